// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextOption } from './choice-menu.ts';
import { styleChoices } from './choices.ts';
import { pwEyes } from './password-eyes.ts';
import { segmented } from './segmented.ts';
import { Sheets } from './sheets.ts';

/**
 * Cancelable, so a handler's `preventDefault` takes effect as it would for a real key press.
 */
const key = (el: Element, k: string, extra: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra }));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="layer"></div><form id="f"></form>';
});
afterEach(() => {
  // `Sheets` is shared by all tests, and some read its first entry, so a sheet left open would be
  // mistaken for the next test's own. The loop relies on `close` taking the sheet off the list.
  while (Sheets.length) Sheets[Sheets.length - 1]!.close();
  vi.useRealTimers();
  // Takes back the `ResizeObserver` that one of the segmented tests replaces.
  vi.unstubAllGlobals();
});

/**
 * The markup is in the document before it is styled, because names are looked up through
 * document-wide queries.
 */
function form(markup: string): HTMLElement {
  const root = document.getElementById('f')!;
  root.innerHTML = markup;
  styleChoices(root);
  return root;
}

describe('choice sheet', () => {
  // A bare `data-choice` gives the sheet, while the value `menu` used further down gives the
  // dropdown. The last option is disabled to show that the sheet carries that over.
  const select =
    '<label><span>Приоритет</span><select id="prio" data-choice><option>Низкий</option><option>Средний</option><option disabled>Срочный</option></select></label>';

  it('puts a trigger before the hidden select that keeps in step with it', () => {
    const root = form(select);
    const trigger = root.querySelector<HTMLButtonElement>('#prio-choice')!;
    // The name comes from the span in the enclosing label, the value from the first option, which
    // a select picks by default.
    expect(trigger.getAttribute('aria-label')).toBe('Приоритет · Низкий');
    const native = root.querySelector('select')!;
    expect(native.hidden).toBe(true);
    native.selectedIndex = 1;
    // Setting `selectedIndex` from code fires no event, so the test sends the `change` the trigger
    // listens for.
    native.dispatchEvent(new Event('change'));
    expect(trigger.textContent).toBe('Средний');
  });

  it('picks through the sheet, sends one change, and returns the focus to the trigger', () => {
    const root = form(select);
    const change = vi.fn();
    // The count has to be exactly one: a second event would make a screen act twice on a single
    // pick.
    root.querySelector('select')!.addEventListener('change', change);
    root.querySelector<HTMLButtonElement>('#prio-choice')!.click();
    const [sheet] = Sheets;
    expect(sheet!.el.classList.contains('choice-sheet')).toBe(true);
    const radios = sheet!.el.querySelectorAll<HTMLInputElement>('input[type=radio]');
    expect([...radios].map((r) => [r.checked, r.disabled])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    // Setting `checked` fires nothing either, so it is the Enter below that confirms the choice.
    radios[1]!.checked = true;
    key(radios[1]!, 'Enter');
    expect(Sheets).toHaveLength(0);
    expect(change).toHaveBeenCalledTimes(1);
    expect(root.querySelector('select')!.selectedIndex).toBe(1);
    // The select is hidden and the sheet gone, so the focus must land on the trigger or keyboard
    // users lose their place.
    expect(document.activeElement!.id).toBe('prio-choice');
  });

  it('sends no change when the selected option is chosen again', () => {
    const root = form(select);
    const change = vi.fn();
    root.querySelector('select')!.addEventListener('change', change);
    root.querySelector<HTMLButtonElement>('#prio-choice')!.click();
    // Confirms with the radio of the current option still checked, so the index does not change
    // and screens have nothing to react to.
    Sheets[0]!.el.querySelector<HTMLButtonElement>('[data-ok]')!.click();
    expect(change).not.toHaveBeenCalled();
  });

  it('keeps Tab inside the sheet between "Выбрать" and ×', () => {
    const root = form(select);
    root.querySelector<HTMLButtonElement>('#prio-choice')!.click();
    const el = Sheets[0]!.el;
    const pick = el.querySelector<HTMLButtonElement>('[data-ok]')!;
    const close = el.querySelector<HTMLButtonElement>('.sheet-head [data-close]')!;
    // A synthetic Tab moves no focus by itself, so the focus checked next was set by the sheet's
    // own key handling.
    key(pick, 'Tab');
    expect(document.activeElement).toBe(close);
    // The same step backwards: Shift+Tab on the first control wraps to the last.
    key(close, 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(pick);
  });

  it('shows "Нет вариантов" on a disabled trigger, names it by default, and styles each select once', () => {
    const root = form('<select data-choice></select>');
    // `form` has already styled this select, so this is the second run, and it must add no second
    // trigger.
    styleChoices(root);
    const triggers = root.querySelectorAll<HTMLButtonElement>('.choice-trigger');
    expect(triggers).toHaveLength(1);
    expect(triggers[0]!.disabled).toBe(true);
    // With no aria label, id or label element, both halves of the text are the defaults.
    expect(triggers[0]!.getAttribute('aria-label')).toBe('Выберите значение · Нет вариантов');
  });
});

describe('compact dropdown', () => {
  // The disabled option sits in the middle, so positions among all options and among enabled ones
  // differ: "Срок" is 2 in the first count and 1 in the second.
  const menuForm = () =>
    form('<select id="sort" aria-label="Сортировка" data-choice="menu"><option>Дата</option><option disabled>Имя</option><option>Срок</option></select>');

  it('lists the options and picks one, closing the menu', async () => {
    const root = menuForm();
    const details = root.querySelector<HTMLDetailsElement>('details.choice-dropdown')!;
    const buttons = details.querySelectorAll<HTMLButtonElement>('.choice-menu button');
    expect([...buttons].map((b) => [b.getAttribute('aria-pressed'), b.disabled])).toEqual([
      ['true', false],
      ['false', true],
      ['false', false],
    ]);
    details.open = true;
    // The pick rebuilds the menu, so `buttons` is out of date after this line and the checks read
    // the select and the trigger.
    buttons[2]!.click();
    expect(details.open).toBe(false);
    // The index counts the disabled option too; 1 here would mean that the enabled options had
    // been counted.
    expect(root.querySelector('select')!.selectedIndex).toBe(2);
    expect(document.getElementById('sort-choice')!.getAttribute('aria-label')).toBe('Сортировка · Срок');
    // The focus went to the trigger before the pick; the later lookup by id waits for an animation
    // frame, which has not run here.
    expect(document.activeElement!.id).toBe('sort-choice');
  });

  it('moves among enabled options with arrows and closes on Escape', () => {
    const root = menuForm();
    const details = root.querySelector<HTMLDetailsElement>('details')!;
    const trigger = details.querySelector('summary')!;
    // The key lands on the trigger with no option focused, so ArrowUp opens the menu and goes to
    // the last enabled option.
    key(trigger, 'ArrowUp');
    expect(details.open).toBe(true);
    expect(document.activeElement!.textContent).toBe('Срок');
    // From position 1 of the two enabled options, (1 + 1) % 2 is 0: the move wraps to "Дата" and
    // skips the disabled "Имя".
    key(document.activeElement!, 'ArrowDown');
    expect(document.activeElement!.textContent).toBe('Дата');
    key(document.activeElement!, 'Escape');
    expect(details.open).toBe(false);
    expect(document.activeElement).toBe(trigger);
  });

  // The columns are the key, the position it starts from and the one expected among four options.
  // −1 stands for no focused option, and the rows from 3 down and from 0 up cover the wrap at both
  // ends.
  it.each([
    ['Home', 2, 0],
    ['End', 0, 3],
    ['ArrowDown', -1, 0],
    ['ArrowUp', -1, 3],
    ['ArrowDown', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowDown', 1, 2],
  ])('%s from %i of four goes to %i', (k, from, to) => {
    expect(nextOption(k, from, 4)).toBe(to);
  });

  it('closes on a click outside', () => {
    const root = menuForm();
    const details = root.querySelector<HTMLDetailsElement>('details')!;
    details.open = true;
    // The click bubbles from the body to the document's listener, and the body lies outside the
    // dropdown.
    document.body.click();
    expect(details.open).toBe(false);
  });
});

describe('segmented control', () => {
  it('moves "on" to the clicked item and reports its value, also when already on', () => {
    document.body.innerHTML = '<div id="seg"><button data-v="day" class="on">День</button><button data-v="week">Неделя</button></div>';
    const host = document.getElementById('seg')!;
    const onPick = vi.fn();
    segmented(host, onPick);
    expect(host.firstElementChild!.classList.contains('seg-pill')).toBe(true);
    // The row is the box the highlight is placed in.
    expect(host.classList.contains('seg-host')).toBe(true);
    const [day, week] = host.querySelectorAll('button');
    week!.click();
    expect([day!.classList.contains('on'), week!.classList.contains('on')]).toEqual([false, true]);
    // The second click lands on the item that is already on, and it is reported all the same.
    week!.click();
    expect(onPick.mock.calls.map(([v]) => v)).toEqual(['week', 'week']);
  });

  // The sizes below are set by hand because the test DOM does no layout of its own.
  it('centres the chosen item of a row wider than itself', () => {
    document.body.innerHTML = '<div id="seg"><button data-v="a">A</button><button data-v="b" class="on">B</button></div>';
    const host = document.getElementById('seg')!;
    const item = host.querySelector<HTMLElement>('.on')!;
    // The row can scroll by 600 − 200 = 400 at most, so the 350 expected below is within reach.
    Object.defineProperties(host, { scrollWidth: { value: 600 }, clientWidth: { value: 200 } });
    Object.defineProperties(item, { offsetLeft: { value: 400 }, offsetWidth: { value: 100 } });
    const scrollTo = vi.fn();
    host.scrollTo = scrollTo as typeof host.scrollTo;
    // The row's first size report, which comes with its first layout.
    let report = () => {};
    // Must be in place before `segmented` runs. The stub keeps the callback, so the test decides
    // when the first size report arrives.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          report = callback;
        }
        /**
         * Reports nothing by itself, unlike a real observer, which reports soon after it starts
         * observing.
         */
        observe(): void {}
        disconnect(): void {}
      },
    );
    segmented(host, () => {});
    // Placed once, from that report, and not in the frame's callbacks besides.
    vi.advanceTimersToNextFrame();
    // A frame has passed without scrolling, so the placing waits for the size report.
    expect(scrollTo).not.toHaveBeenCalled();
    report();
    // The item's middle is 400 + 100 / 2 = 450, and half the row's width is 100, so the row
    // scrolls to 350. The single entry also proves that it was placed once, and `auto` that no
    // smooth scrolling was asked for.
    expect(scrollTo.mock.calls).toEqual([[{ left: 350, behavior: 'auto' }]]);
  });
});

describe('password buttons', () => {
  it('adds one button per field however often it runs, and switches the field', () => {
    document.body.innerHTML = '<form><input type="password" id="p"></form>';
    pwEyes();
    // The second run finds the field already equipped and must leave it with one button.
    pwEyes();
    const buttons = document.querySelectorAll<HTMLButtonElement>('.pw-eye');
    expect(buttons).toHaveLength(1);
    const field = document.getElementById('p') as HTMLInputElement;
    buttons[0]!.click();
    // The label names what the next press does, so it reads "hide" while the password is visible.
    expect([field.type, buttons[0]!.getAttribute('aria-pressed'), buttons[0]!.getAttribute('aria-label')]).toEqual(['text', 'true', 'Скрыть пароль']);
    expect(buttons[0]!.querySelector('[data-i]')!.getAttribute('data-i')).toBe('eye-off');
    // A scripted click does not move the focus, so the handler itself must have put it in the
    // field.
    expect(document.activeElement).toBe(field);
    buttons[0]!.click();
    // The second press restores both the type and the label, which shows that the switch goes both
    // ways.
    expect([field.type, buttons[0]!.getAttribute('aria-label')]).toEqual(['password', 'Показать пароль']);
  });
});
