/**
 * What the start-up starts where the engine is part of the page, once the interface is running:
 * the engine's own start step (device services, sync and the look for shared-project invitations),
 * the redraw after another tab or device wrote, and the offline cache worker.
 */
export interface EngineServiceDeps {
  readonly synced: (tables: readonly string[]) => void;
  /** An invitation made sync active: the screen data are reloaded. */
  readonly changed: () => void;
}

/** Inside the native phone app, whose device services say so. */
function nativeApp(win: Window): boolean {
  const device = win.DEV as { native?: unknown } | null | undefined;
  return device?.native === true;
}

export const SYNC_EVENT = 'velm-sync';
export const CACHE_WORKER = 'sw.js';

export function startEngineServices(win: Window, deps: EngineServiceDeps): void {
  try {
    win.VELM_START?.({ sharedChanged: deps.changed });
  } catch (error) {
    console.error(error);
  }
  win.addEventListener(SYNC_EVENT, (event) => {
    const tables = (event as CustomEvent<{ tables?: unknown } | null>).detail?.tables;
    deps.synced(Array.isArray(tables) ? tables.map(String) : []);
  });
  // The native phone app has its own files; a page over plain http cannot register a worker.
  const worker = win.navigator.serviceWorker;
  if (nativeApp(win) || !worker || win.location.protocol !== 'https:') return;
  worker.register(CACHE_WORKER).catch(() => undefined);
}
