import type { ScreenRouter } from './router.ts';

/**
 * What a sheet calls after its save to show the change: drawing into `host` while it is still on the
 * page, or, once a refresh behind the open sheet replaced it (another tab's write, a pull), asking
 * the router for the current screen, since drawing into the detached host would show nothing.
 */
export function redrawIn(router: Pick<ScreenRouter, 'refresh'>, host: Element, draw: () => unknown): () => unknown {
  return () => (host.isConnected ? draw() : router.refresh());
}
