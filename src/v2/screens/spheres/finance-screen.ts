/**
 * The finance screen: one object that keeps the shown month, scope and filters while the page is
 * open, loads a month from the finance requests, draws it and dispatches every press and change
 * inside it. The cards, editors and sheets of the screen are further operations of the same
 * object; until one has joined, its place stays empty and its controls do nothing.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons } from '../../core/icons.ts';
import type { Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { afterPaint } from '../../core/utilities.ts';
import { translateText } from '../../core/translation.ts';
import { pref } from '../../prefs/index.ts';
import { Router } from '../../router/index.ts';
import { fail } from '../../ui/page.ts';
import { segmented } from '../../ui/segmented.ts';
import { toast } from '../../ui/toasts.ts';
import { dayBars, expenseChange, monthBounds, monthHeading, monthOf, monthRange, newestFirst, shiftMonth, type KindFilter } from './finance-month.ts';
import { drawCats, drawList, highlightCats, part, pickCategory, refold, search, type Drawing } from './finance-records.ts';
import type {
  AssetItem,
  DebtView,
  FinanceEntry,
  History,
  MonthSummary,
  Overview,
  OverviewBlock,
  OverviewTotals,
  PortfolioState,
  RubBalance,
} from './finance-replies.ts';
import { refresh, st, takeRefocus, type FinanceState } from './finance-state.ts';
import { FIN_EMPTY, finFold, NO_SUMMARY } from './finance-tables.ts';
import { dayBarsCard, entryRow, page } from './view.ts';
import { drawRestOf } from './finance-rest.ts';

/** What the top-row cards read. */
export interface CardsContext {
  readonly sum: MonthSummary;
  readonly m: number;
  readonly tt: OverviewTotals;
}

/**
 * The operations the screen's other cards, editors and sheets bring. Each is looked up when its
 * control is pressed, so a card that has not joined leaves its control without effect.
 */
export interface FinanceOperations {
  edit?(entry: FinanceEntry | { kind: string }, blockId?: number | null): unknown;
  trash?(): unknown;
  editBlock?(block?: OverviewBlock | null): unknown;
  editDebt?(debt: DebtView | null, kind?: string, blockId?: number | null): unknown;
  editCredit?(debt: DebtView | null, blockId?: number | null): unknown;
  /** The rouble reconciliation, from the rouble state shown last or from the one given. */
  fixRubles?(state?: RubBalance): unknown;
  linkDebts?(kind: string): unknown;
  payPick?(kind: string): unknown;
  pay?(debt: DebtView): unknown;
  debtCard?(id: number): unknown;
  creditCard?(id: number): unknown;
  /** The swap sheet, with a holding to give or a ticker to receive chosen. */
  swapAsset?(preset?: { from?: number; to?: string }): unknown;
  swapHistory?(): unknown;
  fundingHistory?(): unknown;
  editAsset?(options?: { ticker?: string; id?: number; deposit?: boolean }): unknown;
  loadAssets?(root: HTMLElement, fresh?: boolean): unknown;
  /** Holds the assets reply (when given) and redraws the Balance card. */
  drawCapital?(root: HTMLElement, pf?: PortfolioState | null): unknown;
  /** Holds the assets reply and redraws the four month cards. */
  drawPort?(root: HTMLElement, pf: PortfolioState | null): unknown;
  drawCards?(root: HTMLElement): unknown;
  /** Draws the debts, credits, history and block cards from the overview and the history. */
  drawLower?(root: HTMLElement): unknown;
  /** The insides of the currencies and crypto card and of the Balance card. */
  portCard?(): Raw;
  totalCard?(pf: PortfolioState | null): Raw;
  /** The editors' block chooser and its binding, which gives the chosen block id or null. */
  blockChips?(cur?: number | null): Raw | '';
  bindBlockChips?(el: HTMLElement, cur?: number | null, fixedCurrency?: string | null): () => number | null;
}

export interface FinanceScreen extends FinanceOperations {
  readonly st: FinanceState;
  readonly historyOpen: Set<string>;
  ov: Overview;
  /** Whether the last overview request failed: its cards then show no figures at all. */
  ovFailed: boolean;
  ctx: CardsContext | null;
  cats: Readonly<Record<string, readonly string[]>>;
  pf: PortfolioState | null;
  /** The holdings of the last drawn portfolio; a row or part chip finds its holding here. */
  assets: readonly AssetItem[];
  pfMonth: string;
  /** The rouble balance record the rubles card showed last; the reconciliation starts from it. */
  rubInfo: RubBalance | null;
  /** The last history reply, or null when it failed. */
  history: History | null;
  render(root: HTMLElement): Promise<() => void>;
  blockCurrency(id: unknown): string;
  entryRow: typeof entryRow;
}

