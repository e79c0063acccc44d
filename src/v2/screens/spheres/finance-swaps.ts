/**
 * Swaps and funding: recording an exchange already made elsewhere (the rouble balance does not
 * change), the swap history with cancellation, and the log of money put into the portfolio.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { D } from '../../core/dates.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { fail } from '../../ui/page.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { finNum } from './finance-amount.ts';
import { errorLine, field, messageOf, showError, value } from './finance-form.ts';
import { finQty } from './finance-format.ts';
import { Finance } from './finance-screen.ts';
import { refresh } from './finance-state.ts';
import { operationIds, plainNumber, swapRest, swapValid, type SwapValues } from './finance-swap-rules.ts';
import type { Reply } from '../../../shared/api/index.ts';
import type { Holding } from './finance-replies.ts';

type Swap = Reply<'GET /api/finance/swaps'>[number];

/**
 * Title and purchase day help tell apart holdings of the same ticker; an empty one drops out
 * together with its separator, as in "SOL · 1.5".
 */
function holdingLabel(h: Holding): string {
  return [h.ticker, plainNumber(h.amount), h.title, h.buy_day].filter(Boolean).join(' · ');
}

/**
 * The data-f names are the contract with swapAsset, which reads the fields back by them. The
 * option values are holding ids, and the preview line stays empty until swapAsset fills it.
 */
function swapForm(kept: readonly Holding[], chosen: number, ticker: string): Raw {
  const today = D.today();
  return html`<p class="muted fin-form-note">${translateText('Запишите уже совершённую сделку. Velm не отправляет заявки на биржу.')}</p>
<label class="field"><span class="field-label">${translateText('Отдаёте')}</span><select class="input" data-f="source" data-choice="menu">${kept.map(
    (h) => html`<option value="${h.id}"${h.id === chosen ? raw(' selected') : ''}>${holdingLabel(h)}</option>`,
  )}</select></label>
<div class="fin-pair">${field('Количество для обмена', 'source_amount', '', { inputmode: 'decimal' })}${field('Комиссия в отдаваемом активе', 'fee', '0', { inputmode: 'decimal' })}</div>
<div class="fin-pair">${field('Получаете — тикер', 'ticker', ticker, { placeholder: 'SOL, USDT, BTC', maxlength: 15 })}${field('Фактически получено', 'amount', '', { inputmode: 'decimal' })}</div>
${field('Дата обмена', 'day', today, { type: 'date', max: today })}
<p class="muted fin-form-note">${translateText('Комиссия списывается дополнительно. В полученном количестве уже учтите комиссию биржи.')}</p>
<p class="muted fin-form-note">${translateText('Рублёвый остаток не меняется. Себестоимость переносится из отдаваемого актива; если она неизвестна, оценка прибыли не рассчитывается.')}</p>
<p class="fin-preview" aria-live="polite" data-preview></p>
${errorLine()}`;
}

/**
 * Loads the current balances, opens the form, and keeps preview and save reading straight from its
 * fields, so no second copy of the values can go stale. A failed load or an empty choice ends
 * before a sheet opens.
 */
