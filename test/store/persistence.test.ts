/*
 * Checks what the app's local stores keep on the device, mostly by writing through one set of
 * stores and opening another over the same in-memory backend and vault. The backend records its
 * reads, writes and commits and can be told to refuse them, so the tests also see how many
 * transactions were made, with which keys and how durably. Reading has three stages that the tests
 * rely on: opening reads the small stores, readBoxes the outbox and sent box, and readStored the
 * log. Adding changes memory first and writes later, so a test waits for sync before it looks at
 * the device, while the durable calls commit first and change memory afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, createMemoryVault, type MemoryBackend, type MemoryVault } from '../../app/platform/storage/index.ts';
import { TileModel } from '../../app/model/index.ts';
import { DataRecord } from '../../app/store/record.ts';
import { commitDurably, loginRecordFromReply, openLocalStores, openStores, readBoxes, toLocalIsoText, writeTogether } from '../../app/store/index.ts';
import { LOG_WINDOW_MS } from '../../app/store/local/stores.ts';

/** The local stores as a started app holds them: the boxes read too (the log is read by its upload). */
async function open(...args: Parameters<typeof openLocalStores>) {
  const stores = await openLocalStores(...args);
  // Without this the two boxes would count 0 whatever the device holds. Tests about start-up
  // itself call openLocalStores directly.
  await readBoxes(stores);
  return stores;
}

/**
 * The members are objects and lists, so a test can tell a parsed value from its JSON text. Events
 * is filled here to show that the login store does not keep it.
 */
const loginReply = {
  TeamMember: { Id: 42, Mobile: '+49 170 1', Culture: 'de-DE', RememberDays: 3, RequireSSL: true },
  Gateways: [{ Url: 'g' }],
  Languages: [{ Key: 'de-DE', Value: 'Deutsch' }],
  Support: [{ EmailAddress: 'help@example.org' }],
  Language: [{ Key: 'Login', LocalizedData: { Value: 'Anmelden' } }],
  Events: [{ Name: 'ignored' }],
};

/**
 * The new stores share nothing with the old ones but the backend and the vault, so a change that
 * was not yet written is lost, as it would be when the app is closed.
 */
async function restart(backend: MemoryBackend, vault: MemoryVault) {
  return open(backend, vault);
}

// A spy left on console.error or on the page's visibility would carry over into later tests and
// change how they run.
afterEach(() => vi.restoreAllMocks());

