/**
 * The editor of one finance entry: an expense, an income or a transfer. A new expense or income
 * may instead repay one of the user's debts or loans, by the switch or because its category speaks
 * of debts. The sheet keeps the id of its first save, so a retried save patches that entry.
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
import { entryActions } from './actions.ts';
import { finNum } from './finance-amount.ts';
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
  saveOnEnter,
  showError,
  switchRow,
  value,
} from './finance-form.ts';
import { builtInCategories, shownCategory, storedCategory } from './finance-category-names.ts';
import { finMoney } from './finance-format.ts';
import type { EntryKind } from './finance-month.ts';
import { refNumber, type FinanceEntry } from './finance-replies.ts';
import { currencyOf, debtCandidates, debtStep, monthMove, type DebtSwitch } from './finance-rules.ts';
import { Finance } from './finance-screen.ts';
import { refresh, st } from './finance-state.ts';

const AMOUNT_ERROR = 'Введите сумму больше нуля — например 450 или 1 250,50.';
const TOAST_MOVED_MS = 4500;
/**
 * Keyed by the entry's kind: an income takes back a loan given, an expense repays a debt owed. The
 * form is first drawn with the expense text, and syncDebt then puts in the one that fits.
 */
const DEBT_NOTE = {
  income: 'Можно часть: деньги придут в остаток рублей, заём уменьшится; в доходы месяца запись не попадёт',
  expense: 'Можно часть: деньги спишутся из остатка рублей, долг уменьшится; в расходы месяца запись не попадёт',
} as const;
const TOAST_DELETED_MS = 5000;

/**
 * Either a stored entry or just a kind, which stands for a new one.
 */
type Editable = FinanceEntry | { readonly kind: string };

const isSaved = (entry: Editable): entry is FinanceEntry => 'id' in entry && entry.id !== undefined;

/** The category names offered for a kind: the month summary's, else the built-in ones. */
function offered(kind: string): readonly string[] {
  // An empty list from the summary also falls back to the built-in names, so a month without
  // entries still offers chips.
  const fromSummary = Finance.cats[kind];
  if (fromSummary?.length) return fromSummary;
  return builtInCategories(kind);
}

/**
 * The attribute holds the stored name and the button text the shown one. Comparisons and saving go
 * by the stored name, so a translated label never reaches them.
 */
function catChips(kind: string, cat: string): Raw {
  return html`${offered(kind).map(
    (name) =>
      html`<button type="button" class="chip${name === cat ? ' on' : ''}" data-cat-chip="${name}" aria-pressed="${String(name === cat)}">${shownCategory(name)}</button>`,
  )}`;
}

/**
 * A transfer is titled by its direction: 'in' reads as received, any other flow as sent. For the
 * rest, only a new entry names its kind; a saved one has a neutral title that stays right when the
 * kind is switched.
 */
function sheetTitle(entry: Editable, kind: string): string {
  if (entry.kind === 'transfer') return templateText(['Перевод · ', ''], [translateText((entry as FinanceEntry).flow === 'in' ? 'пришло' : 'ушло')]);
  if (!isSaved(entry)) return translateText(kind === 'income' ? 'Доход' : 'Расход');
  return translateText('Запись');
}

function footnote(entry: Editable): string {
  // The loose comparison covers null and undefined alike; an id of 0 would still count as linked.
  const paying = isSaved(entry) && entry.debt_id != null;
  if (entry.kind === 'transfer') {
    return (
      translateText('Перевод меняет остаток рублей') +
      (paying ? translateText(' и остаток долга') : '') +
      translateText(', в доходы и расходы месяца не входит.')
    );
  }
  return paying ? translateText('Это платёж по кредиту или долгу: сумма и дата учитываются в его остатке.') : '';
}

/**
 * Builds the sheet's body as markup only; edit binds the behaviour afterwards. A transfer gets
 * neither the kind switch nor the category field, so code that looks for them has to expect null.
 * The debt box is drawn hidden, and syncDebt decides whether to show it.
 */
