/**
 * "Запомни …": a fact the user asks to keep is saved at once as a memory note, without asking the
 * model. The shortcut never fails the turn: whatever it cannot do is left to the normal turn.
 */
import { cutUnits } from '../planner/core.ts';
import type { Planner } from '../planner/index.ts';
import type { ConversationId, Conversations } from './conversations.ts';
import type { ChatTurnResult } from './api-types.ts';
import { text } from '../values.ts';

const FACT_MIN = 3;
const SHOWN_FACT_MAX = 160;

// The command word must end where it ends: "Запомнилось…" is a sentence, not a command.
const COMMAND = /^\s*запомни(?:те)?(?!\p{L})\s*[,:\-—]?\s*(?:что\s+)?(\S[\s\S]*)$/iu;

/** The fact of a remember command, trimmed; null when the text is no such command. */
export function rememberedFact(said: string): string | null {
  const fact = COMMAND.exec(said)?.[1]?.trim() ?? '';
  return fact.length >= FACT_MIN ? fact : null;
}

const shown = (fact: string) => (fact.length > SHOWN_FACT_MAX ? `${cutUnits(fact, SHOWN_FACT_MAX)}…` : fact);

export interface QuickRememberDeps {
  conversations: Pick<Conversations, 'conversation' | 'save' | 'maybeTitle'>;
  L: Pick<Planner, 'remember'>;
}

export type QuickRemember = (cid: ConversationId, said: string, images?: readonly unknown[] | null) => ChatTurnResult | undefined;

export function createQuickRemember(deps: QuickRememberDeps): QuickRemember {
  const { conversations } = deps;
  return (cid, said, images) => {
    if (images?.length) return undefined;
    const fact = rememberedFact(said);
    if (fact === null) return undefined;
    const id = conversations.conversation(cid).id as number;
    let path: string;
    try {
      path = deps.L.remember(fact, '');
    } catch {
      // A note that cannot be saved is no reason to fail: the model gets the message instead.
      return undefined;
    }
    conversations.save(id, 'user', said);
    conversations.maybeTitle(id, said, []);
    const reply = `Запомнил: «${shown(fact)}» — ${path}.`;
    conversations.save(id, 'assistant', reply);
    return {
      conversation_id: id,
      text: reply,
      actions: [{ tool: 'remember', args: { text: fact }, result: { saved: path } }],
      context: null,
      title: text(conversations.conversation(id).title),
      quick: true,
    };
  };
}
