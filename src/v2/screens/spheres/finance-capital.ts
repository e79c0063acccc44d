/**
 * The Balance card at the top of the screen: everything held now as one total in roubles or
 * dollars, the total net of obligations and a chip per ticker, each sum behind its own eye.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { pref } from '../../prefs/index.ts';
import { balanceFigures, hasValue, type Cur, type PartFigures } from './finance-capital-rules.ts';
import { finQty, rub, usd } from './finance-format.ts';
import type { PortfolioState } from './finance-replies.ts';
import { Finance } from './finance-screen.ts';
import { FIN_MASK, FIN_SIGNS } from './finance-tables.ts';

const NO_DATA = 'Нет данных';
const CHIP_TONE: Readonly<Record<string, string>> = { USD: 'usd', USDC: 'usd', USDT: 'usdt', EUR: 'eur', BTC: 'btc' };

/**
 * Null and undefined both read as "Нет данных", while 0 is a real sum and goes to the formatter.
 */
function shown(value: number | null | undefined, cur: Cur): string {
  if (value === null || value === undefined) return translateText(NO_DATA);
  return cur === 'usd' ? usd(value) : rub(value);
}

/**
 * Icon and label follow the present state: a hidden sum gets the crossed eye and "Показать сумму".
 * `data-fhide` says which of the two sums the button belongs to, since each is hidden separately.
 */
function eye(which: 'total' | 'net', hidden: boolean): Raw {
  const label = translateText(hidden ? 'Показать сумму' : 'Скрыть сумму');
  return html`<button type="button" class="icon-btn fin-eye" data-fhide="${which}" aria-label="${label}" title="${label}">${ic(hidden ? 'eye-off' : 'eye')}</button>`;
}

/**
 * A part without a value in the card's currency is dimmed but keeps its quantity: BTC with a null
 * `value_usd` on a dollar card still shows how much is held. A ticker absent from `FIN_SIGNS`
 * gives its first letter to the badge and its full name to the quantity.
 */
function chip(part: PartFigures, cur: Cur, hidden: boolean): Raw {
  const sign = FIN_SIGNS[part.ticker];
  const valued = hasValue(part, cur);
  const value = cur === 'usd' ? part.value_usd : part.value_rub;
  // The missing-rate text goes first because it reveals no sum. For a valued part the tooltip must
  // be masked too, or hovering would show what the eye has hidden.
  const title = !valued ? translateText('курса нет — в итог не входит') : hidden ? FIN_MASK : shown(value, cur);
  return html`<span class="fin-part${valued ? '' : ' dim'}" title="${title}"><span class="fin-part-sign ${CHIP_TONE[part.ticker] ?? ''}" aria-hidden="true">${sign ?? part.ticker.slice(0, 1)}</span><span>${hidden ? FIN_MASK : `${finQty(part.amount)} ${sign ?? part.ticker}`}</span></span>`;
}

/**
 * Only a failed load stops here. A null portfolio goes on, and `balanceFigures` then builds the
 * capital from the overview's roubles.
 */
export function totalCard(portfolio: PortfolioState | null): Raw {
  if (portfolio?.unavailable) {
    return html`<section class="card fin-total" aria-label="${translateText('Баланс')}"><p class="fin-eyebrow">${translateText('Баланс')}</p><b class="fin-total-big">${translateText(NO_DATA)}</b></section>`;
  }
  // `|| 0` turns a missing or non-numeric overview amount into 0. The stored currency is only a
  // wish: without a rate or any dollar value `f.cur` comes back as roubles, so the markup below
  // must read `f.cur` and not the preference.
  const f = balanceFigures(portfolio, Number(Finance.ov.rub?.amount) || 0, pref.get('fin_cur', 'rub'));
  // Compared strictly with `true`, so any other stored value leaves the sum visible.
  const hideTotal = pref.get('fin_hide_total', false) === true;
  const hideNet = pref.get('fin_hide_net', false) === true;
  const { capital } = f;
  const seg = f.possible
    ? html`<div class="fin-seg fin-fcur" role="group" aria-label="${translateText('Валюта баланса')}">${(['rub', 'usd'] as const).map(
        (c) =>
          html`<button type="button" class="seg-btn${c === f.cur ? ' on' : ''}" data-fcur="${c}" aria-pressed="${String(c === f.cur)}" aria-label="${translateText(c === 'rub' ? 'В рублях' : 'В долларах')}">${c === 'rub' ? '₽' : '$'}</button>`,
      )}</div>`
    : '';
  // These sums stay in roubles even when the card is in dollars. Zero obligations drop out, so
  // with only a debt of 700 the text is the "я должен" part alone.
  const owes = [
    Number(capital.loan) ? `${translateText('мне должны')} +${rub(capital.loan)}` : '',
    Number(capital.debt) ? `${translateText('я должен')} −${rub(capital.debt)}` : '',
    Number(capital.credit) ? `${translateText('кредиты')} −${rub(capital.credit)}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  // The three states of `f.net` differ: undefined draws no block, null draws the block with "Нет
  // данных", and a number is formatted. The `neg` class is withheld while the net is hidden,
  // because the colour would give away its sign.
  const net =
    f.net === undefined
      ? ''
      : html`<div class="fin-net" title="${owes}"><span class="fin-eyebrow">${translateText('С учётом обязательств')}</span><b class="${f.net !== null && f.net < 0 && !hideNet ? 'neg' : ''}">${hideNet ? FIN_MASK : shown(f.net, f.cur)}</b>${eye('net', hideNet)}</div>`;
  const notes = [
    f.unpriced.length ? templateText(['Нет оценки в выбранной валюте для ', '.'], [f.unpriced.join(', ')]) : '',
    capital.missing_currencies?.length ? templateText(['Баланс рассчитан частично. Нет курса ', '.'], [capital.missing_currencies.join(', ')]) : '',
  ].filter(Boolean);
  return html`<section class="card fin-total" aria-label="${translateText('Баланс')}">
<div class="fin-total-head"><p class="fin-eyebrow">${translateText('Баланс')}</p>${seg}</div>
<div class="fin-total-row"><div class="fin-total-main"><b class="fin-total-big">${hideTotal ? FIN_MASK : shown(f.total, f.cur)}</b>${eye('total', hideTotal)}</div>${net}</div>
${notes.map((note) => html`<p class="muted fin-total-note">${note}</p>`)}
${f.parts.length ? html`<div class="fin-parts">${f.parts.map((part) => chip(part, f.cur, hideTotal))}</div>` : ''}
</section>`;
}

// `drawCapital` calls the card through `Finance.totalCard` and draws nothing until this assignment
// has run.
Object.assign(Finance, { totalCard });
