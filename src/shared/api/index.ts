export { ROUTE_TABLE, type Family, type Method, type RouteKey } from './route-table.ts';
export type { AnyBody, ApiRoutes, BodyAt, Query, Read, ReplyAt, RouteAt, RouteTypes, Write } from './routes.ts';
export type { ParamsOf, PathOf, RouteOf, Segments } from './paths.ts';
