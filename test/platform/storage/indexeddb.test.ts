// Runs against fake-indexeddb (loaded by test/setup.ts); a "restart" closes the connection and
// opens fresh instances over the same database.
import { describe, expect, it, vi } from 'vitest';
import {
  closeQuelvoDb, createBrowserVault, createIndexedDbBackend, createIndexedDbFileStore, openQuelvoDb, requestPersistentStorage,
} from '../../../app/platform/storage/index.ts';
import { openQuelvoDbEarly } from '../../../app/platform/storage/db.ts';
import { openLocalStores, loginRecordFromReply } from '../../../app/store/index.ts';

/**
 * The counter and the random part give each test its own database, so nothing written by one can
 * appear in another.
 */
let n = 0;
const freshName = () => `quelvo-test-${++n}-${Math.random().toString(36).slice(2)}`;

describe('IndexedDB key-value backend', () => {
  it('writes, deletes and reads each prefix back after a restart', async () => {
    const name = freshName();
    const backend = createIndexedDbBackend(name);
    // The nested object, the text and the number check that values come back with their type and
    // shape.
    await backend.commit([{ key: 'a/1', value: { seq: 0, nested: { list: [1, 'two'] } } }, { key: 'b/2', value: 'text' }, { key: 'c/3', value: 3 }]);
    await backend.commit([{ key: 'b/2', remove: true }, { key: 'a/2', value: 'second' }, { key: 'ab/1', value: 'other store' }]);
    await closeQuelvoDb(name);
    // The result has one list per prefix in the order asked for, with an empty list where nothing
    // is left, as for b/. The slash belongs to the prefix, so ab/1 does not appear under a/.
    expect(await createIndexedDbBackend(name).readPrefixes(['a/', 'b/', 'c/'])).toEqual([[{ seq: 0, nested: { list: [1, 'two'] } }, 'second'], [], [3]]);
  });

  it('commits several changes as one transaction: a change that cannot be stored leaves none of them', async () => {
    const name = freshName();
    const backend = createIndexedDbBackend(name);
    await backend.commit([{ key: 'a/1', value: 'old' }]);
    // A removal and a write share one commit here, and the durable option must not change what
    // ends up stored.
    await backend.commit([{ key: 'a/1', remove: true }, { key: 'b/2', value: { n: 2 } }], { durable: true });
    // A function cannot be cloned into the database: the whole transaction is refused.
    await expect(backend.commit([{ key: 'c/3', value: 3 }, { key: 'd/4', value: () => 4 }])).rejects.toThrow();
    await closeQuelvoDb(name);
    // c/3 could be stored on its own, yet it is missing because it shared a commit with the
    // function. The earlier commit is untouched.
    expect(await createIndexedDbBackend(name).readPrefixes(['a/', 'b/', 'c/', 'd/'])).toEqual([[], [{ n: 2 }], [], []]);
  });

  it('gathers the changes of one task into one transaction; the change it cannot store fails alone', async () => {
    const name = freshName();
    const backend = createIndexedDbBackend(name);
    await backend.commit([{ key: 'log/0', value: 'kept' }]);
    // The three commits start without an await between them, which puts them in the same task.
    // They must still act in order: the prefix removal in the third deletes log/0 and the log/1 of
    // the first, but not the log/2 that follows it in its own list.
    const results = await Promise.allSettled([
      backend.commit([{ key: 'log/1', value: 'line' }]),
      backend.commit([{ key: 'tile/1', value: () => 'not storable' }, { key: 'tile/2', value: 'with it' }]),
      backend.commit([{ prefix: 'log/', remove: true }, { key: 'log/2', value: 'after the removal' }]),
    ]);
    // Sharing a transaction must not share the outcome: the callers on either side of the refused
    // commit still see theirs succeed.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    await closeQuelvoDb(name);
    // tile/2 is lost along with tile/1, because a single commit remains all or nothing even when
    // it is gathered with others.
    expect(await createIndexedDbBackend(name).readPrefixes(['log/', 'tile/'])).toEqual([['after the removal'], []]);
  });

  it('carries the local stores across a restart', async () => {
    const name = freshName();
    const first = await openLocalStores(createIndexedDbBackend(name), createBrowserVault(name));
    first.lloginstore.add(loginRecordFromReply({ TeamMember: { Id: 7 }, Languages: [] }));
    first.userstore.add({ username: 'ann', password: 'pw #1', sessionStartTime: '-1' });
    // The loop index is used as the seconds, so the lines have rising times and their order can be
    // checked afterwards.
    for (let i = 0; i < 5; i++) first.logStore.addLine(`line ${i}`, new Date(2026, 11, 23, 7, 0, i));
    // The syncs are awaited before the connection closes, since the reopened stores can show only
    // what reached the database.
    await Promise.all([first.lloginstore.sync(), first.userstore.sync(), first.logStore.sync()]);
    await closeQuelvoDb(name);
    const again = await openLocalStores(createIndexedDbBackend(name), createBrowserVault(name));
    expect(again.lloginstore.getAt(0)?.get('TeamMember')).toEqual({ Id: 7 });
    expect(again.userstore.getAt(0)?.get('password')).toBe('pw #1');
    // The log is not read at start-up; the upload reads it.
    expect(again.logStore.getCount()).toBe(0);
    // Code that needs earlier log lines has to call this first; until then the count is 0 although
    // the lines are stored.
    await again.logStore.readStored();
    // The lines come back newest first, the reverse of the order in which they were added.
    expect(again.logStore.getRange().map((r) => r.get('logmessage'))).toEqual(['line 4', 'line 3', 'line 2', 'line 1', 'line 0']);
  });

  it('takes over the opening the page started before the app was in, for that database only, and reads through it', async () => {
    const name = freshName();
    // The database is filled and closed before the spy is set, so this opening is not counted and
    // there is a stored password to read back later.
    const first = await openLocalStores(createIndexedDbBackend(name), createBrowserVault(name));
    first.userstore.add({ username: 'ann', password: 'pw #1', sessionStartTime: '1' });
    await first.userstore.sync();
    await closeQuelvoDb(name);
    // The spy still calls the real open, so it only counts the openings and the database works as
    // usual.
    const open = vi.spyOn(indexedDB, 'open');
    try {
      openQuelvoDbEarly(name);
      expect(open).toHaveBeenCalledTimes(1);
      const again = await openLocalStores(createIndexedDbBackend(name), createBrowserVault(name));
      // The key-value backend and the vault both use the opening already under way. A count of 2
      // would mean that the early opening had been wasted.
      expect(open).toHaveBeenCalledTimes(1);
      expect(again.userstore.getAt(0)?.get('password')).toBe('pw #1');
      // Another database opens on its own, and the next start of this one opens afresh.
      await openQuelvoDb(freshName());
      await closeQuelvoDb(name);
      await openQuelvoDb(name);
      // The three are the early opening, the unrelated database, and this database again after its
      // close. A closed connection must therefore not be handed out a second time.
      expect(open).toHaveBeenCalledTimes(3);
    } finally {
      // Restoring in finally keeps the spy from staying on the shared indexedDB object when an
      // expectation fails.
      open.mockRestore();
    }
  });
});

