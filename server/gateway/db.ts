/**
 * The one SQLite database of the stand-in gateway: own sync, sharing, pairing and the CRM exchange
 * keep their tables in it, so a restart of `npm start` loses nothing a device pushed. Without a
 * file (tests) it lives in memory and goes with the process.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type GatewayDb = Database.Database;

export function openGatewayDb(file?: string): Database.Database {
  if (!file || file === ':memory:') return configure(new Database(':memory:'));
  mkdirSync(dirname(file), { recursive: true });
  const db = configure(new Database(file));
  // Readers never wait for the one writer, and a crash mid-write leaves the last commit whole.
  db.pragma('journal_mode = WAL');
  return db;
}

function configure(db: Database.Database): Database.Database {
  db.pragma('foreign_keys = ON');
  // Every write the stand-in acknowledges is on disk before the reply.
  db.pragma('synchronous = FULL');
  return db;
}
