/**
 * The rows and lists of debts, loans and credits, and the hint about repayments not yet linked to
 * a debt. Every figure comes in the debt view; this only lays it out.
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { finDate, finGroupMoney, finMoney, rub } from './finance-format.ts';
import type { DebtHolder, DebtView, Overview, OverviewTotals } from './finance-replies.ts';
import { isOff, openItems } from './finance-rules.ts';
import { FIN_DEBT_ICON, type DebtKind } from './finance-tables.ts';

/**
 * Indexed by the result of kindOf, not by debt.kind, so a row has a label even when the reply
 * carries some other kind.
 */
const PAY_LABEL: Readonly<Record<DebtKind, string>> = { credit: 'Платёж', loan: 'Вернули часть', debt: 'Вернуть часть' };

/**
 * Narrows the reply's kind to the three keys that PAY_LABEL and FIN_DEBT_ICON are looked up by.
 * Anything but 'credit' or 'loan', a missing kind included, counts as 'debt'.
 */
const kindOf = (debt: DebtView): DebtKind => (debt.kind === 'credit' || debt.kind === 'loan' ? debt.kind : 'debt');

/** The progress as a whole percent; an absent one counts as 0. */
export const percentOf = (progress: unknown): number => Math.round((Number(progress) || 0) * 100);

/**
 * The width goes into data-w instead of a style, so the bar has no width of its own until paint
 * runs over the inserted markup. A progress of 0.416 gives 42 in both data-w and aria-valuenow.
 */
export function progressBar(progress: unknown, cls = ''): Raw {
  const pct = percentOf(progress);
  return html`<span class="fin-progress ${cls}" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}" aria-label="${translateText('Погашено')}"><i data-w="${pct}"></i></span>`;
}

/**
 * Joins the second line of a row from the parts that apply, starting with the other party. A
 * credit shows one state out of three: closed, stuck, or its payment with the next date. A debt or
 * loan shows its return or due date, and may add what has been paid.
 */
function smallLine(debt: DebtView, kind: DebtKind): string {
  const off = isOff(debt);
  const parts = [String(debt.party ?? '')];
  if (kind === 'credit') {
    if (off) parts.push(translateText('закрыт'));
    else if (debt.stuck) parts.push(translateText('платёж не покрывает проценты'));
    else parts.push(`${translateText('платёж')} ${finMoney(debt.payment_now, debt.currency)}${debt.next ? ` · ${D.long(debt.next.day)}` : ''}`);
  } else {
    // A returned debt drops its due date; the date shows only while the debt is open.
    if (off) parts.push(translateText('возвращён'));
    else if (debt.due_day) parts.push(`${translateText('до')} ${finDate(debt.due_day)}`);
    // Stands apart from the open/closed choice above, so a returned debt still tells how much was
    // paid. Zero, null and text that is not a number add nothing.
    if (Number(debt.paid)) parts.push(`${translateText('возвращено')} ${finMoney(debt.paid, debt.currency)}`);
  }
  // The party may be an empty string; filtering keeps the line from starting with a stray
  // separator. With no parts left the result is empty, and debtRow then leaves the line out.
  return parts.filter(Boolean).join(' · ');
}

/**
 * The row holds two separate buttons: data-debt on the main part and data-debt-pay on the payment,
 * both carrying the debt's id. A closed debt keeps the first and loses the second, so it can be
 * opened but not repaid from the list.
 */
export function debtRow(debt: DebtView): Raw {
  const kind = kindOf(debt);
  const off = isOff(debt);
  const small = smallLine(debt, kind);
  return html`<div class="fin-debt-row${off ? ' off' : ''}">
<button type="button" class="fin-debt-main" data-debt="${debt.id}"><span class="fin-entry-icon" aria-hidden="true">${ic(FIN_DEBT_ICON[kind])}</span>
<span class="fin-entry-main"><span class="fin-entry-title">${String(debt.title ?? '')}</span>${small ? html`<span class="fin-entry-sub">${small}</span>` : ''}${progressBar(debt.progress)}</span>
<span class="fin-entry-sum">${finMoney(debt.left, debt.currency)}</span></button>
${off ? '' : html`<button type="button" class="btn small" data-debt-pay="${debt.id}">${translateText(PAY_LABEL[kind])}</button>`}
</div>`;
}

