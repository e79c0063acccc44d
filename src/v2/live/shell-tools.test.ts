// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../core/request-client.ts';
import { addFromWith, createFail, doneWith, installWriteNet, single } from './failures.ts';
import { createNotify } from './notify.ts';
import { createShims, fmtDay, promptDlg } from './shims.ts';
import { createUIChoice } from './ui-choice.ts';
import { Sheets } from '../ui/sheets.ts';

// The page is rebuilt before each test, so a card or failure block left by one test cannot be
// found by the next. Notices are looked up under `#toasts`, and the retry block is drawn into
// `#view`.
beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div><div id="layer"></div><div id="toasts"></div>';
});

// Real timers come back first: several tests wait on a zero `setTimeout`, which would never fire
// under fake timers left over from another test. The two globals are set by the interface-choice
// cases and would otherwise decide the addresses of the cases after them.
afterEach(() => {
  vi.useRealTimers();
  // The loop runs over a copy, because closing a sheet may take it out of `Sheets` while the loop
  // is still going.
  for (const handle of [...Sheets]) handle.close();
  delete (globalThis as { LDB?: unknown }).LDB;
  delete (globalThis as { VELM_WEB?: unknown }).VELM_WEB;
});

describe('failure reports', () => {
  // Each row pairs a thrown value with the text the user sees. A sentence written for people and a
  // plain string pass through as they are. A technical message, an empty message and null fall
  // back to the general sentence. For a request error the message wins over its `detail`, so the
  // English text is kept.
  it.each<[unknown, string]>([
    [new Error('Сохранение ещё не завершено.'), 'Сохранение ещё не завершено.'],
    [new Error('TypeError: x is undefined'), 'Не получилось. Попробуйте ещё раз.'],
    // A refusal the request client already put into English for an English user.
    [new RequestError('task #9 not found', { status: 404, body: null, detail: 'задача #9 не найдена', code: '', write: true }), 'task #9 not found'],
    [new RequestError('', { status: 500, body: null, detail: '', code: '', write: true }), 'Не получилось. Попробуйте ещё раз.'],
    ['Нет прав', 'Нет прав'],
    [null, 'Не получилось. Попробуйте ещё раз.'],
  ])('shows %s as %j', (error, text) => {
    const toast = vi.fn();
    createFail(toast, () => undefined)(error);
    expect(toast).toHaveBeenCalledWith(text, { icon: 'x', ms: 5200 });
  });

  // The mark that decides is `reason.write`. With true the event is cancelled and reported; with
  // false it stays uncancelled and `fail` is not called, which leaves exactly one report for the
  // two events.
  it('reports a failed write nobody caught, and leaves failed reads silent', () => {
    const fail = vi.fn();
    installWriteNet(window, fail);
    for (const write of [true, false]) {
      // A plain event with a `reason` added plays the rejection. It has to be cancelable, since
      // `preventDefault` does nothing otherwise and `defaultPrevented` would stay false in both
      // rounds.
      const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
      event.reason = { write };
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(write);
    }
    expect(fail).toHaveBeenCalledOnce();
  });

  // The three inputs are a fulfilled promise, a rejected one and a plain value. The rejection
  // becomes the answer false after one call of `fail`, so the caller needs no catch of its own.
  it('tells success from failure, so a success toast follows only a success', async () => {
    const fail = vi.fn();
    expect([await doneWith(fail, Promise.resolve(1)), await doneWith(fail, Promise.reject(new Error('x'))), await doneWith(fail, 5)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(fail).toHaveBeenCalledOnce();
  });

  // Of the four `save()` calls the second comes while the first is pending and answers undefined
  // without reaching `fn`. The first, the rejected third and the fourth do reach it, hence three
  // calls. The fourth shows that a rejection frees the guard; its promise is left pending.
  it('runs one guarded call at a time and clears the guard after a failure', async () => {
    let release!: () => void;
    const fn = vi.fn(() => new Promise<string>((resolve) => (release = () => resolve('saved'))));
    const save = single(fn);
    const first = save();
    expect(await save()).toBeUndefined();
    release();
    expect(await first).toBe('saved');
    fn.mockRejectedValueOnce(new Error('no'));
    await expect(save()).rejects.toThrow('no');
    expect(save()).toBeInstanceOf(Promise);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  // The marks are read straight after the call, before any await, so they must be set
  // synchronously. The second entry is refused with null and its callback never runs. That refusal
  // is no failure: the single report at the end belongs to the rejected third entry.
  it('marks a quick-entry field busy, refuses a second save meanwhile and keeps the text after a failure', async () => {
    const input = document.createElement('input');
    const fail = vi.fn();
    let release!: () => void;
    const pending = addFromWith(fail, input, () => new Promise<string>((resolve) => (release = () => resolve('ok'))));
    expect([input.getAttribute('data-busy'), input.getAttribute('aria-busy')]).toEqual(['1', 'true']);
    expect(await addFromWith(fail, input, () => 'second')).toBeNull();
    release();
    expect(await pending).toBe('ok');
    expect(input.hasAttribute('data-busy') || input.hasAttribute('aria-busy')).toBe(false);
    expect(await addFromWith(fail, input, () => Promise.reject(new Error('Сбой')))).toBeNull();
    expect(fail).toHaveBeenCalledOnce();
  });
});

describe('notices', () => {
  // One notifier serves the whole block while the page under it is rebuilt, so it must find
  // `#toasts` anew for each notice.
  const notify = createNotify(vi.fn());

  it('replaces an older notice of the same id', () => {
    notify({ id: 'tp-3', title: 'Первое' });
    notify({ id: 'tp-3', title: 'Второе' });
    expect([...document.querySelectorAll('#toasts .notice')].map((card) => card.textContent?.trim())).toEqual(['Второе']);
  });

  // The action answers false on the first click and undefined on the second. Only the exact value
  // false holds the card; an action that returns nothing closes it.
  it('keeps the card when an action answers exactly false, and closes it otherwise', async () => {
    const outcomes: unknown[] = [false, undefined];
    notify({ id: 'n', title: 'Скачать?', actions: [{ label: 'Да', primary: true, fn: () => outcomes.shift() }] });
    const button = () => document.querySelector<HTMLButtonElement>('#n .btn.primary');
    button()!.click();
    await Promise.resolve();
    expect(document.getElementById('n')).not.toBeNull();
    button()!.click();
    // The card goes after the action's answer has been awaited, so a zero timer lets the pending
    // promise steps finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.getElementById('n')).toBeNull();
  });

  it('closes itself after its time, and only once', () => {
    // Fake timers must be in place before the notice is made, or its 15000 ms would be counted by
    // the real clock.
    vi.useFakeTimers();
    const close = notify({ title: 'Напоминание', ms: 15000, tone: 'good' });
    const card = document.querySelector('.notice.good')!;
    expect(card.getAttribute('role')).toBe('alert');
    expect(card.querySelector('.notice-x')!.getAttribute('aria-label')).toBe('Закрыть');
    vi.advanceTimersByTime(15000);
    expect(card.isConnected).toBe(false);
    expect(() => close()).not.toThrow();
  });
});

describe('small dialogs and classic utilities', () => {
  // The answer is trimmed, and a text of spaces alone counts as no answer, the same null a
  // cancelled sheet gives.
  it.each<[string, string | null]>([
    ['  Покупки  ', 'Покупки'],
    ['   ', null],
  ])('the input sheet answers %j with %j', async (typed, answer) => {
    const reply = promptDlg('Новый список', 'Название');
    // `promptDlg` opens its sheet synchronously, so the last entry of `Sheets` is already the one
    // just asked for.
    const input = Sheets.at(-1)!.el.querySelector('input')!;
    input.value = typed;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(await reply).toBe(answer);
  });

  it('leaves the selection of a field the user reached before its own focus came', async () => {
    vi.useFakeTimers();
    const reply = promptDlg('Встроенная страница', 'Ссылка', 'https://');
    const input = Sheets.at(-1)!.el.querySelector('input')!;
    // Selecting everything to type over it, as a quick user or an automated fill does.
    input.focus();
    input.select();
    vi.advanceTimersByTime(1000);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'https://'.length]);
    input.value = 'ftp://files.example/x';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.runAllTimersAsync();
    expect(await reply).toBe('ftp://files.example/x');
  });

  // The field holds a usable text, yet closing without the confirming button gives null: the text
  // counts only when it is confirmed.
  it('answers null when the input sheet is closed another way', async () => {
    const reply = promptDlg('Новый список', 'Название', 'Покупки', true);
    expect(Sheets.at(-1)!.el.querySelector('textarea')!.value).toBe('Покупки');
    Sheets.at(-1)!.close();
    expect(await reply).toBeNull();
  });

  // Three calls lead to two posts. The second call comes after the first creation has ended but
  // inside the 600 ms pause, so it gets null; once the clock has moved 600 ms the third goes
  // through. The first answer also shows the passed field joined to the defaults.
  it('makes one note of a double click, even shortly after the first creation ended', async () => {
    vi.useFakeTimers();
    const post = vi.fn(async (_url: string, body: unknown) => body);
    const shims = createShims({ api: { post } as never, store: {} as never, router: {} as never, fail: vi.fn() });
    expect(await shims.newNote({ project_id: 4 })).toEqual({ title: 'Новая заметка', kind: 'md', content: '', project_id: 4 });
    expect(await shims.newNote()).toBeNull();
    vi.advanceTimersByTime(600);
    await shims.newNote();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('writes a day as DD.MM.YYYY and an empty value as nothing', () => {
    expect([fmtDay('2026-03-05'), fmtDay(''), fmtDay(null)]).toEqual(['05.03.2026', '', '']);
  });

  // Project 1 is shared with a role, project 2 is not shared and project 3 is unknown to the
  // store. The last two both read as an empty string.
  it('reads the role in a shared project from the data store', () => {
    const projects: Record<string, unknown> = { 1: { id: 1, shared: { role: 'editor' } }, 2: { id: 2 } };
    const shims = createShims({
      api: {} as never,
      store: { project: (id: unknown) => projects[String(id)] ?? null } as never,
      router: {} as never,
      fail: vi.fn(),
    });
    expect([shims.projRole(1), shims.projRole(2), shims.projRole(3)]).toEqual(['editor', '', '']);
  });

  it('fills a failed load with a retry block that is disabled while the retry runs', async () => {
    const fail = vi.fn();
    const shims = createShims({ api: {} as never, store: {} as never, router: {} as never, fail });
    const host = document.getElementById('view')!;
    // The retry stays pending until `release` is called, which gives the test a moment to see the
    // button disabled.
    let release!: () => void;
    shims.loadFailed(host, () => new Promise<void>((resolve) => (release = resolve)));
    const block = host.querySelector('[role="alert"]')!;
    expect(block.querySelector('b')!.textContent).toBe('Не загрузилось');
    const button = block.querySelector('button')!;
    button.click();
    expect(button.disabled).toBe(true);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(button.disabled).toBe(false);
  });

  // The globals on the page decide the form of the address: relative file names beside the engine,
  // paths under `/app` in the web version, and paths from the root on the PC. In each case the
  // hash is carried over unchanged, and `replace` is what keeps the move out of the history.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['with the engine on the page', { LDB: {} }, 'classic.html#/projects/5', 'index.html#/projects/5'],
    ['in the web version', { VELM_WEB: true }, '/app/classic#/projects/5', '/app#/projects/5'],
    ['on the PC', {}, '/classic.html#/projects/5', '/#/projects/5'],
  ])('moves between the interfaces %s keeping the route, without a history entry', (_case, globals, classic, fresh) => {
    Object.assign(globalThis, globals);
    const replace = vi.fn();
    const choice = createUIChoice({
      api: {} as never,
      store: { settings: { ui: { classic: true } } } as never,
      fail: vi.fn(),
      location: () => ({ hash: '#/projects/5', replace }),
    });
    expect(choice.classic()).toBe(true);
    choice.go('classic');
    choice.go('v2');
    expect(replace.mock.calls.map(([url]) => url)).toEqual([classic, fresh]);
  });

  // The rejected save is reported once and `set` itself still resolves. The page must not move,
  // since the stored choice has not changed.
  it('stays where it is when saving the choice fails', async () => {
    const fail = vi.fn();
    const replace = vi.fn();
    const choice = createUIChoice({
      api: { patch: vi.fn().mockRejectedValue(new Error('x')) } as never,
      store: { settings: {} },
      fail,
      location: () => ({ hash: '', replace }),
    });
    await choice.set(true);
    expect([fail.mock.calls.length, replace.mock.calls.length]).toEqual([1, 0]);
  });
});
