/**
 * The settings screen in Chromium: its tabs at both sizes, light and dark, in Russian and
 * English; the search; the profile's choices kept over a reload; sign-out and signing in again;
 * and pairing a second browser by its typed code, after which both devices share their tasks.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeScan } from './axe.ts';
import { browserSuite, restart, started } from './harness.ts';
import { api } from './page-api.ts';
import { gatewayUrl, linkDevice, useStandInSite } from './stand-ins.ts';
import { recordMissing } from './english-check.ts';
import { LOOKS, openScreen, SIZES, takeShot, type ScreenLanguage } from './screens.ts';
import { motionEnded } from './settle.ts';
import { signInSecondDevice } from './second-device.ts';
import { qrCells } from '../src/shared/qr-cells.ts';
import { inPage, type PageWindow, untilInPage } from './page-window.ts';

/**
 * The mode is handed over as an argument because the callback runs in the browser, where the
 * test's own `dark` variable does not exist.
 */
const theme = (page: Page, dark: boolean) => inPage(page, (win, mode) => win.Theme.set(mode), dark ? 'dark' : 'light');

/**
 * Each address is paired with a selector that shows up once its tab has content. Waiting for that
 * selector matters because a changed address alone does not mean the tab is drawn. `as const`
 * keeps the entries as pairs, so destructuring them in the loop gives plain strings.
 */
const TABS = [
  ['#/settings', '.pf-name-card'],
  ['#/settings/account', '.ac-body .ac-tile'],
  ['#/settings/platforms', '.pf-group'],
] as const;

browserSuite('settings screen', (session) => {
  it.each(['ru', 'en'] as ScreenLanguage[])('draws every built tab at both sizes and in both themes without an accessibility fault (%s)', async (lang) => {
    // Just the size is taken from each look; the theme is switched by hand inside the loop, so one
    // opened screen serves both themes.
    for (const [size] of [LOOKS[0], LOOKS[2]]) {
      const screen = await openScreen(session, '#/settings', { lang, size });
      try {
        for (const [hash, ready] of TABS) {
          await screen.go(hash);
          await screen.page.waitForSelector(ready);
          // Light comes first on purpose of order: the previous tab leaves the page dark, and this
          // sets it back before the first picture of the next tab.
          for (const dark of [false, true]) {
            await theme(screen.page, dark);
            // Switching the theme can start colour transitions. A picture or a contrast check
            // taken midway would see blended colours, so both wait for the motion to end.
            await motionEnded(screen.page);
            // The third part of the address names the picture: '#/settings/account' splits into
            // '#', 'settings' and 'account', giving 'account', while '#/settings' has two parts
            // and falls back to 'profile'.
            await screen.shot(`settings-${hash.split('/')[2] ?? 'profile'}-${size}-${lang}-${dark ? 'dark' : 'light'}`);
            // The message carries the address, size and theme, since one test covers many
            // combinations and the bare list of faults would not tell which one failed.
            expect(await screen.axe(), `${hash} ${size} ${dark}`).toEqual([]);
          }
        }
        // Missing translations are looked for in the English run alone. They are recorded before
        // the assertion, because a failing `expect` throws and would skip the recording.
        if (lang === 'en') {
          const missing = await screen.missing();
          recordMissing(missing);
          expect(missing).toEqual([]);
        }
      } finally {
        await screen.close();
      }
    }
  });
});

/**
 * Reads the store anew on each call, so it can be polled until a change made through the form has
 * been saved.
 */
const settings = (page: Page) => inPage(page, (win: PageWindow) => win.store.settings);

