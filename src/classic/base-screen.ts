/**
 * The classic base screen: the section list (categories, media, articles, knowledge), the card
 * list of a category with its card and category dialogs, the People category through the people
 * screen, and the PC's media lists with the player bar and the video viewer.
 */
import type { ClassicWindow } from './page-globals.ts';
import { confirmDlg } from './ask.ts';
import { can } from './access.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { plural } from './format.ts';
import { openExternal } from './links.ts';
import { fail } from './notify.ts';
import { latestDraw } from './live-search.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { categoryText, tpl, tx } from './text.ts';
import { fieldInput } from './base-field-input.ts';
import { people } from './people-screen.ts';
import { mediaList } from './media-list.ts';
import {
  MEDIA,
  categoryHref,
  currentSection,
  fmtField,
  previewFields,
  savedCard,
  urlHref,
  type BaseCategory,
  type BaseField,
  type BaseItem,
} from './base-rules.ts';

/**
 * What the screen needs from its host. The dialogs take only `route`, so they can be opened from
 * elsewhere without the other two.
 */
export interface BaseDeps {
  readonly setHead: (title: string) => void;
  readonly assignRefresh: (refresh: () => void) => void;
  readonly route: () => unknown;
}

/**
 * Maps a field type to the name shown for it in the category dialog's type list.
 */
type FieldTypes = Readonly<Record<string, string>>;

/**
 * Draws the section list first and then fills the body with exactly one of: the media list, the
 * capability's stub, the People screen, the card list, or nothing.
 */
async function base(view: HTMLElement, ref: unknown, deps: BaseDeps, win: ClassicWindow): Promise<void> {
  deps.setHead(tx('База'));
  view.classList.add('flush');
  // Nothing is written into `view` until the answer is here, so its earlier markup stays while the
  // request runs.
  const answer = await api('/api/base');
  const current = currentSection(answer.categories, ref);
  const cap = win.CAP;
  // Undefined both when a media section is current and when there are no categories at all.
  const chosen = 'category' in current ? current.category : undefined;
  // Everything is escaped except `extra`, which goes into the tag as it is, so pass only fixed
  // attribute markup with a leading space. An empty `count` leaves the badge out.
  const link = (href: string, icon: string, name: string, on: boolean, extra = '', count = '') =>
    `<a href="${esc(href)}" class="pg-link${on ? ' on' : ''}"${on ? ' aria-current="page"' : ''}${extra}><span aria-hidden="true">${esc(icon)}</span>` +
    `<span class="pg-name">${esc(name)}</span>${count ? `<span class="dim bs-n">${esc(count)}</span>` : ''}</a>`;
  // Comparing by identity works because `currentSection` returns an element of this same array. A
  // category with 0 items gets an empty count and so no badge.
  const categories = answer.categories
    .map((category) =>
      link(categoryHref(category), category.icon || '▤', categoryText(category), category === chosen, '', category.items ? String(category.items) : ''),
    )
    .join('');
  const media = MEDIA.map((m) => link(`#/base/${m.slug}`, m.icon, tx(m.name), 'media' in current && current.media === m, ' data-cap="media"')).join('');
  const articles = can('notes') ? link('#/base/articles', '✎', tx('Статьи'), false) : '';
  const kbTicked = cap ? cap.categoryAllows('kb') : true;
  // The link also appears when the capability is refused but its category is allowed. Without
  // `win.CAP` the second half is false and `can('kb')` decides alone.
  const knowledge =
    can('kb') || (kbTicked && cap && !cap.can('kb'))
      ? `<h3 class="bs-h">${esc(tx('Знания'))}</h3>${link('#/base/kb', '▤', tx('База знаний'), false, ' data-cap="kb"')}`
      : '';
  view.innerHTML =
    `<div class="pages-screen base-screen"><nav class="pg-list" aria-label="${esc(tx('Разделы базы'))}">${categories}` +
    `<h3 class="bs-h">${esc(tx('Медиа'))}</h3>${media}${articles}${knowledge}` +
    `<button type="button" class="btn small" data-new-category>${esc(tx('+ Категория'))}</button></nav>` +
    `<section class="bs-body"></section></div>`;
  // This has to follow the `innerHTML` write, since the links carrying `data-cap` do not exist
  // before it.
  cap?.apply(view);
  view.querySelector('[data-new-category]')!.addEventListener('click', () => categoryDlg(null, answer.field_types, deps, win));
  const body = view.querySelector<HTMLElement>('.bs-body')!;
  if ('media' in current) {
    if (cap && !cap.can('media')) body.innerHTML = cap.stub('media');
    else await mediaList(body, current.media, win);
    return;
  }
  // With no categories the section list and its add button still stand, next to an empty body.
  if (!chosen) return;
  if (chosen.kind === 'people') {
    await people(body, deps);
    // `people` gets the same `deps` and can set a heading of its own, so the base's title is put
    // back once it has finished.
    deps.setHead(tx('База'));
    return;
  }
  await cardList(body, chosen, answer.field_types, deps, win);
}

