/**
 * The markup of a skill's runs: the detail of one run (its result, files and technical details,
 * the stop button while it works), the journal's filters, rows and cleanup. Values are escaped;
 * fixed texts are translated.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { isActive, label, RUN_STATUS_KEYS, shown, sources, statuses, when } from './labels.ts';
import { runReport } from './telegram.ts';
import type { MineSkill, RunRecord } from './types.ts';

/**
 * A value that is null, undefined or empty text removes its heading too, so callers pass optional
 * fields unchecked. Zero and false are kept and shown as "0" and "false", and objects appear as
 * indented JSON.
 */
const block = (title: string, value: unknown) => {
  const text = shown(value);
  return text === null ? '' : html`<div class="sr-value"><h4>${translateText(title)}</h4><pre>${text}</pre></div>`;
};

/** One run as its detail sheet shows it; `fileHref` gives a file's download address, or null where it may not be downloaded. */
export function runDetail(run: RunRecord, title: string, fileHref: (name: string) => string | null): Raw {
  // Queued counts as active as well as running, so the spinner, the highlighted tag and the stop
  // button are already there before the run starts.
  const active = isActive(run.status);
  // A run that has not started falls back to its scheduled time; with neither, the line shows "—".
  const at = run.started_at || run.scheduled_at;
  // The summary replaces only a missing result. A result of 0 or false is still shown, and an
  // empty text gives no result block instead of falling back.
  const result = run.result === undefined || run.result === null ? run.summary : run.result;
  // Anything but an array is treated as no files, so the mapping below cannot fail on it.
  const files = Array.isArray(run.files) ? run.files : [];
  // The `data-reload` and `data-stop` buttons have no behaviour of their own: `detail` in runs.ts
  // attaches it after each drawing. The stop button exists only for an active run and comes
  // disabled once a stop was requested, which keeps it so across redraws. A duration of 0 is shown
  // because the check is on the type, and a file without an address remains as a plain name.
  return html`<div class="sr-head"><h3>${title || run.skill_title || run.skill}</h3><span class="tag${active ? ' today' : ''}">${label(statuses, run.status)}</span></div>
<p class="muted sr-line">${run.source ? label(sources, run.source) : ''}${run.source ? ' · ' : ''}${when(at)}</p>
${active ? html`<p class="sr-working" role="status"><span class="tk-spin" aria-hidden="true"></span><span>Навык работает на компьютере-исполнителе. Можно свернуть это окно и продолжать работу.</span></p>` : ''}
${typeof run.duration_s === 'number' ? html`<p>${templateText(['Длительность: ', ' с'], [run.duration_s])}</p>` : ''}
${block('Результат', result)}
${
  files.length
    ? html`<div class="sr-value"><h4>Файлы</h4><ul class="sr-files">${files.map((name) => {
        const href = fileHref(name);
        return html`<li>${href ? html`<a href="${href}" download="${name}">${ic('download')}<span>${name}</span></a>` : html`<span>${name}</span>`}</li>`;
      })}</ul></div>`
    : ''
}
<details class="sr-tech"><summary>Технические подробности</summary>${block('Идентификатор запуска', run.run_id)}${block('Расписание', run.schedule_id)}${runReport(run.telegram_read as Record<string, unknown> | null)}${block('Параметры', run.args)}${block('Диагностика', run.diagnostics)}${block('Версия навыка', run.skill_version)}${block('Хеш кода', run.code_hash)}</details>
<div class="sk-actions"><button type="button" class="btn small" data-reload>Обновить</button>${
    active
      ? html`<button type="button" class="btn small danger" data-stop${run.stop_requested ? ' disabled' : ''}>${translateText(run.stop_requested ? 'Остановка запрошена' : 'Остановить')}</button>`
      : ''
  }</div>`;
}

/**
 * The `data-run` element stays for the life of the sheet and only its content is replaced, so its
 * live region keeps announcing changes.
 */
