// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toasts, toast, toastOnShow } from './toasts.ts';
import { joinUi, joins } from './joins.ts';

/**
 * Reads the page afresh on each call, in the order the toasts stand there. A toast drops out when
 * its element is removed, which with motion joined comes later than its close.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('#toasts .toast')];
const texts = () => shown().map((el) => el.querySelector('.toast-text')!.textContent);
const icon = (el: HTMLElement) => el.querySelector('[data-i]')?.getAttribute('data-i') ?? null;

beforeEach(() => {
  // The clock starts at a known instant so that a record's `until` can be checked exactly: a 7 s
  // toast shown at once is due at 1,007,000.
  vi.useFakeTimers({ now: 1_000_000 });
  document.body.innerHTML = '<div id="toasts" role="status" aria-live="polite"></div>';
  // The record lives in the module, not in the page, so replacing the body does not clear it.
  Toasts.last = null;
});
afterEach(() => {
  vi.useRealTimers();
  // Without joined motion `close` removes the element in the same turn, which most tests here
  // count on. Motion left over from one test would delay the removal in the next.
  joinUi({ play: null });
});

describe('toast timing', () => {
  it('shows a plain toast with the check icon for 3.6 s', () => {
    toast('Сохранено');
    expect(icon(shown()[0]!)).toBe('check');
    // Both sides of the limit are checked: at 3599 ms the toast still stands, and the one
    // millisecond more makes up `TOAST_MS`.
    vi.advanceTimersByTime(3599);
    expect(texts()).toEqual(['Сохранено']);
    vi.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  it('keeps a toast with an action 7 s, and an action other than "Вернуть" is no undo', () => {
    // With no `undo` flag the label decides. "Открыть" is not the undo label, so no record is
    // made, though the action still earns the longer 7000 ms.
    toast('Задача создана', { action: { label: 'Открыть', fn: () => {} } });
    expect(Toasts.last).toBeNull();
    vi.advanceTimersByTime(6999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  it.each([
    ['the pointer', 'pointerenter', 'pointerleave'],
    ['the focus', 'focusin', 'focusout'],
  ])('holds while %s is on it and then gives the full time again', (_, hold, release) => {
    // The hold clears the timer and the release starts a new one with the full 7000 ms. Held at 6
    // s and released at 26 s, the toast goes at 33 s, not after the single second it had left.
    const fn = vi.fn();
    toast('Удалено', { action: { label: 'Вернуть', fn } });
    const el = shown()[0]!;
    vi.advanceTimersByTime(6000);
    el.dispatchEvent(new Event(hold, { bubbles: true }));
    vi.advanceTimersByTime(20_000);
    expect(shown()).toHaveLength(1);
    // Beyond its deadline the button still works, but the undo key's record has run out.
    expect(Toasts.last!.until).toBe(1_000_000 + 7000);
    // The clock stands at 1,026,000 against a deadline of 1,007,000: holding a toast does not move
    // `until`.
    expect(Date.now()).toBeGreaterThan(Toasts.last!.until);
    // A plain `Event` names no element the focus moves to, so `focusout` counts here as the focus
    // leaving the toast.
    el.dispatchEvent(new Event(release, { bubbles: true }));
    vi.advanceTimersByTime(6999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });

  // The list of icons belongs to the module and is not emptied between tests. The tests before
  // this one let their toasts close; a "check" toast left open there would make the last
  // expectation fail.
  it('tells whether a toast with an icon is on show, each toast until it closes', () => {
    const first = toast('Таймер запущен — удачи!', { icon: 'play' });
    const second = toast('Ещё один', { icon: 'play' });
    expect([toastOnShow('play'), toastOnShow('pause')]).toEqual([true, false]);
    first();
    // The second call must do nothing. Both toasts have the icon "play", so taking an entry out
    // again would remove the one that belongs to `second`, and `toastOnShow` would answer false
    // too early.
    first();
    expect(toastOnShow('play')).toBe(true);
    second();
    expect(toastOnShow('play')).toBe(false);
    toast('Сохранено');
    expect(toastOnShow('check')).toBe(true);
    vi.advanceTimersByTime(3600);
    expect(toastOnShow('check')).toBe(false);
  });

  it('stacks toasts in order of arrival without merging equal ones', () => {
    toast('Один');
    toast('Один');
    toast('Два');
    expect(texts()).toEqual(['Один', 'Один', 'Два']);
  });
});

describe('classic call form', () => {
  it.each([
    ['err', 'x'],
    ['ok', 'check'],
    [undefined, 'check'],
  ])('kind %s shows title and text joined, icon %s, for 3.6 s even with a fourth argument', (kind, expected) => {
    // The cast lets through a fourth argument that the signature does not have. The classic form
    // sets just an icon, so the 20,000 is ignored and the time stays 3600 ms.
    (toast as (...args: unknown[]) => () => void)('Доска', 'Доску удалили', kind, 20_000);
    const el = shown()[0]!;
    expect(el.querySelector('.toast-text')!.textContent).toBe('Доска: Доску удалили');
    expect(icon(el)).toBe(expected);
    expect(el.querySelector('button')).toBeNull();
    vi.advanceTimersByTime(3600);
    expect(shown()).toHaveLength(0);
  });

  it('shows the title alone when the text is empty', () => {
    // An empty string is still a string, so this takes the classic path. The empty text then
    // leaves out the colon as well.
    toast('Готово', '', 'ok');
    expect(texts()).toEqual(['Готово']);
  });
});

describe('message and icon', () => {
  it('escapes plain text and keeps an empty icon out', () => {
    // The default icon stands in for `undefined` alone, so an empty string goes through as the
    // wish for no icon.
    toast('<b>x</b>', { icon: '' });
    expect(shown()[0]!.querySelector('.toast-text')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(icon(shown()[0]!)).toBeNull();
  });
});

describe('closing', () => {
  it('calls onClose once however often the close function is called', () => {
    const onClose = vi.fn();
    const close = toast('Сохранено', { onClose });
    close();
    close();
    // Runs well past 3600 ms, so a timer that had survived the close would show up as a second
    // `onClose` or an error.
    vi.advanceTimersByTime(10_000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(shown()).toHaveLength(0);
  });

  it('runs the action, then closes and calls onClose, when the button is pressed', () => {
    const order: string[] = [];
    toast('Удалено', { action: { label: 'Вернуть', fn: () => order.push('fn') }, onClose: () => order.push('close') });
    // The click handler first clears the record, which is still its own, then runs the action, and
    // closes in a `finally`. Hence "fn" comes before "close".
    shown()[0]!.querySelector('button')!.click();
    expect(order).toEqual(['fn', 'close']);
    expect(Toasts.last).toBeNull();
    expect(shown()).toHaveLength(0);
  });

  // `close` catches what `onClose` throws before it goes on to the removal; otherwise the toast
  // would stay on the screen with its timer already cleared.
  it('writes a failing onClose to the console and still removes the toast', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    toast('Сохранено', {
      onClose: () => {
        throw new Error('boom');
      },
    })();
    expect(error).toHaveBeenCalled();
    expect(shown()).toHaveLength(0);
    error.mockRestore();
  });

  it('with motion joined, removes the toast when the leaving animation ends', async () => {
    let finish!: () => void;
    // The duration tells the two animations apart: 600 ms is the entrance, which resolves at once,
    // and 250 ms the leaving, which waits until the test calls `finish`.
    const play = vi.fn((_el: Element, _k: Keyframe[], options: KeyframeAnimationOptions) =>
      options.duration === 250 ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve(),
    );
    joinUi({ play });
    toast('Сохранено')();
    // Closed already, but the element stays until the leaving animation's promise settles.
    expect(shown()).toHaveLength(1);
    finish();
    // The removal hangs on a promise, so the asynchronous variant is needed to let its handlers
    // run before the check.
    await vi.runAllTimersAsync();
    expect(shown()).toHaveLength(0);
    expect(play.mock.calls.map(([, , options]) => options.duration)).toEqual([600, 250]);
  });

  it('with reduced motion joined motion is not used', () => {
    const play = vi.fn(() => Promise.resolve());
    joinUi({ play });
    // Answers every media query with a match, whatever is asked.
    const matchMedia = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    toast('Сохранено')();
    expect(play).not.toHaveBeenCalled();
    expect(shown()).toHaveLength(0);
    matchMedia.mockRestore();
    // The motion is passed over for the reduced setting, not taken out of the joins.
    expect(joins.play).toBe(play);
  });
});

describe('undo record', () => {
  it('keeps the latest undo toast; the earlier one still answers its button', () => {
    const first = vi.fn();
    const second = vi.fn();
    toast('Первое удалено', { action: { label: 'Вернуть', fn: first } });
    toast('Второе удалено', { action: { label: 'Вернуть', fn: second } });
    // Calls the record directly, not through the button. That neither closes the second toast nor
    // clears `Toasts.last`, so both toasts are still there for the lines below.
    Toasts.last!.fn();
    expect(second).toHaveBeenCalledTimes(1);
    shown()[0]!.querySelector('button')!.click();
    expect(first).toHaveBeenCalledTimes(1);
    // Pressing the older toast's button leaves the newer record alone.
    expect(Toasts.last).not.toBeNull();
  });

  // A flag that is set goes before the label, and that includes `false`: the check uses `??`,
  // which falls back to the label just for a missing flag.
  it.each([
    ['an explicit undo flag', { label: 'Отменить', fn: () => {}, undo: true }, true],
    ['an explicit non-undo flag over "Вернуть"', { label: 'Вернуть', fn: () => {}, undo: false }, false],
  ])('follows %s', (_, action, isUndo) => {
    toast('Готово', { action });
    expect(Toasts.last !== null).toBe(isUndo);
  });

  // Within `toast`, pressing the button is what clears the record. A toast that closes by itself
  // or through its close function leaves it standing, and `until` tells how long it was meant to
  // count.
  it('closing does not clear the record', () => {
    toast('Удалено', { action: { label: 'Вернуть', fn: () => {} } })();
    expect(Toasts.last).not.toBeNull();
  });
});
