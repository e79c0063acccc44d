/**
 * The assistant task card: its head, plan, journal, report, question form and foot buttons, the
 * short waiting card and the one-line texts of the task's journal. Every value of a record goes
 * in as escaped text; only the report is markup, and that comes from the feed's safe formatter.
 */
import type { AgentTaskView } from '../../../shared/agent-tasks.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { templateText, translateText as t, translationLayer } from '../../core/translation.ts';
import { TASK_ST } from './list.ts';
import { stepLabel } from './steps.ts';
import { msgTime } from '../../../shared/message-time.ts';

/** One step of a task's plan, of its fields those that fit. */
export type TaskStep = NonNullable<AgentTaskView['plan']>[number];

/** One entry of a task's journal: its kind, its moment and the fields of its kind. */
export type TaskEvent = NonNullable<AgentTaskView['events']>[number];

/** An assistant task as the panel reads its relayed answers (`readAgentTask`). */
export type AgentTaskRecord = AgentTaskView;

/** What the card needs to know of the place it is drawn in. */
export interface CardOptions {
  /** The code workshop is here, so rollbacks and project-wide permissions are offered. */
  ide: boolean;
  /** The user administers the account and sees the tokens spent. */
  admin: boolean;
  /** The feed's safe formatter of the assistant's text. */
  fmt(text: string): string;
  now?: Date;
}

export const TASK_LIVE: ReadonlySet<string> = new Set(['queued', 'running', 'waiting_user', 'waiting_job']);

const JOURNAL_SHOWN = 8;
const BUDGET_DEFAULT = 30;
const CUT = 90;
const PERMISSION_KINDS = new Set(['confirm', 'guarded']);
const RUN_TOOLS = new Set(['run', 'ide_run']);

const str = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** A text cut to its limit; a field that is not set counts as empty text. */
const cut = (text = '', most = CUT): string => (text.length > most ? `${text.slice(0, most)}…` : text);

export const taskStatus = (task: AgentTaskRecord): string => str(task.status);
export const isLive = (task: AgentTaskRecord): boolean => TASK_LIVE.has(taskStatus(task));
/** The label of a status; a status outside the table shows by its own name. */
export const statusLabel = (status: string): string => (Object.hasOwn(TASK_ST, status) ? t(TASK_ST[status]!) : status);
export const taskTitle = (task: AgentTaskRecord): string => str(task.title) || t('Поручение');

/**
 * A token count: the whole number below a thousand, else thousands to one decimal without a
 * trailing zero, with the locale's decimal sign (11 600 gives "11,6 тыс.").
 */
export function kTok(tokens: unknown, locale: string = translationLayer()?.locale ?? 'ru-RU'): string {
  const n = Number(tokens) || 0;
  if (Math.round(n) < 1000) return String(Math.round(n));
  const thousands = new Intl.NumberFormat(locale, { maximumFractionDigits: 1, useGrouping: false }).format(Math.round(n / 100) / 10);
  return templateText(['', ' тыс.'], [thousands]);
}

/** An entry the journal shows: any but "created", which says nothing the card does not. */
export type JournalEvent = Exclude<TaskEvent, { kind: 'created' }>;

const journal = (task: AgentTaskRecord): JournalEvent[] => (task.events ?? []).filter((event): event is JournalEvent => event.kind !== 'created');

/** One line of text for a journal entry; a number that is not set shows as empty text. */
export function taskEventText(event: JournalEvent): string {
  switch (event.kind) {
    case 'triggered': {
      const head = templateText(['по событию: ', ''], [cut(event.source)]);
      return event.trigger_title ? head + templateText([' (автозапуск «', '»)'], [cut(event.trigger_title, 40)]) : head;
    }
    case 'planned':
      return templateText(['план из ', ' шагов'], [event.steps?.length ?? 0]);
    case 'step_started':
      return templateText(['шаг ', ': ', ''], [event.step, cut(event.title, 60)]);
    case 'tool_call': {
      const label = t(stepLabel(event.tool, 'Действие'));
      if (event.error) return templateText(['', ' — ошибка: ', ''], [label, cut(event.error, 60)]);
      return event.args && event.args !== '{}' ? `${label} · ${cut(event.args, 50)}` : label;
    }
    case 'step_done':
      return templateText(['', ' шаг ', ': ', ''], [event.failed ? '✗' : '✓', event.step, cut(event.summary)]);
    case 'replanned':
      return templateText(['план уточнён: ', ' новых шагов'], [event.steps?.length ?? 0]);
    case 'question':
      return event.qkind === 'ask' ? templateText(['вопрос: ', ''], [cut(event.question)]) : templateText(['нужно разрешение: ', ''], [cut(event.question)]);
    case 'answer':
      if (event.text) return templateText(['ответ: ', ''], [cut(event.text)]);
      return event.decision === 'project' ? t('разрешено в проекте') : (event.decision ?? '');
    case 'waiting_job':
      return templateText(['ждёт процесс ', ''], [cut(event.job_id)]);
    case 'job_done':
      return templateText(['процесс ', ' завершился'], [cut(event.job_id)]);
    case 'paused':
      return templateText(['пауза: ', ''], [cut(event.note)]);
    case 'resumed':
      return templateText(['продолжено с шага ', ''], [event.step]);
    case 'stopped':
      return t('остановлено пользователем');
    case 'failed':
      return templateText(['не удалось: ', ''], [cut(event.error || event.summary)]);
    case 'done':
      return t('выполнено');
    case 'note':
      return cut(event.text);
  }
}

