// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEngine } from '../../../engine/testing/index.ts';
import { api } from '../../core/request-client.ts';
import { Sheets } from '../../ui/sheets.ts';
import { backChoices, createTimer, startSheet, startTimer, Timer } from './timer.ts';

/**
 * The page globals the tests watch: a refused stop is expected to reach `fail`, a saved one
 * `Live.changed`.
 */
const page = globalThis as { fail?: unknown; Live?: unknown; editTask?: unknown };
/**
 * Holds one line per recorded post, URL and JSON body together. A post made to reject with
 * `mockRejectedValueOnce` bypasses the recording, so a refused request leaves no entry here.
 */
const sent: string[] = [];
/**
 * The `get` mock reads this variable and `task` when it is called, so a test reassigns them before
 * the action that should see the new answer.
 */
let running: unknown = { timer: null };
let task: unknown = {};

beforeEach(() => {
  vi.useFakeTimers();
  // The pill starts hidden and empty in a fresh document for each test. The shared `Timer`
  // outlives that document, which works because it looks the pill up by id at each drawing.
  document.body.innerHTML = '<div id="shell"><div id="timer-pill" hidden></div></div><nav id="tabbar"></nav><div id="layer"></div><div id="toasts"></div>';
  sent.length = 0;
  running = { timer: null };
  task = {};
  // The exact path has to be compared first: `/api/tasks/running` also begins with `/api/tasks/`
  // and would otherwise answer the task's details. An unexpected URL rejects.
  vi.spyOn(api, 'get').mockImplementation((async (url: string) => {
    if (url === '/api/tasks/running') return running;
    if (url.startsWith('/api/tasks/')) return task;
    throw new Error(url);
  }) as never);
  vi.spyOn(api, 'post').mockImplementation((async (url: string, body: unknown) => void sent.push(`${url} ${JSON.stringify(body)}`)) as never);
  page.fail = vi.fn();
  page.Live = { changed: vi.fn() };
  page.editTask = vi.fn();
});
afterEach(() => {
  // The loop ends because closing takes the sheet off `Sheets` at once. A sheet left open would
  // otherwise be found as `Sheets[0]` by the next test.
  while (Sheets.length) Sheets[Sheets.length - 1]!.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete page.fail;
  delete page.Live;
  delete page.editTask;
});

describe('the timer pill', () => {
  const pill = () => document.getElementById('timer-pill')!;

  it('adds today’s time of an activity and shows its norm; an ordinary task shows only the current run', async () => {
    // The activity's earlier 1200 seconds of the day and the 300 of the current run make 1500,
    // which reads 00:25:00. No fake time passes between the answer and the drawing.
    running = { timer: { id: 4, title: 'Английский', kind: 'timed', duration_min: 30, day_sec: 1200, timer_running_sec: 300 } };
    await Timer.refresh();
    expect(pill().hidden).toBe(false);
    expect(pill().querySelector('.tp-clock')!.textContent).toBe('00:25:00');
    expect(pill().querySelector('small')!.textContent).toBe('/ 30 мин');
    expect(pill().querySelector('.tp-stop')!.getAttribute('aria-label')).toBe('Пауза');
    // The same seconds under another kind: `day_sec` is left out, so only the 300 of the run show,
    // as 00:05:00.
    running = { timer: { id: 5, title: 'Отчёт', kind: 'task', day_sec: 1200, timer_running_sec: 300 } };
    await Timer.refresh();
    expect(pill().querySelector('.tp-clock')!.textContent).toBe('00:05:00');
    expect(pill().querySelector('small')).toBeNull();
    expect(pill().querySelector('.tp-stop')!.getAttribute('aria-label')).toBe('Остановить');
  });

  it('counts each second locally between refreshes', async () => {
    // The clock is moved by hand, while the fake timers only fire the interval. After both advance
    // by 3000 ms the pill reads 10 + 3 = 13 seconds, and the unchanged number of `get` calls
    // proves that ticking asks the server nothing.
    let now = 1_000_000;
    const local = createTimer({ now: () => now });
    running = { timer: { id: 5, title: 'Отчёт', timer_running_sec: 10 } };
    await local.refresh();
    const calls = vi.mocked(api.get).mock.calls.length;
    now += 3000;
    await vi.advanceTimersByTimeAsync(3000);
    expect(pill().querySelector('.tp-clock')!.textContent).toBe('00:00:13');
    expect(vi.mocked(api.get).mock.calls.length).toBe(calls);
  });

  it('hides when the request fails or nothing runs', async () => {
    running = { timer: { id: 5, title: 'Отчёт', timer_running_sec: 10 } };
    await Timer.refresh();
    // `refresh` swallows this rejection and draws with no task, so the pill that was showing is
    // emptied and hidden.
    vi.mocked(api.get).mockRejectedValueOnce(new Error('offline'));
    await Timer.refresh();
    expect(pill().hidden).toBe(true);
    expect(pill().childElementCount).toBe(0);
  });

  it('stops through the stop button, refreshes and tells the live loop; a refused stop leaves the pill', async () => {
    running = { timer: { id: 4, title: 'Английский', kind: 'timed', day_sec: 0, timer_running_sec: 60 } };
    await Timer.refresh();
    // Applies to the first stop only. The second click falls back to the recording mock, which is
    // why `sent` ends with a single entry.
    vi.mocked(api.post).mockRejectedValueOnce(new Error('Таймер не запущен'));
    pill().querySelector<HTMLButtonElement>('.tp-stop')!.click();
    // The click handler does not hand out its promise, so advancing by zero lets the pending
    // request and what follows it finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.fail).toHaveBeenCalled();
    expect(pill().hidden).toBe(false);
    // Set before the second click, because a saved stop asks for the running timer again and draws
    // whatever it gets.
    running = { timer: null };
    pill().querySelector<HTMLButtonElement>('.tp-stop')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['/api/tasks/4/timer {"action":"stop"}']);
    expect(document.querySelector('.toast-text')!.textContent).toBe('Пауза — время сохранено');
    expect(pill().hidden).toBe(true);
    expect((page.Live as { changed: () => void }).changed).toHaveBeenCalled();
  });
});

