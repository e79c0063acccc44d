/**
 * The workout editor: a workout or a program filled in set by set while training. Every change is
 * saved through one serial chain, so the saves leave in the order of the changes and each carries
 * the revision the previous one answered; the rest countdown reads `rest_until`, which is stored,
 * so it survives closing and reopening. A derived editor (a plan session's draft, a coach's
 * student) replaces `save`, `remove` or `savePlan` of the object the editor runs on.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { Router } from '../../router/index.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { ExerciseLibrary } from '../exercise-library/index.ts';
import { TrainingPlans } from '../training-plans/index.ts';
import type { HealthEditorHost } from './editor-host.ts';
import {
  MAX_EXERCISES,
  MAX_SETS,
  deepCopy,
  emptySet,
  workoutData,
  type ExerciseEntry,
  type SetValueKey,
  type TrainingDraft,
  type WorkoutData,
  type WorkoutDraft,
} from './records.ts';
import { createSaveChain, type ChainState } from './save-chain.ts';

/**
 * The countdown shows whole seconds, so with a tick every half second a new second appears about
 * half a second late at worst.
 */
export const REST_TICK_MS = 500;

/** Seconds of rest left at a moment: none when no pause is set or it has run out. */
export function restLeft(restUntil: unknown, now: number): number {
  // A missing, null or non-numeric pause counts as 0, a moment long past, so the result below is
  // zero seconds.
  const until = typeof restUntil === 'number' ? restUntil : 0;
  // Rounding up keeps the last started second visible: 89 001 ms left gives 90 and 1 ms left gives
  // 1. The lower bound turns a pause that has run out into 0 instead of a negative number.
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/**
 * Expects whole, non-negative seconds: 75 gives `1:15` and 5 gives `0:05`. Minutes are not carried
 * into hours, so 3600 gives `60:00`.
 */
export function restText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Each entry holds the key in the set, the caption and the input's `step`. The step also decides
 * what the change handler accepts through `checkValidity`: `1` refuses 7.5 repetitions, while
 * `any` lets 7.5 kg through.
 */
const FIELDS: Readonly<Record<ExerciseEntry['mode'], readonly (readonly [SetValueKey, string, string])[]>> = {
  strength: [
    ['weight', 'Вес, кг', 'any'],
    ['reps', 'Повторы', '1'],
  ],
  cardio: [
    ['minutes', 'Минуты', 'any'],
    ['distance', 'Километры', 'any'],
  ],
};

/**
 * The first item of each pair is stored in the set's `status` and compared elsewhere in the
 * editor, so it must not change with the caption; only the second is translated.
 */
const SET_STATES = [
  ['planned', 'Не выполнен'],
  ['done', 'Выполнен'],
  ['skipped', 'Пропущен'],
] as const;

/**
 * Everything but `scope` is fixed when the editor opens. `scope` follows the select drawn in plan
 * mode and is read when the plan is saved; it lives here and not in the record, so it survives a
 * redraw without being part of a save.
 */
export interface EditorMode {
  readonly program: boolean;
  readonly plan: boolean;
  readonly coach: boolean;
  readonly states: Readonly<Record<string, string>>;
  scope: 'session' | 'future';
}

/**
 * `extra` is inserted without escaping, so it may hold only attributes built in this module, such
 * as ` data-ex="0"`, and never text the user typed. It needs its leading space to stand apart from
 * the attribute before it.
 */
function iconAction(label: string, action: string, name: string, extra = ''): Raw {
  const text = translateText(label);
  return html`<button type="button" class="icon-btn" data-ed="${action}"${raw(extra)} title="${text}" aria-label="${text}">${ic(name)}</button>`;
}

/** One set's row: its number (a tick once done), its two values, its state and its removal. */
export function setRow(exercise: ExerciseEntry, e: number, s: number, mode: EditorMode): Raw {
  // The caller must pass a position that exists. `e` and `s` are array positions written into the
  // row's attributes and read back by the event handlers, so after a set or an exercise is removed
  // the rows must be redrawn, or they would point at their neighbours.
  const set = exercise.sets[s]!;
  // Any mode other than `cardio` falls back to the strength fields, so an unexpected stored mode
  // still gives a usable row.
  const fields = FIELDS[exercise.mode === 'cardio' ? 'cardio' : 'strength'].map(
    ([key, label, step]) =>
      html`<input class="input wk-num" type="number" inputmode="decimal" min="0" max="10000" step="${step}" value="${set[key] ?? ''}" aria-label="${translateText(label)} · ${s + 1}" data-v="${key}" data-ex="${e}" data-set="${s}">`,
  );
  // A program is a template, so its sets get no state select; the set header takes the `program`
  // class for the same reason.
  const status = mode.program
    ? ''
    : html`<select class="input wk-status" aria-label="${translateText('Состояние подхода')} · ${s + 1}" data-st data-ex="${e}" data-set="${s}">${SET_STATES.map(([value, label]) => html`<option value="${value}"${set.status === value ? raw(' selected') : ''}>${translateText(label)}</option>`)}</select>`;
  return html`<div class="wk-set${set.status === 'done' ? ' done' : ''}" data-row="${e}:${s}"><span class="wk-set-n" aria-hidden="true">${
    set.status === 'done' ? ic('check') : String(s + 1)
  }</span>${fields}${status}${iconAction('Убрать подход', 'del-set', 'x', ` data-ex="${e}" data-set="${s}"`)}</div>`;
}

/**
 * The add button is disabled once the exercise holds `MAX_SETS` sets, and the click handler checks
 * the same limit again. The caption row is left out while there are no sets to stand under it.
 */
function exerciseBlock(exercise: ExerciseEntry, e: number, mode: EditorMode): Raw {
  const tx = TrainingPlans.tx;
  const captions = FIELDS[exercise.mode === 'cardio' ? 'cardio' : 'strength'].map(([, label]) => html`<span>${translateText(label)}</span>`);
  const replace = tx('Заменить упражнение', 'Replace exercise');
  return html`<section class="wk-ex" data-exercise="${e}">
<div class="wk-ex-head"><h3>${exercise.name}</h3><span class="wk-ex-tools"><button type="button" class="icon-btn" data-ed="replace-ex" data-ex="${e}" title="${replace}" aria-label="${replace}">${ic('repeat')}</button>${iconAction('Изменить упражнение', 'edit-ex', 'edit', ` data-ex="${e}"`)}${iconAction('Убрать упражнение', 'del-ex', 'trash', ` data-ex="${e}"`)}</span></div>
${exercise.notes ? html`<p class="muted wk-ex-notes">${exercise.notes}</p>` : ''}
${exercise.sets.length ? html`<div class="wk-set-head${mode.program ? ' program' : ''}" aria-hidden="true"><span></span>${captions}</div>` : ''}
${exercise.sets.map((_, s) => setRow(exercise, e, s, mode))}
<button type="button" class="btn small" data-ed="add-set" data-ex="${e}"${exercise.sets.length >= MAX_SETS ? raw(' disabled') : ''}>${ic('plus')}<span>${translateText('Подход')}</span></button>
</section>`;
}

/** The editor's body for the record as it stands; drawn anew after every structural change. */
export function bodyMarkup(record: WorkoutDraft, data: WorkoutData, mode: EditorMode): Raw {
  const tx = TrainingPlans.tx;
  // Only inputs with `data-f` are written back by the change handler. The plan's date has none and
  // is read-only, so a session cannot be moved to another day from here.
  const second = mode.plan
    ? html`<label class="field"><span class="field-label">Дата</span><input class="input" type="text" readonly value="${D.long(record.day)}"></label>`
    : mode.program
      ? html`<label class="field"><span class="field-label">Ориентир по расписанию</span><input class="input" maxlength="160" placeholder="${translateText('Например: Пн / Ср / Пт или A / B')}" value="${data.schedule ?? ''}" data-f="schedule"></label>`
      : html`<label class="field"><span class="field-label">Дата</span><input class="input" type="date" value="${record.day}" data-f="day"></label>`;
  const explain = mode.plan
    ? tx('Изменения применятся после сохранения. Отмена оставит план без изменений.', 'Changes apply when you save. Cancel leaves the plan unchanged.')
    : mode.program
      ? translateText('Задайте подходы. При запуске они будут скопированы в новую тренировку.')
      : translateText('Каждое изменение сохраняется. Закрытие окна не завершает тренировку.');
  // Shown only for a workout that came from a plan and is not edited by a coach; its button leads
  // to `chooseScope`.
  const scopeNote =
    data.plan_id && !mode.coach
      ? html`<div class="wk-plan-note"><p class="muted">${tx(
          'Изменения сохраняются только в этом занятии. Чтобы обновить будущие занятия программы, выберите область применения.',
          'Changes are saved to this session only. Choose a scope to update future sessions in the program.',
        )}</p><button type="button" class="btn small" data-ed="scope">${tx('Куда применить изменения', 'Choose change scope')}</button></div>`
      : '';
  const scopeSelect = mode.plan
    ? html`<label class="field"><span class="field-label">${tx('Применить изменения', 'Apply changes')}</span><select class="input" data-scope><option value="session"${mode.scope === 'session' ? raw(' selected') : ''}>${tx('Только это занятие', 'This session only')}</option><option value="future"${mode.scope === 'future' ? raw(' selected') : ''}>${tx('Это и будущие занятия этого типа', 'This and future sessions of this type')}</option></select></label><p class="muted">${tx(
        'Будущие — в тот же день недели. Начатые занятия и история не изменятся.',
        'Future sessions on the same weekday. Started sessions and history stay unchanged.',
      )}</p>`
    : '';
  const workout = !mode.program;
  const status = String(data.status ?? '');
  // Deletion is offered only for a record with a revision, meaning one already stored; a missing
  // or zero revision has nothing to remove yet. Coach and plan editors leave it out as well.
  const bottom = [
    html`<button type="button" class="btn primary" data-ed="add-ex">${ic('plus')}<span>${translateText('Упражнение')}</span></button>`,
    workout && !mode.coach
      ? html`<button type="button" class="btn" data-ed="pause">${ic(status === 'paused' ? 'play' : 'pause')}<span>${translateText(status === 'paused' ? 'Продолжить' : 'Пауза')}</span></button><button type="button" class="btn primary" data-ed="finish">${translateText(status === 'done' ? 'Вернуть в работу' : 'Завершить тренировку')}</button>`
      : '',
    record.revision && !mode.coach && !mode.plan
      ? html`<button type="button" class="btn ghost wk-delete" data-ed="delete">${ic('trash')}<span>${translateText('Удалить')}</span></button>`
      : '',
  ];
  return html`<div class="wk-fields"><label class="field"><span class="field-label">Название</span><input class="input" maxlength="160" required value="${data.name}" data-f="name"${mode.plan ? raw(' readonly') : ''}></label>${second}</div>
${workout ? html`<div class="row wk-tags"><span class="tag wk-state-tag">${translateText(mode.states[status] ?? status)}</span><span class="tag today wk-rest" hidden>${ic('timer')}<span class="wk-rest-text"></span></span></div>` : ''}
<p class="muted wk-explain">${explain}</p>
${scopeNote}${scopeSelect}
<div class="wk-exercises">${data.exercises.map((exercise, e) => exerciseBlock(exercise, e, mode))}</div>
<div class="row wk-bottom">${bottom}</div>`;
}

export function workoutEditor(self: HealthEditorHost, source: TrainingDraft): void {
  if (source.kind === 'exercise') return self.exerciseEditor(source);
  // The editor works on its own copy, so typing does not alter the caller's object. The save chain
  // snapshots `record`, so a change made through `data` is saved only as long as `data` is the
  // object held inside `record`.
  const record = deepCopy(source);
  const data = workoutData(record);
  const mode: EditorMode = {
    program: record.kind === 'program',
    plan: self.planEditor === true,
    coach: self.coachMode === true,
    states: self.states,
    scope: 'session',
  };
  const tx = TrainingPlans.tx;
  const title = mode.plan ? tx('Изменить план занятия', 'Edit session plan') : translateText(mode.program ? 'Программа тренировки' : 'Тренировка');
  const handle = sheet({
    title,
    cls: 'wide-sheet wk-sheet',
    body: html`<div class="wk-body"></div>`,
    foot: html`<span class="wk-save" role="status" aria-live="polite"></span><button type="button" class="btn small wk-retry" hidden>${translateText('Повторить')}</button><button type="button" class="btn" data-close>${translateText(mode.plan ? 'Отмена' : 'Закрыть')}</button>${
      mode.plan ? html`<button type="button" class="btn primary" data-plan-save>${translateText('Сохранить')}</button>` : ''
    }`,
    // The page is refreshed after the queued saves have ended, so the last change made before
    // closing is included in what gets redrawn. `settled` also resolves after a failed save, so
    // the refresh is not held back by one.
    onClose: () => {
      clearInterval(timer);
      void chain.settled().then(() => Router.refresh());
    },
  });
  const body = handle.el.querySelector<HTMLElement>('.wk-body')!;
  const saveText = handle.el.querySelector<HTMLElement>('.wk-save')!;
  const retry = handle.el.querySelector<HTMLButtonElement>('.wk-retry')!;

  // In plan mode the line keeps saying that this is a draft, whatever the chain reports, and the
  // retry button stays hidden, because there the user applies the changes with the plan's own save
  // button.
  function showState(state: ChainState): void {
    retry.hidden = mode.plan || state !== 'failed';
    if (mode.plan) saveText.textContent = tx('Черновик — нажмите «Сохранить»', 'Draft — select Save to apply');
    else if (state === 'idle') saveText.textContent = '';
    else saveText.textContent = translateText(state === 'failed' ? 'Не сохранено' : state === 'saving' ? 'Сохранение…' : 'Сохранено');
  }

  // `self.save` is looked up and called on `self` at each save, so a replacement made by a derived
  // editor is used and keeps its `this`. `createSaveChain` holds the same `record` object and
  // writes the answered revision into it, so `record` must not be swapped for another object.
  const chain = createSaveChain(record, { save: (snapshot) => self.save(snapshot), fail, onState: showState });
  // The chain reports nothing until its first save, so the opening text is set by hand: a stored
  // record starts as saved, a new one with an empty line.
  showState(record.revision ? 'saved' : 'idle');
  const save = () => void chain.queue();

  // The whole body is replaced, which drops focus and any text not yet committed. The listeners
  // sit on `body` itself and so survive. The closing `tick` fills the rest tag at once, since the
  // markup always draws it hidden.
  function draw(): void {
    body.innerHTML = String(bodyMarkup(record, data, mode));
    hydrateIcons(body);
    tick();
  }

  // Programs have no rest tag, hence the early return. The remaining time is computed anew from
  // the stored end moment on each call, so a delayed or skipped tick cannot make the countdown
  // drift.
  function tick(): void {
    const tag = body.querySelector<HTMLElement>('.wk-rest');
    if (!tag) return;
    const left = restLeft(data.rest_until, Date.now());
    tag.hidden = left === 0;
    tag.querySelector('.wk-rest-text')!.textContent = left ? `${translateText('Отдых')} · ${restText(left)}` : '';
  }

  // `onClose` clears the timer too; this check also ends it when the sheet has left the page
  // without that callback.
  const timer = setInterval(() => {
    if (!handle.el.isConnected) return clearInterval(timer);
    tick();
  }, REST_TICK_MS);

  const exerciseAt = (element: HTMLElement) => data.exercises[Number(element.dataset.ex)]!;

  // `change` fires when a value is committed, not on each key, so one edited field queues one
  // save. This path does not redraw the body, so the user can move on to the next field without
  // losing focus.
  body.addEventListener('change', (event) => {
    const field = event.target as HTMLInputElement | HTMLSelectElement;
    if (field.dataset.f === 'name') data.name = field.value;
    else if (field.dataset.f === 'schedule') data.schedule = field.value;
    else if (field.dataset.f === 'day') record.day = field.value;
    else if (field.dataset.v) {
      // A value outside the input's range or step is shown to the user and neither stored nor
      // saved; the set keeps its previous value.
      if (!field.checkValidity()) return void field.reportValidity();
      const set = exerciseAt(field).sets[Number(field.dataset.set)]!;
      // An emptied field is stored as null, meaning not filled in; `Number('')` would turn it into
      // a real 0.
      set[field.dataset.v as SetValueKey] = field.value === '' ? null : Number(field.value);
    } else if (field.hasAttribute('data-st')) {
      const exercise = exerciseAt(field);
      const set = exercise.sets[Number(field.dataset.set)]!;
      set.status = field.value as typeof set.status;
      // Marking a set done restarts the rest: with `rest` at 90 the pause ends 90 000 ms from now.
      // Without a rest it ends at once and the countdown stays hidden. Moving a set back from done
      // leaves a running pause as it is.
      if (set.status === 'done') data.rest_until = Date.now() + 1000 * Number(exercise.rest ?? 0);
      const row = field.closest<HTMLElement>('.wk-set')!;
      // The row is patched in place and has to match what `setRow` draws for the same state: the
      // `done` class, and a tick or the number counted from 1.
      row.classList.toggle('done', set.status === 'done');
      row.querySelector('.wk-set-n')!.innerHTML = set.status === 'done' ? String(ic('check')) : String(Number(field.dataset.set) + 1);
      tick();
    } else if (field.hasAttribute('data-scope')) {
      // The scope is a choice about the later plan save and not part of the record, so this branch
      // returns before `save`.
      mode.scope = field.value === 'future' ? 'future' : 'session';
      return;
    } else return;
    save();
  });

  // The order matters: `queue` copies the record the moment it is called, so the change has to
  // come first or the save would miss it. The redraw then gives every row and button its new
  // position.
  const changeAndDraw = (change: () => void) => {
    change();
    save();
    draw();
  };

  // However many exercises are taken, they go in as one change, with one save and one redraw.
  const pick = (limit: number, take: (entries: ExerciseEntry[]) => void) => ExerciseLibrary.pick((entries) => changeAndDraw(() => take(entries)), limit);

  // The same button finishes and reopens. Confirmation is asked only when finishing with sets
  // still `planned`; skipped sets do not count. Reopening sets the status to `active` and empties
  // `finished`.
  async function finish(): Promise<void> {
    const done = data.status === 'done';
    const planned = data.exercises.some((exercise) => exercise.sets.some((set) => set.status === 'planned'));
    if (
      !done &&
      planned &&
      !(await confirmSheet(translateText('Есть невыполненные подходы. Завершить тренировку без них?'), { ok: 'Завершить', danger: false }))
    )
      return;
    data.status = done ? 'active' : 'done';
    data.finished = done ? '' : new Date().toISOString();
    // Ends any running pause, so no countdown goes on in a finished or reopened workout.
    data.rest_until = null;
    // The redraw waits for the save but happens after a failed one too, because the chain handles
    // the error itself and its promise still resolves.
    await chain.queue();
    draw();
  }

  // Waiting for the queue lets `record` receive the latest revision and keeps an earlier save from
  // landing after the removal. If a save has failed, nothing is removed; if the removal fails, the
  // sheet stays open.
  async function remove(): Promise<void> {
    await chain.settled();
    if (chain.failed) return;
    try {
      await self.remove(record);
    } catch (error) {
      return fail(error);
    }
    handle.close();
  }

  const chooseScope = single(async () => {
    await chain.settled();
    if (chain.failed) return;
    // The editor is made inert while the scope is chosen, so the record cannot move away from the
    // copy handed over. Both the callback and the error branch must lift this, or the editor would
    // stay locked.
    body.inert = true;
    try {
      await TrainingPlans.chooseExerciseScope(deepCopy(record), () => (body.inert = false));
    } catch (error) {
      body.inert = false;
      fail(error);
    }
  });

  // After a failed change in the chain, or when the host has no `savePlan`, nothing is applied.
  // The button is disabled during the request and enabled again only on an error, since success
  // closes the sheet.
  const planSave = single(async (button: HTMLButtonElement) => {
    await chain.settled();
    if (chain.failed || !self.savePlan) return;
    button.disabled = true;
    try {
      await self.savePlan(record, mode.scope);
      handle.close();
      toast(translateText('Сохранено'));
    } catch (error) {
      button.disabled = false;
      fail(error);
    }
  });

  body.addEventListener('click', (event) => {
    // The click may land on the icon or the caption inside a button, so the nearest element with
    // an action is looked up.
    const button = (event.target as Element).closest<HTMLElement>('[data-ed]');
    if (!button) return;
    const action = button.dataset.ed;
    // Buttons outside an exercise carry no `data-ex`; for them `exercise` is null and `e` is NaN,
    // so only the cases whose buttons carry an index may use either.
    const exercise = button.dataset.ex === undefined ? null : exerciseAt(button);
    const e = Number(button.dataset.ex);
    switch (action) {
      case 'add-set':
        if (!exercise || exercise.sets.length >= MAX_SETS) return;
        return changeAndDraw(() => {
          // A new set repeats the values of the last one but starts as planned: after 60 kg × 8
          // marked done comes 60 kg × 8 still to do. The copy keeps the two sets independent. The
          // first set of an exercise is an empty one.
          const last = exercise.sets[exercise.sets.length - 1];
          exercise.sets.push(last ? { ...deepCopy(last), status: 'planned' } : emptySet());
        });
      case 'del-set':
        return changeAndDraw(() => exercise!.sets.splice(Number(button.dataset.set), 1));
      case 'del-ex':
        return void confirmSheet(translateText('Убрать упражнение вместе с подходами?'), { ok: 'Убрать' }).then((yes) => {
          if (yes) changeAndDraw(() => data.exercises.splice(e, 1));
        });
      case 'replace-ex':
        return pick(1, (entries) => {
          if (entries[0]) data.exercises[e] = entries[0];
        });
      case 'edit-ex':
        // The exercise form gets a copy, so leaving it without saving does not touch the workout;
        // the returned entry takes the same position.
        return self.exerciseEditor({ data: deepCopy(exercise!) }, (entry) => changeAndDraw(() => (data.exercises[e] = entry)));
      case 'add-ex':
        // The limit is applied when the library opens and again when the entries arrive: with two
        // places left, five entries add only the first two, and with none left they add nothing.
        return pick(MAX_EXERCISES - data.exercises.length, (entries) =>
          data.exercises.push(...entries.slice(0, Math.max(0, MAX_EXERCISES - data.exercises.length))),
        );
      case 'pause':
        return changeAndDraw(() => (data.status = data.status === 'paused' ? 'active' : 'paused'));
      case 'finish':
        return void finish();
      case 'delete':
        return void remove();
      case 'scope':
        return void chooseScope();
    }
  });

  // Changes made after a failure remain in `record`, so one retry sends them all in a single
  // snapshot.
  retry.addEventListener('click', () => void chain.retry());
  handle.el.querySelector<HTMLButtonElement>('[data-plan-save]')?.addEventListener('click', (event) => void planSave(event.currentTarget as HTMLButtonElement));

  draw();
  // A new workout or program is stored on opening, before any change, so closing it straight away
  // still leaves a record. A plan draft skips this first save.
  if (!record.revision && !mode.plan) save();
}