/** The kind of a task's answer form; a question without a kind is answered in words. */
export const questionKind = (task: AgentTaskRecord): string => str(task.question_kind) || 'ask';

/** The question block: the question and a form that answers it in words or decides a permission. */
export function taskQuestion(task: AgentTaskRecord, options: Pick<CardOptions, 'ide'>): Raw {
  const kind = questionKind(task);
  const id = str(task.id);
  const permission = PERMISSION_KINDS.has(kind);
  const project = permission && options.ide && RUN_TOOLS.has(str(task.question_tool));
  const body = permission
    ? html`<div class="tk-decide">
        <button type="button" class="btn primary" data-decision="allow">${ic('check')}<span>Разрешить</span></button>
        ${project ? html`<button type="button" class="btn" data-decision="project" title="Запуски в этом проекте до конца поручения — без вопросов">${ic('zap')}<span>Разрешить в этом проекте</span></button>` : ''}
        <button type="button" class="btn" data-decision="deny">${ic('x')}<span>Отклонить</span></button>
      </div>
      <input class="input" name="text" autocomplete="off" placeholder="Пояснение (необязательно)" aria-label="Пояснение (необязательно)" />`
    : html`<div class="tk-ask">
        <input class="input" name="text" autocomplete="off" placeholder="Ваш ответ…" aria-label="Ваш ответ…" />
        <button type="submit" class="btn primary">${ic('send')}<span>Ответить</span></button>
      </div>`;
  return html`<div class="tk-q"><p class="tk-q-text">${str(task.question)}</p><form class="tk-answer" data-task-form="${id}" data-kind="${kind}" novalidate>${body}</form></div>`;
}

function stepMark(step: TaskStep, index: number, task: AgentTaskRecord): { mark: Raw; current: boolean } {
  const status = str(step.status) || 'pending';
  if (status === 'done') return { mark: ic('check'), current: false };
  if (status === 'failed') return { mark: ic('x'), current: false };
  if (status === 'skipped') return { mark: html`<span class="tk-dash" aria-hidden="true">–</span>`, current: false };
  if (isLive(task) && Number(task.step_idx) === index) return { mark: ic('play'), current: true };
  return { mark: html`<span class="tk-dot" aria-hidden="true"></span>`, current: false };
}

function planMarkup(task: AgentTaskRecord): Raw {
  const steps = Array.isArray(task.plan) ? task.plan : [];
  if (!steps.length) {
    const status = taskStatus(task);
    return html`<p class="tk-plan-none">${status === 'queued' || status === 'running' ? html`Составляю план…` : html`План ещё не составлен`}</p>`;
  }
  return html`<ol class="tk-plan">${steps.map((step, index) => {
    const { mark, current } = stepMark(step ?? {}, index, task);
    return html`<li class="tk-step s-${str(step?.status) || 'pending'}${current ? ' now' : ''}"${current ? html` aria-current="step"` : ''}><span class="tk-mark">${mark}</span><span class="tk-step-text"><b>${str(step?.title)}</b>${
      step?.summary ? html`<small>${str(step.summary)}</small>` : ''
    }</span></li>`;
  })}</ol>`;
}

function journalMarkup(events: JournalEvent[], now: Date | undefined): Raw | '' {
  if (!events.length) return '';
  return html`<details class="tk-log"><summary>Ход поручения · ${events.length}</summary><ol>${events
    .slice(-JOURNAL_SHOWN)
    .map((event) => html`<li><time>${msgTime(event.ts, now)}</time><span>${taskEventText(event)}</span></li>`)}</ol></details>`;
}