/**
 * The total in the heading sums what is left on open items only, while the rows below show the
 * whole list, closed ones too. An empty list gives no heading.
 */
function group(label: string, list: readonly DebtView[], currency: string): Raw | '' {
  if (!list.length) return '';
  return html`<div class="fin-debt-group"><div class="fin-sub-head"><span>${translateText(label)}</span><b>${finGroupMoney(openItems(list), 'left', currency)}</b></div>${list.map(debtRow)}</div>`;
}

/** The debts and loans of one part; the main card adds the note of what the blocks hold beyond it. */
export function debtLists(p: DebtHolder, tt: OverviewTotals, main = false): Raw {
  const debts = p.debts ?? [];
  const loans = p.loans ?? [];
  // The overview's counts are compared with the open items of this part; a larger count means
  // other blocks hold debts or loans too. With debt_count 2 and one open debt here the note
  // appears. Absent counts become NaN, which is never greater, so they bring no note.
  const beyond = main && (Number(tt.debt_count) > openItems(debts).length || Number(tt.loan_count) > openItems(loans).length);
  const note = beyond
    ? html`<p class="muted fin-list-note">${templateText(['Вместе с направлениями: должен ', ', должны мне ', '.'], [rub(tt.debt), rub(tt.loan)])}</p>`
    : '';
  if (!debts.length && !loans.length) {
    const empty = main
      ? 'Здесь — кому должны вы и кто должен вам. Возврат — кнопкой «Вернуть часть» в строке; остаток считается сам.'
      : 'Долгов и займов в этом направлении нет.';
    return html`<p class="muted fin-list-empty">${translateText(empty)}</p>${note}`;
  }
  // Uses || so that an empty currency also falls back to roubles, not just a missing one.
  const currency = p.currency || 'RUB';
  return html`${group('Я должен', debts, currency)}${group('Мне должны', loans, currency)}${note}`;
}

const HINT_LABEL = {
  debt: 'Есть расходы «Долги» без привязки к долгу',
  loan: 'Есть доходы «Возврат долга» без привязки к займу',
} as const;

/**
 * Draws one button per kind that has unlinked entries, and nothing for a kind without them.
 * data-link carries the kind, which tells the click handler which list to open. One entry of 700
 * roubles reads as "1 на 700 ₽".
 */
export function unlinkedHint(ov: Overview): Raw {
  return html`${(['debt', 'loan'] as const).map((kind) => {
    const rows = ov.unlinked?.[kind] ?? [];
    if (!rows.length) return '';
    return html`<button type="button" class="fin-hint" data-link="${kind}">${ic('link')}<span>${translateText(HINT_LABEL[kind])}: ${rows.length} ${translateText('на')} ${finGroupMoney(
      rows.map(({ amount, currency }) => ({ amount, currency })),
      'amount',
    )}. <b>${translateText('Привязать')}</b></span></button>`;
  })}`;
}

/** Widths and colours held in data attributes, set once the markup stands in the page. */
export function paint(root: ParentNode): void {
  // The elements must already be under root when this runs; markup inserted later needs another
  // call.
  for (const bar of root.querySelectorAll<HTMLElement>('.fin-progress [data-w], .fin-share [data-w]')) bar.style.width = `${bar.dataset.w}%`;
  // An empty data-dot is skipped, which leaves the background from the stylesheet in place.
  for (const dot of root.querySelectorAll<HTMLElement>('[data-dot]')) if (dot.dataset.dot) dot.style.background = dot.dataset.dot;
}
