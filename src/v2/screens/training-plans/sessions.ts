/**
 * A plan's sessions on screen: the sheet of one planned session, starting it as a workout,
 * editing its exercises for this or the later sessions of its kind, the scope sheet of changes
 * made in a started session, and the sheet behind "Начать тренировку".
 */
import type { CoachPlanDayChange } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { html, raw } from '../../core/markup.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { agendaRecords, call, type PlanCall } from './actions.ts';
import { health, type PlanWorkoutRecord } from './host.ts';
import { agenda, isCancelled, isPlan, isProgram, isWorkout, planOf, sessionName, sid, type AgendaRecord, type PlanRecord } from './plan.ts';
import { exercisesHTML } from './view.ts';
import { tx } from './text.ts';

/** Raised texts come back to the user through the failure toast. */
function refuse(text: string): never {
  throw new Error(text);
}

/**
 * A plan marked deleted counts as not found. `refuse` returns `never`, so the right side of `??`
 * throws and the result stays a plain `PlanRecord` without a null check.
 */
function findPlan(records: readonly AgendaRecord[], id: string): PlanRecord {
  return records.filter(isPlan).find((record) => record.id === id && !record.deleted) ?? refuse(tx('Программа не найдена', 'Program not found'));
}

/**
 * Looks for a workout of this plan and day first, and draws the plan sheet only when there is
 * none. The plan itself is looked up before that, so a missing or deleted plan ends in a refusal
 * even if its workout is still in the diary.
 */
async function openSession(planId: string, day: string): Promise<void> {
  const records = await agendaRecords();
  const planRecord = findPlan(records, planId);
  const workouts = records.filter(isWorkout);
  // The id built from plan and day wins, whatever day the record itself carries. The second search
  // catches a workout linked by `plan_id` and standing on that day under another id. Deleted
  // workouts stay in the list on purpose: filtering them out here would show the session as if it
  // could still be started.
  const workout = workouts.find((record) => record.id === sid(planId, day)) ?? workouts.find((record) => record.data.plan_id === planId && record.day === day);
  if (workout?.deleted) {
    toast(tx('Эта тренировка удалена из дневника. Повторно она не создаётся.', 'This workout was deleted. It will not be recreated.'));
    return;
  }
  if (workout) return health().workoutEditor(workout);
  const plan = planOf(planRecord);
  const session =
    plan.sessions.find((item) => item.day === day) ?? refuse(tx('На эту дату тренировка не запланирована', 'No workout is planned for this date'));
  const cancelled = isCancelled(plan, day);
  // A cancelled session gets neither an edit nor a start button, and a recovery session can be
  // started but not edited. The lookups below therefore use `?.`, because either button may be
  // absent.
  const foot = cancelled
    ? html`<button type="button" class="btn" data-close>${tx('Закрыть', 'Close')}</button><span class="tag">${tx('Отменена', 'Cancelled')}</span>`
    : html`<button type="button" class="btn" data-close>${tx('Закрыть', 'Close')}</button>${
        session.recovery ? '' : html`<button type="button" class="btn" data-edit>${tx('Изменить упражнения', 'Edit exercises')}</button>`
      }<button type="button" class="btn primary" data-start>${tx('Начать тренировку', 'Start workout')}</button>`;
  const handle = sheet({
    title: tx('План тренировки', 'Workout plan'),
    cls: 'tp-session-sheet',
    body: html`<h3 class="tp-session-when">${D.long(day)}${session.time ? ` · ${session.time}` : ''}</h3><p class="tp-session-name"><b>${sessionName(plan, session)}</b></p>
<p class="muted">${tx('Это план. Просмотр упражнений не начинает тренировку и не отмечает подходы выполненными.', 'This is a plan. Viewing exercises does not start a workout or complete any sets.')}</p>
${exercisesHTML(plan, session)}`,
    foot,
  });
  handle.el.querySelector('[data-edit]')?.addEventListener('click', () => {
    handle.close();
    // The listener does not wait for the promise, so the rejection has to be caught here to reach
    // the user.
    void editSession(planRecord, day).catch(fail);
  });
  const start = handle.el.querySelector<HTMLButtonElement>('[data-start]');
  start?.addEventListener(
    'click',
    single(() => startSession(start, handle, { action: 'start', id: planId, day }, tx('Эта тренировка удалена из дневника.', 'This workout was deleted.'))),
  );
}

