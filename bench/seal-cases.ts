/**
 * Sealing measurements, run inside Chromium: 10,000 sync records sealed, and sealed and named as
 * the push does it, against the bare AES-GCM encryption of their JSON text (and the bare HMAC of
 * their names) in the same run.
 */
// Measured on purpose: the sealing and naming of records and the push's group of them, under keys
// derived as the sync derives them, which the sync module keeps to itself.
import { docId } from '../src/engine/sync/doc-id.ts';
import { deriveKeys } from '../src/engine/sync/keys.ts';
import { SEAL_GROUP } from '../src/engine/sync/push.ts';
import { seal } from '../src/engine/sync/sealed.ts';
import { count, sizes, SMALL } from './sizes.ts';
import { medianTime, type CaseResult } from './store-cases.ts';

const RUNS = 5;
const utf8 = new TextEncoder();

function records(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    t: 'tasks',
    id: 1_772_000_000_000_000 + i,
    h: `${1_772_000_000_000 + i}.0000.abcd0123`,
    d: {
      id: 1_772_000_000_000_000 + i,
      title: `Задача ${i}: позвонить, написать, согласовать`,
      notes: 'Подробности дела в несколько слов.',
      done: i % 10 ? 1 : 0,
    },
  }));
}

/** One untimed run first: the key's first use is slower. */
const timed = (run: () => Promise<unknown>) => medianTime(RUNS, run, 1);

export async function runSealCases(): Promise<CaseResult[]> {
  const n = sizes().length === 1 ? SMALL : 10_000;
  const { subtle } = crypto;
  const keys = await deriveKeys(subtle, crypto.getRandomValues(new Uint8Array(32)));
  const batch = records(n);
  const rawMs = await timed(() =>
    Promise.all(
      batch.map((record) =>
        subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, keys.encKey, utf8.encode(JSON.stringify(record))),
      ),
    ),
  );
  // Naming is an HMAC of the table and key: the push's bare work is both primitives, all at once.
  const rawPushMs = await timed(() =>
    Promise.all(
      batch.flatMap((record) => [
        subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, keys.encKey, utf8.encode(JSON.stringify(record))),
        subtle.sign('HMAC', keys.idKey, utf8.encode(`${record.t}:${record.id}`)),
      ]),
    ),
  );
  const sealMs = await timed(() => Promise.all(batch.map((record) => seal(crypto, keys.encKey, record))));
  // The push names and seals a group of records at a time, all of a group at once.
  const pushMs = await timed(async () => {
    for (let start = 0; start < batch.length; start += SEAL_GROUP) {
      await Promise.all(
        batch
          .slice(start, start + SEAL_GROUP)
          .map((record) => Promise.all([docId(subtle, keys.idKey, record.t, record.id), seal(crypto, keys.encKey, record)])),
      );
    }
  });
  return [
    { name: `sealing ${count(n)} records`, storeMs: sealMs, rawMs, target: 1.1 },
    { name: `sealing and naming ${count(n)} records as the push does`, storeMs: pushMs, rawMs: rawPushMs, target: 1.1 },
  ];
}
