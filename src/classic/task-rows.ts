/**
 * The one form in which classic lists show a task: the row of a timed activity or of an ordinary
 * task, its clicks (timer, done box, the card), the words of a timed activity's day and the
 * follow-up dialog after a quick add.
 */
import type { Reply, RequestBody } from '../shared/api/index.ts';
import { claimDialog, wireCancel } from './dialog-host.ts';
import { $$, esc } from './dom.ts';
import { fmtDay, fmtDur, today } from './format.ts';
import { fail, toast } from './notify.ts';
import { pickStart } from './pick-start.ts';
import { api } from './request.ts';
import { S, viewRefresh } from './state.ts';
import { QUAD, REMIND } from './tables.ts';
import { refreshTimer } from './timer-pill.ts';
import { tx } from './text.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

/** A task as the lists give it; the rows read whichever fields besides its id and title are there. */
type ListedTask = Extract<Reply<'GET /api/tasks'>, readonly unknown[]>[number];
/**
 * Only `id` and `title` are certain here, so the functions below read the other fields through
 * `??`, `Number(...) || 0` or `Boolean(...)`. Keep that habit for new fields, since a freshly
 * created task is passed around as a `TaskRow` too.
 */
export type TaskRow = ReplyPart<ListedTask, 'id' | 'title'>;

/**
 * The empty string means either an ordinary task or a timed one not yet touched today. Every other
 * value also goes straight into the CSS classes of the row and its bar, so renaming one changes
 * the styling.
 */
export type TimedState = 'done' | 'running' | 'skipped' | 'partial' | '';

/**
 * The order of the checks is the precedence. A finished activity stays `done` even while its timer
 * runs, and a skipped one with 600 seconds logged today reads `skipped`, not `partial`.
 */
export function timedState(task: TaskRow): TimedState {
  if (task.kind !== 'timed') return '';
  if (task.today_done || task.done) return 'done';
  if (task.timer_started) return 'running';
  if (task.skipped_today) return 'skipped';
  if ((Number(task.today_sec) || 0) > 0) return 'partial';
  return '';
}

/**
 * The two inputs use different units: `today_sec` is already seconds, while `duration_min` is
 * minutes and is multiplied by 60 before formatting. With 900 and 30 the call formats 900 of 1800
 * seconds. Absent values count as zero.
 */
export function timedProgress(task: TaskRow): string {
  return `${fmtDur(Number(task.today_sec) || 0)}${tx(' из ')}${fmtDur((Number(task.duration_min) || 0) * 60)}`;
}

/**
 * The result is ready HTML with its text already escaped, so callers insert it as it is. Done,
 * skipped and untouched activities give an empty string, which `kanbanCard` uses to decide whether
 * the progress must be printed separately.
 */
export function timedTag(task: TaskRow): string {
  const state = timedState(task);
  if (state === 'partial') return `<span class="tag partial">${esc(tx('частично · ') + timedProgress(task))}</span>`;
  if (state === 'running') return `<span class="tag running">${esc(tx('идёт · ') + timedProgress(task))}</span>`;
  return '';
}

/**
 * Each label starts with one symbol and one space, because `timedRow` cuts exactly two characters
 * to get its tooltip: "⏸ Пауза" becomes "Пауза". Translations have to keep that prefix. For a
 * timed activity the wording also tells a first start from a continuation, by whether any seconds
 * were logged today.
 */
export function timerLabel(task: TaskRow): string {
  const running = Boolean(task.timer_started);
  if (task.kind !== 'timed') return running ? tx('■ Стоп') : tx('▶ Старт');
  if (running) return tx('⏸ Пауза');
  return (Number(task.today_sec) || 0) > 0 ? tx('▶ Продолжить') : tx('▶ Начать');
}

/**
 * A missing end leaves the dash in place, as in "09:00–". Both callers check `window_start` first,
 * so a lone dash is not shown.
 */
const period = (task: TaskRow): string => `${task.window_start ?? ''}–${task.window_end ?? ''}`;

/**
 * Builds at most two parts: a time, where the window wins over `scheduled`, and a day, where the
 * repeat text wins over the due date. Empty parts are filtered out before joining, so no stray
 * separator appears and a task with neither gives an empty string.
 */