/**
 * Starts a session through the engine and opens its workout. The engine answers a session whose
 * workout was deleted with that deleted workout (it never makes one twice): that is a refusal.
 */
async function startSession(button: HTMLButtonElement, handle: { close(): void }, body: PlanCall<'start'>, deleted: string): Promise<void> {
  // The button is disabled while the engine answers and enabled again only on failure, as success
  // closes the sheet it belongs to.
  button.disabled = true;
  try {
    const stored = await call(body);
    // This has to come before the close. The refusal lands in the catch below, which leaves the
    // sheet open, gives the button back and shows the text.
    if (stored.deleted) refuse(deleted);
    handle.close();
    health().workoutEditor(stored);
  } catch (error) {
    button.disabled = false;
    fail(error);
  }
}

/**
 * Takes loosely typed arguments and turns both into strings. A failure is passed to `fail`, so
 * callers need no catch of their own for a refused session.
 */
export function open(planId: unknown, day: unknown): Promise<void> {
  return openSession(String(planId), String(day)).catch(fail);
}

/**
 * Stands in for the engine call when `editSession` is given one. The body built there carries the
 * day, revision, exercises and scope but no plan id, so the function passed in must already know
 * which plan it writes to.
 */
export type CoachSave = (body: CoachPlanDayChange) => Promise<unknown>;

/**
 * Opens the workout editor on the template behind one planned day. A day without a session, or a
 * recovery session, ends quietly with no editor and no message.
 */
export async function editSession(planRecord: PlanRecord, day: string, save?: CoachSave): Promise<void> {
  const plan = planOf(planRecord);
  const session = plan.sessions.find((item) => item.day === day);
  if (!session || session.recovery) return;
  // Taken once, when the editor opens, and sent with the save. The change is thus tied to the
  // state of the plan the user was editing, not to whatever is stored by the time of saving.
  const revision = planRecord.revision;
  const editor = health().derive({
    planEditor: true,
    coachMode: save !== undefined,
    // Hands the record back without sending it, so edits stay a draft until `savePlan` runs.
    save: async (record) => record,
    savePlan: (record, scope) => {
      // Only the exercises leave the editor. Other fields of the edited record are not part of the
      // change that is sent.
      const exercises = record.data.exercises;
      if (save) return save({ kind: 'training_plan', day, revision, exercises, scope });
      return call({ action: 'edit_session', id: planRecord.id, day, revision, exercises, scope });
    },
  });
  // The editor works on records, so the session's template is wrapped as a program carrying the
  // plan's id and revision. The clone keeps edits away from `plan.templates`, which would
  // otherwise change in memory even if the draft were dropped. A template key with no entry opens
  // an empty program.
  editor.workoutEditor({
    id: planRecord.id,
    revision,
    kind: 'program',
    day,
    data: structuredClone(plan.templates[session.template] ?? { name: '', exercises: [] }),
  });
}

/**
 * Offers to carry the changes of a started workout over to later sessions. The plan is read anew
 * for its current revision, then a preview tells how many sessions would change, and only then is
 * the sheet drawn.
 */
