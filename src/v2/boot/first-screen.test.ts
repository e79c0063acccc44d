/*
 * Checks that the note one start writes is what the next one reads, and that a storage that throws
 * counts as no note. Storage is handed over as a function, as firstScreenHint asks for it at each
 * use.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_KEY, firstScreenHint, type HintStorage } from './first-screen.ts';

function memory(kept: Record<string, string> = {}): HintStorage & { kept: Record<string, string> } {
  return { kept, getItem: (key) => kept[key] ?? null, setItem: (key, value) => void (kept[key] = value) };
}

/**
 * Both methods throw, so the read and the write each have to catch for themselves.
 */
const refusing: HintStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe("the device's note of whether its starts draw the screens", () => {
  // Only the exact text '1' counts as a yes; an absent note and 'true' both read as false.
  it.each<[string, Record<string, string>, boolean]>([
    ['a device never started', {}, false],
    ['a start that drew the screens', { [FIRST_SCREEN_KEY]: '1' }, true],
    ['a start that had the device sign in', { [FIRST_SCREEN_KEY]: '0' }, false],
    ['a note of another form', { [FIRST_SCREEN_KEY]: 'true' }, false],
  ])('after %s expects them: %s', (_name, kept, expected) => {
    expect(firstScreenHint(() => memory(kept)).expected()).toBe(expected);
  });

  it('keeps what the last start found, which the next start reads', () => {
    // One store outlives both notes, so the second overwrites the first under the same key.
    const storage = memory();
    const hint = firstScreenHint(() => storage);
    hint.note(true);
    expect(hint.expected()).toBe(true);
    hint.note(false);
    expect(hint.expected()).toBe(false);
  });

  it('expects nothing and keeps nothing where local storage refuses, without failing the start', () => {
    const hint = firstScreenHint(() => refusing);
    expect(() => hint.note(true)).not.toThrow();
    expect(hint.expected()).toBe(false);
  });
});
