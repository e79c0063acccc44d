/**
 * The nutrition tab: the diary of what was eaten and the meal plan of the workspace's day, with the
 * day's figures, the goals in force and the plan-to-fact buttons of each planned meal.
 */
import { D } from '../../core/dates.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { tx } from '../training-plans/text.ts';
import { macroLine, number, unit } from './display.ts';
import type { HealthWorkspace } from './health.ts';
import { EATEN_PREFIX, goalsInForce, type FoodRecord, type RecordOf } from './records.ts';
import { btn, emptyCard, iconButton } from './view.ts';

/** Energy of the amount eaten: per 100 g or ml, or per portion. */
export function energy(data: Readonly<Record<string, unknown>>): number | null {
  // An unknown value leaves as null instead of a number, because Number(null) and Number('') are
  // both 0 and a blank field would otherwise read as food without energy. A real 0 passes this
  // check and stays 0.
  if (data.kcal === null || data.kcal === undefined || data.kcal === '') return null;
  const amount = Number(data.amount ?? 0);
  // A portion's kcal is multiplied as it stands, while g and ml go through the per-100 division:
  // 250 g at 120 kcal gives 120 × 250 / 100 = 300, and 2 portions at 350 kcal give 700. A missing
  // amount was set to 0 above, so known kcal without an amount gives 0, not null.
  return data.unit === 'portion' ? Number(data.kcal) * amount : (Number(data.kcal) * amount) / 100;
}

/** The day card counts what is still meant to be eaten: skipped meals are left out. */
export function counted(records: readonly FoodRecord[]): FoodRecord[] {
  // Records without a meal_state pass too, so the same filter serves the diary's foods and the
  // planned meals. It returns a new array and leaves the caller's list whole, which the card list
  // still needs.
  return records.filter((record) => record.data.meal_state !== 'skipped');
}

/**
 * Collects the figures as plain strings first, so that the optional last piece gets its separator
 * from the join and no stray dot is left when it is absent.
 */
export function goalsLine(goals: RecordOf<'goals'>): Raw {
  const d = goals.data;
  const pieces = [
    `${translateText('Мои цели')}: ${number(d.kcal)} ${translateText('ккал')}`,
    `${translateText('Белки')} ${number(d.protein)}`,
    `${translateText('Жиры')} ${number(d.fat)}`,
    `${translateText('Углеводы')} ${number(d.carbs)}`,
  ];
  // The three blank forms are tested one by one instead of by truthiness, so a stored 0 would
  // still be shown.
  if (d.meals_per_day !== null && d.meals_per_day !== undefined && d.meals_per_day !== '')
    pieces.push(`${tx('Приёмов пищи в день', 'Meals per day')}: ${number(d.meals_per_day)}`);
  return html`<p class="hl-goals">${pieces.join(' · ')}</p>`;
}

/**
 * Shows where the target came from by comparing the goal in force with the estimate stored beside
 * it. Goals without a calculation object give empty markup, so the caller can place the result
 * without a check.
 */
export function calculationLine(goals: RecordOf<'goals'>): Raw {
  const calculation = goals.data.calculation;
  if (!calculation || typeof calculation !== 'object') return html``;
  const kcal = 'kcal' in calculation ? calculation.kcal : undefined;
  // Both sides go through Number, so a target of '2000' typed as text still equals a calculated
  // 2000. With 1800 against 2000 the heading changes to the manually adjusted one, and the line
  // below prints the estimate, 2000, not the target.
  const same = Number(goals.data.kcal) === Number(kcal);
  const head = same ? tx('Цель по расчёту', 'Calculated target') : tx('Цель изменена вручную; расчёт', 'Manually adjusted target; estimate');
  return html`<p class="hl-faint">${head} ${number(kcal)} ${tx('ккал', 'kcal')} ${tx('с', 'from')} ${D.human(goals.day)}</p>`;
}

/**
 * Picks one state for a planned meal, and the order of the checks decides it: an existing diary
 * entry wins over a deleted one, that over a skipped meal, and the buttons for eating or skipping
 * come last. The link between meal and entry is the id alone: meal m1 belongs to diary entry
 * ate_m1.
 */
function mealTag(self: HealthWorkspace, record: FoodRecord, removed: ReadonlySet<string>): Raw {
  const entry = EATEN_PREFIX + record.id;
  // A row still held but marked deleted does not count as eaten, so the check falls through to the
  // states below.
  if (self.rows.some((row) => row.id === entry && !row.deleted)) return html`<span class="tag good hl-eaten">✓ ${translateText('Добавлено в дневник')}</span>`;
  // The deleted entry is known from the ids fetched for the plan, not from the rows. This state
  // carries a tag without buttons, so the meal cannot be marked eaten again from its card.
  if (removed.has(entry)) return html`<span class="tag">${tx('Запись дневника удалена', 'Diary entry deleted')}</span>`;
  if (record.data.meal_state === 'skipped')
    return html`<span class="tag late">${tx('Не ел', 'Not eaten')}</span><button type="button" class="btn small" data-act="restore-meal:${record.id}">${tx('Вернуть в план', 'Restore to plan')}</button>`;
  return html`<button type="button" class="btn primary small" data-act="eat:${record.id}">${translateText('Съел')}</button><button type="button" class="btn small" data-act="skip-meal:${record.id}">${tx('Не ел', 'Did not eat')}</button>`;
}

