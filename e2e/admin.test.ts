/**
 * The administration in the classic page against the stand-in site and gateway: every tab at
 * both sizes, light and dark, in Russian and English; its dialogs and refusals; and a
 * non-administrator refused by the stand-ins, not only kept out by the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openClassic } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS, SIZES, openScreen, type ScreenSize } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { control, siteUrl } from './stand-ins.ts';
import { motionEnded } from './settle.ts';
import { BUILD_SETTINGS } from '../src/build-settings.ts';

/**
 * Both the seeding requests and the page openers use this one account, so what the tests see in
 * the browser and what they create directly come from the same kind of administrator.
 */
const ADMIN = { name: 'Админ Тестов', category: 'admin', perms: { admin: true } };

async function site(token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${siteUrl()}${path}`, {
    method,
    headers: { authorization: `Device ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A failed seeding call throws with its method, path, status and answer, so the test stops here
  // instead of timing out later on a row that never appears. The body is read as text only on this
  // branch, since a reply can be read once.
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json() as Promise<any>;
}

/** Something on every tab: a user, a queued skill version, a complaint and an invite. */
async function seedStandIns() {
  const boss = await control().mintToken(ADMIN);
  const author = await control().mintToken({ name: 'Автор навыков' });
  const unique = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  await site(author.token, 'POST', '/api/market/skills', {
    title: 'Сводка почты',
    name: `mail-${unique}`,
    description: 'Собирает письма за день',
    body: 'Прочитай https://mail.example.test и сложи главное',
    changelog: '',
  });
  await site(author.token, 'POST', '/api/ai/report', {
    reason: 'wrong',
    text: 'Перепутал даты',
    answer: 'Встреча во вторник'.repeat(10),
    question: 'Когда встреча?',
    platform: 'web',
    conversation_id: 4,
    message_id: 12,
  });
  // The skill and the complaint come from an ordinary author, while the invite goes through an
  // administrator's path and so needs the administrator's token.
  await site(boss.token, 'POST', '/api/admin/invites', { uses: 3, days: 7, note: 'для команды' });
  return { boss, author };
}

/** The tabs: the address part and what shows once the tab is drawn. */
const TABS: ReadonlyArray<readonly [string, string]> = [
  ['', '.adm-table tbody tr'],
  ['categories', '.adm-matrix input[data-cat]'],
  ['invites', '[data-invites] .adm-table'],
  ['market', '[data-queue]'],
  ['reports', '.adm-seg'],
  ['audit', '.adm-table tbody tr'],
  ['models', '[data-models] .adm-chain'],
  ['google', '[data-google]'],
];

/**
 * Switches tabs by changing only the hash, so the page is not reloaded, then waits in two steps.
 * The current link comes first because a ready selector may be shared: ".adm-table tbody tr"
 * serves both Users and the audit, and could match the table of the tab being left.
 */
async function openTab(page: Page, id: string, ready: string): Promise<void> {
  const href = id ? `#/admin/${id}` : '#/admin';
  await page.evaluate((next) => (window.location.hash = next), href);
  await page.locator(`.adm-tabs a[aria-current="page"][href="${href}"]`).waitFor();
  // A ready selector may match many rows, and Playwright refuses to wait on a locator with several
  // matches, hence the first one.
  await page.locator(ready).first().waitFor();
  // The sources' first checks end before the tab is looked at.
  if (id === 'models') await expect.poll(() => page.locator('[data-sources] [data-checking]').count()).toBe(0);
}

/**
 * The caller's options are spread last, so a test can replace the default hash, or even the
 * account, while the others keep the administrator on the Users tab.
 */
const adminPage = (session: Parameters<Parameters<typeof browserSuite>[1]>[0], options: Parameters<typeof openClassic>[1] = {}) =>
  openClassic(session, { account: ADMIN, hash: '#/admin', ...options });

/**
 * Answers the site's calls whose path ends as given with a refusal, for this profile only (the
 * stand-ins are shared by the workers); the returned function lets the calls through again.
 */