export const Finance: FinanceScreen = {
  st,
  historyOpen: new Set(),
  ov: FIN_EMPTY,
  ovFailed: false,
  ctx: null,
  cats: {},
  pf: null,
  assets: [],
  pfMonth: '',
  rubInfo: null,
  history: null,
  render: drawFinance,
  blockCurrency(id) {
    const block = (Finance.ov.blocks ?? []).find((one) => String(one.id) === String(id));
    return block?.currency || 'RUB';
  },
  entryRow,
};

const REST = new Set(['', 'main']);

interface Loaded {
  readonly summary: MonthSummary;
  readonly entries: FinanceEntry[];
  readonly history: History | null;
  readonly historyFailed: boolean;
}

/** The four month requests at once; a block scope the overview no longer has falls back and starts over. */
async function loadMonth(): Promise<Loaded> {
  for (;;) {
    const { start, end } = monthRange(st.month);
    const scope = st.block ? `&block=${encodeURIComponent(st.block)}` : '';
    let historyFailed = false;
    const [summary, entries, overview, history] = await Promise.all([
      api.get(`/api/finance/summary?month=${st.month}`),
      api.get(`/api/finance?start=${start}&end=${end}${scope}`),
      api.get(`/api/finance/overview?month=${st.month}`).catch(() => null),
      api.get(`/api/finance/history?block=${encodeURIComponent(st.historyScope)}`).catch(() => {
        historyFailed = true;
        return null;
      }),
    ]);
    Finance.ov = overview ?? FIN_EMPTY;
    Finance.ovFailed = overview === null;
    // Without an overview nobody knows which blocks exist: the chosen scopes stay as they are.
    if (Finance.ovFailed) return { summary: summary ?? NO_SUMMARY, entries: Array.isArray(entries) ? entries : [], history, historyFailed };
    const ids = new Set((Finance.ov.blocks ?? []).map((one) => String(one.id)));
    if (st.historyScope !== 'all' && !REST.has(st.historyScope) && !ids.has(st.historyScope)) {
      st.historyScope = 'all';
      continue;
    }
    if (!REST.has(st.block) && !ids.has(st.block)) {
      st.block = '';
      continue;
    }
    return { summary: summary ?? NO_SUMMARY, entries: Array.isArray(entries) ? entries : [], history, historyFailed };
  }
}

function setScope(value: string, control: HTMLElement): void {
  st.block = value;
  st.cat = '';
  if (control.closest('[data-block-card]')) {
    setTimeout(() => document.getElementById('fin-records')?.scrollIntoView({ behavior: 'smooth', block: 'start' }), 350);
  }
  refresh(control.matches('[data-scope]') ? `[data-scope="${CSS.escape(value)}"]` : '');
}

function blockOf(control: HTMLElement): number | null {
  const card = control.closest<HTMLElement>('[data-block-card]');
  return card ? Number(card.dataset.blockCard) : null;
}

/** Debts, loans and credits of the main block and of every block of the overview. */
function findDebt(id: string): DebtView | undefined {
  const ov = Finance.ov;
  const holders = [ov.main, ...(ov.blocks ?? [])];
  for (const holder of holders) {
    for (const list of [holder?.debts, holder?.loans, holder?.credits]) {
      const found = list?.find((debt) => String(debt.id) === id);
      if (found) return found;
    }
  }
  return undefined;
}

function findEntry(view: Drawing, id: string): FinanceEntry | undefined {
  const listed = view.found ?? view.entries;
  const recent = (Finance.ov.blocks ?? []).flatMap((block) => block.recent ?? []);
  return [...listed, ...recent].find((entry) => String(entry.id) === id);
}

type Press = (control: HTMLElement, value: string, view: Drawing) => void;

