/**
 * The four month cards under the Balance card: the roubles, currencies and crypto, debts and
 * loans. They share one layout, so the movement lines of neighbouring cards stand level, and each
 * has a rouble/dollar switch of its own once the assets reply brings a dollar rate.
 */
import { D, MONTHS, MONTHS_N } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText, translationLayer } from '../../core/translation.ts';
import { pref } from '../../prefs/index.ts';
import { sheet } from '../../ui/sheets.ts';
import {
  cardCurrency,
  NO_RUB,
  payChoices,
  portEmpty,
  rowEmpty,
  rubFigures,
  sumEmpty,
  sumFigures,
  type CardCurrency,
  type SumKind,
} from './finance-card-figures.ts';
import { finMoney, finSigned, rub, usd } from './finance-format.ts';
import type { DebtView, PortfolioState } from './finance-replies.ts';
import { Finance } from './finance-screen.ts';
import { st } from './finance-state.ts';
import { FIN_DEBT_ICON, type FinanceCard } from './finance-tables.ts';
import { unavailable } from './view.ts';

/** A card's formatter: a rouble value, optionally its dollar value, in the card's currency. */
export interface CardMoney {
  (roubles?: unknown, dollars?: unknown): string;
  readonly cur: CardCurrency;
  /** The ₽/$ switch, only while the dollar is offered. */
  readonly sw: Raw | '';
}

/**
 * Zero counts as given, so an amount of 0 is written as a sum and not as a dash.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Returns a formatter that also carries the currency and the switch, so a card takes all three
 * from one currency decision. The choice is stored per card under `fin_cur_` plus its name. It is
 * read together with `Finance.pf`, so the reply must be stored there before a card is drawn.
 */
export function money(card: FinanceCard, def: CardCurrency = 'rub'): CardMoney {
  const { k, offered, cur } = cardCurrency(card, def, Finance.pf, pref.get(`fin_cur_${card}`, def));
  const format = (roubles?: unknown, dollars?: unknown): string => {
    // A dollar value from the reply wins over conversion. Otherwise roubles are divided by the
    // rate: 8000 at 80 is 100 dollars. On the currencies card dollars can be offered by prices
    // alone with `k` at 0, and the check then gives a dash instead of dividing by zero.
    if (cur === 'usd') {
      if (given(dollars)) return usd(dollars);
      return k > 0 && given(roubles) ? usd(Number(roubles) / k) : '—';
    }
    // On a rouble card the second argument is ignored, even when it is the only one given.
    return given(roubles) ? rub(roubles) : '—';
  };
  const button = (value: CardCurrency, sign: string, label: string) =>
    html`<button type="button" class="seg-btn${value === cur ? ' on' : ''}" data-ccur="${`${card}:${value}`}" aria-pressed="${String(value === cur)}" aria-label="${translateText(label)}">${sign}</button>`;
  const sw: Raw | '' = offered
    ? html`<div class="fin-seg fin-ccur" role="group" aria-label="${translateText('Валюта карточки')}">${button('rub', '₽', 'В рублях')}${button('usd', '$', 'В долларах')}</div>`
    : '';
  // `Object.assign` puts the fields on the function itself, so `f(value)` and `f.sw` come from the
  // same object.
  return Object.assign(format, { cur, sw });
}

export interface CardFields {
  readonly eyebrow: string;
  readonly big: string;
  /**
   * When set, the big amount becomes a button carrying this target; otherwise it is plain text.
   */
  readonly jump?: string;
  readonly cur?: Raw | '';
  readonly note?: string;
  /** Label, amount and, optionally, the tooltip of the start line. */
  readonly start?: readonly [string, string, string?];
  readonly mon?: string;
  readonly rows?: readonly Raw[];
  readonly extra?: readonly Raw[];
  readonly foot?: Raw | '';
}

/**
 * Optional parts leave no empty wrapper behind. The movement block appears when there is a start
 * line or rows, and the month heading only together with rows, so `mon` alone draws nothing.
 */
