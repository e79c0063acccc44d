/**
 * The computer's answers to the runs, schedules and settings of personal skills, read field by
 * field: they come from another machine, through the account site's relay, and nobody checked
 * them on the way. A list keeps the entries that have their identifying fields and drops the
 * others; a record the screen cannot do without (a run it follows, a run it started) fails the
 * request with the computer's bad answer when it lacks them, as a refusal would.
 */
import {
  anyValue,
  fieldsOf,
  fitting,
  isFields,
  isFlag,
  isNumber,
  isText,
  isTextList,
  keeping,
  objects,
  type FieldCheck,
  type Fields,
} from '../../../shared/answer-fields.ts';
import { translateText } from '../../core/translation.ts';
import type { StartedRun } from '../../../shared/api/index.ts';
import type { Binding, Campaign, CampaignBoard, CampaignLetter, JournalPage, MineSkill, RunRecord, Schedule, SenderAccount } from './types.ts';

const BAD_ANSWER = 'Неверный ответ компьютера';

/** The failure of a request whose answer lacks what the screen needs. */
export const badAnswer = (): Error => new Error(translateText(BAD_ANSWER));

type Checks<T> = { [K in keyof T]-?: FieldCheck };

/** The answer's list under `items`, of the entries `read` takes. */
function itemsOf<T>(answer: unknown, read: (value: unknown) => T | null): T[] {
  const items = fieldsOf(answer)?.items;
  return Array.isArray(items) ? items.flatMap((item: unknown) => read(item) ?? []) : [];
}

const RUN: Checks<RunRecord> = {
  run_id: isText,
  skill: isText,
  skill_title: isText,
  status: isText,
  source: isText,
  created_at: isText,
  scheduled_at: isText,
  started_at: isText,
  duration_s: isNumber,
  result: anyValue,
  summary: isText,
  files: isTextList,
  file_urls: isFields,
  schedule_id: isText,
  telegram_read: anyValue,
  args: anyValue,
  diagnostics: anyValue,
  skill_version: isText,
  code_hash: isText,
  stop_requested: isFlag,
};

/** A run with its id, skill and status; null for anything else. */
export function readRun(value: unknown): RunRecord | null {
  const fields = fieldsOf(value);
  if (!fields || !isText(fields.run_id) || !isText(fields.skill) || !isText(fields.status)) return null;
  return { ...fitting<RunRecord>(fields, RUN), run_id: fields.run_id, skill: fields.skill, status: fields.status };
}

/** The run a screen follows: without its id, skill and status the request fails. */
export function runOf(value: unknown): RunRecord {
  const run = readRun(value);
  if (!run) throw badAnswer();
  return run;
}

/** One page of the run journal: the runs on it, the cursor of the next one and the keeping time. */
export function readJournalPage(answer: unknown): JournalPage {
  const fields = fieldsOf(answer) ?? {};
  return {
    items: itemsOf(answer, readRun),
    ...(isText(fields.next_cursor) ? { next_cursor: fields.next_cursor } : {}),
    ...(isNumber(fields.retention_days) ? { retention_days: fields.retention_days } : {}),
  };
}

/** The run a start answers; without its id there is nothing to follow, and the start fails. */
export function readStartedRun(answer: unknown): StartedRun {
  const fields = fieldsOf(answer);
  if (!fields || !isText(fields.run_id) || !fields.run_id) throw badAnswer();
  return { run_id: fields.run_id, joined: fields.joined === true };
}

/** How a skill's last run ended, or null before its first. */
const isLastRun: FieldCheck = (value) => value === null || (isFields(value) && isFlag(value.ok) && isText(value.ts));

/** The user's skills on the computer, each with its name. */
export function readMineSkills(answer: unknown): MineSkill[] {
  return objects(answer).flatMap((fields) =>
    isText(fields.name)
      ? [
          {
            ...fitting<MineSkill>(fields, {
              name: isText,
              title: isText,
              description: isText,
              runnable: isFlag,
              trusted: isFlag,
              params: anyValue,
              last_run: isLastRun,
            }),
            name: fields.name,
          },
        ]
      : [],
  );
}

const SCHEDULE: Checks<Schedule> = {
  id: isText,
  skill: isText,
  action: isText,
  enabled: isFlag,
  state: isText,
  repeat_mode: isText,
  interval_minutes: isNumber,
  anchor_at: isText,
  run_on_start: isFlag,
  end_at: isText,
  stop_at_end: isFlag,
  args: isFields,
  next_due: isText,
  last_attempt: isText,
  last_success: isText,
  error: isText,
  current_run_id: isText,
  last_run_id: isText,
  version: isNumber,
};

function readSchedule(value: unknown): Schedule | null {
  const fields = fieldsOf(value);
  if (!fields || !isText(fields.id) || !isText(fields.skill)) return null;
  return { ...fitting<Schedule>(fields, SCHEDULE), id: fields.id, skill: fields.skill };
}

/** The schedules of an answer (`{items}`), each with its id and skill. */
export const readSchedules = (answer: unknown): Schedule[] => itemsOf(answer, readSchedule);

