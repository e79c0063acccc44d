/**
 * What the account site's administration answers. The engine hands these answers on unread (the
 * site is the one that checks the administrator's right); the stand-in site builds them with these
 * types and the administration screens read them off the address.
 */

/** One account as the administration lists it. */
export interface AdminUser {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly public_id: string;
  /** Made without a login or an e-mail (a device's own account). */
  readonly anonymous: boolean;
  readonly category: string;
  readonly category_name: string;
  /** The account's own exceptions from its category's ticks; absent without any. */
  readonly perms_override?: Readonly<Record<string, boolean>>;
  readonly disabled: boolean;
  readonly verified: boolean;
  readonly must_change_password: boolean;
  readonly created_at: string;
  /** '' for an account that never signed in. */
  readonly last_login_at: string;
  /** Records the account keeps in the cloud, and their bytes. */
  readonly records: number;
  readonly bytes: number;
  readonly devices: number;
  /** The account's use of the paid services by counter name (`tokens`, `requests` …); absent before any. */
  readonly usage?: Readonly<Record<string, unknown>>;
}

export interface PermissionEntry {
  readonly id: string;
  readonly name: string;
  readonly group: string;
  /** Whether the right means anything in the web version. */
  readonly web: boolean;
}

export interface AdminCategory {
  readonly id: string;
  readonly name: string;
  readonly perms: Readonly<Record<string, boolean>>;
}

export interface CategoriesReply {
  readonly categories: readonly (AdminCategory & { readonly accounts: number })[];
  readonly perms: readonly PermissionEntry[];
}

export interface RegistrationSettings {
  readonly registration: 'open' | 'invite';
  /** Whether the site can send mail (codes, resets); the stand-in cannot. */
  readonly mail_ready: boolean;
}

export interface AdminInvite {
  readonly id: number;
  /** The code's first characters: the code itself is kept only as its digest. */
  readonly code_hint: string;
  readonly note: string;
  readonly uses_left: number;
  /** '' for a code without an end. */
  readonly expires_at: string;
  readonly created_by: string;
  readonly created_at: string;
  readonly active: boolean;
}

export interface AuditEntry {
  readonly ts: string;
  readonly email: string;
  readonly account_id: number | null;
  readonly action: string;
  readonly ip: string;
  readonly details: Readonly<Record<string, unknown>>;
}

/** A complaint about an assistant's answer. */
export interface AiReport {
  readonly id: number;
  readonly created_at: string;
  readonly platform: string;
  readonly account_id: number;
  readonly who: string;
  readonly account_name: string;
  readonly reason: string;
  readonly text: string;
  readonly status: string;
  readonly resolved_at: string;
  readonly note: string;
  readonly answer: string;
  readonly question: string;
  readonly conversation_id: string;
  readonly message_id: string;
}

export interface AiReportsReply {
  /** How many complaints wait for a decision, whatever the filter. */
  readonly pending: number;
  readonly reports: readonly AiReport[];
}

/** An account's change: its name, or its category and exceptions. */
export interface AdminUserChange {
  readonly name?: string;
  readonly category?: string;
  readonly perms_override?: Readonly<Record<string, boolean>>;
}

export interface NewInvite {
  /** How many registrations the code lets in, 1 to 1000. */
  readonly uses: number;
  /** For how many days the code holds, 0 for no end. */
  readonly days: number;
  readonly note?: string;
}
