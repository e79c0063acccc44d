/**
 * How a part asks for a module loaded on first use: it asks (`needModules`) before it reaches the
 * module's page globals, so a call made before a navigation loaded it still finds them. The
 * page's one loader (`on-demand.ts`) takes the slot as the start-up imports it; this file imports
 * no module, so the shell, the live loop and the screens may ask without depending on them all.
 */
import type { InterfaceModule } from './module-names.ts';

type LoadModules = (names: readonly InterfaceModule[]) => Promise<void>;

let pageLoader: LoadModules | null = null;

/** The page's loader takes the slot; there is one per page. */
export function provideModules(load: LoadModules): void {
  pageLoader = load;
}

export function needModules(names: readonly InterfaceModule[]): Promise<void> {
  if (!pageLoader) return Promise.reject(new Error('v2/boot: the page has no module loader yet'));
  return pageLoader(names);
}