export function finCard(fields: CardFields): Raw {
  const { eyebrow, big, jump, cur = '', note, start, mon, rows, extra, foot } = fields;
  const amount = jump
    ? html`<button type="button" class="fin-big" data-jump="${jump}" title="${translateText('Подробности — ниже')}">${big}</button>`
    : html`<b class="fin-big">${big}</b>`;
  const startLine = start
    ? html`<div class="fin-start"${start[2] ? html` title="${start[2]}"` : ''}>${ic('history')}<span>${start[0]}</span><b>${start[1]}</b></div>`
    : '';
  const moves =
    start || rows
      ? html`<div class="fin-moves">${startLine}${rows ? html`${mon ? html`<p class="fin-moves-mon">${templateText(['За ', ''], [mon])}</p>` : ''}${rows}` : ''}</div>`
      : '';
  return html`<section class="card fin-card" aria-label="${eyebrow}">
<p class="fin-eyebrow">${eyebrow}</p>
<div class="fin-big-row">${amount}${cur}</div>
${note ? html`<p class="fin-card-note">${note}</p>` : ''}${moves}${extra?.length ? html`<div class="fin-extra">${extra}</div>` : ''}${foot ? html`<div class="fin-foot">${foot}</div>` : ''}
<i class="fin-deco one" aria-hidden="true"></i><i class="fin-deco two" aria-hidden="true"></i>
</section>`;
}

export type RowMark = 'up' | 'down' | 'mix';

export function finRow(cls: RowMark, icon: string, label: string, value: string, title?: string): Raw {
  return html`<div class="fin-row ${cls}"${title ? html` title="${title}"` : ''}><span class="fin-mark" aria-hidden="true">${ic(icon)}</span><span class="fin-row-label">${label}</span><b class="fin-row-val">${value}</b></div>`;
}

/** The month's name inside a sentence: lower case where the language writes it so. */
export function monthName(m: number): string {
  // `m` counts from 1 while the array counts from 0. A number outside the array gives an empty
  // name instead of an error.
  const name = MONTHS_N[m - 1] ?? '';
  // Only the English layer keeps the capital; any other language, or no layer at all, gets lower
  // case.
  return translationLayer()?.language === 'en' ? name : name.toLocaleLowerCase('ru-RU');
}

/** "Остаток с декабря": the month before, in the genitive. */
export function startLabel(m: number): string {
  // Gives the array index of the month before and wraps at the year's start: January is (1 + 10) %
  // 12 = 11, December, and March is 13 % 12 = 1, February.
  return templateText(['Остаток с ', ''], [MONTHS[(m + 10) % 12] ?? '']);
}

/**
 * Needs `Finance.ctx` to be set, which `drawCards` checks before calling. When the overview has no
 * rouble record, `NO_RUB` stands in, so the card is drawn with zeros instead of failing.
 */
export function rubCard(): Raw {
  const ctx = Finance.ctx!;
  const record = Finance.ov.rub ?? NO_RUB;
  // Drawing has a side effect: the record the card was built from stays on `Finance`.
  Finance.rubInfo = record;
  const mon = monthName(ctx.m);
  const f = money('rub');
  const figures = rubFigures(record, ctx.sum);
  // These sums serve only the tooltip of the income and expense rows and stay in roubles whatever
  // the card's currency. When both are zero `withBlocks` is undefined and the rows get no tooltip.
  const blocksIn = Number(ctx.tt.blocks_income) || 0;
  const blocksOut = Number(ctx.tt.blocks_expense) || 0;
  const blocks = [blocksIn ? `+${rub(blocksIn)}` : '', blocksOut ? `−${rub(blocksOut)}` : ''].filter(Boolean).join(' · ');
  const withBlocks = blocks ? templateText(['Вместе с направлениями из сводки: ', ''], [blocks]) : undefined;
  const label = translateText(figures.converted ? 'Остаток в пересчёте на рубли' : 'Рубли');
  // The wrapper passes `f` a single argument, so the value is always taken as roubles and
  // converted at the card's rate.
  const signed = (value: number) => finSigned(value, (abs) => f(abs));
  // The transfers row appears only when they are not zero, while the month's total is always
  // there. The total is end less start, so it includes transfers: from 2000 to 5000 is +3000,
  // which matches 4000 income − 1500 expense + 500 transfers.
  const extra = [
    figures.transfers !== 0
      ? finRow(
          'mix',
          'repeat',
          translateText('Переводы'),
          signed(figures.transfers),
          translateText('Взятые и возвращённые долги, займы, покупка активов за рубли'),
        )
      : '',
    finRow('mix', 'wallet', translateText('Итог месяца'), signed(figures.end - figures.start)),
  ].filter((line): line is Raw => line !== '');
  const reconciled =
    record.tracked && record.base_day ? html`<span class="fin-foot-note muted">${templateText(['сверено ', ''], [D.long(record.base_day)])}</span>` : '';
  return finCard({
    eyebrow: `${label} · ${mon}`,
    big: f(figures.end),
    cur: f.sw,
    start: [startLabel(ctx.m), f(figures.start)],
    mon,
    rows: [
      // Signed through the shared rule, so a month without expense reads "0 ₽", never "−0 ₽".
      finRow('up', 'arrow-up', translateText('Доходы'), signed(figures.income), withBlocks),
      finRow('down', 'arrow-up', translateText('Расходы'), signed(-figures.expense), withBlocks),
    ],
    extra,
    foot: html`<button type="button" class="btn small" data-rub-fix title="${translateText('Если на руках и на картах другая сумма — вписать её, дальше остаток считается от неё')}">${translateText('Сверить')}</button>${reconciled}`,
  });
}

