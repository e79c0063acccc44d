/*
 * Checks voiceRelease at and around its two time limits, with the moments given in milliseconds
 * from the press.
 */
import { describe, expect, it } from 'vitest';
import { voiceRelease } from './voice-release.ts';

describe('a hold-to-talk release', () => {
  // 750 − 300 = 450 already counts as speech, while a wait of exactly 1200 does not yet count as
  // one for permission.
  it.each([
    ['held past the tap time after the microphone came up', 0, 300, 750, 'speech'],
    ['let go just before the tap time was over', 0, 300, 749, 'tap'],
    ['let go before a quick microphone came up', 0, 300, 200, 'tap'],
    ['let go while a slow microphone waited for permission', 0, 1300, 1250, 'permission'],
    ['let go just after a slow microphone came up', 0, 1300, 1400, 'tap'],
    ['let go before a microphone that took exactly the permission time', 0, 1200, 1100, 'tap'],
  ])('%s: %s', (_case, pressed, ready, released, meaning) => {
    expect(voiceRelease(pressed, ready, released)).toBe(meaning);
  });
});
