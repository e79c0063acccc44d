/**
 * The task card's rules that do not touch the page: the save body built from the form, its
 * refusals, the versioned patch of a CRM-managed card, the stage list's labels and order, the
 * card fields' links and the day a refusal is recorded for.
 */
import type { Board, Stage } from './board-rules.ts';
import type { TaskRow } from './task-rows.ts';
import { personFieldName, type PersonValue } from './format.ts';
import { refId } from '../shared/row-ref.ts';

export interface CardField {
  readonly key: string;
  readonly label: string;
  readonly type: string;
}

/** Whether a stored entry is a field definition as the board's field dialog writes one, with its key. */
const isCardField = (entry: unknown): entry is CardField =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as CardField).key === 'string' &&
  typeof (entry as CardField).label === 'string' &&
  typeof (entry as CardField).type === 'string';

export type LabelledStage = Stage & { readonly label: string };

/** Each stage labelled by its board when the project has several, ordered by the board's place. */
export function labelStages(stages: readonly Stage[], boards: readonly Board[]): LabelledStage[] {
  const place = (stage: Stage) =>
    Math.max(
      0,
      boards.findIndex((board) => board.id === stage.board_id),
    );
  return stages
    .map((stage, index) => ({ stage, index }))
    .sort((a, b) => place(a.stage) - place(b.stage) || a.index - b.index)
    .map(({ stage }) => {
      const board = boards.find((entry) => entry.id === stage.board_id);
      return { ...stage, label: boards.length > 1 && board ? `${board.name} · ${stage.name}` : stage.name };
    });
}

/** The field definitions of the selected stage's board; a status value or no stage gives none. */
export function fieldsOfStage(value: string, stages: readonly LabelledStage[], boards: readonly Board[]): readonly CardField[] {
  const stage = stages.find((entry) => String(entry.id) === value);
  if (!stage) return [];
  const board = boards.find((entry) => entry.id === stage.board_id) ?? (stage.board_id ? undefined : boards[0]);
  return (board?.card_fields ?? []).filter(isCardField);
}

/** The address a card field's value opens, or none. */
export function fieldLink(type: string, value: string): string {
  const text = value.trim();
  if (!text) return '';
  switch (type) {
    case 'url':
      return /^https?:\/\//i.test(text) ? text : `https://${text}`;
    case 'email':
      return `mailto:${text}`;
    case 'telegram':
      return `https://t.me/${text.replace(/^(https?:\/\/)?(t\.me|telegram\.me)\//i, '').replace(/^@/, '')}`;
    case 'phone':
      return `tel:${text.replace(/[^\d+]/g, '')}`;
    default:
      return '';
  }
}

export type FieldValue = PersonValue;

const isPerson = (value: unknown): value is { name?: unknown; velm_id?: unknown } => typeof value === 'object' && value !== null;

/**
 * A person field keeps the object of the person it held while its shown name is unchanged;
 * any other text replaces it.
 */
export function fieldEntry(def: CardField, value: FieldValue, previous: FieldValue): FieldValue {
  if (def.type === 'person') {
    if (isPerson(value)) return value;
    if (isPerson(previous) && String(value ?? '') === personFieldName(previous)) return previous;
  }
  return String(personFieldName(value)).trim();
}

/** The person fields whose shown name differs from the name the task held before the save. */
export function changedPersonFields(
  defs: readonly CardField[],
  values: Readonly<Record<string, FieldValue>>,
  before: Readonly<Record<string, FieldValue>>,
): string[] {
  return defs
    .filter((def) => def.type === 'person' && personFieldName(values[def.key]).trim() !== personFieldName(before[def.key]).trim())
    .map((def) => def.key);
}

export interface CardForm {
  readonly title: string;
  readonly project: string;
  readonly stage: string;
  readonly due: string;
  readonly scheduled: string;
  readonly notes: string;
  readonly important: boolean;
  readonly urgent: boolean;
  readonly timer_prompt: boolean;
  readonly remind_before: string;
  readonly kind: string;
  readonly norm: string;
  readonly repeat: 'once' | 'days';
  readonly weekdays: readonly string[];
  readonly window_start: string;
  readonly window_end: string;
  /** Entries of the chosen stage's card fields, already settled by `fieldEntry`; absent without fields. */
  readonly fields?: Readonly<Record<string, FieldValue>>;
}

export interface Refusal {
  readonly title: string;
  readonly text: string;
}

export type SaveBody = Record<string, unknown>;

