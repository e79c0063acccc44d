/**
 * The classic pages screen (a project's "Страницы" and the personal articles) with one open page,
 * a Markdown document viewed rendered or edited as text, or an embedded page in a fenced frame;
 * and the project's "О проекте" tab with its form, figures and members.
 */
import type { ClassicWindow } from './page-globals.ts';
import type { RequestBody } from '../shared/api/index.ts';
import { loadMarkdown, markdownHtml } from './markdown-on-use.ts';
import { confirmDlg, promptDlg } from './ask.ts';
import { esc } from './dom.ts';
import { fmtDur } from './format.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { PALETTE, SHARE_ROLES, kindOptions, projRole } from './tables.ts';
import { tpl, tx } from './text.ts';
import type { ProjectRecord } from './board-rules.ts';
import { framePlan, isModulePage, newPageBody, projectFigures, savedTitle, type PageEntry } from './pages-rules.ts';
import { renderMembers } from './share-blocks.ts';

/**
 * What the screens need from their host. The personal articles set the head themselves, while the
 * about tab reloads the projects after a change and reroutes after its form is sent.
 */
export interface PagesDeps {
  readonly setHead: (title: string, tabs?: readonly { href: string; name: string; on?: boolean }[]) => void;
  readonly loadProjects: () => Promise<void>;
  readonly route: () => unknown;
}

/**
 * Draws the page list and hands the chosen page to drawPage. A null projectId means the personal
 * articles, which changes the request, the link base and the extra link back to the base.
 */
async function pages(view: HTMLElement, projectId: number | null, pageId: unknown, deps: PagesDeps, win: ClassicWindow): Promise<void> {
  if (projectId === null) deps.setHead(tx('Статьи'));
  view.classList.add('flush');
  // The trailing slash matters twice: page ids are appended to it here, and drawPage cuts it off
  // to get the address of the list.
  const base = projectId === null ? '#/base/articles/' : `#/project/${projectId}/pages/`;
  // The Markdown renderer is loaded alongside the list because drawPage later calls markdownHtml
  // without waiting for anything.
  const [list] = await Promise.all([api(projectId === null ? '/api/pages' : `/api/pages?project_id=${projectId}`), loadMarkdown()]);
  // The id may come as text, so it is turned into a number for the strict comparison below. An
  // empty one has to be caught first, since Number('') is 0 and would be looked up as a page.
  const wanted = pageId !== undefined && pageId !== null && pageId !== '' ? Number(pageId) : null;
  // Without an id the first page opens. An id that is not in the list opens nothing and does not
  // fall back to the first page.
  const opened = wanted !== null ? list.find((page) => page.id === wanted) : list[0];
  const links = list
    .map(
      (page) =>
        `<a href="${esc(base + page.id)}" class="pg-link${page.id === opened?.id ? ' on' : ''}" data-id="${page.id}"${page.id === opened?.id ? ' aria-current="page"' : ''}>` +
        `<span aria-hidden="true">${page.kind === 'embed' ? '▣' : '≡'}</span><span class="pg-name">${esc(page.title)}</span></a>`,
    )
    .join('');
  view.innerHTML =
    `<div class="pages-screen"><nav class="pg-list" aria-label="${esc(tx('Страницы'))}">` +
    (projectId === null ? `<a href="#/base" class="pg-link"><span aria-hidden="true">←</span><span class="pg-name">${esc(tx('База'))}</span></a>` : '') +
    `<button type="button" class="btn small" data-new-page>${esc(tx('+ Страница'))}</button>${links}</nav>` +
    `<section class="pg-page"></section></div>`;
  // A dismissed prompt and a blank title end the same way: the text becomes '', newPageBody
  // returns null and no request is sent.
  view.querySelector('[data-new-page]')!.addEventListener('click', async () => {
    const typed = await promptDlg(tx('Новая страница'), tx('Название (или ссылка — для встроенной страницы)'));
    const body = newPageBody(typed ?? '', projectId);
    if (!body) return;
    try {
      const made = await api('/api/pages', 'POST', body);
      // The new page is opened by its address, such as #/project/4/pages/12, so the location names
      // the page that is shown.
      win.location.hash = base + made.id;
    } catch (error) {
      fail(error);
    }
  });
  const area = view.querySelector<HTMLElement>('.pg-page')!;
  if (!opened) {
    area.innerHTML = `<div class="empty">${esc(tx('Страниц пока нет. Создайте документ или встроенную страницу.'))}</div>`;
    return;
  }
  // The list entry served to pick the page and mark its link; what is drawn is the page requested
  // by its id.
  const page = await api(`/api/pages/${opened.id}`);
  drawPage(area, view, page, base, win);
}

