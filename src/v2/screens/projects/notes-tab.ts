/**
 * The notes tab of a project: its pages as cards across the work area, or a side list beside the
 * note editor; the form is a preference shared with the knowledge screens' lists.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { toast } from '../../ui/toasts.ts';
import { embedTarget } from '../../../shared/embed-address.ts';
import { fail } from './globals.ts';
import { folderCard, Notes, pageDay, type NotePage } from './notes-lib.ts';
import { notePage } from './notes-screen.ts';
import type { ProjectView } from './types.ts';
import { globals, type PageGlobals } from '../../boot/page-global-types.ts';
import { noteWrites } from './actions.ts';
import { createArticles } from '../base/articles.ts';

/** The list key of a project's notes: the form is a preference shared by every project. */
const LIST_KEY = 'pnotes';
const TITLE_CHARS = 80;

/** The page chosen in the list form, per project, while the app runs. */
const selected = new Map<string, number>();

/** The knowledge module's part that draws a space of linked pages. */
type SpacePart = NonNullable<PageGlobals['Wiki']>;

/** Whether the platform has the knowledge base of linked pages; the forms on offer follow it alone. */
const hasWiki = () => globals().Cap?.can?.('wiki') !== false;

const Forms = createArticles({ wiki: hasWiki });

/** The knowledge space of linked pages, where this platform has it and its module has loaded. */
function spacePart(): SpacePart | null {
  const wiki = globals().Wiki;
  return hasWiki() && typeof wiki?.mount === 'function' ? wiki : null;
}

function pagesOf(project: ProjectView): NotePage[] {
  return (project.pages ?? []) as NotePage[];
}

