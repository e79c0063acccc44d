/**
 * The assistant's answers the engine's and the computer's maps name: the decision on a held-back
 * call, which the computer serves itself (`computer/assistant.ts`), and the parts of a turn's tool
 * actions that a screen reads (the board tools').
 */
export type { DecisionAnswer, ToolAction } from '../../engine/assistant/api-types.ts';
export type { BoardFocus, BoardToolAction, BoardToolName, FocusToolResult } from '../../engine/whiteboards/api-types.ts';
/** The agent tasks, which the computer or the account site answers and the engine relays unread. */
export type {
  AgentTaskEntry,
  AgentTaskEntryFields,
  AgentTaskEntryKind,
  AgentTaskEvent,
  AgentTaskRecord,
  AgentTaskStep,
} from '../../engine/device/api-types.ts';
