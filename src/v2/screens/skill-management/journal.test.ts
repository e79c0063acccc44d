// @vitest-environment happy-dom
/**
 * The run journal and the run detail against a small fake computer: the journal pages with the
 * cursor the computer gave and keeps its rows when a further page fails, a chosen "to" day asks
 * up to the start of the next day, and the detail stops reading once its run has ended.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GuardedRequest } from '../skill-workspace/context.ts';
import { managementActions } from './actions.ts';
import { detail, history } from './runs.ts';
import type { RunRecord } from './types.ts';

// The journal turns chosen days into moments by local time, so the zone must be fixed for the
// expected UTC values to hold on every machine.
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
// One test switches to fake timers. Left on, they would stall `settle`, which waits for a real
// timer.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The least that counts as a run here: id, skill and status as text. `completed` is a status at
 * which the run has ended.
 */
const run = (id: string, status = 'completed'): RunRecord => ({ run_id: id, skill: 'report', status, source: 'manual', created_at: '2025-03-02T09:00:00Z' });

/**
 * Answers are looked up by path alone, so a GET and a POST to one path get the same. An `Error` is
 * thrown and a function is called anew for every request. A path not listed fails, whereas `null`
 * is passed on as an answer.
 */
function fakeComputer(pages: Record<string, unknown>) {
  const asked: string[] = [];
  const request: GuardedRequest = async (method, path) => {
    asked.push(`${method} ${path}`);
    const answer = pages[path];
    if (answer instanceof Error) throw answer;
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  };
  return { request, asked };
}

