// The choice lists: one tap chooses in a `ListView`; a `MultiListView` ticks several items,
// each item's tick mark keyed by the code's "Value".
import { List } from '../../toolkit/index.ts';
import { cutListText } from '../../format/index.ts';
import type { ActivityCode } from '../../model/config/index.ts';

export const TICK_IMAGE = 'resources/images/checked.png';

export class ListView extends List<ActivityCode> {
  static override typeName = 'listView';

  constructor(itemId: string) {
    super({
      itemId, width: '100%', height: 400, mode: 'single', disclosure: true, cls: 'q-rounded-list', selectedCls: 'q-selected',
      itemTpl: (code) => cutListText(code.description),
    });
  }
}

export class MultiListView extends List<ActivityCode> {
  static override typeName = 'multiListView';

  constructor(itemId: string) {
    super({
      itemId, width: '100%', height: 500, mode: 'multi', cls: 'q-rounded-list q-wz-multi', selectedCls: 'q-selected',
      itemTpl: (code) => {
        const row = document.createElement('div');
        row.className = 'q-wz-multi-row';
        const text = document.createElement('span');
        text.className = 'q-wz-multi-text';
        text.textContent = cutListText(code.description);
        const tick = document.createElement('img');
        tick.className = 'q-wz-tick';
        tick.src = TICK_IMAGE;
        tick.width = 15;
        tick.height = 15;
        tick.alt = '';
        tick.dataset['value'] = String(code.value);
        tick.hidden = true;
        row.append(text, tick);
        return row;
      },
    });
    // A quick second tap on the same item still ticks or unticks it.
    this.on('itemdoubletap', (_list, index) => {
      if (this.isSelected(index)) this.deselect(index);
      else this.select(index);
    });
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
