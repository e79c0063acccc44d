/**
 * The notes tab of a project: its pages as cards across the work area, or a side list beside the
 * note editor; the form is a preference shared with the knowledge screens' lists.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { pref, prefFamily } from '../../prefs/index.ts';
import { toast } from '../../ui/toasts.ts';
import { embedTarget } from '../../../shared/embed-address.ts';
import { fail } from './globals.ts';
import { folderCard, Notes, pageDay, type NotePage } from './notes-lib.ts';
import { notePage } from './notes-screen.ts';
import type { ProjectView } from './types.ts';
import { globals, type PageGlobals } from '../../boot/page-global-types.ts';
import { noteWrites } from './actions.ts';

type Form = 'cards' | 'list';

const FORM_KEY = prefFamily.notesView('pnotes');
const TITLE_CHARS = 80;

/** The page chosen in the list form, per project, while the app runs. */
const selected = new Map<string, number>();

/** The knowledge module's part that draws a space of linked pages. */
type SpacePart = NonNullable<PageGlobals['Wiki']>;

/** The knowledge space of linked pages, where this platform has it and its module has loaded. */
function spacePart(): SpacePart | null {
  const win = globals();
  return win.Cap?.can?.('wiki') !== false && typeof win.Wiki?.mount === 'function' ? win.Wiki : null;
}

/** The list form opens the knowledge space where it exists; the graph form is the space on its graph. */
function form(): Form {
  const value = pref.get(FORM_KEY, spacePart() ? 'list' : 'cards');
  return value === 'list' || value === 'graph' ? 'list' : 'cards';
}

function pagesOf(project: ProjectView): NotePage[] {
  return (project.pages ?? []) as NotePage[];
}

function formSwitch(current: Form): Raw {
  const option = (value: Form, label: string, icon: string) =>
    html`<button type="button" class="seg-btn${value === current ? ' on' : ''}" data-form="${value}" aria-pressed="${String(value === current)}">${ic(icon)}<span>${translateText(label)}</span></button>`;
  return html`<div class="seg nt-form" role="group" aria-label="${translateText('Вид заметок')}">${option('cards', 'Карточки', 'grid')}${option('list', 'Список', 'list')}</div>`;
}

/** An address the frame can show: a web page or one of the app's own paths. */
export function embedAddress(answer: string | null, appOrigin = location.origin): { url: string; title: string } | null | 'refused' {
  if (!answer) return null;
  const target = embedTarget(answer, appOrigin);
  if (!target) return 'refused';
  return { url: target.url, title: target.url.replace(/^https?:\/\//i, '').replace(/\/$/, '').slice(0, TITLE_CHARS) };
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
  <span class="nt-preview">${embedded ? page.url ?? '' : ''}</span>
  ${day ? html`<span class="nt-day">${D.long(day)}</span>` : ''}
</a>`;
}

function bindForm(box: HTMLElement, project: ProjectView): void {
  box.querySelector('.nt-form')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-form]');
    if (!button || button.dataset.form === form()) return;
    pref.set(FORM_KEY, button.dataset.form, true);
    void notes(box, project);
  });
}

function cards(box: HTMLElement, project: ProjectView): void {
  const pages = pagesOf(project);
  box.classList.add('notes-wide');
  box.innerHTML = String(html`<div class="nt-bar">${formSwitch('cards')}</div>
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
  ${formSwitch('list')}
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

async function projectSpace(box: HTMLElement, project: ProjectView, wiki: SpacePart): Promise<void> {
  box.innerHTML = String(html`<div class="nt-bar">${formSwitch('list')}</div><div class="pj-space"></div>`);
  bindForm(box, project);
  await wiki.mount(box.querySelector<HTMLElement>('.pj-space')!, {
    projectId: Number(project.id),
    title: String(project.name ?? ''),
    graph: pref.get(FORM_KEY, 'list') === 'graph',
  });
}

export async function notes(box: HTMLElement, project: ProjectView): Promise<void> {
  box.classList.remove('notes-wide');
  const wiki = spacePart();
  if (form() === 'list' && wiki) await projectSpace(box, project, wiki);
  else if (form() === 'list') await notesList(box, project);
  else cards(box, project);
  hydrateIcons(box);
}
