/**
 * `ExerciseLibrary`: one browser for the catalogue that ships with the app and the user's own
 * exercises. In browsing mode it copies catalogue exercises into the own collection and edits own
 * ones; in picking mode it hands a selection back as exercise entries. Each load takes a sequence
 * number, and only the latest answer of a library still on the page is drawn.
 */
import { hydrateIcons } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { api } from '../../core/request-client.ts';
import { translateText, translationLayer } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import {
  FACETS,
  PAGE_SIZE,
  Selection,
  pageCount,
  searchOwn,
  snapshot,
  stepsIn,
  textIn,
  type CatalogExercise,
  type FacetKey,
  type OwnExercise,
  type PickedEntry,
  type Texts,
} from './model.ts';
import { about } from './view.ts';
import type { ExerciseSource } from '../health/records.ts';

/**
 * How long typing must pause before a search is sent; each further keystroke starts the wait
 * again.
 */
export const SEARCH_DELAY_MS = 180;
export const FULL_WORKOUT = 'В тренировке уже 60 упражнений';

/** What the library needs of the health workspace, attached when the workspace loads. */
export interface LibraryHost {
  /**
   * Supplies the own exercises when the library opens as a picker; a plain `mount` takes them from
   * its options instead.
   */
  by(kind: 'exercise'): readonly OwnExercise[];
  /**
   * A null record opens the editor for a new exercise. With `done` the resulting entry goes back
   * to the picker's caller.
   */
  exerciseEditor(record: ExerciseSource | null, done?: (entry: PickedEntry) => unknown): void;
  id(): string;
}

/**
 * Passing `done` is what switches the library into picking mode; `limit` then caps the selection.
 */
export interface MountOptions {
  readonly personal?: readonly OwnExercise[];
  readonly done?: (entries: PickedEntry[]) => unknown;
  readonly limit?: number;
  readonly onClose?: () => void;
}

const language = () => translationLayer()?.language ?? 'ru';
/**
 * Uses `||` so that a blank locale also falls back to one chosen by language.
 */
const locale = () => translationLayer()?.locale || (language() === 'en' ? 'en-US' : 'ru-RU');

/**
 * One host for the whole module: every mounted library shares it, and a later attach replaces it.
 */
let host: LibraryHost | null = null;

function health(): LibraryHost {
  if (!host) throw new Error('the exercise library is used before the health workspace attached');
  return host;
}

/**
 * A key without a text in the current language is shown as it is, so a filter or tag does not end
 * up blank.
 */
function label(labels: Readonly<Record<string, Texts>>, key: string): string {
  return textIn(labels[key], language()) || key;
}

/**
 * The field names double as request parameters, because `load` spreads this object into the query
 * string; renaming one changes the request.
 */
interface Query {
  q: string;
  body: string;
  target: string;
  equipment: string;
}

type Source = 'catalog' | 'personal';

/**
 * A row holds either an own exercise or a catalogue one. The key's prefix, `own:` or `catalog:`,
 * keeps equal ids of the two sources apart in the selection.
 */
interface Row {
  readonly key: string;
  readonly own?: OwnExercise;
  readonly exercise?: CatalogExercise;
}

/**
 * Draws the frame, binds its listeners to `root` and resolves once the first load has ended,
 * whether it succeeded or drew the failure box. The caller must keep the returned function and
 * call it on closing: it cancels a waiting search and makes late answers be dropped.
 */
