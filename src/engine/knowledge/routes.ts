/** The routes of the knowledge module: the page reader, title hints, the link graph and the inbox. */
import { bool, num, type RouteList } from '../router/index.ts';
import { parse, text, type BodyParser } from '../values.ts';
import type { InboxFiling, InboxNote } from './inbox.ts';
import type { Knowledge } from './index.ts';

export const INBOX_NOTE: BodyParser<InboxNote> = {
  rules: {},
  read: (fields) => ({ text: text(fields.text), url: text(fields.url), source: text(fields.source) }),
};

/** A filing as a client sends it: a project or page left unchosen comes as the empty text. */
type InboxFilingSent = Omit<Partial<InboxFiling>, 'project_id' | 'page_id'> & {
  readonly project_id?: number | '' | null;
  readonly page_id?: number | '' | null;
};

/** Ids as numbers (null when left empty); the titles as text. */
export const INBOX_FILING: BodyParser<InboxFiling, InboxFilingSent> = {
  rules: {},
  read: (fields) => ({
    id: num(fields.id),
    project_id: num(fields.project_id),
    page_id: num(fields.page_id),
    new_title: text(fields.new_title),
    section: text(fields.section),
  }),
};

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
