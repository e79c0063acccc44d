/**
 * The forms of the CRM exchange at its borders: the rows of its device tables, the card's head
 * as exchanged with an authority, the event record and the receipt.
 */
import type { CrmConfirmedAnswer, WireObject } from './api-types.ts';
import { taskColumnsIn } from '../store/index.ts';

export type { CrmCardRow, CrmEventRow, CrmPendingRow, CrmReceiptRow, PendingState } from '../store/rows/crm.ts';

/** The answer of a command applied on this device, which knows the journal entry it wrote. */
export type CrmApplied = CrmConfirmedAnswer & { event_id: number | null };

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
