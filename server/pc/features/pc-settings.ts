/** Small records of the PC server's own settings, one JSON document per feature in its SQLite file. */
import type Database from 'better-sqlite3';

export interface PcSettings {
  read<T extends object>(name: string, defaults: T): T;
  change(name: string, fields: Record<string, unknown>): void;
}

export function createPcSettings(db: Database.Database): PcSettings {
  db.exec('CREATE TABLE IF NOT EXISTS pc_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const get = db.prepare<[string], { value: string }>('SELECT value FROM pc_settings WHERE name = ?');
  const put = db.prepare<[string, string]>('INSERT OR REPLACE INTO pc_settings (name, value) VALUES (?, ?)');
  const read = <T extends object>(name: string, defaults: T): T => {
    const row = get.get(name);
    // Stored fields win over the defaults, one level deep: a stored object replaces the default
    // object whole. A name with no row yields the defaults alone.
    return { ...defaults, ...(row ? (JSON.parse(row.value) as Partial<T>) : {}) };
  };
  return {
    read,
    change(name, fields) {
      // Reading with empty defaults keeps default values out of the row. Fields not named here
      // survive, so changing only `trusted_hash` leaves a stored `version` as it was.
      put.run(name, JSON.stringify({ ...read(name, {}), ...fields }));
    },
  };
}
