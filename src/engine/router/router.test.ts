/*
 * Drives a router through its request function and checks the status, reply and arguments that
 * come out. Most tests start from one of two builders: one puts a fresh router over a test
 * engine's store and records handler calls and logged errors, the other gives a router with no
 * routes and empty stored data. The order of registration matters throughout, since the first
 * matching route serves a request. Later groups cover error replies, a store held by a
 * transaction, the guard for another account's data, the replaced request function and the parsing
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, NotFound } from '../errors.ts';
import { createTestEngine, routerApi, TEST_ORIGIN } from '../testing/index.ts';
import { createRouter, type OpenRoutes } from './router.ts';
import { bool, num, notOnPhone } from './parse.ts';

/** A bare router with a few routes, so that the engine's own routes cannot shadow them. */
async function routed() {
  // Only the engine's store is used: it supplies the key-value record and the wait for a free
  // store, and it is handed back so that a test can change or hold it.
  const engine = await createTestEngine();
  const seen: Array<{ name: string; query: unknown; body: unknown; params: unknown }> = [];
  // Builds a handler that notes its call before answering a fixed value, so an empty `seen` proves
  // that no recorded handler ran.
  const record = (name: string, value?: unknown) => (query: unknown, body: unknown, params: unknown) => {
    seen.push({ name, query, body, params });
    return value;
  };
  const errors: unknown[] = [];
  // `kv` is a function, so a value set after the router is built still counts for the next
  // request. Without `writes`, a POST handler is called directly and its answer waits for no
  // commit.
  const ROUTER = createRouter<OpenRoutes>({
    kv: () => engine.LDB.kv,
    pageAddress: () => `${TEST_ORIGIN}/`,
    console: { warn: () => undefined, error: (error: unknown) => errors.push(error) },
    writable: engine.LDB.whenWritable,
  });
  // Must stay ahead of `/api/tasks/{id}`, which also matches this path and would otherwise answer
  // with id `days`.
  ROUTER.on('GET', '/api/tasks/days', record('days', { days: true }));
  ROUTER.on('GET', '/api/tasks/{id}', record('task', { task: true }));
  ROUTER.on('POST', '/api/tasks', record('create', { ok: 1 }));
  ROUTER.on('GET', '/api/pages/{a}/links/{b}', record('links', []));
  ROUTER.on('GET', '/api/nothing', record('nothing'));
  ROUTER.on('GET', '/api/settings', record('settings', {}));
  ROUTER.on('GET', '/api/weblink/state', record('weblink', {}));
  ROUTER.on('GET', '/api/tasks', record('tasks', []));
  return { LDB: engine.LDB, ROUTER, api: routerApi(ROUTER), seen, errors };
}

