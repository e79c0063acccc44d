/**
 * The contract between the engine and the interfaces: for every route of the route table, what
 * its query holds, what body it takes and what it answers. The engine's router is typed against
 * this map (a handler must answer its route's reply) and the interface's request client reads
 * the reply and body off the address (`api.get('/api/today')` is a `TodayPlan`).
 *
 * Reply types are the engine's own, imported as types only: the interfaces never import engine
 * code, and a changed field of an engine view is a compile error in every screen that reads it.
 * A reply typed `unknown` is one nobody has described yet; a screen reading it still names the
 * shape it expects (`api.get<Shape>(…)`), and describing it here is the way to retire that.
 */
import type { RouteOf } from './paths.ts';
import type { Method, RouteKey } from './route-table.ts';

/** The query as the router hands it over: every parameter a text. */
export type Query = Record<string, string>;

/**
 * The body a write sends. Routes whose input nobody has described yet take any JSON value; the
 * engine reads every body as untrusted input at its route whatever is declared here.
 */
export type AnyBody = unknown;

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

/** Every route, keyed "METHOD pattern" exactly as in the route table. */
export interface ApiRoutes {
  // person links
  'GET /api/person-links': Read<unknown>;
  'GET /api/people/{id}/links': Read<unknown>;
  'POST /api/person-links': Write<unknown>;
  'DELETE /api/person-links': Read<unknown>;
  // CRM exchange
  'POST /api/crm/commands': Write<unknown>;
  'GET /api/tasks/{id}/crm': Read<unknown>;
  // projects, boards and stages
  'GET /api/projects': Read<unknown>;
  'POST /api/projects': Write<unknown>;
  'GET /api/projects/{id}': Read<unknown>;
  'PATCH /api/projects/{id}': Write<unknown>;
  'DELETE /api/projects/{id}': Read<unknown>;
  'POST /api/projects/reorder': Write<unknown>;
  'POST /api/projects/{id}/stages': Write<unknown>;
  'POST /api/projects/{id}/boards': Write<unknown>;
  'PATCH /api/projects/{id}/boards/{bid}': Write<unknown>;
  'DELETE /api/projects/{id}/boards/{bid}': Read<unknown>;
  'PATCH /api/stages/{id}': Write<unknown>;
  'DELETE /api/stages/{id}': Read<unknown>;
  'POST /api/stages/reorder': Write<unknown>;
  // tasks
  'GET /api/tasks': Read<unknown>;
  'GET /api/tasks/{id}/card': Read<unknown>;
  'POST /api/kanban/cards/query': Write<unknown>;
  'POST /api/tasks': Write<unknown>;
  'GET /api/tasks/days': Read<unknown>;
  'GET /api/tasks/assignees': Read<unknown>;
  'GET /api/tasks/{id}': Read<unknown>;
  'POST /api/tasks/{id}/day': Write<unknown>;
  'PATCH /api/tasks/{id}': Write<unknown>;
  'DELETE /api/tasks/{id}': Read<unknown>;
  'GET /api/tasks/{id}/files': Read<unknown>;
  'POST /api/tasks/{id}/files': Write<unknown>;
  'GET /api/files/{id}': Read<unknown>;
  'DELETE /api/files/{id}': Read<unknown>;
  'POST /api/tasks/parse': Write<unknown>;
  'POST /api/tasks/reschedule': Write<unknown>;
  'POST /api/tasks/move': Write<unknown>;
  'POST /api/tasks/reorder': Write<unknown>;
  'POST /api/tasks/{id}/timer': Write<unknown>;
  // pages
  'GET /api/pages': Read<unknown>;
  'POST /api/pages': Write<unknown>;
  'GET /api/pages/{id}': Read<unknown>;
  'PATCH /api/pages/{id}': Write<unknown>;
  'POST /api/pages/{id}/move': Write<unknown>;
  'DELETE /api/pages/{id}': Read<unknown>;
  // knowledge pages
  'GET /api/wiki/tree': Read<unknown>;
  'GET /api/wiki/page/{id}': Read<unknown>;
  'GET /api/wiki/search': Read<unknown>;
  'GET /api/wiki/titles': Read<unknown>;
  'GET /api/wiki/graph': Read<unknown>;
  // knowledge inbox
  'GET /api/inbox': Read<unknown>;
  'POST /api/inbox': Write<unknown>;
  'POST /api/inbox/apply': Write<unknown>;
  // whiteboards
  'GET /api/whiteboards': Read<unknown>;
  'POST /api/whiteboards': Write<unknown>;
  'POST /api/whiteboards/import/figjam': Write<unknown>;
  'GET /api/whiteboards/{id}': Read<unknown>;
  'PATCH /api/whiteboards/{id}': Write<unknown>;
  'DELETE /api/whiteboards/{id}': Read<unknown>;
  'GET /api/whiteboards/{id}/manifest': Read<unknown>;
  'POST /api/whiteboards/{id}/elements/get': Write<unknown>;
  'PUT /api/whiteboards/{id}/elements': Write<unknown>;
  'GET /api/whiteboards/{id}/files/{fid}': Read<unknown>;
  'POST /api/whiteboards/{id}/files': Write<unknown>;
  // today, routine and reminders
  'GET /api/today': Read<unknown>;
  'POST /api/today/focus': Write<unknown>;
  'POST /api/routine/manage': Write<unknown>;
  'PATCH /api/reminders/{id}': Write<unknown>;
  'GET /api/routine': Read<unknown>;
  'POST /api/routine': Write<unknown>;
  'PATCH /api/routine/{id}': Write<unknown>;
  'DELETE /api/routine/{id}': Read<unknown>;
  'GET /api/reminders': Read<unknown>;
  'POST /api/reminders': Write<unknown>;
  'DELETE /api/reminders/{id}': Read<unknown>;
  // interface events
  'GET /api/events': Read<unknown>;
  // assistant dialogues
  'GET /api/chat': Read<unknown>;
  'GET /api/chat/live': Read<unknown>;
  'POST /api/chat': Write<unknown>;
  'DELETE /api/chat/messages/{id}': Read<unknown>;
  'DELETE /api/chat': Read<unknown>;
  'GET /api/conversations': Read<unknown>;
  'POST /api/conversations': Write<unknown>;
  'PUT /api/conversations/active': Write<unknown>;
  'PATCH /api/conversations/{id}': Write<unknown>;
  'DELETE /api/conversations/{id}': Read<unknown>;
  'POST /api/conversations/{id}/compact': Write<unknown>;
  'GET /api/conversations/{id}/context': Read<unknown>;
  // voice
  'GET /api/voice/settings': Read<unknown>;
  'PATCH /api/voice/settings': Write<unknown>;
  'POST /api/voice/record': Write<unknown>;
  'POST /api/voice/say': Write<unknown>;
  'POST /api/voice/stop': Write<unknown>;
  // status
  'GET /api/status': Read<unknown>;
  // assistant's knowledge files
  'GET /api/kb': Read<unknown>;
  'POST /api/kb/remember': Write<unknown>;
  'DELETE /api/kb/file': Read<unknown>;
  'POST /api/kb/wiki/process': Write<unknown>;
  'GET /api/kb/search': Read<unknown>;
  'GET /api/kb/file': Read<unknown>;
  'PUT /api/kb/file': Write<unknown>;
  'POST /api/kb/reindex': Write<unknown>;
  // base
  'GET /api/base': Read<unknown>;
  'POST /api/base/categories': Write<unknown>;
  'PATCH /api/base/categories/{id}': Write<unknown>;
  'DELETE /api/base/categories/{id}': Read<unknown>;
  'GET /api/base/categories/{id}/items': Read<unknown>;
  'POST /api/base/items': Write<unknown>;
  'PATCH /api/base/items/{id}': Write<unknown>;
  'DELETE /api/base/items/{id}': Read<unknown>;
  // finance
  'GET /api/finance': Read<unknown>;
  'GET /api/finance/summary': Read<unknown>;
  'GET /api/finance/history': Read<unknown>;
  'POST /api/finance': Write<unknown>;
  'GET /api/finance/overview': Read<unknown>;
  'POST /api/finance/blocks': Write<unknown>;
  'PATCH /api/finance/blocks/{id}': Write<unknown>;
  'DELETE /api/finance/blocks/{id}': Read<unknown>;
  'GET /api/finance/debts/{id}': Read<unknown>;
  'POST /api/finance/debts': Write<unknown>;
  'POST /api/finance/rubles': Write<unknown>;
  'PATCH /api/finance/debts/{id}': Write<unknown>;
  'DELETE /api/finance/debts/{id}': Read<unknown>;
  'POST /api/finance/debts/{id}/pay': Write<unknown>;
  'POST /api/finance/credit/preview': Write<unknown>;
  'GET /api/finance/swaps': Read<unknown>;
  'POST /api/finance/swaps': Write<unknown>;
  'POST /api/finance/swaps/{id}/cancel': Write<unknown>;
  'GET /api/finance/funding': Read<unknown>;
  'GET /api/finance/assets': Read<unknown>;
  'POST /api/finance/assets': Write<unknown>;
  'PATCH /api/finance/assets/{id}': Write<unknown>;
  'DELETE /api/finance/assets/{id}': Read<unknown>;
  'PATCH /api/finance/{id}': Write<unknown>;
  'DELETE /api/finance/{id}': Read<unknown>;
  'GET /api/finance/trash': Read<unknown>;
  'POST /api/finance/trash/{id}/restore': Write<unknown>;
  // health privacy
  'GET /api/health/privacy': Read<unknown>;
  'POST /api/health/privacy': Write<unknown>;
  // health
  'GET /api/health/plans': Read<unknown>;
  'POST /api/health/nutrition': Write<unknown>;
  'POST /api/health/workouts': Write<unknown>;
  'POST /api/health/plans': Write<unknown>;
  'GET /api/health/records': Read<unknown>;
  'GET /api/health/exercises': Read<unknown>;
  'POST /api/health/records/{id}': Write<unknown>;
  'DELETE /api/health/records/{id}': Read<unknown>;
  'POST /api/health/records/{id}/eat': Write<unknown>;
  'POST /api/health/params': Write<unknown>;
  'PATCH /api/health/params/{kind}': Write<unknown>;
  'GET /api/health/summary': Read<unknown>;
  'GET /api/health/metrics': Read<unknown>;
  'POST /api/health/metrics': Write<unknown>;
  'PATCH /api/health/metrics/{id}': Write<unknown>;
  'DELETE /api/health/metrics/{id}': Read<unknown>;
  // people
  'GET /api/people': Read<unknown>;
  'POST /api/people': Write<unknown>;
  'GET /api/people/notices': Read<unknown>;
  'POST /api/people/notices/dismiss': Write<unknown>;
  'GET /api/people/{id}': Read<unknown>;
  'PATCH /api/people/{id}': Write<unknown>;
  'DELETE /api/people/{id}': Read<unknown>;
  // capabilities
  'GET /api/capabilities': Read<unknown>;
  // PC-only features
  'GET /api/media/{kind}': Read<unknown>;
  'GET /api/folders': Read<unknown>;
  'GET /api/folders/files': Read<unknown>;
  'GET /api/system/status': Read<unknown>;
  'GET /api/track': Read<unknown>;
  'POST /api/folders/open': Write<unknown>;
  'POST /api/folders/shortcut': Write<unknown>;
  'POST /api/system/scan': Write<unknown>;
  'POST /api/skills/mail_send': Write<unknown>;
  'POST /api/skills/mail_summary': Write<unknown>;
  'POST /api/skills/sheets_read': Write<unknown>;
  'POST /api/integrations/mail/check': Write<unknown>;
  'POST /api/browser/show': Write<unknown>;
  'POST /api/browser/hide': Write<unknown>;
  'POST /api/browser/close': Write<unknown>;
  'POST /api/google/connect': Write<unknown>;
  'POST /api/google/disconnect': Write<unknown>;
  'GET /api/browser': Read<unknown>;
  'GET /api/google': Read<unknown>;
  // update and skills
  'POST /api/update/apply': Write<unknown>;
  'GET /api/skills': Read<unknown>;
  'GET /api/update': Read<unknown>;
  // account link
  'GET /api/weblink': Read<unknown>;
  'POST /api/weblink/password': Write<unknown>;
  'POST /api/weblink/register': Write<unknown>;
  'POST /api/weblink/qr': Write<unknown>;
  'POST /api/weblink/finish': Write<unknown>;
  'GET /api/localdata': Read<unknown>;
  'POST /api/localdata': Write<unknown>;
  'POST /api/weblink/start': Write<unknown>;
  'POST /api/weblink/poll': Write<unknown>;
  'DELETE /api/weblink': Read<unknown>;
  // access
  'GET /api/access': Read<unknown>;
  // coaching
  'GET /api/coaching': Read<unknown>;
  'POST /api/coaching/invite': Write<unknown>;
  'POST /api/coaching/accept/{id}': Write<unknown>;
  'PATCH /api/coaching/coaches/{id}': Write<unknown>;
  'DELETE /api/coaching/{role}/{id}': Read<unknown>;
  'GET /api/coaching/students/{id}': Read<unknown>;
  'POST /api/coaching/students/{id}/records/{rid}': Write<unknown>;
  // administration at the site
  'GET /api/admin/users': Read<unknown>;
  'PATCH /api/admin/users/{id}': Write<unknown>;
  'POST /api/admin/users/{id}/{action}': Write<unknown>;
  'DELETE /api/admin/users/{id}': Read<unknown>;
  'GET /api/admin/invites': Read<unknown>;
  'POST /api/admin/invites': Write<unknown>;
  'DELETE /api/admin/invites/{id}': Read<unknown>;
  'GET /api/admin/settings': Read<unknown>;
  'PUT /api/admin/settings': Write<unknown>;
  'GET /api/admin/audit': Read<unknown>;
  'GET /api/admin/categories': Read<unknown>;
  'PATCH /api/admin/categories/{id}': Write<unknown>;
  'GET /api/admin/market': Read<unknown>;
  'GET /api/admin/market/versions/{id}': Read<unknown>;
  'POST /api/admin/market/versions/{id}/{action}': Write<unknown>;
  'POST /api/admin/market/skills/{id}/{action}': Write<unknown>;
  'PUT /api/admin/market/settings': Write<unknown>;
  'GET /api/admin/ai-reports': Read<unknown>;
  'POST /api/admin/ai-reports/{id}/{action}': Write<unknown>;
  // account deletion
  'POST /api/account/delete': Write<unknown>;
  // AI policy and complaints
  'GET /api/legal/ai': Read<unknown>;
  'POST /api/legal/ai': Write<unknown>;
  'POST /api/ai/report': Write<unknown>;
  // skill market
  'GET /api/market/skills': Read<unknown>;
  'POST /api/market/skills': Write<unknown>;
  'POST /api/market/check': Write<unknown>;
  'GET /api/market/mine': Read<unknown>;
  'GET /api/market/installed': Read<unknown>;
  'GET /api/market/publishable': Read<unknown>;
  'GET /api/market/skills/{id}': Read<unknown>;
  'POST /api/market/skills/{id}/install': Write<unknown>;
  'POST /api/market/skills/{id}/withdraw': Write<unknown>;
  'POST /api/market/skills/{id}/restore': Write<unknown>;
  'POST /api/market/skills/{id}/ask': Write<unknown>;
  'POST /api/market/skills/{id}/report': Write<unknown>;
  'POST /api/market/skills/{id}/copy': Write<unknown>;
  'DELETE /api/market/skills/{id}/install': Read<unknown>;
  'PATCH /api/market/skills/{id}/install': Write<unknown>;
  // assistant background tasks and triggers
  'GET /api/agent-tasks': Read<unknown>;
  'POST /api/agent-tasks': Write<unknown>;
  'GET /api/agent-tasks/{id}': Read<unknown>;
  'DELETE /api/agent-tasks/{id}': Read<unknown>;
  'POST /api/agent-tasks/{id}/stop': Write<unknown>;
  'POST /api/agent-tasks/{id}/resume': Write<unknown>;
  'POST /api/agent-tasks/{id}/answer': Write<unknown>;
  'GET /api/agent-triggers': Read<unknown>;
  'POST /api/agent-triggers': Write<unknown>;
  'GET /api/agent-triggers/{id}': Read<unknown>;
  'PATCH /api/agent-triggers/{id}': Write<unknown>;
  'DELETE /api/agent-triggers/{id}': Read<unknown>;
  'POST /api/agent-triggers/{id}/run': Write<unknown>;
  // administration at the gateway
  'GET /api/admin/google': Read<unknown>;
  'PUT /api/admin/google': Write<unknown>;
  'GET /api/admin/models': Read<unknown>;
  'POST /api/admin/models/sources': Write<unknown>;
  'PUT /api/admin/models/sources/{id}': Write<unknown>;
  'DELETE /api/admin/models/sources/{id}': Read<unknown>;
  'GET /api/admin/models/sources/{id}/models': Read<unknown>;
  'PUT /api/admin/models/routes': Write<unknown>;
  // own AI services
  'GET /api/own-ai': Read<unknown>;
  'PUT /api/own-ai': Write<unknown>;
  // missed-task questions
  'GET /api/missed': Read<unknown>;
  'POST /api/missed/answer': Write<unknown>;
  'DELETE /api/missed/{id}': Read<unknown>;
  // shared projects: members, places, audit
  'GET /api/share/me': Read<unknown>;
  'GET /api/projects/{id}/members': Read<unknown>;
  'POST /api/projects/{id}/members': Write<unknown>;
  'PATCH /api/projects/{id}/members/{pid}': Write<unknown>;
  'DELETE /api/projects/{id}/members/{pid}': Read<unknown>;
  'GET /api/projects/{id}/places': Read<unknown>;
  'POST /api/projects/{id}/places': Write<unknown>;
  'GET /api/projects/{id}/audit': Read<unknown>;
  // shared projects: stop and leave
  'POST /api/projects/{id}/unshare': Write<unknown>;
  'POST /api/projects/{id}/leave': Write<unknown>;
  // device sync
  'GET /api/sync': Read<unknown>;
  'POST /api/sync/enable': Write<unknown>;
  'POST /api/sync/pair': Write<unknown>;
  'POST /api/sync/join': Write<unknown>;
  'POST /api/sync/disable': Write<unknown>;
  'POST /api/sync/dialogs': Write<unknown>;
  // weather
  'GET /api/weather': Read<unknown>;
  'GET /api/weather/search': Read<unknown>;
  // settings
  'GET /api/settings': Read<unknown>;
  'PATCH /api/settings': Write<unknown>;
}

/** Fails to compile while the map and the route table disagree, naming the routes that differ. */
type Same<Missing, Extra> = [Missing, Extra] extends [never, never] ? true : { missing: Missing; extra: Extra };
type Assert<Check extends true> = Check;
export type RouteMapMatchesTable = Assert<Same<Exclude<RouteKey, keyof ApiRoutes>, Exclude<keyof ApiRoutes, RouteKey>>>;

/** The route an address reaches with a method; `never` where its type names none. */
export type RouteAt<M extends Method, Address extends string> = RouteOf<keyof ApiRoutes, M, Address>;

/** What a request answers: its route's reply, or `unknown` where the address names no route. */
export type ReplyAt<M extends Method, Address extends string> = [RouteAt<M, Address>] extends [never]
  ? unknown
  : RouteAt<M, Address> extends infer Key extends keyof ApiRoutes
    ? ApiRoutes[Key]['reply']
    : never;

/** What a request may send: its route's body, or any JSON where the address names no route. */
export type BodyAt<M extends Method, Address extends string> = [RouteAt<M, Address>] extends [never]
  ? AnyBody
  : RouteAt<M, Address> extends infer Key extends keyof ApiRoutes
    ? ApiRoutes[Key]['body']
    : never;
