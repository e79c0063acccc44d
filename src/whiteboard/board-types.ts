/**
 * The shapes the board's parts share: what the interface lends, the open board's state and the
 * timers. They sit apart from the module that wires the parts, so that each part names them
 * without importing that module.
 */
import type { BoardElement, EditorApi, EditorHandle } from './editor/types.ts';

/** What each interface lends the module: its request client, messages and the page around it. */
export interface WBHost {
  api<T = unknown>(url: string, method?: string, body?: unknown): Promise<T>;
  toast(title: string, text?: string, kind?: string, ms?: number): unknown;
  fail?(error: unknown): unknown;
  openTask?(id: number): unknown;
  loadProjects?(): unknown;
  openChat?(): unknown;
  attachFiles?(files: File[]): unknown;
  /** "pc", "mobile" or "web". */
  platform(): string;
  text(value: string): string;
  template(strings: readonly string[], ...values: unknown[]): string;
  /** Plain HTTP request, for the board's images. */
  fetch(url: string): Promise<Response>;
  go(hash: string): void;
  dark(): boolean;
  english(): boolean;
  width(): number;
  readPref(key: string): string | null;
  writePref(key: string, value: string): void;
  /** Writes made meanwhile must outlive the page. */
  leaving?(on: boolean): void;
  /** A text field the classic chat writes in; absent in the new interface. */
  chatField?(): HTMLTextAreaElement | HTMLInputElement | null;
  observeSize?(element: HTMLElement, changed: () => void): () => void;
  /** The page answers `/api/` with its own engine (phone, browser copy). */
  engineHere?(): boolean;
  /** The web version's start-up flag. */
  web?(): boolean;
  /** An empty new tab without a way back to this page, or null. */
  openTab?(): Window | null;
}

export interface WhiteboardData {
  id: number;
  project_id: number | null;
  title: string;
  app_state: Record<string, unknown>;
  elements: BoardElement[];
  files: { fid: string; mime: string; size: number }[];
  role: string;
  foreign: string[];
  [field: string]: unknown;
}

export interface OpenBoard {
  wid: number;
  pid: number | null;
  data: WhiteboardData;
  host: HTMLElement;
  saved: Map<string, [number, number]>;
  savedFiles: Set<string>;
  loadedFiles: Set<string>;
  timer: unknown;
  viewTimer: unknown;
  busy: boolean;
  saving: Promise<void> | null;
  mergeAgain: boolean;
  applying: boolean;
  foreign: Set<string>;
  viewMode: boolean;
  bigView: boolean;
  frameImport: boolean;
  wrote: boolean;
  handle: EditorHandle | null;
  api: EditorApi | null;
  stopWatching: (() => void) | null;
  /** The editor was removed: nothing of this board runs any more. */
  gone: boolean;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}
