/**
 * The asset editor: a holding's ticker (or a name that stands for one), quantity, purchase price
 * and how it arrived. Roubles are no holding: typing them leads to the reconciliation. A holding
 * that took part in a swap keeps its quantity and cost; only its note and origin stay editable.
 */
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { styleChoices } from '../../ui/choices.ts';
import { segmented } from '../../ui/segmented.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { assetActions } from './actions.ts';
import { finNum } from './finance-amount.ts';
import { assetSave, tickerOf } from './finance-asset-rules.ts';
import { errorLine, field, footer, input, messageOf, pick, refuse, removeAsked, showError, switchRow, value } from './finance-form.ts';
import type { AssetItem } from './finance-replies.ts';
import { Finance } from './finance-screen.ts';
import { refresh } from './finance-state.ts';
import { FIN_EMPTY } from './finance-tables.ts';

/**
 * Quick tickers by kind. The keys match the values of the kind switch, and chips() falls back to
 * the crypto row for a kind that is not listed.
 */
const CHIPS: Readonly<Record<string, readonly string[]>> = { crypto: ['BTC', 'ETH', 'SOL', 'TON', 'USDT'], fiat: ['USD', 'EUR', 'CNY'] };
const PRICE_IN = [
  ['RUB', '₽'],
  ['USD', '$'],
  ['USDT', 'USDT'],
] as const;
/** A preset ticker is already typed, so the quantity takes the focus once the sheet is shown. */
const QTY_FOCUS_MS = 80;

/**
 * What a new holding starts with. editAsset spreads it over the defaults, so a key left out keeps
 * its default and a saved holding ignores it altogether.
 */
export interface AssetPreset {
  readonly ticker?: string;
  readonly entry_kind?: string;
  readonly entry_day?: string;
}

/**
 * Zero reads as an empty field, so the placeholder shows instead of a figure nobody entered.
 * Otherwise the point becomes a comma: 1.5 is shown as "1,5", which finNum reads back as 1.5.
 */
const decimal = (n: unknown): string => (n === null || n === undefined || n === '' || Number(n) === 0 ? '' : String(n).replace('.', ','));

/**
 * A row of buttons of which the one matching the chosen value is pressed, in both its class and
 * aria-pressed. The buttons hold no form value, so the caller has to keep the choice itself.
 */
function seg(cls: string, label: string, options: readonly (readonly [string, string])[], chosen: string, locked: boolean): Raw {
  return html`<div class="fin-seg ${cls}" role="group" aria-label="${translateText(label)}">${options.map(
    ([v, text]) =>
      html`<button type="button" class="seg-btn${v === chosen ? ' on' : ''}" data-v="${v}" aria-pressed="${String(v === chosen)}"${locked ? raw(' disabled') : ''}>${translateText(text)}</button>`,
  )}</div>`;
}

function chips(kind: string, locked: boolean): Raw {
  return html`${(CHIPS[kind] ?? CHIPS.crypto!).map((t) => html`<button type="button" class="chip" data-quick="${t}"${locked ? raw(' disabled') : ''}>${t}</button>`)}`;
}

/**
 * Values come from start, which is either the saved holding or the defaults of a new one; a only
 * tells the two apart, for the swap button's text and the balance switch. Parts marked data-buy
 * are those that decide() hides for roubles. When locked, the kind, ticker, quantity, purchase
 * date, price and its currency are disabled, while origin, its day and the note stay open.
 */
