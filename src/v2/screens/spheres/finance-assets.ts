/**
 * The currencies card: loads the portfolio valued at today's rates, draws the rouble row and one
 * row per holding, and hands the same answer to the Balance card and the month cards. A load
 * draws only while it is the newest and the screen still shows the month and scope it asked for.
 */
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { assetSub, changeTag, fallback, footnote, loadGate, rubLine, rubShown, scopeKey, totalOf } from './finance-asset-rules.ts';
import { messageOf } from './finance-form.ts';
import { finQty, rub, usd } from './finance-format.ts';
import { isPortfolio, type AssetItem, type Portfolio, type PortfolioState } from './finance-replies.ts';
import { Finance } from './finance-screen.ts';
import { st } from './finance-state.ts';

/**
 * One gate for the whole module, so loads started from different places compete with one another
 * and a newer start silences the earlier ones.
 */
const gate = loadGate();

/**
 * The rouble change comes first, then the dollar one; a missing or zero change draws nothing. With
 * 5 and 0 only the rouble tag appears.
 */
function tags(pctRub: unknown, pctUsd: unknown): Raw {
  return html`${[changeTag(pctRub, '₽'), changeTag(pctUsd, '$')].map((tag) => (tag ? html`<span class="fin-chg ${tag.tone}">${tag.text}</span>` : ''))}`;
}

/**
 * Drawn when a reconciliation or a counted entry exists. The dollar line is left out when the
 * reply has null for it, while the rouble amount stays.
 */
function rubRow(state: Portfolio['rub']): Raw {
  return html`<button type="button" class="fin-entry fin-asset" data-rub-fix><span class="fin-entry-icon fin-ticker" aria-hidden="true">RUB</span><span class="fin-entry-main"><span class="fin-entry-title">${translateText('Рубли')}</span><span class="fin-entry-sub">${rubLine(state)}</span></span><span class="fin-entry-sum"><b>${rub(state.amount)}</b>${
    state.value_usd !== null ? html`<small>${usd(state.value_usd)}</small>` : ''
  }</span></button>`;
}

/**
 * An unknown ticker gets words in place of a value: when the rates failed as a whole the row
 * blames the rates, otherwise the ticker. A known asset without a rouble value shows a dash, so it
 * is not mistaken for zero.
 */
function assetRow(a: AssetItem, ratesFailed: boolean): Raw {
  const right = a.known
    ? html`<b>${a.value_rub === null ? '—' : rub(a.value_rub)}</b>${a.value_usd === null ? '' : html`<small>${usd(a.value_usd)}</small>`}`
    : html`<b>${translateText('нет курса')}</b><small>${translateText(ratesFailed ? 'курсы недоступны' : 'тикер не найден')}</small>`;
  // The icon has room for four characters of the ticker, so "MATIC" reads "MATI" there; the title
  // beside it keeps the full ticker.
  return html`<button type="button" class="fin-entry fin-asset" data-asset="${a.id}"><span class="fin-entry-icon fin-ticker" aria-hidden="true">${a.ticker.slice(0, 4)}</span><span class="fin-entry-main"><span class="fin-entry-title">${finQty(a.amount)} ${a.ticker}</span><span class="fin-entry-sub">${assetSub(a)}</span>${
    a.known ? html`<span class="fin-chgs">${tags(a.pct_rub, a.pct_usd)}</span>` : ''
  }</span><span class="fin-entry-sum">${right}</span></button>`;
}

