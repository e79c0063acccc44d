/**
 * `Health`: the health workspace. One object keeps the shown tab, sub-tab and date while the page
 * is open, loads the health records on every drawing, draws the header, the tab bar and the chosen
 * tab, and dispatches every action button inside. The editors reach records only through `rows`,
 * `save`, `remove` and `id` of the object they are called on, so a derived editor (an object that
 * inherits this one and replaces some of those) runs the same editors on other data.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { link, Router } from '../../router/index.ts';
import { fail } from '../../ui/page.ts';
import { styleChoices } from '../../ui/choices.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { segmented } from '../../ui/segmented.ts';
import { ExerciseLibrary } from '../exercise-library/index.ts';
import { HealthCoaching } from '../health-coaching/index.ts';
import { NutritionCalculator } from '../nutrition-calculator/index.ts';
import { NutritionUI } from '../nutrition-catalog/index.ts';
import { TrainingPlans } from '../training-plans/index.ts';
import { recordActions } from './actions.ts';
import { MEALS, STATES, macroLine, number, sum, unit } from './display.ts';
import { exerciseEditor } from './exercise-editor.ts';
import type { HealthEditorHost } from './editor-host.ts';
import { copyMeals, foodEditor, pickFood, type FoodHost } from './food-editor.ts';
import { measures } from './measures.ts';
import { nutrition } from './nutrition.ts';
import { privacy } from './privacy.ts';
import { progress } from './progress.ts';
import {
  FOOD_KINDS,
  TRAINING_KINDS,
  WORKOUT_KINDS,
  deepCopy,
  goalsInForce,
  ofKind,
  type FoodDraft,
  type HealthDraft,
  type HealthRecord,
  type RecordOf,
  type WorkoutData,
} from './records.ts';

export { goalsInForce } from './records.ts';
import { btn, datebar, emptyCard, iconButton } from './view.ts';
import { upcomingCard, workouts } from './workouts.ts';
import { workoutEditor } from './workout-editor.ts';

/**
 * `coaching` has no entry in `TABS`: while it is shown no tab button is marked, and `drawTab`
 * gives it a back button of its own.
 */
export type HealthTab = 'overview' | 'workouts' | 'nutrition' | 'progress' | 'coaching';
/**
 * One field serves several tabs. The `meals` action pairs `plan` with nutrition, the `programs`
 * action pairs `programs` with workouts, and the tab bar goes back to `diary` on every choice.
 */
export type HealthSection = 'diary' | 'programs' | 'exercises' | 'plan';

/** Tabs and editors of other parts of the workspace, joined as they are built. */
export interface LaterHealthParts {
  nutrition?(box: HTMLElement): unknown;
  progress?(box: HTMLElement): unknown;
  privacy?(): unknown;
  foodEditor?(record: FoodDraft): unknown;
  pickFood?(done: (payload: Record<string, unknown>) => unknown): Promise<void>;
  copyMeals?(): unknown;
  coaching?(box: HTMLElement): unknown;
}

export interface HealthWorkspace extends HealthEditorHost, LaterHealthParts {
  tab: HealthTab;
  /**
   * All records as last loaded, not just those of the shown day. `render` replaces the list, and
   * `start` puts a new workout at its front without loading again.
   */
  rows: HealthRecord[];
  /** The workspace's own save stores the record and answers it as stored. */
  save(record: HealthDraft): Promise<HealthRecord>;
  section: HealthSection;
  measures: unknown;
  readonly meals: Readonly<Record<string, string>>;
  unit(u: unknown): string;
  number(n: unknown): string;
  sum: typeof sum;
  macroLine: typeof macroLine;
  btn: typeof btn;
  icon: typeof iconButton;
  empty: typeof emptyCard;
  datebar(extra?: Raw): ReturnType<typeof datebar>;
  render(root: HTMLElement): Promise<void>;
  overview(box: HTMLElement): void;
  workouts(box: HTMLElement): void;
  bind(box: HTMLElement): void;
  action(text: string): Promise<unknown>;
  /** A derived editor: this object with some members replaced. */
  derive(overrides: Partial<HealthEditorHost>): HealthEditorHost;
  refresh(): Promise<void>;
}

/**
 * The order here is the order of the buttons on screen.
 */
