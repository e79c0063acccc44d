/**
 * Pull measurements, run inside Chromium: a page of sealed task records opened and applied as the
 * pull does it (every record of the page opened at once, then one store transaction, answered
 * once on disk), into a store already holding as many tasks. The network is left out on both
 * sides. The bare work is what any pull costs the platform, with none of the project's code:
 * the platform's base64, WebCrypto's AES-GCM decryption and JSON of every record, and putting its
 * envelope in one IndexedDB transaction.
 */
import { readSyncRecord, type SyncRecord } from '../src/engine/sync/index.ts';
// Measured on purpose: the opening of sealed records the pull does, under keys derived as the sync
// derives them, which the sync module keeps to itself.
import { deriveKeys } from '../src/engine/sync/keys.ts';
import { open, seal } from '../src/engine/sync/sealed.ts';
import { benchEngine, committed, openBare, request } from './indexeddb.ts';
import { count, sizes, SMALL } from './sizes.ts';
import { median, type CaseResult } from './store-cases.ts';
import { seedTasks } from './task-seed.ts';

const DATABASE = 'velm-bench-pull';
const BARE_DATABASE = 'velm-bench-pull-bare';
const RUNS = 3;
const VECTOR_BYTES = 12;
const text = new TextDecoder();

/** The platform's own base64 decoder where it has one (newer browsers), else its `atob`. */
const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
const bytesOf = (blob: string): Uint8Array<ArrayBuffer> => fromBase64?.(blob) ?? Uint8Array.from(atob(blob), (char) => char.charCodeAt(0));

/** A sealed blob opened by the platform alone: its base64, AES-GCM and JSON. */
async function rawOpen(subtle: SubtleCrypto, key: CryptoKey, blob: string): Promise<SyncRecord> {
  const bytes = bytesOf(blob);
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, VECTOR_BYTES) }, key, bytes.subarray(VECTOR_BYTES));
  return JSON.parse(text.decode(plain)) as SyncRecord;
}

export async function runPullCases(): Promise<CaseResult[]> {
  const n = sizes().length === 1 ? SMALL : 10_000;
  const { subtle } = crypto;
  const keys = await deriveKeys(subtle, crypto.getRandomValues(new Uint8Array(32)));
  await seedTasks(DATABASE, n);
  const engine = benchEngine(DATABASE);
  await engine.LDB.init();
  const { LDB } = engine;
  await request(indexedDB.deleteDatabase(BARE_DATABASE));
  const bare = await openBare(BARE_DATABASE);

  let round = 0;
  /** A fresh page of records, newer than the last and not ahead of the clock, so that every one of them applies. */
  const page = () => {
    round += 1;
    const stamp = `${String(Date.now() + round).padStart(13, '0')}.0000.fedcba98`;
    return Promise.all(
      Array.from({ length: n }, (_, i) => {
        const id = String(1_800_000_000_000_000 + i);
        const record: SyncRecord = {
          t: 'tasks',
          id,
          h: stamp,
          d: { id: Number(id), title: `Задача ${i}, версия ${round}`, notes: 'С другого устройства.', done: i % 10 ? 1 : 0, position: i },
        };
        return seal(crypto, keys.encKey, record);
      }),
    );
  };

  const store: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    const blobs = await page();
    let start = performance.now();
    const records = (await Promise.all(blobs.map(async (blob) => readSyncRecord(await open(subtle, keys.encKey, blob))))).filter(
      (record): record is SyncRecord => record !== null,
    );
    await LDB.applySyncPage(records, () => {
      for (const record of records) LDB.applyRemote(record.t, record.id, record.h, record.d);
    });
    await LDB.flush();
    // The first run of each warms up.
    if (i > 0) store.push(performance.now() - start);

    start = performance.now();
    const plain = await Promise.all(blobs.map((blob) => rawOpen(subtle, keys.encKey, blob)));
    const tx = bare.transaction(['rows', 'kv'], 'readwrite');
    const rows = tx.objectStore('rows');
    for (const record of plain) rows.put({ t: record.t, row: record.d, h: record.h, o: false }, `tasks\u0001${record.id}`);
    await committed(tx);
    if (i > 0) raw.push(performance.now() - start);
  }
  bare.close();
  return [
    { name: `a pull of ${count(n)} sealed records into ${count(n)} tasks vs raw decrypt + one put`, storeMs: median(store), rawMs: median(raw), target: 1.5 },
  ];
}
