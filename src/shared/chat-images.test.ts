/*
 * Pins the picture limits at their edges, for scaling and for keeping a PNG.
 */
import { describe, expect, it } from 'vitest';
import { keepsPng, shrunkSize } from './chat-images.ts';

describe('chat images', () => {
  it('shrinks images to a longer side of 1600 px and keeps only small PNGs', () => {
    // The factor is 1600 / 3200 = 0.5, so the height goes from 1000 to 500.
    expect(shrunkSize(3200, 1000)).toEqual({ width: 1600, height: 500 });
    expect(shrunkSize(800, 600)).toEqual({ width: 800, height: 600 });
    expect(keepsPng('image/png', 1_499_999)).toBe(true);
    expect(keepsPng('image/png', 1_500_000)).toBe(false);
    expect(keepsPng('image/jpeg', 10)).toBe(false);
  });
});
