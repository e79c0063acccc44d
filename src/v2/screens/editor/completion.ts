/**
 * Completing and un-completing from the card: the check answers at once, the write follows, and a
 * completion closes the card with a toast whose "Вернуть" takes exactly that completion back.
 */
import { D } from '../../core/dates.ts';
import { reloadFrame } from '../../core/frame-refresh.ts';
import { translateText } from '../../core/translation.ts';
import { haptic } from '../../core/utilities.ts';
import { Router } from '../../router/index.ts';
import { toast } from '../../ui/toasts.ts';
import { motion } from '../../ui/motion.ts';
import { cheer, fail, reduced } from '../../ui/page.ts';
import { reopenCrm, reopensByCrm } from './crm-card.ts';
import type { Card } from './state.ts';
import { cardActions } from './actions.ts';

export const DONE_TOAST_MS = 6000;
const CHEER_MS = 1000;
const TICK_VIBRATION_MS = 12;

function showCheck(card: Card, done: boolean): void {
  const check = card.el.querySelector<HTMLElement>('.ed-title-row .check');
  if (!check) return;
  check.setAttribute('aria-checked', done ? 'true' : 'false');
  check.classList.toggle('ticked', done);
  if (done && !reduced()) motion()?.sparks?.(check);
}

/** One write of the completion: the day of a per-day task, else the task itself. */
async function writeDone(card: Card, done: boolean): Promise<boolean> {
  if (!card.perDay) return card.save({ done });
  try {
    await cardActions.setDay(card.t.id, { day: card.dv?.day || D.today(), completed: done });
    return true;
  } catch (error) {
    fail(error);
    return false;
  }
}

export async function setDone(card: Card, done: boolean): Promise<void> {
  if (card.locked) return;
  if (!done && reopensByCrm(card)) {
    reopenCrm(card, () => card.refreshCard());
    return;
  }
  showCheck(card, done);
  haptic(TICK_VIBRATION_MS);
  if (!(await writeDone(card, done))) {
    showCheck(card, !done);
    return;
  }
  if (!done) {
    void card.close();
    toast(translateText('Возвращено в работу'), { icon: 'repeat' });
    return;
  }
  cheer(CHEER_MS, false);
  void card.close();
  toast(translateText('Выполнено'), {
    icon: 'check',
    ms: DONE_TOAST_MS,
    action: {
      label: translateText('Вернуть'),
      fn: () => {
        // The card is closed by now: once back in work it opens again for the same day.
        if (reopensByCrm(card)) return reopenCrm(card, () => card.refreshCard());
        void writeDone(card, false).then(async (undone) => {
          if (!undone) return;
          await reloadFrame();
          await Router.refresh();
        });
      },
    },
  });
}