function form(entry: Editable, kind: string, blockId: number | null): Raw {
  const saved = isSaved(entry) ? entry : null;
  const transfer = entry.kind === 'transfer';
  const cat = saved?.category ?? '';
  const note = footnote(entry);
  return html`${transfer ? '' : html`<div class="fin-seg fin-edit-kind" role="group" aria-label="${translateText('Вид записи')}"><button type="button" class="seg-btn${kind === 'expense' ? ' on' : ''}" data-v="expense">Расход</button><button type="button" class="seg-btn${kind === 'income' ? ' on' : ''}" data-v="income">Доход</button></div>`}
${amountField(saved?.amount ?? '', saved ? currencyOf(saved) : Finance.blockCurrency(blockId))}
${errorLine('amount')}
<div class="fin-debt-box" data-debt-box hidden>${switchRow('debt', 'Это погашение долга', DEBT_NOTE.expense, false)}<div class="chips fin-debt-chips" data-debt-chips hidden></div>${errorLine('debt')}</div>
${transfer ? '' : html`<div class="field" data-cat-field><span class="field-label">Категория</span><div class="chips" data-cat-chips>${catChips(kind, cat)}</div><input class="input" type="text" data-f="category" value="${shownCategory(cat)}" placeholder="${translateText('или своя категория')}" aria-label="${translateText('Категория')}" autocomplete="off"></div>`}
<div class="fin-pair">${field('Что это', 'title', saved?.title ?? '', { placeholder: 'Необязательно' })}${field('Дата', 'day', saved?.day ?? D.today(), { type: 'date' })}</div>
${Finance.blockChips?.(saved ? refNumber(saved.block_id) : blockId) ?? ''}
${field('Контрагент из моей Базы', 'contact', '', { placeholder: 'Не выбран' })}
${field('Заметка', 'notes', saved?.notes ?? '', { placeholder: 'Необязательно' })}
${note ? html`<p class="muted fin-form-note">${note}</p>` : ''}`;
}

/**
 * Opens the sheet for a given entry, or for a new expense when entry is null. The state lives in
 * the local variables below: listeners change them, syncDebt brings the debt part of the sheet
 * into line, and save reads them together with the fields. blockId matters for a new entry only; a
 * saved one brings its own block.
 */
