// Delivery's rules: which pages send an image, the identifiers that replace them, what counts as
// the gateway's reply, and the upload text handed to the native service.
import { describe, expect, it } from 'vitest';
import { file, skippedFile, text } from '../support/delivery.ts';
import { imagePages, isGatewayReply, missingImages, uploadedImageId, withImageIds } from '../../app/model/delivery.ts';
import { uploadText } from '../../app/store/api.ts';
import type { AnswerRecord } from '../../app/model/wizard/index.ts';
import { splitUploadArgument } from '../../app/platform/native/bridge.ts';

const photo = (src: string) => file('Photo', src, { description: 'front door' });
const signature = (src: string) => file('Signature', src, { signature: true, description: 'customer' });

describe('image search and identifier', () => {
  // A page without answers. It still takes up a page number, which both the table and the
  // identifier test below depend on.
  const none: AnswerRecord[] = [];
  // Each row gives the pages, each a list of answers, and the page numbers expected back. Numbers
  // start at 1 and count every page: with an empty page on either side, the photo is on page 2.
  it.each<[string, AnswerRecord[][], number[]]>([
    ['no File page', [[text('A', 'x')]], []],
    ['a skipped image', [[skippedFile('Photo')]], []],
    ['a skipped signature', [[skippedFile('Sig', true)]], []],
    ['one photo page', [[text('A', 'x')], [photo('file:///p.jpg')]], [2]],
    ['photo then signature: both, in page order', [[photo('file:///p.jpg')], [signature('file:///s.png')]], [1, 2]],
    ['signature then skipped photo', [[signature('file:///s.png')], [skippedFile('Photo')]], [1]],
    ['a File answer that is not first on its page is not looked at', [[text('A', 'x'), photo('file:///p.jpg')]], []],
    ['a page without answers counts as no image', [none, [photo('file:///p.jpg')], none], [2]],
    ['an empty source counts as no image', [[photo('')]], []],
  ])('image pages: %s', (_case, pages, found) => {
    expect(imagePages(pages).map((p) => p.page)).toEqual(found);
  });

  // Identifiers are keyed by page number, not by position among the images. With 88 for page 1 and
  // `sig-9` for page 5, the photo on page 2 gets "0" because a text answer comes before it, the
  // skipped signature gets "0", and the text keeps its "x".
  it('gives every page-opening File answer its own image\'s identifier, "0" without an image or an identifier yet', () => {
    const pages = [[photo('file:///p.jpg')], [text('A', 'x'), photo('file:///q.jpg')], [skippedFile('Sig', true)], none, [signature('file:///s.png')]];
    expect(withImageIds(pages, { 1: 88, 5: 'sig-9' }).map((p) => p.map((a) => a.sendValue))).toEqual([[88], ['x', '0'], ['0'], [], ['sig-9']]);
    // Page 5 has an image but no entry in the map, so it falls back to "0" as well.
    expect(withImageIds(pages, { 1: 88 }).at(-1)![0]!.sendValue).toBe('0');
    // A retry uploads only the images still without an identifier.
    expect(missingImages(pages, { 1: 88 }).map((p) => p.page)).toEqual([5]);
    // Page 2 isn't reported either, as its photo doesn't open the page.
    expect(missingImages(pages, { 1: 88, 5: 7 })).toEqual([]);
  });

  // Every row is sent with status 200, so only the content type and the body can decide. A
  // network's sign-in page can answer with 200 too, which is why HTML is refused, by its type or
  // by how the body starts after leading blanks and in either letter case. A reported failure
  // still counts, because the question is who replied and not whether the upload was accepted.
  it.each<[string, string, string, boolean]>([
    ['the gateway\'s JSON', 'application/json; charset=utf-8', '{"Success":true}', true],
    ['a body that reports a failure', 'application/json', '{"Success":false}', true],
    ['plain text', 'text/plain', 'OK', true],
    ['no content type, no body', '', '', true],
    ['an HTML page by its type', 'text/html; charset=utf-8', 'Welcome', false],
    ['an HTML page by its start', 'text/plain', '  \n<!DOCTYPE html><title>Hotel Wi-Fi</title>', false],
    ['an html element first', '', '<HTML><body>Sign in</body></HTML>', false],
    ['text that only mentions html', 'text/plain', 'see <html> docs', true],
  ])('counts as the gateway\'s reply: %s', (_case, contentType, body, delivered) => {
    expect(isGatewayReply({ ok: true, status: 200, text: body, contentType })).toBe(delivered);
  });

  // The identifier is read from the inner `Id` and keeps its type, number or string. Any other
  // shape gives null, and text that isn't JSON does so without throwing.
  it.each<[string, string | number | null]>([
    ['{"Id":{"Id":88}}', 88],
    ['{"Id":{"Id":"img-7"}}', 'img-7'],
    ['{"Id":88}', null],
    ['not json', null],
    ['{"Id":{"Id":null}}', null],
  ])('reads the identifier of %s', (reply, id) => {
    expect(uploadedImageId(reply)).toBe(id);
  });

  // "#" separates address, location and description in the upload text, so a raw one in the
  // password would end the address early. The "+" has to be encoded too, since a query string
  // reads it as a space.
  it('percent-encodes the credentials so a "#" cannot split the upload text, and masks the password in the log form', () => {
    const parts = { baseUrl: 'http://h:1', userName: 'a b&c', password: 'p#ss&w=rd+', location: 'file:///quelvo/p.jpg', description: 'front door' };
    const full = uploadText(parts);
    expect(full).toBe('http://h:1/mobile/file-upload?username=a%20b%26c&password=p%23ss%26w%3Drd%2B#file:///quelvo/p.jpg#front door');
    const split = splitUploadArgument(full)!;
    // Decoding the query gives back the password exactly, which shows that the encoding loses
    // nothing.
    expect(new URL(split.address).searchParams.get('password')).toBe('p#ss&w=rd+');
    expect(split).toMatchObject({ location: 'file:///quelvo/p.jpg', description: 'front door' });
    // The second argument replaces the password alone; the rest of the text stays as it was.
    expect(uploadText(parts, true)).toBe('http://h:1/mobile/file-upload?username=a%20b%26c&password=***#file:///quelvo/p.jpg#front door');
  });
});
