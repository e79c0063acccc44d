/**
 * The assistant's finance tools. They read the finance logic directly, and the routes of the
 * finance screen where the screen's figures come from them, so that the assistant reports the
 * same numbers with the current exchange rates. Answers are keyed in Russian words for the model.
 *
 * A turn deletes at most two finance entries freely; a third needs the user's yes on the new
 * interface's confirmation sheet, after which the turn asks no more.
 */
import type { Converter, Finance } from '../finance/index.ts';
import type { DebtView, OverviewPart, Portfolio } from '../finance/api-types.ts';
import { r2 } from '../finance/money.ts';
import type { Store, RowOf } from '../store/index.ts';
import type { LocalApi } from './local-api.ts';
import type { PageHooks } from './page-hooks.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import { debtLabel, FIN_DELETE_FREE, finBlock, finIds } from './tool-results.ts';
import type { TurnState } from './turn-state.ts';
import { isPlainObject, present, text } from '../values.ts';

/** What the finance tools use of finance. */
export type ToolFinance = Pick<
  Finance,
  | 'FB_PARAMS'
  | 'finGet'
  | 'finEntry'
  | 'finEntries'
  | 'finHistory'
  | 'finLabelled'
  | 'finPeriod'
  | 'finTotals'
  | 'finCreate'
  | 'finUpdateMany'
  | 'finDelete'
  | 'finTrash'
  | 'finRestore'
  | 'fbFindBlock'
  | 'fbBlockGet'
  | 'fbBlockCreate'
  | 'fbBlockUpdate'
  | 'fbFindDebt'
  | 'fbDebtPay'
  | 'fbFunding'
  | 'fbPortfolio'
  | 'fbSwaps'
  | 'fbAssetSwap'
  | 'fbSwapCancel'
>;

/**
 * The finance tools get exactly these dependencies: entry reads and writes go through the finance
 * interface, the store lends only its atomic wrapper, and the page only its confirmation sheet.
 */
export interface FinanceHandlerDeps {
  F: ToolFinance;
  store: Pick<Store, 'atomic'>;
  /**
   * Used for the month's overview, the asset list, and creating or changing an asset.
   */
  api: LocalApi;
  /** The current rates of every currency in use, as the router's exchange gives them. */
  exchange(): Promise<Converter>;
  hooks: Pick<PageHooks, 'confirmSheet'>;
}

export const MOVE_WHERE = 'назовите блок, в который перенести записи, или «основной»';
export const NOTHING_SAID = 'не сказано, что поменять: day, amount, kind, category, title, notes или block';
export const UNKNOWN_ACTION = 'Неизвестное действие';
export const UNKNOWN_SWAP_ACTION = 'Неизвестное действие обмена';
export const CONFIRM_ELSEWHERE = 'удаление нескольких записей «Финансов» подтверждает пользователь: спроси его и удаляй по одной после ответа';
export const DECLINED = 'пользователь не разрешил удаление — ничего не удалено; спроси, что сделать вместо';
const DELETED_NOTE = 'лежит в «Недавно удалённых» 30 дней, вернуть — finance_restore';
const SHEET_QUESTION = 'Помощник хочет удалить записи «Финансов»';
const SHEET_ALLOW = 'Разрешить?';
const SHEET_OK = 'Удалить';
const SHEET_MORE = 'и ещё';
const SHEET_TRASH = 'Удалённое 30 дней лежит в «Недавно удалённых».';
const NOT_RECONCILED = 'считается по всем записям — стоит сверить на странице «Финансы»';
const CRYPTO_IN_DOLLARS = 'приближённая, по биржевой паре USDT';
const NO_PRICE = 'нет курса';
const NO_CATEGORY = 'Без категории';
/**
 * Arguments that financeUpdate copies into the patch under their own names. The block is missing
 * here because it has to be resolved to a block_id first.
 */
const CHANGES = ['day', 'amount', 'kind', 'category', 'title', 'notes'] as const;
const SHEET_SHOWN = 12;
/**
 * Caps only the entries listed in the answer. The totals and category sums in financeList are
 * taken over the whole selection.
 */
const LISTED = 100;
const TRASH_SHOWN = 60;

/**
 * Zero and false are not blank, so an amount of 0 still reaches a patch. An empty string is, so
 * passing title '' leaves the stored title as it is instead of clearing it.
 */
