/**
 * `HealthCoaching`: the coaching tab of the health workspace. The roster of the user's coaches and
 * students, the rights sheet, and for a coach the student's diary by the granted rights, refreshed
 * every 30 seconds while it is visible and no editor sheet is open. Coach edits run the workspace's
 * editors through a derived editor that saves into the student's diary and never deletes.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import type { CoachingRoster, RosterCoach } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet, Sheets } from '../../ui/sheets.ts';
import type { HealthEditorHost } from '../health/editor-host.ts';
import { ofKind, type HealthDraft } from '../health/records.ts';
import { TrainingPlans } from '../training-plans/index.ts';
import { coachingActions } from './actions.ts';
import { failureCard } from './view.ts';
import type { Rights } from './rights.ts';
import { TABS, type CoachingHost, type DiaryTab, type PlanRecord, type StudentDiary } from './diary-types.ts';
import { rosterMarkup } from './roster-view.ts';
import { rightsSheet } from './rights-sheet.ts';
import { detailsSheet, metricCards, recordCard } from './diary-view.ts';

/**
 * Counted from the end of one successful drawing to the start of the next, so a slow request
 * pushes the following refresh back.
 */
export const REFRESH_MS = 30_000;

/**
 * A record whose kind is in neither list appears on no tab, so a new kind has to be added to one
 * of them.
 */
const WORKOUT_KINDS = ['workout', 'program', 'training_plan'];
const FOOD_KINDS = ['food', 'meal', 'recipe', 'goals'];
const enc = encodeURIComponent;

/** The diary tabs the student granted, in their order. */
export function grantedTabs(rights: Partial<Rights>): DiaryTab[] {
  // Filtering TABS keeps the order fixed whatever the key order of the rights: measurements and
  // workouts granted give workouts, then measurements. A missing right counts as not granted, and
  // edit_workouts opens no tab by itself.
  return TABS.filter(([, right]) => rights[right] === true).map(([tab]) => tab);
}

/** The live records a tab shows. */
export function shownRecords<R extends HealthDraft>(records: readonly R[], tab: DiaryTab | null): R[] {
  // Measurements are not records: they come from the diary's metrics through metricCards. That tab
  // gets an empty list here, as does null, which means nothing was granted.
  if (tab !== 'workouts' && tab !== 'nutrition') return [];
  const kinds = tab === 'workouts' ? WORKOUT_KINDS : FOOD_KINDS;
  return records.filter((record) => !record.deleted && kinds.includes(record.kind));
}

/** On a narrow window the diary tabs scroll sideways: the chosen one is kept in sight after a redraw. */
function revealChosenTab(box: HTMLElement): void {
  const chosen = box.querySelector<HTMLElement>('.hl-sections .seg-btn.on');
  const row = chosen?.parentElement;
  if (!chosen || !row) return;
  // A chosen button ending at 420 px in a row ending at 375 px gives 45, and the row scrolls by
  // that much. Only the right edge is checked, because a freshly drawn row starts unscrolled.
  const over = chosen.getBoundingClientRect().right - row.getBoundingClientRect().right;
  if (over > 0) row.scrollLeft += over;
}

/**
 * Takes the host as a function because the workspace joins later, through attach in index.ts;
 * calling host() while this factory runs would throw. The returned functions share one state,
 * which render reads to choose between the roster and a student's diary.
 */
