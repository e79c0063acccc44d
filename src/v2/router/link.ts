/** Addresses of screens, built from a route's name, its arguments and an optional query. */
import type { RecordId, RouteArgs, RouteName } from './routes.ts';

export type LinkQuery = Readonly<Record<string, string | number>>;

/** A route's arguments, optionally followed by the query of the address. */
export type LinkArgs<N extends RouteName> = RouteArgs[N] | [...RouteArgs[N], LinkQuery];

function isQuery(value: unknown): value is LinkQuery {
  return typeof value === 'object' && value !== null;
}

function segment(value: RecordId): string {
  const text = String(value);
  // An empty segment would vanish from the address and shift the arguments after it.
  if (text === '') throw new Error('an address segment cannot be empty');
  return encodeURIComponent(text);
}

/**
 * "#/" with the name and every argument encoded as one segment each, so an id holding "/", "?" or
 * "#" stays one argument; the query follows after "?".
 */
export function link<N extends RouteName>(name: N, ...rest: LinkArgs<N>): string {
  const parts = [...rest] as unknown[];
  const query = isQuery(parts.at(-1)) ? (parts.pop() as LinkQuery) : null;
  const path = [name, ...(parts as RecordId[]).map(segment)].join('/');
  const search = query ? new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString() : '';
  return `#/${path}${search ? `?${search}` : ''}`;
}
