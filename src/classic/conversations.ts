/**
 * The conversation list `CONV`: the chat panel's head (title with renaming in place, context
 * indicator, menus), the list of conversations by day with search, pins, the archive, unread and
 * busy marks, compaction and the summary viewer. Its state is one object (`conversation-state.ts`)
 * that the head, the list, the dialogs and the writes (`conversation-actions.ts`) are handed; this
 * factory opens, creates and lays out conversations and builds the menus.
 */
import { fail } from './notify.ts';
import { api } from './request.ts';
import { tx } from './text.ts';
import { addMsg, chat, loadChat, openChat, saveUi, setNoticesHidden, setStatus, type ChatHistory, type TurnResult } from './chat-panel.ts';
import { conversationsState, type ConversationView, type Current, type ListedConversation } from './conversation-state.ts';
import { capable, drawDot, el, markCompacted, renameInline, renderCtx, setTitle } from './conversation-head.ts';
import { buildList, drawList, refreshList as readList, type ListActions } from './conversation-list.ts';
import { contextDialog, showSummary } from './conversation-dialogs.ts';
import { conversationActions } from './conversation-actions.ts';
import { checked, popMenu, type MenuEntry } from './conversation-menu.ts';
import type { ContextState } from './chat-rules.ts';

/**
 * Width of the panel in CSS pixels, not of the window. At 619 the panel is narrow and picking a
 * conversation closes the list; at 620 the list stays beside the chat.
 */
const WIDE = 620;

/**
 * Each call makes a separate state, shared by the closures below. Nothing touches the page until
 * one of them runs; `init` is what wires the buttons.
 */