describe('persistence across a restart', () => {
  it('gives back every local store\'s records, the login record structured', async () => {
    const backend = createMemoryBackend();
    const vault = createMemoryVault();
    const stores = await open(backend, vault);
    stores.lloginstore.add(loginRecordFromReply(loginReply));
    stores.lactivitystore.add({ Events: [{ Name: 'Visit', Parts: [{ Page: 1 }] }] });
    stores.ltilestore.add(DataRecord.fromJson(TileModel, { Front: { Title: 'T' }, Back: { V: 1 }, Extra: 'x' }));
    stores.llogourl.add({ mobileLogoUrl: 'http://h/logo.png' });
    stores.logStore.addLine('Login successful', new Date('2026-12-23T07:05:09+01:00'));
    await stores.logStore.sync();
    // The adds above were not awaited, so the stores are synced before anything looks at the
    // backend.
    await Promise.all(Object.values(stores).map((s) => s.sync()));

    // The stored login record holds the members as JSON texts and "Events" as the empty text.
    const loginEntry = [...backend.entries].find(([k]) => k.startsWith('actloginstore/'))?.[1] as { fields: Record<string, unknown> };
    // Checks the raw entry and not the store, because the store turns these texts back into
    // objects when it reads them and would hide the stored form.
    expect(loginEntry.fields).toEqual({
      Events: '', TeamMember: JSON.stringify(loginReply.TeamMember), Gateways: JSON.stringify(loginReply.Gateways),
      Languages: JSON.stringify(loginReply.Languages), Support: JSON.stringify(loginReply.Support), Language: JSON.stringify(loginReply.Language),
    });

    const again = await restart(backend, vault);
    const login = again.lloginstore.getAt(0)!;
    expect(login.get('TeamMember')).toEqual(loginReply.TeamMember);
    expect(login.get('Languages')).toEqual(loginReply.Languages);
    expect(login.get('Language')).toEqual(loginReply.Language);
    // The reply had an event, but the entry holds the empty text, and that is what comes back.
    expect(login.get('Events')).toBe('');
    // The activity store, unlike the login store, keeps its Events, with their nested parts.
    expect(again.lactivitystore.getAt(0)?.get('Events')).toEqual([{ Name: 'Visit', Parts: [{ Page: 1 }] }]);
    const tile = again.ltilestore.getAt(0)!;
    // Extra is looked up in raw and the other two through get: what a tile carries beyond them has
    // to survive as well.
    expect([tile.get('Front'), tile.get('Back'), tile.raw['Extra']]).toEqual([{ Title: 'T' }, { V: 1 }, 'x']);
    expect(again.llogourl.getAt(0)?.get('mobileLogoUrl')).toBe('http://h/logo.png');
    // Opening leaves the log unread, so without this call getAt(0) would have no line to return.
    await again.logStore.readStored();
    const line = again.logStore.getAt(0)!;
    expect(line.get('logmessage')).toBe('Login successful');
    // The same instant as the line was added with: 07:05:09 at +01:00 is 06:05:09 in UTC.
    expect((line.get('date') as Date).toISOString()).toBe('2026-12-23T06:05:09.000Z');
  });

  it('a login reply without "Language" is stored and read back with Language empty; the memory copy stays structured', async () => {
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    // Takes Language out of a copy, leaving the shared loginReply whole for the other tests.
    const { Language: _omitted, ...withoutLanguage } = loginReply;
    const [record] = stores.lloginstore.add(loginRecordFromReply(withoutLanguage));
    expect(record?.get('TeamMember')).toEqual(loginReply.TeamMember);
    // Rewriting the record from its stored (text) form keeps structured values in memory.
    stores.lloginstore.removeAll();
    // Support goes in as JSON text this time, and add has to parse it, since the next line expects
    // the structured value from memory without any restart.
    stores.lloginstore.add({ ...record!.data, Support: JSON.stringify(loginReply.Support) });
    expect(stores.lloginstore.getAt(0)?.get('Support')).toEqual(loginReply.Support);
    await stores.lloginstore.sync();
    const again = await restart(backend, createMemoryVault());
    // The first record's entry must have gone with removeAll. Otherwise the restart would find two
    // login records.
    expect(again.lloginstore.getCount()).toBe(1);
    expect(again.lloginstore.getAt(0)?.get('Language')).toBe('');
    expect(again.lloginstore.getAt(0)?.get('Support')).toEqual(loginReply.Support);
  });

  it('keeps the password in the vault, never in the backend, and gives it back with the user record', async () => {
    const backend = createMemoryBackend();
    const vault = createMemoryVault();
    const stores = await open(backend, vault);
    // A Date keeps no offset, so the +01:00 expected after the restart comes from toLocalIsoText
    // and not from this text.
    const started = toLocalIsoText(new Date('2026-12-23T07:05:09+01:00'));
    stores.userstore.add({ username: 'ann', password: 's3cret#&', sessionStartTime: started });
    await stores.userstore.sync();
    // The entries are spread into an array because JSON.stringify turns a Map into {}, and the
    // check would then pass whatever was stored.
    expect(JSON.stringify([...backend.entries])).not.toContain('s3cret');
    expect(vault.secrets.get('ann')).toBe('s3cret#&');

    const again = await restart(backend, vault);
    const user = again.userstore.getAt(0)!;
    expect([user.get('username'), user.get('password'), user.get('sessionStartTime')]).toEqual(['ann', 's3cret#&', '2026-12-23T07:05:09+01:00']);

    // Sign-out: the same record with "-1", one entry written.
    const writes = backend.writes.length;
    // Setting a field is enough to have the record written, with no separate save. The count below
    // allows a single backend write for it.
    user.set('sessionStartTime', '-1');
    await again.userstore.sync();
    expect(backend.writes.length).toBe(writes + 1);
    expect((await restart(backend, vault)).userstore.getAt(0)?.get('sessionStartTime')).toBe('-1');
  });

  it('a new sign-in replaces the user record and its password; removing the user removes the password', async () => {
    const vault = createMemoryVault();
    const stores = await open(createMemoryBackend(), vault);
    stores.userstore.add({ username: 'ann', password: 'old', sessionStartTime: '-1' });
    // Adding, removing and adding again happen without a wait between them. The vault has to take
    // them in that order: if removing the old password came last, "ann" would have none.
    stores.userstore.removeAll();
    stores.userstore.add({ username: 'ann', password: 'new', sessionStartTime: '-1' });
    await stores.userstore.sync();
    expect(vault.secrets.get('ann')).toBe('new');
    stores.userstore.removeAll();
    stores.userstore.add({ username: 'bob', password: 'b', sessionStartTime: '-1' });
    await stores.userstore.sync();
    // Compares the whole vault, so it shows both that ann's password went with her record and that
    // bob's came in.
    expect([...vault.secrets]).toEqual([['bob', 'b']]);
  });

  it('a stored user whose vault entry is gone reads back without a password', async () => {
    const backend = createMemoryBackend();
    const vault = createMemoryVault();
    const stores = await open(backend, vault);
    stores.userstore.add({ username: 'ann', password: 'pw', sessionStartTime: '-1' });
    await stores.userstore.sync();
    // Empties the vault behind the stores' back. The user record must still load, with null for
    // the password.
    vault.secrets.clear();
    expect((await restart(backend, vault)).userstore.getAt(0)?.get('password')).toBeNull();
  });
});

