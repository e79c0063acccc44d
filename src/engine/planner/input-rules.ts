/**
 * The value rules of the planner's write routes: what a field of a project, board, stage, task,
 * reminder, person or setting may hold when a request gives it. Each rule admits every value the operations read (empty values
 * included, which take the operation's default) and refuses what the field cannot hold, so that
 * no request stores "[object Object]", an impossible date or an endless number.
 */
import { NotFound } from '../errors.ts';
import {
  checkFields,
  choiceMessage,
  choiceRule,
  clockRule,
  colourRule,
  dayRule,
  isPlainObject,
  NOTES_LIMIT,
  numberRule,
  present,
  rangeMessage,
  recordRule,
  required,
  textRule,
  TITLE_LIMIT,
  type FieldRule,
  type FieldRules,
} from '../values.ts';
import { BOARD_NOT_FOUND, PROJECT_NOT_FOUND, STAGE_NOT_FOUND, type BoardsArea } from './boards.ts';
import { sameId } from './core.ts';
import type { ProjectLookup } from './pages.ts';

/** Positions are ordinary numbers; bounded so that order arithmetic stays exact. */
const POSITION_RULE = numberRule('порядок', { min: -1e12, max: 1e12 });
/** Other names of a person, separated by commas or line breaks. */
const ALIASES_LIMIT = 2000;
/** The longest reminder text, as its change allows. */
const REMINDER_TEXT_LIMIT = 4000;
/** Minutes a day has. */
const DAY_MINUTES = 1440;
/** A reminder at most a year before the start. */
const YEAR_MINUTES = 525_600;

/** A 0/1 field that a change copies as sent: only the two values and their boolean forms. */
function flagRule(label: string): FieldRule {
  const allowed: unknown[] = [0, 1, true, false, '0', '1'];
  return (value) => (value === undefined || value === null || allowed.includes(value) ? null : `${label} — 0 или 1`);
}

/** The fields of a new project; an unknown kind falls back to "work", as creation says. */
export const PROJECT_CREATE_RULES: FieldRules = {
  name: textRule('название проекта'),
  description: textRule('описание проекта', NOTES_LIMIT),
  color: colourRule('цвет проекта'),
  kind: textRule('вид проекта'),
};

/** The fields of a project change, which are copied as sent and so must already be right (the kind is the operation's check). */
export const PROJECT_PATCH_RULES: FieldRules = { ...PROJECT_CREATE_RULES, archived: flagRule('архив'), position: POSITION_RULE };

const STAGE_FIELDS: FieldRules = {
  name: textRule('название этапа'),
  color: colourRule('цвет этапа'),
  milestone_id: textRule('пара этапов'),
  contact_state: textRule('состояние этапа'),
};

export const STAGE_CREATE_RULES: FieldRules = STAGE_FIELDS;
export const STAGE_PATCH_RULES: FieldRules = { ...STAGE_FIELDS, is_done: flagRule('этап закрывает дела'), position: POSITION_RULE };

export const BOARD_CREATE_RULES: FieldRules = {
  name: textRule('название канбана'),
  first_name: textRule('название первого канбана'),
  kind: textRule('вид проекта'),
  preset: textRule('набор полей'),
};
export const BOARD_PATCH_RULES: FieldRules = { name: BOARD_CREATE_RULES.name!, position: POSITION_RULE, preset: BOARD_CREATE_RULES.preset! };

export const REMINDER_RULES: FieldRules = { text: textRule('текст напоминания', REMINDER_TEXT_LIMIT) };

export const TASK_RULES: FieldRules = {
  title: textRule('название задачи'),
  notes: textRule('описание задачи', NOTES_LIMIT),
  tags: textRule('метки'),
  due: dayRule('срок'),
  scheduled: clockRule('время начала'),
  window_start: clockRule('начало окна'),
  window_end: clockRule('конец окна'),
  remind_before: numberRule('напоминание за минут', { min: -1, max: YEAR_MINUTES, whole: true }),
  progress: numberRule('ход дела', { min: 0, max: 2 }),
  duration_min: numberRule('норма в минутах', { min: 0, max: DAY_MINUTES }),
  position: POSITION_RULE,
  kind: textRule('вид дела'),
  assignee: textRule('исполнитель'),
  responsible: textRule('ответственный'),
  origin: textRule('источник'),
  note: textRule('комментарий', NOTES_LIMIT),
};

