/**
 * The forms of the CRM exchange at its borders: the validated command, the rows of its device
 * tables, the card's head as exchanged with an authority, the event record and the receipt.
 */
import type { CrmConfirmed, CrmPending } from '../neighbours/index.ts';
import type { TaskAnswer } from '../planner/task-read.ts';
import { taskColumnsIn } from '../store/index.ts';

export type { CrmCardRow, CrmEventRow, CrmPendingRow, CrmReceiptRow, PendingState } from '../store/rows/crm.ts';

/** An object of the exchange as JSON gives it, read field by field. */
export type WireObject = Record<string, unknown>;

export const ACTIONS = ['upsert', 'append', 'contact', 'move', 'edit', 'reopen', 'delete'] as const;
export type CrmAction = (typeof ACTIONS)[number];

export interface CrmEventInput {
  id: string;
  channel: string;
  at: string;
  text: string;
  link: string;
  next_contact_at: string;
}

/** A command after validation: only the keys given are present, ids are safe integers. */
export interface ValidCommand {
  action: CrmAction;
  op_id: string;
  project_id: number;
  board_id: number;
  task_id?: number | null;
  source?: string;
  external_user_id?: string;
  expected_version?: number | null;
  expected_stage_id?: number | null;
  stage_id?: number | null;
  patch?: WireObject;
  event?: CrmEventInput;
}

/** The answer of a confirmed command, with the card as the planner answers its task. */
export type CrmConfirmedAnswer = CrmConfirmed<TaskAnswer>;

/** The answer of a command applied on this device, which knows the journal entry it wrote. */
export type CrmApplied = CrmConfirmedAnswer & { event_id: number | null };

export type PendingAnswer = CrmPending;

/** The twenty-two task fields a head carries. */
export const HEAD_TASK_FIELDS = taskColumnsIn('head');

/** The eight card fields of a head. */
export const HEAD_CARD_FIELDS = ['uid', 'project_id', 'board_id', 'source', 'external_user_id', 'revision', 'closed', 'next_contact_at'] as const;

export interface CrmHead extends WireObject {
  v: 1;
  uid: string;
  project_id: number;
  board_id: number;
  source: string;
  external_user_id: string;
  revision: number;
  closed: unknown;
  next_contact_at: string;
  task: WireObject;
  deleted?: true;
}

/** The nine fields of an event inside an event record. */
export const RECORD_EVENT_FIELDS = ['event_key', 'kind', 'channel', 'at', 'actor', 'text', 'link', 'next_contact_at', 'revision'] as const;

export interface CrmEventRecord extends WireObject {
  v: 1;
  uid: string;
  project_id: number;
  board_id: number;
  revision: number;
  event: WireObject | null;
}

/** The seven result fields a receipt carries. */
export const RECEIPT_RESULT_FIELDS = ['status', 'uid', 'op_id', 'version', 'created', 'event_duplicate', 'next_contact_at'] as const;

export interface CrmReceipt extends WireObject {
  v: 1;
  uid: string;
  op_id: string;
  result: WireObject;
}

/** A store's keys: records sealed under `encKey`, addresses signed with `idKey`. */
export interface StoreKeys {
  encKey: CryptoKey;
  idKey: CryptoKey;
}
