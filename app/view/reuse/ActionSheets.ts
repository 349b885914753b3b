// The app's three action sheets are toolkit sheets whose texts can be re-set by item id.
import { ActionSheet, Button, Label } from '../../toolkit/index.ts';
import type { ButtonUi } from '../../toolkit/index.ts';

export interface SheetButton {
  itemId: string;
  text: string;
  ui: ButtonUi;
  cls?: string;
  onTap: () => void;
}

export class TextActionSheet extends ActionSheet {
  /** Sets the text of each label or button named by its item id. */
  setTexts(texts: Record<string, string>): void {
    for (const [itemId, text] of Object.entries(texts)) {
      for (const item of this.query(`[itemId=${itemId}]`)) {
        if (item instanceof Button || item instanceof Label) item.setText(text);
      }
    }
  }
}

export function buildActionSheet(id: string, label: { itemId: string; text: string } | null, buttons: readonly SheetButton[]): TextActionSheet {
  const sheet = new TextActionSheet({ id, hidden: true, cls: 'q-app-sheet' });
  // The sheet is named by its label, or else by its first choice (a logout sheet is "Logout").
  let name: HTMLElement | undefined;
  if (label) name = sheet.add(new Label({ itemId: label.itemId, text: label.text, cls: 'q-sheet-label' })).el;
  for (const b of buttons) {
    const button = sheet.add(new Button({ itemId: b.itemId, text: b.text, ui: b.ui, ...(b.cls ? { cls: b.cls } : {}), handler: () => b.onTap() }));
    name ??= button.el.querySelector<HTMLElement>('.q-button-text') ?? button.el;
  }
  if (name) {
    name.id ||= `${id}-name`;
    sheet.el.setAttribute('aria-labelledby', name.id);
  }
  return sheet;
}
