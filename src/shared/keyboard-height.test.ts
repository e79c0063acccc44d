/*
 * Pins the threshold from both sides: 78 % of 800 is 624, and only a height strictly below that
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { keyboardShrinks } from './keyboard-height.ts';

describe('the on-screen keyboard by height', () => {
  it.each([
    [623, 800, true],
    [624, 800, false],
    [800, 800, false],
    [0, 0, false],
  ])('a %i px page of %i px has the keyboard open: %s', (height, full, open) => {
    expect(keyboardShrinks(height, full)).toBe(open);
  });
});
