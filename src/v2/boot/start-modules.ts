/**
 * The modules the start-up loads before the first drawing: the shell, the sign-in gate and the
 * web version's start. Every part of the shell calls into these at any time, so none of them
 * waits for a navigation; the task card, which any part may open, stands in by its page global
 * until its module has loaded (`on-demand.ts`). Today is not among them: a device that must sign
 * in first never draws it before then, so its modules load with its first drawing, which a
 * device that needs no sign-in starts as soon as it knows (`first-screen.ts`). The build preloads
 * the files of exactly these modules (`src/build/module-preload.ts`) but those of the modules only
 * some pages run.
 */
export const START_LOADERS = {
  core: () => import('../core/index.ts'),
  motion: () => import('../motion/index.ts'),
  cat: () => import('../cat/index.ts'),
  ui: () => import('../ui/index.ts'),
  live: () => import('../live/index.ts'),
  gate: () => import('../gate/index.ts'),
  web: () => import('../screens/web/index.ts'),
};

/**
 * The start modules that run on some pages only, each with the test of its page: the web
 * version's start does nothing outside the web version (no `VELM_WEB`), so no other page fetches it.
 */
export const START_ON_SOME_PAGES: Partial<Record<keyof typeof START_LOADERS, (win: { readonly VELM_WEB?: unknown }) => boolean>> = {
  web: (win) => Boolean(win.VELM_WEB),
};
