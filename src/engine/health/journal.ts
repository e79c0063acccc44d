/**
 * The health journal `HJ`: the user's workouts, workout templates, own exercises, foods, planned
 * meals, recipes, nutrition goals and training plans, kept in the synced table `health_records`.
 * Saves carry the revision the editor started from, so a change made meanwhile in another window
 * or on another device is never overwritten; deletion leaves a tombstone that syncs and can never
 * be saved again. Every write is meant to run inside a store transaction opened by the caller.
 */
import { Bad, Conflict, NotFound } from '../errors.ts';
import { russianCollator } from '../planner/collate.ts';
import { isoDay, momentText, objectField } from '../planner/core.ts';
import type { Store } from '../store/index.ts';
import type { HealthRecordRow } from '../store/rows/health.ts';
import type { NutritionEnergy } from './energy.ts';
import { createExerciseSearch, type CatalogQuery, type FileLoader } from './exercises.ts';
import type { CatalogReply, HealthKind, HealthRecord, MacroTotals, Payload } from './api-types.ts';
import { isHealthKind, UNKNOWN_KIND_MESSAGE, validatePayload } from './payloads.ts';
import { MACRO_KEYS } from './api-types.ts';
import { BAD_REVISION, dayValue, recordId, RECORD_ID_MESSAGE } from './values.ts';
import { isPlainObject } from '../values.ts';

const TABLE = 'health_records';

/** The eaten copy of planned meal X has the id "ate_" + X. */
export const EATEN_PREFIX = 'ate_';
/** Meal ids are kept short enough that their eaten copy still passes the id rule. */
const MEAL_ID_LIMIT = 76;

const NOT_FOUND = 'Запись здоровья не найдена';
const GONE = 'Запись удалена или изменена. Обновите страницу.';
const CHANGED_ELSEWHERE = 'Запись изменена в другом окне. Обновите страницу.';
const MISSING = 'Запись не найдена. Обновите страницу.';
const NOT_A_MEAL = 'Выберите запись плана питания';
export const BAD_ACTUAL = 'Укажите фактические дату, количество и время';
const ALREADY_EATEN = 'Еда уже записана. Измените фактическую запись в дневнике';
const PLAN_CHANGED = 'План изменён. Перечитайте запись';
const MEAL_SKIPPED = 'Приём отмечен как пропущенный. Сначала верните его в план';

const ACTUAL_KEYS = ['day', 'amount', 'meal', 'meal_time'] as const;
const ACTUAL_DATA_KEYS = ['amount', 'meal', 'meal_time'] as const;

export interface SaveBody {
  kind?: unknown;
  day?: unknown;
  data?: unknown;
  revision?: unknown;
}

export interface HealthJournalDeps {
  store: Store;
  /** The wall clock in milliseconds. */
  now: () => number;
  energy: NutritionEnergy;
  /** Reads the exercise library file. */
  loadExercises: FileLoader;
}

/** What modules built after the journal add to it. */
export interface HealthJournalLater {
  /** Validates the payload of a training plan; until attached, that kind is refused. */
  validateTrainingPlan(payload: Payload): Payload;
}

export interface HealthJournal {
  validate(kind: unknown, payload: unknown): Payload;
  records(kind?: unknown, start?: unknown, end?: unknown): HealthRecord[];
  get(id: unknown, includeDeleted?: boolean): HealthRecord;
  save(id: unknown, body: SaveBody): HealthRecord;
  remove(id: unknown, revision: unknown): { ok: true };
  eat(mealId: unknown, actual?: unknown, revision?: unknown): HealthRecord;
  totals(records: readonly HealthRecord[]): MacroTotals;
  catalog(query: CatalogQuery): Promise<CatalogReply>;
  attach(later: HealthJournalLater): void;
}

/** Two decimals, halves upwards. */
function roundToHundredths(value: number): number {
  return Math.floor(value * 100 + 0.5) / 100;
}

function view(row: HealthRecordRow): HealthRecord {
  return {
    id: row.id,
    // A record is stored only once its kind has been judged, here or on the device it came from.
    kind: row.kind as HealthKind,
    day: row.day,
    revision: row.revision,
    deleted: row.deleted ? 1 : 0,
    created: row.created,
    updated: row.updated,
    coach_origin: typeof row.coach_origin === 'string' ? row.coach_origin : '',
    data: objectField(row.payload),
  };
}

function descending(a: unknown, b: unknown): number {
  const [first, second] = [String(a), String(b)];
  return first < second ? 1 : first > second ? -1 : 0;
}

/** Newest day first, then latest created, then id: the order of every record list. */
export function journalOrder(a: HealthRecordRow, b: HealthRecordRow): number {
  return descending(a.day, b.day) || descending(a.created, b.created) || russianCollator.compare(String(a.id), String(b.id));
}

