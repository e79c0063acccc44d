/**
 * The conversation list `CONV`: the chat panel's head (title with renaming in place, context
 * indicator, menus), the list of conversations by day with search, pins, the archive, unread and
 * busy marks, compaction and the summary viewer.
 */
import { classicWindow } from './page-globals.ts';
import { confirmDlg, promptDlg } from './ask.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { $, $$, esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import { tpl, tx } from './text.ts';
import { addMsg, chat, loadChat, openChat, saveUi, setNoticesHidden, setStatus, type ChatHistory, type TurnResult } from './chat-panel.ts';
import { approx, ctxFill, ctxLabel, ctxLevel, ctxTip, groupByDay, thousands, type ContextState } from './chat-rules.ts';
import { msgTime } from '../shared/message-time.ts';

export interface ConversationView {
  readonly id: number;
  readonly title?: string;
  readonly kind?: string;
  readonly pinned?: boolean;
  readonly archived?: boolean;
  readonly no_memory?: boolean;
  readonly updated?: string;
  readonly summary_upto?: number;
  readonly summary_at?: string | null;
  readonly has_summary?: boolean;
  readonly memory_path?: string;
  readonly preview?: string;
}

type Current = { -readonly [K in keyof ConversationView]: ConversationView[K] } & { context?: ContextState | null };

const WIDE = 620;
const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const cap = () => classicWindow().CAP;
const capable = (id: string) => (cap() ? cap()!.can(id) : true);

