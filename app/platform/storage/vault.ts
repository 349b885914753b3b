// Secure storage of the member's password. In the browser each secret is encrypted with AES-GCM
// under a key that cannot be exported; the key itself stays inside IndexedDB as a CryptoKey, so the
// stored bytes alone do not give the password away.
import type { CredentialVault } from '../types.ts';
import { VAULT, openQuelvoDb } from './db.ts';

const KEY_ENTRY = 'key';
const secretEntry = (account: string) => `secret:${account}`;

interface SealedSecret { iv: Uint8Array; data: ArrayBuffer }

export function createBrowserVault(databaseName?: string): CredentialVault {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    // Without Web Crypto (a page that is not a secure context) nothing is persisted: a secret in
    // clear on the device would be worse than asking for the password again after a restart.
    console.warn('Credential vault: Web Crypto is unavailable; passwords are kept for this run only.');
    return createMemoryVault();
  }
  const db = () => openQuelvoDb(databaseName);
  let key: Promise<CryptoKey> | null = null;
  const theKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const database = await db();
      const known = (await database.get(VAULT, KEY_ENTRY)) as CryptoKey | undefined;
      if (known) return known;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add() rather than put(): if another tab made a key first, use that one.
      try {
        await database.add(VAULT, made, KEY_ENTRY);
        return made;
      } catch {
        return (await database.get(VAULT, KEY_ENTRY)) as CryptoKey;
      }
    })();
    key.catch(() => { key = null; });
    return key;
  };
  return {
    async get(account) {
      const database = await db();
      // The stored key is read beside the secret rather than after it (start-up waits for both).
      const known = key ? null : database.get(VAULT, KEY_ENTRY);
      known?.catch(() => {});
      const sealed = (await database.get(VAULT, secretEntry(account))) as SealedSecret | undefined;
      if (!sealed) return null;
      try {
        const stored = (await known) as CryptoKey | undefined;
        if (stored && !key) key = Promise.resolve(stored);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await theKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null; // tampered with, or sealed under a key that is gone
      }
    },
    async set(account, secret) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(secret));
      const sealed: SealedSecret = { iv, data };
      await (await db()).put(VAULT, sealed, secretEntry(account));
    },
    async remove(account) {
      await (await db()).delete(VAULT, secretEntry(account));
    },
  };
}

export interface MemoryVault extends CredentialVault {
  readonly secrets: Map<string, string>;
}

/** A vault held in memory, for tests (and the fallback without Web Crypto). */
export function createMemoryVault(): MemoryVault {
  const secrets = new Map<string, string>();
  return {
    secrets,
    async get(account) { return secrets.get(account) ?? null; },
    async set(account, secret) { secrets.set(account, secret); },
    async remove(account) { secrets.delete(account); },
  };
}
