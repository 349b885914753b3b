// Photo and signature files are kept only while something refers to them: an outbox or sent box
// record, the kept unfinished event, or the event being entered. A file is removed when the
// record holding it leaves both boxes, when a page's picture is replaced, when an event in
// progress is abandoned (once its kept record is gone from the device), and by a sweep after
// start-up of whatever was left behind (an app killed between taking a picture and saving the
// event).
import type { Platform } from '../platform/types.ts';
import type { StoreSet } from '../store/index.ts';
import type { PageAnswers } from '../model/wizard/index.ts';
import { fileKey, pageFiles, recordFiles } from '../model/imageFiles.ts';
import { draftFiles } from '../model/draft.ts';
import type { PartView } from '../view/generic/PartView.ts';

/** What the keeping of image files reads and writes: the two boxes, the kept unfinished event,
 *  the device's file store and the event being entered (`ViewTransitionController` is one). */
export interface ImageFileOwner {
  readonly app: { readonly stores: Pick<StoreSet, 'loutboxstore' | 'lsentboxstore' | 'ldraftstore'>; readonly platform: Pick<Platform, 'files'> };
  readonly wizardPartViews: ReadonlyMap<number, PartView>;
  readonly dataToSetOnActivitySummary: readonly PageAnswers[];
  readonly eventImageFiles: Set<string>;
  isEventInProgress: boolean;
}

/** The files shown by the image views of the page on screen. */
function shownFiles(vtc: ImageFileOwner): string[] {
  const files: string[] = [];
  for (const view of vtc.wizardPartViews.values()) {
    if (view.isDestroyed()) continue;
    const shown = view.read();
    const key = shown.kind === 'image' ? fileKey(shown.image.source) : null;
    if (key) files.push(key);
  }
  return files;
}

/** The files of the event being entered: its recorded answers and the page on screen. */
export function eventInProgressFiles(vtc: ImageFileOwner): string[] {
  if (!vtc.isEventInProgress) return [];
  return [...pageFiles(vtc.dataToSetOnActivitySummary ?? []), ...shownFiles(vtc)];
}

/** A picture or signature was taken for the event being entered. */
export function imageTaken(vtc: ImageFileOwner, address: string, replaced: unknown): void {
  const key = fileKey(address);
  if (key) vtc.eventImageFiles.add(key);
  const old = fileKey(replaced);
  // Still recorded for its page until the page is recorded again (Back, then forward).
  if (old && old !== key) void releaseFiles(vtc, [old]);
}

/** The event being entered is over: saved (its files now belong to its record) or abandoned.
 *  Every file it took (and every file of `more`) that no record refers to is removed; when
 *  `after` is given, only once it resolves true (the removal of the kept unfinished event is on
 *  the device: until then that record may still be read back, and its files with it). */
export function eventEnded(vtc: ImageFileOwner, options: { after?: Promise<boolean>; more?: readonly string[] } = {}): void {
  const taken = [...vtc.eventImageFiles, ...eventInProgressFiles(vtc), ...(options.more ?? [])];
  vtc.eventImageFiles.clear();
  vtc.isEventInProgress = false;
  if (!options.after) void releaseFiles(vtc, taken, { inProgress: false });
  else void options.after.then((removed) => (removed ? releaseFiles(vtc, taken, { inProgress: false }) : undefined));
}

/** Every file something on the device still refers to. */
function referencedFiles(vtc: ImageFileOwner, options: { inProgress: boolean }): Set<string> {
  const { loutboxstore, lsentboxstore, ldraftstore } = vtc.app.stores;
  const keys = new Set<string>();
  for (const store of [loutboxstore, lsentboxstore]) {
    for (const record of store.getRange()) for (const key of recordFiles(record.get('evetnSummary'))) keys.add(key);
  }
  for (const record of ldraftstore.getRange()) for (const key of draftFiles(record.data)) keys.add(key);
  if (options.inProgress) for (const key of eventInProgressFiles(vtc)) keys.add(key);
  return keys;
}

/** The stores whose records refer to files. */
const referringStores = (vtc: ImageFileOwner) => {
  const { loutboxstore, lsentboxstore, ldraftstore } = vtc.app.stores;
  return [loutboxstore, lsentboxstore, ldraftstore];
};

/** Every store that refers to files has been read: a store not read may refer to any file. */
function referencesKnown(vtc: ImageFileOwner): boolean {
  return referringStores(vtc).every((store) => store.isRead());
}

/** Removes those of the files that nothing refers to any more. `inProgress: false` when the
 *  event being entered lets go of them (it is abandoned). While a store that refers to files is
 *  unread, nothing is removed (the sweep of a later start takes what is left). */
export async function releaseFiles(vtc: ImageFileOwner, candidates: Iterable<string>, options = { inProgress: true }): Promise<void> {
  const unique = new Set([...candidates].map(fileKey).filter((k): k is string => k !== null));
  if (unique.size === 0 || !referencesKnown(vtc)) return;
  const kept = referencedFiles(vtc, options);
  for (const key of unique) {
    if (kept.has(key)) continue;
    await vtc.app.platform.files.remove(key).catch((error: unknown) => console.error('An image file could not be removed.', error));
  }
}

/** Removes every file held that nothing refers to; only once the outbox, the sent box and the
 *  unfinished event have all been read (each one not read yet is tried once more first). */
export async function sweepFiles(vtc: ImageFileOwner): Promise<void> {
  await Promise.all(referringStores(vtc).filter((store) => !store.isRead()).map((store) => store.readStored().catch(() => {})));
  if (!referencesKnown(vtc)) {
    console.error('Image files are not swept: the records that refer to them could not all be read.');
    return;
  }
  let held: string[];
  try {
    held = await vtc.app.platform.files.list();
  } catch (error) {
    console.error('The image files could not be listed.', error);
    return;
  }
  // Read after the list: a picture taken meanwhile is either not listed or already referred to.
  await releaseFiles(vtc, held, { inProgress: true });
}
