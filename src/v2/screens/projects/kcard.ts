/**
 * One kanban card and the readings it is drawn from: the time on the stage, the one-line note, the
 * assignee's initials, the fields a board shows and the importance quadrant.
 */
import { fmtSec } from '../../core/durations.ts';
import { ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { PersonPicker } from '../person-picker/index.ts';
import { page } from './globals.ts';
import type { CardField, Task } from './types.ts';

/**
 * A field type without an entry here gets the 'note' icon in fieldMarkup.
 */
export const KF_ICON: Readonly<Record<string, string>> = { url: 'link', email: 'mail', phone: 'phone', telegram: 'send', text: 'note' };

/**
 * The limit includes the ellipsis: kNote keeps at most 89 characters of the text and adds one.
 */
const NOTE_MAX = 90;
const FOLD_CHARS = 140;
const FOLD_LINES = 3;
const FOLD_PREVIEW = 96;
const NOTE_HOVER = 400;

export interface Quad {
  readonly key: 'q1' | 'q2' | 'q3' | 'q4';
  readonly label: string;
}

/** The quadrant's colour token is set by its class in the style sheet. */
export function kQuad(task: Pick<Task, 'important' | 'urgent'>): Quad {
  const important = Boolean(task.important);
  const urgent = Boolean(task.urgent);
  if (important && urgent) return { key: 'q1', label: 'Важно и срочно' };
  if (important) return { key: 'q2', label: 'Важно, не срочно' };
  if (urgent) return { key: 'q3', label: 'Срочно, не важно' };
  return { key: 'q4', label: 'Не важно и не срочно' };
}

/** Flagged definitions when any carries the flag; else the first four that are not long text. */
export function kShown(defs: readonly CardField[]): CardField[] {
  // The test is for the presence of the card key, not its value. A single definition with card:
  // false therefore switches off the first-four rule, and if none has card: true the card shows no
  // fields.
  if (defs.some((def) => 'card' in def)) return defs.filter((def) => def.card === true);
  return defs.filter((def) => def.type !== 'longtext').slice(0, 4);
}

/** How long the card has stood on its stage, or '' for a missing, future or unreadable stamp. */
export function stageAge(stamp: unknown, now: number = Date.now()): string {
  if (typeof stamp !== 'string' || !stamp) return '';
  const minutes = Math.floor((now - new Date(stamp).getTime()) / 60000);
  // An unreadable stamp makes the minutes NaN, and a stamp half a minute ahead floors to -1; both
  // give no age.
  if (!Number.isFinite(minutes) || minutes < 0) return '';
  if (minutes < 1) return translateText('На этапе меньше минуты');
  if (minutes < 60) return templateText(['На этапе ', ' мин'], [minutes]);
  // Whole units are rounded down: 60 to 119 minutes read as 1 hour, 1439 as 23 hours, and 1440
  // starts the first day.
  if (minutes < 1440) return templateText(['На этапе ', ' ч'], [Math.floor(minutes / 60)]);
  return templateText(['На этапе ', ' дн'], [Math.floor(minutes / 1440)]);
}

export function kNote(text: unknown): string {
  const line = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (line.length <= NOTE_MAX) return line;
  const cut = line.slice(0, NOTE_MAX - 1);
  const space = cut.lastIndexOf(' ');
  // The cut goes back to the last space so that no word is split. A first word longer than the
  // limit has no space to go back to and is cut where it stands.
  return `${(space > 0 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

/**
 * The first letters of at most two words, in capitals: 'отдел продаж' gives 'ОП'. Blank input
 * gives '', as filter drops the empty piece that split returns for it. Spreading the word takes a
 * whole character even when it is stored as two code units.
 */
export function kInitials(name: unknown): string {
  return String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0]!)
    .join('')
    .toUpperCase();
}

function isFolded(value: string): boolean {
  // Either limit is enough, and both are exclusive: 140 characters on 3 lines stay open, while 141
  // characters or a 4th line fold.
  return value.length > FOLD_CHARS || value.split('\n').length > FOLD_LINES;
}

/**
 * Gives plain text for any value: null and undefined become '', which fieldsMarkup then drops, and
 * objects are written as JSON instead of '[object Object]'.
 */
function valueText(def: CardField, value: unknown): string {
  if (def.type === 'person') return PersonPicker.display(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value ?? '');
}

function fieldMarkup(def: CardField, value: string): Raw {
  const label = String(def.label ?? def.key);
  const copy = html`<button type="button" class="kc-copy" data-copy title="${translateText('Скопировать')}" aria-label="${templateText(['Скопировать · ', ' · ', ''], [label, value])}">${value}</button>`;
  // The folded form shows a one-line preview in the summary, while the copy button with the full
  // value stays outside it, so pressing that button does not toggle the fold.
  const body = isFolded(value)
    ? html`<details class="kc-fold"><summary><span class="kc-prev">${value.replace(/\s+/g, ' ').slice(0, FOLD_PREVIEW)}…</span><span class="kc-less">${translateText('Свернуть')}</span></summary>${copy}</details>`
    : copy;
  return html`<div class="kc-field">${ic(KF_ICON[def.type ?? ''] ?? 'note')}<span class="kc-label">${label}</span>${body}</div>`;
}

function fieldsMarkup(task: Task, defs: readonly CardField[]): Raw {
  const values = task.fields ?? {};
  const rows = kShown(defs).flatMap((def) => {
    // Blank values are dropped after kShown has made its choice, so an empty field among the first
    // four is not replaced by the fifth.
    const value = valueText(def, values[def.key]);
    return value.trim() ? [fieldMarkup(def, value)] : [];
  });
  return rows.length ? html`<div class="kc-fields">${rows}</div>` : raw('');
}

function localStamp(stamp: string): string {
  const date = new Date(stamp);
  // An unreadable stamp gives an empty hint, where toLocaleString would print 'Invalid Date'.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

function metaMarkup(task: Task): Raw {
  const parts: (Raw | string)[] = [];
  const age = stageAge(task.stage_entered_at);
  if (age) parts.push(html`<span class="tag kc-age" data-at="${task.stage_entered_at}" title="${localStamp(String(task.stage_entered_at))}">${age}</span>`);
  const who = String(task.assignee ?? '').trim();
  if (who) {
    parts.push(
      html`<span class="tag kc-who" title="${templateText(['Исполнитель: ', ''], [who])}"><span class="kc-ini" aria-hidden="true">${kInitials(who)}</span>${who}</span>`,
    );
  }
  const running = Boolean(task.timer_started);
  // The stored time and the current run are added up, so 600 and 45 seconds show as 645. A running
  // timer gets its tag even at zero, a stopped one only with time on it.
  const spent = Number(task.time_spent ?? 0) + Number(task.timer_running_sec ?? 0);
  if (running || spent > 0) {
    const hint = translateText(running ? 'Таймер идёт' : 'Время по таймеру');
    parts.push(html`<span class="tag kc-timer${running ? ' run' : ''}" title="${hint}">${ic('timer')}${fmtSec(spent)}</span>`);
  }
  if (task.important) parts.push(html`<span class="kc-star" title="${translateText('Важное')}">${ic('star')}</span>`);
  // The page supplies this tag as ready markup, hence raw; without its dueTag the card has no due
  // tag.
  const due = page().dueTag?.(task);
  if (due) parts.push(raw(due));
  const files = Number(task.files ?? 0);
  if (files > 0) parts.push(html`<span class="tag kc-files">${ic('note')}${files}</span>`);
  return parts.length ? html`<div class="kc-meta">${parts}</div>` : raw('');
}

function looksDone(task: Task): boolean {
  // today_done counts only together with repeat_days, so a repeating task looks done for today
  // without being closed.
  return Boolean(task.done) || (Boolean(task.repeat_days) && Boolean(task.today_done));
}

/** One card; every value in it is escaped. */
export function kcard(task: Task, defs: readonly CardField[] = [], cards = false): Raw {
  const title = String(task.title ?? '');
  // With cards set the quadrant mark is left out; everything else on the card is drawn the same
  // way.
  const quad = cards ? null : kQuad(task);
  const notes = String(task.notes ?? '').trim();
  return html`<div class="kcard${looksDone(task) ? ' done' : ''}" tabindex="0" role="group" aria-label="${title}" aria-keyshortcuts="Alt+ArrowLeft Alt+ArrowRight" data-id="${task.id}">
  <div class="kc-title">${quad ? html`<span class="kq ${quad.key}" title="${translateText(quad.label)}" aria-hidden="true"></span>` : ''}<span class="kc-name">${title}</span></div>
  ${fieldsMarkup(task, defs)}${metaMarkup(task)}${notes ? html`<p class="kc-note" title="${notes.slice(0, NOTE_HOVER)}">${kNote(notes)}</p>` : ''}
</div>`;
}
