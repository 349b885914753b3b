// The page builder: one wizard page for `Page` of the current event type, with a control per
// part (found by part id and panel id), the page buttons, captions, headings and initial values.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import { Button, Container, FormPanel, Label, Spacer, isNamed, labelWith } from '../../toolkit/index.ts';
import type { Component } from '../../toolkit/index.ts';
import { partsOnPage } from '../../model/config/index.ts';
import type { ConfigPart, GenericInputPart } from '../../model/config/index.ts';
import { pageButtons } from '../../model/wizard/index.ts';
import { AccountNumber, AddressId, ContactId } from '../../view/generic/IdentifierViews.ts';
import {
  DatePickerView, DateTimePickerView, EMailFieldView, NumberFieldView, TextAreaView, TextFieldView, URLFieldView,
} from '../../view/generic/InputViews.ts';
import { ListView, MultiListView } from '../../view/generic/ChoiceViews.ts';
import { ImageFileView } from '../../view/standalone/ImageFileView.ts';
import { NextButtonView } from '../../view/reuse/NextButtonView.ts';
import type { PartView } from '../../view/generic/PartView.ts';
import { pageFrom } from './wizard.ts';
import { memberOf } from '../../model/login.ts';
import { TRANSITIONS } from '../../view/transitions.ts';

/**
 * Reads the member's permission from the login data at the moment of the call, so the answer is as
 * current as `loginJson` is when a page is built.
 */
function isAllowed(vtc: ViewTransitionController, member: 'allowAccountSearch' | 'allowFreetextNone'): boolean {
  return memberOf(vtc.constants.loginJson)[member];
}

/**
 * Searches the page in `wizardPage`, so while a page is being built it finds the new page's
 * labels, and before the first page it gives undefined. Callers therefore use `?.` or return
 * early.
 */
function pageLabel(vtc: ViewTransitionController, itemId: 'title' | 'subTitle'): Label | undefined {
  return vtc.wizardPage?.child<Label>(`[itemId=${itemId}]`);
}

/** The button row of a Generic input part: none button (when it has a none code) and Next. */
function inputButtonRow(part: GenericInputPart): Container {
  // The buttons get no captions here. `setFormData` finds them later by `genericNoneButton` and
  // `genericNextButton`, so these item ids have to stay the same in both places. With a none code
  // the row is 49.5% + 1% + 49.5% = 100%.
  const row = new Container({ layout: 'horizontal', width: '90%', cls: 'q-wz-button-row', style: { 'margin-top': '2%' } });
  if (part.noneCode) {
    row.add([
      new Button({ cls: 'zeroButton', ui: 'decline', width: '49.5%', itemId: 'genericNoneButton' }),
      new Spacer({ width: '1%' }),
      new Button({ ui: 'confirm', action: 'nextbutton', width: '49.5%', itemId: 'genericNextButton' }),
    ]);
  } else row.add(new Button({ ui: 'confirm', action: 'nextbutton', width: '100%', itemId: 'genericNextButton' }));
  return row;
}

/** The part's component, and the component that carries its part id (they differ for wrappers). */
function createPart(vtc: ViewTransitionController, part: ConfigPart): { outer: Component; main: PartView } | null {
  // `outer` is what goes on the page; `main` is what `wizardPartViews` keeps and what
  // `setFormData` tests with `instanceof`. Returning a wrapper as `main` would leave the part
  // without texts and data.
  const screen = vtc.app.platform.device.screenSize();
  switch (part.kind) {
    case 'AccountId': { const v = new AccountNumber(part.partId); return { outer: v, main: v }; }
    case 'ContactId': { const v = new ContactId(part.partId); return { outer: v, main: v }; }
    case 'AddressId': { const v = new AddressId(part.partId); return { outer: v, main: v }; }
    case 'FreeText': {
      const view = new TextAreaView(part.partId);
      return { outer: new Container({ itemId: part.panelId, width: '95%', align: 'center', items: [view] }), main: view };
    }
    case 'GenericInput': {
      let view: EMailFieldView | NumberFieldView | URLFieldView | TextFieldView;
      switch (part.inputType) {
        case 'Email': view = new EMailFieldView(part.partId); break;
        case 'Numeric': view = new NumberFieldView(part.partId); break;
        case 'Url': view = new URLFieldView(part.partId); break;
        case 'Text': view = new TextFieldView(part.partId); break;
        case 'DateTime':
        case 'Date': {
          const picker = part.inputType === 'Date' ? new DatePickerView(part.partId, screen.height) : new DateTimePickerView(part.partId, screen.height);
          // The date kinds differ from the other inputs: the button row goes into the picker's own
          // block, and a wrapper with the panel id surrounds the picker. They return here, so
          // `view` is assigned whenever the lines after the inner switch run.
          picker.block.add(inputButtonRow(part));
          const wrapper = new Container({ itemId: part.panelId, width: '100%', cls: 'q-wz-date-panel', items: [picker] });
          return { outer: wrapper, main: picker };
        }
      }
      view.add(inputButtonRow(part));
      return { outer: view, main: view };
    }
    case 'GenericChoice': {
      const list = new ListView(part.partId);
      return { outer: new Container({ itemId: part.panelId, width: '95%', items: [list] }), main: list };
    }
    case 'MultiPart': {
      const list = new MultiListView(part.partId);
      return { outer: new Container({ itemId: part.panelId, width: '95%', items: [list] }), main: list };
    }
    case 'File': {
      // The second argument alone tells a signature part from an image part here; the captions
      // that go with it are chosen in `setFormData`.
      const view = new ImageFileView(part.panelId, part.signature ? 'takeSignatureBtn' : 'takeImageBtn');
      return { outer: view, main: view };
    }
  }
}

