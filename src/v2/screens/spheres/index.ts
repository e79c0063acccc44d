/**
 * The spheres module: the finance screen and the body-measurement view. It registers the finance
 * screen and brings the finance presentation every finance card formats and reads money through.
 */
import { defineScreen } from '../../router/index.ts';
import { Finance } from './finance-screen.ts';
import './finance-cards.ts';
import './finance-block-chips.ts';
import './finance-entry-editor.ts';
import './finance-trash.ts';
import './finance-debt-sheets.ts';
import './finance-credits.ts';
import './finance-blocks.ts';
import './finance-lower.ts';
import './finance-assets.ts';
import './finance-asset-editor.ts';
import './finance-capital.ts';
import './finance-port-card.ts';
import './finance-rubles.ts';
import './finance-swaps.ts';
import './spheres.css';
import '../../styles/finance.css';

export {
  rub,
  rubInput,
  usd,
  finQty,
  finSigned,
  finPct,
  finDate,
  finMonths,
  finUnit,
  finMoney,
  finGroupMoney,
  finExchangeNote,
  type CurrencyRow,
  type ExchangeNote,
} from './finance-format.ts';
export { finNum, readAmount, type AmountReading } from './finance-amount.ts';
export {
  FIN_COLORS,
  FIN_MOVES,
  FIN_DEBT_ICON,
  FIN_SIGNS,
  FIN_MASK,
  FIN_EMPTY,
  FIN_CARD_CURRENCY,
  finFold,
  type DebtKind,
  type FinanceCard,
} from './finance-tables.ts';
export { Finance, type FinanceScreen, type FinanceOperations } from './finance-screen.ts';
export { money, finCard, finRow, type CardMoney, type CardFields, type RowMark } from './finance-cards.ts';
export { blockChips, bindBlockChips } from './finance-block-chips.ts';

// The screen object itself stands in `Views`, so the cards and sheets that join it later, and the
// page's own scripts, reach its operations there.
defineScreen(
  'finance',
  Object.assign(Finance, {
    title: 'Финансы',
    reads: ['finance', 'finance_blocks', 'finance_debts', 'finance_assets', 'finance_swaps'] as const,
  }),
);
