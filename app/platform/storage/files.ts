// Image files (photos, signatures) under addresses "file:///quelvo/<name>-<uuid>.<ext>" that
// survive a restart. Blobs are kept as { type, bytes } because not every Blob implementation can
// be stored as it is.
import type { FileStore } from '../types.ts';
import { randomUuid } from '../uuid.ts';
import { FILES, openQuelvoDb } from './db.ts';

export const FILE_SCHEME = 'file://';
const FOLDER = '/quelvo/';
/**
 * Every path that newPath builds must match this, or a saved file could not be read, shown or
 * removed again. A new extension in extensionOf therefore has to be added here as well.
 */
const PATH = /^\/quelvo\/[A-Za-z0-9-]+\.(jpg|png|gif|webp|bin)$/;

interface StoredFile { type: string; bytes: ArrayBuffer }

function extensionOf(type: string): string {
  switch (type) {
    case 'image/jpeg': return 'jpg';
    case 'image/png': return 'png';
    case 'image/gif': return 'gif';
    case 'image/webp': return 'webp';
    default: return 'bin';
  }
}

/** The path of a file address, with or without the "file://" scheme; null when it is not one of ours. */
export function filePath(address: string): string | null {
  const path = address.startsWith(FILE_SCHEME) ? address.slice(FILE_SCHEME.length) : address;
  return PATH.test(path) ? path : null;
}

function newPath(blob: Blob, name?: string): string {
  // "Team Photo!" becomes "team-photo"; a name without ASCII letters or digits leaves no prefix,
  // and the path is then just the UUID and extension.
  const prefix = (name ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `${FOLDER}${prefix ? `${prefix}-` : ''}${randomUuid()}.${extensionOf(blob.type)}`;
}

async function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  // Blobs without arrayBuffer() are read through FileReader instead.
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsArrayBuffer(blob);
  });
}

function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  // Spreading a whole image into one call could exceed the engine's argument limit, so it goes in
  // pieces of 32768 bytes: 70000 bytes take three calls, the last with 4464.
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The four operations a store must supply; fileStoreOver builds addresses, checks and display URLs
 * on top, so the browser and memory stores behave alike.
 */
interface RawFiles {
  get(path: string): Promise<StoredFile | undefined>;
  put(path: string, file: StoredFile): Promise<void>;
  delete(path: string): Promise<void>;
  keys(): Promise<string[]>;
}

function fileStoreOver(raw: RawFiles): FileStore {
  // One object URL per address for the run, so showing an image twice does not leak.
  const urls = new Map<string, string>();
  const read = async (address: string): Promise<Blob | null> => {
    const path = filePath(address);
    if (!path) return null;
    // A failed read counts as a missing file and gives null, whereas failures in save, remove and
    // list reach the caller.
    const file = await raw.get(path).catch(() => undefined);
    return file ? new Blob([file.bytes], { type: file.type }) : null;
  };
  return {
    async save(blob, name) {
      const path = newPath(blob, name);
      // The bytes are complete before put is called, so no IndexedDB transaction is open during
      // that wait; one left idle would commit by itself.
      await raw.put(path, { type: blob.type, bytes: await bytesOf(blob) });
      return FILE_SCHEME + path;
    },
    read,
    async displayUrl(address) {
      const path = filePath(address);
      if (!path) return null;
      const known = urls.get(path);
      if (known) return known;
      const file = await raw.get(path).catch(() => undefined);
      if (!file) return null;
      // Without object URLs the image is embedded whole as a data URL.
      const url = typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([file.bytes], { type: file.type }))
        : `data:${file.type};base64,${base64Of(file.bytes)}`;
      urls.set(path, url);
      return url;
    },
    async remove(address) {
      const path = filePath(address);
      if (!path) return;
      const url = urls.get(path);
      // Only blob URLs hold a resource to release. An image still using this URL can't load it
      // again afterwards.
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
      urls.delete(path);
      await raw.delete(path);
    },
    async list() {
      return (await raw.keys()).map((path) => FILE_SCHEME + path);
    },
  };
}

/** The browser's file store, in the database "quelvo". */
export function createIndexedDbFileStore(databaseName?: string): FileStore {
  // Asked for on each operation: openQuelvoDb shares one connection per name, and after a failed
  // open the next operation tries again.
  const db = () => openQuelvoDb(databaseName);
  return fileStoreOver({
    get: async (path) => (await db()).get(FILES, path) as Promise<StoredFile | undefined>,
    put: async (path, file) => { await (await db()).put(FILES, file, path); },
    delete: async (path) => { await (await db()).delete(FILES, path); },
    // IndexedDB keys may be of other types, so the filter narrows them to strings.
    keys: async () => (await (await db()).getAllKeys(FILES)).filter((k): k is string => typeof k === 'string'),
  });
}

export interface MemoryFileStore extends FileStore {
  /** Paths of the files held. */
  paths(): string[];
}

/** A file store held in memory, for tests. */
export function createMemoryFileStore(): MemoryFileStore {
  const files = new Map<string, StoredFile>();
  return {
    ...fileStoreOver({
      get: async (path) => files.get(path),
      put: async (path, file) => { files.set(path, file); },
      delete: async (path) => { files.delete(path); },
      keys: async () => [...files.keys()],
    }),
    paths: () => [...files.keys()],
  };
}
