/**
 * The chat's list of conversations: by day, with its search (applied to the shown titles at once,
 * then asked of the engine when typing pauses), the archive switch, pins and unread marks.
 */
import { $, $$, esc } from './dom.ts';
import type { Reply } from '../shared/api/index.ts';
import { api } from './request.ts';
import { tpl, tx } from './text.ts';
import { chat } from './chat-panel.ts';
import { groupByDay } from './chat-rules.ts';
import { msgTime } from '../shared/message-time.ts';
import type { ConversationsState, ListedConversation } from './conversation-state.ts';

/**
 * What the list leaves to its owner. `rowMenu` gets the element to place the menu by: the "⋯"
 * button, or the whole row on a right click.
 */
export interface ListActions {
  open(id: number): void;
  newConv(): void;
  rowMenu(anchor: Element, item: ListedConversation): void;
}

/**
 * Gives markup for `innerHTML`, so the title, preview and time are escaped. The open row is told
 * by `chat.convId`, read at drawing time, so a change of conversation shows only after a redraw.
 */
function row(state: ConversationsState, item: ListedConversation): string {
  const on = item.id === chat.convId;
  return (
    `<li class="conv${on ? ' on' : ''}" data-id="${item.id}" title="${esc(item.preview ?? '')}">` +
    `<button type="button" class="conv-open"${on ? ' aria-current="true"' : ''}>${item.pinned ? '★ ' : ''}${esc(item.title || tx('Без названия'))}` +
    `${state.unread.has(item.id) ? `<span class="dot" aria-label="${esc(tx('Новое'))}"></span>` : ''}</button>` +
    `<span class="note">${esc(msgTime(item.updated))}</span>` +
    `<button type="button" class="btn icon conv-more" title="${esc(tx('Действия'))}" aria-label="${esc(tx('Действия'))}">⋯</button></li>`
  );
}

/**
 * The search comes first: an archive search without results says that nothing was found, not that
 * the archive is empty.
 */
function emptyNote(state: ConversationsState): string {
  return `<p class="note">${esc(state.query ? tx('Ничего не нашлось') : state.archivedView ? tx('В архиве пусто') : tx('Диалогов нет'))}</p>`;
}

export function drawList(state: ConversationsState, actions: ListActions): void {
  const box = $<HTMLElement>('#chat-list .conv-items');
  // Nothing to draw into until `buildList` has made the frame; the state is kept and a later call
  // draws it.
  if (!box) return;
  // Titles are filtered here only while the items answer another search. Typing "abc" over an
  // empty search filters by title at once; when the answer for "abc" comes, `itemsQuery` equals it
  // and its rows are shown unfiltered, even those whose title lacks the text.
  const filter = state.query !== state.itemsQuery ? state.query.toLowerCase() : '';
  const shown = filter
    ? state.items.filter((item) =>
        String(item.title ?? '')
          .toLowerCase()
          .includes(filter),
      )
    : state.items;
  const groups = groupByDay(shown);
  box.innerHTML = groups.length
    ? groups.map(([group, members]) => `<h4>${esc(tx(group))}</h4><ul>` + members.map((item) => row(state, item)).join('') + '</ul>').join('')
    : emptyNote(state);
  $<HTMLElement>('#chat-list .conv-archive')!.textContent = state.archivedView ? tx('← Диалоги') : tpl`Архив (${state.archivedCount})`;
  // The rows are new elements after each drawing, so they need their listeners again; the old ones
  // went with the old rows.
  for (const line of $$<HTMLElement>('.conv', box)) {
    const id = Number(line.dataset.id);
    // Always found, because the rows drawn are taken from `state.items`.
    const item = state.items.find((entry) => entry.id === id)!;
    line.addEventListener('click', (event) => {
      // The "⋯" button lies inside the row, so its click arrives here as well and must be told
      // apart before the row opens.
      const more = (event.target as Element).closest<HTMLElement>('.conv-more');
      if (more) return actions.rowMenu(more, item);
      actions.open(id);
    });
    line.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      actions.rowMenu(line, item);
    });
  }
}

/** Reads the list for the search and the archive switch as they are; an answer to a search typed over since is dropped. */
export async function refreshList(state: ConversationsState, actions: ListActions): Promise<void> {
  const asked = state.query;
  let answer: Reply<'GET /api/conversations'>;
  try {
    answer = await api(`/api/conversations?archived=${state.archivedView ? 1 : 0}&q=${encodeURIComponent(asked)}`);
  } catch {
    // A failed read stays silent and leaves the previous list in place.
    return;
  }
  // If "ab" was asked and "abc" typed before the answer, the two differ and the answer is dropped;
  // the pause after typing asks again.
  if (asked !== state.query) return;
  state.items = answer.items ?? [];
  state.itemsQuery = asked;
  state.archivedCount = Number(answer.archived_count) || 0;
  drawList(state, actions);
}

/** The list's frame: the search, the new conversation button and the archive switch. */
export function buildList(state: ConversationsState, actions: ListActions): void {
  // Makes only the frame: the rows and the archive button's label stay empty until `drawList`
  // fills them.
  const box = document.getElementById('chat-list')!;
  box.innerHTML =
    `<div class="list-top"><label class="sr" for="conv-search">${esc(tx('Найти в диалогах'))}</label>` +
    `<input id="conv-search" type="search" placeholder="${esc(tx('Найти в диалогах'))}" value="${esc(state.query)}" autocomplete="off" />` +
    `<button type="button" class="btn primary small" data-new>${esc(tx('+ Новый диалог'))}</button></div>` +
    `<div class="conv-items"></div><button type="button" class="btn small conv-archive"></button>`;
  const search = $<HTMLInputElement>('#conv-search', box)!;
  search.addEventListener('input', () => {
    state.query = search.value.trim();
    drawList(state, actions);
    // Each keystroke restarts the 300 ms wait, so a quickly typed word costs one request, while
    // the title filter above reacts at once.
    if (state.searchTimer) clearTimeout(state.searchTimer);
    state.searchTimer = setTimeout(() => void refreshList(state, actions), 300);
  });
  $('[data-new]', box)!.addEventListener('click', () => actions.newConv());
  $('.conv-archive', box)!.addEventListener('click', () => {
    state.archivedView = !state.archivedView;
    // Changes the button's label at once; the rows of the other view come with the refresh.
    drawList(state, actions);
    void refreshList(state, actions);
  });
}
