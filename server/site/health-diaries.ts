/**
 * The health diaries the stand-in site keeps per account: the records, measurements and
 * parameters that reach the account while its health sync is on, and the records its coaches
 * write into it. The device's own sync is sealed end to end through the gateway, so what an
 * account holds at the site is put there through the control interface in tests; coaches' saves
 * arrive through the coaching routes.
 */
import type { GatewayDb } from '../gateway/db.ts';
import { ReplyError } from '../http.ts';

export interface StoredRecord {
  id: string;
  kind: string;
  day: string;
  data: Record<string, unknown>;
  revision: number;
  deleted: 0 | 1;
  /** The coach who made the record; empty for the account's own. */
  coach_origin: string;
}

export interface Metric {
  kind: string;
  value: number;
  day: string;
  notes: string;
}

export interface Param {
  kind: string;
  name: string;
  unit: string;
}

export interface Diary {
  readonly records: Map<string, StoredRecord>;
  metrics: Metric[];
  params: Param[];
}

/** What the account's own health data at the site becomes: records replace theirs by id. */
export interface OwnHealth {
  records?: StoredRecord[];
  metrics?: Metric[];
  params?: Param[];
}

/** The diaries in the stand-ins' database, so a restart of `npm start` keeps them. */
export interface HealthDiaries {
  /** The account's diary as it stands: a copy, written back through `putRecord`. */
  of(account: number): Diary;
  putRecord(account: number, record: StoredRecord): void;
  putOwn(account: number, own: OwnHealth): void;
}

/** The account's own health data as a test sends it: a record's revision defaults to 1. */
export interface OwnHealthBody {
  records?: Array<Pick<StoredRecord, 'id' | 'kind' | 'day' | 'data'> & { revision?: number; deleted?: 0 | 1 }>;
  metrics?: Array<Omit<Metric, 'notes'> & { notes?: string }>;
  params?: Param[];
}

export function createHealthDiaries(db: GatewayDb): HealthDiaries {
  db.exec(`CREATE TABLE IF NOT EXISTS site_health_records (account INTEGER NOT NULL, id TEXT NOT NULL, record TEXT NOT NULL, UNIQUE (account, id));
CREATE TABLE IF NOT EXISTS site_health_measures (account INTEGER PRIMARY KEY, metrics TEXT NOT NULL, params TEXT NOT NULL)`);
  const records = db.prepare<[number], { record: string }>('SELECT record FROM site_health_records WHERE account = ? ORDER BY rowid');
  const measures = db.prepare<[number], { metrics: string; params: string }>('SELECT metrics, params FROM site_health_measures WHERE account = ?');
  // An update keeps the row, so the diary keeps the order records first arrived in.
  const putRecord = db.prepare<[number, string, string]>(
    'INSERT INTO site_health_records (account, id, record) VALUES (?, ?, ?) ON CONFLICT (account, id) DO UPDATE SET record = excluded.record',
  );
  const putMeasures = db.prepare<[number, string, string]>(
    'INSERT INTO site_health_measures (account, metrics, params) VALUES (?, ?, ?) ON CONFLICT (account) DO UPDATE SET metrics = excluded.metrics, params = excluded.params',
  );
  const write = (account: number, record: StoredRecord) => void putRecord.run(account, record.id, JSON.stringify(record));
  return {
    of(account) {
      const kept = measures.get(account);
      return {
        records: new Map(
          records
            .all(account)
            .map((row) => JSON.parse(row.record) as StoredRecord)
            .map((record) => [record.id, record]),
        ),
        metrics: kept ? (JSON.parse(kept.metrics) as Metric[]) : [],
        params: kept ? (JSON.parse(kept.params) as Param[]) : [],
      };
    },
    putRecord: write,
    putOwn: db.transaction((account: number, own: OwnHealth) => {
      for (const record of own.records ?? []) write(account, record);
      if (own.metrics || own.params) {
        const before = measures.get(account);
        const metrics = own.metrics ? JSON.stringify(own.metrics) : (before?.metrics ?? '[]');
        const params = own.params ? JSON.stringify(own.params) : (before?.params ?? '[]');
        putMeasures.run(account, metrics, params);
      }
    }),
  };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown, field: string): string => {
  if (typeof value !== 'string') throw new ReplyError(400, `${field}: текст`);
  return value;
};
const day = (value: unknown, field: string): string => {
  if (typeof value !== 'string' || !DAY.test(value)) throw new ReplyError(400, `${field}: день в виде ГГГГ-ММ-ДД`);
  return value;
};

function readList<T>(value: unknown, field: string, read: (item: Record<string, unknown>, at: string) => T): T[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new ReplyError(400, `${field}: список`);
  return value.map((item, i) => {
    if (!isObject(item)) throw new ReplyError(400, `${field}[${i}]: объект`);
    return read(item, `${field}[${i}]`);
  });
}