const TABS: readonly (readonly [HealthTab, string])[] = [
  ['overview', 'Обзор'],
  ['workouts', 'Тренировки'],
  ['nutrition', 'Питание'],
  ['progress', 'Прогресс'],
];

/** A workout on any day that is still going: the overview offers to go on with it. */
function activeWorkout(rows: readonly HealthRecord[]): HealthRecord | undefined {
  // Takes the first match in list order, so with several workouts still going only one of them is
  // offered.
  return rows.find((row) => row.kind === 'workout' && (row.data.status === 'active' || row.data.status === 'paused'));
}

/** Buttons whose action is still running; a second press on one does nothing. */
const running = new WeakSet<HTMLElement>();

function header(privacy: boolean) {
  return html`<header class="hl-head">
<div class="hl-titles"><p class="hl-eyebrow">Сферы жизни</p><h1>Здоровье<span class="td-dot" aria-hidden="true">.</span></h1>
<p class="muted hl-lead">Тренировки, питание и ваши показатели — в одном месте.</p></div>
${privacy ? html`<button type="button" class="icon-btn" data-privacy title="${translateText('Настройки здоровья')}" aria-label="${translateText('Настройки здоровья')}">${ic('sliders')}</button>` : ''}
</header>`;
}

/**
 * The pressed tab is marked twice, by class for the look and by `aria-current` for assistive
 * technology. `raw` keeps the quotes of that attribute from being escaped as text.
 */
function tabBar(tab: HealthTab) {
  return html`<div class="seg seg-tabs hl-tabs" role="group" aria-label="${translateText('Разделы здоровья')}">${TABS.map(
    ([value, label]) =>
      html`<button type="button" class="seg-btn${value === tab ? ' on' : ''}" data-v="${value}"${value === tab ? raw(' aria-current="page"') : ''}>${translateText(label)}</button>`,
  )}</div>`;
}

/**
 * Builds a draft and stores nothing. The id is fixed here, so the editor has one to save under
 * from the start.
 */
function newFoodLike(self: HealthWorkspace, kind: 'food' | 'meal'): FoodDraft {
  return { id: self.id(), kind, day: self.day, data: { name: '', unit: 'g', amount: 100, meal: 'breakfast' } };
}

/**
 * Goals are edited per day. With goals from 1 March and the 5th shown, this returns a new draft
 * dated the 5th holding the same values, so saving it leaves the 1st to the 4th under the old
 * goals. If the shown day already has goals, that record itself is edited.
 */
function goalsRecord(self: HealthWorkspace): FoodDraft {
  const [own] = self.by('goals', self.day);
  if (own) return own;
  const inForce = goalsInForce(self.rows, self.day);
  // A deep copy, because the draft would otherwise share nested values with the earlier record in
  // `rows`.
  return { id: self.id(), kind: 'goals', day: self.day, data: inForce ? deepCopy(inForce.data) : { name: '' } };
}

/**
 * The one workspace object, shared by whatever imports it. Methods reach state and each other
 * through `this`, so they have to be called on the object; called on a derived one, they find its
 * replacements first. The empty `day` means that no date has been chosen yet, and `render` fills
 * it in.
 */
