/**
 * The sign-in gate, the sign-in screen, the introduction and "Ещё" in Chromium: an unlinked device
 * shows nothing but the sign-in screen, every way of signing in settles the device's data as the
 * user chose, and a signed-in device shows its data on the first drawing after a reload.
 */
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SHARED_SEED } from '../src/v2/testing/seed.ts';
import { appUrl, browserSuite, restart, started } from './harness.ts';
import { api } from './page-api.ts';
import { recordMissing } from './english-check.ts';
import { LOOKS, openScreen, SIZES } from './screens.ts';
import { useStandInSite } from './stand-ins.ts';
import { atPageStart, inPage, type PageWindow, untilInPage } from './page-window.ts';

/** The elements matching `selector` that reach past the window's left or right edge, and a page wider than the window. */
function outside(page: Page, selector: string): Promise<string[]> {
  // Runs in the page and returns descriptions instead of elements, so a failed comparison with an
  // empty list prints what sticks out.
  return page.evaluate((query) => {
    // The client width leaves out a vertical scrollbar, so content hidden under one counts as
    // outside.
    const width = document.documentElement.clientWidth;
    const cut = [...document.querySelectorAll<HTMLElement>(query)]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Elements without width are skipped, as hidden ones have none. Half a pixel is allowed
        // for fractional layout: in a window 390 wide, a right edge at 390.4 passes and one at
        // 390.6 is reported.
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${(el.textContent ?? '').trim().slice(0, 30)}`);
    // The page's own overflow is listed first, and is found even when no element matching the
    // selector is cut.
    return document.documentElement.scrollWidth > width ? [`the page is ${document.documentElement.scrollWidth} px wide`, ...cut] : cut;
  }, selector);
}

let logins = 0;
/**
 * The clock part sets runs apart and the counter sets logins within a run apart: a clock ending in
 * 12345 and the third login give anna.e2e123453.
 */
const freshLogin = () => `anna.e2e${Date.now() % 100000}${(logins += 1)}`;

interface GateWindow {
  __routes: string[];
}

/** Records every route the router draws from the page's very start, reloads included. */
async function recordRoutes(context: BrowserContext): Promise<void> {
  // The list starts empty in every new document, so after a reload it holds only the routes of
  // that load.
  await atPageStart(context, (win: PageWindow<GateWindow>) => {
    win.__routes = [];
    // Observes the document because the body may not exist yet this early; `subtree` brings the
    // body's attribute changes in once it does.
    new MutationObserver(() => {
      const route = document.body?.dataset.route;
      // A route set again right after itself adds nothing, but a return to it after another route
      // does: signin, today, signin gives three entries.
      if (route && win.__routes.at(-1) !== route) win.__routes.push(route);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-route'] });
  });
}

/**
 * Three signs are needed together: no drawing under way, none waiting, and the view no longer
 * marked busy.
 */
const idle = (page: Page) =>
  untilInPage(page, (win: PageWindow<GateWindow>) => {
    return !win.Router.busy && !win.Router.pending && !document.getElementById('view')!.hasAttribute('aria-busy');
  });

/** A fresh unlinked device holding a few tasks of an earlier installation, on the sign-in screen. */
async function deviceWithData(session: Parameters<typeof openScreen>[0]): Promise<{ page: Page; context: BrowserContext }> {
  const context = await session.browser.newContext({ viewport: SIZES.desktop });
  await useStandInSite(context);
  const page = await session.open(context, '/', { linked: false });
  for (const title of ['Купить плитку', 'Позвонить маме']) expect((await api(page, 'POST', '/api/tasks', { title })).status).toBe(200);
  // The restart makes these tasks data of an earlier launch. Callers must go on with the page
  // returned here and not with the one opened above.
  const again = await restart(page, '/');
  await idle(again);
  return { page: again, context };
}

/**
 * Expects the sign-in form to be on screen and returns right after the click, without waiting for
 * the site's answer. Callers wait for what should follow.
 */
async function register(page: Page, login: string): Promise<void> {
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByLabel('Придумайте логин').fill(login);
  await page.locator('input[name="password"]').fill('пароль-123');
  await page.getByRole('checkbox').check();
  await page.locator('form button[type="submit"]').click();
}

/** The tasks kept on the device, read from its store: a signed-out device keeps them locked to requests. */
const taskTitles = (page: Page) =>
  inPage(page, (win) =>
    win.LDB.all('tasks')
      .map((task) => task.title)
      .sort(),
  );

browserSuite('sign-in gate and account screens', (session) => {
  it.each(['/', '/#/projects', '/#/tasks/kanban', '/#/settings', '/#/welcome'])(
    'shows an unlinked device only the sign-in screen at %s, in place of the address and without another screen first',
    async (path) => {
      const context = await session.newContext();
      // Set before the page opens; a recorder added later could miss a screen that flashed by
      // first.
      await recordRoutes(context);
      const page = await session.open(context, path, { linked: false });
      // Everything is read in one evaluation, so the values belong to the same moment.
      const shown = await inPage(page, (win: PageWindow<GateWindow>) => ({
        hash: location.hash,
        routes: win.__routes,
        entries: history.length,
        store: win.store.tasks.length,
        heading: document.querySelector('#view h1')?.textContent,
      }));
      // Two entries: the blank page the tab opened with and the app, whose address was replaced.
      expect(shown).toEqual({ hash: '#/signin', routes: ['signin'], entries: 2, store: 0, heading: 'Войдите в Velm' });
    },
  );

  it("checks the forms in their order before anything is sent, and shows the site's refusal in the error line", async () => {
    const context = await session.newContext();
    await useStandInSite(context);
    const page = await session.open(context, '/', { linked: false });
    // Collects the page's requests to the site from before the first form is touched, so that the
    // check below can show that refused forms sent nothing.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/link/')) sent.push(request.url());
    });
    const error = page.locator('.acc-err');
    // A login of spaces alone counts as empty.
    await page.getByLabel('Логин или почта').fill('   ');
    await page.locator('input[name="password"]').fill('x');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    expect(await error.innerText()).toBe('Заполните логин и пароль');

    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    const submit = page.locator('form button[type="submit"]');
    await page.getByLabel('Придумайте логин').fill('ok_login');
    // Seven characters, one too few, while the terms are not accepted either. Both rules are
    // broken at once, which shows that the terms are checked before the password's length.
    await page.locator('input[name="password"]').fill('1234567');
    await submit.click();
    expect(await error.innerText()).toBe('Примите условия использования, чтобы создать аккаунт');
    // The refusal also moves the focus to the box that has to be ticked.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('checkbox');
    await page.getByRole('checkbox').check();
    await submit.click();
    expect(await error.innerText()).toBe('Пароль — не короче 8 символов');
    expect(sent).toEqual([]);

    // The login form sends what the registration rule refuses; the site answers with its own text.
    await page.getByRole('button', { name: 'Уже есть аккаунт' }).click();
    await page.getByLabel('Логин или почта').fill('_x');
    await page.locator('input[name="password"]').fill('неверный-пароль');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // Polled because this text comes back from the site, unlike the errors above, which are there
    // as soon as the button is pressed.
    await expect.poll(() => error.innerText()).toBe('Неверный логин или пароль');
    // The button must be usable again after a refusal, or the person could not try a second time.
    expect(await page.locator('form button[type="submit"]').isDisabled()).toBe(false);
    expect((await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: false });
  });

  // Each row gives the word for the title, the button pressed, whether a confirmation follows, and
  // the titles that must be left.
  it.each([
    ['keeps', 'Оставить', false, ['Купить плитку', 'Позвонить маме']],
    ['wipes', 'Стереть', true, []],
  ] as const)("%s the device's data when a new account signs in on it", async (_, choice, confirm, kept) => {
    const { page } = await deviceWithData(session);
    const login = freshLogin();
    await register(page, login);
    const sheet = page.locator('.sheet.acc-data');
    // The sheet appears only after the site has accepted the registration, so it is waited for. It
    // counts the two tasks made by `deviceWithData`.
    await expect.poll(() => sheet.locator('p').first().innerText()).toBe('Здесь остались данные от прошлой установки Velm: 2 задачи.');
    if (confirm) {
      await sheet.getByRole('button', { name: 'Стереть' }).click();
      // Declining the confirmation leaves the data sheet open.
      await page.locator('.sheet').last().getByRole('button', { name: 'Отмена' }).click();
      await sheet.getByRole('button', { name: 'Стереть' }).click();
      // The wait starts before the click: wiping reloads the page, and the load event could
      // otherwise pass before anyone listened.
      const reloaded = page.waitForEvent('load');
      // The confirmation lies on top of the data sheet, so it is the last sheet in the document.
      await page.locator('.sheet').last().locator('[data-ok]').click();
      await reloaded;
      await started(page);
    } else {
      await sheet.getByRole('button', { name: choice }).click();
      await expect.poll(() => page.locator('#toasts').innerText()).toContain(`Вы вошли: @${login}`);
    }
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/welcome');
    expect((await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: true, account: { login } });
    // Read from the device's store. The expected titles are copied before sorting, since `sort`
    // works in place and the row is read-only.
    expect(await taskTitles(page)).toEqual([...kept].sort());
  });

  it('revokes the link and leaves the data alone when the data question is closed without a choice', async () => {
    const { page } = await deviceWithData(session);
    await register(page, freshLogin());
    const sheet = page.locator('.sheet.acc-data');
    await sheet.waitFor();
    // Closing the sheet is neither keeping nor wiping, and the sign-in must be undone along with
    // it.
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    // Asked repeatedly, because the link is revoked only some time after the sheet closes.
    await expect.poll(async () => (await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: false, account: {} });
    expect(await page.evaluate(() => location.hash)).toBe('#/signin');
    await expect.poll(() => page.locator('#view h1').innerText()).toBe('Войдите в Velm');
    // A restart shows that the outcome was stored: the device is still signed out and still has
    // both tasks.
    const again = await restart(page, '/');
    expect(await again.evaluate(() => location.hash)).toBe('#/signin');
    expect(await taskTitles(again)).toEqual(['Купить плитку', 'Позвонить маме']);
  });

  it('signs in through the site: the person registers on its page, presses "Связать" and the app goes on by itself', async () => {
    const context = await session.newContext();
    await useStandInSite(context);
    const page = await session.open(context, '/', { linked: false });
    const login = freshLogin();
    // Waited for before the click, so that the site's tab cannot open unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Войти через сайт' }).click();
    const site = await opened;
    await page.locator('.acc-wait').waitFor();
    // Read from the app now and looked for on the site's page later, which ties the two tabs to
    // the same request.
    const code = await page.locator('.acc-code').innerText();
    await site.waitForLoadState();
    // No account yet: from the site's sign-in page to its registration, which leads back to the code.
    await site.getByRole('link', { name: 'Зарегистрироваться' }).click();
    await site.getByLabel('Логин или почта').fill(login);
    await site.getByLabel('Пароль (не короче 8 символов)').fill('пароль-123');
    await site.getByRole('checkbox').check();
    await site.getByRole('button', { name: 'Создать аккаунт' }).click();
    await site.getByText(code).waitFor();
    await site.getByRole('button', { name: 'Связать' }).click();
    await site.getByText('Устройство связано').waitFor();
    // Nothing is pressed in the app after the site has linked the device; the app has to find out
    // by itself, hence the longer time-out.
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 15_000 }).toBe('#/welcome');
    expect((await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: true, account: { login } });
  });

  it('goes through the introduction by keys and buttons, saves the name and the areas, and opens Today', async () => {
    // Starts without seeded data, so the name and areas read at the end come from the
    // introduction.
    const screen = await openScreen(session, '#/welcome', { seed: async () => undefined });
    const { page } = screen;
    try {
      // The slides are all in the document and the others are hidden, so the heading is taken from
      // the one that is not.
      const current = () => page.evaluate(() => document.querySelector('.wl-slide:not([hidden]) h1')?.textContent);
      expect(await current()).toBe('Привет! Я Velm.');
      // On the first slide the left arrow has nowhere to go and must change nothing.
      await page.keyboard.press('ArrowLeft');
      expect(await current()).toBe('Привет! Я Velm.');
      await page.keyboard.press('ArrowRight');
      // Several slides may carry a button of this name, so the first is taken. `force` skips
      // Playwright's wait for the element to be stable and uncovered, which a slide in motion
      // would hold up.
      await page.getByRole('button', { name: 'Дальше' }).first().click({ force: true });
      await expect.poll(current).toBe('Главное — по одному');
      await page.keyboard.press('ArrowRight');
      await expect.poll(current).toBe('Давайте знакомиться');
      const name = page.getByLabel('Как вас зовут?');
      await name.fill('Анна');
      // Arrows typed in the field stay in the field.
      await name.press('ArrowLeft');
      expect(await current()).toBe('Давайте знакомиться');
      // "Дом" is pressed twice, which selects it and takes it back, so only "Работа" is saved.
      for (const area of ['Дом', 'Работа', 'Дом']) await page.getByRole('button', { name: area, exact: true }).click();
      // Enter in the name field finishes the introduction without the button.
      await name.press('Enter');
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/today');
      await expect.poll(() => page.locator('#toasts').innerText()).toContain('Добро пожаловать, Анна!');
      const saved = (await api(page, 'GET', '/api/settings')).body as { user_name: string; ui: Record<string, unknown> };
      expect([saved.user_name, saved.ui.onboarded, saved.ui.areas]).toEqual(['Анна', true, ['Работа']]);
      // The class the introduction puts on the body must not stay behind on Today.
      expect(await page.evaluate(() => document.body.classList.contains('welcome-on'))).toBe(false);
    } finally {
      await screen.close();
    }
  });

  it('reloads every route of a signed-in device with its data on the first drawing', async () => {
    const context = await session.browser.newContext({ viewport: SIZES.desktop });
    const page = await session.open(context);
    // A function cannot be passed into the page, so the shared seed travels as source text. It
    // must therefore be self-contained and use nothing but the `api` it is given.
    const seeded = await page.evaluate(async (source) => {
      const call = async (method: string, path: string, body?: unknown) => {
        const reply = await fetch(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
        return reply.json();
      };
      // Offers the seed the calls it expects, each answered by the app in the page. POST and PATCH
      // without a body send an empty object.
      const seedApi = {
        get: (p: string) => call('GET', p),
        post: (p: string, b?: unknown) => call('POST', p, b ?? {}),
        patch: (p: string, b?: unknown) => call('PATCH', p, b ?? {}),
        del: (p: string) => call('DELETE', p),
      };
      // The parentheses make the source an expression, so evaluating it yields the function.
      // Calling `eval` indirectly runs it in the global scope, away from the variables here.
      await ((0, eval)(`(${source})`) as (api: unknown) => Promise<unknown>)(seedApi);
      await call('PATCH', '/api/settings', { user_name: 'Анна Петрова' });
      // The first project's id completes the project route in the table below.
      return ((await call('GET', '/api/projects')) as Array<{ id: number }>)[0]!.id;
    }, SHARED_SEED.toString());
    const routes: ReadonlyArray<readonly [string, string]> = [
      ['#/today', 'Позвонить маме'],
      ['#/tasks', 'Выбрать плитку'],
      ['#/tasks/kanban', 'Выбрать плитку'],
      ['#/projects', 'Ремонт кухни'],
      [`#/projects/${seeded}`, 'Выбрать плитку'],
      ['#/more', 'Анна Петрова'],
      ['#/finance', ''],
      ['#/assistant', ''],
    ];
    for (const [hash, text] of routes) {
      // `replaceState` fires no hashchange, so the running app does not go to the route by itself.
      // What is checked next is drawn by the reload.
      await page.evaluate((href) => history.replaceState(null, '', href), appUrl(`/${hash}`));
      await page.reload();
      await started(page);
      // Read once, with no polling: data that came in with a later drawing would be missing here
      // and fail the test.
      const drawn = await page.evaluate(() => ({
        hash: location.hash,
        view: document.getElementById('view')!.innerText,
        side: document.getElementById('side-projects')!.innerText,
        foot: document.getElementById('side-foot')!.innerText,
      }));
      // The second argument names the route in the failure message, as one test covers them all.
      expect(drawn.hash, hash).toBe(hash);
      expect(drawn.view, hash).toContain(text);
      expect(drawn.side, hash).toContain('Ремонт кухни');
      expect(drawn.foot, hash).toContain('Анна Петрова');
    }
    await context.close();
  });

  it.each(LOOKS)('draws the sign-in screen, its sheets, the introduction and "Ещё" at the %s size (dark %s) for a person and axe', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      // A signed-out screen for the first half; the introduction and "Ещё" need a linked device
      // and get a screen of their own below.
      const screen = await openScreen(session, '#/signin', { size, lang, linked: false, seed: async () => undefined });
      const { page } = screen;
      try {
        await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        // Violations are gathered from all the screens and compared once at the end, so one
        // finding does not hide those after it.
        const found: string[] = [];
        const check = async (name: string) => {
          await screen.shot(`account/${name}-${look}`);
          found.push(...(await screen.axe()).map((v) => `${name}: ${v.id} ${v.targets.join(' ')}`));
        };
        const heading = () => page.locator('#view h1').innerText();
        await check('signin');
        expect(await outside(page, '.acc-page *')).toEqual([]);
        expect(await heading()).toBe(lang === 'ru' ? 'Войдите в Velm' : 'Sign in to Velm');
        // Found by data attributes and not by text, because the same steps run in both languages.
        await page.locator('[data-show="register"]').click();
        await check('register');
        expect(await outside(page, '.acc-page *')).toEqual([]);
        expect(await heading()).toBe(lang === 'ru' ? 'Создайте аккаунт в Velm' : 'Create your Velm account');
        await page.locator('[data-show="login"]').click();
        expect(await heading()).toBe(lang === 'ru' ? 'Войдите в Velm' : 'Sign in to Velm');
        await page.locator('[data-forgot]').click();
        await page.locator('.sheet.acc-forgot').waitFor();
        await check('forgot');
        await page.locator('.sheet.acc-forgot [data-qr]').click();
        await page.locator('.sheet.dj-sheet').waitFor();
        await check('qr');
        expect(found).toEqual([]);
        // Read after every sheet has been opened, so that the texts of each are covered. They are
        // recorded before the check, so a failure does not lose them.
        const missing = await screen.missing();
        recordMissing(missing);
        expect(missing).toEqual([]);
        expect(screen.errors).toEqual([]);
      } finally {
        await screen.close();
      }
      // Opened after the signed-out screen has been closed in its `finally`, so a failure there
      // leaves no screen open.
      const linked = await openScreen(session, '#/more', { size, lang });
      try {
        await linked.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        await linked.shot(`account/more-${look}`);
        // Starts a new list, which the slides below add to.
        const found = (await linked.axe()).map((v) => `more: ${v.id} ${v.targets.join(' ')}`);
        await linked.go('#/welcome');
        for (let slide = 0; slide < 4; slide += 1) {
          // Each slide is looked at once its entrance has played out, the first one's included.
          await linked.page.waitForFunction(() =>
            document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
          );
          // Only the last slide has the form, and it is at its tallest with all the areas chosen.
          if (slide === 3) {
            // Every area chosen: the chips stay on the screen and the heading stands above the form.
            for (const chip of await linked.page.locator('.wl-slide:not([hidden]) [data-area]').all()) await chip.click();
            // The counts match only when the last click has taken effect; the animations are
            // waited for after that, since the clicks may start new ones.
            await linked.page.waitForFunction(() => document.querySelectorAll('[data-area].on').length === document.querySelectorAll('[data-area]').length);
            await linked.page.waitForFunction(() =>
              document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
            );
            expect(await outside(linked.page, '.wl-slide:not([hidden]) *')).toEqual([]);
            const order = await linked.page.evaluate(() => {
              const slide = document.querySelector('.wl-slide:not([hidden])')!;
              // The heading may touch the form but not overlap it.
              return slide.querySelector('h1')!.getBoundingClientRect().bottom <= slide.querySelector('.wl-form')!.getBoundingClientRect().top;
            });
            expect(order).toBe(true);
          }
          await linked.shot(`account/welcome-${slide + 1}-${look}`);
          found.push(...(await linked.axe()).map((v) => `welcome ${slide + 1}: ${v.id} ${v.targets.join(' ')}`));
          await linked.page.keyboard.press('ArrowRight');
          // One dot more is lit with each slide: two after the first step, four after the third.
          // The key pressed on the last slide leads nowhere, so the number is capped at four.
          await linked.page.waitForFunction((n) => document.querySelectorAll('.wl-dot.on').length === n, Math.min(slide + 2, 4));
        }
        expect(found).toEqual([]);
        const missing = await linked.missing();
        recordMissing(missing);
        expect(missing).toEqual([]);
      } finally {
        await linked.close();
      }
    }
  });
});
