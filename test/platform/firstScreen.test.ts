// The first screen's mirror around the commits of the stores it mirrors: missing from before a
// commit reaches the device until none is in flight, and missing after a refused one.
import { describe, expect, it } from 'vitest';
import { createFirstScreenMirror, readFirstScreenFacts, FIRST_SCREEN_KEY, type FirstScreenFacts } from '../../app/platform/firstScreen.ts';
import type { KeyValueBackend, KeyValueChange } from '../../app/platform/types.ts';
import { memoryStorage } from '../support/storage.ts';

/** A backend whose commits wait until the test settles them. */
function heldBackend() {
  // Commits are listed in the order they were made, so held[1] is the second one whatever order
  // the test settles them in.
  const held: Array<{ changes: readonly KeyValueChange[]; settle(ok: boolean): void }> = [];
  const backend: KeyValueBackend = {
    readPrefixes: async (prefixes) => prefixes.map(() => []),
    // A promise runs its function at once, so the entry is in the list as soon as the backend's
    // commit is called, before anything is awaited.
    commit: (changes) => new Promise<void>((resolve, reject) => held.push({ changes, settle: (ok) => (ok ? resolve() : reject(new Error('refused'))) })),
  };
  return { backend, held };
}

/**
 * Only the user name varies, which is enough to tell which state the mirror was written from.
 */
const facts = (userName: string): FirstScreenFacts => ({
  remembered: true, userName, lang: 'fr-FR', logo: null,
  texts: { username: 'Identifiant', password: 'Mot de passe', login: 'Connexion', notSecure: 'Pas sûr' },
});
/**
 * A zero timeout runs after the promise callbacks already waiting, which gives the mirror its turn
 * to react to a settled commit before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the first screen mirror', () => {
  it('is missing while a commit of a mirrored store is in flight, and written once none is', async () => {
    const storage = memoryStorage();
    const mirror = createFirstScreenMirror(storage);
    const { backend, held } = heldBackend();
    const guarded = mirror.guard(backend);
    let name = 'alex';
    // The facts are passed as a function, so the mirror reads the name at the time it writes and a
    // later change of name shows up in the next write.
    mirror.attach({ prefixes: ['users/', 'actloginstore/'], facts: () => facts(name) });
    mirror.refresh();
    expect(readFirstScreenFacts(storage)?.userName).toBe('alex');

    // Another store's commit leaves it alone.
    void guarded.commit([{ key: 'outBoxLocalStore/1', value: {} }]);
    expect(mirror.read()?.userName).toBe('alex');

    name = 'sam';
    const first = guarded.commit([{ key: 'users/1', value: {} }]);
    // Nothing has been awaited since the commit began, so the mirror must be cleared at once and
    // not when the commit settles.
    expect(mirror.read()).toBeNull();
    // A removal by prefix has to count as a change to a mirrored store just as a change by key
    // does.
    const second = guarded.commit([{ prefix: 'actloginstore/', remove: true }]);
    // Entry 0 is the outbox commit, which is never settled. The mirror is still written at the
    // end, so only commits of mirrored stores may count as in flight.
    held[1]!.settle(true);
    await first;
    await flush();
    // The second is not on the device yet: a crash now must not find facts it may not match.
    expect(mirror.read()).toBeNull();
    held[2]!.settle(true);
    await second;
    await flush();
    // No refresh is called here; settling the last commit writes the mirror by itself, with the
    // name as it is now.
    expect(mirror.read()?.userName).toBe('sam');
  });

  it('writes after the last commit settles, and stays missing after a refused one until one succeeds', async () => {
    const storage = memoryStorage();
    const mirror = createFirstScreenMirror(storage);
    const { backend, held } = heldBackend();
    const guarded = mirror.guard(backend);
    mirror.attach({ prefixes: ['users/'], facts: () => facts('alex') });

    const refused = guarded.commit([{ key: 'users/1', value: {} }]);
    held[0]!.settle(false);
    // The guard must pass the refusal on to the caller as well as note it for itself.
    await expect(refused).rejects.toThrow('refused');
    await flush();
    // Even an explicit refresh must not write after a refusal, since the device may not hold what
    // the facts say.
    mirror.refresh();
    expect(mirror.read()).toBeNull();

    const next = guarded.commit([{ key: 'users/1', value: {} }]);
    held[1]!.settle(true);
    await next;
    await flush();
    expect(mirror.read()).toEqual(facts('alex'));
  });

  it('reads nothing from a value it did not write', () => {
    const storage = memoryStorage();
    // The four values are broken JSON, a version without facts, a version of 2, and texts that
    // lack most of their members. Each must read as null without throwing. The second argument of
    // expect names the value in a failure.
    for (const text of ['{', '{"v":1}', JSON.stringify({ ...facts('x'), v: 2 }), JSON.stringify({ ...facts('x'), v: 1, texts: { login: 'x' } })]) {
      storage.setItem(FIRST_SCREEN_KEY, text);
      expect(readFirstScreenFacts(storage), text).toBeNull();
    }
    // The same facts with version 1 are accepted, and the version is left out of what is returned.
    storage.setItem(FIRST_SCREEN_KEY, JSON.stringify({ v: 1, ...facts('x') }));
    expect(readFirstScreenFacts(storage)).toEqual(facts('x'));
  });
});
