/**
 * The engine's route table as a whole: which routes exist, the order in which they are tried, and
 * what a path without a route answers. What each route does is tested beside its module.
 */
import { describe, expect, it } from 'vitest';
import type { RouteSignature } from './router/index.ts';
import { createTestEngine } from './testing/index.ts';

interface Family {
  name: string;
  /** "METHOD pattern", in the order the routes are tried. */
  routes: string[];
}

function family(name: string, routes: string): Family {
  return { name, routes: routes.split(';').map((route) => route.trim().replace(/\s+/g, ' ')) };
}

/** Every route the engine answers, family by family, in the order they are tried. */
const ROUTE_TABLE: Family[] = [
  family('person links', `
    GET /api/person-links; GET /api/people/{id}/links; POST /api/person-links; DELETE /api/person-links
  `),
  family('CRM exchange', `POST /api/crm/commands; GET /api/tasks/{id}/crm`),
  family('projects, boards and stages', `
    GET /api/projects; POST /api/projects; GET /api/projects/{id}; PATCH /api/projects/{id};
    DELETE /api/projects/{id}; POST /api/projects/reorder; POST /api/projects/{id}/stages;
    POST /api/projects/{id}/boards; PATCH /api/projects/{id}/boards/{bid}; DELETE /api/projects/{id}/boards/{bid};
    PATCH /api/stages/{id}; DELETE /api/stages/{id}; POST /api/stages/reorder
  `),
  family('tasks', `
    GET /api/tasks; GET /api/tasks/{id}/card; POST /api/kanban/cards/query; POST /api/tasks; GET /api/tasks/days;
    GET /api/tasks/assignees; GET /api/tasks/{id}; POST /api/tasks/{id}/day; PATCH /api/tasks/{id};
    DELETE /api/tasks/{id}; GET /api/tasks/{id}/files; POST /api/tasks/{id}/files; GET /api/files/{id};
    DELETE /api/files/{id}; POST /api/tasks/parse; POST /api/tasks/reschedule; POST /api/tasks/move;
    POST /api/tasks/reorder; POST /api/tasks/{id}/timer
  `),
  family('pages', `
    GET /api/pages; POST /api/pages; GET /api/pages/{id}; PATCH /api/pages/{id}; POST /api/pages/{id}/move;
    DELETE /api/pages/{id}
  `),
  family('knowledge pages', `
    GET /api/wiki/tree; GET /api/wiki/page/{id}; GET /api/wiki/search; GET /api/wiki/titles; GET /api/wiki/graph
  `),
  family('knowledge inbox', `GET /api/inbox; POST /api/inbox; POST /api/inbox/apply`),
  family('whiteboards', `
    GET /api/whiteboards; POST /api/whiteboards; POST /api/whiteboards/import/figjam; GET /api/whiteboards/{id};
    PATCH /api/whiteboards/{id}; DELETE /api/whiteboards/{id}; GET /api/whiteboards/{id}/manifest;
    POST /api/whiteboards/{id}/elements/get; PUT /api/whiteboards/{id}/elements;
    GET /api/whiteboards/{id}/files/{fid}; POST /api/whiteboards/{id}/files
  `),
  family('today, routine and reminders', `
    GET /api/today; POST /api/today/focus; POST /api/routine/manage; PATCH /api/reminders/{id}; GET /api/routine;
    POST /api/routine; PATCH /api/routine/{id}; DELETE /api/routine/{id}; GET /api/reminders; POST /api/reminders;
    DELETE /api/reminders/{id}
  `),
  family('interface events', `GET /api/events`),
  family('assistant dialogues', `
    GET /api/chat; GET /api/chat/live; POST /api/chat; DELETE /api/chat/messages/{id}; DELETE /api/chat;
    GET /api/conversations; POST /api/conversations; PUT /api/conversations/active; PATCH /api/conversations/{id};
    DELETE /api/conversations/{id}; POST /api/conversations/{id}/compact; GET /api/conversations/{id}/context
  `),
  family('voice', `
    GET /api/voice/settings; PATCH /api/voice/settings; POST /api/voice/record; POST /api/voice/say;
    POST /api/voice/stop
  `),
  family('status', `GET /api/status`),
  family("assistant's knowledge files", `
    GET /api/kb; POST /api/kb/remember; DELETE /api/kb/file; POST /api/kb/wiki/process; GET /api/kb/search;
    GET /api/kb/file; PUT /api/kb/file; POST /api/kb/reindex
  `),
  family('base', `
    GET /api/base; POST /api/base/categories; PATCH /api/base/categories/{id}; DELETE /api/base/categories/{id};
    GET /api/base/categories/{id}/items; POST /api/base/items; PATCH /api/base/items/{id};
    DELETE /api/base/items/{id}
  `),
  family('finance', `
    GET /api/finance; GET /api/finance/summary; GET /api/finance/history; POST /api/finance;
    GET /api/finance/overview; POST /api/finance/blocks; PATCH /api/finance/blocks/{id};
    DELETE /api/finance/blocks/{id}; GET /api/finance/debts/{id}; POST /api/finance/debts; POST /api/finance/rubles;
    PATCH /api/finance/debts/{id}; DELETE /api/finance/debts/{id}; POST /api/finance/debts/{id}/pay;
    POST /api/finance/credit/preview; GET /api/finance/swaps; POST /api/finance/swaps;
    POST /api/finance/swaps/{id}/cancel; GET /api/finance/funding; GET /api/finance/assets;
    POST /api/finance/assets; PATCH /api/finance/assets/{id}; DELETE /api/finance/assets/{id};
    PATCH /api/finance/{id}; DELETE /api/finance/{id}; GET /api/finance/trash; POST /api/finance/trash/{id}/restore
  `),
  family('health privacy', `GET /api/health/privacy; POST /api/health/privacy`),
  family('health', `
    GET /api/health/plans; POST /api/health/nutrition; POST /api/health/workouts; POST /api/health/plans;
    GET /api/health/records; GET /api/health/exercises; POST /api/health/records/{id};
    DELETE /api/health/records/{id}; POST /api/health/records/{id}/eat; POST /api/health/params;
    PATCH /api/health/params/{kind}; GET /api/health/summary; GET /api/health/metrics; POST /api/health/metrics;
    PATCH /api/health/metrics/{id}; DELETE /api/health/metrics/{id}
  `),
  family('people', `
    GET /api/people; POST /api/people; GET /api/people/notices; POST /api/people/notices/dismiss;
    GET /api/people/{id}; PATCH /api/people/{id}; DELETE /api/people/{id}
  `),
  family('capabilities', `GET /api/capabilities`),
  family('PC-only features', `
    GET /api/media/{kind}; GET /api/folders; GET /api/folders/files; GET /api/system/status; GET /api/track;
    POST /api/folders/open; POST /api/folders/shortcut; POST /api/system/scan; POST /api/skills/mail_send;
    POST /api/skills/mail_summary; POST /api/skills/sheets_read; POST /api/integrations/mail/check;
    POST /api/browser/show; POST /api/browser/hide; POST /api/browser/close; POST /api/google/connect;
    POST /api/google/disconnect; GET /api/browser; GET /api/google
  `),
  family('update and skills', `POST /api/update/apply; GET /api/skills; GET /api/update`),
  family('account link', `
    GET /api/weblink; POST /api/weblink/password; POST /api/weblink/register; POST /api/weblink/qr;
    POST /api/weblink/finish; GET /api/localdata; POST /api/localdata; POST /api/weblink/start;
    POST /api/weblink/poll; DELETE /api/weblink
  `),
  family('access', `GET /api/access`),
  family('coaching', `
    GET /api/coaching; POST /api/coaching/invite; POST /api/coaching/accept/{id}; PATCH /api/coaching/coaches/{id};
    DELETE /api/coaching/{role}/{id}; GET /api/coaching/students/{id};
    POST /api/coaching/students/{id}/records/{rid}
  `),
  family('administration at the site', `
    GET /api/admin/users; PATCH /api/admin/users/{id}; POST /api/admin/users/{id}/{action};
    DELETE /api/admin/users/{id}; GET /api/admin/invites; POST /api/admin/invites; DELETE /api/admin/invites/{id};
    GET /api/admin/settings; PUT /api/admin/settings; GET /api/admin/audit; GET /api/admin/categories;
    PATCH /api/admin/categories/{id}; GET /api/admin/market; GET /api/admin/market/versions/{id};
    POST /api/admin/market/versions/{id}/{action}; POST /api/admin/market/skills/{id}/{action};
    PUT /api/admin/market/settings; GET /api/admin/ai-reports; POST /api/admin/ai-reports/{id}/{action}
  `),
  family('account deletion', `POST /api/account/delete`),
  family('AI policy and complaints', `GET /api/legal/ai; POST /api/legal/ai; POST /api/ai/report`),
  family('skill market', `
    GET /api/market/skills; POST /api/market/skills; POST /api/market/check; GET /api/market/mine;
    GET /api/market/installed; GET /api/market/publishable; GET /api/market/skills/{id};
    POST /api/market/skills/{id}/install; POST /api/market/skills/{id}/withdraw;
    POST /api/market/skills/{id}/restore; POST /api/market/skills/{id}/ask; POST /api/market/skills/{id}/report;
    POST /api/market/skills/{id}/copy; DELETE /api/market/skills/{id}/install;
    PATCH /api/market/skills/{id}/install
  `),
  family('assistant background tasks and triggers', `
    GET /api/agent-tasks; POST /api/agent-tasks; GET /api/agent-tasks/{id}; DELETE /api/agent-tasks/{id};
    POST /api/agent-tasks/{id}/stop; POST /api/agent-tasks/{id}/resume; POST /api/agent-tasks/{id}/answer;
    GET /api/agent-triggers; POST /api/agent-triggers; GET /api/agent-triggers/{id}; PATCH /api/agent-triggers/{id};
    DELETE /api/agent-triggers/{id}; POST /api/agent-triggers/{id}/run
  `),
  family('administration at the gateway', `
    GET /api/admin/google; PUT /api/admin/google; GET /api/admin/models; POST /api/admin/models/sources;
    PUT /api/admin/models/sources/{id}; DELETE /api/admin/models/sources/{id};
    GET /api/admin/models/sources/{id}/models; PUT /api/admin/models/routes
  `),
  family('own AI services', `GET /api/own-ai; PUT /api/own-ai`),
  family('missed-task questions', `GET /api/missed; POST /api/missed/answer; DELETE /api/missed/{id}`),
  family('shared projects: members, places, audit', `
    GET /api/share/me; GET /api/projects/{id}/members; POST /api/projects/{id}/members;
    PATCH /api/projects/{id}/members/{pid}; DELETE /api/projects/{id}/members/{pid}; GET /api/projects/{id}/places;
    POST /api/projects/{id}/places; GET /api/projects/{id}/audit
  `),
  family('shared projects: stop and leave', `POST /api/projects/{id}/unshare; POST /api/projects/{id}/leave`),
  family('device sync', `
    GET /api/sync; POST /api/sync/enable; POST /api/sync/pair; POST /api/sync/join; POST /api/sync/disable;
    POST /api/sync/dialogs
  `),
  family('weather', `GET /api/weather; GET /api/weather/search`),
  family('settings', `GET /api/settings; PATCH /api/settings`),
];

