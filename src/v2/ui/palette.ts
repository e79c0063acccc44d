/**
 * The search palette: one field that finds actions, sections, projects, tasks and notes, and, where
 * search by meaning exists, the knowledge hits with entries that ask the base or fill the inbox.
 * Everything but the search by meaning is drawn from memory, so typing needs no request.
 */
import type { KnowledgeSource } from '../../shared/api/index.ts';
import { D } from '../core/dates.ts';
import { ic } from '../core/icons.ts';
import { html, type Raw } from '../core/markup.ts';
import { plural } from '../core/numbers.ts';
import { api } from '../core/request-client.ts';
import { afterPaint } from '../core/utilities.ts';
import { store } from '../core/screen-store.ts';
import { showTask } from '../core/in-place.ts';
import { translateText } from '../core/translation.ts';
import { NAV } from './chrome.ts';
import { sheet, type SheetHandle } from './sheets.ts';
import { toast } from './toasts.ts';
import { link, Router } from '../router/index.ts';
import { dot, paintDots } from '../screens/tasks/rows.ts';
import { toggleAssistant } from './assistant-panel.ts';
import { allowed, capable, fail, openCard, page, type NoteLike } from './page.ts';
// The sheet's own styles come with it.
import './palette.css';

/**
 * One row of the list. When it is chosen, `fn` wins over `task`, and `task` over `href`; for the
 * mark, an icon wins over a colour.
 */
export interface PaletteItem {
  readonly t: string;
  readonly i?: string;
  readonly color?: unknown;
  readonly sub?: string;
  /**
   * A key shown as a hint at the row's end; the palette itself does not listen for it.
   */
  readonly k?: string;
  /**
   * Gets the click event, or null when the item is run with Enter.
   */
  readonly fn?: (event: Event | null) => unknown;
  /**
   * The id handed to the task card; undefined means the item is not a task.
   */
  readonly task?: unknown;
  readonly href?: string;
}

export interface PaletteGroup {
  /**
   * Left untranslated here: the title is translated when the group is drawn, while item texts
   * arrive ready to show.
   */
  readonly title: string;
  readonly items: readonly PaletteItem[];
}

/** A hit of the search by meaning, as the answer screen opens it. */

export interface PaletteData {
  readonly actions: readonly PaletteItem[];
  readonly sections: readonly PaletteItem[];
  readonly projects: readonly { id: unknown; name?: unknown; color?: unknown; open_tasks?: unknown }[];
  readonly tasks: readonly { id: unknown; title?: unknown; due?: unknown }[];
  /**
   * Empty until the notes have been read, which happens after the first list is painted.
   */
  readonly notes: readonly NoteLike[];
  readonly semantic: boolean;
  readonly wiki: boolean;
  /** The hits of the search by meaning and the query they were found for. */
  readonly meaning: { readonly query: string; readonly hits: readonly KnowledgeSource[] } | null;
  /**
   * What the entries for questions, the inbox and meaning hits call. They are passed in, so
   * building the groups opens nothing by itself.
   */
  readonly go: {
    ask(question: string): void;
    inbox(text: string): void;
    source(hit: KnowledgeSource): void;
  };
}

export const TASK_CAP = 8;
export const NOTE_CAP = 5;
/** Before anything is typed, the projects listed: a long list of them would only be scrolled past. */
export const PROJECT_CAP = 6;
export const MEANING_LIMIT = 8;
export const MEANING_DELAY_MS = 300;
/**
 * The fewest trimmed characters for a search by meaning and for the entries that ask the base or
 * fill the inbox.
 */
const ASK_FROM = 3;

/**
 * `q` must already be in lower case, because only the title is lowered here. An empty `q` matches
 * everything; a missing title counts as empty text and matches nothing else.
 */
const matches = (q: string, title: unknown) =>
  !q ||
  String(title ?? '')
    .toLowerCase()
    .includes(q);

/**
 * Decides only which shortcut is shown, ⌘J or Ctrl+J; `nav` can be replaced by a caller.
 */
export function isApple(nav: Pick<Navigator, 'platform' | 'userAgent'> = navigator): boolean {
  return /Mac|iPhone|iPad/i.test(`${nav.platform ?? ''} ${nav.userAgent}`);
}

