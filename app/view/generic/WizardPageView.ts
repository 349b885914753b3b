// One page of the wizard: its title and subtitle, the parts' components in configuration order,
// and the page buttons that leave a page of free-text or multiple-choice parts.
import { Button, Container, FormPanel, Label, Spacer, afterLayout, isNamed, labelWith } from '../../toolkit/index.ts';
import type { Component } from '../../toolkit/index.ts';
import type { PageButtons } from '../../model/wizard/index.ts';
import { NextButtonView } from '../reuse/NextButtonView.ts';

export class WizardPageView extends FormPanel {
  constructor() {
    super({ cls: 'q-wz-page', scrollable: 'vertical', align: 'center' });
    this.add([
      new Label({ itemId: 'title', width: '100%', cls: 'q-wz-title' }),
      new Label({ itemId: 'subTitle', width: '90%', cls: 'q-wz-subtitle' }),
    ]);
  }

  /** The page's title label ("title"), while it has one. */
  title(): Label | undefined {
    return this.child<Label>('[itemId=title]');
  }

  /** The page's subtitle label ("subTitle"), while it has one. */
  subTitle(): Label | undefined {
    return this.child<Label>('[itemId=subTitle]');
  }

  addPart(component: Component): void {
    this.add(component);
  }

  /** The page buttons after the parts, captioned with the words of `translate`. */
  addPageButtons(buttons: PageButtons, translate: (key: string) => string): void {
    if (buttons === 'next') {
      this.add(new Container({ itemId: 'nextButtonPanel', width: '100%', align: 'center', items: [new NextButtonView({ text: translate('Next'), width: '95%', height: '10%' })] }));
    } else if (buttons !== 'none') {
      const next = new NextButtonView({ text: translate('Next'), width: buttons === 'nextOverNone' ? '100%' : '49.5%' });
      const none = new Button({ text: translate('None'), action: 'none', width: buttons === 'nextOverNone' ? '100%' : '49.5%' });
      this.add(buttons === 'nextOverNone'
        ? new Container({ itemId: 'nextNoneButtonPanel', width: '95%', items: [next, none] })
        : new Container({ itemId: 'nextNoneButtonPanel', width: '95%', layout: 'horizontal', items: [none, new Spacer({ width: '1%' }), next] }));
    }
  }

  /** Every field and list of the page that has no heading of its own is named by the page's
   *  title (which says what to enter) and described by its subtitle. */
  nameControls(): void {
    const title = this.title();
    const subTitle = this.subTitle();
    if (!title || !subTitle) return;
    for (const control of this.el.querySelectorAll<HTMLElement>('input, textarea, [role=list]')) {
      if (!isNamed(control)) labelWith(control, [title.el], [subTitle.el]);
    }
  }

  /** Once the page is on screen: a subtitle higher than the title is drawn at 100%, else at
   *  105%; a free-text part's second heading higher than the title at 100%. The heights are
   *  read where the browser has laid the new page out anyway, in a ResizeObserver callback
   *  after the layout of its first frame and before its paint; the sizes are written there. */
  fitTitles(): void {
    const title = this.title();
    const subTitle = this.subTitle();
    if (!title || !subTitle) return;
    const seconds = this.query<Label>('[itemId=textAreaViewSubtitleLbl]');
    const fit = () => {
      const titleHeight = title.el.offsetHeight;
      const subTitleHigher = subTitle.el.offsetHeight > titleHeight;
      const higher = seconds.filter((second) => second.el.offsetHeight > titleHeight);
      subTitle.el.style.fontSize = subTitleHigher ? '100%' : '105%';
      for (const second of higher) second.el.style.fontSize = '100%';
    };
    afterLayout(this.el.ownerDocument, () => {
      if (!this.isDestroyed()) fit();
    });
  }
}
