/**
 * Checks of a free-form record sent by a screen (the settings' device groups) before any of it is
 * kept: how deep it nests, which keys it names and how large it is. The walk keeps its own stack,
 * so a body nested thousands deep is refused rather than overflowing the call stack.
 */
import { Bad, TooLarge } from './errors.ts';

/** Keys that would reach an object's prototype once a record is copied or merged. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 16;

export const tooLargeMessage = (label: string, limit: number) => `${label} — слишком большой объём: не больше ${limit} знаков`;

export function checkRecordShape(value: unknown, label: string, limit: number): void {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= MAX_DEPTH) throw new Bad(`${label} — вложенность не глубже ${MAX_DEPTH} уровней`);
    for (const key of Object.keys(current)) {
      if (FORBIDDEN_KEYS.has(key)) throw new Bad(`${label} — недопустимый ключ «${key}»`);
      stack.push([(current as Record<string, unknown>)[key], depth + 1]);
    }
  }
  if ((JSON.stringify(value) ?? '').length > limit) throw new TooLarge(tooLargeMessage(label, limit));
}
