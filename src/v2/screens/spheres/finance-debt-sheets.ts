/**
 * The sheets of debts and loans: the editor, the card with its repayments, the repayment sheet
 * (which also records a credit's payment) and the sheet that links stray repayments to a debt.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { segmented } from '../../ui/segmented.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { PersonPicker } from '../person-picker/index.ts';
import { debtActions, entryActions } from './actions.ts';
import { finNum } from './finance-amount.ts';
import { shownCategory } from './finance-category-names.ts';
import { paint, progressBar } from './finance-debts.ts';
import {
  amountField,
  dayValue,
  errorLine,
  field,
  footer,
  input,
  messageOf,
  pick,
  refuse,
  removeAsked,
  rowSheet,
  saveOnEnter,
  showError,
  switchRow,
  value,
} from './finance-form.ts';
import { finDate, finMoney, finUnit, rubInput } from './finance-format.ts';
import { refNumber, type DebtView, type FinanceEntry } from './finance-replies.ts';
import { currencyOf, holders, isOff, newestPayments, payChips } from './finance-rules.ts';
import { Finance } from './finance-screen.ts';
import { refresh } from './finance-state.ts';

/** A credit's card opens again once the sheet that changed it has gone. */
export const REOPEN_MS = 250;

/**
 * The two kinds this editor and card handle. Credits have their own editor and card and share only
 * loadDebt and the repayment sheet with them.
 */
type Kind = 'debt' | 'loan';

/**
 * The wording for both directions of a debt, picked by TEXT[kind]. Both entries need the same
 * keys, since the code reads any of them without knowing which kind it has. The texts are
 * translated where they are used, not here.
 */
const TEXT = {
  debt: {
    title: 'Долг',
    party: 'Кому должен',
    cash: 'Деньги пришли в остаток рублей',
    prefix: 'Долг: ',
    segment: 'Я должен',
    left: 'Осталось вернуть',
    paid: 'Возвращено ',
    payments: 'Платежи',
    repaid: 'Вернул',
    icon: 'wallet',
  },
  loan: {
    title: 'Выданный заём',
    party: 'Кто должен',
    cash: 'Списать из остатка рублей',
    prefix: 'Заём: ',
    segment: 'Мне должны',
    left: 'Осталось вернуть вам',
    paid: 'Вернули ',
    payments: 'Возвраты',
    repaid: 'Вернули',
    icon: 'arrow-up',
  },
} as const;

/**
 * Shown under the cash switch, which exists only for a new debt and starts switched on.
 */
const CASH_NOTE = 'Перевод: остаток рублей изменится, доходы и расходы месяца — нет. Выключите, если долг старый и деньги давно учтены';

/**
 * Draws the editor for a stored debt, or for a new one when debt is null. The kind buttons and the
 * cash switch appear only for a new one, as both are sent on creation alone. A new debt starts
 * with today's date, while a stored one without a date stays blank instead of silently receiving
 * today's.
 */
function debtForm(debt: DebtView | null, kind: Kind, blockId: number | null): Raw {
  const text = TEXT[kind];
  return html`${debt ? '' : html`<div class="fin-seg fin-edit-kind" role="group" aria-label="${translateText('Вид')}"><button type="button" class="seg-btn${kind === 'debt' ? ' on' : ''}" data-v="debt">Я должен</button><button type="button" class="seg-btn${kind === 'loan' ? ' on' : ''}" data-v="loan">Мне должны</button></div>`}
${amountField(debt?.amount ?? '', debt ? currencyOf(debt) : Finance.blockCurrency(blockId))}
<div class="fin-pair">${field('Название', 'title', debt?.title ?? '', { placeholder: 'Долг Ване' })}${field(html`<span data-party-label>${translateText(text.party)}</span>`, 'party', debt?.party ?? '', { placeholder: 'Необязательно' })}</div>
<div class="fin-pair">${field('Когда', 'start_day', debt ? (debt.start_day ?? '') : D.today(), { type: 'date' })}${field('Вернуть до', 'due_day', debt?.due_day ?? '', { type: 'date' })}</div>
${Finance.blockChips?.(debt ? refNumber(debt.block_id) : blockId) ?? ''}
${debt ? '' : switchRow('cash', text.cash, CASH_NOTE, true)}
${field('Заметка', 'notes', debt?.notes ?? '', { placeholder: 'Необязательно' })}
${errorLine()}`;
}

