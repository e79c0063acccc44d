/**
 * The modules the start-up loads before the first drawing: the shell, the task card, Today, the
 * account's guard and the web version's start. Every part of the shell
 * calls into these at any time, so none of them waits for a navigation. The build preloads the
 * files of exactly these modules (`src/build/module-preload.ts`) but the web version's start,
 * whose file only the web version fetches (`web-start.ts`).
 */
import { loadWebStart } from './web-start.ts';

export const START_LOADERS = {
  core: () => import('../core/index.ts'),
  motion: () => import('../motion/index.ts'),
  cat: () => import('../cat/index.ts'),
  ui: () => import('../ui/index.ts'),
  'person-picker': () => import('../screens/person-picker/index.ts'),
  editor: () => import('../screens/editor/index.ts'),
  live: () => import('../live/index.ts'),
  day: () => import('../screens/day/index.ts'),
  today: () => import('../screens/today/index.ts'),
  account: () => import('../screens/account/index.ts'),
  // Its file outside the page's preloads: only the web version fetches it.
  web: () => loadWebStart(),
};
