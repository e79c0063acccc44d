/**
 * The web version served by the stand-in site: the account card in the settings with its forms,
 * linked apps and browser notifications, the legal pages it links, the 3D printing address, and
 * the FigJam import's web path through the account's Figma connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clean } from './boards.ts';
import { browserSuite } from './harness.ts';
import { projectId } from './projects.ts';
import { LOOKS, openScreen, SIZES, type ScreenLanguage } from './screens.ts';
import { drawn, openWeb, startWebSite, WEB_PASSWORD, type OpenedWeb, type WebSite } from './web-version.ts';
import { inPage } from './page-window.ts';

/**
 * The suites that open the web version share this site, including its outbox and push records.
 * Tests therefore pick mail by address and subscriptions by account id instead of counting totals.
 */
let web: WebSite;
beforeAll(async () => {
  web = await startWebSite();
});
afterAll(() => web.close());

/**
 * The mode travels as an argument because a function run inside the page cannot see the test's
 * variables.
 */
const theme = (page: Page, dark: boolean) => inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');

/**
 * Several toasts can be on screen at once, so the text is taken from the last one. Callers poll
 * it, since an older toast may still be the last when they first look.
 */
const toastText = (page: Page) => page.locator('.toast').last().innerText();

/** The account card with its push switch and its linked apps drawn. */
async function cardDrawn(page: Page): Promise<void> {
  await page.locator('.wa-card .wa-who').waitFor();
  await page.locator('.wa-security [data-delete]').waitFor();
}

/** The browser's push parts, standing in for a push service the test machine has not got. */
function stubPush(): void {
  // The functions below share this state, which is how a granted permission or a new subscription
  // becomes visible to later calls. The function uses nothing from the test file but browser
  // globals, so it can run inside the page.
  const state = {
    permission: 'default' as NotificationPermission,
    subscription: null as null | { endpoint: string; toJSON(): unknown; unsubscribe(): Promise<boolean> },
  };
  const manager = {
    getSubscription: async () => state.subscription,
    subscribe: async () => {
      // The random part gives a new subscription its own endpoint. Base 36 text starts with "0.",
      // which slice(2) drops: 0.5 becomes "0.i" and leaves "i".
      const endpoint = `https://push.example.test/sub/${Math.random().toString(36).slice(2)}`;
      state.subscription = {
        endpoint,
        // JSON.stringify calls toJSON, so the page sends the endpoint and keys in the shape a
        // browser's own subscription has.
        toJSON: () => ({
          endpoint,
          expirationTime: null,
          keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' },
        }),
        // Clearing the shared state makes the next getSubscription answer null; true is what the
        // browser's method resolves to on success.
        unsubscribe: async () => {
          state.subscription = null;
          return true;
        },
      };
      return state.subscription;
    },
  };
  // One registration object is handed out by register, ready and getRegistration alike, so
  // whichever way the page takes, it reaches the same push manager and the same subscription.
  const registration = { pushManager: manager, active: {} };
  // A getter is needed because the permission changes during the test: it reads "default" at first
  // and "granted" once permission has been requested.
  Object.defineProperty(Notification, 'permission', { get: () => state.permission });
  // The assignment is also the value of the expression, so the promise resolves to "granted" and
  // the getter above reports it from then on.
  Notification.requestPermission = async () => (state.permission = 'granted');
  // navigator.serviceWorker has no setter, so plain assignment would not replace it; defining a
  // property on navigator itself hides the built-in one.
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { register: async () => registration, ready: Promise.resolve(registration), getRegistration: async () => registration, addEventListener() {} },
  });
}