export function createCoaching(host: () => CoachingHost) {
  // A null selected means the roster, an id means that student's diary. The timer holds the one
  // pending refresh, or null.
  const state: { selected: string | null; tab: DiaryTab; timer: ReturnType<typeof setTimeout> | null } = { selected: null, tab: 'workouts', timer: null };
  // Set when a student is opened from the roster; the diary's heading falls back to the id while
  // it is empty.
  let studentName = '';

  // Drops the pending refresh and does nothing when there is none. A request already under way is
  // not stopped by it.
  function cancel(): void {
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
  }

  /** A button that runs its work once at a time and shows a failure as the toast. */
  function onPress(button: Element | null, work: () => Promise<unknown>): void {
    button?.addEventListener(
      'click',
      single(() => work().catch(fail)),
    );
  }

  // Every redraw of the tab comes through here. The pending refresh is cancelled first, so a
  // redraw by hand replaces it instead of adding a second one. An error from either screen is
  // caught and drawn as a card, so callers need not handle a failed read.
  async function render(box: HTMLElement): Promise<void> {
    cancel();
    box.innerHTML = String(html`<p class="muted">${translateText('Загрузка…')}</p>`);
    try {
      if (state.selected) await student(box);
      else await roster(box);
    } catch (error) {
      box.innerHTML = String(failureCard(error));
      // The selection is cleared before drawing, otherwise render would ask for the same student's
      // diary again. After a failed read no refresh is pending, since student sets the timer as
      // its last step.
      box.querySelector('[data-roster]')!.addEventListener('click', () => {
        state.selected = null;
        void render(box);
      });
    }
    // Runs after the success and the failure branch alike, as both replace the box's markup.
    hydrateIcons(box);
  }

  async function roster(box: HTMLElement): Promise<void> {
    // An empty answer or a missing list is drawn as an empty roster.
    const answer: Partial<CoachingRoster> = (await api.get('/api/coaching')) ?? {};
    const coaches = answer.coaches ?? [];
    const students = answer.students ?? [];
    box.innerHTML = String(rosterMarkup({ coaches, students }));
    box.querySelector('[data-invite]')!.addEventListener('click', () => settings(null, box));
    // The buttons' data attributes are read as positions in the same arrays that went to
    // rosterMarkup: a data-access of 1 means coaches[1]. Sorting or filtering either array in
    // between would aim a button at another person.
    for (const button of box.querySelectorAll<HTMLElement>('[data-access]'))
      button.addEventListener('click', () => settings(coaches[Number(button.dataset.access)]!, box));
    // Declining the question ends the work without a request. If the request fails, the error
    // reaches the toast of onPress before any redraw, and the roster stays as it was.
    const close = async (role: 'coaches' | 'students', id: string) => {
      if (!(await confirmSheet(translateText('Закрыть доступ? Сохранённые тренировки останутся у ученика.')))) return;
      await coachingActions.end(role, id);
      await render(box);
    };
    for (const button of box.querySelectorAll<HTMLElement>('[data-revoke]'))
      onPress(button, () => close('coaches', coaches[Number(button.dataset.revoke)]!.public_id));
    for (const button of box.querySelectorAll<HTMLElement>('[data-end]'))
      onPress(button, () => close('students', students[Number(button.dataset.end)]!.public_id));
    for (const button of box.querySelectorAll<HTMLElement>('[data-accept]'))
      onPress(button, async () => {
        await coachingActions.accept(students[Number(button.dataset.accept)]!.public_id);
        await render(box);
      });
    for (const button of box.querySelectorAll<HTMLElement>('[data-open]'))
      button.addEventListener('click', () => {
        const one = students[Number(button.dataset.open)]!;
        // Set before render, which picks the screen by it. The tab goes back to workouts so that
        // the choice made for one student does not carry over to the next.
        state.selected = one.public_id;
        studentName = one.name;
        state.tab = 'workouts';
        void render(box);
      });
  }

  // A null coach opens the sheet as an invitation; after a save the tab is redrawn in the same
  // box.
  const settings = (coach: RosterCoach | null, box: HTMLElement) => rightsSheet(coach, () => render(box));

  // Derives the workspace's editor with three things replaced: the rows are the student's records,
  // saving posts to the student's diary, and removing is refused. The rest comes from the host.
  function editor(diary: StudentDiary, id: string): HealthEditorHost {
    return host().derive({
      coachMode: true,
      rows: diary.records,
      save: async (record) => {
        // Only these fields and the id are sent; anything else on the record, such as
        // coach_origin, stays out of the request.
        const { kind, day, data, revision } = record;
        return (await coachingActions.saveRecord(id, record.id, { id: record.id, kind, day, data, revision }))!;
      },
      // Refused with a rejected promise rather than a throw, so the caller meets it the way it
      // meets a failed request.
      remove: () => Promise.reject(new Error(translateText('Удалить запись может ученик'))),
    });
  }

  async function student(box: HTMLElement): Promise<void> {
    // Kept from before the request, because the selection may change while it runs; the editors
    // and the refresh below must stay with the student this diary belongs to.
    const id = state.selected!;
    const diary = (await api.get(`/api/coaching/students/${enc(id)}`))!;
    // The tab may have been left during the request. Stopping here also sets no timer, so the
    // refreshing ends with the box.
    if (!box.isConnected) return;
    const tabs = grantedTabs(diary.permissions ?? {});
    // The remembered tab is kept while it is still granted, else the first granted one is taken:
    // with workouts remembered and only nutrition granted, nutrition opens. With nothing granted
    // tab is null and the remembered one stays.
    const tab = tabs.includes(state.tab) ? state.tab : (tabs[0] ?? null);
    if (tab) state.tab = tab;
    // The tab is tested first, so permissions is not read when it is missing: in that case no tab
    // was granted and tab is null.
    const edit = tab === 'workouts' && diary.permissions.edit_workouts === true;
    const records = shownRecords(diary.records ?? [], tab);
    // Counts finished workouts alone; a program or a plan is left out whatever its status.
    const done = (diary.records ?? []).filter((record) => record.kind === 'workout' && !record.deleted && record.data.status === 'done').length;
    // The index given to each card is its position in records, and the click handlers below look
    // the record up by it. Both must use this same filtered list, not diary.records.
    const cards = tab === 'measurements' ? metricCards(host(), diary) : records.map((record, i) => recordCard(host(), record, i, edit));
    box.innerHTML = String(html`<p class="hl-eyebrow">Дневник ученика</p><h2>${studentName || id}</h2>
<div class="row"><button type="button" class="btn ghost" data-roster>${ic('chevron-left')}<span>${translateText('Тренеры и ученики')}</span></button></div>
${
  tab
    ? html`<div class="hl-toolbar"><div class="seg hl-sections" role="group" aria-label="${translateText('Дневник ученика')}">${TABS.filter(([value]) =>
        tabs.includes(value),
      ).map(
        ([value, , label]) =>
          html`<button type="button" class="seg-btn${value === tab ? ' on' : ''}" data-tab="${value}" aria-pressed="${value === tab ? 'true' : 'false'}">${translateText(label)}</button>`,
      )}</div><button type="button" class="btn small" data-reload>${translateText('Обновить')}</button></div>
${edit ? html`<div class="row"><button type="button" class="btn primary" data-new="workout">${translateText('Запланировать тренировку')}</button><button type="button" class="btn" data-new="program">${translateText('Создать программу')}</button></div>` : ''}
${tab === 'workouts' ? html`<p class="muted">${done} ${translateText(plural(done, 'завершённая тренировка', 'завершённые тренировки', 'завершённых тренировок'))}. ${translateText(edit ? 'Изменения сохраняются в дневнике ученика.' : 'Доступ только для просмотра.')}</p>` : ''}
<div class="hl-cards">${cards}</div>`
    : html`<p class="muted">Ученик пока не открыл доступ к разделам.</p>`
}`);
    box.querySelector('[data-roster]')!.addEventListener('click', () => {
      state.selected = null;
      void render(box);
    });
    revealChosenTab(box);
    // Without a granted tab there is no reload button, hence the optional call.
    box.querySelector('[data-reload]')?.addEventListener('click', () => void render(box));
    for (const button of box.querySelectorAll<HTMLElement>('[data-tab]'))
      button.addEventListener('click', () => {
        // Changing the tab reads the diary again, so rights or records changed meanwhile show at
        // once.
        state.tab = button.dataset.tab as DiaryTab;
        void render(box);
      });
    // Bound to this reading of the diary; the next drawing builds a new one with fresh rows.
    const derived = editor(diary, id);
    for (const button of box.querySelectorAll<HTMLElement>('[data-new]'))
      button.addEventListener('click', () => {
        const program = button.dataset.new === 'program';
        // The editor receives a draft that is not stored yet: an id from the host, today's day, no
        // exercises and the planned status, for a program as well as for a workout.
        derived.workoutEditor({
          id: derived.id(),
          kind: program ? 'program' : 'workout',
          day: D.today(),
          data: { name: translateText(program ? 'Моя программа' : 'Моя тренировка'), exercises: [], status: 'planned' },
        });
      });
    for (const button of box.querySelectorAll<HTMLElement>('[data-edit]'))
      button.addEventListener('click', () => {
        // Only a workout's or a program's card offers the editor.
        const record = records[Number(button.dataset.edit)]!;
        if (ofKind(record, ['workout', 'program'])) derived.workoutEditor(record);
      });
    for (const button of box.querySelectorAll<HTMLElement>('[data-details]'))
      button.addEventListener('click', () => detailsSheet(host(), records[Number(button.dataset.details)]!));
    for (const button of box.querySelectorAll<HTMLElement>('[data-schedule]'))
      button.addEventListener('click', () => {
        const plan = records[Number(button.dataset.schedule)];
        // Besides guarding against a missing record, this narrows it to a plan, which the schedule
        // and planDay need.
        if (plan?.kind !== 'training_plan') return;
        const handle = sheet({
          title: plan.data.name,
          cls: 'wide-sheet hc-schedule-sheet',
          body: TrainingPlans.scheduleHTML(plan.data, diary.records, plan.id),
          foot: html`<button type="button" class="btn" data-close>${translateText('Закрыть')}</button>`,
        });
        for (const day of handle.el.querySelectorAll<HTMLElement>('[data-session]'))
          day.addEventListener('click', () => planDay({ plan, day: day.dataset.session!, diary, id, edit, derived, close: () => handle.close() }));
      });
    // Set last, once everything is drawn. It also runs when nothing is granted, so a right given
    // later can appear without a reload.
    schedule(box, id);
  }

  /**
   * A day chosen in a plan's schedule: its workout when the student has one (to edit when the coach
   * may, else its results), else the day's plan, which an editing coach changes in the student's
   * diary and any other coach reads.
   */
  function planDay(choice: { plan: PlanRecord; day: string; diary: StudentDiary; id: string; edit: boolean; derived: HealthEditorHost; close(): void }): void {
    const { plan, day, diary, id, edit, derived } = choice;
    // A workout belongs to the day if it has the id that sid derives from the plan and the day, or
    // if it names the plan in plan_id and lies on that day. The first match is taken.
    const workout = diary.records
      .filter((record) => ofKind(record, ['workout']))
      .find((record) => record.id === TrainingPlans.sid(plan.id, day) || (record.data.plan_id === plan.id && record.day === day));
    if (workout) return edit ? derived.workoutEditor(workout) : detailsSheet(host(), workout);
    const session = plan.data.sessions.find((one) => one.day === day);
    // A recovery day and a day without a session fall through to the reading sheet, even for a
    // coach who may edit.
    if (edit && session && !session.recovery) {
      choice.close();
      // What the session editor hands back is saved under the plan's own id, because a session is
      // part of the plan's record and not a record itself.
      void TrainingPlans.editSession(plan, day, (change) => coachingActions.saveRecord(id, plan.id, change)).catch(fail);
      return;
    }
    sheet({
      title: D.long(day),
      cls: 'hc-day-sheet',
      body: session ? TrainingPlans.exercisesHTML(plan.data, session) : html``,
      foot: html`<button type="button" class="btn" data-close>${translateText('Закрыть')}</button>`,
    });
  }

  /** The next drawing of the diary, when it is still the one shown and nobody is editing over it. */
  function schedule(box: HTMLElement, id: string): void {
    state.timer = setTimeout(() => {
      state.timer = null;
      // Checked when the timer fires, not when it is set, since the tab, the student or an open
      // sheet may have changed in between. A redraw sets the next timer through student.
      const idle = box.isConnected && host().tab === 'coaching' && state.selected === id && document.visibilityState === 'visible' && Sheets.length === 0;
      if (idle) void render(box);
    }, REFRESH_MS);
  }

  return { state, render, settings, student, details: (workout: HealthDraft) => detailsSheet(host(), workout), cancel };
}