async function answerSite(context: BrowserContext, pathEnd: string, method: string, status: number, body: unknown): Promise<() => void> {
  // The handler below and the returned function share this flag. Letting calls through flips it
  // and leaves the route registered, so from then on the handler passes every request along.
  let on = true;
  await context.route(`${BUILD_SETTINGS.siteUrl}/**`, (route) => {
    const url = new URL(route.request().url());
    // Fallback hands the request to routes registered earlier instead of ending the chain. The
    // match is on the end of the path without its query: "/api/admin/market" catches
    // "/api/admin/market?x=1" but not "/api/admin/market/versions/5".
    if (!on || route.request().method() !== method || !url.pathname.endsWith(pathEnd)) return route.fallback();
    // The allow-origin header lets a page from another origin read the answer. Without it the
    // browser would report a plain network failure, and the status and detail under test would
    // never reach the page.
    return route.fulfill({ status, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
  });
  return () => (on = false);
}

browserSuite('the classic administration', (session) => {
  it.each(LOOKS)('draws every tab at %s, dark %s, in both languages', async (size, dark) => {
    // Seeded once for each look, before the language loop, so the Russian and English passes both
    // find something on the tabs.
    await seedStandIns();
    for (const lang of ['ru', 'en'] as const) {
      const opened = await adminPage(session, { size, dark, lang });
      try {
        const { page } = opened;
        for (const [id, ready] of TABS) {
          await openTab(page, id, ready);
          await opened.shot(`classic-admin-${id || 'users'}-${size}-${dark ? 'dark' : 'light'}-${lang}`);
          // The tab id is compared along with the accessibility findings so that a failure names
          // the tab it happened on.
          expect([id, await opened.axe()]).toEqual([id, []]);
        }
        if (lang === 'en') {
          const missing = await opened.missing();
          // Recorded before the assertion, because a failing expect would end the test and the
          // missing texts would be lost.
          recordMissing(missing);
          expect(missing, missingMessage('the classic administration', missing)).toEqual([]);
        }
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('keeps a non-administrator out: the page does not draw it and the stand-ins refuse the calls', async () => {
    const opened = await openClassic(session, { account: { name: 'Обычный' }, hash: '#/admin/invites' });
    try {
      const { page } = opened;
      // The page has to leave the address first: the count and the hidden check that follow read
      // the current state and do not wait.
      await page.waitForFunction(() => window.location.hash !== '#/admin/invites');
      expect(await page.locator('.adm').count()).toBe(0);
      expect(await page.locator('#nav-admin').isHidden()).toBe(true);
      // The requests are made from inside the page but past its own screens, so a refusal here is
      // the server's. They run together, and Promise.all keeps the order of the paths, so the
      // answers line up with the expected list whichever finishes first.
      const answers = await page.evaluate(async () =>
        Promise.all(
          ['/api/admin/users', '/api/admin/invites', '/api/admin/models', '/api/admin/google'].map(async (path) => {
            const reply = await fetch(path);
            return [path, reply.status, (await reply.json()).detail];
          }),
        ),
      );
      expect(answers).toEqual([
        ['/api/admin/users', 403, 'Нужны права администратора'],
        ['/api/admin/invites', 403, 'Нужны права администратора'],
        ['/api/admin/models', 403, 'Нужны права администратора'],
        ['/api/admin/google', 403, 'Нужны права администратора'],
      ]);
    } finally {
      await opened.close();
    }
  });

  it('shows every unknown tab as Users, and a failed first load with "Ещё раз" for the same tab', async () => {
    const opened = await adminPage(session, { hash: '#/admin/xyz' });
    try {
      const { page } = opened;
      await page.locator('.adm-tabs a[aria-current="page"][href="#/admin"]').waitFor();
      // Installed after the unknown tab has settled on Users and before the hash changes, so that
      // the market tab's first load is the one that meets the 503.
      const letThrough = await answerSite(opened.context, '/api/admin/market', 'GET', 503, { detail: 'Сайт на обслуживании' });
      await page.evaluate(() => (window.location.hash = '#/admin/market'));
      await page.locator('.adm-failed', { hasText: 'Сайт на обслуживании' }).waitFor();
      // Lifted before the button is pressed, otherwise the retry would get the same 503. The link
      // is then checked to show that the retry stayed on the market tab.
      letThrough();
      await page.getByRole('button', { name: 'Ещё раз' }).click();
      await page.locator('[data-queue]').waitFor();
      expect(await page.locator('.adm-tabs a[aria-current="page"]').getAttribute('href')).toBe('#/admin/market');
    } finally {
      await opened.close();
    }
  });

  it('gives rights in the dialog, and a refused category tick springs back', async () => {
    const { author } = await seedStandIns();
    const opened = await adminPage(session);
    try {
      const { page } = opened;
      // Found by the id of the freshly made author, since the shared user list may hold others
      // with the same name.
      const row = page.locator(`tr[data-id="${author.account.id}"]`);
      await row.getByRole('button', { name: 'Категория и права' }).click();
      const dialog = page.locator('#task-dlg');
      await dialog.getByRole('heading', { name: `Права: ${author.account.email}` }).waitFor();
      await opened.shot('classic-admin-rights-dialog');
      expect(await opened.axe()).toEqual([]);
      // Setting a select's value from script fires no event, so a change event is dispatched by
      // hand, bubbling so that a listener on an ancestor hears it too.
      await dialog.locator('select[data-perm="finance"]').evaluate((select: HTMLSelectElement) => {
        select.value = '0';
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await page.locator('.toast', { hasText: 'Права сохранены' }).waitFor();
      await row.locator('.adm-tag', { hasText: '+ свои права' }).waitFor();

      // Only PATCH is refused, so the categories still load. The refusal is answered inside this
      // browser context, so the shared category is never changed for other tests.
      await answerSite(opened.context, '/api/admin/categories/basic', 'PATCH', 409, { detail: 'Категория занята' });
      await page.evaluate(() => (window.location.hash = '#/admin/categories'));
      const tick = page.locator('input[data-cat="basic"][data-perm="finance"]');
      await tick.waitFor();
      const before = await tick.isChecked();
      await tick.click();
      await page.locator('.toast', { hasText: 'Категория занята' }).waitFor();
      expect(await tick.isChecked()).toBe(before);
      expect(await page.locator('input[data-cat="admin"][data-perm="admin"]').isDisabled()).toBe(true);
    } finally {
      await opened.close();
    }
  });

  it('shows a new invite code whole once, and afterwards only its beginning', async () => {
    const opened = await adminPage(session, { hash: '#/admin/invites' });
    try {
      const { page } = opened;
      await page.locator('[data-invites]').waitFor();
      await page.getByRole('button', { name: '+ Код' }).click();
      const dialog = page.locator('#task-dlg');
      await dialog.locator('[name="uses"]').fill('1001');
      await dialog.getByRole('button', { name: 'Создать' }).click();
      // The form refuses the range itself: nothing is sent and the form stays.
      expect(await dialog.locator('[name="uses"]').evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false);
      await dialog.locator('[name="uses"]').fill('2');
      await dialog.locator('[name="note"]').fill('для Веры');
      await dialog.getByRole('button', { name: 'Создать' }).click();
      const code = (await dialog.locator('.adm-code').textContent())!;
      // Three groups of four from capital letters and the digits 2 to 9: "ABCD-2345-WXYZ" passes,
      // while any 0 or 1 fails.
      expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      await dialog.getByRole('button', { name: 'Готово' }).click();
      // The row is found by the note typed above and must show the first group with an ellipsis,
      // such as "ABCD…". Only once it is drawn is the whole page searched for the full code.
      await page
        .locator('tr', { hasText: 'для Веры' })
        .locator('td', { hasText: `${code.slice(0, 4)}…` })
        .waitFor();
      expect(await page.content()).not.toContain(code);
    } finally {
      await opened.close();
    }
  });

  it("links a skill's addresses in the review only when they are http or https", async () => {
    await seedStandIns();
    const opened = await adminPage(session, { hash: '#/admin/market' });
    try {
      const { page } = opened;
      const open = page.locator('[data-queue] tr', { hasText: 'Сводка почты' }).first().getByRole('button', { name: 'Открыть' });
      await open.waitFor();
      // Registered once the queue is drawn and before the review is opened. Only a path ending in
      // a numeric version id is altered; everything else falls back to the earlier routes.
      await opened.context.route(`${BUILD_SETTINGS.siteUrl}/**`, async (route) => {
        if (!/\/api\/admin\/market\/versions\/\d+$/.test(new URL(route.request().url()).pathname)) return route.fallback();
        const reply = await route.fetch({ url: siteUrl() + route.request().url().slice(BUILD_SETTINGS.siteUrl.length) });
        const version = await reply.json();
        version.review.urls = ['https://ok.example.test/a', 'javascript:alert(1)', 'data:text/html,<b>x</b>'];
        return route.fulfill({ response: reply, json: version });
      });
      await open.click();
      const dialog = page.locator('#task-dlg');
      await dialog.getByText('Ссылки:').waitFor();
      // All links in the dialog are collected, so one extra link of any kind fails the test. The
      // next step checks that a refused address is still shown as text.
      expect(await dialog.locator('a[href]').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual(['https://ok.example.test/a']);
      await dialog.getByText('javascript:alert(1)').waitFor();
      await dialog.getByText('Разбор помощником').first().waitFor();
      expect(await dialog.locator('details[open] summary').first().textContent()).toBe('Инструкция');
      await opened.shot('classic-admin-review-dialog');
      expect(await opened.axe()).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('keeps unsaved chain edits when a source is added, and never shows its key', async () => {
    const opened = await adminPage(session, { hash: '#/admin/models' });
    try {
      const { page } = opened;
      await page.locator('[data-models]').waitFor();
      await page.locator('.adm-chain[data-op="code"]').getByText('Нет источника — идёт по маршруту «Текст»').waitFor();
      await page.locator('[data-add="code"]').click();
      await page.locator('.adm-chain[data-op="code"] .adm-chain-row').waitFor();
      // This edit is deliberately left unsaved: adding the source redraws part of the tab, and the
      // value must still be in the field afterwards.
      await page.locator('.adm-chain[data-op="code"] [data-field="model"]').fill('code-model');
      await page.getByRole('button', { name: '+ Источник' }).last().click();
      const dialog = page.locator('#task-dlg');
      const name = `Groq ${Date.now()}`;
      await dialog.locator('[name="name"]').fill(name);
      await dialog.locator('[name="base_url"]').fill('https://api.groq.example.test/v1');
      await dialog.locator('[name="api_key"]').fill('gsk_live_0123456789abcdef');
      await dialog.getByRole('button', { name: 'Добавить' }).click();
      await page.locator('.toast', { hasText: 'Источник добавлен' }).waitFor();
      const row = page.locator('[data-sources] tr', { hasText: name });
      // The key appears as its first three and last four characters, so
      // "gsk_live_0123456789abcdef" becomes "gsk…cdef". The later search for "0123456789" covers
      // the middle part, which must appear nowhere in the page.
      await row.getByText('gsk…cdef').waitFor();
      expect(await page.locator('.adm-chain[data-op="code"] [data-field="model"]').inputValue()).toBe('code-model');
      expect(await page.content()).not.toContain('0123456789');
      await row.getByText(/● 4/).waitFor();
    } finally {
      await opened.close();
    }
  });

  it.each(Object.keys(SIZES) as ScreenSize[])('hosts the same administration in the new interface at %s, for an administrator only', async (size) => {
    await seedStandIns();
    for (const lang of ['ru', 'en'] as const) {
      const screen = await openScreen(session, '#/admin/invites', { size, lang, account: ADMIN });
      try {
        const { page } = screen;
        await page.locator('.hosted-head .hosted-title').waitFor();
        // The sections are the frame's segmented row under its title, not a strip inside the view.
        await page.locator('.hosted-head .hosted-tabs a[aria-current="page"][href="#/admin/invites"]').waitFor();
        await page.locator('[data-invites] .adm-table').waitFor();
        expect(await page.locator('.hosted-head .hosted-tabs a').count()).toBe(8);
        expect(await page.locator('.hosted-view .adm-tabs').count()).toBe(0);
        expect(await page.locator('.hosted-title').textContent()).toBe(lang === 'en' ? 'Admin.' : 'Админ.');
        await page.getByRole('button', { name: lang === 'en' ? '+ Code' : '+ Код' }).click();
        await page.locator('.sheet [name="uses"]').waitFor();
        // Screenshots and accessibility checks read the page as it is at that moment, so a sheet
        // still sliding or fading could give unstable results.
        await motionEnded(page);
        await screen.shot(`v2-admin-invites-${size}-${lang}`);
        expect(await screen.axe()).toEqual([]);
        await page.locator('.sheet [data-close]').first().click();
        // The sheet must be gone from the document before the tabs are walked, or it would still
        // be part of what the next checks see.
        await page.locator('.sheet').waitFor({ state: 'detached' });
        for (const [id, ready] of TABS) {
          await screen.go(id ? `#/admin/${id}` : '#/admin');
          await page.locator(ready).first().waitFor();
          if (id === 'models') await expect.poll(() => page.locator('[data-sources] [data-checking]').count()).toBe(0);
          await motionEnded(page);
          expect([id, await screen.axe()]).toEqual([id, []]);
        }
        // The loop ends on the last entry of TABS, so the screen at this point is the google tab
        // that the picture is named after.
        await screen.shot(`v2-admin-google-${size}-${lang}`);
        if (lang === 'en') {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the hosted administration', missing)).toEqual([]);
        }
        // The page-level functions classic modules call: the header of the frame, today, and the assistant.
        type ClassicPage = { today(): string; setHead(title: string, tabs?: unknown[]): void; openChat(): Promise<void> };
        // Both dates are computed in one call inside the browser, so they share its time zone.
        // Months count from zero and are padded: the 5th of March gives "03-05" after the year.
        const [today, local] = await page.evaluate(() => {
          const now = new Date();
          const pad = (n: number) => String(n).padStart(2, '0');
          return [(window as unknown as ClassicPage).today(), `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`];
        });
        expect(today).toBe(local);
        // The frame takes the tabs it is given but keeps its own title: "Один" replaces the eight
        // sections, while "Другое" is not shown.
        await page.evaluate(() => (window as unknown as ClassicPage).setHead('Другое', [{ href: '#/admin', name: 'Один', on: true }]));
        expect(await page.locator('.hosted-head .hosted-tabs a').allInnerTexts()).toEqual(['Один']);
        expect(await page.locator('.hosted-title').textContent()).toBe(lang === 'en' ? 'Admin.' : 'Админ.');
        await page.evaluate(() => (window as unknown as ClassicPage).openChat());
        // On desktop the assistant opens beside the current view and marks the shell; at other
        // sizes it takes over the address. Either way the screen changes, so this comes after the
        // other checks.
        if (size === 'desktop') await page.waitForFunction(() => document.getElementById('shell')!.classList.contains('assist-open'));
        else await page.waitForFunction(() => location.hash === '#/assistant');
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
    }
    // No account is passed here, so the default one is used. It must be sent to the settings
    // before the count is read, as counting does not wait.
    const plain = await openScreen(session, '#/admin/invites', { size });
    try {
      await plain.page.waitForFunction(() => window.location.hash.startsWith('#/settings'));
      expect(await plain.page.locator('.adm').count()).toBe(0);
    } finally {
      await plain.close();
    }
  });
});
