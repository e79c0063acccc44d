/**
 * The project page's sharing screens between two signed-in accounts, each in a browser context of
 * its own, against the stand-in gateway's sharing store: nothing here stands in for the sharing
 * answers, so what the screens say must be what the gateway holds and what the member's device gets.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { api } from './page-api.ts';
import { toastText } from './projects.ts';
import { control, signInOnStandIn, useStandInGateway, useStandInSite } from './stand-ins.ts';
import { type PageWindow, inPage } from './page-window.ts';

const SOON = { timeout: 30_000, interval: 500 };

/** Loads the device's data afresh and shows the address, as a user coming to it would see it. */
async function show(page: Page, hash: string): Promise<void> {
  await inPage(
    page,
    async (win: PageWindow, target) => {
      await win.store.load();
      await win.Router.go(target);
    },
    hash,
  );
}

/** Looks for invitations and role changes at once, as the start-up does now and then. */
const refresh = (page: Page) => inPage(page, (win: PageWindow) => win.SHARE.refresh(true));

/** The names of the projects the device holds, found through its own /api/. */
const projectNames = async (page: Page): Promise<string[]> =>
  ((await api(page, 'GET', '/api/projects')).body as { name: string }[]).map((project) => project.name);

/** A styled choice's select, set as the choice sheet would set it. */
async function choose(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).evaluate((select, wanted) => {
    (select as HTMLSelectElement).value = wanted;
    select.dispatchEvent(new Event('change'));
  }, value);
}

browserSuite('the project page shares a project between two accounts', (session) => {
  let anna: Page;
  let boris: Page;
  const errors: string[] = [];

  async function device(name: string): Promise<Page> {
    const context = await session.newContext();
    await useStandInSite(context);
    const page = await session.open(context);
    page.on('pageerror', (error) => errors.push(`${name}: ${error.message}`));
    await useStandInGateway(page);
    await signInOnStandIn(page, { name });
    // Own sync on, as most users have it: the loop then exchanges the spaces every pass.
    expect((await api(page, 'POST', '/api/sync/enable')).status).toBe(200);
    return page;
  }

  beforeAll(async () => {
    await control().reset();
    anna = await device('Анна');
    boris = await device('Борис');
  });

  afterAll(async () => {
    // The loops would otherwise go on polling the stand-in after the suite.
    for (const page of [anna, boris]) await api(page, 'POST', '/api/sync/disable').catch(() => undefined);
  });

  it('invites by the shown ID, sets the role, and lets the member leave, all through the screens', async () => {
    const publicId = String((await api(boris, 'GET', '/api/share/me')).body.public_id);
    expect(publicId).toMatch(/^VM-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const id = Number((await api(anna, 'POST', '/api/projects', { name: 'Ремонт кухни' })).body.id);
    expect((await api(anna, 'POST', '/api/tasks', { title: 'Купить краску', project_id: id })).status).toBe(200);

    await show(anna, `#/projects/${id}/about`);
    await anna.locator('.ab-invite:not([disabled])').click();
    const invite = anna.locator('.iv-sheet');
    await invite.waitFor();
    await invite.locator('.iv-id').fill(publicId);
    await invite.locator('.iv-send').click();
    await toastText(anna, 'Приглашение отправлено');
    await invite.waitFor({ state: 'detached' });
    const member = anna.locator(`.ab-member[data-pid="${publicId}"]`);
    await member.waitFor();

    await expect.poll(async () => (await refresh(boris), projectNames(boris)), SOON).toContain('Ремонт кухни');

    await member.locator('.ab-rights').click();
    const rights = anna.locator('.ms-sheet');
    await rights.waitFor();
    expect(await rights.locator('.ms-role').inputValue()).toBe('contribute');
    await choose(anna, '.ms-role', 'full');
    await rights.locator('.ms-status', { hasText: 'Права сохранены' }).waitFor();
    const members = (await api(anna, 'GET', `/api/projects/${id}/members`)).body.members as { public_id: string; role: string }[];
    expect(members.find((one) => one.public_id === publicId)?.role).toBe('full');
    await anna.keyboard.press('Escape');
    await rights.waitFor({ state: 'detached' });

    await refresh(boris);
    await show(boris, `#/projects/${id}`);
    await boris.locator('.pj-menu').click();
    const menu = boris.locator('.mm-sheet');
    await menu.waitFor();
    // A member's menu has no settings of the project, only the side-menu switch and leaving.
    expect(await menu.locator('input:not([type="checkbox"]), .swatch, .chip').count()).toBe(0);
    await menu.locator('.mm-leave').click();
    await boris.locator('.sheet', { hasText: 'Выйти из проекта «Ремонт кухни»?' }).locator('[data-ok]').click();
    await boris.waitForFunction(() => location.hash === '#/projects', undefined, { timeout: 10_000 });
    await expect.poll(() => projectNames(boris), SOON).not.toContain('Ремонт кухни');
    // The owner keeps the project, now with herself alone in it.
    await expect
      .poll(async () => ((await api(anna, 'GET', `/api/projects/${id}/members`)).body.members as { role: string }[]).map((one) => one.role), SOON)
      .toEqual(['owner']);
    expect(errors).toEqual([]);
  });
});
