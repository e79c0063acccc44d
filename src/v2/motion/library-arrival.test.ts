// @vitest-environment happy-dom
/**
 * The animation library arrives after the first drawing: what is asked for before then, through
 * the page's own motion module over a stand-in of the library.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Lives outside the modules that each case resets, so it is emptied after every case instead.
 */
const library = {
  fetched: 0,
  started: [] as { target: unknown; keyframes: unknown }[],
};

// Each case gets a page's motion module of its own, the library not yet fetched.
beforeEach(() => {
  // index.ts keeps the library and its arrival promise in module variables; without the reset, a
  // library loaded in one case would already be there in the next.
  vi.resetModules();
  vi.doMock('./library.ts', () => {
    library.fetched += 1;
    return {
      animate: (target: unknown, keyframes: unknown) => {
        library.started.push({ target, keyframes });
        // Never finishes, so a started animation stays among those stopMotion can stop.
        return { finished: new Promise(() => undefined), complete: () => undefined, stop: () => undefined };
      },
      flushKeyframeResolvers: () => undefined,
    };
  });
});

afterEach(() => {
  library.fetched = 0;
  library.started = [];
  document.body.innerHTML = '';
});

/** A highlight already placed once, so that its next move is animated. */
function placedPill(): { pill: HTMLElement; target: HTMLElement } {
  document.body.innerHTML = '<div class="seg"><span class="seg-pill" data-ready="1"></span><button class="on">a</button></div>';
  return { pill: document.querySelector<HTMLElement>('.seg-pill')!, target: document.querySelector<HTMLElement>('button')! };
}

/**
 * Waits one timer turn, by which time promise callbacks already queued, such as an animation held
 * until arrival, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('motion before the animation library has arrived', () => {
  it('fetches nothing by itself, and enters a screen at its end state', async () => {
    // Imported here and not at the top, so that the module is built after the mock is registered.
    const { M } = await import('./index.ts');
    document.body.innerHTML = '<main><p data-rv>a</p><b data-count="12">0</b></main>';
    const root = document.querySelector('main')!;
    // With the library not arrived, enter hands over to settle, which writes 12 from data-count
    // into the counter and gives back no playback.
    expect(M.enter(root)).toBeUndefined();
    const { pill, target } = placedPill();
    M.pill(pill, target);
    await flush();
    expect(library).toEqual({ fetched: 0, started: [] });
    expect(root.querySelector('b')?.textContent).toBe('12');
  });

  it.each([
    ['runs an animation asked for meanwhile as it arrives', false, 1],
    ['never starts one stopped meanwhile (its page taken down)', true, 0],
  ])('%s', async (_case, stop, starts) => {
    const { M, loadLibrary, stopMotion } = await import('./index.ts');
    const { pill, target } = placedPill();
    M.pill(pill, target);
    // The pill is in the document, so its move is held for the arrival and not dropped as an
    // animation of a detached element.
    expect(library.started).toEqual([]);
    // Stopping marks the held animation, and the arrival then passes over it without calling the
    // library.
    if (stop) stopMotion();
    await loadLibrary();
    await flush();
    expect(library.fetched).toBe(1);
    expect(library.started.filter((started) => started.target === pill)).toHaveLength(starts);
  });

  it('enters a screen through the library once it has arrived', async () => {
    const { M, loadLibrary } = await import('./index.ts');
    await loadLibrary();
    document.body.innerHTML = '<main><p data-rv>a</p></main>';
    const part = document.querySelector('[data-rv]');
    expect(M.enter(document.querySelector('main')!)).toBeDefined();
    // The screen has no counters, rings or bars, so the one rising part accounts for every start.
    expect(library.started.map((started) => started.target)).toEqual([part]);
  });
});
