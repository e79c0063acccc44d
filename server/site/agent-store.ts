/**
 * Where the stand-in site keeps each account's assistant tasks and triggers: one row per record,
 * the record itself as JSON, in the stand-ins' database, so a restart of `npm start` keeps what a
 * device started. Ids count up per table and are never reused, so a deleted task's id names
 * nothing afterwards.
 */
import type { GatewayDb } from '../gateway/db.ts';

export interface AgentRows<T> {
  /** The account's records, oldest first. */
  list(account: number): T[];
  get(account: number, id: number): T | null;
  /** Keeps a new record and answers its id. */
  add(account: number, make: (id: number) => T): T;
  put(account: number, id: number, record: T): void;
  drop(account: number, id: number): boolean;
}

export interface AgentStore<Task, Trigger> {
  tasks: AgentRows<Task>;
  triggers: AgentRows<Trigger>;
  /** Runs the writes of one call in one transaction. */
  atomically<T>(work: () => T): T;
}

function rowsOf<T>(db: GatewayDb, table: string): AgentRows<T> {
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, account INTEGER NOT NULL, record TEXT NOT NULL)`);
  const list = db.prepare<[number], { record: string }>(`SELECT record FROM ${table} WHERE account = ? ORDER BY id`);
  const get = db.prepare<[number, number], { record: string }>(`SELECT record FROM ${table} WHERE account = ? AND id = ?`);
  const insert = db.prepare<[number, string]>(`INSERT INTO ${table} (account, record) VALUES (?, ?)`);
  const update = db.prepare<[string, number, number]>(`UPDATE ${table} SET record = ? WHERE account = ? AND id = ?`);
  const remove = db.prepare<[number, number]>(`DELETE FROM ${table} WHERE account = ? AND id = ?`);
  return {
    list: (account) => list.all(account).map((row) => JSON.parse(row.record) as T),
    get(account, id) {
      const row = get.get(account, id);
      return row ? (JSON.parse(row.record) as T) : null;
    },
    add(account, make) {
      // The id comes from the row, so the record is written a second time with it inside.
      const id = Number(insert.run(account, '{}').lastInsertRowid);
      const record = make(id);
      update.run(JSON.stringify(record), account, id);
      return record;
    },
    put: (account, id, record) => void update.run(JSON.stringify(record), account, id),
    drop: (account, id) => remove.run(account, id).changes > 0,
  };
}

export function createAgentStore<Task, Trigger>(db: GatewayDb): AgentStore<Task, Trigger> {
  return {
    tasks: rowsOf<Task>(db, 'site_agent_tasks'),
    triggers: rowsOf<Trigger>(db, 'site_agent_triggers'),
    atomically: (work) => db.transaction(work)(),
  };
}
