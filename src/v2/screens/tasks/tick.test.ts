// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { Router } from '../../router/index.ts';
import { Toasts } from '../../ui/toasts.ts';
import { taskRow } from './rows.ts';
import { bindTasks, REMOVE_AFTER_MS, toggleTask } from './tick.ts';

/**
 * The fields are optional so that afterEach may delete them; TypeScript refuses delete on a
 * required property.
 */
const page = globalThis as { fail?: unknown; editTask?: unknown; M?: unknown };
const writes: string[] = [];
/**
 * Read inside the mocked request at the time of the call, so a test can switch it on after
 * beforeEach has installed the mocks.
 */
let refuse = false;

/**
 * The defaults come before the spread, so a test's own id or title wins. Replacing the whole body
 * also drops the previous test's rows, listeners and toasts.
 */
function draw(...tasks: object[]): HTMLElement {
  document.body.innerHTML = `<div id="view"><div class="rows">${tasks.map((task) => taskRow({ id: 1, title: 'Задача', ...task })).join('')}</div></div><div id="toasts"></div>`;
  return document.querySelector<HTMLElement>('.rows')!;
}

const rowOf = (id: number) => document.querySelector<HTMLElement>(`.task[data-id="${id}"]`)!;
/**
 * Pairs the class with the aria value, because setCheck has to change both: one is what styles
 * see, the other what a screen reader is told.
 */
const state = (row: HTMLElement) => [row.classList.contains('done'), row.querySelector('.check')!.getAttribute('aria-checked')];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 4 March 2026 at noon, the day that the expected day writes
  // carry. Fake timers have to be on before the time can be set.
  vi.setSystemTime(new Date(2026, 2, 4, 12));
  writes.length = 0;
  refuse = false;
  const record = (method: string) => async (url: string, body?: unknown) => {
    // Recorded before the refusal, so a refused write still appears in the list.
    writes.push(`${method} ${url} ${JSON.stringify(body)}`);
    if (refuse) throw Object.assign(new Error('Задача не найдена'), { status: 404 });
    return {};
  };
  vi.spyOn(api, 'post').mockImplementation(record('POST') as never);
  vi.spyOn(api, 'patch').mockImplementation(record('PATCH') as never);
  vi.spyOn(store, 'load').mockResolvedValue(store);
  vi.spyOn(store, 'loadProjects').mockResolvedValue();
  vi.spyOn(Router, 'refresh').mockResolvedValue();
  page.fail = vi.fn();
  page.editTask = vi.fn();
  // The stubbed collapse resolves at once, so a folding row is removed without waiting for an
  // animation.
  page.M = { collapse: vi.fn(async (el: HTMLElement) => void el.classList.add('collapsed')), sparks: vi.fn() };
  // The remembered toast lives in a shared object and would otherwise carry over from the test
  // before.
  Toasts.last = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete page.fail;
  delete page.editTask;
  delete page.M;
});

