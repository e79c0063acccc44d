/*
 * Checks the weather card of the classic Today screen against made-up answers. fakeWeather
 * replaces fetch inside the open page, answers the weather routes itself and passes other requests
 * on, so settings are still stored by the page's usual API. Since the page is already open by
 * then, a test calls fakeWeather first and redrawToday second; the redraw makes the card ask
 * again. The tests cover the folded and unfolded card, the layout beside the chat, the place
 * search and the two ways a forecast can be missing.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClassic } from './classic-page.ts';
import { browserSuite } from './harness.ts';
import { LOOKS } from './screens.ts';
import { missingMessage, recordMissing } from './english-check.ts';
import { handled } from './settle.ts';
import { type ClassicPageWindow, inPage, untilInPage } from './page-window.ts';

interface Asked {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * Two of these are not forecasts: 'needs_place' is a successful reply that carries a reason, while
 * 'fail' is a 502 with a detail text.
 */
type Answer = 'forecast' | 'needs_place' | 'fail';

/**
 * The weather routes answered inside the page in place of the gateway: a ten-day forecast from
 * the page's today, fourteen hours from an hour ago, a place search whose "Пе" answers late; the
 * log keeps what the card asked.
 */
async function fakeWeather(page: Page, answer: Answer = 'forecast'): Promise<void> {
  // The function runs inside the page and cannot see variables of this module, so the mode is
  // handed over as an argument and the date helpers are defined again.
  await inPage(
    page,
    (win: ClassicPageWindow<{ __asked: Asked[]; __weather: string; __lateDone?: boolean; fetch: typeof fetch }>, mode) => {
      // A repeated call starts with an empty log and a new mode.
      win.__asked = [];
      win.__weather = mode;
      // On a repeated call this is the earlier replacement. The newest one answers the weather
      // routes itself, so the older layer only forwards the remaining requests.
      const inner = win.fetch;
      const reply = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } });
      const two = (n: number) => String(n).padStart(2, '0');
      const now = new Date();
      const dayOf = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
      const local = (date: Date) => `${dayOf(date)}T${two(date.getHours())}:${two(date.getMinutes())}`;
      const daily = Array.from({ length: 10 }, (_, i) => ({
        date: dayOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)),
        icon: i % 2 ? 'overcast' : 'rain',
        tmin: -6 - i,
        tmax: -1 + (i % 3),
        desc: i % 2 ? 'overcast' : 'light rain, fog',
        precip: i % 3 === 0 ? 'snow' : i % 3 === 1 ? 'rain' : 'none',
      }));
      // Averages are keyed by month and day: slice(5) turns 2025-03-05 into 03-05. Only today gets
      // one, with -15.2 and 3.1, which the table rounds to -15° and +3°.
      const climate = { from: 2015, to: 2024, days: { [daily[0]!.date.slice(5)]: { avg: -3.5, min: -15.2, max: 3.1 } } };
      // Entry 0 lies an hour back and entry 1 is now, so thirteen hours remain from the present
      // on, one more than the card shows.
      const hourly = Array.from({ length: 14 }, (_, i) => ({
        at: local(new Date(now.getTime() + (i - 1) * 3_600_000)),
        temp: -2 - i / 2,
        icon: i % 2 ? 'cloudy' : 'light snow',
      }));
      // The fractions are there to be rounded: -3.4 is shown as -3°, -8.1 as -8° and the wind of
      // 4.4 as 4 m/s.
      const forecast = {
        place: { name: 'Пермь' },
        settings: { mode: 'auto', slug: '', name: '' },
        current: { temp: -3.4, feels: -8.1, desc: 'light snow, mist', icon: 'snow', wind: 4.4 },
        hourly,
        daily,
        climate,
        fetched: local(now),
      };
      win.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        // Dropping the origin lets relative and absolute addresses of this page match the same
        // prefix.
        const path = String(input).replace(location.origin, '');
        if (!path.startsWith('/api/weather')) return inner(input, init);
        // The path is logged decoded, so tests can compare Cyrillic queries as plain text.
        win.__asked.push({ method: init?.method ?? 'GET', path: decodeURIComponent(path), body: null });
        if (path.startsWith('/api/weather/search')) {
          const q = decodeURIComponent(path.split('q=')[1] ?? '');
          if (q === 'Пе') {
            // eslint-disable-next-line no-restricted-syntax -- the stand-in answers late on purpose
            await new Promise((done) => setTimeout(done, 1500));
            // Set just before the late answer is returned, so a test can tell that the delay is
            // over.
            win.__lateDone = true;
          }
          if (q === 'Нигде') return reply([]);
          // The reply is built from the query: "Пермь" gives the name "Пермь-город" and the slug
          // "пермь", so each option shows which search it came from.
          return reply([{ name: `${q}-город`, region: 'Пермский край', country: 'Россия', slug: q.toLowerCase(), lat: 58, lon: 56 }]);
        }
        if (win.__weather === 'fail') return reply({ detail: 'нет связи с сервисом — проверьте интернет' }, 502);
        if (win.__weather === 'needs_place') return reply({ needs_place: true, reason: 'Не удалось определить место по IP' });
        return reply(forecast);
      };
    },
    answer,
  );
}

