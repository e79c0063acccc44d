/**
 * What the page's interface lends the assistant's tools, since the engine imports no interface:
 * the new interface registers its confirmation sheet at start (a tool that must ask the user
 * waits for it), and a page may carry the service bridge of the connected services. The classic
 * page registers no sheet, so the tools that need one refuse there.
 */

/** The interface's yes-or-no sheet with its translation layer, which every fixed text passes. */
export interface ConfirmSheetHook {
  /** Resolves true only when the user presses the confirm button. */
  confirm(text: string, options: { ok: string; sub: string }): Promise<boolean>;
  translate(text: string): string;
}

/** The new interface's bridge to the user's connected services. */
export interface ServiceBridge {
  call(name: string, args: unknown): unknown;
}

/**
 * A host that keeps some actions back until the user allows them (the computer's server). It
 * answers the question to ask for a call it holds, and remembers the held call itself.
 */
export interface ActionGuard {
  hold(cid: number, tool: string, args: Record<string, unknown>): string | undefined;
  /** A new message of the user: the call still waiting in this dialogue is given up. */
  drop(cid: number): void;
}

export interface PageHooks {
  /** Called by the interface at start; null takes the sheet back. */
  registerConfirmSheet(hook: ConfirmSheetHook | null): void;
  confirmSheet(): ConfirmSheetHook | null;
  /** The page's service bridge, or null where the page has none. */
  serviceBridge(): ServiceBridge | null;
  /** Called by a host that guards actions; null takes the guard back. */
  registerGuard(guard: ActionGuard | null): void;
  guard(): ActionGuard | null;
}

export function createPageHooks(serviceBridge: () => ServiceBridge | null | undefined = () => null): PageHooks {
  let sheet: ConfirmSheetHook | null = null;
  let guard: ActionGuard | null = null;
  return {
    registerGuard(hook) {
      guard = hook;
    },
    guard: () => guard,
    registerConfirmSheet(hook) {
      sheet = hook;
    },
    confirmSheet: () => sheet,
    serviceBridge: () => serviceBridge() ?? null,
  };
}