/**
 * Draws one record for both sections. The plan flag adds the plan-to-fact buttons, and for a diary
 * entry the removed ids are not looked at.
 */
function foodCard(self: HealthWorkspace, record: FoodRecord, plan: boolean, removed: ReadonlySet<string>): Raw {
  const d = record.data;
  // A meal key with no name in the workspace's table is shown as the key itself, and a missing one
  // as an empty label instead of the word "undefined".
  const meal = translateText(self.meals[String(d.meal)] ?? String(d.meal ?? ''));
  return html`<article class="card hl-food-card${d.meal_state === 'skipped' ? ' skipped' : ''}">
<p class="hl-eyebrow">${meal}${d.meal_time ? ` · ${String(d.meal_time)}` : ''}</p>
<h3>${String(d.name ?? '')}</h3>
<p class="muted">${number(d.amount)} ${unit(d.unit)} · ${number(energy(d))} ${translateText('ккал')}</p>
${d.notes ? html`<p class="hl-notes">${String(d.notes)}</p>` : ''}
<div class="row hl-food-actions">${btn('Изменить', `open:${record.id}`)}${plan ? mealTag(self, record, removed) : ''}</div>
</article>`;
}

/**
 * The pressed button is found by comparing two booleans, (value === 'plan') === plan: with plan
 * false, the diary gives false === false and is on, while the plan gives true === false and is
 * off. Thus exactly one of the two is lit.
 */
function toolbar(plan: boolean): Raw {
  const items = [
    ['diary', 'Дневник'],
    ['plan', 'План питания'],
  ] as const;
  return html`<div class="hl-toolbar"><div class="seg hl-sections" role="group" aria-label="${translateText('Питание')}">${items.map(([value, text]) => {
    const on = (value === 'plan') === plan;
    return html`<button type="button" class="seg-btn${on ? ' on' : ''}" data-section="${value}" aria-pressed="${on ? 'true' : 'false'}">${translateText(text)}</button>`;
  })}</div>
<details class="hl-targets"><summary>${tx('Цели и расчёт', 'Targets and calculation')}</summary><div class="row">${[
    html`<button type="button" class="btn small" data-act="nutrition-guide">${tx('Как выбрать ориентиры', 'Choosing targets')}</button>`,
    html`<button type="button" class="btn small" data-act="calculate-calories">${tx('Рассчитать калории', 'Calculate calories')}</button>`,
    html`<button type="button" class="btn small" data-act="goals">${translateText('Цели питания')}</button>`,
  ]}</div></details></div>`;
}

/**
 * Redraws the whole tab into the box. Clicks are not bound here: the buttons carry data-act and
 * data-section values for a handler elsewhere, so renaming one of those strings has to be matched
 * there.
 */
export async function nutrition(self: HealthWorkspace, box: HTMLElement, entries: () => Promise<{ deleted_food?: { id: string }[] }>): Promise<void> {
  // Any section other than the plan is written back as the diary, so the workspace's state agrees
  // with the toolbar drawn from it.
  if (self.section !== 'plan') self.section = 'diary';
  const plan = self.section === 'plan';
  const records = self.by(plan ? 'meal' : 'food', self.day);
  // The deleted entries matter for planned meals alone, so the diary is drawn without waiting for
  // them. If the request fails, the error reaches the caller before the box is touched, and the
  // earlier content stays.
  const removed = new Set(plan ? ((await entries()).deleted_food ?? []).map((entry) => entry.id) : []);
  const actions = plan
    ? html`${btn('Запланировать еду', 'new-meal', true)}${iconButton('Копировать день', 'copy-meals', 'copy')}`
    : btn('Записать еду', 'new-food', true);
  // The goals may be dated earlier than the day shown: the lookup takes the first goals row on or
  // before it and therefore relies on the rows being sorted latest first.
  const goals = goalsInForce(self.rows, self.day);
  const empty = plan
    ? emptyCard('Составьте план на день', 'Добавьте еду на выбранную дату. Готовый день можно скопировать на другую дату.', 'new-meal', 'Запланировать еду')
    : emptyCard('Сегодня ещё нет записей', 'Запишите приём пищи или выберите блюдо из вашего меню.', 'new-food', 'Записать еду');
  // The totals use the counted records while the cards use all of them, so a skipped meal leaves
  // the sum but keeps its card and its restore button. A day whose meals are all skipped therefore
  // still shows cards, not the empty card.
  box.innerHTML = String(html`${toolbar(plan)}${self.datebar(actions)}
<section class="card hl-day-card"><h2>${translateText(plan ? 'Запланировано на день' : 'Съедено за день')}</h2>${macroLine(counted(records))}${
    goals ? html`${goalsLine(goals)}${calculationLine(goals)}` : ''
  }</section>
<p class="muted hl-note">${translateText(
    plan
      ? 'План не учитывается как съеденное. Нажмите «Съел», чтобы добавить запись в дневник.'
      : 'Укажите известные значения. Пустые поля означают «неизвестно», а не ноль.',
  )}</p>
${records.length ? html`<div class="hl-cards">${records.map((record) => foodCard(self, record, plan, removed))}</div>` : empty}`);
}
