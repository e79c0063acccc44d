/**
 * The recipe catalogue search: filters that search 200 ms after the form goes quiet, pages of 12,
 * only the latest answer drawn, and an idempotent "save to my collection" (one operation id per
 * recipe, made at the first attempt and reused by every retry).
 */
import { hydrateIcons } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { fail } from '../../ui/page.ts';
import { toast } from '../../ui/toasts.ts';
import { isEnglish, label, tx } from '../training-plans/text.ts';
import { health } from './host.ts';
import { call } from './actions.ts';
import { details, type CatalogAnswer, type CatalogRecipe } from './sheets.ts';
import { filterForm, resultCard } from './view.ts';

/**
 * Puts the catalogue section into a host element and then runs it from events. A form event
 * restarts a timer, the timer starts a search, and the answer is drawn as cards with its total and
 * note. Clicks on cards are resolved against the answer last drawn. The state sits in the closure
 * of one catalog() run, so opening the catalogue again starts afresh. The details sheet is handed
 * the same saved set and save function as the cards, which keeps both in step.
 */
export const PAGE = 12;
export const QUIET_MS = 200;

/**
 * The offset counts recipes to skip, not pages: the third page has offset 24. Empty strings stand
 * for the "all meals" and "any diet" options.
 */
export interface CatalogQuery {
  q: string;
  meal: string;
  diet: string;
  max_minutes: number;
  min_protein: number;
  max_kcal: number;
  exclude: string[];
  offset: number;
  limit: number;
}

/** The form's values as the engine reads them: an empty number is 0, which limits nothing. */
export function queryOf(form: HTMLFormElement, offset: number): CatalogQuery {
  const fields = new FormData(form);
  // The first fallback covers a missing or empty field, the second text that is not a number:
  // "12.5" gives 12.5, "abc" gives NaN and then 0.
  const num = (name: string) => Number(fields.get(name) || 0) || 0;
  return {
    q: String(fields.get('q') ?? ''),
    meal: String(fields.get('meal') ?? ''),
    diet: String(fields.get('diet') ?? ''),
    max_minutes: num('max_minutes'),
    min_protein: num('min_protein'),
    max_kcal: num('max_kcal'),
    exclude: fields.getAll('exclude').map(String),
    offset,
    limit: PAGE,
  };
}

/**
 * A failed collection request rejects before anything is drawn. A failed search is reported inside
 * search() instead, so the promise still resolves.
 */