const CONTACTS_LIMIT = 100;

/** Contacts of a person: a list of records whose values are short texts. */
const CONTACTS_RULE: FieldRule = (value) => {
  if (value === undefined || value === null) return null;
  const fits = (entry: unknown) => !isPlainObject(entry) || textRule('контакт')(entry.value) === null;
  return Array.isArray(value) && value.length <= CONTACTS_LIMIT && value.every(fits)
    ? null
    : `контакты — список до ${CONTACTS_LIMIT} записей, каждая не длиннее ${TITLE_LIMIT} знаков`;
};

export const PERSON_RULES: FieldRules = {
  name: textRule('имя'),
  aliases: textRule('другие имена', ALIASES_LIMIT),
  notes: textRule('заметки', NOTES_LIMIT),
  birthday: textRule('день рождения'),
  velm_id: textRule('Velm ID'),
  contacts: CONTACTS_RULE,
};

const PERSON_NUMBER = { min: 1, max: Number.MAX_SAFE_INTEGER, whole: true };
const BIRTHDAY_YEAR = { min: 1000, max: 9999, whole: true };
const NOTICE_KINDS = ['day', 'before'];

/** A dismissal needs all three fields: one that names no person, year or kind would silence nothing. */
export const DISMISS_RULES: FieldRules = {
  person_id: required(numberRule('человек', PERSON_NUMBER), rangeMessage('человек', PERSON_NUMBER)),
  year: required(numberRule('год', BIRTHDAY_YEAR), rangeMessage('год', BIRTHDAY_YEAR)),
  kind: required(choiceRule('вид уведомления', NOTICE_KINDS), choiceMessage('вид уведомления', NOTICE_KINDS)),
};

const WEATHER_MODES = ['auto', 'place'];
const RECORD_LIMIT = 2000;
const QUICK_LIMIT = 1000;

/** The chosen weather place: automatic, or a place with the gateway's slug and its shown name. */
const WEATHER_RULE: FieldRule = (value) => {
  const refusal = recordRule('место погоды', RECORD_LIMIT)(value);
  if (refusal || !isPlainObject(value)) return refusal;
  return choiceRule('место погоды', WEATHER_MODES)(value.mode) ?? textRule('место погоды')(value.slug) ?? textRule('место погоды')(value.name);
};

/** The settings a change may hold; the rest of a body is not stored. */
export const SETTINGS_RULES: FieldRules = {
  user_name: textRule('имя пользователя'),
  quick_projects: (value) => (Array.isArray(value) && value.length > QUICK_LIMIT ? `быстрые проекты — не больше ${QUICK_LIMIT}` : null),
  day_start: clockRule('начало дня'),
  day_end: clockRule('конец дня'),
  weather: WEATHER_RULE,
  ai_consent: recordRule('согласие', RECORD_LIMIT),
};

/** The lookups of the projects, stages and boards a task request may name. */
type TaskPlaces = Pick<ProjectLookup, 'projectRow'> & Pick<BoardsArea, 'stageRow' | 'boards'>;

/**
 * Refuses a task request whose values break their rules, or that names a project or a stage that
 * does not exist (404 with the planner's texts), before anything is written.
 */
export function checkTaskInput(L: TaskPlaces, fields: Record<string, unknown>): void {
  checkFields(fields, TASK_RULES);
  checkTaskReferences(L, fields);
}

/** Refuses with 404 a task request that names a project, a stage or a board of the project that does not exist. */
export function checkTaskReferences(L: TaskPlaces, fields: Record<string, unknown>): void {
  if (names(fields.project_id) && !L.projectRow(fields.project_id)) throw new NotFound(PROJECT_NOT_FOUND);
  if (names(fields.stage_id) && !L.stageRow(fields.stage_id)) throw new NotFound(STAGE_NOT_FOUND);
  // A board of nothing would leave a new task of the project without a column.
  if (names(fields.board_id) && names(fields.project_id) && !L.boards(fields.project_id).some((board) => sameId(board.id, fields.board_id))) {
    throw new NotFound(BOARD_NOT_FOUND);
  }
}

/** Whether a reference names a record: null, empty text and 0 name none (a personal task, no stage). */
const names = (value: unknown) => present(value) && value !== false && Number(value) !== 0;
