/**
 * The currencies and crypto card of the top row: the month's end value of what is held besides
 * roubles, its start, the change, the deposits and a chip per ticker.
 */
import { html, type Raw } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { templateText, translateText } from '../../core/translation.ts';
import type { PartFigures } from './finance-capital-rules.ts';
import { finCard, finRow, money, monthName, startLabel } from './finance-cards.ts';
import { finPct, finQty, finSigned } from './finance-format.ts';
import type { Funding } from './finance-replies.ts';
import { Finance } from './finance-screen.ts';

const EYEBROW = 'Валюты и крипта';
const CHIPS_SHOWN = 6;

/**
 * Amounts of different tickers are listed side by side, never summed; no rows read as "0".
 */
const list = (rows: Funding['period']): string => (rows.length ? rows.map((one) => `${finQty(one.amount)} ${one.ticker}`).join(', ') : '0');
/**
 * Zero is a real figure here, so a plain truthiness test would wrongly turn it into a dash or a
 * missing rate.
 */
const given = (v: unknown): v is number => v !== null && v !== undefined;

/**
 * The order of the early returns matters: a failed portfolio, one not there yet, and an empty one
 * each get a short card, and the code after them can count on the figures being present.
 */
export function portCard(): Raw {
  const eyebrow = translateText(EYEBROW);
  const pf = Finance.pf;
  if (pf?.unavailable) return finCard({ eyebrow, big: translateText('Нет данных') });
  if (!pf) return finCard({ eyebrow, big: '…', note: translateText('Считаю стоимость…') });
  const { month, capital, funding } = pf;
  // Month figures take precedence, and the current capital fills in when there are none. Roubles
  // are filtered out of the capital parts, since this card is about everything else.
  const parts: readonly PartFigures[] = month ? month.parts : capital.parts.filter((part) => part.ticker !== 'RUB');
  // Both must be empty. With nothing held but deposits on record, the full card still appears and
  // keeps its way to the deposit history.
  if (!parts.length && !funding.entries.length) {
    return finCard({
      eyebrow,
      big: money('port', 'usd')(0),
      note: translateText('Доллары, евро, криптовалюта по тикеру. Добавьте — и здесь будет стоимость сейчас, рост за месяц и покупки.'),
      foot: html`<button type="button" class="btn small primary" data-asset-new>${ic('plus')}<span>${translateText('Актив')}</span></button>`,
    });
  }
  const f = money('port', 'usd');
  const c = f.cur;
  const m = Finance.ctx?.m ?? 1;
  const v = month ? month.valuation[c] : pf.valuation[c];
  // Selects between two ready figures and converts nothing, so nulls pass through and each caller
  // has to check with given.
  const inC = <T>(rubValue: T, usdValue: T): T => (c === 'usd' ? usdValue : rubValue);
  const big = month ? inC(month.end_rub, month.end_usd) : inC(pf.totals.rub.value, pf.totals.usd.value);
  // Start, change and percent exist only in the month figures; without them these stay null and
  // the rows show a dash.
  const start = month ? inC(month.start_rub, month.start_usd) : null;
  const change = month ? inC(month.change_rub, month.change_usd) : null;
  const pct = month ? inC(month.pct_rub, month.pct_usd) : null;
  // The formatter takes roubles first and dollars second, so a dollar value must go in the second
  // place.
  const fmt = (value: unknown): string => (c === 'usd' ? f(null, value) : f(value));
  // A missing change reads as still being counted while the month is pending, and as a dash
  // otherwise.
  const changeText = !given(change)
    ? translateText(month?.pending ? 'считаю…' : '—')
    : `${finSigned(change, (abs) => fmt(abs))}${given(pct) ? ` · ${finPct(pct)}` : ''}`;
  // The note on left-out assets waits until the month is no longer pending, when the change is a
  // partial result and not an unfinished one.
  const changeTitle =
    month?.valuation[c].partial && !month.pending ? translateText('Без активов, у которых нет курса на начало месяца или цены покупки') : undefined;
  // A part without a rate keeps its chip, dimmed, and its title says that the total leaves it out.
  const chip = (part: PartFigures): Raw => {
    const value = inC(part.value_rub, part.value_usd);
    const valued = given(value);
    const title = valued
      ? `${finQty(part.amount)} ${part.ticker}`
      : templateText(['', ' ', ' — курса нет, в итог не входит'], [finQty(part.amount), part.ticker]);
    return html`<button type="button" class="fin-part${valued ? '' : ' dim'}" data-cap="${part.ticker}" title="${title}"><b>${part.ticker}</b><span>${valued ? fmt(value) : translateText('нет курса')}</span></button>`;
  };
  // Eight parts give six chips and a button for the other 2; with six or fewer the result is not
  // positive and no button is drawn.
  const more = parts.length - CHIPS_SHOWN;
  const missing = v.missing.length;
  // Missing rates outrank stale ones, as only one note fits. With 3 priced and 1 missing it reads
  // "оценено 3 из 4".
  const footNote = missing
    ? templateText(['оценено ', ' из ', ''], [String(v.priced), String(v.priced + missing)])
    : pf.rates.stale
      ? translateText('последние известные цены')
      : '';
  return finCard({
    eyebrow,
    big: given(big) ? fmt(big) : translateText('Нет данных'),
    jump: 'fin-assets',
    cur: f.sw,
    start: [startLabel(m), given(start) ? fmt(start) : '—', translateText('Купленное до этого месяца — по курсам на 1-е число')],
    mon: monthName(m),
    rows: [
      finRow(given(change) && change >= 0 ? 'up' : 'down', 'trend-up', translateText('Изменение стоимости'), changeText, changeTitle),
      finRow('mix', 'plus', translateText('Пополнения за месяц'), list(funding.period)),
      finRow('mix', 'wallet', translateText('Внесено за всё время'), list(funding.total), translateText('Без начальных остатков и обменов между активами')),
    ],
    extra: [
      html`<div class="fin-parts">${parts.slice(0, CHIPS_SHOWN).map(chip)}${more > 0 ? html`<button type="button" class="fin-part" data-jump="fin-assets">${templateText(['ещё ', ''], [String(more)])}</button>` : ''}</div>`,
    ],
    foot: html`<button type="button" class="btn small" data-deposit-new>${ic('plus')}<span>${translateText('Пополнение')}</span></button><button type="button" class="btn small" data-funding>${translateText('История пополнений')}</button>${footNote ? html`<span class="fin-foot-note muted">${footNote}</span>` : ''}`,
  });
}

// Registration happens when the module loads, so it must be imported before anything calls the
// card through Finance.
Object.assign(Finance, { portCard });
