import type { FieldStamps } from './field-stamps.ts';
import type { Row } from './tables.ts';

/** The stored form of one record key in the device database. */
export interface Envelope {
  /** table name */
  t: string;
  /** the row, or null for a deletion */
  row: Row | null;
  /** version stamp, "" when the key has none */
  h: string;
  /** true while the record key waits in the outbox */
  o: boolean;
  /** the stamps of the fields that differ from `h`, when any do (see field-stamps.ts) */
  f?: FieldStamps;
}

/** Everything the database holds, in ascending key order as the database gives it. */
export interface DbContent {
  rows: Array<[string, Envelope]>;
  kv: Array<[string, unknown]>;
  /**
   * The write mark: a text every write replaces with its own, "" before the first. A page that
   * finds the mark it left knows no other page wrote in between.
   */
  mark: string;
}

/**
 * One write: envelopes to put (null deletes the key) and the key-value entries that changed (null:
 * none). With `clear` both stores are emptied first, in the same transaction. `mark` becomes the
 * database's write mark.
 */
export interface DbBatch {
  clear?: boolean;
  rows: Array<[string, Envelope | null]>;
  kv: Array<[string, unknown]> | null;
  mark?: string;
}

/** What the database holds under the keys of a batch: missing keys are left out. */
export interface StoredEntries {
  rows: Map<string, Envelope>;
  kv: Map<string, unknown>;
}

/**
 * The device database behind the store. Every method that writes runs as one read-write
 * transaction over both stores; the database's transactions are the only lock between pages.
 */
export interface Persistence {
  /** Opens (and on first use creates) the database with its two stores. */
  open(): Promise<void>;
  /** Reads everything in one read-only transaction. */
  readAll(): Promise<DbContent>;
  /** Writes one batch in one transaction; rejects with the database's error (or null) when it aborts. */
  write(batch: DbBatch): Promise<void>;
  /**
   * Reads everything and hands it to `work` inside one read-write transaction, then writes the batch
   * `work` returns in that same transaction (null: write nothing). When `work` throws, the
   * transaction aborts and the promise rejects with the thrown value. When the database's write
   * mark is still `expected`, nothing is read and `work` gets null: the caller holds it all already.
   */
  exclusive(work: (content: DbContent | null) => DbBatch | null, expected?: string | null): Promise<void>;
  /**
   * Writes `batch` in one transaction when the database's write mark is still `expected`. Otherwise
   * (and at once when `expected` is null) it reads what the database holds under the batch's keys
   * and writes, in that same transaction, the batch `resolve` makes of it. `resolve` runs
   * synchronously inside the transaction; when it throws, nothing is written.
   */
  commit(batch: DbBatch, expected: string | null, resolve: (stored: StoredEntries) => DbBatch): Promise<void>;
  /** Asks the platform to keep the data when storage runs short. */
  persist(): Promise<unknown>;
}