browserSuite('the web version', (session) => {
  describe('the account card', () => {
    // Two languages and two sizes make four tests, and the two themes inside them make eight
    // checked looks.
    for (const lang of ['ru', 'en'] as ScreenLanguage[]) {
      for (const size of ['desktop', 'phone'] as const) {
        it(`looks right at ${size} size in ${lang}, light and dark`, async () => {
          const opened = await openWeb(session, web, '#/settings/account', { lang, size });
          await cardDrawn(opened.page);
          // The account that openWeb signs in has no e-mail yet, and this line has to say so.
          expect(await opened.page.locator('.wa-who small').innerText()).toBe(
            lang === 'ru'
              ? 'Вход по логину и паролю · без почты · данные хранятся на сервере в России'
              : 'Sign-in by login and password · without e-mail · the data are kept on a server in Russia',
          );
          // The theme changes on the same open page without a reload. The name carries the whole
          // combination, for example web-account-phone-en-dark, so the looks do not overwrite one
          // another.
          for (const dark of [false, true]) {
            await theme(opened.page, dark);
            await clean(opened.page, opened.errors, lang, `web-account-${size}-${lang}-${dark ? 'dark' : 'light'}`);
          }
          // The legal links open the site's pages in the interface's language.
          const [privacy] = await Promise.all([opened.context.waitForEvent('page'), opened.page.locator('.wa-security a[target="_blank"]').first().click()]);
          // The page event comes when the tab is created, before its content is there, so the
          // address and heading are read only after loading.
          await privacy.waitForLoadState();
          // The path is the same in both languages; the language shows in the heading checked
          // next.
          expect(new URL(privacy.url()).pathname).toBe('/privacy');
          expect(await privacy.locator('h1').innerText()).toBe(lang === 'ru' ? 'Как Velm обрабатывает данные' : 'Privacy policy');
          await privacy.close();
          await opened.close();
        });
      }
    }
  });

  it('changes the password, binds an e-mail by its code, saves the zone, and signs out', async () => {
    const opened = await openWeb(session, web, '#/settings/account');
    const { page } = opened;
    await cardDrawn(page);

    await page.locator('[data-password]').click();
    // A locator is resolved again at each use, so this means whichever form is last in the page at
    // that moment. It is used here only while the password form is open.
    const sheet = page.locator('.wa-form').last();
    await sheet.locator('[name="current"]').fill(WEB_PASSWORD);
    await sheet.locator('[name="new"]').fill('новый-пароль-1');
    await sheet.locator('[name="again"]').fill('другой-пароль');
    // Listening starts before the first submit, so an empty list afterwards shows that the
    // mismatch was caught in the page and nothing went to the account's API.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/account/')) sent.push(request.url());
    });
    await sheet.locator('[data-ok]').click();
    await expect.poll(() => sheet.locator('.wa-error').innerText()).toBe('Пароли не совпадают');
    expect(sent).toEqual([]);
    await sheet.locator('[name="again"]').fill('новый-пароль-1');
    // Enter submits the form this time, so both ways of sending it, the button and the key, are
    // exercised.
    await sheet.locator('[name="again"]').press('Enter');
    await expect.poll(() => toastText(page)).toContain('Пароль изменён');

    await page.locator('[data-email]').click();
    // The address is built from the account's login, which sets its mail apart from other mail in
    // the shared outbox.
    const email = `${opened.login}@example.test`;
    const bind = page.locator('.wa-form').last();
    await bind.locator('[name="email"]').fill(email);
    // The password was changed above, so WEB_PASSWORD no longer fits here and the two parts of the
    // test cannot be swapped.
    await bind.locator('[name="password"]').fill('новый-пароль-1');
    await bind.locator('[data-ok]').click();
    const code = page.locator('.wa-form [name="code_new"]');
    await code.waitFor();
    // The code is read after its field has appeared, when the mail has been sent. The filter keeps
    // this account's mail, and at(-1) takes the newest message if there are several.
    await code.fill(web.site.web!.outbox.filter((mail) => mail.to === email).at(-1)!.code);
    await code.press('Enter');
    await expect.poll(() => page.locator('.wa-who b').innerText()).toBe(email);
    // With an address bound, the button offers to change it and the warning checked next is gone.
    expect(await page.locator('[data-email]').innerText()).toBe('Сменить почту');
    expect(await page.locator('.wa-warn').count()).toBe(0);

    await page.locator('[name="tz"]').fill('Asia/Novosibirsk');
    await page.locator('[data-zone]').click();
    await expect.poll(() => toastText(page)).toBe('Часовой пояс сохранён');
    // Saving a zone by hand also leaves a mark in this browser's local storage.
    expect(await page.evaluate(() => localStorage.getItem('velm_tz_manual'))).toBe('1');
    // This has the Area/City form but names no real zone, so it tests the lookup of the name and
    // not just its shape.
    await page.locator('[name="tz"]').fill('Нигде/Никогда');
    await page.locator('[data-zone]').click();
    await expect.poll(() => toastText(page)).toBe('Неизвестный часовой пояс');

    await page.locator('[data-logout]').click();
    // The pattern ends at /login, so a sign-out that added a next parameter would fail here;
    // deleting an account, in the next test, does end with one.
    await page.waitForURL(/\/login$/);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });

  it("deletes the account only with its password and leaves for the site's root", async () => {
    const opened = await openWeb(session, web, '#/settings/account');
    const { page } = opened;
    await cardDrawn(page);
    await page.locator('[data-delete]').click();
    const sheet = page.locator('.wa-form').last();
    await sheet.locator('[name="password"]').fill('не тот пароль');
    await sheet.locator('[data-ok]').click();
    // A wrong password leaves the form open with its error, which lets the same sheet be filled
    // again with the right one.
    await expect.poll(() => sheet.locator('.wa-error').innerText()).toBe('Неверный пароль');
    await sheet.locator('[name="password"]').fill(WEB_PASSWORD);
    await sheet.locator('[data-ok]').click();
    const done = page.locator('.sheet', { hasText: 'Аккаунт удалён' });
    await done.waitFor();
    // The look is checked while the sheet is still up, because the button pressed next leaves the
    // page.
    await clean(page, opened.errors, 'ru', 'web-account-deleted');
    await done.locator('.btn.primary[data-close]').click();
    // The site's root leads to the app, which asks the signed-out browser to sign in.
    await page.waitForURL(/\/login\?next=%2Fapp$/);
    await opened.close();
  });

  it('lists a linked app and unlinks it', async () => {
    const opened = await openWeb(session, web, '#/settings/account');
    const { page } = opened;
    // The request comes from the test process, not from the page, and signs in with login and
    // password as a separate app would. The row checked below shows the device name given here and
    // "Windows", the system named in the user-agent.
    const linked = await fetch(`${web.url}/api/link/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-agent': 'Velm (Windows NT 10.0)' },
      body: JSON.stringify({ login: opened.login, password: WEB_PASSWORD, device_name: 'Рабочий ноутбук' }),
    });
    expect(linked.status).toBe(200);
    // The card was drawn before the app was linked. Going to another section and back draws it
    // again with the new app in the list.
    await opened.go('#/settings/profile');
    await opened.go('#/settings/account');
    const row = page.locator('.wa-app');
    await row.waitFor();
    // The day of linking changes with the date of the run, so the pattern accepts a number and a
    // word, such as "5 мая".
    expect(await row.innerText()).toMatch(/Рабочий ноутбук\s+Windows · связано \d+ \S+/);
    await clean(page, opened.errors, 'ru', 'web-account-linked-app');
    await row.locator('[data-unlink]').click();
    // The confirming button is matched in either of two forms, and the last match belongs to the
    // sheet opened latest.
    await page.locator('.sheet .btn.danger, .sheet [data-ok]').last().click();
    await expect.poll(() => toastText(page)).toBe('Отвязано');
    // Detached means the row has left the document; hiding it would not be enough.
    await row.waitFor({ state: 'detached' });
    await opened.close();
  });

  it('turns browser notifications on and off, and the site keeps the subscription meanwhile', async () => {
    const opened = await openWeb(session, web, '#/settings/account', { init: stubPush });
    const { page } = opened;
    const toggle = page.locator('input[name="web_push"]');
    await toggle.waitFor();
    expect(await toggle.isChecked()).toBe(false);
    // The site's push records are looked up by account id, so the page asks for its own id with
    // the session it already has.
    const id = await page.evaluate(async () => ((await (await fetch('/api/me')).json()) as { id: number }).id);
    await toggle.click();
    await expect.poll(() => toastText(page)).toBe('Уведомления в браузере включены');
    // An account without a record counts as zero, so the same expression serves both states: 1
    // after switching on and 0 after switching off.
    await expect.poll(() => web.site.web!.push.get(id)?.size ?? 0).toBe(1);
    await expect.poll(() => page.locator('input[name="web_push"]').isChecked()).toBe(true);
    await page.locator('input[name="web_push"]').click();
    await expect.poll(() => toastText(page)).toBe('Уведомления в браузере выключены');
    await expect.poll(() => web.site.web!.push.get(id)?.size ?? 0).toBe(0);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });

  it('shows a change made in another tab within seconds', async () => {
    const opened = await openWeb(session, web, '#/tasks');
    // The page knows a revision once a poll has answered; a page never shown before a change only records it.
    await opened.page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/changes' && reply.ok());
    const other = await opened.context.newPage();
    await other.goto(`${web.url}/app#/tasks`);
    // The request below runs inside the tab, so the test waits until the page reports itself
    // ready.
    await other.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const made = await other.evaluate(
      async () =>
        (await fetch('/api/tasks', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ title: 'Из другой вкладки' }) }))
          .status,
    );
    expect(made).toBe(200);
    // The first tab, hidden meanwhile, asks at once when it is shown again.
    await other.close();
    await opened.page.bringToFront();
    // The timeout is the upper bound for "within seconds": the task has to appear without a reload
    // of the first tab.
    await opened.page.getByText('Из другой вкладки').first().waitFor({ timeout: 15_000 });
    expect(opened.errors).toEqual([]);
    await opened.close();
  });

  it('names the signed-in account in the profile row, and loads both pages without a missing file', async () => {
    const missing: string[] = [];
    const opened = await openWeb(session, web, '#/today', {
      // The listener sits on the context, not on one page, so it also hears the classic page
      // opened later in this test. A reply with status 404 adds its path to the list; others add
      // nothing.
      prepare: async (context) => context.on('response', (reply) => void (reply.status() === 404 && missing.push(new URL(reply.url()).pathname))),
    });
    const row = opened.page.locator('#side-foot .me-row');
    await expect.poll(() => row.locator('.me-name').innerText()).toBe(opened.login);
    expect(await row.getAttribute('href')).toBe('#/settings');
    // Just the generic "profile and settings" wording is ruled out; what the line says instead is
    // left open.
    expect(await row.locator('.me-line').innerText()).not.toBe('Профиль и настройки');
    const classic = await opened.context.newPage();
    await classic.goto(`${web.url}/app/classic#/today`);
    await classic.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // The classic page's manifest is the app's one, at the site's root.
    expect(await classic.evaluate(() => (document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href)).toBe(`${web.url}/manifest.json`);
    // The link's address alone does not prove that the file is served, so it is requested as well.
    expect((await classic.request.get(`${web.url}/manifest.json`)).status()).toBe(200);
    // The list is compared after both pages have reported ready, so one check covers the files
    // they asked for up to then.
    expect(missing).toEqual([]);
    await classic.close();
    await opened.close();
  });

  it.each(['desktop', 'phone'] as const)('shows on the classic page a task added in another browser of the account within seconds (%s)', async (size) => {
    const opened = await openWeb(session, web, '#/today', { size });
    const { page, context } = opened;
    // The wait is registered before the navigation because the reply may arrive before the page is
    // marked ready, and a wait begun after that would miss it.
    const revision = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/changes' && reply.ok());
    await page.goto(`${web.url}/app/classic#/today`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // The page knows a revision once its first ask has answered.
    await revision;
    const [today, csrf] = await page.evaluate(async () => {
      // The day is built from the browser's local date. toISOString would give the UTC day, which
      // differs near midnight, and the task might then not be due today. Months count from zero,
      // so 5 March gives 2 + 1, padded to "03", and the day becomes "05".
      const now = new Date();
      const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
      return [day, (await (window as unknown as { velmSession: Promise<{ csrf: string }> }).velmSession).csrf];
    });
    // Another browser of the account writes through the site, as that browser's page would.
    const made = await context.request.post(`${web.url}/api/tasks`, { data: { title: 'Из другого браузера', due: today }, headers: { 'x-velm-csrf': csrf } });
    // The write must have succeeded before the wait below, or a refused request would look like a
    // page that failed to update.
    expect(made.status()).toBe(200);
    await page.locator('#view .task', { hasText: 'Из другого браузера' }).first().waitFor({ timeout: 8_000 });
    expect(opened.errors).toEqual([]);
    await opened.close();
  });

  it('explains 3D printing instead of opening it, and shows the skills', async () => {
    const opened = await openWeb(session, web, '#/settings/account');
    // The app's own router is asked for the address, as a link inside the app would do, and the
    // explanation has to appear in place of the devices screen.
    await inPage(opened.page, (win) => win.Router.go('#/devices'));
    const hint = opened.page.locator('.hint-sheet');
    await hint.waitFor();
    expect(await hint.locator('h2').innerText()).toBe('3D-печать');
    // The hash ends at the skills while the explanation is open, so the look checked below has
    // that screen behind it.
    await opened.page.waitForFunction(() => location.hash === '#/skills');
    await drawn(opened.page);
    await clean(opened.page, opened.errors, 'ru', 'web-devices-explained');
    await opened.close();
  });
});

