/** The cards of a student's diary and the sheet of a workout's results, as the coach reads them. */
import { D } from '../../core/dates.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';
import { sheet } from '../../ui/sheets.ts';
import { ofKind, type HealthDraft } from '../health/records.ts';
import { tx } from '../training-plans/text.ts';
import type { CoachingHost, DiaryRecord, StudentDiary } from './diary-types.ts';

/**
 * Source texts, translated where they are drawn. A program and a training plan share one label,
 * and a kind not listed here appears under its raw name.
 */
const KIND_LABELS: Readonly<Record<string, string>> = {
  workout: 'Тренировка',
  program: 'Программа',
  training_plan: 'Программа',
  food: 'Питание',
  meal: 'План питания',
  recipe: 'Моё блюдо',
  goals: 'Цели питания',
};
/**
 * A set whose status is not listed is shown as not done by detailsSheet.
 */
const SET_STATES: Readonly<Record<string, string>> = { planned: 'Не выполнен', done: 'Выполнен', skipped: 'Пропущен' };

/**
 * Draws one of three card forms by the record's kind. The index goes into the buttons' data
 * attributes, by which the coaching tab finds the record again, so it must be the position in the
 * list that tab keeps. The edit flag matters for workouts and programs alone.
 */
export function recordCard(host: CoachingHost, record: DiaryRecord, index: number, edit: boolean): Raw {
  const n = (value: unknown) => host.number(value);
  const d = record.data;
  // A record with no name or an empty one is titled as nutrition goals. The coach's tag appears
  // just when coach_origin is filled.
  const head = html`<p class="hl-eyebrow">${D.human(record.day)} · ${translateText(KIND_LABELS[record.kind] ?? record.kind)}</p><h3>${String(d.name || translateText('Цели питания'))}</h3>${
    record.coach_origin ? html`<span class="tag">${translateText('Создано тренером')}: ${record.coach_origin}</span>` : ''
  }`;
  // The kind checks narrow record but not d, which was taken before them; that is why the branches
  // read record.data.
  if (record.kind === 'training_plan') {
    const days = record.data.sessions.length;
    return html`<article class="card hc-card">${head}<p class="muted">${days} ${tx('занятий', 'sessions')}</p><div class="row"><button type="button" class="btn small" data-schedule="${index}">${tx('Расписание и упражнения', 'Schedule and exercises')}</button></div></article>`;
  }
  if (record.kind === 'workout' || record.kind === 'program') {
    // Unlike detailsSheet, this expects the exercise list to be present. A status unknown to the
    // host reads as planned.
    const count = record.data.exercises.length;
    return html`<article class="card hc-card">${head}<p class="muted">${translateText(host.states[record.data.status] ?? 'Запланировано')} · ${count} ${translateText(plural(count, 'упражнение', 'упражнения', 'упражнений'))}</p><div class="row"><button type="button" class="btn small" data-details="${index}">${translateText('Результаты и упражнения')}</button>${
      edit ? html`<button type="button" class="btn small" data-edit="${index}">${translateText('Изменить')}</button>` : ''
    }</div></article>`;
  }
  // Left here are the food kinds, whose fields differ, so the data is read loosely. Without a unit
  // the amount is skipped and the line starts with the calories.
  const food: Readonly<Record<string, unknown>> = record.data;
  return html`<article class="card hc-card">${head}<p class="muted">${food.unit ? `${n(food.amount)} ${host.unit(food.unit)} · ` : ''}${translateText('Калории, ккал')} ${n(food.kcal)} · ${translateText('Белки, г')} ${n(food.protein)} · ${translateText('Жиры, г')} ${n(food.fat)} · ${translateText('Углеводы, г')} ${n(food.carbs)}</p>${
    food.notes ? html`<p class="hl-notes">${String(food.notes)}</p>` : ''
  }</article>`;
}

/** A workout's exercises and their sets' results, to read. */
export function detailsSheet(host: Pick<CoachingHost, 'number'>, workout: HealthDraft): void {
  const n = (value: unknown) => host.number(value);
  // A relayed record is read as it came, its list perhaps missing.
  const exercises = ofKind(workout, ['workout', 'program']) ? (workout.data.exercises ?? []) : [];
  // The exercise's mode decides what a set shows: cardio gives minutes and kilometres, any other
  // mode weight and repetitions. A done set of 60 kg by 8 reads in Russian as «60 кг × 8 —
  // Выполнен». An exercise without sets gets an empty list.
  sheet({
    title: String(workout.data.name ?? ''),
    cls: 'hc-details-sheet',
    body: html`<div class="hc-details">${exercises.map(
      (exercise) =>
        html`<section><h3>${exercise.name}</h3>${exercise.notes ? html`<p class="muted">${exercise.notes}</p>` : ''}<ol>${(exercise.sets ?? []).map((set) => {
          const values =
            exercise.mode === 'cardio'
              ? `${n(set.minutes)} ${translateText('мин')} · ${n(set.distance)} ${translateText('км')}`
              : `${n(set.weight)} ${translateText('кг')} × ${n(set.reps)}`;
          return html`<li>${values} — ${translateText(SET_STATES[set.status] ?? 'Не выполнен')}</li>`;
        })}</ol></section>`,
    )}</div>`,
    foot: html`<button type="button" class="btn" data-close>${translateText('Закрыть')}</button>`,
  });
}

/** The body measurements the student granted, each with its parameter's name and unit. */
export function metricCards(host: Pick<CoachingHost, 'number'>, diary: StudentDiary): Raw[] {
  const n = (value: unknown) => host.number(value);
  // Indexed by kind so that each measurement finds its parameter directly; if a kind came twice,
  // the later one would win.
  const params = new Map((diary.params ?? []).map((param) => [param.kind, param]));
  return (diary.metrics ?? []).map((metric) => {
    const param = params.get(metric.kind);
    // Without a matching parameter, weight still gets its own name and kilograms, while any other
    // kind, say waist, is titled by the raw kind and has no unit.
    const name = param?.name ?? (metric.kind === 'weight' ? translateText('Вес') : metric.kind);
    const unit = param?.unit ?? (metric.kind === 'weight' ? translateText('кг') : '');
    // These cards carry no index and no buttons, so the tab has nothing to look up for them.
    return html`<article class="card hc-card"><p class="hl-eyebrow">${D.human(metric.day)}</p><h3>${name}</h3><p>${n(metric.value)} ${unit}</p>${metric.notes ? html`<p class="hl-notes">${metric.notes}</p>` : ''}</article>`;
  });
}