export function editDebt(debt: DebtView | null, kind0: string = 'debt', blockId: number | null = null): void {
  // Anything other than "loan" is treated as a debt. The kind of a stored debt wins over kind0,
  // which counts only when there is none.
  let kind: Kind = (debt?.kind ?? kind0) === 'loan' ? 'loan' : 'debt';
  // Also guards a second attempt. If the debt is created but linking the contact then fails, the
  // sheet stays open with the new id here, and the next save updates that debt instead of creating
  // another.
  let savedId = debt ? debt.id : 0;
  const handle = sheet({
    title: debt ? String(debt.title ?? '') : translateText(TEXT[kind].title),
    body: debtForm(debt, kind, blockId),
    foot: footer(),
    cls: 'fin-sheet fin-debt-sheet',
  });
  const { el } = handle;
  // A stored debt passes its own currency to the chips, a new one passes null. Without registered
  // chips the block is read as null.
  const readBlock = Finance.bindBlockChips?.(el, debt ? refNumber(debt.block_id) : blockId, debt ? currencyOf(debt) : null) ?? (() => null);
  // A new debt has no id yet, so the contact chosen in the party field is held in links and
  // written by commit() once save knows the id.
  const links = PersonPicker.links('debt', debt?.id ?? null);
  PersonPicker.attach(input(el, 'party'), { links, slot: 'contact', title: translateText('Контрагент') });

  // A stored debt has no kind buttons to bind. For a new one a switch rewrites the party label,
  // the cash label and the heading in place; drawing the form again would lose what was already
  // typed.
  if (!debt) {
    segmented(el.querySelector<HTMLElement>('.fin-edit-kind')!, (picked) => {
      kind = picked === 'loan' ? 'loan' : 'debt';
      el.querySelector('[data-party-label]')!.textContent = translateText(TEXT[kind].party);
      el.querySelector('[data-switch-label="cash"]')!.textContent = translateText(TEXT[kind].cash);
      el.querySelector('.sheet-head h2')!.textContent = translateText(TEXT[kind].title);
    });
  }

  const save = single(async () => {
    const amount = finNum(value(el, 'amount'));
    const party = value(el, 'party');
    // A blank title is made from the party: with the kind "loan" and the party "Сосед" it becomes
    // "Заём: Сосед". Only when both are blank is it empty, and the check below then refuses it.
    const title = value(el, 'title') || (party ? `${translateText(TEXT[kind].prefix)}${party}` : '');
    // The negated comparison refuses zero, negative sums and NaN from unreadable text alike.
    if (!(amount > 0)) return refuse(el, 'amount', 'Введите сумму больше нуля.');
    if (!title) return refuse(el, 'title', 'Напишите название или с кем этот долг.');
    showError(el, '');
    // The fields common to creating and updating. Kind, currency and cash are added only on
    // creation, so a later edit neither turns a debt into a loan nor moves the money a second
    // time.
    const body: RequestBody<'PATCH /api/finance/debts/{id}'> = {
      title,
      party,
      amount,
      start_day: value(el, 'start_day'),
      due_day: value(el, 'due_day'),
      notes: value(el, 'notes'),
      block_id: readBlock(),
    };
    try {
      // The cash switch is read only in the create branch. For a stored debt the form has no such
      // input, so reading it before the branch would fail.
      const answer = savedId
        ? await debtActions.update(savedId, body)
        : await debtActions.create({ kind, ...body, currency: Finance.blockCurrency(body.block_id), cash: input(el, 'cash').checked });
      savedId = answer ? answer.id : savedId;
    } catch (error) {
      return showError(el, messageOf(error));
    }
    try {
      // Has to follow the save, because a new debt gets its id there and the link needs it.
      await links.commit(savedId, 'contact');
    } catch (error) {
      // The debt itself is already stored at this point, so the message says so and names only the
      // link as failed. The sheet stays open, and saving again repeats the update and the link.
      return showError(el, `${translateText('Долг сохранён. Не удалось сохранить связь с контактом: ')}${messageOf(error)}`);
    }
    handle.close();
    // Tests debt and not savedId, so a new debt still reads as recorded when its first save got
    // only as far as the link.
    toast(translateText(debt ? 'Сохранено' : 'Записано'));
    refresh();
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
}

/**
 * One line of the card's history. For a loan the money comes back to the user, so the icon is an
 * upward arrow and gets the class for income.
 */
function paymentRow(day: string, amount: unknown, currency: string | null | undefined, kind: Kind): Raw {
  return html`<li class="fin-pay-row"><span class="fin-entry-icon${kind === 'loan' ? ' fin-in' : ''}" aria-hidden="true">${ic(TEXT[kind].icon)}</span><span>${finDate(day)}</span><b>${finMoney(amount, currency)}</b></li>`;
}

/**
 * Shows what is left, what was repaid and the payments. The debt is loaded on opening; a failed
 * load has already been reported by loadDebt, and no card appears.
 */
export async function debtCard(id: number): Promise<void> {
  const d = await loadDebt(id);
  if (!d) return;
  const kind: Kind = d.kind === 'loan' ? 'loan' : 'debt';
  const text = TEXT[kind];
  // The repaid sum is always there, the party and the due date only when known. Empty parts are
  // removed before the join, so a debt without a party shows no doubled separator.
  const small = [
    `${translateText(text.paid)}${finMoney(d.paid, d.currency)}${translateText(' из ')}${finMoney(d.amount, d.currency)}`,
    d.party ? String(d.party) : '',
    d.due_day ? `${translateText('до')} ${finDate(d.due_day)}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  const payments = newestPayments(d.payments);
  const handle = sheet({
    title: String(d.title ?? ''),
    body: html`<div class="fin-card-top"><p class="fin-eyebrow">${translateText(text.left)}</p><b class="fin-big">${finMoney(d.left, d.currency)}</b>${progressBar(d.progress, 'big')}<p class="muted">${small}</p></div>
${d.notes ? html`<p class="fin-card-text">${String(d.notes)}</p>` : ''}
<section class="fin-card-section"><h3>${translateText(text.payments)} <span class="badge">${payments.length}</span></h3>${
      payments.length
        ? html`<ul class="fin-pay-rows">${payments.map((one) => paymentRow(one.day, one.amount, currencyOf(d), kind))}</ul>`
        : html`<p class="muted">Пока ничего не возвращали.</p>`
    }</section>`,
    foot: html`<button type="button" class="btn danger" data-delete>${ic('trash')}<span>Удалить</span></button><button type="button" class="btn" data-edit>${ic('edit')}<span>Изменить</span></button><button type="button" class="btn" data-close>Закрыть</button>${
      isOff(d) ? '' : html`<button type="button" class="btn primary" data-repay>${translateText(text.repaid)}</button>`
    }`,
    cls: 'fin-sheet fin-debt-card',
  });
  const { el } = handle;
  hydrateIcons(el);
  paint(el);
  // The card closes before the editor opens, so the two sheets do not lie on top of each other.
  // The repayment button does the same.
  el.querySelector('[data-edit]')!.addEventListener('click', () => {
    handle.close();
    editDebt(d);
  });
  // A settled debt is drawn without this button, hence the optional call.
  el.querySelector('[data-repay]')?.addEventListener('click', () => {
    handle.close();
    pay(d);
  });
  el.querySelector('[data-delete]')!.addEventListener(
    'click',
    () =>
      void removeAsked(
        {
          question: templateText(['Удалить «', '»?'], [String(d.title ?? '')]),
          sub: 'Записи о возвратах останутся в «Финансах» обычными записями.',
          done: 'Удалено',
        },
        () => debtActions.remove(d.id),
        handle.close,
      ),
  );
}

/** One debt, loan or credit with its payments; a failure is shown and gives null. */
export async function loadDebt(id: number): Promise<DebtView | null> {
  try {
    // The await is needed here: returning the bare promise would let a rejection pass this catch
    // and reach the caller, which expects null.
    return await debtActions.get(id);
  } catch (error) {
    fail(error);
    return null;
  }
}

/**
 * Titles and confirmations of the repayment sheet. The credit has no note here because its text
 * names the usual payment and is put together in pay().
 */
const PAY_TEXT = {
  credit: { title: 'Платёж по кредиту', done: 'Платёж записан' },
  loan: {
    title: 'Вернули часть займа',
    done: 'Записано: заём уменьшился',
    note: 'Впишите, сколько вам вернули, — можно часть. Деньги придут в остаток рублей, заём уменьшится; в доходы месяца это не попадёт.',
  },
  debt: {
    title: 'Вернуть часть долга',
    done: 'Записано: долг уменьшился',
    note: 'Впишите, сколько возвращаете, — можно часть. Деньги спишутся из остатка рублей, долг уменьшится; в расходы месяца это не попадёт.',
  },
} as const;

/** The repayment sheet of a debt, a loan or a credit. */
export function pay(d: DebtView): void {
  // Any kind other than a credit or a loan is handled as a debt, which keeps the lookup in
  // PAY_TEXT from missing.
  const kind = d.kind === 'credit' || d.kind === 'loan' ? d.kind : 'debt';
  const credit = kind === 'credit';
  // A credit starts with the sum most likely to be paid: the next scheduled payment, else the
  // current monthly one, else blank. With 25 000 in next and 24 000 in payment_now the field shows
  // 25 000. Debts and loans start blank and offer chips worked out from what is left.
  const start = credit ? (d.next?.payment ?? d.payment_now ?? '') : '';
  const chips = credit ? [] : payChips(d.left);
  // Testing credit also narrows kind for the type checker, so the other branch may read a note
  // that the credit entry does not have.
  const note = credit
    ? templateText(
        [
          'Запишется расходом в категории «Кредиты». Обычный платёж — ',
          '; если внести больше, разница погасит долг досрочно: срок сократится, переплата уменьшится.',
        ],
        [finMoney(d.payment_now, d.currency)],
      )
    : translateText(PAY_TEXT[kind].note);
  const handle = sheet({
    title: translateText(PAY_TEXT[kind].title),
    body: html`${credit ? '' : html`<p class="fin-pay-of"><b>${String(d.title ?? '')}</b> · ${translateText('осталось')} ${finMoney(d.left, d.currency)}</p>`}
${amountField(start, currencyOf(d))}
${chips.length ? html`<div class="chips fin-pay-chips">${chips.map((chip, i) => html`<button type="button" class="chip" data-pay-chip="${i}" aria-pressed="false">${`${translateText(chip.label)} · ${finMoney(chip.value, d.currency)}`}</button>`)}</div>` : ''}
${field('Дата', 'day', D.today(), { type: 'date' })}
<p class="muted fin-form-note">${note}</p>
${errorLine()}`,
    foot: footer('Записать'),
    cls: 'fin-sheet fin-pay-sheet',
  });
  const { el } = handle;
  el.querySelector<HTMLElement>('[data-form-unit]')!.textContent = finUnit(d.currency);
  // One listener serves all the chips. Each carries its index in the chips array, and the sum is
  // taken from there, not parsed back from the label. A press only fills the field; nothing is
  // recorded until save.
  el.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('[data-pay-chip]');
    if (!chip) return;
    input(el, 'amount').value = rubInput(chips[Number(chip.dataset.payChip)]?.value);
    pick(el, chip, '[data-pay-chip]');
  });
  const save = single(async () => {
    const amount = finNum(value(el, 'amount'));
    if (!(amount > 0)) return refuse(el, 'amount', 'Введите сумму больше нуля.');
    showError(el, '');
    try {
      // A repayment is recorded through the entry actions with a sum and a day; no new remainder
      // is computed or sent from here.
      await entryActions.repay(d.id, { amount, day: dayValue(el) });
    } catch (error) {
      // The error is shown through fail() and not in the form's own line. The sheet stays open
      // with the sum and date in place.
      fail(error);
      return;
    }
    handle.close();
    toast(translateText(PAY_TEXT[kind].done));
    refresh();
    // A credit returns to its card, loaded again with the new figures. Finance is used because the
    // card's module imports this one. Debts and loans just close.
    if (credit) setTimeout(() => void Finance.creditCard?.(d.id), REOPEN_MS);
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
  // Enter gets the same wrapped function as the button, so both ways of saving go through one
  // single() and not two separate ones.
  saveOnEnter(el, save);
}

const LINK_TITLE = { debt: 'Какой долг гасили?', loan: 'Какой заём вернули?' } as const;

/**
 * One entry with the debts it may have repaid. Only those in the entry's currency are offered,
 * since its sum is to be taken off the remainder. An entry with no match is still listed, just
 * without chips. An entry without a title goes by its category's name.
 */
function linkRow(entry: FinanceEntry, candidates: readonly DebtView[]): Raw {
  const fits = candidates.filter((one) => currencyOf(one) === currencyOf(entry));
  const small = [finDate(entry.day), entry.notes ?? ''].filter(Boolean).join(' · ');
  return html`<div class="fin-link-row" data-row="${entry.id}"><div class="fin-entry"><span class="fin-entry-icon" aria-hidden="true">${ic(entry.kind === 'income' ? 'arrow-up' : 'wallet')}</span><span class="fin-entry-main"><span class="fin-entry-title">${entry.title || shownCategory(entry.category ?? '')}</span><span class="fin-entry-sub">${small}</span></span><span class="fin-entry-sum">${finMoney(entry.amount, entry.currency)}</span></div>
${fits.length ? html`<div class="chips">${fits.map((one) => html`<button type="button" class="chip" data-link-to="${one.id}">${`${String(one.title ?? '')} · ${finMoney(one.left, one.currency)}`}</button>`)}</div>` : ''}</div>`;
}

/**
 * Lists the entries that look like repayments but belong to no debt. An unknown kind is read as
 * "debt", and the result selects the holders' list, the group of entries and the title together.
 */
export function linkDebts(kind: string): void {
  const which: Kind = kind === 'loan' ? 'loan' : 'debt';
  const list = which === 'loan' ? 'loans' : 'debts';
  // Debts are gathered from every holder, so an entry can be linked to one in another block.
  // Settled ones are left out, as they have nothing left to reduce.
  const candidates = holders(Finance.ov)
    .flatMap((holder) => holder[list] ?? [])
    .filter((one) => !isOff(one));
  const entries = Finance.ov.unlinked?.[which] ?? [];
  const links = rowSheet(
    translateText(LINK_TITLE[which]),
    html`<p class="muted">Выберите долг у записи — его остаток уменьшится на эту сумму. Сама запись останется как есть: суммы месяца не изменятся.</p><div class="fin-link-list">${entries.map((entry) => linkRow(entry, candidates))}</div>`,
    'fin-link-sheet',
  );
  // The chip names the debt and the row around it names the entry, so a press yields both ids.
  // Clicks elsewhere in the sheet find no chip and are ignored.
  links.el.addEventListener('click', async (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('[data-link-to]');
    const row = chip?.closest<HTMLElement>('[data-row]');
    if (!chip || !row) return;
    try {
      await entryActions.link(Number(row.dataset.row), Number(chip.dataset.linkTo));
    } catch (error) {
      // On failure the row is not marked done, so its chips can be pressed again.
      fail(error);
      return;
    }
    links.done(row, 'Привязано — остаток долга уменьшился');
  });
}

// Makes the sheets available through Finance, where the credit card finds pay() under that name.
Object.assign(Finance, { editDebt, debtCard, pay, linkDebts });
