/**
 * How the health screens show figures: numbers in the interface locale with at most one decimal,
 * the label tables of meals, workout states and units, and the screens' own macro sum of food-like
 * records (unrounded; only the shown figure is shortened).
 */
import { html, type Raw } from '../../core/markup.ts';
import { translateText, translationLayer } from '../../core/translation.ts';

export const STATES: Readonly<Record<string, string>> = {
  planned: 'Запланировано',
  active: 'Выполняется',
  paused: 'На паузе',
  done: 'Завершено',
  archived: 'В архиве',
};

export const MEALS: Readonly<Record<string, string>> = {
  breakfast: 'Завтрак',
  lunch: 'Обед',
  dinner: 'Ужин',
  snack: 'Перекус',
};

const UNITS: Readonly<Record<string, string>> = { g: 'г', ml: 'мл', portion: 'порций' };

/**
 * A unit code outside the table is shown as it came, and null or undefined gives empty text.
 */
export function unit(u: unknown): string {
  const label = UNITS[String(u)];
  return label ? translateText(label) : String(u ?? '');
}

export function interfaceLocale(): string {
  // A locale set on the translation layer wins. Without one, English gives en-US and anything
  // else, including no layer at all, gives ru-RU.
  return translationLayer()?.locale || (translationLayer()?.language === 'en' ? 'en-US' : 'ru-RU');
}

export function number(n: unknown, locale: string = interfaceLocale()): string {
  // Number(null) and Number('') are both 0, so without these checks a blank value would read as a
  // real zero.
  if (n === null || n === undefined || n === '' || !Number.isFinite(Number(n))) return '—';
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(Number(n));
}

export const MACROS = ['kcal', 'protein', 'fat', 'carbs'] as const;
export type Macro = (typeof MACROS)[number];
export type MacroSum = Record<Macro, { value: number; missing: number }>;

const MACRO_LABELS: Readonly<Record<Macro, string>> = { kcal: 'ккал', protein: 'Белки', fat: 'Жиры', carbs: 'Углеводы' };

interface FoodLike {
  readonly data: Readonly<Record<string, unknown>>;
}

export function sum(records: readonly FoodLike[]): MacroSum {
  const out = Object.fromEntries(MACROS.map((key) => [key, { value: 0, missing: 0 }])) as MacroSum;
  for (const { data } of records) {
    // Macros are stated per portion or per 100 g or ml. 150 g at 200 kcal gives 300, and 2
    // portions at 250 kcal give 500.
    const per = data.unit === 'portion' ? 1 : 100;
    const amount = Number(data.amount ?? 0);
    for (const key of MACROS) {
      const value = data[key];
      // A blank is counted rather than added as 0, while a stored 0 is a known value and goes into
      // the sum.
      if (value === null || value === undefined || value === '') out[key].missing += 1;
      else out[key].value += (Number(value) * amount) / per;
    }
  }
  return out;
}

/** One cell's shown value: "—" when nothing is known, "≈ " when only part is. */
export function macroValue(total: { value: number; missing: number }, count: number, locale?: string): string {
  // The count must be the number of records that were summed. With two records, one missing value
  // gives "≈ 15" and two give a dash.
  if (count === 0 || total.missing === count) return '—';
  return (total.missing ? '≈ ' : '') + number(total.value, locale);
}

export function macroLine(records: readonly FoodLike[]): Raw {
  const totals = sum(records);
  const cells = MACROS.map((key) => {
    const total = totals[key];
    // The note follows the missing count, so it also stands under a dash, but an empty list shows
    // dashes without it.
    const note = total.missing ? html`<small class="hl-macro-note">Не все данные заполнены</small>` : '';
    return html`<div class="hl-macro"><span class="hl-macro-label">${translateText(MACRO_LABELS[key])}</span><b>${macroValue(total, records.length)}</b>${note}</div>`;
  });
  return html`<div class="hl-macros">${cells}</div>`;
}
