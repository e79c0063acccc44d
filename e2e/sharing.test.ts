/**
 * Two accounts share projects in Chromium, each in a browser context of its own, through the
 * stand-in gateway's sharing store: the owner invites by the public ID the member's device shows,
 * the member's rights hold on the member's device, a closed board leaves it and comes back, and
 * leaving and stopping leave nothing behind.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { api } from './page-api.ts';
import { control, gatewayUrl, signInOnStandIn, useStandInGateway, useStandInSite } from './stand-ins.ts';

interface PageStore {
  filter(table: string, keep: (row: Record<string, unknown>) => boolean): Array<Record<string, unknown>>;
  get(table: string, id: unknown): Record<string, unknown> | null;
  outboxSize(): number;
}

/** The titles of a project's tasks on the page's device, in order. */
const titles = (page: Page, pid: number) =>
  page.evaluate(
    (project) =>
      (window.LDB as PageStore)
        .filter('tasks', (row) => Number(row.project_id) === project)
        .map((row) => String(row.title))
        .sort(),
    pid,
  );

/** Looks for invitations and role changes at once, as the start-up does now and then. */
const refresh = (page: Page) => page.evaluate(() => (window.SHARE as { refresh(force: boolean): Promise<boolean> }).refresh(true));

const SOON = { timeout: 20_000, interval: 250 };