/**
 * Draws one page into the area and wires its controls. Switching between viewing and editing calls
 * it again, which replaces the whole markup, so each draw has to attach its listeners to the new
 * elements.
 */
function drawPage(area: HTMLElement, view: HTMLElement, start: PageEntry, base: string, win: ClassicWindow, editing = false): void {
  // Reassigned by save, so handlers created in this draw, and the redraw that follows, read the
  // stored title and content instead of those the draw began with.
  let page = start;
  const embed = page.kind === 'embed';
  // A module page counts as unavailable when either window flag is set; pages at other addresses
  // are not affected by the flags.
  const unavailable = embed && isModulePage(page.url) && Boolean(win.VELM_WEB || win.VELM_ENGINE_READY);
  const frame = embed ? framePlan(page.url, win.location.origin) : null;
  // An embedded page gets a link to open it separately, unless it is unavailable or its address
  // was refused and became about:blank. A document gets the buttons of its current mode.
  const buttons = embed
    ? unavailable || frame!.src === 'about:blank'
      ? ''
      : `<a class="btn" href="${esc(frame!.src)}" target="_blank" rel="noopener noreferrer">${esc(tx('Открыть отдельно'))}</a>`
    : editing
      ? `<button type="button" class="btn" data-view>${esc(tx('Просмотр'))}</button><button type="button" class="btn primary" data-save>${esc(tx('Сохранить'))}</button>`
      : `<button type="button" class="btn" data-edit>${esc(tx('Изменить'))}</button>`;
  // The order of the cases matters: an unavailable module page also has a frame plan, so it must
  // be caught before the frame case or it would be loaded after all.
  let body: string;
  if (unavailable) {
    body = `<div class="empty pg-off"><p>${esc(tx('Локальная страница недоступна на этом устройстве'))}</p><p>${esc(tx('Откройте её в Velm на компьютере, где установлен этот модуль. Чтобы поделиться материалом, сохраните его как обычную заметку проекта.'))}</p></div>`;
  } else if (frame) {
    // A null sandbox leaves the attribute out, so the page runs unrestricted. An empty string is
    // different: it still writes the attribute, and sandbox="" applies every restriction.
    body = `<iframe class="pg-frame" src="${esc(frame.src)}" title="${esc(page.title)}" referrerpolicy="no-referrer"${frame.sandbox === null ? '' : ` sandbox="${esc(frame.sandbox)}"`}></iframe>`;
  } else if (editing) {
    body = `<label class="sr" for="pg-text">${esc(tx('Текст'))}</label><textarea id="pg-text" class="pg-text mono">${esc(page.content ?? '')}</textarea>`;
  } else {
    body = `<article class="pg-md">${markdownHtml(page.content ?? '')}</article>`;
  }
  area.innerHTML =
    `<div class="pg-head"><label class="sr" for="pg-title">${esc(tx('Название'))}</label><input id="pg-title" class="pg-title" value="${esc(page.title)}" autocomplete="off" />` +
    `${buttons}<button type="button" class="btn icon" data-delete title="${esc(tx('Удалить'))}" aria-label="${esc(tx('Удалить'))}">🗑</button></div>` +
    `<div class="pg-body">${body}</div>`;
  const title = area.querySelector<HTMLInputElement>('#pg-title')!;
  // Null except while a document is being edited; save relies on this to tell whether there is any
  // text to send.
  const text = area.querySelector<HTMLTextAreaElement>('#pg-text');
  const redraw = (edit: boolean) => drawPage(area, view, page, base, win, edit);

  // Saves the title and, in editing mode, the text. The Save button, the keyboard shortcut and a
  // changed document title all come through here.
  const save = async (): Promise<void> => {
    const patch: RequestBody<'PATCH /api/pages/{id}'> = { title: savedTitle(title.value, page.title) };
    // Renaming a document while it is viewed sends the title alone, so its content is not part of
    // the request.
    if (text) patch.content = text.value;
    let answer: PageEntry;
    try {
      answer = await api(`/api/pages/${page.id}`, 'PATCH', patch);
    } catch (error) {
      // Returning before the redraw leaves the fields as they are, so the typed text is still
      // there for another attempt.
      return fail(error);
    }
    // Fields in the answer win, and those it does not carry keep their earlier values.
    page = { ...page, ...answer };
    // The list lies outside the area that redraw replaces, so the name in it has to be updated
    // separately.
    const link = view.querySelector(`.pg-link[data-id="${page.id}"] .pg-name`);
    if (link) link.textContent = page.title;
    redraw(false);
    toast(tx('Сохранено'), page.title, 'ok', 1500);
  };
  // Leaving the field makes the browser fire change if the title was edited, and that handler does
  // the saving. Enter during input composition only confirms the composed text, so it is ignored.
  title.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && !event.isComposing) {
      event.preventDefault();
      title.blur();
    }
  });
  // A document goes through save and is redrawn. An embedded page sends its title directly and
  // skips the redraw, which would create a new iframe and load the page in it again.
  title.addEventListener('change', () => {
    if (!embed) return void save();
    void api(`/api/pages/${page.id}`, 'PATCH', { title: title.value.trim() }).then(() => {
      const link = view.querySelector(`.pg-link[data-id="${page.id}"] .pg-name`);
      if (link) link.textContent = title.value.trim();
    }, fail);
  });
  // Ctrl+S or Cmd+S saves the text and suppresses the browser's own save command. Lowercasing the
  // key lets it work with Caps Lock on.
  text?.addEventListener('keydown', (event) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
      event.preventDefault();
      void save();
    }
  });
  area.querySelector('[data-edit]')?.addEventListener('click', () => {
    // The textarea is created by this redraw, so it has to be looked up in the area again; the
    // constant above belongs to the previous draw and is null here.
    redraw(true);
    area.querySelector<HTMLTextAreaElement>('#pg-text')?.focus();
  });
  area.querySelector('[data-view]')?.addEventListener('click', () => redraw(false));
  area.querySelector('[data-save]')?.addEventListener('click', () => void save());
  area.querySelector('[data-delete]')!.addEventListener('click', async () => {
    if (!(await confirmDlg(tpl`Удалить страницу «${page.title}»?`, '', tx('Удалить'), true))) return;
    await api(`/api/pages/${page.id}`, 'DELETE').catch(fail);
    const listAddress = base.slice(0, -1);
    // Assigning the hash it already has fires no hashchange. That happens when the first page was
    // opened from the bare list address, so the event is dispatched by hand to get the list drawn
    // again.
    if (win.location.hash === listAddress) win.dispatchEvent(new HashChangeEvent('hashchange'));
    else win.location.hash = listAddress;
  });
}

