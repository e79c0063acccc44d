/**
 * The calorie calculator: the form of the engine's energy estimate, its result card, and applying
 * it to the goals of a date. Any change in the form makes the shown estimate stale; only the answer
 * of the latest request is drawn; a date applied without goals of its own keeps one new id for the
 * sheet's life, so a retry never makes a second record.
 */
import { html, raw } from '../../core/markup.ts';
import { fail } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { goalsInForce, type HealthRecord } from '../health/records.ts';
import { NutritionUI } from '../nutrition-catalog/index.ts';
import { tx } from '../training-plans/text.ts';
import { resultCard, select } from './view.ts';

export { resultCard } from './view.ts';

/**
 * What the calculator needs from the health workspace. It reads rows again at each apply and
 * writes day itself after a successful one, so this must be the live workspace object and not a
 * copy.
 */
export interface CalculatorHost {
  day: string;
  rows: HealthRecord[];
  number(n: unknown): string;
  id(): string;
  refresh(): Promise<void>;
}

/**
 * Weekday runs from 1 (Monday) to 7 (Sunday).
 */
export interface PlanDay {
  readonly weekday: number;
  readonly time?: string;
  readonly minutes?: number | null;
}

export interface TrainingEntry {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly direction: string;
  readonly days: readonly PlanDay[];
}

/**
 * The keys double as the form's field names and as the keys of the request, so renaming one means
 * changing the form and profileOf as well.
 */
export interface Profile {
  weight: number;
  height: number;
  age: number;
  meals_per_day: number;
  sex: string;
  activity: string;
  goal: string;
  standard_adult: boolean;
}

/**
 * The engine's answer to an estimate. Goals that were set by a calculation carry it in their data,
 * and open reads its inputs to fill in the form next time.
 */
export interface Calculation {
  readonly inputs: Partial<Profile>;
  readonly resting_kcal: number;
  readonly maintenance_kcal: number;
  readonly kcal: number;
  readonly per_meal_kcal: number;
  readonly outside_study_age: boolean;
}

const WEEKDAYS: readonly (readonly [string, string])[] = [
  ['Пн', 'Mon'],
  ['Вт', 'Tue'],
  ['Ср', 'Wed'],
  ['Чт', 'Thu'],
  ['Пт', 'Fri'],
  ['Сб', 'Sat'],
  ['Вс', 'Sun'],
];

/** The chosen plan's training days: "Пн 08:00 · 40 мин / Чт · 40 мин". */
export function trainingDays(plan: TrainingEntry | undefined, n: (value: unknown) => string): string {
  if (!plan) return '';
  return plan.days
    .map((day) => {
      // Weekday 1 is index 0, and 7 is index 6. A number outside that range, such as 8, gives an
      // empty name instead of an exception.
      const [ru, en] = WEEKDAYS[day.weekday - 1] ?? ['', ''];
      return `${tx(ru, en)}${day.time ? ` ${day.time}` : ''} · ${n(day.minutes)} ${tx('мин', 'min')}`;
    })
    .join(' / ');
}

/** A plan's direction sets the goal: losing weight, building muscle, or keeping it. */
export function goalOf(direction: string): string {
  // The results must stay values of GOALS, because the plan's change handler writes them straight
  // into the goal select.
  if (direction === 'loss') return 'loss';
  if (direction === 'muscle') return 'gain';
  return 'maintain';
}

/**
 * Each row is name, Russian label, English label, minimum, maximum and step. The limits reach the
 * inputs as attributes and are enforced by reportValidity on submit; "as const" keeps the names
 * literal, so they are accepted as keys of Profile.
 */
const FIELDS = [
  ['weight', 'Вес, кг', 'Weight, kg', 35, 250, '0.1'],
  ['height', 'Рост, см', 'Height, cm', 120, 230, '0.1'],
  ['age', 'Возраст, лет', 'Age, years', 18, 100, '1'],
  ['meals_per_day', 'Приёмов пищи в день', 'Meals per day', 1, 8, '1'],
] as const;

export type Choice = readonly [value: string, ru: string, en: string];

/**
 * The empty first value makes a required select invalid until a real choice is made, so neither
 * sex nor activity is assumed for the user.
 */
const SEXES: readonly Choice[] = [
  ['', 'Выбрать', 'Select'],
  ['male', 'Мужской', 'Male'],
  ['female', 'Женский', 'Female'],
];
/**
 * There is no empty choice here: without earlier inputs the form starts at "maintain".
 */
const GOALS: readonly Choice[] = [
  ['maintain', 'Поддержание веса', 'Maintain weight'],
  ['loss', 'Постепенное снижение', 'Gradual weight loss'],
  ['gain', 'Постепенный набор', 'Gradual weight gain'],
];
const ACTIVITIES: readonly Choice[] = [
  ['', 'Выбрать', 'Select'],
  ['low', 'Низкая · преимущественно сидячий день', 'Low · mostly sedentary day'],
  ['moderate', 'Умеренная · ходьба, лёгкие регулярные занятия', 'Moderate · walking and regular light exercise'],
  ['active', 'Высокая · много движения, регулярные тренировки', 'Active · substantial movement and regular training'],
  ['very_active', 'Очень высокая · физическая работа и интенсивные занятия', 'Very active · physical work and intense exercise'],
];

