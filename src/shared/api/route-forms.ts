/**
 * The forms a route's types take, apart from the route map so that the families of routes declared
 * in files of their own (the computer's, the web site's) build on them without importing the map
 * that gathers those families.
 */

/** The query as the router hands it over: every parameter a text. */
export type Query = Record<string, string>;

/**
 * The body a write sends. Routes whose input nobody has described yet take any JSON value; the
 * engine reads every body as untrusted input at its route whatever is declared here.
 */
export type AnyBody = unknown;

declare const BYTES: unique symbol;

/**
 * The reply of a route that answers a file's bytes rather than JSON: it has no field to read, so a
 * JSON request client's answer from such an address cannot be taken apart. A screen fetches the
 * file itself (`fetch`) or names it in a link or a player's source.
 */
export interface FileBytes {
  readonly [BYTES]: 'the bytes of a file';
}

/** The body of a write that reads none: an empty object. */
export type NoBody = Record<string, never>;

/** A route's three types. */
export interface RouteTypes<Reply = unknown, Body = AnyBody, Q extends object = Query> {
  readonly query: Q;
  readonly body: Body;
  readonly reply: Reply;
}

/** A read (GET, or a DELETE that needs no body): its reply; the address carries everything else. */
export type Read<Reply, Q extends object = Query> = RouteTypes<Reply, undefined, Q>;

/** A write: its reply and the body it takes. */
export type Write<Reply, Body = AnyBody, Q extends object = Query> = RouteTypes<Reply, Body, Q>;
