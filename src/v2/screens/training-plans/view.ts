/** Markup of a plan session's exercises and of a plan's schedule list. */
import { D } from '../../core/dates.ts';
import { html, type Raw } from '../../core/markup.ts';
import {
  isCancelled,
  isWorkout,
  sessionName,
  sid,
  type AgendaRecord,
  type PlanExercise,
  type PlanPayload,
  type PlanSession,
  type WorkoutRecord,
} from './plan.ts';
import { tx } from './text.ts';

/**
 * Joins the sets into one line, numbered from 1. Two strength sets of 12 and 10 repetitions, the
 * second with weight 5, read in English as "1: 12 reps / 2: 10 reps · 5 kg". An exercise without
 * sets gives an empty string.
 */
function setsLine(exercise: PlanExercise): string {
  const cardio = exercise.mode === 'cardio';
  return (exercise.sets ?? [])
    .map((set, i) => {
      const amount = cardio ? `${set.minutes ?? '—'} ${tx('мин', 'min')}` : `${set.reps ?? '—'} ${tx('повторов', 'reps')}`;
      // Only null and undefined drop the weight. A plain truthiness test would also hide a weight
      // of 0, which is shown here.
      const weight = set.weight === null || set.weight === undefined ? '' : ` · ${set.weight} ${tx('кг', 'kg')}`;
      return `${i + 1}: ${amount}${weight}`;
    })
    .join(' / ');
}

export function exercisesHTML(plan: PlanPayload, session: Pick<PlanSession, 'recovery' | 'template'>): Raw {
  // Recovery is decided before the template lookup, so a recovery session shows the plan's
  // guidance whatever its template index points to.
  if (session.recovery) return html`<p class="tp-recovery">${plan.guidance.recovery ?? ''}</p>`;
  const template = plan.templates[session.template];
  if (!template) return html``;
  const items = (template.exercises ?? []).map(
    (exercise) => html`<li class="tp-ex"><b>${exercise.name}</b>
<span class="tp-ex-line">${tx('Подходы', 'Sets')}: ${(exercise.sets ?? []).length} · ${tx('Отдых', 'Rest')}: ${exercise.rest ?? 0} ${tx('сек', 'sec')}</span>
<span class="tp-ex-line muted">${setsLine(exercise)}</span>
${exercise.notes ? html`<details><summary>${tx('Как выполнять', 'Instructions')}</summary><p class="tp-notes">${exercise.notes}</p></details>` : ''}</li>`,
  );
  return html`${template.notes ? html`<p class="muted">${template.notes}</p>` : ''}<ul class="tp-exercises">${items}</ul>`;
}

interface Entry {
  readonly day: string;
  readonly time: string;
  readonly template: number;
  readonly recovery: boolean;
  /** The workout itself for an entry appended from the records. */
  readonly workout?: WorkoutRecord;
  readonly session?: PlanSession;
}

export function scheduleHTML(plan: PlanPayload, rows: readonly AgendaRecord[] = [], planId?: string): Raw {
  // These are the ids that records of the plan's own sessions carry. A workout with one of them is
  // drawn through its session; the plan's other workouts are appended as entries of their own.
  // Without a planId nothing can be matched, and just the bare sessions are listed.
  const sessionIds = new Set(planId === undefined ? [] : plan.sessions.map((session) => sid(planId, session.day)));
  const workouts = rows.filter(isWorkout);
  const planWorkouts = planId === undefined ? [] : workouts.filter((row) => row.data.plan_id === planId);
  const entries: Entry[] = [
    ...plan.sessions.map((session) => ({ day: session.day, time: session.time ?? '', template: session.template, recovery: session.recovery, session })),
    ...planWorkouts
      .filter((workout) => !sessionIds.has(workout.id))
      .map((workout) => ({
        day: workout.day,
        time: String(workout.data.schedule ?? ''),
        template: 0,
        recovery: !(Array.isArray(workout.data.exercises) && workout.data.exercises.length),
        workout,
      })),
  ];
  const lines = entries.flatMap((entry) => {
    // The lookup goes by id through all workouts, not just those whose plan_id matches, because
    // the id already encodes the plan and the session's day.
    const workout = entry.workout ?? (planId === undefined ? undefined : workouts.find((row) => row.id === sid(planId, entry.day)));
    // A deleted record removes its line entirely, so the planned session behind it doesn't
    // reappear.
    if (workout?.deleted) return [];
    // A session without its own record gives way to another workout of the plan on the same day.
    // If the 2 March session's record was moved to 5 March, the bare 5 March session is dropped
    // and that day isn't listed twice.
    if (!workout && planWorkouts.some((other) => other.day === entry.day)) return [];
    // The plan's cancellation counts only while there is no record; an existing workout keeps its
    // line and its button.
    const cancelled = !workout && isCancelled(plan, entry.day);
    // The record's day wins over the planned one: its id stays tied to the planned day, while its
    // day can differ. The button below carries this resulting day.
    const day = workout?.day ?? entry.day;
    // An empty or non-text schedule in the record falls back to the planned time.
    const time = workout && typeof workout.data.schedule === 'string' && workout.data.schedule ? workout.data.schedule : entry.time;
    const name = (workout && String(workout.data.name ?? '')) || sessionName(plan, entry);
    const end =
      planId !== undefined && !cancelled
        ? html`<button type="button" class="btn small" data-session="${day}">${workout ? tx('Открыть', 'Open') : tx('Упражнения', 'Exercises')}</button>`
        : html`<span class="tag">${cancelled ? tx('Отменена', 'Cancelled') : entry.recovery ? tx('Легко', 'Easy') : tx('Силовая', 'Strength')}</span>`;
    return [
      html`<li class="tp-line${cancelled ? ' cancelled' : ''}"><span class="tp-when"><b>${D.long(day)}${time ? ` ${time}` : ''}</b><small>${name}</small></span>${end}</li>`,
    ];
  });
  return html`<ul class="tp-schedule">${lines}</ul>`;
}
