/*
 * Drives `screensOnUse` with a fake two-screen module and counts how often its loader runs. Each
 * test starts from an empty registry, lets `screensOnUse` fill it, then draws through the registry
 * entries. The view's title shows which screen ran and with which arguments, and the counter shows
 * when the loader was called.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenRegistry } from './router.ts';
import { screensOnUse } from './screens-on-use.ts';

/** A module of two screens that write their name and arguments into the view. */
const twoScreens = {
  register: (own: ScreenRegistry) =>
    Object.assign(own, { a: (view: HTMLElement, n: number) => (view.title = `a ${n}`), b: (view: HTMLElement) => (view.title = 'b') }),
};

describe('screens fetched on first use', () => {
  it('loads their module once, with the first drawing of either, and draws each with its arguments', async () => {
    const V: ScreenRegistry = {};
    let loads = 0;
    screensOnUse(
      V,
      ['a', 'b'],
      async () => ((loads += 1), twoScreens),
      (module, own) => module.register(own),
    );
    expect(loads).toBe(0);
    const view = { title: '' } as HTMLElement;
    // Both drawings start before the load settles, so this covers sharing a pending load as well
    // as reusing a finished one.
    await Promise.all([V.a!(view, 7), V.b!({ title: '' } as HTMLElement)]);
    expect(view.title).toBe('a 7');
    await V.b!(view);
    expect([view.title, loads]).toEqual(['b', 1]);
  });

  it('tries a load that failed again with the next drawing', async () => {
    const V: ScreenRegistry = {};
    let attempts = 0;
    screensOnUse(
      V,
      ['a'],
      async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('offline');
        return twoScreens;
      },
      (module, own) => module.register(own),
    );
    const view = { title: '' } as HTMLElement;
    // The load's error reaches the caller of the drawing, and the same registry entry is then
    // called again.
    await expect(V.a!(view, 1)).rejects.toThrow('offline');
    await V.a!(view, 2);
    expect([view.title, attempts]).toEqual(['a 2', 2]);
  });
});