/**
 * Families whose module is not part of the engine yet, with the module they wait for. Until it
 * arrives their paths answer the router's 404, and such a family may be served in part.
 */
const AWAITING_MODULE: Record<string, string> = {};

const FAMILY_OF = new Map(ROUTE_TABLE.flatMap(({ name, routes }) => routes.map((route) => [route, name] as const)));
const TABLE_ORDER = ROUTE_TABLE.flatMap(({ routes }) => routes);

const signature = ([method, pattern]: RouteSignature) => `${method} ${pattern}`;

/** A concrete path of the pattern's shape: every parameter becomes one plain segment. */
const samplePath = (pattern: string) => pattern.replace(/\{\w+\}/g, '7');

async function servedRoutes() {
  const engine = await createTestEngine();
  return { engine, served: engine.ROUTER.table().map(signature) };
}

describe('registration order', () => {
  it('serves no route outside the table', async () => {
    const { served } = await servedRoutes();
    expect(served.filter((route) => !FAMILY_OF.has(route))).toEqual([]);
  });

  it('tries the families in the order of the table, each family in one run', async () => {
    const { served } = await servedRoutes();
    const runs = served
      .map((route) => FAMILY_OF.get(route))
      .filter((name, i, names) => name !== undefined && name !== names[i - 1]);
    const servedFamilies = new Set(runs);
    expect(runs).toEqual(ROUTE_TABLE.map(({ name }) => name).filter((name) => servedFamilies.has(name)));
  });

  it('registers each route once, in the order of the table', async () => {
    const { served } = await servedRoutes();
    const servedSet = new Set(served);
    expect(served).toEqual(TABLE_ORDER.filter((route) => servedSet.has(route)));
  });

  it('serves every route of each family whose module is built', async () => {
    const { served } = await servedRoutes();
    const servedSet = new Set(served);
    const missing = ROUTE_TABLE.filter(({ name }) => !(name in AWAITING_MODULE)).flatMap(({ name, routes }) =>
      routes.filter((route) => !servedSet.has(route)).map((route) => `${name}: ${route}`),
    );
    expect(missing).toEqual([]);
  });
});

