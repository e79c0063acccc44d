/**
 * How completely Telegram was read: the per-chat report of the Telegram tasks check and the reads
 * of one skill run. Both only draw what the computer reported; every value is escaped.
 */
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { when } from './labels.ts';

/**
 * Keyed by the reported coverage value; one that is not listed reads as unknown completeness.
 */
export const labels: Readonly<Record<string, string>> = {
  complete: 'Полнота подтверждена',
  partial: 'Прочитано частично',
  unsupported: 'Чтение не поддерживается',
};

/**
 * Keyed by the reported reason code. Besides failures it covers ordinary stopping points, such as
 * `watermark` and `history_start`. A code that is not listed gives no text, and its paragraph is
 * left out.
 */
export const reasons: Readonly<Record<string, string>> = {
  source_unverified: 'Источник не подтвердил конец истории.',
  unverified_latest: 'Последние сообщения не подтверждены.',
  stalled: 'При прокрутке новые данные перестали появляться.',
  limit: 'Достигнут лимит страницы.',
  capacity: 'Достигнут предел хранения данных для продолжения чтения.',
  time_budget: 'Закончилось время чтения.',
  network_error: 'Прервалось соединение с Telegram.',
  account_changed: 'Сменился аккаунт Telegram.',
  scope_changed: 'Изменился чат, тема или период.',
  layout_unsupported: 'Этот вид страницы Telegram пока не поддерживается.',
  cursor_expired: 'Срок продолжения чтения истёк.',
  continuation_lost: 'Потеряна позиция для продолжения чтения.',
  scroll_budget: 'Достигнут лимит прокрутки.',
  missing_page: 'Следующая страница не загрузилась.',
  disconnected_pages: 'Между страницами остались пропуски.',
  chat_changed: 'Во время чтения открылся другой чат.',
  unresolved_sender: 'Не удалось определить отправителя.',
  unresolved_mentions: 'Не удалось проверить упоминания.',
  missing_context: 'Недостаточно контекста сообщения.',
  anchor_unavailable: 'Не удалось открыть сообщение, на котором остановилась предыдущая проверка.',
  unfinished_write: 'Сохранение задачи не завершилось.',
  trigger_failed: 'Не удалось передать сообщения обработчику событий.',
  missing_date: 'Не удалось определить дату сообщения.',
  login: 'Требуется вход в Telegram на компьютере.',
  viewport_too_large: 'Видимая страница Telegram превысила допустимый размер.',
  browser_busy: 'Браузер занят другим запуском.',
  network_denied: 'Этому навыку не разрешена работа с сайтами.',
  read_failed: 'Не удалось завершить чтение Telegram.',
  browser_memory_limit: 'Изолированному браузеру не хватило памяти. Доступ к аккаунту не отозван.',
  browser_transport_error: 'Изолированный браузер не ответил или завершился. Чтение не закончено.',
  error: 'Во время проверки произошла ошибка.',
  watermark: 'Достигнута позиция предыдущей проверки.',
  date_boundary: 'Достигнута граница выбранного периода.',
  history_start: 'Достигнуто начало истории.',
  empty_history: 'Источник подтвердил пустую историю.',
};

/** A report as the computer sent it, read field by field. */
type Report = object | null | undefined;

/**
 * Makes any value readable by field: null, arrays and plain values become an empty object, so a
 * malformed report leads to missing fields instead of an exception.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
/**
 * Looks at the table's own keys only. A reported `constructor` would otherwise find the property
 * every object inherits and return something that is not a text.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown) => (typeof key === 'string' && Object.hasOwn(table, key) ? table[key]! : '');
const coverage = (value: unknown) => translateText(own(labels, value) || 'Полнота неизвестна');
const reason = (value: unknown) => (own(reasons, value) ? translateText(own(reasons, value)) : '');
/**
 * Zero counts as given, so "Создано задач: 0" is still shown; only undefined, null and the empty
 * string are left out.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Stricter than `given`, for the scope of a read: a `topic_id` of 0 or "0" means no topic part is
 * drawn.
 */
const set = (value: unknown) => given(value) && value !== 0 && value !== '0';

