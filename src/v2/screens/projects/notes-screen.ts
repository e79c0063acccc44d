/**
 * The note screen and the note editor other screens put in their panes: a Markdown note with a
 * view and an edit mode and an autosave, or an embedded page in a frame.
 */
import { markUnsaved } from '../../core/unsaved.ts';
import { freshNotes } from '../../core/fresh-notes.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { store, type ProjectRecord } from '../../core/screen-store.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router, whenShown } from '../../router/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { embedTarget } from '../../../shared/embed-address.ts';
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { EmbedSkin, fixedHeight } from './embed-skin.ts';
import { fail, page as pageGlobals } from './globals.ts';
import type { NotePage } from './notes-lib.ts';
import { noteWrites } from './actions.ts';

const SAVE_DELAY_MS = 500;
const MIN_TEXT_PX = 320;

function notesHome(projectId: unknown): string {
  return projectId ? link('projects', Number(projectId), 'notes') : link('notes');
}

function back(project: ProjectRecord | null): Raw {
  const name = project ? String(project.name ?? '') : translateText('Заметки');
  return html`<a class="pj-back nt-back" href="${notesHome(project?.id)}">${ic('chevron-left')}<span>${name}</span></a>`;
}

/** Markdown through the safe renderer and the note sanitiser; escaped text where none is loaded. */
export function rendered(text: string): string {
  const source = text.trim() ? text : translateText('*Пусто — переключитесь на «Правку».*');
  const markup = markdown.parse(source);
  return cleanHtml(typeof markup === 'string' ? markup : '');
}

