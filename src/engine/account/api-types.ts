/**
 * The types of the account module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared here, apart from the code that builds
 * them, so that the contract imports no implementation.
 */
export interface SignInReply {
  status: 'approved';
  account: SiteAccount;
}

export type PollReply = SignInReply | { status: 'expired' | 'pending' };

/** The deleted account as the site names it, and how many tables were emptied here, if any. */
export interface AccountDeletion {
  ok: true;
  deleted: Pick<SiteAccount, 'id' | 'login'>;
  wiped: { tables: number } | null;
}

export type LocalDataReply = { ask: false } | { ask: true; counts: DataCounts; other: boolean };

/**
 * The account as the account site describes it: its id, e-mail and login; none of them while
 * signed out. The record is kept and passed on as the site sent it.
 */
export interface SiteAccount {
  id?: number | string;
  email?: string;
  login?: string;
}

export interface LinkState {
  linked: boolean;
  data_pending: boolean;
  account: SiteAccount;
  linked_at: string;
  site: string;
  pending: { code: string; url: string } | null;
}

/** The tables whose rows the data choice counts, in the order the interface lists them. */
export const COUNTED_TABLES = [
  'tasks',
  'pages',
  'people',
  'finance',
  'projects',
  'messages',
  'health_records',
  'health_params',
  'health_metrics',
  'base_items',
  'reminders',
  'routine',
  'agent_tasks',
  'agent_triggers',
  'finance_debts',
  'finance_assets',
  'finance_swaps',
  'finance_trash',
] as const;

export type CountedTable = (typeof COUNTED_TABLES)[number];

/** What the data choice counts: the rows per table, and the personal skills the device keeps beside them. */
export type DataCounts = Record<CountedTable | 'skills', number>;

export interface PasswordSignIn {
  login: string;
  password: string;
}

export interface Registration extends PasswordSignIn {
  invite: string;
  /** The version of the terms the user accepted, as the form sent it; null when none was. */
  terms_version: unknown;
}

/** A phone's sign-in code, as scanned or typed. */
export interface QrSignIn {
  code: string;
}

/** A confirmation code asked for: "register" opens the site's registration, anything else its sign-in. */
export interface CodeStart {
  mode: string;
}

export interface AccountDeletionRequest {
  password: string;
  /** Only true wipes the device's data as well. */
  wipe_local: boolean;
}