export async function swapAsset(preset: { from?: number; to?: string } = {}): Promise<void> {
  let items: readonly Holding[];
  try {
    items = (await api.get('/api/finance/assets?balances_only=1'))?.items ?? [];
  } catch (error) {
    fail(error);
    return;
  }
  // Roubles and holdings without a positive amount cannot be given. The length check below is what
  // makes the later kept[0]! fallbacks valid.
  const kept = items.filter((h) => Number(h.amount) > 0 && h.ticker !== 'RUB');
  if (!kept.length) {
    toast(translateText('Сначала добавьте актив, который хотите обменять'));
    return;
  }
  // One id source per sheet, created outside the save handler: a retry from the same sheet can
  // then repeat its id, while a reopened sheet starts with a new one.
  const ids = operationIds(() => crypto.randomUUID());
  // A preset holding that was filtered out, or no preset, falls back to the first one left.
  const chosen = kept.some((h) => h.id === preset.from) ? preset.from! : kept[0]!.id;
  const handle = sheet({
    title: translateText('Обмен активов'),
    body: swapForm(kept, chosen, preset.to ?? ''),
    foot: html`<button type="button" class="btn" data-close>Закрыть</button><button type="button" class="btn primary" data-save>${translateText('Записать обмен')}</button>`,
    cls: 'fin-sheet fin-swap-sheet',
  });
  const { el } = handle;
  // Select values are strings, so the ids are compared as strings.
  const source = (): Holding => kept.find((h) => String(h.id) === value(el, 'source')) ?? kept[0]!;
  // A cleared fee field counts as 0. Other text goes through finNum, and a NaN from it would blank
  // the preview and make swapValid refuse the save.
  const feeOf = (): number => (value(el, 'fee') === '' ? 0 : finNum(value(el, 'fee')));
  const read = (): SwapValues => ({
    source_id: source().id,
    source_amount: finNum(value(el, 'source_amount')),
    ticker: value(el, 'ticker'),
    amount: finNum(value(el, 'amount')),
    fee: feeOf(),
    day: value(el, 'day'),
  });
  // A balance of 20 with 10 given and a fee of 0.1 shows 9.9 and the source's ticker; a null rest
  // clears the line.
  const preview = (): void => {
    const rest = swapRest(Number(source().amount), finNum(value(el, 'source_amount')), feeOf());
    el.querySelector('[data-preview]')!.textContent = rest === null ? '' : templateText(['Остаток после обмена: ', ' ', ''], [rest, source().ticker]);
  };
  const tickerField = el.querySelector<HTMLInputElement>('[data-f="ticker"]')!;
  // Setting the value from script fires no input event, so this cannot trigger itself.
  tickerField.addEventListener('input', () => {
    tickerField.value = tickerField.value.toUpperCase();
  });
  // Both events bubble, so listening on the sheet covers the text fields and the source select
  // alike. The direct call after them draws the line before anything is typed.
  el.addEventListener('input', preview);
  el.addEventListener('change', preview);
  preview();
  // The zero delay lets the current call finish before focus moves to the quantity.
  setTimeout(() => el.querySelector<HTMLElement>('[data-f="source_amount"]')?.focus(), 0);

  const button = el.querySelector<HTMLButtonElement>('[data-save]')!;
  // Clears the old error, checks, then sends. The button is disabled during the request and
  // enabled again only on failure, since success closes the sheet.
  const save = single(async () => {
    showError(el, '');
    const values = read();
    if (!swapValid(values)) return showError(el, translateText('Проверьте количества и комиссию'));
    // The id is asked for after the check, so refused values never count as a submission. If
    // sending 10 fails, sending 10 again reuses the id, while changing it to 12 draws a new one.
    const body: RequestBody<'POST /api/finance/swaps'> = { op_id: ids.idFor(values), ...values };
    button.disabled = true;
    try {
      await api.post('/api/finance/swaps', body);
    } catch (error) {
      // The sheet stays open with its values, which is what allows a retry under the same op_id.
      button.disabled = false;
      return showError(el, messageOf(error));
    }
    handle.close();
    toast(translateText('Обмен записан'));
    refresh();
  });
  button.addEventListener('click', () => void save());
}

/**
 * The fee is labelled with the source ticker because it is taken from the asset given. A cancelled
 * swap gets a badge in place of the button, so it offers no second cancellation.
 */
function swapCard(s: Swap): Raw {
  return html`<li class="fin-swap" data-row><b>${plainNumber(s.source_amount)} ${s.source_ticker} → ${plainNumber(s.target_amount)} ${s.target_ticker}</b>
<span class="muted">${D.human(s.day)} · ${templateText(['Комиссия: ', ' ', ''], [plainNumber(s.fee), s.source_ticker])}</span>${
    s.cancelled
      ? html`<span class="badge">${translateText('Отменён')}</span>`
      : html`<button type="button" class="btn small" data-cancel="${s.id}">${translateText('Отменить обмен')}</button>`
  }</li>`;
}