/**
 * Keeps the search text in a closure variable, because each draw replaces the whole body, search
 * box included. `load` reads that variable when it is called and the painter writes it back into
 * the new box.
 */
async function cardList(body: HTMLElement, category: BaseCategory, types: FieldTypes, deps: BaseDeps, win: ClassicWindow): Promise<void> {
  let search = '';
  const preview = previewFields(category.fields);
  const load = () => {
    // An empty search sends no query at all. Otherwise the text is encoded, so `a&b` travels as
    // `a%26b` and stays one parameter.
    const query: '' | `?search=${string}` = search ? `?search=${encodeURIComponent(search)}` : '';
    return api(`/api/base/categories/${category.id}/items${query}`);
  };
  // The painter rebuilds the body's markup, which discards the old elements with their listeners.
  // That is why the listeners below are attached inside it, on each draw.
  const draw = latestDraw(body, '.bs-search', load, (items) => {
    const name = category.name;
    // An empty result of a search and an empty category get different texts, as only the second
    // calls for adding a first card.
    const empty = search
      ? tx('Ничего не нашлось.')
      : tpl`В «${name}» пока пусто. Добавьте карточку кнопкой справа или попросите помощника: «добавь в ${name.toLowerCase()} …».`;
    body.innerHTML =
      `<div class="bs-filter"><label class="sr" for="bs-search">${esc(tx('Поиск'))}</label>` +
      `<input id="bs-search" class="bs-search" type="search" autocomplete="off" placeholder="${esc(tx('Поиск по карточкам'))}" value="${esc(search)}" />` +
      `<span class="dim bs-count">${esc(`${items.length} ${plural(items.length, tx('карточка'), tx('карточки'), tx('карточек'))}`)}</span>` +
      `<button type="button" class="btn" data-category>${esc(tx('Параметры категории'))}</button>` +
      `<button type="button" class="btn primary" data-new>${esc(tx('+ Карточка'))}</button></div>` +
      (items.length ? `<div class="bs-grid">${items.map((item) => itemCard(item, category, preview)).join('')}</div>` : `<p class="empty">${esc(empty)}</p>`);
    const input = body.querySelector<HTMLInputElement>('.bs-search')!;
    input.addEventListener('input', () => {
      search = input.value;
      void draw();
    });
    body.querySelector('[data-category]')!.addEventListener('click', () => categoryDlg(category, types, deps, win));
    body.querySelector('[data-new]')!.addEventListener('click', () => itemDlg(category, null, deps));
    for (const card of body.querySelectorAll<HTMLElement>('[data-item]')) {
      // The attribute is a string while ids are numbers, hence the conversion. The dialog opens
      // with the item as this draw received it.
      const item = items.find((entry) => entry.id === Number(card.dataset.item));
      card.addEventListener('click', () => item && itemDlg(category, item, deps));
    }
    for (const anchor of body.querySelectorAll<HTMLAnchorElement>('a.bs-url')) {
      anchor.addEventListener('click', (event) => {
        // Stops the browser from following the link itself, so the address is opened once, through
        // `openExternal`.
        event.preventDefault();
        void openExternal(anchor.href);
      });
    }
  });
  await draw();
  // The refresh repeats only the card list, with the search text current at that moment. The
  // counts in the section list come from `base` and are not updated by it.
  deps.assignRefresh(() => void draw());
}

/**
 * Builds one grid cell from the preview fields, leaving out those without a value, so two cards of
 * a category can have different numbers of lines.
 */