const rows = (box: HTMLElement) => [...box.querySelectorAll('.sr-row b')].map((b) => b.textContent);
/**
 * Waits one timer turn, so that promise work already queued is done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('run journal', () => {
  // The cursor `c/1` has to arrive escaped as `c%2F1`; unescaped, the path would not be in the
  // table and the request would fail.
  it('pages with the cursor it was given and keeps the rows when a further page fails', async () => {
    const first = '/api/skill-runs?limit=30';
    const { request, asked } = fakeComputer({
      [first]: { items: [run('a'), run('b')], next_cursor: 'c/1', retention_days: 30 },
      '/api/skill-runs?limit=30&cursor=c%2F1': { items: [run('c')], next_cursor: 'c2' },
      '/api/skill-runs?limit=30&cursor=c2': new Error('Компьютер не ответил'),
    });
    const box = document.createElement('div');
    document.body.append(box);
    await history(request, [{ name: 'report', title: 'Отчёт' }], box);
    expect(rows(box)).toEqual(['Отчёт', 'Отчёт']);
    expect(box.querySelector('[data-retention]')?.textContent).toBe('Срок хранения завершённых запусков: 30 дн.');
    const more = box.querySelector<HTMLButtonElement>('[data-more]')!;
    expect(more.hidden).toBe(false);
    more.click();
    await vi.waitFor(() => expect(box.querySelectorAll('.sr-row')).toHaveLength(3));
    more.click();
    await vi.waitFor(() => expect(asked).toContain('GET /api/skill-runs?limit=30&cursor=c2'));
    // The request is recorded before it throws, so seeing it in `asked` does not yet mean the
    // journal has dealt with the failure.
    await settle();
    expect(box.querySelectorAll('.sr-row')).toHaveLength(3);
    // The button is usable again after the failure, so the same page can be asked for once more.
    expect(more.disabled).toBe(false);
  });

  it('asks from the start of the first day up to the start of the day after the last, and says when nothing matches', async () => {
    const { request, asked } = fakeComputer({ '/api/skill-runs?limit=30': { items: [] } });
    const box = document.createElement('div');
    document.body.append(box);
    await history(request, [], box);
    expect(box.querySelector('[data-rows]')?.textContent).toBe('Запусков по этим условиям нет.');
    box.querySelector<HTMLSelectElement>('[data-f="status"]')!.value = 'failed';
    box.querySelector<HTMLInputElement>('[data-f="since"]')!.value = '2024-05-09';
    box.querySelector<HTMLInputElement>('[data-f="until"]')!.value = '2024-05-10';
    // The fields were filled without events, so their values must be read at this click.
    box.querySelector<HTMLButtonElement>('[data-show]')!.click();
    // The filtered path is not in the table, so this second request fails. The test needs just the
    // recorded path, not an answer.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // Cuts off `GET ` and adds a made-up host, which `URL` needs to parse a bare path.
    const sent = new URL(asked[1]!.slice(4), 'http://x');
    // Berlin is two hours ahead of UTC in May, so 9 May starts at 22:00 UTC on the 8th. The last
    // day, 10 May, is included by asking up to the start of the 11th, 22:00 UTC on the 10th.
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      limit: '30',
      status: 'failed',
      since: '2024-05-08T22:00:00.000Z',
      until: '2024-05-10T22:00:00.000Z',
    });
  });
});

describe('run detail', () => {
  it('reads a queued run every 2.5 s until it ends, then says "Закрыть" and reads no more', async () => {
    // Must come before `detail` opens, so that the timer it sets for the next read is a fake one.
    vi.useFakeTimers();
    const states = [run('r', 'queued'), run('r', 'running'), { ...run('r'), result: 0 }];
    let reads = 0;
    // Each read moves one state on, and `Math.min` holds the last one, so a read too many would
    // raise `reads` instead of breaking the answer.
    const { request } = fakeComputer({ '/api/skill-runs/r': () => states[Math.min(reads++, states.length - 1)] });
    const handle = await detail(request, 'r');
    const fold = handle.el.querySelector('[data-fold]')!;
    // The first read is over when `detail` resolves. While the run is queued, the button folds the
    // sheet and a stop is offered.
    expect([reads, fold.textContent, !!handle.el.querySelector('[data-stop]')]).toEqual([1, 'Свернуть', true]);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(reads).toBe(2);
    await vi.advanceTimersByTimeAsync(2_500);
    expect([reads, fold.textContent]).toEqual([3, 'Закрыть']);
    // A result of 0 is a result, shown as such.
    expect(handle.el.querySelector('.sr-value pre')?.textContent).toBe('0');
    // Ten seconds are four more intervals of 2.5 s, so a timer left running would show in the
    // count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).toBe(3);
    handle.close();
  });
});

describe('runs the computer sent malformed', () => {
  const BAD = 'Неверный ответ компьютера';
  const first = '/api/skill-runs?limit=30';

  // The mixed list has seven entries. `null`, a string, a run without an id, one with the status 3
  // and one without a skill fall out, which leaves `a` and `e`, hence two titles.
  it.each([
    ['no answer', null, [], 'Запусков по этим условиям нет.'],
    ['a bare list instead of a page', [run('a')], [], 'Запусков по этим условиям нет.'],
    ['items that are no list', { items: 'a, b' }, [], 'Запусков по этим условиям нет.'],
    [
      'entries without an id, a skill or a status among the runs',
      { items: [run('a'), null, 'b', { skill: 'report', status: 'completed' }, { ...run('c'), status: 3 }, { ...run('d'), skill: null }, run('e')] },
      ['Отчёт', 'Отчёт'],
      null,
    ],
  ])('draws the journal over %s with only the runs that are runs', async (_case, answer, shown, empty) => {
    const { request } = fakeComputer({ [first]: answer });
    const box = document.createElement('div');
    document.body.append(box);
    await history(request, [{ name: 'report', title: 'Отчёт' }], box);
    expect(rows(box)).toEqual(shown);
    if (empty) expect(box.querySelector('[data-rows]')?.textContent).toBe(empty);
    // None of these answers has a cursor, so no further page is offered.
    expect(box.querySelector<HTMLButtonElement>('[data-more]')!.hidden).toBe(true);
  });

  // A number is not turned into text for the next request; the journal acts as if no cursor came.
  it('asks no further page by a cursor that is no text', async () => {
    const { request, asked } = fakeComputer({ [first]: { items: [run('a')], next_cursor: 42 } });
    const box = document.createElement('div');
    document.body.append(box);
    await history(request, [], box);
    expect([asked, box.querySelector<HTMLButtonElement>('[data-more]')!.hidden]).toEqual([[`GET ${first}`], true]);
  });

  // The bad answer is shown inside the sheet, so `detail` still resolves with a handle and does
  // not reject.
  it.each([
    ['no answer', null],
    ['an empty record', {}],
    ['a run without its status', { run_id: 'r', skill: 'report' }],
    ['a status that is no text', { ...run('r'), status: { done: true } }],
  ])('shows the bad answer in the run detail for %s, and offers no stop', async (_case, answer) => {
    const { request } = fakeComputer({ '/api/skill-runs/r': answer });
    const handle = await detail(request, 'r');
    expect(handle.el.querySelector('[data-run]')!.textContent).toBe(BAD);
    expect(handle.el.querySelector('[data-stop]')).toBeNull();
    handle.close();
  });

  it.each([
    ['no answer', null],
    ['no run id', { joined: true }],
    ['an empty run id', { run_id: '' }],
    ['a run id that is no text', { run_id: 7 }],
  ])('fails a start answered with %s, so no run detail opens on a run nobody named', async (_case, answer) => {
    // Both ways to start a run get the same bad answer, since the manual start and the start of a
    // schedule must refuse it alike.
    const { request } = fakeComputer({ '/api/skill-runs': answer, '/api/skill-schedules/s/run': answer });
    const actions = managementActions(request);
    await expect(actions.startRun('report', {})).rejects.toThrow(BAD);
    await expect(actions.runSchedule('s')).rejects.toThrow(BAD);
  });

  // The text `yes` is not the boolean `true`, so `joined` reads as `false`, and the unknown field
  // `extra` is left out of the result.
  it('reads a start as the run it names, joined only when the computer says so', async () => {
    const { request } = fakeComputer({ '/api/skill-runs': { run_id: 'r', joined: 'yes', extra: 1 } });
    expect(await managementActions(request).startRun('report', {})).toEqual({ run_id: 'r', joined: false });
  });
});
