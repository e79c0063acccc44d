/**
 * The full-screen board page: the header with the way back, the title and the board tools, and the
 * canvas area that the whiteboard module fills. The page is redrawn after outside changes; closing
 * saves first and the device's scroll and zoom bring the view back on the next opening.
 */
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/index.ts';
import { toast } from '../../ui/toasts.ts';
import { page } from '../projects/globals.ts';
import type { ProjectView } from '../projects/types.ts';
import { safeColour } from '../../ui/colours.ts';
import { boardActions } from './actions.ts';
import { loadBoards } from './load.ts';

/** Five of the sticky colours, by their key in the module's table. */
export const SWATCHES: readonly [key: string, fill: string][] = [
  ['yellow', '#ffec99'],
  ['green', '#b2f2bb'],
  ['blue', '#a5d8ff'],
  ['pink', '#fcc2d7'],
  ['purple', '#d0bfff'],
];

/**
 * Looked up at each call, because the module arrives after the header is drawn. Callers have to
 * handle undefined until then.
 */
const loaded = () => page().WB;

/**
 * The first swatch, yellow, is drawn as the chosen one. The canvas starts with a loading note,
 * which editor removes once the board is open or replaces with an error.
 */
function header(project: ProjectView, title: string): string {
  const swatches = SWATCHES.map(
    ([key, fill], i) =>
      html`<button type="button" class="wb-swatch${i === 0 ? ' on' : ''}" data-sticky="${key}" style="--sw: ${fill}" aria-label="${translateText('Цвет стикера')}" aria-pressed="${String(i === 0)}"></button>`,
  );
  return String(html`<header class="wb-head">
  <a class="pj-back wb-back" href="${link('projects', project.id, 'whiteboards')}">${ic('chevron-left')}<span>${translateText('К доскам')}</span></a>
  <span class="wb-project"><span class="dot" style="--dot: ${safeColour(project.color) || 'var(--ink-3)'}" aria-hidden="true"></span><span class="wb-project-name">${project.name}</span></span>
  <input class="input wb-name" type="text" value="${title}" aria-label="${translateText('Название доски')}" maxlength="200" autocomplete="off">
  <div class="wb-tools" role="toolbar" aria-label="${translateText('Инструменты доски')}">
    <button type="button" class="btn ghost wb-tool" data-tool="sticky" aria-label="${translateText('Стикер')}">${ic('sticky')}<span class="wb-word">${translateText('Стикер')}</span></button>
    <span class="wb-swatches">${swatches}</span>
    <button type="button" class="btn ghost wb-tool" data-tool="task" title="${translateText('Выделенный стикер — в задачи проекта')}" aria-label="${translateText('В задачу')}">${ic('tasks')}<span class="wb-word">${translateText('В задачу')}</span></button>
    <button type="button" class="icon-btn wb-tool wb-dl" data-tool="png" title="${translateText('Скачать PNG')}" aria-label="${translateText('Скачать PNG')}">${ic('image')}</button>
    <button type="button" class="icon-btn wb-tool wb-dl" data-tool="svg" title="${translateText('Скачать SVG')}" aria-label="${translateText('Скачать SVG')}">${ic('download')}</button>
  </div>
</header>
<div class="wb-canvas"><div class="wb-loading" role="status"><span data-cat="adaptive" aria-hidden="true"></span><span>${translateText('Открываю доску…')}</span></div></div>`);
}

/**
 * Returns null so that editor can pass it straight on: the page was not entered and there is
 * nothing to clean up.
 */
function missing(root: HTMLElement, project: ProjectView): null {
  root.innerHTML = String(
    html`<div class="empty"><b>${translateText('Доска не найдена')}</b><div class="row"><a class="btn" href="${link('projects', project.id, 'whiteboards')}">${translateText('К доскам')}</a></div></div>`,
  );
  return null;
}

/**
 * Works on the header alone, so it can run before the whiteboard module has loaded. Renaming goes
 * through the server and works at once, while the tool buttons do nothing until the module is
 * there.
 */