export async function catalog(host: HTMLElement): Promise<void> {
  const collection = await call({ action: 'collection' });
  // Recipes without a catalog_id become empty strings and are filtered out; the rest mark their
  // cards as saved from the first draw.
  const saved = new Set(collection.recipes.map((recipe) => String(recipe.data.catalog_id ?? '')).filter(Boolean));
  // Recipes whose save is in flight. It stops a second request for the same recipe from its other
  // button, on the card or in the details sheet.
  const underway = new Set<string>();
  const operations = new Map<string, string>();
  let ticket = 0;
  let offset = 0;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let answer: CatalogAnswer | null = null;

  host.innerHTML = String(html`<section class="nu-catalog">
<h2>${tx('Каталог рецептов', 'Recipe catalog')}</h2>
<p class="muted">${tx(
    'Найдите блюдо, сохраните в свою коллекцию и добавьте в план питания. Все значения — на одну порцию.',
    'Find a recipe, save it to your collection and add it to your meal plan. Values are per serving.',
  )}</p>
${filterForm()}
<p class="nu-count" role="status" aria-live="polite"></p>
<div class="nu-results hl-cards"></div>
<div class="row nu-pager"><button type="button" class="btn" data-page="-1" disabled>${tx('Назад', 'Previous')}</button><button type="button" class="btn" data-page="1" disabled>${tx('Дальше', 'Next')}</button></div>
<p class="hl-faint nu-note"></p>
</section>`);
  const root = host.querySelector<HTMLElement>('.nu-catalog')!;
  const form = root.querySelector<HTMLFormElement>('form')!;
  const results = root.querySelector<HTMLElement>('.nu-results')!;
  const [back, next] = root.querySelectorAll<HTMLButtonElement>('[data-page]');

  // Searches the whole document, so the button in an open details sheet changes along with the
  // card. Comparing the dataset value avoids putting an id into a selector, where it would need
  // escaping.
  function markSaved(id: string): void {
    for (const button of document.querySelectorAll<HTMLButtonElement>('[data-save]')) {
      if (button.dataset.save !== id) continue;
      button.disabled = true;
      button.textContent = tx('В коллекции', 'Saved');
    }
  }

  async function save(recipe: CatalogRecipe, button: HTMLButtonElement): Promise<void> {
    if (saved.has(recipe.id) || underway.has(recipe.id)) return;
    underway.add(recipe.id);
    button.disabled = true;
    let id = operations.get(recipe.id);
    // The id is stored before the request goes out, so a failed attempt leaves it behind for the
    // next one.
    if (!id) operations.set(recipe.id, (id = health().id()));
    try {
      await call({ action: 'copy_recipe', source_id: recipe.id, id, language: isEnglish() ? 'en' : 'ru' });
      // The set must change as well as the buttons, because the next draw replaces the cards and
      // reads their state from it.
      saved.add(recipe.id);
      markSaved(recipe.id);
      toast(tx('Рецепт добавлен в мою коллекцию', 'Recipe saved to your collection'));
    } catch (error) {
      button.disabled = false;
      fail(error);
    } finally {
      underway.delete(recipe.id);
    }
  }

  function draw(found: CatalogAnswer): void {
    answer = found;
    const n = (value: unknown) => health().number(value);
    root.querySelector('.nu-count')!.textContent = `${tx('Найдено: ', 'Found: ')}${found.total}`;
    root.querySelector('.nu-note')!.textContent = label(found.note);
    results.innerHTML = found.items.length
      ? found.items.map((recipe) => String(resultCard(recipe, saved, n))).join('')
      : String(html`<p class="muted">${tx('Ничего не найдено. Попробуйте убрать часть фильтров.', 'No matches. Try removing some filters.')}</p>`);
    back!.disabled = offset === 0;
    // With 25 found, offset 12 leaves the button on (24 < 25) and offset 24 turns it off (36 >=
    // 25). With exactly 24 found, offset 12 is already the last page.
    next!.disabled = offset + PAGE >= found.total;
    hydrateIcons(results);
  }

  async function search(from: number): Promise<void> {
    // If search 1 answers after search 2 has started, its number 1 no longer equals the ticket 2
    // and its answer or error is dropped. The isConnected check does the same once the section has
    // left the page.
    const mine = ++ticket;
    offset = from;
    const current = () => mine === ticket && root.isConnected;
    try {
      const found = await call({ action: 'catalog', query: queryOf(form, from) });
      if (current()) draw(found);
    } catch (error) {
      if (current()) fail(error);
    }
  }

  function later(): void {
    clearTimeout(quiet);
    // Changed filters make the old position meaningless, so this search starts at 0. The form is
    // read when the timer fires, not when the key was pressed.
    quiet = setTimeout(() => void search(0), QUIET_MS);
  }

  // One edit can raise both input and change; the shared timer merges them into one search.
  form.addEventListener('input', later);
  form.addEventListener('change', later);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    later();
  });
  for (const button of [back!, next!]) button.addEventListener('click', () => void search(Math.max(0, offset + Number(button.dataset.page) * PAGE)));
  // Listens on the container because each draw replaces the cards inside it.
  results.addEventListener('click', (event) => {
    const target = (event.target as HTMLElement).closest<HTMLButtonElement>('[data-detail], [data-save]');
    const recipe = answer?.items.find((item) => item.id === (target?.dataset.detail ?? target?.dataset.save));
    if (!target || !recipe || !answer) return;
    if (target.dataset.save) void save(recipe, target);
    else details(recipe, answer, saved, save);
  });
  await search(0);
}
