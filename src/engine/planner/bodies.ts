/**
 * The bodies of the planner's write routes as typed values: each parser checks its fields with the
 * field rules (the one place a body's 400 comes from) and reads what the operation takes. A change
 * keeps only the fields the body gives, so that an absent field leaves the stored one alone.
 */
import type { Flag, RowRef } from '../store/index.ts';
import { anyTextRule, flag, isPlainObject, numberOf, present, text, type BodyParser, type FieldRule, type FieldRules } from '../values.ts';
import { bool, num } from '../router/parse.ts';
import { FIRST_BOARD, STAGE_COLOR } from './boards.ts';
import type {
  BoardChanges,
  NewBoard,
  NewFile,
  NewPage,
  NewProject,
  NewReminder,
  NewRoutine,
  NewStage,
  NewStageSent,
  PageChanges,
  PageChangesSent,
  ProjectChanges,
  RoutineChanges,
  SentFlag,
  SettingsChanges,
  SettingsSent,
  StageChanges,
} from './api-types.ts';
import {
  BOARD_CREATE_RULES,
  BOARD_PATCH_RULES,
  PROJECT_CREATE_RULES,
  REMINDER_RULES,
  SETTINGS_RULES,
  PROJECT_PATCH_RULES,
  STAGE_CREATE_RULES,
  STAGE_PATCH_RULES,
} from './input-rules.ts';
import { NOT_BASE64 } from './files.ts';
import { PROJECT_COLOR } from './projects.ts';
import { EVERY_DAY, ROUTINE_RULES } from './routine.ts';

/** Reads one field of a body into its type. */
type Reader<T> = (value: unknown) => T;
type Readers<T> = { [K in keyof T]-?: Reader<Exclude<T[K], undefined>> };

/** The fields a body gives, each read by its reader; the others stay absent. */
export function givenFields<T extends object>(fields: Record<string, unknown>, readers: Readers<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(readers) as (keyof T & string)[]) {
    if (Object.hasOwn(fields, key)) out[key] = readers[key](fields[key]) as T[keyof T & string];
  }
  return out;
}

/** A 0/1 field: 1 for true or a non-zero number (or its text), else 0. */
export function flagOf(value: unknown): Flag {
  const number = Number(value);
  return value === true || (typeof value !== 'boolean' && Number.isFinite(number) && number !== 0) ? 1 : 0;
}

/** A flag a change stores as it was sent (its rule admits only 0, 1, their texts and booleans). */
const sentFlag: Reader<SentFlag> = (value) => (value === undefined ? null : (value as SentFlag));

/** A number field; an empty or unreadable one counts as 0, as ordering reads it. */
const numberField: Reader<number> = (value) => numberOf(value) ?? 0;

const CARD_FIELDS_LIST = 'card_fields должен быть списком полей';
const CARD_FIELDS_RULE: FieldRule = (value) => (Array.isArray(value) ? null : CARD_FIELDS_LIST);

export const NEW_PROJECT: BodyParser<NewProject> = {
  rules: PROJECT_CREATE_RULES,
  read: (fields) => ({
    name: text(fields.name),
    description: text(fields.description),
    color: text(fields.color) || PROJECT_COLOR,
    kind: text(fields.kind) || 'work',
  }),
};

export const PROJECT_CHANGES: BodyParser<ProjectChanges> = {
  rules: PROJECT_PATCH_RULES,
  read: (fields) => givenFields<ProjectChanges>(fields, { name: text, description: text, color: text, archived: sentFlag, position: numberField, kind: text }),
};

export const NEW_STAGE: BodyParser<Omit<NewStage, 'project_id'>, NewStageSent> = {
  rules: STAGE_CREATE_RULES,
  read: (fields) => ({
    name: text(fields.name) || 'Новый этап',
    color: text(fields.color) || STAGE_COLOR,
    is_done: flagOf(fields.is_done),
    board_id: num(fields.board_id),
    milestone_id: text(fields.milestone_id),
    contact_state: text(fields.contact_state),
  }),
};

export const STAGE_CHANGES: BodyParser<StageChanges> = {
  rules: STAGE_PATCH_RULES,
  read: (fields) =>
    givenFields<StageChanges>(fields, {
      name: text,
      color: text,
      is_done: sentFlag,
      position: numberField,
      milestone_id: text,
      contact_state: text,
    }),
};

export const NEW_BOARD: BodyParser<Omit<NewBoard, 'project_id'>> = {
  rules: BOARD_CREATE_RULES,
  read: (fields) => ({
    name: text(fields.name),
    kind: text(fields.kind) || null,
    first_name: text(fields.first_name) || FIRST_BOARD,
    cards: bool(fields.cards) || fields.cards === 1,
    preset: present(fields.preset) ? text(fields.preset) : null,
  }),
};

