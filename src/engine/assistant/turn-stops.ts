/**
 * The rules that end a turn before the model answers in text: the same calls over and over, too
 * many passes, and a tool answer that only the user can resolve.
 */
import type { ToolCall } from './tool-gate.ts';
import { isPlainObject, text } from '../values.ts';

/** At most this many model passes in one turn. */
export const MAX_ROUNDS = 14;
/** The same calls this many passes in a row stop the turn. */
export const REPEAT_CALLS_MAX = 3;
export const LOOP_STOP = 'Повторяю одно и то же действие без продвижения — остановился. Скажите, что сделать иначе.';
export const ROUNDS_STOP = 'Слишком много шагов подряд — остановился. Скажите, что сделать дальше.';

/** What identifies the calls of one pass: each tool with its arguments text, in order. */
export function callsKey(calls: readonly ToolCall[]): string {
  return JSON.stringify(calls.map((call) => [text(call.function?.name), text(call.function?.arguments)]));
}

/** Counts passes in a row whose calls are the same. */
export function createRepeatCounter(): (calls: readonly ToolCall[]) => number {
  let previous: string | null = null;
  let count = 0;
  return (calls) => {
    const key = callsKey(calls);
    count = key === previous ? count + 1 : 1;
    previous = key;
    return count;
  };
}

/**
 * The text that ends the turn when a tool's answer asks the user to decide (several tasks match)
 * or refuses the voice settings for good; undefined when the turn goes on.
 */
export function stopText(tool: string, answer: unknown): string | undefined {
  if (!isPlainObject(answer)) return undefined;
  const stops =
    Boolean(answer.needs_task_choice) ||
    (tool === 'voice_settings' && answer.retryable === false) ||
    (tool === 'use_tools' && answer.code === 'voice_unavailable');
  return stops ? text(answer.error) : undefined;
}
