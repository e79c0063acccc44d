/** The markup of a chat host and of its feed lines. */
import { ic } from '../../core/icons.ts';
import { esc, html, raw, type Raw } from '../../core/markup.ts';
import { ringMarkup } from './ring.ts';
import { fmt } from './fmt.ts';
import type { FeedLine } from './lines.ts';
import { msgTime } from '../../../shared/message-time.ts';
import { stepLabel } from './steps.ts';
import { translateText } from '../../core/translation.ts';

/**
 * What a chat host needs to know before it is drawn. The values are read once, while the markup
 * string is built, so a later change of any of them does not show by itself.
 */
export interface HostOptions {
  /** The side panel, rather than the assistant page. */
  readonly panel: boolean;
  /** The dialogue column stands open. */
  readonly listOpen: boolean;
  /** The link to the assistant's memory, where the memory is kept. */
  readonly memory: string | null;
}

/**
 * Builds the empty frame of a chat host. The feed, the dialogue list and the suggestion,
 * attachment and reason blocks come out without content, and those last three start hidden.
 * Buttons name their action in `data-chat` instead of carrying handlers, and the same name may
 * stand twice, as `new` does in the list head and the chat head. Class names are a contract too:
 * `giveBack` in turn.ts finds the text field by `.chat-input`.
 */
export function hostMarkup({ panel, listOpen, memory }: HostOptions): Raw {
  // The panel and the page share one layout and differ in the root class and the close button,
  // which only the panel has. A null `memory` leaves the memory link out altogether.
  return html`<div class="chat ${panel ? 'chat-panel' : 'chat-page'}${listOpen ? ' list-open' : ''}">
  <aside class="chat-list" aria-label="Диалоги">
    <div class="chat-list-head">
      <h2>Диалоги</h2>
      <button type="button" class="chat-ico" data-chat="skill" aria-label="Новый диалог с навыком…" title="Новый диалог с навыком…">${ic('zap')}</button>
      <button type="button" class="chat-ico" data-chat="new" aria-label="Новый диалог" title="Новый диалог">${ic('plus')}</button>
    </div>
    <input type="search" class="chat-search" placeholder="Найти в диалогах" aria-label="Найти в диалогах" />
    <div class="chat-convs"></div>
    <button type="button" class="chat-archive" data-chat="archive">${ic('archive')}<span>Архив</span></button>
    ${memory ? html`<a class="chat-memory" href="${memory}">${ic('brain')}<span><b>Память Velm</b><small>Что помощник знает о вас</small></span></a>` : ''}
  </aside>
  <section class="chat-main">
    <header class="chat-head">
      <button type="button" class="chat-ico chat-listbtn" data-chat="list" aria-label="Диалоги" title="Диалоги">${ic('menu')}<span class="chat-unread" hidden></span></button>
      <button type="button" class="chat-title" data-chat="title"><span class="chat-title-text">Помощник</span><span class="chat-sub" hidden><span class="chat-state"></span><span class="chat-sub-text"></span></span></button>
      ${ringMarkup()}
      <button type="button" class="chat-ico" data-chat="more" aria-label="Действия с диалогом" title="Действия с диалогом">${ic('more')}</button>
      <button type="button" class="chat-ico" data-chat="new" aria-label="Новый диалог" title="Новый диалог">${ic('plus')}</button>
      ${panel ? html`<button type="button" class="chat-ico" data-chat="close" aria-label="Закрыть помощника" title="Закрыть помощника">${ic('x')}</button>` : ''}
    </header>
    <div class="chat-feed" role="log" aria-label="Переписка"></div>
    <div class="chat-sugs" hidden></div>
    <div class="chat-att" hidden></div>
    <p class="chat-reason" hidden></p>
    <form class="chat-form" novalidate>
      <button type="button" class="chat-ico" data-chat="attach" aria-label="Прикрепить картинку" title="Прикрепить картинку">${ic('image')}</button>
      <input type="file" class="chat-file" accept="image/*" multiple hidden />
      <textarea class="chat-input" rows="1" placeholder="Напишите Velm…" aria-label="Сообщение для Velm" enterkeyhint="send"></textarea>
      <button type="button" class="chat-ico" data-chat="mic" aria-label="Зажмите и говорите" title="Зажмите и говорите">${ic('mic')}</button>
      <button type="submit" class="chat-ico chat-send" aria-label="Отправить" title="Отправить">${ic('send')}</button>
    </form>
  </section>
</div>`;
}

/**
 * Settings that hold for the drawing of a line but are not part of the line itself.
 */
export interface BubbleOptions {
  /** Users' lines may be started as assistant tasks. */
  readonly tasks: boolean;
  /**
   * The moment handed to `msgTime` along with the line's own time; a fixed value makes the printed
   * time repeatable.
   */
  readonly now?: Date;
}

/**
 * `raw` is fine here because the string is a constant with nothing from a message in it.
 */
const avatar = (): Raw => raw('<span class="msg-av" data-cat="mini" aria-hidden="true"></span>');

/**
 * Turns a line's text into markup, by who wrote it. For a user's line the order matters: escaping
 * comes first and the line breaks after it, so "a<b", a new line and "c" become "a&lt;b<br>c". The
 * other way round the inserted tags would be escaped and shown as text.
 */
function lineText(line: FeedLine): Raw {
  // The user's words are shown as written: escaped, line breaks kept, nothing formatted.
  if (line.role === 'user') return raw(esc(line.text).replace(/\n/g, '<br>'));
  // `raw` inserts the result as markup, so for these lines the handling of special characters
  // rests on `fmt`; plain text must not be put here directly.
  return raw(fmt(line.text));
}

