/*
 * Browser tests of modules the page fetches on first use: which files are absent at start, and
 * what the user meets when such a fetch fails and later succeeds. The start tests take a snapshot
 * of the fetched resources when the page marks itself ready, then compare it with the file table
 * the page's build publishes. The failure tests put a refusing route on the context before the
 * page opens, trigger the module, end the outage and trigger it again. The addresses that got
 * through then show how the second attempt was made.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { axeScan } from './axe.ts';
import { appUrl, browserSuite } from './harness.ts';

/** The files of a module loaded on first use, as the page's build names them. */
function moduleFiles(page: Page, name: string): Promise<string[]> {
  // The function runs inside the page and cannot see `name` from here, so it is passed as an
  // argument. A module the table does not list gives an empty list, not an error.
  return page.evaluate(async (module) => {
    const address = document.querySelector<HTMLMetaElement>('meta[name="velm-screen-files"]')!.content;
    const table = (await (await fetch(address)).json()) as Record<string, string[]>;
    return table[module] ?? [];
  }, name);
}

/**
 * Refuses the files whose path `file` matches, whatever their query, while `outage` is on, and afterwards keeps refusing each
 * address a script asked for during it: so answers a browser that keeps a failed module fetch in
 * its module map, the older rule some browsers still follow (current Chromium asks again). Only
 * an address the page has not asked for before gets through.
 */
async function moduleOutage(context: BrowserContext, file: RegExp): Promise<{ end(): void; retried(): string[] }> {
  let outage = true;
  const failed = new Set<string>();
  const passed: string[] = [];
  await context.route(
    (url) => file.test(url.pathname),
    (route: Route) => {
      const address = route.request().url();
      // An address is recorded before the check below, so that one check covers both phases. For
      // example, `/assets/editor-x.js` asked for during the outage stays refused after it, while
      // `/assets/editor-x.js?retry=1` is a different string and passes.
      if (outage) failed.add(address);
      if (failed.has(address)) return route.abort('internetdisconnected');
      passed.push(address);
      return route.continue();
    },
  );
  // `retried` hands out the live array, so each call also shows requests that passed since the
  // previous one.
  return { end: () => void (outage = false), retried: () => passed };
}

/**
 * The route name alone is not enough: the view may still be busy under it. What was drawn is not
 * examined, so callers check for the failure block themselves.
 */
const drawn = (page: Page, route: string) =>
  page.waitForFunction((name) => document.body.dataset.route === name && document.querySelector('#view:not([aria-busy])') !== null, route);