const asked = (page: Page) => inPage(page, (win: ClassicPageWindow<{ __asked: Asked[] }>) => win.__asked);
const card = (page: Page) => page.locator('#weather-box .weather');
/**
 * Runs the page's own routing again, which draws the current screen anew and with it the weather
 * card.
 */
const redrawToday = (page: Page) => inPage(page, (win: ClassicPageWindow) => win.route());

browserSuite('the classic weather card', (session) => {
  it.each(LOOKS)('shows the weather folded and unfolded at %s, dark %s, in both languages', async (size, dark) => {
    for (const lang of ['ru', 'en'] as const) {
      const opened = await openClassic(session, { size, dark, lang });
      try {
        const { page } = opened;
        await fakeWeather(page);
        await redrawToday(page);
        await card(page).locator('.w-temp').waitFor();
        const look = `${size}-${dark ? 'dark' : 'light'}-${lang}`;
        expect(await card(page).getAttribute('class')).toContain('wk-snow');
        // The card starts folded, with neither hours nor days in the document. The count is taken
        // at once, which works because the temperature was awaited above.
        expect(await card(page).locator('.w-hours, .w-week').count()).toBe(0);
        // Exact wording is checked in Russian; the English round looks for untranslated texts
        // instead.
        if (lang === 'ru') {
          expect(await card(page).locator('.w-sub').innerText()).toBe('Пермь · по IP');
          expect(await card(page).locator('.w-temp').innerText()).toBe('-3°');
          expect(await card(page).locator('.w-line').innerText()).toBe('небольшой снег, дымка · ощущается -8° · днём -1°, ночью -6° · ветер 4 м/с');
        }
        await opened.shot(`classic-weather-folded-${look}`);
        expect(await opened.axe(), 'folded').toEqual([]);

        await card(page).locator('[data-w-fold]').click();
        await card(page).locator('.w-week').waitFor();
        // The hour an hour ago is gone; twelve of the rest.
        expect(await card(page).locator('.w-hour').count()).toBe(12);
        // The day strip takes seven of the ten forecast days, while the table lists all ten.
        expect(await card(page).locator('.w-day').count()).toBe(7);
        expect(await card(page).locator('.w-table tbody tr').count()).toBe(10);
        if (lang === 'ru') {
          // The years in the heading come from the from and to fields of the climate data.
          expect(await card(page).locator('h3').nth(2).innerText()).toBe('10 дней · прогноз и среднее за 2015–2024');
          expect(await card(page).locator('.w-table tbody tr').first().locator('td').nth(3).innerText()).toBe('от -15° до +3°');
        }
        await opened.shot(`classic-weather-open-${look}`);
        expect(await opened.axe(), 'unfolded').toEqual([]);
        if (lang === 'en') {
          const missing = await opened.missing();
          recordMissing(missing);
          expect(missing, missingMessage('the classic weather card', missing)).toEqual([]);
        }
        // The fold state is saved in the settings separately from the drawing, so the stored value
        // is polled rather than read once.
        await expect.poll(() => page.evaluate(async () => (await (await fetch('/api/settings')).json()).ui?.weather_open)).toBe(true);
        await card(page).locator('[data-w-fold]').click();
        await card(page).locator('.w-week').waitFor({ state: 'detached' });
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it.each(['desktop', 'phone'] as const)('keeps Today, its header and the opened weather readable beside the open chat (%s)', async (size) => {
    const seed = async (api: { post(path: string, body: unknown): Promise<unknown> }) => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      // A title with long words, which a column that is too narrow would have to break.
      await api.post('/api/tasks', { title: 'Позвонить в управляющую компанию', due: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}` });
    };
    const opened = await openClassic(session, { size, seed });
    try {
      const { page } = opened;
      await fakeWeather(page);
      await redrawToday(page);
      await card(page).locator('[data-w-fold]').click();
      await card(page).locator('.w-week').waitFor();
      await page.locator(size === 'phone' ? '#tb-chat' : '#chat-toggle').click();
      await page.locator('#chat.open').waitFor();
      await handled(page);
      const layout = await page.evaluate(() => {
        const box = (element: Element | null) => element?.getBoundingClientRect() ?? null;
        // Looks for the innermost element with exactly this text; a parent has the same
        // textContent but would give the box of the whole row.
        const title = [...document.querySelectorAll('#view .today-cols *')].find(
          (one) => one.children.length === 0 && one.textContent === 'Позвонить в управляющую компанию',
        );
        // The computed value lists one size per column, separated by spaces, so the number of
        // parts is the number of columns.
        return {
          columns: getComputedStyle(document.querySelector('#view .today-cols')!).gridTemplateColumns.split(' ').length,
          // A word broken in two would make the title's box narrower than its longest word.
          titleFits: title ? title.scrollWidth <= Math.ceil(box(title)!.width) + 1 : false,
          tabsEnd: box(document.querySelector('.head .tabs'))?.right ?? 0,
          toolsStart: box(document.querySelector('.head .head-tools'))?.left ?? 0,
          days: [...document.querySelectorAll('#weather-box .w-day')].map((day) => day.scrollWidth <= (day as HTMLElement).clientWidth),
          table: (() => {
            const holder = document.querySelector<HTMLElement>('#weather-box .w-table')!;
            // A table wider than its holder is accepted as long as the holder itself scrolls
            // sideways.
            return holder.scrollWidth <= holder.clientWidth || getComputedStyle(holder).overflowX === 'auto';
          })(),
        };
      });
      // With the chat beside it, the computer layout has to fall back to one column, and the
      // header tabs must end before the tools begin.
      if (size === 'desktop') {
        expect(layout.columns).toBe(1);
        expect(layout.tabsEnd).toBeLessThanOrEqual(layout.toolsStart);
      }
      expect(layout.titleFits).toBe(true);
      // Comparing with seven true values also proves that all seven days were drawn; an empty list
      // would fail.
      expect(layout.days).toEqual(Array(7).fill(true));
      expect(layout.table).toBe(true);
      await opened.shot(`classic-today-chat-open-${size}`);
      expect(await opened.axe()).toEqual([]);
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('searches a place after a pause, drops a late answer, saves the choice and goes back to the address', async () => {
    const opened = await openClassic(session);
    try {
      const { page } = opened;
      await fakeWeather(page);
      await redrawToday(page);
      await card(page).locator('.w-temp').waitFor();
      await card(page).locator('[data-w-place]').click();
      const dialog = page.locator('#small-dlg[open]');
      await dialog.locator('#w-city').pressSequentially('П');
      // Typed right after the first letter, within the pause the search waits for, so "П" alone is
      // not sent.
      await dialog.locator('#w-city').pressSequentially('е');
      // "Пе" answers late; by then "Пермь" was searched, and only its answer stands.
      await untilInPage(page, (win: ClassicPageWindow<{ __asked: Asked[] }>) => win.__asked.some((call) => call.path.endsWith('q=Пе')));
      await dialog.locator('#w-city').fill('Пермь');
      await dialog.locator('.w-option', { hasText: 'Пермь-город' }).waitFor();
      // Without this wait the next check could pass merely because the late answer had not arrived
      // yet.
      await untilInPage(page, (win: ClassicPageWindow<{ __lateDone?: boolean }>) => win.__lateDone === true);
      await handled(page);
      expect(await dialog.locator('.w-option').allInnerTexts()).toEqual(['Пермь-город Пермский край, Россия']);
      const searches = (await asked(page)).filter((call) => call.path.startsWith('/api/weather/search')).map((call) => call.path.split('q=')[1]);
      // Two requests for three changes of the field: "П" was swallowed by the pause, and the
      // search for "Пе" was sent even though its answer is no longer used.
      expect(searches).toEqual(['Пе', 'Пермь']);

      await dialog.locator('.w-option').click();
      await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
      const stored = () => page.evaluate(async () => (await (await fetch('/api/settings')).json()).weather);
      // The stored place repeats the fields of the chosen option. Reading it goes past the weather
      // replacement, so this is what was really saved.
      expect(await stored()).toEqual({ mode: 'place', slug: 'пермь', name: 'Пермь-город', lat: 58, lon: 56 });

      await card(page).locator('[data-w-place]').click();
      await page.locator('#small-dlg[open] #w-city').fill('Нигде');
      await page.locator('#small-dlg[open] .w-found', { hasText: 'Ничего не нашлось — попробуйте латиницей.' }).waitFor();
      await page.locator('#small-dlg[open] [data-auto]').click();
      await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
      // Returning to the automatic place must clear the name, slug and coordinates, or parts of
      // the old choice would remain.
      expect(await stored()).toEqual({ mode: 'auto', slug: '', name: '', lat: null, lon: null });
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('puts a failure or a missing place into the head and keeps "Место" usable', async () => {
    const opened = await openClassic(session);
    try {
      const { page } = opened;
      // Both cases run on one page, so the second also shows that the card replaces the first
      // message with the new one.
      for (const [answer, text] of [
        ['fail', 'нет связи с сервисом — проверьте интернет'],
        ['needs_place', 'Не удалось определить место по IP'],
      ] as const) {
        await fakeWeather(page, answer);
        await redrawToday(page);
        await card(page).locator('.w-sub', { hasText: text }).waitFor();
        expect(await card(page).locator('.w-now').count()).toBe(0);
        await card(page).locator('[data-w-place]').click();
        await page.locator('#small-dlg[open] #w-city').waitFor();
        await page.locator('#small-dlg[open] .foot [data-cancel]').click();
        // The next round opens the dialog again, so this one has to be closed first.
        await page.locator('#small-dlg[open]').waitFor({ state: 'detached' });
      }
      // The 502 counts as an expected answer: the card shows its text, and the page must not
      // report an error for it.
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
