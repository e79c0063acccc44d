/**
 * Coaching at the stand-in site: each account's roster of coaches and students, invitations by
 * public ID, and the rights a student grants each coach (editing implies viewing). The site hands
 * a coach only the parts of the student's diary the student granted: the student's own records
 * while the student's health sync is on, and the records coaches wrote. A coach's save needs the
 * editing right, covers workouts and programs only, and never deletes.
 */
import type { CoachedKind, CoachedRecord, CoachingDone, CoachingRoster } from '../../src/shared/api/site/coaching.ts';
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type RequestContext, type RouteHandler } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { changePlanDay, createHealthDiaries, type Diary, type StoredRecord } from './health-diaries.ts';
import type { SiteAccounts } from './registry.ts';

export const RIGHT_NAMES = ['workouts', 'edit_workouts', 'nutrition', 'measurements'] as const;
export type Right = (typeof RIGHT_NAMES)[number];
export type Rights = Record<Right, boolean>;

const NO_ACCOUNT = 'Нет аккаунта с таким Velm ID';
const SELF = 'Нельзя пригласить себя';
const NO_LINK = 'Такой связи нет';
const NOT_ACCEPTED = 'Приглашение ещё не принято';
const NO_EDIT = 'Ученик не разрешил изменять тренировки';
const ONLY_WORKOUTS = 'Тренер может сохранять только тренировки и программы';
const NO_DELETE = 'Удалить запись может ученик';
const BAD_RIGHTS = 'permissions: да или нет для каждого права';
const BAD_RECORD = 'Передайте полную запись';
const STALE = 'Запись изменена в другом окне. Обновите страницу.';
const NO_RECORD = 'Запись здоровья не найдена';
const COACH_KINDS: readonly CoachedKind[] = ['workout', 'program', 'training_plan'];
const FOOD_KINDS = ['food', 'meal', 'recipe', 'goals'];

const isCoachedKind = (kind: string): kind is CoachedKind => (COACH_KINDS as readonly string[]).includes(kind);

interface Link {
  student: number;
  coach: number;
  accepted: boolean;
  permissions: Rights;
}

/** The links between students and coaches, in the stand-ins' database, in the order they were made. */
function createLinks(db: GatewayDb) {
  db.exec(
    'CREATE TABLE IF NOT EXISTS site_coaching_links (student INTEGER NOT NULL, coach INTEGER NOT NULL, accepted INTEGER NOT NULL, permissions TEXT NOT NULL, UNIQUE (student, coach))',
  );
  type Row = { student: number; coach: number; accepted: number; permissions: string };
  const read = (row: Row): Link => ({
    student: row.student,
    coach: row.coach,
    accepted: row.accepted === 1,
    permissions: JSON.parse(row.permissions) as Rights,
  });
  const all = db.prepare<[], Row>('SELECT student, coach, accepted, permissions FROM site_coaching_links ORDER BY rowid');
  const one = db.prepare<[number, number], Row>('SELECT student, coach, accepted, permissions FROM site_coaching_links WHERE student = ? AND coach = ?');
  // An update keeps the row, so a roster keeps its order.
  const put = db.prepare<[number, number, number, string]>(
    'INSERT INTO site_coaching_links (student, coach, accepted, permissions) VALUES (?, ?, ?, ?) ON CONFLICT (student, coach) DO UPDATE SET accepted = excluded.accepted, permissions = excluded.permissions',
  );
  const drop = db.prepare<[number, number]>('DELETE FROM site_coaching_links WHERE student = ? AND coach = ?');
  return {
    all: () => all.all().map(read),
    find(student: number, coach: number): Link | undefined {
      const row = one.get(student, coach);
      return row ? read(row) : undefined;
    },
    put: (link: Link) => void put.run(link.student, link.coach, link.accepted ? 1 : 0, JSON.stringify(link.permissions)),
    drop: (link: Link) => void drop.run(link.student, link.coach),
  };
}