export function timedWhen(task: TaskRow): string {
  const first = task.window_start ? period(task) : task.scheduled ? tx('в ') + task.scheduled : '';
  const second = task.repeat_text ? task.repeat_text : task.due ? fmtDay(task.due) : '';
  return [first, second].filter(Boolean).join(' · ');
}

/**
 * The norm is at least 60 seconds, which avoids dividing by zero when no duration is set. A 30
 * minute activity has a norm of 1800, so 900 seconds give 50; time beyond the norm stops at 100
 * and the bar can't overflow.
 */
export function timedPercent(task: TaskRow): number {
  const norm = Math.max(60, (Number(task.duration_min) || 0) * 60);
  return Math.min(100, Math.round((100 * (Number(task.today_sec) || 0)) / norm));
}

/**
 * A missing quadrant is treated as `not_important_not_urgent`, the same default the matrix uses to
 * choose a box. The square has no text, so its name goes into both the tooltip and the accessible
 * label.
 */
function quadSquare(task: TaskRow): string {
  const quad = QUAD[task.quadrant ?? ''] ?? QUAD.not_important_not_urgent!;
  const name = tx(quad.name);
  return `<span class="quad q-${esc(task.quadrant ?? 'not_important_not_urgent')}" title="${esc(name)}" role="img" aria-label="${esc(name)}"></span>`;
}

/**
 * The project name is shown unless the caller passes `project: false`; the stage in `plainRow`
 * works the other way and needs an explicit `stage: true`.
 */
function showProject(task: TaskRow, opts: TaskHtmlOptions): boolean {
  return Boolean(task.project_name) && opts.project !== false;
}

/**
 * The button carries everything `timerClick` needs as data attributes, so the click handler never
 * needs the task object. `running` is tested separately from `state`: if a finished activity is
 * being timed again, the row keeps its `done` class while the button shows the pause symbol.
 */
function timedRow(task: TaskRow, opts: TaskHtmlOptions): string {
  const state = timedState(task);
  const running = Boolean(task.timer_started);
  const symbol = running ? '⏸' : state === 'done' ? '✓' : '▶';
  const tip = timerLabel(task).slice(2);
  const look = running ? 'running' : state || 'idle';
  const meta = [
    showProject(task, opts) ? `<span class="proj">${esc(task.project_name)}</span>` : '',
    `<span class="prog${running ? ' hot' : ''}">${esc(timedProgress(task))}${state === 'done' ? ' ✓' : ''}</span>`,
    timedWhen(task) ? `<span>${esc(timedWhen(task))}</span>` : '',
    state === 'partial' ? `<span class="tag partial">${esc(tx('частично выполнено'))}</span>` : '',
    state === 'skipped' ? `<span class="tag skipped">${esc(tx('пропущено сегодня'))}</span>` : '',
  ].join('');
  return (
    `<div class="task timed ${state}" data-id="${task.id}">` +
    `<button type="button" class="play ${look}${state === 'done' ? ' done' : ''}" data-id="${task.id}" data-running="${running ? 1 : 0}" ` +
    `data-back="${Number(task.start_back_max ?? 30)}" data-resume="${(Number(task.today_sec) || 0) > 0 ? 1 : 0}" title="${esc(tip)}" aria-label="${esc(tip)}: ${esc(task.title)}">${symbol}</button>` +
    `<div class="body"><button type="button" class="title">${esc(task.title)}</button><div class="meta">${meta}</div>` +
    `<div class="bar ${state}"><i data-pct="${timedPercent(task)}"></i></div></div>${quadSquare(task)}</div>`
  );
}

/**
 * Renders the row with a done box in place of the timer button. The box holds the current state in
 * `data-done`, which `doneClick` inverts, so the markup and that handler must change together.
 */