/** Reads an account's own health data sent to the control interface; a malformed one changes nothing. */
export function readOwnHealth(body: unknown): { account: number; own: OwnHealth } {
  if (!isObject(body)) throw new ReplyError(400, 'ожидается объект с данными здоровья');
  if (!Number.isInteger(body.account)) throw new ReplyError(400, 'account: id аккаунта');
  const records = readList(body.records, 'records', (item, at) => {
    if (!isObject(item.data)) throw new ReplyError(400, `${at}.data: объект`);
    const revision = item.revision ?? 1;
    if (!Number.isInteger(revision) || (revision as number) < 0) throw new ReplyError(400, `${at}.revision: целое число`);
    return {
      id: text(item.id, `${at}.id`),
      kind: text(item.kind, `${at}.kind`),
      day: day(item.day, `${at}.day`),
      data: structuredClone(item.data),
      revision: revision as number,
      deleted: item.deleted ? 1 : 0,
      coach_origin: '',
    } satisfies StoredRecord;
  });
  const metrics = readList(body.metrics, 'metrics', (item, at) => {
    if (typeof item.value !== 'number' || !Number.isFinite(item.value)) throw new ReplyError(400, `${at}.value: число`);
    return {
      kind: text(item.kind, `${at}.kind`),
      value: item.value,
      day: day(item.day, `${at}.day`),
      notes: item.notes === undefined ? '' : text(item.notes, `${at}.notes`),
    };
  });
  const params = readList(body.params, 'params', (item, at) => ({
    kind: text(item.kind, `${at}.kind`),
    name: text(item.name, `${at}.name`),
    unit: text(item.unit, `${at}.unit`),
  }));
  const own: OwnHealth = {};
  if (records) own.records = records;
  if (metrics) own.metrics = metrics;
  if (params) own.params = params;
  return { account: body.account as number, own };
}

const PLAN_CHANGED = 'Программа изменена. Прочитайте актуальную версию';
const BAD_SCOPE = 'Выберите значение из списка';
const BAD_EXERCISES = 'Проверьте упражнения';
const NO_EXERCISES = 'Добавьте хотя бы одно упражнение';
const SESSION_TAKEN = 'Занятие уже начато, удалено или недоступно для изменения плана';
const NO_PLAN = 'Программа не найдена';
const MAX_EXERCISES = 60;

interface PlanSession {
  day: string;
  template: number;
  recovery?: boolean;
  [field: string]: unknown;
}

interface Template {
  name?: string;
  exercises?: unknown[];
  [field: string]: unknown;
}

/** The record id of the workout a plan's session on a day becomes once started. */
export const sessionId = (plan: string, on: string) => `hp_${plan}_${on.replaceAll('-', '')}`;

const weekday = (on: string) => new Date(`${on}T00:00:00Z`).getUTCDay();

/** Every set of a planned exercise starts undone. */
function planned(exercises: unknown[]): unknown[] {
  return exercises.map((exercise) => {
    if (!isObject(exercise)) throw new ReplyError(400, BAD_EXERCISES);
    const sets = Array.isArray(exercise.sets) ? exercise.sets.map((set) => (isObject(set) ? { ...set, status: 'planned' } : set)) : [];
    return { ...exercise, sets };
  });
}

/**
 * A coach's change of one planned day of a student's training plan: the session of the day and,
 * for "future", the later strength sessions of the same weekday and kind not yet started, get the
 * exercises through a template of their own, so the plan's other sessions keep theirs.
 */
export function changePlanDay(diary: Diary, planId: string, body: Record<string, unknown>, today: string): StoredRecord & { kind: 'training_plan' } {
  const stored = diary.records.get(planId);
  if (!stored || stored.deleted || stored.kind !== 'training_plan') throw new ReplyError(404, NO_PLAN);
  if (Number(body.revision ?? -1) !== stored.revision) throw new ReplyError(409, PLAN_CHANGED);
  const scope = body.scope;
  if (scope !== 'session' && scope !== 'future') throw new ReplyError(400, BAD_SCOPE);
  if (!Array.isArray(body.exercises) || body.exercises.length > MAX_EXERCISES) throw new ReplyError(400, BAD_EXERCISES);
  if (scope === 'future' && body.exercises.length === 0) throw new ReplyError(400, NO_EXERCISES);
  const exercises = planned(body.exercises);
  const on = day(body.day, 'day');
  const data = structuredClone(stored.data);
  const sessions = (Array.isArray(data.sessions) ? data.sessions : []) as PlanSession[];
  const templates = (Array.isArray(data.templates) ? data.templates : []) as Template[];
  const started = (session: PlanSession) =>
    diary.records.has(sessionId(planId, session.day)) ||
    [...diary.records.values()].some((record) => record.kind === 'workout' && record.data.plan_id === planId && record.day === session.day);
  const origin = sessions.find((session) => session.day === on);
  if (!origin || origin.recovery || started(origin)) throw new ReplyError(409, SESSION_TAKEN);
  const kind = templates[origin.template]?.name;
  const changed = [origin];
  if (scope === 'future') {
    changed.push(
      ...sessions.filter(
        (session) =>
          session !== origin &&
          session.day > on &&
          session.day >= today &&
          !session.recovery &&
          weekday(session.day) === weekday(on) &&
          templates[session.template]?.name === kind &&
          !started(session),
      ),
    );
  }
  templates.push({ ...structuredClone(templates[origin.template] ?? { name: '' }), exercises });
  for (const session of changed) session.template = templates.length - 1;
  data.sessions = sessions;
  data.templates = templates;
  const record = { ...stored, kind: 'training_plan' as const, data, revision: stored.revision + 1 };
  diary.records.set(planId, record);
  return record;
}