/**
 * Zero gives no second line at all; 1 gives «1 задача» and 3 gives «3 задачи».
 */
function openTasks(n: number): string {
  if (!n) return '';
  return `${n} ${translateText(plural(n, 'задача', 'задачи', 'задач'))}`;
}

/** The groups in their fixed order, each only with items; `typed` is the field's text. */
export function paletteGroups(typed: string, data: PaletteData): PaletteGroup[] {
  // Two forms of the text are kept: `asTyped` has the user's capitals for labels, questions and
  // the comparison with the meaning query, `q` is lowered for matching titles.
  const asTyped = typed.trim();
  const q = asTyped.toLowerCase();
  const groups: PaletteGroup[] = [];
  const add = (title: string, items: readonly PaletteItem[]) => {
    if (items.length) groups.push({ title, items });
  };
  add(
    'Действия',
    data.actions.filter((item) => matches(q, item.t)),
  );
  add(
    'Разделы',
    data.sections.filter((item) => matches(q, item.t)),
  );
  // An empty field keeps the first six, so the caller's order decides which projects are seen;
  // typed text lifts the cap.
  const matchedProjects = data.projects.filter((project) => matches(q, project.name));
  add(
    'Проекты',
    (q ? matchedProjects : matchedProjects.slice(0, PROJECT_CAP)).map((project) => ({
      t: String(project.name ?? ''),
      color: project.color,
      sub: openTasks(Number(project.open_tasks) || 0),
      href: `#/projects/${encodeURIComponent(String(project.id))}`,
    })),
  );
  // Kept uncapped, because the meaning hits below are checked against every match and not just the
  // eight shown.
  const matchedTasks = q ? data.tasks.filter((task) => matches(q, task.title)) : [];
  if (q) {
    add(
      'Задачи',
      matchedTasks
        .slice(0, TASK_CAP)
        .map((task) => ({ t: String(task.title ?? ''), i: 'tasks', sub: task.due ? D.human(String(task.due)) : '', task: task.id })),
    );
    add(
      'Заметки',
      data.notes
        .filter((note) => matches(q, note.title))
        .slice(0, NOTE_CAP)
        .map((note) => ({ t: String(note.title ?? ''), i: 'note', href: `#/notes/${encodeURIComponent(String(note.id))}` })),
    );
  }
  // Hits are shown only while the field still holds the query they answer: those for «куп»
  // disappear at «купи» until a new answer comes.
  if (data.meaning && data.meaning.query === asTyped) {
    // A task already found by its title is not listed twice, also beyond the eight shown.
    const listed = new Set(matchedTasks.map((task) => String(task.id)));
    // Without the answer screen the table is empty, and each hit falls back to the note icon.
    const types = page().Ask?.TYPE ?? {};
    add(
      'По смыслу — заметки, задачи, «База», знания',
      data.meaning.hits
        .filter((hit) => !(hit.type === 'task' && listed.has(String(hit.id))))
        .map((hit) => ({
          t: hit.title,
          i: types[hit.type]?.icon ?? 'note',
          sub: `${hit.where}${hit.section ? ` · ${hit.section}` : ''}`,
          fn: () => data.go.source(hit),
        })),
    );
  }
  if (data.semantic && asTyped.length >= ASK_FROM) {
    add('Спросить', [{ t: `${translateText('Спросить свою базу:')} «${asTyped}»`, i: 'sparkles', fn: () => data.go.ask(asTyped) }]);
  }
  if (data.wiki && asTyped.length >= ASK_FROM) {
    add('Записать', [{ t: `${translateText('Во «Входящие»:')} «${asTyped}»`, i: 'inbox', fn: () => data.go.inbox(asTyped) }]);
  }
  return groups;
}

/** The side menu's chosen projects first, then the others in the list's order. */
export function pinnedFirst<P extends { id: unknown }>(pinned: readonly P[], projects: readonly P[]): P[] {
  // Ids are compared without conversion, so both lists must use the same type. With 31 and 8
  // chosen, the result begins 31, 8, 1, 2.
  const chosen = new Set(pinned.map((project) => project.id));
  return [...pinned, ...projects.filter((project) => !chosen.has(project.id))];
}

