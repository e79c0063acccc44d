/**
 * A knowledge space in a host element: the side column with search, the graph and inbox buttons,
 * the page tree with drag-and-drop nesting and the buttons that add pages; and the pane that shows
 * the selected page or the full link graph. On a phone the tree and the page are two levels.
 */
import { brief, templateSheet } from './agent.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { debounce } from '../../core/utilities.ts';
import { Cap, fail, loadFailed, promptDlg } from '../../live/index.ts';
import { toast } from '../../ui/toasts.ts';
import { Graph } from '../graph/index.ts';
import { Places } from '../projects/places.ts';
import { embedAddress } from '../projects/notes-tab.ts';
import { Inbox } from './inbox-instance.ts';
import { page } from './page-view.ts';
import { ancestorsOf, treeRows, type TreePage } from './tree-model.ts';
import { space, treeUrl } from './types.ts';
import { globals } from '../../boot/page-global-types.ts';
import { pageActions, spaceActions } from './actions.ts';

export interface MountOptions {
  readonly projectId?: number | null;
  readonly title?: string;
  readonly graph?: boolean;
}

interface SearchHit {
  readonly id: number;
  readonly title: string;
  readonly project?: string;
  readonly snippet?: string;
}

const SEARCH_DELAY_MS = 250;
const EXPORT_TOAST_MS = 8000;

const cleanup = () => globals().Cleanup;

const kindIcon = (kind: string | undefined) => (kind === 'folder' ? 'folder' : kind === 'embed' ? 'expand' : '');

function frame(projectId: number | null): string {
  const where = translateText(projectId ? 'проекту' : 'всем заметкам');
  return String(html`<div class="nt-split wk-space" data-level="tree">
  <aside class="wk-side card" aria-label="Страницы">
    <label class="wk-search">${ic('search')}<input class="input" type="search" placeholder="${templateText(['Поиск по ', ''], [where])}" aria-label="${templateText(['Поиск по ', ''], [where])}"></label>
    <div class="wk-tools">
      <button type="button" class="btn ghost small" data-act="graph" title="Граф: паутина страниц и ссылок между ними">${ic('graph')}<span>Граф</span></button>
      <button type="button" class="btn ghost small" data-act="inbox" title="Быстрые записи — разобрать по страницам">${ic('inbox')}<span>Входящие</span><span class="wk-count" data-inbox-n hidden></span></button>
      ${projectId && Cap.can('wiki_agent') ? html`<button type="button" class="btn ghost small" data-act="template" title="Страницы под вид деятельности и правила для агента">${ic('grid')}<span>Шаблон</span></button><button type="button" class="btn ghost small" data-act="brief" title="Что получает агент в начале работы по проекту">${ic('code')}<span>Брифинг</span></button>` : ''}
      ${Cap.can('kb_cleanup') ? html`<button type="button" class="btn ghost small" data-act="cleanup" title="Раз в неделю: сироты, пустые, битые ссылки, дубли, расхождения с задачами">${ic('sparkles')}<span>Уборка</span><span class="wk-count soft" data-cleanup-n hidden></span></button>` : ''}
    </div>
    <div class="wk-tree"></div>
    <div class="wk-foot">
      <button type="button" class="btn small" data-act="page">${ic('plus')}<span>Страница</span></button>
      <button type="button" class="btn small" data-act="folder" title="Папка: группирует страницы, текста у неё нет">${ic('folder')}<span>Папка</span></button>
      <button type="button" class="btn small" data-act="embed" title="Сайт, таблица или дашборд по ссылке">${ic('expand')}<span>Ссылка</span></button>
      ${Cap.can('wiki_export') ? html`<button type="button" class="btn small" data-act="export" title="Выгрузить все страницы zip-архивом Markdown-файлов">${ic('download')}<span>Выгрузить</span></button>` : ''}
    </div>
  </aside>
  <section class="wk-main">
    <button type="button" class="btn ghost small wk-to-tree">${ic('chevron-left')}<span>Все страницы</span></button>
    <div class="wk-pane"></div>
  </section>
</div>`);
}