export const PERIOD_REFUSAL: Refusal = {
  title: 'Период',
  text: 'Укажите и начало, и конец периода (конец позже начала) — или оставьте оба поля пустыми',
};
export const WEEKDAY_REFUSAL: Refusal = { title: 'Выберите дни', text: 'Отметьте хотя бы один день недели или поставьте «Один раз»' };

/** The one body "Сохранить" sends, or the refusal that keeps it from being sent. */
export type Saved = { readonly body: SaveBody; readonly refusal?: undefined } | { readonly body?: undefined; readonly refusal: Refusal };

export function saveBody(form: CardForm): Saved {
  const start = form.window_start;
  const end = form.window_end;
  if (Boolean(start) !== Boolean(end) || (start && end && !(end > start))) return { refusal: PERIOD_REFUSAL };
  const body: SaveBody = {
    title: form.title.trim(),
    project_id: form.project ? Number(form.project) : null,
    due: form.due,
    scheduled: form.scheduled,
    notes: form.notes,
    important: form.important,
    urgent: form.urgent,
    timer_prompt: form.timer_prompt,
    remind_before: Number(form.remind_before),
    kind: form.kind === 'timed' ? 'timed' : '',
    duration_min: 0,
    repeat_days: '',
    window_start: start,
    window_end: end,
  };
  const status = /^p([0-3])$/.exec(form.stage);
  if (status) body.status = Number(status[1]);
  else body.stage_id = form.stage ? Number(form.stage) : null;
  if (body.kind === 'timed') {
    body.duration_min = Math.max(1, Math.floor(Number(form.norm) || 0));
    body.timer_prompt = false;
    if (form.repeat === 'days') {
      const days = [...new Set(form.weekdays)].filter((day) => /^[1-7]$/.test(day)).sort();
      if (!days.length) return { refusal: WEEKDAY_REFUSAL };
      body.repeat_days = days.join('');
      body.due = '';
    }
  }
  if (form.fields) body.fields = { ...form.fields };
  return { body };
}

/** A task as the engine answers it, with its project and stage as the card compares them. */
export function withIds<T extends { readonly project_id: unknown; readonly stage_id: unknown }>(
  task: T,
): Omit<T, 'project_id' | 'stage_id'> & { project_id: number | null; stage_id: number | null } {
  return { ...task, project_id: refId(task.project_id), stage_id: refId(task.stage_id) };
}

const CRM_KEYS = ['title', 'due', 'scheduled', 'notes', 'important', 'urgent', 'stage_id'] as const;

/** The task the card loaded, as far as a managed card's patch compares it. */
export type LoadedTask = Partial<Pick<TaskRow, (typeof CRM_KEYS)[number] | 'fields'>>;
const FLAG_KEYS = new Set(['important', 'urgent']);

function sameField(a: FieldValue, b: FieldValue): boolean {
  if (isPerson(a) || isPerson(b)) return JSON.stringify(a ?? '') === JSON.stringify(b ?? '');
  return String(a ?? '') === String(b ?? '');
}

/** The versioned patch of a managed card: its version and only what differs from the loaded task. */
export function crmPatch(body: SaveBody, loaded: LoadedTask, version: unknown): SaveBody {
  const patch: SaveBody = { crm_version: version };
  for (const key of CRM_KEYS) {
    if (!(key in body)) continue;
    const now = body[key];
    const was = loaded[key];
    const differs = FLAG_KEYS.has(key) ? Boolean(now) !== Boolean(was) : String(now ?? '') !== String(was ?? '');
    if (differs) patch[key] = now;
  }
  const fields = body.fields as Record<string, FieldValue> | undefined;
  if (fields) {
    const before = loaded.fields ?? {};
    const changed = Object.fromEntries(Object.entries(fields).filter(([key, value]) => !sameField(value, before[key])));
    if (Object.keys(changed).length) patch.fields = changed;
  }
  return patch;
}

/** The day a refusal from the card is recorded for: the due day when it has come, else today. */
export function refusalDay(task: { readonly repeat_days?: string | null; readonly due?: string | null }, todayDay: string): string {
  if (task.repeat_days) return todayDay;
  return task.due && task.due <= todayDay ? task.due : todayDay;
}

/** The checkbox "выполнено" as the typed time alone would set it; null while no norm applies. */
export function dayReached(hours: number, minutes: number, normMin: number): boolean | null {
  if (!(normMin > 0)) return null;
  return Math.max(0, hours) * 60 + Math.max(0, minutes) >= normMin;
}

/** The local calendar day `offset` days from `from`, right across a daylight-saving change. */
export function shiftDay(from: Date, offset: number): string {
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}