/** The markers of the screen's controls, in the order a press looks for them. */
const PRESSES: readonly (readonly [string, Press])[] = [
  ['history-retry', () => refresh()],
  ['retry', () => refresh()],
  [
    'fcur',
    (_c, value, view) => {
      pref.set('fin_cur', value);
      Finance.drawCapital?.(view.root);
    },
  ],
  [
    'ccur',
    (_c, value, view) => {
      const [card, currency] = value.split(':');
      pref.set(`fin_cur_${card}`, currency);
      Finance.drawCards?.(view.root);
    },
  ],
  [
    'fhide',
    (_c, value, view) => {
      const key = value === 'net' ? 'fin_hide_net' : 'fin_hide_total';
      pref.set(key, !pref.get(key, false));
      Finance.drawCapital?.(view.root);
    },
  ],
  ['add', (control, value) => Finance.edit?.({ kind: value }, blockOf(control))],
  ['trash', () => Finance.trash?.()],
  [
    'm',
    (control, value) => {
      if ((control as HTMLButtonElement).disabled) return;
      st.month = shiftMonth(st.month, Number(value) < 0 ? -1 : 1);
      st.cat = '';
      refresh(`[data-m="${Number(value) < 0 ? -1 : 1}"]`);
    },
  ],
  ['scope', (control, value) => setScope(value, control)],
  ['block-new', () => Finance.editBlock?.()],
  ['block-edit', (_c, value) => Finance.editBlock?.((Finance.ov.blocks ?? []).find((one) => String(one.id) === value) ?? null)],
  ['debt-new', (control, value) => Finance.editDebt?.(null, value, blockOf(control))],
  ['credit-new', (control) => Finance.editCredit?.(null, blockOf(control))],
  [
    'proj',
    (_c, value) => {
      st.block = value;
      st.cat = '';
      refresh();
    },
  ],
  ['jump', (_c, value) => document.getElementById(value)?.scrollIntoView({ behavior: 'smooth', block: 'start' })],
  ['rub-fix', () => Finance.fixRubles?.()],
  ['link', (_c, value) => Finance.linkDebts?.(value)],
  ['pay-pick', (_c, value) => Finance.payPick?.(value)],
  [
    'debt-pay',
    (_c, value) => {
      const debt = findDebt(value);
      if (debt) Finance.pay?.(debt);
    },
  ],
  [
    'debt',
    (_c, value) => {
      const debt = findDebt(value);
      if (!debt) return;
      if (debt.kind === 'credit') Finance.creditCard?.(debt.id);
      else Finance.debtCard?.(debt.id);
    },
  ],
  ['swap-new', () => Finance.swapAsset?.()],
  ['swap-history', () => Finance.swapHistory?.()],
  ['funding', () => Finance.fundingHistory?.()],
  ['deposit-new', () => Finance.editAsset?.({ deposit: true })],
  ['asset-new', () => Finance.editAsset?.()],
  ['cap', (_c, value) => Finance.editAsset?.({ ticker: value })],
  ['asset-refresh', (_c, _v, view) => Finance.loadAssets?.(view.root, true)],
  ['asset', (_c, value) => Finance.editAsset?.({ id: Number(value) })],
  [
    'cat-clear',
    (_c, _v, view) => {
      st.cat = '';
      highlightCats(view);
      drawList(view);
    },
  ],
  ['cat-row', (control, _v, view) => pickCategory(view, control)],
  [
    'entry',
    (_c, value, view) => {
      const entry = findEntry(view, value);
      if (entry) Finance.edit?.(entry);
    },
  ],
];

const MARKERS = PRESSES.map(([marker, act]) => [`[data-${marker}]`, `data-${marker}`, act] as const);

function onPress(view: Drawing, event: Event): void {
  const target = event.target as Element | null;
  if (!target?.closest) return;
  for (const [selector, attribute, act] of MARKERS) {
    const control = target.closest<HTMLElement>(selector);
    if (!control || !view.root.contains(control)) continue;
    act(control, control.getAttribute(attribute) ?? '', view);
    return;
  }
}

async function switchInTotal(input: HTMLInputElement): Promise<void> {
  const on = input.checked;
  try {
    await api.patch(`/api/finance/blocks/${encodeURIComponent(input.dataset.inTotal ?? '')}`, { in_total: on });
  } catch (error) {
    input.checked = !on;
    fail(error);
    return;
  }
  toast(translateText(on ? 'Направление входит в общую сводку' : 'Направление считается отдельно от общей сводки'));
  refresh();
}

function onChange(event: Event): void {
  const target = event.target as HTMLElement;
  if (target.matches('[data-history-scope]')) {
    st.historyScope = (target as HTMLSelectElement).value;
    refresh();
  } else if (target.matches('input[data-in-total]')) {
    void switchInTotal(target as HTMLInputElement);
  }
}

