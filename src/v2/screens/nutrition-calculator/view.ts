/**
 * The calorie calculator's markup: a choice field of its form and the estimate's result card.
 * Values are escaped; fixed texts are translated.
 */
import { html, raw, type Raw } from '../../core/markup.ts';
import { referenceList, type Reference } from '../nutrition-catalog/sheets.ts';
import { tx } from '../training-plans/text.ts';
import type { Calculation, Choice } from './calculator.ts';

/**
 * If chosen equals none of the values, no option is marked and the browser shows the first one, so
 * callers put their neutral choice first.
 */
export function select(name: string, ru: string, en: string, choices: readonly Choice[], chosen: string, required: boolean): Raw {
  // Only the fixed attribute texts go through raw; names, values and labels are left to the
  // template's escaping, which matters because plan names arrive here as labels.
  return html`<label class="field"><span class="field-label">${tx(ru, en)}</span><select class="input" name="${name}"${required ? raw(' required') : ''}>${choices.map(([value, r, e]) => html`<option value="${value}"${value === chosen ? raw(' selected') : ''}>${tx(r, e)}</option>`)}</select></label>`;
}

/**
 * Draws figures that arrive already computed and calculates nothing itself. By the percentages in
 * its text, a maintenance of 2000 kcal would give about 1800 for loss and 2100 for gain; a change
 * to those shares has to be repeated in both languages here.
 */
export function resultCard(calculation: Calculation, sources: readonly Reference[], n: (value: unknown) => string): Raw {
  // The age note depends on the answer's flag alone. The form accepts 18 to 100 years, so ages
  // outside the quoted 19–78, such as 18 or 85, can be entered.
  return html`<section class="card nc-result">
<h3>${tx('Ориентир на день', 'Daily starting target')}: ${n(calculation.kcal)} ${tx('ккал', 'kcal')}</h3>
<p>${tx('Обмен в покое', 'Resting energy')}: ${n(calculation.resting_kcal)} · ${tx('Поддержание', 'Maintenance')}: ${n(calculation.maintenance_kcal)} ${tx('ккал', 'kcal')}</p>
<p>${n(calculation.inputs.meals_per_day)} ${tx('приёмов пищи', 'meals')} · ≈ ${n(calculation.per_meal_kcal)} ${tx(
    'ккал на приём при равном распределении. Можно распределить иначе.',
    'kcal per meal if split evenly. Unequal portions are also fine.',
  )}</p>
<p class="hl-faint">${tx(
    'Формула Миффлина — Сан Жеора × активность. Для снижения выбран стартовый дефицит 10%, для набора — прибавка 5%; это настройки Velm, а не универсальные медицинские нормы. Проверьте ориентир по динамике за 2–3 недели.',
    'Mifflin–St Jeor × activity. Velm starts with a 10% deficit for loss or 5% surplus for gain; these are app defaults, not universal medical rules. Reassess using your trend after 2–3 weeks.',
  )}</p>
${
  calculation.outside_study_age
    ? html`<p class="hl-faint">${tx(
        'Ваш возраст вне диапазона исходного исследования (19–78 лет). Погрешность может быть выше.',
        'Your age is outside the original study range (19–78 years); uncertainty may be greater.',
      )}</p>`
    : ''
}
<p class="muted">${tx(
    'Применение меняет калории и число приёмов. Уже заданные БЖУ сохраняются. План питания и съеденные блюда не меняются.',
    'Applying changes calories and meal frequency. Existing macro targets stay unchanged. Planned and eaten meals stay unchanged.',
  )}</p>
${referenceList(sources)}
</section>`;
}
