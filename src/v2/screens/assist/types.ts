/** The shape of the assistant panel's one object and what it is given to work with. */
import type { Reply } from '../../../shared/api/index.ts';
import type { RequestClient } from '../../core/request-client.ts';
import type { SettingsDocument } from '../../core/screen-store.ts';
import type { ScreenRoute } from '../../core/bus.ts';
import type { SheetHandle, SheetOptions } from '../../ui/sheets.ts';
import type { ToastOptions } from '../../ui/toasts.ts';
import type { UndoableOptions } from '../../ui/undo.ts';
import type { FeedLine } from './lines.ts';
import type { NoticeOptions } from '../../live/notify.ts';

type Conversation = Reply<'POST /api/conversations'>;

/** One `code_chat` event: a step of the computer's code workshop, by its type. */
export type CodeEventPayload = Extract<Reply<'GET /api/events'>[number], { kind: 'code_chat' }>['payload'];

/** A confirmation request, as the "confirm" event brings it and `codePending` keeps it while it is open. */
export type CodePending = Extract<CodeEventPayload, { type: 'confirm' }>;

/** A call held back until the user allows it; the computer keeps it in the dialogue's record. */
type HeldBack = Reply<'POST /api/chat'>['pending'] | null;

/** A tool's action in a turn's answer. */
export type ToolAction = Reply<'POST /api/chat'>['actions'][number];
/** The files the computer's code workshop changed in a turn. */
type ChangedFiles = Extract<CodeEventPayload, { type: 'done' }>['changed'];

/** Availability of the assistant and of voice, as the status answer gives it. */
export type Availability = Partial<Pick<Reply<'GET /api/status'>, 'llm' | 'voice' | 'reason' | 'voice_reason'>> & {
  [key: string]: unknown;
};

/**
 * The open dialogue's record: the conversation's own fields, no id while it is new, and the coding
 * chat's project and waiting step.
 */
export type DialogueRecord = Pick<Conversation, 'title' | 'kind'> &
  Partial<Pick<Conversation, 'skill' | 'skill_title' | 'skill_version' | 'no_memory'>> & {
    id: number | null;
    project?: string;
    pending?: HeldBack;
    [key: string]: unknown;
  };

/** One turn's result as the panel reads it: the engine's reply, and what the computer's coding chat adds. */
export type TurnResult = Partial<Omit<Reply<'POST /api/chat'>, 'pending'>> & {
  pending?: HeldBack;
  changed?: ChangedFiles | null;
};

/** Parts of other modules the panel calls when they are there; each is looked up at its use. */
export interface AssistServices {
  Live?: { status?(): unknown; changed?(): unknown };
  Access?: { can?(permission: string): boolean; signIn?(error?: string): unknown };
  Cap?: { can?(id: string): boolean; platform?(): string };
  Cat?: { cheer?(ms: number, jump?: boolean): unknown; hydrate?(root?: ParentNode): unknown };
  Chrome?: { mark?(): unknown; mainMini?(on: boolean): unknown };
  Voice?: { bind?(button: Element, onText: (text: string) => void): unknown };
  WB?: { flush?(): Promise<unknown> | unknown; onActions?(actions: readonly ToolAction[]): unknown; chatBody?(): unknown };
  ServiceUI?: { startClient?(): Promise<{ id?: string; stop?(): unknown }> | { id?: string; stop?(): unknown } };
  IDE?: { pid?: unknown; save?(): Promise<unknown> | unknown; context?(): unknown };
  /** A notice that stays until answered or timed out, and the notification tone. */
  notify?: (options: NoticeOptions) => unknown;
  beep?: (times?: number) => unknown;
  VELM_WEB?: unknown;
}

export interface AssistDeps {
  readonly api: Pick<RequestClient, 'get' | 'post' | 'patch' | 'del' | 'req'>;
  readonly win: Window;
  readonly pref: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  readonly router: { readonly current: ScreenRoute | null; go(hash: string): unknown };
  readonly toast: (text: unknown, options: ToastOptions) => unknown;
  readonly undoable: (text: unknown, options: UndoableOptions) => void;
  readonly fail: (error: unknown) => void;
  /** A yes-or-no question; only its confirm button answers yes. */
  readonly confirm: (text: unknown, options?: { ok?: string; danger?: boolean }) => Promise<boolean>;
  readonly sheet: (options: SheetOptions) => Pick<SheetHandle, 'el' | 'close'>;
  readonly hydrateIcons: (root: ParentNode) => void;
  /** The user's name from the settings, blank when none. */
  readonly userName: () => string;
  /** Puts a settings key into the screens' copy of the settings and the classic modules' one. */
  readonly keepSetting: (key: string, value: unknown) => void;
  /** The account site's address by the account link, else the built-in one. */
  readonly siteUrl: () => string;
  /** The settings document, for the notices' default. */
  readonly settings: () => SettingsDocument;
  readonly services: () => AssistServices;
  /** The live answer is asked this often while a turn runs. */
  readonly liveMs?: number;
}

export interface AssistState {
  hosts: Set<HTMLElement>;
  loaded: boolean;
  opening: Promise<boolean> | null;
  seq: number;
  cid: number | null;
  conv_: DialogueRecord | null;
  msgs: FeedLine[];
  summaryUpto: number;
  ctx: unknown;
  hiddenMsgs: Set<number>;
  rseq: number;
  busy: Set<number | null>;
  sending: number | null | undefined;
  liveMsg: FeedLine | null;
  unread: Set<number | null>;
  drafts: Map<string, string>;
  attached: string[];
  st: Availability;
  voiceLine: string;
  codePending: CodePending | null;
}