describe('file store', () => {
  it('keeps a blob under an address that survives a restart, read with or without the scheme', async () => {
    const name = freshName();
    const bytes = new Uint8Array([255, 216, 255, 0, 1, 2]);
    const address = await createIndexedDbFileStore(name).save(new Blob([bytes], { type: 'image/jpeg' }), 'Photo');
    // The address is built from the label in lower case, a 36-character id, and an extension that
    // follows the blob's type, here jpg for image/jpeg.
    expect(address).toMatch(/^file:\/\/\/quelvo\/photo-[0-9a-f-]{36}\.jpg$/);
    await closeQuelvoDb(name);
    const files = createIndexedDbFileStore(name);
    for (const a of [address, address.slice('file://'.length)]) {
      const blob = await files.read(a);
      expect(blob?.type).toBe('image/jpeg');
      expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
    }
    // Either form of address will do, a blob URL or a data URL, so the test does not depend on
    // which one the store can make.
    expect(await files.displayUrl(address)).toMatch(/^(blob:|data:image\/jpeg;base64,)/);
    expect(await files.list()).toEqual([address]);
    await files.remove(address);
    expect(await files.read(address)).toBeNull();
    expect(await files.list()).toEqual([]);
  });

  // An address outside the store's own form gives null instead of an error, including one that
  // starts with /quelvo/ but then climbs out with two dots.
  it.each([['file:///etc/passwd'], ['/quelvo/../x.jpg'], ['https://example.org/a.jpg'], ['']])('reads nothing for the foreign address %s', async (address) => {
    const files = createIndexedDbFileStore(freshName());
    expect(await files.read(address)).toBeNull();
    expect(await files.displayUrl(address)).toBeNull();
  });
});

