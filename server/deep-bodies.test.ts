/**
 * A body nested a hundred thousand levels deep is refused at parsing with a 400 and its text, by
 * every server of the app, and writes nothing: the engine in the page, desktop mode with its
 * agents' endpoint, the web version with the account's own routes, and the stand-ins.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_DEEP_MESSAGE } from '../src/shared/json-depth.ts';
import { createTestEngine, type TestEngine } from '../src/engine/testing/index.ts';
import { rawRequest, startDesktopServices, type DesktopServices } from './pc/testing.ts';
import { registeredBrowser, type WebBrowser } from './web/testing.ts';

const LEVELS = 100_000;
const MARK = 'Глубоко вложенная';
/** A task whose notes nest far deeper than any body of the app. */
const DEEP_TASK = `{"title":"${MARK}","notes":${'['.repeat(LEVELS)}${']'.repeat(LEVELS)}}`;

let desktop: DesktopServices;
let page: TestEngine;
let web: WebBrowser;
/** The key the agents' endpoint asks of every request. */
let agentKey = '';

beforeAll(async () => {
  desktop = await startDesktopServices();
  // The web version's page, which gives the session its request-forgery token.
  writeFileSync(join(desktop.folder, 'index.html'), '<!doctype html><title>Velm</title>');
  page = await createTestEngine();
  agentKey = (await desktop.call('GET', '/api/mcp')).data.token;
  web = await registeredBrowser(desktop.services.siteUrl, 'deep-bodies', 'пароль-глубины');
});

afterAll(async () => {
  await desktop?.close();
});

interface Answer {
  status: number;
  detail: unknown;
}

const detailOf = (data: any): unknown => data?.detail ?? data?.error?.message;

async function post(base: string, path: string, headers: Record<string, string> = {}, method = 'POST'): Promise<Answer> {
  const reply = await rawRequest(base, { method, path, text: DEEP_TASK, headers });
  return { status: reply.status, detail: detailOf(reply.data) };
}

async function webPost(path: string): Promise<Answer> {
  const reply = await fetch(`${desktop.services.siteUrl}${path}`, {
    method: 'POST',
    headers: { cookie: web.cookie, 'x-velm-csrf': web.csrf, 'content-type': 'application/json' },
    body: DEEP_TASK,
  });
  return { status: reply.status, detail: detailOf(await reply.json()) };
}

const titles = (data: any) => JSON.stringify(data);

const SERVERS: Array<[string, () => Promise<Answer>, (() => Promise<string>) | null]> = [
  [
    'the engine in the page',
    async () => {
      const answer = await page.api('POST', '/api/tasks', DEEP_TASK);
      return { status: answer.status, detail: detailOf(answer.data) };
    },
    async () => titles((await page.api('GET', '/api/tasks')).data),
  ],
  ['desktop mode, an engine route', () => post(desktop.services.appUrl, '/api/tasks'), async () => titles((await desktop.call('GET', '/api/tasks')).data)],
  ["desktop mode, a computer's own route", () => post(desktop.services.appUrl, '/api/memory/settings', {}, 'PATCH'), null],
  [
    "desktop mode, the agents' endpoint",
    () => post(desktop.services.appUrl, '/mcp', { authorization: `Bearer ${agentKey}` }),
    async () => titles((await desktop.call('GET', '/api/tasks')).data),
  ],
  ['the web version, an engine route', () => webPost('/api/tasks'), async () => titles((await web.call('GET', '/api/tasks')).body)],
  ["the web version, the account's own route", () => webPost('/api/push/subscribe'), null],
  ['the account site', () => post(desktop.services.siteUrl, '/api/link/register'), null],
  ['the gateway', () => post(desktop.services.gatewayUrl, '/sync/push', { authorization: 'Bearer none' }), null],
];

describe('a body nested too deep', () => {
  it.each(SERVERS)('is refused by %s with 400 and writes nothing', async (_, send, kept) => {
    expect(await send()).toEqual({ status: 400, detail: TOO_DEEP_MESSAGE });
    if (kept) expect(await kept()).not.toContain(MARK);
  });
});