/** An address the frame can show: a web page or one of the app's own paths. */
export function embedAddress(answer: string | null, appOrigin = location.origin): { url: string; title: string } | null | 'refused' {
  if (!answer) return null;
  const target = embedTarget(answer, appOrigin);
  if (!target) return 'refused';
  return {
    url: target.url,
    title: target.url
      .replace(/^https?:\/\//i, '')
      .replace(/\/$/, '')
      .slice(0, TITLE_CHARS),
  };
}

async function newEmbed(project: ProjectView): Promise<NotePage | null> {
  const ask = globals().promptDlg;
  if (!ask) return null;
  const address = embedAddress(await ask(translateText('Встроенная страница'), translateText('Ссылка на страницу (https://…)'), 'https://'));
  if (address === 'refused') {
    toast(translateText('Нужна ссылка, начинающаяся с https://'), { icon: 'x' });
    return null;
  }
  if (!address) return null;
  try {
    return await noteWrites.create({ title: address.title, project_id: project.id, kind: 'embed', url: address.url });
  } catch (error) {
    fail(error);
    return null;
  }
}

async function newNote(project: ProjectView): Promise<NotePage | null> {
  const create = globals().newNote;
  return ((await create?.({ project_id: project.id })) ?? null) as NotePage | null;
}

function noteCard(page: NotePage, pages: readonly NotePage[], project: ProjectView): Raw {
  // The folder card is the notes module's, drawn as text for the other screens that show it.
  if (page.kind === 'folder') return folderCard(page, pages, String(project.color ?? '') || undefined);
  const day = pageDay(page);
  const embedded = page.kind === 'embed';
  return html`<a class="nt-card${embedded ? ' nt-embedded' : ''}" href="${link('notes', page.id)}"${embedded ? '' : html` data-page-id="${Number(page.id)}"`}>
  ${embedded ? html`<span class="nt-mark" aria-hidden="true">${ic('link')}</span>` : ''}
  <b class="nt-title">${page.title || translateText('Без названия')}</b>
  <span class="nt-preview">${embedded ? (page.url ?? '') : ''}</span>
  ${day ? html`<span class="nt-day">${D.long(day)}</span>` : ''}
</a>`;
}

function bindForm(box: HTMLElement, project: ProjectView): void {
  Forms.bind(box, LIST_KEY, () => notes(box, project).catch(fail));
}

function cards(box: HTMLElement, project: ProjectView): void {
  const pages = pagesOf(project);
  box.classList.add('notes-wide');
  box.innerHTML = String(html`<div class="nt-bar">${Forms.toggle(LIST_KEY)}</div>
<div class="nt-grid">
  <button type="button" class="nt-card nt-new" data-act="note">${ic('plus')}<b class="nt-title">${translateText('Новая заметка')}</b></button>
  <button type="button" class="nt-card nt-new" data-act="embed">${ic('link')}<b class="nt-title">${translateText('Встроенная страница')}</b><span class="nt-preview">${translateText('Сайт, таблица или дашборд по ссылке — прямо в проекте')}</span></button>
  ${pages.map((page) => noteCard(page, pages, project))}
</div>`);
  bindForm(box, project);
  box.querySelector('[data-act="note"]')!.addEventListener('click', async () => {
    const page = await newNote(project);
    if (page) await Router.go(link('notes', page.id));
  });
  box.querySelector('[data-act="embed"]')!.addEventListener('click', async () => {
    const page = await newEmbed(project);
    if (page) await Router.go(link('notes', page.id));
  });
  void Notes.previews(box, project.id);
}

function sideRow(page: NotePage, chosen: boolean): Raw {
  const line = page.kind === 'embed' ? translateText('ссылка') : D.human(pageDay(page));
  return html`<button type="button" class="nt-side-row${chosen ? ' on' : ''}" data-id="${page.id}" aria-current="${chosen ? 'true' : 'false'}"><b>${page.title || translateText('Без названия')}</b><small>${line}</small></button>`;
}

export async function notesList(box: HTMLElement, project: ProjectView): Promise<void> {
  const pages = pagesOf(project);
  const key = `pn${project.id}`;
  const held = selected.get(key);
  const chosen = pages.find((page) => page.id === held) ?? pages[0];
  if (chosen) selected.set(key, chosen.id);
  box.innerHTML = String(html`<div class="nt-bar">
  <button type="button" class="btn" data-act="note">${ic('plus')}<span>${translateText('Заметка')}</span></button>
  <button type="button" class="btn" data-act="embed">${ic('link')}<span>${translateText('Встроенная страница')}</span></button>
  ${Forms.toggle(LIST_KEY)}
</div>
<div class="nt-split">
  <nav class="card nt-side" aria-label="${translateText('Заметки проекта')}">${pages.map((page) => sideRow(page, page === chosen))}</nav>
  <div class="nt-pane"></div>
</div>`);
  bindForm(box, project);
  const pane = box.querySelector<HTMLElement>('.nt-pane')!;
  const pick = async (id: number) => {
    selected.set(key, id);
    for (const row of box.querySelectorAll<HTMLElement>('.nt-side-row')) {
      const on = Number(row.dataset.id) === id;
      row.classList.toggle('on', on);
      row.setAttribute('aria-current', String(on));
    }
    await notePage(pane, id);
  };
  box.querySelector('.nt-side')!.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.nt-side-row');
    if (row) void pick(Number(row.dataset.id));
  });
  const created = async (page: NotePage | null) => {
    if (!page) return;
    selected.set(key, page.id);
    await Router.refresh();
  };
  box.querySelector('[data-act="note"]')!.addEventListener('click', async () => created(await newNote(project)));
  box.querySelector('[data-act="embed"]')!.addEventListener('click', async () => created(await newEmbed(project)));
  if (chosen) await notePage(pane, chosen.id);
  else pane.innerHTML = String(html`<div class="empty"><b>Заметок пока нет</b></div>`);
}

async function projectSpace(box: HTMLElement, project: ProjectView, wiki: SpacePart, graph: boolean): Promise<void> {
  box.innerHTML = String(html`<div class="nt-bar">${Forms.toggle(LIST_KEY)}</div><div class="pj-space"></div>`);
  bindForm(box, project);
  await wiki.mount(box.querySelector<HTMLElement>('.pj-space')!, { projectId: Number(project.id), title: String(project.name ?? ''), graph });
}

/**
 * The form chosen for the notes of every project: cards, the side list, or the link graph where
 * the knowledge base exists; there the side list and the graph are the project's knowledge space.
 */
export async function notes(box: HTMLElement, project: ProjectView): Promise<void> {
  box.classList.remove('notes-wide');
  const mode = Forms.mode(LIST_KEY);
  const wiki = mode === 'cards' ? null : spacePart();
  if (wiki) await projectSpace(box, project, wiki, mode === 'graph');
  else if (mode === 'list') await notesList(box, project);
  else cards(box, project);
  hydrateIcons(box);
}
