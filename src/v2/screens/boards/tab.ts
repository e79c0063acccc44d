/**
 * The project's boards tab: the new-board and import cards for those who may create boards, then
 * one card per board with its preview (or its cover art), its element count and its last change.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { fail, page, projRole } from '../projects/globals.ts';
import { paintColours, safeColour } from '../../ui/colours.ts';
import type { ProjectView } from '../projects/types.ts';
import { countLine, mayCreate } from './rights.ts';
import { openSheet } from './sheet.ts';
import { loadBoards } from './load.ts';
import { prepareOnIntent } from '../../../whiteboard/prepare.ts';

/** One board of a project's list, as the engine lists it. */
export type BoardRow = Reply<'GET /api/whiteboards'>[number];

/**
 * Lets through only a complete base64 data address of a WebP, PNG or JPEG picture. An "https:"
 * address or "data:image/svg+xml;base64,…" does not match, and the card shows the drawn cover.
 */
const THUMB = /^data:image\/(?:webp|png|jpeg);base64,[A-Za-z0-9+/=]+$/;

/**
 * Returns plain text, which boardCard has to wrap in raw to insert as markup. The drawn cover
 * depends on the board's id and the project's colour; where Covers is not present, the span stays
 * empty.
 */
function cover(board: BoardRow, project: ProjectView): string {
  if (board.thumb && THUMB.test(board.thumb)) return String(html`<img class="wb-thumb" src="${board.thumb}" alt="">`);
  return String(html`<span class="wb-thumb wb-cover">${raw(page().Covers?.svg(Number(board.id), project.color) ?? '')}</span>`);
}

export function boardCard(board: BoardRow, project: ProjectView): string {
  // A board that was never changed shows its creation day. The first ten characters of a timestamp
  // are its date: "2026-03-02T09:00:00" gives "2026-03-02".
  const day = String(board.updated || board.created || '').slice(0, 10);
  return String(html`<a class="nt-card wb-card" href="${link('projects', project.id, 'whiteboards', board.id)}" data-board="${board.id}" data-color="${safeColour(project.color)}">
  ${raw(cover(board, project))}
  <span class="nt-mark" aria-hidden="true">${ic('board')}</span>
  <b class="nt-title">${board.title || translateText('Доска')}</b>
  <span class="nt-day">${countLine(Number(board.elements) || 0)}${D.human(day)}</span>
</a>`);
}

async function importFigJam(project: ProjectView): Promise<void> {
  try {
    // Loaded inside the try, so a module that does not load is reported through fail just like an
    // import that goes wrong.
    const WB = await loadBoards();
    await WB.importFigJam(project.id, (ids) => {
      // Several boards may come out of one import, but only the first is opened; an empty list
      // leaves the user on the tab.
      if (ids[0]) void Router.go(link('projects', project.id, 'whiteboards', ids[0]));
    });
  } catch (error) {
    fail(error);
  }
}

export async function tab(box: HTMLElement, project: ProjectView): Promise<void> {
  // The list is fetched before the box is touched, so a request that rejects leaves the earlier
  // content in place. An empty answer is drawn as a project without boards.
  const boards = (await api.get(`/api/whiteboards?project_id=${project.id}`)) ?? [];
  // Without this right the two buttons are never written, which is why their listeners below are
  // attached with optional chaining.
  const create = mayCreate(projRole(project.id));
  box.classList.add('notes-wide');
  box.innerHTML = String(html`<div class="nt-grid wb-grid">
  ${
    create
      ? html`<button type="button" class="nt-card nt-new" id="bd-new">${ic('plus')}<b class="nt-title">${translateText('Новая доска')}</b><span class="nt-preview">${translateText('Схемы, мудборды, майнд-карты и стикеры')}</span></button>
  <button type="button" class="nt-card nt-new" id="bd-figjam">${ic('download')}<b class="nt-title">${translateText('Импорт из FigJam')}</b></button>`
      : ''
  }
  ${raw(boards.map((board) => boardCard(board, project)).join(''))}
</div>`);
  // Has to follow the innerHTML assignment, since the cards carry their colour only as a
  // data-color attribute and do not exist before it.
  paintColours(box);
  box.querySelector('#bd-new')?.addEventListener('click', () => openSheet(project));
  box.querySelector('#bd-figjam')?.addEventListener('click', () => void importFigJam(project));
  for (const card of box.querySelectorAll<HTMLElement>('.wb-card')) page().M?.tilt?.(card, 4);
  // Gives the whiteboard module a head start before a board is opened. A failed load is ignored
  // here because nothing was asked for yet; loadBoards keeps the rejected promise, so the import
  // button still reports it.
  prepareOnIntent(
    box.querySelector<HTMLElement>('.wb-grid')!,
    () =>
      void loadBoards().then(
        (WB) => WB.prepare(),
        () => undefined,
      ),
  );
}