/**
 * Draws the project form for an owner or for a project without a role; any other role gets the
 * board instead. The board is looked up in the registry at the time of the call, so it must be
 * registered by then.
 */
async function about(view: HTMLElement, project: ProjectRecord, deps: PagesDeps, V: ScreenRegistry, win: ClassicWindow): Promise<void> {
  const role = projRole(project.id);
  if (role && role !== 'owner') return void (await V.board!(view, project));
  const figures = projectFigures(await api(`/api/tasks?project_id=${project.id}&done=true`));
  // The chosen colour lives in this variable because the form has no input for it: a swatch click
  // changes it and submitting sends it. A project without a colour starts with the first of the
  // palette.
  let color = project.color || PALETTE[0];
  const swatches = PALETTE.map(
    (item) =>
      `<button type="button" class="swatch${item === color ? ' on' : ''}" data-color="${item}" aria-label="${esc(item)}" aria-pressed="${item === color}"></button>`,
  ).join('');
  // Without the share capability, or without a CAP object at all, a notice takes the place of the
  // members box. The text from stub is preferred, with a general sentence when it gives none.
  const cap = win.CAP;
  const members = cap?.can('share')
    ? '<div class="members-box"></div>'
    : `<div class="cap-stub">${cap?.stub('share') || esc(tx('Совместная работа не входит в вашу категорию доступа.'))}</div>`;
  view.innerHTML =
    `<div class="about"><form class="card form about-form">` +
    `<label class="field"><span>${esc(tx('Название'))}</span><input name="name" value="${esc(project.name)}" autocomplete="off" /></label>` +
    `<label class="field"><span>${esc(tx('Тип'))}</span><select name="kind">${kindOptions(project.kind || 'work')}</select></label>` +
    `<label class="field"><span>${esc(tx('Описание'))}</span><textarea name="description" rows="4">${esc(project.description ?? '')}</textarea></label>` +
    `<div class="field"><span id="about-color">${esc(tx('Цвет'))}</span><div class="swatches" role="group" aria-labelledby="about-color">${swatches}</div></div>` +
    `<p class="note">${esc(tpl`Задач: ${figures.total}, открытых: ${figures.open}, выполнено: ${figures.done}. Время по задачам: ${fmtDur(figures.seconds)}.`)}</p>` +
    `<div class="foot"><button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button><span class="grow"></span>` +
    `<button type="button" class="btn" data-archive>${esc(project.archived ? tx('Вернуть из архива') : tx('В архив'))}</button>` +
    `<button type="button" class="btn danger" data-delete>${esc(tx('Удалить проект'))}</button></div></form>` +
    `<section class="card about-members"><h2>${esc(tx('Участники'))}${role ? `<span class="dim"> · ${esc(tx('ваши права:'))} ${esc(tx(SHARE_ROLES[role] ?? role))}</span>` : ''}</h2>${members}</section></div>`;
  for (const swatch of view.querySelectorAll<HTMLElement>('.swatch')) swatch.style.background = swatch.dataset.color!;
  const form = view.querySelector<HTMLFormElement>('.about-form')!;
  // One listener serves all swatches. A click in the gap between them finds no swatch and changes
  // nothing.
  form.querySelector('.swatches')!.addEventListener('click', (event) => {
    const swatch = (event.target as Element).closest<HTMLElement>('.swatch');
    if (!swatch) return;
    color = swatch.dataset.color!;
    for (const other of form.querySelectorAll<HTMLElement>('.swatch')) {
      other.classList.toggle('on', other === swatch);
      other.setAttribute('aria-pressed', String(other === swatch));
    }
  });
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name=${name}]`)!.value;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    await api(`/api/projects/${project.id}`, 'PATCH', { name: field('name').trim(), description: field('description'), kind: field('kind'), color }).catch(
      fail,
    );
    // The projects are reloaded before the route is drawn again, so the order of these steps
    // matters. A failed reload is swallowed so that the redraw still takes place.
    await deps.loadProjects().catch(() => {});
    void deps.route();
  });
  form.querySelector('[data-archive]')!.addEventListener('click', async () => {
    // Toggles the flag: an archived project sends 0, any other 1.
    await api(`/api/projects/${project.id}`, 'PATCH', { archived: project.archived ? 0 : 1 }).catch(fail);
    await deps.loadProjects().catch(() => {});
    win.location.hash = '#/today';
  });
  form.querySelector('[data-delete]')!.addEventListener('click', async () => {
    if (!(await confirmDlg(tpl`Удалить проект «${project.name}»?`, tx('Вместе с ним удалятся все задачи и страницы проекта.'), tx('Удалить'), true))) return;
    await api(`/api/projects/${project.id}`, 'DELETE').catch(fail);
    await deps.loadProjects().catch(() => {});
    win.location.hash = '#/today';
  });
  // Not awaited, so the form is usable while the members are still being drawn. The box is null
  // when the notice was shown in its place.
  void renderMembers(view.querySelector<HTMLElement>('.members-box'), project, {
    loadProjects: deps.loadProjects,
    go: (address) => (win.location.hash = address),
  });
}

/**
 * Adds both screens to the registry with their dependencies bound, so a caller passes just the
 * view and what to show. The window is a parameter so that another one can be supplied.
 */
export function registerPages(V: ScreenRegistry, deps: PagesDeps, win: ClassicWindow = window): void {
  V.pages = (view: HTMLElement, projectId: number | null, pageId?: unknown) => pages(view, projectId, pageId, deps, win);
  V.about = (view: HTMLElement, project: ProjectRecord) => about(view, project, deps, V, win);
}
