/*
 * Exercises the browser's replacement for the native plugins: exec takes a service, an action and
 * one text argument, and answers through a success or a failure callback. The helper call turns
 * that into a promise and checks the callback contract on the way. Uploads go to a local server
 * that records the multipart body, and images lie in the file store of a platform built anew for
 * each test. The last test goes one layer up, to the functions installed on window, which call the
 * same services with fixed callbacks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeQuery } from '../../../app/platform/http/index.ts';
import { installPageEntries, splitUploadArgument } from '../../../app/platform/native/index.ts';
import type { NativeBridge } from '../../../app/platform/types.ts';
import { createTestPlatform, TEST_PACKAGE_ID, type TestPlatform } from '../../support/platform.ts';
import { closedPort, readMultipart, startLocalServer, type LocalServer } from '../http/localServer.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
/**
 * btoa takes one character per byte, which String.fromCharCode gives for values up to 255.
 */
const pngBase64 = btoa(String.fromCharCode(...PNG));

interface Outcome { kind: 'success' | 'failure'; text: string }

/** Calls exec and checks the contract: nothing runs inside the call, exactly one callback later. */
async function call(bridge: NativeBridge, service: string, action: string, argument: string): Promise<Outcome> {
  const calls: Outcome[] = [];
  // A service is addressed by its full name, the package id, a dot and the plugin name, so another
  // prefix is another service.
  bridge.exec(`${TEST_PACKAGE_ID}.${service}`, action, argument,
    (text) => calls.push({ kind: 'success', text }), (text) => calls.push({ kind: 'failure', text }));
  // Still inside the same turn: a callback run by exec itself would already be in the list.
  // Callers can thus finish their own set-up after exec.
  expect(calls).toEqual([]);
  // Uploads go over a real connection, so the wait is generous; it ends at the first callback.
  await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0), { timeout: 3000 });
  await new Promise((r) => setTimeout(r, 30)); // a second callback would show up here
  expect(calls).toHaveLength(1);
  expect(typeof calls[0]?.text).toBe('string');
  return calls[0]!;
}

let server: LocalServer;
let p: TestPlatform;
beforeAll(async () => { server = await startLocalServer(); });
afterAll(() => server.close());
beforeEach(() => {
  // A new platform has an empty file store, which the test for refused images relies on.
  p = createTestPlatform({ version: '2.4.1' });
  server.seen.length = 0;
  server.handler = () => ({ body: '{"Id":{"Id":"f-17"}}' });
});

