/**
 * The parts of the month view fed by the overview and the history: the debts and credits cards,
 * the general history and the block cards. When the overview failed they say so, with a retry,
 * rather than show zeros that were never computed.
 */
import { hydrateIcons } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { bindHistory, historyHtml } from './finance-history.ts';
import { drawBlocks } from './finance-blocks.ts';
import { creditList } from './finance-credits.ts';
import { debtLists, paint, unlinkedHint } from './finance-debts.ts';
import { Finance } from './finance-screen.ts';
import { st } from './finance-state.ts';
import { unavailable } from './view.ts';

function fill(root: ParentNode, selector: string, markup: Raw): void {
  const host = root.querySelector<HTMLElement>(selector);
  if (host) host.innerHTML = String(markup);
}

export function drawLower(root: HTMLElement): void {
  const ov = Finance.ov;
  const tt = ov.totals ?? {};
  if (Finance.ovFailed) {
    for (const selector of ['[data-debt-lists]', '[data-credit-list]', '[data-block-cards]']) fill(root, selector, unavailable());
  } else {
    fill(root, '[data-debt-lists]', html`${debtLists(ov.main ?? {}, tt, true)}${unlinkedHint(ov)}`);
    fill(root, '[data-credit-list]', creditList(ov.main ?? {}, tt, true));
    drawBlocks(root);
  }
  if (Finance.history) fill(root, '[data-history]', historyHtml(Finance.history, st.historyScope, 'general'));
  hydrateIcons(root);
  paint(root);
  bindHistory(root);
}

Object.assign(Finance, { drawLower });