export async function mount(root: HTMLElement, options: MountOptions = {}): Promise<() => void> {
  const picking = typeof options.done === 'function';
  const limit = options.limit ?? 60;
  const personal = options.personal ?? [];
  // Lives outside `rows`, so picks survive turning the page, searching and changing the source.
  const selection = new Selection(limit);
  const query: Query = { q: '', body: '', target: '', equipment: '' };
  let source: Source = 'catalog';
  let page = 0;
  // Raised by each load, each keystroke in the search and the clean-up; an answer that carries an
  // older number is out of date.
  let sequence = 0;
  let debounce: ReturnType<typeof setTimeout> | undefined;
  let alive = true;
  let labels: Readonly<Record<string, Texts>> = {};
  let facets: Partial<Record<FacetKey, readonly string[]>> = {};
  let rows: Row[] = [];

  root.innerHTML = String(html`<div class="xl${picking ? ' picking' : ''}">
<div class="xl-toolbar"><div class="seg xl-source" role="group" aria-label="${translateText('Источник упражнений')}"><button type="button" class="seg-btn on" data-src="catalog" aria-pressed="true">${translateText('Библиотека')}</button><button type="button" class="seg-btn" data-src="personal" aria-pressed="false">${translateText('Мои упражнения')}</button></div><button type="button" class="btn" data-own>${translateText('Своё упражнение')}</button></div>
<input class="input xl-search" type="search" maxlength="160" aria-label="${translateText('Поиск упражнений')}" placeholder="${translateText('Название, мышца или оборудование')}">
<div class="xl-filters"></div>
<div class="xl-status-row"><span class="xl-status" role="status" aria-live="polite"></span><button type="button" class="btn ghost small" data-reset>${translateText('Сбросить фильтры')}</button></div>
<div class="xl-results"></div>
<div class="xl-pager"></div>
${picking ? html`<div class="xl-selection"><span class="xl-count"></span><button type="button" class="btn primary" data-add disabled>${translateText('Добавить выбранные')}</button></div>` : ''}
${about()}
</div>`);
  const el = <E extends HTMLElement>(selector: string) => root.querySelector<E>(selector)!;
  const results = el('.xl-results');
  const status = el('.xl-status');
  const filters = el('.xl-filters');
  const search = el<HTMLInputElement>('.xl-search');

  // Builds the selects only while the box is empty, so later loads do not replace a select the
  // user is working with. Resetting the filters empties the box to force a rebuild.
  function facetSelects(): void {
    if (filters.childElementCount) return;
    const names: Record<FacetKey, string> = { body: 'Часть тела', target: 'Мышца', equipment: 'Оборудование' };
    filters.innerHTML = FACETS.map((key) => {
      // Sorted by the visible label and not by key, on a copy, so the array from the reply keeps
      // its order.
      const keys = [...(facets[key] ?? [])].sort((a, b) => label(labels, a).localeCompare(label(labels, b), locale()));
      return String(
        html`<label class="field"><span class="field-label">${translateText(names[key])}</span><select class="input" data-facet="${key}"><option value="">${translateText('Все')}</option>${keys.map((k) => html`<option value="${k}"${query[key] === k ? raw(' selected') : ''}>${label(labels, k)}</option>`)}</select></label>`,
      );
    }).join('');
  }

  // Reads the list given at mount. Own exercises without a `catalog_id` were not copied from the
  // catalogue and are filtered out.
  function copiedIds(): Set<string> {
    return new Set(personal.map((record) => String(record.data.catalog_id ?? '')).filter(Boolean));
  }

  // Picking is tested first, so an exercise already copied can still be chosen for a workout. Past
  // the `own` test the row must be a catalogue one, which is why `exercise` is asserted.
  function cardButton(row: Row, copied: Set<string>): Raw {
    if (picking) return html`<button type="button" class="btn small" data-pick="${row.key}">${translateText('Выбрать')}</button>`;
    if (row.own) return html`<button type="button" class="btn small" data-edit="${row.key}">${translateText('Изменить')}</button>`;
    if (copied.has(row.exercise!.id)) return html`<button type="button" class="btn small" disabled>${translateText('В моих упражнениях')}</button>`;
    return html`<button type="button" class="btn small" data-copy="${row.key}">${translateText('Сохранить себе')}</button>`;
  }

  function card(row: Row, copied: Set<string>): Raw {
    if (row.own) {
      const data = row.own.data;
      const sets = Array.isArray(data.sets) ? data.sets.length : 0;
      return html`<article class="card xl-card"><div class="xl-card-head"><h3>${String(data.name ?? '')}</h3>${cardButton(row, copied)}</div>
<details><summary>Подходы и заметки</summary><p>${sets} ${translateText(plural(sets, 'подход', 'подхода', 'подходов'))}</p>${data.notes ? html`<p class="muted xl-notes">${String(data.notes)}</p>` : ''}</details></article>`;
    }
    const exercise = row.exercise!;
    const more = exercise.secondary.map((key) => label(labels, key)).join(', ');
    return html`<article class="card xl-card"><div class="xl-card-head"><div><h3>${textIn(exercise.name, language())}</h3><span class="muted xl-en" lang="en">${exercise.name.en}</span></div>${cardButton(row, copied)}</div>
<div class="row xl-tags"><span class="tag">${label(labels, exercise.target)}</span><span class="tag">${label(labels, exercise.equipment)}</span></div>
<details><summary>Как выполнять</summary><ol class="xl-steps">${stepsIn(exercise, language()).map((step) => html`<li>${step}</li>`)}</ol>${
      more ? html`<p class="muted">${translateText('Дополнительно')}: ${more}</p>` : ''
    }</details></article>`;
  }

  // Runs after every drawing of rows and every toggle, because freshly drawn buttons know nothing
  // of earlier picks. A full selection disables only the buttons not yet chosen, so a pick can
  // still be taken back to make room.
  function markSelection(): void {
    if (!picking) return;
    el('.xl-count').textContent = `${translateText('Выбрано')}: ${selection.size} ${translateText('из')} ${limit}`;
    el<HTMLButtonElement>('[data-add]').disabled = selection.size === 0;
    for (const button of results.querySelectorAll<HTMLButtonElement>('[data-pick]')) {
      const on = selection.has(button.dataset.pick!);
      button.textContent = translateText(on ? 'Выбрано' : 'Выбрать');
      button.classList.toggle('primary', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
      button.disabled = !on && selection.full;
    }
  }

  // `total` counts all matches and not just the rows on this page, so the pager can be worked out
  // from it.
  function drawRows(total: number): void {
    const copied = copiedIds();
    status.textContent = `${translateText('Найдено')}: ${total}`;
    results.innerHTML = rows.length
      ? rows.map((row) => String(card(row, copied))).join('')
      : String(html`<div class="empty xl-none"><b>Упражнения не найдены</b><p>Измените запрос или сбросьте фильтры. Можно добавить своё упражнение.</p></div>`);
    // `page` counts from zero: with three pages the last has index 2, reads "3 / 3", and "Далее"
    // is disabled because 2 + 1 >= 3.
    const pages = pageCount(total);
    el('.xl-pager').innerHTML = String(
      html`<button type="button" class="btn small" data-page="-1"${page === 0 ? raw(' disabled') : ''}>${translateText('Назад')}</button><span class="xl-page">${page + 1} / ${pages}</span><button type="button" class="btn small" data-page="1"${page + 1 >= pages ? raw(' disabled') : ''}>${translateText('Далее')}</button>`,
    );
    hydrateIcons(results);
    markSelection();
  }

  async function load(): Promise<void> {
    clearTimeout(debounce);
    // Remembers this load's own number; a later load or keystroke raises `sequence` and makes this
    // one stale.
    const mine = (sequence += 1);
    results.setAttribute('aria-busy', 'true');
    status.textContent = translateText('Загрузка…');
    // The facets narrow only the catalogue. Their choices stay in `query`, so they apply again on
    // returning to it.
    filters.hidden = source === 'personal';
    try {
      let total: number;
      if (source === 'catalog') {
        // The offset counts exercises, not pages: with 24 to a page, page index 2 starts at 48.
        const params = new URLSearchParams({ ...query, offset: String(page * PAGE_SIZE), limit: String(PAGE_SIZE) });
        const reply = await api.get(`/api/health/exercises?${params}`);
        // Checked before any shared state is touched, so a late answer cannot overwrite newer
        // rows. `isConnected` covers a root that left the page without the clean-up being called.
        if (mine !== sequence || !alive || !root.isConnected) return;
        labels = reply?.labels ?? {};
        facets = reply?.facets ?? {};
        rows = (reply?.items ?? []).map((exercise) => ({ key: `catalog:${exercise.id}`, exercise }));
        total = reply?.total ?? 0;
        // Must follow the assignments to `labels` and `facets`, from which the options are built.
        facetSelects();
      } else {
        // Own exercises are searched in memory without a request, so there is no late answer to
        // guard against here.
        const found = searchOwn(personal, query.q, page, locale());
        rows = found.items.map((own) => ({ key: `own:${own.id}`, own }));
        total = found.total;
      }
      drawRows(total);
    } catch (error) {
      // The failure of an outdated request must not replace the results of a newer one.
      if (mine !== sequence || !alive) return;
      status.textContent = '';
      results.innerHTML = String(
        html`<div class="load-failed xl-failed"><div><b>Не удалось загрузить библиотеку упражнений</b><p>${(error as Error).message}</p><button type="button" class="btn" data-retry>${translateText('Повторить')}</button></div></div>`,
      );
    } finally {
      // A stale load also passes through here on its early return; without the test it would clear
      // the busy mark while the newer load is still running.
      if (mine === sequence) results.removeAttribute('aria-busy');
    }
  }

  // Looks only at the rows on screen, so it has to be called before a page change replaces them.
  // Own data is cloned so that changes to the picked entry do not reach the stored record.
  const entryOf = (key: string): PickedEntry => {
    const row = rows.find((candidate) => candidate.key === key)!;
    return row.own ? structuredClone(row.own.data) : snapshot(row.exercise!, language());
  };

  // Closes the picker before handing over the entries, so the caller's callback runs after the
  // close request.
  function finishPicking(entries: PickedEntry[]): void {
    options.onClose?.();
    void options.done?.(entries);
  }

  root.addEventListener('input', (event) => {
    if (event.target !== search) return;
    query.q = search.value;
    page = 0;
    // Raised at once and not when the timer fires: an answer to the previous text could otherwise
    // be drawn during the pause.
    sequence += 1;
    clearTimeout(debounce);
    debounce = setTimeout(() => void load(), SEARCH_DELAY_MS);
  });
  // Listening on the root keeps this working when the selects are rebuilt. A change of the search
  // field also arrives here and is ignored, having no `data-facet`.
  root.addEventListener('change', (event) => {
    const select = (event.target as HTMLElement).closest<HTMLSelectElement>('[data-facet]');
    if (!select) return;
    query[select.dataset.facet as FacetKey] = select.value;
    page = 0;
    void load();
  });
  // One listener serves all buttons, since cards and pager are redrawn on each load. The branches
  // tell them apart by their `data-` attributes.
  root.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('button');
    if (!target || !root.contains(target)) return;
    const data = target.dataset;
    if (data.src) {
      source = data.src as Source;
      for (const other of root.querySelectorAll<HTMLElement>('[data-src]')) {
        other.classList.toggle('on', other === target);
        other.setAttribute('aria-pressed', other === target ? 'true' : 'false');
      }
      page = 0;
      void load();
    } else if (data.page) {
      // Only the lower end is clamped here; the upper end is kept by the disabled "Далее" button.
      page = Math.max(0, page + Number(data.page));
      void load();
    } else if (target.hasAttribute('data-reset')) {
      Object.assign(query, { q: '', body: '', target: '', equipment: '' });
      search.value = '';
      // Emptying the box makes the next load rebuild the selects; otherwise they would go on
      // showing the old choice while the query is already blank.
      filters.innerHTML = '';
      page = 0;
      void load();
    } else if (target.hasAttribute('data-retry')) void load();
    else if (data.pick) {
      // The entry is passed as a function that reads the current rows, so it has to be built
      // during this click and not when the selection is finally added.
      selection.toggle(data.pick, () => entryOf(data.pick!));
      markSelection();
    } else if (target.hasAttribute('data-add')) finishPicking(selection.entries());
    else if (target.hasAttribute('data-own')) {
      if (picking) {
        options.onClose?.();
        // A newly written exercise goes straight to the caller as a list of one, without passing
        // through the selection.
        health().exerciseEditor(null, (entry) => options.done?.([entry]));
      } else health().exerciseEditor(null);
    } else if (data.copy) health().exerciseEditor({ id: health().id(), data: entryOf(data.copy) });
    else if (data.edit) {
      const own = rows.find((row) => row.key === data.edit)!.own!;
      health().exerciseEditor({ id: own.id, revision: own.revision, data: structuredClone(own.data) });
    }
  });

  await load();
  return () => {
    alive = false;
    sequence += 1;
    clearTimeout(debounce);
  };
}

