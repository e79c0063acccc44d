/**
 * The chat panel: the open conversation's feed, pending images, sending one turn per request,
 * the PC's live exchanges, and the panel's open state and width kept in the settings (the desktop
 * window's page storage does not survive a restart).
 */
import { classicWindow } from './page-globals.ts';
import type { Reply, RequestBody } from '../shared/api/index.ts';
import { readToolActions } from '../shared/tool-actions.ts';
import { esc } from './dom.ts';
import { fail, toast } from './notify.ts';
import { api } from './request.ts';
import { S, viewRefresh, type ClassicSettings } from './state.ts';
import { refreshTimer } from './timer-pill.ts';
import { tpl, tx } from './text.ts';
import { chatPanelWidth } from './chat-rules.ts';
import { chatHistoryDue } from './chat-history-due.ts';
import { msgTime } from '../shared/message-time.ts';
import { keepsPng, MAX_ATTACH, shrunkSize } from '../shared/chat-images.ts';
import type { ContextState } from './chat-rules.ts';

export type Role = 'user' | 'assistant' | 'sys';

/**
 * What is known of a line beyond its text. An `id` ties it to a stored message, and a `ts` of null
 * hides the time, unlike a missing one.
 */
export interface LineMeta {
  readonly id?: number;
  readonly notice?: boolean;
  readonly ts?: string | null;
}

type History = Reply<'GET /api/chat'>;
type Turn = Reply<'POST /api/chat'>;
/** A tool's action in a turn's answer. */
type ToolAction = Turn['actions'][number];

/** A line of the feed as the engine stores it; a role other than 'user', 'assistant' or 'sys' is drawn in that role's own look. */
export type ChatMessage = History['messages'][number];

/**
 * The dialogue the chat opens with: its conversation's id and messages, and whichever of the rest
 * came (the context measured or left for its own request, a few fields of the conversation).
 */
export type ChatHistory = Pick<History, 'conversation_id' | 'messages'> &
  Partial<Pick<History, 'title'> & Pick<Extract<History, { context_deferred: true }>, 'context_deferred'>> & {
    readonly context?: ContextState | null;
    readonly conversation?: Partial<History['conversation']>;
  };

/** A turn's answer: its text, and whichever of the rest came (the context with the figures it has). */
export type TurnResult = Pick<Turn, 'text'> & Partial<Omit<Turn, 'context'>> & { readonly context?: ContextState | null };

/** What the panel tells the conversation list, when it is on the page. */
export interface ConversationHooks {
  /**
   * Called once the feed has been redrawn from the history.
   */
  onLoad(history: ChatHistory): void;
  /**
   * Called after the feed has been read again, and only if the conversation is still the open one.
   */
  onTurn(result: TurnResult): void;
  /**
   * `send` calls this with true and later with false for the same id, which is null when no
   * conversation was open.
   */
  busy(id: number | null, on: boolean): void;
  /**
   * For an answer that arrives in a conversation other than the open one.
   */
  markUnread(id: number): void;
}

/** The open whiteboard, when its module is loaded. */
export interface BoardHooks {
  /**
   * Awaited before the request body is built; a failure does not stop the message.
   */
  flush?(): Promise<unknown>;
  /**
   * These fields are spread last into the request, so they win over the panel's own under the same
   * name.
   */
  chatBody?(): Record<string, unknown>;
  /**
   * Called with an empty list as well when a turn had no actions.
   */
  onActions?(actions: readonly ToolAction[]): void;
}

export interface VoiceHooks {
  speak(text: string): void;
  svcStatus(): void;
}

/**
 * Widths in pixels of the full and the collapsed side column, used to work out how much room the
 * chat may take.
 */
const SIDE_FULL = 232;
const SIDE_MINI = 64;

/**
 * The panel's shared state. `convId` is null while no conversation is open, `loadSeq` counts
 * history reads so that late answers can be dropped, and a `chatWidth` of 0 leaves the width to
 * the stylesheet. `assembleChat` fills in the conversation list, the voice and `loadProjects` from
 * outside, which keeps the panel usable without them.
 */
export const chat = {
  convId: null as number | null,
  lastChat: null as ChatHistory | null,
  loadSeq: 0,
  attached: [] as string[],
  chatWidth: 0,
  conv: null as ConversationHooks | null,
  voice: null as VoiceHooks | null,
  // Looked up on each call, so a whiteboard module loaded later is still found.
  board: (): BoardHooks | undefined => classicWindow().WB,
  loadProjects: async (): Promise<void> => {},
  settings: null as ClassicSettings | null,
};