/**
 * Fetches the list anew at each opening and draws it once; a null reply is shown as an empty
 * history.
 */
export async function swapHistory(): Promise<void> {
  let swaps: readonly Swap[];
  try {
    swaps = (await api.get('/api/finance/swaps')) ?? [];
  } catch (error) {
    fail(error);
    return;
  }
  const handle = sheet({
    title: translateText('История обменов'),
    body: swaps.length ? html`<ul class="fin-swaps">${swaps.map(swapCard)}</ul>` : html`<p class="muted">${translateText('Обменов пока нет')}</p>`,
    foot: html`<button type="button" class="btn primary" data-close>Закрыть</button>`,
    cls: 'fin-sheet fin-swap-history',
  });
  // One listener serves the whole list; clicks outside a cancel button are ignored.
  handle.el.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-cancel]');
    if (!button || button.disabled) return;
    // The question comes before the button is disabled, so declining leaves the row as it was.
    if (!(await confirmSheet(translateText('Отменить запись обмена и восстановить остатки?')))) return;
    button.disabled = true;
    try {
      await api.post(`/api/finance/swaps/${encodeURIComponent(button.dataset.cancel ?? '')}/cancel`, {});
    } catch (error) {
      // After a failure the list stays open and the same swap can be cancelled again.
      button.disabled = false;
      fail(error);
      return;
    }
    // The open list is not updated in place: it closes, the screen refreshes, and a newly fetched
    // history opens with the swap's current state.
    handle.close();
    refresh();
    void swapHistory();
  });
}

/**
 * Reads the portfolio already held by the screen instead of requesting one. While that is null or
 * marked unavailable, the list is empty and the "no deposits" text appears.
 */
export function fundingHistory(): void {
  const pf = Finance.pf;
  const entries = pf && !pf.unavailable ? pf.funding.entries : [];
  // Each row keeps its own ticker and no total is formed, since amounts in different currencies
  // cannot be added. A missing title falls back to the ticker.
  const rows = entries.map(
    (one) =>
      html`<div class="fin-entry"><span class="fin-entry-icon fin-in" aria-hidden="true">${ic('plus')}</span><span class="fin-entry-main"><span class="fin-entry-title">${one.title || one.ticker}</span><span class="fin-entry-sub">${D.human(one.day)}</span></span><span class="fin-entry-sum up">+${finQty(one.amount)} ${one.ticker}</span></div>`,
  );
  const handle = sheet({
    title: translateText('История пополнений'),
    body: html`<p class="muted fin-form-note">${translateText('Внесённые средства показаны отдельно от рыночного изменения стоимости. Начальные остатки и обмены не считаются пополнениями. Разные валюты не складываются между собой.')}</p>${
      rows.length ? html`<div class="fin-list">${rows}</div>` : html`<p class="muted">${translateText('Пополнений пока нет')}</p>`
    }`,
    foot: html`<button type="button" class="btn" data-close>Закрыть</button><button type="button" class="btn primary" data-deposit>${ic('plus')}<span>${translateText('Пополнение')}</span></button>`,
    cls: 'fin-sheet fin-funding-sheet',
  });
  // Runs after sheet(), because the icons must already be in the sheet's element to be found.
  hydrateIcons(handle.el);
  // Closes this sheet before opening the deposit editor, so the two do not stack. The optional
  // call does nothing if editAsset has not joined.
  handle.el.querySelector('[data-deposit]')!.addEventListener('click', () => {
    handle.close();
    Finance.editAsset?.({ deposit: true });
  });
}

// Runs on import and must stay at module level: the screen's swap and funding controls look these
// operations up on Finance when pressed, and without this assignment those presses have no effect.
Object.assign(Finance, { swapAsset, swapHistory, fundingHistory });
