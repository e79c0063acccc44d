export { createRouter, type Router, type RouterDeps, type Handler, type Route, type RouteSignature, type Query, type Params, type Body, type FetchFunction } from './router.ts';
export { num, bool, notOnPhone, PC_ONLY_MESSAGE } from './parse.ts';
