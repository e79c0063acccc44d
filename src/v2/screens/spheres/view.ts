/**
 * The finance screen's markup: the head with the month navigation, the places of the cards, the
 * scope chips, the records card with its list, the day bars, the category rows, the history card,
 * the three cards below and the blocks section. Values are escaped; fixed texts are translated.
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { esc, html, raw, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { shownCategory } from './finance-category-names.ts';
import { finExchangeNote, finGroupMoney, finMoney, type ExchangeNote } from './finance-format.ts';
import { barLabelKept, groupByDay, incoming, NO_CATEGORY, type CategoryRow, type DayBar, type EmptyList, type KindFilter } from './finance-month.ts';
import { refNumber, type FinanceEntry } from './finance-replies.ts';
import { st } from './finance-state.ts';
import { FIN_MOVES } from './finance-tables.ts';

export interface BlockRef {
  readonly id: number;
  readonly name: string;
}

/**
 * The values are typed as possibly absent, so each lookup has to name a fallback; `entryRow` falls
 * back to the expense word and the wallet icon.
 */
const KIND_WORD: Readonly<Partial<Record<string, string>>> = { transfer: 'Перевод', income: 'Доход', expense: 'Расход' };
const KIND_ICON: Readonly<Partial<Record<string, string>>> = { transfer: 'repeat', income: 'arrow-up', expense: 'wallet' };

/**
 * The line of one entry: icon, title, the small line of its kind, category, block and notes, and
 * the signed amount. The whole line is one button carrying the entry's id.
 */
export function entryRow(entry: FinanceEntry, blockName?: ReadonlyMap<number, string> | null): Raw {
  // Decides the sign of the sum and, for a transfer, which of the two notes is shown.
  const inFlow = incoming(entry);
  const transfer = entry.kind === 'transfer';
  const title = entry.title || shownCategory(entry.category ?? '') || translateText(KIND_WORD[entry.kind] ?? 'Расход');
  // The key joins category and flow: "Долги" with flow "in" looks up "Долги:in" and gives "взял в
  // долг". A pair missing from the table leaves this undefined, and the small line then shows the
  // category instead.
  const moved = transfer && entry.category ? FIN_MOVES[`${entry.category}:${entry.flow}`] : undefined;
  // Inside one block's scope its name would only repeat itself.
  const blockId = refNumber(entry.block_id);
  // An empty `st.block` is the summary scope, the only one where the block's name is added. With
  // "main" or a block's id chosen, or with no name known for the id, the part is left out.
  const block = st.block === '' && blockId !== null ? blockName?.get(blockId) : undefined;
  // Absent parts are empty strings here and are filtered out before joining, so the line never
  // shows two separators in a row. When nothing is left, the whole small line is omitted below.
  const small = [
    transfer ? translateText('Перевод') : '',
    moved ? translateText(moved) : shownCategory(entry.category ?? ''),
    block ?? '',
    entry.notes ?? '',
  ].filter(Boolean);
  // A transfer still shows a signed sum, so this note tells the reader why that sum is missing
  // from the income or expense figures.
  const note = transfer ? translateText(inFlow ? 'Не входит в доходы' : 'Не входит в расходы') : '';
  return html`<button type="button" class="fin-entry fin-${entry.kind}" data-entry="${entry.id}">
<span class="fin-entry-icon" aria-hidden="true">${ic(KIND_ICON[entry.kind] ?? 'wallet')}</span>
<span class="fin-entry-main"><span class="fin-entry-title">${title}</span>${small.length ? html`<span class="fin-entry-sub">${small.join(' · ')}</span>` : ''}${note ? html`<span class="fin-entry-note">${note}</span>` : ''}</span>
<span class="fin-entry-sum">${inFlow ? '+' : '−'}${finMoney(entry.amount, entry.currency)}</span>
</button>`;
}

/** The right side of a day line: income first, then expense, per currency; transfers are not added up. */
function dayTotals(entries: readonly FinanceEntry[]): string {
  // Keeps the entries of one kind and narrows them to the two fields that are handed on for
  // formatting.
  const sums = (kind: FinanceEntry['kind']) => entries.filter((entry) => entry.kind === kind).map(({ amount, currency }) => ({ amount, currency }));
  const income = sums('income');
  const expense = sums('expense');
  // A side without entries becomes an empty string and is filtered out with its separator, so a
  // day holding only transfers gets an empty right side. The sign goes in as an argument because
  // the amounts are passed on as they are stored.
  return [income.length ? finGroupMoney(income, 'amount', 'RUB', '+') : '', expense.length ? finGroupMoney(expense, 'amount', 'RUB', '−') : '']
    .filter(Boolean)
    .join(' · ');
}