export function createHealthJournal(deps: HealthJournalDeps): HealthJournal {
  const { store } = deps;
  const today = () => isoDay(new Date(deps.now()));
  const moment = () => momentText(new Date(deps.now()));
  const search = createExerciseSearch(deps.loadExercises);
  // Until the training plans module attaches its validation, a plan is a kind this page cannot
  // judge, and nothing unjudged is stored.
  let validateTrainingPlan: (payload: Payload) => Payload = () => {
    throw new Bad(UNKNOWN_KIND_MESSAGE);
  };

  function validate(kind: unknown, payload: unknown): Payload {
    return validatePayload(kind, payload, {
      calculation: deps.energy.validateSnapshot,
      trainingPlan: (plan) => validateTrainingPlan(plan),
    });
  }

  function stored(id: unknown): HealthRecordRow | null {
    return store.get(TABLE, recordId(id));
  }

  function get(id: unknown, includeDeleted = false): HealthRecord {
    const row = stored(id);
    if (!row || (row.deleted && !includeDeleted)) throw new NotFound(NOT_FOUND);
    return view(row);
  }

  function records(kind: unknown = '', start: unknown = '', end: unknown = ''): HealthRecord[] {
    if (kind !== '' && kind !== undefined && kind !== null && !isHealthKind(kind)) throw new Bad(UNKNOWN_KIND_MESSAGE);
    const from = start ? dayValue(start, today) : '';
    const to = end ? dayValue(end, today) : '';
    return store
      .filter(TABLE, (row) => {
        if (row.deleted) return false;
        if (kind && row.kind !== kind) return false;
        const day = String(row.day);
        return (!from || day >= from) && (!to || day <= to);
      })
      .sort(journalOrder)
      .map(view);
  }

  function save(id: unknown, body: SaveBody): HealthRecord {
    const key = recordId(id);
    if (body.kind === 'meal' && key.length > MEAL_ID_LIMIT) throw new Bad(RECORD_ID_MESSAGE);
    const day = dayValue(body.day, today);
    if (!isHealthKind(body.kind)) throw new Bad(UNKNOWN_KIND_MESSAGE);
    const payload = JSON.stringify(validate(body.kind, body.data));
    const revision = body.revision ?? 0;
    if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 0) throw new Bad(BAD_REVISION);

    const existing = store.get(TABLE, key);
    if (existing) {
      if (existing.deleted || existing.kind !== body.kind) throw new Conflict(GONE);
      // A repeated save of what is stored is answered as it stands, whatever revision it names.
      if (existing.payload === payload && existing.day === day) return view(existing);
      if (existing.revision !== revision) throw new Conflict(CHANGED_ELSEWHERE);
    } else if (revision !== 0) {
      throw new Conflict(MISSING);
    }
    const now = moment();
    store.put(TABLE, {
      coach_origin: typeof existing?.coach_origin === 'string' ? existing.coach_origin : '',
      id: key,
      kind: body.kind,
      day,
      payload,
      revision: existing ? existing.revision + 1 : 1,
      deleted: 0,
      created: existing ? existing.created : now,
      updated: now,
    });
    return get(key);
  }

  function remove(id: unknown, revision: unknown): { ok: true } {
    const row = stored(id);
    if (!row) throw new NotFound(NOT_FOUND);
    if (row.deleted) return { ok: true };
    if (row.revision !== revision) throw new Conflict(CHANGED_ELSEWHERE);
    store.put(TABLE, { ...row, deleted: 1, revision: row.revision + 1, updated: moment() });
    return { ok: true };
  }

  function eat(mealId: unknown, actual: unknown = null, revision: unknown = null): HealthRecord {
    const meal = get(mealId);
    if (meal.kind !== 'meal') throw new Bad(NOT_A_MEAL);
    const given = actual ?? null;
    if (given !== null && (!isPlainObject(given) || !Object.keys(given).every((key) => (ACTUAL_KEYS as readonly string[]).includes(key)))) {
      throw new Bad(BAD_ACTUAL);
    }
    const copyId = EATEN_PREFIX + meal.id;
    const copy = store.get(TABLE, copyId);
    if (copy) {
      const eaten = view(copy);
      if (given && !eaten.deleted) {
        const differs = Object.entries(given).some(([key, value]) => (key === 'day' ? value !== eaten.day : value !== eaten.data[key]));
        if (differs) throw new Conflict(ALREADY_EATEN);
      }
      return eaten;
    }
    if (revision !== null && revision !== undefined && revision !== meal.revision) throw new Conflict(PLAN_CHANGED);
    if (meal.data.meal_state === 'skipped') throw new Conflict(MEAL_SKIPPED);
    const data: Payload = { ...meal.data };
    for (const key of ACTUAL_DATA_KEYS) if (given && Object.hasOwn(given, key)) data[key] = given[key];
    return save(copyId, {
      kind: 'food',
      day: given && Object.hasOwn(given, 'day') ? given.day : meal.day,
      data,
      revision: 0,
    });
  }

  function totals(list: readonly HealthRecord[]): MacroTotals {
    const sums = {} as MacroTotals;
    for (const key of MACRO_KEYS) sums[key] = { value: 0, missing: 0 };
    for (const record of list) {
      const data = record.data;
      const factor = Number(data.amount) / (data.unit === 'portion' ? 1 : 100);
      for (const key of MACRO_KEYS) {
        const value = data[key];
        if (value === null || value === undefined) sums[key].missing += 1;
        else sums[key].value += Number(value) * factor;
      }
    }
    for (const key of MACRO_KEYS) sums[key].value = roundToHundredths(sums[key].value);
    return sums;
  }

  return {
    validate,
    records,
    get,
    save,
    remove,
    eat,
    totals,
    catalog: search,
    attach(later) {
      validateTrainingPlan = later.validateTrainingPlan;
    },
  };
}