export function createConversations() {
  const state = conversationsState();
  // `open`, `newConv` and `rowMenu` are function declarations and so hoisted, which lets this
  // object name them before their text.
  const list: ListActions = { open: (id) => void open(id), newConv: () => void newConv(), rowMenu };

  const panel = () => el('chat');
  const listOpen = () => panel().classList.contains('list-open');
  const narrow = () => panel().getBoundingClientRect().width < WIDE;
  const refreshList = () => readList(state, list);
  const { patch, retitle, rename, remove, clear, compact, switchMemory } = conversationActions(state, refreshList);

  function onLoad(history: ChatHistory): void {
    const view = history.conversation ?? {};
    // Deferred means that the server said so or sent no context field. An explicit null is a final
    // answer and causes no second request.
    const deferred = history.context_deferred === true || history.context === undefined;
    let context: ContextState | null = history.context ?? null;
    // Loading the same conversation again keeps the context already known, so the indicator
    // doesn't go blank while the request runs. Another conversation starts from null.
    if (deferred && state.current && state.current.id === history.conversation_id) context = state.current.context ?? null;
    // A new object on every load: the late context answer below compares identity to see whether
    // its load is still the latest. The id stands after the spread so that `conversation_id` wins
    // over the view's own.
    const record: Current = { ...view, id: history.conversation_id, context };
    state.current = record;
    state.unread.delete(record.id);
    setTitle(state, history.title || view.title);
    renderCtx(state, context);
    if (deferred) {
      const before = record.context;
      // A failed request is swallowed by the empty handler, and the indicator stays as it was
      // drawn above.
      api(`/api/conversations/${record.id}/context`).then(
        (answer) => {
          // The answer is used only if no other load has replaced the record and its context is
          // still the one seen when asking; otherwise older figures would overwrite newer ones.
          if (state.current === record && record.context === before && answer?.context) renderCtx(state, answer.context);
        },
        () => {},
      );
    }
    markCompacted(state);
    drawDot(state);
    if (listOpen()) void refreshList();
  }

  function onTurn(result: TurnResult): void {
    if (result.title) setTitle(state, result.title);
    renderCtx(state, result.context);
    const id = chat.convId;
    if (result.context?.level === 'critical' && id !== null && !state.critNoted.has(id)) {
      // Noted before the timer starts, so a second critical turn within the 1.5 s doesn't schedule
      // another note.
      state.critNoted.add(id);
      setTimeout(() => {
        // The note goes into the log on screen, so it is added only if the same conversation is
        // still open when the timer ends.
        if (chat.convId === id) addMsg('sys', tx('Диалог очень длинный — помощник может путаться. Сожмите (⋯ → «Сжать контекст») или начните новый (+).'));
      }, 1500);
    }
    if (listOpen()) void refreshList();
  }

  function markUnread(id: number): void {
    if (id !== chat.convId) state.unread.add(id);
    drawDot(state);
    if (listOpen()) void refreshList();
  }

  // Only keeps the set up to date and draws nothing; `open` reads it to choose the status line.
  function busy(id: number | null, on: boolean): void {
    if (id === null) return;
    if (on) state.busyIds.add(id);
    else state.busyIds.delete(id);
  }

  // Runs on every toggle and on every size change of the panel, since either can change the
  // answer.
  function layout(): void {
    panel().classList.toggle('list-wide', listOpen() && !narrow());
  }

  function toggleList(on?: boolean): void {
    const show = on ?? !listOpen();
    panel().classList.toggle('list-open', show);
    el('chat-list').hidden = !show;
    layout();
    // The frame must exist before rows are drawn into it. The rows held in the state show at once,
    // and the request then brings them up to date.
    if (show) {
      buildList(state, list);
      drawList(state, list);
      void refreshList();
    }
    // Closing by the code itself, as `open` does on a narrow panel, is saved too; `init` reads the
    // same setting at the next start.
    saveUi({ chat_list_open: show });
  }

  async function open(id: number | null | undefined): Promise<void> {
    if (!id) return;
    let view: ConversationView;
    try {
      // The server learns of the switch first. If it refuses, the error is reported and the
      // conversation on screen stays, because `loadChat` is not reached.
      view = await api('/api/conversations/active', 'PUT', { conversation_id: id });
    } catch (error) {
      fail(error);
      return;
    }
    // Only an explicit `false` leaves the archive view; an answer without the field changes
    // nothing.
    if (view?.archived === false && state.archivedView) state.archivedView = false;
    await loadChat(id);
    if (narrow()) toggleList(false);
    // The status line is shared by all conversations, so it is set again for the one just opened:
    // "думает…" if its id is busy, otherwise empty.
    setStatus(state.busyIds.has(id) ? tx('думает…') : '');
  }

  async function newConv(): Promise<void> {
    let view: ConversationView;
    try {
      view = await api('/api/conversations', 'POST', {});
    } catch (error) {
      fail(error);
      return;
    }
    openChat();
    await loadChat(view.id);
    if (narrow()) toggleList(false);
    else if (listOpen()) void refreshList();
    // This is the window's width, unlike `WIDE`: at 820 or less the field gets no focus.
    if (window.innerWidth > 820) el('chat-text').focus();
  }

  function ctxDlg(): void {
    if (!state.current) return;
    // The id is fixed when the dialog opens, so its buttons act on that conversation even if
    // another one becomes current meanwhile.
    const id = state.current.id;
    contextDialog(state.current.context, {
      compact: (instruction) => void compact(id, instruction),
      showSummary: () => void showSummary(id),
      newConv: () => void newConv(),
    });
  }

  function rowMenu(anchor: Element, item: ListedConversation): void {
    const entries: MenuEntry[] = [
      { label: tx('Открыть'), run: () => open(item.id) },
      { label: tx('Переименовать'), run: () => rename(item.id) },
      { label: item.pinned ? tx('Открепить') : tx('Закрепить'), run: () => patch(item.id, { pinned: !item.pinned }) },
    ];
    // The main conversation gets neither archiving nor deletion; `headMenu` holds back its delete
    // entry by the same test.
    if (item.kind !== 'main') {
      entries.push({ label: item.archived ? tx('Вернуть из архива') : tx('В архив'), run: () => patch(item.id, { archived: !item.archived }) }, '-', {
        label: tx('Удалить…'),
        danger: true,
        run: () => remove(item.id),
      });
    }
    popMenu(anchor, entries);
  }

  const renameHere = () => renameInline(state, retitle);

  function headMenu(): void {
    const conv = state.current;
    if (!conv) return;
    // The checkbox holds the "hidden" setting. It is read once for the tick and again on the
    // click, so the entry inverts the value of that moment.
    const notices = el<HTMLInputElement>('chat-notices');
    const entries: MenuEntry[] = [
      { label: tx('Переименовать'), run: renameHere },
      { label: tx('Сжать контекст'), run: ctxDlg },
    ];
    if (capable('chat_memory')) entries.push({ label: checked(conv.no_memory, tx('Не запоминать этот диалог')), run: () => switchMemory(conv) });
    entries.push(
      { label: conv.pinned ? tx('Открепить') : tx('Закрепить'), run: () => patch(conv.id, { pinned: !conv.pinned }) },
      { label: checked(notices.checked, tx('Скрыть уведомления')), run: () => setNoticesHidden(!notices.checked) },
      '-',
      { label: tx('Очистить'), run: () => clear(conv.id) },
    );
    if (conv.kind !== 'main') entries.push({ label: tx('Удалить диалог…'), danger: true, run: () => remove(conv.id) });
    popMenu(el('chat-more'), entries);
  }

  function init(settings: { ui?: Readonly<Record<string, unknown>> } | null): void {
    // The arrow matters: passed directly, `toggleList` would receive the click event as `on` and
    // always open the list.
    el('chat-list-btn').addEventListener('click', () => toggleList());
    el('chat-title-dd').addEventListener('click', () => toggleList());
    const title = el('chat-title-t');
    title.addEventListener('click', renameHere);
    title.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        // Keeps the space key from scrolling the page.
        event.preventDefault();
        renameHere();
      }
    });
    el('chat-new').addEventListener('click', () => void newConv());
    el('chat-more').addEventListener('click', headMenu);
    el('chat-ctx').addEventListener('click', ctxDlg);
    // An observer also reports once when observing starts, so the first layout needs no call of
    // its own.
    new ResizeObserver(layout).observe(panel());
    if (settings?.ui?.chat_list_open === true && window.innerWidth > 900) toggleList(true);
    // A chat may have been loaded before this wiring; replaying its history fills the head and the
    // state.
    if (chat.lastChat) onLoad(chat.lastChat);
  }

  return { onLoad, onTurn, markUnread, busy, refreshList, open, newConv, compact, toggleList, init };
}

export type Conversations = ReturnType<typeof createConversations>;