export const Health: HealthWorkspace = {
  tab: 'overview',
  section: 'diary',
  day: '',
  rows: [],
  measures,
  states: STATES,
  meals: MEALS,
  unit,
  number: (n) => number(n),
  sum,
  macroLine,
  btn,
  icon: iconButton,
  empty: emptyCard,

  datebar(extra) {
    return datebar(this.day, extra ?? '');
  },

  id: () => crypto.randomUUID(),

  // Leaving out `day` gives the kind across all days. An empty string is not the same as leaving
  // it out: it matches only records whose day is empty.
  by(kind, day) {
    return this.rows.filter((row): row is RecordOf<typeof kind> => row.kind === kind && (day === undefined || row.day === day));
  },

  // Does not touch `rows`. Callers either redraw, which loads the list again, or add the stored
  // record themselves as `start` does.
  save(record) {
    return recordActions.save(record);
  },

  // Answers false when the user declines, with nothing deleted or redrawn. A failed deletion
  // rejects before the redraw, and for a button press `bind` reports it.
  async remove(record) {
    if (!(await confirmSheet(translateText('Удалить запись?')))) return false;
    await recordActions.remove(record);
    await this.refresh();
    return true;
  },

  // Makes a new active workout, either from a copy of `source` or empty. The fields after the
  // spread win over the copied ones, so a finished workout with an old start time and a running
  // rest can serve as a source just as well as a program.
  async start(source, day) {
    const data: WorkoutData = {
      ...(source ? deepCopy(source.data) : { name: translateText('Моя тренировка'), exercises: [] }),
      status: 'active',
      started: new Date().toISOString(),
      finished: '',
      rest_until: null,
    };
    // The new workout gets a random id and is not the plan's session, so it must not carry the
    // link to the plan.
    delete data.plan_id;
    // A set copied as done becomes planned again, while its weight and repetitions stay as the
    // starting values. This changes the deep copy, not the source.
    for (const exercise of data.exercises ?? []) for (const set of exercise.sets ?? []) set.status = 'planned';
    // Without a day the workout goes to the one shown. Saving comes before the editor opens, so a
    // failed save opens nothing.
    const stored = await this.save({ id: this.id(), kind: 'workout', day: day ?? this.day, data });
    // Makes the workout known to lookups in `rows` before the next loading.
    this.rows.unshift(stored);
    // The journal answers the workout it stored.
    if (ofKind(stored, WORKOUT_KINDS)) this.workoutEditor(stored);
    return stored;
  },

  // Inside the body the name means the imported function, not this method, so there is no
  // recursion. Passing `this` lets a derived object run the editor on its own `rows`, `save` and
  // `id`. The same pattern recurs in the methods below.
  workoutEditor(record) {
    workoutEditor(this, record);
  },

  exerciseEditor(record, done) {
    exerciseEditor(this, record, done);
  },

  // The entries are requested through a callback, which reads `day` when it is called and not when
  // it is made.
  nutrition(box) {
    return nutrition(this, box, () => NutritionUI.call({ action: 'entries', day: this.day }));
  },

  foodEditor(record) {
    foodEditor(this as FoodHost, record);
  },

  pickFood(done) {
    return pickFood(done);
  },

  copyMeals() {
    copyMeals(this as FoodHost);
  },

  progress(box) {
    return progress(this, box);
  },

  privacy() {
    return privacy(this);
  },

  coaching(box) {
    return HealthCoaching.render(box);
  },

  // Members that are not replaced are looked up on this object at the moment of use, so a later
  // change of `day` here shows through. Assigning to the derived object creates its own member and
  // leaves the workspace as it was.
  derive(overrides) {
    return Object.assign(Object.create(this) as HealthEditorHost, overrides);
  },

  // Under #/food every drawing opens the nutrition tab, so a choice of another tab moves to #/health.
  refresh() {
    // `tab` has to be set before this is called, since the choice between redrawing and moving
    // depends on it.
    if (Router.current?.name === 'food' && this.tab !== 'nutrition') return Router.go(link('health'));
    return Router.refresh();
  },

  // The order matters: records are loaded before any tab reads them, and the tab is drawn
  // completely before `bind` looks for its buttons. Controls that appear in the area later get no
  // listeners from here.
  async render(root) {
    // Today is taken only when no date is set, so a chosen date survives later drawings.
    if (!this.day) this.day = D.today();
    this.rows = (await api.get('/api/health/records')) ?? [];
    root.innerHTML = String(html`${header(Boolean(this.privacy))}${tabBar(this.tab)}<div class="hl-area"></div>`);
    const area = root.querySelector<HTMLElement>('.hl-area')!;
    await drawTab(this, area);
    // The button is absent when there is no privacy part. `Promise.resolve` accepts a plain result
    // as well as a promise, so a rejection ends up in `fail` either way.
    root.querySelector('[data-privacy]')?.addEventListener('click', () => void Promise.resolve(this.privacy?.()).catch(fail));
    const tabs = root.querySelector<HTMLElement>('.hl-tabs');
    if (tabs)
      segmented(tabs, (value) => {
        // Going back to `diary` keeps a sub-tab of one tab, such as `programs`, from being carried
        // into another that does not know it.
        this.tab = value as HealthTab;
        this.section = 'diary';
        void this.refresh();
      });
    this.bind(area);
    styleChoices(area);
    hydrateIcons(root);
  },

  // Draws from `rows` alone, without a request. The counts and the food belong to the shown day,
  // whereas the workout to go on with may come from any day.
  overview(box) {
    const active = activeWorkout(this.rows);
    const done = this.by('workout', this.day).filter((row) => row.data.status === 'done').length;
    const food = this.by('food', this.day);
    const meals = this.by('meal', this.day).length;
    // The text given to a button is the command that `action` later takes apart, here `open:`
    // followed by the record's id.
    const workoutCard = active
      ? html`<h2>${String(active.data.name ?? '')}</h2><p class="muted">Тренировка сохранена. Продолжайте с того места, где остановились.</p><div class="row">${btn('Продолжить', `open:${active.id}`, true)}${btn('Мои программы', 'programs')}</div>`
      : html`<h2>Двигайтесь в своём ритме</h2><p class="muted">Начните пустую тренировку или создайте свою программу из упражнений.</p><div class="row">${btn('Начать тренировку', 'new-workout', true)}${btn('Мои программы', 'programs')}</div>`;
    box.innerHTML = String(html`${this.datebar()}<div class="hl-overview">
<section class="card hl-ov-card"><p class="hl-eyebrow">Тренировки</p>${workoutCard}<p class="hl-faint">${translateText('За выбранный день')}: ${done} ${translateText('завершено')}</p></section>
<section class="card hl-ov-card"><p class="hl-eyebrow">Питание</p><h2>Что было на вашей тарелке?</h2>${macroLine(food)}<div class="row">${this.foodEditor ? btn('Записать еду', 'new-food', true) : ''}${btn('План питания', 'meals')}</div><p class="hl-faint">${translateText('В плане на день')}: ${meals}</p></section>
<section class="card hl-ov-card"><p class="hl-eyebrow">Прогресс</p><h2>Замечайте изменения</h2><p class="muted">Вес и другие замеры, выполненные тренировки и история питания. Без оценок и медицинских выводов.</p><div class="row">${btn('Замеры и история', 'progress')}</div></section>
</div>`);
  },

  workouts(box) {
    workouts(this, box);
  },

  // Listeners sit on the elements themselves, and every drawing creates new elements, so this has
  // to run after each one.
  bind(box) {
    box.querySelector<HTMLInputElement>('[data-hl-date]')?.addEventListener('change', (event) => {
      const value = (event.target as HTMLInputElement).value;
      // A cleared date field gives an empty string. Storing it would make the next drawing jump to
      // today.
      if (!value) return;
      this.day = value;
      void this.refresh();
    });
    // Changes the sub-tab and leaves the tab as it is.
    for (const button of box.querySelectorAll<HTMLElement>('[data-section]')) {
      button.addEventListener('click', () => {
        this.section = button.dataset.section as HealthSection;
        void this.refresh();
      });
    }
    for (const button of box.querySelectorAll<HTMLButtonElement>('[data-act]')) {
      button.addEventListener('click', async () => {
        if (running.has(button)) return;
        running.add(button);
        button.disabled = true;
        try {
          // Awaited to the end, including any redraw the action returns, so the button stays
          // blocked for the whole time and an error reaches `fail`.
          await this.action(button.dataset.act!);
        } catch (error) {
          fail(error);
        } finally {
          running.delete(button);
          // The action has often redrawn the area by now, and the button is then no longer on the
          // page. It is enabled again only if it is still there, for instance after a declined
          // confirmation.
          if (button.isConnected) button.disabled = false;
        }
      });
    }
  },

  // Takes `command` or `command:id`. `open:abc` becomes `open` with id `abc`, and `programs` has
  // an empty id. The split is at the first colon, so any further colons stay in the id.
  async action(text) {
    const at = text.indexOf(':');
    const command = at < 0 ? text : text.slice(0, at);
    const id = at < 0 ? '' : text.slice(at + 1);
    // May find nothing if the record has gone since the buttons were drawn. Most cases that need a
    // record then redraw, which brings the page up to date.
    const record = this.rows.find((row) => row.id === id);
    switch (command) {
      case 'open':
        if (!record) return this.refresh();
        if (ofKind(record, TRAINING_KINDS)) return this.workoutEditor(record);
        // Only workouts and food cards offer to open a record; a plan has its own screens.
        return ofKind(record, FOOD_KINDS) ? this.foodEditor?.(record) : this.refresh();
      case 'start':
        // Copies a program or an earlier workout onto the shown day; the source record stays as it
        // is.
        return record && ofKind(record, WORKOUT_KINDS) ? this.start(record, this.day) : this.refresh();
      case 'eat':
        return NutritionUI.eat(record);
      case 'skip-meal':
      case 'restore-meal':
        if (!record) return this.refresh();
        // Both commands share this call, and the flag tells them apart: true skips the meal, false
        // restores it.
        await recordActions.skipMeal(record, command === 'skip-meal');
        return this.refresh();
      case 'nutrition-guide':
        return NutritionUI.guidance();
      case 'calculate-calories':
        return NutritionCalculator.open();
      case 'new-workout':
        return TrainingPlans.chooseStart();
      case 'new-program':
        // Hands the editor a draft whose id is already fixed, so repeated saves go to one record.
        return this.workoutEditor({
          id: this.id(),
          kind: 'program',
          day: this.day,
          data: { name: translateText('Моя программа'), exercises: [], status: 'planned' },
        });
      case 'new-food':
      case 'new-meal':
        return this.foodEditor?.(newFoodLike(this, command === 'new-food' ? 'food' : 'meal'));
      case 'goals':
        return this.foodEditor?.(goalsRecord(this));
      case 'delete':
        return record ? this.remove(record) : this.refresh();
      case 'copy-meals':
        return this.copyMeals?.();
      case 'progress':
        // Sets the tab first and then redraws. Under `#/food` this leaves the food address,
        // because the tab is no longer nutrition.
        this.tab = 'progress';
        return this.refresh();
      case 'programs':
        this.tab = 'workouts';
        this.section = 'programs';
        return this.refresh();
      case 'meals':
        // Opens the plan sub-tab directly. Under `#/food` the address stays, as the tab is still
        // nutrition.
        this.tab = 'nutrition';
        this.section = 'plan';
        return this.refresh();
      default:
        // An unknown command does no more than redraw.
        return this.refresh();
    }
  },
};

