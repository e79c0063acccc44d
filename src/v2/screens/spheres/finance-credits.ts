/**
 * Credits: their list, the editor with a live preview of the payment and the overpayment, the card
 * with the next payment, the contract's figures, the payments and the schedule, and the sheet that
 * reconciles the rest with the bank. The schedule and its figures come from the finance logic.
 */
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { D } from '../../core/dates.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { segmented } from '../../ui/segmented.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { debtActions } from './actions.ts';
import { finNum } from './finance-amount.ts';
import { loadDebt, REOPEN_MS } from './finance-debt-sheets.ts';
import { debtRow, paint, percentOf, progressBar } from './finance-debts.ts';
import { amountField, dayValue, errorLine, field, footer, input, messageOf, pick, refuse, removeAsked, showError, value } from './finance-form.ts';
import { finDate, finGroupMoney, finMoney, finMonths, finUnit, rub, rubInput } from './finance-format.ts';
import { refNumber, type DebtHolder, type DebtPayment, type DebtView, type OverviewTotals } from './finance-replies.ts';
import { creditBalance, currencyOf, interestShare, isOff, openItems, overpayShare, savingsShown, scheduleShown } from './finance-rules.ts';
import { Finance } from './finance-screen.ts';
import { refresh } from './finance-state.ts';
import { FIN_EMPTY } from './finance-tables.ts';

/**
 * Wait after the last change in the form before the figures are sent for a preview. Every further
 * change restarts it, so a number typed digit by digit costs one request and not one per digit.
 */
const PREVIEW_MS = 300;

/**
 * Read through a function on every use, so the names follow whatever overview Finance.ov holds at
 * that moment. A constant would keep the names present when the module loaded. An overview without
 * the map falls back to the one in FIN_EMPTY.
 */
const creditTypes = (): Readonly<Record<string, string>> => Finance.ov.credit_types ?? FIN_EMPTY.credit_types;
const payTypes = (): Readonly<Record<string, string>> => Finance.ov.pay_types ?? FIN_EMPTY.pay_types;

/**
 * Rows are drawn for the whole list, while both sums take only what openItems keeps of it. With
 * main set, the totals of tt, which reach past this holder, may be added; otherwise tt is not
 * used.
 */
export function creditList(p: DebtHolder, tt: OverviewTotals, main = false): Raw {
  const credits = p.credits ?? [];
  const open = openItems(credits);
  const currency = p.currency || 'RUB';
  if (!credits.length) {
    const empty = main
      ? 'Ипотека, автокредит, товарный — с карточкой: банк, ставка, срок, платёж. Velm посчитает остаток, переплату и долю процентов в платеже.'
      : 'Кредитов в этом направлении нет.';
    // A main list with no credits of its own can still stand above blocks that have some, so their
    // total is given when it is not zero. Without this the page would read as if there were no
    // credit anywhere.
    const blocks =
      main && Number(tt.credit)
        ? html`<p class="muted fin-list-note">${templateText(['В направлениях: остаток ', ', платежи ', ' в месяц.'], [rub(tt.credit), rub(tt.credit_payment)])}</p>`
        : '';
    return html`<p class="muted fin-list-empty">${translateText(empty)}</p>${blocks}`;
  }
  // The combined total is worth a line only when it covers more than this list. With two open
  // credits here and a credit_count of 3 the sentence is added; with a count of 2 it would repeat
  // the sums already shown, so it stays empty.
  const beyond =
    main && Number(tt.credit_count) > open.length
      ? templateText([' Вместе с направлениями: остаток ', ', платежи ', '.'], [rub(tt.credit), rub(tt.credit_payment)])
      : '';
  return html`<div class="fin-sub-head"><span>Остаток</span><b>${finGroupMoney(open, 'left', currency)}</b></div>${credits.map(debtRow)}
<p class="muted fin-list-note">${templateText(['Платежи в месяц: ', '.'], [finGroupMoney(open, 'payment_now', currency)])}${beyond}</p>`;
}