/**
 * Keyed by the `EmptyList` type, so adding a new reason for an empty list won't compile until it
 * has a text here.
 */
const EMPTY_TEXT: Readonly<Record<EmptyList, string>> = {
  'nothing-found': 'Ничего не нашлось.',
  'scope-empty': 'В этом месяце записей здесь нет.',
  'month-empty': 'В этом месяце записей нет. Нажмите «Расход» или скажите помощнику.',
};

/**
 * `found` is null when no search count applies. Zero is a real count and still prints its line, so
 * the two must not be merged into one falsy check.
 */
export interface ListInput {
  readonly entries: readonly FinanceEntry[];
  readonly found: number | null;
  readonly empty: EmptyList;
  readonly blockName: ReadonlyMap<number, string>;
}

/**
 * The search line stays above the list in both outcomes, with entries or without. `empty` is read
 * only when there are no entries, so a caller may pass any reason alongside a filled list.
 */
export function recordsList({ entries, found, empty, blockName }: ListInput): Raw {
  const head = found === null ? '' : html`<p class="fin-found muted">Найдено во всех месяцах: ${found}</p>`;
  if (!entries.length) return html`${head}<p class="fin-none muted">${translateText(EMPTY_TEXT[empty])}</p>`;
  return html`${head}${groupByDay(entries).map(
    (group) =>
      html`<div class="fin-day" role="group" aria-label="${D.long(group.day)}"><div class="fin-day-line"><span>${D.human(group.day)}</span><span class="fin-day-sum">${dayTotals(group.entries)}</span></div>${group.entries.map((entry) => entryRow(entry, blockName))}</div>`,
  )}`;
}

/** The highlighted chip of the chosen category with its cross. */
export function categoryChip(cat: string): Raw | '' {
  // An empty string stands for no chosen category, and the chip's place then stays blank.
  if (!cat) return '';
  // The marker for entries without a category is a fixed text, so it is translated directly
  // instead of going through the category names. `categoryList` makes the same distinction.
  const shown = cat === NO_CATEGORY ? translateText(cat) : shownCategory(cat);
  return html`<button type="button" class="chip fin-cat-chip" data-cat-clear aria-label="${templateText(['Убрать фильтр «', '»'], [shown])}"><span>${shown}</span>${ic('x')}</button>`;
}

/**
 * Heights go out as `data-h` and the bar's index as `data-bar`; nothing here sets a size, so the
 * code that places this card has to apply them. `change` is null when there is no comparison to
 * show, and the tag is then left out.
 */
export function dayBarsCard(bars: readonly DayBar[], currency: string, change: { pct: number; good: boolean } | null): Raw {
  // The plus is added by hand because a negative number brings its own minus: 12 reads "+12%", -8
  // reads "-8%" and 0 has no sign. The tone comes from `good` and not from the sign, so the caller
  // decides which direction is the welcome one.
  const tag = change
    ? html`<span class="fin-change ${change.good ? 'good' : 'warn'}">${
        change.pct > 0 ? templateText(['+', '% к прошлому месяцу'], [change.pct]) : templateText(['', '% к прошлому месяцу'], [change.pct])
      }</span>`
    : '';
  // Each day gets a bar, even one without spending, whose hint then says there were no expenses.
  // Income appears in the hint only when above zero. The bars take keyboard focus, and their label
  // repeats the date and the sum because the drawing itself says nothing to a screen reader. The
  // number under a bar drops the leading zero: "2024-05-03" gives 3.
  return html`<section class="card fin-days" data-rv aria-labelledby="fin-days-title">
<div class="card-head"><h2 class="card-title" id="fin-days-title">Расходы по дням</h2>${tag}</div>
<div class="fin-bars" data-bars>${bars.map((bar, i) => {
    const spent = finMoney(bar.expense, currency);
    const value = bar.expense > 0 ? `${translateText('Расходы')} ${spent}` : translateText('Расходов нет');
    const income = bar.income > 0 ? `${translateText('Доходы')} ${finMoney(bar.income, currency)}` : '';
    return html`<div class="fin-bar${bar.today ? ' today' : ''}" tabindex="0" role="img" aria-label="${`${D.long(bar.day)}: ${spent}`}" data-hint-title="${`${D.weekday(bar.day)}, ${D.long(bar.day)}`}" data-hint="${value}" data-hint-sub="${income}" data-hint-y="1"><i data-h="${bar.height}" data-bar="${i}"></i><span class="fin-bar-day${barLabelKept(i, bars.length) ? ' fin-bar-kept' : ''}">${Number(bar.day.slice(8))}</span></div>`;
  })}</div>
</section>`;
}