/** The per-chat result of the Telegram tasks check. */
export function taskReport(report: Report): Raw {
  const data = record(report);
  // Entries are normalised, not filtered: a malformed one still gets a box, named "Чат" and with
  // unknown completeness.
  const chats = Array.isArray(data.chats) ? data.chats.map(record) : [];
  // The report's own reason is drawn only when there are no chats; otherwise each chat carries its
  // own. Without chats and without a known reason the result is empty markup.
  if (!chats.length) {
    const text = reason(data.reason);
    return text ? html`<p class="tg-reason">${text}</p>` : html``;
  }
  // The small line joins just the counts that came: 5 messages, 0 tasks and no check time give
  // "Новых сообщений: 5 · Создано задач: 0". The name falls back from `chat` to `peer` to a
  // general word, and the range of message ids needs both of its ends.
  return html`<details class="tg-report"><summary>Результаты по чатам</summary>${chats.map((chat) => {
    const small = [
      given(chat.messages) ? templateText(['Новых сообщений: ', ''], [chat.messages]) : '',
      given(chat.tasks) ? templateText(['Создано задач: ', ''], [chat.tasks]) : '',
      given(chat.checked) ? templateText(['Проверка: ', ''], [when(chat.checked)]) : '',
    ].filter(Boolean);
    const contact = record(chat.last_contact);
    const name = given(chat.chat) ? String(chat.chat) : given(chat.peer) ? String(chat.peer) : translateText('Чат');
    return html`<div class="tg-box"><b>${name} · ${coverage(chat.coverage)}</b>${reason(chat.reason) ? html`<p>${reason(chat.reason)}</p>` : ''}<small class="muted">${small.join(' · ')}</small>${
      given(contact.oldest_id) && given(contact.newest_id)
        ? html`<small class="muted">${templateText(['ID видимых сообщений: ', ' – ', ''], [contact.oldest_id, contact.newest_id])}</small>`
        : ''
    }</div>`;
  })}</details>`;
}

/** The Telegram reads of one skill run. */
export function runReport(report: Report): Raw {
  const data = record(report);
  const reads = Array.isArray(data.reads) ? data.reads.map(record) : [];
  // Without reads even the heading is left out, so a run that reported none adds nothing to the
  // page.
  if (!reads.length) return html``;
  // A read by `tg_topics` is worded as a list of topics, and one by any other tool as message
  // history. Scope parts that are unset or zero drop out: chat 42 with topic 0 gives just "Чат
  // 42". The next-page line needs `has_more` to be exactly true. The closing note depends on
  // `truncated`, and the warning about incomplete reads outside the list appears only within that
  // note.
  return html`<section class="tg-report"><h4>Чтение Telegram</h4>${reads.map((read) => {
    const topics = read.tool === 'tg_topics';
    const scope = record(read.scope);
    const parts = [
      set(scope.chat_id) ? templateText(['Чат ', ''], [scope.chat_id]) : '',
      set(scope.topic_id) ? templateText(['Тема ', ''], [scope.topic_id]) : '',
      set(scope.since) ? templateText(['с ', ''], [scope.since]) : '',
      set(scope.until) ? templateText(['по ', ''], [scope.until]) : '',
    ].filter(Boolean);
    return html`<div class="tg-box"><b>${translateText(topics ? 'Список тем' : 'История сообщений')} · ${coverage(read.coverage)}</b>${parts.length ? html`<small class="muted">${parts.join(' · ')}</small>` : ''}${
      reason(read.reason) ? html`<p>${reason(read.reason)}</p>` : ''
    }${given(read.scanned) ? html`<small>${topics ? templateText(['Просмотрено тем: ', ''], [read.scanned]) : templateText(['Просмотрено сообщений: ', ''], [read.scanned])}</small>` : ''}${
      given(read.returned) ? html`<small>${templateText(['На последней странице: ', ''], [read.returned])}</small>` : ''
    }${read.has_more === true ? html`<small>Есть следующая страница.</small>` : ''}${
      given(read.last_contact_at) ? html`<small>${templateText(['Последняя связь с источником: ', ''], [when(read.last_contact_at)])}</small>` : ''
    }</div>`;
  })}${
    data.truncated
      ? html`<p class="muted">${translateText('Показано до 32 чтений этого запуска.')}${data.unlisted_incomplete ? ` ${translateText('Среди остальных есть чтения с неподтверждённой полнотой.')}` : ''}</p>`
      : ''
  }</section>`;
}

/**
 * Gathers the same tables and functions under one name, for callers that take them as a single
 * object.
 */
export const TelegramCoverage = { labels, reasons, taskReport, runReport };
