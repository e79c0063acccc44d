/**
 * Parts of the interface that arrive with modules loaded after the shell, or not at all on some
 * pages. The shell looks them up at each use and does without them while they are absent.
 */
export interface LaterParts {
  Timer?: { refresh?(): unknown };
  startTimer?: (taskId: unknown, options?: { ask?: boolean }) => Promise<boolean> | boolean;
  Missed?: { prompt?(question: unknown): unknown };
  Assist?: {
    voiceState?(payload: unknown): unknown;
    exchange?(payload: unknown): unknown;
    taskEvent?(payload: unknown): unknown;
    codeEvent?(payload: unknown): unknown;
    reload?(): unknown;
    applyStatus?(status: unknown): unknown;
    restore?(): unknown;
    fmt?(text: string): string;
    wide?(): boolean;
    toggle?(open?: boolean): unknown;
    panelOpen?(): boolean;
  };
  CatButton?: { bind?(button: Element | null): unknown };
  Boards?: { load?(): Promise<unknown> | unknown };
  WB?: { focus?(payload: unknown): unknown };
  Auth?: {
    required?(): boolean;
    signedOut?(): unknown;
    finish?(state: unknown, ask: boolean): Promise<unknown> | unknown;
  };
  editTask?: (id: unknown, options?: unknown) => unknown;
  Chrome?: {
    render?(): void;
    projects?(): void;
    badges?(): void;
    foot?(): void;
    tips?(): void;
    hints?(): void;
  };
  Access?: { can(permission: string): boolean; admin(): boolean; section(screen: string): boolean };
  Cap?: { can(id: string): boolean; hidden?(id: string): boolean; platform?(): string };
  Live?: { access?(force?: boolean): Promise<void>; changed?(): void };
  Settings?: { hasDevices?(): boolean };
  fail?: (error: unknown) => void;
  notify?: (options: { title?: string; text?: string; icon?: string; ms?: number; tone?: string }) => unknown;
  S?: { web?: { linked?: unknown; account?: unknown; [key: string]: unknown } | undefined };
  Cat?: { cheer?(ms: number, jump?: boolean): unknown; hydrate?(root?: ParentNode): unknown };
  M?: {
    pill?(pill: HTMLElement, target: HTMLElement | null, options?: { axis?: 'x' | 'y'; instant?: boolean }): void;
    pop?(element: Element, scale?: number): void;
    reduced?(): boolean;
    ring?(element: SVGElement, fraction: number): void;
    count?(element: HTMLElement, to: number, options?: { dur?: number; fmt?: (value: number) => string }): void;
    sparks?(host: HTMLElement): void;
  };
  VelmDesktop?: Record<string, unknown>;
  VELM_WEB?: unknown;
  VELM_VERSION?: unknown;
  LDB?: unknown;
}

export function later(): LaterParts {
  return globalThis as LaterParts;
}

/** Calls a method of a part only when both are there. */
export function callIf<T extends object, K extends keyof T>(part: T | undefined, name: K, ...args: unknown[]): unknown {
  const fn = part?.[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown).apply(part, args) : undefined;
}

/** Sign-in is required on this device and not done: nothing may show before it. */
export function signInRequired(): boolean {
  return later().Auth?.required?.() === true;
}
