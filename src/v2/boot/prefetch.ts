/**
 * Screens load on first use, so the start-up brings their modules ahead of it: a screen's files
 * are fetched as soon as a link to it is pointed at or focused, and once the page is idle after
 * the start every route's modules are loaded, one route per idle moment.
 */
import { parseRoute } from '../router/route.ts';
import { ROUTE_NAMES } from '../router/routes.ts';
import { whenIdle, type IdleWindow } from '../../shared/idle.ts';

export interface PrefetchDeps {
  prefetch(name: string): void;
  prepare(name: string): Promise<unknown> | null;
  /** Reads what the fetching of the modules' files ahead needs, before the first route is prepared. */
  files?(): Promise<unknown>;
}

/** The route an element's link goes to, for the in-page links ("#/…") only. */
export function linkedRoute(target: EventTarget | null): string | null {
  const anchor = target instanceof Element ? target.closest('a[href^="#/"]') : null;
  return anchor ? parseRoute(anchor.getAttribute('href')!).name : null;
}

export function prefetchOnIntent(doc: Document, deps: Pick<PrefetchDeps, 'prefetch'>): void {
  const ahead = (event: Event) => {
    const name = linkedRoute(event.target);
    if (name) deps.prefetch(name);
  };
  doc.addEventListener('pointerover', ahead, { passive: true });
  doc.addEventListener('focusin', ahead);
}

/** A failed route is left to its first navigation, which shows the failure and its retry. */
export function prepareWhenIdle(win: IdleWindow, deps: Pick<PrefetchDeps, 'prepare' | 'files'>, names: readonly string[] = ROUTE_NAMES): void {
  const idle = (next: () => void) => whenIdle(win, next);
  let index = 0;
  const step = () => {
    const name = names[index];
    index += 1;
    if (name === undefined) return;
    Promise.resolve(deps.prepare(name))
      .catch(() => undefined)
      .finally(() => idle(step));
  };
  idle(() => {
    const files = deps.files?.();
    if (files) void files.catch(() => undefined).finally(step);
    else step();
  });
}
