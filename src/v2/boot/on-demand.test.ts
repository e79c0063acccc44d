import { describe, expect, it } from 'vitest';
import type { InterfaceModule } from './module-names.ts';
import { publishCardStandIn, startModules } from './on-demand.ts';

/** A load of the card's modules held until the test ends it; a success publishes the card's own function. */
function heldLoad(win: Record<string, unknown>, opened: unknown[][]) {
  const waiting: Array<(outcome?: Error) => void> = [];
  const asked: Array<readonly InterfaceModule[]> = [];
  const load = (names: readonly InterfaceModule[]) => {
    asked.push(names);
    return new Promise<void>((resolve, reject) => {
      waiting.push((outcome) => {
        if (outcome) return reject(outcome);
        win.editTask = (...args: unknown[]) => {
          opened.push(args);
          return 'opened';
        };
        resolve();
      });
    });
  };
  // Ends the oldest load still waiting, so calls to `end` match openings in order; calling it with
  // none waiting throws.
  return { load, asked, end: (outcome?: Error) => waiting.shift()!(outcome) };
}

/**
 * A timer fires only after the pending microtasks, so an opening passed on too early would show by
 * then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the task card’s stand-in', () => {
  it('keeps the openings made while the card loads and hands each to the card, in order', async () => {
    const win: Record<string, unknown> = {};
    const opened: unknown[][] = [];
    const held = heldLoad(win, opened);
    publishCardStandIn(win, held.load);
    const standIn = win.editTask as (...args: unknown[]) => Promise<unknown>;
    const first = standIn(7);
    const second = standIn(8, { day: '2026-03-02' });
    await turn();
    expect(opened).toEqual([]);
    // Each opening started its own load, so two have to end.
    held.end();
    held.end();
    expect(await Promise.all([first, second])).toEqual(['opened', 'opened']);
    expect(opened).toEqual([[7], [8, { day: '2026-03-02' }]]);
    expect(held.asked[0]).toEqual(['person-picker', 'editor']);
    expect(win.editTask).not.toBe(standIn);
  });

  it('shows a failed load and tries again at the next opening', async () => {
    const failures: unknown[] = [];
    const win: Record<string, unknown> = { fail: (error: unknown) => failures.push(error) };
    const opened: unknown[][] = [];
    const held = heldLoad(win, opened);
    publishCardStandIn(win, held.load);
    const standIn = win.editTask as (...args: unknown[]) => Promise<unknown>;
    const refused = standIn(7);
    held.end(new Error('v2/editor'));
    await refused;
    expect(failures).toEqual([new Error('v2/editor')]);
    expect(win.editTask).toBe(standIn);
    const again = standIn(7);
    held.end();
    expect(await again).toBe('opened');
    expect(opened).toEqual([[7]]);
  });

  it('leaves a card that is already there in place', () => {
    const own = () => 'own';
    const win: Record<string, unknown> = { editTask: own };
    // This load would reject if called, but the existing function makes `publishCardStandIn`
    // return first.
    publishCardStandIn(win, () => Promise.reject(new Error('not asked')));
    expect(win.editTask).toBe(own);
  });
});

describe('the start modules of a page', () => {
  it.each([
    ['the web version', { VELM_WEB: true }, true],
    ['any other page', {}, false],
  ])('%s: the web version’s start is among them only there', (_page, win, runs) => {
    const names = startModules(win);
    expect(names.includes('web')).toBe(runs);
    expect(names).toEqual(expect.arrayContaining(['core', 'ui', 'live', 'gate']));
  });
});
