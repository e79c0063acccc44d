/**
 * Per-table rules for versions arriving from other devices and shared projects: each says
 * what row is kept here, or refuses. The same rules run on the PC, so a row is treated alike
 * everywhere.
 */
import type { StoreCore } from './core.ts';
import type { Tables } from './memory.ts';
import { PERSON_LINK_WIRE_COLUMNS } from './rows/person-links.ts';
import { PK, type Row, type TableName } from './tables.ts';

export const REFUSED = Symbol('refused');
/** The row to keep, null to delete, or REFUSED. */
export type Arrival = Row | null | typeof REFUSED;

/** Task id to CRM card uid of every task ever seen bound to a card; it only grows. */
export const CRM_TASK_HINTS = 'crm_task_hints';

function hintsOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Tasks bound to a CRM card are kept current by the CRM exchange, never by device sync —
 * deletions included. A uid seen here is remembered, so that the task stays protected even
 * after a version without it arrives.
 */
export function crmTaskRefused(core: StoreCore, keyText: string, arriving: Row | null): boolean {
  const idMismatch = arriving !== null && String(arriving.id) !== keyText;
  const local = core.memory.tables.tasks.get(keyText);
  const uid = local?.crm_uid || (!idMismatch && arriving?.crm_uid) || '';
  const hints = hintsOf(core.memory.kv[CRM_TASK_HINTS]);
  if (uid && hints[keyText] !== uid) core.setKv(CRM_TASK_HINTS, { ...hints, [keyText]: uid });
  return idMismatch || Boolean(uid) || Object.prototype.hasOwnProperty.call(hints, keyText);
}

/** A task journal entry written by the CRM exchange, or one under a key that is not its id. */
export function protectedEvent(tables: Tables, table: string, keyText: string, arriving: Row | null): boolean {
  if (table !== 'task_events') return false;
  if (tables.task_events.get(keyText)?.crm_event_key) return true;
  return arriving !== null && (Boolean(arriving.crm_event_key) || String(arriving.id) !== keyText);
}

const LINK_TARGET_KINDS: ReadonlySet<unknown> = new Set(['task', 'debt', 'finance', 'base_item']);
const FIELD_SLOT = 'field:';

/** A person link as it travels: its local id and owner stay on each device. */
export function linkWireForm(row: Row): Row {
  const wire: Row = {};
  for (const field of PERSON_LINK_WIRE_COLUMNS) if (row[field] !== undefined) wire[field] = row[field];
  return wire;
}

function validSlot(kind: unknown, slot: unknown): boolean {
  if (typeof slot !== 'string') return false;
  if (slot === 'contact') return true;
  if (kind === 'task' && (slot === 'assignee' || slot === 'responsible')) return true;
  return (kind === 'task' || kind === 'base_item') && slot.startsWith(FIELD_SLOT) && slot.length > FIELD_SLOT.length;
}

const isRecordId = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value !== 0;

/** An arriving person link that breaks a rule is refused whole; a valid one gets this device's id. */
export function linkArrival(tables: Tables, keyText: string, arriving: Row, newId: () => number): Arrival {
  const valid =
    LINK_TARGET_KINDS.has(arriving.target_kind) &&
    validSlot(arriving.target_kind, arriving.slot) &&
    isRecordId(arriving.target_id) &&
    isRecordId(arriving.person_id) &&
    PK.person_links(arriving) === keyText &&
    typeof arriving.created === 'string' &&
    typeof arriving.updated === 'string';
  if (!valid) return REFUSED;
  const local = tables.person_links.get(keyText);
  return { ...linkWireForm(arriving), id: local?.id ?? newId(), owner_id: 0 };
}

const CURRENCY_TABLES: ReadonlySet<string> = new Set(['finance', 'finance_debts', 'finance_blocks']);
const DEFAULT_CURRENCY = 'RUB';

export function hasCurrencyDefault(table: string): boolean {
  return CURRENCY_TABLES.has(table);
}

/** A money row without a currency keeps the local row's, else roubles. */
export function withCurrency(tables: Tables, table: TableName, keyText: string, arriving: Row): Row {
  if (arriving.currency != null && arriving.currency !== '') return arriving;
  return { ...arriving, currency: tables[table].get(keyText)?.currency || DEFAULT_CURRENCY };
}

/** What the whiteboards' merge rule compares of an element: its version and its nonce. */
export interface ElementVersion {
  version?: unknown;
  nonce?: unknown;
}

/** The whiteboards' merge rule: the greater version wins, then the smaller nonce. */
export function elementNewer(local: ElementVersion, arriving: ElementVersion): boolean {
  const localVersion = Number(local.version);
  const arrivingVersion = Number(arriving.version);
  return localVersion > arrivingVersion || (localVersion === arrivingVersion && Number(local.nonce) < Number(arriving.nonce));
}
