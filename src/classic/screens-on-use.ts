/**
 * The classic screens that most starts never open (finance, health, the knowledge base, skills,
 * a project's pages and boards), fetched with their first drawing instead of with the page: their
 * registry entries stand in for them until then, and the dialogs they publish load them too.
 */
import { loadOnce } from '../shared/load-once.ts';
import type { ScreenRegistry } from './router.ts';

/**
 * Puts `names` into `V` as screens of the module `load` brings: the first drawing of any of them
 * loads it and has `register` put its screens into a registry of their own, which every drawing
 * then runs. A load that failed is tried again by the next drawing.
 */
export function screensOnUse<M>(V: ScreenRegistry, names: readonly string[], load: () => Promise<M>, register: (module: M, own: ScreenRegistry) => void): void {
  const screens = loadOnce(async () => {
    const own: ScreenRegistry = {};
    register(await load(), own);
    return own;
  });
  for (const name of names) V[name] = async (view, ...args) => (await screens())[name]!(view, ...args);
}