const actButton = (act: string, icon: string, label: Raw, extra: { primary?: boolean; title?: string } = {}): Raw =>
  html`<button type="button" class="btn${extra.primary ? ' primary' : ''}" data-task-act="${act}"${extra.title ? html` title="${extra.title}"` : ''}>${ic(icon)}<span>${label}</span></button>`;

/** The foot's buttons by status: stop while live, resume when paused or failed, rollback and the bin when it has stopped. */
export function taskButtons(task: AgentTaskRecord, options: Pick<CardOptions, 'ide'>): Raw[] {
  const status = taskStatus(task);
  const live = isLive(task);
  const buttons: Raw[] = [];
  if (live) buttons.push(actButton('stop', 'pause', html`Стоп`));
  if (status === 'paused' || status === 'failed') buttons.push(actButton('resume', 'play', html`Продолжить`, { primary: true }));
  if (task.rollback && options.ide && status !== 'running' && status !== 'queued') {
    const files = Array.isArray(task.rollback.files) ? task.rollback.files.map(str).join(', ') : '';
    buttons.push(actButton('rollback', 'history', html`Откатить правки шага ${str(task.rollback.step)}`, { title: files }));
  }
  if (!live) {
    buttons.push(
      html`<button type="button" class="btn icon" data-task-act="remove" aria-label="Убрать карточку" title="Убрать карточку">${ic('trash')}</button>`,
    );
  }
  return buttons;
}

function footMarkup(task: AgentTaskRecord, options: CardOptions): Raw {
  const used = Number(task.used?.steps) || 0;
  const budget = Number(task.budget?.steps) || BUDGET_DEFAULT;
  const tokens = options.admin ? html` · ${kTok(task.used?.tokens)} токенов` : '';
  const job = task.wait_job ? html` · процесс ${str(task.wait_job)}` : '';
  return html`<div class="tk-foot"><small class="tk-use">шагов ${used}/${budget}${tokens}${job}</small><div class="tk-acts">${taskButtons(task, options)}</div></div>`;
}

function headIcon(status: string): string {
  if (status === 'done') return 'check';
  return status === 'failed' ? 'alert' : 'zap';
}

export function taskCard(task: AgentTaskRecord, options: CardOptions): Raw {
  const status = taskStatus(task);
  const live = isLive(task);
  const events = journal(task);
  const last = events[events.length - 1];
  const waiting = status === 'waiting_user' && str(task.question) !== '';
  const note = task.last_error ? html`<p class="tk-note bad">${str(task.last_error)}</p>` : task.note ? html`<p class="tk-note">${str(task.note)}</p>` : '';
  return html`<article class="tk-card s-${status}" data-task-card="${str(task.id)}" aria-label="${taskTitle(task)}">
    <div class="tk-head"><span class="tk-ic">${ic(headIcon(status))}</span><b class="tk-title">${taskTitle(task)}</b><span class="tk-status">${
      status === 'running' ? html`<span class="tk-spin" aria-hidden="true"></span>` : ''
    }${statusLabel(status)}</span></div>
    ${task.source ? html`<p class="tk-source" title="Поручение заведено автозапуском">${ic('bell')}<span>по событию: ${str(task.source)}</span></p>` : ''}
    ${planMarkup(task)}
    ${live && last ? html`<p class="tk-now">${ic('history')}<span>${taskEventText(last)}</span></p>` : ''}
    ${journalMarkup(events, options.now)}
    ${status === 'done' && task.summary ? html`<div class="tk-summary msg-text">${raw(options.fmt(str(task.summary)))}</div>` : ''}
    ${waiting ? taskQuestion(task, options) : note}
    ${footMarkup(task, options)}
  </article>`;
}

/** The short card that repeats a waiting question under the last message. */
export function taskWaiting(task: AgentTaskRecord, options: Pick<CardOptions, 'ide'>): Raw {
  return html`<article class="tk-card tk-wait" data-task-card="${str(task.id)}" aria-label="${taskTitle(task)}">
    <div class="tk-head"><span class="tk-ic">${ic('bell')}</span><b class="tk-title">${taskTitle(task)}</b><span class="tk-status">${statusLabel('waiting_user')}</span></div>
    ${taskQuestion(task, options)}
  </article>`;
}
