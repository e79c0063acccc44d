// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { prepareOnIntent } from './prepare.ts';

describe('preparing the editor on a list of boards', () => {
  it.each([
    ['pointed at', 'pointerover'],
    ['focused', 'focusin'],
  ])('prepares once when a board is %s, whatever follows', (_, first) => {
    const list = document.createElement('nav');
    list.innerHTML = '<a href="#/b/1">1</a><a href="#/b/2">2</a>';
    let prepared = 0;
    prepareOnIntent(list, () => (prepared += 1));
    expect(prepared).toBe(0);
    const [one, two] = list.querySelectorAll('a');
    // The listeners sit on the list and not on the links, so the event has to bubble to reach
    // them.
    one!.dispatchEvent(new Event(first, { bubbles: true }));
    expect(prepared).toBe(1);
    // Sends both kinds: whichever came first must have removed the listener for the other as well.
    for (const kind of ['pointerover', 'focusin']) two!.dispatchEvent(new Event(kind, { bubbles: true }));
    expect(prepared).toBe(1);
  });
});
