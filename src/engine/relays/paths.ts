/** How a relayed request's path and query become the remote service's address. */
import type { Params, Query } from '../router/types.ts';

/**
 * The remote path of a route pattern: every parameter is percent-encoded again, so that a value
 * holding "/", "?" or "#" stays one path segment instead of reaching another remote address.
 */
export function targetPath(pattern: string, params: Params): string {
  return pattern.replace(/\{([A-Za-z0-9_]+)\}/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}

/** "?" and the form-encoded pairs of a non-empty query; an empty query adds nothing. */
export function queryText(query: Query): string {
  const pairs = new URLSearchParams(query).toString();
  return pairs ? `?${pairs}` : '';
}