describe('matching', () => {
  it('reaches every registered route with a path of its own shape, so no earlier route shadows it', async () => {
    const { engine } = await servedRoutes();
    const { routes } = engine.ROUTER;
    const shadowed = routes.flatMap((route, i) => {
      const path = samplePath(route.pattern);
      const first = routes.findIndex((other) => other.method === route.method && other.re.test(path));
      return first === i ? [] : [`${route.method} ${route.pattern} behind ${routes[first]!.pattern}`];
    });
    expect(shadowed).toEqual([]);
  });

  it.each([
    ['/api/tasks/days?from=2026-03-02&to=2026-03-08', '/api/tasks/999999'],
    ['/api/tasks/assignees', '/api/tasks/999999'],
    ['/api/people/notices', '/api/people/999999'],
  ])('GET %s reaches its own route, not the route of one record (%s)', async (address, recordPath) => {
    const { engine } = await servedRoutes();
    const answer = await engine.api('GET', address);
    expect(answer.status).toBe(200);
    expect(answer.data).not.toHaveProperty('detail');
    // The record route is there and refuses an id it does not know, as it would the fixed word.
    expect((await engine.api('GET', recordPath)).status).toBe(404);
  });
});

describe('paths without a route', () => {
  // Paths the interface uses where another server answers them; this engine has no route for them.
  const elsewhere = [
    '/api/open-path',
    '/api/files/7/open',
    '/api/media/photos/file',
    '/api/browser/reset',
    '/api/integrations/github/check',
    '/api/skills/mine',
    '/api/skills/mine/7/export',
    '/api/skills/import',
    '/api/skill-runs',
    '/api/skill-schedules',
    '/api/mcp/address',
    '/api/memory/forget-all',
    '/api/knowledge/ask',
    '/api/tgtasks/open',
    '/api/x5/import',
    '/api/backup',
    '/api/websync/now',
    '/api/webpanel/toggle',
    '/api/ide/chat/stop',
    '/api/figjam/oauth/start',
    '/api/chat/pending',
    '/api/inbox/triage',
    '/api/whiteboards/7/export',
    '/api/wiki/templates',
    '/api/wiki/rules/export',
    '/api/wiki/page/7/files',
    '/api/wiki/files/7/retry',
    '/api/wiki/cleanup/skip',
    '/api/wiki/cleanup',
    '/api/wiki/query',
    '/api/wiki/export',
    '/api/wiki/files/7',
    '/api/wiki/files/7/open',
    '/api/wiki/revisions/7',
    '/api/wiki/revision/7',
    '/api/wiki/template',
    '/api/wiki/briefing',
    '/api/figjam/file',
    '/api/figjam/images',
    '/api/figjam/status',
    '/api/me',
    '/api/account/email/confirm',
    '/api/account/export',
    '/api/devices',
    '/api/push/vapid-key',
    '/api/changes',
    '/api/services/status',
    '/api/skill-control/run',
  ];

  async function expectNoRoute(method: string, path: string) {
    const { engine } = await servedRoutes();
    const { status, data } = await engine.api(method, path);
    expect({ status, data }).toEqual({ status: 404, data: { detail: `нет такого действия: ${method} ${path}` } });
  }

  it.each(elsewhere.flatMap((path) => [['GET', path] as const, ['POST', path] as const]))(
    '%s %s answers 404 naming method and path, without a code',
    expectNoRoute,
  );

  it.each([
    ['PUT', '/api/tasks/7'],
    ['DELETE', '/api/settings'],
    ['POST', '/api/people/7'],
    ['GET', '/api/tasks/7/timer'],
  ])('answers %s %s, a method its path has no route for, with 404', expectNoRoute);
});
