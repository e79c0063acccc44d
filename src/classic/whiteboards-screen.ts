/**
 * The classic project's "Доски" tab: the project's boards listed with their previews, the chosen
 * board open in the whiteboard editor beside the list with its toolbar, and the new-board dialog.
 * On a phone the list and the board are two screens.
 */
import { classicWindow, type ClassicWindow } from './page-globals.ts';
import type { WB as WhiteboardModule } from '../whiteboard/wb.ts';
import { confirmDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { esc } from './dom.ts';
import { prepareOnIntent } from '../whiteboard/prepare.ts';
import { fail } from './notify.ts';
import { api } from './request.ts';
import type { ScreenRegistry } from './router.ts';
import { projRole } from './tables.ts';
import { tpl, tx } from './text.ts';
import { WB_PHONE_WIDTH, WB_TEMPLATES, boardRights, chosenBoard, elementCount, previewOf, type BoardEntry } from './whiteboards-rules.ts';

/** The part of the whiteboard module this tab drives. */
/** The whiteboard module as it publishes itself. */
export type BoardModule = WhiteboardModule;

/**
 * The tab hands assignRefresh a different callback in each state: with no board chosen it is a
 * full redraw through route, and once the editor is open it is WB.merge, so a refresh then leaves
 * the editor and its toolbar in place.
 */
export interface WhiteboardsDeps {
  readonly assignRefresh: (refresh: () => void) => void;
  readonly route: () => unknown;
  /** The whiteboard module, loaded with the first board tab shown. */
  readonly boards: () => Promise<BoardModule>;
}

/**
 * Shared by every caller of loadBoardModule; null before the first import starts and again after
 * one has failed.
 */
let loading: Promise<BoardModule> | null = null;

/** One load of the whiteboard module for the page; a failed load may be tried again. */
export function loadBoardModule(): Promise<BoardModule> {
  // A module already published on the window wins over an import, so the page keeps working with
  // one instance and its state.
  const present = classicWindow().WB;
  if (present) return Promise.resolve(present);
  // Callers that arrive while the import is still running get the same promise, so two quick tab
  // switches start one load.
  loading ??= import('../whiteboard/index.ts').then(
    (module) => module.WB as unknown as BoardModule,
    () => {
      // Without this reset the rejected promise would stay cached and every later call would fail
      // at once instead of importing again.
      loading = null;
      throw new Error(tx('Модуль досок не загрузился'));
    },
  );
  return loading;
}

/** The new-board dialog: the trimmed title with the template key, or null. */
export function createDlg(win: ClassicWindow = window): Promise<{ title: string; template: string } | null> {
  // On the mobile platform the template field is left out altogether, and the answer then carries
  // the empty key, which is the blank board in WB_TEMPLATES.
  const templates = win.CAP?.platform !== 'mobile';
  const choice = templates
    ? `<label class="field"><span>${esc(tx('Заготовка'))}</span><select name="template">${WB_TEMPLATES.map((item) => `<option value="${esc(item.key)}">${esc(tx(item.label))}</option>`).join('')}</select></label>`
    : '';
  // The claim settles with a value of this type: an object with a non-empty title, or null for a
  // cancel. Every label goes through esc because the markup is assembled as a string.
  const claim = claimDialog<{ title: string; template: string } | null>(
    'small-dlg',
    `<form method="dialog" class="form"><h2>${esc(tx('Новая доска'))}</h2>` +
      `<label class="field"><span>${esc(tx('Название'))}</span><input name="title" value="${esc(tx('Доска'))}" autocomplete="off" maxlength="200" /></label>${choice}` +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button>` +
      `<button type="submit" class="btn primary">${esc(tx('Создать'))}</button></div></form>`,
    null,
    win.document,
  );
  wireCancel(claim, null);
  const form = claim.dialog.querySelector('form')!;
  const title = form.querySelector<HTMLInputElement>('[name=title]')!;
  form.addEventListener('submit', (event) => {
    // A form with method "dialog" would close its dialog by itself on submit; the default is
    // stopped so that the answer is given through claim.settle below.
    event.preventDefault();
    const typed = title.value.trim();
    // The select exists only when templates is true, so the non-null assertion has to stay behind
    // the same condition that built the markup.
    const template = templates ? form.querySelector<HTMLSelectElement>('[name=template]')!.value : '';
    // A title of nothing but spaces trims to an empty string and settles as null, exactly like a
    // cancel, so the caller creates nothing.
    claim.settle(typed ? { title: typed, template } : null);
  });
  title.focus();
  // The suggested name is selected whole, so the first key typed replaces it.
  title.select();
  return claim.answer;
}

/** A board as the editor opens it: from the list, or read alone when the list does not hold it. */
type ShownBoard = Pick<BoardEntry, 'id' | 'title'>;

/**
 * Builds one list row as a link, so choosing a board is a plain address change. The data-board
 * attribute is what saveTitle later uses to find the row and rename it in place. A missing preview
 * becomes a glyph, a missing title the default name, and a zero count leaves its span out.
 */
function entryHtml(board: BoardEntry, base: string, chosen: number | null): string {
  const preview = previewOf(board);
  const on = board.id === chosen;
  const count = elementCount(board.elements);
  return (
    `<a class="pg-link wb-entry${on ? ' on' : ''}" href="${esc(base + board.id)}" data-board="${board.id}"${on ? ' aria-current="page"' : ''}>` +
    (preview ? `<img class="wb-pic" src="${esc(preview)}" alt="" />` : `<span class="wb-pic" aria-hidden="true">▱</span>`) +
    `<span class="pg-name">${esc(board.title || tx('Доска'))}</span>${count ? `<span class="dim wb-count">${esc(count)}</span>` : ''}</a>`
  );
}

/**
 * The data attributes written here are the contract with openEditor: its single click listener
 * picks the action by them, and setControls finds the parts to hide by them. The edit and delete
 * buttons start hidden until the opened board tells whether they apply, and the loading message
 * stays in the editor area until the board is open or has failed.
 */
function toolbarHtml(phone: boolean, list: string, title: string, colours: readonly [string, string][]): string {
  const swatches = colours
    .map(
      ([key, fill]) =>
        `<button type="button" class="wb-colour${key === 'yellow' ? ' on' : ''}" data-colour="${esc(key)}" style="--wb-fill: ${esc(fill)}" title="${esc(tx('Цвет стикера'))}" aria-label="${esc(tx('Цвет стикера'))}" aria-pressed="${key === 'yellow'}"></button>`,
    )
    .join('');
  // A phone gets a link back to the list, since list and board are separate screens there; a wide
  // window gets the toggle that hides the list beside the board.
  const way = phone
    ? `<a class="btn icon" href="${esc(list)}" title="${esc(tx('К списку досок'))}" aria-label="${esc(tx('К списку досок'))}">‹</a>`
    : `<button type="button" class="btn icon" data-full title="${esc(tx('Во весь экран: спрятать список досок'))}" aria-label="${esc(tx('Во весь экран: спрятать список досок'))}" aria-pressed="false">⤢</button>`;
  return (
    `<div class="wb-bar" role="toolbar" aria-label="${esc(tx('Доска'))}">${way}` +
    `<input class="wb-title" value="${esc(title)}" title="${esc(tx('Название доски'))}" aria-label="${esc(tx('Название доски'))}" maxlength="200" autocomplete="off" />` +
    `<span class="wb-sticky"><button type="button" class="btn small" data-sticky title="${esc(tx('Положить стикер в центр видимой области'))}">${esc(tx('▢ Стикер'))}</button><span class="wb-colours">${swatches}</span></span>` +
    `<button type="button" class="btn small" data-task title="${esc(tx('Выделенный стикер — в дела проекта (на стикере появится ссылка на дело)'))}">${esc(tx('→ Дело'))}</button>` +
    `<button type="button" class="btn small" data-ask title="${esc(tx('Спросить помощника про доску: приложит снимок и сводку'))}">${esc(tx('✦ Помощник'))}</button>` +
    `<button type="button" class="btn small wb-dl" data-export="png" title="${esc(tx('Скачать картинкой PNG'))}">${esc(tx('⤓ PNG'))}</button>` +
    `<button type="button" class="btn small wb-dl" data-export="svg" title="${esc(tx('Скачать картинкой SVG'))}">${esc(tx('⤓ SVG'))}</button>` +
    `<button type="button" class="btn small" data-edit hidden>${esc(tx('Изменить'))}</button>` +
    `<button type="button" class="btn icon" data-delete hidden title="${esc(tx('Удалить доску'))}" aria-label="${esc(tx('Удалить доску'))}">🗑</button></div>` +
    `<div class="wb-editor"><div class="empty" role="status">${esc(tx('Загружаю редактор…'))}</div></div>`
  );
}

/** Presses the side menu's fold button when the menu is not folded the way full screen asks. */
function followSideMenu(full: boolean, doc: Document): void {
  const button = doc.getElementById('side-toggle');
  // A button that is hidden or has no layout boxes cannot be used by the user either, so the menu
  // is left as it is.
  if (!button || button.hidden || !button.getClientRects().length) return;
  // The click is a toggle, so it is made only when the state differs: asking for full screen with
  // the menu already folded must not unfold it.
  if (doc.body.classList.contains('side-mini') !== full) button.click();
}

/**
 * Draws the whole tab in one of three outcomes: no board chosen, board not found, or a toolbar
 * with an editor that opens later. It returns before the editor is open, because the editor needs
 * an area that is already on the page.
 */
async function whiteboards(view: HTMLElement, projectId: number, asked: unknown, deps: WhiteboardsDeps, win: ClassicWindow): Promise<void> {
  const WB = await deps.boards();
  WB.ensureCss();
  view.classList.add('flush');
  // Measured once per drawing, and a width of exactly 820 counts as a phone; resizing the window
  // does not change the layout until the tab is drawn again.
  const phone = win.innerWidth <= WB_PHONE_WIDTH;
  const list = `#/project/${projectId}/whiteboards`;
  const base = `${list}/`;
  const boards = await api(`/api/whiteboards?project_id=${projectId}`);
  const rights = boardRights(projRole(projectId));
  const figjam = asked === 'figjam';
  // The import word is taken out of the address without a new history entry, so a reload or a step
  // back does not start the import again. The local figjam flag remembers it for this drawing.
  if (figjam) win.history.replaceState(win.history.state, '', list);
  // Three kinds of result matter below: null means no board is shown, a positive number is a board
  // id, and -1 stands for an address that names no valid id, such as "abc" or "0".
  const chosen = chosenBoard(boards, asked, phone);

  const buttons =
    (rights.add ? `<button type="button" class="btn small" data-new-wb>${esc(tx('+ Доска'))}</button>` : '') +
    (rights.importing ? `<button type="button" class="btn small" data-figjam>${esc(tx('Импорт из FigJam'))}</button>` : '');
  view.innerHTML =
    `<div class="wb-tab${phone ? ' phone' : ''}${chosen !== null ? ' chosen' : ''}${boards.length ? '' : ' none'}">` +
    `<nav class="pg-list wb-list" aria-label="${esc(tx('Доски'))}">${buttons}${boards.map((board) => entryHtml(board, base, chosen)).join('')}</nav>` +
    `<section class="wb-area"></section></div>`;
  const tab = view.querySelector<HTMLElement>('.wb-tab')!;
  const area = tab.querySelector<HTMLElement>('.wb-area')!;
  prepareOnIntent(tab.querySelector<HTMLElement>('.wb-list')!, () => WB.prepare());

  // Serves both the button above the list and the one in the empty area. A cancelled dialog ends
  // it without a request, and success moves the address to the new board instead of drawing it
  // here.
  const create = async () => {
    const asked = await createDlg(win);
    if (!asked) return;
    try {
      const made = await api('/api/whiteboards', 'POST', { project_id: projectId, title: asked.title, template: asked.template });
      win.location.hash = base + made.id;
    } catch (error) {
      fail(error);
    }
  };
  const importing = async () => {
    try {
      // The callback receives the ids of the imported boards and goes to the first; with an empty
      // list the address stays where it is.
      await WB.importFigJam(projectId, (ids) => {
        if (ids[0]) win.location.hash = base + ids[0];
      });
    } catch (error) {
      fail(error);
    }
  };
  // Either button may be missing from the markup, depending on the role's rights, hence the
  // optional calls.
  tab.querySelector('[data-new-wb]')?.addEventListener('click', () => void create());
  tab.querySelector('[data-figjam]')?.addEventListener('click', () => void importing());
  // An address ending in "figjam" does not get round the rights: a role without the import button
  // gets the plain list.
  if (figjam && rights.importing) void importing();

  if (chosen === null) {
    area.innerHTML = boards.length
      ? `<div class="empty">${esc(tx('Выберите доску'))}</div>`
      : `<div class="empty wb-none"><p>${esc(tx('Досок пока нет.'))}</p>` +
        (rights.add
          ? `<button type="button" class="btn primary" data-create>${esc(tx('Создать доску'))}</button><p class="dim">${esc(tx('или попросите помощника: «нарисуй процесс найма на доске»'))}</p>`
          : '') +
        `</div>`;
    area.querySelector('[data-create]')?.addEventListener('click', () => void create());
    deps.assignRefresh(() => void deps.route());
    void WB.close();
    return;
  }

  let entry: ShownBoard | null = boards.find((board) => board.id === chosen) ?? null;
  // A board missing from the list may still be readable by its id, so it is asked for alone. The
  // id -1 skips the request, and a failed request counts as not found rather than failing the tab.
  if (!entry && chosen > 0) entry = await api(`/api/whiteboards/${chosen}`).catch(() => null);
  if (!entry) {
    area.innerHTML = `<div class="empty">${esc(tx('Доска не найдена — может, её удалили.'))}</div>`;
    return;
  }
  const board = entry;
  area.innerHTML = toolbarHtml(
    phone,
    list,
    board.title || tx('Доска'),
    Object.entries(WB.STICKY).map(([key, [fill]]) => [key, fill]),
  );
  // The router puts the drawn area on the page once this function has returned; the editor
  // measures its host, so it opens only then, and not at all when another screen won meanwhile.
  void (async () => {
    if (!(await shown(view, win))) return;
    await openEditor(view, tab, area, board, projectId, list, phone, deps, WB, win);
  })();
}

/** Settles after the router's commit: whether the area is the page's screen. */
function shown(view: HTMLElement, win: Window): Promise<boolean> {
  // A zero timeout runs as a separate task, after the promise callbacks already queued, which is
  // when the router has had its turn to attach the view.
  return new Promise((resolve) => win.setTimeout(() => resolve(view.isConnected), 0));
}

async function openEditor(
  view: HTMLElement,
  tab: HTMLElement,
  area: HTMLElement,
  board: ShownBoard,
  projectId: number,
  list: string,
  phone: boolean,
  deps: WhiteboardsDeps,
  WB: BoardModule,
  win: ClassicWindow,
): Promise<void> {
  const doc = win.document;
  if (phone) doc.body.classList.add('wb-open');
  const editor = area.querySelector<HTMLElement>('.wb-editor')!;
  const host = doc.createElement('div');
  host.className = 'wb-host';
  // The host joins the loading message instead of replacing it, so something is visible while
  // WB.open runs; the message is removed once the board is there.
  editor.append(host);
  let opened: BoardModule['current'];
  try {
    opened = await WB.open(host, board.id, projectId);
  } catch (error) {
    // Without the board there is no phone board screen to keep, so the body class goes before the
    // error text replaces the host.
    doc.body.classList.remove('wb-open');
    editor.innerHTML = `<div class="empty err">${esc(error instanceof Error ? error.message : String(error))}</div>`;
    return;
  }
  // The user may have left while the board was loading; nothing is wired and the refresh callback
  // is not taken over from the screen that is now shown.
  if (!opened || !view.isConnected) return;
  const open = opened;
  editor.querySelector('.empty')?.remove();
  deps.assignRefresh(() => void WB.merge());

  const bar = area.querySelector<HTMLElement>('.wb-bar')!;
  const title = bar.querySelector<HTMLInputElement>('.wb-title')!;
  const editButton = bar.querySelector<HTMLElement>('[data-edit]')!;
  // Only an explicit false takes the right away; a board whose data lacks the field can be
  // managed.
  const manage = open.data.can_manage !== false;
  // Run again whenever the modes change. With viewMode and bigView both true the title can still
  // be edited, the sticker and task buttons are hidden and the edit button shows; with viewMode
  // alone the title is locked as well and no edit button is offered.
  const setControls = () => {
    const readOnly = open.viewMode && !open.bigView;
    title.readOnly = readOnly || !manage;
    bar.querySelector<HTMLElement>('[data-delete]')!.hidden = !manage;
    bar.querySelector<HTMLElement>('.wb-sticky')!.hidden = open.viewMode;
    bar.querySelector<HTMLElement>('[data-task]')!.hidden = open.viewMode;
    editButton.hidden = !open.bigView;
  };
  setControls();

  const saveTitle = async () => {
    const typed = title.value.trim();
    // An empty, locked or unchanged title sends nothing; comparing with open.data.title also stops
    // a repeated change event from saving the same name twice.
    if (!typed || title.readOnly || typed === open.data.title) return;
    try {
      const saved = await api(`/api/whiteboards/${board.id}`, 'PATCH', { title: typed });
      // The stored name from the reply wins over the typed one, so the field, the open board and
      // the list row agree with the server.
      const stored = saved?.title || typed;
      open.data.title = stored;
      title.value = stored;
      const name = tab.querySelector(`.wb-entry[data-board="${board.id}"] .pg-name`);
      // The row is absent when the board was read alone, so the rename skips it. Setting
      // textContent needs no escaping.
      if (name) name.textContent = stored;
    } catch (error) {
      fail(error);
    }
  };
  title.addEventListener('change', () => void saveTitle());
  title.addEventListener('keydown', (event) => {
    // Leaving the field makes the browser fire its change event if the text was edited, so Enter
    // saves through the same path.
    if (event.key === 'Enter') title.blur();
  });

  bar.addEventListener('click', (event) => {
    // One listener serves the whole bar, and closest finds the button even when the click lands on
    // something inside it. The phone's way back is a link, so it falls through to normal
    // navigation.
    const button = (event.target as Element).closest<HTMLElement>('button');
    if (!button) return;
    // Picking a colour does two things: it becomes the current one, and a sticker is added with it
    // at once.
    if (button.dataset.colour) {
      WB.setStickyColor(button.dataset.colour);
      for (const other of bar.querySelectorAll<HTMLElement>('[data-colour]')) {
        other.classList.toggle('on', other === button);
        other.setAttribute('aria-pressed', String(other === button));
      }
      WB.addSticky();
    } else if (button.hasAttribute('data-sticky')) WB.addSticky();
    else if (button.hasAttribute('data-task')) void WB.stickyToTask();
    else if (button.hasAttribute('data-ask')) void WB.askAssistant();
    else if (button.dataset.export === 'png' || button.dataset.export === 'svg') void WB.exportBoard(button.dataset.export);
    else if (button.hasAttribute('data-edit')) {
      // The flags on the open board and the editor's own view mode have to change together;
      // setControls then reads the flags, hides this button and brings the sticker tools back.
      open.viewMode = false;
      open.bigView = false;
      open.handle?.update({ viewMode: false });
      setControls();
    } else if (button.hasAttribute('data-full')) {
      const full = !tab.classList.contains('full');
      tab.classList.toggle('full', full);
      button.setAttribute('aria-pressed', String(full));
      followSideMenu(full, doc);
    } else if (button.hasAttribute('data-delete')) void remove();
  });

  const remove = async () => {
    const shown = open.data.title || board.title;
    const yes = await confirmDlg(tpl`Удалить доску «${shown}»?`, tx('Всё, что на ней нарисовано, удалится на всех устройствах.'), tx('Удалить'), true);
    if (!yes) return;
    try {
      // The editor is closed before the request, so it is not left working on a board that is
      // being deleted. If closing fails, the delete is not sent.
      await WB.close();
      await api(`/api/whiteboards/${board.id}`, 'DELETE');
      win.location.hash = list;
    } catch (error) {
      fail(error);
    }
  };
}

export function registerWhiteboards(V: ScreenRegistry, deps: WhiteboardsDeps, win: ClassicWindow = window): void {
  V.whiteboards = (view: HTMLElement, projectId: number, boardId?: unknown) => whiteboards(view, projectId, boardId, deps, win);
}
