// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import { Health } from '../health/index.ts';
import { closeDrawn, press, sheetTitled, sleep, texts, until, view } from '../health/test-helpers.ts';
import { NutritionUI } from './index.ts';

/**
 * Kept outside the tests so that afterEach can close the screen even when a test stops halfway.
 */
let drawn: DrawnScreen | null = null;

afterEach(async () => {
  await closeDrawn(drawn);
  drawn = null;
});

const MENU = { id: 1, slug: 'menu', name: 'Меню', kind: 'items', icon: '◔', position: 4, fields: [], builtin: 1 };

/** The catalogue's requests as sent, with the page's own fetch behind them. */
function watchCatalog(): { sent: Record<string, unknown>[]; stop(): void } {
  const pageFetch = globalThis.fetch;
  const sent: Record<string, unknown>[] = [];
  // Every request still goes through to the page's own fetch; only the query of catalogue actions
  // is noted, in the order of sending.
  globalThis.fetch = async (input, init) => {
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : null;
    if (body?.action === 'catalog') sent.push(body.query);
    return pageFetch(input, init);
  };
  return { sent, stop: () => (globalThis.fetch = pageFetch) };
}

/**
 * Draws the health page on its overview tab, then swaps the content for a bare element holding
 * just the menu. The beforeMenu step runs between the two, so a watcher set there records the
 * menu's own first request as number 0.
 */
async function menuHost(tab: 'mine' | 'catalog', beforeMenu: () => void = () => undefined): Promise<HTMLElement> {
  Object.assign(Health, { tab: 'overview', day: '2026-03-02' });
  drawn = await drawScreen('#/health', { seed: async () => undefined });
  beforeMenu();
  const host = document.createElement('div');
  view().replaceChildren(host);
  await NutritionUI.menu(host, MENU, {}, tab);
  return host;
}

describe('the recipe catalogue', () => {
  it('pages by 12 with empty number filters sent as 0, and sends one search 200 ms after quick typing', async () => {
    // A stand-by with an empty stop, so the finally block works even if drawing fails before the
    // real watcher is set.
    let watch = { sent: [] as Record<string, unknown>[], stop: () => {} };
    try {
      const host = await menuHost('catalog', () => (watch = watchCatalog()));
      // Everything but digits is removed from the count's text, which leaves the total as a
      // number. It must exceed 12 for a second page to exist.
      const total = Number(host.querySelector('.nu-count')!.textContent!.replace(/\D/g, ''));
      expect(total).toBeGreaterThan(12);
      expect(watch.sent[0]).toMatchObject({ q: '', max_minutes: 0, min_protein: 0, max_kcal: 0, offset: 0, limit: 12 });
      expect(host.querySelectorAll('.nu-card').length).toBe(12);
      const [back, next] = host.querySelectorAll<HTMLButtonElement>('[data-page]');
      expect([back!.disabled, next!.disabled]).toEqual([true, false]);
      next!.click();
      // The request alone is not enough: the back button becoming enabled shows that the second
      // page has been drawn.
      await until(() => watch.sent.length === 2 && !back!.disabled, 'the second page');
      expect(watch.sent[1]).toMatchObject({ offset: 12 });
      const field = host.querySelector<HTMLInputElement>('[name="q"]')!;
      // Three input events without a pause, as in quick typing; only the last text should be sent.
      for (const text of ['к', 'ку', 'кур']) {
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // At 100 ms the 200 ms delay is still running, so the count stays at the two page requests.
      await sleep(100);
      expect(watch.sent).toHaveLength(2);
      await until(() => watch.sent.length === 3, 'the quiet search');
      // Waits longer than the delay once more, so that a second, unwanted search would have time
      // to show up.
      await sleep(250);
      // The offset is back at 0 although the second page, at 12, was showing: a new search starts
      // from its first page.
      expect(watch.sent.slice(2)).toEqual([expect.objectContaining({ q: 'кур', offset: 0 })]);
    } finally {
      watch.stop();
    }
  });

  it('saves a recipe from its details once, turning every button of it into "В коллекции", and lists it among my dishes', async () => {
    const host = await menuHost('catalog');
    const card = host.querySelector<HTMLElement>('.nu-card')!;
    press(card, 'Рецепт');
    const details = await sheetTitled(card.querySelector('h3')!.textContent!);
    expect(details.querySelector('.nu-ingredients li')).not.toBeNull();
    press(details, 'В коллекцию');
    // The press was in the sheet, yet the card behind it has to change as well; the next line
    // checks the sheet's own button.
    await until(() => texts(card, '[data-save]')[0] === 'В коллекции', 'the saved button');
    expect(texts(details, '[data-save]')).toEqual(['В коллекции']);
    // Asks the engine itself, so a changed label without a stored recipe, or one stored twice,
    // would fail.
    const recipes = (await drawn!.engine.api('GET', '/api/health/records?kind=recipe')).data as unknown[];
    expect(recipes).toHaveLength(1);
    press(host, 'Мои блюда');
    await until(() => host.querySelector('[data-recipe]'), 'my dishes');
    expect(texts(host, '[data-recipe]')).toEqual(['Рецепт и состав']);
  });

  it('links each ingredient to its USDA page only where the catalogue knows its food number', async () => {
    await menuHost('mine');
    const found = await NutritionUI.call({ action: 'catalog', query: { limit: 1 } });
    const recipe = found.items[0]!;
    const [first] = recipe.ingredients;
    // Two copies of one real ingredient that differ only in the food number, so nothing else can
    // explain a missing link.
    const ingredients = [
      { ...first!, fdc_id: 171077 },
      { ...first!, fdc_id: null },
    ];
    const details = NutritionUI.details({ ...recipe, ingredients }, found, new Set(), () => undefined);
    // An ingredient without a link gives null, which keeps the list's positions in step with the
    // ingredients.
    const links = [...details.el.querySelectorAll<HTMLElement>('.nu-ingredients li')].map((item) => item.querySelector('a')?.getAttribute('href') ?? null);
    expect(links).toEqual(['https://fdc.nal.usda.gov/food-details/171077/nutrients', null]);
    details.close();
  });
});
