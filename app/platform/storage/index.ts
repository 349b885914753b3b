export { createIndexedDbBackend, createMemoryBackend, type MemoryBackend } from './keyvalue.ts';
export { createIndexedDbFileStore, createMemoryFileStore, filePath, FILE_SCHEME, type MemoryFileStore } from './files.ts';
export { createBrowserVault, createMemoryVault, type MemoryVault } from './vault.ts';
export { requestPersistentStorage } from './persist.ts';
export { DATABASE_NAME, openQuelvoDb, closeQuelvoDb } from './db.ts';
