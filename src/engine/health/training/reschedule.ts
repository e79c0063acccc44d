/**
 * Rescheduling a plan from a chosen day with new weekly settings. History stays: sessions before
 * that day and sessions already started keep their days and templates, and new sessions are
 * planned only on free days, lightened where they would fall next to a strength day already done.
 * Generation needs the data files, so the new plan is computed before the transaction opens and
 * the transaction then checks that neither the plan nor any workout changed meanwhile.
 */
import { Bad, Conflict } from '../../errors.ts';
import type {
  ChangeReply,
  DaySetting,
  HealthRecord,
  PlanArgs,
  PlanPayload,
  PlanRecord,
  PlanSettings,
  PreviewReply,
  RescheduleSummary,
  Session,
} from '../api-types.ts';
import type { Store } from '../../store/index.ts';
import { addDays, daysBetween } from './calendar.ts';
import { canonicalJson } from './canonical.ts';
import { replay, requireOperationId, withChange } from './change-log.ts';
import { compact } from './compaction.ts';
import type { GeneratedPlan } from './generate.ts';
import type { PlanRecords } from './plan-records.ts';
import { planDay, sameRevision } from './rules.ts';
import { isPlainObject } from '../../values.ts';

const PATCH_MESSAGE = 'Изменяйте дни, место, время, уровень, календарь или длительность';
const PAST_MESSAGE = 'Новый график можно применять начиная с сегодня; история сохраняется';
const STOPPED_MESSAGE = 'Программа остановлена. Создайте новую программу';
const AFTER_END_MESSAGE = 'После окончания программы укажите новую длительность в неделях';
export const PLAN_CHANGED_MESSAGE = 'Программа изменена. Прочитайте актуальную версию';
const CHANGED_MEANWHILE_MESSAGE = 'Программа или тренировки изменены. Прочитайте актуальную версию';

const PATCH_KEYS = ['program', 'level', 'language', 'weeks', 'calendar', 'days'];

export interface Revision {
  data: PlanPayload;
  summary: RescheduleSummary;
}

export interface ReschedulingDeps {
  store: Store;
  records: PlanRecords;
  /** Validates settings and generates a plan from them; reads the data files. */
  generate(settings: unknown): Promise<GeneratedPlan>;
}

export interface Rescheduling {
  revise(plan: HealthRecord, patch: unknown, effectiveFrom: unknown, workouts: readonly HealthRecord[]): Promise<Revision>;
  /** "preview_update" (apply false) and "update" (apply true). */
  reschedule(args: PlanArgs, apply: boolean): Promise<ChangeReply<RescheduleSummary> | PreviewReply>;
}

/**
 * The new day settings with the user's own exercise lists carried over: a day keeps the routine
 * of the day it continues while its place, chosen exercises, program and level stay the same.
 */
function carryRoutines(old: PlanSettings, next: Record<string, unknown>): unknown {
  const days = next.days;
  if (!Array.isArray(days)) return days;
  const sameProgram = next.program === old.program && next.level === old.level;
  return days.map((day: unknown, position) => {
    if (!isPlainObject(day)) return day;
    const previous: DaySetting | undefined =
      old.days.find((setting) => setting.weekday === Number(day.weekday)) ?? (days.length === old.days.length ? old.days[position] : undefined);
    const compatible =
      previous !== undefined &&
      sameProgram &&
      (day.place ?? previous.place) === previous.place &&
      canonicalJson(day.exercises ?? previous.exercises) === canonicalJson(previous.exercises);
    const carried: Record<string, unknown> = { ...day };
    if (!compatible) delete carried.routine;
    else if ((carried.routine === undefined || carried.routine === null) && previous.routine) {
      carried.routine = structuredClone(previous.routine);
    }
    return carried;
  });
}

const byDay = (a: Session, b: Session) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0);

