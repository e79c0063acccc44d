/** The routes of the knowledge module: the page reader, title hints, the link graph and the inbox. */
import { bool, num, type RouteList } from '../router/index.ts';
import { parse } from '../values.ts';
import { INBOX_FILING, INBOX_NOTE } from './inbox-bodies.ts';
import type { Knowledge } from './index.ts';

export function wikiPageRoute(KN: Knowledge): RouteList {
  return {
    'GET /api/wiki/page/{id}': (_query, _body, params) => KN.page(params.id),
  };
}

/** Title hints and the link graph, which follow the page search in the route table. */
export function wikiLinkRoutes(KN: Knowledge): RouteList {
  return {
    'GET /api/wiki/titles': (query) => KN.titles(num(query.project_id), query.q ?? ''),
    'GET /api/wiki/graph': (query) => KN.graph(num(query.project_id), bool(query.all), bool(query.secret)),
  };
}

export function inboxRoutes(KN: Knowledge): RouteList {
  return {
    'GET /api/inbox': () => ({ box: KN.box().id, items: KN.inboxItems() }),
    'POST /api/inbox': (_query, body) => KN.inboxAdd(parse(body, INBOX_NOTE)),
    'POST /api/inbox/apply': (_query, body) => KN.inboxApply(parse(body, INBOX_FILING)),
  };
}
