/*
 * Drives the delayed load by hand: the fake window queues each callback, and a test runs it when
 * it wants the idle moment to come.
 */
import { describe, expect, it } from 'vitest';
import { publishRendererWhenIdle } from './renderer-global.ts';

/** A window whose idle moments come only when the test lets them. */
function idleWindow() {
  const moments: (() => void)[] = [];
  const win = { setTimeout: ((next: () => void) => moments.push(next)) as unknown as Window['setTimeout'] };
  return { win, moments };
}

describe('the page renderer global', () => {
  it('is loaded at the first idle moment after the start, not before', () => {
    const { win, moments } = idleWindow();
    let loads = 0;
    publishRendererWhenIdle(
      win,
      () => Promise.resolve(void (loads += 1)),
      () => undefined,
    );
    expect(loads).toBe(0);
    // Throws if nothing was scheduled, so a missing callback fails here and not in the count
    // below.
    moments.shift()!();
    expect(loads).toBe(1);
  });

  it('hands a failed load to its failure report', async () => {
    const { win, moments } = idleWindow();
    const failed = new Error('/assets/markdown-page.js');
    // The promise's own resolve serves as the failure report, so the test goes on only once the
    // error has been handed over.
    const told = new Promise<unknown>((resolve) => publishRendererWhenIdle(win, () => Promise.reject(failed), resolve));
    moments.shift()!();
    expect(await told).toBe(failed);
  });
});
