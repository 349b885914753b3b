// Delivery's rules: which pages of an event hold an image to upload, which identifier each
// File answer sends, how an upload reply names the image, and what counts as the gateway's reply.
import { NO_IMAGE, NO_SIGNATURE } from './wizard/index.ts';
import type { AnswerRecord } from './wizard/index.ts';
import type { ImageIds } from './outbox.ts';
import { isRecord } from './json.ts';

/** An image page of an event: a decoded page whose first answer is a File answer with a
 *  picture or signature. A page without answers counts as a page without an image. */
export interface ImagePage {
  /** Page number counted from 1. */
  page: number;
  answer: AnswerRecord;
  signature: boolean;
}

/** Whether any page of the event opens with a File answer (with or without an image): the
 *  pages whose first answer `withImageIds` gives an identifier. */
export function hasFilePages(pages: readonly (readonly AnswerRecord[])[]): boolean {
  return pages.some((answers) => answers[0]?.dataType === 'File');
}

function imagePageAt(answers: readonly AnswerRecord[], i: number): ImagePage | null {
  const first = answers[0];
  if (!first || first.dataType !== 'File') return null;
  const value = first.value;
  // Only a source that names a picture can be uploaded; a missing one counts as no image.
  if (typeof value !== 'string' || value === '' || value === NO_IMAGE || value === NO_SIGNATURE) return null;
  return { page: i + 1, answer: first, signature: first.signature };
}

/** Every image page of the event, in page order. */
export function imagePages(pages: readonly (readonly AnswerRecord[])[]): ImagePage[] {
  return pages.flatMap((answers, i) => imagePageAt(answers, i) ?? []);
}

/** The last image page, or null. */
export function findImagePage(pages: readonly (readonly AnswerRecord[])[]): ImagePage | null {
  return imagePages(pages).at(-1) ?? null;
}

/** Every page-opening File answer sends its own image's identifier; one without an image, or
 *  whose image has no identifier yet, sends "0". */
export function withImageIds(pages: readonly (readonly AnswerRecord[])[], ids: ImageIds): AnswerRecord[][] {
  return pages.map((answers, i) => answers.map((a, j) => {
    if (j !== 0 || a.dataType !== 'File') return a;
    const id = imagePageAt(answers, i) ? ids[String(i + 1)] : undefined;
    return { ...a, sendValue: id ?? '0' };
  }));
}

/** The image pages that still wait for their identifier. */
export function missingImages(pages: readonly (readonly AnswerRecord[])[], ids: ImageIds): ImagePage[] {
  return imagePages(pages).filter((p) => ids[String(p.page)] === undefined);
}

/** The identifier of an upload reply ({"Id": {"Id": id}}), or null when it holds none. */
export function uploadedImageId(result: string): string | number | null {
  try {
    const reply = JSON.parse(result) as unknown;
    const outer = isRecord(reply) ? reply['Id'] : undefined;
    const id = isRecord(outer) ? outer['Id'] : undefined;
    if (typeof id === 'number' && Number.isFinite(id)) return id;
    if (typeof id === 'string' && id !== '') return id;
    return null;
  } catch {
    return null;
  }
}

/** What delivery reads of a successful reply (the HTTP client's result has more). */
export interface SuccessfulReply {
  readonly text: string;
  readonly contentType?: string | undefined;
  readonly [other: string]: unknown;
}

const HTML_START = /^\s*(<!doctype html|<html)/i;

/** Whether a successful gateway reply is the gateway's: a page of HTML (a Wi-Fi sign-in page, a
 *  proxy's notice) answered in its place means the event never reached the server. */
export function isGatewayReply(result: SuccessfulReply): boolean {
  if (/^\s*text\/html\b/i.test(result.contentType ?? '')) return false;
  return !HTML_START.test(result.text);
}
