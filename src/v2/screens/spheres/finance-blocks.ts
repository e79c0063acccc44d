/**
 * The card of a finance block with a tile per parameter it keeps, its add buttons, credits, debts
 * and records; the block editor and the delete dialog. Every figure comes in the overview.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { blockActions } from './actions.ts';
import { creditList } from './finance-credits.ts';
import { debtLists } from './finance-debts.ts';
import { errorLine, field, footer, input, messageOf, showError, switchRow, value } from './finance-form.ts';
import { finExchangeNote, finGroupMoney, finMoney, finSigned } from './finance-format.ts';
import { historyHtml } from './finance-history.ts';
import type { OverviewBlock } from './finance-replies.ts';
import { openItems } from './finance-rules.ts';
import { Finance } from './finance-screen.ts';
import { refresh } from './finance-state.ts';
import { FIN_EMPTY } from './finance-tables.ts';

/**
 * The label is source text that the card translates when drawing; the value and the small line
 * arrive ready to show.
 */
interface Tile {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly small?: string;
}

/** The tiles of the parameters a block keeps, from its all-time history when it has one. */
export function blockTiles(b: OverviewBlock): Tile[] {
  // The set decides which tiles appear; a block without parameters gets none, whatever figures the
  // reply holds.
  const params = new Set(b.params ?? []);
  const h = b.history;
  const currency = b.currency || 'RUB';
  // Income, expense and balance all come from the same source, the history if present, else the
  // month. The labels switch on the same condition, so a figure never stands under the wrong
  // period.
  const figures = h ?? b;
  const m = (n: unknown) => finMoney(n, currency);
  // Null, absent or unreadable figures become 0, which is drawn without a sign; 1500 of income
  // gets a plus, and the same expense a minus.
  const income = Number(figures.income) || 0;
  const expense = Number(figures.expense) || 0;
  const tiles: Tile[] = [];
  if (params.has('income')) tiles.push({ key: 'income', label: h ? 'Доходы за всё время' : 'Доходы', value: `${income ? '+' : ''}${m(income)}` });
  if (params.has('expense')) tiles.push({ key: 'expense', label: h ? 'Расходы за всё время' : 'Расходы', value: `${expense ? '−' : ''}${m(expense)}` });
  // A balance makes sense only when both sides are kept. It is taken from the reply rather than
  // computed from the two tiles.
  if (params.has('income') && params.has('expense')) {
    tiles.push({ key: 'balance', label: h ? 'Итог за всё время' : 'Итог месяца', value: finSigned(figures.balance, m) });
  }
  // Shared by debts and loans. Closed items are left out of both the sum and the count, so a block
  // whose debts are all settled says "нет".
  const owed = (key: 'debt' | 'loan', label: string, list: OverviewBlock['debts']) => {
    if (!params.has(key)) return;
    const open = openItems(list);
    tiles.push({
      key,
      label,
      value: finGroupMoney(open, 'left', currency),
      small: open.length ? templateText(['открыто: ', ''], [open.length]) : translateText('нет'),
    });
  };
  owed('debt', 'Обязательства', b.debts);
  owed('loan', 'Мне должны', b.loans);
  if (params.has('credit')) {
    // Credits differ from debts in the small line, which gives the current monthly payments
    // instead of the number of open items.
    const open = openItems(b.credits);
    tiles.push({
      key: 'credit',
      label: 'Кредиты',
      value: finGroupMoney(open, 'left', currency),
      small: open.length ? templateText(['платежи ', ' в месяц'], [finGroupMoney(open, 'payment_now', currency)]) : translateText('нет'),
    });
  }
  return tiles;
}

/**
 * Keyed by parameter name, so a card can filter the buttons by what its block keeps; the order
 * here is the order on the card. The data attributes tell the page's handlers which editor to
 * open.
 */
const ADDS = [
  ['income', html`<button type="button" class="btn small" data-add="income">${ic('plus')}<span>Доход</span></button>`],
  ['expense', html`<button type="button" class="btn small" data-add="expense">${ic('plus')}<span>Расход</span></button>`],
  ['debt', html`<button type="button" class="btn small" data-debt-new="debt">${ic('plus')}<span>Долг</span></button>`],
  ['loan', html`<button type="button" class="btn small" data-debt-new="loan">${ic('plus')}<span>Заём</span></button>`],
  ['credit', html`<button type="button" class="btn small" data-credit-new>${ic('plus')}<span>Кредит</span></button>`],
] as const;

/**
 * A block with a history shows that in place of the month's list. The month's list may hold fewer
 * rows than the count: with 12 entries and 5 rows sent, the badge says 12 and a button leads to
 * the rest.
 */