/**
 * Rows come in two sorts, plain categories and whole blocks, told apart by `block_id`. `cat` is
 * the category now chosen as a filter, compared with the stored name and not with the translated
 * one.
 */
export function categoryList(rows: readonly CategoryRow[], kind: 'expense' | 'income', cat: string, currency: string): Raw {
  if (!rows.length)
    return html`<p class="muted fin-none">${translateText(kind === 'expense' ? 'Расходов в этом месяце нет.' : 'Доходов в этом месяце нет.')}</p>`;
  // A block row carries its id in `data-proj` and is never marked as chosen; a category row
  // carries `data-cat-row` and its pressed state. `data-name` keeps the stored name, so a click
  // can be matched whatever language is shown. The marker strings pass through `raw`, which leaves
  // them as written, so the id is forced to a number and the title is escaped by hand; any value
  // added there needs the same care. Track width and colour are only data attributes at this
  // stage.
  return html`${rows.map((row, i) => {
    const block = row.block_id != null;
    // The summary's name for entries without a category is shown translated but matched as it is.
    const name = row.name === NO_CATEGORY ? translateText(NO_CATEGORY) : shownCategory(row.name) || translateText('Другое');
    const on = !block && row.name === cat;
    const mark = block
      ? raw(`<span class="fin-cat-icon" aria-hidden="true">${ic('folder')}</span>`)
      : raw('<span class="fin-cat-dot" aria-hidden="true"></span>');
    const marker = block
      ? raw(`data-proj="${Number(row.block_id)}" title="${esc(translateText('Направление — показать только его записи'))}"`)
      : raw(`data-cat-row aria-pressed="${on}"`);
    return html`<button type="button" class="fin-cat${on ? ' on' : ''}" ${marker} data-name="${row.name}" data-color="${row.color}">${mark}<span class="fin-cat-name">${name}</span><span class="fin-cat-track" aria-hidden="true"><i data-w="${row.width}" data-n="${i}"></i></span><span class="fin-cat-sum">${finMoney(row.sum, currency)}</span></button>`;
  })}`;
}

/**
 * The array order is the order of the buttons. Labels are kept untranslated and pass through
 * `translateText` at drawing time, so a change of language needs no change here.
 */
const KINDS: readonly { value: KindFilter; label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'expense', label: 'Расходы' },
  { value: 'income', label: 'Доходы' },
  { value: 'transfer', label: 'Переводы' },
];

/**
 * Exactly one button is pressed, the one whose value equals `kind`. The class carries the state
 * for the eye and `aria-pressed` for a screen reader, so both follow from the same comparison.
 */
export function kindSwitch(kind: KindFilter): Raw {
  return html`<div class="fin-seg fin-kinds" role="group" aria-label="Вид записей">${KINDS.map(
    (one) =>
      html`<button type="button" class="seg-btn${one.value === kind ? ' on' : ''}" data-v="${one.value}" aria-pressed="${String(one.value === kind)}">${translateText(one.label)}</button>`,
  )}</div>`;
}

/**
 * `back` and `forward` say whether there is a month to step to on that side. The arrow stays in
 * place either way and is only disabled.
 */
export interface HeadInput {
  readonly heading: string;
  readonly back: boolean;
  readonly forward: boolean;
}

/**
 * The buttons carry their meaning as data: `data-m` is the step in months, -1 or 1, and `data-add`
 * the kind of entry to add. No handlers are attached here, so renaming an attribute cuts off
 * whatever listens for it. The month name is a live region, so a new month written into it is
 * announced.
 */
export function head({ heading, back, forward }: HeadInput): Raw {
  return html`<header class="fin-head">
<div class="fin-month">
<button type="button" class="icon-btn" data-m="-1" aria-label="Прошлый месяц"${back ? '' : raw(' disabled')}>${ic('chevron-left')}</button>
<b class="fin-month-name" aria-live="polite">${heading}</b>
<button type="button" class="icon-btn" data-m="1" aria-label="Следующий месяц"${forward ? '' : raw(' disabled')}>${ic('chevron-right')}</button>
</div>
<div class="fin-head-row">
<div class="fin-title"><h1>Финансы<span class="td-dot" aria-hidden="true">.</span></h1>
<p class="fin-lead">Куда уходят деньги — без таблиц и бухгалтерии. Можно и словами помощнику: «потратил 450 на кофе».</p></div>
<div class="fin-actions">
<button type="button" class="icon-btn" data-trash aria-label="Недавно удалённые" title="Недавно удалённые записи — можно вернуть">${ic('trash')}</button>
<button type="button" class="btn" data-add="income">${ic('plus')}<span>Доход</span></button>
<button type="button" class="btn primary" data-add="expense">${ic('plus')}<span>Расход</span></button>
</div>
</div>
</header>`;
}

