/** The rows of the CRM exchange's device tables: cards, their events, receipts and commands on their way. */
import type { Flag } from './column-kinds.ts';

export const CRM_CARD_COLUMNS = [
  'id',
  'project_id',
  'board_id',
  'task_id',
  'origin_task_id',
  'source',
  'external_user_id',
  'uid',
  'revision',
  'closed',
  'next_contact_at',
  'authority',
  'head',
] as const;

export type CrmCardColumn = (typeof CRM_CARD_COLUMNS)[number];

export type CrmCardRow = {
  id: number;
  project_id: number;
  board_id: number;
  task_id: number | null;
  origin_task_id: number | null;
  source: string;
  external_user_id: string;
  uid: string;
  revision: number;
  closed: Flag;
  next_contact_at: string;
  authority: string;
  /** JSON text of the card's head as last exchanged. */
  head: string;
};

export const CRM_EVENT_COLUMNS = [
  'id',
  'card_id',
  'task_id',
  'event_key',
  'kind',
  'channel',
  'at',
  'actor',
  'text',
  'link',
  'next_contact_at',
  'revision',
] as const;

export type CrmEventColumn = (typeof CRM_EVENT_COLUMNS)[number];

export type CrmEventRow = {
  id: number;
  card_id: number;
  task_id: number | null;
  event_key: string;
  kind: string;
  channel: string;
  at: string;
  actor: string;
  text: string;
  link: string;
  next_contact_at: string;
  revision: number;
};

export const CRM_RECEIPT_COLUMNS = ['id', 'card_id', 'op_id', 'payload_hash', 'actor', 'result', 'created', 'command', 'manual'] as const;

export type CrmReceiptColumn = (typeof CRM_RECEIPT_COLUMNS)[number];

export type CrmReceiptRow = {
  id: number;
  card_id: number;
  op_id: string;
  payload_hash: string;
  actor: string;
  /** JSON text of the command's answer. */
  result: string;
  created: string;
  /** JSON text of the command. */
  command: string;
  manual: Flag;
};

export type PendingState = 'pending' | 'confirmed' | 'conflict';

export const CRM_PENDING_COLUMNS = ['op_id', 'command', 'route', 'state', 'result', 'created'] as const;

export type CrmPendingColumn = (typeof CRM_PENDING_COLUMNS)[number];

export type CrmPendingRow = {
  op_id: string;
  /** JSON text of the command with what its delivery needs. */
  command: string;
  route: string;
  state: PendingState;
  /** JSON text of the answer, once there is one. */
  result: string;
  created: string;
};

export interface CrmRows {
  crm_cards: CrmCardRow;
  crm_events: CrmEventRow;
  crm_receipts: CrmReceiptRow;
  crm_pending: CrmPendingRow;
}
