// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { refreshHook } from './state.ts';
import { askDetails, bindTasks, taskHtml, timedPercent, timedState, timedWhen, timerLabel, type TaskRow } from './task-rows.ts';
import { openTestPage, settled, type TestPage } from './test-page.ts';
import { today } from './format.ts';

/**
 * A 30-minute activity with nothing recorded; the given fields override these defaults.
 */
const timed = (fields: Partial<TaskRow>): TaskRow => ({ id: 1, title: 'Английский', kind: 'timed', duration_min: 30, ...fields });
const plain = (fields: Partial<TaskRow>): TaskRow => ({ id: 2, title: 'Купить плитку', ...fields });

/**
 * Parses the row's markup into a real element, so the tests query what a user would see instead of
 * comparing strings.
 */
function row(task: TaskRow): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = taskHtml(task);
  return holder.firstElementChild as HTMLElement;
}

/**
 * Reads the text without its tags, so changes to the inner markup don't break the expectations.
 */
const meta = (task: TaskRow) => row(task).querySelector('.meta')!.textContent;

describe('a timed activity’s day', () => {
  // Several rows set competing fields to pin the precedence: a met norm beats a running timer, a
  // running timer beats partial time, and a refusal beats recorded time.
  it.each<[string, Partial<TaskRow>, string]>([
    ['not started', {}, ''],
    ['partly done', { today_sec: 300 }, 'partial'],
    ['running', { today_sec: 300, timer_started: '2026-03-02T09:00' }, 'running'],
    ['met while the timer still runs', { today_done: true, timer_started: '2026-03-02T09:00' }, 'done'],
    ['refused for today', { skipped_today: true, today_sec: 60 }, 'skipped'],
  ])('%s', (_name, fields, state) => {
    expect(timedState(timed(fields))).toBe(state);
  });

  // The bar compares seconds with the norm: 450 of 1800 is 25, and 3600 of 1800 is capped at 100.
  // A zero duration is measured against one minute, so 30 seconds gives 50 and 90 gives 100.
  it.each<[Partial<TaskRow>, number]>([
    [{ duration_min: 0, today_sec: 30 }, 50],
    [{ duration_min: 0, today_sec: 90 }, 100],
    [{ duration_min: 30, today_sec: 3600 }, 100],
    [{ duration_min: 30, today_sec: 450 }, 25],
  ])('fills its bar: %j → %s %', (fields, percent) => {
    expect(timedPercent(timed(fields))).toBe(percent);
  });

  // 1800 seconds is the full 30 minutes, so the state is done, yet the button must still offer a
  // pause because the timer has not stopped.
  it('shows the pause symbol with the done marks when the norm is met while the timer runs', () => {
    const drawn = row(timed({ today_done: true, today_sec: 1800, timer_started: 'x' }));
    expect([
      drawn.querySelector('.play')!.textContent,
      drawn.querySelector('.play')!.classList.contains('done'),
      drawn.querySelector('.prog')!.textContent!.endsWith(' ✓'),
      drawn.querySelector('.bar')!.className,
    ]).toEqual(['⏸', true, true, 'bar done']);
  });

  // With a repeat text the due date is left out; without one the date is shown, turned from
  // 2026-03-05 into 05.03.2026. No fields give an empty string.
  it.each<[Partial<TaskRow>, string]>([
    [{ window_start: '09:00', window_end: '10:00', repeat_text: 'каждый день', due: '2026-03-05' }, '09:00–10:00 · каждый день'],
    [{ scheduled: '18:30', due: '2026-03-05' }, 'в 18:30 · 05.03.2026'],
    [{}, ''],
  ])('tells when it runs: %j', (fields, when) => {
    expect(timedWhen(timed(fields))).toBe(when);
  });

  // An ordinary task has a start and stop pair. A timed one pauses instead, and its idle label
  // depends on whether time was recorded today.
  it.each<[TaskRow, string]>([
    [plain({ timer_started: 'x' }), '■ Стоп'],
    [plain({}), '▶ Старт'],
    [timed({ timer_started: 'x' }), '⏸ Пауза'],
    [timed({ today_sec: 10 }), '▶ Продолжить'],
    [timed({}), '▶ Начать'],
  ])('labels its timer button %#', (task, label) => {
    expect(timerLabel(task)).toBe(label);
  });
});