/** The scope chips, shown only when there are blocks. */
export function scopeBar(blocks: readonly BlockRef[], block: string): Raw | '' {
  if (!blocks.length) return '';
  // Scopes are strings throughout: empty for the summary, "main" for the main accounting,
  // otherwise a block's id as text. The id is converted because the comparison below is strict:
  // block 7 matches the scope "7" and would never match as a number.
  const chips = [
    { value: '', label: translateText('Сводка') },
    { value: 'main', label: translateText('Основной') },
    ...blocks.map((one) => ({ value: String(one.id), label: one.name })),
  ];
  return html`<div class="fin-scopes" role="group" aria-label="Показать"><span class="fin-scopes-label">${ic('folder')}<span>Показать</span></span>${chips.map(
    (chip) =>
      html`<button type="button" class="chip${chip.value === block ? ' on' : ''}" data-scope="${chip.value}" aria-pressed="${String(chip.value === block)}">${chip.label}</button>`,
  )}</div>`;
}

/**
 * The history has a scope of its own, separate from the page's chips. It adds "all" to the same
 * set of values, so here an empty string means the summary and not a missing choice.
 */
export function historyCard(blocks: readonly BlockRef[], scope: string, failed: boolean): Raw {
  const options = [
    { value: 'all', label: translateText('Все направления') },
    { value: '', label: translateText('В общей сводке') },
    { value: 'main', label: translateText('Основной учёт') },
    ...blocks.map((one) => ({ value: String(one.id), label: one.name })),
  ];
  // After a failed load the place holds a message with a retry button; otherwise it is left empty
  // for the history to be drawn into. The scope list is drawn in both cases, so the user can still
  // change it after a failure.
  return html`<section class="card fin-history" data-rv aria-labelledby="fin-history-title">
<div class="card-head"><h2 class="card-title" id="fin-history-title">История финансов</h2>
<select class="input fin-history-scope" data-history-scope data-choice="menu" aria-label="Показывать операции">${options.map(
    (one) => html`<option value="${one.value}"${one.value === scope ? raw(' selected') : ''}>${one.label}</option>`,
  )}</select></div>
<div data-history>${failed ? html`<p class="muted">Не удалось загрузить историю.</p><button type="button" class="btn small" data-history-retry>Повторить</button>` : ''}</div>
</section>`;
}

/** The three cards below the history; their lists and figures are drawn into them later. */
export function lowerCards(): Raw {
  // The assets place opens with a waiting text, while the debt and credit places start blank. Each
  // filler finds its place by the data attribute, so the cards can be filled in any order.
  return html`<div class="fin-lower">
<section class="card fin-assets" data-rv id="fin-assets" aria-labelledby="fin-assets-title">
<div class="card-head"><h2 class="card-title" id="fin-assets-title">Валюты и крипта</h2>
<span class="fin-card-tools"><button type="button" class="icon-btn" data-swap-history aria-label="История обменов" title="История обменов">${ic('history')}</button>
<button type="button" class="btn small" data-swap-new>${ic('repeat')}<span>Обмен</span></button>
<button type="button" class="btn small" data-asset-new>${ic('plus')}<span>Актив</span></button></span></div>
<div data-assets><p class="muted">Считаю стоимость…</p></div>
</section>
<section class="card fin-debts" data-rv id="fin-debts" aria-labelledby="fin-debts-title">
<div class="card-head"><h2 class="card-title" id="fin-debts-title">Долги и займы</h2>
<span class="fin-card-tools"><button type="button" class="btn small" data-debt-new="debt">${ic('plus')}<span>Долг</span></button>
<button type="button" class="btn small" data-debt-new="loan">${ic('plus')}<span>Заём</span></button></span></div>
<div data-debt-lists></div>
</section>
<section class="card fin-credits" data-rv id="fin-credits" aria-labelledby="fin-credits-title">
<div class="card-head"><h2 class="card-title" id="fin-credits-title">Кредиты</h2>
<span class="fin-card-tools"><button type="button" class="btn small" data-credit-new>${ic('plus')}<span>Кредит</span></button></span></div>
<div data-credit-list></div>
</section>
</div>`;
}

/**
 * `count` only decides whether the hint for an empty section is shown. With blocks present the
 * container starts empty, and their cards are drawn into it separately.
 */