function form(a: AssetItem | null, start: Required<Pick<AssetItem, 'kind' | 'ticker'>> & Partial<AssetItem>, locked: boolean): Raw {
  // Any origin other than a deposit counts as an opening balance, so exactly one of the two
  // options is selected.
  const deposit = start.entry_kind === 'deposit';
  // The latest day both date fields accept, and the deposit day's initial value even while that
  // field is hidden, so switching to a deposit shows a filled date.
  const today = D.today();
  return html`<button type="button" class="btn ghost fin-asset-swap" data-asset-swap>${ic('repeat')}<span>${translateText(a ? 'Обменять этот актив' : 'Купить за другой актив')}</span></button>
${locked ? html`<p class="muted fin-form-note">${translateText('Количество и себестоимость связаны с обменами. Для исправления откройте историю обменов.')}</p>` : ''}
${seg(
  'fin-asset-kind',
  'Вид',
  [
    ['crypto', 'Криптовалюта'],
    ['fiat', 'Валюта'],
  ],
  start.kind,
  locked,
)}
<div data-buy><label class="field"><span class="field-label">${translateText('Как появился актив')}</span><select class="input" data-f="entry_kind" data-choice="menu" aria-label="${translateText('Как появился актив')}">${[
    ['opening', 'Начальный остаток — уже был'],
    ['deposit', 'Пополнение — внёс средства'],
  ].map(([v, text]) => html`<option value="${v}"${(v === 'deposit') === deposit ? raw(' selected') : ''}>${translateText(text!)}</option>`)}</select></label>
<div data-entry-day${deposit ? '' : raw(' hidden')}>${field('Дата пополнения', 'entry_day', start.entry_day || today, { type: 'date', max: today })}</div>
<p class="muted fin-form-note">${translateText('Начальные остатки не входят во внесённые средства. Пополнение учитывается целиком, даже если позже часть обменяна на другой актив. Общие доходы и рублёвый остаток автоматически не меняются.')}</p></div>
<p class="field-label" id="fin-ticker-label">${translateText('Тикер')}</p><div class="fin-chips" data-quick-chips>${chips(start.kind, locked)}</div>
<input class="input fin-ticker-input" data-f="ticker" value="${start.ticker}" placeholder="SOL, GRAM, USD" maxlength="15" autocapitalize="characters" autocomplete="off" aria-labelledby="fin-ticker-label"${locked ? raw(' disabled') : ''}>
<div class="fin-pair"><label class="field"><span class="field-label" data-qty-label>${translateText('Количество')}</span><input class="input" data-f="amount" inputmode="decimal" placeholder="10" autocomplete="off" value="${decimal(start.amount)}"${locked ? raw(' disabled') : ''}></label>
<label class="field" data-buy><span class="field-label">${translateText('Дата покупки')}</span><input class="input" type="date" data-f="buy_day" max="${today}" value="${start.buy_day ?? ''}"${locked ? raw(' disabled') : ''}></label></div>
<div class="fin-pair" data-buy><label class="field"><span class="field-label">${translateText('Цена покупки за единицу')}</span><input class="input" data-f="buy_price" inputmode="decimal" placeholder="${translateText('Необязательно')}" autocomplete="off" value="${decimal(start.buy_price)}"${locked ? raw(' disabled') : ''}></label>
<div class="field"><span class="field-label">${translateText('Цена в')}</span>${seg('fin-asset-cur', 'Цена в', PRICE_IN, start.buy_currency || 'RUB', locked)}</div></div>
<p class="muted fin-form-note" data-buy>${translateText('Можно писать название — «solana», «биткоин», «доллар»: тикер подставится. С ценой покупки Velm покажет, как изменилась стоимость в рублях и в долларах: курс доллара на день покупки подставится сам.')}</p>
${a ? '' : html`<div data-buy>${switchRow('from_balance', 'Списать покупку из остатка рублей', 'Перевод, не расход: рублей станет меньше на цену покупки. Не включайте для того, что куплено давно', false)}</div>`}
${field('Заметка', 'title', start.title ?? '', { placeholder: 'Кошелёк, биржа — необязательно' })}
${errorLine()}`;
}

/** Finds the holding the screen's control names: by id, or a part chip's ticker. */
function holdingOf(options: { id?: number; ticker?: string }): AssetItem | null {
  const assets = Finance.assets ?? [];
  // An id decides alone: when it is not found the answer is null, and the ticker is not tried.
  if (options.id !== undefined) return assets.find((a) => a.id === options.id) ?? null;
  if (options.ticker) return assets.find((a) => a.ticker === options.ticker) ?? null;
  return null;
}

/**
 * Opens the sheet for a saved holding when the id or ticker matches one, and for a new one
 * otherwise. The controls update local variables, and saving hands those and the fields to
 * assetSave, which decides between a refusal, the reconciliation and a request.
 */