browserSuite('3D printing on the computer', (session) => {
  for (const lang of ['ru', 'en'] as ScreenLanguage[]) {
    it(`keeps the printer with a write-only code and says whether it answers (${lang})`, async () => {
      const screen = await openScreen(session, '#/devices', { desktop: true, lang });
      const { page } = screen;
      await page.locator('.prn-form').waitFor();
      // The host lies in a block reserved for documentation, so no printer answers there and the
      // status can settle on "off" further down.
      await page.locator('[name="host"]').fill('192.0.2.10');
      await page.locator('[name="serial"]').fill('00M09A123456789');
      // The access code is left out on purpose: this first submit has to stop at the message about
      // its eight letters or digits.
      await page.locator('.prn-form [type="submit"]').click();
      await expect
        .poll(() => page.locator('.prn-error').innerText())
        .toBe(
          lang === 'ru'
            ? 'Код доступа — 8 букв или цифр из настроек принтера (Сеть → LAN)'
            : "Access code — 8 letters or digits from the printer's settings (Network → LAN)",
        );
      // Eight letters and digits satisfy the rule in the message, so the same form now goes
      // through.
      await page.locator('[name="access_code"]').fill('12ab34cd');
      await page.locator('.prn-form [type="submit"]').click();
      await page.locator('[data-forget]').waitFor();
      // After saving, the field is empty again: the code can be entered but is not shown back.
      expect(await page.locator('[name="access_code"]').inputValue()).toBe('');
      // The status turns "off" only once the printer is found not to answer, so this poll gets ten
      // seconds.
      await expect.poll(() => page.locator('.prn-status').getAttribute('data-state'), { timeout: 10_000 }).toBe('off');
      // The looks are taken on one page by resizing it and switching the theme, so the printer
      // saved above stays in the picture.
      for (const [size, dark] of LOOKS) {
        await page.setViewportSize(SIZES[size]);
        await theme(page, dark);
        await clean(page, screen.errors, lang, `devices-${size}-${lang}-${dark ? 'dark' : 'light'}`);
      }
      await screen.close();
    });
  }
});

