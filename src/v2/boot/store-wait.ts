/**
 * The first screen of a start is drawn before the store holds the open tasks (see
 * `screen-store.ts`). Today reads its own day, and waits for the open tasks itself where its day
 * leaves them to tell; every other screen reads them from the store as it draws, so its drawing
 * waits for the full load, and starts it where the start has not yet.
 */
import type { ScreenStore } from '../core/screen-store.ts';
import type { PrefetchDeps } from './prefetch.ts';

/** The screens that draw from reads of their own, before the store holds the open tasks. */
const OWN_READS: ReadonlySet<string> = new Set(['today']);

/**
 * What a screen's drawing waits for: its modules (by `screens`), and the store's full load where
 * the store loads at all (`loads`: a device not linked yet has it loaded by its sign-in). Null
 * where nothing is left to wait for, so that the drawing starts at once.
 */
export function drawingNeeds(screens: Pick<PrefetchDeps, 'prepare'> | null, store: Pick<ScreenStore, 'loaded'>, loads: boolean): Pick<PrefetchDeps, 'prepare'> {
  let loaded = false;
  return {
    prepare(name) {
      const modules = screens?.prepare(name) ?? null;
      if (!loads || loaded || OWN_READS.has(name)) return modules;
      const tasks = store.loaded().then(() => void (loaded = true));
      return modules ? Promise.all([modules, tasks]) : tasks;
    },
  };
}