export interface PaletteActions {
  quickAdd(): unknown;
  newProject(): unknown;
  toggleTheme(event: Event | null): unknown;
  /**
   * A rejection is reported and null is passed over quietly; in both cases the palette stays open
   * with its text.
   */
  createTask(text: string): Promise<{ id?: unknown } | null>;
  /** Loads the modules whose parts the palette offers (the notes, the knowledge base's inbox and questions). */
  needParts(): Promise<unknown>;
}

/**
 * Rebuilt at every draw, so an entry can appear or go as access and capabilities become known
 * while the palette is open.
 */
function actionsList(run: PaletteActions): PaletteItem[] {
  const list: PaletteItem[] = [
    { t: translateText('Новая задача'), i: 'plus', k: 'N', fn: () => run.quickAdd() },
    { t: translateText('Новый проект'), i: 'folder', fn: () => run.newProject() },
    { t: translateText('Сменить тему'), i: 'moon', fn: (event) => run.toggleTheme(event) },
  ];
  // `allowed` answers yes until the access record loads, while `capable` answers no until its
  // client does. Early on, the assistant is therefore offered and the inbox is not.
  if (allowed('chat'))
    list.push({ t: translateText('Спросить Velm'), i: 'sparkles', sub: isApple() ? '⌘J' : 'Ctrl+J', fn: () => void toggleAssistant(true).catch(fail) });
  if (capable('wiki')) list.push({ t: translateText('Входящие — разобрать по страницам'), i: 'inbox', fn: () => page().Inbox?.open?.() });
  return list;
}

function sectionsList(): PaletteItem[] {
  const access = page().Access;
  // Without an access record ordinary sections stay listed, but admin ones are hidden, since they
  // need a positive answer. Separators and entries without a route are dropped.
  const items = NAV.filter((entry) => !entry.sep && entry.r && (!entry.admin || access?.admin()) && (access ? access.section(entry.r) : true)).map((entry) => ({
    t: translateText(entry.t ?? ''),
    i: entry.i,
    href: `#/${entry.r}`,
  }));
  items.push({ t: translateText('Настройки'), i: 'sliders', href: link('settings') });
  return items;
}

/**
 * `index` is the item's place across all groups. `data-k` carries it back to the click handler,
 * and the id built from it is what `aria-activedescendant` points at.
 */
function itemMarkup(item: PaletteItem, index: number, selected: number): Raw {
  const mark = item.i ? ic(item.i) : item.color !== undefined ? dot(item.color) : '';
  return html`<button type="button" class="p-item${index === selected ? ' on' : ''}" data-k="${index}" role="option" aria-selected="${index === selected ? 'true' : 'false'}" id="p-opt-${index}"><span class="p-mark">${mark}</span><span class="p-text"><b>${item.t}</b>${item.sub ? html`<small>${item.sub}</small>` : ''}</span>${item.k ? html`<kbd>${item.k}</kbd>` : ''}</button>`;
}

/**
 * The handle of the palette on screen, or null. Late answers compare it with their own handle to
 * learn whether their palette is still the open one.
 */
let open: SheetHandle | null = null;
/**
 * Covers the wait before a sheet exists, when `open` is still null.
 */
let loading = false;

/** Every note the palette searches; none where they cannot be read. */
async function readNotes(): Promise<readonly NoteLike[]> {
  try {
    return (await page().Notes?.all?.()) ?? [];
  } catch {
    // A failed read costs only the notes; everything else stays searchable.
    return [];
  }
}

/**
 * Resolves once the sheet is open and its first list is drawn, not when it closes. Notes and
 * meaning hits arrive later and redraw the list.
 */
