/**
 * The one task row of every list: its markup contract, its check and its date tag. Screens build
 * their lists as markup text from task views and bind each container once (`bindTasks`).
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { store } from '../../core/screen-store.ts';
import { templateText, translateText } from '../../core/translation.ts';

export interface RowTask {
  readonly id: number | string;
  readonly title?: unknown;
  readonly done?: unknown;
  readonly today_done?: unknown;
  readonly repeat_days?: unknown;
  readonly repeat_start?: unknown;
  readonly repeat_end?: unknown;
  readonly due?: unknown;
  readonly important?: unknown;
  readonly project_id?: unknown;
  readonly assignee?: unknown;
  readonly notes?: unknown;
  /** Set by callers when the row stands for one calendar day of the task. */
  readonly onDay?: unknown;
}

const NOTE_CHARS = 80;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function repeating(task: RowTask): boolean {
  return text(task.repeat_days) !== '';
}

export function taskDone(task: RowTask): boolean {
  if (task.onDay) return Boolean(task.done);
  return Boolean(repeating(task) ? task.today_done : task.done);
}

/** Monday 1 … Sunday 7, the digits repeat days are written with. */
function weekdayDigit(day: string): string {
  return String(D.parse(day).getDay() || 7);
}

export function effDue(task: RowTask): string {
  if (!repeating(task)) return text(task.due);
  const today = D.today();
  const start = text(task.repeat_start);
  const end = text(task.repeat_end);
  let day = start > today ? start : today;
  for (let i = 0; i < 7; i += 1, day = D.add(day, 1)) {
    if (end && day > end) return '';
    if (text(task.repeat_days).includes(weekdayDigit(day))) return day;
  }
  return '';
}

/** Whether an open task's due day has passed; `today` is given by a caller asking of many tasks at once. */
export function isLate(task: RowTask, today: string = D.today()): boolean {
  const due = text(task.due);
  return !taskDone(task) && !repeating(task) && due !== '' && due < today;
}

export function dueTag(task: RowTask): string {
  const due = effDue(task);
  if (!due) return '';
  const n = D.diff(due, D.today());
  const open = !task.done;
  const cls = !open ? '' : n < 0 ? 'late' : n === 0 ? 'today' : n <= 2 ? 'soon' : '';
  const label = open && n < 0 ? html`Просрочено · ${D.long(due)}` : D.human(due);
  return String(html`<span class="tag due${cls ? ` ${cls}` : ''}">${label}</span>`);
}

/** The project's own colour goes into a style property only once it is known to be a colour. */
export function safeColor(value: unknown): string {
  const color = text(value);
  return /^#[0-9a-f]{3,8}$/i.test(color) ? color : '';
}

/**
 * A colour dot. The colour comes from the user's data and the page's content policy refuses inline
 * styles, so it waits in `data-color` until `paintDots` sets it as a style property.
 */
export function dot(color: unknown): Raw {
  return html`<span class="dot" data-color="${safeColor(color)}" aria-hidden="true"></span>`;
}

export function paintDots(root: ParentNode): void {
  if (root instanceof HTMLElement && root.matches('.dot[data-color]') && root.dataset.color) root.style.setProperty('--dot', root.dataset.color);
  for (const el of root.querySelectorAll<HTMLElement>('.dot[data-color]')) {
    if (el.dataset.color) el.style.setProperty('--dot', el.dataset.color);
  }
}

/** Screens place rows and tags as markup anywhere; every dot that arrives in the page gets its colour. */
export function paintArrivingDots(doc: Document): void {
  if (typeof MutationObserver !== 'function') return;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof HTMLElement) paintDots(node);
    }
  }).observe(doc.documentElement, { childList: true, subtree: true });
  paintDots(doc);
}

export function projTag(task: RowTask): string {
  if (task.project_id === null || task.project_id === undefined || task.project_id === '') return '';
  const project = store.project(task.project_id);
  if (!project) return '';
  return String(html`<span class="tag proj">${dot(project.color)}${text(project.name)}</span>`);
}

const TICK = '<svg class="tick" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 12.5l4 4 8-9"/></svg>';

function checkMarkup(done: boolean, label: string): Raw {
  return html`<span class="check" role="checkbox" tabindex="0" aria-checked="${done ? 'true' : 'false'}" aria-label="${label}"><span class="fill" aria-hidden="true"></span>${raw(TICK)}</span>`;
}

/** The bare check, for markup that sets its state later. */
export const CHECK = String(checkMarkup(false, translateText('Выполнено')));

export function checkFor(task: RowTask): string {
  const done = taskDone(task);
  const title = text(task.title);
  const label = done ? templateText(['Вернуть в работу: ', ''], [title]) : templateText(['Выполнить: ', ''], [title]);
  return String(checkMarkup(done, label));
}

function firstLine(notes: unknown): string {
  const line = text(notes).split('\n')[0]!.trim();
  return line.length > NOTE_CHARS ? `${line.slice(0, NOTE_CHARS)}…` : line;
}

function rowDay(task: RowTask): string {
  if (task.onDay) return text(task.onDay);
  return repeating(task) ? D.today() : '';
}

export function taskRow(task: RowTask, options: { project?: boolean; due?: boolean } = {}): string {
  const { project = true, due = true } = options;
  const done = taskDone(task);
  const cls = ['task', done ? 'done' : '', task.important ? 'important' : ''].filter(Boolean).join(' ');
  const title = text(task.title);
  const note = task.notes ? firstLine(task.notes) : '';
  const meta =
    task.assignee || note
      ? html`<div class="t-meta">${task.assignee ? html`<span class="t-who" title="Исполнитель">${ic('people')}${text(task.assignee)}</span>` : ''}${note ? html`<span class="t-note">${note}</span>` : ''}</div>`
      : '';
  const side = [
    task.important ? String(html`<span class="t-star" title="Важное">${ic('star')}</span>`) : '',
    project ? projTag(task) : '',
    due ? dueTag(task) : '',
  ]
    .filter(Boolean)
    .join('');
  return String(
    html`<div class="${cls}" data-id="${task.id}" data-day="${rowDay(task)}" data-repeat="${text(task.repeat_days)}" data-rv>${raw(checkFor(task))}<div class="t-main"><span class="t-title" tabindex="0" role="button" title="${title}">${title}</span>${meta}</div>${side ? html`<div class="t-side">${raw(side)}</div>` : ''}</div>`,
  );
}
