/**
 * The types of the crm module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared here, apart from the code that builds
 * them, so that the contract imports no implementation.
 */
import type { CrmConfirmed, CrmPending } from '../neighbours/api-types.ts';
import type { TaskAnswer } from '../planner/api-types.ts';
import type { CrmEventRow } from '../store/rows/crm.ts';

/** An object of the exchange as JSON gives it, read field by field. */
export type WireObject = Record<string, unknown>;

export interface CardInfo {
  version: number;
  managed: boolean;
  uid?: string;
  source?: string;
  external_user_id?: string;
  closed?: boolean;
  next_contact_at: string;
}

export type CrmAnswer = CrmConfirmedAnswer | PendingAnswer;

export const CRM_ACTIONS = ['upsert', 'append', 'contact', 'move', 'edit', 'reopen', 'delete'] as const;

export type CrmAction = (typeof CRM_ACTIONS)[number];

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

export type PendingAnswer = CrmPending;

/** The body as sent: a command's fields as the screen saw the card, each checked here. */
export type CrmCommandBody = { readonly [Field in keyof ValidCommand]?: unknown };

/** A card's CRM state with one page of its journal, newest first; `next_cursor` reads the page before. */
export type CrmHistory = CardInfo & { events: CrmEventRow[]; next_cursor: string | null };