/**
 * `limit` is how many exercises may still be added. With none left, a notice appears and no sheet
 * is opened.
 */
export function pick(done: (entries: PickedEntry[]) => unknown, limit = 60): void {
  if (limit <= 0) {
    toast(translateText(FULL_WORKOUT));
    return;
  }
  let cleanUp: (() => void) | null = null;
  // The sheet can be closed while the first load is still running, when `cleanUp` is still null.
  // This flag lets the `then` below stop the library as soon as it resolves.
  let closed = false;
  const handle = sheet({
    title: translateText('Выбрать упражнения'),
    cls: 'wide-sheet xl-sheet',
    body: html`<div class="xl-host"></div>`,
    foot: html`<button type="button" class="btn" data-close>Закрыть</button>`,
    onClose: () => {
      closed = true;
      cleanUp?.();
    },
  });
  void mount(handle.el.querySelector<HTMLElement>('.xl-host')!, {
    personal: health().by('exercise'),
    done,
    limit,
    onClose: () => handle.close(),
  }).then((stop) => {
    cleanUp = stop;
    if (closed) stop();
  });
}

/**
 * Has to run before `pick` or any editing button is used; browsing the catalogue works without it.
 */
export function attachHost(workspace: LibraryHost): void {
  host = workspace;
}

/**
 * `name` and `snapshot` look up the language on each call, so callers need not pass it and a
 * change of language takes effect at once.
 */
export const ExerciseLibrary = {
  name: (exercise: CatalogExercise) => textIn(exercise.name, language()),
  snapshot: (exercise: CatalogExercise) => snapshot(exercise, language()),
  mount,
  pick,
  attach: attachHost,
};
