// The choice lists: one tap chooses in a `ListView`; a `MultiListView` ticks several items,
// each item's tick mark keyed by the code's "Value".
import { List } from '../../toolkit/index.ts';
import { cutListText } from '../../format/index.ts';
import type { ActivityCode, GenericChoicePart, MultiPartPart } from '../../model/config/index.ts';
import type { ControlValue, RestoreStep } from '../../model/wizard/index.ts';
import type { PartView } from './PartView.ts';

export const TICK_IMAGE = 'resources/images/checked.png';

export class ListView extends List<ActivityCode> implements PartView {
  static override typeName = 'listView';
  /** The page says the part's name and description above the list. */
  readonly titles = 'part';

  constructor(private readonly part: GenericChoicePart) {
    super({
      itemId: part.partId, width: '100%', height: 400, mode: 'single', disclosure: true, cls: 'q-rounded-list', selectedCls: 'q-selected',
      itemTpl: (code) => cutListText(code.description),
    });
  }

  /** The part's codes, the list as high as they are. */
  fill(): void {
    this.setData(this.part.codes);
    this.fitHeight();
  }

  read(): ControlValue {
    return { kind: 'none' };
  }

  /** The recorded choice selected again, without raising a tap. */
  restore(step: RestoreStep): void {
    if (step.kind !== 'choice') return;
    this.getData().forEach((code, i) => { if (step.descriptions.includes(code.description)) this.select(i, false, true); });
  }
}

export class MultiListView extends List<ActivityCode> implements PartView {
  static override typeName = 'multiListView';
  /** The page says the part's name and description above the list. */
  readonly titles = 'part';

  constructor(private readonly part: MultiPartPart) {
    super({
      itemId: part.partId, width: '100%', height: 500, mode: 'multi', cls: 'q-rounded-list q-wz-multi', selectedCls: 'q-selected',
      itemTpl: (code) => {
        const row = document.createElement('div');
        row.className = 'q-wz-multi-row';
        const text = document.createElement('span');
        text.className = 'q-wz-multi-text';
        text.textContent = cutListText(code.description);
        // The box shows empty until the item is chosen, so every row looks like one to tick.
        const box = document.createElement('span');
        box.className = 'q-wz-tickbox';
        box.setAttribute('aria-hidden', 'true');
        const tick = document.createElement('img');
        tick.className = 'q-wz-tick';
        tick.src = TICK_IMAGE;
        tick.width = 15;
        tick.height = 15;
        tick.alt = '';
        tick.dataset['value'] = String(code.value);
        tick.hidden = true;
        box.append(tick);
        row.append(text, box);
        return row;
      },
    });
    // A quick second tap on the same item still ticks or unticks it.
    this.on('itemdoubletap', (_list, index) => {
      if (this.isSelected(index)) this.deselect(index);
      else this.select(index);
    });
  }

  /** The part's codes, the list as high as they are. */
  fill(): void {
    this.setData(this.part.codes);
    this.fitHeight();
  }

  read(): ControlValue {
    return { kind: 'chosen', codes: this.getSelection() };
  }

  /** The recorded choices ticked again, each selection raised so it shows its tick mark. */
  restore(step: RestoreStep): void {
    if (step.kind !== 'ticks') return;
    this.getData().forEach((code, i) => { if (step.descriptions.includes(code.description)) this.select(i, true, false); });
  }

  /** The tick mark of the item whose code has this "Value". */
  tickMark(value: string | number): HTMLElement | null {
    for (let i = 0; i < this.getCount(); i++) {
      const tick = this.getItemElement(i)?.querySelector<HTMLElement>('.q-wz-tick');
      if (tick && tick.dataset['value'] === String(value)) return tick;
    }
    return null;
  }
}