/**
 * The cast hides a null result: callers use `?.` or a check for elements that a page may lack.
 */
const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;

export function setStatus(text: string): void {
  const status = el('chat-status');
  if (status) status.textContent = text;
}

function scrollToEnd(): void {
  const log = el('chat-log');
  log.scrollTop = log.scrollHeight;
}

/**
 * Appends one line and scrolls to it. The text is escaped, so markup in a message shows as plain
 * characters. The element is returned so that `send` can style and later remove its waiting line.
 */
export function addMsg(role: Role | string, text: string, images: readonly string[] | null = null, meta: LineMeta = {}): HTMLElement {
  const line = document.createElement('div');
  line.className = `msg ${role}${meta.notice ? ' notice' : ''}`;
  if (meta.id) line.dataset.id = String(meta.id);
  // Only pictures the chat itself can hold: attached data images or web addresses, never another scheme.
  const pictures = (images ?? [])
    .filter((src) => /^(data:image\/|https?:\/\/)/i.test(src))
    .map((src) => `<img src="${esc(src)}" alt="${esc(tx('картинка'))}" loading="lazy" data-view />`)
    .join('');
  // System lines carry no time, and neither do stored messages without one, for which `loadChat`
  // passes null.
  const time = role !== 'sys' && meta.ts !== null ? `<span class="msg-time">${esc(msgTime(meta.ts))}</span>` : '';
  // A line just sent has no id yet, so it gets its delete button only when `loadChat` redraws the
  // feed.
  const cross =
    meta.id || role === 'sys'
      ? `<button type="button" class="msg-del" title="${esc(tx('Удалить сообщение'))}" aria-label="${esc(tx('Удалить сообщение'))}">✕</button>`
      : '';
  line.innerHTML = `${pictures ? `<div class="msg-images">${pictures}</div>` : ''}<div class="msg-text">${esc(text)}</div>${time}${cross}`;
  el('chat-log').append(line);
  scrollToEnd();
  return line;
}

/**
 * A line without an id exists only on the page and is simply removed. A stored one goes from the
 * feed only after the server has deleted it, so a failure leaves it visible.
 */
async function deleteLine(line: HTMLElement): Promise<void> {
  const id = line.dataset.id;
  if (!id) return void line.remove();
  try {
    await api(`/api/chat/messages/${id}`, 'DELETE');
  } catch (error) {
    fail(error);
    return;
  }
  line.remove();
}

const WELCOME = 'Скажите, что сделать: «добавь задачу…», «напомни через 20 минут…», «я начал работать над…», «что у меня сегодня?»';

/**
 * Reads a conversation and redraws the feed; true means that this call's answer was the one drawn.
 * Without an argument it reads the open conversation again, and with none open the server picks
 * one.
 */
export async function loadChat(id?: number | null): Promise<boolean> {
  const wanted = id ?? chat.convId;
  // A newer call makes older ones stale: if read 1 is slow and read 2 starts, `loadSeq` is 2 when
  // the first answer comes, so it is dropped and cannot overwrite the feed.
  const seq = (chat.loadSeq += 1);
  let history: ChatHistory | null = null;
  try {
    history = await api(`/api/chat?defer_context=1${wanted ? `&conversation_id=${wanted}` : ''}`);
  } catch {
    history = null;
  }
  if (seq !== chat.loadSeq) return false;
  if (!history) {
    // The open conversation was deleted elsewhere: show the server's active one instead.
    if (wanted && (id === undefined || id === null)) {
      chat.convId = null;
      // The retry cannot loop: `convId` is now null, so a second failure has nothing wanted and
      // returns false.
      return loadChat(null);
    }
    // The feed and the open conversation are left as they were.
    return false;
  }
  chat.convId = history.conversation_id;
  chat.lastChat = history;
  // Cleared only with an answer in hand, so a failed read never empties the feed.
  el('chat-log').replaceChildren();
  if (!history.messages.length) addMsg('sys', tx(WELCOME));
  for (const message of history.messages) {
    addMsg(message.role, message.content, message.images?.length ? message.images : null, {
      id: message.id,
      notice: message.name === 'notice',
      ts: message.ts ?? null,
    });
  }
  chat.conv?.onLoad(history);
  return true;
}

/**
 * The object URL keeps the file's data alive until it is revoked, so both outcomes release it.
 */
