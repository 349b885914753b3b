/*
 * Checks the date field and the wheels of its picker: the text shown, the entries offered, and how
 * keys, mouse wheel, taps and drags change the value. Wheels depend on each other, as month and
 * year decide which days exist. make() adds a field to the page and notes it for the cleanup,
 * while labels() and key() read and turn one wheel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatePickerField, FIRST_YEAR, LAST_YEAR } from '../../app/toolkit/picker.ts';

const fields: DatePickerField[] = [];
function make(withTime: boolean): DatePickerField {
  const f = new DatePickerField({ withTime });
  document.body.append(f.el);
  fields.push(f);
  return f;
}
// destroy() also takes away the picker, which removing the field's element alone might leave
// behind. The last test destroys its field itself, so a second call must do no harm.
afterEach(() => { for (const f of fields.splice(0)) f.destroy(); });

/**
 * The entries of one wheel in page order, read from the picker rather than from the field's
 * element.
 */
const labels = (f: DatePickerField, wheel: 'day' | 'month' | 'year' | 'hour' | 'minute'): string[] =>
  [...f.picker.querySelectorAll(`[data-wheel=${wheel}] .q-wheel-item`)].map((n) => n.textContent ?? '');
/**
 * The wheel must exist: a field made without time has no hour wheel to send a key to.
 */
const key = (f: DatePickerField, wheel: 'day' | 'month' | 'year' | 'hour' | 'minute', k: string): void => {
  f.getWheel(wheel)!.el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
};

describe('the date and date-time wheel pickers', () => {
  it('shows a date-time as "d M Y h:i A" while the hour wheel shows the 24-hour clock', () => {
    const f = make(true);
    // Months count from 0 in a Date, so 2 is March. Hour 14 reads "02 PM" in the field but "14" on
    // the wheel.
    f.setValue(new Date(2080, 2, 7, 14, 5));
    expect(f.getFormattedValue()).toBe('07 Mar 2080 02:05 PM');
    expect(f.getWheel('hour')!.getLabel()).toBe('14');
    expect(labels(f, 'hour')).toHaveLength(24);
    expect(labels(f, 'minute').at(-1)).toBe('59');
    expect(labels(f, 'month')[0]).toBe('Jan');
    // Both end years are included, hence the + 1.
    expect(labels(f, 'year')).toEqual(Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(FIRST_YEAR + i)));
  });

  it('offers full month names on the date wheel, no time wheels, and formats "d M Y"', () => {
    const f = make(false);
    f.setValue(new Date(2024, 2, 5));
    expect(f.getFormattedValue()).toBe('05 Mar 2024');
    expect(labels(f, 'month')[8]).toBe('September');
    expect(f.getWheel('hour')).toBeNull();
    f.setValue(null);
    expect(f.getFormattedValue()).toBe('');
  });

  it('refills the day wheel for the chosen month and year and keeps the day within it', () => {
    const f = make(false);
    f.setValue(new Date(2080, 0, 31));
    // From 31 January this goes to February 2080, a leap year: the wheel is cut to 29 days and the
    // day drops from 31 to 29.
    key(f, 'month', 'ArrowDown');
    expect(labels(f, 'day')).toHaveLength(29);
    expect(f.getValue()?.toDateString()).toBe(new Date(2080, 1, 29).toDateString());
    // The neighbouring year is no leap year, so the 29th becomes the 28th.
    key(f, 'year', 'ArrowUp');
    expect(labels(f, 'day')).toHaveLength(28);
    expect(f.getValue()?.getDate()).toBe(28);
  });

  it('turns by the mouse wheel, by a tap on an entry and by a drag, setting the value when it stops', () => {
    const f = make(true);
    f.setValue(new Date(2030, 5, 10, 8, 30));
    const changes: (Date | null)[] = [];
    f.on('change', (_f, d) => changes.push(d));
    f.getWheel('minute')!.el.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true }));
    expect(f.getValue()?.getMinutes()).toBe(31);
    (f.picker.querySelector('[data-wheel=hour] [data-index="20"]') as HTMLElement).click();
    expect(f.getValue()?.getHours()).toBe(20);
    const day = f.getWheel('day')!.el;
    // A MouseEvent carries clientY but no pointerId, so the id is defined on it by hand.
    const pointer = (type: string, y: number): void => {
      const e = new MouseEvent(type, { clientY: y, bubbles: true }) as MouseEvent & { pointerId: number };
      Object.defineProperty(e, 'pointerId', { value: 1 });
      day.dispatchEvent(e);
    };
    pointer('pointerdown', 200);
    pointer('pointermove', 130);
    // The day stays at 10 while the pointer is down. Letting go after 72 px upwards sets it two
    // entries on, to 12.
    expect(f.getValue()?.getDate()).toBe(10);
    pointer('pointerup', 128);
    expect(f.getValue()?.getDate()).toBe(12);
    // One change for each way of turning: the drag reports once, not for every move.
    expect(changes).toHaveLength(3);
  });

  it('docks its picker at the bottom of the screen, shows and hides it, and removes it with the field', () => {
    const f = make(false);
    f.input.click();
    expect(f.isPickerShown()).toBe(true);
    expect(f.picker.isConnected).toBe(true);
    f.hidePicker();
    expect(f.picker.hidden).toBe(true);
    // A disabled field must not open its picker on a tap.
    f.disable();
    f.input.click();
    expect(f.isPickerShown()).toBe(false);
    f.destroy();
    expect(f.picker.isConnected).toBe(false);
  });
});
