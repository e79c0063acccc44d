/**
 * Two devices of one account, each a page of its own in Chromium with own sync on, through the
 * stand-in gateway: edits made at once on both, offline spells and a clock an hour ahead lose no
 * answered edit, and a stamp from far in the future neither reaches the gateway nor stops the
 * device that was handed it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { STAMP_AHEAD } from '../server/gateway/stamps.ts';
import { KEY_A } from '../src/engine/testing/fixtures.ts';
import { browserSuite } from './harness.ts';
import { control, gatewayUrl, useStandInGateway } from './stand-ins.ts';

/**
 * Opens the page with no account link, because `device` below writes the link itself, with a token
 * the test has just minted.
 */
const UNLINKED = { linked: false } as const;
const HOUR = 3_600_000;
/**
 * Passed to `expect.poll`: it looks every 250 ms for up to 30 s, so about 120 looks before a wait
 * fails. A change has to leave one page and arrive in the other, which can take far longer than
 * the poll's one-second default.
 */
const SYNCED = { timeout: 30_000, interval: 250 };

interface SyncStore {
  kv: Record<string, unknown>;
  setKv(key: string, value: unknown): void;
  flush(): Promise<void>;
  /**
   * The answer tells whether the row was taken: the last test expects false for a stamp too far
   * ahead.
   */
  applyRemote(table: string, key: string | number, stamp: string, row: Record<string, unknown> | null): boolean;
}

interface Reply {
  status: number;
  body: any;
}

/**
 * Runs `fetch` inside the page, so an /api/ request is answered by the engine of that device, even
 * while it is offline. `page.evaluate` hands over one serializable argument, hence the tuple. With
 * `body` undefined neither a header nor a body is sent.
 */
