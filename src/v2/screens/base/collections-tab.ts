/**
 * The collections tab: a tile per collection of the user's reference lists, and the page of one
 * collection with its item cards. The menu collection is the nutrition screens' to draw.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { categoryText, translateText } from '../../core/translation.ts';
import { link, redrawIn, Router } from '../../router/index.ts';
import { AVA } from '../projects/members.ts';
import { categorySheet } from './category-sheet.ts';
import { cardFields, collectionIcon, shownValue, type Collection, type CollectionTile, type FieldTypes, type Item } from './collection-rules.ts';
import { item } from './item-sheet.ts';
import { globals } from '../../boot/page-global-types.ts';

/**
 * Draws the collections tab into a given element, either as a grid of tiles or as the page of one
 * collection. The route argument picks the view, and the base is loaded afresh on entry to supply
 * both the collections and the field types that the editor needs. Each view first writes its
 * markup and then binds listeners to the new elements, so a redraw starts with clean bindings.
 * Editors receive a callback that draws the view again after a change. The nutrition global is
 * read at the time of use, and the tab also works without it.
 */
const nutrition = () => globals().NutritionUI;

/**
 * Returns the word alone, without the number: 1 gives 'карточка', 2 'карточки' and 5 'карточек',
 * before translation.
 */
const cardWord = (n: number) => translateText(plural(n, 'карточка', 'карточки', 'карточек'));

/**
 * People are left out by kind here, so they get no tile and their id in an address leads to the
 * not-found page. A missing answer gives an empty list and no types, while a failed request
 * rejects to the caller.
 */
async function loadBase(): Promise<{ collections: CollectionTile[]; types: FieldTypes }> {
  const answer = await api.get('/api/base');
  return { collections: (answer?.categories ?? []).filter((one) => one.kind !== 'people'), types: answer?.field_types ?? {} };
}

/**
 * Names at most the first three fields. The accent goes by position and wraps round, so the tile
 * after the last colour takes the first one again.
 */
function tile(collection: CollectionTile, index: number): Raw {
  const count = collection.items;
  const labels = collection.fields
    .slice(0, 3)
    .map((field) => categoryText(collection, field))
    .join(' · ');
  return html`<a class="card bc-tile" href="${link('base', 'collections', String(collection.id))}" style="--bc-accent: ${AVA[index % AVA.length]}" data-rv>
  <span class="bc-tile-icon" aria-hidden="true">${ic(collectionIcon(collection))}</span>
  <b class="bc-tile-name">${categoryText(collection)}</b>
  <span class="bc-tile-count">${count} ${cardWord(count)}</span>
  ${labels ? html`<small class="bc-tile-fields">${labels}</small>` : ''}
</a>`;
}

function tilt(grid: HTMLElement): void {
  grid.addEventListener('pointermove', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.bc-tile');
    if (!card || event.pointerType !== 'mouse') return;
    const box = card.getBoundingClientRect();
    // Both offsets run from about -0.5 to 0.5 with 0 at the centre, which limits the tilt to about
    // 2 degrees. At the right edge x is 1 - 0.5 = 0.5, giving rotateY(2.00deg); y is negated so
    // that the top edge gives a positive rotateX.
    const x = (event.clientX - box.left) / box.width - 0.5;
    const y = (event.clientY - box.top) / box.height - 0.5;
    card.style.transform = `perspective(600px) rotateX(${(-y * 4).toFixed(2)}deg) rotateY(${(x * 4).toFixed(2)}deg)`;
  });
  // Unlike pointerleave, pointerout bubbles, so one listener on the grid serves all tiles. It also
  // fires between a tile's inner elements, where the next pointermove restores the tilt.
  grid.addEventListener('pointerout', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.bc-tile');
    if (card) card.style.transform = '';
  });
}

async function tiles(body: HTMLElement): Promise<void> {
  const { collections, types } = await loadBase();
  const menu = collections.find((one) => one.slug === 'menu');
  if (menu && nutrition()?.call) {
    // Recipes count as cards of the menu: 0 items and 2 recipes show as 2. An answer without
    // recipes adds 0.
    const recipes = (await nutrition()!.call!({ action: 'collection' }))?.recipes?.length ?? 0;
    const index = collections.indexOf(menu);
    // The copy takes the same position, so the order of tiles and their accents stay the same.
    collections[index] = { ...menu, items: menu.items + recipes };
  }
  body.innerHTML = String(
    html`<div class="bc-grid">${collections.map(tile)}<button type="button" class="card bc-tile bc-own" data-rv><span class="bc-tile-icon" aria-hidden="true">${ic('plus')}</span><b class="bc-tile-name">Своя коллекция</b><small class="bc-tile-fields">Книги, вина, рецепты — с нужными полями</small></button></div>`,
  );
  const grid = body.querySelector<HTMLElement>('.bc-grid')!;
  tilt(grid);
  grid.querySelector('.bc-own')!.addEventListener('click', () =>
    categorySheet(
      null,
      types,
      redrawIn(Router, body, () => tiles(body)),
    ),
  );
}

