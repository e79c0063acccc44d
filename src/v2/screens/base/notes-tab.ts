/**
 * The notes tab: every note of the user, personal and of each project, newest first, as cards, as a
 * side list beside the open note, or as the personal knowledge space where that exists.
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { store } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { Cap, fail, newNote } from '../../live/index.ts';
import { afterPaint } from '../../core/utilities.ts';
import { link, Router, whenShown } from '../../router/index.ts';
import { folderCard, Notes, pageDay, safeCardColour, type NotePage } from '../projects/notes-lib.ts';
import { notePage } from '../projects/notes-screen.ts';
import { Wiki } from '../wiki/index.ts';
import type { Articles, SideGroup } from './articles.ts';
import { refId } from '../../../shared/row-ref.ts';
import { withoutInbox } from '../../../shared/inbox-page.ts';

const LIST_KEY = 'notes';

function projectColour(page: NotePage): string {
  const color = page.project_id ? String(store.project(page.project_id)?.color ?? '') : '';
  return color ? safeCardColour(color) : 'var(--sun)';
}

function noteCard(page: NotePage, all: readonly NotePage[], large: boolean): Raw {
  // The projects' folder card is drawn as finished markup by its own module.
  if (page.kind === 'folder') return folderCard(page, all, projectColour(page));
  const project = page.project_id ? store.project(page.project_id) : null;
  const day = pageDay(page);
  return html`<a class="nt-card${large ? ' bs-large' : ''}" href="${link('notes', page.id)}" data-page-id="${page.id}" style="--nt-color: ${projectColour(page)}" data-rv>
  <b class="nt-title">${page.title || translateText('Без названия')}</b>
  <span class="nt-preview"></span>
  <span class="nt-day">${project ? `${String(project.name ?? '')} · ` : ''}${day ? D.long(day) : ''}</span>
</a>`;
}

async function createAndOpen(): Promise<void> {
  const page = (await newNote({})) as { id?: number } | null;
  if (page?.id !== undefined) await Router.go(link('notes', page.id));
}

function cards(view: HTMLElement, pages: readonly NotePage[]): void {
  if (!pages.length) {
    view.innerHTML = String(
      html`<div class="card bs-empty" data-rv><div class="cat-slot" data-cat></div><h2>Заметок пока нет</h2><p>Запишите мысль, список или инструкцию — или скажите помощнику «запиши в заметки…».</p><button type="button" class="btn primary" data-new-note>${ic('plus')}<span>Новая заметка</span></button></div>`,
    );
    view.querySelector('[data-new-note]')!.addEventListener('click', () => void createAndOpen());
    return;
  }
  const large = pages[0]?.kind !== 'folder';
  view.innerHTML = String(html`<div class="nt-grid bs-grid">${pages.map((page, i) => noteCard(page, pages, large && i === 0))}</div>`);
  void Notes.previews(view);
}

/** Personal notes first, then one group per project in the order its newest note stands. */
export function sideGroups(pages: readonly NotePage[], projectName: (id: number) => string | undefined): SideGroup[] {
  const item = (page: NotePage) => ({ id: page.id, title: page.title || translateText('Без названия'), meta: D.human(pageDay(page)) });
  const own = pages.filter((page) => !page.project_id).map(item);
  const byProject = new Map<number, NotePage[]>();
  for (const page of pages) {
    const projectId = refId(page.project_id);
    if (!projectId) continue;
    const list = byProject.get(projectId) ?? [];
    list.push(page);
    byProject.set(projectId, list);
  }
  const projects: SideGroup[] = [...byProject].map(([id, list]) => [projectName(id) || translateText('Проект'), list.map(item)]);
  return [[projects.length ? translateText('Личные') : '', own], ...projects];
}

async function sideList(view: HTMLElement, pages: readonly NotePage[], articles: Articles): Promise<void> {
  const held = articles.sel[LIST_KEY];
  const chosen = pages.find((page) => String(page.id) === String(held)) ?? pages[0];
  articles.sel[LIST_KEY] = chosen?.id;
  const groups = sideGroups(pages, (id) => {
    const name = store.project(id)?.name;
    return typeof name === 'string' ? name : undefined;
  });
  view.innerHTML = String(
    html`<div class="nt-split"><nav class="card nt-side" aria-label="Заметки">${articles.side(groups, chosen?.id, 'data-note')}</nav><div class="nt-pane"></div></div>`,
  );
  const pane = view.querySelector<HTMLElement>('.nt-pane')!;
  view.querySelector('.nt-side')!.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-note]');
    if (!item) return;
    articles.sel[LIST_KEY] = Number(item.dataset.note);
    articles.pick(view, 'data-note', item.dataset.note);
    void notePage(pane, Number(item.dataset.note));
  });
  if (chosen) await notePage(pane, chosen.id);
}

/** Whether the chosen mode shows the knowledge space, which reads a tree of its own instead of every note. */
function inSpace(articles: Articles): boolean {
  return Cap.can('wiki') && articles.mode(LIST_KEY) !== 'cards';
}

/** The view of the chosen mode; the knowledge space reads a tree of its own, the others draw `pages`. */
async function drawView(view: HTMLElement, pages: () => Promise<readonly NotePage[]>, articles: Articles): Promise<void> {
  const mode = articles.mode(LIST_KEY);
  const space = inSpace(articles);
  view.classList.toggle('bs-space', space);
  if (space) return Wiki.mount(view, { projectId: null, title: translateText('Личные заметки'), graph: mode === 'graph' });
  if (mode === 'list') return sideList(view, await pages(), articles);
  return cards(view, await pages());
}

function countText(pages: readonly NotePage[]): string {
  return `${pages.length} ${translateText(plural(pages.length, 'заметка', 'заметки', 'заметок'))}`;
}

export function createNotesTab(articles: Articles) {
  return async function notes(body: HTMLElement): Promise<void> {
    // Read once, by whichever needs it first. The inbox and its entries are no notes yet: its own sheet lists them.
    let listed: Promise<readonly NotePage[]> | null = null;
    const pages = () => (listed ??= Notes.all().then(withoutInbox));
    body.innerHTML = String(html`<div class="bs-bar"><span class="bs-count"></span>${articles.toggle(LIST_KEY)}</div><div class="bs-view"></div>`);
    const count = body.querySelector<HTMLElement>('.bs-count')!;
    const view = body.querySelector<HTMLElement>('.bs-view')!;
    const showCount = () => pages().then((all) => void (count.textContent = countText(all)));
    articles.bind(body, LIST_KEY, () => drawView(view, pages, articles).catch(fail));
    if (!inSpace(articles)) {
      // The cards and the side list draw every note: the count comes with them.
      await Promise.all([showCount(), drawView(view, pages, articles)]);
      return;
    }
    // The space shows only its own tree, and every note of the planner is read here only to be
    // counted: the engine answers in this page, so that read, which grows with every note, would
    // hold the frame that shows the space. It waits until that frame is painted.
    whenShown(count, () =>
      afterPaint(() => {
        if (count.isConnected) showCount().catch((error: unknown) => console.warn(error));
      }),
    );
    await drawView(view, pages, articles);
  };
}
