/*
 * Drives whenPainted with hand-painted frames and fake timers, so that each test decides which
 * comes first: the frame, the task queued from it, or the time limit. A promise's state can't be
 * read directly, so tracked turns it into a flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_WAIT_LIMIT_MS, whenPainted, type PaintWindow } from './first-paint.ts';

/** A page whose frames come only when the test paints one. */
function page(hidden: boolean) {
  const frames: Array<() => void> = [];
  const win: PaintWindow = {
    document: { hidden },
    // push returns the queue's new length, which serves as the numeric request id.
    requestAnimationFrame: (callback) => frames.push(() => callback(0)),
    // The timers of the moment, which the tests make fake ones.
    setTimeout: ((handler: () => void, ms?: number) => setTimeout(handler, ms)) as unknown as Window['setTimeout'],
    clearTimeout: (id) => clearTimeout(id),
  };
  // splice empties the queue before the callbacks run, so a frame requested by one of them would
  // wait for the next paint.
  const paint = () => frames.splice(0).forEach((frame) => frame());
  return { win, frames, paint };
}

/** Whether `promise` has settled by now. */
function tracked(promise: Promise<void>): () => boolean {
  // The flag is set in a microtask, so a test must await something before it reads it.
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('waiting for the first screen to be painted', () => {
  it('ends with the task after the next frame, not within the frame itself', async () => {
    const { win, paint } = page(false);
    const settled = tracked(whenPainted(win));
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS - 1);
    expect(settled()).toBe(false);
    paint();
    await Promise.resolve();
    expect(settled()).toBe(false);
    // Runs the zero-delay task while the clock stays at 199 ms, so it can't be the 200 ms limit
    // that ends the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(true);
  });

  it('ends at once in a hidden page, which paints no frames, and asks for none', async () => {
    const { win, frames } = page(true);
    const settled = tracked(whenPainted(win));
    await Promise.resolve();
    expect([settled(), frames.length]).toEqual([true, 0]);
  });

  it('ends at its limit when the frame does not come (a page hidden while it waits)', async () => {
    const { win } = page(false);
    const settled = tracked(whenPainted(win));
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_LIMIT_MS - 1);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled()).toBe(true);
  });
});
