/**
 * The handler table of the assistant's tools. A tool exists on this device exactly when the table
 * holds a handler for it; the modules that carry out tools add theirs when the engine is built.
 */
import type { TurnState } from './turn-state.ts';

export type ToolArgs = Record<string, unknown>;

/** Answers a JSON value, or nothing; the turn's state is the one of the turn that called it. */
export type ToolHandler = (args: ToolArgs, turn: TurnState) => unknown;

export interface ToolHandlers {
  get(name: string): ToolHandler | undefined;
  has(name: string): boolean;
  register(handlers: Readonly<Record<string, ToolHandler>>): void;
}

export function createToolHandlers(): ToolHandlers {
  const table = new Map<string, ToolHandler>();
  return {
    get: (name) => table.get(name),
    has: (name) => table.has(name),
    register(handlers) {
      for (const [name, handler] of Object.entries(handlers)) table.set(name, handler);
    },
  };
}
