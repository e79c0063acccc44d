/*
 * Checks that the language of a linked account wins over the one in the address, at the cost of
 * one reload. It sets English on the account, stores the link in the page, then twice opens an
 * address asking for Russian and counts the documents loaded.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { appUrl, browserSuite } from './harness.ts';
import { control, siteUrl, useStandInSite } from './stand-ins.ts';

interface KvStore {
  setKv(key: string, value: unknown): void;
}

/** How many documents the tab has loaded, counted by the tab itself. */
const COUNT_LOADS = () => {
  // sessionStorage outlives reloads of the tab, and a missing count is taken as 0.
  sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1));
};

const loads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('loads')));

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

browserSuite('the classic page and the account language', (session) => {
  it('reloads once in the account’s language, without the address language, and never again', async () => {
    const { token, account } = await control().mintToken();
    const chosen = await fetch(`${siteUrl()}/api/account/locale`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Device ${token}` },
      body: JSON.stringify({ locale: 'en' }),
    });
    expect(chosen.status).toBe(200);

    const context = await session.newContext();
    await useStandInSite(context);
    const page = await session.open(context, '/classic.html');
    // Links the page to the account before the loads that are counted.
    await page.evaluate((record) => (window.LDB as KvStore).setKv('weblink', record), {
      token,
      account: { id: account.id, email: account.email, login: account.login },
      data_pending: false,
    });
    // Added after the first opening, so that load is not counted.
    await context.addInitScript(COUNT_LOADS);

    await page.goto(appUrl('/classic.html?lang=ru&x=1#/matrix'));
    await page.waitForURL((url) => !url.searchParams.has('lang'));
    await started(page);
    // Two loads are the opening and its one reload; only lang leaves the address, while x and the
    // hash stay.
    expect([await loads(page), new URL(page.url()).search, new URL(page.url()).hash]).toEqual([2, '?x=1', '#/matrix']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // The address asks for Russian again: the account still wins, but the tab does not reload for it.
    await page.goto(appUrl('/classic.html?lang=ru'));
    await started(page);
    // The count grows from 2 to 3, by the opening alone.
    expect([await loads(page), await page.evaluate(() => document.documentElement.lang)]).toEqual([3, 'en']);
  });
});