function treeMarkup(pages: readonly TreePage[], selected: number | null | undefined): string {
  const rows = treeRows(pages, (id) => space.open[id] === true);
  return String(html`<div class="wk-rows">${rows.map(({ page: row, depth, children }) => {
    const expanded = space.open[row.id] === true;
    const icon = kindIcon(row.kind);
    const on = row.id === selected;
    return html`<div class="wk-row${on ? ' on' : ''}" draggable="true" data-row="${row.id}" style="--depth:${depth}">
  <button type="button" class="wk-caret${children ? '' : ' inert'}${expanded ? ' open' : ''}" data-caret="${row.id}" aria-label="Раскрыть" ${children ? html`aria-expanded="${String(expanded)}"` : html`tabindex="-1" aria-hidden="true"`}>${ic('chevron-right')}</button>
  <button type="button" class="wk-item" data-item="${row.id}" aria-current="${on ? 'page' : 'false'}">${icon ? ic(icon) : ''}<span class="wk-item-title">${row.title || translateText('Без названия')}</span>${
    row.verified ? html`<span class="wk-flag" title="Проверено" role="img" aria-label="Проверено">${ic('check')}</span>` : ''
  }${row.secret ? html`<span class="wk-flag" title="Секрет: не уходит помощнику и агентам" role="img" aria-label="Секрет: не уходит помощнику и агентам">${ic('lock')}</span>` : ''}</button>
  <button type="button" class="wk-plus" data-plus="${row.id}" title="Вложенная страница" aria-label="Вложенная страница">${ic('plus')}</button>
</div>`;
  })}</div><div class="wk-strip" data-strip>Перетащите сюда — на верхний уровень</div>`);
}

