/** Asks the browser not to evict the app's storage under pressure. Resolves whether it agreed;
 *  false where the browser offers no such request or refuses it. */
export async function requestPersistentStorage(nav: Navigator | undefined = globalThis.navigator): Promise<boolean> {
  try {
    const storage = nav?.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
