/**
 * `HealthCoaching`: the coaching tab of the health workspace. The roster of the user's coaches and
 * students, the rights sheet, and for a coach the student's diary by the granted rights, refreshed
 * every 30 seconds while it is visible and no editor sheet is open. Coach edits run the workspace's
 * editors through a derived editor that saves into the student's diary and never deletes.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import type { CoachingRoster, Reply, RosterCoach } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet, Sheets } from '../../ui/sheets.ts';
import type { HealthEditorHost } from '../health/editor-host.ts';
import { ofKind, type HealthDraft } from '../health/records.ts';
import { TrainingPlans } from '../training-plans/index.ts';
import { tx } from '../training-plans/text.ts';
import { coachingActions } from './actions.ts';
import { failureCard } from './view.ts';
import { RIGHTS, noRights, toggled, type Right, type Rights } from './rights.ts';

export const REFRESH_MS = 30_000;

/** The granted parts of a student's diary, read at the engine into its own record forms. */
export type StudentDiary = Reply<'GET /api/coaching/students/{id}'>;
type DiaryRecord = StudentDiary['records'][number];
type PlanRecord = Extract<DiaryRecord, { kind: 'training_plan' }>;

export type DiaryTab = 'workouts' | 'nutrition' | 'measurements';

export interface CoachingHost extends HealthEditorHost {
  tab: string;
  number(n: unknown): string;
  unit(u: unknown): string;
  derive(overrides: Partial<HealthEditorHost>): HealthEditorHost;
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  workout: 'Тренировка',
  program: 'Программа',
  training_plan: 'Программа',
  food: 'Питание',
  meal: 'План питания',
  recipe: 'Моё блюдо',
  goals: 'Цели питания',
};
const TABS: readonly (readonly [DiaryTab, Right, string])[] = [
  ['workouts', 'workouts', 'Тренировки'],
  ['nutrition', 'nutrition', 'Питание'],
  ['measurements', 'measurements', 'Замеры тела'],
];
const WORKOUT_KINDS = ['workout', 'program', 'training_plan'];
const FOOD_KINDS = ['food', 'meal', 'recipe', 'goals'];
const SET_STATES: Readonly<Record<string, string>> = { planned: 'Не выполнен', done: 'Выполнен', skipped: 'Пропущен' };

const enc = encodeURIComponent;

/** The diary tabs the student granted, in their order. */
export function grantedTabs(rights: Partial<Rights>): DiaryTab[] {
  return TABS.filter(([, right]) => rights[right] === true).map(([tab]) => tab);
}

/** The live records a tab shows. */
export function shownRecords<R extends HealthDraft>(records: readonly R[], tab: DiaryTab | null): R[] {
  if (tab !== 'workouts' && tab !== 'nutrition') return [];
  const kinds = tab === 'workouts' ? WORKOUT_KINDS : FOOD_KINDS;
  return records.filter((record) => !record.deleted && kinds.includes(record.kind));
}

/** On a narrow window the diary tabs scroll sideways: the chosen one is kept in sight after a redraw. */
function revealChosenTab(box: HTMLElement): void {
  const chosen = box.querySelector<HTMLElement>('.hl-sections .seg-btn.on');
  const row = chosen?.parentElement;
  if (!chosen || !row) return;
  const over = chosen.getBoundingClientRect().right - row.getBoundingClientRect().right;
  if (over > 0) row.scrollLeft += over;
}