export async function palette(run: PaletteActions): Promise<void> {
  // A second Ctrl+K while its parts load, or while the palette is open, opens nothing more.
  if (open || loading) return;
  // Set before the first await, so even a second call in the same tick is turned away.
  loading = true;
  let notes: readonly NoteLike[] = [];
  let partsLoaded = true;
  try {
    // The open tasks it searches are the store's, which a start reads after its first screen.
    await Promise.all([run.needParts(), store.loaded().catch(() => undefined)]);
  } catch {
    // The palette still opens without the late modules, only without reading notes. A failed store
    // load is swallowed separately above and does not lead here.
    partsLoaded = false;
  } finally {
    // No await stands between this and the assignment of `open`, so no other call can slip in
    // between the two guards.
    loading = false;
  }
  // Read once per opening: the placeholder and the search by meaning rely on the same answer
  // throughout.
  const semantic = capable('semantic');
  let meaning: PaletteData['meaning'] = null;
  // A function rather than a value, so each draw sees the current store, notes and meaning hits.
  const data = (): PaletteData => ({
    actions: actionsList(run),
    sections: sectionsList(),
    projects: pinnedFirst(store.quickProjects(), store.projects) as PaletteData['projects'],
    tasks: store.tasks as PaletteData['tasks'],
    notes,
    semantic,
    wiki: capable('wiki'),
    meaning,
    go: {
      // The services are looked up when an entry is run; where one is absent, the call does
      // nothing.
      ask: (question) => page().Ask?.open?.(question),
      inbox: (text) => page().Inbox?.add?.(text),
      source: (hit) => page().Ask?.go?.(hit),
    },
  });

  const placeholder = semantic ? 'Ищите словами или вопросом: что угодно из своей базы…' : 'Задача, проект, заметка или раздел…';
  const handle = sheet({
    label: translateText('Поиск'),
    cls: 'palette',
    body: html`<div class="p-field">${ic('search')}<input class="p-input" type="text" placeholder="${translateText(placeholder)}" aria-label="${translateText('Поиск')}" autocomplete="off" spellcheck="false" role="combobox" aria-expanded="true" aria-controls="p-list" aria-autocomplete="list" autofocus><kbd class="p-hint-key">esc</kbd></div>
<div class="p-list" id="p-list" role="listbox" aria-label="${translateText('Результаты')}"></div><div class="p-empty-box" hidden></div>
<div class="p-hints" aria-hidden="true"><span><kbd>↑↓</kbd> выбрать</span><span><kbd>↵</kbd> открыть</span><span><kbd>N</kbd> — новая задача</span></div>`,
    onClose: () => {
      open = null;
    },
  });
  open = handle;
  const el = handle.el;
  const input = el.querySelector<HTMLInputElement>('.p-input')!;
  const list = el.querySelector<HTMLElement>('.p-list')!;
  // An index into `items`, the flat list of all groups in drawn order, and equal to the `data-k`
  // of the marked row.
  let selected = 0;
  let items: PaletteItem[] = [];
  let creating = false;

  const draw = () => {
    const groups = paletteGroups(input.value, data());
    items = groups.flatMap((group) => group.items);
    // A redraw for late results keeps the selection, but a shorter list must not leave it past the
    // end: 5 becomes 2 with three items, and 0 with none.
    selected = Math.min(selected, Math.max(0, items.length - 1));
    const empty = el.querySelector<HTMLElement>('.p-empty-box')!;
    list.hidden = items.length === 0;
    empty.hidden = items.length > 0;
    if (!items.length) {
      const typed = input.value.trim();
      list.replaceChildren();
      empty.innerHTML = String(
        html`<div class="p-empty"><span class="p-cat" data-cat="adaptive"></span><b>Ничего не нашлось</b><p>Попробуйте другое слово — или создайте задачу с этим названием.</p>${typed ? html`<button type="button" class="btn primary p-create">${templateCreate(typed)}</button>` : ''}</div>`,
      );
      page().Cat?.hydrate?.(empty);
      // No option is left in the list, so the reference to the active one has to go.
      input.removeAttribute('aria-activedescendant');
      return;
    }
    empty.replaceChildren();
    // Runs on across the groups: three actions take 0 to 2, and the first section gets 3, the same
    // order as in `items`.
    let index = 0;
    list.innerHTML = groups
      .map((group, g) => {
        const heading = String(html`<div class="p-sec" id="p-sec-${g}">${translateText(group.title)}</div>`);
        const options = group.items.map((item) => String(itemMarkup(item, index++, selected))).join('');
        return `<div class="p-group" role="group" aria-labelledby="p-sec-${g}">${heading}${options}</div>`;
      })
      .join('');
    // Needs the rows in the page, so it follows the markup and is repeated at every draw.
    paintDots(list);
    input.setAttribute('aria-activedescendant', `p-opt-${selected}`);
  };

  const select = (next: number) => {
    if (!items.length) return;
    // The length is added because `%` keeps a negative sign: from 0 up in nine items, (-1 + 9) % 9
    // is 8. Only the marks change, without a redraw.
    selected = (next + items.length) % items.length;
    for (const button of list.querySelectorAll<HTMLElement>('.p-item')) {
      const on = Number(button.dataset.k) === selected;
      button.classList.toggle('on', on);
      button.setAttribute('aria-selected', on ? 'true' : 'false');
      if (on) button.scrollIntoView?.({ block: 'nearest' });
    }
    input.setAttribute('aria-activedescendant', `p-opt-${selected}`);
  };

  const runItem = (item: PaletteItem | undefined, event: Event | null) => {
    if (!item) return;
    // Closed before the item runs, so whatever the item opens does not meet the palette still on
    // screen.
    handle.close();
    if (item.fn) void item.fn(event);
    else if (item.task !== undefined) openCard(item.task);
    else if (item.href) window.location.hash = item.href;
  };

  const createFromEmpty = async () => {
    const typed = input.value.trim();
    // `creating` stops a second click during the request from creating the task twice.
    if (!typed || creating) return;
    creating = true;
    let task: { id?: unknown } | null = null;
    try {
      task = await run.createTask(typed);
    } catch (error) {
      fail(error);
      return;
    } finally {
      // Runs on the error path too, so a refused creation can be tried again.
      creating = false;
    }
    if (!task) return;
    handle.close();
    toast(translateText('Задача добавлена'), { icon: 'check' });
    // Not awaited: the card opens without waiting for the list behind it to show the task.
    void showTask(task.id, () => Router.refresh());
    openCard(task.id);
  };

  let pending: ReturnType<typeof setTimeout> | undefined;
  const searchByMeaning = () => {
    // Each key press cancels the previous timer, so a request goes out only after a pause of 300
    // ms.
    clearTimeout(pending);
    if (!semantic) return;
    pending = setTimeout(async () => {
      // Read when the timer fires and kept, so that the answer can be compared with the field
      // later.
      const query = input.value.trim();
      if (query.length < ASK_FROM) return;
      let hits: readonly KnowledgeSource[];
      try {
        const answer = await api.get(`/api/knowledge/search?limit=${MEANING_LIMIT}&q=${encodeURIComponent(query)}`);
        hits = answer?.results ?? [];
      } catch {
        // A failed search is silent; the results from memory stay as they are.
        return;
      }
      // The field may have changed, or the palette closed or been reopened, during the request. An
      // answer for «рем» is dropped once the field says «ремо».
      if (open !== handle || input.value.trim() !== query) return;
      meaning = { query, hits };
      draw();
    }, MEANING_DELAY_MS);
  };

  input.addEventListener('input', () => {
    // New text selects the first match again, so Enter runs the top result rather than an old
    // position.
    selected = 0;
    draw();
    searchByMeaning();
  });
  input.addEventListener('keydown', (event) => {
    // While an input method composes text, its arrows and Enter belong to the method, not to the
    // list.
    if (event.isComposing) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrows from moving the caret in the field.
      event.preventDefault();
      select(selected + (event.key === 'ArrowDown' ? 1 : -1));
    } else if (event.key === 'Enter' && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      if (items.length) runItem(items[selected], null);
    }
  });
  // One listener on the sheet serves all rows and the create button, since every draw replaces
  // them.
  el.addEventListener('click', (event) => {
    const from = event.target as Element;
    if (from.closest('.p-create')) return void createFromEmpty();
    const button = from.closest<HTMLElement>('.p-item');
    if (button) runItem(items[Number(button.dataset.k)], event);
  });
  const showNotes = (read: readonly NoteLike[]) => {
    // Stored even when nothing is redrawn, so the next typed text already searches the notes.
    notes = read;
    if (open === handle && input.value.trim()) draw();
  };
  draw();
  // The notes are listed only for a typed text: the empty field's list stands without them, and
  // their read, which grows with every note of the planner, waits until that list is painted.
  if (partsLoaded) afterPaint(() => void readNotes().then(showNotes));
}

function templateCreate(typed: string): string {
  return `${translateText('Создать')} «${typed}»`;
}
