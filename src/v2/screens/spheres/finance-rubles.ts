/**
 * The rouble reconciliation: the user writes how many roubles they really have; from then on the
 * balance is that amount plus later entries. Saving redraws the whole screen, so the rubles card,
 * the Balance card and the next reconciliation all start from the new balance.
 */
import { html } from '../../core/markup.ts';
import { api } from '../../core/request-client.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { single } from '../../live/failures.ts';
import { sheet } from '../../ui/sheets.ts';
import { toast } from '../../ui/toasts.ts';
import { finNum } from './finance-amount.ts';
import { amountField, errorLine, footer, messageOf, refuse, saveOnEnter, showError, value } from './finance-form.ts';
import { finDate, rub } from './finance-format.ts';
import type { RubBalance } from './finance-replies.ts';
import { Finance } from './finance-screen.ts';
import { refresh } from './finance-state.ts';
import { FIN_EMPTY } from './finance-tables.ts';

/** What moved the roubles since the last reconciliation. */
export function rubMoves(state: RubBalance): string {
  return [
    Number(state.income) ? `${translateText('доходы')} +${rub(state.income)}` : '',
    Number(state.expense) ? `${translateText('расходы')} −${rub(state.expense)}` : '',
    Number(state.in) ? `${translateText('переводы')} +${rub(state.in)}` : '',
    Number(state.out) ? `${translateText('переводы')} −${rub(state.out)}` : '',
  ]
    .filter(Boolean)
    .join(', ');
}

function explanation(state: RubBalance): string {
  if (!state.tracked) {
    return translateText(
      'Впишите, сколько рублей у вас на руках и на картах. Дальше считает приложение: доход прибавит, расход отнимет, взятый долг прибавит, возврат долга отнимет. Разошлось с жизнью — сверьте ещё раз.',
    );
  }
  const moves = rubMoves(state);
  const since = moves ? templateText([', с тех пор ', ''], [moves]) : translateText(', движений с тех пор не было');
  return templateText(
    ['По расчёту сейчас ', ': вписано ', ' ', '', '. Если на руках и на картах другая сумма — впишите её.'],
    [rub(state.amount), rub(state.base), finDate(state.base_day), since],
  );
}

/** A sum that may be reconciled: any number of roubles from zero up. */
export function reconcilable(typed: string): number | null {
  const amount = finNum(typed);
  return typed.trim() !== '' && Number.isFinite(amount) && amount >= 0 ? amount : null;
}

export function fixRubles(given?: RubBalance): void {
  const state = given ?? Finance.rubInfo ?? FIN_EMPTY.rub;
  const filled = state.tracked || Number(state.count) > 0;
  const handle = sheet({
    title: translateText(state.tracked ? 'Сверить рубли' : 'Сколько рублей сейчас'),
    body: html`${amountField(filled ? state.amount : '', 'RUB')}<p class="muted fin-form-note">${explanation(state)}</p>${errorLine()}`,
    foot: footer(),
    cls: 'fin-sheet fin-rub-sheet',
  });
  const { el } = handle;
  const save = single(async () => {
    const amount = reconcilable(value(el, 'amount'));
    if (amount === null) return refuse(el, 'amount', 'Введите сумму — ноль тоже можно.');
    showError(el, '');
    try {
      await api.post('/api/finance/rubles', { amount });
    } catch (error) {
      return showError(el, messageOf(error));
    }
    handle.close();
    toast(translateText('Рубли сверены'));
    refresh();
  });
  el.querySelector('[data-save]')!.addEventListener('click', () => void save());
  saveOnEnter(el, save);
}

Object.assign(Finance, { fixRubles });
