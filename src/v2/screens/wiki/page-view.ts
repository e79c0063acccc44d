/**
 * One knowledge page in a pane: the title, reading and editing, the verified and secret marks,
 * tags, page links that open or create pages, the autosave, the "[[" hints, and the section of
 * files, backlinks and the local graph. Embedded pages and folders are drawn by their own views.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { hydrateIcons } from '../../core/icons.ts';
import { api, RequestError } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { Cap, fail, loadFailed, promptDlg } from '../../live/index.ts';
import { pref } from '../../prefs/index.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { segmented } from '../../ui/segmented.ts';
import { Graph } from '../graph/index.ts';
import { notePage, showMark } from '../projects/notes-screen.ts';
import { createSaver, dropDraft, readDraft, type SaveState } from './autosave.ts';
import { folder } from './folder.ts';
import { createHints } from './hints.ts';
import { files } from './page-files.ts';
import { menu } from './page-menu.ts';
import { pageText, queries } from './text.ts';
import { pageLinkTitle } from './tree-model.ts';
import { openPage, type PageOptions, type WikiPage } from './types.ts';
import { pageActions } from './actions.ts';
import { missingPage, pageView } from './view.ts';
import { refId } from '../../../shared/row-ref.ts';

const EXTRA_PREF = 'wk_extra';
const EMPTY_TEXT = '*Пусто — нажмите «Правка».*';

/**
 * A null project leaves `project_id` out of the address, so titles are then looked up without a
 * project filter; a null answer becomes an empty list.
 */
const hints = createHints({
  titles: (query, projectId) =>
    api.get(`/api/wiki/titles?q=${encodeURIComponent(query)}${projectId ? `&project_id=${projectId}` : ''}`).then((list) => list ?? []),
});

/**
 * The height goes back to `auto` first because `scrollHeight` is never smaller than the box
 * itself: without that step the area could grow but not shrink. The larger value wins, so content
 * of 180px with a minimum of 240 gives 240px.
 */
function grow(area: HTMLTextAreaElement, min = 0): void {
  area.style.height = 'auto';
  area.style.height = `${Math.max(min, area.scrollHeight)}px`;
}

/** Page links become focusable links to their page; a target that does not decode stays plain text. */
export function linkPages(view: HTMLElement, known: ReadonlyMap<string, number | null>): void {
  // The query returns a fixed list, so taking `href` off an anchor or replacing it does not
  // disturb the loop.
  for (const anchor of view.querySelectorAll<HTMLAnchorElement>('a[href^="#wl:"]')) {
    const title = pageLinkTitle(anchor.getAttribute('href'));
    if (title === null) {
      anchor.replaceWith(...anchor.childNodes);
      continue;
    }
    // Without `href` the browser neither follows the anchor nor puts it in the tab order, so role
    // and `tabIndex` restore that by hand. From here on `data-wl` carries the target, and the
    // click and Enter handlers in `draw` look for it.
    anchor.removeAttribute('href');
    anchor.removeAttribute('target');
    anchor.removeAttribute('rel');
    anchor.setAttribute('role', 'link');
    anchor.tabIndex = 0;
    anchor.dataset.wl = title;
    anchor.classList.add('wk-link');
    // Keys of `known` are trimmed and lower-cased, so " План " finds "план". A title that is
    // absent and one stored with a null id both count as missing.
    if (!known.get(title.trim().toLowerCase())) {
      anchor.classList.add('wk-missing');
      anchor.title = translateText('Такой страницы ещё нет — нажмите, чтобы создать');
    }
  }
}

const SAVE_TEXT: Readonly<Record<SaveState, string>> = { typing: '…', saved: 'Сохранено', failed: 'Не сохранено' };

/** The read of a page as its view draws it. */
export function readPage(id: number): Promise<WikiPage | null> {
  return api.get(`/api/wiki/page/${encodeURIComponent(String(id))}`);
}

/**
 * Null means there is nothing for `page` to draw: either the read itself gave null, or it failed
 * and the pane already shows the message.
 */
async function load(pane: HTMLElement, id: number, options: PageOptions, read: Promise<WikiPage | null>): Promise<WikiPage | null> {
  try {
    return await read;
  } catch (error) {
    // A page that is gone says so; any other failure is a read to try again, not a missing page.
    if (error instanceof RequestError && error.status === 404) {
      // The draft goes only on a 404, when no page is left to save it to; after any other failure
      // it stays for the next attempt.
      dropDraft(id);
      pane.innerHTML = String(missingPage());
    } else {
      // The retry leaves out the fourth argument, so `page` starts a new read. Passing the old
      // promise on would repeat the same failure at once.
      loadFailed(pane, () => page(pane, id, options), 'Страница не загрузилась');
    }
    return null;
  }
}

