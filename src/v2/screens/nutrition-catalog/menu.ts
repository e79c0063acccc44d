/**
 * The base's "Меню" collection as the nutrition screens draw it: the user's own recipes beside the
 * collection's cards, and the recipe catalogue on its second tab. The base screen, which draws the
 * menu, publishes its item and collection sheets as the page's `Base`.
 */
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { D } from '../../core/dates.ts';
import { globals, type PageGlobals } from '../../boot/page-global-types.ts';
import { link, Router } from '../../router/index.ts';
import { fail } from '../../ui/page.ts';
import type { ActionReply } from '../../../shared/api/index.ts';
import type { Collection as BaseCollection, FieldTypes } from '../base/collection-rules.ts';
import { ofKind, type DraftOf } from '../health/records.ts';
import { tx } from '../training-plans/text.ts';
import { catalog } from './catalog.ts';
import { health } from './host.ts';
import { call } from './actions.ts';

/**
 * Draws the menu screen with its two tabs and connects its buttons to the recipe editor and the
 * base's sheets. menu() fetches the collection, writes the whole markup, attaches listeners to the
 * new elements and, on the catalogue tab, hands the body element to catalog(). Switching tabs or
 * finishing an item sheet runs menu() again, with a new request and new elements. The click
 * handlers look ids up in the collection fetched for that same drawing, so the markup and the data
 * behind it belong together.
 */
export type MenuTab = 'mine' | 'catalog';

type Collection = ActionReply<'POST /api/health/nutrition', 'collection'>;

/** The base screen's item and collection sheets, which the menu opens for the base's own cards. */
type BaseSheets = Partial<Pick<NonNullable<PageGlobals['Base']>, 'item' | 'categorySheet'>>;

/**
 * Builds a draft and sends nothing. Each call takes a new id from the health workspace, so the
 * draft has its identity before the editor opens; the workspace must already be attached.
 */
export function newRecipe(): DraftOf<'recipe'> {
  const host = health();
  return { id: host.id(), kind: 'recipe', day: D.today(), data: { name: '', unit: 'portion', amount: 1, meal: 'lunch' } };
}

/**
 * Own recipes come before the collection's cards. Their buttons carry data-recipe or data-item,
 * which the click handler in menu() reads to choose between the food editor and the item sheet.
 * Buttons for a base sheet that is absent are left out.
 */
function mineMarkup(found: Collection, sheets: BaseSheets) {
  const n = (value: unknown) => health().number(value);
  const own = found.recipes.map(
    (recipe) =>
      html`<article class="card nu-card"><h3>${String(recipe.data.name ?? '')}</h3><p class="muted">${n(recipe.data.kcal)} ${tx('ккал на порцию', 'kcal per serving')}</p><div class="row"><button type="button" class="btn small" data-recipe="${recipe.id}">${tx('Рецепт и состав', 'Recipe and ingredients')}</button></div></article>`,
  );
  const items = found.menu.map(
    (item) =>
      html`<article class="card nu-card"><h3>${item.title}</h3><p class="muted">${String(item.data.ingredients ?? '')}</p>${
        sheets.item ? html`<div class="row"><button type="button" class="btn small" data-item="${item.id}">${tx('Открыть', 'Open')}</button></div>` : ''
      }</article>`,
  );
  const cards = [...own, ...items];
  return html`<p class="muted">${tx('Сохранённые блюда можно выбрать при планировании питания в разделе «Здоровье».', 'Choose these saved dishes when planning meals in Health.')}</p>
${cards.length ? html`<div class="hl-cards">${cards}</div>` : html`<p class="muted nu-empty">${tx('Найдите рецепт в каталоге или добавьте своё блюдо.', 'Find a recipe in the catalog or add your own dish.')}</p>`}
<div class="row nu-menu-foot">${
    sheets.categorySheet
      ? html`<button type="button" class="btn small" data-fields>${ic('sliders')}<span>${tx('Поля коллекции', 'Collection fields')}</span></button>`
      : ''
  }${sheets.item ? html`<button type="button" class="btn small" data-new-item>${ic('plus')}<span>${tx('Карточка коллекции', 'Collection card')}</span></button>` : ''}</div>`;
}

