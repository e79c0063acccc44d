/**
 * What the bench cases share to reach IndexedDB: its requests and transactions as promises, a
 * bare database shaped as the store's own, and an engine over a named database.
 */
import { CORE } from '../src/engine/core-data/index.ts';
import { createEngine, type Engine } from '../src/engine/compose/index.ts';
// The bench page builds its engine over the browser's platform as the page's own start does, which
// alone reaches the browser's adapters.
import { browserDeps } from '../src/engine/platform/browser.ts';
import { createIndexedDbPersistence } from '../src/engine/store/index.ts';

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves once the transaction has committed. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/** Opens a database with the store's two object stores, for the bare work a case compares with. */
export function openBare(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore('rows');
    opening.result.createObjectStore('kv');
  };
  return request(opening);
}

/**
 * The page's IndexedDB, with every connection a case opens giving way when a later case deletes
 * its database: a store's connection stays open for the page's lifetime, and a deletion would
 * otherwise wait for it without end.
 */
export const benchIndexedDb: IDBFactory = {
  cmp: (first, second) => indexedDB.cmp(first, second),
  databases: () => indexedDB.databases(),
  deleteDatabase: (name) => indexedDB.deleteDatabase(name),
  open(name, version) {
    const opening = indexedDB.open(name, version);
    opening.addEventListener('success', () => {
      const db = opening.result;
      db.addEventListener('versionchange', () => db.close());
    });
    return opening;
  },
};

/** The page's engine over the given database, with no other page to tell of its writes. */
export function benchEngine(database: string): Engine {
  return createEngine({
    ...browserDeps(window, CORE, undefined),
    persistence: createIndexedDbPersistence({ factory: benchIndexedDb, keyRange: IDBKeyRange }, database),
    broadcast: null,
  });
}