/**
 * Builds the page for `Page` in a fixed order: settle the page number, clear away the old page,
 * add a control per part and fill it, add the page buttons, slide the page in, then do what needs
 * it on screen (open pickers, measure titles). When no page is left it shows the event summary
 * instead.
 */
function setViewAndDataForQuelvo(this: ViewTransitionController): void {
  const c = this.constants;
  const events = this.eventsMainView();
  const eventType = this.currentEventType();
  if (!events || !eventType) return;
  // A page number that no part carries is passed over without counting.
  const page = pageFrom(eventType, c.Page);
  if (page === null) {
    this.showEventSummary();
    return;
  }
  // Stored before any part is built, because `setFormData` ignores a part whose page differs from
  // `c.Page`.
  c.Page = page;

  // The page shown before and the summary (built last when Back leaves it) go. The one on screen
  // stays until the new page has slid over it: removing the visible card first would let the
  // event type list (card 0) show, and take taps, during the slide.
  const outgoing = events.getActiveItem();
  // Only a component that is the active card lands in this list; the others are destroyed at once.
  // The checks also cover `wizardPage` and `generatedItem` being the same component, which must
  // not be handled twice.
  const leaving: Component[] = [];
  for (const old of [this.wizardPage, this.generatedItem]) {
    if (!old || old.isDestroyed() || leaving.includes(old)) continue;
    if (old === outgoing) leaving.push(old);
    else old.destroy();
  }
  this.generatedItem = null;
  // A fresh map, so that a look-up by part index cannot return a view of the page being left.
  this.wizardPartViews = new Map();
  const panel = new FormPanel({ cls: 'q-wz-page', scrollable: 'vertical', align: 'center' });
  panel.add([
    new Label({ itemId: 'title', width: '100%', cls: 'q-wz-title' }),
    new Label({ itemId: 'subTitle', width: '90%', cls: 'q-wz-subtitle' }),
  ]);
  // Has to be set before the loop below: `setFormData` reaches the title and subtitle through
  // `wizardPage`, and would otherwise write to the old page's labels.
  this.wizardPage = panel;

  const parts = partsOnPage(eventType, page);
  for (const part of parts) {
    c.indexForViewTransition = part.index;
    const built = createPart(this, part);
    if (!built) continue;
    if (part.kind === 'GenericInput' && (part.inputType === 'Date' || part.inputType === 'DateTime')) this.isPickerPage = true;
    // The view is registered before `setFormData` runs, since that method looks it up by index and
    // returns without doing anything when it is absent.
    this.wizardPartViews.set(part.index, built.main);
    panel.add(built.outer);
    this.setFormData(part.partId, part.index);
  }

  const t = (k: string): string => this.getTranslationText(k);
  // The value 'none' means that no button row is added here, not that a None button is. 'next'
  // gives a single Next button, 'nextOverNone' stacks Next above None at full width, and the
  // remaining case puts None to the left of Next at 49.5% each with a 1% gap.
  const buttons = pageButtons(parts, isAllowed(this, 'allowFreetextNone'));
  if (buttons === 'next') {
    panel.add(new Container({ itemId: 'nextButtonPanel', width: '100%', align: 'center', items: [new NextButtonView({ text: t('Next'), width: '95%', height: '10%' })] }));
  } else if (buttons !== 'none') {
    const next = new NextButtonView({ text: t('Next'), width: buttons === 'nextOverNone' ? '100%' : '49.5%' });
    const none = new Button({ text: t('None'), action: 'none', width: buttons === 'nextOverNone' ? '100%' : '49.5%' });
    panel.add(buttons === 'nextOverNone'
      ? new Container({ itemId: 'nextNoneButtonPanel', width: '95%', items: [next, none] })
      : new Container({ itemId: 'nextNoneButtonPanel', width: '95%', layout: 'horizontal', items: [none, new Spacer({ width: '1%' }), next] }));
  }

  // Runs after the last part has been added, because it only finds controls that are already
  // inside the panel.
  nameControls(panel);

  // The flag works once: it is cleared here, so the page after this one slides forward again
  // unless Back sets it anew. The animation has to be chosen before `setActiveItem` starts the
  // switch.
  if (this.frmBackBtnTap) {
    this.frmBackBtnTap = false;
    events.setAnimation(TRANSITIONS.back);
  } else events.setAnimation(TRANSITIONS.forward);
  this.setWizardPageTitle();
  events.setActiveItem(panel);
  for (const old of leaving) {
    // Asked after `setActiveItem`: if no slide is running, nothing will fire later to remove the
    // old page, so it goes immediately. During a slide its removal waits for `activeitemchange`.
    if (!events.isSwitching()) {
      old.destroy();
      continue;
    }
    // Sliding out: no longer the page, and out of reach of taps and look-ups.
    old.removeCls('q-wz-page');
    old.addCls('q-wz-leaving');
    old.el.inert = true;
    events.once('activeitemchange', () => { if (!old.isDestroyed()) old.destroy(); });
  }
  // Date pickers open with their page (after it is on screen, so they dock to it).
  for (const part of parts) {
    const view = this.wizardPartViews.get(part.index);
    if (view instanceof DatePickerView || view instanceof DateTimePickerView) view.dateField.showPicker();
  }
  // Last, because it compares rendered heights, and an element that is not laid out measures 0.
  this.resetFontSizeOfTitles();
}