describe('native services', () => {
  it('the version service succeeds with the build\'s version', async () => {
    expect(await call(p.native, 'AppVersionPlugin', 'nativeAppVersion', 'getAppVersion')).toEqual({ kind: 'success', text: '2.4.1' });
  });

  // The last name becomes the package id followed by "../AppVersionPlugin"; it must be compared as
  // it stands and not resolved like a path.
  it.each([
    ['an unknown service', 'NoSuchPlugin', 'nativeAppVersion'],
    ['an unknown action', 'AppVersionPlugin', 'nativeFileUpload'],
    ['another package\'s service', '../AppVersionPlugin', 'nativeAppVersion'],
  ])('fails for %s', async (_name, service, action) => {
    expect((await call(p.native, service, action, 'x')).kind).toBe('failure');
  });

  it('uploads the stored image with its description as multipart and succeeds with the reply', async () => {
    const location = await p.files.save(new Blob([PNG], { type: 'image/jpeg' }), 'photo');
    const credentials = [['username', 'ann b'], ['password', 'p#ss&w+rd']] as const;
    // The argument is address, location and description, divided by "#". encodeQuery writes the
    // "#" of the password as %23, so the first raw "#" really ends the address. The one in "#3"
    // comes after the second and stays in the description.
    const argument = `${server.base}/mobile/file-upload?${encodeQuery(credentials)}#${location}#Broken gate #3, north side`;
    expect(await call(p.native, 'FileUploadPlugin', 'nativeFileUpload', argument)).toEqual({ kind: 'success', text: '{"Id":{"Id":"f-17"}}' });
    const seen = server.seen[0]!;
    expect(seen.method).toBe('POST');
    // The credentials travel in the query of the upload address; the multipart body carries only
    // the file and its description.
    expect([...seen.query]).toEqual(credentials);
    const form = await readMultipart(seen);
    expect(form.get('description')).toBe('Broken gate #3, north side');
    expect(new Uint8Array(await (form.get('file') as File).arrayBuffer())).toEqual(PNG);
  });

  it('uploads an inline signature (kept when it could not be saved as a file) as the image', async () => {
    // Base64 text and the data: prefix contain no "#", so an inline image fits in the place of the
    // location. The server must receive the decoded bytes, not the text.
    const argument = `${server.base}/mobile/file-upload?username=ann#data:image/png;base64,${pngBase64}#Signature`;
    expect((await call(p.native, 'FileUploadPlugin', 'nativeFileUpload', argument)).kind).toBe('success');
    const form = await readMultipart(server.seen[0]!);
    expect(new Uint8Array(await (form.get('file') as File).arrayBuffer())).toEqual(PNG);
    expect(form.get('description')).toBe('Signature');
  });

  it('splits the upload argument at its first two "#"', () => {
    // Only two cuts are made, so 'a#b#' survives whole, trailing "#" included. With a single "#"
    // there is no description part, and the result is null.
    expect(splitUploadArgument('http://h/u?a=1#/quelvo/x.jpg#a#b#')).toEqual({ address: 'http://h/u?a=1', location: '/quelvo/x.jpg', description: 'a#b#' });
    expect(splitUploadArgument('http://h/u#only-one')).toBeNull();
  });

  // The arguments are functions because the table is built before the hooks have run: server and p
  // have no value until then. Each row breaks one step and keeps the rest valid, so the
  // javascript: row fails for its address although its file exists.
  it.each([
    ['the file is missing', async () => `${server.base}/up#file:///quelvo/photo-nothere.jpg#d`],
    ['the server answers with an error status', async () => {
      // Runs inside the test, after beforeEach has set the default reply, and so replaces it.
      server.handler = () => ({ status: 500, body: 'no' });
      return `${server.base}/up#${await p.files.save(new Blob([PNG], { type: 'image/jpeg' }))}#d`;
    }],
    ['the connection fails', async () => `${await closedPort()}/up#${await p.files.save(new Blob([PNG], { type: 'image/jpeg' }))}#d`],
    ['the argument has no location', async () => `${server.base}/up`],
    ['the address is not http(s)', async () => `javascript:alert(1)#${await p.files.save(new Blob([PNG], { type: 'image/jpeg' }))}#d`],
  ])('the upload fails when %s', async (_name, argument) => {
    expect((await call(p.native, 'FileUploadPlugin', 'nativeFileUpload', await argument())).kind).toBe('failure');
  });

  it('canvas-to-image stores the PNG and answers its path without a scheme', async () => {
    const { kind, text } = await call(p.native, 'CanvasToImagePlugin', 'saveImageDataToLibrary', pngBase64);
    expect(kind).toBe('success');
    expect(text).toMatch(/^\/quelvo\/[a-z0-9-]+\.png$/);
    for (const address of [text, `file://${text}`]) {
      const blob = await p.files.read(address);
      expect(blob?.type).toBe('image/png');
      expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(PNG);
    }
  });

  it.each([['not Base64', '%%%'], ['not a PNG', btoa('hello')]])('canvas-to-image fails for %s', async (_name, argument) => {
    expect((await call(p.native, 'CanvasToImagePlugin', 'saveImageDataToLibrary', argument)).kind).toBe('failure');
    // A refused argument must leave no file behind, so the check comes before anything is saved.
    expect(p.files.paths()).toEqual([]);
  });
});

describe('page entries', () => {
  it('define the three entries, each calling its service with its fixed callbacks', async () => {
    const got: string[] = [];
    const handlers = {
      packageId: TEST_PACKAGE_ID,
      appVersionSuccess: (r: string) => got.push(`version ${r}`),
      appVersionFailure: (r: string) => got.push(`version failed ${r}`),
      uploadSuccess: (r: string) => got.push(`upload ${r}`),
      uploadFailure: () => got.push('upload failed'),
      canvasToImageSuccess: (r: string) => got.push(`canvas ${r.startsWith('/quelvo/')}`),
      canvasToImageFailure: () => got.push('canvas failed'),
    };
    installPageEntries(window, p.native, handlers);
    // The entries are not part of the Window type, so they are looked up by name.
    const page = window as unknown as Record<string, (arg?: string) => void>;
    page['callAppVersionNativeFunction']!();
    page['callNativePlugin']!('no-address');
    // The argument has no "#" and cannot be split, so this upload fails without sending a request,
    // which covers the failure callback.
    page['callNativePluginCanvasToImage']!(pngBase64);
    await vi.waitFor(() => expect(got).toHaveLength(3));
    // The three services answer in no fixed order, so the results are sorted before they are
    // compared.
    expect(got.sort()).toEqual(['canvas true', 'upload failed', 'version 2.4.1']);
  });
});