function bind(view: Drawing): () => void {
  const { root } = view;
  root.addEventListener('click', (event) => onPress(view, event));
  root.addEventListener('change', onChange);

  let typing: ReturnType<typeof setTimeout> | undefined;
  part<HTMLInputElement>(view, '[data-search]').addEventListener('input', (event) => {
    clearTimeout(typing);
    const field = event.target as HTMLInputElement;
    typing = setTimeout(() => {
      st.q = field.value.trim();
      void search(view);
    }, 250);
  });

  segmented(part(view, '.fin-kinds'), (value, item) => {
    st.kind = (value as KindFilter | undefined) ?? 'all';
    for (const other of item.parentElement!.querySelectorAll('button')) other.setAttribute('aria-pressed', String(other === item));
    drawList(view);
  });
  segmented(part(view, '.fin-cat-kinds'), (value, item) => {
    view.catKind = value === 'income' ? 'income' : 'expense';
    for (const other of item.parentElement!.querySelectorAll('button')) other.setAttribute('aria-pressed', String(other === item));
    drawCats(view, true);
    refold(view);
  });

  part(view, '[data-fold]').addEventListener('click', () => {
    view.open = !view.open;
    pref.set(finFold.KEY, view.open);
    refold(view);
    const card = part(view, '#fin-records');
    if (!view.open && card.getBoundingClientRect().top < 0) card.scrollIntoView({ block: 'start' });
  });

  return () => clearTimeout(typing);
}

export async function drawFinance(root: HTMLElement): Promise<() => void> {
  const today = D.today();
  if (!st.month) st.month = monthOf(today);
  const loaded = await loadMonth();
  const { summary } = loaded;
  const scoped = st.block
    ? ((await api.get(`/api/finance/summary?month=${st.month}&block=${encodeURIComponent(st.block)}`).catch(() => summary)) ?? summary)
    : summary;
  const ov = Finance.ov;
  Finance.cats = summary.categories ?? {};
  Finance.history = loaded.history;
  Finance.ctx = { sum: summary, m: Number(st.month.slice(5, 7)), tt: ov.totals };
  if (Finance.pfMonth !== `${st.month}|${st.block}`) Finance.pf = null;

  const blocks = (ov.blocks ?? []).map((one) => ({ id: one.id, name: String(one.name ?? '') }));
  const bounds = monthBounds(summary.first_day, summary.last_day, today);
  const currency = scoped.currency ?? 'RUB';
  // A navigation shows the top of the month first (see `drawRestOf`).
  const later = !Router.refreshing;
  root.innerHTML = String(
    page({
      heading: monthHeading(st.month, today),
      back: st.month > bounds.first,
      forward: st.month < bounds.last,
      exchange: ov.exchange,
      blocks,
      block: st.block,
      kind: st.kind,
      q: st.q,
      historyScope: st.historyScope,
      historyFailed: loaded.historyFailed,
      bars: dayBarsCard(dayBars(scoped.by_day ?? [], st.month, today), currency, expenseChange(Number(scoped.expense) || 0, Number(scoped.prev?.expense) || 0)),
      later,
    }),
  );
  hydrateIcons(root);
  Finance.drawCapital?.(root);
  Finance.drawCards?.(root);

  const view: Drawing = {
    root,
    entries: newestFirst(loaded.entries),
    scoped,
    blockName: new Map(blocks.map((one) => [one.id, one.name])),
    found: null,
    searches: 0,
    open: pref.get(finFold.KEY, false) === true,
    catKind: 'expense',
    rows: 0,
  };
  const unwatch = drawRestOf(view, later, () => Finance.drawLower?.(root));
  // The portfolio is valued and drawn into its cards once it answers, after the screen is shown
  // in any case: asked once that frame is painted, its valuation does not hold the frame back.
  afterPaint(() => {
    if (root.isConnected) Finance.loadAssets?.(root);
  });
  const unbind = bind(view);

  const wanted = takeRefocus();
  if (wanted) {
    // The view is shown only once the drawing has ended; an arrow that the new month disabled
    // hands the focus to the other one.
    requestAnimationFrame(() => {
      const again = root.querySelector<HTMLButtonElement>(wanted);
      (again && !again.disabled ? again : root.querySelector<HTMLElement>('[data-m]:not([disabled])'))?.focus({ preventScroll: true });
    });
  }
  return () => {
    unbind();
    unwatch();
  };
}
