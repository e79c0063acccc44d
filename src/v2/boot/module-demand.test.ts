/*
 * Checks the loader slot empty, then filled; the order matters, because `pageLoader` is
 * module-level state that nothing empties again, so the rejection can only be seen before
 * `provideModules` runs.
 */
import { describe, expect, it } from 'vitest';
import type { InterfaceModule } from './module-names.ts';
import { needModules, provideModules } from './module-demand.ts';

describe('asking for a module', () => {
  it('fails plainly while the page has no loader, then asks the page’s loader once it has one', async () => {
    await expect(needModules(['wiki'])).rejects.toThrow('v2/boot: the page has no module loader yet');
    const asked: (readonly InterfaceModule[])[] = [];
    provideModules(async (names) => void asked.push(names));
    await needModules(['projects', 'wiki']);
    expect(asked).toEqual([['projects', 'wiki']]);
  });
});