describe('reading at start-up', () => {
  it('reads the small stores by their own key ranges in one go, the boxes after, the log not at all', async () => {
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    for (let i = 0; i < 50; i++) stores.logStore.addLine(`line ${i}`);
    stores.ltilestore.add({ Front: { Title: 'T' } });
    await Promise.all([stores.logStore.sync(), stores.ltilestore.sync()]);
    // Puts one event in the outbox, so that the count of 0 right after opening means "not read
    // yet" and not "nothing there".
    stores.loutboxstore.add({ dateCreated: toLocalIsoText(new Date()) });
    await Promise.all([stores.logStore.sync(), stores.ltilestore.sync(), stores.loutboxstore.sync()]);
    // Emptied in place, so that the backend keeps recording into the same list and the writes'
    // preparation is left out of it.
    backend.reads.length = 0;
    const again = await openLocalStores(backend, createMemoryVault());
    // One inner list is one read, so all six key ranges must be asked for together.
    expect(backend.reads).toEqual([['actstore/', 'actloginstore/', 'tilestr/', 'users/', 'draftLocalStore/', 'logoUrlLocalStore/']]);
    expect([again.ltilestore.getCount(), again.loutboxstore.getCount(), again.logStore.getCount()]).toEqual([1, 0, 0]);
    // The boxes after the first screen, each by its range.
    await readBoxes(again);
    // The first read is the opening's, already checked. Sorting makes the order of the two box
    // reads irrelevant.
    expect(backend.reads.slice(1).sort()).toEqual([['outBoxLocalStore/'], ['sentBoxLocalStore/']]);
    expect(again.loutboxstore.getCount()).toBe(1);

    // A start whose first screen counts the boxes reads them in the same go; they become read
    // without a read of their own, joined by what was added meanwhile.
    backend.reads.length = 0;
    const counting = await openLocalStores(backend, createMemoryVault(), { boxes: true });
    expect(backend.reads).toEqual([['actstore/', 'actloginstore/', 'tilestr/', 'users/', 'draftLocalStore/', 'logoUrlLocalStore/', 'outBoxLocalStore/', 'sentBoxLocalStore/']]);
    // Added after the boxes were fetched but before readBoxes marks them as read. The stored event
    // and this one make the 2 expected below, so neither may push out the other.
    counting.loutboxstore.add({ dateCreated: toLocalIsoText(new Date()) });
    await readBoxes(counting);
    // Still the one read from opening: readBoxes has to use what was fetched then.
    expect(backend.reads).toHaveLength(1);
    expect([counting.loutboxstore.isRead(), counting.loutboxstore.getCount(), counting.lsentboxstore.isRead()]).toEqual([true, 2, true]);
  });
});

describe('the log before it is read', () => {
  // Writes the lines one second apart, so that their dates settle the order, and returns stores
  // opened anew, whose log is still unread.
  async function logOf(lines: string[]) {
    const backend = createMemoryBackend();
    const first = await open(backend, createMemoryVault());
    lines.forEach((line, i) => first.logStore.addLine(line, new Date(2026, 0, 1, 0, 0, i)));
    await first.logStore.sync();
    return { backend, stores: await open(backend, createMemoryVault()) };
  }
  const texts = (store: { getRange(): DataRecord[] }) => store.getRange().map((r) => r.get('logmessage'));

  it('appends lines without reading; read, the stored lines join them once, newest first', async () => {
    const { backend, stores } = await logOf(['old 1', 'old 2']);
    // Second 9 is later than the stored lines at seconds 0 and 1, so this line belongs on top once
    // they join it.
    const line = stores.logStore.addLine('new', new Date(2026, 0, 1, 0, 0, 9));
    await stores.logStore.sync();
    expect(texts(stores.logStore)).toEqual(['new']);
    expect(backend.reads.flat()).not.toContain('logmessages/');
    await stores.logStore.readStored();
    // The second call must change nothing. Were the stored lines joined again, each old line would
    // appear twice.
    await stores.logStore.readStored();
    expect(texts(stores.logStore)).toEqual(['new', 'old 2', 'old 1']);
    // Compares by identity: a record handed out before the read has to remain the one in the
    // store, or a caller holding it would be changing a stray copy.
    expect(stores.logStore.getAt(0)).toBe(line);
  });

  it('a line removed before the read stays removed; removing all removes the stored lines too', async () => {
    const { backend, stores } = await logOf(['old 1', 'old 2']);
    const [gone] = stores.logStore.add({ date: new Date(2026, 0, 2), logmessage: 'gone' });
    // Added and removed within one task, before the stored lines are in memory. Reading them must
    // not bring this one back.
    stores.logStore.remove(gone!);
    await stores.logStore.readStored();
    expect(texts(stores.logStore)).toEqual(['old 2', 'old 1']);

    await stores.logStore.sync();
    let again = await open(backend, createMemoryVault());
    await again.logStore.readStored();
    expect(texts(again.logStore)).toEqual(['old 2', 'old 1']);

    const other = await logOf(['old 1', 'old 2']);
    other.stores.logStore.addLine('new');
    // The two old lines were never loaded here, so removing all has to reach entries the store has
    // not seen.
    other.stores.logStore.removeAll();
    await other.stores.logStore.readStored();
    expect(other.stores.logStore.getCount()).toBe(0);
    await other.stores.logStore.sync();
    again = await open(other.backend, createMemoryVault());
    await again.logStore.readStored();
    expect(again.logStore.getCount()).toBe(0);
    // Looks at the keys themselves, because a count of 0 could also come from entries that are
    // there but cannot be read.
    expect([...other.backend.entries.keys()].filter((k) => k.startsWith('logmessages/'))).toEqual([]);
  });
});