/** Rights as given, with editing implying viewing; anything but a map of booleans is refused. */
export function parseRights(value: unknown): Rights {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ReplyError(400, BAD_RIGHTS);
  const given = value as Record<string, unknown>;
  const rights = {} as Rights;
  for (const right of RIGHT_NAMES) {
    const one = given[right] ?? false;
    if (typeof one !== 'boolean') throw new ReplyError(400, BAD_RIGHTS);
    rights[right] = one;
  }
  if (rights.edit_workouts) rights.workouts = true;
  return rights;
}

/** The parts of a student's diary one coach may see. */
export function visibleRecords(records: readonly StoredRecord[], rights: Rights): StoredRecord[] {
  return records.filter((record) => (isCoachedKind(record.kind) && rights.workouts) || (FOOD_KINDS.includes(record.kind) && rights.nutrition));
}

/**
 * What a coach with these rights gets of a student's diary. Without the student's health sync the
 * site holds none of the student's own data, only what coaches wrote.
 */
export function coachView(diary: Diary, rights: Rights, healthSynced: boolean) {
  const records = [...diary.records.values()].filter((record) => healthSynced || record.coach_origin);
  return {
    permissions: { ...rights },
    records: visibleRecords(records, rights),
    metrics: rights.measurements && healthSynced ? diary.metrics.map((metric) => ({ ...metric })) : [],
    params: rights.measurements && healthSynced ? diary.params.map((param) => ({ ...param })) : [],
  };
}

const today = (now: number) => new Date(now).toISOString().slice(0, 10);

