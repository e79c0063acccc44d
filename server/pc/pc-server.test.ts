/** Desktop mode end to end over HTTP: the pages with the mark, the engine in Node, its file across a restart. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { jsonReply } from '../../src/engine/testing/fake-network.ts';
import { createUIChoice } from '../../src/v2/live/ui-choice.ts';
import { engineCall, startPcEngine } from './engine.ts';
import { startServices } from '../services.ts';
import { DESKTOP_FLAG } from './page-flag.ts';
import { rawRequest } from './testing.ts';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velm-pc-'));
  // The two pages differ in their titles, which is how a test tells which one was served.
  await writeFile(join(folder, 'index.html'), '<!doctype html><html><head><title>Velm</title></head><body></body></html>');
  await writeFile(join(folder, 'classic.html'), '<!doctype html><html><head><title>Velm classic</title></head><body></body></html>');
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Free ports are taken at each start, but the data file keeps its path in the shared folder. A
 * second start therefore opens what the first one wrote, and a task made in one test is still
 * there in the next.
 */
const start = () => startServices({ appRoot: folder, appPort: 0, gatewayPort: 0, sitePort: 0, desktopDataFile: join(folder, 'data', 'pc.sqlite') });

describe('desktop mode', () => {
  it("serves the page with the desktop mark, the computer's table and the engine over a file that survives a restart", async () => {
    const first = await start();
    try {
      const page = await rawRequest(first.appUrl, { path: '/' });
      expect(page.text).toContain(`<head>${DESKTOP_FLAG}<title>`);
      // The check above builds its expectation from DESKTOP_FLAG and would follow any change to
      // it. This one pins the text that the page's scripts read, and that it comes before the rest
      // of the flag.
      expect(DESKTOP_FLAG.startsWith(`<script>window.VELM_PLATFORM = 'pc';</script>`)).toBe(true);
      const table = await rawRequest(first.appUrl, { path: '/api/capabilities' });
      expect(table.data).toMatchObject({ platform: 'pc', platform_name: 'компьютер', native: false });
      expect(table.data.caps.page_files.available).toBe(true);
      expect(table.data.caps.today.available).toBe(true);
      const created = await rawRequest(first.appUrl, { method: 'POST', path: '/api/tasks', body: { title: 'Купить хлеб' } });
      expect(created.status).toBe(200);
      const edited = await rawRequest(first.appUrl, { method: 'PATCH', path: `/api/tasks/${created.data.id}`, body: { important: 1 } });
      expect(edited.status).toBe(200);
    } finally {
      // The first services are closed before the second start, so the tasks read below come from
      // the file and not from an engine still running.
      await first.close();
    }
    const second = await start();
    try {
      const tasks = await rawRequest(second.appUrl, { path: '/api/tasks' });
      // A list of exactly one task shows that the creation and the later edit both reached the
      // file, and that the restart did not double the row.
      expect(tasks.data).toEqual([expect.objectContaining({ title: 'Купить хлеб', important: 1 })]);
      // The engine's own answers come through unchanged, errors included.
      const missing = await rawRequest(second.appUrl, { path: '/api/nothing-here' });
      expect(missing).toMatchObject({ status: 404, data: { detail: 'нет такого действия: GET /api/nothing-here' } });
    } finally {
      await second.close();
    }
  });
});

describe('the move between the interfaces in desktop mode', () => {
  it('leads to pages the PC server serves, each with the desktop mark', async () => {
    const services = await start();
    try {
      // No engine on the page and no web version: the addresses the desktop pages are given.
      const choice = createUIChoice({ api: {} as never, store: { settings: {} } as never, fail: () => undefined });
      for (const [which, title] of [
        ['classic', 'Velm classic'],
        ['v2', 'Velm'],
      ] as const) {
        const page = await rawRequest(services.appUrl, { path: choice.url(which) });
        // The name of the interface is compared along with the status so that a failure says which
        // of the two addresses broke.
        expect([which, page.status]).toEqual([which, 200]);
        expect(page.text).toContain(`<head><script>window.VELM_PLATFORM = 'pc';</script>`);
        // Both pages carry the mark, so the title is what shows that the address led to the right
        // one.
        expect(page.text).toContain(`<title>${title}</title>`);
      }
    } finally {
      await services.close();
    }
  });
});

describe("the app on the computer among the account's linked apps", () => {
  it("signs in under its own name and the computer's system, whatever Node calls itself", async () => {
    const sent: Array<Record<string, unknown>> = [];
    // Stands in for the account site: it keeps the body of each request and grants a token
    // whatever was asked.
    const site: typeof fetch = async (_input, init) => {
      sent.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      return new Response(JSON.stringify({ token: 'tok-pc', account: { id: 1, login: 'pc' } }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    const db = new Database(':memory:');
    try {
      const engine = await startPcEngine({ db, origin: () => 'http://127.0.0.1:1', fetch: site });
      expect((await engineCall(engine, 'POST', '/api/weblink/password', { login: 'pc', password: 'пароль-надёжный-1' })).status).toBe(200);
      // The array holds one entry, so signing in must send one request and no more. The platform
      // depends on the machine that runs the test, hence the pattern of three names.
      expect(sent).toEqual([expect.objectContaining({ device_name: 'Velm для компьютера', platform: expect.stringMatching(/^(windows|mac|linux)$/) })]);
    } finally {
      db.close();
    }
  });

  it("answers a start's read of the link at once while the account site is still asked about its token", async () => {
    // Holds the resolver of the site's unanswered reply. It does nothing until the engine asks
    // `/api/link/me`; from then on, calling it lets the test decide when the site answers and with
    // what.
    let answerCheck: (response: Response) => void = () => undefined;
    const site: typeof fetch = async (input) =>
      String(input).endsWith('/api/link/me')
        ? new Promise<Response>((resolve) => (answerCheck = resolve))
        : jsonReply(200, { token: 'tok-pc', account: { id: 1, login: 'pc' } });
    const db = new Database(':memory:');
    try {
      const engine = await startPcEngine({ db, origin: () => 'http://127.0.0.1:1', fetch: site });
      await engineCall(engine, 'POST', '/api/weblink/password', { login: 'pc', password: 'пароль-надёжный-1' });
      // The site has not answered and will not until the test says so, so a read that waited for
      // it would hang here. That it returns at all proves the link is reported from what is
      // already known.
      expect((await engineCall(engine, 'GET', '/api/weblink?check=later')).data).toMatchObject({ linked: true });
      // Left without await on purpose: this read waits for the site, whose answer is given on the
      // next line, so awaiting it here would block the test. The token check must have reached the
      // site by the time `answerCheck` is called, or the call would do nothing.
      const confirmed = engineCall(engine, 'GET', '/api/weblink');
      answerCheck(jsonReply(401, {}));
      // The 401 refuses the token, and the same link that was reported as linked a moment ago is
      // now reported as gone.
      expect((await confirmed).data).toMatchObject({ linked: false });
    } finally {
      db.close();
    }
  });
});
