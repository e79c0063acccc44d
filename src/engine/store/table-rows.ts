/**
 * The row of each table as it is stored: flags as 0/1, structured fields as JSON text, moments as
 * local wall-clock text ("" when unset). Every table has its row type, and a table added without
 * one does not compile; each names every column once (the tasks table in its column table, from
 * which the lists of fields that modules take of a task derive).
 *
 * A described row has only its columns, so reading a column the table does not have fails to
 * compile. Rows that arrive from another device or an older version may still lack a column or hold
 * a value of another shape, so readers keep their own checks. Only the store's internals take rows
 * before they are known to be any table's as `Row`; outside the store, code names the table's row,
 * and what is not yet any table's row (a record as it travels in sync) has a type of its own.
 */
import type { AssistantRows } from './rows/assistant.ts';
import type { BaseRows } from './rows/base.ts';
import type { CrmRows } from './rows/crm.ts';
import type { DeviceRows } from './rows/device.ts';
import type { KelsorRows } from './rows/kelsor.ts';
import type { KnowledgeRows } from './rows/knowledge.ts';
import type { PeopleRows } from './rows/people.ts';
import type { PersonLinkRows } from './rows/person-links.ts';
import type { ShareRows } from './rows/share.ts';
import type { PlannerRows } from './rows/planner.ts';
import type { TaskRow } from './rows/tasks.ts';
import type { WhiteboardRows } from './rows/whiteboards.ts';
import type { TableName } from './tables.ts';
import type { FinanceAssetRow, FinanceBlockRow, FinanceDebtRow, FinanceRow, FinanceSwapRow, FinanceTrashRow } from './rows/finance.ts';
import type { HealthMetricRow, HealthParamRow, HealthRecordRow } from './rows/health.ts';

/** A stored row whose columns are not described: a flat record. */
export type StoredRow = Record<string, unknown>;

/** The row type of every table. */
export type TableRows = { [T in TableName]: DescribedRows[T] };

interface DescribedRows
  extends AssistantRows, BaseRows, CrmRows, DeviceRows, KelsorRows, KnowledgeRows, PeopleRows, PersonLinkRows, PlannerRows, ShareRows, WhiteboardRows {
  tasks: TaskRow;
  finance: FinanceRow;
  finance_blocks: FinanceBlockRow;
  finance_debts: FinanceDebtRow;
  finance_assets: FinanceAssetRow;
  finance_swaps: FinanceSwapRow;
  finance_trash: FinanceTrashRow;
  health_records: HealthRecordRow;
  health_params: HealthParamRow;
  health_metrics: HealthMetricRow;
}

/** The tables whose rows have every one of the columns named. */
export type TableWith<C extends string> = { [T in TableName]: [C] extends [keyof TableRows[T]] ? T : never }[TableName];

/** The row of a table; an open record where the table is not known. */
export type RowOf<T extends TableName> = [T] extends [never] ? StoredRow : TableRows[T];

/**
 * Whether the table given with a row is the one named (or one of those named), and so the row that
 * table's row: for the functions that take any table with its row (`(table: T, row: RowOf<T>)`)
 * and treat some tables apart.
 */
export function isRowOf<K extends TableName>(names: K | readonly K[], table: TableName, _row: StoredRow): _row is RowOf<K> {
  if (typeof names === 'string') return table === names;
  for (const name of names) if (name === table) return true;
  return false;
}
