// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/request-client.ts';
import { Toasts } from './toasts.ts';
import { installUndo, Undo, undoable } from './undo.ts';

const undoButton = () => document.querySelector<HTMLButtonElement>('#toasts .toast-btn');
/**
 * Builds a new `Response` per call, since a response body can be read just once.
 */
const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 200 }));

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.stubGlobal('fetch', fetch);
  // The mock is shared by the whole file, so its calls are forgotten before each test while its
  // answer stays.
  fetch.mockClear();
  document.body.innerHTML = '<div id="toasts"></div>';
  Toasts.last = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // `pagehide` sets this on the shared client, and the last test fires it with no `pageshow` after
  // it.
  api.leaving = false;
});

// Installed once, because the listeners stay on the window for the whole file. They act on the
// shared `Undo`, whose pending commits also carry over from one test to the next.
installUndo(window);

describe('deferred actions', () => {
  it('shows "Вернуть" with the trash icon and commits once when the toast is left alone', () => {
    const commit = vi.fn();
    undoable('Сообщение удалено', { commit });
    expect(undoButton()!.textContent).toBe('Вернуть');
    expect(document.querySelector('#toasts [data-i]')!.getAttribute('data-i')).toBe('trash');
    expect(Undo.pending.size).toBe(1);
    vi.advanceTimersByTime(6999);
    expect(commit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(Undo.pending.size).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  // The two ways differ in what follows. The button also closes the toast at once, while the
  // record's function leaves it up until its 3000 ms are over. Either way closing calls the send
  // function, which finds the state "undone" and returns.
  it.each([
    ['its button', () => undoButton()!.click()],
    ['the undo record', () => Toasts.last!.fn()],
  ])('undone through %s runs undo and never commit, also after the toast closes', (_, press) => {
    const undo = vi.fn();
    const commit = vi.fn();
    undoable('Задача удалена', { undo, commit, ms: 3000 });
    press();
    vi.advanceTimersByTime(10_000);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(commit).not.toHaveBeenCalled();
    expect(Undo.pending.size).toBe(0);
  });

  it('does nothing on "Вернуть" once the toast has closed and committed', () => {
    const undo = vi.fn();
    const commit = vi.fn();
    undoable('Удалено', { undo, commit, ms: 1000 });
    // Taken before the toast closes and called afterwards. By then the state is "done", so taking
    // back returns without running `undo`.
    const record = Toasts.last!;
    vi.advanceTimersByTime(1000);
    record.fn();
    expect(undo).not.toHaveBeenCalled();
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('holds the commit while the pointer rests on the toast', () => {
    const commit = vi.fn();
    undoable('Удалено', { commit });
    document.querySelector('#toasts .toast')!.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(60_000);
    // The held toast has no timer left, so this commit is still pending when the test ends, and
    // the `pagehide` of a later test sends it to this mock.
    expect(commit).not.toHaveBeenCalled();
  });

  // A thrown error is caught around the call of `commit`, a rejected one by the promise's own
  // handler; both end in the same failure toast. The Russian message is shown as written, the
  // English one gives way to the general text.
  it.each([
    [
      'throws',
      () => {
        throw new Error('Задача не найдена');
      },
      'Задача не найдена',
    ],
    ['rejects', () => Promise.reject(new Error('network down')), 'Не получилось. Попробуйте ещё раз.'],
  ])('shows the error when the commit %s and leaves the screen as it is', async (_, commit, message) => {
    const undo = vi.fn();
    undoable('Удалено', { undo, commit, ms: 1000 });
    // The rejection is handled in a microtask, so the clock is moved on asynchronously. The undo
    // toast has gone by then and the error toast stands alone.
    await vi.advanceTimersByTimeAsync(1000);
    expect([...document.querySelectorAll('#toasts .toast-text')].map((el) => el.textContent)).toEqual([message]);
    expect(undo).not.toHaveBeenCalled();
  });
});

describe('page hide and show', () => {
  it('sends a deletion with keep-alive when the page closes 2 s later, and "Вернуть" then does nothing', async () => {
    const undo = vi.fn();
    undoable('Задача удалена', { undo, commit: () => api.del('/api/tasks/7') });
    vi.advanceTimersByTime(2000);
    window.dispatchEvent(new Event('pagehide'));
    // Leaving is set before the waiting commits run, which is why the request below goes out with
    // `keepalive`.
    expect(api.leaving).toBe(true);
    expect(Undo.pending.size).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]![0]).toBe('/api/tasks/7');
    expect(fetch.mock.calls[0]![1]).toMatchObject({ method: 'DELETE', keepalive: true });

    window.dispatchEvent(new Event('pageshow'));
    expect(api.leaving).toBe(false);
    // Hiding the page sends the commit but does not close the toast, so its button is still there.
    // The state is "done" by now: neither taking back nor the close that follows has any effect.
    undoButton()!.click();
    vi.advanceTimersByTime(10_000);
    expect(undo).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('leaves an undone action alone when the page hides', () => {
    const commit = vi.fn();
    undoable('Удалено', { commit });
    // Taking back removes the commit from `pending`, so `leave` has nothing of this action to
    // send.
    undoButton()!.click();
    window.dispatchEvent(new Event('pagehide'));
    expect(commit).not.toHaveBeenCalled();
  });
});