export function createCoaching(host: () => CoachingHost) {
  const state: { selected: string | null; tab: DiaryTab; timer: ReturnType<typeof setTimeout> | null } = { selected: null, tab: 'workouts', timer: null };
  let studentName = '';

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

  async function render(box: HTMLElement): Promise<void> {
    cancel();
    box.innerHTML = String(html`<p class="muted">${translateText('Загрузка…')}</p>`);
    try {
      if (state.selected) await student(box);
      else await roster(box);
    } catch (error) {
      box.innerHTML = String(failureCard(error));
      box.querySelector('[data-roster]')!.addEventListener('click', () => {
        state.selected = null;
        void render(box);
      });
    }
    hydrateIcons(box);
  }

  async function roster(box: HTMLElement): Promise<void> {
    const answer: Partial<CoachingRoster> = (await api.get('/api/coaching')) ?? {};
    const coaches = answer.coaches ?? [];
    const students = answer.students ?? [];
    box.innerHTML =
      String(html`<p class="muted">Вы выбираете, какие данные видит каждый тренер. Доступ можно изменить или отозвать в любой момент. Для совместной работы нужна синхронизация здоровья и интернет.</p>
<div class="hl-toolbar"><h2>${translateText('Мои тренеры')}</h2><button type="button" class="btn primary" data-invite>${ic('plus')}<span>${translateText('Пригласить по Velm ID')}</span></button></div>
${
  coaches.length
    ? html`<div class="hl-cards">${coaches.map(
        (
          coach,
          i,
        ) => html`<article class="card hc-card"><h3>${coach.name}</h3><p class="hl-faint">${coach.public_id} · ${translateText(coach.accepted ? 'Приглашение принято' : 'Ожидает принятия')}</p>
<ul class="hc-rights">${RIGHTS.filter(([right]) => coach.permissions?.[right]).map(([, label]) => html`<li>${translateText(label)}</li>`)}</ul>
<div class="row"><button type="button" class="btn small" data-access="${i}">${translateText('Доступ')}</button><button type="button" class="btn small" data-revoke="${i}">${translateText('Отозвать доступ')}</button></div></article>`,
      )}</div>`
    : html`<p class="muted">Пока нет приглашённых тренеров. Все данные доступны только вам.</p>`
}
<h2>${translateText('Мои ученики')}</h2>
${
  students.length
    ? html`<div class="hl-cards">${students.map(
        (one, i) =>
          html`<article class="card hc-card"><h3>${one.name}</h3><p class="hl-faint">${one.public_id}</p><div class="row">${
            one.accepted
              ? html`<button type="button" class="btn primary small" data-open="${i}">${translateText('Открыть дневник')}</button>`
              : html`<button type="button" class="btn primary small" data-accept="${i}">${translateText('Принять приглашение')}</button>`
          }<button type="button" class="btn small" data-end="${i}">${translateText(one.accepted ? 'Прекратить работу' : 'Отклонить')}</button></div></article>`,
      )}</div>`
    : html`<p class="muted">Чтобы стать тренером, получите приглашение от ученика по вашему Velm ID.</p>`
}`);
    box.querySelector('[data-invite]')!.addEventListener('click', () => settings(null, box));
    for (const button of box.querySelectorAll<HTMLElement>('[data-access]'))
      button.addEventListener('click', () => settings(coaches[Number(button.dataset.access)]!, box));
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
        state.selected = one.public_id;
        studentName = one.name;
        state.tab = 'workouts';
        void render(box);
      });
  }

  function settings(coach: RosterCoach | null, box: HTMLElement): void {
    let rights: Rights = coach ? { ...noRights(), ...coach.permissions } : noRights();
    const handle = sheet({
      title: translateText(coach ? 'Доступ тренера' : 'Пригласить тренера'),
      cls: 'hc-rights-sheet',
      body: html`<form class="nu-form" id="hc-rights" novalidate>
${
  coach
    ? html`<p><b>${coach.name}</b> <span class="hl-faint">${coach.public_id}</span></p>`
    : html`<label class="field"><span class="field-label">Velm ID тренера</span><input class="input" name="public_id" required maxlength="20" placeholder="VELM-XXXX-XXXX" autocomplete="off"></label>`
}
<p class="muted">Отметьте только те разрешения, которые хотите предоставить.</p>
<div class="hc-switches">${RIGHTS.map(([right, label]) => html`<label class="pj-switch"><span class="pj-switch-text">${translateText(label)}</span><input type="checkbox" role="switch" name="${right}"${rights[right] ? raw(' checked') : ''}></label>`)}</div>
<p class="hl-faint">Тренер не получает доступ к проектам, переписке и другим разделам аккаунта.</p>
</form>`,
      foot: html`<button type="button" class="btn" data-close>${translateText('Отмена')}</button><button type="submit" class="btn primary" form="hc-rights">${translateText(coach ? 'Сохранить' : 'Пригласить')}</button>`,
    });
    const form = handle.el.querySelector<HTMLFormElement>('form')!;
    form.addEventListener('change', (event) => {
      const input = event.target as HTMLInputElement;
      if (!RIGHTS.some(([right]) => right === input.name)) return;
      rights = toggled(rights, input.name as Right, input.checked);
      for (const [right] of RIGHTS) form.querySelector<HTMLInputElement>(`[name="${right}"]`)!.checked = rights[right];
    });
    const submit = single(async () => {
      if (!form.reportValidity()) return;
      try {
        if (coach) await coachingActions.rights(coach.public_id, rights);
        else await coachingActions.invite(form.querySelector<HTMLInputElement>('[name="public_id"]')!.value, rights);
      } catch (error) {
        return fail(error);
      }
      handle.close();
      await render(box);
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submit();
    });
  }

  function editor(diary: StudentDiary, id: string): HealthEditorHost {
    return host().derive({
      coachMode: true,
      rows: diary.records,
      save: async (record) => {
        const { kind, day, data, revision } = record;
        return (await coachingActions.saveRecord(id, record.id, { id: record.id, kind, day, data, revision }))!;
      },
      remove: () => Promise.reject(new Error(translateText('Удалить запись может ученик'))),
    });
  }

  function recordCard(record: DiaryRecord, index: number, edit: boolean): Raw {
    const n = (value: unknown) => host().number(value);
    const d = record.data;
    const head = html`<p class="hl-eyebrow">${D.human(record.day)} · ${translateText(KIND_LABELS[record.kind] ?? record.kind)}</p><h3>${String(d.name || translateText('Цели питания'))}</h3>${
      record.coach_origin ? html`<span class="tag">${translateText('Создано тренером')}: ${record.coach_origin}</span>` : ''
    }`;
    if (record.kind === 'training_plan') {
      const days = record.data.sessions.length;
      return html`<article class="card hc-card">${head}<p class="muted">${days} ${tx('занятий', 'sessions')}</p><div class="row"><button type="button" class="btn small" data-schedule="${index}">${tx('Расписание и упражнения', 'Schedule and exercises')}</button></div></article>`;
    }
    if (record.kind === 'workout' || record.kind === 'program') {
      const count = record.data.exercises.length;
      return html`<article class="card hc-card">${head}<p class="muted">${translateText(host().states[record.data.status] ?? 'Запланировано')} · ${count} ${translateText(plural(count, 'упражнение', 'упражнения', 'упражнений'))}</p><div class="row"><button type="button" class="btn small" data-details="${index}">${translateText('Результаты и упражнения')}</button>${
        edit ? html`<button type="button" class="btn small" data-edit="${index}">${translateText('Изменить')}</button>` : ''
      }</div></article>`;
    }
    const food: Readonly<Record<string, unknown>> = record.data;
    return html`<article class="card hc-card">${head}<p class="muted">${food.unit ? `${n(food.amount)} ${host().unit(food.unit)} · ` : ''}${translateText('Калории, ккал')} ${n(food.kcal)} · ${translateText('Белки, г')} ${n(food.protein)} · ${translateText('Жиры, г')} ${n(food.fat)} · ${translateText('Углеводы, г')} ${n(food.carbs)}</p>${
      food.notes ? html`<p class="hl-notes">${String(food.notes)}</p>` : ''
    }</article>`;
  }

  async function student(box: HTMLElement): Promise<void> {
    const id = state.selected!;
    const diary = (await api.get(`/api/coaching/students/${enc(id)}`))!;
    if (!box.isConnected) return;
    const tabs = grantedTabs(diary.permissions ?? {});
    const tab = tabs.includes(state.tab) ? state.tab : (tabs[0] ?? null);
    if (tab) state.tab = tab;
    const edit = tab === 'workouts' && diary.permissions.edit_workouts === true;
    const records = shownRecords(diary.records ?? [], tab);
    const n = (value: unknown) => host().number(value);
    const done = (diary.records ?? []).filter((record) => record.kind === 'workout' && !record.deleted && record.data.status === 'done').length;
    const params = new Map((diary.params ?? []).map((param) => [param.kind, param]));
    const cards =
      tab === 'measurements'
        ? (diary.metrics ?? []).map((metric) => {
            const param = params.get(metric.kind);
            const name = param?.name ?? (metric.kind === 'weight' ? translateText('Вес') : metric.kind);
            const unit = param?.unit ?? (metric.kind === 'weight' ? translateText('кг') : '');
            return html`<article class="card hc-card"><p class="hl-eyebrow">${D.human(metric.day)}</p><h3>${name}</h3><p>${n(metric.value)} ${unit}</p>${metric.notes ? html`<p class="hl-notes">${metric.notes}</p>` : ''}</article>`;
          })
        : records.map((record, i) => recordCard(record, i, edit));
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
    box.querySelector('[data-reload]')?.addEventListener('click', () => void render(box));
    for (const button of box.querySelectorAll<HTMLElement>('[data-tab]'))
      button.addEventListener('click', () => {
        state.tab = button.dataset.tab as DiaryTab;
        void render(box);
      });
    const derived = editor(diary, id);
    for (const button of box.querySelectorAll<HTMLElement>('[data-new]'))
      button.addEventListener('click', () => {
        const program = button.dataset.new === 'program';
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
      button.addEventListener('click', () => details(records[Number(button.dataset.details)]!));
    for (const button of box.querySelectorAll<HTMLElement>('[data-schedule]'))
      button.addEventListener('click', () => {
        const plan = records[Number(button.dataset.schedule)];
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
    schedule(box, id);
  }

  /**
   * A day chosen in a plan's schedule: its workout when the student has one (to edit when the coach
   * may, else its results), else the day's plan, which an editing coach changes in the student's
   * diary and any other coach reads.
   */
  function planDay(choice: { plan: PlanRecord; day: string; diary: StudentDiary; id: string; edit: boolean; derived: HealthEditorHost; close(): void }): void {
    const { plan, day, diary, id, edit, derived } = choice;
    const workout = diary.records
      .filter((record) => ofKind(record, ['workout']))
      .find((record) => record.id === TrainingPlans.sid(plan.id, day) || (record.data.plan_id === plan.id && record.day === day));
    if (workout) return edit ? derived.workoutEditor(workout) : details(workout);
    const session = plan.data.sessions.find((one) => one.day === day);
    if (edit && session && !session.recovery) {
      choice.close();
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
      const idle = box.isConnected && host().tab === 'coaching' && state.selected === id && document.visibilityState === 'visible' && Sheets.length === 0;
      if (idle) void render(box);
    }, REFRESH_MS);
  }

  function details(workout: HealthDraft): void {
    const n = (value: unknown) => host().number(value);
    // A relayed record is read as it came, its list perhaps missing.
    const exercises = ofKind(workout, ['workout', 'program']) ? (workout.data.exercises ?? []) : [];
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

  return { state, render, settings, student, details, cancel };
}