/** Every field and list of the page that has no heading of its own is named by the page's
 *  title (which says what to enter) and described by its subtitle. */
function nameControls(panel: FormPanel): void {
  const title = panel.child<Label>('[itemId=title]');
  const subTitle = panel.child<Label>('[itemId=subTitle]');
  if (!title || !subTitle) return;
  // Covers the controls of all parts on the page at once; those that already have a name keep it.
  for (const control of panel.el.querySelectorAll<HTMLElement>('input, textarea, [role=list]')) {
    if (!isNamed(control)) labelWith(control, [title.el], [subTitle.el]);
  }
}

/**
 * Fills one part's view with captions, hints and starting values, choosing by the view's class
 * and, for inputs, by the part's kind. It does nothing if the part is unknown, belongs to another
 * page or has no view yet.
 */
function setFormData(this: ViewTransitionController, _partId: string, index: number): void {
  const c = this.constants;
  const part = this.currentEventType()?.parts.find((p) => p.index === index);
  const view = this.wizardPartViews.get(index);
  if (!part || part.page !== c.Page || !view) return;
  const t = (k: string): string => this.getTranslationText(k);
  // Searching needs both a connection and the member's permission. If either is lacking, the
  // search button is hidden and the heading asks for the number only.
  const searchable = this.app.platform.device.isOnline() && isAllowed(this, 'allowAccountSearch');
  const title = pageLabel(this, 'title');
  const subTitle = pageLabel(this, 'subTitle');
  // Used for views that carry their own heading. The two labels belong to the whole page, so when
  // several parts share it, a later part can overwrite or empty what an earlier one set.
  const emptyTitles = (): void => { title?.setText(''); subTitle?.setText(''); };

  if (view instanceof AccountNumber) {
    view.searchButton.setText(t('Search Accounts'));
    view.nextButton.setText(t('Next'));
    view.searchButton.setHidden(!searchable);
    view.heading.setText(t(searchable ? 'Enter Account ID or Search' : 'Enter Account'));
    emptyTitles();
  } else if (view instanceof ContactId || view instanceof AddressId) {
    const word = view instanceof ContactId ? 'Contact' : 'Address';
    view.searchButton.setText(t('Search'));
    view.nextButton.setText(t('Next'));
    view.noneButton.setText(t('Unknown'));
    view.searchButton.setHidden(!searchable);
    // Without the search button, Next takes over its room: 49.5% plus a 1% spacer becomes 100%
    // plus 0%.
    view.nextButton.setWidth(searchable ? '49.5%' : '100%');
    view.spacer.setWidth(searchable ? '1%' : '0%');
    // The word becomes part of the translation key, so the complete sentences, such as "Enter
    // Contact ID or Search", are what gets looked up.
    view.heading.setText(t(searchable ? `Enter ${word} ID or Search` : `Enter ${word} ID`));
    emptyTitles();
  } else if (view instanceof TextAreaView) {
    // Only "Enter" is translated; the part's name is shown as the configuration gives it.
    view.heading.setText(t('Enter') + ' ' + part.name);
    if (part.description !== null && part.description !== '') view.subtitle.setText(part.description);
    emptyTitles();
  } else if (part.kind === 'GenericInput') {
    this.setTitleAndSubTitleForPage(index, true);
    if (view instanceof DatePickerView || view instanceof DateTimePickerView) {
      // Date inputs start at the current moment.
      view.dateField.setValue(new Date());
    } else if (view instanceof TextFieldView) {
      // For a text field the part's own description serves as the placeholder, while the subtitle
      // label shows the group description.
      if (part.description !== null && part.description !== '') this.setPlaceHolderForTextArea(view.field, part.description);
      else view.setPlaceholderLook(false);
    }
    const input = view instanceof Container ? view : null;
    const none = input?.down<Button>('[itemId=genericNoneButton]');
    // The None caption comes from the part's none code and is not translated. The button exists
    // only if `inputButtonRow` found such a code.
    if (none && part.noneCode) none.setText(part.noneCode.description);
    input?.down<Button>('[itemId=genericNextButton]')?.setText(t('Next'));
  } else if (view instanceof ListView || view instanceof MultiListView) {
    if (part.kind === 'GenericChoice' || part.kind === 'MultiPart') view.setData(part.codes);
    // The rows go in before `fitHeight`, so that the height is fitted to this part's codes.
    view.fitHeight();
    this.setTitleForPage();
  } else if (view instanceof ImageFileView) {
    view.setDescriptionPlaceholder(t('Description'));
    const signature = part.kind === 'File' && part.signature;
    view.selectButton.setText(t(signature ? 'Take Signature' : 'Select Image'));
    view.noneButton.setText(t(signature ? 'No Signature' : 'No Image'));
    view.nextButton.setText(t('Next'));
  }
}

