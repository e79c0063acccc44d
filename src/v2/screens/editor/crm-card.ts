/**
 * `CrmCard`, the interface side of customer cards, and the task card's use of it: the history
 * section, stage moves and returns to work of a CRM-managed card go as CRM commands, never as
 * plain saves, and a move that waits for the exchange is not shown as made.
 */
import { translateText } from '../../core/translation.ts';
import { toast } from '../../ui/toasts.ts';
import { fail } from '../../ui/page.ts';
import { contact } from './contact-sheet.ts';
import { command, inputTime, localTime, submit } from './crm-command.ts';
import { render } from './crm-section.ts';
import type { Card, Stage } from './state.ts';

export const CrmCard = Object.freeze({ command, submit, contact, render, localTime, inputTime });

export function redrawCrm(card: Card): void {
  render(card.el.querySelector<HTMLElement>('.ed-crm'), card.t, card.board(), card.stages, card.locked, () => card.refreshCard());
}

/** A managed card's stage move; the caller shows the stored stage again unless the card reopened. */
export async function moveCrm(card: Card, stage: Stage): Promise<void> {
  try {
    const answer = await submit(command(card.t, card.board()?.id ?? null, 'move', { stage_id: stage.id }));
    if (answer.status === 'pending') {
      toast(translateText('Переход ожидает синхронизации'), { icon: 'clock' });
      return;
    }
    await card.refreshCard();
  } catch (error) {
    fail(error);
  }
}

/** Un-completing a closed managed card goes through the contact sheet's return to work. */
export function reopensByCrm(card: Pick<Card, 't'>): boolean {
  return Boolean(card.t.crm?.managed && card.t.crm.closed);
}

export function reopenCrm(card: Card, refresh: () => unknown): void {
  contact(card.t, card.board()?.id ?? null, card.stages, 'reopen', refresh);
}
