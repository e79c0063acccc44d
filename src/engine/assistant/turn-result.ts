/** What one assistant turn answers to the chat request. */

/** One tool that ran in the turn, after unwrapping, with its parsed answer (refusals included). */
export interface ToolAction {
  tool: string;
  args: Record<string, unknown>;
  result: unknown;
}

export interface ChatTurnResult {
  conversation_id: number;
  text: string;
  actions: ToolAction[];
  /** The context state after the turn; null when the turn asked no model. */
  context: unknown;
  /** The conversation's title after the turn; "" when none. */
  title: string;
  /** Set when the remember shortcut answered without the model. */
  quick?: true;
}
