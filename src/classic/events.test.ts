// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventPoll, handleEvent, updateNotice, type PageEvent } from './events.ts';
import { refreshHook } from './state.ts';

/**
 * Each toast becomes [title, text, class], in the order the toasts stand in the box. A toast
 * without a text line reads as '', while a missing title stays undefined. The class is compared as
 * one whole string, so 'toast remind' must match exactly.
 */
const toasts = () =>
  [...document.querySelectorAll('#toasts > .toast')].map((note) => [
    note.querySelector('.tt')?.textContent,
    note.querySelector('.tx')?.textContent ?? '',
    note.className,
  ]);

// A fresh body for each case drops the toasts of the one before. The reactions append to #toasts
// without checking that it exists, and the sync case opens #task-dlg.
beforeEach(() => {
  document.body.innerHTML = '<div id="toasts"></div><dialog id="task-dlg"></dialog>';
  // The reactions' own reads (timer pill, project list) are not what these cases look at.
  window.fetch = (async () => new Response('{}', { status: 200 })) as typeof fetch;
});

// The refresh hook is shared module state: left in place, a later case's event would call the
// closure of an earlier one.
afterEach(() => {
  refreshHook.current = () => {};
  vi.useRealTimers();
});

describe('the event reactions', () => {
  // Each row holds a name, an event, the toasts it must leave and whether the screen is redrawn.
  // Times come out in minutes: 1500 seconds read "+25 мин", 0 seconds leave the suffix off, and
  // the goal's 30 minutes pass through fmtDur as 1800 seconds. The counts 3 and 5 take different
  // Russian plural forms.
  it.each<[string, PageEvent, (string | undefined)[][], boolean]>([
    [
      'a timer reminder without a task is an ordinary reminder',
      { kind: 'reminder', payload: { id: 1, kind: 'timer', text: 'Пора', task_id: null, sound: false, speak: false } },
      [['Напоминание', 'Пора', 'toast remind']],
      false,
    ],
    [
      'a task reminder redraws the screen',
      { kind: 'reminder', payload: { id: 2, kind: 'task', text: 'Купить', task_id: 4, sound: false, speak: false } },
      [['Дело', 'Купить', 'toast remind']],
      true,
    ],
    [
      'a paused timer with its time',
      { kind: 'timer', payload: { action: 'pause', task_id: 5, title: 'Чтение', seconds: 1500 } },
      [['Пауза', 'Чтение · +25 мин', 'toast']],
      true,
    ],
    [
      'a stopped timer without time',
      { kind: 'timer', payload: { action: 'stop', task_id: 5, title: 'Чтение', seconds: 0 } },
      [['Таймер остановлен', 'Чтение', 'toast']],
      true,
    ],
    [
      'a met norm while the timer runs',
      { kind: 'goal', payload: { task_id: 6, title: 'Бег', minutes: 30, running: true } },
      [['Норма выполнена', '«Бег» — 30 мин. Таймер идёт: можно заканчивать или продолжать.', 'toast ok']],
      true,
    ],
    [
      'three missed tasks',
      { kind: 'missed_many', payload: { count: 3 } },
      [['Будете делать?', '3 дела ждут ответа — они на экране «Сегодня».', 'toast remind']],
      true,
    ],
    [
      'five missed tasks',
      { kind: 'missed_many', payload: { count: 5 } },
      [['Будете делать?', '5 дел ждут ответа — они на экране «Сегодня».', 'toast remind']],
      true,
    ],
    ['a failed background job', { kind: 'job', payload: { title: 'Почта', text: 'Нет связи', error: true } }, [['Почта', 'Нет связи', 'toast err']], false],
    // A kind this page does not know yet, as a newer computer might queue it.
    ['an unknown kind is ignored', { kind: 'something' } as unknown as PageEvent, [], false],
  ])('%s', (_name, event, expected, redraws) => {
    let redrawn = false;
    refreshHook.current = () => (redrawn = true);
    handleEvent(event);
    expect(toasts()).toEqual(expected);
    expect(redrawn).toBe(redraws);
  });

  // The first focus loses the object among its ids and the unknown field `extra`, keeping 'a' and
  // 2. The second has no board and must not reach the module, so exactly one call is expected.
  it("brings a board's focus to the whiteboard module read field by field, and nothing of a focus that names no board", () => {
    const focus = vi.fn();
    Object.assign(window, { WB: { focus } });
    try {
      handleEvent({ kind: 'whiteboard_focus', payload: { board: 7, ids: ['a', { bad: 1 }, 2], frame: 'Итоги', project_id: 3, extra: 'x' } });
      handleEvent({ kind: 'whiteboard_focus', payload: { ids: ['a'] } });
      expect(focus.mock.calls).toEqual([[{ board: 7, ids: ['a', 2], frame: 'Итоги', project_id: 3 }]]);
    } finally {
      // Removed even when an expectation throws, so later cases do not find the mock on the
      // window.
      Reflect.deleteProperty(window, 'WB');
    }
  });

  // A counter rather than a flag, since two notices are sent: the first meets the open dialog and
  // must not redraw, the second comes after close() and must.
  it('leaves the screen behind an open dialog alone on a sync notice', () => {
    let redrawn = 0;
    refreshHook.current = () => (redrawn += 1);
    (document.getElementById('task-dlg') as HTMLDialogElement).showModal();
    handleEvent({ kind: 'sync' });
    (document.getElementById('task-dlg') as HTMLDialogElement).close();
    handleEvent({ kind: 'sync' });
    expect(redrawn).toBe(1);
  });

  // The first call returns before it draws, because its version equals the running one and it is
  // marked as installing. The second draws a notice without an install button; the third removes
  // that notice before appending its own, so #upd stays single and #upd-go appears.
  it('shows one update notice, replaced by the next, and nothing for the running version being installed', () => {
    (window as { VELM_VERSION?: string }).VELM_VERSION = '0.10.169';
    updateNotice({ version: '0.10.169', installing: true });
    expect(document.getElementById('upd')).toBeNull();
    updateNotice({ version: '0.10.170', notes: 'Быстрее', can_install: false });
    updateNotice({ version: '0.10.171', can_install: true });
    expect([document.querySelectorAll('#upd').length, document.querySelector('#upd .tt')!.textContent, document.getElementById('upd-go') !== null]).toEqual([
      1,
      'Доступна версия 0.10.171',
      true,
    ]);
  });

  // A truthy task_id sends a timer reminder to timerPrompt, not to the ordinary toast that the
  // same kind gets with a null task_id. "Позже" only removes the prompt.
  it('shows the timer prompt with its own head and keeps it until it is answered', () => {
    handleEvent({
      kind: 'reminder',
      payload: { kind: 'timer', task_id: 3, task_ids: [3], head: 'Английский', text: 'Время начинать', sound: true, speak: true },
    });
    const prompt = document.querySelector('#toasts > .toast.remind')!;
    expect(prompt.querySelector('.tt')!.textContent).toBe('⏱ Английский');
    (prompt.querySelector('[data-later]') as HTMLElement).click();
    expect(document.querySelector('#toasts > .toast')).toBeNull();
  });
});

