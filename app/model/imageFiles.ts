// The image files an event refers to: the sources of its File answers that are held in the
// device's file store.
import { decodeEventSummary } from './wizard/index.ts';
import type { PageAnswers } from './wizard/index.ts';

/** The path (what a file address is compared by, with or without its "file://") of an image
 *  source held in the device's file store, or null for any other source. */
export function fileKey(source: unknown): string | null {
  if (typeof source !== 'string') return null;
  const path = source.startsWith('file://') ? source.slice('file://'.length) : source;
  return path.startsWith('/quelvo/') ? path : null;
}

/** The files the answers of an event refer to (the sources of its File answers). */
export function pageFiles(pages: readonly PageAnswers[]): string[] {
  const files: string[] = [];
  for (const page of pages) {
    for (const answer of page) {
      const key = answer.dataType === 'File' ? fileKey(answer.value) : null;
      if (key) files.push(key);
    }
  }
  return files;
}

/** The files a stored record's `evetnSummary` refers to. */
export function recordFiles(evetnSummary: unknown): string[] {
  // The summary of an event without a File answer cannot name the word (a trimmed sent box
  // drops one record for every delivery).
  if (typeof evetnSummary === 'string' && !evetnSummary.includes('File')) return [];
  const decoded = decodeEventSummary(evetnSummary);
  return decoded.ok ? pageFiles(decoded.pages) : [];
}
