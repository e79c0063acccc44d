/*
 * Counts how often the wrapped loader really runs, since a caller sees only a promise and cannot
 * tell a shared fetch from a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once.ts';

describe('a module loaded on first use', () => {
  it('is fetched once for every caller, also for callers that come while it loads', async () => {
    let fetches = 0;
    const load = loadOnce(async () => ({ n: ++fetches }));
    // Both calls are made before the first fetch settles, so the second has to get the promise
    // still pending.
    const [first, second] = await Promise.all([load(), load()]);
    expect(await load()).toBe(first);
    expect(second).toBe(first);
    expect(fetches).toBe(1);
  });

  it('fails the callers of a fetch that failed, and the next call fetches again', async () => {
    const outcomes = [new Error('нет сети'), { ready: true }];
    let fetches = 0;
    const load = loadOnce(async () => {
      // A third fetch would find no outcome left and give undefined, so the last call also proves
      // that the success is remembered.
      const outcome = outcomes[fetches++]!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(load()).rejects.toThrow('нет сети');
    expect(await load()).toEqual({ ready: true });
    expect(await load()).toEqual({ ready: true });
    expect(fetches).toBe(2);
  });
});