export function editAsset(options: { id?: number; ticker?: string; deposit?: boolean } = {}): void {
  const a = holdingOf(options);
  // An id that is no longer in the list opens nothing; a blank form here would turn an edit into a
  // second holding.
  if (options.id !== undefined && !a) return;
  // A deposit takes precedence over a ticker, so with both given and no match the ticker is not
  // filled in.
  const preset: AssetPreset = options.deposit ? { entry_kind: 'deposit', entry_day: D.today() } : options.ticker && !a ? { ticker: options.ticker } : {};
  const start = a ?? { kind: 'crypto', ticker: '', buy_currency: 'USD', buy_day: D.today(), title: '', ...preset };
  // Used twice: the form disables the fixed fields, and assetSave leaves them out of what is sent.
  const locked = Boolean(a?.swap_linked);
  const names = Finance.ov.ticker_names ?? {};
  // Saving reads these three variables and not the controls, so each control's handler has to keep
  // its own one up to date.
  let kind = start.kind;
  let how = start.entry_kind === 'deposit' ? 'deposit' : 'opening';
  let buyCurrency = start.buy_currency || 'RUB';
  const handle = sheet({
    title: a ? a.ticker : translateText('Новый актив'),
    body: form(a, start, locked),
    foot: footer(
      'Сохранить',
      a && !locked ? html`<button type="button" class="btn danger" data-delete>${ic('trash')}<span>${translateText('Удалить')}</span></button>` : '',
    ),
    cls: 'fin-sheet fin-asset-sheet',
  });
  const { el } = handle;
  styleChoices(el);
  hydrateIcons(el);
  const ticker = input(el, 'ticker');

  // Compares the resolved ticker, so a name that stands for RUB hides the purchase parts just as
  // the ticker does. The deposit day needs its own rule, because it also depends on the chosen
  // origin.
  const decide = (): void => {
    const rubles = tickerOf(ticker.value, names) === 'RUB';
    for (const part of el.querySelectorAll<HTMLElement>('[data-buy]')) part.hidden = rubles;
    el.querySelector<HTMLElement>('[data-entry-day]')!.hidden = rubles || how !== 'deposit';
    el.querySelector('[data-qty-label]')!.textContent = translateText(rubles ? 'Сумма, ₽' : 'Количество');
  };
  // Run once before any typing, since the sheet may open with a ticker already in place.
  decide();
  ticker.addEventListener('input', () => {
    ticker.value = ticker.value.toUpperCase();
    decide();
  });
  const quick = el.querySelector<HTMLElement>('[data-quick-chips]')!;
  // Listens on the container because the chips inside are replaced whenever the kind changes;
  // listeners on the chips themselves would be lost.
  quick.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLButtonElement>('[data-quick]');
    if (!chip || chip.disabled) return;
    // Setting a value from code fires no input event, so decide() has to be called by hand below.
    ticker.value = chip.dataset.quick ?? '';
    pick(quick, chip, '[data-quick]');
    decide();
    input(el, 'amount').focus();
  });
  segmented(el.querySelector<HTMLElement>('.fin-asset-kind')!, (picked, item) => {
    kind = picked === 'fiat' ? 'fiat' : 'crypto';
    pick(item.parentElement!, item, '.seg-btn');
    // Only the suggestions change with the kind; a ticker already typed stays.
    quick.innerHTML = String(chips(kind, locked));
  });
  input<HTMLSelectElement & HTMLInputElement>(el, 'entry_kind').addEventListener('change', (event) => {
    how = (event.target as HTMLSelectElement).value === 'deposit' ? 'deposit' : 'opening';
    decide();
  });
  segmented(el.querySelector<HTMLElement>('.fin-asset-cur')!, (picked, item) => {
    buyCurrency = picked ?? 'RUB';
    pick(item.parentElement!, item, '.seg-btn');
  });
  // Only a new holding moves the focus: to the quantity when a ticker is preset, otherwise to the
  // ticker field.
  if (!a) setTimeout(() => (start.ticker ? input(el, 'amount') : ticker).focus(), start.ticker ? QTY_FOCUS_MS : 0);

  // Leaves without saving what was typed. A saved holding becomes the side given away, while for a
  // new one the typed ticker becomes the side received.
  el.querySelector('[data-asset-swap]')!.addEventListener('click', () => {
    handle.close();
    Finance.swapAsset?.(a ? { from: a.id } : { to: tickerOf(ticker.value, names) });
  });

  const saveButton = el.querySelector<HTMLButtonElement>('[data-save]')!;
  // Shared by the button and the Enter key. An empty or unreadable quantity or price reaches
  // assetSave as not-a-number, not as 0. The balance switch is absent for a saved holding and then
  // counts as off.
  const save = single(async () => {
    const decision = assetSave(
      {
        typed: ticker.value,
        kind,
        amount: finNum(value(el, 'amount')),
        price: finNum(value(el, 'buy_price')),
        buyCurrency,
        buyDay: value(el, 'buy_day'),
        title: value(el, 'title'),
        entryKind: how,
        entryDay: value(el, 'entry_day'),
        fromBalance: Boolean(el.querySelector<HTMLInputElement>('[data-f="from_balance"]')?.checked),
      },
      names,
      !a,
      locked,
    );
    // The sheet stays open with everything typed, and nothing has been sent yet.
    if ('refuse' in decision) return refuse(el, decision.field, decision.refuse);
    // Roubles send no request from here. The typed sum replaces the amount in the current rouble
    // state, or in the empty one when none is loaded, and the reconciliation continues from it.
    if ('rubles' in decision) {
      handle.close();
      const state = Finance.rubInfo ?? FIN_EMPTY.rub;
      Finance.fixRubles?.({ ...state, amount: decision.rubles, tracked: false, count: 1 });
      return;
    }
    showError(el, '');
    // Enabled again only on failure, so the user can retry; after a success the sheet closes.
    saveButton.disabled = true;
    try {
      if (a) await assetActions.update(a.id, decision.body);
      else await assetActions.create(decision.body);
    } catch (error) {
      saveButton.disabled = false;
      return showError(el, messageOf(error));
    }
    handle.close();
    toast(translateText(a ? 'Сохранено' : 'Актив добавлен'));
    refresh();
  });
  saveButton.addEventListener('click', () => void save());
  el.addEventListener('keydown', (event) => {
    // An Enter that confirms text in an input method must not save. Buttons, the select and
    // checkboxes are left out so that they keep their own behaviour on Enter.
    if (event.key === 'Enter' && !event.isComposing && (event.target as Element).matches('input:not([type="checkbox"])')) {
      event.preventDefault();
      void save();
    }
  });
  // The button is drawn only for a saved holding that is not locked, hence the optional call.
  el.querySelector('[data-delete]')?.addEventListener('click', () => {
    if (!a) return;
    void removeAsked(
      { question: templateText(['Удалить ', '?'], [a.ticker]), done: 'Актив удалён' },
      () => assetActions.remove(a.id),
      () => handle.close(),
    );
  });
}

// Importing this module is what makes the editor reachable through the shared Finance object.
Object.assign(Finance, { editAsset });