/**
 * The order of `flows` must match `FLOWS` in finance-card-figures.ts, because `sumCard` pairs
 * labels with amounts by index. The marks are mirrored between the kinds: borrowing brings roubles
 * in, lending takes them out.
 */
const SUM_TEXT = Object.freeze({
  debt: {
    eyebrow: 'Долги · я должен',
    note: 'Долгов нет. Взяли в долг — запишите: деньги придут в остаток рублей.',
    flows: [
      ['Занял', 'up'],
      ['Вернул', 'down'],
    ],
    pay: 'Вернуть часть',
    add: 'Долг',
  },
  loan: {
    eyebrow: 'Займы · должны мне',
    note: 'Вам никто не должен. Дали в долг — запишите: деньги уйдут из остатка рублей.',
    flows: [
      ['Выдал', 'down'],
      ['Вернули', 'up'],
    ],
    pay: 'Вернули часть',
    add: 'Заём',
  },
} as const);

export function sumCard(kind: SumKind): Raw {
  const ctx = Finance.ctx!;
  const text = SUM_TEXT[kind];
  const { n, start, end, flows } = sumFigures(kind, ctx.tt);
  const f = money(kind);
  // Narrower than `sumEmpty`, which also looks at the flows. With 500 borrowed and 500 repaid
  // within the month the note is shown, yet the card is not flagged as empty.
  const none = n === 0 && end === 0 && start === 0;
  // With something open, the amount becomes a jump button and the repayment button leads. With
  // nothing open, the repayment button is left out and the add button becomes the primary one.
  return finCard({
    eyebrow: translateText(text.eyebrow),
    big: f(end),
    jump: n > 0 ? 'fin-debts' : undefined,
    cur: f.sw,
    note: none ? translateText(text.note) : undefined,
    start: [startLabel(ctx.m), f(start)],
    mon: monthName(ctx.m),
    rows: text.flows.map(([label, mark], i) => finRow(mark, 'arrow-up', translateText(label), f(flows[i]))),
    foot: html`${n > 0 ? html`<button type="button" class="btn small primary" data-pay-pick="${kind}">${translateText(text.pay)}</button>` : ''}<button type="button" class="btn small${n > 0 ? '' : ' primary'}" data-debt-new="${kind}">${ic('plus')}<span>${translateText(text.add)}</span></button>`,
  });
}

/** The row as a whole is flagged once its three other cards are all empty. */
export function cardsLayout(root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.fin-top');
  if (!row) return;
  // Reads the classes that `place` has just set, so this must run after the cards are drawn. A
  // missing slot counts as not empty, which keeps the row from being flagged.
  const flags = ['fin-port', 'fin-debt', 'fin-loan'].map((id) => row.querySelector(`#${id}`)?.classList.contains('fin-empty') ?? false);
  row.classList.toggle('all-empty', rowEmpty(flags));
}

/**
 * `markup` is a function so that nothing is built, and `rubCard` stores nothing, when the slot is
 * not on the page. An undefined `empty` leaves the slot's present flag as it is. Icons are
 * hydrated last because setting `innerHTML` has replaced the earlier ones.
 */
function place(root: HTMLElement, id: string, markup: () => Raw | string, empty?: boolean): void {
  const slot = root.querySelector<HTMLElement>(`#${id}`);
  if (!slot) return;
  slot.innerHTML = String(markup());
  if (empty !== undefined) slot.classList.toggle('fin-empty', empty);
  hydrateIcons(slot);
}

/** A card the failed overview would have fed: its name and "Нет данных", never invented figures. */
function unavailableCard(eyebrow: string): Raw {
  return html`<section class="card fin-card" aria-label="${translateText(eyebrow)}"><p class="fin-eyebrow">${translateText(eyebrow)}</p>${unavailable()}</section>`;
}

/**
 * Draws nothing before the context exists. A failed overview replaces the rouble, debt and loan
 * cards only; the currencies card depends on the assets reply and is drawn as usual.
 */