function unescaped(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export function createCoaching(accounts: SiteAccounts, deviceAccount: (context: RequestContext) => StandInAccount, db: GatewayDb, now: () => number) {
  const links = createLinks(db);
  const diaries = createHealthDiaries(db);
  const find = links.find;
  /** The account of a Velm ID, as typed; null, a segment with broken escapes, names none. */
  const other = (publicId: string | null) => {
    const account = publicId === null ? undefined : accounts.byPublicId(publicId);
    if (!account) throw new ReplyError(404, NO_ACCOUNT);
    return account;
  };
  /** The path's segments after the prefix, unescaped; a segment whose escapes are broken is null. */
  const tail = (path: string, prefix: string): Array<string | null> => path.slice(prefix.length).split('/').map(unescaped);

  function roster(me: StandInAccount): CoachingRoster {
    const coaches = links
      .all()
      .filter((link) => link.student === me.id)
      .map((link) => ({ coach: accounts.byId(link.coach), link }))
      .filter((row) => row.coach)
      .map(({ coach, link }) => ({ name: coach!.name, public_id: coach!.public_id, accepted: link.accepted, permissions: { ...link.permissions } }));
    const students = links
      .all()
      .filter((link) => link.coach === me.id)
      .map((link) => ({ student: accounts.byId(link.student), link }))
      .filter((row) => row.student)
      .map(({ student, link }) => ({ name: student!.name, public_id: student!.public_id, accepted: link.accepted }));
    return { coaches, students };
  }

  /** The accepted link of this coach to the student, or the refusal. */
  function coachOf(me: StandInAccount, publicId: string | null): { student: StandInAccount; link: Link } {
    const student = other(publicId);
    const link = find(student.id, me.id);
    if (!link) throw new ReplyError(403, NO_LINK);
    if (!link.accepted) throw new ReplyError(403, NOT_ACCEPTED);
    return { student, link };
  }

  function saveRecord(me: StandInAccount, publicId: string | null, recordId: string, body: unknown): CoachedRecord {
    const { student, link } = coachOf(me, publicId);
    if (!link.permissions.edit_workouts) throw new ReplyError(403, NO_EDIT);
    const diary = diaries.of(student.id);
    const hidden = diary.records.get(recordId);
    // Without the student's health sync the coach sees none of the student's own records, so may change none.
    if (hidden && !hidden.coach_origin && student.health_local_only !== false) throw new ReplyError(404, NO_RECORD);
    const given = (body ?? {}) as Partial<StoredRecord> & Record<string, unknown>;
    // The change of one planned day of a training plan names the day and its exercises, not the whole record.
    if (given.kind === 'training_plan' && given.data === undefined && 'exercises' in given) {
      const plan = changePlanDay(diary, recordId, given, today(now()));
      diaries.putRecord(student.id, plan);
      return plan;
    }
    if (typeof given.kind !== 'string' || typeof given.day !== 'string' || typeof given.data !== 'object' || given.data === null)
      throw new ReplyError(400, BAD_RECORD);
    if (!isCoachedKind(given.kind)) throw new ReplyError(403, ONLY_WORKOUTS);
    const stored = diary.records.get(recordId);
    if (stored && !isCoachedKind(stored.kind)) throw new ReplyError(403, ONLY_WORKOUTS);
    if ((stored?.revision ?? 0) !== Number(given.revision ?? 0)) throw new ReplyError(409, STALE);
    const record: StoredRecord & CoachedRecord = {
      id: recordId,
      kind: given.kind,
      day: given.day,
      data: structuredClone(given.data),
      revision: (stored?.revision ?? 0) + 1,
      deleted: stored?.deleted ?? 0,
      // A coach's change of the student's own record leaves it the student's.
      coach_origin: stored ? stored.coach_origin : me.name,
    };
    diaries.putRecord(student.id, record);
    return record;
  }

  const handlers: Record<string, RouteHandler> = {
    'GET /api/coaching': (context) => ok<CoachingRoster>(roster(deviceAccount(context))),
    'POST /api/coaching/invite': (context) => {
      const me = deviceAccount(context);
      const body = (context.body ?? {}) as { public_id?: unknown; permissions?: unknown };
      const coach = other(String(body.public_id ?? ''));
      if (coach.id === me.id) throw new ReplyError(400, SELF);
      const permissions = parseRights(body.permissions);
      const link = find(me.id, coach.id);
      links.put(link ? { ...link, permissions } : { student: me.id, coach: coach.id, accepted: false, permissions });
      return ok<CoachingDone>({ ok: true });
    },
  };

  /** The handler of a coaching route with an ID in its path. */
  function family(method: string, path: string): RouteHandler | undefined {
    if (method === 'POST' && path.startsWith('/api/coaching/accept/'))
      return (context) => {
        const me = deviceAccount(context);
        const link = find(other(tail(path, '/api/coaching/accept/')[0] ?? null).id, me.id);
        if (!link) throw new ReplyError(404, NO_LINK);
        links.put({ ...link, accepted: true });
        return ok<CoachingDone>({ ok: true });
      };
    if (path.startsWith('/api/coaching/coaches/'))
      return (context) => {
        const me = deviceAccount(context);
        const coach = other(tail(path, '/api/coaching/coaches/')[0] ?? null);
        const link = find(me.id, coach.id);
        if (!link) throw new ReplyError(404, NO_LINK);
        if (method === 'PATCH') links.put({ ...link, permissions: parseRights((context.body as { permissions?: unknown } | undefined)?.permissions) });
        else if (method === 'DELETE') links.drop(link);
        else throw new ReplyError(405, 'Метод не поддерживается');
        return ok<CoachingDone>({ ok: true });
      };
    if (path.startsWith('/api/coaching/students/'))
      return (context) => {
        const me = deviceAccount(context);
        const [publicId = null, part, recordId] = tail(path, '/api/coaching/students/');
        if (method === 'DELETE' && !part) {
          const link = find(other(publicId).id, me.id);
          if (!link) throw new ReplyError(404, NO_LINK);
          links.drop(link);
          return ok<CoachingDone>({ ok: true });
        }
        if (method === 'GET' && !part) {
          const { student, link } = coachOf(me, publicId);
          return ok(coachView(diaries.of(student.id), link.permissions, student.health_local_only === false));
        }
        if (part === 'records' && recordId !== undefined && recordId !== '') {
          if (method === 'DELETE') throw new ReplyError(403, NO_DELETE);
          if (recordId === null) throw new ReplyError(404, NO_RECORD);
          if (method === 'POST') return ok<CoachedRecord>(saveRecord(me, publicId, recordId, context.body));
        }
        throw new ReplyError(404, NO_LINK);
      };
    return undefined;
  }

  return {
    handler(key: string): RouteHandler | undefined {
      const at = key.indexOf(' ');
      const method = key.slice(0, at);
      const path = key.slice(at + 1);
      return handlers[key] ?? family(method, path);
    },
  };
}