function grow(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${Math.max(MIN_TEXT_PX, area.scrollHeight)}px`;
}

/** The saved line of a note: "…" while typing, "Сохранено" rising in, "Не сохранено" with a retry. */
export function showMark(mark: HTMLElement, text: string, retry?: () => void): void {
  mark.replaceChildren(document.createTextNode(translateText(text)));
  if (retry) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn ghost small nt-retry';
    button.textContent = translateText('Повторить');
    button.addEventListener('click', retry);
    mark.append(' ', button);
  }
  if (text === 'Сохранено' && !pageGlobals().M?.reduced?.()) {
    mark.animate?.(
      [
        { opacity: 0, transform: 'translateY(4px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 300, easing: 'ease-out' },
    );
  }
}

/** One waiting save at most; each input moves it later; a save still waiting when the note is left is sent. */
function autosave(id: number, read: () => { title: string; content: string }, mark: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = async () => {
    timer = undefined;
    try {
      await noteWrites.update(id, read());
      markUnsaved(mark.closest('[data-page]'), false);
      showMark(mark, 'Сохранено');
    } catch (error) {
      console.warn(error);
      markUnsaved(mark.closest('[data-page]'), true);
      showMark(mark, 'Не сохранено', schedule);
    }
  };
  function schedule(): void {
    showMark(mark, '…');
    clearTimeout(timer);
    timer = setTimeout(() => void send(), SAVE_DELAY_MS);
  }
  const flush = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    void send();
  };
  window.addEventListener('pagehide', flush);
  return schedule;
}

function notFound(root: HTMLElement): void {
  root.innerHTML = String(html`<div class="empty nt-missing"><b>Заметка не найдена</b><div class="row"><a href="${link('notes')}">К заметкам</a></div></div>`);
}

async function deleted(page: NotePage, text: string): Promise<void> {
  toast(translateText(text), { icon: 'trash' });
  await Router.go(notesHome(page.project_id));
}

async function remove(page: NotePage, question: string, done: string): Promise<void> {
  if (
    !(await confirmSheet(translateText(question), {
      sub: question === 'Удалить заметку?' ? translateText('Она удалится насовсем — вернуть будет нельзя.') : '',
    }))
  )
    return;
  try {
    await noteWrites.remove(page.id);
  } catch (error) {
    return fail(error);
  }
  await deleted(page, done);
}

function editor(root: HTMLElement, page: NotePage, project: ProjectRecord | null): void {
  const text = String(page.content ?? '');
  const view = Boolean(text.trim());
  root.innerHTML = String(html`${back(project)}
<div class="nt-page" data-page="${page.id}">
  <div class="nt-tools">
    <div class="seg nt-mode" role="group" aria-label="${translateText('Режим')}"><button type="button" class="seg-btn${view ? ' on' : ''}" data-v="view" aria-pressed="${String(view)}">${translateText('Просмотр')}</button><button type="button" class="seg-btn${view ? '' : ' on'}" data-v="edit" aria-pressed="${String(!view)}">${translateText('Правка')}</button></div>
    <span class="nt-mark" role="status" aria-live="polite"></span>
    <button type="button" class="icon-btn nt-delete" aria-label="${translateText('Удалить')}">${ic('trash')}</button>
  </div>
  <input class="input nt-title" type="text" value="${page.title ?? ''}" placeholder="${translateText('Заголовок')}" aria-label="${translateText('Заголовок')}" autocomplete="off">
  <div class="nt-view md"${raw(view ? '' : ' hidden')}></div>
  <textarea class="input nt-text" placeholder="${translateText('Пишите в Markdown: # заголовок, - список, **жирный**')}" aria-label="${translateText('Текст заметки')}"${raw(view ? ' hidden' : '')}>${text}</textarea>
</div>`);
  const title = root.querySelector<HTMLInputElement>('.nt-title')!;
  const area = root.querySelector<HTMLTextAreaElement>('.nt-text')!;
  const shown = root.querySelector<HTMLElement>('.nt-view')!;
  const mark = root.querySelector<HTMLElement>('.nt-mark')!;
  const schedule = autosave(page.id, () => ({ title: title.value, content: area.value }), mark);
  const setMode = (mode: string) => {
    for (const button of root.querySelectorAll<HTMLElement>('.nt-mode .seg-btn')) {
      const on = button.dataset.v === mode;
      button.classList.toggle('on', on);
      button.setAttribute('aria-pressed', String(on));
    }
    shown.hidden = mode !== 'view';
    area.hidden = mode === 'view';
    if (mode === 'view') shown.innerHTML = rendered(area.value);
    else {
      grow(area);
      area.focus({ preventScroll: true });
    }
  };
  if (view) shown.innerHTML = rendered(text);
  else {
    // The screen is drawn hidden and shown afterwards: the focus waits until it can be taken.
    whenShown(area, () => {
      grow(area);
      if (!area.hidden && document.activeElement !== title) area.focus({ preventScroll: true });
    });
  }
  root.querySelector('.nt-mode')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.seg-btn');
    if (button?.dataset.v) setMode(button.dataset.v);
  });
  title.addEventListener('input', schedule);
  area.addEventListener('input', () => {
    grow(area);
    schedule();
  });
  root.querySelector('.nt-delete')!.addEventListener('click', () => void remove(page, 'Удалить заметку?', 'Заметка удалена'));
}

export function isModulePath(url: unknown): boolean {
  return /^\/\w+\/\w+$/.test(String(url ?? '').trim());
}

/** Module pages live only in the PC app, never where the engine runs inside the page. */
function modulesHere(): boolean {
  const win = pageGlobals();
  return Boolean(win.VelmDesktop) && win.Cap?.platform?.() === 'pc';
}

export function embed(root: HTMLElement, page: NotePage, project: ProjectRecord | null): void {
  const target = embedTarget(page.url, location.origin);
  const address = target?.url ?? 'about:blank';
  const unavailable = target?.kind === 'own' && isModulePath(address) && !modulesHere();
  // Only an own page runs unsandboxed; another site, and the blank frame of a refused address, never do.
  const external = target?.kind !== 'own';
  root.innerHTML = String(html`${back(project)}
<div class="nt-page nt-embed" data-page="${page.id}">
  <div class="nt-tools">
    <input class="input nt-title" type="text" value="${page.title ?? ''}" aria-label="${translateText('Название')}" autocomplete="off">
    ${unavailable || !target ? '' : html`<a class="btn ghost nt-open" href="${address}" target="_blank" rel="noopener noreferrer">${ic('arrow-up-right')}<span>${translateText('Открыть отдельно')}</span></a>`}
    <button type="button" class="icon-btn nt-delete" aria-label="${translateText('Удалить')}">${ic('trash')}</button>
  </div>
  ${
    unavailable
      ? html`<div class="empty nt-unavailable"><b>Локальная страница недоступна на этом устройстве</b><p>Откройте её в Velm на компьютере, где установлен этот модуль. Чтобы поделиться материалом, сохраните его как обычную заметку проекта.</p></div>`
      : html`<iframe class="nt-frame" src="${address}" title="${page.title ?? ''}" referrerpolicy="no-referrer"${raw(external ? ' sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-downloads"' : '')}></iframe>`
  }
</div>`);
  const frame = root.querySelector<HTMLIFrameElement>('.nt-frame');
  if (frame) {
    frame.style.height = `${fixedHeight()}px`;
    frame.addEventListener('load', () => EmbedSkin.apply(frame));
  }
  const title = root.querySelector<HTMLInputElement>('.nt-title')!;
  const opened = String(page.title ?? '');
  title.addEventListener('change', async () => {
    const name = title.value.trim() || opened;
    try {
      await noteWrites.update(page.id, { title: name });
    } catch (error) {
      return fail(error);
    }
    toast(translateText('Сохранено'), { icon: 'check' });
  });
  root.querySelector('.nt-delete')!.addEventListener('click', () => void remove(page, 'Удалить встроенную страницу?', 'Удалено'));
}

/** The knowledge page view, where this platform has the knowledge base and its module has loaded. */
function wikiPart() {
  const wiki = pageGlobals().Wiki;
  return pageGlobals().Cap?.can?.('wiki') !== false && typeof wiki?.page === 'function' ? wiki : null;
}

/** Whether the address still shows the note: a redraw in place is no leaving. */
function stillOn(id: number): boolean {
  const route = Router.parse();
  return route.name === 'notes' && Number(route.args[0]) === id;
}

/**
 * A note just made by the "new note" action and left as it was made (nothing typed or chosen in its
 * page) goes once the user leaves it, so that no empty "Новая заметка" stays behind. It goes as the
 * page is left, before the next screen reads its data, so that screen is drawn without it.
 */
function dropWhenLeftEmpty(root: HTMLElement, id: number): (() => void) | undefined {
  if (!freshNotes.has(id)) return undefined;
  const touched = () => freshNotes.forget(id);
  root.addEventListener('input', touched, { once: true });
  root.addEventListener('change', touched, { once: true });
  return () => {
    if (!freshNotes.has(id) || stillOn(id)) return;
    freshNotes.forget(id);
    noteWrites.remove(id).catch((error: unknown) => console.warn(error));
  };
}

/**
 * The note route: Markdown pages and folders in the knowledge page view where it exists, with a
 * back link to the notes they belong to; embedded pages and the plain note editor otherwise.
 */
export async function noteRoute(root: HTMLElement, id: number): Promise<(() => void) | undefined> {
  await noteRouteView(root, id);
  return dropWhenLeftEmpty(root, id);
}

async function noteRouteView(root: HTMLElement, id: number): Promise<void> {
  const wiki = wikiPart();
  if (!wiki || !Number.isFinite(id)) return notePage(root, id);
  let page: NotePage | null;
  try {
    page = await api.get(`/api/pages/${id}`);
  } catch {
    page = null;
  }
  if (!page || page.kind === 'embed') return notePage(root, id);
  const project = page.project_id ? store.project(page.project_id) : null;
  root.innerHTML = `${back(project)}<div class="wk-alone"></div>`;
  hydrateIcons(root);
  await wiki.page(root.querySelector<HTMLElement>('.wk-alone')!, id, { onDelete: () => Router.go(notesHome(page.project_id)) });
}

/** Draws the note into any element: a whole screen or a pane of another screen. */
export async function notePage(root: HTMLElement, id: number): Promise<void> {
  let page: NotePage | null = null;
  try {
    if (Number.isFinite(id)) page = await api.get(`/api/pages/${id}`);
  } catch {
    page = null;
  }
  if (!page) return notFound(root);
  const project = page.project_id ? store.project(page.project_id) : null;
  if (page.kind === 'embed') embed(root, page, project);
  else editor(root, page, project);
  hydrateIcons(root);
}