export function runSheetBody(): Raw {
  return html`<div data-run aria-live="polite"><p class="muted">Загружаю…</p></div>`;
}

/**
 * `data-fold` is found again by `detail`, which renames it to "Закрыть" when the run is no longer
 * active; `data-journal` leads from this run to its skill's journal.
 */
export function runSheetFoot(): Raw {
  return html`<button type="button" class="btn" data-close data-fold>Свернуть</button><button type="button" class="btn" data-journal>Журнал запусков</button>`;
}

/** The journal's filters (one skill chosen from the start, or all), its rows' place and its cleanup. */
export function journalFrame(mine: readonly MineSkill[], initialSkill: string): Raw {
  // Each `data-f` value is read when a first page is drawn, and an empty option means no such
  // filter. If the initial skill is not among `mine`, no option is marked and the select rests on
  // "all skills". Statuses come from RUN_STATUS_KEYS because the `statuses` table also holds
  // schedule states such as "waiting", which are no run statuses. The "more" button starts hidden
  // until an answer brings a cursor.
  return html`<div class="sr-filters">
  <label class="field"><span class="field-label">Навык</span><select class="input" data-f="skill"><option value="">${translateText('Все навыки')}</option>${mine.map(
    (skill) => html`<option value="${skill.name}"${skill.name === initialSkill ? ' selected' : ''}>${skill.title || skill.name}</option>`,
  )}</select></label>
  <label class="field"><span class="field-label">Источник</span><select class="input" data-f="source"><option value="">${translateText('Все источники')}</option>${Object.keys(
    sources,
  ).map((key) => html`<option value="${key}">${label(sources, key)}</option>`)}</select></label>
  <label class="field"><span class="field-label">Статус</span><select class="input" data-f="status"><option value="">${translateText('Все статусы')}</option>${RUN_STATUS_KEYS.map(
    (key) => html`<option value="${key}">${label(statuses, key)}</option>`,
  )}</select></label>
  <label class="field"><span class="field-label">С даты</span><input class="input" type="date" data-f="since"></label>
  <label class="field"><span class="field-label">По дату</span><input class="input" type="date" data-f="until"></label>
  <button type="button" class="btn" data-show>Показать</button>
</div>
<div class="sr-rows" aria-live="polite" data-rows></div>
<button type="button" class="btn" data-more hidden>Показать ещё</button>
<details class="sr-clean"><summary>Очистка истории</summary><p class="muted" data-retention></p>
  <label class="field"><span class="field-label">Удалить завершённые запуски до даты</span><input class="input" type="date" data-before></label>
  <button type="button" class="btn danger" data-clean>Очистить до даты</button></details>`;
}

/** One run in the journal, under its skill's title. */
export function journalRow(run: RunRecord, title: string): Raw {
  // The same test decides whether `drawRow` keeps polling the row, so the button wording and the
  // live updates agree.
  const active = isActive(run.status);
  // Returns the row's content without its outer element, which the caller owns and reuses on
  // redraws. It must contain a button, since `drawRow` attaches the opening of the detail to the
  // first one it finds. Unlike the detail, the time can fall back to the creation moment.
  return html`<div class="sr-row-text"><b>${title}</b><span class="sr-line"><span class="tag${active ? ' today' : ''}">${label(statuses, run.status)}</span><span class="muted">${run.source ? label(sources, run.source) : ''} · ${when(run.started_at || run.scheduled_at || run.created_at)}</span></span></div>
<button type="button" class="btn small">${translateText(active ? 'Ход выполнения' : 'Результат')}</button>`;
}

/**
 * Takes the place of the rows while a first page loads; further pages are appended without it.
 */
export function loadingLine(): Raw {
  return html`<p class="muted">Загружаю…</p>`;
}

/**
 * Used only for an empty first page, so it never follows rows already drawn.
 */
export function noRuns(): Raw {
  return html`<p class="muted">Запусков по этим условиям нет.</p>`;
}