/** Draws the page into the pane; `read` is its read where one was started already. */
export async function page(pane: HTMLElement, id: number, options: PageOptions = {}, read = readPage(id)): Promise<void> {
  const row = await load(pane, id, options, read);
  if (!row) return;
  // An explicit null from the caller is kept and means no project; only an absent `projectId`
  // falls back to the project of the row.
  const projectId = options.projectId !== undefined ? options.projectId : refId(row.project_id);
  const opts: PageOptions = { ...options, projectId };
  if (row.kind === 'embed') return notePage(pane, row.id);
  if (row.kind === 'folder') return folder(pane, row, opts);
  draw(pane, row, opts, projectId);
}

function draw(pane: HTMLElement, row: WikiPage, options: PageOptions, projectId: number | null): void {
  const loaded = { title: String(row.title ?? ''), content: String(row.content ?? '') };
  const draft = readDraft(row.id);
  // A draft equal to the stored title and text has nothing left to save and is ignored. One that
  // differs in either field replaces both on screen.
  const unsaved = draft && (draft.title !== loaded.title || draft.content !== loaded.content) ? draft : null;
  const start = unsaved ?? loaded;
  // A page with blank text opens in the editor, as does one with a recovered draft.
  let edit = !start.content.trim() || unsaved !== null;
  const extraOpen = pref.get(EXTRA_PREF, false) === true;
  pane.innerHTML = String(pageView({ row, projectId, text: start.content, title: start.title, edit, extraOpen, withFiles: Cap.can('page_files') }));
  hydrateIcons(pane);
  const root = pane.querySelector<HTMLElement>('.wk-page')!;
  const title = root.querySelector<HTMLTextAreaElement>('.wk-title')!;
  const area = root.querySelector<HTMLTextAreaElement>('.wk-text')!;
  const view = root.querySelector<HTMLElement>('.wk-view')!;
  const box = root.querySelector<HTMLElement>('.wk-hints')!;
  const line = root.querySelector<HTMLElement>('.wk-saved')!;
  const known = new Map<string, number | null>();
  const learn = (links: WikiPage['links']) => {
    known.clear();
    for (const one of links ?? []) known.set(one.title.trim().toLowerCase(), one.id ?? null);
  };
  learn(row.links);
  /** Links typed since the page was loaded resolve once the store has the text. */
  const relearn = async () => {
    try {
      learn((await api.get(`/api/wiki/page/${row.id}`))?.links);
    } catch {
      // The table loaded with the page stays.
      return;
    }
    // The answer may arrive after the pane was drawn anew or after a switch to editing. In the
    // latter case `learn` has already updated the table, and `setMode` renders with it on the way
    // back to reading.
    if (!edit && root.isConnected) renderView();
  };
  const open = (target: number) => openPage(target, options);
  const redraw = () => page(pane, row.id, options);

  const saver = createSaver({
    pageId: row.id,
    // Read from the fields when the saver asks, so it gets what is typed at that moment and not
    // the text the page was drawn with.
    read: () => ({ title: title.value, content: area.value }),
    send: (body) => pageActions.update(row.id, body),
    show: (state, retry) => showMark(line, SAVE_TEXT[state], retry),
    saved: () => {
      Graph.forget();
      void relearn();
      void options.onChange?.();
    },
    failed: fail,
  });
  // The listener sits on `window`, so it outlives the nodes of this draw. It removes itself at the
  // first `pagehide` that finds its root detached.
  const leave = () => {
    if (!root.isConnected) return window.removeEventListener('pagehide', leave);
    saver.flush();
  };
  window.addEventListener('pagehide', leave);

  const renderView = () => {
    // The source is the text area, not the row, so text not yet stored shows too. Replacing the
    // markup also ends a query pass from an earlier render, which skips blocks no longer inside
    // the view.
    view.innerHTML = pageText.render(area.value.trim() ? area.value : translateText(EMPTY_TEXT));
    queries(view, projectId, options.onOpen ?? null);
    linkPages(view, known);
  };
  const setMode = (next: 'read' | 'edit') => {
    edit = next === 'edit';
    view.hidden = edit;
    root.querySelector<HTMLElement>('.wk-editor')!.hidden = !edit;
    for (const button of root.querySelectorAll<HTMLElement>('.wk-mode .seg-btn')) button.setAttribute('aria-pressed', String(button.dataset.v === next));
    if (edit) {
      // Measured only after the editor is shown, because a hidden area has no content height to
      // report.
      grow(area, 240);
      area.focus({ preventScroll: true });
    } else renderView();
  };
  segmented(root.querySelector<HTMLElement>('.wk-mode')!, (value) => setMode(value === 'edit' ? 'edit' : 'read'));
  if (edit) {
    // By the next frame the user may already be in the title, and the check leaves the cursor
    // there.
    requestAnimationFrame(() => {
      grow(area, 240);
      if (!area.hidden && document.activeElement !== title) area.focus({ preventScroll: true });
    });
  } else renderView();
  requestAnimationFrame(() => grow(title));

  title.addEventListener('input', () => {
    // A pasted "A\r\n\r\nB" becomes "A B". The value is assigned only when it holds a break, since
    // assigning a changed value moves the caret to the end.
    if (/[\r\n]/.test(title.value)) title.value = title.value.replace(/[\r\n]+/g, ' ');
    grow(title);
    saver.schedule();
  });
  title.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    title.blur();
  });
  area.addEventListener('input', () => {
    grow(area, 240);
    saver.schedule();
    hints.suggest(area, box, projectId);
  });
  // A recovered draft is sent at once instead of waiting for the next keystroke.
  if (unsaved) void saver.save();

  const follow = async (anchor: HTMLElement) => {
    // The name is copied before any wait: `relearn` may render the view again and detach this
    // anchor.
    const name = anchor.dataset.wl ?? '';
    const lower = name.trim().toLowerCase();
    // An unknown title is looked up afresh before a new page is offered, since its page may have
    // appeared after the table was read. If that read fails, the old table decides.
    if (!known.get(lower)) await relearn();
    const target = known.get(lower);
    if (target) return open(target);
    if (!(await confirmSheet(templateText(['Создать страницу «', '»?'], [name]), { ok: 'Создать', danger: false }))) return;
    let created: { id: number } | null;
    try {
      created = await pageActions.create({ title: name, project_id: projectId, kind: 'md', content: '' });
    } catch (error) {
      return fail(error);
    }
    if (!created) return;
    known.set(name.trim().toLowerCase(), created.id);
    // Unlike after an autosave, the caller is awaited here, so its update finishes before the new
    // page opens.
    await options.onChange?.();
    open(created.id);
  };
  // Listening on the view keeps links working after each render, which replaces the anchors
  // themselves.
  view.addEventListener('click', (event) => {
    const anchor = (event.target as Element).closest<HTMLElement>('[data-wl]');
    if (!anchor) return;
    event.preventDefault();
    void follow(anchor);
  });
  // An anchor without `href` gets no click from the Enter key, so the key is handled here.
  view.addEventListener('keydown', (event) => {
    const anchor = (event.target as Element).closest<HTMLElement>('[data-wl]');
    if (!anchor || event.key !== 'Enter') return;
    event.preventDefault();
    void follow(anchor);
  });
  root.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-open]');
    if (target) open(Number(target.dataset.open));
  });

  // A failed update is reported and leaves the page as drawn. After a successful one the page is
  // read and drawn again before the caller hears of the change.
  const patch = async (body: RequestBody<'PATCH /api/pages/{id}'>) => {
    try {
      await pageActions.update(row.id, body);
    } catch (error) {
      return fail(error);
    }
    await redraw();
    void options.onChange?.();
  };
  // Flips the value this draw was made from; the redraw binds a new button to the fresh row, so
  // the next click flips it back.
  root.querySelector('.wk-verified')!.addEventListener('click', () => void patch({ verified: !row.verified }));
  root.querySelector('.wk-tag-add')!.addEventListener('click', async () => {
    const answer = await promptDlg(translateText('Теги страницы'), translateText('Через запятую: например, решение, деплой'), String(row.tags ?? ''));
    // Null stops here, while an empty answer is still sent as the new tags.
    if (answer === null) return;
    await patch({ tags: answer });
  });
  root.querySelector('.wk-more')!.addEventListener('click', (event) => menu(event, row, { ...options, redraw }));

  extras(root, row, projectId, open);
  // The same capability decides `withFiles` in the markup above, so the two checks must agree.
  if (Cap.can('page_files')) void files(pane, row.id);
}

