/**
 * The assistant's answers the engine's and the computer's maps name: the decision on a held-back
 * call, which the computer serves itself (`computer/assistant.ts`), and the parts of a turn's tool
 * actions that a screen reads (the board tools').
 */
export type { DecisionAnswer, ToolAction } from '../../engine/assistant/turn-result.ts';
export type { BoardFocus, BoardToolAction, BoardToolName, FocusToolResult } from '../../engine/whiteboards/board-actions.ts';
/** The agent tasks, which the computer or the account site answers and the engine relays unread. */
export type {
  AgentTaskEntry,
  AgentTaskEntryFields,
  AgentTaskEntryKind,
  AgentTaskEvent,
  AgentTaskRecord,
  AgentTaskStep,
} from '../../engine/device/interface-events.ts';
