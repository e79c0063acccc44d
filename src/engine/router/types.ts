/**
 * The shapes of a request as every handler receives it, whatever route it serves. They name no
 * route of the route map, so a module that only reads requests or sends them on imports these
 * and not the router itself.
 */
export type Query = Record<string, string>;
export type Params = Record<string, string>;
/**
 * The parsed JSON body: usually an object; any other JSON value is passed as it is. Whatever the
 * route map says a route takes, the body arrives from outside, so each route reads it as input.
 */
export type Body = any;
/** A handler as the router keeps it, whatever route it serves. */
export type Handler = (query: Query, body: Body, params: Params) => unknown;

export type FetchFunction = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
