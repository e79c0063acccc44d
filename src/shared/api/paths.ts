/**
 * Which route of the map a request address reaches, worked out from the address's type alone, so
 * that `api.get(`/api/tasks/${id}`)` knows its reply without the caller naming it. The rules are
 * the router's: the query is not part of the path, a `{name}` part takes one non-empty segment,
 * and a fixed segment is preferred over a parameter (the route index test keeps every fixed route
 * ahead of the parameter route it would otherwise fall into).
 */
import type { Method } from './route-table.ts';

/** The path of an address: everything before its query. */
export type PathOf<Address extends string> = Address extends `${infer Path}?${string}` ? Path : Address;

/** A path's segments: '/api/tasks/7' → ['', 'api', 'tasks', '7']. */
export type Segments<Path extends string> = Path extends `${infer Head}/${infer Rest}` ? [Head, ...Segments<Rest>] : [Path];

/** Whether a segment's type is one known text rather than a pattern such as `${number}`. */
type IsFixed<Segment extends string> = {} extends Record<Segment, 1> ? false : true;

/**
 * How one segment of an address meets one segment of a pattern: 'exact' (the same text, or a
 * computed segment in a parameter), 'loose' (a fixed text in a parameter: some fixed route may
 * claim it first) or 'no'.
 */
type SegmentMatch<Segment extends string, Part extends string> = Part extends `{${string}}`
  ? Segment extends ''
    ? 'no'
    : IsFixed<Segment> extends true
      ? 'loose'
      : 'exact'
  : [Segment] extends [Part]
    ? 'exact'
    : 'no';

type MatchAll<Address extends string[], Pattern extends string[]> = Address extends [infer A extends string, ...infer AddressRest extends string[]]
  ? Pattern extends [infer P extends string, ...infer PatternRest extends string[]]
    ? SegmentMatch<A, P> extends infer Here
      ? Here extends 'no'
        ? 'no'
        : MatchAll<AddressRest, PatternRest> extends infer Later
          ? Later extends 'no'
            ? 'no'
            : Here extends 'loose'
              ? 'loose'
              : Later
          : never
      : never
    : 'no'
  : Pattern extends []
    ? 'exact'
    : 'no';

type RoutesMatching<Keys extends string, M extends Method, Address extends string, Quality extends string> = {
  [Key in Keys]: Key extends `${M} ${infer Pattern}` ? (MatchAll<Segments<PathOf<Address>>, Segments<Pattern>> extends Quality ? Key : never) : never;
}[Keys];

/**
 * The key of the route an address reaches with a method, or `never` where the address's type
 * names none (an address held in a plain `string`, or one that no route of the map serves).
 */
export type RouteOf<Keys extends string, M extends Method, Address extends string> =
  RoutesMatching<Keys, M, Address, 'exact'> extends infer Exact
    ? [Exact] extends [never]
      ? RoutesMatching<Keys, M, Address, 'exact' | 'loose'>
      : Exact
    : never;

/** A pattern's parameters by name: '/api/projects/{id}/boards/{bid}' → { id: string; bid: string }. */
export type ParamsOf<Pattern extends string> = {
  [Name in ParamNames<Pattern>]: string;
};

type ParamNames<Pattern extends string> = Pattern extends `${string}{${infer Name}}${infer Rest}` ? Name | ParamNames<Rest> : never;

/** An address's query: everything after its `?`, '' where it has none. */
export type QueryOf<Address extends string> = Address extends `${string}?${infer Search}` ? Search : '';

type QueryParts<Search extends string> = Search extends `${infer Head}&${infer Rest}` ? Head | QueryParts<Rest> : Search;

/** One part of a query that names the parameter, with or without a value. */
type Naming<Name extends string> = Name | `${Name}=${string}`;

/** Whether one part names a parameter: 'yes', or 'maybe' where its name is computed. */
type PartNames<Part extends string, Names extends string> =
  Part extends Naming<Names>
    ? 'yes'
    : Part extends `${infer Name}=${string}`
      ? IsFixed<Name> extends true
        ? 'no'
        : 'maybe'
      : IsFixed<Part> extends true
        ? 'no'
        : 'maybe';

/**
 * Whether a query names one of the parameters: 'yes' where a part of its text names it, 'no'
 * where no part can, 'maybe' where a part is computed in its name (`?${query}`), so that only
 * the running request can tell.
 */
export type QueryNames<Search extends string, Names extends string> =
  'yes' extends PartNames<QueryParts<Search>, Names> ? 'yes' : 'maybe' extends PartNames<QueryParts<Search>, Names> ? 'maybe' : 'no';
