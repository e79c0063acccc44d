/**
 * The actions of a page or folder (history, move, share, who sees it, secret, delete) and the
 * sheet that moves a page with its branch to another place, or shares a personal page into a project.
 */
import { api } from '../../core/request-client.ts';
import { store, type ProjectRecord } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { debounce } from '../../core/utilities.ts';
import { Cap, done_, fail, loadFailed, projRole } from '../../live/index.ts';
import { link, Router } from '../../router/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { Graph } from '../graph/index.ts';
import { Places } from '../projects/places.ts';
import { history } from './history.ts';
import { moveCandidates, type TreePage } from './tree-model.ts';
import { treeUrl, type PageOptions, type WikiPage } from './types.ts';
import { pageActions } from './actions.ts';
import { menuBody, moveSheetBody, moveSheetFoot, parentChoices } from './view.ts';
import { refId } from '../../../shared/row-ref.ts';

/**
 * A place where a page can live: a project, or the personal base when `id` is null.
 */
export interface Space {
  readonly id: number | null;
  readonly name: string;
  readonly color?: string;
}

/**
 * A project whose role is not in this set is left out of the places offered by `spaceList`.
 */
const WRITABLE_ROLES = new Set(['', 'owner', 'full', 'contribute']);
const MOVE_TOAST_MS = 6000;
const SEARCH_DELAY_MS = 150;

/** The personal base, then every project the user may add pages to. */
export function spaceList(projects: readonly ProjectRecord[], role: (id: number) => string): Space[] {
  // The personal base must stay first: `movePicker` takes the entry at index 1 as the first
  // project when sharing.
  return [
    { id: null, name: translateText('Личная база') },
    ...projects
      .filter((project) => !project.archived && WRITABLE_ROLES.has(role(project.id)))
      .map((project) => ({ id: project.id, name: String(project.name ?? ''), color: String(project.color ?? '') })),
  ];
}

/**
 * The row's reference goes through `refId` first, so that it can be compared strictly with a
 * numeric id or null.
 */
const sameSpace = (a: TreePage['project_id'], b: number | null) => refId(a) === b;

/** The body of a move: the parent always, the project only when the page changes space. */
export function moveBody(row: Pick<TreePage, 'project_id'>, target: number | null, parent: number | null): Record<string, number | null> {
  // For a row in project 5 moved under page 12 of the same project the body is `{ parent_id: 12
  // }`. Moved to the top of the personal base it is `{ parent_id: null, project_id: null }`: here
  // null is a real value that names the destination, so it must be sent.
  return sameSpace(row.project_id, target) ? { parent_id: parent } : { parent_id: parent, project_id: target };
}

function note(row: WikiPage, share: boolean): string {
  const isFolder = row.kind === 'folder';
  if (share) {
    return templateText(
      ['', ' переедет в проект', ' и станет видна его участникам. Это перенос, а не копия: вернуть — «Переместить…» → «Личная база».'],
      [translateText(isFolder ? 'Папка' : 'Страница'), isFolder ? translateText(' вместе с вложенными страницами') : ''],
    );
  }
  const first = translateText(isFolder ? 'Папка переедет вместе с вложенными страницами.' : 'Вложенные страницы переедут вместе с ней.');
  return `${first}${translateText(' В другом месте её увидят те, кому доступно это место.')}`;
}

/**
 * Opens the sheet and keeps the choice in `target` (the space) and `parent` (the page or folder,
 * null for the top level). Clicks change these two and redraw; nothing reaches the server until
 * the move button is pressed. With `share` the choice starts at the first writable project,
 * otherwise at the row's present place.
 */
