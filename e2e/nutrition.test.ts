/*
 * Drives the nutrition screens in a browser over one fixed set of seeded records and one fixed
 * clock. Both tests pass through `onHealth`, which opens the app on the today screen, moves to the
 * food screen, hands the page to the test body and then demands an empty error list. One test
 * walks a single path in which earlier steps leave what later ones need: a planned dish, an eaten
 * meal, a calculated goal, a new weight. The other visits the screens in turn for each look and
 * language, checks them, and closes a sheet before it opens the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Seed } from '../src/v2/testing/seed.ts';
import { recordMissing } from './english-check.ts';
import { browserSuite } from './harness.ts';
import { lookCheck } from './look-check.ts';
import { LOOKS, openScreen, type OpenedScreen, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { inPage } from './page-window.ts';

/** Monday the 2nd of March, in the morning. */
const NOW = '2026-03-02T09:00:00';

/** A catalogue recipe saved to the collection, a planned and a skipped meal, food eaten and a weight. */
const FOOD_SEED: Seed = async (api) => {
  // The recipe's id is read from the catalogue, so the seed works with whichever recipe comes
  // first; `items[0]!` needs a catalogue with at least one entry.
  const found = (await api.post('/api/health/nutrition', { action: 'catalog', query: { limit: 1 } })) as { items: { id: string }[] };
  await api.post('/api/health/nutrition', { action: 'copy_recipe', source_id: found.items[0]!.id, id: '7c0d0000-0000-4000-8000-000000000001', language: 'ru' });
  // The two meals share everything but name, kcal and state, so the state is what decides whether
  // a card offers the eat button.
  const meal = (name: string, kcal: number, state: string) => ({
    kind: 'meal',
    day: '2026-03-02',
    data: { name, unit: 'g', amount: 200, meal: 'lunch', kcal, protein: 10, fat: 5, carbs: 30, meal_state: state, meal_time: '13:00' },
  });
  await api.post('/api/health/records/7c0d0000-0000-4000-8000-000000000002', meal('Гречка с курицей', 160, 'planned'));
  await api.post('/api/health/records/7c0d0000-0000-4000-8000-000000000003', meal('Пирожное', 400, 'skipped'));
  await api.post('/api/health/records/7c0d0000-0000-4000-8000-000000000004', {
    kind: 'food',
    day: '2026-03-02',
    data: { name: 'Яблоко', unit: 'g', amount: 150, meal: 'snack', kcal: 52, protein: null, fat: null, carbs: 14, notes: 'Зелёное' },
  });
  // Two weights, both dated before the test's day. The progress list therefore starts with two
  // rows, and the count of 3 further down depends on it.
  await api.post('/api/health/metrics', { kind: 'weight', value: '74,2', day: '2026-02-20', notes: '' });
  await api.post('/api/health/metrics', { kind: 'weight', value: '73,6', day: '2026-03-01', notes: 'утром' });
};

type Session = Parameters<typeof openScreen>[0];

interface Opening {
  readonly size?: ScreenSize;
  readonly lang?: ScreenLanguage;
  readonly dark?: boolean;
  readonly touch?: boolean;
}

/**
 * Owns the screen for the length of `run`: the body gets an open food screen and must not close
 * it, since the `finally` does so after success and failure alike.
 */
async function onHealth(session: Session, opening: Opening, run: (page: Page, screen: OpenedScreen) => Promise<void>): Promise<void> {
  const screen = await openScreen(session, '#/today', {
    seed: FOOD_SEED,
    size: opening.size,
    lang: opening.lang,
    dark: opening.dark,
    touch: opening.touch,
    // The seeded meals lie on 2 March 2026, so the page has to believe it is that day to show
    // them. The string has no zone, so it is read as local time.
    prepare: async (context) => {
      await context.clock.install({ time: new Date(NOW) });
    },
  });
  try {
    await screen.go('#/food');
    await run(screen.page, screen);
    // Stands after `run` inside the `try`, so a step that fails reports itself first and the error
    // list is judged after a complete run.
    expect(screen.errors).toEqual([]);
  } finally {
    await screen.close();
  }
}

/**
 * Finds a sheet by its own class, so waiting for one to detach is not confused by another, as when
 * the dish picker opens from the meal editor.
 */
const sheet = (page: Page, cls: string) => page.locator(`.sheet.${cls}`);