/**
 * Call it only after the form has passed validation: an empty number field would become 0 here.
 * The checkbox has no value attribute, so the form data holds "on" when it is ticked and nothing
 * when it is not.
 */
export function profileOf(form: HTMLFormElement): Profile {
  const fields = new FormData(form);
  return {
    weight: Number(fields.get('weight')),
    height: Number(fields.get('height')),
    age: Number(fields.get('age')),
    meals_per_day: Number(fields.get('meals_per_day')),
    sex: String(fields.get('sex') ?? ''),
    activity: String(fields.get('activity') ?? ''),
    goal: String(fields.get('goal') ?? 'maintain'),
    standard_adult: fields.get('standard_adult') === 'on',
  };
}

/**
 * The training programs are fetched before the sheet is drawn, so a failing request rejects this
 * promise and no sheet appears. The state below belongs to one opening of the sheet.
 */
export async function open(host: CalculatorHost): Promise<void> {
  const previous = goalsInForce(host.rows, host.day);
  // There may be no goals yet, or goals without a calculation; both give an empty object, and the
  // fields then start blank or at their defaults.
  const inputs = ((previous?.data.calculation as Calculation | undefined)?.inputs ?? {}) as Partial<Profile>;
  const context = await NutritionUI.call({ action: 'training_context' });
  const plans = (context.programs ?? []).filter((plan) => plan.status === 'active');
  const n = (value: unknown) => host.number(value);
  const value = (key: keyof Profile) => (inputs[key] ?? '') as string | number;
  // The meal count falls back from the calculation's inputs to the goals' own count, then to 3.
  // Null counts as missing at each step, but a 0 would be kept.
  const meals = inputs.meals_per_day ?? (previous?.data.meals_per_day as number | null | undefined) ?? 3;
  const linked = String(previous?.data.training_plan_id ?? '');
  // A plan's name is the user's own text, so it stands for both languages. The first entry, with
  // an empty value, means no plan.
  const planChoices: Choice[] = [['', 'Без привязки к программе', 'No linked program'], ...plans.map((plan) => [plan.id, plan.name, plan.name] as const)];
  const idsByDay = new Map<string, string>();
  // The number of the latest form state or request. Raising it makes every answer still on its way
  // outdated.
  let ticket = 0;
  // The form values the shown estimate was made from. Applying sends these, not whatever the form
  // holds at that moment.
  let preview: { profile: Profile; plan: string; day: string } | null = null;

  // The form is marked novalidate so that its submit handler always runs and does the checking
  // itself. The buttons sit in the sheet's foot, outside the form, and the calculate button is
  // tied to it by the form's id.
  const handle = sheet({
    title: tx('Рассчитать калорийность', 'Estimate daily calories'),
    cls: 'wide-sheet nc-sheet',
    body: html`<form class="nc-form" id="nc-form" novalidate>
<p class="muted">${tx(
      'Стартовый ориентир для взрослых. Учитываем рост, вес, возраст, общую активность и цель. Это оценка, которую можно скорректировать по самочувствию и динамике веса.',
      'A starting estimate for adults based on body size, age, overall activity and goal. Adjust it using your wellbeing and weight trend.',
    )}</p>
<div class="nc-grid">${FIELDS.map(
      ([key, ru, en, min, max, step]) =>
        html`<label class="field"><span class="field-label">${tx(ru, en)}</span><input class="input" type="number" inputmode="decimal" name="${key}" required min="${min}" max="${max}" step="${step}" value="${key === 'meals_per_day' ? meals : value(key)}"></label>`,
    )}</div>
${select('sex', 'Пол для формулы', 'Sex used in the equation', SEXES, String(inputs.sex ?? ''), true)}
${select('goal', 'Цель', 'Goal', GOALS, String(inputs.goal ?? 'maintain'), false)}
${select('activity', 'Общая активность, включая тренировки', 'Overall activity, including workouts', ACTIVITIES, String(inputs.activity ?? ''), true)}
${select('plan', 'Тренировочная программа · необязательно', 'Training program · optional', planChoices, plans.some((plan) => plan.id === linked) ? linked : '', false)}
<p class="hl-faint nc-days"></p>
<label class="field"><span class="field-label">${tx('Применить с даты', 'Apply from')}</span><input class="input" type="date" name="day" required value="${host.day}"></label>
<label class="checkbox-row"><input type="checkbox" class="checkbox" name="standard_adult" required${inputs.standard_adult ? raw(' checked') : ''}><span>${tx(
      'Мне 18 лет или больше; нет беременности, грудного вскармливания или назначенной лечебной диеты.',
      'I am 18 or older, not pregnant or breastfeeding, and do not follow a prescribed medical diet.',
    )}</span></label>
<p class="muted">${tx(
      'Тренировки уже входят в выбранную активность. Их калории повторно не прибавляются. Данные сохранятся только после применения расчёта, в личных целях питания.',
      'Your selected activity includes workouts; their calories are not added again. Inputs are saved in your private nutrition targets only when you apply the estimate.',
    )}</p>
<div class="nc-output" role="status" aria-live="polite"></div>
</form>`,
    foot: html`<button type="button" class="btn" data-close>${tx('Отмена', 'Cancel')}</button><button type="submit" class="btn" form="nc-form" data-estimate>${tx('Рассчитать', 'Calculate')}</button><button type="button" class="btn primary" data-apply disabled>${tx('Применить цель', 'Apply target')}</button>`,
  });
  const form = handle.el.querySelector<HTMLFormElement>('form')!;
  const output = form.querySelector<HTMLElement>('.nc-output')!;
  const days = form.querySelector<HTMLElement>('.nc-days')!;
  const apply = handle.el.querySelector<HTMLButtonElement>('[data-apply]')!;
  const estimate = handle.el.querySelector<HTMLButtonElement>('[data-estimate]')!;
  const chosenPlan = () => form.querySelector<HTMLSelectElement>('[name="plan"]')!.value;
  // With no plan chosen the search finds nothing, and trainingDays turns that into an empty line.
  const showDays = () =>
    (days.textContent = trainingDays(
      plans.find((plan) => plan.id === chosenPlan()),
      n,
    ));
  showDays();

  function stale(): void {
    // Clearing the card is not enough: without a new number, an answer to the old values could
    // still arrive and enable the apply button.
    ticket += 1;
    preview = null;
    output.innerHTML = '';
    apply.disabled = true;
    showDays();
  }

  form.addEventListener('input', stale);
  form.addEventListener('change', (event) => {
    const target = event.target as HTMLSelectElement;
    if (target.name === 'plan') {
      const plan = plans.find((entry) => entry.id === target.value);
      // Setting the value from code fires no event, so nothing runs twice. Choosing "no plan"
      // leaves the goal as it is, and the user may still pick another goal afterwards.
      if (plan) form.querySelector<HTMLSelectElement>('[name="goal"]')!.value = goalOf(plan.direction);
    }
    stale();
  });

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    // Submitting again also takes a new number, so of two requests in flight only the later one
    // can draw.
    const mine = ++ticket;
    const profile = profileOf(form);
    const plan = chosenPlan();
    const day = form.querySelector<HTMLInputElement>('[name="day"]')!.value;
    apply.disabled = true;
    // For example, a request that took number 1 is dropped once an edit raises the ticket to 2. A
    // closed sheet drops it too, so its errors are not shown either.
    const current = () => mine === ticket && handle.el.isConnected;
    try {
      const answer = await NutritionUI.call({ action: 'estimate', profile, plan_id: plan });
      if (!current()) return;
      // The values captured before the request are stored, so the preview matches the answer even
      // though the call took time.
      preview = { profile, plan, day };
      output.innerHTML = String(resultCard(answer.calculation, answer.sources ?? [], n));
      apply.disabled = false;
    } catch (error) {
      if (current()) fail(error);
    }
  });

  let applying = false;
  apply.addEventListener('click', async () => {
    if (!preview || applying) return;
    applying = true;
    // A copy taken before waiting, so the request and the later day change use the same values
    // whatever happens to preview.
    const chosen = { ...preview };
    apply.disabled = true;
    estimate.disabled = true;
    // Making the form inert does not reach the foot's buttons, which is why those are disabled
    // separately.
    form.inert = true;
    // Only goals recorded on exactly the chosen date are updated. Goals from an earlier date that
    // merely filled in the form get a new record beside them.
    const existing = host.rows.find((row) => row.kind === 'goals' && row.day === chosen.day);
    let id = existing?.id ?? idsByDay.get(chosen.day);
    // The id is remembered before the request goes out. If the answer is lost, host.rows still
    // lacks the record, and the next click finds the same id here.
    if (!id) idsByDay.set(chosen.day, (id = host.id()));
    try {
      await NutritionUI.call({
        action: 'apply_estimate',
        profile: chosen.profile,
        plan_id: chosen.plan,
        day: chosen.day,
        id,
        revision: existing?.revision ?? 0,
      });
      // The day moves first, so that the refresh draws the date the goals were applied to.
      host.day = chosen.day;
      handle.close();
      await host.refresh();
    } catch (error) {
      // The preview is still there, so the same estimate can be applied again without
      // recalculating.
      apply.disabled = false;
      fail(error);
    } finally {
      applying = false;
      form.inert = false;
      estimate.disabled = false;
    }
  });
}