browserSuite('screens loaded on first use', (session) => {
  it('starts without the other screens’ modules and loads a screen’s module on its first drawing', async () => {
    const context = await session.newContext();
    // The files fetched by the time the interface is up, before the idle moments load the rest.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is in place before the
      // ready mark appears. Disconnecting after the first match keeps later changes from
      // overwriting the snapshot.
      new MutationObserver((_, observer) => {
        if (document.documentElement.dataset.ready !== '1') return;
        (window as { startFiles?: string[] }).startFiles = performance.getEntriesByType('resource').map((entry) => entry.name);
        observer.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
    });
    const page = await session.open(context, '/');
    const [finance] = await moduleFiles(page, 'spheres');
    expect(finance).toMatch(/^\/assets\/spheres-.+\.js$/);
    const startFiles = await page.evaluate(() => (window as { startFiles?: string[] }).startFiles ?? []);
    // Proves the snapshot was taken: an empty list would pass the absence check below as well.
    expect(startFiles.some((file) => file.includes('/assets/first-screen-'))).toBe(true);
    // Resource entries are full URLs while the table holds paths, hence the comparison by ending.
    expect(startFiles.filter((file) => file.endsWith(finance!))).toEqual([]);
    await page.evaluate(() => void (location.hash = '#/finance'));
    await drawn(page, 'finance');
    expect(await page.locator('#view .oops').count()).toBe(0);
  });

  it('shows the failure of a screen whose module does not load, and draws it with "Ещё раз" once it does', async () => {
    const context = await session.newContext();
    // Set up before the page opens, since the idle moments after start could otherwise load the
    // module successfully.
    const outage = await moduleOutage(context, /^\/assets\/spheres-[^/]+\.js$/);
    const page = await session.open(context, '/');
    await page.evaluate(() => void (location.hash = '#/finance'));
    const block = page.locator('#view .oops');
    await block.waitFor();
    expect(await block.locator('b').textContent()).toBe('Что-то пошло не так');
    expect(await page.evaluate(() => document.body.dataset.route)).toBe('finance');
    expect(await axeScan(page)).toEqual([]);
    outage.end();
    await block.getByRole('button', { name: 'Ещё раз' }).click();
    await drawn(page, 'finance');
    // Both conditions matter: a view that was merely emptied would also have no failure block.
    await page.waitForFunction(() => !document.querySelector('#view .oops') && document.querySelector('#view')!.children.length > 0);
    expect(page.url()).toBe(appUrl('/#/finance'));
    // Comparing the whole array also proves that exactly one request got through.
    expect(outage.retried()).toEqual([expect.stringMatching(/\/assets\/spheres-.+\.js\?retry=\d+$/)]);
    // Loaded once under its retry address, the module is not asked for again.
    await page.evaluate(() => void (location.hash = '#/today'));
    await drawn(page, 'today');
    await page.evaluate(() => void (location.hash = '#/finance'));
    await drawn(page, 'finance');
    expect(outage.retried()).toHaveLength(1);
    await context.close();
  });

  it('starts without the parts that wait for their first use: the task card, the picker, sorting, the account’s screens, the QR drawing, the CRM exchange, the sharing identity, the account link’s sign-in, the sync pass, the web version', async () => {
    const context = await session.newContext();
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.documentElement.dataset.ready !== '1') return;
        // Reduced to paths here, so that entries can be compared directly with those of the table.
        (window as { startFiles?: string[] }).startFiles = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
        observer.disconnect();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
    });
    const page = await session.open(context, '/');
    const startFiles = await page.evaluate(() => (window as { startFiles?: string[] }).startFiles ?? []);
    expect(startFiles.some((file) => file.startsWith('/assets/gate-'))).toBe(true);
    const waiting: string[] = [];
    for (const name of ['editor', 'person-picker', 'sortable', 'account']) {
      const files = await moduleFiles(page, name);
      expect(files.length, name).toBeGreaterThan(0);
      // A module's list may hold other files too, so the one carrying its name is preferred and
      // the first is the fallback.
      waiting.push(files.find((file) => file.startsWith(`/assets/${name}-`)) ?? files[0]!);
    }
    // The first group is matched by exact path from the table, the second only by the beginning of
    // the file name.
    expect(startFiles.filter((file) => waiting.includes(file) || /^\/assets\/(crm|qrcode|keyring|sign-in|sync-pass|web)-/.test(file))).toEqual([]);
    await context.close();
  });

  it('opens a task from the first screen on, through the card’s stand-in, and tries its module again after a failed load', async () => {
    const context = await session.newContext();
    const outage = await moduleOutage(context, /^\/assets\/editor-[^/]+\.js$/);
    const page = await session.open(context, '/');
    const id = await page.evaluate(async () => {
      const reply = await fetch('/api/tasks', { method: 'POST', body: JSON.stringify({ title: 'Позвонить маме' }) });
      return ((await reply.json()) as { id: number }).id;
    });
    // `evaluate` waits for the returned promise and would fail the test if it were rejected, so a
    // failed load has to surface as the toast instead.
    await page.evaluate((task) => (window as unknown as { editTask(id: number): Promise<unknown> }).editTask(task), id);
    await page.locator('.toast', { hasText: 'Не получилось. Попробуйте ещё раз.' }).waitFor();
    expect(await page.locator('.ed-sheet').count()).toBe(0);
    outage.end();
    await page.evaluate((task) => (window as unknown as { editTask(id: number): Promise<unknown> }).editTask(task), id);
    await page.locator('.ed-sheet').waitFor();
    expect(await page.locator('.ed-sheet .ed-title').inputValue()).toBe('Позвонить маме');
    // The single entry belongs to the second call; the first call's address was refused and never
    // reaches this list.
    expect(outage.retried()).toEqual([expect.stringMatching(/\/assets\/editor-.+\.js\?retry=\d+$/)]);
    await context.close();
  });
});
