/**
 * The page's one screen registry and router. Screen modules register into `Views` as they load;
 * modules that come later (motion, account) join through `Router.attach`.
 */
import { globals } from '../boot/page-global-types.ts';
import { labelFields } from '../core/field-labels.ts';
import { hydrateIcons } from '../core/icons.ts';
import { createRegistry, type ScreenDescriptor } from './registry.ts';
import { createRouter } from './router.ts';
import type { RouteName } from './routes.ts';

export { createRegistry, screenFor, type ScreenDescriptor, type ScreenRegistry } from './registry.ts';
export { createRouter, SLOW_DRAWING_MS, type ScreenRouter, type RouterServices } from './router.ts';
export { parseRoute } from './route.ts';
export { link, type LinkArgs, type LinkQuery } from './link.ts';
export * from './routes.ts';
export { SCREEN_FAILED } from './error-block.ts';
export { redrawIn } from './redraw.ts';
export { afterShown, whenShown } from './shown.ts';

export const Views = createRegistry();

export const Router = createRouter({ views: Views, win: globals() });

// Every drawn screen gets its icons filled and its hint-only fields named.
Router.attach({ hydrateIcons, labelFields });

/**
 * A screen module's registration of one screen under its route name; a later module registering the
 * same name replaces it, so the start-up's module order decides.
 */
export function defineScreen(name: RouteName, descriptor: ScreenDescriptor): ScreenDescriptor {
  Views[name] = descriptor;
  return descriptor;
}