function plainRow(task: TaskRow, opts: TaskHtmlOptions): string {
  const done = Boolean(task.done);
  const running = Boolean(task.timer_started);
  // Dates are compared as text, which works for year-month-day strings. The comparison is strict,
  // so a task due today is not overdue, and a done task never is.
  const overdue = !done && Boolean(task.due) && task.due! < today();
  // The running stretch is added to the stored time, so the figure includes the current session:
  // 600 stored plus 120 running is formatted as 720 seconds.
  const seconds = (Number(task.time_spent) || 0) + (Number(task.timer_running_sec) || 0);
  // Null has to be excluded by name, because `Number(null)` is 0 and would pass as a reminder.
  // Zero itself is a valid setting, while negative values mean no reminder.
  const remind = task.remind_before !== null && task.remind_before !== undefined && Number(task.remind_before) >= 0;
  const prompt = Boolean(task.timer_prompt);
  // The call to start the timer replaces the reminder icons instead of joining them. In the
  // tooltip the second phrase brings its own separator; when it stands alone, the `replace` strips
  // that leading " · ".
  const marks = task.needs_timer
    ? `<span class="bad" title="${esc(tx('Время дела наступило'))}">${esc(tx('⏱ запустите таймер'))}</span>`
    : remind || prompt
      ? `<span title="${esc((remind ? tx('Оповещение') : '') + (prompt ? tx(' · напомнить про таймер') : '')).replace(/^ · /, '')}">${remind ? '🔔' : ''}${prompt ? '⏱' : ''}</span>`
      : '';
  const meta = [
    showProject(task, opts) ? `<span class="proj">${esc(task.project_name)}</span>` : '',
    task.stage_name && opts.stage ? `<span>${esc(task.stage_name)}</span>` : '',
    task.due ? `<span class="${overdue ? 'bad' : ''}">${esc(tx('до ') + fmtDay(task.due) + (task.scheduled ? ` ${task.scheduled}` : ''))}</span>` : '',
    task.window_start ? `<span title="${esc(tx('Период выполнения'))}">${esc(period(task))}</span>` : '',
    marks,
    seconds > 0 || running ? `<span class="${running ? 'hot' : ''}">${running ? '● ' : ''}${esc(fmtDur(seconds))}</span>` : '',
    task.files ? `<span title="${esc(tx('Прикреплено файлов: ') + task.files)}">📎 ${esc(task.files)}</span>` : '',
  ].join('');
  // The version attribute is written only for managed cards, and its mere presence makes
  // `doneClick` send `crm_version`. An unreadable version becomes 0 and is still sent.
  const crm = task.crm?.managed ? ` data-crm-version="${Number(task.crm.version) || 0}" data-closed="${task.crm.closed ? 1 : 0}"` : '';
  const tip = done ? tx('Вернуть') : tx('Выполнено');
  return (
    `<div class="task${done ? ' done' : ''}" data-id="${task.id}">` +
    `<button type="button" class="check${done ? ' on' : ''}" data-id="${task.id}" data-done="${done ? 1 : 0}"${crm} title="${esc(tip)}" aria-label="${esc(tip)}: ${esc(task.title)}" aria-pressed="${done}">${done ? '✓' : ''}</button>` +
    `<div class="body"><button type="button" class="title">${esc(task.title)}</button><div class="meta">${meta}</div></div>${quadSquare(task)}</div>`
  );
}

/**
 * With no options given, the project name is shown and the stage is hidden. `stage` has an effect
 * on ordinary rows only.
 */
export interface TaskHtmlOptions {
  readonly project?: boolean;
  readonly stage?: boolean;
}

/**
 * The markup is inert until `bindTasks` runs on its container, which attaches the clicks and also
 * sets the width of the progress bars.
 */
export function taskHtml(task: TaskRow, opts: TaskHtmlOptions = {}): string {
  return task.kind === 'timed' ? timedRow(task, opts) : plainRow(task, opts);
}

/**
 * Both functions are looked up on the window at click time and called only if present, so rows can
 * be bound before the window has them.
 */
interface CardOpener {
  openTask?: (id: number) => unknown;
  loadProjects?: () => Promise<void>;
}

/**
 * Stops at once when the button says the timer runs; otherwise asks for a start moment first. A
 * null answer from `pickStart` ends the click without a request, whereas 0 is a real answer, hence
 * the strict comparison. After a failed request nothing is refreshed, so the row keeps the state
 * it had.
 */
