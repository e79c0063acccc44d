/**
 * A knowledge space in a host element: the side column with search, the graph and inbox buttons,
 * the page tree with drag-and-drop nesting and the buttons that add pages; and the pane that shows
 * the selected page or the full link graph. On a phone the tree and the page are two levels.
 */
import { brief, templateSheet } from './agent.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { afterPaint, debounce } from '../../core/utilities.ts';
import { Cap, fail, loadFailed } from '../../live/index.ts';
import { toast } from '../../ui/toasts.ts';
import { Graph } from '../graph/index.ts';
import { Places } from '../projects/places.ts';
import { whenShown } from '../../router/index.ts';
import { Inbox } from './inbox-instance.ts';
import { page, readPage } from './page-view.ts';
import { ancestorsOf, treeRows, type TreePage, type TreeRow } from './tree-model.ts';
import { space, treeUrl, type WikiPage } from './types.ts';
import { globals } from '../../boot/page-global-types.ts';
import { pageActions } from './actions.ts';
import { addEmbed, exportSpace } from './space-files.ts';
import { followTreeDrag } from './tree-drag.ts';
import { emptySpace, searchHits, spaceFrame, spaceStart, spaceTree, treeRow, type SearchHit } from './view.ts';
import { windowedList, type WindowedList } from '../../ui/windowed-list.ts';

export interface MountOptions {
  readonly projectId?: number | null;
  readonly title?: string;
  readonly graph?: boolean;
}

const SEARCH_DELAY_MS = 250;
/**
 * The tree's rows per block: its rows are short and the first block is all a screen shows, so a
 * tree of a few dozen pages draws that first block alone before it is shown, and the rest as it
 * comes near; every row costs the first frame its styling, its layout and its painting.
 */
const TREE_BLOCK_ROWS = 20;
/**
 * The height of every row of the tree, which its style sheet holds them to: the tree's far blocks
 * are sized from it rather than from its first rows laid out while the space is half drawn.
 */
const TREE_ROW_HEIGHT = 'var(--hit)';

const cleanup = () => globals().Cleanup;

