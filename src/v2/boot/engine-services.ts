/**
 * What the start-up starts where the engine is part of the page, once the interface is running:
 * the engine's own start step (device services, sync and the look for shared-project invitations),
 * the redraw after another tab or device wrote, and the offline cache worker.
 */
import { registerCacheWorker, type WorkerRegistrationWindow } from '../../offline/register.ts';

export interface EngineServiceDeps {
  readonly synced: (tables: readonly string[]) => void;
  /** An invitation made sync active: the screen data are reloaded. */
  readonly changed: () => void;
}

export const SYNC_EVENT = 'velm-sync';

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
  registerCacheWorker(win as Window & WorkerRegistrationWindow);
}