/**
 * A rate as the form and the card write it: 16.5 becomes "16,5". Zero, null and text that is not a
 * number all give an empty string, which leaves the field blank; the card puts "0" in its place.
 */
const rateText = (rate: unknown): string => (Number(rate) ? String(rate).replace('.', ',') : '');

/**
 * Draws the editor for a stored credit, or for a new one when d is null. The pressed type and
 * payment buttons only mirror the arguments: they are not inputs, so editCredit keeps both choices
 * in its own variables. Each money label carries its own data-form-unit span.
 */
function creditForm(d: DebtView | null, subtype: string, payType: string, blockId: number | null): Raw {
  const unit = html`<span data-form-unit>₽</span>`;
  // A balance of 0 is a real figure and is shown, so only null and undefined leave the field
  // blank. The contract payment is treated the other way in the form: there 0 means no payment was
  // named, and the field stays empty.
  const balance = d && d.balance !== null && d.balance !== undefined ? rubInput(d.balance) : '';
  return html`<div class="chips fin-credit-types" role="group" aria-label="${translateText('Вид кредита')}">${Object.entries(creditTypes()).map(
    ([key, name]) =>
      html`<button type="button" class="chip${key === subtype ? ' on' : ''}" data-credit-type="${key}" aria-pressed="${String(key === subtype)}">${translateText(name)}</button>`,
  )}</div>
<div class="fin-pair">${field('Название', 'title', d?.title ?? '', { placeholder: 'Ипотека на квартиру' })}${field('Банк', 'party', d?.party ?? '', { placeholder: 'Необязательно' })}</div>
<div class="fin-pair">${field(html`${translateText('Сумма кредита, ')}${unit}`, 'amount', rubInput(d?.amount), { inputmode: 'decimal', placeholder: '3 000 000' })}${field('Ставка, % годовых', 'rate', rateText(d?.rate), { inputmode: 'decimal', placeholder: '16,5' })}</div>
<div class="fin-pair">${field('Срок, месяцев', 'term_months', d?.term_months || '', { inputmode: 'numeric', placeholder: '240' })}${field('Дата выдачи', 'start_day', d?.start_day || D.today(), { type: 'date' })}</div>
<div class="fin-pair">${field('День платежа', 'pay_day', d?.pay_day || '', { inputmode: 'numeric', placeholder: 'как в дате выдачи' })}<div class="field"><span class="field-label">Вид платежа</span><div class="fin-seg fin-pay-types" role="group" aria-label="${translateText('Вид платежа')}">${Object.entries(
    payTypes(),
  ).map(
    ([key, name]) => html`<button type="button" class="seg-btn${key === payType ? ' on' : ''}" data-v="${key}">${translateText(name)}</button>`,
  )}</div></div></div>
<div class="fin-pair">${field(html`${translateText('Платёж по договору, ')}${unit}`, 'payment', Number(d?.payment) ? rubInput(d?.payment) : '', { inputmode: 'decimal', placeholder: 'пусто — посчитается само' })}${field(html`${translateText('Остаток долга сейчас, ')}${unit}`, 'balance', balance, { inputmode: 'decimal', placeholder: 'пусто — по графику' })}</div>
<p class="muted fin-form-note">Платёж, график, переплата и доля процентов считаются сами. Платёж по договору нужен, если банк назвал свою сумму; остаток — если кредит взят раньше и были досрочные погашения.</p>
<p class="fin-preview" data-preview aria-live="polite" hidden></p>
${Finance.blockChips?.(d ? refNumber(d.block_id) : blockId) ?? ''}
${field('Заметка', 'notes', d?.notes ?? '', { placeholder: 'Номер договора, страховка…' })}
${errorLine()}`;
}

