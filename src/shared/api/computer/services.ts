/**
 * The computer's connected services: its earlier Google connection, the app's own browser, the
 * X5 Club receipts, tasks from Telegram chats, GitHub and the settings' mailbox.
 */
import type { Read, Write } from '../route-forms.ts';

/** The parts of Google a connection may be given, each asked for on its own or all at once. */
export type GooglePart = 'mail' | 'sheets' | 'docs';

/** One part of Google and whether the connection holds it. */
export interface GooglePermission {
  readonly label: string;
  readonly ok: boolean;
}

/** This computer's own Google connection. */
export interface GoogleState {
  readonly connected: boolean;
  /** Whether Google can be connected here at all. */
  readonly available: boolean;
  /** The connected account's address; '' while none is connected. */
  readonly email: string;
  /** Every part of Google with whether it is given; none while nothing is connected. */
  readonly perms: readonly GooglePermission[];
  /** Changes with each new sign-in, so a screen waiting for one tells it from the connection it had. */
  readonly connection_id: string;
}

/** The app's browser: whether it runs and whether it is shown. */
export interface BrowserState {
  readonly running: boolean;
  /** False where the computer has no browser the app can drive. */
  readonly browser: boolean;
  readonly shown: boolean;
}

/** What a reset dropped: the site ('' when all were) and how many cookies it held. */
export interface BrowserReset {
  readonly site: string;
  readonly cookies: number;
}

/** The X5 Club receipts: the automatic fetch's switch and how the last fetch went. */
export interface X5State {
  readonly auto: boolean;
  /** When receipts were last fetched; '' before the first time. */
  readonly last: string;
  readonly ok: boolean;
  /** 'login' while the app's browser is not signed in to the club; '' after a fetch that went well. */
  readonly error: string;
}

/** A fetch of receipts: its sentence for people, and 'login' when it could not sign in. */
export interface X5Import {
  readonly summary: string;
  readonly error?: 'login';
}

/** How much of one chat the last check read. */
export interface TelegramChatReading {
  readonly chat: string;
  /** 'complete' once the chat was read to its end, 'partial' when the check stopped before. */
  readonly coverage: string;
  readonly messages: number;
  readonly tasks: number;
  readonly checked: string;
}

/** The last check's reading of the chats, whole and chat by chat. */
export interface TelegramReading {
  readonly coverage: string;
  readonly chats: readonly TelegramChatReading[];
}

/** Tasks from Telegram: whose mentions and which chats become tasks of which project, and the last check. */
export interface TelegramState {
  readonly from: readonly string[];
  readonly chats: readonly string[];
  readonly project: string;
  readonly running: boolean;
  readonly last: string;
  readonly ok: boolean;
  /** 'login' while the app's browser is not signed in to Telegram. */
  readonly error: string;
  /** Null until a check has read the chats. */
  readonly read_diagnostics: TelegramReading | null;
}

/** A list as the Telegram card sends it: one entry a line, or the lines already split. */
type Lines = string | readonly string[];

/** A check either starts or says in `error` why not. */
export interface TelegramCheck {
  readonly started: boolean;
  readonly error?: string;
}

/** Opening a task's message: Telegram opens in the app's browser; `found` says whether the message is still there. */
export interface TelegramOpen {
  readonly found: boolean;
}

/** GitHub: whether a token is set, and the login it belongs to ('' without one). */
export interface GithubState {
  readonly connected: boolean;
  readonly login: string;
}

/** The account the token reaches, as GitHub describes it. */
export interface GithubAccount {
  readonly login: string;
  readonly name: string;
  readonly public_repos: number;
  readonly total_private_repos: number;
}

type Nothing = Record<string, never>;

export interface ServiceRoutes {
  'GET /api/google': Read<GoogleState>;
  /** Opens a sign-in in the system browser; `services` names one part, or none for all of them. */
  'POST /api/google/connect': Write<GoogleState, { readonly services?: readonly GooglePart[] }>;
  'POST /api/google/disconnect': Write<GoogleState, Nothing>;

  'GET /api/browser': Read<BrowserState>;
  /** Shows the browser, on the address when one is given; `tab` names the tab to reuse. */
  'POST /api/browser/show': Write<BrowserState, { readonly url?: string; readonly tab?: string }>;
  'POST /api/browser/hide': Write<BrowserState, Nothing>;
  'POST /api/browser/close': Write<BrowserState, Nothing>;
  /** Drops one site's cookies and sign-in, or every site's. */
  'POST /api/browser/reset': Write<BrowserReset, { readonly site: string } | { readonly all: true }>;

  'GET /api/x5': Read<X5State>;
  'POST /api/x5/auto': Write<X5State, { readonly on: boolean }>;
  'POST /api/x5/import': Write<X5Import, Nothing>;

  'GET /api/tgtasks': Read<TelegramState>;
  'PATCH /api/tgtasks': Write<TelegramState, { readonly from?: Lines; readonly chats?: Lines; readonly project?: string }>;
  'POST /api/tgtasks/check': Write<TelegramCheck, Nothing>;
  /** Opens in the app's browser the message a task was made from; needs the sign-in to Telegram. */
  'POST /api/tgtasks/open': Write<TelegramOpen, { readonly task_id: number }>;

  'GET /api/integrations/github': Read<GithubState>;
  /** The token is kept by its fingerprint only and never answered. */
  'PUT /api/integrations/github': Write<GithubState, { readonly token: string }>;
  'POST /api/integrations/github/check': Write<GithubAccount, Nothing>;
  'DELETE /api/integrations/github': Read<GithubState>;

  /** How many unread letters the settings' mailbox holds. */
  'POST /api/integrations/mail/check': Write<{ readonly unread: number }, Nothing>;
}