export function edit(entry: Editable | null, blockId: number | null = null): void {
  const subject: Editable = entry ?? { kind: 'expense' };
  const saved = isSaved(subject) ? subject : null;
  const transfer = subject.kind === 'transfer';
  let kind: EntryKind = subject.kind === 'income' ? 'income' : subject.kind === 'transfer' ? 'transfer' : 'expense';
  let category = saved?.category ?? '';
  // on is the switch, touched records that the user has moved it by hand, and chosen is the id of
  // the picked debt, with 0 for none.
  let debt: DebtSwitch = { on: false, touched: false, chosen: 0 };
  // Zero until the entry exists on the server. Once set, further saves from this sheet update that
  // entry instead of creating another.
  let savedId = saved?.id ?? 0;
  // Remembers that the first save went through repay, because later updates of such an entry must
  // send fewer fields.
  let repaid = false;

  const handle = sheet({
    title: sheetTitle(subject, kind),
    body: form(subject, kind, saved ? refNumber(saved.block_id) : blockId),
    foot: footer('Сохранить', saved ? html`<button type="button" class="btn danger" data-delete>${ic('trash')}<span>Удалить</span></button>` : ''),
    cls: 'fin-sheet fin-entry-sheet',
  });
  const { el } = handle;
  hydrateIcons(el);
  // When no block chips are bound, the reader gives null, so callers need not check for it.
  const readBlock = Finance.bindBlockChips?.(el, saved ? refNumber(saved.block_id) : blockId, saved ? currencyOf(saved) : null) ?? (() => null);
  const links = PersonPicker.links('finance', saved?.id ?? null);
  PersonPicker.attach(input(el, 'contact'), { links, slot: 'contact', title: translateText('Контрагент'), mode: 'overlay' });

  const box = el.querySelector<HTMLElement>('[data-debt-box]')!;
  const chipsRow = el.querySelector<HTMLElement>('[data-debt-chips]')!;
  const catField = el.querySelector<HTMLElement>('[data-cat-field]');
  const debtInput = input(el, 'debt');

  // A saved entry has no candidates, which keeps the repayment box hidden for it. Currency comes
  // from the block selected at the moment of the call, so the list is worked out afresh each time.
  const candidates = () => (saved ? [] : debtCandidates(Finance.ov, kind, Finance.blockCurrency(readBlock())));

  // Recomputes the debt switch and redraws what depends on it. Call it after a change of kind,
  // category, block or switch. withRule is true where the category may decide the switch, namely
  // on opening and after a kind or category change; it is false after the user's own toggle or a
  // block change.
  const syncDebt = (withRule: boolean) => {
    const list = candidates();
    debt = debtStep(
      debt,
      list.map((one) => one.id),
      category,
      withRule,
    );
    box.hidden = list.length === 0;
    showError(el, '', 'debt');
    debtInput.checked = debt.on;
    const income = kind === 'income';
    el.querySelector('[data-switch-label="debt"]')!.textContent = translateText(income ? 'Это возврат займа' : 'Это погашение долга');
    el.querySelector('[data-switch-note="debt"]')!.textContent = translateText(income ? DEBT_NOTE.income : DEBT_NOTE.expense);
    chipsRow.hidden = !debt.on;
    // Rebuilt in full on each call, since the candidates may have changed; with the switch off the
    // old chips are removed.
    chipsRow.innerHTML = debt.on
      ? String(
          html`${list.map((one) => html`<button type="button" class="chip${one.id === debt.chosen ? ' on' : ''}" data-debt-chip="${one.id}" aria-pressed="${String(one.id === debt.chosen)}">${`${String(one.title ?? '')} · ${finMoney(one.left, one.currency)}`}</button>`)}`,
        )
      : '';
    // The field is only hidden, so its text survives and is there again when the switch goes off.
    if (catField) catField.hidden = debt.on;
  };

  if (!transfer) {
    segmented(el.querySelector<HTMLElement>('.fin-edit-kind')!, (picked) => {
      kind = picked === 'income' ? 'income' : 'expense';
      // Debts and loans are separate candidate lists, so an id chosen under the previous kind is
      // dropped before debtStep picks again.
      debt = { ...debt, chosen: 0 };
      el.querySelector('[data-cat-chips]')!.innerHTML = String(catChips(kind, category));
      if (!saved) el.querySelector('.sheet-head h2')!.textContent = sheetTitle(subject, kind);
      syncDebt(true);
    });
  }
  const catInput = catField ? input(el, 'category') : null;
  catInput?.addEventListener('input', () => {
    // The field holds the shown name; converting it back to the stored one lets a typed category
    // light up the matching chip.
    category = storedCategory(catInput.value.trim());
    for (const chip of el.querySelectorAll<HTMLElement>('[data-cat-chip]')) {
      chip.classList.toggle('on', chip.dataset.catChip === category);
      chip.setAttribute('aria-pressed', String(chip.dataset.catChip === category));
    }
    syncDebt(true);
  });
  debtInput.addEventListener('change', () => {
    // Marks the switch as touched and syncs without the category rule, so that the rule does not
    // overturn the user's choice on the spot.
    debt = { ...debt, on: debtInput.checked, touched: true };
    syncDebt(false);
  });
  // One listener on the sheet serves the chips, because both chip rows are replaced through
  // innerHTML and listeners on single buttons would be lost with them.
  el.addEventListener('click', (event) => {
    const target = event.target as Element;
    const catChip = target.closest<HTMLElement>('[data-cat-chip]');
    if (catChip && catInput) {
      category = catChip.dataset.catChip ?? '';
      // Assigning the value fires no input event, so the chip marks and the debt part are updated
      // by hand just below.
      catInput.value = shownCategory(category);
      pick(el.querySelector('[data-cat-chips]')!, catChip, '[data-cat-chip]');
      syncDebt(true);
      return;
    }
    const debtChip = target.closest<HTMLElement>('[data-debt-chip]');
    if (debtChip) {
      debt = { ...debt, chosen: Number(debtChip.dataset.debtChip) };
      showError(el, '', 'debt');
      pick(chipsRow, debtChip, '[data-debt-chip]');
      return;
    }
    // Another block may have another currency and therefore other debts to offer. syncDebt asks
    // readBlock, which must already return the new block by then.
    if (target.closest('[data-block-chip]')) syncDebt(false);
  });
  // The first call sets the labels, the chips and the visibility of the box, which the markup
  // leaves at their defaults.
  syncDebt(true);

  // Runs in a fixed order: check the fields, store the entry, store the contact link, then close
  // and refresh. A failure at any step returns early with the sheet still open. single keeps a
  // second press from sending another request while the first is running.
  const save = single(async () => {
    const amount = finNum(value(el, 'amount'));
    // Written as a negation so that NaN, from text that is not a number, is refused together with
    // zero and negative amounts.
    if (!(amount > 0)) return refuse(el, 'amount', AMOUNT_ERROR, 'amount');
    showError(el, '', 'amount');
    // Asked only before the first save: once an entry exists, the save updates it and the switch
    // no longer matters.
    if (!savedId && debt.on && !debt.chosen) {
      return showError(el, translateText(kind === 'income' ? 'Выберите, какой заём вернули.' : 'Выберите, какой долг гасится.'), 'debt');
    }
    const day = dayValue(el);
    const notes = value(el, 'notes');
    const title = value(el, 'title');
    // A transfer sends no kind or category, as its form has no fields for them.
    const body: RequestBody<'POST /api/finance'> = transfer
      ? { amount, title, day, notes }
      : { kind, amount, category: storedCategory(value(el, 'category')), title, day, notes };
    if (Finance.ov.blocks?.length) body.block_id = readBlock();
    try {
      let answer: FinanceEntry | null;
      // An existing entry comes first, so a retry never repays a debt twice. An entry made by a
      // repayment is patched with amount, day and notes alone, the same fields that repay sent.
      if (savedId) answer = await entryActions.update(savedId, repaid ? { amount, day, notes } : body);
      else if (debt.on && debt.chosen) {
        answer = await entryActions.repay(debt.chosen, { amount, day, notes });
        repaid = true;
      } else answer = await entryActions.create({ ...body, currency: Finance.blockCurrency(readBlock()) });
      // Has to be set before the link is stored: if that step fails, the next press then updates
      // this entry. An answer without an id leaves the earlier value.
      savedId = answer?.id ?? savedId;
    } catch (error) {
      fail(error);
      return;
    }
    // Kept apart from the first try because the entry is already stored here. The message
    // therefore says that the operation was saved, and the sheet stays open for another attempt at
    // the link.
    try {
      await links.commit(savedId, 'contact');
    } catch (error) {
      toast(templateText(['Операция сохранена. Не удалось сохранить связь с контактом: ', ''], [messageOf(error)]), { icon: 'x' });
      return;
    }
    // When the entry's day calls for another month, the screen moves there and drops its category
    // filter. Both must be set before refresh redraws from st.
    const moved = monthMove(day, st.month, D.today());
    if (moved) {
      st.month = moved;
      st.cat = '';
    }
    handle.close();
    const done = translateText(saved ? 'Сохранено' : 'Записано');
    toast(moved ? `${done}${templateText([' — запись за ', ''], [D.long(day)])}` : done, moved ? { ms: TOAST_MOVED_MS } : {});
    refresh();
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
  saveOnEnter(el, save);

  // The button is drawn only for a saved entry, hence the optional call; the check inside also
  // narrows the type for saved.id.
  el.querySelector('[data-delete]')?.addEventListener('click', () => {
    if (!saved) return;
    void removeAsked(
      { question: translateText('Удалить запись?'), done: 'Запись удалена — вернуть можно в «Недавно удалённых»', toast: { ms: TOAST_DELETED_MS } },
      () => entryActions.remove(saved.id),
      handle.close,
    );
  });
}

// Importing this module is what gives Finance its edit method; the import has to run before
// anything calls it.
Object.assign(Finance, { edit });
