/** What one assistant turn answers to the chat request. */
import type { ContextState } from './context-state.ts';

/** One tool that ran in the turn, after unwrapping, with its parsed answer (refusals included). */
export interface ToolAction {
  tool: string;
  args: Record<string, unknown>;
  result: unknown;
}

/** A call the host held back until the user allows it: the tool and the question put to the user. */
export interface PendingAction {
  tool: string;
  question: string;
}

/**
 * What the computer's decision on a held-back call answers: the turn as it went on from the
 * decision, and the next call held back, if any.
 */
export interface DecisionAnswer {
  text: string;
  pending: PendingAction | null;
  context: ContextState | null;
  actions: ToolAction[];
}

export interface ChatTurnResult {
  conversation_id: number;
  text: string;
  actions: ToolAction[];
  /** The context state after the turn; null when the turn asked no model. */
  context: ContextState | null;
  /** The conversation's title after the turn; "" when none. */
  title: string;
  /** Set when the remember shortcut answered without the model. */
  quick?: true;
  /** Set when the turn stopped at a call that waits for the user's permission. */
  pending?: PendingAction;
}