describe('dispatch', () => {
  it('takes the first matching route in registration order', async () => {
    const { api, seen } = await routed();
    // A name repeated in the query keeps its last value, because each pair is assigned over the
    // one before: `from` ends as 2026-03-02.
    expect((await api('GET', '/api/tasks/days?from=2026-03-01&from=2026-03-02')).data).toEqual({ days: true });
    expect(seen[0]).toMatchObject({ name: 'days', query: { from: '2026-03-02' } });
    await api('GET', '/api/tasks/17');
    expect(seen[1]).toMatchObject({ name: 'task', params: { id: '17' } });
  });

  it('lists the registered routes as method and pattern in registration order, as a copy', async () => {
    const { ROUTER } = await routed();
    // A method in small letters is stored in capitals, as a caller outside the typed map might send it.
    ROUTER.on('patch' as 'PATCH', '/api/x/{id}', () => null);
    const table = ROUTER.table();
    expect(table.slice(0, 2)).toEqual([
      ['GET', '/api/tasks/days'],
      ['GET', '/api/tasks/{id}'],
    ]);
    expect(table.at(-1)).toEqual(['PATCH', '/api/x/{id}']);
    // `table()` builds a new array on each call, so emptying this one must leave the router's own
    // list as it was.
    table.length = 0;
    expect(ROUTER.table()).toHaveLength(ROUTER.routes.length);
  });

  // A parameter compiles to one or more characters other than a slash, and the pattern is anchored
  // at both ends. So `1/extra` cannot fill `{id}`, and the empty segment after `/api/tasks/`
  // cannot either.
  it('matches the whole path only, with one segment per parameter', async () => {
    const { api } = await routed();
    expect((await api('GET', '/api/tasks/1/extra')).status).toBe(404);
    expect((await api('GET', '/api/tasks/')).status).toBe(404);
  });

  // The method is put in capitals at dispatch. An address with the origin in front is not a plain
  // path, so it goes through the URL parser and is matched by its pathname.
  it.each([
    ['lower-case method', 'post', '/api/tasks'],
    ['own origin in front', 'POST', `${TEST_ORIGIN}/api/tasks`],
  ])('reaches the same route with a %s', async (_, method, address) => {
    const { ROUTER, seen } = await routed();
    const response = await ROUTER.handle(address, { method, body: '{"title":"a"}' });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: 1 });
    expect(seen[0]).toMatchObject({ name: 'create', body: { title: 'a' } });
  });

  it('decodes parameters after matching, so an encoded slash stays in one parameter', async () => {
    const { api, seen } = await routed();
    // Matching sees `a%2Fb` as one segment and only then decodes it to `a/b`. Decoding first would
    // give the path an extra segment, and the pattern would no longer match.
    await api('GET', '/api/pages/a%2Fb/links/%D0%B4%D0%B0');
    expect(seen[0]!.params).toEqual({ a: 'a/b', b: 'да' });
  });

  it('answers a badly encoded parameter with a clear 400', async () => {
    const { api } = await routed();
    // The last escape, `%A`, lacks its second digit, so `decodeURIComponent` throws. The route has
    // already matched by then, hence 400 and not 404.
    expect(await api('GET', '/api/tasks/%E0%A4%A')).toMatchObject({
      status: 400,
      data: { detail: 'Некорректный адрес запроса' },
    });
  });

  // Blank text counts as no body and becomes `{}`, but the text `null` is valid JSON and arrives
  // as null, so a handler cannot count on getting an object.
  it.each([
    ['no body', undefined, {}],
    ['an empty body', '', {}],
    ['a body of blanks', ' \n', {}],
    ['JSON null', 'null', null],
    ['a number', '5', 5],
    ['JSON as bytes', new TextEncoder().encode('{"a":1}'), { a: 1 }],
  ])('passes %s to the handler as expected', async (_, body, expected) => {
    const { ROUTER, seen } = await routed();
    await ROUTER.handle('/api/tasks', body === undefined ? { method: 'POST' } : { method: 'POST', body });
    expect(seen[0]!.body).toEqual(expected);
  });

  it.each([
    ['cut off', '{"title":"new","notes":'],
    ['not JSON at all', '{nope'],
    ['broken bytes', new TextEncoder().encode('{"a":')],
  ])('refuses a body that is %s with 400 before the handler runs', async (_, body) => {
    const { ROUTER, seen } = await routed();
    const response = await ROUTER.handle('/api/tasks', { method: 'POST', body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ detail: 'Тело запроса — не JSON' });
    // The status alone would not show that the handler stayed idle. Running it with `{}` in place
    // of a broken body could report success for a change that was never made.
    expect(seen).toEqual([]);
  });

  it('still answers a path without a route with 404 whatever its body', async () => {
    const { ROUTER } = await routed();
    // The body is parsed before the routes are tried, but its failure is reported only once a
    // route has matched, so the missing route decides the answer.
    expect((await ROUTER.handle('/api/nope', { method: 'POST', body: '{' })).status).toBe(404);
  });

  // `JSON.stringify(undefined)` gives no text at all, so the router puts null in its place to keep
  // the body valid JSON.
  it('answers a handler that returns nothing with 200 and null', async () => {
    const { api } = await routed();
    const answer = await api('GET', '/api/nothing');
    expect(answer.status).toBe(200);
    expect(answer.response.headers.get('content-type')).toBe('application/json');
    expect(answer.data).toBeNull();
  });

  it('answers JSON in the bytes a text body would have, each reply keeping its own', async () => {
    const { ROUTER } = await routed();
    // Covers Cyrillic, a surrogate pair, Chinese and plain ASCII. The lone surrogate is written by
    // `JSON.stringify` as an escape, so it must not turn into a replacement character.
    const values = [{ title: 'Задача 😀', lone: '\ud800' }, ['中文'], 'x'];
    values.forEach((value, i) => ROUTER.on('GET', `/api/value/${i}`, () => value));
    // All the replies exist before the first body is read, so bytes shared between replies and
    // overwritten by a later one would show up in the comparison below.
    const replies = await Promise.all(values.map((_, i) => ROUTER.handle(`/api/value/${i}`)));
    for (const [i, reply] of replies.entries()) {
      const expected = await new Response(JSON.stringify(values[i])).arrayBuffer();
      expect(new Uint8Array(await reply.arrayBuffer())).toEqual(new Uint8Array(expected));
    }
  });

  it('returns a ready response unchanged', async () => {
    const { ROUTER, api } = await routed();
    ROUTER.on('GET', '/api/file', () => new Response('bytes', { headers: { 'content-type': 'image/png' } }));
    const answer = await api('GET', '/api/file');
    expect(answer.response.headers.get('content-type')).toBe('image/png');
    expect(answer.data).toBe('bytes');
  });

  it('answers an unknown route with 404 naming method and path, without a code', async () => {
    const { api } = await routed();
    expect(await api('DELETE', '/api/nope?x=1')).toMatchObject({
      status: 404,
      data: { detail: 'нет такого действия: DELETE /api/nope' },
    });
    // `toEqual` fails on an extra `code` field, which the `toMatchObject` above would let pass.
    expect((await api('GET', '/api/nope')).data).toEqual({ detail: 'нет такого действия: GET /api/nope' });
  });
});

