// Date and date-time fields with their wheel pickers. The field is read-only text; a tap opens
// its picker, a sheet docked at the bottom of the screen that is not modal and has no Done or
// Cancel: the field's value follows the wheels each time one stops. Wheels turn by touch or
// mouse drag, by the mouse wheel, by a tap on an entry, and by the arrow, page, Home and End keys.
import { Component } from './component.ts';
import type { ComponentConfig, ComponentEvents } from './component.ts';
import './picker.css';
import { daysInMonth, formatDate, MONTH_FULL_NAMES, MONTH_SHORT_NAMES } from '../format/date.ts';

export const WHEEL_ITEM_PX = 36;
export const FIRST_YEAR = 1980;
export const LAST_YEAR = 2080;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const clamp = (n: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, n));

/** One wheel: a column of entries of which the one in the middle band is chosen. */
export class Wheel {
  readonly el: HTMLElement;
  private readonly track: HTMLElement;
  private labels: string[] = [];
  private index = 0;
  private drag: { startY: number; startIndex: number; moved: boolean; id: number } | null = null;

  constructor(readonly name: string, private readonly onStop: (wheel: Wheel) => void) {
    const el = document.createElement('div');
    el.className = 'q-wheel';
    el.dataset['wheel'] = name;
    el.tabIndex = 0;
    el.setAttribute('role', 'spinbutton');
    el.setAttribute('aria-label', name);
    this.track = document.createElement('div');
    this.track.className = 'q-wheel-track';
    const band = document.createElement('div');
    band.className = 'q-wheel-band';
    el.append(this.track, band);
    this.el = el;
    el.addEventListener('keydown', (e) => this.onKey(e));
    el.addEventListener('wheel', (e) => {
      e.preventDefault();
      if (e.deltaY !== 0) this.turnTo(this.index + (e.deltaY > 0 ? 1 : -1));
    }, { passive: false });
    el.addEventListener('pointerdown', (e) => this.onDown(e));
    el.addEventListener('pointermove', (e) => this.onMove(e));
    el.addEventListener('pointerup', (e) => this.onUp(e));
    el.addEventListener('pointercancel', () => this.endDrag());
    // A click on an entry (also the click a touch tap ends in) turns the wheel to it.
    el.addEventListener('click', (e) => {
      const item = (e.target as Element | null)?.closest<HTMLElement>('.q-wheel-item');
      if (item && this.el.contains(item)) this.turnTo(Number(item.dataset['index']));
    });
  }

  setLabels(labels: readonly string[]): void {
    this.labels = labels.slice();
    const frag = document.createDocumentFragment();
    this.labels.forEach((text, i) => {
      const item = document.createElement('div');
      item.className = 'q-wheel-item';
      item.dataset['index'] = String(i);
      item.textContent = text;
      frag.append(item);
    });
    this.track.replaceChildren(frag);
    this.setIndex(this.index);
  }

  getIndex(): number {
    return this.index;
  }

  getLabel(): string {
    return this.labels[this.index] ?? '';
  }

  /** Shows the entry without raising a stop. */
  setIndex(index: number): void {
    this.index = clamp(Math.round(index), 0, Math.max(0, this.labels.length - 1));
    this.place(0);
    this.el.setAttribute('aria-valuenow', String(this.index));
    this.el.setAttribute('aria-valuetext', this.getLabel());
    this.track.querySelectorAll('.q-wheel-selected').forEach((n) => n.classList.remove('q-wheel-selected'));
    this.track.children[this.index]?.classList.add('q-wheel-selected');
  }

  /** Turns to the entry and stops there. */
  turnTo(index: number): void {
    this.setIndex(index);
    this.onStop(this);
  }

  private place(offsetPx: number): void {
    // The chosen entry sits in the middle of a wheel five entries high.
    this.track.style.transform = `translateY(${(2 - this.index) * WHEEL_ITEM_PX + offsetPx}px)`;
  }

  private onKey(e: KeyboardEvent): void {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    let target: number | null = null;
    if (e.key in steps) target = this.index + (steps[e.key] ?? 0);
    else if (e.key === 'Home') target = 0;
    else if (e.key === 'End') target = this.labels.length - 1;
    if (target === null) return;
    e.preventDefault();
    this.turnTo(target);
  }

  private onDown(e: PointerEvent): void {
    this.drag = { startY: e.clientY, startIndex: this.index, moved: false, id: e.pointerId };
    try { this.el.setPointerCapture(e.pointerId); } catch { /* not every pointer can be captured */ }
  }

  private onMove(e: PointerEvent): void {
    const d = this.drag;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (Math.abs(dy) > 4) d.moved = true;
    if (!d.moved) return;
    const shift = -dy / WHEEL_ITEM_PX;
    const idx = clamp(d.startIndex + shift, 0, Math.max(0, this.labels.length - 1));
    this.index = d.startIndex;
    this.place((d.startIndex - idx) * WHEEL_ITEM_PX);
  }

  private onUp(e: PointerEvent): void {
    const d = this.drag;
    if (!d || d.id !== e.pointerId) return;
    this.endDrag();
    if (!d.moved) return;
    const dy = e.clientY - d.startY;
    this.turnTo(d.startIndex + Math.round(-dy / WHEEL_ITEM_PX));
  }

  private endDrag(): void {
    this.drag = null;
  }
}

export interface DatePickerFieldConfig extends ComponentConfig {
  /** Adds hour and minute wheels; the display becomes "d M Y h:i A". */
  withTime?: boolean;
  label?: string;
}

export type DatePickerFieldEvents = ComponentEvents & {
  change: [DatePickerField, Date | null];
};

