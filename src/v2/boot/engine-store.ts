/**
 * The start-up's only contact with the in-page engine: whether the page carries one, and the
 * promises its own start-up script publishes once the device database has opened and once the
 * device store is open.
 */
export interface EngineGlobals {
  readonly LDB?: unknown;
  readonly VELM_ENGINE_OPENED?: Promise<void>;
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

/**
 * True as soon as the device database has opened, before the store has read it, where the engine
 * tells that moment; otherwise as the store's opening (`storeOpen`) turns out.
 */
export function openEngineDatabase(win: EngineGlobals, storeOpen: Promise<boolean>): Promise<boolean> {
  const opened = enginePresent(win) ? win.VELM_ENGINE_OPENED : undefined;
  return opened ? Promise.race([opened.then(() => true), storeOpen]) : storeOpen;
}