/** Whether the computer can run skills now, and its word when it cannot. */
export function readRuntime(answer: unknown): { runtime?: string; available?: boolean; message?: string } {
  return fitting<{ runtime: string; available: boolean; message: string }>(fieldsOf(answer) ?? {}, { runtime: isText, available: isFlag, message: isText });
}

/** A skill's project bindings with the version they were read at; a binding names its project. */
export function readPreferences(answer: unknown): { bindings: Binding[]; version?: number } {
  const fields = fieldsOf(answer) ?? {};
  const bindings = objects(fields.bindings).flatMap((row) =>
    isNumber(row.project_id)
      ? [
          {
            ...row,
            project_id: row.project_id,
            applicability: isText(row.applicability) ? row.applicability : '',
            instructions: isText(row.instructions) ? row.instructions : '',
          },
        ]
      : [],
  );
  return { bindings, ...(isNumber(fields.version) ? { version: fields.version } : {}) };
}

/** The computer's projects a binding may name: those with an id and a name. */
export function readProjectChoices(answer: unknown): { id: number; name: string }[] {
  return objects(answer).flatMap((row) => (isNumber(row.id) && isText(row.name) ? [{ id: row.id, name: row.name }] : []));
}

/** The sites a skill may sign in to, whether it has a source of sign-ins, and the code they were read with. */
export function readOrigins(answer: unknown): { origins: string[]; source_available: boolean; code_hash?: string } {
  const fields = fieldsOf(answer) ?? {};
  return {
    origins: Array.isArray(fields.origins) ? fields.origins.filter(isText) : [],
    source_available: fields.source_available === true,
    ...(isText(fields.code_hash) ? { code_hash: fields.code_hash } : {}),
  };
}

/** The version a saved campaign answers, when it names one. */
export function readSavedVersion(answer: unknown): number | undefined {
  const version = fieldsOf(answer)?.version;
  return isNumber(version) ? version : undefined;
}

/** A campaign's switch for the activity line: each with its skill. */
export function readCampaignSwitches(answer: unknown): { skill: string; enabled: boolean }[] {
  return itemsOf(answer, (value) => {
    const fields = fieldsOf(value);
    return fields && isText(fields.skill) ? { skill: fields.skill, enabled: fields.enabled === true } : null;
  });
}

type LetterFields = Pick<CampaignLetter, 'key' | 'title' | 'enabled' | 'subject' | 'body'>;
const LETTER: Checks<LetterFields> = { key: isText, title: isText, enabled: isFlag, subject: isText, body: isText };

function readBoard(fields: Fields): CampaignBoard | null {
  if (!isText(fields.project_id) || !isText(fields.board_id)) return null;
  const letters = objects(fields.letters).flatMap((letter) => (isText(letter.key) ? [{ ...keeping<LetterFields>(letter, LETTER), key: letter.key }] : []));
  return { ...fields, project_id: fields.project_id, board_id: fields.board_id, letters };
}

type CampaignFields = Pick<Campaign, 'id' | 'skill' | 'title' | 'version' | 'enabled' | 'mode' | 'addresses' | 'audience'>;
const CAMPAIGN: Checks<CampaignFields> = {
  id: isText,
  skill: isText,
  title: isText,
  version: isNumber,
  enabled: isFlag,
  mode: isText,
  addresses: isTextList,
  audience: isText,
};

/**
 * A campaign with its id, skill and version. It is saved back whole, so the fields this screen
 * does not know are kept as they came; the ones it reads only in their own form.
 */
function readCampaign(value: unknown): Campaign | null {
  const fields = fieldsOf(value);
  if (!fields || !isText(fields.id) || !isText(fields.skill) || !isNumber(fields.version)) return null;
  const { sender, boards, ...rest } = fields;
  const campaign: Campaign = { ...keeping<CampaignFields>(rest, CAMPAIGN), id: fields.id, skill: fields.skill, version: fields.version };
  const from = fieldsOf(sender);
  if (from && isText(from.provider) && isText(from.account_id)) campaign.sender = { provider: from.provider, account_id: from.account_id };
  if (Array.isArray(boards)) campaign.boards = objects(boards).flatMap((board) => readBoard(board) ?? []);
  return campaign;
}

/** The campaigns of the computer and the names of the boards they send from. */
export function readCampaigns(answer: unknown): { items: Campaign[]; board_names: Record<string, string> } {
  const names = fieldsOf(fieldsOf(answer)?.board_names) ?? {};
  return {
    items: itemsOf(answer, readCampaign),
    board_names: Object.fromEntries(Object.entries(names).filter((entry): entry is [string, string] => isText(entry[1]))),
  };
}

/** The mailboxes of the computer (`{accounts}`), as the sender choices read them. */
export const readSenderAccounts = (answer: unknown): SenderAccount[] => objects(fieldsOf(answer)?.accounts);

/** The letters sent by a campaign (`{items}`), each drawn from the fields it has. */
export const readSendingHistory = (answer: unknown): Fields[] => objects(fieldsOf(answer)?.items);