describe('an ordinary task row', () => {
  // Taken from the clock because the overdue mark depends on the current date, so fixed dates
  // would soon change their meaning.
  const yesterday = new Date(Date.now() - 86_400_000);
  const day = (date: Date) => today(date);

  // The limit is strict: a task due today is still on time, and done removes the mark from a late
  // one.
  it.each<[string, Partial<TaskRow>, boolean]>([
    ['due today is not overdue', { due: day(new Date()) }, false],
    ['due yesterday and open is overdue', { due: day(yesterday) }, true],
    ['due yesterday and done is not', { due: day(yesterday), done: 1 }, false],
  ])('%s', (_name, fields, overdue) => {
    expect(row(plain(fields)).querySelector('.meta .bad') !== null).toBe(overdue);
  });

  // A remind_before of -1 means no alert while 0 is a real one, so a plain truthiness test would
  // be wrong. needs_timer replaces both symbols with the call. The running session is added to the
  // stored time: 3000 + 600 seconds make one hour.
  it.each<[string, Partial<TaskRow>, string]>([
    ['no alert and no timer prompt', { remind_before: -1 }, ''],
    ['an alert at the start', { remind_before: 0 }, '🔔'],
    ['an alert and the timer prompt', { remind_before: 10, timer_prompt: 1 }, '🔔⏱'],
    ['the start time came: only the timer call', { remind_before: 10, timer_prompt: 1, needs_timer: true }, '⏱ запустите таймер'],
    ['recorded time with a running timer', { time_spent: 3000, timer_running_sec: 600, timer_started: 'x' }, '● 1 ч'],
    ['files', { files: 2 }, '📎 2'],
  ])('%s', (_name, fields, text) => {
    expect(meta(plain(fields))).toBe(text);
  });
});