function bindTools(root: HTMLElement, id: number): void {
  const name = root.querySelector<HTMLInputElement>('.wb-name')!;
  // The change event comes when the edit is committed, not on each key, so one edit makes one
  // request.
  name.addEventListener('change', async () => {
    // A blank title becomes the default one, which is also written back so the field shows what
    // was sent.
    const title = name.value.trim() || translateText('Доска');
    name.value = title;
    await boardActions.rename(id, title);
    // The open board names its downloads and its scene after the title it holds.
    const open = loaded()?.current;
    // Another board may have been opened while the request ran, so the title is set only if the
    // ids match.
    if (open?.wid === id) open.data.title = title;
    toast(translateText('Название сохранено'));
  });
  name.addEventListener('keydown', (event) => {
    // Leaving the field commits the edit, so Enter saves through the same change handler.
    if (event.key === 'Enter') name.blur();
  });
  root.querySelector('.wb-tools')!.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('button');
    const WB = loaded();
    // Clicks between the buttons, or before the module has loaded, end here.
    if (!button || !WB) return;
    const motion = page().M;
    // Swatches carry data-sticky and the tools data-tool. Choosing a colour sets it in the module
    // and moves both the visible mark and aria-pressed to that swatch, then returns without
    // running a tool.
    if (button.dataset.sticky) {
      WB.setStickyColor(button.dataset.sticky);
      for (const other of root.querySelectorAll<HTMLElement>('.wb-swatch')) {
        other.classList.toggle('on', other === button);
        other.setAttribute('aria-pressed', String(other === button));
      }
      motion?.pop?.(button, 1.2);
      return;
    }
    const tool = button.dataset.tool;
    if (tool === 'sticky') {
      WB.addSticky();
      motion?.pop?.(button, 1.08);
    } else if (tool === 'task') void WB.stickyToTask();
    else if (tool === 'png' || tool === 'svg') void WB.exportBoard(tool);
  });
}

function enter(root: HTMLElement): void {
  // A missing motion module counts as reduced motion, so the header simply appears.
  if (page().M?.reduced?.() ?? true) return;
  let delay = 0;
  for (const item of root.querySelectorAll<HTMLElement>('.wb-head > *')) {
    item.animate?.(
      [
        { opacity: 0, transform: 'translateY(-10px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 500, delay, easing: 'cubic-bezier(.16,1,.3,1)', fill: 'backwards' },
    );
    // The four parts of the header start at 0, 30, 60 and 90 ms.
    delay += 30;
  }
}

/**
 * Resolves once the header is drawn, without waiting for the canvas. The result is the function to
 * call on leaving the page, or null if the board was not shown.
 */
export async function editor(root: HTMLElement, project: ProjectView, id: number): Promise<(() => void) | null> {
  // Stops NaN, fractions and oversized numbers before a request is built from them or the module
  // starts to load.
  if (!Number.isSafeInteger(id)) return missing(root, project);
  // The module and its editor load while the board is read; the board read here is the one the
  // editor opens, never read a second time. A failed load is shown where the editor would be.
  const module = loadBoards();
  // The empty rejection handler keeps a failed load from surfacing as an unhandled rejection here.
  // The original promise still rejects, and the await further down reports it.
  module.then(
    (WB) => WB.prepare(),
    () => undefined,
  );
  // A failed read and an absent board both become null and show the same page.
  const board = await api.get(`/api/whiteboards/${id}`).catch(() => null);
  if (!board) return missing(root, project);
  // Set only once the board is known to exist, so the missing page leaves the body's class alone.
  // The returned function takes it off again.
  document.body.classList.add('board-on');
  root.innerHTML = header(project, board.title || translateText('Доска'));
  page().Cat?.hydrate?.(root);
  bindTools(root, id);
  enter(root);
  const canvas = root.querySelector<HTMLElement>('.wb-canvas')!;
  // The editor gets an element of its own beside the loading note, so the note can be removed
  // without disturbing what the editor has drawn.
  const host = document.createElement('div');
  host.className = 'wb-host';
  canvas.append(host);
  // Deliberately not awaited: the caller receives the leaving function at once and can close the
  // page while the editor is still opening.
  void (async () => {
    try {
      const WB = await module;
      await WB.open(host, id, project.id, { board });
      canvas.querySelector('.wb-loading')?.remove();
    } catch (error) {
      // If the page was left or redrawn in the meantime, its canvas is detached and the error has
      // nowhere to be shown.
      if (!canvas.isConnected) return;
      canvas.innerHTML = String(
        html`<div class="empty wb-failed"><b>${translateText('Редактор не открылся')}</b><p>${error instanceof Error ? error.message : String(error)}</p></div>`,
      );
    }
  })();
  return () => {
    document.body.classList.remove('board-on');
    // The module is looked up at leaving time. If it never loaded there is nothing to close, and
    // the optional call does nothing.
    void loaded()?.close();
  };
}
