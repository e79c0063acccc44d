/**
 * What the computer was asked to open or show in its folder. The stand-in has no desktop to hand
 * a file to, so it records the request instead. `open-path` shows only what the server itself
 * produced (export results, its backup folder), never a path a page made up, and never runs it.
 */
import { Denied } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';

/** Open a document, show a file in its folder, or put a shortcut to a folder on the desktop. */
export type OpeningAction = 'open' | 'reveal' | 'shortcut';

export interface Opening {
  action: OpeningAction;
  path: string;
}

export interface Openings {
  readonly done: Opening[];
  /** Paths the server wrote itself, which `open-path` may show. */
  readonly produced: Set<string>;
}

export const NOT_PRODUCED = 'Этот путь создан не приложением — показать его нельзя';

export function createOpenings(): Openings {
  return { done: [], produced: new Set() };
}

export function recordOpening(openings: Openings, path: string, action: OpeningAction): Opening {
  const opening = { action, path };
  openings.done.push(opening);
  return opening;
}

export function registerOpenPathRoute(router: Router<OpenRoutes>, openings: Openings): void {
  router.on('POST', '/api/open-path', (_query, body: { path?: unknown }) => {
    const path = typeof body?.path === 'string' ? body.path : '';
    if (!openings.produced.has(path)) throw new Denied(NOT_PRODUCED);
    return recordOpening(openings, path, 'reveal');
  });
}