const blank = (value: unknown) => value === undefined || value === null || value === '';
/**
 * An empty ids array counts as no ids, which lets financeRestore answer with the trash list
 * instead of trying to restore nothing.
 */
const noIds = (args: ToolArgs) => (blank(args.ids) || (Array.isArray(args.ids) && !args.ids.length)) && blank(args.id);

export function financeHandlers(deps: FinanceHandlerDeps): Record<string, ToolHandler> {
  const { F, api } = deps;
  // Takes a single parameter on purpose of its use in map: the index map adds is dropped here and
  // can't land in finLabelled's second argument.
  const labelled = (entry: Partial<RowOf<'finance'>>) => F.finLabelled(entry, true);
  /** The block of a new or moved entry: null for the main block. */
  const blockOf = (selection: string) => (selection === '' || selection === 'main' ? null : selection);

  // A named debt turns the call into a payment on that debt, and kind, category, title and block
  // are then not read. Otherwise a plain entry is built by finEntry and stored by finCreate.
  function financeAdd(args: ToolArgs) {
    if (text(args.debt).trim()) {
      const debt = F.fbFindDebt(args.debt);
      return labelled(F.fbDebtPay(debt.id, { amount: args.amount ?? null, day: args.day ?? '', notes: args.notes ?? '' }));
    }
    const block = blockOf(finBlock(F, args.block));
    const entry = { kind: args.kind, amount: args.amount, day: args.day, category: args.category, title: args.title, notes: args.notes, block_id: block };
    return labelled(F.finCreate(F.finEntry(entry)));
  }

  // One patch is built from the arguments and applied to every id given, so several entries can
  // only receive the same change in one call.
  function financeUpdate(args: ToolArgs) {
    const ids = finIds(args.ids, args.id);
    const patch: Record<string, unknown> = {};
    for (const key of CHANGES) if (!blank(args[key])) patch[key] = args[key];
    if (text(args.block).trim()) {
      const selection = finBlock(F, args.block);
      // 'all' is a valid selection for listing but names no single destination, so the move is
      // refused before anything is written.
      if (selection === 'all') return { error: MOVE_WHERE };
      patch.block_id = blockOf(selection);
    }
    // The keys are counted, not the values: a move to the main block sets block_id to null and is
    // still a change.
    if (!Object.keys(patch).length) return { error: NOTHING_SAID };
    return { updated: F.finUpdateMany(ids, patch).map(labelled) };
  }

  // With create set, a new block is made that counts in the totals (in_total 1) and has no params.
  // Without it, the name must lead to an existing block, of which only the currency changes.
  function blockCurrency(args: ToolArgs) {
    if (args.create) return F.fbBlockCreate({ name: args.name, params: [], in_total: 1, color: '', notes: '', currency: args.currency });
    return F.fbBlockUpdate(F.fbFindBlock(args.name).id, { currency: args.currency });
  }

  // Entries are selected by period, block, kind and search, then converted into one currency
  // before anything is summed, since amounts in different currencies can't be added.
  async function financeList(args: ToolArgs) {
    const [start, end] = F.finPeriod(args.period ?? '');
    const selection = finBlock(F, args.block);
    const entries = F.finEntries({ kind: args.kind, start, end, search: args.search, block: selection });
    // An all-digit selection is a block's id, and the sums are given in that block's currency. Any
    // other selection, such as 'main' or 'all', is summed in rubles.
    const owner = /^\d+$/.test(selection) ? F.fbBlockGet(Number(selection)) : null;
    const currency = owner ? owner.currency : 'RUB';
    const fx = (await deps.exchange()).fork();
    // The converted rows feed the totals and category sums, while the listed entries are labelled
    // from the unconverted ones.
    const converted = fx.rows(entries, currency);
    const totals = F.finTotals(converted);
    const sums = new Map<string, { тип: unknown; категория: string; сумма: number }>();
    for (const entry of converted) {
      // Entries of other kinds are left out of the category sums, though they still appear in the
      // list.
      if (entry.kind !== 'income' && entry.kind !== 'expense') continue;
      const kind = F.finLabelled(entry).тип;
      const category = text(entry.category) || NO_CATEGORY;
      // The kind is part of the key, so a category used for both income and expense gets two sums.
      // The NUL character keeps the two pieces from running together.
      const key = `${text(entry.kind)}\u0000${category}`;
      const sum = sums.get(key) ?? { тип: kind, категория: category, сумма: 0 };
      // An amount that is not a number counts as 0, so one such entry can't turn the whole sum
      // into NaN.
      sum.сумма = r2(sum.сумма + (Number(entry.amount) || 0));
      sums.set(key, sum);
    }
    return {
      период: `${start || 'начало'} — ${end || 'сейчас'}`,
      доходы: totals.income,
      расходы: totals.expense,
      разница: r2(totals.income - totals.expense),
      'по категориям': [...sums.values()].sort((a, b) => b.сумма - a.сумма),
      валюта: currency,
      пересчёт: fx.info(),
      записи: entries.slice(0, LISTED).map((entry) => F.finLabelled(entry)),
    };
  }

  function financeFunding(args: ToolArgs) {
    // Anything but a plain object becomes {}, so the asset routes get an object as their body
    // whatever the model sent.
    const asset = isPlainObject(args.asset) ? args.asset : {};
    switch (args.action) {
      case 'list':
        return F.fbFunding('all', text(args.month));
      case 'create':
        return api('/api/finance/assets', 'POST', asset);
      case 'update':
        // Encoding keeps an id with a slash or question mark inside its one path segment.
        return api(`/api/finance/assets/${encodeURIComponent(text(args.id))}`, 'PATCH', asset);
      default:
        return { error: UNKNOWN_ACTION };
    }
  }

  function financeSwap(args: ToolArgs) {
    switch (args.action) {
      case 'list':
        return F.fbSwaps();
      case 'create':
        return F.fbAssetSwap(args);
      case 'cancel':
        return F.fbSwapCancel(args.id);
      default:
        return { error: UNKNOWN_SWAP_ACTION };
    }
  }

  function partOf(part: OverviewPart) {
    const out: Record<string, unknown> = { валюта: part.currency, доходы: part.income, расходы: part.expense };
    const debts: DebtView[] = [...part.debts, ...part.loans, ...part.credits];
    if (debts.length) out['долги и кредиты'] = debts.map(debtLabel);
    return out;
  }

  async function portfolioOf(): Promise<Portfolio> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch and fail the whole overview.
      return (await api('/api/finance/assets')) as Portfolio;
    } catch {
      // Without rates the assets are still listed, only without prices.
      return F.fbPortfolio(null);
    }
  }

  // Joins two sources: the month's overview with its blocks and debts, then the portfolio for
  // rubles, capital and assets. A failed overview request fails the tool, while a failed portfolio
  // request falls back in portfolioOf.
  async function financeOverview(args: ToolArgs) {
    const overview = (await api(`/api/finance/overview?month=${encodeURIComponent(text(args.month))}`)) as ReturnType<Finance['fbOverview']>;
    const { totals } = overview;
    const answer: Record<string, unknown> = {
      месяц: overview.month,
      'пересчёт в RUB': overview.exchange,
      'основной блок': partOf(overview.main),
      блоки: overview.blocks.map((block) => ({
        название: block.name,
        'в общих расходах': block.in_total === 1,
        параметры: block.params.map((param) => F.FB_PARAMS[param] ?? param),
        ...partOf(block),
      })),
      'в сводке': {
        должен: totals.debt,
        'должны мне': totals.loan,
        'остаток по кредитам': totals.credit,
        'платежи по кредитам в месяц': totals.credit_payment,
      },
    };
    const portfolio = await portfolioOf();
    const rub = portfolio.rub;
    // Exactly one of two keys follows the balance: a note when the figure is only estimated, or
    // else the day it was last reconciled.
    answer['рубли'] = { остаток: rub.amount, ...(rub.estimated ? { 'не сверен': NOT_RECONCILED } : { сверен: rub.base_day }) };
    answer['капитал'] = { 'есть сейчас, ₽': portfolio.capital.rub, 'с учётом обязательств, ₽': portfolio.capital.net };
    // With no assets, the valuation, the list and any rates error are all left out of the answer.
    if (portfolio.items.length) {
      answer['валюты и крипта'] = {
        'всего, ₽': portfolio.totals.rub?.value ?? null,
        'всего, $': portfolio.totals.usd?.value ?? null,
        оценка: {
          'последние известные цены': portfolio.rates.stale,
          'время котировок': portfolio.rates.at || '',
          покрытие: portfolio.valuation ?? {},
          'долларовая оценка криптовалюты': CRYPTO_IN_DOLLARS,
        },
      };
      // The no-price note needs both values to be null. An asset valued in just one currency keeps
      // that value and a null for the other.
      answer['активы'] = portfolio.items.map((item) => ({
        id: item.id,
        тикер: item.ticker,
        количество: item.amount,
        'стоимость, ₽': item.value_rub,
        'стоимость, $': item.value_usd,
        'изменение, ₽': item.change_rub,
        'изменение, $': item.change_usd,
        ...(present(item.quote) ? { котировка: item.quote } : {}),
        ...(item.value_rub === null && item.value_usd === null ? { цена: NO_PRICE } : {}),
      }));
      if (portfolio.rates.error) answer['курсы'] = portfolio.rates.error;
    }
    return answer;
  }

  /** The sheet's list: the first entries by day, what they are and their sum. */
  function sheetList(entries: readonly Partial<RowOf<'finance'>>[], t: (piece: string) => string): string {
    const lines = entries.slice(0, SHEET_SHOWN).map((entry) => {
      const label = F.finLabelled(entry);
      // The entry is named by its title, else its category, else the label of its kind, so a line
      // on the sheet is not left without a description.
      const what = text(entry.title) || text(entry.category) || text(label.тип);
      return `${text(entry.day)} · ${what} · ${text(entry.amount)} ${text(entry.currency) || 'RUB'}`;
    });
    // With 15 entries the sheet shows 12 lines and adds that 3 more follow.
    const more = entries.length > SHEET_SHOWN ? ` ${t(SHEET_MORE)} ${entries.length - SHEET_SHOWN}` : '';
    return `${lines.join('; ')}${more}. ${t(SHEET_TRASH)}`;
  }

  // The limit is checked against the whole call before anything is deleted. With two free
  // deletions, one already made plus one more gives 2 and passes, while one plus two gives 3 and
  // asks about both entries.
  async function financeDelete(args: ToolArgs, turn: TurnState) {
    const ids = finIds(args.ids, args.id);
    const entries = ids.map((id) => F.finGet(id));
    if (!turn.finConfirmed && turn.finDeleted + entries.length > FIN_DELETE_FREE) {
      const sheet = deps.hooks.confirmSheet();
      if (!sheet) return { error: CONFIRM_ELSEWHERE };
      const t = (piece: string) => sheet.translate(piece);
      const question = `${t(SHEET_QUESTION)} — ${entries.length}. ${t(SHEET_ALLOW)}`;
      // A refusal deletes nothing and leaves finConfirmed unset, so the next call over the limit
      // asks again.
      if (!(await sheet.confirm(question, { ok: SHEET_OK, sub: sheetList(entries, t) }))) return { error: DECLINED };
      turn.finConfirmed = true;
    }
    // Labels are taken before the deletion, so the answer describes the entries as they were.
    const gone = entries.map((entry) => F.finLabelled(entry));
    await deps.store.atomic(() => {
      for (const entry of entries) F.finDelete(entry.id);
    });
    // Counted only after the store's work has succeeded, so a failed deletion uses up none of the
    // free ones.
    turn.finDeleted += entries.length;
    return { deleted: gone.length === 1 ? gone[0] : gone, note: DELETED_NOTE };
  }

  // Without ids this only lists the trash, which gives the model the entries to choose from for a
  // second call with ids.
  async function financeRestore(args: ToolArgs) {
    if (noIds(args)) {
      const trash = F.finTrash().slice(0, TRASH_SHOWN);
      return { 'недавно удалённые': trash.map((entry) => ({ ...F.finLabelled(entry), удалена: text(entry.deleted).slice(0, 16) })) };
    }
    const ids = finIds(args.ids, args.id);
    // All ids are restored inside one atomic call, as financeDelete does with its deletions.
    const restored = await deps.store.atomic(() => ids.map((id) => F.finRestore(id)));
    return { restored: restored.map(labelled) };
  }

  return {
    finance_add: financeAdd,
    finance_update: financeUpdate,
    finance_block_currency: blockCurrency,
    finance_history: async (args) => F.finHistory(finBlock(F, args.block), await deps.exchange()),
    finance_list: financeList,
    finance_funding: financeFunding,
    finance_swap: financeSwap,
    finance_overview: financeOverview,
    finance_delete: financeDelete,
    finance_restore: financeRestore,
  };
}