browserSuite('settings search and profile', (session) => {
  it('finds settings by their words on this platform, opens their tab and shows their section', async () => {
    const screen = await openScreen(session, '#/settings/general');
    try {
      const { page } = screen;
      // A former address becomes the current one, and its section is shown once.
      await page.waitForSelector('.set-lit .set-h:text-is("Оформление")');
      expect(await page.evaluate(() => location.hash)).toBe('#/settings');
      const search = page.getByRole('combobox', { name: 'Поиск по настройкам' });
      // A function rather than a value, so that polling reads the list again each time. The
      // comparisons use whole arrays, which makes the order of the hits part of what is checked.
      const hits = () => page.locator('.set-hit b').allTextContents();

      // One letter is too little to search by: 'п' gives the "nothing found" text, although 'па'
      // just below gives four hits.
      await search.fill('п');
      await expect.poll(() => page.locator('.set-none').textContent()).toBe('Ничего не нашлось. Попробуйте другое слово или спросите помощника.');
      // The browser copy has no material folders and no tray.
      await search.fill('па');
      // The hits are not matched by title beginnings alone: «Безопасность» has 'па' in its middle,
      // and «Другая почта» does not have it in its title at all.
      await expect.poll(hits).toEqual(['Память', 'Другая почта', 'Безопасность', 'Пароль и почта']);
      await search.fill('трей');
      await page.locator('.set-none').waitFor();
      // The two checks after this read the page once, without polling, so Escape has to clear the
      // field and hide the results as part of handling the key.
      await search.press('Escape');
      expect(await search.inputValue()).toBe('');
      expect(await page.locator('.set-results').isHidden()).toBe(true);

      // The words stand in the opposite order to the title «Пароль и почта», and 'почту' is in
      // another grammatical form, yet the search must still find that one entry.
      await search.fill('почту пароль');
      await expect.poll(hits).toEqual(['Пароль и почта']);
      await search.press('Enter');
      await page.waitForSelector('.set-lit .set-h:text-is("Безопасность")');
      expect(await page.evaluate(() => location.hash)).toBe('#/settings/account');

      // A row of the shown tab scrolls without drawing the tab again.
      await screen.go('#/settings');
      // The handle keeps a reference to the live element inside the browser. If the tab were drawn
      // again, `.set-body` would be a new node and the `===` below would give false. The tab must
      // be opened before the handle is taken, as the previous step left the account tab showing.
      const body = await page.evaluateHandle(() => document.querySelector('.set-body'));
      await search.fill('тишина');
      await page.locator('.set-hit').first().click();
      await page.waitForSelector('.set-lit .set-h:text-is("Мой день")');
      expect(await page.evaluate((old) => old === document.querySelector('.set-body'), body)).toBe(true);
      // The opposite case to the one above: this hit belongs to another tab, so Enter has to
      // change the address as well as find the entry.
      await search.fill('windows');
      await search.press('Enter');
      await page.waitForSelector('.pf-group');
      expect(await page.evaluate(() => location.hash)).toBe('#/settings/platforms');
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });

  it('keeps the name, language, theme and day bounds over a reload', async () => {
    const screen = await openScreen(session, '#/settings', { size: 'phone' });
    try {
      const { page } = screen;
      const name = page.getByLabel('Как к вам обращаться');
      // The surrounding spaces are deliberate: after the reload the field must hold 'Анна Петрова'
      // without them. The initials are checked before the field is left, so they follow the typing
      // and do not wait for the save.
      await name.fill('  Анна Петрова ');
      expect(await page.locator('.pf-avatar').textContent()).toBe('АП');
      // Leaving the field is what saves the name, and the toast confirms it. Without this step the
      // typed name would not be known to be stored before the page reloads.
      await name.press('Tab');
      await page.locator('.toast', { hasText: 'Имя сохранено' }).waitFor();
      await page.getByLabel('Конец дня').fill('22:30');
      // The save takes a moment, so the end of the day is polled first. Once it has arrived, the
      // start is read once to show that changing one bound left the other at 09:00.
      await expect.poll(async () => (await settings(page)).day_end).toBe('22:30');
      expect((await settings(page)).day_start).toBe('09:00');
      await page.getByRole('radio', { name: 'Тёмная' }).click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      // The language picker saves the choice and reloads the page by itself.
      await Promise.all([page.waitForEvent('load'), page.getByLabel('Language / Язык').selectOption('en')]);
      // The flag sits on the document element, and every load creates a new document, so readiness
      // has to be awaited again after each reload.
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      // A second, plain reload shows that the values come from storage and do not depend on the
      // reload made by the language picker.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await screen.go('#/settings');
      expect(await page.getByLabel('What to call you').inputValue()).toBe('Анна Петрова');
      expect(await page.getByLabel('Day ends').inputValue()).toBe('22:30');
      expect(await page.getByLabel('Day starts').inputValue()).toBe('09:00');
      expect(await page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');
      // The checked radio button shows the saved choice; this shows that the choice was also
      // applied to the document itself.
      expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.lang])).toEqual(['dark', 'en']);
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});

let logins = 0;
/**
 * The counter keeps two logins apart even when both are made in the same millisecond. If the
 * clock's last five digits are 12345, the first call gives 'set.e2e123451' and a second one at
 * that instant 'set.e2e123452'.
 */
const freshLogin = () => `set.e2e${Date.now() % 100000}${(logins += 1)}`;
const PASSWORD = 'пароль-123';

/** A fresh device registered on the stand-in site through the sign-in screen, on its account tab. */
async function registered(session: Parameters<Parameters<typeof browserSuite>[1]>[0], login: string): Promise<Page> {
  // A context of its own gives the device separate cookies and storage. The caller owns it and
  // closes it through `page.context()`.
  const context = await session.browser.newContext({ viewport: SIZES.desktop });
  await useStandInSite(context);
  const page = await session.open(context, '/', { linked: false });
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await page.getByLabel('Придумайте логин').fill(login);
  await page.locator('input[name="password"]').fill(PASSWORD);
  await page.getByRole('checkbox').check();
  await page.locator('form button[type="submit"]').click();
  // The form is submitted without waiting for an answer, so the end of `Auth.required()` is the
  // sign that registration went through. Going to the account tab earlier would race with it.
  await untilInPage(page, (win) => !win.Auth.required());
  await inPage(page, (win) => win.Router.go('#/settings/account'));
  // The security card is hidden until it is ready, so waiting for it lets callers press its
  // buttons straight away.
  await page.locator('.ac-security:not([hidden])').waitFor();
  return page;
}

/**
 * Both conditions are needed: the flag may change before the router has moved, and the address
 * alone does not prove that the app demands a sign-in.
 */
const signInNeeded = (page: Page) => untilInPage(page, (win) => win.Auth.required() && location.hash === '#/signin');

browserSuite('settings account', (session) => {
  it('signs out after the question and signs in again with the same account, the data kept', async () => {
    const login = freshLogin();
    const page = await registered(session, login);
    try {
      // This task is the marker for kept data: it is made before the sign-out and looked for after
      // the second sign-in.
      expect(await api(page, 'POST', '/api/tasks', { title: 'Купить плитку' })).toMatchObject({ status: 200 });
      await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
      const question = page.locator('.sheet').last();
      await question.getByText('Выйти из аккаунта? Приложение попросит войти снова. Данные на телефоне останутся.').waitFor();
      // Cancelling must leave the user where he was. The question is then opened a second time,
      // which is why its sheet is located afresh below.
      await question.getByRole('button', { name: 'Отмена' }).click();
      expect(await page.evaluate(() => location.hash)).toBe('#/settings/account');
      await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
      // Playwright matches a name by substring unless `exact` is set, so 'Выйти' could otherwise
      // also match a longer label such as 'Выйти из аккаунта'.
      await page.locator('.sheet').last().getByRole('button', { name: 'Выйти', exact: true }).click();
      await signInNeeded(page);
      await page.locator('.toast', { hasText: 'Вы вышли из аккаунта' }).waitFor();
      expect((await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: false });

      await page.getByLabel('Логин или почта').fill(login);
      await page.locator('input[name="password"]').fill(PASSWORD);
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await untilInPage(page, (win) => !win.Auth.required());
      const tasks = (await api(page, 'GET', '/api/tasks')).body as Array<{ title: string }>;
      expect(tasks.map((task) => task.title)).toContain('Купить плитку');
    } finally {
      await page.context().close();
    }
  });

  it('deletes the account on the site only with its password, wiping the device when asked', async () => {
    const login = freshLogin();
    const page = await registered(session, login);
    try {
      await page.getByRole('button', { name: 'Удалить аккаунт…' }).click();
      // Later clicks go through this sheet, because the page button 'Удалить аккаунт…' contains
      // the name of the sheet's own button and would match too.
      const sheet = page.locator('.sheet.ac-delete');
      await sheet.getByText(`@${login}`, { exact: true }).waitFor();
      // An empty password sends nothing; a wrong one is refused inside the sheet.
      await sheet.getByRole('button', { name: 'Удалить аккаунт' }).click();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('password');
      await sheet.getByLabel('Пароль аккаунта').fill('не-тот-пароль');
      await sheet.getByRole('button', { name: 'Удалить аккаунт' }).click();
      // The refusal arrives after a request, so its text is polled. `textContent` also reads
      // hidden elements, hence the separate check that the error is visible.
      await expect.poll(() => sheet.locator('.ac-error').textContent()).not.toBe('');
      expect(await sheet.locator('.ac-error').isVisible()).toBe(true);
      // A refused password must not have loosened anything: the device is still linked to the
      // account.
      expect((await api(page, 'GET', '/api/weblink')).body).toMatchObject({ linked: true });

      await sheet.getByLabel('Пароль аккаунта').fill(PASSWORD);
      // Turning this switch on asks for the device to be wiped along with the account, which ends
      // in a page reload.
      await sheet.getByRole('switch').check();
      // The wait for 'load' starts before the click takes effect. Clicking first and waiting
      // afterwards could miss a quick reload and hang until the timeout.
      await Promise.all([page.waitForEvent('load'), sheet.getByRole('button', { name: 'Удалить аккаунт' }).click()]);
      await started(page);
      await signInNeeded(page);
      // Any status but 500 will do here: the point is that the local API still answers after the
      // wipe instead of breaking on the emptied data.
      expect((await api(page, 'GET', '/api/tasks')).status).not.toBe(500);
      // The account is gone from the site: its password no longer signs in.
      await page.getByLabel('Логин или почта').fill(login);
      await page.locator('input[name="password"]').fill(PASSWORD);
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      // The refusal may appear in either of two places. `first()` is needed because Playwright's
      // strict mode throws when a locator being waited for matches several elements.
      await page.locator('.acc-error:not([hidden]), [role="alert"]:not(:empty)').first().waitFor();
      expect(await inPage(page, (win) => win.Auth.required())).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});

/** A second device of the same account, signed in as a returning user and started afresh. */
async function secondDevice(session: Parameters<Parameters<typeof browserSuite>[1]>[0], accountId: number): Promise<Page> {
  const context = await session.browser.newContext({ viewport: SIZES.phone });
  // Both devices have to use the same account and the same gateway, otherwise nothing made on one
  // could reach the other.
  return signInSecondDevice(session, context, accountId, '/#/settings', { gateway: gatewayUrl() });
}

browserSuite('device pairing', (session) => {
  it('pairs a second browser by its typed code, after which a task made on one appears on the other', async () => {
    const firstContext = await session.browser.newContext({ viewport: SIZES.desktop });
    let first = await session.open(firstContext, '/', { linked: false });
    const account = await linkDevice(firstContext, first);
    // `restart` returns the page to go on with, so `first` is reassigned and the steps below must
    // use the new value. Linking comes before it, so the app starts up already linked.
    first = await restart(first, '/#/settings');
    const second = await secondDevice(session, account.id);
    try {
      // The code of the first device, as its sheet shows it.
      await inPage(first, (win: PageWindow) => win.Devices.show());
      const sheet = first.locator('.sheet.ds-sheet');
      // The sheet can open before its code has come, so reading the text waits up to a minute for
      // the element to appear.
      const code = (await sheet.locator('.ds-code').textContent({ timeout: 60_000 }))!;
      expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}-[2-9A-HJ-NP-Z]{4}$/);
      // A fresh code shows between 9:50 and 9:59 left, so this also checks that the countdown
      // starts from about ten minutes.
      await expect.poll(() => sheet.locator('.ds-left').textContent()).toMatch(/^Код действует ещё 9:5\d\.$/);
      expect(await sheet.locator('.qr-cell').count()).toBeGreaterThan(100);
      await motionEnded(first);
      await takeShot(first, 'settings-pairing-code-desktop-ru');
      expect(await axeScan(first)).toEqual([]);

      await inPage(second, (win: PageWindow) => win.Devices.join());
      const join = second.locator('.sheet.dj-sheet');
      const field = join.getByLabel('Или введите код');
      // A code of the wrong form is refused before any request, and the sheet stays.
      await field.fill(code.slice(0, 9));
      // The first nine characters of XXXX-XXXX-XXXX are two groups and a hyphen, so the field
      // holds eight of the twelve signs the message asks for.
      await join.getByRole('button', { name: 'Подключить' }).click();
      await second.locator('.toast', { hasText: 'код — 12 знаков, как на экране другого устройства' }).waitFor();
      expect(await join.isVisible()).toBe(true);
      // The same code in lower case with spaces around it must be accepted, as people type it
      // carelessly.
      await field.fill(` ${code.toLowerCase()} `);
      await motionEnded(second);
      expect(await axeScan(second)).toEqual([]);
      await join.getByRole('button', { name: 'Подключить' }).click();
      await second.locator('.notice', { hasText: 'Устройство подключено' }).waitFor({ timeout: 60_000 });
      await join.waitFor({ state: 'detached' });

      expect((await api(first, 'POST', '/api/tasks', { title: 'Забрать посылку' })).status).toBe(200);
      await expect
        .poll(
          async () => {
            // One attempt is a full exchange: the first device sends, then the second fetches, and
            // its own list is read. The order matters, since fetching first would miss a task not
            // yet sent. Polling repeats the whole round, so a single pass that comes too early
            // does no harm.
            await inPage(first, (win: PageWindow) => win.SYNC.push());
            await inPage(second, (win: PageWindow) => win.SYNC.loop());
            return ((await api(second, 'GET', '/api/tasks')).body as Array<{ title: string }>).map((task) => task.title);
          },
          { timeout: 60_000 },
        )
        .toContain('Забрать посылку');
      // The same exchange in the other direction: pairing must let the joined device send as well
      // as receive.
      expect((await api(second, 'POST', '/api/tasks', { title: 'Ответ со второго' })).status).toBe(200);
      await expect
        .poll(
          async () => {
            await inPage(second, (win: PageWindow) => win.SYNC.push());
            await inPage(first, (win: PageWindow) => win.SYNC.loop());
            return ((await api(first, 'GET', '/api/tasks')).body as Array<{ title: string }>).map((task) => task.title);
          },
          { timeout: 60_000 },
        )
        .toContain('Ответ со второго');
    } finally {
      await firstContext.close();
      await second.context().close();
    }
  });
});

/**
 * A camera that films two QR codes in turn: a web address, then a pairing code written with a
 * lower-case prefix. Chromium's fake camera plays the file over and over.
 */
function qrVideo(texts: readonly string[]): string {
  const side = 320;
  const frames = texts.map((text) => {
    const { size, dark } = qrCells(text);
    // The 8 leaves a light margin of at least four modules on every side, which QR readers need to
    // find the code. For a code 25 modules wide, floor(320 / 33) gives 9 pixels a module; the code
    // takes 225 pixels, and the offset is floor(95 / 2) = 47.
    const scale = Math.floor(side / (size + 8));
    const offset = Math.floor((side - size * scale) / 2);
    // One brightness byte per pixel, row after row. The picture starts light everywhere, and just
    // the dark modules are painted over it.
    const luma = Buffer.alloc(side * side, 235);
    for (const [row, col] of dark) {
      // Each pass paints one pixel row of a module; the end of `fill` is exclusive. With scale 9
      // and offset 47, row 0, column 1, y = 0 covers bytes 15096 to 15104, nine pixels.
      for (let y = 0; y < scale; y += 1)
        luma.fill(16, (offset + row * scale + y) * side + offset + col * scale, (offset + row * scale + y) * side + offset + (col + 1) * scale);
    }
    // In 4:2:0 video each of the two colour planes has half the width and height, so 160 × 160 × 2
    // = 51200 bytes follow the 102400 of brightness. The value 128 means no colour, which leaves
    // the picture grey. `side` must stay even for the halves to fit.
    return Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc((side / 2) * (side / 2) * 2, 128)]);
  });
  // The process number keeps test processes running at the same time from overwriting each other's
  // file.
  const path = join(tmpdir(), `velm-qr-${process.pid}.y4m`);
  // Each code stays a few frames, so the scanner sees both whatever its pace.
  const held = frames.flatMap((frame) => [frame, frame, frame, frame, frame]);
  // The size in the header must match the planes, because a reader finds each next frame by
  // counting bytes. At ten frames a second, five copies hold each code for half a second, so two
  // codes make a loop of one second.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`), ...held]));
  return path;
}

const SCANNED = 'velm:ABCDEFGHJKLM';
/**
 * Built while the module loads, because the file's path goes into Chromium's launch arguments at
 * the end of the suite below. The web address comes first, so the scanner meets a code it must
 * ignore.
 */
const CAMERA = qrVideo(['http://127.0.0.1:8082/download?platform=android', SCANNED]);

browserSuite(
  'device pairing by camera',
  (session) => {
    it('reads a pairing code from the camera, ignoring other codes, and turns the camera off', async () => {
      // The permission is granted in `prepare`, on the context, so no camera prompt can stand in
      // the way of the scan.
      const screen = await openScreen(session, '#/settings', { size: 'phone', prepare: (context) => context.grantPermissions(['camera']) });
      try {
        const { page } = screen;
        // The second argument replaces the step that would use the code with one that just
        // collects it, so no real pairing is attempted. The list lives on `window` because each
        // call into the page is separate and shares no variables with the others.
        await inPage(page, (win: PageWindow<{ __scanned: string[]; __tracks: () => string[] }>) => {
          win.__scanned = [];
          win.Devices.join(undefined, { run: async (code: string) => void win.__scanned.push(code) } as never);
        });
        const sheet = page.locator('.sheet.dj-sheet');
        await sheet.getByRole('button', { name: 'Сканировать QR камерой' }).click();
        await sheet.locator('[data-scan]:not([hidden])').waitFor();
        await untilInPage(page, (win: PageWindow<{ __scanned: string[] }>) => win.__scanned.length > 0, { timeout: 60_000 });
        // Comparing the whole list proves two things: the web address was not passed on, and the
        // pairing code was reported once, with its lower-case prefix intact.
        expect(await inPage(page, (win: PageWindow<{ __scanned: string[] }>) => win.__scanned)).toEqual([SCANNED]);
        // The video's stream has ended: the camera is off once a code is read.
        const live = await page.evaluate(() => {
          // A missing video or an empty `srcObject` counts as off, since the sheet may drop either
          // one. Otherwise a single live track is enough to say the camera still runs.
          const video = document.querySelector<HTMLVideoElement>('.dj-sheet video');
          return video ? ((video.srcObject as MediaStream | null)?.getTracks().some((track) => track.readyState === 'live') ?? false) : false;
        });
        expect(live).toBe(false);
      } finally {
        await screen.close();
      }
    });
  },
  { args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${CAMERA}`] },
);

browserSuite('settings account on the computer', (session) => {
  it('chooses what the site shows and turns the exchange on against the computer', async () => {
    const screen = await openScreen(session, '#/settings/account', { desktop: true });
    try {
      const { page } = screen;
      const tag = page.locator('[data-ac-tag]');
      await expect.poll(() => tag.textContent()).toBe('синхронизация с сайтом выключена');
      // This choice is made while the exchange is still off. It must survive turning the exchange
      // on, which the final check of the scope confirms with `people: true`.
      await page.getByRole('switch', { name: /^Люди/ }).check();
      // Nothing is sent while the exchange is off, and there is no privacy button yet.
      expect(await page.getByRole('button', { name: 'Сохранить приватность' }).count()).toBe(0);
      // `count()` answers at once without waiting, so these absences mean something just because
      // the card's tag was polled first and the card is known to be drawn.
      expect(await page.getByRole('switch', { name: /^Диалоги с помощником/ }).count()).toBe(0);
      await page.getByRole('button', { name: 'Включить синхронизацию' }).click();
      await page.locator('.toast', { hasText: 'Синхронизация с сайтом включена' }).waitFor();
      await expect.poll(() => tag.textContent()).toBe('с сайтом синхронизировано');
      await page.getByText(/^С сайтом синхронизировано сегодня в \d\d:\d\d · изменения уходят на сайт сразу$/).waitFor();
      // The access rows stay just above the card's buttons however the card redraws.
      expect(await page.evaluate(() => document.querySelector('.ac-foot')?.previousElementSibling?.classList.contains('ac-access'))).toBe(true);

      // With the exchange on, a changed switch no longer stands alone: the save button appears,
      // and the choice is sent after a confirming sheet.
      await page.getByRole('switch', { name: /^Финансы/ }).check();
      const save = page.getByRole('button', { name: 'Сохранить приватность' });
      await save.waitFor();
      await save.click();
      await page.locator('.sheet').last().getByRole('button', { name: 'Сохранить', exact: true }).click();
      // The scope is read back through the API rather than from the switches. It must hold the
      // choice made before the exchange, the one made after it, and two untouched entries still
      // false.
      await expect
        .poll(async () => ((await api(page, 'GET', '/api/websync')).body as { scope: Record<string, unknown> }).scope)
        .toMatchObject({ people: true, finance: true, personal: false, new_projects: false });
      await motionEnded(page);
      await screen.shot('settings-account-pc-desktop-ru');
      expect(await screen.axe()).toEqual([]);
      expect(screen.errors).toEqual([]);
    } finally {
      await screen.close();
    }
  });
});