function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(tx('не картинка')));
    };
    image.src = url;
  });
}

/**
 * Redraws a picture at the size `shrunkSize` gives and returns it as a data URL, the form in which
 * attachments are kept, previewed and sent.
 */
export async function shrink(file: Blob): Promise<string> {
  const image = await decode(file);
  const size = shrunkSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d')!;
  // White goes down before the picture because JPEG has no transparency, and clear areas would
  // otherwise turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  // A PNG stays one only if `keepsPng` accepts the length of its encoded text; other pictures, and
  // PNGs it turns down, become JPEG.
  if (file.type === 'image/png') {
    const png = canvas.toDataURL('image/png');
    if (keepsPng(file.type, png.length)) return png;
  }
  return canvas.toDataURL('image/jpeg', 0.88);
}

/**
 * The remove buttons carry positions in `chat.attached`, so this must run after each change of the
 * array or a button would drop the wrong picture.
 */
function drawAttached(): void {
  const row = el('chat-att');
  row.hidden = chat.attached.length === 0;
  row.innerHTML = chat.attached
    .map(
      (src, index) =>
        `<span class="att"><img src="${esc(src)}" alt="${esc(tx('картинка'))}" /><button type="button" data-drop="${index}" title="${esc(tx('Убрать'))}" aria-label="${esc(tx('Убрать'))}">✕</button></span>`,
    )
    .join('');
}

/**
 * Takes the images among the files and ignores the rest. False means there were none; true means
 * only that there were some, even if none could be opened or the limit was already reached.
 */
export async function attachFiles(files: Iterable<File>): Promise<boolean> {
  const images = [...files].filter((file) => file.type.startsWith('image/'));
  if (!images.length) return false;
  for (const file of images) {
    // Checked before each file because the list grows in the loop. The first file over the limit
    // ends it, so the user sees one message rather than one per file.
    if (chat.attached.length >= MAX_ATTACH) {
      toast(tx('Картинки'), tpl`Не больше ${MAX_ATTACH} за раз`, 'err');
      break;
    }
    // A picture that cannot be opened is reported and skipped, and the following ones are still
    // tried.
    try {
      chat.attached.push(await shrink(file));
    } catch (error) {
      toast(tx('Картинка'), tpl`Не получилось открыть: ${error instanceof Error ? error.message : String(error)}`, 'err');
    }
  }
  drawAttached();
  return true;
}

/**
 * Views, projects and the timer are refreshed only if the turn did something, which spares a plain
 * answer the extra reads.
 */
function afterActions(actions: readonly ToolAction[] | undefined): void {
  const list = actions ?? [];
  if (list.length) {
    viewRefresh();
    void chat.loadProjects().catch(() => {});
    void refreshTimer();
  }
  chat.board()?.onActions?.(list);
}

function resetField(field: HTMLTextAreaElement): void {
  field.value = '';
  // An empty height drops the one set while typing and returns the field to its stylesheet size.
  field.style.height = '';
}

/**
 * A failed send puts its text and images back, so nothing the user wrote is lost; what was typed
 * meanwhile stays in front and the images join within the limit.
 */
function restoreUnsent(field: HTMLTextAreaElement, words: string, images: readonly string[]): void {
  // The unsent words go on the line above the newer ones: 'a' failing after 'b' was typed gives
  // 'a', then 'b'.
  if (words) field.value = field.value ? `${words}\n${field.value}` : words;
  // The returned images come first, so past the limit it is the newly added ones that are cut.
  chat.attached = [...images, ...chat.attached].slice(0, MAX_ATTACH);
  drawAttached();
}

/**
 * Sends one turn. The field and attachments are emptied and the user's line is drawn before the
 * request, so the panel responds at once; a failure puts them back through `restoreUnsent`.
 * Nothing is sent without words or images.
 */