/** A date (or date and time) field with its docked wheel picker. */
export class DatePickerField extends Component<DatePickerFieldEvents> {
  static override typeName = 'datepickerfield';

  readonly input: HTMLInputElement;
  readonly picker: HTMLElement;
  readonly withTime: boolean;
  private readonly wheels: { day: Wheel; month: Wheel; year: Wheel; hour: Wheel | null; minute: Wheel | null };
  private value: Date | null = null;
  private pickerShown = false;

  constructor(config: DatePickerFieldConfig = {}) {
    super(config);
    this.withTime = config.withTime ?? false;
    if (config.label) {
      const label = document.createElement('label');
      label.className = 'q-field-label';
      label.textContent = config.label;
      this.el.append(label);
    }
    const wrap = document.createElement('div');
    wrap.className = 'q-field-input';
    this.input = document.createElement('input');
    this.input.type = 'text';
    this.input.readOnly = true;
    this.input.className = 'q-input q-date-input';
    wrap.append(this.input);
    this.el.append(wrap);
    this.input.addEventListener('click', () => {
      if (!this.isDisabled()) this.showPicker();
    });

    this.picker = document.createElement('div');
    this.picker.className = 'q-wheel-picker';
    this.picker.dataset['type'] = this.withTime ? 'dateTimePicker' : 'datePicker';
    this.picker.hidden = true;
    const stop = (): void => this.onWheelStop();
    const years = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i));
    this.wheels = {
      day: new Wheel('day', stop),
      month: new Wheel('month', stop),
      year: new Wheel('year', stop),
      hour: this.withTime ? new Wheel('hour', stop) : null,
      minute: this.withTime ? new Wheel('minute', stop) : null,
    };
    this.wheels.month.setLabels(this.withTime ? MONTH_SHORT_NAMES : MONTH_FULL_NAMES);
    this.wheels.year.setLabels(years);
    this.wheels.hour?.setLabels(Array.from({ length: 24 }, (_, i) => pad2(i)));
    this.wheels.minute?.setLabels(Array.from({ length: 60 }, (_, i) => pad2(i)));
    this.fillDays(2000, 0);
    for (const w of this.allWheels()) this.picker.append(w.el);
  }

  private allWheels(): Wheel[] {
    const { day, month, year, hour, minute } = this.wheels;
    return [day, month, year, ...(hour ? [hour] : []), ...(minute ? [minute] : [])];
  }

  private fillDays(year: number, month: number): void {
    const n = daysInMonth(year, month);
    const keep = this.wheels.day.getIndex();
    this.wheels.day.setLabels(Array.from({ length: n }, (_, i) => pad2(i + 1)));
    this.wheels.day.setIndex(Math.min(keep, n - 1));
  }

  /** The date the wheels show (wheels the picker lacks take the current time). */
  private dateFromWheels(): Date {
    const now = new Date();
    const year = FIRST_YEAR + this.wheels.year.getIndex();
    const month = this.wheels.month.getIndex();
    const day = Math.min(this.wheels.day.getIndex() + 1, daysInMonth(year, month));
    const hour = this.wheels.hour ? this.wheels.hour.getIndex() : now.getHours();
    const minute = this.wheels.minute ? this.wheels.minute.getIndex() : now.getMinutes();
    return new Date(year, month, day, hour, minute, 0, 0);
  }

  private onWheelStop(): void {
    // The day wheel offers the days of the chosen month and year.
    this.fillDays(FIRST_YEAR + this.wheels.year.getIndex(), this.wheels.month.getIndex());
    this.writeValue(this.dateFromWheels());
  }

  private writeValue(date: Date | null): void {
    const old = this.value;
    this.value = date === null ? null : new Date(date.getTime());
    this.input.value = date === null ? '' : formatDate(date, this.withTime ? 'd M Y h:i A' : 'd M Y');
    if ((old?.getTime() ?? null) !== (this.value?.getTime() ?? null)) this.emit('change', [this, this.getValue()]);
  }

  /** Sets the text (display format) and the wheels; null empties the text. */
  setValue(date: Date | null): this {
    if (date !== null) {
      const year = clamp(date.getFullYear(), FIRST_YEAR, LAST_YEAR);
      this.wheels.year.setIndex(year - FIRST_YEAR);
      this.wheels.month.setIndex(date.getMonth());
      this.fillDays(year, date.getMonth());
      this.wheels.day.setIndex(date.getDate() - 1);
      this.wheels.hour?.setIndex(date.getHours());
      this.wheels.minute?.setIndex(date.getMinutes());
    }
    this.writeValue(date);
    return this;
  }

  getValue(): Date | null {
    return this.value === null ? null : new Date(this.value.getTime());
  }

  /** The wheel of that name ("day", "month", "year", "hour", "minute"), for tests and keys. */
  getWheel(name: 'day' | 'month' | 'year' | 'hour' | 'minute'): Wheel | null {
    return this.wheels[name];
  }

  getFormattedValue(): string {
    return this.input.value;
  }

  /** Docks the picker at the bottom of the screen the field is on. */
  showPicker(): void {
    const host = this.el.closest('[data-type=viewport]') ?? this.el.ownerDocument.body;
    if (this.picker.parentElement !== host) host.append(this.picker);
    this.picker.hidden = false;
    this.pickerShown = true;
  }

  hidePicker(): void {
    this.picker.hidden = true;
    this.pickerShown = false;
  }

  isPickerShown(): boolean {
    return this.pickerShown;
  }

  protected override applyDisabled(disabled: boolean): void {
    this.input.disabled = disabled;
  }

  protected override beforeDestroy(): void {
    this.picker.remove();
  }
}