export function createConversations() {
  let items: ConversationView[] = [];
  let itemsQuery = '';
  let archivedCount = 0;
  let archivedView = false;
  let query = '';
  let searchTimer: ReturnType<typeof setTimeout> | 0 = 0;
  let current: Current | null = null;
  const unread = new Set<number>();
  const busyIds = new Set<number>();
  const critNoted = new Set<number>();
  let editing = false;

  const panel = () => el('chat');
  const listOpen = () => panel().classList.contains('list-open');
  const narrow = () => panel().getBoundingClientRect().width < WIDE;

  function setTitle(title: string | undefined): void {
    el('chat-title-t').textContent = title || tx('Чат');
    if (current) current.title = title ?? '';
  }

  function renderCtx(state: ContextState | null | undefined): void {
    const box = el<HTMLButtonElement>('chat-ctx');
    if (!state || !capable('chat_conversations')) {
      box.hidden = true;
      return;
    }
    box.hidden = false;
    box.className = `chat-ctx ${ctxLevel(state.level)}`;
    $<HTMLElement>('.ctx-bar i', box)!.style.width = `${ctxFill(state)}%`;
    $<HTMLElement>('.ctx-label', box)!.textContent = ctxLabel(state);
    box.title = ctxTip(state);
    if (current) current.context = state;
  }

  function drawDot(): void {
    $<HTMLElement>('#chat-list-btn .dot')!.hidden = unread.size === 0;
  }

  function markCompacted(): void {
    const log = el('chat-log');
    $('.compacted', log)?.remove();
    if (!current?.has_summary) return;
    const mark = document.createElement('div');
    mark.className = 'msg sys compacted';
    mark.innerHTML = `${esc(tx('Начало диалога сжато в резюме · '))}<button type="button" class="link">${esc(tx('показать'))}</button>`;
    const id = current.id;
    mark.querySelector('button')!.addEventListener('click', () => void showSummary(id));
    const upto = Number(current.summary_upto) || 0;
    const first = $$<HTMLElement>('.msg[data-id]', log).find((line) => Number(line.dataset.id) > upto);
    if (first) log.insertBefore(mark, first);
    else log.prepend(mark);
  }

  function onLoad(history: ChatHistory): void {
    const view = (history.conversation ?? {}) as Partial<ConversationView>;
    const deferred = history.context_deferred === true || history.context === undefined;
    let context = history.context ?? null;
    if (deferred && current && current.id === history.conversation_id) context = current.context ?? null;
    const record: Current = { ...view, id: history.conversation_id, context };
    current = record;
    unread.delete(record.id);
    setTitle(history.title || view.title);
    renderCtx(context);
    if (deferred) {
      const before = record.context;
      api(`/api/conversations/${record.id}/context`).then(
        (answer) => {
          if (current === record && record.context === before && answer?.context) renderCtx(answer.context);
        },
        () => {},
      );
    }
    markCompacted();
    drawDot();
    if (listOpen()) void refreshList();
  }

  function onTurn(result: TurnResult): void {
    if (result.title) setTitle(result.title);
    renderCtx(result.context);
    const id = chat.convId;
    if (result.context?.level === 'critical' && id !== null && !critNoted.has(id)) {
      critNoted.add(id);
      setTimeout(() => {
        if (chat.convId === id) addMsg('sys', tx('Диалог очень длинный — помощник может путаться. Сожмите (⋯ → «Сжать контекст») или начните новый (+).'));
      }, 1500);
    }
    if (listOpen()) void refreshList();
  }

  function markUnread(id: number): void {
    if (id !== chat.convId) unread.add(id);
    drawDot();
    if (listOpen()) void refreshList();
  }

  function busy(id: number | null, on: boolean): void {
    if (id === null) return;
    if (on) busyIds.add(id);
    else busyIds.delete(id);
  }

  function buildList(): void {
    const box = el('chat-list');
    box.innerHTML =
      `<div class="list-top"><label class="sr" for="conv-search">${esc(tx('Найти в диалогах'))}</label>` +
      `<input id="conv-search" type="search" placeholder="${esc(tx('Найти в диалогах'))}" value="${esc(query)}" autocomplete="off" />` +
      `<button type="button" class="btn primary small" data-new>${esc(tx('+ Новый диалог'))}</button></div>` +
      `<div class="conv-items"></div><button type="button" class="btn small conv-archive"></button>`;
    const search = $<HTMLInputElement>('#conv-search', box)!;
    search.addEventListener('input', () => {
      query = search.value.trim();
      drawList();
      if (searchTimer) clearTimeout(searchTimer);
      searchTimer = setTimeout(() => void refreshList(), 300);
    });
    $('[data-new]', box)!.addEventListener('click', () => void newConv());
    $('.conv-archive', box)!.addEventListener('click', () => {
      archivedView = !archivedView;
      drawList();
      void refreshList();
    });
  }

  function drawList(): void {
    const box = $<HTMLElement>('#chat-list .conv-items');
    if (!box) return;
    const filter = query !== itemsQuery ? query.toLowerCase() : '';
    const shown = filter
      ? items.filter((item) =>
          String(item.title ?? '')
            .toLowerCase()
            .includes(filter),
        )
      : items;
    const groups = groupByDay(shown);
    box.innerHTML = groups.length
      ? groups
          .map(
            ([group, members]) =>
              `<h4>${esc(tx(group))}</h4><ul>` +
              members
                .map((item) => {
                  const on = item.id === chat.convId;
                  return (
                    `<li class="conv${on ? ' on' : ''}" data-id="${item.id}" title="${esc(item.preview ?? '')}">` +
                    `<button type="button" class="conv-open"${on ? ' aria-current="true"' : ''}>${item.pinned ? '★ ' : ''}${esc(item.title || tx('Без названия'))}` +
                    `${unread.has(item.id) ? `<span class="dot" aria-label="${esc(tx('Новое'))}"></span>` : ''}</button>` +
                    `<span class="note">${esc(msgTime(item.updated))}</span>` +
                    `<button type="button" class="btn icon conv-more" title="${esc(tx('Действия'))}" aria-label="${esc(tx('Действия'))}">⋯</button></li>`
                  );
                })
                .join('') +
              '</ul>',
          )
          .join('')
      : `<p class="note">${esc(query ? tx('Ничего не нашлось') : archivedView ? tx('В архиве пусто') : tx('Диалогов нет'))}</p>`;
    $<HTMLElement>('#chat-list .conv-archive')!.textContent = archivedView ? tx('← Диалоги') : tpl`Архив (${archivedCount})`;
    for (const row of $$<HTMLElement>('.conv', box)) {
      const id = Number(row.dataset.id);
      const item = items.find((entry) => entry.id === id)!;
      row.addEventListener('click', (event) => {
        const more = (event.target as Element).closest<HTMLElement>('.conv-more');
        if (more) return rowMenu(more, item);
        void open(id);
      });
      row.addEventListener('contextmenu', (event) => {
        event.preventDefault();
        rowMenu(row, item);
      });
    }
  }

  async function refreshList(): Promise<void> {
    const asked = query;
    let answer: { items?: ConversationView[]; archived_count?: number };
    try {
      answer = await api(`/api/conversations?archived=${archivedView ? 1 : 0}&q=${encodeURIComponent(asked)}`);
    } catch {
      return;
    }
    if (asked !== query) return;
    items = answer.items ?? [];
    itemsQuery = asked;
    archivedCount = Number(answer.archived_count) || 0;
    drawList();
  }

  function layout(): void {
    panel().classList.toggle('list-wide', listOpen() && !narrow());
  }

  function toggleList(on?: boolean): void {
    const show = on ?? !listOpen();
    panel().classList.toggle('list-open', show);
    el('chat-list').hidden = !show;
    layout();
    if (show) {
      buildList();
      drawList();
      void refreshList();
    }
    saveUi({ chat_list_open: show });
  }

  async function open(id: number | null | undefined): Promise<void> {
    if (!id) return;
    let view: ConversationView;
    try {
      view = await api('/api/conversations/active', 'PUT', { conversation_id: id });
    } catch (error) {
      fail(error);
      return;
    }
    if (view?.archived === false && archivedView) archivedView = false;
    await loadChat(id);
    if (narrow()) toggleList(false);
    setStatus(busyIds.has(id) ? tx('думает…') : '');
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
    if (window.innerWidth > 820) el('chat-text').focus();
  }

  async function patch(id: number, body: Record<string, unknown>): Promise<ConversationView | null> {
    let answer: ConversationView | null = null;
    try {
      answer = await api(`/api/conversations/${id}`, 'PATCH', body);
      if (current && current.id === id && answer) Object.assign(current, answer);
    } catch (error) {
      fail(error);
    }
    void refreshList();
    return answer;
  }

  async function rename(id: number): Promise<void> {
    const known = items.find((item) => item.id === id) ?? (current?.id === id ? current : null);
    const title = await promptDlg(tx('Переименовать диалог'), tx('Название'), String(known?.title ?? ''));
    if (!title) return;
    const answer = await patch(id, { title });
    if (answer && chat.convId === id) setTitle(answer.title);
  }

  function renameInline(): void {
    if (!current || editing) return;
    editing = true;
    const holder = el('chat-title');
    const text = el('chat-title-t');
    const old = String(current.title ?? '');
    const field = document.createElement('input');
    field.maxLength = 80;
    field.value = old;
    field.className = 'title-edit';
    field.setAttribute('aria-label', tx('Название'));
    text.hidden = true;
    holder.append(field);
    field.focus();
    field.select();
    const id = current.id;
    let ended = false;
    const end = async (save: boolean) => {
      if (ended) return;
      ended = true;
      const typed = field.value.trim();
      field.remove();
      text.hidden = false;
      editing = false;
      setTitle(old);
      if (!save || !typed || typed === old) return;
      const answer = await patch(id, { title: typed });
      if (answer && chat.convId === id) setTitle(answer.title);
    };
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void end(true);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        void end(false);
      }
    });
    field.addEventListener('blur', () => void end(true));
  }

  async function remove(id: number): Promise<void> {
    const known = items.find((item) => item.id === id) ?? (current?.id === id ? current : null);
    if (!known) return;
    const title = String(known.title || tx('диалог'));
    const claim = claimDialog<boolean | null>(
      'small-dlg',
      `<form method="dialog" class="form"><h2 id="conv-del-head">${esc(tpl`Удалить «${title}»?`)}</h2>` +
        `<p>${esc(tx('Сообщения диалога и его картинки удалятся. То, что помощник понял о вас из него, на страницах памяти «О вас» останется.'))}</p>` +
        (known.memory_path
          ? `<label class="check-line"><input type="checkbox" name="forget" /> ${esc(tx('Забыть и то, что помощник из него запомнил (страницу разговора в памяти)'))}</label>`
          : '') +
        `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Отмена'))}</button><button type="submit" class="btn primary danger-fill">${esc(tx('Удалить'))}</button></div></form>`,
      null,
    );
    claim.dialog.setAttribute('aria-labelledby', 'conv-del-head');
    wireCancel(claim, null);
    const form = claim.dialog.querySelector('form')!;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      claim.settle(Boolean(form.querySelector<HTMLInputElement>('[name=forget]')?.checked));
    });
    const forget = await claim.answer;
    if (forget === null) return;
    let answer: { active?: number };
    try {
      answer = await api(`/api/conversations/${id}?forget=${forget ? 1 : 0}`, 'DELETE');
    } catch (error) {
      fail(error);
      return;
    }
    toast(tx('Диалог удалён'), title, 'ok', 3000);
    if (chat.convId === id) await loadChat(answer?.active ?? null);
    void refreshList();
  }

  async function clear(id: number): Promise<void> {
    if (!(await confirmDlg(tx('Очистить диалог?'), tx('Сообщения и резюме удалятся, задачи и записи останутся.'), tx('Очистить'), true))) return;
    try {
      await api(`/api/chat?conversation_id=${id}`, 'DELETE');
    } catch (error) {
      fail(error);
      return;
    }
    if (chat.convId === id) await loadChat(id);
  }

  function smallDialog(head: string, body: string): HTMLDialogElement {
    const claim = claimDialog<null>(
      'small-dlg',
      `<div class="dlg-head"><h2 id="conv-dlg-head">${esc(head)}</h2><button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>${body}`,
      null,
    );
    claim.dialog.setAttribute('aria-labelledby', 'conv-dlg-head');
    wireCancel(claim, null);
    return claim.dialog;
  }

  async function showSummary(id: number): Promise<void> {
    let answer: { summary?: string; summary_at?: string | null };
    try {
      answer = await api(`/api/conversations/${id}/context`);
    } catch (error) {
      fail(error);
      return;
    }
    const when = answer.summary_at ? msgTime(answer.summary_at) : '';
    smallDialog(
      tx('Резюме начала диалога'),
      `<p class="note">${esc(tpl`Сжато ${when}. Это пересказ старых реплик — помощник видит его вместо них; сами сообщения не удалены.`)}</p>` +
        `<div class="summary-text">${esc(answer.summary || tx('Резюме пока нет.'))}</div>`,
    );
  }

  async function compact(id: number, instruction = ''): Promise<void> {
    setStatus(tx('сжимаю…'));
    let answer: { folded?: number; nothing?: boolean };
    try {
      answer = await api(`/api/conversations/${id}/compact`, 'POST', { instruction });
    } catch (error) {
      setStatus('');
      fail(error);
      return;
    }
    setStatus('');
    toast(
      tx('Контекст'),
      answer.nothing
        ? tx('Сжимать пока нечего — в диалоге одна-две реплики.')
        : tpl`Сжато сообщений: ${answer.folded ?? 0}. Помощник видит резюме и последнюю реплику.`,
      '',
      5000,
    );
    if (chat.convId === id) await loadChat(id);
  }

  function ctxDlg(): void {
    if (!current) return;
    const id = current.id;
    const state = current.context;
    const rows = state
      ? `<p class="note">${esc(ctxTip(state))}</p><dl class="ctx-parts">` +
        (
          [
            ['Правила и инструменты', state.parts?.base],
            ['Память', state.parts?.memory],
            ['Резюме', state.parts?.summary],
            ['Переписка', state.parts?.dialog],
          ] as const
        )
          .map(([label, tokens]) => `<dt>${esc(tx(label))}</dt><dd>${esc(tpl`${approx(state)}${thousands(tokens)} тыс.`)}</dd>`)
          .join('') +
        '</dl>'
      : `<p class="note">${esc(tx('Состояние пока неизвестно.'))}</p>`;
    const dialog = smallDialog(
      tx('Контекст диалога'),
      rows +
        `<label class="field"><span>${esc(tx('На чём сделать акцент при сжатии'))} <span class="dim">${esc(tx('(необязательно)'))}</span></span>` +
        `<input name="instruction" placeholder="${esc(tx('например: покупки и суммы'))}" autocomplete="off" /></label>` +
        `<div class="foot"><button type="button" class="btn" data-summary${state?.has_summary ? '' : ' disabled'}>${esc(tx('Показать резюме'))}</button>` +
        `<button type="button" class="btn" data-new>${esc(tx('Новый диалог'))}</button><button type="button" class="btn primary" data-compact>${esc(tx('Сжать сейчас'))}</button></div>`,
    );
    const field = $<HTMLInputElement>('[name=instruction]', dialog)!;
    const go = () => {
      const instruction = field.value.trim();
      dialog.close();
      void compact(id, instruction);
    };
    $('[data-compact]', dialog)!.addEventListener('click', go);
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      go();
    });
    $('[data-summary]', dialog)!.addEventListener('click', () => {
      dialog.close();
      void showSummary(id);
    });
    $('[data-new]', dialog)!.addEventListener('click', () => {
      dialog.close();
      void newConv();
    });
  }

  type Entry = '-' | { label: string; run: () => unknown; danger?: boolean };

  function popMenu(anchor: Element, entries: readonly Entry[]): void {
    document.querySelector('.conv-menu')?.remove();
    const menu = document.createElement('div');
    menu.className = 'conv-menu';
    menu.setAttribute('role', 'menu');
    menu.innerHTML = entries
      .map((entry, index) =>
        entry === '-'
          ? '<hr />'
          : `<button type="button" role="menuitem" data-index="${index}"${entry.danger ? ' class="danger"' : ''}>${esc(entry.label)}</button>`,
      )
      .join('');
    document.body.append(menu);
    const box = anchor.getBoundingClientRect();
    const size = menu.getBoundingClientRect();
    const left = Math.max(6, Math.min(box.right - size.width, window.innerWidth - size.width - 6));
    const below = box.bottom + 4;
    const top = below + size.height <= window.innerHeight ? below : Math.max(6, box.top - 4 - size.height);
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
    const close = (event: Event) => {
      if (menu.contains(event.target as Node)) return;
      menu.remove();
      document.removeEventListener('pointerdown', close, true);
    };
    document.addEventListener('pointerdown', close, true);
    menu.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (!button) return;
      menu.remove();
      document.removeEventListener('pointerdown', close, true);
      const entry = entries[Number(button.dataset.index)];
      if (entry && entry !== '-') void entry.run();
    });
    menu.querySelector<HTMLElement>('button')?.focus();
  }

  const check = (on: unknown, label: string) => `${on ? '☑' : '☐'} ${label}`;

  function rowMenu(anchor: Element, item: ConversationView): void {
    const main = item.kind === 'main';
    const entries: Entry[] = [
      { label: tx('Открыть'), run: () => open(item.id) },
      { label: tx('Переименовать'), run: () => rename(item.id) },
      { label: item.pinned ? tx('Открепить') : tx('Закрепить'), run: () => patch(item.id, { pinned: !item.pinned }) },
    ];
    if (!main) {
      entries.push({ label: item.archived ? tx('Вернуть из архива') : tx('В архив'), run: () => patch(item.id, { archived: !item.archived }) }, '-', {
        label: tx('Удалить…'),
        danger: true,
        run: () => remove(item.id),
      });
    }
    popMenu(anchor, entries);
  }

  function headMenu(): void {
    if (!current) return;
    const conv = current;
    const notices = el<HTMLInputElement>('chat-notices');
    const entries: Entry[] = [
      { label: tx('Переименовать'), run: renameInline },
      { label: tx('Сжать контекст'), run: ctxDlg },
    ];
    if (capable('chat_memory')) {
      entries.push({
        label: check(conv.no_memory, tx('Не запоминать этот диалог')),
        run: async () => {
          const answer = await patch(conv.id, { no_memory: !conv.no_memory });
          if (!answer) return;
          if (answer.no_memory)
            toast(tx('Помощник не будет запоминать этот диалог'), tx('Память при этом читается — ответы останутся с учётом ваших предпочтений.'), '', 5000);
          else toast(tx('Помощник снова запоминает этот диалог'), '', '', 5000);
        },
      });
    }
    entries.push(
      { label: conv.pinned ? tx('Открепить') : tx('Закрепить'), run: () => patch(conv.id, { pinned: !conv.pinned }) },
      { label: check(notices.checked, tx('Скрыть уведомления')), run: () => setNoticesHidden(!notices.checked) },
      '-',
      { label: tx('Очистить'), run: () => clear(conv.id) },
    );
    if (conv.kind !== 'main') entries.push({ label: tx('Удалить диалог…'), danger: true, run: () => remove(conv.id) });
    popMenu(el('chat-more'), entries);
  }

  function init(settings: { ui?: Readonly<Record<string, unknown>> } | null): void {
    el('chat-list-btn').addEventListener('click', () => toggleList());
    el('chat-title-dd').addEventListener('click', () => toggleList());
    const title = el('chat-title-t');
    title.addEventListener('click', renameInline);
    title.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        renameInline();
      }
    });
    el('chat-new').addEventListener('click', () => void newConv());
    el('chat-more').addEventListener('click', headMenu);
    el('chat-ctx').addEventListener('click', ctxDlg);
    new ResizeObserver(layout).observe(panel());
    if (settings?.ui?.chat_list_open === true && window.innerWidth > 900) toggleList(true);
    if (chat.lastChat) onLoad(chat.lastChat);
  }

  return { onLoad, onTurn, markUnread, busy, refreshList, open, newConv, compact, toggleList, init };
}

export type Conversations = ReturnType<typeof createConversations>;