export async function send(text?: string): Promise<void> {
  const field = el<HTMLTextAreaElement>('chat-text');
  const words = (text ?? field.value).trim();
  // A copy, kept for the request and for putting back, since `chat.attached` can gain new images
  // while the answer is awaited.
  const images = [...chat.attached];
  if (!words && !images.length) return;
  resetField(field);
  chat.attached = [];
  drawAttached();
  addMsg('user', words, images.length ? images : null);
  setStatus(images.length ? tx('смотрит картинки…') : tx('думает…'));
  const waiting = addMsg('sys', '…');
  waiting.classList.add('waiting');
  // Remembered because the user may open another conversation during the wait; later steps compare
  // it with `chat.convId` to see whether the answer still belongs on screen.
  const conversation = chat.convId;
  chat.conv?.busy(conversation, true);
  const board = chat.board();
  // The board's pending changes are flushed before `chatBody` is read for the request.
  if (board?.flush) await board.flush().catch(() => {});
  const body: RequestBody<'POST /api/chat'> = {
    text: words,
    images: images.slice(0, MAX_ATTACH),
    conversation_id: conversation,
    ...(board?.chatBody?.() ?? {}),
  };
  try {
    const result = await api('/api/chat', 'POST', body);
    waiting.remove();
    chat.conv?.busy(conversation, false);
    // The user has moved on: the answer is not drawn into the wrong feed or spoken, but its
    // conversation is marked unread and its actions still refresh the page.
    if (chat.convId !== conversation) {
      if (conversation !== null) chat.conv?.markUnread(conversation);
      afterActions(result.actions);
      return;
    }
    // The answer appears at once, and then the read replaces the feed with the stored messages,
    // which carry ids and can be deleted.
    addMsg('assistant', result.text);
    await loadChat();
    afterActions(result.actions);
    chat.conv?.onTurn(result);
    chat.voice?.speak(result.text);
  } catch (error) {
    waiting.remove();
    chat.conv?.busy(conversation, false);
    const message = error instanceof Error ? error.message : String(error);
    restoreUnsent(field, words, images);
    // The error goes into the feed it belongs to, or into a toast if another conversation is open
    // by now.
    if (chat.convId === conversation) {
      addMsg('sys', message);
    } else toast(tx('Чат'), message, 'err');
    chat.voice?.svcStatus();
  }
  if (chat.convId === conversation) setStatus('');
}

export interface ExchangePayload {
  readonly user?: string;
  readonly assistant?: string;
  /** Relayed by the computer unchecked; read by `readToolActions`. */
  readonly actions?: unknown;
  /**
   * When missing, the exchange is treated as part of the open conversation.
   */
  readonly conversation_id?: number | null;
}

/**
 * Shows a finished exchange that did not go through `send`: both lines are drawn at once, then the
 * feed is read again. The status and the microphone's recording look are cleared at the end on
 * either path.
 */
export function chatExchange(payload: ExchangePayload): void {
  openChat();
  const done = () => {
    setStatus('');
    el('mic')?.classList.remove('rec');
  };
  // Counts as another conversation only when both ids are known, they differ, and the list is
  // there to mark it unread; otherwise the lines go into the open feed.
  const other = payload.conversation_id && chat.convId && payload.conversation_id !== chat.convId && chat.conv;
  if (other) {
    chat.conv!.markUnread(payload.conversation_id!);
    afterActions(readToolActions(payload.actions));
    return done();
  }
  addMsg('user', String(payload.user ?? ''));
  addMsg('assistant', String(payload.assistant ?? ''));
  void loadChat().then(() => {
    afterActions(readToolActions(payload.actions));
    done();
  });
}

export function openChat(): void {
  el('chat').classList.add('open');
}

/**
 * Merges the change into the settings in memory first, so the page sees it straight away, and
 * sends the server only the changed keys. A failed save is silent and the change holds for this
 * page.
 */
export function saveUi(patch: Record<string, unknown>): void {
  if (S.settings) S.settings = { ...S.settings, ui: { ...(S.settings.ui ?? {}), ...patch } };
  api('/api/settings', 'PATCH', { ui: patch }).catch(() => {});
}

/**
 * The collapsed width counts only in windows wider than 900; below that the full width is used.
 */
function sideWidth(): number {
  const mini = document.querySelector('.app')?.classList.contains('mini') || document.body.classList.contains('side-mini');
  return mini && window.innerWidth > 900 ? SIDE_MINI : SIDE_FULL;
}

/**
 * Sets a width only when the panel is open, the window is wider than 900 and a width has been
 * chosen. Otherwise the inline style is cleared and the stylesheet decides.
 */
export function applyChatWidth(): void {
  const panel = el('chat');
  const applies = panel.classList.contains('open') && window.innerWidth > 900 && chat.chatWidth > 0;
  panel.style.width = applies ? `${chatPanelWidth(chat.chatWidth, window.innerWidth, sideWidth())}px` : '';
}

