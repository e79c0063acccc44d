/** The permission card of an ordinary turn: the assistant holds a guarded action back until the user decides. */
import type { Reply } from '../../../shared/api/index.ts';
import { html, raw, type Raw } from '../../core/markup.ts';
import { translateText as t } from '../../core/translation.ts';
import type { AssistBase } from './assist-base.ts';
import { askCard, bindDecisions, DECISION_MS, errorText, type Decision } from './ask-card.ts';
import { jobClient, type Turns } from './turn.ts';

/** The held-back action of the open dialogue: the tool and the question put to the user. */
export type Pending = NonNullable<Reply<'POST /api/chat'>['pending']>;

export interface PendingParts {
  pendingCard(pending: Pending): Raw;
  bindPending(log: Element): void;
}

/** The held-back action the feed shows a card for: one with a question. */
export function shownPending(pending: Pending | null | undefined): Pending | null {
  // An empty question counts as none, so such an action gets no card.
  return pending?.question ? pending : null;
}

/**
 * The `data-pending` mark is the selector by which `bindPending` finds this card again after it is
 * drawn.
 */
export function pendingCard(pending: Pending): Raw {
  return askCard({
    mark: raw('data-pending'),
    head: t('Нужно ваше разрешение'),
    label: pending.tool,
    body: html`<p class="ask-q">${pending.question}</p>`,
    buttons: [
      { decision: 'allow', label: t('Разрешить'), icon: 'check', primary: true },
      { decision: 'deny', label: t('Отклонить'), icon: 'x' },
    ],
    placeholder: t('Пояснение (необязательно)'),
  });
}

export function createPending(a: AssistBase & Pick<Turns, 'after'>): PendingParts {
  const { api, toast } = a.deps;
  const services = a.deps.services;

  // Resolves to false when the request fails and to true once the server has answered, even if
  // another dialogue is open by then. The dialogue is marked busy before the first await, so the
  // page shows the work at once.
  async function decide(cid: number | null, decision: Decision, text: string): Promise<boolean> {
    a.busy.add(cid);
    a.typing(true);
    for (const host of a.hosts) a.chrome(host);
    const client = await jobClient(services);
    try {
      let answer: Reply<'POST /api/chat/pending'> | null;
      try {
        answer = await api.post('/api/chat/pending', { conversation_id: cid, decision, text, service_client: client.id ?? '' });
      } catch (error) {
        // Undoes the busy mark and the typing sign set at the start, so the dialogue can be used
        // again after the error.
        a.busy.delete(cid);
        a.typing(false);
        for (const host of a.hosts) a.chrome(host);
        toast(errorText(error), { icon: 'x', ms: DECISION_MS });
        void services().Live?.status?.();
        return false;
      }
      a.busy.delete(cid);
      // The user may have switched dialogues during the request, so `a.cid` is compared again with
      // the one the decision was made for.
      if (a.cid !== cid) {
        // Another dialogue is open now: its lines and its card stay as they are.
        a.unread.add(cid);
        a.after(answer?.actions);
        a.drawAll(false);
        return true;
      }
      // The answer may hold back a further action, which replaces the old one; without one, null
      // takes the card away.
      if (a.conv_) a.conv_.pending = answer?.pending ?? null;
      const said = answer?.text ?? '';
      if (said) a.msgs.push({ role: 'assistant', text: said, images: [], ts: null });
      if (answer?.context) a.ctx = answer.context;
      a.drawAll(true);
      // Not awaited: the line pushed above is shown at once, and the feed is drawn again only if
      // the reload succeeds.
      void a.load(cid ?? undefined).then((ok) => {
        if (ok) a.drawAll(false);
      });
      a.after(answer?.actions);
      toast(decision === 'deny' ? t('Отклонено') : t('Разрешено — помощник продолжает'), { icon: decision === 'deny' ? 'x' : 'check' });
      return true;
    } finally {
      // Runs on every way out of the `try`, including both early returns.
      void client.stop?.();
    }
  }

  function bindPending(log: Element): void {
    const card = log.querySelector('[data-pending]');
    if (!card) return;
    // Taken when the card is bound, not when a button is pressed, so the decision goes to the
    // dialogue the card belongs to.
    const cid = a.cid;
    bindDecisions(card, (decision, text) => decide(cid, decision, text));
  }

  return { pendingCard, bindPending };
}
