/** The route object of an address fragment such as "#/projects/12/board?x=1". */
import type { ScreenRoute } from '../core/bus.ts';

export const DEFAULT_ROUTE = 'today';

export function parseRoute(hash: string): ScreenRoute {
  let fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (fragment === '') fragment = `/${DEFAULT_ROUTE}`;
  const mark = fragment.indexOf('?');
  const location = mark === -1 ? fragment : fragment.slice(0, mark);
  const path = location.startsWith('/') ? location.slice(1) : location;
  // Segments stay as written: screens decide themselves which of them to decode.
  const segments = path.split('/').filter(Boolean);
  const query = mark === -1 ? {} : Object.fromEntries(new URLSearchParams(fragment.slice(mark + 1)));
  return { name: segments[0] ?? DEFAULT_ROUTE, args: segments.slice(1), query, path };
}
