/**
 * Reading an amount the user typed into a finance field. People type "1 250,50", paste
 * "−1 500,50 ₽" from a card or "$1,235" from a bank page; anything that is not one number as a
 * whole is refused, so a typo never becomes a smaller or larger amount without being noticed.
 */
import { translationLayer } from '../../core/translation.ts';

/** What a field held: a number, or a refusal that says whether the field was simply empty. */
export type AmountReading = { readonly ok: true; readonly value: number } | { readonly ok: false; readonly empty: boolean };

/** One currency mark may stand before or after the figure, as the screen itself writes them. */
const LEADING_MARK = /^([+-]?)[₽$€¥₮₿Ξ]/;
const TRAILING_MARK = /(?:[₽$€¥₮₿Ξ]|руб\.?|р\.)$/i;
/** "1,250" or "12,345,678.9": commas that group thousands, as English speakers write them. */
const ENGLISH_GROUPS = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
/** The whole text one plain decimal: no exponent, no second separator, nothing after it. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

export function readAmount(typed: unknown): AmountReading {
  // Every white space goes, the no-break ones of grouped figures included.
  let text = String(typed ?? '').replace(/\s/g, '');
  if (text === '') return { ok: false, empty: true };
  // The screen writes its minus as "−"; a keyboard may turn the hyphen into a dash.
  text = text.replace(/[−–]/g, '-');
  const unmarked = text.replace(LEADING_MARK, '$1');
  text = unmarked !== text ? unmarked : text.replace(TRAILING_MARK, '');
  if (translationLayer()?.language === 'en' && ENGLISH_GROUPS.test(text)) text = text.replaceAll(',', '');
  else text = text.replace(',', '.');
  if (!DECIMAL.test(text)) return { ok: false, empty: false };
  const value = Number(text);
  // A figure too long for a number is refused rather than read as infinity; "-0" reads 0.
  return Number.isFinite(value) ? { ok: true, value: value + 0 } : { ok: false, empty: false };
}

/** The amount the user typed, or not-a-number when the text is empty or not one number. */
export function finNum(typed?: unknown): number {
  const reading = readAmount(typed);
  return reading.ok ? reading.value : Number.NaN;
}