function itemCard(item: BaseItem, category: BaseCategory, preview: readonly BaseField[]): string {
  const lines = preview
    .map((field) => {
      // A field without a key has nowhere to be stored, so it counts as empty and gives no line.
      const value = field.key ? item.data[field.key] : undefined;
      const label = `<span class="dim">${esc(categoryText(category, field))}</span> `;
      if (field.type === 'url') {
        return value === undefined || value === null || value === ''
          ? ''
          : `<div>${label}<a class="bs-url" href="${esc(urlHref(value))}" target="_blank" rel="noopener noreferrer">${esc(tx('открыть'))}</a></div>`;
      }
      const text = fmtField(field, value);
      return text ? `<div>${label}${esc(text)}</div>` : '';
    })
    .join('');
  // The property lines sit beside the button rather than inside it, so a click on a link does not
  // also open the card's dialog.
  return (
    `<div class="card bs-cell"><button type="button" class="pp-card" data-item="${item.id}"><span class="pp-avatar" aria-hidden="true">${esc(category.icon || '▤')}</span>` +
    `<span class="pp-main"><span class="pp-name">${esc(item.title)}</span>${item.notes ? `<span class="pp-aliases">${esc(item.notes)}</span>` : ''}</span></button>` +
    (lines ? `<div class="bs-props">${lines}</div>` : '') +
    '</div>'
  );
}

/**
 * Edits `item`, or creates a card in `category` when it is null. Nothing is returned to the
 * caller: after a save or delete the dialog is settled and `deps.route()` brings the screen up to
 * date.
 */