export function createRescheduling({ store, records, generate }: ReschedulingDeps): Rescheduling {
  async function revise(record: HealthRecord, patch: unknown, effectiveFrom: unknown, workouts: readonly HealthRecord[]): Promise<Revision> {
    const plan = record as PlanRecord;
    if (!isPlainObject(patch) || !Object.keys(patch).every((key) => PATCH_KEYS.includes(key))) {
      throw new Bad(PATCH_MESSAGE);
    }
    const from = planDay(effectiveFrom);
    if (from < records.today()) throw new Bad(PAST_MESSAGE);
    if (plan.data.status !== 'active') throw new Bad(STOPPED_MESSAGE);
    const old = plan.data.config;
    const oldEnd = plan.data.end ?? addDays(old.start, old.weeks * 7 - 1);
    const lengthGiven = Object.hasOwn(patch, 'weeks');
    const settings: Record<string, unknown> = { ...old, ...patch, start: from };
    if (!lengthGiven) {
      if (from > oldEnd) throw new Bad(AFTER_END_MESSAGE);
      settings.weeks = Math.floor((daysBetween(from, oldEnd) + 7) / 7);
    }
    settings.days = carryRoutines(old, settings);
    const { payload, program } = await generate(settings);
    const end = lengthGiven ? addDays(from, payload.config.weeks * 7 - 1) : oldEnd;

    const usage = records.usage(plan.id, workouts);
    const kept = plan.data.sessions.filter((session) => session.day < from || usage.taken(session.day));
    const occupied = new Set([...kept.map((session) => session.day), ...usage.occupied]);
    // Strength work already done or fixed: kept strength sessions and the plan's live workouts
    // that hold exercises.
    const retained = [
      ...new Set([
        ...kept.filter((session) => !session.recovery).map((session) => session.day),
        ...workouts
          .filter(
            (workout) => !workout.deleted && workout.data.plan_id === plan.id && Array.isArray(workout.data.exercises) && workout.data.exercises.length > 0,
          )
          .map((workout) => workout.day),
      ]),
    ];
    let latestStrength =
      retained
        .filter((day) => day < from)
        .sort()
        .at(-1) ?? null;
    const strengthInWeek = new Map<number, number>();
    const oldTemplates = plan.data.templates;
    const added: Session[] = [];
    for (const session of payload.sessions) {
      if (session.day > end || occupied.has(session.day)) continue;
      const week = Math.floor(daysBetween(from, session.day) / 7);
      const weekStart = addDays(from, week * 7);
      const weekEnd = addDays(weekStart, 6);
      const retainedInWeek = retained.filter((day) => day >= weekStart && day <= weekEnd).length;
      const placed = strengthInWeek.get(week) ?? 0;
      const recovery =
        session.recovery ||
        retained.some((day) => Math.abs(daysBetween(day, session.day)) < 2) ||
        (latestStrength !== null && daysBetween(latestStrength, session.day) < 2) ||
        placed + retainedInWeek >= program.strength_days;
      if (!recovery) {
        latestStrength = session.day;
        strengthInWeek.set(week, placed + 1);
      }
      added.push({ ...session, template: session.template + oldTemplates.length, recovery });
    }
    const schedule = compact([...oldTemplates, ...payload.templates], [...kept, ...added].sort(byDay), true);
    return {
      data: { ...payload, ...schedule, end, changes: plan.data.changes ?? [] },
      summary: {
        effective_from: from,
        end,
        preserved: kept.length,
        replaced: plan.data.sessions.length - kept.length,
        scheduled: added.length,
      },
    };
  }

  async function reschedule(args: PlanArgs, apply: boolean): Promise<ChangeReply<RescheduleSummary> | PreviewReply> {
    const operationId = apply ? requireOperationId(args.op_id) : args.op_id;
    // Whatever transactions are queued finish first, so that the reads below see their result.
    await store.atomic(() => undefined);
    const request = { settings: args.settings, effective_from: args.effective_from, revision: args.revision };
    const plan = records.plan(args.id);
    const workouts = records.workouts();
    const replayed = replay<RescheduleSummary>(plan, operationId, request);
    if (replayed) return replayed;
    if (!sameRevision(args.revision, plan.revision)) throw new Conflict(PLAN_CHANGED_MESSAGE);
    const { data, summary } = await revise(plan, args.settings, args.effective_from, workouts);
    const seen = canonicalJson(workouts);
    return store.atomic(() => {
      const current = records.plan(args.id);
      const recorded = replay<RescheduleSummary>(current, operationId, request);
      if (recorded) return recorded;
      if (current.revision !== plan.revision || canonicalJson(records.workouts()) !== seen) {
        throw new Conflict(CHANGED_MEANWHILE_MESSAGE);
      }
      if (!apply) return { record: { ...current, data }, summary, preview: true as const };
      const entry = { id: operationId as string, request, summary: { ...summary } };
      return { record: records.save(current, withChange(data, entry)), summary, replayed: false };
    });
  }

  return { revise, reschedule };
}