/** A router with no routes yet, over no stored data. */
function bareRouter() {
  const ROUTER = createRouter<OpenRoutes>({
    kv: () => ({}),
    pageAddress: () => `${TEST_ORIGIN}/`,
    console: { warn: () => undefined, error: () => undefined },
  });
  return { ROUTER, api: routerApi(ROUTER) };
}

/**
 * Routes that overlap on purpose: parameters in the first segment after `/api/`, fixed words
 * registered before and after the patterns that also match them, one method beside another. Each
 * handler answers its own name and what it was given.
 */
function overlapping() {
  const router = bareRouter();
  const named = (name: string) => (query: unknown, _body: unknown, params: unknown) => ({ name, query, params });
  const { ROUTER } = router;
  // The order of the rows is what is under test. `/api/tasks/summary` matches the first, third and
  // fourth rows and must reach the first; the last row repeats an earlier pattern and is never
  // reached.
  const table: ReadonlyArray<readonly ['GET' | 'POST', `/${string}`, string]> = [
    ['GET', '/api/{area}/summary', 'any summary'],
    ['GET', '/api/tasks/days', 'days'],
    ['GET', '/api/tasks/{id}', 'task'],
    ['GET', '/api/tasks/summary', 'tasks summary'],
    ['GET', '/api/{area}/days', 'any days'],
    ['POST', '/api/tasks/{id}', 'update'],
    ['GET', '/api/{area}/{id}/history', 'any history'],
    ['GET', '/api/tasks', 'tasks'],
    ['GET', '/api', 'root'],
    ['GET', '/api/v{n}/state', 'versioned'],
    ['GET', '/api/notes/{id}', 'note'],
    ['GET', '/api/tasks/{id}', 'task again'],
  ];
  for (const [method, pattern, name] of table) ROUTER.on(method, pattern, named(name));
  return router;
}