// The parts drawn inside the workspace, loaded before it, reach it through what it attaches to them;
// the task list and calendar open training sessions through the plans before the workspace is shown.
ExerciseLibrary.attach(Health);
TrainingPlans.attach(Health);
NutritionUI.attach(Health);
NutritionCalculator.attach(Health);
HealthCoaching.attach(Health);

/** A tab whose part is not on the page yet says so instead of standing empty. */
function notYet(box: HTMLElement): void {
  // The button's `programs` command works here too, because `render` binds the area after the tab
  // has been drawn.
  box.innerHTML = String(
    emptyCard('Раздел скоро появится', 'Пока здесь можно вести тренировки: дневник, программы и упражнения.', 'programs', 'Мои программы'),
  );
}

/**
 * Resolves once the chosen tab is drawn, which `render` relies on before binding. The results of
 * the tabs are dropped with `void`, since they may be anything.
 */
async function drawTab(self: HealthWorkspace, area: HTMLElement): Promise<void> {
  switch (self.tab) {
    case 'overview':
      return self.overview(area);
    case 'workouts': {
      // Draws the tab's markup first, because the slot looked up next is part of it. Without a
      // slot there is nothing to add. Programs fill it from the loaded records, while the diary
      // first has to ask for the agenda.
      self.workouts(area);
      const slot = area.querySelector<HTMLElement>('.hl-after-toolbar');
      if (!slot) return;
      if (self.section === 'programs') return TrainingPlans.mount(slot, self.rows);
      if (self.section === 'diary') return upcomingCard(self, slot, await TrainingPlans.call({ action: 'agenda' }));
      return;
    }
    case 'nutrition':
      return self.nutrition ? void (await self.nutrition(area)) : notYet(area);
    case 'progress':
      return self.progress ? void (await self.progress(area)) : notYet(area);
    case 'coaching':
      area.innerHTML = String(
        html`<button type="button" class="btn ghost hl-back">${ic('chevron-left')}<span>Здоровье</span></button><div class="hl-coaching"></div>`,
      );
      // Bound here because the button has neither `data-act` nor `data-section`, so `bind` passes
      // it over.
      area.querySelector('.hl-back')!.addEventListener('click', () => {
        self.tab = 'overview';
        void self.refresh();
      });
      // The coaching part gets a box of its own beneath the back button, so filling that box
      // leaves the button in place.
      if (self.coaching) await self.coaching(area.querySelector<HTMLElement>('.hl-coaching')!);
      return;
  }
}