async function timerClick(control: HTMLElement): Promise<void> {
  const id = control.dataset.id;
  let action: RequestBody<'POST /api/tasks/{id}/timer'>['action'] = 'stop';
  let ago = 0;
  if (control.dataset.running !== '1') {
    const chosen = await pickStart(control, { resume: control.dataset.resume === '1', maxMin: Number(control.dataset.back) });
    if (chosen === null) return;
    action = 'start';
    ago = chosen;
  }
  try {
    await api(`/api/tasks/${id}/timer`, 'POST', { action, ago });
  } catch (error) {
    fail(error);
    return;
  }
  void refreshTimer();
  viewRefresh();
}

/**
 * Sends the opposite of the state the box was drawn with. A closed card is refused before any
 * request, with a message on how to reopen it. The project reload at the end is optional and its
 * failure is ignored, because the task change itself has already succeeded.
 */
async function doneClick(box: HTMLElement, page: CardOpener): Promise<void> {
  if (box.dataset.closed === '1') {
    toast(tx('Карточка закрыта'), tx('Для возврата в работу откройте карточку в Kelvo и выберите «Вернуть в работу».'));
    return;
  }
  const body: Record<string, unknown> = { done: box.dataset.done !== '1' };
  if (box.dataset.crmVersion !== undefined) body.crm_version = Number(box.dataset.crmVersion);
  let answer: Reply<'PATCH /api/tasks/{id}'>;
  try {
    answer = await api(`/api/tasks/${box.dataset.id}`, 'PATCH', body);
  } catch (error) {
    fail(error);
    return;
  }
  if (answer?.crm_pending) toast(tx('Карточка'), tx('Изменение ожидает синхронизации'));
  viewRefresh();
  void page.loadProjects?.().catch(() => {});
}

/**
 * Can be called repeatedly on the same container: `data-bound` marks rows that already have a
 * listener, so a click never fires twice. Rows made by a redraw are new elements without the mark
 * and get bound again.
 */
export function bindTasks(root: ParentNode, win: Window & CardOpener = window): void {
  for (const bar of $$<HTMLElement>('.task .bar i[data-pct]', root)) bar.style.width = `${bar.dataset.pct}%`;
  for (const row of $$<HTMLElement>('.task', root)) {
    if (row.dataset.bound) continue;
    row.dataset.bound = '1';
    row.addEventListener('click', (event) => {
      // One listener serves the whole row, so the order matters: the timer button and the done box
      // are matched first and return, and a click anywhere else in the row opens the card.
      const target = event.target as Element;
      const play = target.closest<HTMLElement>('.play');
      if (play) return void timerClick(play);
      const box = target.closest<HTMLElement>('.check');
      if (box) return void doneClick(box, win);
      win.openTask?.(Number(row.dataset.id));
    });
  }
}

/** The alert controls the task card and the follow-up dialog share. */
export function alertFields(task: Pick<TaskRow, 'remind_before' | 'timer_prompt'>, timerPromptOn = Boolean(task.timer_prompt)): string {
  // A task without a reminder setting selects the option whose value is -1. The comparison with
  // the options is strict, so the values in `REMIND` have to be numbers.
  const current = task.remind_before === null || task.remind_before === undefined ? -1 : Number(task.remind_before);
  const options = REMIND.map(([value, label]) => `<option value="${value}"${value === current ? ' selected' : ''}>${esc(tx(label))}</option>`).join('');
  const start = String(S.settings?.day_start || '09:00');
  const hint = `${tx('Без времени начала оповещение придёт в начале дня (')}${start}${tx('). Дело со временем ведётся по таймеру — в это время напомню его запустить.')}`;
  return (
    `<div class="alert-fields"><label class="field"><span>${esc(tx('Оповещение'))}</span><select name="remind_before">${options}</select></label>` +
    `<button type="button" class="chip${timerPromptOn ? ' on' : ''}" data-flag="timer_prompt" aria-pressed="${timerPromptOn}" ` +
    `title="${esc(tx('В назначенное время придёт напоминание «пора начинать — запустите таймер»; нужны срок и время начала'))}">${esc(tx('⏱ Таймер'))}</button>` +
    `<p class="note alert-hint">${esc(hint)}</p></div>`
  );
}

