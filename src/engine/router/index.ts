export {
  createRouter,
  encodedJson,
  registerRow,
  JSON_TYPE,
  type JsonReply,
  type Router,
  type RouteTable,
  type RouteHandler,
  type HandlerOf,
  type OpenRoutes,
  type PatternOf,
  type RouterDeps,
  type Handler,
  type Route,
  type RouteSignature,
  type Query,
  type Params,
  type Body,
  type FetchFunction,
} from './router.ts';
export { joinedJsonLists, jsonBytes, jsonListBytes } from './json-bytes.ts';
export { fieldsOf, num, bool, notOnPhone, PC_ONLY_MESSAGE } from './parse.ts';
export { routesServedBy, serveRoutes, type RouteList } from './route-list.ts';