export async function chooseExerciseScope(workout: PlanWorkoutRecord, onClose: () => void): Promise<void> {
  let plan: PlanRecord;
  try {
    plan = await call({ action: 'read', id: workout.data.plan_id });
  } catch (error) {
    // Without a plan there is no sheet to report its closing, so the caller is told here before
    // the error goes on to it.
    onClose();
    throw error;
  }
  // Preview and apply share these arguments. `op_id` is made once per opened sheet, so a second
  // press after a failed apply repeats the same operation instead of naming a new one.
  const args = {
    id: plan.id,
    revision: plan.revision,
    workout_id: workout.id,
    workout_revision: workout.revision ?? 0,
    op_id: crypto.randomUUID(),
  };
  let count = 0;
  let days: readonly string[] = [];
  let reason = '';
  try {
    const { summary } = await call({ action: 'preview_exercises', ...args });
    count = summary.count;
    days = summary.days;
  } catch (error) {
    // A failed preview does not stop the sheet. `count` stays 0, which disables the future choice,
    // and this message takes the place of the list of days. An empty message falls back to the
    // general note.
    reason = (error as Error).message;
  }
  const available = count > 0;
  const futureNote = available
    ? html`<p>${tx('Изменятся занятия', 'Sessions to update')}: <b>${count}</b></p><p class="muted">${days.map((day) => D.long(day)).join(' · ')}</p>`
    : html`<p class="muted">${reason || tx('Будущих незапущенных занятий этого типа нет.', 'There are no unstarted future sessions of this type.')}</p>`;
  const handle = sheet({
    title: tx('Куда применить изменения', 'Choose change scope'),
    cls: 'tp-scope-sheet',
    body: html`<p class="muted">${tx('Состав упражнений, подходы, повторы, рабочие веса и отдых. Выполнение подходов остаётся только в текущем занятии.', 'Exercise selection, sets, reps, working weights and rest. Set completion stays in the current session.')}</p>
<fieldset class="tp-scope" aria-label="${tx('Куда применить изменения', 'Choose change scope')}">
<label class="tp-option"><input type="radio" name="tp-scope" value="session" checked><span><b>${tx('Только это занятие', 'This session only')}</b><small class="muted">${tx('Уже сохранено. Другие тренировки не меняются.', 'Already saved. Other workouts remain unchanged.')}</small></span></label>
<label class="tp-option${available ? '' : ' off'}"><input type="radio" name="tp-scope" value="future"${available ? '' : raw(' disabled')}><span><b>${tx('Это и будущие занятия этого типа', 'This and future sessions of this type')}</b><small class="muted">${tx('В тот же день недели и с тем же вариантом тренировки. Начатые занятия и история сохраняются.', 'The same weekday and workout variant. Started sessions and history are preserved.')}</small>${futureNote}</span></label>
</fieldset>`,
    foot: html`<button type="button" class="btn" data-close>${tx('Закрыть', 'Close')}</button><button type="button" class="btn primary" data-apply>${tx('Применить', 'Apply')}</button>`,
    onClose,
  });
  const apply = handle.el.querySelector<HTMLButtonElement>('[data-apply]')!;
  apply.addEventListener(
    'click',
    single(async () => {
      const chosen = handle.el.querySelector<HTMLInputElement>('input[name="tp-scope"]:checked')?.value;
      // The session choice sends nothing, because the workout already holds its changes.
      if (chosen !== 'future') return handle.close();
      apply.disabled = true;
      try {
        await call({ action: 'apply_exercises', ...args });
        handle.close();
        toast(tx('Будущие занятия обновлены', 'Future sessions updated'));
      } catch (error) {
        // The sheet stays open after a failure, so the user can press again with the same `args`.
        apply.disabled = false;
        fail(error);
      }
    }),
  );
}