browserSuite('the FigJam import in the web version', (session) => {
  async function openDialog(opened: OpenedWeb): Promise<number> {
    const { page } = opened;
    // evaluate waits for the promise it gets back, so the request has been answered before
    // projectId looks the project up by name.
    await page.evaluate(() =>
      fetch('/api/projects', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'Ремонт', color: '#e0533d' }) }),
    );
    const pid = await projectId(page, 'Ремонт');
    await opened.go(`#/projects/${pid}/whiteboards`);
    await page.locator('#bd-figjam').click();
    // A dialog element can be in the document while closed; the open attribute is there only while
    // it is shown.
    await page.locator('dialog.wb-fj[open]').waitFor();
    return pid;
  }

  // Two pairs stand in for the full grid of four: both languages and both sizes are covered with
  // two runs of a long scenario.
  for (const [lang, size] of [
    ['ru', 'desktop'],
    ['en', 'phone'],
  ] as const) {
    it(`connects Figma, previews without a token and imports (${lang}, ${size})`, async () => {
      const opened = await openWeb(session, web, '#/projects', { lang, size });
      const { page } = opened;
      const pid = await openDialog(opened);
      // The Russian run looks for the button's wording, while the English one accepts a button
      // whose text contains "Figma".
      const connect = page.locator('dialog.wb-fj button', { hasText: lang === 'ru' ? 'Подключить Figma' : /Figma/ }).first();
      await connect.waitFor();
      await clean(page, opened.errors, lang, `web-figjam-connect-${size}-${lang}`);

      // The wait for the new tab starts together with the click, because the tab could open before
      // a wait begun afterwards.
      const [tab] = await Promise.all([opened.context.waitForEvent('page'), connect.click()]);
      await tab.waitForURL(/\/oauth\?/);
      await tab.locator('button[type="submit"]').click();
      // Submitting the consent form sends the tab back to the site's callback, which completes the
      // connection.
      await tab.waitForURL(/\/api\/figjam\/oauth\/callback\?/);
      expect(await tab.locator('h1').innerText()).toBe('Figma подключена');
      // The dialog in the first page has stayed open meanwhile, and the import goes on there
      // without a reload.
      await tab.close();

      await page.locator('.wb-fj-links').fill('https://www.figma.com/board/BoardKey1/Plan');
      await page.locator('.wb-fj-submit').click();
      // nth counts from zero, so this waits for the second page in the preview; two boards are
      // expected at the end.
      await page.locator('.wb-fj-page').nth(1).waitFor();
      // The token field stays empty, which shows that the preview came through the account's
      // connection.
      expect(await page.locator('.wb-fj-token').inputValue()).toBe('');
      await clean(page, opened.errors, lang, `web-figjam-pages-${size}-${lang}`);
      // The same button serves both steps: the first press listed the pages and this one imports
      // them.
      await page.locator('.wb-fj-submit').click();
      await page.locator('dialog.wb-fj').waitFor({ state: 'detached' });
      // After the import the address leads to one board by its number, so a hash that still ends
      // in /whiteboards does not pass.
      await page.waitForFunction(() => /\/whiteboards\/\d+/.test(location.hash));
      const made = await page.evaluate(
        async (id) => (await (await fetch(`/api/whiteboards?project_id=${id}`)).json()) as { title: string; elements: number }[],
        pid,
      );
      // Boards are reduced to pairs of title and element count, such as "Планёрка — Идеи" with 14.
      // arrayContaining ignores order and would allow further boards in the project.
      expect(made.map((board) => [board.title, board.elements])).toEqual(
        expect.arrayContaining([
          ['Планёрка — Идеи', 14],
          ['Планёрка — Разделы', 8],
        ]),
      );
      expect(opened.errors).toEqual([]);
      await opened.close();
    });
  }
});
