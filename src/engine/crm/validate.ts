/**
 * Validation of a CRM command: a deep copy of the input, checked step by step with every limit
 * and normalised (operation id in lower case, source in lower case, texts trimmed). Text limits
 * count UTF-16 code units, as `length` does.
 */
import { Bad } from '../errors.ts';
import { TASK_RULES } from '../planner/input-rules.ts';
import { packed } from './canonical.ts';
import { CRM_ACTIONS, type CrmAction, type CrmEventInput, type ValidCommand, type WireObject } from './api-types.ts';
import { isPlainObject, type BodyParser, checkFields } from '../values.ts';

const COMMAND_FIELDS = new Set([
  'action',
  'op_id',
  'project_id',
  'board_id',
  'task_id',
  'source',
  'external_user_id',
  'expected_version',
  'expected_stage_id',
  'stage_id',
  'patch',
  'event',
]);
const ID_FIELDS = ['project_id', 'board_id', 'task_id', 'stage_id', 'expected_stage_id', 'expected_version'] as const;
const VERSIONED: ReadonlySet<CrmAction> = new Set(['contact', 'move', 'edit', 'reopen', 'delete']);
const PATCH_FIELDS = new Set(['title', 'fields', 'tags', 'assignee', 'responsible', 'assignee_id', 'responsible_id']);
const EDIT_FIELDS = new Set([...PATCH_FIELDS, 'notes', 'card_notes', 'note', 'done', 'stage_id', 'position', 'due', 'scheduled', 'important', 'urgent']);
const EVENT_LIMITS: Readonly<Record<keyof CrmEventInput, number>> = {
  id: 256,
  channel: 80,
  at: 40,
  text: 20000,
  link: 2048,
  next_contact_at: 40,
};
const DATE_FIELDS = new Set(['at', 'next_contact_at']);
const TITLE_LIMIT = 1000;
const PATCH_LIMIT = 100_000;
const SOURCE_LIMIT = 80;
const EXTERNAL_LIMIT = 256;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const EVENT_LINK = /^(?:https?|tg):\/\//i;

export const CRM_MESSAGES = {
  unknownFields: 'Неизвестные параметры CRM-команды',
  unknownAction: 'Неизвестная CRM-команда',
  opId: 'op_id: нужен UUID',
  board: 'Нужны project_id и board_id',
  taskId: 'Нужен task_id',
  version: 'Нужна expected_version',
  patchFields: 'Эти поля нельзя менять CRM-командой',
  tooLarge: 'Слишком большая карточка',
  eventFields: 'Неверные поля события',
  eventLink: 'Недопустимая ссылка события',
  eventNeeded: 'Нужно событие',
} as const;

export const idMessage = (field: string) => `${field}: нужен целый ID`;
export const textMessage = (field: string) => `${field}: нужна строка`;
export const lengthMessage = (field: string) => `${field}: неверная длина`;
export const dateMessage = (field: string) => `${field}: нужна дата ISO 8601`;

const given = (value: unknown) => value !== undefined && value !== null;

/** A trimmed text of at most `limit` units; `required` refuses the empty text too. */
function checkedText(field: string, value: unknown, limit: number, required: boolean): string {
  if (typeof value !== 'string') throw new Bad(textMessage(field));
  const trimmed = value.trim();
  if ((required && !trimmed) || trimmed.length > limit) throw new Bad(lengthMessage(field));
  return trimmed;
}

/** A calendar date at the start, optionally a time after "T", that the platform reads as a moment. */
function isIsoMoment(value: string): boolean {
  const match = ISO_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  return !Number.isNaN(Date.parse(match[4] ? value : `${value}T00:00:00`));
}

function checkedEvent(value: unknown): CrmEventInput {
  if (!isPlainObject(value) || Object.keys(value).some((key) => !Object.hasOwn(EVENT_LIMITS, key))) throw new Bad(CRM_MESSAGES.eventFields);
  const event = {} as CrmEventInput;
  for (const [field, limit] of Object.entries(EVENT_LIMITS) as Array<[keyof CrmEventInput, number]>) {
    const text = given(value[field]) ? checkedText(field, value[field], limit, false) : '';
    if (text && DATE_FIELDS.has(field) && !isIsoMoment(text)) throw new Bad(dateMessage(field));
    if (text && field === 'link' && !EVENT_LINK.test(text)) throw new Bad(CRM_MESSAGES.eventLink);
    event[field] = text;
  }
  return event;
}

function checkedPatch(action: CrmAction, value: unknown): WireObject {
  if (!given(value)) return {};
  const allowed = action === 'edit' ? EDIT_FIELDS : PATCH_FIELDS;
  if (!isPlainObject(value) || Object.keys(value).some((key) => !allowed.has(key))) throw new Bad(CRM_MESSAGES.patchFields);
  const patch: WireObject = { ...value };
  if (Object.hasOwn(patch, 'title')) patch.title = checkedText('title', patch.title, TITLE_LIMIT, true);
  if (packed(patch).length > PATCH_LIMIT) throw new Bad(CRM_MESSAGES.tooLarge);
  // The task's own fields keep the rules of the task routes: the planner stores what it is given.
  checkFields(patch, TASK_RULES);
  return patch;
}

export function validate(input: unknown): ValidCommand {
  if (!isPlainObject(input) || Object.keys(input).some((key) => !COMMAND_FIELDS.has(key))) throw new Bad(CRM_MESSAGES.unknownFields);
  // A copy of its own: nothing the caller keeps can change the command afterwards.
  const source = JSON.parse(JSON.stringify(input)) as WireObject;
  const action = source.action as CrmAction;
  if (!CRM_ACTIONS.includes(action)) throw new Bad(CRM_MESSAGES.unknownAction);
  if (typeof source.op_id !== 'string' || !UUID.test(source.op_id)) throw new Bad(CRM_MESSAGES.opId);
  const command = { ...source, action, op_id: source.op_id.toLowerCase() } as WireObject;
  for (const field of ID_FIELDS) {
    if (given(command[field]) && !Number.isSafeInteger(command[field])) throw new Bad(idMessage(field));
  }
  if (!command.project_id || !command.board_id) throw new Bad(CRM_MESSAGES.board);
  if (action === 'upsert') {
    command.source = checkedText('source', command.source, SOURCE_LIMIT, true).toLowerCase();
    command.external_user_id = checkedText('external_user_id', command.external_user_id, EXTERNAL_LIMIT, true);
  } else if (!given(command.task_id)) {
    throw new Bad(CRM_MESSAGES.taskId);
  }
  const version = command.expected_version;
  if ((VERSIONED.has(action) && !given(version)) || (given(version) && Number(version) < 0)) throw new Bad(CRM_MESSAGES.version);
  command.patch = checkedPatch(action, command.patch);
  if (given(command.event)) command.event = checkedEvent(command.event);
  else delete command.event;
  if ((action === 'append' || action === 'contact') && !command.event) throw new Bad(CRM_MESSAGES.eventNeeded);
  return command as unknown as ValidCommand;
}

/**
 * A command as its route and the assistant's tool take it. Which fields a command needs depends on
 * its action, so its checks run as one, in `validate`'s order; a body that is not an object is
 * refused with the same text as one with unknown fields, as it always was.
 */
export const CRM_COMMAND: BodyParser<ValidCommand> = {
  body: (body) => (isPlainObject(body) ? null : CRM_MESSAGES.unknownFields),
  rules: {},
  read: validate,
};