export async function movePicker(row: WikiPage, options: PageOptions, share = false): Promise<void> {
  const spaces = spaceList(store.projects, (id) => projRole(id));
  let target: number | null = share ? (spaces[1]?.id ?? null) : refId(row.project_id);
  let parent: number | null = share ? null : refId(row.parent_id);
  let pages: TreePage[] = [];
  let search = '';
  const title = row.title || translateText('Без названия');
  const handle = sheet({
    title: share ? templateText(['Поделиться «', '»'], [title]) : templateText(['Переместить «', '»'], [title]),
    cls: 'wk-move',
    body: moveSheetBody(note(row, share), spaces),
    foot: moveSheetFoot(share),
  });
  const el = handle.el;
  const list = el.querySelector<HTMLElement>('.wk-parents')!;
  const markSpaces = () => {
    for (const chip of el.querySelectorAll<HTMLElement>('[data-space]')) {
      // Data attributes are strings, so the target is compared as one; null becomes the empty
      // string, which the click handler below reads back as the personal base.
      const on = chip.dataset.space === String(target ?? '');
      chip.classList.toggle('on', on);
      chip.setAttribute('aria-pressed', String(on));
    }
  };
  const drawList = () => {
    // The filter works on the tree already loaded, so typing a search or choosing a parent sends
    // no request. The row's own id is passed along so that the candidates can be worked out
    // relative to the page being moved.
    const shown = moveCandidates(pages, row.id, search, document.documentElement.lang || 'ru');
    list.innerHTML = String(parentChoices(shown, parent));
  };
  const loadSpace = async () => {
    try {
      pages = (await api.get(treeUrl(target))) ?? [];
    } catch {
      // Emptied so that a search typed after the failure cannot bring back entries of the space
      // shown before.
      pages = [];
      return loadFailed(list, loadSpace, 'Список страниц не загрузился');
    }
    drawList();
  };
  markSpaces();
  // A failed request is caught inside `loadSpace`, so the listeners below are still attached and
  // another space can be chosen.
  await loadSpace();
  el.querySelector('.wk-spaces')!.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('[data-space]');
    if (!chip) return;
    // The empty value is tested before the conversion, because `Number('')` is 0 and would pass
    // for a project id.
    target = chip.dataset.space ? Number(chip.dataset.space) : null;
    // The chosen parent belongs to the previous space, so a change of space goes back to the top
    // level.
    parent = null;
    markSpaces();
    void loadSpace();
  });
  list.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-parent]');
    if (!entry) return;
    parent = entry.dataset.parent ? Number(entry.dataset.parent) : null;
    drawList();
  });
  const searched = debounce((text: string) => {
    search = text.trim();
    drawList();
  }, SEARCH_DELAY_MS);
  el.querySelector<HTMLInputElement>('.wk-move-search')!.addEventListener('input', (event) => searched((event.target as HTMLInputElement).value));
  const button = el.querySelector<HTMLButtonElement>('[data-move]')!;
  button.addEventListener('click', async () => {
    // Blocks a second click while the move is under way. It is enabled again only after a failure,
    // when the sheet stays open with the choice kept for another try; success closes the sheet.
    button.disabled = true;
    try {
      await pageActions.move(row.id, moveBody(row, target, parent));
    } catch (error) {
      button.disabled = false;
      return fail(error);
    }
    handle.close();
    const where = spaces.find((one) => one.id === target)?.name ?? '';
    // Compares with the project the row had when the sheet opened. A move within the same space
    // gives false, even if the parent changed.
    const moved = !sameSpace(row.project_id, target);
    const text = share
      ? templateText(['«', '» теперь в проекте «', '»'], [title, where])
      : parent !== null
        ? translateText('Перемещено в папку')
        : templateText(['Перемещено: ', ', верхний уровень'], [where]);
    const go = () => void Router.go(target === null ? link('base', 'notes') : link('projects', target, 'notes'));
    // The button that leads to the new place appears only when the page has left its space;
    // otherwise the `action` key is left out altogether.
    toast(text, { icon: share ? 'users' : 'folder', ms: MOVE_TOAST_MS, ...(moved ? { action: { label: translateText('Открыть'), fn: go } } : {}) });
    Graph.forget();
    await options.onChange?.();
    // A page that went to another space no longer belongs to the view it was opened from, so the
    // caller treats it as deleted there; without such a callback the current route is refreshed.
    // Within the same space redrawing the page is enough.
    if (moved) {
      if (options.onDelete) await options.onDelete();
      else await Router.refresh();
    } else await options.redraw?.();
  });
}

