/**
 * What one assistant turn keeps to itself. Turns of different conversations may run at the same
 * time, so nothing of this lives in the engine: each turn carries its own and hands it to the tools.
 */
export interface TurnState {
  /** "навык из маркета {name}" once another user's text is in the context; empty otherwise. */
  taint: string;
  /** The rare tool groups open in this turn, in the order they were opened. */
  groupsOn: Set<string>;
  /** Finance entries the turn has deleted. */
  finDeleted: number;
  /** The user allowed further finance deletions for the rest of the turn. */
  finConfirmed: boolean;
}

export function newTurnState(groupsOn: Iterable<string> = []): TurnState {
  return { taint: '', groupsOn: new Set(groupsOn), finDeleted: 0, finConfirmed: false };
}