browserSuite('sharing projects between two accounts', (session) => {
  let anna: Page;
  let boris: Page;
  let borisToken = '';
  let borisAccount = 0;
  let home = 0;
  let dacha = 0;
  let board = 0;

  async function device(name: string) {
    const context = await session.newContext();
    await useStandInSite(context);
    const page = await session.open(context);
    await useStandInGateway(page);
    const account = await signInOnStandIn(page, { name });
    // Own sync on, as most users have it: the loop then exchanges the spaces every pass.
    expect((await api(page, 'POST', '/api/sync/enable')).status).toBe(200);
    return { page, account };
  }

  beforeAll(async () => {
    await control().reset();
    ({ page: anna } = await device('Анна'));
    const second = await device('Борис');
    boris = second.page;
    borisAccount = second.account.id;
    borisToken = await boris.evaluate(() => (window.LDB as unknown as { kv: { weblink: { token: string } } }).kv.weblink.token);
  });

  afterAll(async () => {
    // The loops would otherwise go on polling the stand-in after the suite.
    for (const page of [anna, boris]) await api(page, 'POST', '/api/sync/disable').catch(() => undefined);
  });

  describe('in order', () => {
    it('invites by the public ID the member sees, and holds a viewer to viewing on his own device', async () => {
      const shown = await api(boris, 'GET', '/api/share/me');
      expect(shown.body.public_id).toMatch(/^VM-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

      home = (await api(anna, 'POST', '/api/projects', { name: 'Дом' })).body.id;
      await api(anna, 'POST', '/api/tasks', { title: 'Купить краску', project_id: home });
      dacha = (await api(anna, 'POST', '/api/projects', { name: 'Дача' })).body.id;
      await api(anna, 'POST', '/api/tasks', { title: 'Полить', project_id: dacha });
      const invited = await api(anna, 'POST', `/api/projects/${home}/members`, { public_id: shown.body.public_id, role: 'view' });
      expect(invited).toMatchObject({ status: 200, body: { project_id: home, member: { public_id: shown.body.public_id } } });
      expect((await api(anna, 'POST', `/api/projects/${dacha}/members`, { public_id: shown.body.public_id, role: 'full' })).status).toBe(200);

      expect(await refresh(boris)).toBe(true);
      await expect.poll(() => titles(boris, home), SOON).toEqual(['Купить краску']);
      const [task] = await boris.evaluate((pid) => (window.LDB as PageStore).filter('tasks', (row) => Number(row.project_id) === pid), home);
      const pushesBefore = (await control().calls('gateway')).filter((call) => call.auth === `account:${borisAccount}` && call.path.endsWith('/push')).length;
      const refused = await api(boris, 'PATCH', `/api/tasks/${task!.id}`, { title: 'Купить обои' });
      expect([refused.status, refused.body.detail]).toEqual([403, 'Недостаточно прав для этого действия']);
      expect(await boris.evaluate(() => (window.LDB as PageStore).outboxSize())).toBe(0);
      // Past the push's delay after a write (400 ms) and the sync loop's first pause (2 s): a write
      // queued for the gateway would have gone out by now.
      // eslint-disable-next-line no-restricted-syntax -- proves an absence: past the delays after which a queued write would have gone out
      await boris.waitForTimeout(3_000);
      const pushesAfter = (await control().calls('gateway')).filter((call) => call.auth === `account:${borisAccount}` && call.path.endsWith('/push')).length;
      expect(pushesAfter).toBe(pushesBefore);
      expect(await titles(anna, home)).toEqual(['Купить краску']);
    });

    it('lets a contributor add a task that reaches the owner', async () => {
      const [member] = (await api(anna, 'GET', `/api/projects/${home}/members`)).body.members.filter((m: { role: string }) => m.role !== 'owner');
      expect((await api(anna, 'PATCH', `/api/projects/${home}/members/${member.public_id}`, { role: 'contribute' })).status).toBe(200);
      await refresh(boris);
      expect((await api(boris, 'POST', '/api/tasks', { title: 'Купить кисти', project_id: home })).status).toBe(200);
      await expect.poll(() => titles(anna, home), SOON).toEqual(['Купить кисти', 'Купить краску']);
    });

    it("takes a board closed to nobody off the member's device, and brings it back when opened", async () => {
      board = await anna.evaluate((pid) => Number((window.LDB as PageStore).filter('boards', (row) => Number(row.project_id) === pid)[0]!.id), home);
      const closed = await api(anna, 'POST', `/api/projects/${home}/places`, { kind: 'board', id: board, audience: [] });
      expect(closed.body).toEqual({ kind: 'board', id: board, roles: {}, audience: [] });
      await expect.poll(() => titles(boris, home), SOON).toEqual([]);
      expect(await boris.evaluate((id) => (window.LDB as PageStore).get('boards', id), board)).toBeNull();

      const opened = await api(anna, 'POST', `/api/projects/${home}/places`, { kind: 'board', id: board, audience: 'all' });
      expect(opened.body).toEqual({ kind: 'board', id: board, audience: 'all', roles: {} });
      await expect.poll(() => titles(boris, home), SOON).toEqual(['Купить кисти', 'Купить краску']);
    });

    it('leaves nothing of either project after the member leaves one and the owner stops the other', async () => {
      expect((await api(boris, 'POST', `/api/projects/${home}/leave`)).body).toEqual({ ok: true });
      const { token: annaToken, spaces: dachaSpaces } = await anna.evaluate((pid) => {
        const kv = (window.LDB as unknown as { kv: { weblink: { token: string }; share_spaces: Record<string, { project_id: unknown }> } }).kv;
        return { token: kv.weblink.token, spaces: Object.keys(kv.share_spaces).filter((space) => Number(kv.share_spaces[space]!.project_id) === pid) };
      }, dacha);
      expect(dachaSpaces).not.toEqual([]);
      expect((await api(anna, 'POST', `/api/projects/${dacha}/unshare`)).body).toEqual({ ok: true });
      // The stopped project's spaces are gone from the stand-in, not only from the devices.
      for (const space of dachaSpaces) {
        const members = await fetch(`${gatewayUrl()}/share/spaces/${space}/members`, { headers: { authorization: `Bearer dev:${annaToken}` } });
        expect([space, members.status]).toEqual([space, 404]);
      }
      await refresh(boris);
      const left = () =>
        boris.evaluate(
          (pids) =>
            pids.flatMap((pid) =>
              ['projects', 'boards', 'stages', 'tasks'].flatMap((table) =>
                (window.LDB as PageStore).filter(table, (row) => Number(table === 'projects' ? row.id : row.project_id) === pid),
              ),
            ),
          [home, dacha],
        );
      await expect.poll(left, SOON).toEqual([]);
      const mine = await fetch(`${gatewayUrl()}/share/mine`, { headers: { authorization: `Bearer dev:${borisToken}` } });
      expect(await mine.json()).toEqual({ member: [], owner: [] });
      // The stopped project is the owner's own again; the other stays shared, with her alone.
      const members = (await api(anna, 'GET', `/api/projects/${home}/members`)).body.members;
      expect(members.map((m: { role: string }) => m.role)).toEqual(['owner']);
      expect((await api(anna, 'GET', `/api/projects/${dacha}/members`)).body).toEqual({ role: '', members: [] });
      expect(await titles(anna, dacha)).toEqual(['Полить']);
    });
  });
});