describe('credential vault', () => {
  it('encrypts under a non-extractable key: the stored bytes hold no clear password', async () => {
    const name = freshName();
    const vault = createBrowserVault(name);
    await vault.set('ann', 'clear-text-pw');
    expect(await vault.get('ann')).toBe('clear-text-pw');
    // The test opens the same database beneath the vault to see what is really stored: the key
    // under 'key' and the sealed password under 'secret:' and the user name.
    const db = await openQuelvoDb(name);
    const key = (await db.get('vault', 'key')) as CryptoKey;
    // The Web Crypto API refuses to export a key that is not extractable, so script that gets hold
    // of this object can use it but cannot read its bytes.
    expect(key.extractable).toBe(false);
    const sealed = (await db.get('vault', 'secret:ann')) as { data: ArrayBuffer };
    // The decoder replaces invalid bytes instead of throwing, and a plain ASCII password would
    // come through it unchanged, so the search would find one stored in clear.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('clear-text-pw');
    await closeQuelvoDb(name);
    const again = createBrowserVault(name);
    // A new vault must reuse the stored key. If it made another, secrets saved before the restart
    // could no longer be opened.
    expect(await again.get('ann')).toBe('clear-text-pw');
    await again.remove('ann');
    expect(await again.get('ann')).toBeNull();
    expect(await again.get('nobody')).toBeNull();
  });

  it('gives nothing for a secret that was tampered with', async () => {
    const name = freshName();
    const vault = createBrowserVault(name);
    await vault.set('ann', 'pw');
    const db = await openQuelvoDb(name);
    const sealed = (await db.get('vault', 'secret:ann')) as { iv: Uint8Array; data: ArrayBuffer };
    // The array is a view of the stored buffer, so flipping the lowest bit of its first byte
    // changes the sealed data itself. The database holds the changed copy only after the put
    // below.
    new Uint8Array(sealed.data)[0]! ^= 1;
    await db.put('vault', sealed, 'secret:ann');
    // The vault instance that saved the secret is asked again, so it must read the database rather
    // than remember the password, and a failed decryption must give null instead of throwing.
    expect(await vault.get('ann')).toBeNull();
  });
});

describe('persistent storage request', () => {
  // In the second row persist returns undefined, so true can come only from the persisted check.
  // The third offers no persisted method at all and the last no storage, and neither may make the
  // request throw.
  it.each([
    ['granted', { storage: { persisted: async () => false, persist: async () => true } }, true],
    ['already persisted', { storage: { persisted: async () => true, persist: vi.fn() } }, true],
    ['refused by throwing', { storage: { persist: async () => { throw new Error('no'); } } }, false],
    ['not offered', {}, false],
  ])('%s', async (_name, nav, expected) => {
    expect(await requestPersistentStorage(nav as unknown as Navigator)).toBe(expected);
  });
});