export function itemDlg(category: BaseCategory, item: BaseItem | null, deps: Pick<BaseDeps, 'route'>): void {
  const claim = claimDialog<null>(
    'task-dlg',
    `<form class="form bs-dlg"><div class="dlg-head"><h2>${esc(item ? item.title : tpl`${category.name}: новая карточка`)}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<div class="bs-fields"><label class="field wide"><span>${esc(tx('Название'))}</span><input name="title" required autocomplete="off" value="${esc(item?.title ?? '')}" /></label>` +
      category.fields.map((field) => fieldInput(field, field.key ? item?.data[field.key] : undefined, category)).join('') +
      `<label class="field wide"><span>${esc(tx('Заметки'))}</span><textarea name="notes" rows="2">${esc(item?.notes ?? '')}</textarea></label></div>` +
      `<div class="foot">${item ? `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить'))}</button>` : ''}<span class="grow"></span>` +
      `<button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector<HTMLFormElement>('form')!;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const typed: Record<string, string> = {};
    // The selector matches by name, so inputs, selects and textareas are all collected, each
    // having a `value`. Cutting two characters turns `f:price` back into the key `price`.
    for (const element of form.querySelectorAll<HTMLInputElement>('[name^="f:"]')) typed[element.name.slice(2)] = element.value;
    // For a new card `item?.data` is undefined and `savedCard` falls back to an empty stored
    // record.
    const { data, unlinked } = savedCard(category.fields, typed, item?.data);
    const title = form.querySelector<HTMLInputElement>('[name=title]')!.value.trim();
    const notes = form.querySelector<HTMLTextAreaElement>('[name=notes]')!.value;
    const payload = { category_id: category.id, title, notes, data };
    try {
      if (item) {
        await api(`/api/base/items/${item.id}`, 'PATCH', payload);
        // Links go only after the card itself is saved, one request at a time. If one fails the
        // dialog stays open, and as `item.data` is still the old data, saving the same text again
        // yields the same keys. For the key `who` the slot is sent as `field%3Awho`.
        for (const key of unlinked) {
          await api(`/api/person-links?target_kind=base_item&target_id=${item.id}&slot=${encodeURIComponent(`field:${key}`)}`, 'DELETE');
        }
      } else await api('/api/base/items', 'POST', payload);
    } catch (error) {
      // Returning before `settle` keeps the dialog and the typed values, so the user can try
      // again.
      return fail(error);
    }
    claim.settle(null);
    void deps.route();
  });
  form.querySelector('[data-delete]')?.addEventListener('click', async () => {
    if (!item) return;
    // A refusal returns before any request, leaving the card as it was.
    if (!(await confirmDlg(tpl`Удалить карточку «${item.title}»?`, '', tx('Удалить'), true))) return;
    await api(`/api/base/items/${item.id}`, 'DELETE').catch(fail);
    claim.settle(null);
    void deps.route();
  });
  // Only a new card starts in the title input, where typing has to begin.
  if (!item) form.querySelector<HTMLInputElement>('[name=title]')!.focus();
}

/**
 * A category field in the form the dialog edits it: options are one comma-separated string and the
 * unit is empty text rather than missing, so both fit straight into an input's value.
 */
interface WorkingField {
  /**
   * Set only for fields the category already had. Rows added in the dialog go without it.
   */
  key?: string;
  label: string;
  type: string;
  options: string;
  unit: string;
  card: boolean;
}

/**
 * Edits a category, or creates one when `category` is null. The `rows` array holds the state of
 * the field list: listeners write to it, `drawRows` rebuilds the markup from it, and submit reads
 * it, so the row inputs are not consulted on save.
 */
export function categoryDlg(category: BaseCategory | null, types: FieldTypes, deps: Pick<BaseDeps, 'route'>, win: Window): void {
  // Works on new objects, so cancelling leaves the category's own fields untouched. Options `['a',
  // 'b']` become the text `a, b`.
  const rows: WorkingField[] = (category?.fields ?? []).map((field) => ({
    key: field.key,
    label: field.label,
    type: field.type,
    options: (field.options ?? []).join(', '),
    unit: field.unit ?? '',
    card: Boolean(field.card),
  }));
  const claim = claimDialog<null>(
    'task-dlg',
    `<form class="form bs-dlg"><div class="dlg-head"><h2>${esc(category ? tpl`Категория «${category.name}»` : tx('Новая категория'))}</h2><button type="button" class="btn icon" data-cancel aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<div class="pp-row"><label class="field bs-icon"><span>${esc(tx('Значок'))}</span><input name="icon" maxlength="4" autocomplete="off" value="${esc(category?.icon ?? '▤')}" /></label>` +
      `<label class="field"><span>${esc(tx('Название'))}</span><input name="name" required autocomplete="off" value="${esc(category?.name ?? '')}" /></label></div>` +
      `<p class="note">${esc(tx('Параметры карточек — что записываем о каждой. Отмеченные «в карточке» видны в списке сразу, без открытия; если не отмечено ничего — первые пять.'))}</p>` +
      `<div class="bs-rows"></div><button type="button" class="btn small" data-add-field>${esc(tx('+ Параметр'))}</button>` +
      `<div class="foot">${category && !category.builtin ? `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить категорию'))}</button>` : ''}<span class="grow"></span>` +
      `<button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`,
    null,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector<HTMLFormElement>('form')!;
  const box = form.querySelector<HTMLElement>('.bs-rows')!;
  const typeOptions = (chosen: string) =>
    Object.entries(types)
      .map(([type, name]) => `<option value="${esc(type)}"${type === chosen ? ' selected' : ''}>${esc(name)}</option>`)
      .join('');
  // Each row carries its position in `data-i`, so any change of order or count needs a redraw to
  // keep the numbers true to `rows`. Text typed earlier survives because the input listener has
  // already stored it.
  const drawRows = () => {
    box.innerHTML = rows.length
      ? rows
          .map((row, i) => {
            // Only select and number rows get an extra input. Options and unit stay in the row
            // when the type changes, so switching away and back brings them back.
            const extra =
              row.type === 'select'
                ? `<input data-w="options" autocomplete="off" aria-label="${esc(tx('варианты через запятую'))}" placeholder="${esc(tx('варианты через запятую'))}" value="${esc(row.options)}" />`
                : row.type === 'number'
                  ? `<input data-w="unit" class="bs-unit" autocomplete="off" aria-label="${esc(tx('единица'))}" placeholder="${esc(tx('единица'))}" value="${esc(row.unit)}" />`
                  : '';
            // Long text gets an empty placeholder instead of a tick, since `previewFields` leaves
            // such fields out even when ticked.
            const tick =
              row.type === 'longtext'
                ? '<span class="bs-tick"></span>'
                : `<label class="bs-tick" title="${esc(tx('Показывать в предпросмотре карточки'))}"><input type="checkbox" data-w="card"${row.card ? ' checked' : ''} /> ${esc(tx('в карточке'))}</label>`;
            return (
              `<div class="bs-frow" data-i="${i}"><input data-w="label" autocomplete="off" aria-label="${esc(tx('Название параметра'))}" placeholder="${esc(tx('Название параметра'))}" value="${esc(row.label)}" />` +
              `<label><span class="sr">${esc(tx('Тип'))}</span><select data-w="type">${typeOptions(row.type)}</select></label>${extra}${tick}` +
              `<button type="button" class="btn icon" data-up title="${esc(tx('Выше'))}" aria-label="${esc(tx('Выше'))}">↑</button>` +
              `<button type="button" class="btn icon" data-remove title="${esc(tx('Удалить'))}" aria-label="${esc(tx('Удалить'))}">✕</button></div>`
            );
          })
          .join('')
      : `<p class="empty">${esc(tx('Параметров пока нет — у карточки будут только название и заметки.'))}</p>`;
  };
  // Outside any row the index is `NaN` and the result undefined, which is why both callers test it
  // first.
  const rowOf = (target: Element) => rows[Number(target.closest<HTMLElement>('[data-i]')?.dataset.i)];
  // Stores text as it is typed without redrawing, because a redraw would replace the input and
  // lose focus and caret. The type is left to the change listener.
  box.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement;
    const row = rowOf(target);
    const what = target.dataset.w;
    if (!row || !what) return;
    if (what === 'label' || what === 'options' || what === 'unit') row[what] = target.value;
    else if (what === 'card') row.card = target.checked;
  });
  box.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement;
    const row = rowOf(target);
    if (!row) return;
    if (target.dataset.w === 'card') row.card = target.checked;
    if (target.dataset.w === 'type') {
      row.type = target.value;
      // The type decides which extra input and tick a row has, so this change does need a redraw.
      drawRows();
    }
  });
  // Listening on the box rather than on the buttons lets one listener outlive the redraws.
  box.addEventListener('click', (event) => {
    const target = event.target as Element;
    const i = Number(target.closest<HTMLElement>('[data-i]')?.dataset.i);
    // The first row has nothing above it, so its button does nothing. For `i` = 2 rows 1 and 2
    // trade places.
    if (target.closest('[data-up]') && i > 0) {
      [rows[i - 1], rows[i]] = [rows[i]!, rows[i - 1]!];
      drawRows();
    } else if (target.closest('[data-remove]')) {
      rows.splice(i, 1);
      drawRows();
    }
  });
  form.querySelector('[data-add-field]')!.addEventListener('click', () => {
    rows.push({ label: '', type: 'text', options: '', unit: '', card: false });
    drawRows();
    // The new row was pushed to the end, so after the redraw it is the last child and its label
    // can be typed at once.
    box.querySelector<HTMLInputElement>('.bs-frow:last-child [data-w="label"]')?.focus();
  });
  drawRows();
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const value = (name: string) => form.querySelector<HTMLInputElement>(`[name=${name}]`)!.value.trim();
    // Fields go in row order. A known key travels with its field, so a renamed or moved field
    // still matches the card data stored under that key. Options are sent as the raw
    // comma-separated text, and a blank icon becomes `▤`.
    const payload = {
      name: value('name'),
      icon: value('icon') || '▤',
      fields: rows.map((row) => ({
        ...(row.key ? { key: row.key } : {}),
        label: row.label,
        type: row.type,
        options: row.options,
        unit: row.unit,
        card: row.card,
      })),
    };
    try {
      if (category) await api(`/api/base/categories/${category.id}`, 'PATCH', payload);
      else {
        const made = await api('/api/base/categories', 'POST', payload);
        claim.settle(null);
        // The new category is opened by its id, which `currentSection` accepts as a ref. Changing
        // the hash is the navigation here, so the return skips the `route()` call meant for edits.
        win.location.hash = `#/base/${made.id}`;
        return;
      }
    } catch (error) {
      return fail(error);
    }
    claim.settle(null);
    // An edit leaves the address as it is, so the screen has to be routed again by hand.
    void deps.route();
  });
  // The button is drawn only for an existing category that is not built in, so the lookup may find
  // nothing.
  form.querySelector('[data-delete]')?.addEventListener('click', async () => {
    if (!category) return;
    if (!(await confirmDlg(tpl`Удалить категорию «${category.name}»?`, tx('Вместе с ней удалятся все её карточки.'), tx('Удалить'), true))) return;
    await api(`/api/base/categories/${category.id}`, 'DELETE').catch(fail);
    claim.settle(null);
    // Assigning the hash it already has would fire no `hashchange`, so in that case the route is
    // run directly.
    if (win.location.hash === '#/base') void deps.route();
    else win.location.hash = '#/base';
  });
  if (!category) form.querySelector<HTMLInputElement>('[name=name]')!.focus();
}

/**
 * Adds two screens to the registry. Both close over `deps`, so the router needs to pass only the
 * view and, for the base, the ref.
 */
export function registerBase(V: ScreenRegistry, deps: BaseDeps, win: ClassicWindow = window): void {
  V.base = (view: HTMLElement, ref?: unknown) => base(view, ref, deps, win);
  // Here People takes the whole view, without the base's section list around it and with no
  // heading put back afterwards.
  V.people = (view: HTMLElement) => people(view, deps);
}
