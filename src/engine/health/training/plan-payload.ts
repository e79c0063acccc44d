/**
 * The payload of a "training_plan" record and its validation. The journal calls the validation
 * inside store transactions, so the settings are checked against the engine's fixed lists of
 * program ids and place keys rather than against the catalogue file.
 */
import { Bad } from '../../errors.ts';
import type { Payload, Session } from '../api-types.ts';
import { choice } from '../values.ts';
import { PLACE_KEYS, PROGRAM_IDS } from './catalog.ts';
import { isOperationId } from './change-log.ts';
import { planDay, planText, TEXT_MESSAGE } from './rules.ts';
import { validateSettings } from './settings.ts';
import { isPlainObject } from '../../values.ts';

const SCHEDULE_MESSAGE = 'Некорректное расписание';
const SESSION_MESSAGE = 'Некорректная тренировка программы';
const SOURCES_MESSAGE = 'Некорректные источники';
const CHANGE_MESSAGE = 'Некорректная запись изменения программы';

const MAX_TEMPLATES = 512;
const MAX_SESSIONS = 4096;
const MAX_SOURCES = 10;
const MAX_CHANGES = 128;
/**
 * Measured as the length of the entry's JSON text, so keys, quotes and braces count towards the
 * 20000 as well.
 */
const MAX_CHANGE_JSON = 20000;
const PLAN_STATUSES = ['active', 'stopped'] as const;

/**
 * Rebuilds the session from its four known fields, so a stray key in the input is dropped rather
 * than stored.
 */
function session(value: unknown, templateCount: number): Session {
  if (!isPlainObject(value)) throw new Bad(SESSION_MESSAGE);
  const { template, recovery } = value;
  // The template is an index into the plan's own templates: with 2 of them 0 and 1 pass, while 2,
  // -1, 1.5 and "0" are refused.
  if (typeof template !== 'number' || !Number.isInteger(template) || template < 0 || template >= templateCount || typeof recovery !== 'boolean') {
    throw new Bad(SESSION_MESSAGE);
  }
  return { day: planDay(value.day), template, recovery, time: planText(value.time, 5, '') };
}

function guidance(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) throw new Bad(TEXT_MESSAGE);
  return Object.fromEntries(Object.entries(value).map(([key, text]) => [planText(key, 80), planText(text, 4000)]));
}

/**
 * The summary and extra keys are not looked at, because the entry is stored as it came; the id and
 * the request must have the right form before the length is measured.
 */
function isChangeEntry(value: unknown): boolean {
  return isPlainObject(value) && isOperationId(value.id) && isPlainObject(value.request) && JSON.stringify(value).length <= MAX_CHANGE_JSON;
}

/** The validated plan payload, with its fields in the stored order. */
export function validatePlan(input: Payload, validateTemplate: (template: unknown) => Payload): Payload {
  // The settings are judged first, so a plan with several faults answers with the settings'
  // message.
  const config = validateSettings(input.config, { programs: PROGRAM_IDS, places: PLACE_KEYS });
  const { templates, sessions, sources } = input;
  if (
    !Array.isArray(templates) ||
    templates.length === 0 ||
    templates.length > MAX_TEMPLATES ||
    !Array.isArray(sessions) ||
    sessions.length === 0 ||
    sessions.length > MAX_SESSIONS
  ) {
    throw new Bad(SCHEDULE_MESSAGE);
  }
  const checkedTemplates = templates.map(validateTemplate);
  const checkedSessions = sessions.map((item) => session(item, templates.length));
  // A session's workout id is made of the plan id and the day, so two sessions on one day would
  // share one workout. Three sessions over two days give a set of 2 and are refused.
  if (new Set(checkedSessions.map((item) => item.day)).size !== checkedSessions.length) throw new Bad(SCHEDULE_MESSAGE);
  // An empty list of sources passes, but a missing one does not, since undefined is not an array.
  if (!Array.isArray(sources) || sources.length > MAX_SOURCES || !sources.every(isPlainObject)) {
    throw new Bad(SOURCES_MESSAGE);
  }
  const payload: Payload = {
    name: planText(input.name, 160),
    notes: planText(input.notes, 8000, ''),
    status: choice(input.status, PLAN_STATUSES),
    stopped_on: planText(input.stopped_on, 10, ''),
    catalog_version: planText(input.catalog_version, 80),
    config,
    templates: checkedTemplates,
    sessions: checkedSessions,
    guidance: guidance(input.guidance),
    sources: sources.map((source) => ({ title: planText(source.title, 200), url: planText(source.url, 500) })),
  };
  // Both optional fields are left out when undefined, so a newly generated plan has neither key; a
  // null is not undefined and goes through the check.
  if (input.end !== undefined) payload.end = planDay(input.end);
  if (input.changes !== undefined) {
    const { changes } = input;
    if (!Array.isArray(changes) || changes.length > MAX_CHANGES || !changes.every(isChangeEntry)) {
      throw new Bad(CHANGE_MESSAGE);
    }
    payload.changes = changes;
  }
  return payload;
}