function records(b: OverviewBlock): Raw {
  if (b.history) return historyHtml(b.history, String(b.id));
  const recent = b.recent ?? [];
  const count = Number(b.count) || 0;
  // The entry row looks block names up by id; here a single name is enough, as the rows all belong
  // to this block.
  const names = new Map([[b.id, String(b.name ?? '')]]);
  return html`<div class="fin-sub-head"><span>Записи за месяц</span><span class="badge">${count}</span></div>${
    recent.length ? recent.map((entry) => Finance.entryRow(entry, names)) : html`<p class="muted">В этом месяце записей в направлении нет.</p>`
  }${count > recent.length ? html`<button type="button" class="btn small ghost" data-scope="${String(b.id)}">Все записи направления</button>` : ''}`;
}

/**
 * A column of credits or debts shows if the parameter is on or if such records exist. Turning a
 * parameter off therefore removes its tile and add button but does not hide a credit already
 * recorded.
 */
export function blockCard(b: OverviewBlock): Raw {
  const params = new Set(b.params ?? []);
  // The reply marks inclusion with the number 1; an absent or different value counts as left out,
  // which shows the tag and clears the switch.
  const inTotal = Number(b.in_total) === 1;
  const credits = params.has('credit') || Boolean(b.credits?.length);
  const debts = params.has('debt') || params.has('loan') || Boolean(b.debts?.length || b.loans?.length);
  // Joins the section to its heading for screen readers; the block's id keeps it distinct from the
  // other cards on the page.
  const title = `fin-block-${b.id}`;
  return html`<section class="card fin-block" data-block-card="${b.id}" aria-labelledby="${title}">
<div class="card-head fin-block-head"><span class="fin-dot" data-dot="${b.color ?? ''}" aria-hidden="true"></span><h3 class="card-title" id="${title}">${String(b.name ?? '')}</h3>${inTotal ? '' : html`<span class="tag">не в сводке</span>`}
<label class="fin-switch fin-in-total" title="${translateText('Включено — доходы, расходы, долги и кредиты направления входят в общую сводку')}"><span class="fin-switch-text"><small>В общих расходах</small></span><input type="checkbox" role="switch" data-in-total="${b.id}"${inTotal ? raw(' checked') : ''}></label>
<button type="button" class="icon-btn" data-block-edit="${b.id}" aria-label="${translateText('Настроить направление')}" title="${translateText('Название и параметры направления')}">${ic('sliders')}</button></div>
<div class="fin-tiles">${blockTiles(b).map((tile) => html`<div class="fin-tile" data-tile="${tile.key}"><span class="fin-tile-label">${translateText(tile.label)}</span><b>${tile.value}</b>${tile.small ? html`<small>${tile.small}</small>` : ''}</div>`)}</div>
${finExchangeNote(b.history ? b.history.exchange : b.exchange)}
<div class="fin-block-adds">${ADDS.filter(([key]) => params.has(key)).map(([, button]) => button)}</div>
<div class="fin-block-cols">${credits ? html`<div class="fin-block-col"><h4>Кредиты</h4>${creditList(b, Finance.ov.totals)}</div>` : ''}${debts ? html`<div class="fin-block-col"><h4>Долги и займы</h4>${debtLists(b, Finance.ov.totals)}</div>` : ''}<div class="fin-block-col">${records(b)}</div></div>
</section>`;
}

/**
 * Explanations under the editor's switches. The switches themselves come from the overview's
 * parameters, so a parameter without a line here still appears, with an empty explanation.
 */
const PARAM_LINE: Readonly<Record<string, string>> = {
  income: 'Поступления по этому делу',
  expense: 'Траты по этому делу',
  debt: 'Долги, которые должны вы',
  loan: 'Деньги, которые должны вам',
  credit: 'Кредиты с карточкой: банк, ставка, срок, платёж',
};

/**
 * Serves both cases: null opens an empty form for a new block with income and expense switched on,
 * in roubles and included in the summary; a given block fills the form with its own settings and
 * adds a delete button.
 */