function wireResizer(): void {
  const strip = el('chat-resizer');
  if (!strip) return;
  strip.addEventListener('pointerdown', (event) => {
    // Capture keeps the pointer's events coming to the narrow strip when the pointer moves off it
    // during a drag.
    strip.setPointerCapture(event.pointerId);
    document.body.classList.add('resizing');
    const move = (moved: PointerEvent) => {
      // The width is the distance from the pointer to the window's right edge: in a window of 1400
      // with the pointer at 1000 it is 400.
      chat.chatWidth = Math.round(window.innerWidth - moved.clientX);
      applyChatWidth();
    };
    const up = () => {
      strip.removeEventListener('pointermove', move);
      document.body.classList.remove('resizing');
      // While dragging, the raw width is kept and limited only for drawing; here the limited value
      // is stored, so the saved one is what the user sees.
      chat.chatWidth = chatPanelWidth(chat.chatWidth, window.innerWidth, sideWidth());
      applyChatWidth();
      saveUi({ chat_width: chat.chatWidth });
    };
    strip.addEventListener('pointermove', move);
    strip.addEventListener('pointerup', up, { once: true });
    strip.addEventListener('lostpointercapture', () => document.body.classList.remove('resizing'), { once: true });
  });
  strip.addEventListener('dblclick', () => {
    // A double click gives up the chosen width, and 0 is saved so that it stays that way.
    chat.chatWidth = 0;
    applyChatWidth();
    saveUi({ chat_width: 0 });
  });
}

/**
 * Borrows the shared small dialog for one picture. A click anywhere except on the picture closes
 * it.
 */
function viewImage(src: string): void {
  const dialog = el<HTMLDialogElement>('small-dlg');
  dialog.innerHTML = `<div class="image-view"><img src="${esc(src)}" alt="${esc(tx('картинка'))}" /><button type="button" class="btn icon" data-close title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>`;
  dialog.classList.add('image-dlg');
  const close = (event: Event) => {
    if ((event.target as Element).tagName === 'IMG') return;
    dialog.close();
  };
  dialog.addEventListener('click', close);
  // The dialog serves other content too, so the class and the click handler are removed on
  // closing, however it was closed.
  dialog.addEventListener(
    'close',
    () => {
      dialog.classList.remove('image-dlg');
      dialog.removeEventListener('click', close);
    },
    { once: true },
  );
  if (!dialog.open) dialog.showModal();
}

const editable = (target: EventTarget | null) => target instanceof HTMLElement && (target.matches('input, textarea') || target.isContentEditable);

function clipboardImages(event: ClipboardEvent): File[] {
  return [...(event.clipboardData?.files ?? [])];
}

/**
 * Called once, from `startChat`. The attachment row and the feed each have one listener on the
 * container, because their contents are rebuilt and listeners on the items would be lost.
 */
function wireControls(): void {
  const panel = el('chat');
  const field = el<HTMLTextAreaElement>('chat-text');
  el('chat-toggle')?.addEventListener('click', () => {
    panel.classList.toggle('open');
    if (panel.classList.contains('open') && window.innerWidth > 820) field.focus();
  });
  el('chat-close').addEventListener('click', () => panel.classList.remove('open'));
  el('chat-send').addEventListener('click', () => void send());
  field.addEventListener('keydown', (event) => {
    // Shift with Enter makes a new line, and an Enter that confirms a word in an input method must
    // not send a half-written message.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault();
      void send();
    }
  });
  field.addEventListener('input', () => {
    // The height is cleared before measuring, since `scrollHeight` never falls below the current
    // height and the field could then only grow. Content of 240 gives 160, the maximum.
    field.style.height = '';
    field.style.height = `${Math.min(field.scrollHeight, 160)}px`;
  });
  const picker = el<HTMLInputElement>('chat-file');
  el('chat-attach').addEventListener('click', () => picker.click());
  picker.addEventListener('change', async () => {
    // Copied before the value is cleared, which empties the picker's own list. Clearing lets the
    // same file be chosen again and still fire a change.
    const files = [...(picker.files ?? [])];
    picker.value = '';
    await attachFiles(files);
    field.focus();
  });
  field.addEventListener('paste', (event) => {
    const files = clipboardImages(event);
    // A paste without pictures is left to the browser, so text goes in as usual.
    if (!files.some((file) => file.type.startsWith('image/'))) return;
    event.preventDefault();
    void attachFiles(files);
  });
  document.addEventListener('paste', (event) => {
    // A paste in the chat field bubbles up to here as well; skipping editable targets keeps it
    // from being attached twice and leaves other fields alone.
    if (!panel.classList.contains('open') || editable(event.target)) return;
    const files = clipboardImages(event);
    if (!files.some((file) => file.type.startsWith('image/'))) return;
    event.preventDefault();
    void attachFiles(files).then(() => field.focus());
  });
  panel.addEventListener('dragover', (event) => {
    if (![...(event.dataTransfer?.types ?? [])].includes('Files')) return;
    // A browser accepts a drop only where `dragover` is cancelled; this is done for files alone,
    // so dragged text keeps its normal behaviour.
    event.preventDefault();
    panel.classList.add('drop');
  });
  panel.addEventListener('dragleave', (event) => {
    // The event also fires when the pointer passes between elements inside the panel; the
    // highlight goes only when it really leaves.
    if (!panel.contains(event.relatedTarget as Node | null)) panel.classList.remove('drop');
  });
  panel.addEventListener('drop', (event) => {
    panel.classList.remove('drop');
    const files = [...(event.dataTransfer?.files ?? [])];
    if (!files.length) return;
    event.preventDefault();
    void attachFiles(files);
  });
  el('chat-att').addEventListener('click', (event) => {
    const drop = (event.target as Element).closest<HTMLElement>('[data-drop]');
    if (!drop) return;
    chat.attached.splice(Number(drop.dataset.drop), 1);
    drawAttached();
  });
  el('chat-log').addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    if (target.matches('img[data-view]')) return viewImage((target as HTMLImageElement).src);
    const cross = target.closest('.msg-del');
    if (cross) void deleteLine(cross.closest<HTMLElement>('.msg')!);
  });
  wireResizer();
  window.addEventListener('resize', applyChatWidth);
}