/** The card's insides below its head. */
export function assetsBody(pf: PortfolioState): Raw {
  // Must come first: past this return the state is known to be a real portfolio, and the fields
  // read below exist on it. The button carries the same attribute as the refresh button in the
  // card's head.
  if (pf.unavailable)
    return html`<p class="muted">${translateText('Не удалось загрузить портфель.')}</p><button type="button" class="btn small" data-asset-refresh>${translateText('Повторить')}</button>`;
  const { items } = pf;
  const rubState = rubShown(pf.rub) ? pf.rub : null;
  // Swaps can take more than a holding has. One amount below zero, say −0.5, is enough to show the
  // warning above the list.
  const warning = items.some((a) => Number(a.amount) < 0)
    ? html`<p class="fin-warn" role="status">${translateText('Обмены превышают остаток актива. Проверьте историю обменов и отмените лишние записи.')}</p>`
    : '';
  // The introduction shows when there is nothing to list at all; a rouble row alone already counts
  // as content.
  if (!items.length && !rubState) {
    return html`${warning}<p class="muted">${translateText('Рубли, доллары, криптовалюта по тикеру (SOL, GRAM): сколько и по какой цене купили. Velm покажет, сколько это стоит сейчас в рублях и долларах и как изменилось.')}</p>`;
  }
  const rubTotal = totalOf(pf, 'rub');
  const usdTotal = totalOf(pf, 'usd');
  // The total line needs at least one holding. Each currency stands on its own: dollars may be
  // priced while roubles say "Нет данных".
  const total = items.length
    ? html`<p class="fin-asset-total"><b>${rubTotal === null ? translateText('Нет данных') : rub(rubTotal)}</b><span>${usdTotal === null ? translateText('Нет данных') : usd(usdTotal)}</span>${tags(pf.totals.rub.pct, pf.totals.usd.pct)}</p>`
    : '';
  // Also true for an earlier portfolio kept after a failed load, because the fallback puts the
  // failure's message into the rates.
  const failed = Boolean(pf.rates.error);
  return html`${warning}${total}<div class="fin-list fin-asset-list">${rubState ? rubRow(rubState) : ''}${items.map((a) => assetRow(a, failed))}</div><p class="muted fin-foot">${footnote(pf)}</p>`;
}

/**
 * Redraws the insides and keeps the card element itself. The head's refresh button is there only
 * while holdings are listed; without a portfolio the body offers its own retry button.
 */
function drawCard(card: HTMLElement, pf: PortfolioState): void {
  const tools = card.querySelector<HTMLElement>('.fin-card-tools');
  const refreshButton = tools?.querySelector('[data-asset-refresh]');
  const has = !pf.unavailable && pf.items.length > 0;
  // Added only if absent, since the head outlives redraws and would otherwise gain one more button
  // at each load.
  if (has && !refreshButton && tools) {
    tools.insertAdjacentHTML(
      'afterbegin',
      String(
        html`<button type="button" class="icon-btn" data-asset-refresh aria-label="${translateText('Обновить курсы')}" title="${translateText('Обновить курсы')}">${ic('undo')}</button>`,
      ),
    );
  } else if (!has) refreshButton?.remove();
  const body = card.querySelector<HTMLElement>('[data-assets]');
  if (body) body.innerHTML = String(assetsBody(pf));
  // Has to follow the insertion, because both the new button and the new body may bring icons not
  // yet filled in.
  hydrateIcons(card);
}

/** Loads the portfolio and draws the currencies card, the Balance card and the month cards. */
export async function loadAssets(root: ParentNode, fresh = false): Promise<void> {
  const card = root.querySelector<HTMLElement>('#fin-assets');
  if (!card) return;
  // Taken before the request goes out: the month or the scope may change while the reply is
  // awaited.
  const key = scopeKey(st.month, st.block);
  const mayDraw = gate.start(key);
  // Asked again after the wait. It fails if the card has left the page, a newer load has begun, or
  // the month or scope has moved on.
  const still = (): boolean => card.isConnected && mayDraw(scopeKey(st.month, st.block));
  let pf: PortfolioState | null;
  try {
    // With fresh set, the request also asks the engine to refresh, not merely to answer for the
    // month.
    const reply = await api.get(`/api/finance/assets?month=${st.month}${fresh ? '&refresh=1' : ''}`);
    // Asked for a month, the engine answers the valued portfolio; anything else is no answer.
    if (!reply || !isPortfolio(reply)) throw new Error(translateText('Не удалось загрузить портфель.'));
    pf = reply;
  } catch (error) {
    // A late failure must be dropped like a late answer; otherwise it could mark prices as stale
    // over a newer load's result.
    if (!still()) return;
    // The stored key is compared with month and scope together, so a portfolio kept for another
    // scope counts as none and the card becomes unavailable.
    pf = fallback(Finance.pf, Finance.pfMonth === key, messageOf(error));
    if (!pf) return;
  }
  if (!still()) return;
  // Set before anything is drawn, so code that reads the shared holdings and rouble state sees the
  // same answer as the cards.
  Finance.assets = pf.unavailable ? [] : pf.items;
  Finance.rubInfo = pf.unavailable ? null : pf.rub;
  drawCard(card, pf);
  const host = card.closest<HTMLElement>('.fin') ?? document.body;
  // Both calls are optional: a card whose drawing function is not registered on Finance is
  // skipped, and the currencies card still draws.
  Finance.drawCapital?.(host, pf);
  Finance.drawPort?.(host, pf);
}

// Importing the module registers the loader, so other modules can reach it through Finance without
// importing this one.
Object.assign(Finance, { loadAssets });