describe('writes', () => {
  it('adding a log line writes exactly one entry, whatever the size of the log', async () => {
    const backend = createMemoryBackend();
    const { logStore } = await open(backend, createMemoryVault());
    // Two hundred lines come first, so that a store rewriting its whole log for one new line would
    // show up in the writes counted below.
    for (let i = 0; i < 200; i++) logStore.addLine(`line ${i}`);
    await logStore.sync();
    const before = backend.writes.length;
    logStore.addLine('one more');
    await logStore.sync();
    // The rest of the key is not known beforehand, so only its prefix is matched. The list must
    // hold this one put and nothing more.
    expect(backend.writes.slice(before)).toEqual([{ op: 'put', key: expect.stringMatching(/^logmessages\//) }]);
  });

  it('removing all deletes each record\'s entry and nothing else', async () => {
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    // This line shows that emptying the outbox leaves other stores' entries alone. It is the 1 in
    // the last check.
    stores.logStore.addLine('kept');
    for (let i = 0; i < 3; i++) stores.loutboxstore.add({ dateCreated: toLocalIsoText(new Date(2026, 0, 1, 0, 0, i)) });
    await Promise.all([stores.loutboxstore.sync(), stores.logStore.sync()]);
    const before = backend.writes.length;
    stores.loutboxstore.removeAll();
    await stores.loutboxstore.sync();
    expect(backend.writes.slice(before).map((w) => w.op)).toEqual(['delete', 'delete', 'delete']);
    const again = await open(backend, createMemoryVault());
    await again.logStore.readStored();
    expect([again.loutboxstore.getCount(), again.logStore.getCount()]).toEqual([0, 1]);
  });

  it('a failing write is logged to the console, not thrown, and the record stays in memory for the run', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    // Opening needs an http object, but nothing here should send. A send that throws would make
    // such a call visible.
    const stores = await openStores({ storage: backend, vault: createMemoryVault(), http: { send: () => { throw new Error('unused'); }, abortAll() {} } });
    backend.failWrites = true;
    // The refusal comes later, with the write, so add itself returns normally and the record is in
    // memory.
    expect(() => stores.loutboxstore.add({ dateCreated: toLocalIsoText(new Date()) })).not.toThrow();
    stores.logStore.addLine('unwritten');
    // Sync has to resolve even though the writes were refused. The failure shows only in the
    // console.
    await stores.sync();
    expect(error).toHaveBeenCalled();
    expect(String(error.mock.calls[0]?.[0])).toContain('could not be written');
    expect([stores.loutboxstore.getCount(), stores.logStore.getCount()]).toEqual([1, 1]);
    expect(stores.get('loutboxstore')).toBe(stores.loutboxstore);
    backend.failWrites = false;
    const again = await open(backend, createMemoryVault());
    // Nothing reached the device, so the event that the first stores still hold in memory is
    // absent after a restart.
    expect(again.loutboxstore.getCount()).toBe(0);
  });
});

describe('durable, grouped and repeated writes', () => {
  // Times one second apart within the same minute, so a larger number means a newer event.
  const at = (s: number) => toLocalIsoText(new Date(2026, 0, 1, 0, 0, s));

  it('addDurably commits with strict durability before the record is in memory; a refusal leaves the store as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const { loutboxstore: outbox } = await open(backend, createMemoryVault());
    // Left without await on purpose: the next line must see the outbox before the commit is done.
    const pending = outbox.addDurably({ eventType: 'A', dateCreated: at(1) });
    expect(outbox.getCount()).toBe(0);
    await pending;
    expect(outbox.getCount()).toBe(1);
    // The last transaction holds the one key of this record, so the durable write was not mixed
    // with others.
    expect(backend.commits.at(-1)).toEqual({ keys: [expect.stringMatching(/^outBoxLocalStore\//)], durable: true });

    backend.failWrites = true;
    // Unlike add, which only logs a refusal, addDurably passes it to the caller, who can then keep
    // the user's input.
    await expect(outbox.addDurably({ eventType: 'B', dateCreated: at(2) })).rejects.toThrow();
    expect(outbox.getRange().map((r) => r.get('eventType'))).toEqual(['A']);
    backend.failWrites = false;
    expect((await open(backend, createMemoryVault())).loutboxstore.getCount()).toBe(1);
  });

  it('a write of another store that the device refuses in the same task takes neither the outbox nor the log with it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    stores.logStore.addLine('kept');
    // A value the device cannot store.
    stores.ltilestore.add({ Front: { Title: 'T', draw: () => 'no' } });
    // The log line, the tile and this event are all written from one task. Put into a single
    // transaction, the tile's refusal would undo the other two.
    const saved = stores.loutboxstore.addDurably({ eventType: 'E', dateCreated: at(1) });
    await expect(saved).resolves.toBeDefined();
    await Promise.all([stores.logStore.sync(), stores.ltilestore.sync()]);
    // The message names the store that was refused, which is how a reader of the console can tell
    // it from the others.
    expect(String(error.mock.calls[0]?.[0])).toContain('"ltilestore"');
    const again = await open(backend, createMemoryVault());
    await again.logStore.readStored();
    // The event and the log line are on the device, and the tile is not.
    expect([again.loutboxstore.getCount(), again.logStore.getCount(), again.ltilestore.getCount()]).toEqual([1, 1, 0]);
  });

  it('an entry whose write was refused is written again, as it is by then, with the store\'s next write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const { logStore, ltilestore } = await open(backend, createMemoryVault());
    backend.failWrites = true;
    logStore.addLine('while the device was full');
    const [tile] = ltilestore.add({ Front: { Title: 'gone soon' } });
    // Both syncs resolve although both writes were refused. The stores have to remember those
    // entries for later.
    await Promise.all([logStore.sync(), ltilestore.sync()]);
    backend.failWrites = false;
    logStore.addLine('space again');
    // Removed before the retry. The next write must go by the tile's present state, so "gone soon"
    // may not turn up on the device.
    ltilestore.remove(tile!);
    ltilestore.add({ Front: { Title: 'kept' } });
    await Promise.all([logStore.sync(), ltilestore.sync()]);
    const again = await open(backend, createMemoryVault());
    await again.logStore.readStored();
    // Sorted, because the two lines were added without dates of their own and their order is not
    // the point here.
    expect(again.logStore.getRange().map((r) => r.get('logmessage')).sort()).toEqual(['space again', 'while the device was full']);
    expect(again.ltilestore.getRange().map((r) => (r.get('Front') as { Title: string }).Title)).toEqual(['kept']);
  });

  it('writeTogether makes the changes of several stores one strictly durable transaction: all of them or none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    await stores.loutboxstore.addDurably({ eventType: 'E', dateCreated: at(1) });
    // Moves the event from the outbox to the sent box. If only one half were stored, the event
    // would after a restart be in both boxes or in neither.
    const move = () => {
      stores.lsentboxstore.add({ eventType: 'E', dateCreated: at(1) });
      stores.loutboxstore.removeAt(0);
    };
    backend.failWrites = true;
    await expect(writeTogether([stores.lsentboxstore, stores.loutboxstore], move)).rejects.toThrow();
    let device = await open(backend, createMemoryVault());
    // The device still has the event in the outbox and nothing in the sent box, so neither half
    // got through.
    expect([device.loutboxstore.getCount(), device.lsentboxstore.getCount()]).toEqual([1, 0]);

    // The refused move is written with the next write of either box.
    backend.failWrites = false;
    const commits = backend.commits.length;
    // This write concerns only F, but it has to bring the refused entry of E with it. The list
    // below, newest first, is therefore F and then E.
    await stores.lsentboxstore.addDurably({ eventType: 'F', dateCreated: at(2) });
    await Promise.all([stores.loutboxstore.sync(), stores.lsentboxstore.sync()]);
    device = await open(backend, createMemoryVault());
    expect(device.lsentboxstore.getRange().map((r) => r.get('eventType'))).toEqual(['F', 'E']);
    // The removal of E was refused together with the move. After this write the outbox on the
    // device holds G alone, so E must be gone from it.
    stores.loutboxstore.add({ eventType: 'G', dateCreated: at(3) });
    await stores.loutboxstore.sync();
    device = await open(backend, createMemoryVault());
    expect(device.loutboxstore.getRange().map((r) => r.get('eventType'))).toEqual(['G']);
    // Covers the plain add of G too: the boxes' writes are strictly durable even when the caller
    // does not ask for it.
    expect(backend.commits.slice(commits).every((c) => c.durable)).toBe(true);
  });
});

describe('the unfinished event', () => {
  const at = (s: number) => toLocalIsoText(new Date(2026, 0, 1, 0, 0, s));

  it('is one record, rewritten in place, every write strictly durable and made after the next paint', async () => {
    const backend = createMemoryBackend();
    const { ldraftstore: drafts } = await openLocalStores(backend, createMemoryVault());
    drafts.keep({ eventType: 'Visit', Page: 1 });
    // Kept twice within one task. The second call replaces the first in memory, and one commit is
    // expected for both.
    drafts.keep({ eventType: 'Visit', Page: 2 });
    // In memory at once; on the device once the page moved to has been painted, newest values only.
    expect([drafts.getCount(), backend.commits.length]).toEqual([1, 0]);
    // Time enough for the write that was put off until after the paint. No sync is called, so the
    // write has to come by itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.commits).toHaveLength(1);
    drafts.keep({ eventType: 'Visit', Page: 3 });
    // Sync brings out the pending write without the test having to wait for a paint.
    await drafts.sync();
    expect(drafts.getCount()).toBe(1);
    expect(backend.commits).toHaveLength(2);
    // Collecting the keys of both commits in a set leaves one, so the entry was overwritten and no
    // second draft was made.
    expect(new Set(backend.commits.flatMap((c) => c.keys)).size).toBe(1);
    expect(backend.commits.every((c) => c.durable && c.keys[0]!.startsWith('draftLocalStore/'))).toBe(true);
    const again = await openLocalStores(backend, createMemoryVault());
    expect(again.ldraftstore.getRange().map((r) => r.data)).toEqual([{ eventType: 'Visit', Page: 3 }]);
  });

  it('removed before its write went out, it is never written', async () => {
    const backend = createMemoryBackend();
    const { ldraftstore: drafts } = await openLocalStores(backend, createMemoryVault());
    drafts.keep({ eventType: 'Visit' });
    // Nothing has been written at this point. Removing has to cancel the waiting write, which
    // would otherwise put the draft back after its removal.
    await writeTogether([drafts], () => drafts.removeAll());
    // As long as the wait in the test above that does see a write, so a leftover one would have
    // come out by now.
    await new Promise((r) => setTimeout(r, 50));
    await drafts.sync();
    // Only puts are ruled out. A delete for an entry that was never there would do no harm.
    expect(backend.writes.filter((w) => w.op === 'put')).toEqual([]);
    expect((await openLocalStores(backend, createMemoryVault())).ldraftstore.getCount()).toBe(0);
  });

  it('goes in the transaction that adds the saved event to the outbox: both or neither, in memory only once committed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const stores = await open(backend, createMemoryVault());
    stores.ldraftstore.keep({ eventType: 'Visit', Page: 1 });
    // Page 1 is on the device from here on, so the refused save below has a stored draft that it
    // must leave in place.
    await stores.ldraftstore.sync();
    // Kept again just before the save: the save's transaction comes after that write.
    stores.ldraftstore.keep({ eventType: 'Visit', Page: 2 });
    // A function, so that each attempt makes its plans anew. The plans change neither store by
    // themselves; commitDurably applies them to memory once the transaction is through.
    const save = () => commitDurably([stores.loutboxstore.planAdd({ eventType: 'Visit', dateCreated: at(1) }), stores.ldraftstore.planRemoveAll()]);

    backend.failWrites = true;
    await expect(save()).rejects.toThrow();
    let device = await open(backend, createMemoryVault());
    // In memory and on the device alike, the outbox is empty and the draft is there: the refused
    // save has changed nothing.
    expect([stores.loutboxstore.getCount(), stores.ldraftstore.getCount(), device.loutboxstore.getCount(), device.ldraftstore.getCount()]).toEqual([0, 1, 0, 1]);

    backend.failWrites = false;
    const commits = backend.commits.length;
    const pending = save();
    // The commit is still on its way, so memory must show the state before the save.
    expect([stores.loutboxstore.getCount(), stores.ldraftstore.getCount()]).toEqual([0, 1]);
    await pending;
    expect([stores.loutboxstore.getCount(), stores.ldraftstore.getCount()]).toEqual([1, 0]);
    // One transaction, strictly durable (with it goes the removal of the refused attempt's entry).
    const added = `outBoxLocalStore/${stores.loutboxstore.getAt(0)!.id}`;
    // A single commit is allowed. arrayContaining asks for the new event and the draft, and leaves
    // room for the further key named above.
    expect(backend.commits.slice(commits)).toEqual([{ keys: expect.arrayContaining([added, expect.stringMatching(/^draftLocalStore\//)]), durable: true }]);
    await Promise.all([stores.loutboxstore.sync(), stores.ldraftstore.sync()]);
    // Syncing afterwards must find nothing left to write, so the earlier keep and the refused
    // attempt were both settled by that one transaction.
    expect(backend.commits).toHaveLength(commits + 1);
    device = await open(backend, createMemoryVault());
    expect([device.loutboxstore.getCount(), device.ldraftstore.getCount()]).toEqual([1, 0]);
  });
});

describe('unreadable content', () => {
  it('yields no records for entries that cannot be read, and the rest still loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each outbox entry is unreadable in its own way: no object at all, a seq that is not a
    // number, and null in place of the fields. The last key belongs to none of the stores and must
    // not disturb the reading.
    const backend = createMemoryBackend(new Map<string, unknown>([
      ['outBoxLocalStore/a', 'not an object'],
      ['outBoxLocalStore/b', { seq: 'x', id: 'b', fields: {} }],
      ['outBoxLocalStore/c', { seq: 1, id: 'c', fields: null }],
      ['logmessages/d', { seq: 0, id: 'd', fields: { date: 'yesterday', logmessage: 'bad date' } }],
      ['logmessages/e', { seq: 1, id: 'e', fields: { date: '2026-12-23T07:05:09+01:00', logmessage: 'good' } }],
      ['actloginstore/f', { seq: 0, id: 'f', fields: { Events: '', TeamMember: '{broken', Languages: '[]' } }],
      ['somethingElse', 42],
    ]));
    const stores = await open(backend, createMemoryVault());
    expect(stores.loutboxstore.getCount()).toBe(0);
    await stores.logStore.readStored();
    // A date that cannot be parsed costs the log its whole line, while the line beside it still
    // loads.
    expect(stores.logStore.getRange().map((r) => r.get('logmessage'))).toEqual(['good']);
    // The login record is kept although one member is broken JSON. Only that member becomes empty,
    // and Languages is still parsed.
    expect(stores.lloginstore.getAt(0)?.get('TeamMember')).toBe('');
    expect(stores.lloginstore.getAt(0)?.get('Languages')).toEqual([]);
  });

  it('a store the device could not read stays unread, never empty: read again later, and its removal takes what the device holds', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const first = await open(backend, createMemoryVault());
    first.userstore.add({ username: 'demo', sessionStartTime: '-1' });
    first.lloginstore.add(loginRecordFromReply(loginReply));
    first.ldraftstore.keep({ userName: 'demo' });
    await Promise.all(Object.values(first).map((s) => s.sync()));

    // The first read and the retry of each store fail, as do the boxes' reads.
    backend.failReads = 100;
    const stores = await openLocalStores(backend, createMemoryVault());
    // Opening resolves despite the refusals, but readBoxes rejects, so its caller learns that the
    // boxes are still unread.
    await expect(readBoxes(stores)).rejects.toThrow('read refused');
    // The eight are the six small stores and the two boxes. The log is left out because opening
    // does not try to read it.
    expect(Object.values(stores).filter((s) => s !== stores.logStore).map((s) => s.isRead())).toEqual([false, false, false, false, false, false, false, false]);
    expect(error).toHaveBeenCalled();

    // Another member signs in while the user store is unread: its removal reaches the stored one.
    stores.userstore.removeAll();
    stores.userstore.add({ username: 'alex', sessionStartTime: 'now' });
    backend.failReads = 0;
    await Promise.all(Object.values(stores).map((s) => s.sync()));
    // Reads the draft store again now that the device answers. The stored draft appears, so the
    // refused read had not been taken for an empty store.
    await stores.ldraftstore.readStored();
    expect([stores.ldraftstore.isRead(), stores.ldraftstore.getCount()]).toEqual([true, 1]);
    // Syncing does not read a store, so this one remains unread.
    expect(stores.lloginstore.isRead()).toBe(false);

    const again = await open(backend, createMemoryVault());
    expect(again.userstore.getRange().map((r) => r.get('username'))).toEqual(['alex']);
    // The login store was neither read nor changed after the refusal, and its record is still on
    // the device.
    expect(again.lloginstore.getCount()).toBe(1);
  });

  it('a device that refuses the first read at start-up gives every store its records from the retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const vault = createMemoryVault();
    const first = await open(backend, vault);
    first.userstore.add({ username: 'demo', password: 'pw', sessionStartTime: 'now' });
    first.lactivitystore.add({ Events: [] });
    await Promise.all(Object.values(first).map((s) => s.sync()));
    // Refuses one read only: the shared first one. The retries that follow go through.
    backend.failReads = 1;
    const stores = await openLocalStores(backend, vault);
    // The password is there as well, so a user record that arrives by the retry is also completed
    // from the vault.
    expect([stores.userstore.getCount(), stores.lactivitystore.getCount(), stores.userstore.getAt(0)?.get('password')]).toEqual([1, 1, 'pw']);
  });
});

describe('the log, several lines to an entry', () => {
  // Counts entries, not lines. The tests below compare the two, since one entry can hold several
  // lines.
  const logKeys = (backend: MemoryBackend) => [...backend.entries.keys()].filter((k) => k.startsWith('logmessages/'));
  const texts = (store: { getRange(): DataRecord[] }) => store.getRange().map((r) => r.get('logmessage'));
  // Gives the log as a new start would see it, with the stored lines read. Whatever the first
  // store still has only in memory does not appear.
  async function reopened(backend: MemoryBackend) {
    const stores = await open(backend, createMemoryVault());
    await stores.logStore.readStored();
    return stores.logStore;
  }

  // A timer callback runs after the current task and its promise callbacks, so awaiting this lets
  // the task end without calling sync.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes the lines added within one window as one entry, on the device once the window is over; sync ends a window at once', async () => {
    const backend = createMemoryBackend();
    const { logStore } = await open(backend, createMemoryVault());
    // Only these two timer functions are replaced. Promises go on as usual, and the test alone
    // decides when the window ends.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      logStore.addLine('line 0', new Date(2026, 0, 1, 0, 0, 0));
      // Another task, and a promise callback of it.
      await vi.advanceTimersByTimeAsync(1);
      logStore.addLine('line 1', new Date(2026, 0, 1, 0, 0, 1));
      void Promise.resolve().then(() => Promise.resolve()).then(() => logStore.addLine('line 2', new Date(2026, 0, 1, 0, 0, 2)));
      // Together with the 1 ms above this makes LOG_WINDOW_MS - 1, one step before the end, so the
      // device must still have no entry. The next millisecond completes the window.
      await vi.advanceTimersByTimeAsync(LOG_WINDOW_MS - 2);
      expect(logKeys(backend)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Real timers come back even when a check fails, so that neither the rest of this test nor
      // later ones wait on a stopped clock.
      vi.useRealTimers();
    }
    // What a kill now leaves on the device: every line of the window, as one entry.
    const afterWindow = createMemoryBackend(new Map(backend.entries));
    // The check runs on a copy of the entries, which shows the state at this moment, before any
    // sync has been called.
    expect(logKeys(afterWindow)).toHaveLength(1);
    expect(texts(await reopened(afterWindow))).toEqual(['line 2', 'line 1', 'line 0']);

    logStore.addLine('line 3', new Date(2026, 0, 1, 0, 0, 3));
    await logStore.sync();
    expect(logKeys(backend)).toHaveLength(2);
    const again = await reopened(backend);
    expect(texts(again)).toEqual(['line 3', 'line 2', 'line 1', 'line 0']);
    // Lines that share an entry or not, each keeps its own date: the newest is the one added at
    // second 3.
    expect((again.getAt(0)?.get('date') as Date).getSeconds()).toBe(3);
  });

  it('while the page is hidden, has the lines of a task on the device once the task is over', async () => {
    const backend = createMemoryBackend();
    const { logStore } = await open(backend, createMemoryVault());
    // Set after opening and before the first line, so the lines are added while the page counts as
    // hidden.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    logStore.addLine('line 0', new Date(2026, 0, 1, 0, 0, 0));
    void Promise.resolve().then(() => logStore.addLine('line 1', new Date(2026, 0, 1, 0, 0, 1)));
    // No sync and no waiting for the window: a hidden page may be ended at any time, so the end of
    // the task has to be enough.
    await nextTask();
    expect(texts(await reopened(createMemoryBackend(new Map(backend.entries))))).toEqual(['line 1', 'line 0']);
  });

  it('removing lines rewrites their entry once per task; the last one removed takes the entry', async () => {
    const backend = createMemoryBackend();
    const first = await open(backend, createMemoryVault());
    for (let i = 0; i < 5; i++) first.logStore.addLine(`line ${i}`, new Date(2026, 0, 1, 0, 0, i));
    await first.logStore.sync();
    // Opened again so that the five lines come from their stored entry and are not the records
    // just added.
    const log = await reopened(backend);
    const before = backend.writes.length;
    for (let i = 0; i < 3; i++) log.removeAt(0);
    await log.sync();
    // One put under the same key for three removals. The entry is rewritten with the two lines
    // left in it.
    expect(backend.writes.slice(before)).toEqual([{ op: 'put', key: logKeys(backend)[0] }]);
    expect(texts(await reopened(backend))).toEqual(['line 1', 'line 0']);
    log.removeAt(0);
    log.removeAt(0);
    await log.sync();
    // With its last lines gone the entry itself must be deleted, not left behind empty.
    expect(logKeys(backend)).toEqual([]);
    expect((await reopened(backend)).getCount()).toBe(0);
  });

  it('reads and removes entries of one line each, as earlier versions wrote them', async () => {
    // Put straight into the backend in the one-line form, with date and logmessage directly in
    // fields.
    const entries = new Map<string, unknown>([1, 2].map((i) => [`logmessages/old-${i}`, { seq: i, id: `old-${i}`, fields: { date: `2026-01-01T00:00:0${i}+01:00`, logmessage: `old ${i}` } }]));
    const backend = createMemoryBackend(entries);
    const log = await reopened(backend);
    log.addLine('new', new Date(2026, 0, 2));
    expect(texts(log)).toEqual(['new', 'old 2', 'old 1']);
    // The new line is at index 0, so index 1 is "old 2", whose entry holds nothing else and has to
    // disappear as a whole.
    log.removeAt(1);
    await log.sync();
    // The filter leaves out the entry of the new line, whose key is not known here.
    expect(logKeys(backend).filter((k) => k.startsWith('logmessages/old-'))).toEqual(['logmessages/old-1']);
    expect(texts(await reopened(backend))).toEqual(['new', 'old 1']);
  });

  it('writes a refused entry again, whole, with the next write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = createMemoryBackend();
    const { logStore } = await open(backend, createMemoryVault());
    backend.failWrites = true;
    logStore.addLine('a', new Date(2026, 0, 1, 0, 0, 1));
    logStore.addLine('b', new Date(2026, 0, 1, 0, 0, 2));
    // The write of a and b is refused, but sync resolves and both lines stay in memory.
    await logStore.sync();
    backend.failWrites = false;
    logStore.addLine('c', new Date(2026, 0, 1, 0, 0, 3));
    await logStore.sync();
    // Both refused lines come back with c, so the retry wrote their entry complete and not just
    // its latest line.
    expect(texts(await reopened(backend))).toEqual(['c', 'b', 'a']);
  });
});
