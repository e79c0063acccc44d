/**
 * Waits for the states that tests used to give a fixed time: what moves on the page has come to
 * rest, and the page has handled what a test just did. A busy machine slows both down, so a test
 * waits for them rather than for a time it guessed.
 */
import type { Page } from 'playwright-core';

/** Every finite animation and transition of the page has ended (a looping one never does, and is left to run). */
export async function motionEnded(page: Page): Promise<void> {
  // A style change starts its transitions at the next frame: only then do they show among the animations.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * The page has handled the input just given: its handlers and the promises they chained ran, a
 * frame was drawn and the task queued after it ran. A test that checks that an input did nothing
 * (sent no request, changed no row) checks after this.
 */
export async function handled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
