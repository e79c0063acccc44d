import { DEFAULT_STAMP } from './clock.ts';
import { afterWrite } from './field-stamps.ts';
import type { StoreCore } from './core.ts';
import { checkRowSize } from './row-size.ts';
import type { RowOf } from './table-rows.ts';
import { isTable, PK, recordKey, type Row, type TableName } from './tables.ts';

export type RowKey = string | number;

/**
 * No column beyond the table's: a row that names another fails to compile. An open record (a row
 * from another device, not yet known to be any table's) is taken as it is.
 */
type NoOtherColumns<R, Of> = string extends keyof R ? unknown : { [K in Exclude<keyof R, keyof Of>]: never };

/**
 * The local row operations: reads, and writes that stamp, queue and announce. Each is typed by its
 * table's row (`TableRows`); the store itself keeps whatever flat record it is given.
 */
export interface RowOperations {
  all<T extends TableName>(table: T): RowOf<T>[];
  get<T extends TableName>(table: T, key: RowKey): RowOf<T> | null;
  find<T extends TableName>(table: T, predicate: (row: RowOf<T>) => boolean): RowOf<T> | null;
  filter<T extends TableName>(table: T, predicate: (row: RowOf<T>) => boolean): RowOf<T>[];
  /** Columns left out are stored absent; the columns given must be the table's, with their types. */
  put<R extends Partial<RowOf<T>>, T extends TableName = TableName>(table: T, row: R & NoOtherColumns<R, RowOf<T>>): R;
  putDefault<R extends Partial<RowOf<T>>, T extends TableName = TableName>(table: T, row: R & NoOtherColumns<R, RowOf<T>>): R;
  patch<T extends TableName>(table: T, key: RowKey, fields: Partial<RowOf<T>>): RowOf<T> | null;
  del(table: TableName, key: RowKey): void;
  forget(table: string, key: RowKey): void;
}

/** The same operations over open records, as the store implements them. */
interface UntypedRowOperations {
  all(table: TableName): Row[];
  get(table: TableName, key: RowKey): Row | null;
  find(table: TableName, predicate: (row: Row) => boolean): Row | null;
  filter(table: TableName, predicate: (row: Row) => boolean): Row[];
  put<R extends Row>(table: TableName, row: R): R;
  putDefault<R extends Row>(table: TableName, row: R): R;
  patch(table: TableName, key: RowKey, fields: Row): Row | null;
  del(table: TableName, key: RowKey): void;
  forget(table: string, key: RowKey): void;
}

/** Deleting a row of these tables first deletes the person links that point at it. */
const LINK_TARGET_KIND: Partial<Record<TableName, string>> = {
  tasks: 'task',
  finance_debts: 'debt',
  finance: 'finance',
  base_items: 'base_item',
};

function checkTable(table: string): asserts table is TableName {
  if (!isTable(table)) throw new Error(`нет такой таблицы: ${table}`);
}

export function createRowOperations(core: StoreCore): RowOperations {
  const { tables, stamps, fields, outbox } = core.memory;

  /**
   * Gives a synced record key a new stamp and queues it for sending. The fields the write changed
   * from `before` take the new stamp, the others keep theirs; a row changed in place (`before`
   * null) counts as changed whole.
   */
  function stampForSending(table: TableName, keyText: string, before: Row | null, row: Row | null): void {
    const key = recordKey(table, keyText);
    const h = core.clock.stamp();
    const previous = stamps.get(key);
    const listed = previous === undefined ? undefined : afterWrite({ h: previous, row: before, f: fields.get(key) }, row, h);
    stamps.set(key, h);
    if (listed) fields.set(key, listed);
    else fields.delete(key);
    outbox.add(key);
  }

  function get(table: TableName, key: RowKey): Row | null {
    checkTable(table);
    return tables[table].get(String(key)) ?? null;
  }

  function put<R extends Row>(table: TableName, row: R): R {
    checkTable(table);
    core.refuseWhileHeld();
    const syncs = core.syncs(table, row);
    if (syncs) checkRowSize(table, row);
    const keyText = PK[table](row);
    const before = tables[table].get(keyText) ?? null;
    core.noteBase(table, keyText, before === row);
    tables[table].set(keyText, row);
    if (syncs) stampForSending(table, keyText, before === row ? null : before, row);
    core.afterLocalWrite(table, keyText);
    return row;
  }

  function del(table: TableName, key: RowKey): void {
    checkTable(table);
    core.refuseWhileHeld();
    const keyText = String(key);
    const row = tables[table].get(keyText);
    if (!row) return;
    deleteLinksTo(table, row);
    const synced = core.syncs(table, row);
    core.noteBase(table, keyText);
    tables[table].delete(keyText);
    if (synced) stampForSending(table, keyText, row, null);
    core.afterLocalWrite(table, keyText);
  }

  function deleteLinksTo(table: TableName, row: Row): void {
    const id = String(row.id);
    const targetKind = LINK_TARGET_KIND[table];
    const matches =
      table === 'people'
        ? (link: Row) => String(link.person_id) === id
        : targetKind
          ? (link: Row) => link.target_kind === targetKind && String(link.target_id) === id
          : null;
    if (!matches) return;
    for (const link of [...tables.person_links.values()]) {
      if (matches(link)) del('person_links', PK.person_links(link));
    }
  }

  function putDefault<R extends Row>(table: TableName, row: R): R {
    checkTable(table);
    core.sideWrite(() => {
      const keyText = PK[table](row);
      core.noteBase(table, keyText, tables[table].get(keyText) === row);
      tables[table].set(keyText, row);
      const key = recordKey(table, keyText);
      stamps.set(key, DEFAULT_STAMP);
      fields.delete(key);
      core.markChanged(key, table);
    });
    return row;
  }

  function forget(table: string, key: RowKey): void {
    if (!isTable(table)) return;
    core.sideWrite(() => {
      const keyText = String(key);
      if (!tables[table].has(keyText)) return;
      core.noteBase(table, keyText);
      tables[table].delete(keyText);
      const record = recordKey(table, keyText);
      outbox.delete(record);
      fields.delete(record);
      core.markChanged(record, table);
    });
  }

  const operations: UntypedRowOperations = {
    all: (table) => {
      checkTable(table);
      return [...tables[table].values()];
    },
    get,
    find: (table, predicate) => {
      checkTable(table);
      for (const row of tables[table].values()) if (predicate(row)) return row;
      return null;
    },
    filter: (table, predicate) => {
      checkTable(table);
      return [...tables[table].values()].filter(predicate);
    },
    put,
    putDefault,
    patch: (table, key, fields) => {
      const row = get(table, key);
      return row ? put(table, { ...row, ...fields }) : null;
    },
    del,
    forget,
  };
  // The row types are the writers' contract with the readers; the store checks tables and sizes only.
  return operations as RowOperations;
}
