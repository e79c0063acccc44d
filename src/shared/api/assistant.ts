/**
 * Answers of the assistant that no route of the map describes: the computer serves the decision
 * on a held-back call itself, beside the engine's routes, and a screen names its answer here; and
 * the parts of a turn's tool actions that a screen reads (the board tools').
 */
export type { DecisionAnswer, ToolAction } from '../../engine/assistant/turn-result.ts';
export type { BoardFocus, BoardToolAction, BoardToolName, FocusToolResult } from '../../engine/whiteboards/board-actions.ts';
/** The agent tasks, which the computer or the account site answers and the engine relays unread. */
export type { AgentTaskEntry, AgentTaskEntryFields, AgentTaskEntryKind, AgentTaskEvent, AgentTaskRecord, AgentTaskStep } from '../../engine/device/interface-events.ts';
