/**
 * The engine's route table as a whole: which routes exist, the order in which they are tried, and
 * what a path without a route answers. What each route does is tested beside its module.
 */
import { describe, expect, it } from 'vitest';
import type { RouteSignature } from './router/index.ts';
import { createTestEngine } from './testing/index.ts';
import { ROUTE_TABLE } from '../shared/api/route-table.ts';

/**
 * Families whose module is not part of the engine yet, with the module they wait for. Until it
 * arrives their paths answer the router's 404, and such a family may be served in part.
 */
const AWAITING_MODULE: Record<string, string> = {};

const FAMILY_OF = new Map<string, string>(ROUTE_TABLE.flatMap(({ name, routes }) => routes.map((route) => [route, name] as const)));
const TABLE_ORDER: string[] = ROUTE_TABLE.flatMap(({ routes }) => routes);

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
    const runs = served.map((route) => FAMILY_OF.get(route)).filter((name, i, names) => name !== undefined && name !== names[i - 1]);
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
    ['/api/tasks/running', '/api/tasks/999999'],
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
    '/api/wiki/rules',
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