/**
 * The row under a message: task tag, time and buttons.
 */
function meta(line: FeedLine, options: BubbleOptions): Raw {
  // An id marks a line the server keeps. The user and assistant lines that turn.ts pushes during a
  // turn have none, so their buttons appear only once a reload has brought the stored lines.
  const stored = line.id !== undefined;
  // The time depends on the `ts` key being present, not on its value: a line with `ts: null` still
  // gets a time element, one without the key gets none. Starting a task needs stored user text, so
  // a picture alone offers no such button. Reporting is for stored answers and leaves out notices,
  // greetings and errors.
  return html`<div class="msg-meta">${line.task ? html`<span class="msg-tag">поручение</span>` : ''}${
    'ts' in line ? html`<time>${msgTime(line.ts, options.now)}</time>` : ''
  }${
    stored && line.role === 'user' && line.text && options.tasks
      ? html`<button type="button" class="msg-btn" data-line="task" aria-label="Запустить как поручение" title="Запустить как поручение помощнику: план шагов, выполнение в фоне">${ic('zap')}</button>`
      : ''
  }${
    stored && line.role !== 'user' && !line.notice && !line.greet && !line.error
      ? html`<button type="button" class="msg-btn" data-line="report" aria-label="Пожаловаться на ответ" title="Пожаловаться на ответ помощника">${ic('flag')}</button>`
      : ''
  }${stored ? html`<button type="button" class="msg-btn" data-line="delete" aria-label="Удалить сообщение" title="Удалить сообщение">${ic('x')}</button>` : ''}</div>`;
}

/**
 * Draws one line of the feed, either as a compact step row or as a message.
 */
export function bubble(line: FeedLine, options: BubbleOptions): Raw {
  // Steps return early, so they carry no id, pictures, avatar or buttons.
  if (line.role === 'step') {
    // A running step shows the clock even if `ok` is already false. Once it is over, only an
    // explicit false gives the cross; an undefined `ok` counts as done.
    const icon = line.live ? 'clock' : line.ok === false ? 'x' : 'check';
    const marks = `${line.ok === false ? ' bad' : ''}${line.live ? ' live' : ''}`;
    return html`<div class="msg-step${marks}">${ic(icon)}<span>${translateText(stepLabel(line.text, 'Работаю…'))}${line.arg ? ` ${line.arg}` : ''}${line.err ? ` — ${line.err}` : ''}</span></div>`;
  }
  // After steps are gone, any role but `user` is drawn as the assistant's.
  const user = line.role === 'user';
  // Empty entries are dropped before joining: an answer still being written gives "bot streaming",
  // a user's task "user task".
  const marks = [user ? 'user' : 'bot', line.error ? 'err' : '', line.notice ? 'notice' : '', line.task ? 'task' : '', line.streaming ? 'streaming' : '']
    .filter(Boolean)
    .join(' ');
  // The id is compared with undefined, so an id of 0 would still be written out. A line with
  // pictures and no text gets no empty text block. The error buttons need `rid`, which they carry
  // so that the click can be traced to its line; `noRetry` removes the retry button but leaves the
  // one that drops the line.
  return html`<div class="msg ${marks}"${line.id !== undefined ? html` data-id="${line.id}"` : ''}>${user ? '' : avatar()}<div class="msg-body">${
    line.images.length
      ? html`<div class="msg-imgs">${line.images.map((src) => html`<button type="button" class="msg-img" data-src="${src}"><img src="${src}" loading="lazy" alt="картинка" /></button>`)}</div>`
      : ''
  }${line.text ? html`<div class="msg-text">${lineText(line)}</div>` : ''}${
    line.error && line.rid !== undefined
      ? html`<div class="msg-acts">${line.noRetry ? '' : html`<button type="button" class="chip" data-retry="${line.rid}">${ic('repeat')}<span>Повторить</span></button>`}<button type="button" class="chip plain" data-drop="${line.rid}">Убрать</button></div>`
      : ''
  }${meta(line, options)}</div></div>`;
}

/**
 * Hidden from assistive technology, since the feed is a `log` region and the dots would be noise
 * there.
 */
export function typingRow(): Raw {
  return html`<div class="msg bot typing" aria-hidden="true">${avatar()}<div class="msg-body"><span class="dots"><i></i><i></i><i></i></span></div></div>`;
}

/**
 * Stands in the feed in place of messages; only the failed form offers a button, to open the
 * dialogue again.
 */
export function loadingRow(failed: boolean): Raw {
  return failed
    ? html`<div class="chat-status err"><p>Не удалось загрузить переписку.</p><button type="button" class="chip" data-chat="reopen">${ic('repeat')}<span>Повторить</span></button></div>`
    : html`<div class="chat-status"><p>Загружаем переписку…</p></div>`;
}

/**
 * Marks where the earlier part of the dialogue was folded into a summary; the whole mark is the
 * button that asks for it.
 */
export function compactMark(): Raw {
  return html`<button type="button" class="chat-compact" data-chat="summary">${ic('archive')}<span>Начало диалога сжато в резюме · показать</span></button>`;
}

/**
 * The picture itself is wrapped in a button labelled as closing, which lets the keyboard reach it.
 */
export function imageSheetBody(src: string): Raw {
  return html`<button type="button" class="image-full" aria-label="Закрыть"><img src="${src}" alt="картинка" /></button>`;
}
