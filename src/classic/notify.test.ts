// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { toast, watchCloseCrosses } from './notify.ts';

/**
 * Reads the titles in document order, and toast() appends, so the expected arrays run from the
 * oldest notification to the newest.
 */
const shown = () => [...document.querySelectorAll('#toasts > .toast .tt')].map((title) => title.textContent);

beforeEach(() => {
  // A new container for each test, because notifications stay for six seconds by default: left
  // over from an earlier test, they would count towards the limit of three or suppress an equal
  // one.
  document.body.innerHTML = '<div id="toasts"></div>';
});

describe('notifications', () => {
  it('shows the same title and text once at a time, and different texts apart', () => {
    toast('A', 'b');
    toast('A', 'b');
    toast('A', 'c');
    expect(shown()).toEqual(['A', 'A']);
  });

  it('keeps the two newest and the new one when a fourth comes', () => {
    for (const title of ['1', '2', '3', '4']) toast(title);
    expect(shown()).toEqual(['2', '3', '4']);
  });

  it('gives every notification in the container one close cross, whoever added it', async () => {
    watchCloseCrosses(document);
    toast('Один', 'текст', 'err');
    const sticky = document.createElement('div');
    sticky.className = 'toast remind';
    document.getElementById('toasts')!.append(sticky);
    await Promise.resolve();
    // The crosses come from a MutationObserver, which is called only after the running code has
    // yielded. Counting straight after the append would find none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...document.querySelectorAll('#toasts > .toast')].map((note) => note.querySelectorAll(':scope > .toast-x').length)).toEqual([1, 1]);
    (document.querySelector('.toast-x') as HTMLElement).click();
    expect(document.querySelectorAll('#toasts > .toast')).toHaveLength(1);
  });
});
