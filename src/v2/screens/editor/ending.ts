/**
 * The footer's two ends of a task other than completion: refusing it for its day, with the shell's
 * missed-day question, and deleting it after a confirmation.
 */
import { D } from '../../core/dates.ts';
import { followRemoval, reloadFrame } from '../../core/frame-refresh.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { confirmSheet } from '../../ui/confirm.ts';
import { toast } from '../../ui/toasts.ts';
import { Missed } from '../tasks/missed.ts';
import { fail } from '../../ui/page.ts';
import { repeating, type Card, type CardTask, type DayRecord } from './state.ts';
import { cardActions } from './actions.ts';

const PENDING = 'Изменение ожидает синхронизации';

/** The day a refusal is for: a repeating task's record day, else a due date not after today, else today. */
export function refusalDay(task: CardTask, dv: DayRecord | null, today: string): string {
  if (repeating(task)) return dv?.day || today;
  const due = typeof task.due === 'string' ? task.due.slice(0, 10) : '';
  return due && due <= today ? due : today;
}

export async function refuse(card: Card): Promise<void> {
  const day = refusalDay(card.t, card.dv, D.today());
  const sent = await Missed.answer({ task_id: card.t.id, day, title: card.t.title, repeat_days: card.t.repeat_days }, 'no');
  if (sent) void card.close();
}

export async function remove(card: Card): Promise<void> {
  const sure = await confirmSheet(translateText('Удалить задачу?'), {
    sub: templateText(['«', '» удалится насовсем — вернуть будет нельзя.'], [card.t.title ?? '']),
  });
  if (!sure) return;
  let pending: boolean;
  try {
    const answer = await cardActions.remove(card.t.id);
    pending = answer !== null && 'status' in answer && answer.status === 'pending';
  } catch (error) {
    fail(error);
    return;
  }
  if (pending) await reloadFrame();
  else await followRemoval(card.t.id);
  void card.close();
  // A CRM card's deletion may wait for the exchange: it is not "deleted" until it was applied.
  if (pending) toast(translateText(PENDING), { icon: 'clock' });
  else toast(translateText('Задача удалена'), { icon: 'trash' });
}