describe('route order', () => {
  it.each([
    ['GET', '/api/tasks/days', 'days', {}],
    ['GET', '/api/tasks/17', 'task', { id: '17' }],
    // An earlier pattern wins over a fixed path registered after it, whatever its first segment.
    ['GET', '/api/tasks/summary', 'any summary', { area: 'tasks' }],
    ['GET', '/api/notes/summary', 'any summary', { area: 'notes' }],
    // A later pattern never shadows the fixed path before it, but takes what nothing earlier matches.
    ['GET', '/api/notes/days', 'any days', { area: 'notes' }],
    ['GET', '/api/unknown/days', 'any days', { area: 'unknown' }],
    ['GET', '/api/tasks/17/history', 'any history', { area: 'tasks', id: '17' }],
    ['GET', '/api/notes/3/history', 'any history', { area: 'notes', id: '3' }],
    ['GET', '/api/notes/3', 'note', { id: '3' }],
    // Paths are matched as sent and decoded after: an encoded letter is not the fixed word.
    ['GET', '/api/tas%6Bs/days', 'any days', { area: 'tasks' }],
    ['GET', '/api/v2/state', 'versioned', { n: '2' }],
    ['POST', '/api/tasks/days', 'update', { id: 'days' }],
    ['GET', '/api/tasks', 'tasks', {}],
    ['GET', '/api', 'root', {}],
  ])('%s %s reaches %s', async (method, address, name, params) => {
    const { api } = overlapping();
    expect(await api(method, address)).toMatchObject({ status: 200, data: { name, params } });
  });

  // The near misses are a trailing slash, a path no pattern fits, an empty `{n}` in
  // `/api/v/state`, and paths that exist only under another method.
  it.each([
    ['GET', '/api/tasks/'],
    ['GET', '/api/tasks/days/'],
    ['GET', '/api/'],
    ['GET', '/api/unknown'],
    ['GET', '/api/v/state'],
    ['PUT', '/api/tasks/17'],
    ['DELETE', '/api/unknown/days'],
  ])('answers %s %s with the 404 that names it', async (method, address) => {
    const { api } = overlapping();
    expect(await api(method, address)).toMatchObject({ status: 404, data: { detail: `нет такого действия: ${method} ${address}` } });
  });

  it.each([
    ['/api/tasks/days?from=1&to=2', 'days', { from: '1', to: '2' }],
    ['/api/notes/summary?x=%D0%B4%D0%B0', 'any summary', { x: 'да' }],
    [`${TEST_ORIGIN}/api?x=1`, 'root', { x: '1' }],
  ])('matches %s by its path alone and hands over its query', async (address, name, query) => {
    const { api } = overlapping();
    expect((await api('GET', address)).data).toMatchObject({ name, query });
  });

  // Both addresses match a pattern while still encoded, the second through `{area}`, and fail only
  // when the parameter is decoded.
  it.each(['/api/tasks/%E0%A4%A', '/api/%E0%A4%A/days'])('answers the badly encoded %s with 400', async (address) => {
    const { api } = overlapping();
    expect(await api('GET', address)).toMatchObject({ status: 400, data: { detail: 'Некорректный адрес запроса' } });
  });

  it("answers every path near the engine's routes with the first route in the table whose pattern matches it", async () => {
    const signatures = (await createTestEngine()).ROUTER.table();
    const { ROUTER, api } = bareRouter();
    // Takes over just the engine's methods and patterns. Each handler answers its own position,
    // which equals its index in `ROUTER.routes` because registration keeps the order.
    signatures.forEach(([method, pattern], i) => ROUTER.on(method as 'GET', pattern as `/${string}`, () => i));
    // Each pattern's own shape, a fixed word where it has a parameter, and one segment too many.
    const shapes = (pattern: string) => ['7', 'days'].map((word) => pattern.replace(/\{\w+\}/g, word));
    // `/api/tasks/{id}`, for example, gives `/api/tasks/7`, `/api/tasks/days` and both again with
    // `/x` added; the set drops paths that several patterns share.
    const paths = new Set(signatures.flatMap(([, pattern]) => shapes(pattern).flatMap((path) => [path, `${path}/x`])));
    const methods = new Set(signatures.map(([method]) => method));
    const wrong: string[] = [];
    for (const method of methods) {
      for (const path of paths) {
        // A plain scan of the whole list is the reference. The router narrows its candidates
        // through a lookup first, and that must not change which route wins.
        const first = ROUTER.routes.findIndex((route) => route.method === method && route.re.test(path));
        const { status, data } = await api(method, path);
        // Any status but 200 counts as -1, the same value `findIndex` gives when no route matches,
        // so a path that nothing serves compares equal.
        const reached = status === 200 ? data : -1;
        if (reached !== first) wrong.push(`${method} ${path}: ${reached} instead of ${first}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('error reply', () => {
  it.each([
    ['an engine error', new NotFound('задача не найдена'), 404, { detail: 'задача не найдена' }],
    ['an error with a code', new HttpError(409, 'конфликт', 'version_conflict'), 409, { detail: 'конфликт', code: 'version_conflict' }],
    ['a plain error', new Error('сломалось'), 500, { detail: 'сломалось' }],
    ['thrown text', 'просто текст', 500, { detail: 'просто текст' }],
    ['an ordinary error with a status', Object.assign(new Error('нет'), { status: 403 }), 403, { detail: 'нет' }],
  ])('turns %s into its status and reply', async (_, thrown, status, reply) => {
    const { ROUTER, api, errors } = await routed();
    ROUTER.on('GET', '/api/fail', () => {
      throw thrown;
    });
    const answer = await api('GET', '/api/fail');
    expect(answer.status).toBe(status);
    expect(answer.data).toEqual(reply);
    // The router logs an error only when it carries no status of its own; a refusal with a status
    // is an expected answer and stays out of the log.
    expect(errors.length).toBe(status === 500 ? 1 : 0);
  });

  it('answers PC-only routes with their 400', async () => {
    const { ROUTER, api } = await routed();
    ROUTER.on('GET', '/api/folders', notOnPhone);
    expect(await api('GET', '/api/folders')).toMatchObject({
      status: 400,
      data: { detail: 'Это доступно в приложении на компьютере.' },
    });
  });

  it('answers the busy refusal of a store write during a transaction with 409', async () => {
    const { ROUTER, api, LDB } = await routed();
    // The busy refusal is retried for GET only, so this POST passes it on as 409.
    ROUTER.on('POST', '/api/write', () => LDB.put('tasks', { id: 1 }));
    const transaction = LDB.atomic(() => undefined);
    // The transaction is left running and given one timer turn to take hold of the store, so that
    // the request meets it unfinished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = api('POST', '/api/write');
    expect(await answer).toMatchObject({ status: 409, data: { detail: 'Сохранение ещё не завершено. Повторите действие.' } });
    await transaction;
  });
});

describe('a read that makes a row on first use', () => {
  it('runs again once a transaction holding the store is done, instead of answering 409', async () => {
    const { ROUTER, api, LDB } = await routed();
    let runs = 0;
    ROUTER.on('GET', '/api/made', () => {
      runs += 1;
      // The first run finds no row and its `put` is refused. The whole handler then runs again,
      // reads again and stores the row, which makes two runs.
      return LDB.get('pages', 9) ?? LDB.put('pages', { id: 9, title: 'Входящие' });
    });
    const transaction = LDB.atomic(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answer = await api('GET', '/api/made');
    await transaction;
    expect(answer).toMatchObject({ status: 200, data: { id: 9, title: 'Входящие' } });
    expect(runs).toBe(2);
    expect(LDB.get('pages', 9)).toMatchObject({ title: 'Входящие' });
  });
});

describe('data-pending guard', () => {
  // The guard comes before route lookup, so the unknown path gets 409 and not 404. An exempt word
  // must end the path or be followed by a slash, which is why `/api/settingsx` is held back.
  it.each([
    ['/api/tasks', 409],
    ['/api/nope', 409],
    ['/api/settings', 200],
    ['/api/weblink/state', 200],
    ['/api/settingsx', 409],
  ])("answers %s with %i while another account's data wait", async (path, status) => {
    const engine = await routed();
    engine.LDB.setKv('weblink', { data_pending: true });
    const answer = await engine.api('GET', path);
    expect(answer.status).toBe(status);
    if (status === 409) {
      expect(answer.data).toEqual({
        detail: 'Сначала решите, что делать с данными прежнего аккаунта',
        code: 'local_data_pending',
      });
    }
  });
});

describe('request function', () => {
  it('answers /api/ addresses itself and sends everything else to the platform', async () => {
    const { ROUTER } = await routed();
    const sent: unknown[] = [];
    const platform = async (input: RequestInfo | URL) => {
      sent.push(input);
      return new Response('net');
    };
    const replaced = ROUTER.replaceFetch(platform);
    expect((await replaced('/api/tasks/5')).status).toBe(200);
    expect((await replaced(new Request(`${TEST_ORIGIN}/api/tasks/5`))).status).toBe(200);
    // Without its leading slash the address fails the prefix test and goes to the platform, as the
    // text is compared before it is resolved.
    await replaced('api/tasks');
    await replaced('http://other.example/api/tasks');
    await replaced('/static/app.js');
    expect(sent).toEqual(['api/tasks', 'http://other.example/api/tasks', '/static/app.js']);
  });
});

// An absent or empty value becomes null, while text that is no number becomes NaN, so a caller can
// tell the two apart.
describe('parsing helpers', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['12', 12],
    [3, 3],
    ['x', NaN],
  ])('num(%j) is %j', (value, expected) => {
    expect(num(value)).toEqual(expected);
  });

  // The text `1` counts as true but the number 1 does not.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, false],
    ['yes', false],
    [false, false],
  ])('bool(%j) is %j', (value, expected) => {
    expect(bool(value)).toBe(expected);
  });
});