describe('row clicks and the follow-up dialog', () => {
  let page: TestPage;

  // The tests below change the document, window.fetch and the refresh hook, so a page is opened
  // for each of them.
  beforeEach(async () => {
    page = await openTestPage();
  });

  afterEach(() => page.restore());

  it('refuses a closed CRM card with nothing sent, and sends an open card’s version', async () => {
    const holder = document.getElementById('view')!;
    // The two cards differ in closed and in version, so a request from the wrong card would show
    // in both its address and its body.
    holder.innerHTML =
      taskHtml(plain({ id: 5, crm: { managed: true, version: 4, closed: true, next_contact_at: null } })) +
      taskHtml(plain({ id: 6, crm: { managed: true, version: 7, closed: false, next_contact_at: null } }));
    const bodies: unknown[] = [];
    const through = window.fetch;
    // Notes the address and parsed body of PATCH requests and passes everything on, so the page
    // goes on working as usual.
    window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.method === 'PATCH') bodies.push([String(input), JSON.parse(String(init.body))]);
      return through(input, init);
    }) as typeof fetch;
    bindTasks(holder);
    (holder.querySelector('.task[data-id="5"] .check') as HTMLElement).click();
    (holder.querySelector('.task[data-id="6"] .check') as HTMLElement).click();
    // A click returns before the work it starts is finished, so wait before looking at the toasts
    // and requests.
    await settled();
    expect(document.querySelector('#toasts .tt')!.textContent).toBe('Карточка закрыта');
    // A single entry proves both halves: nothing was sent for task 5, and task 6 carried its own
    // version 7.
    expect(bodies).toEqual([['/api/tasks/6', { done: true, crm_version: 7 }]]);
  });

  it('ticks a task done through the engine and redraws', async () => {
    const created = (await page.engine.api('POST', '/api/tasks', { title: 'Полить цветы' })).data;
    const holder = document.getElementById('view')!;
    holder.innerHTML = taskHtml(created);
    let redrawn = 0;
    // Counts the redraws instead of performing them; the tick must cause exactly one.
    refreshHook.current = () => (redrawn += 1);
    bindTasks(holder);
    (holder.querySelector('.check') as HTMLElement).click();
    await settled();
    // Reads the task back from the engine, not from the row. The stored value is 1, although the
    // row sends true.
    expect([(await page.engine.api('GET', `/api/tasks/${created.id}`)).data.done, redrawn]).toEqual([1, 1]);
  });

  it('saves the follow-up in one request and closes', async () => {
    const created = (await page.engine.api('POST', '/api/tasks', { title: 'Записаться к врачу' })).data;
    // Not awaited yet: the promise settles when the dialog is finished with, so waiting here would
    // hang the test.
    const answer = askDetails(created);
    const dialog = document.getElementById('task-dlg') as HTMLDialogElement;
    (dialog.querySelector('[name=due]') as HTMLInputElement).value = '2026-03-04';
    (dialog.querySelector('[name=scheduled]') as HTMLInputElement).value = '10:30';
    // The flag is set by a click rather than through a value, and is stored as 1.
    (dialog.querySelector('[data-flag=urgent]') as HTMLElement).click();
    // requestSubmit fires the submit event that the dialog's handler needs; form.submit() would
    // skip it.
    dialog.querySelector('form')!.requestSubmit();
    expect(await answer).toBe(true);
    const saved = (await page.engine.api('GET', `/api/tasks/${created.id}`)).data;
    expect([saved.due, saved.scheduled, saved.urgent, dialog.open]).toEqual(['2026-03-04', '10:30', 1, false]);
  });

  it('keeps the follow-up open with what was entered when its save fails', async () => {
    const created = (await page.engine.api('POST', '/api/tasks', { title: 'Записаться к врачу' })).data;
    const through = window.fetch;
    // While true, PATCH requests get a 503 whose detail must reach the toast. Other requests still
    // go through.
    let refuse = true;
    window.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      init?.method === 'PATCH' && refuse
        ? Promise.resolve(new Response(JSON.stringify({ detail: 'Нет связи' }), { status: 503 }))
        : through(input, init)) as typeof fetch;
    let redrawn = 0;
    refreshHook.current = () => (redrawn += 1);
    const answer = askDetails(created);
    const dialog = document.getElementById('task-dlg') as HTMLDialogElement;
    (dialog.querySelector('[name=due]') as HTMLInputElement).value = '2026-03-04';
    dialog.querySelector('form')!.requestSubmit();
    // Wait for the page and not for the answer, which has to stay pending while the dialog is
    // open.
    await settled();
    // The failure must leave the dialog and its typed date in place, show the reply's detail and
    // still redraw once.
    expect([dialog.open, (dialog.querySelector('[name=due]') as HTMLInputElement).value, document.querySelector('#toasts .tx')!.textContent, redrawn]).toEqual([
      true,
      '2026-03-04',
      'Нет связи',
      1,
    ]);
    // The second submit uses the same dialog without filling it in again, which proves the kept
    // date is what gets saved.
    refuse = false;
    dialog.querySelector('form')!.requestSubmit();
    expect(await answer).toBe(true);
    expect((await page.engine.api('GET', `/api/tasks/${created.id}`)).data.due).toBe('2026-03-04');
  });

  it('closes without a request on "Оставить без срока"', async () => {
    const created = (await page.engine.api('POST', '/api/tasks', { title: 'Записаться к врачу' })).data;
    const answer = askDetails(created);
    // Counted after the dialog opens, so that creating the task and opening the dialog stay out of
    // the difference.
    const before = page.requests.length;
    (document.querySelector('#task-dlg .foot [data-cancel]') as HTMLElement).click();
    // The answer is false when the user declines and true after a save, so a caller can tell the
    // two apart.
    expect([await answer, page.requests.length - before]).toEqual([false, 0]);
  });
});
