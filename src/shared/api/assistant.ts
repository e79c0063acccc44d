/**
 * Answers of the assistant that no route of the map describes: the computer serves the decision
 * on a held-back call itself, beside the engine's routes, and a screen names its answer here.
 */
export type { DecisionAnswer } from '../../engine/assistant/turn-result.ts';
