// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { externalTarget } from './links.ts';
import { keyboardTracker } from './phone-shell.ts';
import { enhance, setSelectValue } from './select.ts';
import { initSideToggle } from './side.ts';
import { S } from './state.ts';
import { placeTip } from './tooltip.ts';

// The document, localStorage and S are shared by the tests here, so each test starts from an empty
// page and no settings. Without the clear, the '0' that the first fold case stores under side_mini
// would still be there for the second case, which needs the device to have no key.
beforeEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  S.settings = null;
});

describe('the page’s own option lists', () => {
  // Puts a fresh two-option list on the page and enhances it; the button is found as the element
  // right after the select. `changes` is handed out as a function because the count grows after
  // this returns, and a plain number would stay at 0.
  function list(): { select: HTMLSelectElement; button: HTMLButtonElement; changes: () => number } {
    document.body.innerHTML = '<select id="s"><option value="a">Один</option><option value="b">Два</option></select>';
    const select = document.getElementById('s') as HTMLSelectElement;
    let changes = 0;
    select.addEventListener('change', () => (changes += 1));
    enhance(select);
    return { select, button: select.nextElementSibling as HTMLButtonElement, changes: () => changes };
  }
  const key = (button: HTMLElement, name: string) => button.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  it('moves the choice with the arrows but never past the last option', () => {
    const { select, button, changes } = list();
    // The first press moves from "a" to "b" and raises one change; the second finds no further
    // option, so the value stays "b" and the count stays 1 rather than 2.
    key(button, 'ArrowDown');
    key(button, 'ArrowDown');
    expect([select.value, changes(), button.textContent]).toEqual(['b', 1, 'Два⌄']);
  });

  it('follows a value set from code, a disabled list and replaced options', async () => {
    const { select, button } = list();
    setSelectValue(select, 'b');
    expect(button.textContent).toBe('Два⌄');
    select.disabled = true;
    select.innerHTML = '<option>Три</option>';
    // `setSelectValue` shows on the button at once, but the disabled state and the replaced
    // options are written to the select directly. The zero timeout lets pending microtasks run
    // before the button is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([button.disabled, button.textContent]).toEqual([true, 'Три⌄']);
  });

  it('leaves a list of several choices as it is', () => {
    document.body.innerHTML = '<select multiple><option>Один</option></select>';
    const select = document.querySelector('select')!;
    enhance(select);
    expect([select.hidden, select.nextElementSibling]).toEqual([false, null]);
  });

  it('opens its rows and chooses one by a press', () => {
    const { select, button, changes } = list();
    button.click();
    // Index 1 is the second row, "b". The closing null checks that the pop-up has left the
    // document, not merely been hidden.
    (document.querySelectorAll('.sel-pop .sel-opt')[1] as HTMLElement).click();
    expect([select.value, changes(), document.querySelector('.sel-pop')]).toEqual(['b', 1, null]);
  });
});

describe('tooltip placement', () => {
  const box = (top: number, left: number, width = 40, height = 20) => ({ top, left, width, height, bottom: top + height, right: left + width }) as DOMRect;

  // The tip is 100 by 30 and the owner 40 by 20. Centred on an owner at left 300 it starts at 300
  // + 20 - 50 = 270, and above it at 200 - 30 - 8 = 162. An owner at top 10 has no such room, so
  // the tip goes to its bottom, 30 + 8 = 38. At the edges, -30 becomes 6, and 960 becomes 1020 -
  // 100 - 6 = 914.
  it.each([
    ['above its element, centred', box(200, 300), { top: 162, left: 270 }],
    ['below an element near the top', box(10, 300), { top: 38, left: 270 }],
    ['kept inside the left edge', box(200, 0), { top: 162, left: 6 }],
    ['kept inside the right edge', box(200, 990), { top: 162, left: 914 }],
  ])('%s', (_name, owner, expected) => {
    expect(placeTip({ width: 100, height: 30 }, owner, 1020)).toEqual(expected);
  });
});

describe('links to other sites', () => {
  const click = (html: string, init: MouseEventInit = {}) => {
    document.body.innerHTML = html;
    const event = new MouseEvent('click', { button: 0, bubbles: true, cancelable: true, ...init });
    // The event is never dispatched, so its target would be null; an own property on the event
    // supplies the link instead.
    Object.defineProperty(event, 'target', { value: document.body.firstElementChild });
    return externalTarget(event, 'https://app.test/classic.html');
  };

  // A relative address counts as the page's own origin, here app.test. The download case points to
  // another site and still gives null, so the attribute outweighs the origin.
  it.each([
    ['another site', '<a href="https://example.org/a">x</a>', 'https://example.org/a'],
    ['the page’s own origin', '<a href="/other">x</a>', null],
    ['a download', '<a href="https://example.org/f" download>x</a>', null],
    ['a mail address', '<a href="mailto:a@b.c">x</a>', null],
    ['a hash route', '<a href="#/today">x</a>', null],
  ])('%s', (_name, html, expected) => {
    expect(click(html)).toBe(expected);
  });

  it('leaves a click of another button alone', () => {
    // The same link yields its address for button 0 in the cases above, so only the button makes
    // the difference here.
    expect(click('<a href="https://example.org/a">x</a>', { button: 1 })).toBeNull();
  });
});

describe('the on-screen keyboard mark', () => {
  it('is set below 78 % of the largest height seen and starts afresh after turning', () => {
    const keyboard = keyboardTracker(800);
    // 78 % of 800 is 624: 560 lies below it and 640 above. The calls share one tracker, so their
    // order matters.
    expect([keyboard.resize(560), keyboard.resize(640)]).toEqual([true, false]);
    keyboard.turn();
    // Against the old 800 a height of 400 would count as a keyboard; after the turn it is the
    // largest height seen, so it does not.
    expect(keyboard.resize(400)).toBe(false);
  });
});

describe('the side menu fold', () => {
  const page = () => {
    document.body.innerHTML =
      '<nav class="side"><a href="#/today"><span class="ico">☀</span><span class="lbl">Сегодня</span></a></nav><button id="side-toggle" hidden><span class="ico">«</span><span class="lbl"></span></button>';
  };

  // Clearing the body's markup leaves its classes alone, so the second case passes a folded body
  // on to the third, which therefore also checks that the class is taken off.
  it.each<[string, string | null, boolean | undefined, boolean]>([
    ['the device key wins over the settings', '0', true, false],
    ['the settings where the device has no key', null, true, true],
    ['unfolded without either', null, undefined, false],
    ['the device key alone', '1', undefined, true],
  ])('%s', (_name, stored, settings, folded) => {
    page();
    if (stored !== null) localStorage.setItem('side_mini', stored);
    S.settings = settings === undefined ? null : { ui: { side_mini: settings } };
    initSideToggle('pc');
    expect([document.body.classList.contains('side-mini'), document.getElementById('side-toggle')!.hidden]).toEqual([folded, false]);
  });

  it('stays hidden on the phone and gives tooltips to the entries elsewhere', () => {
    page();
    // Both calls work on the same page, whose button starts hidden: the first must leave it so.
    // The expected title holds the label's text without the icon.
    initSideToggle('mobile');
    expect(document.getElementById('side-toggle')!.hidden).toBe(true);
    initSideToggle('pc');
    expect(document.querySelector('.side a')!.getAttribute('title')).toBe('Сегодня');
  });
});