const call = (page: Page, method: string, path: string, body?: unknown): Promise<Reply> =>
  page.evaluate(
    async ([method, path, body]) => {
      const response = await fetch(path as string, {
        method: method as string,
        ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
      return { status: response.status, body: await response.json() };
    },
    [method, path, body] as const,
  );

/**
 * For steps that must succeed: any status but 200 fails the test at once, with the answer's body
 * as the message.
 */
async function ok(page: Page, method: string, path: string, body?: unknown): Promise<any> {
  const reply = await call(page, method, path, body);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body;
}

browserSuite('two devices of one account merging their edits', (session) => {
  beforeEach(() => control().reset());

  /** A device of the account, its clock `skew` ms ahead, signed in with own sync on and its loop running. */
  async function device(account: { id: number; email: string; login: string }, token: string, skew = 0): Promise<{ page: Page; context: BrowserContext }> {
    const context = await session.newContext();
    // An init script runs before the page's own scripts on every load, so the shift also holds
    // after the reload below. Only `Date.now` is moved: with a skew of 3,600,000 it reads one hour
    // ahead, while `new Date()` without arguments keeps the real time.
    if (skew) {
      await context.addInitScript((shift) => {
        const real = Date.now.bind(Date);
        Date.now = () => real() + shift;
      }, skew);
    }
    const page = await session.open(context, '/', UNLINKED);
    await useStandInGateway(page);
    await page.evaluate(
      async ({ link, key }) => {
        // Every device gets the same sync key, besides a token of the same account; the two
        // together make them devices that can merge.
        const store = window.LDB as SyncStore;
        store.setKv('weblink', link);
        store.setKv('sync_k', key);
        // The link and the key must be in the database before the reload, because the reloaded
        // page knows only what was stored.
        await store.flush();
      },
      { link: { token, account, data_pending: false }, key: KEY_A },
    );
    // Sync starts by itself on a page that loads already signed in, so the reload is what sets the
    // loop going.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    return { page, context };
  }

  // Two tokens of one account, one for each device. The skew goes to `b` alone, so `a` keeps the
  // real clock in every test. Call `close` at the end, or the sync loops of both pages go on
  // running.
  async function pair(skew = 0) {
    const { token, account } = await control().mintToken();
    const second = await control().deviceToken(account.id);
    const link = { id: account.id, email: account.email, login: account.login };
    const a = await device(link, token);
    const b = await device(link, second.token, skew);
    return { a: a.page, b: b.page, close: () => Promise.all([a.context.close(), b.context.close()]) };
  }

  // Any status but 200 becomes null, so a row that has not arrived yet and a deleted one look the
  // same to a poll.
  const project = (page: Page, id: number) => call(page, 'GET', `/api/projects/${id}`).then((reply) => (reply.status === 200 ? reply.body : null));
  const task = (page: Page, id: number) => call(page, 'GET', `/api/tasks/${id}`).then((reply) => (reply.status === 200 ? reply.body : null));
  const pending = (page: Page) => ok(page, 'GET', '/api/sync').then((info) => info.pending);

  it('keeps a rename on one device and a new colour on the other, made at once', async () => {
    const { a, b, close } = await pair();
    const { id } = await ok(a, 'POST', '/api/projects', { name: 'Дача', color: '#33aa55' });
    // The row has to be on `b` before `b` can edit it.
    await expect.poll(() => project(b, id), SYNCED).not.toBeNull();
    await Promise.all([ok(a, 'PATCH', `/api/projects/${id}`, { name: 'Дом' }), ok(b, 'PATCH', `/api/projects/${id}`, { color: '#3366ff' })]);
    for (const page of [a, b]) await expect.poll(() => project(page, id), SYNCED).toMatchObject({ name: 'Дом', color: '#3366ff' });
    await close();
  });

  // Built from `device` rather than `pair`, because going offline is set on the browser context
  // and `pair` returns only the pages.
  it('keeps notes written offline when the title changed online meanwhile', async () => {
    const { token, account } = await control().mintToken();
    const second = await control().deviceToken(account.id);
    const link = { id: account.id, email: account.email, login: account.login };
    const one = await device(link, token);
    const other = await device(link, second.token);
    const { id } = await ok(one.page, 'POST', '/api/tasks', { title: 'Покрасить забор' });
    await expect.poll(() => task(other.page, id), SYNCED).not.toBeNull();
    await one.context.setOffline(true);
    // Answered with 200 although the network is cut, since the page's own engine handles the
    // request. The edit waits there as pending.
    await ok(one.page, 'PATCH', `/api/tasks/${id}`, { notes: 'Купить кисти' });
    await ok(other.page, 'PATCH', `/api/tasks/${id}`, { title: 'Покрасить забор в зелёный' });
    // The title has left this device before the other one comes back online. It is also the later
    // edit, so a merge that took the newer row whole would lose the notes.
    await expect.poll(() => pending(other.page), SYNCED).toBe(0);
    await one.context.setOffline(false);
    for (const page of [one.page, other.page]) {
      await expect.poll(() => task(page, id), SYNCED).toMatchObject({ title: 'Покрасить забор в зелёный', notes: 'Купить кисти' });
    }
    await Promise.all([one.context.close(), other.context.close()]);
  });

  it('keeps both edits of each of twelve rounds with one clock an hour ahead', async () => {
    const { a, b, close } = await pair(HOUR);
    const { id } = await ok(a, 'POST', '/api/tasks', { title: 'Раунд 0' });
    await expect.poll(() => task(b, id), SYNCED).not.toBeNull();
    for (let round = 1; round <= 12; round += 1) {
      // In each round `a` changes only the title and `b`, an hour ahead, only the notes. In round
      // 3 both must end with "Раунд 3" and "Заметка 3"; if the later clock won the whole row, the
      // title of `a` would be lost.
      await Promise.all([ok(a, 'PATCH', `/api/tasks/${id}`, { title: `Раунд ${round}` }), ok(b, 'PATCH', `/api/tasks/${id}`, { notes: `Заметка ${round}` })]);
      for (const page of [a, b]) await expect.poll(() => task(page, id), SYNCED).toMatchObject({ title: `Раунд ${round}`, notes: `Заметка ${round}` });
    }
    await close();
  });

  it('ends a deletion against an edit the same on both devices, the deleting clock an hour ahead', async () => {
    const { a, b, close } = await pair(HOUR);
    const { id } = await ok(a, 'POST', '/api/tasks', { title: 'Покрасить забор' });
    await expect.poll(() => task(b, id), SYNCED).not.toBeNull();
    await ok(a, 'PATCH', `/api/tasks/${id}`, { title: 'Покрасить и калитку' });
    await ok(b, 'DELETE', `/api/tasks/${id}`);
    // Nothing pending on either side means that both the edit and the deletion have been sent
    // before the outcome is judged.
    await expect.poll(() => Promise.all([pending(a), pending(b)]), SYNCED).toEqual([0, 0]);
    // The deletion was made after the edit: it holds on both.
    for (const page of [a, b]) await expect.poll(() => task(page, id), SYNCED).toBeNull();
    await close();
  });

  it('refuses a stamp far in the future at the gateway and on the device, whose later edits still reach the other', async () => {
    const { a, b, close } = await pair();
    const { id } = await ok(a, 'POST', '/api/tasks', { title: 'Покрасить забор' });
    await expect.poll(() => task(b, id), SYNCED).not.toBeNull();
    const { token } = await control().mintToken();
    // Sent from the test process, not from a page, so no engine stands between this push and the
    // gateway.
    const pushed = await fetch(`${gatewayUrl()}/sync/push`, {
      method: 'POST',
      headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ device: 'ffff0001', docs: [{ id: 'a'.repeat(40), blob: 'AAAA', h: '9999999999999.9999.x' }] }),
    });
    expect([pushed.status, (await pushed.json()).detail]).toEqual([400, STAMP_AHEAD]);
    // Hands the same stamp straight to the store of `a`, past the gateway that has just refused
    // it.
    const taken = await a.evaluate(
      (key) => (window.LDB as SyncStore).applyRemote('tasks', key, '9999999999999.9999.x', { id: key, title: 'Захват', done: 0 }),
      id,
    );
    expect(taken).toBe(false);
    // Had `a` taken over the refused stamp, its next edits could carry stamps that the gateway
    // turns down. So this edit must reach `b`, and the check below wants nothing left pending.
    await ok(a, 'PATCH', `/api/tasks/${id}`, { title: 'Покрасить забор в синий' });
    for (const page of [a, b]) await expect.poll(() => task(page, id), SYNCED).toMatchObject({ title: 'Покрасить забор в синий' });
    await expect.poll(() => Promise.all([pending(a), pending(b)]), SYNCED).toEqual([0, 0]);
    await close();
  });
});
