/**
 * The workout journal as the assistant and the training screens use it: workouts, workout
 * templates and own exercises. A workout's link to a plan is made only by starting a session, so
 * a save can neither add nor change it.
 */
import { Bad } from '../../errors.ts';
import type { Store } from '../../store/index.ts';
import type { HealthJournal } from '../journal.ts';
import type { HealthRecord } from '../api-types.ts';
import type { PlanRecords } from './plan-records.ts';
import { isPlainObject } from '../../values.ts';

const KINDS: readonly unknown[] = ['workout', 'program', 'exercise'];
const WRONG_KIND = 'Доступны тренировки, шаблоны и упражнения';
const UNKNOWN_ACTION = 'Неизвестное действие дневника';
const NOT_TRAINING = 'Выберите запись тренировок';
const INCOMPLETE = 'Передайте полную запись тренировки';
const PLAN_LINK = 'Связь с программой задаётся только при запуске занятия';

export interface WorkoutJournalDeps {
  store: Store;
  journal: HealthJournal;
  records: PlanRecords;
}

export type WorkoutJournalCall = (input: unknown) => Promise<HealthRecord[] | HealthRecord | { ok: true }>;

const planLink = (data: unknown): unknown => (isPlainObject(data) ? (data.plan_id ?? '') : '');

export function createWorkoutJournal({ store, journal, records }: WorkoutJournalDeps): WorkoutJournalCall {
  return async (input) => {
    const given = isPlainObject(input) ? input : {};
    const action = given.action ?? 'list';
    const kind = given.kind ?? 'workout';
    if (!KINDS.includes(kind)) throw new Bad(WRONG_KIND);
    if (action === 'list') return journal.records(kind, given.start ?? '', given.end ?? '');
    if (action !== 'read' && action !== 'save' && action !== 'delete') throw new Bad(UNKNOWN_ACTION);
    const revision = given.revision ?? 0;
    return store.atomic(() => {
      const existing = records.stored(given.id);
      if (existing && !KINDS.includes(existing.kind)) throw new Bad(NOT_TRAINING);
      if (action === 'read') return journal.get(given.id);
      if (action === 'delete') return journal.remove(given.id, revision);
      const record = given.record;
      if (!isPlainObject(record) || !KINDS.includes(record.kind)) throw new Bad(INCOMPLETE);
      if (planLink(record.data) !== (existing ? planLink(existing.data) : '')) throw new Bad(PLAN_LINK);
      return journal.save(given.id, { kind: record.kind, day: record.day, data: record.data, revision });
    });
  };
}