describe('ticking a row', () => {
  it.each([
    ['an ordinary task writes done', { id: 3 }, 'PATCH /api/tasks/3 {"done":true,"origin":"галочка в списке"}'],
    ['a one-off activity writes done', { id: 3, kind: 'timed' }, 'PATCH /api/tasks/3 {"done":true,"origin":"галочка в списке"}'],
    ['a repeating task writes today’s completion', { id: 3, repeat_days: '12345' }, 'POST /api/tasks/3/day {"day":"2026-03-04","completed":true}'],
    [
      'a calendar row of a past day writes that day',
      { id: 3, repeat_days: '12345', onDay: '2026-03-02' },
      'POST /api/tasks/3/day {"day":"2026-03-02","completed":true}',
    ],
  ])('%s', async (_name, task, expected) => {
    draw(task);
    // Each row starts undone, so the toggle writes true. The day route needs both a day and a
    // repeat value on the row; with either missing the task itself is patched.
    await toggleTask(rowOf(3));
    expect(writes).toEqual([expected]);
  });

  it('changes the row before the write answers, and offers "Готово" whose undo writes not done', async () => {
    draw({ id: 5 });
    const news = vi.fn();
    bus.addEventListener('tasks', (event) => news((event as CustomEvent).detail));
    const onDone = vi.fn();
    // Not awaited on purpose: the next check has to run after setCheck but before the write has
    // answered.
    const ticking = toggleTask(rowOf(5), { onDone });
    expect(state(rowOf(5))).toEqual([true, 'true']);
    await ticking;
    expect(onDone).toHaveBeenCalledWith(true);
    // The toast comes once the frame that shows the counts has been painted.
    expect(document.querySelector('.toast')).toBeNull();
    // Fifty milliseconds of fake time let the frames that afterPaint waits for go by.
    await vi.advanceTimersByTimeAsync(50);
    expect(document.querySelector('.toast-text')!.textContent).toBe('Готово');
    expect(document.querySelector('.toast-btn')!.textContent).toBe('Вернуть');
    expect(onDone).toHaveBeenCalledWith(true);
    // The row's data attribute holds the id as text; the event carries it as the number 5.
    expect(news).toHaveBeenCalledWith({ id: 5, done: true });
    // The undo key reaches the same action through the remembered record.
    expect(Toasts.last).not.toBeNull();
    Toasts.last!.fn();
    // The undo returns nothing to await. Advancing by 0 ms lets its chain of promises run: the
    // write, the store, then the redraw, which here ends in Router.refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.at(-1)).toBe('PATCH /api/tasks/5 {"done":false,"origin":"галочка в списке"}');
    expect(Router.refresh).toHaveBeenCalled();
  });

  it('rolls the row back on a refused write and shows the error, with no toast, callback or news', async () => {
    draw({ id: 5 });
    refuse = true;
    const onDone = vi.fn();
    await toggleTask(rowOf(5), { onDone });
    // The row goes back to the state read before the tick, and toggleTask returns there, ahead of
    // the callback and the toast.
    expect(state(rowOf(5))).toEqual([false, 'false']);
    expect(page.fail).toHaveBeenCalledWith(expect.objectContaining({ message: 'Задача не найдена' }));
    expect(document.querySelector('.toast')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('updates the shared copy from the write without reading it again, unless the copy lacks the task', async () => {
    // The cast lets the test replace the task list. The store is shared by the tests, so the old
    // list is put back in the finally block even when a check fails.
    const copy = store as { tasks: readonly object[] };
    const before = copy.tasks;
    copy.tasks = [
      { id: 5, done: 0 },
      { id: 6, done: 0 },
    ];
    try {
      draw({ id: 5 }, { id: 7, done: 1 });
      await toggleTask(rowOf(5));
      expect(copy.tasks).toEqual([
        { id: 5, done: 1 },
        { id: 6, done: 0 },
      ]);
      // Task 5 was found in the copy, so followWrite updates the badges from it and skips the
      // reload.
      expect(store.load).not.toHaveBeenCalled();
      // The projects' counts wait until the frame that shows the tick has been painted.
      expect(store.loadProjects).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(50);
      expect(store.loadProjects).toHaveBeenCalledTimes(1);
      // A done task opened again is not in the copy of open tasks: only a reload brings it in.
      await toggleTask(rowOf(7));
      // Task 7 is missing from the copy and is being opened, so markInStore answers false and the
      // whole copy is read once.
      expect(store.load).toHaveBeenCalledTimes(1);
    } finally {
      copy.tasks = before;
    }
  });

  it('unticks a done row without offering an undo', async () => {
    draw({ id: 5, done: 1 });
    await toggleTask(rowOf(5));
    expect(state(rowOf(5))).toEqual([false, 'false']);
    expect(writes).toEqual(['PATCH /api/tasks/5 {"done":false,"origin":"галочка в списке"}']);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('with remove, folds an ordinary row away after 700 ms and keeps a repeating one', async () => {
    draw({ id: 1 }, { id: 2, repeat_days: '1234567' });
    await toggleTask(rowOf(1), { remove: true });
    await toggleTask(rowOf(2), { remove: true });
    // The wait starts at the write's answer: at 690 ms the row must still be there, and at 710 ms
    // it must be gone.
    await vi.advanceTimersByTimeAsync(REMOVE_AFTER_MS - 10);
    expect(rowOf(1)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(document.querySelector('.task[data-id="1"]')).toBeNull();
    // The repeating row stays because it is done for one day only; toggleTask sets no fold timer
    // when the row has a repeat value.
    expect(rowOf(2)).not.toBeNull();
  });
});

describe('a ticked row folding away', () => {
  it.each([
    ['with motion, the rows below are measured for their glide', false, true],
    ['without motion, no row is measured, as no glide is shown', true, false],
  ])('%s', async (_name, reduce, measured) => {
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList);
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    draw({ id: 1 }, { id: 2 }, { id: 3 });
    await toggleTask(rowOf(1), { remove: true });
    // Forgets any measuring done before the fold, so the count below belongs to foldAway alone.
    measure.mockClear();
    await vi.advanceTimersByTimeAsync(REMOVE_AFTER_MS + 10);
    expect(document.querySelector('.task[data-id="1"]')).toBeNull();
    // Two rows stand below the folded one. With motion their places are read before and after the
    // fold; without it foldAway returns before any reading.
    expect(measure.mock.calls.length > 0).toBe(measured);
  });
});

describe('the delegated handling', () => {
  // The listener sits on the list, so the event has to bubble up to it; it has to be cancelable
  // for preventDefault to leave a trace.
  const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it('ticks from the check by click, Enter or Space, and opens the card with the row’s day from the rest', async () => {
    const list = draw({ id: 1 }, { id: 2, repeat_days: '1234567' }, { id: 3 });
    bindTasks(list);
    bindTasks(list);
    rowOf(1).querySelector<HTMLElement>('.check')!.click();
    key(rowOf(2).querySelector('.check')!, ' ');
    key(rowOf(3).querySelector('.check')!, 'Enter');
    // The handlers do not hand back their promises, so pending work is let through before the
    // writes are counted.
    await vi.advanceTimersByTimeAsync(0);
    // Bound twice, each tick still happens once.
    expect(writes).toHaveLength(3);
    expect(page.editTask).not.toHaveBeenCalled();

    rowOf(2).querySelector<HTMLElement>('.t-title')!.click();
    // The repeating row carries its day, which goes along to the card; row 3 below has none and
    // passes an empty object.
    expect(page.editTask).toHaveBeenLastCalledWith('2', { day: '2026-03-04' });
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    rowOf(3).querySelector('.t-title')!.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(page.editTask).toHaveBeenLastCalledWith('3', {});
  });
});