describe('what the pill reads', () => {
  const pill = () => document.getElementById('timer-pill')!;

  it('asks for the running timer alone at a refresh, a start and a stop, never for the whole plan', async () => {
    running = { timer: { id: 5, title: 'Отчёт', timer_running_sec: 10 } };
    await Timer.refresh();
    // With `ask: false` the task's own details are not read, so `/api/tasks/5` must be absent from
    // the list below.
    await startTimer(5, { ask: false });
    pill().querySelector<HTMLButtonElement>('.tp-stop')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(api.get).mock.calls.map(([url]) => url)).toEqual(['/api/tasks/running', '/api/tasks/running', '/api/tasks/running']);
  });

  it('shows the task the engine answers as running, and hides once it is stopped', async () => {
    vi.useRealTimers();
    // Lets reads go through `fetch` to the engine's router. Posts in this test use `engine.api`
    // directly, so the mock still on `api.post` does not matter.
    vi.mocked(api.get).mockRestore();
    const engine = await createTestEngine();
    const pageFetch = globalThis.fetch;
    globalThis.fetch = engine.ROUTER.replaceFetch(pageFetch);
    try {
      const { data: task } = await engine.api('POST', '/api/tasks', { title: 'Сдать отчёт' });
      // A start five minutes back makes the first answer read 300 seconds, shown as 00:05:00.
      await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'start', ago: 5 });
      // Both the arrival time and the later count come from the engine's clock, so the two are
      // comparable.
      const local = createTimer({ now: () => engine.clock.now() });
      await local.refresh();
      expect(pill().querySelector('b')!.textContent).toBe('Сдать отчёт');
      expect(pill().querySelector('.tp-clock')!.textContent).toBe('00:05:00');
      await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'stop' });
      await local.refresh();
      expect(pill().hidden).toBe(true);
    } finally {
      // Put back even when a check fails, so the following tests do not talk to this engine.
      globalThis.fetch = pageFetch;
    }
  });
});

describe('the start sheet', () => {
  const offered = () => [...document.querySelectorAll('.start-sheet .chip')].map((chip) => chip.textContent);

  it.each([
    [12, [5, 10]],
    [0, []],
    [45, [5, 10, 15, 20, 30]],
    [30, [5, 10, 15, 20, 30]],
    [-3, []],
    [19.9, [5, 10, 15]],
  ])('a limit of %s minutes offers %j', (limit, minutes) => {
    // The limit is floored and kept within 0 to 30: 45 offers the same as 30, -3 the same as 0,
    // and 19.9 counts as 19, which leaves out 20.
    expect(backChoices(limit)).toEqual(minutes);
    // The sheet is built while the call runs, before its promise settles, so the chips can be read
    // without waiting. Closing it below settles the promise.
    void startSheet({ maxMin: limit });
    expect(offered()).toEqual(minutes.map((m) => `${m} мин назад`));
    const line = document.querySelector('.start-sheet .ss-line')!.textContent;
    expect(line).toBe(minutes.length ? 'или уже начали раньше:' : 'Раньше нельзя: пауза была только что.');
    Sheets[0]!.close();
  });

  it('answers the pressed minutes, or null when cancelled', async () => {
    const chosen = startSheet({ title: 'Отчёт', resume: true });
    expect(document.querySelector('.start-sheet h2')!.textContent).toBe('Отчёт');
    expect(document.querySelector('.start-sheet .ss-line')!.textContent).toBe('или уже продолжили раньше:');
    document.querySelector<HTMLButtonElement>('.start-sheet [data-ago="15"]')!.click();
    expect(await chosen).toBe(15);
    const cancelled = startSheet();
    Sheets[0]!.close();
    expect(await cancelled).toBeNull();
  });

  it('starting asks with the task’s own limit and sends the chosen minutes; a cancel sends nothing', async () => {
    // A limit of 12 leaves 5 and 10 of the fixed choices.
    task = { title: 'Отчёт', time_spent: 600, start_back_max: 12 };
    const started = startTimer(7);
    // The sheet opens only after the task's details have been answered, so that request has to
    // settle first.
    await vi.advanceTimersByTimeAsync(0);
    expect(offered()).toEqual(['5 мин назад', '10 мин назад']);
    document.querySelector<HTMLButtonElement>('.start-sheet [data-ago="10"]')!.click();
    expect(await started).toBe(true);
    expect(sent).toEqual(['/api/tasks/7/timer {"action":"start","ago":10}']);

    const cancelled = startTimer(7);
    await vi.advanceTimersByTimeAsync(0);
    Sheets[0]!.close();
    expect(await cancelled).toBe(false);
    // Still the one entry from the first start: a cancel ends before the post.
    expect(sent).toHaveLength(1);

    expect(await startTimer(8, { ask: false })).toBe(true);
    expect(sent.at(-1)).toBe('/api/tasks/8/timer {"action":"start","ago":0}');
  });
});
