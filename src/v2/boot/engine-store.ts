/**
 * The start-up's only contact with the in-page engine: whether the page carries one, and the
 * promise its own start-up script publishes once the device store is open.
 */
export interface EngineGlobals {
  readonly LDB?: unknown;
  readonly VELM_ENGINE_READY?: Promise<void>;
}

export function enginePresent(win: EngineGlobals): boolean {
  return Boolean(win.LDB);
}

/** True when the store opened (or there is no engine on this page), false when it could not. */
export async function openEngineStore(win: EngineGlobals): Promise<boolean> {
  if (!enginePresent(win)) return true;
  try {
    await win.VELM_ENGINE_READY;
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}