describe('the event poll', () => {
  it('never starts a poll while the previous one waits for its answer, and keeps the order of events', async () => {
    vi.useFakeTimers();
    let asked = 0;
    // Taken out of the promise so that the case itself decides when the poll is answered.
    let answer!: (events: readonly PageEvent[]) => void;
    const handled: string[] = [];
    const poll = createEventPoll({
      fetchEvents: () => {
        asked += 1;
        return new Promise((resolve) => (answer = resolve));
      },
      handle: (event) => void handled.push(event.kind),
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(1500);
    // Joins the poll in flight: pollEvents returns the pending promise instead of asking again.
    void poll.pollEvents();
    await vi.advanceTimersByTimeAsync(6000);
    expect(asked).toBe(1);
    answer([
      { kind: 'timer', payload: { action: 'start', task_id: 5, title: 'Чтение' } },
      { kind: 'goal', payload: { task_id: 5, title: 'Чтение', minutes: 30, running: true } },
    ]);
    // The next wait is counted from the answer, not from the previous tick: 1499 ms later there is
    // still one request, and one more millisecond brings the second. Both events are already
    // handled by then, in their queued order.
    await vi.advanceTimersByTimeAsync(1499);
    expect([asked, handled]).toEqual([1, ['timer', 'goal']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(2);
  });

  // No `handle` is given, so the real reactions run. Both null and 'x' are replaced by {}: the
  // count then falls back to 0, and a timer without an action takes the "stopped" title with an
  // empty text.
  it('hands a reaction an empty record where the answer carries no payload record', async () => {
    const events = [
      { kind: 'missed_many', payload: null },
      { kind: 'timer', payload: 'x' },
    ] as unknown as PageEvent[];
    await createEventPoll({ fetchEvents: async () => events }).pollEvents();
    expect(toasts()).toEqual([
      ['Будете делать?', '0 дел ждут ответа — они на экране «Сегодня».', 'toast remind'],
      ['Таймер остановлен', '', 'toast'],
    ]);
  });

  // The rejection is swallowed and the next wait still begins, so requests fall at 1500 and 3000
  // ms. A failure that ended the chain would leave `asked` at 1.
  it('drops a failed poll and polls again 1.5 s later', async () => {
    vi.useFakeTimers();
    let asked = 0;
    const poll = createEventPoll({
      fetchEvents: async () => {
        asked += 1;
        throw new Error('offline');
      },
      handle: () => {},
    });
    poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toBe(2);
  });
});