export async function mount(box: HTMLElement, options: MountOptions = {}): Promise<void> {
  const projectId = options.projectId ?? null;
  const key = space.key(projectId);
  const title = options.title ?? '';
  let pages: TreePage[] = [];
  let failed = false;
  let searchTurn = 0;
  /** The tree's rows as drawn last: a space of thousands of pages keeps only those near the viewport in the page. */
  let rows: WindowedList<TreeRow> | null = null;
  const isOpen = (id: number) => space.open[id] === true;

  box.innerHTML = String(
    spaceFrame(projectId, { agent: !!projectId && Cap.can('wiki_agent'), cleanup: Cap.can('kb_cleanup'), export: Cap.can('wiki_export') }),
  );
  hydrateIcons(box);
  const root = box.querySelector<HTMLElement>('.wk-space')!;
  const tree = root.querySelector<HTMLElement>('.wk-tree')!;
  const pane = root.querySelector<HTMLElement>('.wk-pane')!;
  const search = root.querySelector<HTMLInputElement>('.wk-search input')!;

  const level = (which: 'tree' | 'page') => {
    root.dataset.level = which;
  };

  async function load(): Promise<void> {
    try {
      pages = (await api.get(treeUrl(projectId))) ?? [];
      failed = false;
    } catch (error) {
      console.warn(error);
      failed = true;
    }
  }

  /** Shows `markup` in place of the tree, which stops watching the viewport. */
  function replaceTree(markup: string): void {
    rows?.stop();
    rows = null;
    tree.innerHTML = markup;
  }

  function draw(): void {
    if (failed && !pages.length) {
      replaceTree('');
      loadFailed(
        tree,
        async () => {
          await load();
          draw();
          await pick();
        },
        'Страницы не загрузились',
      );
      return;
    }
    if (!pages.length) {
      replaceTree(String(emptySpace(projectId)));
      return;
    }
    replaceTree(String(spaceTree()));
    // A row is drawn as the selection stands when its block comes near, not when the tree was drawn.
    rows = windowedList(tree.querySelector<HTMLElement>('.wk-rows')!, {
      items: treeRows(pages, isOpen),
      key: (row) => String(row.page.id),
      row: (row) => String(treeRow(row, space.sel[key], isOpen)),
      blockRows: TREE_BLOCK_ROWS,
      rowHeight: TREE_ROW_HEIGHT,
    });
  }

  const refresh = async () => {
    await load();
    draw();
  };

  async function select(id: number, read?: Promise<WikiPage | null>): Promise<void> {
    root.classList.remove('wk-wide');
    space.sel[key] = id;
    for (const row of tree.querySelectorAll<HTMLElement>('[data-row]')) {
      const on = row.dataset.row === String(id);
      row.classList.toggle('on', on);
      row.querySelector('.wk-item')?.setAttribute('aria-current', on ? 'page' : 'false');
    }
    for (const above of ancestorsOf(pages, id)) space.open[above] = true;
    level('page');
    await page(
      pane,
      id,
      {
        projectId,
        onChange: refresh,
        onOpen: (other) => void select(other),
        onDelete: async () => {
          space.sel[key] = null;
          await refresh();
          level('tree');
          await pick();
        },
      },
      read,
    );
  }

  /** Opens the page held for the space, else its first; `early` is a read of the held page already under way. */
  async function pick(early?: Promise<WikiPage | null>): Promise<void> {
    if (failed && !pages.length) {
      pane.replaceChildren();
      return;
    }
    const held = space.sel[key];
    const chosen = pages.find((one) => one.id === held) ?? pages.find((one) => one.parent_id == null) ?? pages[0];
    if (chosen) {
      await select(chosen.id, chosen.id === held ? early : undefined);
      level('tree');
      return;
    }
    pane.innerHTML = String(spaceStart(title));
  }

  async function create(parentId: number | null = null, kind: 'md' | 'folder' = 'md'): Promise<void> {
    let created: TreePage | null;
    try {
      created = await pageActions.create({
        title: translateText(kind === 'folder' ? 'Новая папка' : 'Новая страница'),
        project_id: projectId,
        kind,
        content: '',
        parent_id: parentId,
      });
    } catch (error) {
      return fail(error);
    }
    if (!created) return;
    if (parentId !== null) space.open[parentId] = true;
    await refresh();
    await select(created.id);
    if (projectId !== null && parentId === null) void Places.ask(projectId, 'page', created.id, created.title, true);
    const field = pane.querySelector<HTMLTextAreaElement>('.wk-title');
    field?.focus();
    field?.select();
  }

  async function openGraph(scroll = true): Promise<void> {
    root.classList.add('wk-wide');
    space.sel[key] = null;
    for (const row of tree.querySelectorAll<HTMLElement>('[data-row]')) row.classList.remove('on');
    level('page');
    await Graph.full(pane, {
      projectId,
      title,
      onOpen: (id) => {
        void select(id);
        pane.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      },
    });
    if (scroll) pane.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }

  async function embed(): Promise<void> {
    const created = await addEmbed(projectId);
    if (created === undefined) return;
    await refresh();
    if (created) await select(created.id);
  }

  async function runSearch(text: string): Promise<void> {
    const turn = ++searchTurn;
    if (!text) return draw();
    let hits: SearchHit[];
    try {
      hits = (await api.get(`/api/wiki/search?q=${encodeURIComponent(text)}${projectId ? `&project_id=${projectId}` : ''}`)) ?? [];
    } catch {
      // A failed search is not an empty result: it says so and can be asked again.
      if (turn !== searchTurn) return;
      replaceTree('');
      loadFailed(tree, () => runSearch(text));
      return;
    }
    // A slow reply to an older text must not replace a newer one.
    if (turn !== searchTurn) return;
    replaceTree(String(searchHits(hits, projectId)));
  }

  function bind(): void {
    const searched = debounce((text: string) => void runSearch(text.trim()), SEARCH_DELAY_MS);
    search.addEventListener('input', () => searched(search.value));
    root.querySelector('.wk-to-tree')!.addEventListener('click', () => {
      level('tree');
      const chosen = space.sel[key];
      const row = (chosen === null || chosen === undefined ? null : rows?.reveal(String(chosen))) ?? tree;
      row.querySelector<HTMLElement>('.wk-item')?.focus();
    });
    root.querySelector('.wk-side')!.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-act]');
      if (!button) return;
      const act = button.dataset.act;
      if (act === 'graph') void openGraph();
      else if (act === 'inbox') Inbox.open(() => void refresh());
      else if (act === 'template' && projectId) templateSheet(projectId, () => refresh());
      else if (act === 'brief' && projectId) void brief(projectId);
      else if (act === 'cleanup') cleanup()?.open?.((id) => void refresh().then(() => select(id)));
      else if (act === 'page') void create(null, 'md');
      else if (act === 'folder') void create(null, 'folder');
      else if (act === 'embed') void embed();
      else if (act === 'export') void exportSpace(projectId, button);
    });
    tree.addEventListener('click', (event) => {
      const target = event.target as Element;
      const caret = target.closest<HTMLElement>('[data-caret]');
      const plus = target.closest<HTMLElement>('[data-plus]');
      const item = target.closest<HTMLElement>('[data-item]');
      const hit = target.closest<HTMLElement>('[data-hit]');
      if (caret) {
        const id = Number(caret.dataset.caret);
        if (space.open[id]) delete space.open[id];
        else space.open[id] = true;
        draw();
        // The row stands where it was pressed: the focus does not scroll, which could run before the blocks above it have their heights.
        rows?.reveal(String(id))?.querySelector<HTMLElement>('[data-caret]')?.focus({ preventScroll: true });
      } else if (plus) void create(Number(plus.dataset.plus), 'md');
      else if (item) void select(Number(item.dataset.item));
      else if (hit) {
        search.value = '';
        searchTurn += 1;
        draw();
        void select(Number(hit.dataset.hit));
      }
    });
    followTreeDrag(tree, (id, parent) => void nest(id, parent));
  }

  async function nest(id: number, parent: number | null): Promise<void> {
    try {
      await pageActions.update(id, { parent_id: parent });
    } catch (error) {
      return fail(error);
    }
    if (parent !== null) space.open[parent] = true;
    Graph.forget();
    await refresh();
    toast(translateText(parent === null ? 'Страница на верхнем уровне' : 'Страница вложена'), { icon: 'note' });
  }

  // The page shown last in this space is read beside the tree: each answer's body is read in a task
  // of its own, and a read started only after the tree's answer could wait for a frame between them.
  const held = space.sel[key];
  const early = !options.graph && typeof held === 'number' ? readPage(held) : undefined;
  // A page gone meanwhile is not opened, and its failed read is nobody's to report.
  void early?.catch(() => undefined);
  await load();
  draw();
  if (options.graph) await openGraph(false);
  else await pick(early);
  bind();
  // The side column's counts may come a frame late: their reads would hold the frame that shows the space.
  whenShown(root, () =>
    afterPaint(() => {
      void Inbox.badge();
      if (Cap.can('kb_cleanup')) void cleanup()?.badge?.();
    }),
  );
}