/**
 * Changes only the checkbox and the feed, so the start can apply the saved choice without saving
 * it again.
 */
function applyNotices(hidden: boolean): void {
  el<HTMLInputElement>('chat-notices').checked = hidden;
  el('chat-log').classList.toggle('hide-notices', hidden);
}

/** Flips the notice switch as a user would: the feed follows and the choice is saved. */
export function setNoticesHidden(hidden: boolean): void {
  applyNotices(hidden);
  saveUi({ chat_hide_notices: hidden });
  scrollToEnd();
}

/**
 * The `open` class on the panel is the single record of its state; the toggle button, the body
 * class and the width are derived from it here.
 */
function applyOpen(): void {
  const open = el('chat').classList.contains('open');
  el('chat-toggle')?.classList.toggle('on', open);
  document.body.classList.toggle('chat-open', open);
  applyChatWidth();
}

/**
 * Wires the panel and runs its start once; the conversation is read when it is due (see
 * `chat-history-due.ts`), and `afterLoad` then sets up the service status.
 */
export async function startChat(onSettings: (settings: ClassicSettings | null) => void, afterLoad: () => void): Promise<void> {
  wireControls();
  // Settings the page has already read are reused. If they cannot be read, the start goes on with
  // null and the defaults below.
  const settings = S.settings ?? (await api('/api/settings').catch(() => null));
  chat.settings = settings;
  onSettings(settings);
  const ui = (settings?.ui ?? {}) as Record<string, unknown>;
  chat.chatWidth = Number(ui.chat_width) || 0;
  const panel = el('chat');
  // Only a stored true opens the panel, while notices are hidden unless a false was stored.
  if (ui.chat_open === true) panel.classList.add('open');
  applyNotices(ui.chat_hide_notices !== false);
  el('chat-notices').addEventListener('change', () => setNoticesHidden(el<HTMLInputElement>('chat-notices').checked));
  applyOpen();
  // Taken after the saved state is applied and before observing starts, so restoring an open panel
  // is not saved as a change.
  let wasOpen = panel.classList.contains('open');
  new MutationObserver(() => {
    const open = panel.classList.contains('open');
    applyOpen();
    // Other class changes, such as `drop` during a drag, also arrive here; the comparison lets
    // only an opening or closing be saved.
    if (open !== wasOpen) saveUi({ chat_open: open });
    wasOpen = open;
  }).observe(panel, { attributes: true, attributeFilter: ['class'] });
  // A panel restored as open counts as no opening here, because its class was set before this
  // observer began; its history then comes at the idle moment.
  await chatHistoryDue(panel, window);
  // A conversation that its opening asked for already (a dialogue opened from a page) is not
  // read over with the active one.
  if (!chat.loadSeq) await loadChat();
  // Runs even when the history could not be read, since `loadChat` reports that by returning
  // false.
  afterLoad();
}