/** The section of files and links: the local graph is asked for only once the section is open. */
function extras(root: HTMLElement, row: WikiPage, projectId: number | null, open: (id: number) => void): void {
  const details = root.querySelector<HTMLDetailsElement>('.wk-extra')!;
  const host = root.querySelector<HTMLElement>('.wk-local')!;
  let depth = 1;
  let drawn = false;
  const drawGraph = () => {
    // Set before the request, so closing and reopening the section does not ask again.
    drawn = true;
    // A click on the page's own node does nothing, as that page is already open.
    void Graph.local(host, row.id, { projectId, depth, onOpen: (id) => id !== row.id && open(id) });
  };
  details.querySelector('summary')!.addEventListener('click', () => {
    // The toggle lands after the click: the new state is the opposite of the current one.
    pref.set(EXTRA_PREF, !details.open);
  });
  details.addEventListener('toggle', () => {
    if (details.open && !drawn) drawGraph();
  });
  // A section drawn open from the stored preference gets its graph at once; if a toggle event
  // follows, `drawn` prevents a second request.
  if (details.open) drawGraph();
  segmented(root.querySelector<HTMLElement>('.wk-depth')!, (value, button) => {
    depth = value === '2' ? 2 : 1;
    for (const other of root.querySelectorAll<HTMLElement>('.wk-depth .seg-btn')) other.setAttribute('aria-pressed', String(other === button));
    // Asked again whatever `drawn` says, because the depth has changed.
    drawGraph();
  });
}
