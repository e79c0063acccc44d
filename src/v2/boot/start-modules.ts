/**
 * The modules the start-up loads before the first drawing: the shell, the task card, Today, the
 * account's guard and the web version's start. Every part of the shell
 * calls into these at any time, so none of them waits for a navigation. The build preloads the
 * files of exactly these modules (`src/build/module-preload.ts`).
 */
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
  web: () => import('../screens/web/index.ts'),
};