const BOARD_CHANGE_RULES: FieldRules = { ...BOARD_PATCH_RULES, card_fields: CARD_FIELDS_RULE };

export const BOARD_CHANGES: BodyParser<BoardChanges> = {
  rules: BOARD_CHANGE_RULES,
  read: (fields) =>
    givenFields<BoardChanges>(fields, {
      name: text,
      position: numberField,
      cards: Boolean,
      card_fields: (value) => (Array.isArray(value) ? value : []),
      preset: text,
    }),
};

/** The body with the named fields present, so that their rules judge an absent one as empty. */
export function withFields(body: unknown, names: readonly string[]): Record<string, unknown> {
  const fields = isPlainObject(body) ? body : {};
  return { ...Object.fromEntries(names.map((name) => [name, undefined])), ...fields };
}

/** A duration of minutes: empty or unreadable counts as none. */
const minutesOf: Reader<number> = (value) => {
  const minutes = present(value) ? Number(value) : Number.NaN;
  return Number.isNaN(minutes) ? 0 : minutes;
};

/** A new routine item; its time and title must be given (see `withFields`), days default to every day. */
export const NEW_ROUTINE: BodyParser<NewRoutine> = {
  rules: ROUTINE_RULES,
  read: (fields) => ({
    time: text(fields.time),
    title: text(fields.title),
    days: present(fields.days) ? text(fields.days) : EVERY_DAY,
    duration: minutesOf(fields.duration),
  }),
};

export const ROUTINE_CHANGES: BodyParser<RoutineChanges> = {
  rules: ROUTINE_RULES,
  read: (fields) => givenFields<RoutineChanges>(fields, { time: text, title: text, days: text, duration: minutesOf }),
};

/** A personal reminder, and the task it belongs to (none for 0 or empty). */
export const NEW_REMINDER: BodyParser<NewReminder> = {
  rules: REMINDER_RULES,
  read: (fields) => ({
    at: text(fields.at),
    text: text(fields.text),
    task_id: num(fields.task_id) || null,
    sound: fields.sound !== false,
    speak: fields.speak !== false,
  }),
};

/** A reference as a body gives it: a number or its text as they are, anything else none. */
const refOf: Reader<RowRef> = (value) => (typeof value === 'number' || typeof value === 'string' ? value : null);

/** The texts of a page: of any length, as the screens and the assistant write them, but texts. */
const PAGE_TEXT_RULES = {
  title: anyTextRule('название страницы'),
  content: anyTextRule('содержимое страницы'),
  url: anyTextRule('адрес страницы'),
} satisfies FieldRules;

/** A new page. */
export const NEW_PAGE: BodyParser<NewPage> = {
  rules: { ...PAGE_TEXT_RULES, kind: anyTextRule('вид страницы') },
  read: (fields) => ({
    title: text(fields.title),
    project_id: num(fields.project_id),
    kind: text(fields.kind) || 'md',
    content: text(fields.content),
    url: text(fields.url),
    parent_id: num(fields.parent_id),
  }),
};

export const PAGE_CHANGES: BodyParser<PageChanges, PageChangesSent> = {
  rules: { ...PAGE_TEXT_RULES, tags: anyTextRule('теги страницы') },
  read: (fields) =>
    givenFields<PageChanges>(fields, {
      title: text,
      content: text,
      url: text,
      position: numberField,
      project_id: refOf,
      parent_id: refOf,
      tags: text,
      verified: (value) => (flag(value) ? 1 : 0),
      secret: (value) => (flag(value) ? 1 : 0),
    }),
};

/** The settings a change holds: the name as text, the rest as sent (the device keeps its own as they are). */
export const SETTINGS_CHANGES: BodyParser<SettingsChanges, SettingsSent> = {
  rules: SETTINGS_RULES,
  read: (fields) => {
    const as = (value: unknown) => value;
    return givenFields<SettingsChanges>(fields, { user_name: text, quick_projects: as, day_start: as, day_end: as, weather: as, ai_consent: as });
  },
};

/** A file for a task: its data must be text (base64, which the operation reads). */
export const NEW_FILE: BodyParser<Omit<NewFile, 'task_id'>> = {
  rules: { data: (value) => (typeof value === 'string' ? null : NOT_BASE64) },
  read: (fields) => ({ name: text(fields.name), data: text(fields.data), mime: text(fields.mime) }),
};