/**
 * What the dialog sends in one PATCH. Fields left blank travel as empty strings, and
 * `remind_before` falls back to -1 when the form has no such value.
 */
export interface FollowUp {
  readonly due: string;
  readonly scheduled: string;
  readonly remind_before: number;
  readonly important: boolean;
  readonly urgent: boolean;
  readonly timer_prompt: boolean;
}

/**
 * The follow-up of a quick add. A failed save keeps the dialog open with what the user entered,
 * so nothing typed is lost; the screen redraws after every save attempt.
 */
export async function askDetails(task: TaskRow): Promise<boolean> {
  const chip = (flag: string, label: string, on: boolean) =>
    `<button type="button" class="chip${on ? ' on' : ''}" data-flag="${flag}" aria-pressed="${on}">${esc(label)}</button>`;
  const claim = claimDialog<boolean>(
    'task-dlg',
    `<form method="dialog" class="form ask-details">` +
      `<div class="dlg-head"><h2>${esc(tx('Дело добавлено'))}</h2><button type="button" class="btn icon" data-cancel title="${esc(tx('Закрыть'))}" aria-label="${esc(tx('Закрыть'))}">✕</button></div>` +
      `<p>«${esc(task.title)}» ${esc(tx('— срок не задан. Уточнить?'))}</p>` +
      `<div class="row"><label class="field"><span>${esc(tx('Дата'))}</span><input type="date" name="due" /></label>` +
      `<label class="field"><span>${esc(tx('Время начала'))}</span><input type="time" name="scheduled" /></label></div>` +
      `<div class="chips">${chip('important', tx('Важное'), Boolean(task.important))}${chip('urgent', tx('Срочное'), Boolean(task.urgent))}</div>` +
      alertFields(task, false) +
      `<div class="foot"><button type="button" class="btn" data-cancel>${esc(tx('Оставить без срока'))}</button>` +
      `<button type="submit" class="btn primary">${esc(tx('Сохранить'))}</button></div></form>`,
    false,
  );
  wireCancel(claim, false);
  const form = claim.dialog.querySelector('form')!;
  // The chips are buttons and so contribute nothing to `FormData`; their state lives here. The
  // starting values must match how the chips were drawn, which is why `timer_prompt` is false here
  // just as `alertFields` is given false above.
  const flags: Record<string, boolean> = { important: Boolean(task.important), urgent: Boolean(task.urgent), timer_prompt: false };
  for (const button of $$<HTMLElement>('[data-flag]', form)) {
    button.addEventListener('click', () => {
      const flag = button.dataset.flag!;
      flags[flag] = !flags[flag];
      button.classList.toggle('on', flags[flag]);
      button.setAttribute('aria-pressed', String(flags[flag]));
    });
  }
  form.addEventListener('submit', (event) => {
    // The form uses `method="dialog"`, so without this the browser would close the dialog on
    // submit, before the outcome of the save is known.
    event.preventDefault();
    const data = new FormData(form);
    const body: FollowUp = {
      due: String(data.get('due') ?? ''),
      scheduled: String(data.get('scheduled') ?? ''),
      remind_before: Number(data.get('remind_before') ?? -1),
      important: flags.important!,
      urgent: flags.urgent!,
      timer_prompt: flags.timer_prompt!,
    };
    const submit = form.querySelector<HTMLButtonElement>('[type=submit]')!;
    // Blocks a second submit while the request is under way. `finally` enables the button again
    // after a failure too, so the user can retry in the dialog that is still open.
    submit.disabled = true;
    api(`/api/tasks/${task.id}`, 'PATCH', body)
      .then(
        () => claim.settle(true),
        (error: unknown) => fail(error),
      )
      .finally(() => {
        submit.disabled = false;
        viewRefresh();
      });
  });
  // The promise resolves to true only through the successful save above, so a caller that awaits
  // this function waits until the dialog has been answered.
  return claim.answer;
}
