/*
 * Checks the weather card of Today and its place sheet in a browser, with a test gateway giving
 * the forecasts. A test programs the gateway's answer, signs the page in and redraws; the engine
 * asks the gateway, keeps the answer for a while, and the card draws it. The answer has to be
 * programmed before the sign-in, because a kept answer would otherwise stand in its place.
 * `signedIn` also starts the recorder that `calls` and `searches` read from.
 */
import type { Page } from 'playwright-core';
import { LOOKS } from './screens.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { missingMessage, recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { control, signInOnStandIn, useStandInGateway } from './stand-ins.ts';
import { calls, onToday, poll, recordCalls, restingScreen, texts, toastShows } from './today-page.ts';
import { handled, motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** The gateway's forecast as of the tests' clock, Wednesday 4 March 2026, 14:20. */
const hourAt = (i: number) => {
  // Hours from 13:00 on, running past midnight: i = 10 gives 23:00 on the 4th, i = 11 gives 24 and
  // so 00:00 on the 5th, i = 13 gives 02:00. The fixed "0" before the hour holds up to i = 20,
  // which is 09:00.
  const hour = 13 + i;
  return hour < 24 ? `2026-03-04T${hour}:00` : `2026-03-05T0${hour - 24}:00`;
};
/**
 * Fourteen hours, from one already past at 14:20 to 02:00. Without the past one 13 remain, still
 * more than the 12 an opened card shows.
 */
const hourly = Array.from({ length: 14 }, (_, i) => ({ at: hourAt(i), temp: -2 - i / 2, icon: i % 2 ? 'cloudy' : 'light snow' }));
/**
 * Ten days, 4 to 13 March. The minimum falls from -6 to -15 and the maximum cycles through -1, 0
 * and 1; the ends of the bars' scale in the first test come from these, so changing them changes
 * the expected percentages.
 */
const daily = Array.from({ length: 10 }, (_, i) => ({
  date: `2026-03-${String(4 + i).padStart(2, '0')}`,
  tmin: -6 - i,
  tmax: -1 + (i % 3),
  desc: i % 2 ? 'overcast' : 'light rain, fog',
  icon: i % 2 ? 'overcast' : 'rain',
}));
/**
 * The fractions are there to be rounded on the card. The climate covers two dates only: the first
 * average lies inside the scale of the ten days, the second far below it, and the third day has
 * none at all.
 */
const FORECAST = {
  place: { name: 'Пермь' },
  current: { temp: -3.4, feels: -8.1, desc: 'light snow, mist', icon: 'snow', wind: 4.4 },
  hourly,
  daily,
  climate: { from: 2015, to: 2024, days: { '03-04': { avg: -3.5, min: -15.2, max: 3.1 }, '03-05': { avg: -30, min: -35, max: -20 } } },
  fetched: '2026-03-04T14:05',
};

/**
 * The place expected in the settings after a choice: its slug, name and coordinates are compared
 * with the saved request.
 */
const PERM = { name: 'Пермь', region: 'Пермский край', country: 'Россия', slug: 'perm', lat: 58.01, lon: 56.25 };

/**
 * `extra` is spread last, so it can add a field such as `delay` or replace one given here.
 */
const forecast = (extra: Record<string, unknown> = {}) =>
  control().program({ service: 'gateway', method: 'GET', path: '/weather', status: 200, body: FORECAST, ...extra });

type Win = { Router: { refresh(): Promise<void> }; Cap: { can(id: string): boolean } };
/**
 * The screen is drawn without waiting for the weather, so the end of a refresh does not mean the
 * card has its answer; tests wait for an element of the card instead.
 */
const refresh = (page: Page) => inPage(page, (win: PageWindow<Win>) => win.Router.refresh());
/**
 * A locator looks the card up anew at each use, so it goes on working after a redraw replaces the
 * element.
 */
const card = (page: Page) => page.locator('#weather-card');

/** Signs the page in on the stand-in gateway and draws Today again, with the weather. */
async function signedIn(page: Page): Promise<void> {
  // The gateway has to be in use before the sign-in that goes to it. The recorder starts after the
  // sign-in, so `calls` holds the requests of the refresh and later ones, not those made before.
  await useStandInGateway(page);
  await signInOnStandIn(page);
  await recordCalls(page);
  await refresh(page);
  // The loading card is a `.wx-state` too, so this may return before the forecast has come. Tests
  // that need the forecast or a certain message wait for it themselves.
  await card(page).locator('.wx-temp, .wx-state').first().waitFor();
}

async function openSheet(page: Page) {
  await card(page).locator('[data-wx-place]').first().click();
  const sheet = page.locator('.wx-place-sheet');
  await sheet.waitFor();
  return sheet;
}

/**
 * Reads back what was searched for, in the order the requests started:
 * "/api/weather/search?q=%D0%9F%D0%B5" gives "Пе". The recorder must already be running, as
 * `signedIn` leaves it.
 */
const searches = (page: Page) =>
  calls(page).then((list) =>
    list.filter((call) => call.path.startsWith('/api/weather/search')).map((call) => decodeURIComponent(call.path.split('q=')[1] ?? '')),
  );

/**
 * The screen opens on a signed-in device, which asks the stand-in gateway for the weather at once.
 * Until a test programs the answer it means, the gateway fails, so that the engine keeps no answer
 * of the opening's for ten minutes in place of the test's own.
 */
const noForecastYet = () =>
  control().program({ service: 'gateway', method: 'GET', path: '/weather', status: 502, body: { detail: 'the weather gateway did not answer' } });

/** Drops the device's link in the engine under the drawn screen: the engine asks the gateway nothing. */
const signedOut = (page: Page) => page.evaluate(() => (window.LDB as { setKv(key: string, value: unknown): void }).setKv('weblink', null));

browserSuite('the weather card of the Today screen', (session) => {
  // The failure is programmed after the reset so that it is in force when the test opens its
  // screen.
  beforeEach(async () => {
    await control().reset();
    await noForecastYet();
  });

  it('shows the loading card first, then now, the hours and, opened, ten days against the usual temperature', async () => {
    await onToday(session, async (page, screen) => {
      // Not signed in: the engine's own sentence, unchanged.
      await signedOut(page);
      await refresh(page);
      // Filtering by text passes over the loading card, which has the same class.
      await card(page).locator('.wx-state').filter({ hasText: 'Погода недоступна' }).waitFor();
      expect(await card(page).locator('.wx-state p').innerText()).toBe('Войдите в аккаунт Velm — погода приходит с сервера Velm.');

      // The delay holds the answer back long enough for the loading card to be read after the
      // refresh.
      await forecast({ delay: 1200 });
      await useStandInGateway(page);
      await signInOnStandIn(page);
      await refresh(page);
      // The screen is drawn without waiting for the weather.
      expect(await texts(card(page), '.wx-state')).toEqual(['Узнаю погоду… по вашему месту']);
      await card(page).locator('.wx-temp').waitFor();

      expect(await texts(card(page), '.card-title')).toEqual(['Пермь · по IP']);
      expect(await card(page).locator('.wx-temp').innerText()).toBe('-3°');
      // The gateway's "light snow, mist" arrives in the screen's language, and its -8.1 is shown
      // as -8°.
      expect(await card(page).locator('.wx-desc').innerText()).toBe('небольшой снег, дымка · ощущается -8°');
      // The day and night figures come from the first entry of `daily`, the wind from `current`,
      // where 4.4 becomes 4.
      expect(await card(page).locator('.wx-range').innerText()).toBe('днём -1°, ночью -6° · ветер 4 м/с');
      expect(await card(page).locator('.wx-now .wx-art').getAttribute('data-kind')).toBe('snow');
      // The pictures move, unless the user asks for reduced motion.
      const moving = () =>
        card(page).evaluate((el) => [...el.querySelectorAll('.wx-art *')].filter((shape) => getComputedStyle(shape).animationName !== 'none').length);
      expect(await moving()).toBeGreaterThan(0);
      // Nothing is redrawn between the counts, so the drawn shapes themselves must stop when the
      // browser's preference changes.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      expect(await moving()).toBe(0);
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      // 13:00 is more than half an hour ago; six hours while closed.
      expect(await texts(card(page), '.wx-hour-at')).toEqual(['14:00', '15:00', '16:00', '17:00', '18:00', '19:00']);
      expect(await card(page).locator('.wx-days').count()).toBe(0);

      const toggle = card(page).locator('[data-wx-toggle]');
      expect(await toggle.getAttribute('aria-label')).toBe('Подробнее');
      await toggle.click();
      await card(page).locator('.wx-days').waitFor();
      expect(await card(page).locator('[data-wx-toggle]').getAttribute('aria-expanded')).toBe('true');
      expect(await card(page).locator('[data-wx-toggle]').getAttribute('aria-label')).toBe('Свернуть');
      // Opened, the card shows twelve hours, 14:00 to 01:00; the thirteenth, 02:00, is cut off.
      expect(await card(page).locator('.wx-hour').count()).toBe(12);
      expect(await card(page).locator('.wx-days-title').innerText()).toBe('10 дней · прогноз и среднее за 2015–2024');
      const rows = card(page).locator('.wx-day');
      expect(await rows.count()).toBe(10);
      expect(await texts(rows.nth(0), '.wx-day-name')).toEqual(['Сегодня 04.03']);
      expect(await texts(rows.nth(1), '.wx-day-name')).toEqual(['Чт 05.03']);
      expect(await rows.nth(0).getAttribute('class')).toContain('today');
      expect(await rows.nth(0).getAttribute('title')).toBe('небольшой дождь, туман');
      // The average of -3.5 becomes -3, since a half rounds upwards as with `Math.round`. The
      // spread of -15.2 to 3.1 becomes -15 to +3, with a plus sign for warmth.
      expect(await rows.nth(0).locator('.wx-norm').getAttribute('title')).toBe('Среднее за 2015–2024: -3°, разброс -15°…+3°');
      expect(await texts(rows.nth(0), '.wx-usual')).toEqual(['обычно -3°']);
      // The scale runs from -15 (the lowest minimum) to +1 (the highest maximum): 16 degrees.
      const fill = (i: number) => rows.nth(i).locator('.wx-fill').getAttribute('style');
      // The first day runs from -6 to -1. Its left gap is (-6 + 15) / 16 = 56.25%, written 56.3,
      // and its right gap is (1 + 1) / 16 = 12.5%.
      expect(await fill(0)).toBe('left:56.3%;right:12.5%');
      // An average below every minimum stands at the bar's start.
      expect(await rows.nth(1).locator('.wx-norm').getAttribute('style')).toBe('left:0.0%');
      // The climate has no entry for 6 March, so the third row carries no mark.
      expect(await rows.nth(2).locator('.wx-norm').count()).toBe(0);
      expect(await card(page).locator('.wx-note').innerText()).toContain(
        'Метка на полоске — среднесуточная температура на эту дату за 2015–2024 (архив Open-Meteo). Обновлено сегодня в 14:05.',
      );
      // The same key and JSON form that `open` writes for the `weather_open` preference, with
      // which other tests start with the card opened.
      expect(await page.evaluate(() => localStorage.getItem('velm2.weather_open'))).toBe('true');

      await card(page).locator('[data-wx-toggle]').click();
      await poll(() => card(page).locator('.wx-days').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('velm2.weather_open'))).toBe('false');
      expect(screen.errors).toEqual([]);
    });
  });

  it('shows a gateway trouble in its own words, repeats on request, and asks for a place when none is found', async () => {
    await onToday(session, async (page, screen) => {
      // The failures are good for one answer each and the forecast has no such limit, so the card
      // meets a failure first and the retry can still get a forecast.
      await control().program({ service: 'gateway', method: 'GET', path: '/weather', status: 502, body: { detail: 'шлюз погоды не ответил' }, times: 1 });
      await forecast();
      await control().program({ service: 'gateway', method: 'GET', path: '/weather', status: 502, body: { detail: 'шлюз погоды не ответил' }, times: 1 });
      await signedIn(page);
      // The gateway's own `detail` does not appear: the card gives another sentence, and the text
      // ends with the label of the retry button.
      expect(await texts(card(page), '.wx-state')).toEqual(['Погода недоступна Погода временно недоступна на сервере Velm. Попробуйте позже. Ещё раз']);
      const retry = card(page).locator('[data-wx-retry]');
      await retry.click();
      await card(page).locator('.wx-temp').waitFor();

      // The engine keeps the last answer for ten minutes: a fresh read stores the new one.
      await control().program({ service: 'gateway', method: 'GET', path: '/weather', status: 200, body: { needs_place: true }, times: 1 });
      // The page's promise is awaited, so the engine already holds the new answer when the refresh
      // draws the card.
      await page.evaluate(() => fetch('/api/weather?refresh=1'));
      await refresh(page);
      await card(page).locator('.wx-state').filter({ hasText: 'Где вы?' }).waitFor();
      expect(await texts(card(page), '.wx-state')).toEqual(['Где вы? Укажите город — появится прогноз Указать город']);
      await card(page).locator('.wx-state [data-wx-place]').click();
      await page.locator('.wx-place-sheet').waitFor();
      expect(screen.errors).toEqual([]);
    });
  });

  it('shows where the weather works, and asks nothing, on a platform without it', async () => {
    await onToday(session, async (page, screen) => {
      await inPage(page, (win: PageWindow<Win>) => {
        const cap = win.Cap;
        // Bound to its object, because the replacement below calls it as a plain function and it
        // would otherwise lose its `this`.
        const can = cap.can.bind(cap);
        cap.can = (id) => id !== 'weather' && can(id);
      });
      // Started only now, so a weather request made while the screen opened does not count against
      // the empty list expected below.
      await recordCalls(page);
      await refresh(page);
      await card(page).locator('.need-row').waitFor();
      expect(await card(page).locator('.need-row').innerText()).toBe('Доступно в приложении для Windows и Mac, а также на телефоне');
      expect(await card(page).locator('.card-title').innerText()).toBe('Погода');
      await handled(page);
      expect((await calls(page)).filter((call) => call.path.startsWith('/api/weather'))).toEqual([]);
      expect(await screen.axe()).toEqual([]);
    });
  });

  it('searches 300 ms after typing, shows only the latest answer, and saves the chosen city', async () => {
    await onToday(session, async (page, screen) => {
      await forecast();
      await signedIn(page);
      const sheet = await openSheet(page);
      const field = sheet.locator('[data-wx-q]');
      // The focus may arrive after the sheet is shown, hence the poll.
      await poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await sheet.locator('.wx-list').innerText()).toBe('Начните вводить название — появятся варианты. Латиницей находит точнее.');

      await field.pressSequentially('П');
      // Past the search's own pause of 300 ms after typing: one letter asks nothing even then.
      // eslint-disable-next-line no-restricted-syntax -- proves an absence: past the search's own pause after typing
      await page.waitForTimeout(500);
      expect(await searches(page)).toEqual([]);

      // The answer for "Пе" comes late, after the one for "Перм": it must not replace it.
      await control().program({
        service: 'gateway',
        method: 'GET',
        path: '/weather/search',
        status: 200,
        body: [{ name: 'Старый ответ', slug: 'old' }],
        delay: 1500,
        times: 1,
      });
      await field.pressSequentially('е');
      // Typing goes on only once "Пе" has been sent. Further letters within the 300 ms pause would
      // make a single search for "Перм", and no late answer would be left to test.
      await poll(() => searches(page)).toEqual(['Пе']);
      await field.pressSequentially('рм');
      // The late answer would also show as a `.wx-city`, so the texts are compared now and once
      // more after it has come in.
      await sheet.locator('.wx-city').first().waitFor();
      expect(await searches(page)).toEqual(['Пе', 'Перм']);
      expect(await texts(sheet, '.wx-city')).toEqual(['Пермь Пермский край, Россия', 'Пермь Оклахома, США']);
      // Once the late answer is in, the list is still the one for "Перм".
      await poll(() => calls(page).then((list) => list.filter((call) => call.path.startsWith('/api/weather/search')).every((call) => call.ended >= 0))).toBe(
        true,
      );
      await handled(page);
      expect(await texts(sheet, '.wx-city')).toEqual(['Пермь Пермский край, Россия', 'Пермь Оклахома, США']);

      await field.fill('zzz');
      await sheet.locator('.wx-list', { hasText: 'Ничего не нашлось — попробуйте латиницей.' }).waitFor();
      // A failing search must read differently from an empty one. It fails once, so the search for
      // "Perm" that follows gets its cities.
      await control().program({ service: 'gateway', method: 'GET', path: '/weather/search', status: 503, body: { detail: 'нет связи' }, times: 1 });
      await field.fill('Пермь');
      await sheet.locator('.wx-list', { hasText: 'Поиск сейчас недоступен.' }).waitFor();
      await field.fill('Perm');
      await sheet.locator('.wx-city').first().waitFor();

      // The gateway now calls the place "Perm", so a card titled "Пермь" can only have taken its
      // name from the chosen city.
      await control().program({ service: 'gateway', method: 'GET', path: '/weather', status: 200, body: { ...FORECAST, place: { name: 'Perm' } } });
      // Both cities found are called "Пермь"; the region tells them apart.
      await sheet.locator('.wx-city', { hasText: 'Пермский край' }).click();
      await toastShows(page, 'Место сохранено');
      await sheet.waitFor({ state: 'detached' });
      // The method is checked first because `in` throws on a body that is not an object, and a GET
      // is recorded with none.
      const saved = (await calls(page)).filter((call) => call.method === 'PATCH' && 'weather' in (call.body as object)).map((call) => call.body);
      expect(saved).toEqual([{ weather: { mode: 'place', slug: PERM.slug, name: PERM.name, lat: PERM.lat, lon: PERM.lon } }]);
      // The chosen city's name, not the gateway's, and no "по IP"; the gateway was asked for that city.
      await poll(() => texts(card(page), '.card-title')).toEqual(['Пермь']);
      const asked = (await control().calls('gateway')).filter((call) => call.path === '/weather').map((call) => call.query);
      // Only the last request counts, as earlier ones were made before the choice. The whole query
      // is compared: the slug goes out alone, without name or coordinates.
      expect(asked.at(-1)).toEqual({ slug: 'perm' });
      expect(screen.errors).toEqual([]);
    });
  });

  it('keeps the sheet and the settings when saving fails, and goes back to the place by address', async () => {
    await onToday(session, async (page) => {
      await forecast();
      await signedIn(page);
      await inPage(page, (win) => {
        const inner = win.fetch;
        let refused = false;
        win.fetch = async (input, init) => {
          // Only the first save is refused; the flag lets the later one, back to the place by
          // address, through to the engine.
          if (!refused && init?.method === 'PATCH' && String(input) === '/api/settings') {
            refused = true;
            return new Response(JSON.stringify({ detail: 'Настройки сейчас не сохранить' }), { status: 409, headers: { 'content-type': 'application/json' } });
          }
          return inner(input, init);
        };
      });
      const sheet = await openSheet(page);
      await sheet.locator('[data-wx-q]').fill('Perm');
      await sheet.locator('.wx-city').first().click();
      await toastShows(page, 'Настройки сейчас не сохранить');
      expect(await sheet.isVisible()).toBe(true);
      expect(await sheet.locator('.wx-city').count()).toBe(2);
      // The page's own copy of the settings must not hold the refused city.
      expect(await inPage(page, (win) => win.store.settings.weather)).toMatchObject({ mode: 'auto' });

      await sheet.locator('[data-wx-auto]').click();
      await sheet.waitFor({ state: 'detached' });
      // Read from the engine, not from the page's copy, so this shows what was really saved: the
      // mode is back to automatic and the old slug and name are emptied.
      const settings = await page.evaluate(() => fetch('/api/settings').then((reply) => reply.json()));
      expect(settings.weather).toMatchObject({ mode: 'auto', slug: '', name: '' });
      // The card draws itself again for the place by address.
      await poll(() => texts(card(page), '.card-title')).toEqual(['Пермь · по IP']);
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it('passes the accessibility scan with the card open and the place sheet open', async () => {
      await onToday(session, { size, dark, prefs: { weather_open: true } }, async (page, screen) => {
        await forecast();
        await signedIn(page);
        const theme = dark ? 'dark' : 'light';
        // Signing in draws the screen again, perhaps more than once: the card is looked at once it rests.
        await restingScreen(page);
        await card(page).scrollIntoViewIfNeeded();
        await motionEnded(page);
        await screen.shot(`today/${size}-${theme}-weather`);
        expect(await screen.axe()).toEqual([]);
        // Measured in one go in the page: the sign-in's sync may draw the screen again meanwhile.
        const boxes = () =>
          page.evaluate(() => {
            // The answer is null while a column is missing or the card has no width, and then the
            // polls below try again.
            const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
            const [main, side] = [box('.td-main'), box('#weather-card')];
            return main && side?.width ? { beside: side.x > main.x + main.width, width: side.width } : null;
          });
        // On the desktop the card starts to the right of the main column's edge; at other sizes it
        // must be at most 390 pixels wide.
        if (size === 'desktop') await expect.poll(() => boxes().then((found) => found?.beside)).toBe(true);
        else await expect.poll(() => boxes().then((found) => (found ? found.width <= 390 : null))).toBe(true);
        const sheet = await openSheet(page);
        await sheet.locator('[data-wx-q]').fill('Perm');
        await sheet.locator('.wx-city').first().waitFor();
        await motionEnded(page);
        // The day's notices of the fixed clock would stand over the sheet in the picture.
        const quiet = await page.addStyleTag({ content: '#toasts { visibility: hidden; }' });
        await screen.shot(`today/${size}-${theme}-weather-place`);
        // Taken away before the scan, so that the notices are visible again when the sheet's page
        // is scanned.
        await quiet.evaluate((style) => (style as Element).remove());
        expect(await screen.axe()).toEqual([]);
      });
    });
  });

  it('leaves no Russian text of its own in English', async () => {
    await onToday(session, { lang: 'en', prefs: { weather_open: true } }, async (page, screen) => {
      // Waits until the opening's own weather card shows a state before the forecast is programmed
      // and the page signed in.
      await card(page).locator('.wx-state').waitFor();
      await forecast();
      await signedIn(page);
      const sheet = await openSheet(page);
      await sheet.locator('[data-wx-q]').fill('Perm');
      await sheet.locator('.wx-city').first().waitFor();
      // An empty result after a filled one, so that both forms of the list are drawn before the
      // missing texts are read.
      await sheet.locator('[data-wx-q]').fill('zzz');
      await poll(() => sheet.locator('.wx-city').count()).toBe(0);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await screen.shot('today/desktop-en-weather');
      const missing = await screen.missing();
      recordMissing(missing);
      expect(missing, missingMessage('#/today', missing)).toEqual([]);
      // The gateway said "mist" and the card says "haze": even in English the description is
      // worded by the app, not copied.
      expect(await card(page).locator('.wx-desc').innerText()).toBe('light snow, haze · feels like -8°');
    });
  });
});