/**
 * For a Generic input part the title becomes "Enter" plus the name, so a part named "Mileage"
 * gives "Enter Mileage". An empty name or group description leaves its label as it is, whereas a
 * part of another kind empties both labels.
 */
function setTitleAndSubTitleForPage(this: ViewTransitionController, index: number, isGenericInput: boolean): void {
  const part = this.currentEventType()?.parts.find((p) => p.index === index);
  const title = pageLabel(this, 'title');
  const subTitle = pageLabel(this, 'subTitle');
  if (!isGenericInput || part?.kind !== 'GenericInput') {
    title?.setText('');
    subTitle?.setText('');
    return;
  }
  if (part.name !== '') title?.setText(this.getTranslationText('Enter') + ' ' + part.name);
  if (part.groupDescription !== null && part.groupDescription !== '') subTitle?.setText(part.groupDescription);
}

/**
 * Unlike `setTitleAndSubTitleForPage`, this takes the part from `currentPart()` rather than from
 * an index, and shows the bare name without "Enter".
 */
function setTitleForPage(this: ViewTransitionController): void {
  const part = this.currentPart();
  pageLabel(this, 'title')?.setText(part && part.name !== '' ? part.name : '');
  this.setSubTitleForPage();
}

function setSubTitleForPage(this: ViewTransitionController): void {
  const part = this.currentPart();
  pageLabel(this, 'subTitle')?.setText(part?.description ?? '');
}

function resetFontSizeOfTitles(this: ViewTransitionController): void {
  const title = pageLabel(this, 'title');
  const subTitle = pageLabel(this, 'subTitle');
  if (!title || !subTitle) return;
  const titleHeight = title.el.offsetHeight;
  // The title's height is the yardstick: with a title of 24 pixels, a subtitle of 48 gets 100% and
  // one of 24 gets 105%. The subtitles inside text area views, handled next, are only ever set to
  // 100% and otherwise left alone.
  subTitle.el.style.fontSize = subTitle.el.offsetHeight > titleHeight ? '100%' : '105%';
  for (const second of this.wizardPage?.query<Label>('[itemId=textAreaViewSubtitleLbl]') ?? []) {
    if (second.el.offsetHeight > titleHeight) second.el.style.fontSize = '100%';
  }
}

/**
 * These functions call one another through `this`, so they work only as members of the controller.
 * The helpers left out of this object take the controller or the panel as an argument instead.
 */
export const pageOperations = {
  setViewAndDataForQuelvo, setFormData, setTitleAndSubTitleForPage, setTitleForPage,
  setSubTitleForPage, resetFontSizeOfTitles,
};