export async function mount(box: HTMLElement, options: MountOptions = {}): Promise<void> {
  const projectId = options.projectId ?? null;
  const key = space.key(projectId);
  const title = options.title ?? '';
  let pages: TreePage[] = [];
  let failed = false;
  let dragged: number | null = null;
  let searchTurn = 0;

  box.innerHTML = frame(projectId);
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
      pages = (await api.get<TreePage[]>(treeUrl(projectId))) ?? [];
      failed = false;
    } catch (error) {
      console.warn(error);
      failed = true;
    }
  }

  function draw(): void {
    if (failed && !pages.length) {
      loadFailed(tree, async () => {
        await load();
        draw();
        await pick();
      }, 'Страницы не загрузились');
      return;
    }
    if (!pages.length) {
      tree.innerHTML = String(html`<p class="muted wk-none">${templateText(['Страниц пока нет. Начните с обзора: что это за ', ' и что в ней важно.'], [translateText(projectId ? 'проект' : 'база')])}</p>`);
      return;
    }
    tree.innerHTML = treeMarkup(pages, space.sel[key]);
    hydrateIcons(tree);
  }

  const refresh = async () => {
    await load();
    draw();
  };

  async function select(id: number): Promise<void> {
    root.classList.remove('wk-wide');
    space.sel[key] = id;
    for (const row of tree.querySelectorAll<HTMLElement>('[data-row]')) {
      const on = row.dataset.row === String(id);
      row.classList.toggle('on', on);
      row.querySelector('.wk-item')?.setAttribute('aria-current', on ? 'page' : 'false');
    }
    for (const above of ancestorsOf(pages, id)) space.open[above] = true;
    level('page');
    await page(pane, id, {
      projectId,
      onChange: refresh,
      onOpen: (other) => void select(other),
      onDelete: async () => {
        space.sel[key] = null;
        await refresh();
        level('tree');
        await pick();
      },
    });
  }

  async function pick(): Promise<void> {
    if (failed && !pages.length) {
      pane.replaceChildren();
      return;
    }
    const held = space.sel[key];
    const chosen = pages.find((one) => one.id === held) ?? pages.find((one) => one.parent_id == null) ?? pages[0];
    if (chosen) {
      await select(chosen.id);
      level('tree');
      return;
    }
    pane.innerHTML = String(html`<div class="wk-start"><b>${title || translateText('Заметки')}</b><p>Создайте первую страницу — дальше её можно дополнять, вкладывать страницы друг в друга и связывать ссылками [[Название]].</p></div>`);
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
    const answer = await promptDlg(translateText('Встроенная страница'), translateText('Ссылка на страницу (https://…)'), 'https://');
    const address = embedAddress(answer);
    if (address === 'refused') {
      toast(translateText('Нужна ссылка, начинающаяся с https://'), { icon: 'x' });
      return;
    }
    if (!address) return;
    let created: TreePage | null;
    try {
      created = await pageActions.create({ title: address.title, project_id: projectId, kind: 'embed', url: address.url });
    } catch (error) {
      return fail(error);
    }
    await refresh();
    if (created) await select(created.id);
  }

  async function exportSpace(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    let reply: { name: string; path: string } | null;
    try {
      reply = await spaceActions.exportSpace(projectId);
    } catch (error) {
      return fail(error);
    } finally {
      button.disabled = false;
    }
    if (!reply) return;
    const { name, path } = reply;
    toast(templateText(['Выгружено: ', ''], [name]), {
      icon: 'download',
      ms: EXPORT_TOAST_MS,
      action: { label: translateText('Показать'), fn: () => void spaceActions.openPath(path).catch(fail) },
    });
  }

  async function runSearch(text: string): Promise<void> {
    const turn = ++searchTurn;
    if (!text) return draw();
    let hits: SearchHit[];
    try {
      hits = (await api.get(`/api/wiki/search?q=${encodeURIComponent(text)}${projectId ? `&project_id=${projectId}` : ''}`)) ?? [];
    } catch {
      // A failed search is not an empty result: it says so and can be asked again.
      if (turn === searchTurn) loadFailed(tree, () => runSearch(text));
      return;
    }
    // A slow reply to an older text must not replace a newer one.
    if (turn !== searchTurn) return;
    tree.innerHTML = hits.length
      ? String(html`<div class="wk-hits">${hits.map(
          (hit) =>
            html`<button type="button" class="wk-hit" data-hit="${hit.id}"><b>${hit.title || translateText('Без названия')}</b>${!projectId && hit.project ? html`<small>${hit.project}</small>` : ''}${hit.snippet ? html`<span class="muted">${hit.snippet}</span>` : ''}</button>`,
        )}</div>`)
      : String(html`<p class="muted wk-none">Ничего не нашлось.</p>`);
  }

  function bind(): void {
    const searched = debounce((text: string) => void runSearch(text.trim()), SEARCH_DELAY_MS);
    search.addEventListener('input', () => searched(search.value));
    root.querySelector('.wk-to-tree')!.addEventListener('click', () => {
      level('tree');
      tree.querySelector<HTMLElement>('.wk-row.on .wk-item, .wk-item')?.focus();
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
      else if (act === 'export') void exportSpace(button);
    });
    tree.addEventListener('click', (event) => {
      const target = event.target as Element;
      const caret = target.closest<HTMLElement>('[data-caret]');
      const plus = target.closest<HTMLElement>('[data-plus]');
      const item = target.closest<HTMLElement>('[data-item]');
      const hit = target.closest<HTMLElement>('[data-hit]');
      if (caret && !caret.classList.contains('inert')) {
        const id = Number(caret.dataset.caret);
        if (space.open[id]) delete space.open[id];
        else space.open[id] = true;
        draw();
        tree.querySelector<HTMLElement>(`[data-caret="${id}"]`)?.focus();
      } else if (plus) void create(Number(plus.dataset.plus), 'md');
      else if (item) void select(Number(item.dataset.item));
      else if (hit) {
        search.value = '';
        searchTurn += 1;
        draw();
        void select(Number(hit.dataset.hit));
      }
    });
    bindDrag();
  }

  function bindDrag(): void {
    const clear = () => tree.querySelectorAll('.drop-on, .dragging').forEach((element) => element.classList.remove('drop-on', 'dragging'));
    const targetOf = (event: Event) => (event.target as Element).closest<HTMLElement>('[data-row], [data-strip]');
    tree.addEventListener('dragstart', (event) => {
      const row = (event.target as Element).closest<HTMLElement>('[data-row]');
      if (!row) return;
      dragged = Number(row.dataset.row);
      row.classList.add('dragging');
      event.dataTransfer?.setData('text/plain', row.dataset.row ?? '');
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
    });
    tree.addEventListener('dragover', (event) => {
      const target = targetOf(event);
      if (dragged === null || !target) return;
      event.preventDefault();
      tree.querySelectorAll('.drop-on').forEach((element) => element !== target && element.classList.remove('drop-on'));
      target.classList.add('drop-on');
    });
    tree.addEventListener('drop', (event) => {
      const target = targetOf(event);
      if (dragged === null || !target) return;
      event.preventDefault();
      const moved = dragged;
      const parent = target.dataset.row ? Number(target.dataset.row) : null;
      dragged = null;
      clear();
      if (parent === moved) return;
      void nest(moved, parent);
    });
    tree.addEventListener('dragend', () => {
      dragged = null;
      clear();
    });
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

  await load();
  draw();
  if (options.graph) await openGraph(false);
  else await pick();
  bind();
  void Inbox.badge();
  if (Cap.can('kb_cleanup')) void cleanup()?.badge?.();
}
