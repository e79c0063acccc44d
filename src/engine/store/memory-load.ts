/**
 * Laying what the database holds into the store's memory. A start reads everything, but lays in
 * at once only the key-value part and the latest stamp; each table's rows wait for the first use
 * of its map, and the stamps and the outbox for theirs, so that a start costs about the
 * database's own read and a table nobody opens is never laid in at all.
 */
import { laterStamp } from './clock.ts';
import { idOfKey, type StoreMemory } from './memory.ts';
import type { DbContent } from './persistence.ts';
import { isTable, PK, recordKey, TABLE_NAMES, type Row, type TableName } from './tables.ts';

type StoredRows = DbContent['rows'];

/** Whether a row of `table` is stored under its own record key (`table` U+0001 key text), as the store writes every row. */
const underOwnTable = (storedKey: string, table: string) => storedKey.charCodeAt(table.length) === 1 && storedKey.startsWith(table);

/** What a pass over the content finds: per table, the bounds of the stretches its rows lie in (start, end, start, end …), and the latest stamp. */
interface LoadPlan {
  stretches: Map<TableName, number[]>;
  latest: string;
}

/**
 * One pass over the content without laying anything in: the stretches of entries each table's
 * rows lie in, and the latest stamp. Null when some row is stored under a key of another form,
 * which only working its key out from the row places: that content is laid in at once.
 */
function planLoad(rows: StoredRows): LoadPlan | null {
  const stretches = new Map<TableName, number[]>();
  let latest = '';
  let current: TableName | null = null;
  let bounds: number[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const [storedKey, envelope] = rows[i]!;
    const table = envelope.t;
    if (table !== current && !isTable(table)) continue;
    latest = laterStamp(latest, envelope.h);
    if (!envelope.row) continue;
    if (!underOwnTable(storedKey, table)) return null;
    if (table === current) continue;
    if (current !== null) bounds.push(i);
    current = table;
    bounds = stretches.get(table) ?? [];
    stretches.set(table, bounds);
    bounds.push(i);
  }
  if (current !== null) bounds.push(rows.length);
  return { stretches, latest };
}

/** Leaves each table's rows, the stamps and the outbox to be laid in at their first use. */
function layLater({ tables, stamps, fields, outbox }: StoreMemory, rows: StoredRows, stretches: LoadPlan['stretches']): void {
  for (const [table, bounds] of stretches) {
    const map = tables[table];
    /** Calls `each` with the key text and row of every row of the table, in the content's order. */
    const eachRow = (each: (keyText: string, row: Row) => void) => {
      for (let at = 0; at < bounds.length; at += 2) {
        for (let i = bounds[at]!; i < bounds[at + 1]!; i += 1) {
          // A stretch may hold deletions and entries of unknown tables among the table's rows.
          // Read by index: unpacking the pair is slower in code run once, as a first read's is.
          const entry = rows[i]!;
          const envelope = entry[1];
          if (envelope.t === table && envelope.row) each(entry[0].slice(table.length + 1), envelope.row);
        }
      }
    };
    map.fillLater({ each: eachRow }, () => {
      let highest = 0;
      eachRow((keyText) => {
        highest = Math.max(highest, idOfKey(keyText));
      });
      return highest;
    });
  }
  // Every row lies under its own record key, so each entry's stored key is its record key; record
  // keys hold U+0001, so none is an id.
  stamps.fillLater(
    {
      each: (visit) => {
        for (const [storedKey, envelope] of rows) if (envelope.h && isTable(envelope.t)) visit(storedKey, envelope.h);
      },
    },
    () => 0,
  );
  fields.fillLater(
    {
      each: (visit) => {
        for (const [storedKey, envelope] of rows) if (envelope.h && envelope.f && isTable(envelope.t)) visit(storedKey, envelope.f);
      },
    },
    () => 0,
  );
  outbox.fillLater(() => {
    for (const [storedKey, envelope] of rows) if (envelope.o && isTable(envelope.t)) outbox.fill(storedKey);
  });
}

/** Lays every entry in at once, working out from its row the key of a row stored under another form. */
function layNow({ tables, stamps, fields, outbox }: StoreMemory, rows: StoredRows): string {
  let latest = '';
  for (const [storedKey, envelope] of rows) {
    const table = envelope.t;
    if (!isTable(table)) continue;
    let key = storedKey;
    const { row } = envelope;
    if (row) {
      const own = underOwnTable(storedKey, table);
      const keyText = own ? storedKey.slice(table.length + 1) : PK[table](row);
      tables[table].fill(keyText, row);
      if (!own) key = recordKey(table, keyText);
    }
    if (envelope.h) {
      stamps.fill(key, envelope.h);
      if (envelope.f) fields.fill(key, envelope.f);
      latest = laterStamp(latest, envelope.h);
    }
    if (envelope.o) outbox.fill(key);
  }
  return latest;
}

/**
 * Lays the database content into memory; envelopes of unknown tables are passed over. Answers the
 * latest stamp laid in ("" for none), found on the way rather than by a
 * second pass over every stamp.
 */
export function loadContent(memory: StoreMemory, content: DbContent): string {
  const plan = planLoad(content.rows);
  let latest: string;
  if (plan) {
    layLater(memory, content.rows, plan.stretches);
    latest = plan.latest;
  } else {
    latest = layNow(memory, content.rows);
  }
  for (const name of TABLE_NAMES) memory.tables[name].loaded();
  memory.stamps.loaded();
  memory.fields.loaded();
  for (const [name, value] of content.kv) memory.kv[name] = value;
  return latest;
}
