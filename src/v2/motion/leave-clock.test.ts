// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadLibrary, M, stopMotion } from './index.ts';

// As in the page once it is idle after its start.
beforeAll(() => loadLibrary());

// A spied getComputedStyle would otherwise stay on the shared window for later cases.
afterEach(() => {
  vi.restoreAllMocks();
  stopMotion();
  document.body.innerHTML = '';
});

describe('the leave of a shown screen', () => {
  it('reads the values it starts from at the call, so that a drawing begun next cannot hold its start back to the frame after it', () => {
    document.body.innerHTML = '<main><p>Проекты</p></main>';
    const shown = document.querySelector('main')!;
    const read = vi.spyOn(window, 'getComputedStyle');
    // Not awaited: the fade passes startNow, so the library's resolvers are flushed inside this
    // call, and the read must already show when it returns.
    void M.leave(shown);
    expect(read.mock.calls.map(([element]) => element)).toContain(shown);
  });
});