/**
 * The request comes before the host is touched: if it fails, the earlier content stays and the
 * promise rejects to the caller.
 */
export async function menu(host: HTMLElement, category: BaseCollection, types: FieldTypes, tab: MenuTab = 'mine'): Promise<void> {
  const found = await call({ action: 'collection' });
  // Read at each drawing, so base sheets published later appear at the next redraw. With no Base
  // the empty object hides the buttons that depend on it.
  const sheets: BaseSheets = globals().Base ?? {};
  // The callers do not wait for this promise, so its failure has to be reported here.
  const again = (next: MenuTab) => menu(host, category, types, next).catch(fail);
  host.innerHTML = String(html`<div class="nu-menu">
<a class="btn ghost hl-back" href="${link('base', 'collections')}">${ic('chevron-left')}<span>${tx('Коллекции', 'Collections')}</span></a>
<div class="hl-toolbar"><h2>${tx('Меню', 'Menu')}</h2><button type="button" class="btn small" data-new-recipe>${ic('plus')}<span>${tx('Моё блюдо', 'My dish')}</span></button></div>
<div class="seg nu-tabs" role="group" aria-label="${tx('Меню', 'Menu')}">${(
    [
      ['mine', tx('Мои блюда', 'My dishes')],
      ['catalog', tx('Каталог рецептов', 'Recipe catalog')],
    ] as const
  ).map(
    ([value, text]) =>
      html`<button type="button" class="seg-btn${value === tab ? ' on' : ''}" data-tab="${value}" aria-pressed="${value === tab ? 'true' : 'false'}">${text}</button>`,
  )}</div>
<div class="nu-menu-body">${tab === 'mine' ? mineMarkup(found, sheets) : ''}</div>
</div>`);
  const body = host.querySelector<HTMLElement>('.nu-menu-body')!;
  // The draft is made at the click, so each opening gets its own id. Promise.resolve lets one
  // catch serve an editor that returns a promise, a plain value or, when it is absent, undefined.
  host.querySelector('[data-new-recipe]')!.addEventListener('click', () => void Promise.resolve(health().foodEditor?.(newRecipe())).catch(fail));
  for (const button of host.querySelectorAll<HTMLElement>('[data-tab]')) button.addEventListener('click', () => void again(button.dataset.tab as MenuTab));
  // Changed fields redraw through the router, while the item sheets below redraw this menu alone
  // on its own tab.
  host.querySelector('[data-fields]')?.addEventListener('click', () => void sheets.categorySheet?.(category, types, () => Router.refresh()));
  // Null takes the place of the item that the click on an existing card passes.
  host.querySelector('[data-new-item]')?.addEventListener('click', () => void sheets.item?.(category, null, () => again('mine')));
  // The listener stays on the body when catalog() fills it. Catalogue buttons carry data-detail or
  // data-save, match neither selector and are ignored here.
  body.addEventListener('click', (event) => {
    const target = (event.target as HTMLElement).closest<HTMLElement>('[data-recipe], [data-item]');
    if (!target) return;
    if (target.dataset.recipe) {
      const recipe = found.recipes.find((row) => row.id === target.dataset.recipe);
      // The collection lists the recipes alone.
      if (recipe && ofKind(recipe, ['recipe'])) void Promise.resolve(health().foodEditor?.(recipe)).catch(fail);
      return;
    }
    // Dataset values are strings, so the row's id is converted first: a numeric 7 would not equal
    // "7".
    const item = found.menu.find((row) => String(row.id) === target.dataset.item);
    if (item) void sheets.item?.(category, item, () => again('mine'));
  });
  hydrateIcons(host);
  // Runs last because catalog() needs the body element already in place. Awaiting it makes menu()
  // finish after the first search.
  if (tab === 'catalog') await catalog(body);
}