/**
 * The id goes into the markup for the click handler of the list to find the item by. The asserted
 * key holds because cardFields drops fields without one.
 */
function itemCard(collection: Collection, one: Item): Raw {
  const data = one.data ?? {};
  return html`<button type="button" class="card bc-item" data-item-id="${String(one.id)}" data-rv><b class="bc-item-title">${one.title}</b>${cardFields(
    collection.fields,
    data,
  ).map(
    (field) => html`<span class="bc-item-field"><small>${categoryText(collection, field)}</small><span>${shownValue(field, data[field.key!])}</span></span>`,
  )}${one.notes ? html`<span class="bc-item-note">${one.notes}</span>` : ''}</button>`;
}

/** Draws one collection: its head with the editors' buttons and one card per item. */
export async function category(body: HTMLElement, collection: Collection, types: FieldTypes): Promise<void> {
  const list = (await api.get(`/api/base/categories/${encodeURIComponent(String(collection.id))}/items`)) ?? [];
  // Reloads the items but keeps the collection and types of this draw; changed field definitions
  // arrive through the editor's callback below.
  const redraw = redrawIn(Router, body, () => category(body, collection, types));
  body.innerHTML = String(html`<a class="pj-back" href="${link('base', 'collections')}">${ic('chevron-left')}<span>Коллекции</span></a>
<div class="bc-head"><span class="bc-tile-icon" aria-hidden="true">${ic(collectionIcon(collection))}</span><div class="bc-head-text"><h2>${categoryText(collection)}</h2><span class="bs-count">${list.length} ${cardWord(list.length)}</span></div>
<div class="bs-actions"><button type="button" class="btn bc-fields">${ic('list')}<span>Поля</span></button><button type="button" class="btn primary bc-new">${ic('plus')}<span>Карточка</span></button></div></div>
${
  list.length
    ? html`<div class="bc-grid bc-items">${list.map((one) => itemCard(collection, one))}</div>`
    : html`<div class="card bs-empty" data-rv><div class="cat-slot" data-cat></div><h2>Пока пусто</h2><p>Добавьте первую карточку — Velm сможет найти её по любому полю.</p></div>`
}`);
  body.querySelector('.bc-new')!.addEventListener('click', () => item(collection, null, redraw));
  // A saved collection is drawn from the answer itself, so its new fields show without loading the
  // base again. Null means it was deleted, and the route returns to the tiles.
  body
    .querySelector('.bc-fields')!
    .addEventListener('click', () =>
      categorySheet(collection, types, (saved) => (saved ? category(body, saved, types) : Router.go(link('base', 'collections')))),
    );
  // An empty collection has no item grid, hence the optional call.
  body.querySelector('.bc-items')?.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-item-id]');
    // Dataset values are strings, so the id is compared as one.
    const chosen = card ? list.find((one) => String(one.id) === card.dataset.itemId) : undefined;
    if (chosen) item(collection, chosen, redraw);
  });
}

function notFound(body: HTMLElement): void {
  body.innerHTML = String(
    html`<div class="card bs-empty"><h2>Коллекция не найдена</h2><p>Возможно, её удалили.</p><a class="btn" href="${link('base', 'collections')}">К коллекциям</a></div>`,
  );
}

export async function collections(body: HTMLElement, argument?: string): Promise<void> {
  if (argument === undefined) return tiles(body);
  const { collections: all, types } = await loadBase();
  // The argument comes encoded from the address and is compared with the id as text.
  const wanted = decodeURIComponent(argument);
  const collection = all.find((one) => String(one.id) === wanted);
  if (!collection) return notFound(body);
  // Without a nutrition menu function, the menu collection falls through to the ordinary page.
  const menu = collection.slug === 'menu' ? nutrition()?.menu : undefined;
  if (menu) {
    await menu(body, collection, types);
    return;
  }
  return category(body, collection, types);
}

/** The add button's collection editor: nothing opens when the field types do not load. */
export async function newCategory(done: () => unknown): Promise<void> {
  let types: FieldTypes;
  try {
    types = (await loadBase()).types;
  } catch {
    return;
  }
  // The callback drops the saved collection, so the caller learns only that a save took place.
  categorySheet(null, types, () => done());
}
