// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadLibrary, M, stopMotion } from './index.ts';

// As in the page once it is idle after its start.
beforeAll(() => loadLibrary());

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const platformAnimation = globalThis.Animation;

afterEach(() => {
  globalThis.Animation = platformAnimation;
  stopMotion();
  document.body.innerHTML = '';
});

describe('stopping the motion of a page taken down', () => {
  it.each([
    ['builds a delayed entrance shortly before it starts', false, 1],
    ['never builds a delayed entrance once stopped', true, 0],
  ])('%s', async (_name, stop, builds) => {
    document.body.innerHTML = '<main><p data-rv>a</p><div data-bar="4"></div></main>';
    const bar = document.querySelector('[data-bar]')!;
    // The library builds a delayed animation itself, late: each one made for the bar is counted.
    let built = 0;
    globalThis.Animation = function (effect?: AnimationEffect | null) {
      if ((effect as KeyframeEffect | null)?.target === bar) built += 1;
      return new platformAnimation(effect);
    } as unknown as typeof Animation;
    M.enter(document.querySelector('main')!);
    if (stop) stopMotion();
    // The bar's entrance waits over half a second.
    await settle(900);
    expect(built).toBe(builds);
  });
});
