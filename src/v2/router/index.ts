/**
 * The page's one screen registry and router. Screen modules register into `Views` as they load;
 * modules that come later (motion, icons, account) join through `Router.attach`.
 */
import '../styles/router.css';
import { createRegistry } from './registry.ts';
import { createRouter } from './router.ts';

export { createRegistry, screenFor, type ScreenDescriptor, type ScreenRegistry } from './registry.ts';
export { createRouter, SLOW_DRAWING_MS, type ScreenRouter, type RouterServices } from './router.ts';
export { parseRoute } from './route.ts';
export { SCREEN_FAILED } from './error-block.ts';

export const Views = createRegistry();

export const Router = createRouter({ views: Views, win: globalThis as unknown as Window });
