/*
 * Drives the frame around the screens (side menu, tab bar, top bar, sheets, notices and toasts) in
 * a real Chromium and compares what the page draws with plain values. Tests of the bare frame make
 * a browser context with a chosen viewport themselves; the others go through openScreen, and those
 * that must not depend on a real screen's content then put the fixture in its place. Measurements
 * run inside the page and come back as serialisable data, so the assertions stay in Node. Page
 * state is awaited before it is read, because a measurement taken during start-up or an animation
 * would vary from run to run.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, browserSuite } from './harness.ts';
import { openScreen, SIZES, type ScreenSize } from './screens.ts';
import { NO_SEED } from '../src/v2/testing/seed.ts';
import { defineFixtureScreen } from '../src/v2/testing/fixture-screen.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/**
 * The fixture screen in place of Today, whatever screens the build registers: these tests are about
 * the frame, and the fixture shows the tasks as plain list items.
 */
async function showFixture(page: Page): Promise<void> {
  // A function cannot be passed into the page as an argument, so the fixture's source text travels
  // instead. It therefore has to be self-contained: imports and outer variables of its own module
  // do not exist in the page, and what it needs must come through its parameter.
  await inPage(
    page,
    async (win: PageWindow<Record<string, unknown> & { Router: { render(): Promise<void> } }>, source) => {
      // The parentheses turn the source into an expression, so that eval gives back the function.
      // Calling eval indirectly, as (0, eval), runs it in the global scope, where it cannot see
      // win or source.
      const define = (0, eval)(`(${source})`) as typeof defineFixtureScreen;
      define({ defineScreen: win.defineScreen, html: win.html, api: win.api, store: win.store, link: win.link } as never);
      // Defining the screen alone draws nothing yet; waiting for the render means that callers
      // find the fixture in place when showFixture returns.
      await win.Router.render();
    },
    defineFixtureScreen.toString(),
  );
}

/** A sheet with a field and a notice with buttons, as the frame shows them over any screen. */
async function openSheetAndNotice(page: Page): Promise<void> {
  // The dialog's result is deliberately not awaited, so the same call goes on to raise the notice
  // while the sheet stays open beneath it.
  await inPage(page, (win: PageWindow) => {
    void win.promptDlg('Новая заметка', 'Название', 'Покупки');
    win.Live.handle('reminder', { kind: 'timer', task_id: 7, head: 'Пора начинать', text: 'Пора начинать, в 09:30: «Созвон». Запустите таймер.' });
  });
  // Both elements must exist before the wait for motion, otherwise it could end before their entry
  // animations have begun. The notice is found by its task: task_id 7 gives the id tp-7.
  await page.waitForSelector('.sheet input');
  await page.waitForSelector('#tp-7 .btn.primary');
  // Let the entry animations end, so that contrast is measured on the settled colours.
  await motionEnded(page);
}

