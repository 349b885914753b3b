// The page builder: one wizard page for `Page` of the current event type, with a control per
// part (found by part id and panel id), the page buttons, captions, headings and initial values.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import type { Component, Label } from '../../toolkit/index.ts';
import { partsOnPage } from '../../model/config/index.ts';
import { pageButtons } from '../../model/wizard/index.ts';
import { createPartView } from '../../view/generic/partViews.ts';
import type { PartTexts } from '../../view/generic/PartView.ts';
import { WizardPageView } from '../../view/generic/WizardPageView.ts';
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

function pageLabel(vtc: ViewTransitionController, itemId: 'title' | 'subTitle'): Label | undefined {
  return itemId === 'title' ? vtc.wizardPage?.title() : vtc.wizardPage?.subTitle();
}

/** What the parts of a page are filled with now. */
function partTexts(vtc: ViewTransitionController): PartTexts {
  return {
    translate: (k) => vtc.getTranslationText(k),
    searchable: vtc.app.platform.device.isOnline() && isAllowed(vtc, 'allowAccountSearch'),
    now: new Date(),
    showPlaceholder: (area, text) => vtc.setPlaceHolderForTextArea(area, text),
  };
}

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
  c.Page = page;

  // The page shown before and the summary (built last when Back leaves it) go. The one on screen
  // stays until the new page has slid over it: removing the visible card first would let the
  // event type list (card 0) show, and take taps, during the slide.
  const outgoing = events.getActiveItem();
  const leaving: Component[] = [];
  for (const old of [this.wizardPage, this.generatedItem]) {
    if (!old || old.isDestroyed() || leaving.includes(old)) continue;
    if (old === outgoing) leaving.push(old);
    else old.destroy();
  }
  this.generatedItem = null;
  this.wizardPartViews = new Map();
  const panel = new WizardPageView();
  this.wizardPage = panel;

  const screenHeight = this.app.platform.device.screenSize().height;
  const parts = partsOnPage(eventType, page);
  for (const part of parts) {
    c.indexForViewTransition = part.index;
    const built = createPartView(part, screenHeight);
    if (part.kind === 'GenericInput' && (part.inputType === 'Date' || part.inputType === 'DateTime')) this.isPickerPage = true;
    this.wizardPartViews.set(part.index, built.main);
    panel.addPart(built.outer);
    this.setFormData(part.partId, part.index);
  }

  panel.addPageButtons(pageButtons(parts, isAllowed(this, 'allowFreetextNone')), (k) => this.getTranslationText(k));
  panel.nameControls();

  if (this.frmBackBtnTap) {
    this.frmBackBtnTap = false;
    events.setAnimation(TRANSITIONS.back);
  } else events.setAnimation(TRANSITIONS.forward);
  this.setWizardPageTitle();
  events.setActiveItem(panel);
  for (const old of leaving) {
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
  for (const part of parts) this.wizardPartViews.get(part.index)?.shown?.();
  this.resetFontSizeOfTitles();
}

function setFormData(this: ViewTransitionController, _partId: string, index: number): void {
  const c = this.constants;
  const part = this.currentEventType()?.parts.find((p) => p.index === index);
  const view = this.wizardPartViews.get(index);
  if (!part || part.page !== c.Page || !view) return;
  view.fill(partTexts(this));
  switch (view.titles) {
    case 'empty':
      pageLabel(this, 'title')?.setText('');
      pageLabel(this, 'subTitle')?.setText('');
      break;
    case 'input': this.setTitleAndSubTitleForPage(index, true); break;
    case 'part': this.setTitleForPage(); break;
    case 'kept': break;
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
  this.wizardPage?.fitTitles();
}

/**
 * These functions call one another through `this`, so they work only as members of the controller.
 * The helpers left out of this object take the controller or the panel as an argument instead.
 */
export const pageOperations = {
  setViewAndDataForQuelvo, setFormData, setTitleAndSubTitleForPage, setTitleForPage,
  setSubTitleForPage, resetFontSizeOfTitles,
};
