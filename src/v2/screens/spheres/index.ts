/**
 * The spheres module: the finance screen and the body-measurement view. It registers the finance
 * screen and brings the finance presentation every finance card formats and reads money through.
 */
import { defineScreen } from '../../router/index.ts';
import { Finance } from './finance-screen.ts';

export {
  rub, rubInput, usd, finQty, finSigned, finPct, finDate, finMonths, finUnit, finMoney, finGroupMoney, finExchangeNote,
  type CurrencyRow, type ExchangeNote,
} from './finance-format.ts';
export { finNum, readAmount, type AmountReading } from './finance-amount.ts';
export {
  FIN_COLORS, FIN_MOVES, FIN_DEBT_ICON, FIN_SIGNS, FIN_MASK, FIN_EMPTY, FIN_CARD_CURRENCY, finFold,
  type DebtKind, type FinanceCard, type FinanceEmptyOverview,
} from './finance-tables.ts';
export { Finance, type FinanceScreen, type FinanceOperations } from './finance-screen.ts';

defineScreen('finance', {
  title: 'Финансы',
  reads: ['finance', 'finance_blocks', 'finance_debts', 'finance_assets', 'finance_swaps'],
  render: (root) => Finance.render(root),
});