browserSuite('frame of the new interface', (session) => {
  it('shows a fresh profile only the sign-in screen, without the side menu, the tab bar or the top bar', async () => {
    const context = await session.browser.newContext({ viewport: SIZES.desktop });
    // With linked set to false, open returns the page without signing it in. The address asks for
    // the projects, so the hash read below also shows that the app moved the visitor to the
    // sign-in screen.
    const page = await session.open(context, '/#/projects', { linked: false });
    const frame = await page.evaluate(() => ({
      hash: location.hash,
      heading: document.querySelector('#view h1')?.textContent,
      hidden: ['side', 'tabbar', 'topbar'].filter((id) => getComputedStyle(document.getElementById(id)!).display === 'none'),
    }));
    // The filter keeps the order of its input and drops whatever is displayed, so the full list of
    // three ids means that all three bars are hidden.
    expect(frame).toEqual({ hash: '#/signin', heading: 'Войдите в Velm', hidden: ['side', 'tabbar', 'topbar'] });
    await context.close();
  });

  it('shows a signed-in profile the side menu without rights data and its profile row', async () => {
    const context = await session.browser.newContext({ viewport: SIZES.desktop });
    // By default open signs the new profile in and returns a fresh tab at "/", which is why the
    // hash is expected to be empty.
    const page = await session.open(context);
    // Each divider becomes a dash and entries without text are dropped, so one list checks the
    // labels, their order and the grouping together.
    const frame = await page.evaluate(() => ({
      hash: location.hash,
      nav: [...document.querySelectorAll('#side-nav > *')].map((el) => (el.tagName === 'HR' ? '—' : (el as HTMLElement).innerText.trim())).filter(Boolean),
      footHref: document.querySelector('#side-foot .me-row')!.getAttribute('href'),
      signedOut: document.querySelector('#side-foot .me-row')!.classList.contains('signed-out'),
      sideShown: getComputedStyle(document.getElementById('side')!).display !== 'none',
      tabbarShown: getComputedStyle(document.getElementById('tabbar')!).display !== 'none',
      projects: (document.getElementById('side-projects') as HTMLElement).innerText.trim(),
    }));
    expect(frame).toEqual({
      hash: '',
      nav: ['Сегодня', 'Задачи', 'Проекты', 'База', '—', 'Здоровье', 'Финансы', '—', 'Навыки'],
      footHref: '#/settings',
      signedOut: false,
      sideShown: true,
      tabbarShown: false,
      projects: 'Все проекты',
    });
    await context.close();
  });

  it('gives a phone five equal tab cells with the cat button in the middle and no side menu', async () => {
    const context = await session.browser.newContext({ viewport: SIZES.phone });
    const page = await session.open(context);
    // Once the tab bar has risen into place (a screen's own endless pictures may go on playing).
    await page.waitForFunction(
      () => document.documentElement.dataset.ready === '1' && document.getElementById('tabbar')!.getAnimations({ subtree: true }).length === 0,
    );
    const bar = await page.evaluate(() => {
      const cells = [...document.querySelectorAll<HTMLElement>('#tabbar > a, #tabbar > button')];
      const bar = document.getElementById('tabbar')!.getBoundingClientRect();
      // Widths are rounded and put in a set, so 77.8 and 78.2 both become 78 and count as one
      // width. Only the links are compared; the cat button, which has no data-r and is named by
      // its id, is left out. The smallest side is not rounded and covers the button too, so 43.9
      // would fail the limit of 44.
      return {
        side: getComputedStyle(document.getElementById('side')!).display,
        cells: cells.map((cell) => cell.getAttribute('data-r') ?? cell.id),
        widths: [...new Set(cells.filter((cell) => cell.tagName === 'A').map((cell) => Math.round(cell.getBoundingClientRect().width)))],
        atBottom: Math.round(bar.bottom) === innerHeight,
        smallest: Math.min(...cells.map((cell) => Math.min(cell.getBoundingClientRect().width, cell.getBoundingClientRect().height))),
      };
    });
    expect(bar.side).toBe('none');
    expect(bar.cells).toEqual(['today', 'projects', 'tab-cat', 'tasks', 'more']);
    expect(bar.widths).toHaveLength(1);
    expect(bar.atBottom).toBe(true);
    expect(bar.smallest).toBeGreaterThanOrEqual(44);
    await context.close();
  });

  it('plays no entry effect and no style transition when the system asks for reduced motion', async () => {
    const context = await session.browser.newContext({ viewport: SIZES.phone, reducedMotion: 'reduce' });
    // The page is opened directly rather than through session.open, which would sign in and
    // restart in another tab. What is measured here is the first load of a new profile.
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    // The splash goes at once under reduced motion; what must not move is the frame either.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1' && !document.getElementById('splash'));
    // Only running animations count, since a finished one that holds its last frame can still be
    // listed. The transition is read from the computed style, which is available even for a button
    // that is not displayed.
    const still = await page.evaluate(() => ({
      animations: document.getAnimations().filter((animation) => animation.playState === 'running').length,
      transition: getComputedStyle(document.querySelector('#topbar button')!).transitionDuration,
    }));
    expect(still).toEqual({ animations: 0, transition: '0s' });
    await context.close();
  });

  for (const size of Object.keys(SIZES) as ScreenSize[]) {
    it(`has no serious accessibility fault and no control under 44 px at the ${size} size in either theme, also with a sheet and a notice open`, async () => {
      const screen = await openScreen(session, '#/today', { size, seed: NO_SEED });
      await showFixture(screen.page);
      // Results are keyed by theme and stage, so a failed comparison names the state in which each
      // fault was found.
      const found: Record<string, string[]> = {};
      for (const theme of ['light', 'dark'] as const) {
        // Following the system scheme: the mode is "system" on a fresh profile.
        await screen.page.emulateMedia({ colorScheme: theme });
        // The page sets its theme in answer to the media change, so the scan has to wait for the
        // attribute; otherwise it could judge the previous theme's colours.
        await screen.page.waitForFunction((wanted) => document.documentElement.dataset.theme === wanted, theme);
        await motionEnded(screen.page);
        found[`${theme} frame`] = (await screen.axe()).map((v) => `${v.id}: ${v.targets.join(', ')}`);
      }
      // Opened once, while the page is still dark from the loop above, and left open through both
      // themes of the next loop.
      await openSheetAndNotice(screen.page);
      for (const theme of ['light', 'dark'] as const) {
        await screen.page.emulateMedia({ colorScheme: theme });
        await screen.page.waitForFunction((wanted) => document.documentElement.dataset.theme === wanted, theme);
        found[`${theme} sheet and notice`] = (await screen.axe()).map((v) => `${v.id}: ${v.targets.join(', ')}`);
      }
      expect(found).toEqual({ 'light frame': [], 'dark frame': [], 'light sheet and notice': [], 'dark sheet and notice': [] });
      // Every control of the frame, the sheet and the notice is at least 44 × 44 px to hit.
      const small = await screen.page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '#side a, #side button, #topbar a, #topbar button, #tabbar a, #tabbar button, .sheet a, .sheet button, .sheet input, .notice button',
          ),
        ]
          .filter((el) => el.getClientRects().length > 0)
          .filter((el) => {
            // Elements that are not displayed were filtered out first: they measure 0 × 0 and
            // would be reported, as the side menu would at the phone size. Either side is enough
            // to fail, so 120 × 43.5 is listed.
            const box = el.getBoundingClientRect();
            return box.width < 44 || box.height < 44;
          })
          .map((el) => el.outerHTML.slice(0, 80)),
      );
      expect(small).toEqual([]);
      await screen.close();
    });
  }

  it('leaves no English text missing in the frame, a sheet and a notice', async () => {
    const screen = await openScreen(session, '#/today', { lang: 'en', seed: NO_SEED });
    await showFixture(screen.page);
    // Only what the frame itself shows counts here: it is drawn afresh after the record is emptied.
    await inPage(screen.page, (win: PageWindow<{ VelmI18n: { missing: Set<string> }; Chrome: { render(): void } }>) => {
      // The order matters: clearing after the redraw would throw away the very texts this test
      // looks for.
      win.VelmI18n.missing.clear();
      win.Chrome.render();
    });
    await openSheetAndNotice(screen.page);
    await inPage(screen.page, (win: PageWindow) => {
      win.Live.handle('timer', { action: 'start', title: 'Call', seconds: 0 });
      win.Live.handle('missed_many', { count: 3 });
      win.Live.handle('goal', { title: 'Reading', minutes: 65, running: true });
    });
    expect(await screen.missing()).toEqual([]);
    // An empty list alone does not show which language was drawn; the button's label confirms that
    // it is English.
    expect(await screen.page.locator('#tp-7 .btn.primary').innerText()).toBe('Start');
    await screen.close();
  });

  it('shows the toast of a timer started through /api/ within one poll', async () => {
    const screen = await openScreen(session, '#/today', { seed: NO_SEED });
    // The writes go straight to the API and not through the interface, so the page has to notice
    // the timer by itself. The time is taken after both replies have arrived.
    const started = await screen.page.evaluate(async () => {
      const post = (path: string, body: object) =>
        fetch(path, { method: 'POST', body: JSON.stringify(body) }).then((reply) => reply.json() as Promise<{ id: number }>);
      const task = await post('/api/tasks', { title: 'Созвон с командой' });
      await post(`/api/tasks/${task.id}/timer`, { action: 'start' });
      return performance.now();
    });
    const toast = screen.page.locator('.toast', { hasText: 'Таймер запущен · Созвон с командой' });
    // Measured in the page, where the delay runs, rather than across the test's own waiting.
    await toast.waitFor();
    const shownAt = await screen.page.evaluate(() => performance.now());
    // Both readings come from the same document's clock, so they can be subtracted: 5000 and 6400
    // give 1400 and pass. The second is taken after the toast was seen, so the difference is never
    // shorter than the real delay.
    expect(shownAt - started).toBeLessThan(1600);
    await screen.close();
  });

  it('redraws the shown screen after a write in a second tab', async () => {
    const screen = await openScreen(session, '#/today', { seed: NO_SEED });
    await showFixture(screen.page);
    // A second tab of the same context shares the profile's storage and sign-in with the first.
    const other = await screen.context.newPage();
    await other.goto(appUrl('/'));
    await other.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await other.evaluate(() => fetch('/api/tasks', { method: 'POST', body: JSON.stringify({ title: 'Купить хлеб' }) }));
    // This wait is the assertion: nothing touches the first tab after the write, so the item can
    // appear there only through a redraw of its own, and the wait times out without one.
    await screen.page.locator('#view li', { hasText: 'Купить хлеб' }).waitFor();
    await screen.close();
  });
});