export async function chooseStart(): Promise<void> {
  let records: AgendaRecord[];
  try {
    records = await agendaRecords();
  } catch (error) {
    return fail(error);
  }
  // The buttons below carry positions in `planned`, `programs` and `unfinished`, and the click
  // handler reads the same arrays. They must keep their order while the sheet is open:
  // `data-session="1"` means `planned[1]`.
  const planned = agenda(records).filter((row) => row.status === 'planned');
  const programs = records.filter(isProgram).filter((record) => !record.deleted && record.data.status !== 'archived');
  const unfinished = records.filter(isWorkout).filter((record) => !record.deleted && ['active', 'paused'].includes(record.data.status));
  const choose = tx('Выбрать', 'Choose');
  const line = (main: unknown, button: unknown) => html`<li class="tp-start-line">${main}${button}</li>`;
  const handle = sheet({
    title: tx('Начать тренировку', 'Start workout'),
    cls: 'tp-start-sheet',
    body: html`<label class="field"><span class="field-label">${tx('Дата выполнения', 'Workout date')}</span><input class="input" type="date" required value="${health().day || D.today()}" data-date></label>
<p class="muted">${tx('Можно выбрать занятие вне очереди. Оно сохранится на дату выполнения и не создаст дубль на плановую дату.', 'Choose any scheduled session. It will be recorded on the workout date without a duplicate on its scheduled date.')}</p>
<ul class="tp-start-list">${unfinished.map((record, i) =>
      line(
        html`<span class="tp-when"><b>${record.data.name}</b></span>`,
        html`<button type="button" class="btn small primary" data-resume="${i}">${tx('Продолжить', 'Resume')}</button>`,
      ),
    )}</ul>
<h3>${tx('Из моей программы', 'From my program')}</h3>
${
  planned.length || programs.length
    ? html`<ul class="tp-start-list">${[
        ...planned.map((row, i) =>
          line(
            html`<span class="tp-when"><b>${D.long(row.day)}</b><small>${row.name}</small></span>`,
            html`<button type="button" class="btn small" data-session="${i}">${choose}</button>`,
          ),
        ),
        ...programs.map((record, i) =>
          line(
            html`<span class="tp-when"><b>${record.data.name}</b></span>`,
            html`<button type="button" class="btn small" data-program="${i}">${choose}</button>`,
          ),
        ),
      ]}</ul>`
    : html`<p class="muted">${tx('Программ пока нет. Можно начать пустую тренировку.', 'No programs yet. You can start an empty workout.')}</p>`
}`,
    foot: html`<button type="button" class="btn" data-close>${tx('Отмена', 'Cancel')}</button><button type="button" class="btn primary" data-empty>${tx('Пустая тренировка', 'Empty workout')}</button>`,
  });
  const date = handle.el.querySelector<HTMLInputElement>('[data-date]')!;
  // Gives the date only when it is filled in and valid. Otherwise `reportValidity` shows the
  // browser's own message and the comma expression yields null, which callers take as a sign to
  // stop.
  const chosenDate = (): string | null => (date.value && date.checkValidity() ? date.value : (date.reportValidity(), null));
  // Starts from a program, or from nothing when the source is null. The date is checked before
  // closing, so a bad date leaves the sheet open for correction. Unlike `startPlanned`, this
  // closes the sheet before the start has succeeded.
  const startFrom = (source: PlanWorkoutRecord | null) => {
    const day = chosenDate();
    if (!day) return;
    handle.close();
    void health().start(source, day).catch(fail);
  };
  // One listener serves all the buttons. Clicks outside a button are ignored, and a button with
  // none of these attributes, such as the closing one, falls through every branch.
  handle.el.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button) return;
    const data = button.dataset;
    if (data.resume !== undefined) {
      // Resuming ignores the date field, since the workout already exists.
      handle.close();
      health().workoutEditor(unfinished[Number(data.resume)]!);
    } else if (data.program !== undefined) startFrom(programs[Number(data.program)]!);
    else if (button.hasAttribute('data-empty')) startFrom(null);
    else if (data.session !== undefined) void startPlanned(button, planned[Number(data.session)]!);
  });
  // Assigned after the listener that uses it, which works because a click can only arrive once
  // this function has finished.
  const startPlanned = single(async (button: HTMLButtonElement, row: (typeof planned)[number]) => {
    const day = chosenDate();
    if (!day) return;
    // `day` names the session in the plan and `actual_day` the date it is done on. Choosing the
    // session of 5 March with 3 March in the field sends `2026-03-05` and `2026-03-03`.
    await startSession(button, handle, { action: 'start', id: row.plan, day: row.day, actual_day: day }, tx('Тренировка удалена', 'Workout deleted'));
  });
}
