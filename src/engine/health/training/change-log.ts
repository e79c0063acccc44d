/**
 * The plan's record of changes made under a client-chosen operation id. A repeated operation
 * with the same request answers what it did the first time and changes nothing; the same id with
 * another request is refused. Only the latest entries are kept.
 */
import { Bad, Conflict } from '../../errors.ts';
import type { ChangeEntry, ChangeReply, HealthRecord, PlanRecord } from '../api-types.ts';
import { isRecordId } from '../values.ts';
import { canonicalJson } from './canonical.ts';
import { present } from '../../values.ts';

export const BAD_OPERATION_ID = 'Некорректный идентификатор изменения';
const OPERATION_REUSED = 'Этот ID изменения уже использован с другими параметрами';
const KEPT_CHANGES = 128;

/** Operation ids follow the record-id form. */
export const isOperationId = isRecordId;

export function requireOperationId(value: unknown): string {
  if (!isOperationId(value)) throw new Bad(BAD_OPERATION_ID);
  return value;
}

function changesOf(plan: HealthRecord): ChangeEntry[] {
  const changes = plan.data.changes;
  return Array.isArray(changes) ? (changes as ChangeEntry[]) : [];
}

/**
 * The replayed reply when the plan already holds the operation id with the same request; null
 * when the id is empty or not recorded.
 */
export function replay<Summary>(plan: PlanRecord, operationId: unknown, request: Record<string, unknown>): ChangeReply<Summary> | null {
  if (!present(operationId)) return null;
  const entry = changesOf(plan).find((change) => change.id === operationId);
  if (!entry) return null;
  if (canonicalJson(entry.request) !== canonicalJson(request)) throw new Conflict(OPERATION_REUSED);
  // The entry holds the summary the same change answered when it was applied.
  return { record: plan, summary: entry.summary as Summary, replayed: true };
}

/** The plan data with the entry appended, keeping only the latest entries. */
export function withChange<T extends { changes?: ChangeEntry[] }>(data: T, entry: ChangeEntry): T {
  return { ...data, changes: [...(data.changes ?? []), entry].slice(-KEPT_CHANGES) };
}
