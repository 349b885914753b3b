// @vitest-environment node
// Image upload: query credentials, multipart "file" and "description", server-made file names,
// and the 15 MB limit.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/server.ts';

/**
 * Posts images to one shared server and checks three things: the answer, the server's record of
 * the upload, and the files in its upload directory. The upload helper builds the form and signs
 * in as demo unless told otherwise, so a case states only what it is about. Uploads of earlier
 * tests stay in place; tests therefore look up their own record by id or take the newest, and
 * compare file counts before and after.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Only the leading signature is genuine; the rest is plain text. The kind of image has to be told
 * from these first bytes, since the uploads state no type of their own.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a png')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('rest of a jpeg')]);

/**
 * A part left out of the argument is left out of the form. A string is sent as a plain text field,
 * while a buffer becomes a file part with a file name. No Content-Type is set by hand, because
 * fetch must add the multipart boundary itself.
 */
function upload(parts: { file?: Buffer | string; description?: string; filename?: string }, creds = 'username=demo&password=demo123') {
  const form = new FormData();
  if (parts.description !== undefined) form.append('description', parts.description);
  if (typeof parts.file === 'string') form.append('file', parts.file);
  else if (parts.file) form.append('file', new Blob([new Uint8Array(parts.file)]), parts.filename ?? 'photo.jpg');
  return fetch(`${server.baseUrl}/mobile/file-upload?${creds}`, { method: 'POST', body: form });
}

describe('file upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores a %s under a name the server makes and answers {"Id": {"Id": id}}', async (_kind, bytes, extension, mimeType) => {
    const res = await upload({ file: bytes, description: 'Front door_2', filename: '../../../etc/passwd' });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { Id: { Id: number } };
    expect(Object.keys(reply)).toEqual(['Id']);
    const stored = server.uploads().find((u) => u.id === reply.Id.Id);
    expect(stored).toMatchObject({ memberId: 1001, description: 'Front door_2', mimeType, size: bytes.length });
    // Just 36 hex digits or dashes and an extension that fits the bytes: nothing of the sent name,
    // with its ../ steps, may survive.
    expect(stored?.fileName).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${extension}$`));
    expect(readFileSync(stored?.path ?? '')).toEqual(bytes);
  });

  it('gives the same image sent again by the same member the same id, so a resent event matches', async () => {
    // The added text makes this content unlike that of any other test here, so the first upload is
    // sure to be a new one.
    const image = Buffer.concat([PNG, Buffer.from('resent')]);
    const idOf = async (res: Response) => ((await res.json()) as { Id: { Id: number } }).Id.Id;
    const first = await idOf(await upload({ file: image, description: 'Meter' }));
    // Counted after the first upload, so an equal count later means that the second wrote no
    // further file.
    const files = readdirSync(server.uploadDir).length;
    expect(await idOf(await upload({ file: image, description: 'Meter' }))).toBe(first);
    expect(readdirSync(server.uploadDir).length).toBe(files);
    // Another description or another member is another upload.
    expect(await idOf(await upload({ file: image, description: 'Meter 2' }))).not.toBe(first);
    expect(await idOf(await upload({ file: image, description: 'Meter' }, 'username=alex&password=alex123'))).not.toBe(first);
  });

  it('accepts the image as a data address in the "file" field, as a signature may come', async () => {
    // As a string this goes out as a text field, and the stored file must equal the decoded bytes,
    // not the base64 text.
    const res = await upload({ file: `data:image/png;base64,${PNG.toString('base64')}`, description: 'Signature' });
    expect(res.status).toBe(200);
    const id = ((await res.json()) as { Id: { Id: number } }).Id.Id;
    expect(readFileSync(server.uploads().find((u) => u.id === id)?.path ?? '')).toEqual(PNG);
  });

  // A file part whose bytes are no image gets a 415, but text that cannot be read as a data
  // address gets a 400. Where the credentials are undefined, the default of upload applies and the
  // sign-in succeeds, so the refusal comes from the parts.
  it.each([
    ['wrong password', { file: PNG, description: 'x' }, 'username=demo&password=nope', 401],
    ['no file', { description: 'x' }, undefined, 400],
    ['no description', { file: PNG }, undefined, 400],
    ['a file that is not an image', { file: Buffer.from('#!/bin/sh\nrm -rf /'), description: 'x' }, undefined, 415],
    ['a text that is not a data address', { file: 'hello', description: 'x' }, undefined, 400],
  ])('%s is refused and nothing is stored', async (_name, parts, creds, status) => {
    const before = readdirSync(server.uploadDir).length;
    const res = await upload(parts, creds);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toBeTruthy();
    expect(readdirSync(server.uploadDir).length).toBe(before);
  });

  it('refuses a body that is not multipart with a 400', async () => {
    const res = await fetch(`${server.baseUrl}/mobile/file-upload?username=demo&password=demo123`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'file=x&description=y',
    });
    expect(res.status).toBe(400);
  });

  it('accepts a camera-sized image well over the 1 MB form limit', async () => {
    // 14,680,064 bytes of filler; copying JPEG over the start gives it the signature it needs to
    // be recognised.
    const photo = Buffer.alloc(14 * 1024 * 1024, 7);
    JPEG.copy(photo);
    const res = await upload({ file: photo, description: 'Large photo' });
    expect(res.status).toBe(200);
    expect(server.uploads().at(-1)).toMatchObject({ size: photo.length, mimeType: 'image/jpeg' });
  });

  it('refuses an image over 15 MB with a clear 413 and keeps no part of it', async () => {
    const before = readdirSync(server.uploadDir).length;
    // 15,728,641 bytes, a single byte over the limit. The PNG signature copied in below rules out
    // a 415, leaving size as the reason for refusal.
    const big = Buffer.alloc(15 * 1024 * 1024 + 1, 0);
    PNG.copy(big);
    const res = await upload({ file: big, description: 'too big' });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'Payload Too Large', message: 'The image is larger than the 15 MB limit' });
    // The upload is refused for its length, so a partly written file must not remain either.
    expect(readdirSync(server.uploadDir).length).toBe(before);
  });
});