/**
 * Sends the opposite of the row's present flag, but words the toast by the flag in the server's
 * reply. On failure it reports the error and leaves the page as drawn.
 */
async function toggleSecret(row: WikiPage, options: PageOptions): Promise<void> {
  let reply: WikiPage | null;
  try {
    reply = await pageActions.update(row.id, { secret: !row.secret });
  } catch (error) {
    return fail(error);
  }
  toast(translateText(reply?.secret ? 'Страница скрыта от помощника и агентов' : 'Страница снова видна помощнику'), { icon: 'lock' });
  await options.redraw?.();
  void options.onChange?.();
}

/**
 * Asks first, then deletes. A refusal, or a falsy result from `done_`, ends it before the success
 * toast, so the graph is kept and `onDelete` is not called.
 */
async function remove(row: WikiPage, options: PageOptions): Promise<void> {
  const isFolder = row.kind === 'folder';
  const asked = await confirmSheet(templateText(['Удалить «', '»?'], [row.title || translateText('Без названия')]), {
    ok: 'Удалить',
    sub: translateText(isFolder ? 'Страницы из папки останутся — поднимутся на уровень выше.' : 'Вложенные страницы поднимутся на уровень выше.'),
  });
  if (!asked) return;
  if (!(await done_(pageActions.remove(row.id)))) return;
  toast(translateText(isFolder ? 'Папка удалена, страницы остались' : 'Страница удалена'), { icon: 'trash' });
  Graph.forget();
  await options.onDelete?.();
}

/**
 * One entry of the menu; `run` may return a promise, whose failure `menu` reports.
 */
export interface MenuAction {
  readonly icon: string;
  readonly label: string;
  readonly danger?: boolean;
  readonly run: () => unknown;
}

/**
 * Builds the entries that fit this row. Their order is also their identity: `menu` finds the
 * clicked action by its index in this array, so the same array must be drawn and looked up.
 */
export function menuActions(row: WikiPage, options: PageOptions): MenuAction[] {
  const isFolder = row.kind === 'folder';
  const actions: MenuAction[] = [];
  if (Cap.can('wiki_history') && !isFolder) actions.push({ icon: 'history', label: 'История правок', run: () => history(row, options) });
  actions.push({ icon: 'folder', label: 'Переместить…', run: () => movePicker(row, options) });
  // Sharing means moving out of the personal base, so a row already in a project does not get it.
  if (!row.project_id && store.projects.length) actions.push({ icon: 'users', label: 'Поделиться в проект…', run: () => movePicker(row, options, true) });
  if (row.project_id && Places.ownerOf(row.project_id)) {
    actions.push({ icon: 'users', label: 'Кто видит (с вложенными)', run: () => Places.ask(row.project_id, 'page', row.id, row.title) });
  }
  actions.push({ icon: 'lock', label: row.secret ? 'Снять «секрет»' : 'Секрет: не показывать помощнику и агентам', run: () => toggleSecret(row, options) });
  actions.push({ icon: 'trash', label: isFolder ? 'Удалить папку' : 'Удалить страницу', danger: true, run: () => remove(row, options) });
  return actions;
}

export function menu(_event: Event | null, row: WikiPage, options: PageOptions): void {
  const actions = menuActions(row, options);
  const handle = sheet({
    title: row.title || translateText('Без названия'),
    cls: 'wk-menu',
    body: menuBody(actions),
  });
  handle.el.querySelector('.wk-actions')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-i]');
    // A click between the buttons gives no action and leaves the sheet open.
    const action = button ? actions[Number(button.dataset.i)] : undefined;
    if (!action) return;
    // Closed before the action runs, since several actions open a sheet of their own.
    handle.close();
    // Wrapping the result lets one `catch` serve both plain values and promises.
    Promise.resolve(action.run()).catch(fail);
  });
}
