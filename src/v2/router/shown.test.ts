// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { whenShown } from './shown.ts';

/**
 * Waits past both ways `whenShown` can run its callback: in an animation frame for a visible area,
 * or from its observer's microtask. The frame here is requested after that of `whenShown`, and the
 * timer set inside it fires later still.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('waiting for a screen on display', () => {
  it.each([
    ['runs at the next frame in a shown area', false, 'none', 1],
    ['waits while its area is still hidden', true, 'none', 0],
    ['runs once its area shows', true, 'show', 1],
    ['never runs once its area was replaced by a newer drawing', true, 'replace', 0],
  ] as const)('%s', async (_name, busy, then, runs) => {
    document.body.innerHTML = `<main><div id="view"${busy ? ' aria-busy="true"' : ''}><textarea></textarea></div></main>`;
    const area = document.getElementById('view')!;
    let ran = 0;
    whenShown(area.querySelector('textarea')!, () => (ran += 1));
    if (then === 'show') area.removeAttribute('aria-busy');
    // The shallow clone keeps `aria-busy="true"`, so only the old area's going from its parent can
    // end the wait.
    if (then === 'replace') area.replaceWith(area.cloneNode(false));
    await frame();
    expect(ran).toBe(runs);
  });
});