browserSuite('nutrition, calculator and progress', (session) => {
  it('plans a dish from the collection, eats it, sets goals with the calculator and records a measurement', async () => {
    await onHealth(session, { size: 'phone', touch: true }, async (page) => {
      await page.locator('.hl-sections [data-section="plan"]').tap();
      await page.locator('.hl-datebar [data-act="new-meal"]').tap();
      const editor = sheet(page, 'fe-sheet');
      await editor.locator('[data-pick]').tap();
      const picker = sheet(page, 'fe-pick-sheet');
      await picker.locator('[data-dish]').first().tap();
      // The picked dish reaches the editor some time after the tap; saving must wait until the
      // name field is no longer empty.
      await expect.poll(() => editor.locator('[name="name"]').inputValue()).not.toBe('');
      await editor.getByRole('button', { name: 'Сохранить' }).tap();
      await editor.waitFor({ state: 'detached' });
      // Counts the cards that can be eaten: the seeded planned meal and the one just saved make 2,
      // and the skipped meal stays out.
      const planned = page.locator('.hl-food-card').filter({ has: page.locator('[data-act^="eat:"]') });
      await expect.poll(() => planned.count()).toBe(2);
      await planned.first().locator('[data-act^="eat:"]').tap();
      const eat = sheet(page, 'nu-eat-sheet');
      await eat.locator('[name="amount"]').fill('150');
      await eat.getByRole('button', { name: 'Записать съеденное' }).tap();
      await eat.waitFor({ state: 'detached' });
      await page.locator('.hl-eaten').first().waitFor();
      await page.locator('.hl-targets summary').tap();
      await page.locator('[data-act="calculate-calories"]').tap();
      const calc = sheet(page, 'nc-sheet');
      await calc.locator('[name="weight"]').fill('73.6');
      await calc.locator('[name="height"]').fill('178');
      await calc.locator('[name="age"]').fill('34');
      await calc.locator('[name="sex"]').selectOption('male');
      await calc.locator('[name="activity"]').selectOption('moderate');
      await calc.locator('[name="standard_adult"]').check();
      // Role names match as substrings by default, so `exact` keeps a longer label containing this
      // word from matching as well.
      await calc.getByRole('button', { name: 'Рассчитать', exact: true }).tap();
      await calc.locator('.nc-result').waitFor();
      await calc.getByRole('button', { name: 'Применить цель' }).tap();
      await calc.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.hl-day-card .hl-faint').textContent()).toMatch(/^Цель по расчёту/);
      await page.locator('.hl-goals').waitFor();
      await page.locator('.hl-tabs button').nth(3).tap();
      await page.locator('.hm-card').first().waitFor();
      await page.locator('[data-hm="entry"]').tap();
      const entry = sheet(page, 'hm-entry-sheet');
      await entry.locator('[name="value"]').fill('73,1');
      await entry.locator('[name="value"]').press('Enter');
      await entry.waitFor({ state: 'detached' });
      // The two seeded weights and the one just entered: 2 + 1 = 3.
      await expect.poll(() => page.locator('.hm-rows li').count()).toBe(3);
      await expect.poll(() => page.locator('.hm-card[data-param="weight"] .hm-last b').textContent()).toBe('73,1');
      expect(await page.locator('.hm-card[data-param="weight"] .hm-zone').count()).toBe(3);
    });
  });

  describe.each(LOOKS)('at the %s size (dark: %s)', (size, dark) => {
    it.each(['ru', 'en'] as const)('passes the accessibility scan in %s and has every English text', async (lang) => {
      await onHealth(session, { size, dark, lang }, async (page, screen) => {
        const check = lookCheck(screen, 'nutrition', { size, dark, lang });
        await page.locator('.hl-day-card').waitFor();
        await check('diary');
        await page.locator('.hl-sections [data-section="plan"]').click();
        await page.locator('[data-act^="eat:"]').first().waitFor();
        // Unfolded once and left so: the calculator button further down is clicked without
        // touching the summary again.
        await page.locator('.hl-targets summary').click();
        await check('plan');
        await page.locator('.hl-food-card [data-act^="open:"]').first().click();
        await sheet(page, 'fe-sheet').waitFor();
        await check('food-editor');
        // The sheet has to be gone before the next click and the next check, which would otherwise
        // meet it still lying over the page.
        await page.keyboard.press('Escape');
        await sheet(page, 'fe-sheet').waitFor({ state: 'detached' });
        await page.locator('[data-act="calculate-calories"]').click();
        await sheet(page, 'nc-sheet').waitFor();
        await check('calculator');
        await page.keyboard.press('Escape');
        await sheet(page, 'nc-sheet').waitFor({ state: 'detached' });
        await page.locator('[data-act="nutrition-guide"]').click();
        await sheet(page, 'nu-guide-sheet').waitFor();
        await check('guidance');
        await page.keyboard.press('Escape');
        await sheet(page, 'nu-guide-sheet').waitFor({ state: 'detached' });
        // Taken by position, the fourth button, because the label depends on the language; a new
        // order of the tabs would break this line.
        await page.locator('.hl-tabs button').nth(3).click();
        await page.locator('.hm-card').first().waitFor();
        await check('progress');
        await page.locator('.hm-row').first().click();
        await sheet(page, 'hm-entry-sheet').waitFor();
        await check('measurement');
        await page.keyboard.press('Escape');
        await sheet(page, 'hm-entry-sheet').waitFor({ state: 'detached' });
        await page.locator('[data-privacy]').click();
        await sheet(page, 'hl-privacy-sheet').waitFor();
        await check('privacy');
        await sheet(page, 'hl-privacy-sheet').locator('[data-coaching]').click();
        await page.locator('.hl-coaching .hl-empty, .hl-coaching .hc-card, .hl-coaching h2').first().waitFor();
        await check('coaching');
        // The base's menu collection, drawn on its own as the base screen hands it over.
        await inPage(page, async (win) => {
          const host = document.createElement('div');
          host.className = 'menu-host';
          // Throws away the health screen's own content, so this part comes last: nothing after it
          // may look for the tabs' content again.
          document.querySelector('.hl-area')!.replaceChildren(host);
          const ui = win.NutritionUI;
          await ui.menu(host, { id: 1, slug: 'menu', name: 'Меню', kind: 'items', icon: '◔', position: 4, fields: [], builtin: 1 }, {}, 'catalog');
        });
        await page.locator('.menu-host .nu-card').first().waitFor();
        await check('catalog');
        await page.locator('.menu-host [data-detail]').first().click();
        await sheet(page, 'nu-detail-sheet').waitFor();
        await check('recipe');
        await page.keyboard.press('Escape');
        // The English texts are asked for once, after the screens above have been drawn. Recording
        // comes before the expectation, which would throw and skip it.
        if (lang !== 'en') return;
        const missing = await screen.missing();
        recordMissing(missing);
        expect(missing).toEqual([]);
      });
    });
  });
});