export function blocksSection(count: number): Raw {
  return html`<section class="fin-blocks" data-rv aria-labelledby="fin-blocks-title">
<div class="fin-blocks-head"><div><h2 id="fin-blocks-title">Направления</h2>
<p class="muted">Отдельный учёт для своих дел: ферма, квартира в аренду, подработка. У направления свой набор параметров, а переключатель решает, входит ли оно в общую сводку.</p></div>
<button type="button" class="btn" data-block-new>${ic('plus')}<span>Направление</span></button></div>
<div class="fin-block-cards" data-block-cards>${count ? '' : html`<p class="card muted">Направлений пока нет. Добавьте направление, дайте ему название — например «Ферма зелени» — и выберите, что в нём вести: доходы, расходы, обязательства, выданные займы, кредиты.</p>`}</div>
</section>`;
}

/**
 * It extends the head's input so that `page` can hand the whole object to `head` without picking
 * out fields.
 */
export interface PageInput extends HeadInput {
  readonly exchange: ExchangeNote | null | undefined;
  readonly blocks: readonly BlockRef[];
  readonly block: string;
  readonly kind: KindFilter;
  readonly q: string;
  readonly historyScope: string;
  readonly historyFailed: boolean;
  readonly bars: Raw;
  /** The part below the month cards waits for `revealRest`: the screen is first laid out without it. */
  readonly later: boolean;
}

/**
 * Builds only the frame. The capital, ruble, portfolio, debt and loan slots are empty elements
 * found by id, and the list, category rows and category chip have empty places found by data
 * attribute. The count starts at 0, the fold button is hidden and the category switch always
 * starts on expenses, so whoever fills the page must bring these in line with the real state. The
 * query is written back into the search field, so a redraw keeps what was typed.
 */
export function page(input: PageInput): Raw {
  return html`<div class="fin">${head(input)}
<div id="fin-capital" class="fin-slot"></div>${finExchangeNote(input.exchange)}
<div class="fin-top"><div id="fin-rub" class="fin-slot"></div><div id="fin-port" class="fin-slot"></div><div id="fin-debt" class="fin-slot"></div><div id="fin-loan" class="fin-slot"></div></div>
${scopeBar(input.blocks, input.block)}
<div class="fin-rest"${input.later ? raw(' data-later') : ''}>
<div class="fin-cols">
<section class="card fin-records" id="fin-records" aria-labelledby="fin-records-title" data-rv>
<div class="card-head"><h2 class="card-title" id="fin-records-title">Записи</h2><span class="badge" data-fin-count>0</span></div>
${kindSwitch(input.kind)}
<label class="fin-search">${ic('search')}<input class="input" type="search" data-search value="${input.q}" placeholder="Найти: кофе, такси, аренда…" aria-label="Найти записи" autocomplete="off" enterkeyhint="search"></label>
<div data-cat-place></div>
<div class="fin-list" data-list></div>
<button type="button" class="btn ghost fin-fold" data-fold hidden></button>
</section>
<aside class="fin-side" data-side aria-label="Расходы и категории">
${input.bars}
<section class="card fin-cats" data-rv aria-labelledby="fin-cats-title">
<div class="card-head"><h2 class="card-title" id="fin-cats-title">Категории</h2>
<div class="fin-seg fin-cat-kinds" role="group" aria-label="Вид категорий"><button type="button" class="seg-btn on" data-v="expense" aria-pressed="true">Расходы</button><button type="button" class="seg-btn" data-v="income" aria-pressed="false">Доходы</button></div></div>
<div class="fin-cat-rows" data-cat-rows></div>
<p class="muted fin-cat-note">Нажмите на категорию — останутся только её записи; на направление — только его.</p>
</section>
</aside>
</div>
${historyCard(input.blocks, input.historyScope, input.historyFailed)}
${lowerCards()}
${blocksSection(input.blocks.length)}
</div>
</div>`;
}

/** Lets the part below the month cards be laid out and painted (see `PageInput.later`). */
export function revealRest(root: ParentNode): void {
  // Safe to repeat: a missing element is skipped, and removing an attribute that is already gone
  // does nothing.
  root.querySelector('.fin-rest')?.removeAttribute('data-later');
}

/** What an overview-fed place shows when the overview failed: no made-up figures, a retry. */
export function unavailable(): Raw {
  // The button is marked `data-retry`, unlike the history card's `data-history-retry`, so the two
  // retries can be told apart by a listener.
  return html`<div class="fin-unavailable"><p class="muted">Нет данных</p><button type="button" class="btn small" data-retry>Повторить</button></div>`;
}
