/**
 * The workouts tab: the diary of workouts, the user's own programs and the exercise collection,
 * with the upcoming plan sessions above the diary.
 */
import { D } from '../../core/dates.ts';
import { html } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';
import { fail } from '../../ui/page.ts';
import { ExerciseLibrary } from '../exercise-library/index.ts';
import { TrainingPlans } from '../training-plans/index.ts';
import type { HealthWorkspace } from './health.ts';
import type { RecordOf } from './records.ts';
import { btn, emptyCard, iconButton, sectionSwitch } from './view.ts';

const UPCOMING_LIMIT = 7;

function workoutCard(self: HealthWorkspace, record: RecordOf<'workout' | 'program'>, diary: boolean) {
  const data = record.data;
  // A record whose exercises are missing or not an array is counted as having 0, so the card still
  // draws.
  const count = Array.isArray(data.exercises) ? data.exercises.length : 0;
  const heading = diary ? D.human(record.day) : String(data.schedule || translateText('Свободное расписание'));
  // A status without a caption in `states` is shown as its raw value, and a missing one as
  // nothing. Program cards show no state at all.
  const state = diary ? ` · ${translateText(self.states[String(data.status)] ?? String(data.status ?? ''))}` : '';
  return html`<article class="card hl-wk-card">
<p class="hl-eyebrow">${heading}</p>
<h3>${String(data.name ?? '')}</h3>
${record.coach_origin ? html`<span class="tag">${translateText('Создано тренером')}: ${record.coach_origin}</span>` : ''}
<p class="muted">${count} ${translateText(plural(count, 'упражнение', 'упражнения', 'упражнений'))}${state}</p>
<div class="row hl-wk-actions">${btn('Открыть', `open:${record.id}`)}${
    diary ? iconButton('Повторить', `start:${record.id}`, 'repeat') : btn('Начать', `start:${record.id}`, true)
  }${iconButton('Удалить', `delete:${record.id}`, 'trash')}</div>
</article>`;
}

/**
 * Redraws the whole tab into `box` from the section and the records of `self`. The toolbar, note,
 * cards and empty card all depend on the same `diary` flag, so they have to switch together.
 */
export function workouts(self: HealthWorkspace, box: HTMLElement): void {
  if (self.section === 'exercises') {
    box.innerHTML = String(html`<div class="hl-toolbar">${sectionSwitch('exercises')}</div><div class="hl-library"></div>`);
    // The library is mounted into an element of the markup just written, so the assignment must
    // come first. Mounting is not awaited; a rejection goes to `fail`.
    void ExerciseLibrary.mount(box.querySelector<HTMLElement>('.hl-library')!, { personal: self.by('exercise') }).catch(fail);
    return;
  }
  // Any section other than `programs` is drawn as the diary at this point, so an unknown value
  // still gives a usable tab.
  const diary = self.section !== 'programs';
  const kind = diary ? 'workout' : 'program';
  // Archived records are hidden here and not deleted; if every record of the kind is archived, the
  // empty card is shown.
  const cards = self.by(kind).filter((record) => record.data.status !== 'archived');
  const empty = diary
    ? emptyCard(
        'Дневник пока пуст',
        'Начните тренировку. Записывайте подходы по мере выполнения — результат останется в дневнике.',
        'new-workout',
        'Начать тренировку',
      )
    : emptyCard(
        'Ваша первая программа',
        'Добавьте упражнения, подходы и ориентир по дням. Запускайте программу тогда, когда удобно.',
        'new-program',
        'Создать программу',
      );
  box.innerHTML = String(html`<div class="hl-toolbar">${sectionSwitch(diary ? 'diary' : 'programs')}${
    diary ? btn('Начать тренировку', 'new-workout', true) : btn('Создать программу', 'new-program', true)
  }</div>
<div class="hl-after-toolbar"></div>
<p class="muted hl-note">${
    diary
      ? translateText('Начатые тренировки сохраняются автоматически. Записи завершённых можно открыть и исправить.')
      : translateText('Программа — повторяемый набор упражнений. Каждый запуск сохраняется отдельной тренировкой.')
  }</p>
${cards.length ? html`<div class="hl-cards">${cards.map((record) => workoutCard(self, record, diary))}</div>` : empty}`);
}

/** The next planned sessions from the diary date on, each opening its exercises. */
export function upcomingCard(self: HealthWorkspace, slot: HTMLElement, records: unknown): void {
  // Days are compared as text, which matches calendar order for the YYYY-MM-DD form: `2025-03-09`
  // sorts before `2025-03-10`. The diary date itself is included. The limit is applied after
  // filtering, so past or already started sessions do not use up the seven places, and the order
  // is the one `agenda` returns.
  const rows = TrainingPlans.agenda(records)
    .filter((row) => row.status === 'planned' && row.day >= self.day)
    .slice(0, UPCOMING_LIMIT);
  // With nothing planned the slot is left untouched, so no empty card or heading appears.
  if (!rows.length) return;
  const tx = TrainingPlans.tx;
  slot.innerHTML = String(
    html`<section class="card hl-upcoming"><h2>${tx('Ближайшие занятия', 'Upcoming sessions')}</h2><ul>${rows.map(
      (row, index) =>
        html`<li class="hl-up-row"><span class="tp-when"><b>${D.long(row.day)}${row.time ? ` · ${row.time}` : ''}</b><small>${row.name}</small></span><button type="button" class="btn small" data-up="${index}">${tx('Упражнения', 'Exercises')}</button></li>`,
    )}</ul></section>`,
  );
  for (const button of slot.querySelectorAll<HTMLElement>('[data-up]')) {
    // `data-up` is a position in the filtered `rows`, not in the full agenda. The row is resolved
    // while the listeners are attached, so each button keeps its own session.
    const row = rows[Number(button.dataset.up)]!;
    // `Promise.resolve` accepts both a plain result and a promise from `open`, so a rejection
    // reaches `fail` in either case.
    button.addEventListener('click', () => void Promise.resolve(TrainingPlans.open(row.plan, row.day)).catch(fail));
  }
}
