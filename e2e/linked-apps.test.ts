/**
 * The account's linked apps between a browser copy of the app and the web version of the same
 * account: the copy signs in on its sign-in screen and is listed by its browser and system; unlinked
 * in the web version, the copy is back at its sign-in screen within a period of its live loop, and
 * a sign-out drops its row.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { browserName } from '../src/engine/account/index.ts';
import { BUILD_SETTINGS } from '../src/build-settings.ts';
import { appUrl, browserSuite } from './harness.ts';
import { inPage, untilInPage } from './page-window.ts';
import { signInRequired } from './stand-ins.ts';
import { openWeb, startWebSite, WEB_PASSWORD, type OpenedWeb, type WebSite } from './web-version.ts';

/** The live loop's slowest reread of the link, with room for a busy machine. */
const LIVE_PERIOD_MS = 45_000;

let web: WebSite;
beforeAll(async () => {
  web = await startWebSite([new URL(appUrl()).origin]);
});
afterAll(() => web.close());

/** The copy's requests for the build's account site go to this test's site, which serves the web version. */
async function toThisSite(context: BrowserContext): Promise<void> {
  const built = BUILD_SETTINGS.siteUrl;
  await context.route(`${built}/**`, (route) => route.continue({ url: web.url + route.request().url().slice(built.length) }));
}

/** Signs the copy in on its own sign-in screen, as a person would, and waits until the gate has opened. */
async function signInOnScreen(page: Page, login: string): Promise<void> {
  await page.locator('input[name="login"]').waitFor();
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill(WEB_PASSWORD);
  await page.locator('.acc-go').click();
  await untilInPage(page, (win) => win.Auth?.required?.() === false && !win.location.hash.startsWith('#/signin'));
}

/** The names of the linked apps as the site answers the web version. */
function linkedApps(opened: OpenedWeb): Promise<string[]> {
  return inPage(opened.page, async () => ((await (await fetch('/api/devices')).json()) as { devices: Array<{ name: string }> }).devices.map((app) => app.name));
}

browserSuite('the linked apps of an account', (session) => {
  it('lists a browser copy by its browser, signs it out when unlinked elsewhere, and drops it at a sign-out', async () => {
    const opened = await openWeb(session, web, '#/settings/account');
    const context = await session.newContext();
    await toThisSite(context);
    const copy = await session.open(context, '/', { linked: false });
    expect(await signInRequired(copy)).toBe(true);
    await signInOnScreen(copy, opened.login);
    const name = browserName(await copy.evaluate(() => navigator.userAgent));
    expect(name).toMatch(/^Chrome · /);

    expect(await linkedApps(opened)).toEqual([name]);
    await opened.go('#/settings/profile');
    await opened.go('#/settings/account');
    const row = opened.page.locator('.wa-app');
    await row.waitFor();
    expect(await row.locator('b').innerText()).toBe(name);
    await row.locator('[data-unlink]').click();
    await opened.page.locator('.sheet .btn.danger, .sheet [data-ok]').last().click();
    await row.waitFor({ state: 'detached' });

    // The copy learns it from the site at its next reread of the link and shows only its sign-in screen.
    await untilInPage(copy, (win) => win.Auth?.required?.() === true && win.location.hash === '#/signin', { timeout: LIVE_PERIOD_MS });
    await copy.locator('input[name="login"]').waitFor();
    expect(await inPage(copy, async () => (await (await fetch('/api/weblink')).json()) as { linked: boolean })).toMatchObject({ linked: false });

    // Signed in again and then out, the copy leaves no row behind.
    await signInOnScreen(copy, opened.login);
    expect(await linkedApps(opened)).toEqual([name]);
    expect(await inPage(copy, async () => (await fetch('/api/weblink', { method: 'DELETE' })).status)).toBe(200);
    expect(await linkedApps(opened)).toEqual([]);
    await context.close();
    await opened.close();
  });
});