export function editBlock(b: OverviewBlock | null = null): void {
  const params = Finance.ov.params ?? FIN_EMPTY.params;
  // The currency list must have at least one choice, so roubles stand in until the overview brings
  // its own list.
  const fiat = Finance.ov.fiat?.length ? Finance.ov.fiat : ['RUB'];
  const has = new Set(b ? (b.params ?? []) : ['income', 'expense']);
  const currency = b?.currency || 'RUB';
  const handle = sheet({
    title: translateText(b ? 'Направление' : 'Новое направление'),
    body: html`${field('Название', 'name', b?.name ?? '', { placeholder: 'Ферма зелени', maxlength: 80 })}
<label class="field"><span class="field-label">Валюта направления</span><select class="input" data-f="currency">${fiat.map(
      (code) => html`<option value="${code}"${code === currency ? raw(' selected') : ''}>${code}</option>`,
    )}</select><small class="muted">Изменение действует для новых записей и договоров.</small></label>
<div class="field" role="group" aria-label="${translateText('Что вести в направлении')}"><span class="field-label" aria-hidden="true">Что вести в направлении</span>${Object.entries(
      params,
    ).map(([key, name]) => switchRow(`param-${key}`, name, PARAM_LINE[key] ?? '', has.has(key)))}</div>
${switchRow('in_total', 'Включать в общие расходы', 'Направление входит в общую сводку', b ? Number(b.in_total) === 1 : true)}
${errorLine()}`,
    foot: footer(b ? 'Сохранить' : 'Добавить', b ? html`<button type="button" class="btn danger" data-delete>Удалить</button>` : ''),
    cls: 'fin-sheet fin-block-sheet',
  });
  const { el } = handle;
  input(el, 'name').setAttribute('autofocus', '');
  const save = single(async () => {
    const name = value(el, 'name');
    // Collected in the order in which the parameters are offered, not the order in which they were
    // switched on.
    const chosen = Object.keys(params).filter((key) => input(el, `param-${key}`).checked);
    // The name is checked before the parameters, and only this refusal moves the focus, because
    // there is a single field to correct.
    if (!name) {
      showError(el, translateText('Дайте направлению название.'));
      input(el, 'name').focus();
      return;
    }
    if (!chosen.length) return showError(el, translateText('Выберите хотя бы один параметр.'));
    // Clears an earlier refusal before the request, so an old message does not stay beside values
    // that have since been corrected.
    showError(el, '');
    // Creating and updating send the same four fields, so one body typed for the update serves
    // both calls.
    const body: RequestBody<'PATCH /api/finance/blocks/{id}'> = {
      name,
      currency: el.querySelector<HTMLSelectElement>('[data-f="currency"]')!.value,
      params: chosen,
      in_total: input(el, 'in_total').checked,
    };
    try {
      if (b) await blockActions.update(b.id, body);
      else await blockActions.create(body);
    } catch (error) {
      // The sheet stays open with everything typed, so the save can be tried again.
      return showError(el, messageOf(error));
    }
    // Reached only after the engine has accepted the change: the sheet closes, the message
    // confirms it, and the reload brings the new figures.
    handle.close();
    toast(translateText(b ? 'Сохранено' : 'Направление добавлено'));
    refresh();
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
  el.addEventListener('keydown', (event) => {
    // Enter saves from the name field alone, leaving switches and the currency list their own
    // keys. An Enter that merely confirms a word in an input method is ignored.
    if (event.key !== 'Enter' || event.isComposing || !(event.target as Element).matches('[data-f="name"]')) return;
    event.preventDefault();
    void save();
  });
  // The button exists only for a saved block, hence the optional call. The editor closes first, so
  // the question does not open over a form whose edits would be lost.
  el.querySelector('[data-delete]')?.addEventListener('click', () => {
    handle.close();
    if (b) deleteBlock(b);
  });
}

/**
 * Asks what happens to the block's records before anything is sent: they either move to the main
 * accounting or are deleted with the block.
 */
export function deleteBlock(b: OverviewBlock): void {
  // Counts debts, loans and credits, closed ones included. The number itself is not shown; it only
  // decides whether the text mentions them.
  const n = (b.debts?.length ?? 0) + (b.loans?.length ?? 0) + (b.credits?.length ?? 0);
  // The two gaps are filled together or left empty together. With one credit the text speaks of
  // debts and credits in both sentences; with none it names just the records.
  const text = templateText(
    ['Что сделать с записями', ' направления? «Оставить» — они переедут в основной учёт. «Удалить всё» — записи уйдут в «Недавно удалённые» на 30 дней', '.'],
    n ? [translateText(', долгами и кредитами'), translateText(', долги и кредиты направления удалятся')] : ['', ''],
  );
  const handle = sheet({
    title: templateText(['Удалить «', '»?'], [String(b.name ?? '')]),
    body: html`<p class="muted">${text}</p>`,
    foot: html`<button type="button" class="btn danger" data-keep="0">Удалить всё</button><button type="button" class="btn" data-close>Отмена</button><button type="button" class="btn primary" data-keep="1">Оставить записи</button>`,
    cls: 'fin-sheet fin-block-delete',
  });
  const remove = single(async (keep: boolean) => {
    try {
      await blockActions.remove(b.id, keep);
    } catch (error) {
      // The dialog stays open after a failure, so either choice can be made again; no reload is
      // needed since the removal did not go through.
      fail(error);
      return;
    }
    handle.close();
    toast(translateText('Направление удалено'), { icon: 'trash' });
    refresh();
  });
  // One listener covers both choices: "1" keeps the records, "0" deletes them. The cancel button
  // has no such attribute and is passed over here.
  handle.el.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-keep]');
    if (button) void remove(button.dataset.keep === '1');
  });
}

/** Fills the blocks section with a card per block. */
export function drawBlocks(root: ParentNode): void {
  const host = root.querySelector<HTMLElement>('[data-block-cards]');
  const blocks = Finance.ov.blocks ?? [];
  if (!host || !blocks.length) return;
  // Replaces all the cards at once, so elements taken from the old ones are no longer on the page;
  // the icons must then be filled in anew.
  host.innerHTML = String(html`${blocks.map(blockCard)}`);
  hydrateIcons(host);
}

// Lets other modules open the editor and the delete dialog or draw a card through Finance,
// provided this module has been imported first.
Object.assign(Finance, { editBlock, deleteBlock, blockCard });
