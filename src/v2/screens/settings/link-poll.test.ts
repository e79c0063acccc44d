/*
 * Drives the link poll on fake timers, so its 2.5 s ticks pass without real waiting. A scripted
 * list feeds one answer to each request, while a shared record collects requests sent, warnings
 * given and final statuses. The tests start a poller, advance it tick by tick and compare that
 * record. The last one builds its own poller, because it must hold an answer back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkPoll, POLL_MS } from './link-poll.ts';

/** A poll over a scripted series of answers: a status text, or null for a failed request. */
function poll(answers: Array<string | null>, alive = () => true) {
  const seen = { missed: 0, ended: [] as string[], sent: 0 };
  const poller = createLinkPoll({
    request: async () => {
      seen.sent += 1;
      const next = answers.shift();
      // A used-up script fails like a null entry, so a tick past its end still raises `sent` and
      // shows up in the counts.
      if (next === null || next === undefined) throw new Error('offline');
      return { status: next };
    },
    alive,
    missed: () => (seen.missed += 1),
    ended: (status) => seen.ended.push(status),
  });
  return { poller, seen };
}

const ticks = async (count: number) => {
  for (let i = 0; i < count; i += 1) await vi.advanceTimersByTimeAsync(POLL_MS);
};

describe('the link poll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('warns once at the fourth failure in a row, and again only after an answer and four more', async () => {
    const { poller, seen } = poll([null, null, null, null, null, 'pending', null, null, null, null, 'approved']);
    poller.start();
    await ticks(3);
    expect(seen.missed).toBe(0);
    // The fourth and fifth failures: the warning fires when the count equals 4, so the fifth adds
    // none.
    await ticks(2);
    expect(seen.missed).toBe(1);
    // "pending" resets the count to 0, then four more failures bring the second warning.
    await ticks(5);
    expect(seen.missed).toBe(2);
    expect(seen.ended).toEqual([]);
    await ticks(1);
    expect(seen.ended).toEqual(['approved']);
    expect(poller.running).toBe(false);
    await ticks(2);
    expect(seen.sent).toBe(11);
  });

  it.each([['approved'], ['expired'], ['']])('ends on the answer %j', async (status) => {
    const { poller, seen } = poll(['pending', status]);
    poller.start();
    await ticks(3);
    expect(seen.ended).toEqual([status]);
    expect(seen.sent).toBe(2);
  });

  it('stops at the first tick after its card has left the page, sending nothing', async () => {
    let shown = true;
    const { poller, seen } = poll(['pending', 'pending', 'approved'], () => shown);
    poller.start();
    await ticks(1);
    // The next tick checks `alive` before requesting, so `sent` stays at 1.
    shown = false;
    await ticks(3);
    expect(seen).toEqual({ missed: 0, ended: [], sent: 1 });
    expect(poller.running).toBe(false);
  });

  it('drops the late answer of a poll stopped meanwhile', async () => {
    let release: (value: { status: string }) => void = () => undefined;
    const ended: string[] = [];
    const poller = createLinkPoll({
      request: () => new Promise((resolve) => (release = resolve)),
      alive: () => true,
      missed: () => undefined,
      ended: (status) => ended.push(status),
    });
    poller.start();
    await ticks(1);
    poller.stop();
    release({ status: 'approved' });
    // Advancing by zero fires no new tick but lets the released promise settle; without it the
    // check could pass before the answer was handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual([]);
  });
});
