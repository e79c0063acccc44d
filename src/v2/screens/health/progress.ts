/**
 * The progress tab: finished workouts of the last 30 days, results per exercise up to the diary
 * date, the day's food and the food history, and below them the body-measurement view.
 */
import { D } from '../../core/dates.ts';
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { macroLine, number } from './display.ts';
import type { HealthWorkspace } from './health.ts';
import { measures } from './measures.ts';
import type { HealthRecord, RecordOf } from './records.ts';

/**
 * A null weight means that no done set gave one, which is different from a recorded 0. Volume is
 * the sum of weight × reps and grows in strength mode alone; minutes grow in the other modes.
 */
export interface ExerciseResult {
  name: string;
  weight: number | null;
  volume: number;
  workouts: number;
  minutes: number;
}

/**
 * The type predicate lets callers read the workout payload without a cast. Programs are left out
 * by kind, and paused or active workouts by status.
 */
const finished = (rows: readonly HealthRecord[]) => rows.filter((row): row is RecordOf<'workout'> => row.kind === 'workout' && row.data.status === 'done');

/** Finished workouts from 29 days before the diary date up to it, both included. */
export function lastThirtyDays(rows: readonly HealthRecord[], day: string): number {
  // Days are year-first strings of fixed width, so comparing them as text orders them by date. For
  // 2025-03-31 the window starts at 2025-03-02, which makes 30 days with both ends.
  const from = D.add(day, -29);
  return finished(rows).filter((row) => row.day >= from && row.day <= day).length;
}

/** Results per exercise over finished workouts up to the day, newest first; only done sets count. */
export function exerciseResults(rows: readonly HealthRecord[], day: string): Map<string, ExerciseResult> {
  // The map keeps the order of insertion, so with rows sorted latest first the most recently
  // trained exercise heads the list.
  const out = new Map<string, ExerciseResult>();
  for (const workout of finished(rows)) {
    if (workout.day > day) continue;
    for (const entry of workout.data.exercises ?? []) {
      const done = (entry.sets ?? []).filter((set) => set.status === 'done');
      // Leaves before the result is created, so an exercise whose sets were all planned or skipped
      // neither appears nor adds to the workout count.
      if (!done.length) continue;
      // A catalogue id joins entries even when their names differ. Without one, mode and
      // lower-cased name form the key, so "Бег" and "бег" in cardio share "cardio:бег" but stay
      // apart from "strength:бег".
      const key = entry.catalog_id ? String(entry.catalog_id) : `${entry.mode}:${String(entry.name ?? '').toLowerCase()}`;
      let result = out.get(key);
      // The name is taken once, from the first entry met, so later and older workouts do not
      // rename the result.
      if (!result) out.set(key, (result = { name: String(entry.name ?? ''), weight: null, volume: 0, workouts: 0, minutes: 0 }));
      result.workouts += 1;
      for (const set of done) {
        if (entry.mode === 'strength') {
          // A set without a weight leaves the maximum alone, so bodyweight work stays null, yet in
          // the next line it adds 0 to the volume. Sets of 60 × 10 and null × 5 give a maximum of
          // 60 and a volume of 600.
          if (set.weight !== null && set.weight !== undefined) result.weight = Math.max(result.weight ?? 0, Number(set.weight));
          result.volume += Number(set.weight ?? 0) * Number(set.reps ?? 0);
        } else result.minutes += Number(set.minutes ?? 0);
      }
    }
  }
  return out;
}

/**
 * Writes the tab's own markup first and then lets the measurement view fill the empty section at
 * its end. The results and the food history are computed from rows already held, so the tab is
 * visible while the measurements are still being awaited.
 */
export async function progress(self: HealthWorkspace, box: HTMLElement): Promise<void> {
  const results = [...exerciseResults(self.rows, self.day).values()];
  const foods = self.by('food');
  // The set drops repeated days but keeps the order in which they first appear, so the history
  // follows the order of the food records.
  const days = [...new Set(foods.map((row) => row.day))];
  box.innerHTML = String(html`${self.datebar()}
<div class="hl-progress">
<section class="card hl-ov-card"><p class="hl-eyebrow">За 30 дней</p><h2>${lastThirtyDays(self.rows, self.day)} ${translateText('тренировок')}</h2><p class="muted">Только завершённые тренировки. Пропущенные подходы не учитываются.</p></section>
<section class="card hl-ov-card"><p class="hl-eyebrow">Питание за выбранный день</p>${macroLine(self.by('food', self.day))}</section>
</div>
<details class="card hl-fold"><summary>${translateText('Результаты по упражнениям')}</summary>${
    results.length
      ? html`<ul class="hl-results">${results.map(
          (r) =>
            html`<li><b>${r.name}</b><span>${translateText('Тренировок')}: ${r.workouts}</span><span>${translateText('Максимальный вес')}: ${number(r.weight)} ${translateText('кг')}</span><span>${translateText('Объём')}: ${number(r.volume)} ${translateText('кг × повторы')}</span>${
              r.minutes > 0 ? html`<span>${number(r.minutes)} ${translateText('мин')}</span>` : ''
            }</li>`,
        )}</ul>`
      : html`<p class="muted">Здесь появятся результаты выполненных подходов.</p>`
  }</details>
<details class="card hl-fold"><summary>${translateText('История питания по дням')}</summary>${days.map((day) => html`<div class="hl-food-day"><h3>${D.human(day)}</h3>${macroLine(foods.filter((row) => row.day === day))}</div>`)}</details>
<section class="hl-measures"></section>`);
  // The section exists once the markup above has been assigned, so this lookup cannot move before
  // it.
  const host = box.querySelector<HTMLElement>('.hl-measures')!;
  await measures.render(host);
  // The title belongs to the measurement view and exists after its render has finished, so it is
  // replaced here, not earlier. If the view drew no title, nothing is changed.
  const heading = host.querySelector('.hm-title');
  if (heading) heading.textContent = translateText('Замеры тела');
}
