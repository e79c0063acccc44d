/**
 * The assistant's base as its parts see it: the chat's state, the panel's marks, its opening and
 * drawing into every host, and the empty places the parts built on it fill. The parts take it from
 * here rather than from the module that builds it, which imports them.
 */
import type { Resizer } from './resizer.ts';
import type { AssistDeps, AssistState, DialogueRecord } from './types.ts';

export interface AssistBase extends AssistState {
  deps: AssistDeps;
  /** The handle that sets the side panel's width. */
  resizer: Resizer;
  wide(): boolean;
  canSide(): boolean;
  panelOpen(): boolean;
  onPage(): boolean;
  conv(): DialogueRecord;
  hideNotices(): boolean;
  isCode(): boolean;
  codeHere(): boolean;
  readOnly(): boolean;
  projectName(record?: DialogueRecord): string;
  onSite(): boolean;
  canTasks(): boolean;
  canTriggers(): boolean;
  fmt(text: string): string;
  greetText(): string;
  toggle(force?: boolean): void;
  restore(): void;
  load(id?: number, remembered?: boolean): Promise<boolean>;
  /** The first load, kept while it runs so that every host shows it as loading. */
  openHistory(): Promise<boolean>;
  reload(): Promise<void>;
  drawAll(animate?: boolean): void;
  draw(host: HTMLElement, animateLast?: boolean): void;
  typing(on: boolean): void;
  deleteLine(id: number): void;
  viewImage(src: string): void;
  mount(host: HTMLElement, panel?: boolean): Promise<void>;
  chrome(host: HTMLElement): void;
  subtitle(): { text: string; dot: 'ok' | 'busy' | 'off' };
  /** The availability of the assistant and voice, kept for every header drawn later. */
  applyStatus(st: unknown): void;

  // Filled by the parts of the panel that are built on this one; until then their places stay empty.
  list: undefined | (() => Promise<unknown>);
  listDraw: undefined | ((host?: HTMLElement) => void);
  ctxDraw: undefined | ((host?: HTMLElement) => void);
  inputState: undefined | ((host: HTMLElement) => void);
  attach: undefined | ((files: readonly File[]) => unknown);
  attDraw: undefined | (() => void);
  consent: undefined | (() => Promise<boolean>);
  report: undefined | ((line: unknown) => unknown);
  ctxSheet: undefined | (() => void);
  bindPending: undefined | ((log: Element) => void);
  bindCodeConfirm: undefined | ((log: Element) => void);
}