/** Whole number of a field read in base 10; 0 when it is not one. */
const whole = (text: string): number => {
  // parseInt reads the leading digits and drops the rest: "240 мес" gives 240 and "12,5" gives 12.
  // Blank text gives NaN, turned into 0 here, which save refuses for the term but lets through for
  // the payment day.
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Opens the editor: d is the credit to change, or null for a new one, in which case blockId is the
 * block chosen at the start. The form, the preview and save all read the fields through values(),
 * so the preview is computed from the same numbers that would be stored.
 */
export function editCredit(d: DebtView | null, blockId: number | null = null): void {
  // A new credit starts as "consumer", while a stored one that has no type opens as "other" so
  // that the form does not give it a type it never had.
  let subtype = d ? d.subtype || 'other' : 'consumer';
  let payType = d?.pay_type || 'annuity';
  // 0 stands for a credit not stored yet and sends save down the create branch. Once an answer
  // arrives it holds the id, which is also what the card is opened with afterwards.
  let savedId = d ? d.id : 0;
  const handle = sheet({
    title: d ? String(d.title ?? '') : translateText('Новый кредит'),
    body: creditForm(d, subtype, payType, blockId),
    foot: footer(),
    cls: 'fin-sheet wide fin-credit-sheet',
  });
  const { el } = handle;
  // The title field comes first to the hand, though the type chips stand above it.
  input(el, 'title').setAttribute('autofocus', '');
  // A stored credit keeps its currency whatever block is picked. For a new one this is null, and
  // currency() asks for the chosen block's currency each time it is called, so moving to another
  // block changes it.
  const fixed = d ? currencyOf(d) : null;
  // The block chips are an optional part of Finance. When they are not registered, readBlock is a
  // function that gives null, so the code below can call it without checking.
  const readBlock = Finance.bindBlockChips?.(el, d ? refNumber(d.block_id) : blockId, fixed) ?? (() => null);
  const currency = () => fixed ?? Finance.blockCurrency(readBlock());
  // A rate or payment that does not parse becomes 0, since both may be left out. The amount is
  // passed on as NaN on purpose of the checks: NaN > 0 is false, so both preview and save stop on
  // it.
  const values = () => {
    const rate = finNum(value(el, 'rate'));
    const payment = finNum(value(el, 'payment'));
    return {
      subtype,
      pay_type: payType,
      title: value(el, 'title'),
      party: value(el, 'party'),
      amount: finNum(value(el, 'amount')),
      rate: Number.isNaN(rate) ? 0 : rate,
      term_months: whole(value(el, 'term_months')),
      start_day: dayValue(el, 'start_day'),
      pay_day: whole(value(el, 'pay_day')),
      payment: Number.isNaN(payment) ? 0 : payment,
      notes: value(el, 'notes'),
      block_id: readBlock(),
    };
  };

  const box = el.querySelector<HTMLElement>('[data-preview]')!;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const preview = async () => {
    const form = values();
    // Written as a negation so that NaN is caught together with zero and negative numbers. Until
    // there is an amount and a term nothing is sent, and a line from an earlier preview is hidden
    // instead of staying beside fields it no longer matches.
    if (!(form.amount > 0) || !(form.term_months > 0)) {
      box.hidden = true;
      return;
    }
    // Only the fields the calculation needs are sent. The title, the notes, the type and the block
    // stay out, which is why choosing a type does not start a new preview.
    const { amount, rate, term_months, start_day, pay_day, pay_type, payment } = form;
    try {
      const answer = await debtActions.preview({ amount, rate, term_months, start_day, pay_day, pay_type, payment });
      if (!answer) return;
      // A stuck answer means the payment does not even cover the interest, so a warning takes the
      // place of the figures. Otherwise the wording depends on the payment type: with "diff" the
      // sum shown is that of the first month and later ones are smaller.
      box.textContent = answer.stuck
        ? translateText('Такой платёж не покрывает проценты — проверьте сумму, ставку и платёж.')
        : `${translateText('Платёж')} ${finMoney(answer.payment, currency())}${translateText(pay_type === 'diff' ? ' в первый месяц, дальше меньше' : ' в месяц')}${templateText(
            [' · переплата по договору ', ' · последний платёж ', ''],
            [finMoney(answer.overpay_plan, currency()), finDate(answer.plan_end ?? '')],
          )}`;
      box.hidden = false;
    } catch {
      // A preview that fails just disappears, with no error shown. It is a hint beside the form,
      // and saving does not depend on it.
      box.hidden = true;
    }
  };
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(() => void preview(), PREVIEW_MS);
  };
  // Input events bubble, so one listener on the sheet covers every field of the form. The chips
  // and buttons fire none and are handled separately below.
  el.addEventListener('input', later);
  // The type and the block are picked by clicks anywhere inside a chip, hence closest(). A press
  // on a type changes the variable and the highlight only.
  el.addEventListener('click', (event) => {
    const target = event.target as Element;
    const chip = target.closest<HTMLElement>('[data-credit-type]');
    if (chip) {
      subtype = chip.dataset.creditType ?? subtype;
      pick(el.querySelector('.fin-credit-types')!, chip, '[data-credit-type]');
    }
    // Another block may bring another currency, and the preview prints its sums in currency(), so
    // it has to be drawn again.
    if (target.closest('[data-block-chip]')) later();
  });
  // The payment type is part of the preview request, so a change asks for new figures. If the
  // control reports nothing picked, the former type stays.
  segmented(el.querySelector<HTMLElement>('.fin-pay-types')!, (picked) => {
    payType = picked ?? payType;
    later();
  });
  // A stored credit gets its preview on opening, before anything is touched. For a new one the
  // amount is still blank, so this run only leaves the line hidden.
  later();

  const save = single(async () => {
    const form = values();
    // A blank title is not refused: the name of the chosen type is used, and the plain word for a
    // credit when the type has no name in the map.
    const title = form.title || translateText(creditTypes()[subtype] ?? '') || translateText('Кредит');
    if (!(form.amount > 0)) return refuse(el, 'amount', 'Введите сумму кредита.');
    if (!(form.term_months > 0)) return refuse(el, 'term_months', 'Укажите срок в месяцах.');
    showError(el, '');
    // The raw text is kept beside the parsed number so that creditBalance can tell a blank field,
    // where the schedule decides, from a typed 0. It also gets the stored balance with its day, or
    // null for a new credit.
    const typed = value(el, 'balance');
    const balance = creditBalance(d ? { balance: d.balance, balance_day: d.balance_day || null } : null, finNum(typed), typed !== '');
    let answer: DebtView | null;
    try {
      // Order matters in both objects: title comes after the spread form so that the fallback name
      // replaces a blank one. Kind and currency are sent on creation only; an update leaves them
      // out.
      answer = savedId
        ? await debtActions.update(savedId, { ...form, title, ...balance })
        : await debtActions.create({ kind: 'credit', ...form, title, currency: currency(), ...balance });
      savedId = answer ? answer.id : savedId;
    } catch (error) {
      // The sheet stays open with everything typed still in it, so the user can correct a field
      // and save again.
      return showError(el, messageOf(error));
    }
    // A preview may still be waiting for its pause to end; without this it would send a request
    // for a sheet that is already closed.
    clearTimeout(timer);
    handle.close();
    toast(translateText(d ? 'Сохранено' : 'Кредит добавлен'));
    refresh();
    // The card is loaded anew by id instead of being built from the answer, and only after the
    // pause that lets this sheet go first.
    setTimeout(() => void creditCard(savedId), REOPEN_MS);
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
}

/**
 * One figure of the card. The label is translated when the tile is drawn, but value and small are
 * printed as they are, so creditTiles must put finished, already translated text into them.
 */
interface Tile {
  readonly label: string;
  readonly value: string;
  readonly small: string;
  readonly good?: boolean;
}

/** The card's figures, at most six, in their order. */
export function creditTiles(d: DebtView): Tile[] {
  const m = (n: unknown) => finMoney(n, d.currency);
  const off = isOff(d);
  const share = overpayShare(d.overpay_plan, d.amount);
  // These five are present for every credit; a figure that does not apply is blanked and not
  // dropped, so the order holds. A closed credit shows a dash for the remaining term, a pay_day of
  // 0 reads as the day of issue, and a null share leaves the small line empty.
  const tiles: Tile[] = [
    {
      label: 'Платёж в месяц',
      value: m(d.payment_now),
      small: Number(d.pay_day) ? templateText(['', '-го числа'], [d.pay_day]) : translateText('в день выдачи'),
    },
    { label: 'Осталось платить', value: off ? '—' : finMonths(d.left_months), small: d.end_day ? `${translateText('до')} ${finDate(d.end_day)}` : '' },
    { label: 'Переплата по договору', value: m(d.overpay_plan), small: share === null ? '' : templateText(['', '% от суммы кредита'], [share]) },
    {
      label: 'Проценты уже уплачены',
      value: m(d.paid_interest),
      small: translateText(d.estimated ? 'до сверки — оценка по графику' : 'по внесённым платежам'),
    },
    { label: 'Проценты впереди', value: m(d.future_interest), small: translateText('если платить по графику') },
  ];
  // The sixth tile is the only conditional one. Its small line sets the overpayment now expected
  // against the contract's: with 900 000 in overpay_total and 1 200 000 in overpay_plan it reads
  // as the first instead of the second.
  if (savingsShown(d.saved, d.overpay_plan)) {
    tiles.push({
      label: 'Экономия на досрочных',
      value: m(d.saved),
      good: true,
      small: templateText(['переплата ', ' вместо ', ''], [m(d.overpay_total), m(d.overpay_plan)]),
    });
  }
  return tiles;
}

function tileHtml(tile: Tile): Raw {
  return html`<div class="fin-tile${tile.good ? ' good' : ''}"><span class="fin-tile-label">${translateText(tile.label)}</span><b>${tile.value}</b>${tile.small ? html`<small>${tile.small}</small>` : ''}</div>`;
}

function paymentsTable(d: DebtView): Raw {
  // Shows the last payment of the list first. The spread makes a copy because reverse() works in
  // place and would otherwise turn round the payments of the DebtView itself.
  const rows = [...(d.payments ?? [])].reverse();
  const m = (n: unknown) => finMoney(n, d.currency);
  if (!rows.length) return html`<p class="muted">Платежей пока нет. Нажмите «Платёж» — достаточно суммы и даты.</p>`;
  const row = (one: DebtPayment) => {
    // A payment marked "before" was made ahead of the reconciled balance and is already contained
    // in it. It has no split into interest and debt, so one cell spans the last three columns and
    // the row is dimmed.
    if ('before' in one)
      return html`<tr class="dim"><td>${finDate(one.day)}</td><td>${m(one.amount)}</td><td colspan="3">${translateText('до сверки — уже в остатке')}</td></tr>`;
    // The split exists only on payments that carry an interest field. For the others the row is
    // still drawn, with the three split columns formatted from undefined.
    const split = 'interest' in one ? one : null;
    return html`<tr><td>${finDate(one.day)}${split?.early ? html` <span class="tag">${translateText('досрочно')}</span>` : ''}</td><td>${m(one.amount)}</td><td>${m(split?.interest)}</td><td>${m(split?.principal)}</td><td>${m(split?.balance)}</td></tr>`;
  };
  return html`<div class="fin-table-wrap" tabindex="0" role="region" aria-label="${translateText('Внесённые платежи')}"><table class="fin-table"><thead><tr><th>Дата</th><th>Сумма</th><th>Проценты</th><th>Долг</th><th>Остаток</th></tr></thead><tbody>${rows.map(row)}</tbody></table></div>`;
}

function scheduleTable(d: DebtView): Raw | '' {
  // The table may hold only the nearest rows, while the badge counts the full schedule. The value
  // of more is then the total number of payments, printed in the closing note; when it is 0 or
  // empty the note is left out. No rows at all means no section.
  const { rows, more } = scheduleShown(d.schedule);
  if (!rows.length) return '';
  const m = (n: unknown) => finMoney(n, d.currency);
  return html`<details class="fin-card-section"><summary>${translateText('График платежей')} <span class="badge">${d.schedule?.length ?? 0}</span></summary>
<div class="fin-table-wrap" tabindex="0" role="region" aria-label="${translateText('График платежей')}"><table class="fin-table"><thead><tr><th>Дата</th><th>Платёж</th><th>Проценты</th><th>Долг</th><th>Остаток</th></tr></thead><tbody>${rows.map(
    (one) =>
      html`<tr><td>${finDate(one.day)}</td><td>${m(one.payment)}</td><td>${m(one.interest)}</td><td>${m(one.principal)}</td><td>${m(one.balance)}</td></tr>`,
  )}</tbody></table></div>
${more ? html`<p class="muted">${templateText(['Показаны ближайшие 24 платежа из ', '; последний — ', '.'], [more, finDate(d.end_day ?? '')])}</p>` : ''}</details>`;
}

/**
 * Builds the markup only and attaches nothing; creditCard puts it into a sheet, then fills in the
 * icons and bars.
 */
export function creditCardBody(d: DebtView): Raw {
  const off = isOff(d);
  const m = (n: unknown) => finMoney(n, d.currency);
  // Either part may be missing. Filtering before the join keeps a lone type or bank from getting a
  // stray separator, and an empty caption drops its paragraph.
  const caption = [d.subtype_name ? translateText(d.subtype_name) : '', String(d.party ?? '')].filter(Boolean).join(' · ');
  const state = off ? translateText('Кредит закрыт') : templateText(['Осталось из ', ' · выплачено ', '% долга'], [m(d.amount), percentOf(d.progress)]);
  const terms = templateText([' · ставка ', '% · ', ' платёж'], [rateText(d.rate) || '0', translateText(d.pay_type_name ?? '').toLocaleLowerCase()]);
  const next = d.next;
  // Taken before next is checked, but used only inside the branch that has a next payment. The
  // same share feeds the bar, its spoken label and the legend, so the three agree.
  const share = interestShare(next);
  // The note about the starting point needs both a balance and its day. The balance is compared
  // with null and undefined instead of being tested for truth, so a reconciled 0 still gets its
  // note.
  return html`<div class="fin-card-top">${caption ? html`<p class="fin-eyebrow">${caption}</p>` : ''}<b class="fin-big">${m(d.left)}</b>${progressBar(d.progress, 'big')}<p class="muted">${state}${terms}</p></div>
${d.stuck ? html`<p class="fin-warn">Платёж не покрывает проценты: проверьте сумму, ставку, срок и размер платежа — график построить нельзя.</p>` : ''}
${
  next
    ? html`<section class="fin-next"><div class="fin-sub-head"><span>${templateText(['Ближайший платёж · ', ''], [finDate(next.day)])}</span><b>${m(next.payment)}</b></div>
<span class="fin-share" role="img" aria-label="${templateText(['Проценты ', '% платежа'], [share])}"><i data-w="${share}"></i></span>
<p class="fin-legend"><span class="fin-legend-interest">${templateText(['Проценты ', ' · ', '%'], [m(next.interest), share])}</span><span>${templateText(['В счёт долга ', ''], [m(next.principal)])}</span></p></section>`
    : ''
}
<div class="fin-tiles">${creditTiles(d).map(tileHtml)}</div>
${
  d.balance !== null && d.balance !== undefined && d.balance_day
    ? html`<p class="muted fin-form-note">${templateText(
        [
          'Точка отсчёта: остаток ',
          ' на ',
          '. Платежи после этой даты уменьшают остаток, проценты считаются по дням. Расходится с банком — нажмите «Сверить остаток».',
        ],
        [m(d.balance), finDate(d.balance_day)],
      )}</p>`
    : ''
}
${d.notes ? html`<p class="fin-card-text">${String(d.notes)}</p>` : ''}
<details class="fin-card-section"><summary>${translateText('Внесённые платежи')} <span class="badge">${d.payments?.length ?? 0}</span></summary>${paymentsTable(d)}</details>
${scheduleTable(d)}`;
}

/**
 * Always loads the credit by id, so the card shows its state at the moment of opening. When
 * loading fails, loadDebt has already shown the error and returned null, and no sheet opens.
 */
export async function creditCard(id: number): Promise<void> {
  const credit = await loadDebt(id);
  if (!credit) return;
  const handle = sheet({
    title: String(credit.title ?? ''),
    body: creditCardBody(credit),
    foot: html`<button type="button" class="btn danger" data-delete>${ic('trash')}<span>Удалить</span></button><button type="button" class="btn" data-edit>${ic('edit')}<span>Изменить</span></button><button type="button" class="btn" data-reconcile>${ic('check')}<span>Сверить остаток</span></button><button type="button" class="btn" data-close>Закрыть</button>${
      isOff(credit) ? '' : html`<button type="button" class="btn primary" data-repay>Платёж</button>`
    }`,
    cls: 'fin-sheet wide fin-credit-card',
  });
  const { el } = handle;
  hydrateIcons(el);
  paint(el);
  // Wraps a button's action so that the card closes before the next sheet opens. That sheet
  // receives the credit as it was loaded for this card.
  const then = (next: () => void) => () => {
    handle.close();
    next();
  };
  el.querySelector('[data-edit]')!.addEventListener(
    'click',
    then(() => editCredit(credit)),
  );
  el.querySelector('[data-reconcile]')!.addEventListener(
    'click',
    then(() => reconcile(credit)),
  );
  // The payment button is not drawn for a closed credit, so the lookup may give null. The other
  // buttons are always in the footer and are asserted to exist.
  el.querySelector('[data-repay]')?.addEventListener(
    'click',
    then(() => Finance.pay?.(credit)),
  );
  // Unlike the buttons above, this one does not close the card first: the request and the closing
  // are both handed to removeAsked along with its question.
  el.querySelector('[data-delete]')!.addEventListener(
    'click',
    () =>
      void removeAsked(
        {
          question: templateText(['Удалить кредит «', '»?'], [String(credit.title ?? '')]),
          sub: 'Внесённые платежи останутся в «Финансах» обычными расходами.',
          done: 'Кредит удалён',
        },
        () => debtActions.remove(credit.id),
        handle.close,
      ),
  );
}

/**
 * Fixes the remaining principal as the bank states it on a given day. The field starts with the
 * figure computed here, so the user sees what is being corrected, and the date picker is limited
 * to today.
 */
export function reconcile(d: DebtView): void {
  const today = D.today();
  const handle = sheet({
    title: translateText('Сверить остаток'),
    body: html`${amountField(d.left, currencyOf(d))}
${field('На дату', 'day', today, { type: 'date', max: today })}
<p class="muted fin-form-note">Впишите остаток основного долга из приложения банка. Платежи до этой даты считаются уже учтёнными, следующие — уменьшают остаток.</p>
${errorLine()}`,
    foot: footer(),
    cls: 'fin-sheet fin-reconcile-sheet',
  });
  const { el } = handle;
  el.querySelector<HTMLElement>('[data-form-unit]')!.textContent = finUnit(d.currency);
  const save = single(async () => {
    const balance = finNum(value(el, 'amount'));
    // Zero is allowed, unlike in the other sums of these sheets, because a credit may turn out to
    // be fully repaid. Negative numbers and NaN are refused.
    if (!(balance >= 0)) return refuse(el, 'amount', 'Введите остаток долга.');
    showError(el, '');
    try {
      // Balance and day travel together, since later payments are counted from that day. No other
      // field of the credit is sent.
      await debtActions.update(d.id, { balance, balance_day: dayValue(el) });
    } catch (error) {
      return showError(el, messageOf(error));
    }
    handle.close();
    toast(translateText('Остаток сверен'));
    refresh();
    // Reconciling changes the figures all over the card, so it is loaded again once this sheet has
    // gone.
    setTimeout(() => void creditCard(d.id), REOPEN_MS);
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
}

// Other modules reach these sheets through Finance. The repayment sheet reopens a credit's card
// that way, because importing this module there would make a cycle: loadDebt is already imported
// from it here.
Object.assign(Finance, { editCredit, creditCard, reconcile });