export function drawCards(root: HTMLElement): void {
  const ctx = Finance.ctx;
  if (!ctx) return;
  const { pf } = Finance;
  const failed = Finance.ovFailed;
  const sum = (kind: SumKind) => (failed ? () => unavailableCard(SUM_TEXT[kind].eyebrow) : () => sumCard(kind));
  place(root, 'fin-rub', failed ? () => unavailableCard('Рубли') : rubCard);
  // While there is no assets reply the empty flag is left alone, because nothing is known yet
  // about the holdings.
  if (Finance.portCard) place(root, 'fin-port', () => Finance.portCard!(), pf ? portEmpty(pf) : undefined);
  // After a failure the flag is set to false explicitly. This clears one left from an earlier
  // drawing, so unknown figures are not presented as an absence of debts.
  place(root, 'fin-debt', sum('debt'), !failed && sumEmpty('debt', ctx.tt));
  place(root, 'fin-loan', sum('loan'), !failed && sumEmpty('loan', ctx.tt));
  cardsLayout(root);
}

/**
 * The reply is stored first because `money` reads the rate from `Finance.pf`. All the cards are
 * redrawn, not just the currencies one, since a new rate can change the switch and the amounts on
 * each.
 */
export function drawPort(root: HTMLElement, pf: PortfolioState | null): void {
  Finance.pf = pf;
  // Records the month and block selected when this reply was stored.
  Finance.pfMonth = `${st.month}|${st.block}`;
  drawCards(root);
}

export function drawCapital(root: HTMLElement, pf?: PortfolioState | null): void {
  // Leaving `pf` out redraws from the stored reply, while an explicit null replaces it.
  if (pf !== undefined) Finance.pf = pf;
  const slot = root.querySelector<HTMLElement>('#fin-capital');
  if (!slot || !Finance.totalCard) return;
  slot.innerHTML = String(Finance.totalCard(Finance.pf));
  hydrateIcons(slot);
}

const PAY_TITLE: Readonly<Record<SumKind, string>> = { debt: 'Какой долг возвращаете?', loan: 'Какой заём вернули?' };
/** The sheet leaves before the payment comes in. */
const PAY_AFTER_MS = 220;

/**
 * `i` is the position in the list `payPick` holds, and `data-pick` carries it back from the click.
 */
function payLine(debt: DebtView, i: number): Raw {
  const currency = debt.currency as string | undefined;
  const paid = Number(debt.paid) || 0;
  // Joins the other party and the sum already returned, skipping whichever is absent. If both are,
  // the line says "остаток", which describes the amount on the right.
  const small =
    [String(debt.party ?? ''), paid ? `${translateText('возвращено')} ${finMoney(paid, currency)}` : ''].filter(Boolean).join(' · ') ||
    translateText('остаток');
  const icon = FIN_DEBT_ICON[debt.kind === 'loan' ? 'loan' : 'debt'];
  return html`<button type="button" class="fin-entry fin-pay-line" data-pick="${i}"><span class="fin-entry-icon" aria-hidden="true">${ic(icon)}</span><span class="fin-entry-main"><span class="fin-entry-title">${String(debt.title ?? '')}</span><span class="fin-entry-sub">${small}</span></span><span class="fin-entry-sum">${finMoney(debt.left, currency)}</span></button>`;
}

/**
 * Any `kind` other than "loan" is taken as a debt. With nothing open it does nothing, with one
 * open obligation it goes straight to the payment, and the sheet appears only when there is a real
 * choice.
 */
export function payPick(kind: string): void {
  const which: SumKind = kind === 'loan' ? 'loan' : 'debt';
  const open = payChoices(Finance.ov, which);
  if (!open.length) return;
  if (open.length === 1) {
    Finance.pay?.(open[0]!);
    return;
  }
  const handle = sheet({
    title: translateText(PAY_TITLE[which]),
    body: html`<div class="fin-pay-list">${open.map(payLine)}</div>`,
    foot: html`<button type="button" class="btn" data-close>Отмена</button>`,
    cls: 'fin-pay-sheet',
  });
  // One listener serves every line: `closest` finds the line when the click lands on its icon or
  // text. Clicks elsewhere, such as on the cancel button, have no `data-pick` and are left alone.
  handle.el.addEventListener('click', (event) => {
    const line = (event.target as Element).closest<HTMLElement>('[data-pick]');
    if (!line) return;
    const debt = open[Number(line.dataset.pick)];
    handle.close();
    // `Finance.pay` is looked up when the timer fires, and the call is skipped if nothing has been
    // registered there.
    if (debt) setTimeout(() => Finance.pay?.(debt), PAY_AFTER_MS);
  });
}

// Makes the drawing functions and the payment picker callable through the shared `Finance` object,
// the same way this code reaches `totalCard`, `portCard` and `pay`.
Object.assign(Finance, { drawCards, drawPort, drawCapital, payPick });
