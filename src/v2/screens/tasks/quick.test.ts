// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { Router } from '../../router/index.ts';
import { Sheets } from '../../ui/sheets.ts';
import { createBody, createTask, nextWeekend, Quick, type ParseResult } from './quick.ts';
import { DIM_SAVE_AFTER_MS, quickAdd } from './quick-add.ts';

/**
 * The global functions that the page helpers end up calling: a failed save reaches `fail`, and the
 * toast's button reaches `editTask`. They are replaced before each test and deleted after it.
 */
const page = globalThis as { fail?: unknown; editTask?: unknown };
/**
 * The bodies of the creations that succeeded, in order. Its length also gives the next id.
 */
const created: unknown[] = [];
/**
 * Readings by the exact text sent, spaces included. The fields given here override a default
 * reading that names nothing.
 */
let parses: Record<string, Partial<ParseResult>> = {};
/**
 * Looked at only after the creation's delay, so a refusal takes as long as a success.
 */
let refuseCreate = false;
/** How long the engine takes to answer a creation. */
let createMs = 50;

// The clock is fixed before a sheet is built, because the due chips and the default day are worked
// out from today, here 2026-03-04.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 4, 12)); // a Wednesday
  document.body.innerHTML = '<div id="shell"></div><nav id="tabbar"></nav><div id="layer"></div><div id="toasts"></div>';
  created.length = 0;
  parses = {};
  refuseCreate = false;
  createMs = 50;
  // Stands in for the engine. A reading is answered without a timer, while a creation waits
  // `createMs` of fake time, so a test must advance the clock before such a creation can end.
  vi.spyOn(api, 'post').mockImplementation((async (url: string, body: { text?: string }) => {
    if (url === '/api/tasks/parse') return { title: body.text!.trim(), due: '', important: false, project_id: null, ...parses[body.text!] };
    if (url === '/api/tasks') {
      await new Promise((resolve) => setTimeout(resolve, createMs));
      if (refuseCreate) throw new Error('Сервер недоступен');
      created.push(body);
      // The body is pushed first, so the first task of a test gets id 41 and the second 42.
      return { id: 40 + created.length };
    }
    // A request to any other address is rejected instead of being answered with something made up.
    throw new Error(url);
  }) as never);
  vi.spyOn(store, 'load').mockResolvedValue(store);
  vi.spyOn(store, 'projects', 'get').mockReturnValue([
    { id: 2, name: 'Сайт', color: '#2fbf8a' },
    { id: 3, name: 'Дача', color: '#ff7657' },
  ]);
  // Compares by number, so an id that comes as text finds its project as well.
  vi.spyOn(store, 'project').mockImplementation((id) => (Number(id) === 2 ? { id: 2, name: 'Сайт' } : Number(id) === 3 ? { id: 3, name: 'Дача' } : null));
  vi.spyOn(Router, 'refresh').mockResolvedValue();
  page.fail = vi.fn();
  page.editTask = vi.fn();
});
// Sheets are closed from the top down while the fake timers still run. The loop relies on `close`
// taking the sheet out of `Sheets` at once.
afterEach(() => {
  while (Sheets.length) Sheets[Sheets.length - 1]!.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete page.fail;
  delete page.editTask;
});

const parsed = (fields: Partial<ParseResult>): ParseResult => ({ title: 't', due: '', important: false, project_id: null, ...fields });

// Each row gives a reading, the picks beside it and the body expected from them.
describe('the body of a new task', () => {
  it.each([
    [
      'the text’s date wins over the pick',
      parsed({ due: '2026-03-05', important: true }),
      { due: '2026-03-04' },
      { title: 't', due: '2026-03-05', important: true },
    ],
    ['without one the picked due goes', parsed({}), { due: '2026-03-07' }, { title: 't', due: '2026-03-07', important: false }],
    ['"Без срока" sends an empty due', parsed({}), { due: '' }, { title: 't', due: '', important: false }],
    ['the picked importance counts', parsed({}), { important: true }, { title: 't', due: '', important: true }],
    ['the text’s project wins over the picked one', parsed({ project_id: 2 }), { project_id: 3 }, { title: 't', due: '', important: false, project_id: 2 }],
    ['the picked project without one in the text', parsed({}), { project_id: 3 }, { title: 't', due: '', important: false, project_id: 3 }],
    ['"Личное" sends no project', parsed({}), { project_id: null }, { title: 't', due: '', important: false }],
    ['a board only goes with a project', parsed({}), { board_id: 9 }, { title: 't', due: '', important: false }],
    ['a board goes with the project', parsed({}), { project_id: 3, board_id: 9 }, { title: 't', due: '', important: false, project_id: 3, board_id: 9 }],
  ])('%s', (_name, result, picks, body) => {
    // `toEqual` takes a key holding undefined as absent, but not one holding null, so a
    // `project_id: null` in the body would fail the "Личное" row.
    expect(createBody(result, picks)).toEqual(body);
  });

  it('creates nothing for a text whose title is empty, and falls back to the whole text when the parse fails', async () => {
    // The key keeps its outer spaces because `Quick.parse` sends the text untrimmed. The empty
    // title then makes `createTask` return null before it posts a creation.
    parses['  #сайт  '] = { title: '' };
    expect(await createTask('  #сайт  ')).toBeNull();
    expect(created).toEqual([]);
    // Rejects just the next request, which is the reading of "купить хлеб". The blank text after
    // it returns before any request is made.
    vi.mocked(api.post).mockRejectedValueOnce(new Error('offline'));
    expect(await Quick.parse('купить хлеб')).toEqual({ title: 'купить хлеб', due: '', important: false, project_id: null });
    expect(await Quick.parse('   ')).toEqual(Quick.empty(''));
  });
});

describe('the frame after a new task', () => {
  // Carries a task's fields besides the id, unlike the bare `{ id: 41 }` of the shared fake, which
  // the second test here uses as an answer that is not a task.
  const answered = { id: 77, title: 'купить хлеб', done: 0, position: 5 };

  it("holds the answer in the shared copy once made, and reads the projects' counts only after the caller has drawn it", async () => {
    // Taken before the replacement below, so that readings still go to the shared fake. The
    // creation now answers without a timer, and so `createTask` can be awaited directly under a
    // stopped clock.
    const post = vi.mocked(api.post).getMockImplementation()!;
    vi.mocked(api.post).mockImplementation((async (url: string, body: never) => (url === '/api/tasks' ? answered : post(url, body))) as never);
    const put = vi.spyOn(store, 'putTask').mockImplementation(() => undefined);
    const counts = vi.spyOn(store, 'loadProjects').mockResolvedValue();
    expect(await createTask('купить хлеб')).toEqual(answered);
    expect(put).toHaveBeenCalledWith(answered);
    expect(counts).not.toHaveBeenCalled();
    // Not in a task of their own before the next frame, which could come before that frame's drawing;
    await vi.advanceTimersByTimeAsync(0);
    expect(counts).not.toHaveBeenCalled();
    // once the frame that shows the new task has been painted.
    vi.advanceTimersToNextFrame();
    // The extra millisecond lets work run that the frame itself has queued.
    await vi.advanceTimersByTimeAsync(1);
    expect(counts).toHaveBeenCalledOnce();
    expect(store.load).not.toHaveBeenCalled();
  });

  it('reads the whole copy again before it resolves when the answer is not a task', async () => {
    const put = vi.spyOn(store, 'putTask');
    // Not awaited yet: the fake creation needs 50 ms of fake time, and awaiting it here would stop
    // the test before the clock could be advanced.
    const task = createTask('купить хлеб');
    await vi.advanceTimersByTimeAsync(100);
    expect(await task).toEqual({ id: 41 });
    expect(store.load).toHaveBeenCalledOnce();
    expect(put).not.toHaveBeenCalled();
  });
});

// The days added are `6 - weekday || 7`. Wednesday is 3 and gives 3, Friday is 5 and gives 1,
// Saturday gives 0 and so falls to 7, and Sunday is 0 and gives 6.
describe('the coming weekend', () => {
  it.each([
    ['a Wednesday', '2026-03-04', '2026-03-07'],
    ['a Friday', '2026-03-06', '2026-03-07'],
    ['a Saturday: the next one, seven days ahead', '2026-03-07', '2026-03-14'],
    ['a Sunday: six days ahead', '2026-03-08', '2026-03-14'],
  ])('%s', (_name, today, saturday) => {
    expect(nextWeekend(today)).toBe(saturday);
  });
});

describe('the quick-add sheet', () => {
  // Looked up on each call, because some tests open a second sheet, which has its own field.
  const field = () => document.querySelector<HTMLInputElement>('.qa-input')!;
  // The 200 ms outlast the 160 ms typing delay, so the reading has been drawn and the chips
  // updated when this resolves.
  const type = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(200);
  };
  // Returns without waiting for the save, which lets a test look at the sheet while the save is
  // under way.
  const enter = () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  const chip = (row: string, text: string) => [...document.querySelectorAll<HTMLButtonElement>(`${row} .chip`)].find((el) => el.textContent!.trim() === text)!;
  const selected = (row: string) => [...document.querySelectorAll(`${row} .chip[aria-pressed="true"]`)].map((el) => el.textContent!.trim());

  it('lets what the text names win: no due chip stays selected while it names a date', async () => {
    quickAdd();
    expect(selected('.qa-due')).toEqual(['Сегодня']);
    expect(selected('.qa-proj')).toEqual(['Личное']);
    parses['позвонить маме завтра !'] = { title: 'позвонить маме', due: '2026-03-05', important: true };
    await type('позвонить маме завтра !');
    expect(selected('.qa-due')).toEqual([]);
    // The tags follow the order of `parsedChips`, due day before importance. 2026-03-05 reads as
    // "Завтра" because the clock stands at the day before.
    expect([...document.querySelectorAll('.qa-parsed .tag')].map((tag) => tag.textContent)).toEqual(['Завтра', 'Важное']);
    enter();
    // The 100 ms cover the 50 ms creation.
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toEqual([{ title: 'позвонить маме', due: '2026-03-05', important: true }]);
    expect(Sheets.length).toBe(0);
    expect(document.querySelector('.toast-text')!.textContent).toBe('Задача добавлена');
    document.querySelector<HTMLButtonElement>('.toast-btn')!.click();
    // The first creation of a test has id 41, and the toast's button passes on that id.
    expect(page.editTask).toHaveBeenCalledWith(41);
  });

  it('sends the picks for a text that names nothing, and today when no chip was touched', async () => {
    quickAdd();
    await type('купить хлеб');
    enter();
    await vi.advanceTimersByTimeAsync(100);
    // The preset only sets the starting selection; the click on "Дача" below replaces project 2
    // with 3.
    quickAdd({ project_id: 2 });
    expect(selected('.qa-proj')).toEqual(['Сайт']);
    chip('.qa-due', 'Без срока').click();
    chip('.qa-proj', 'Дача').click();
    chip('.qa-flags', 'Важное').click();
    expect(selected('.qa-due')).toEqual(['Без срока']);
    expect(selected('.qa-proj')).toEqual(['Дача']);
    await type('полить цветы');
    enter();
    await vi.advanceTimersByTimeAsync(100);
    // The first body has no `project_id` key at all, since "Личное" is null. In the second the id
    // is the number 3, although the chip's data attribute holds it as text.
    expect(created).toEqual([
      { title: 'купить хлеб', due: '2026-03-04', important: false },
      { title: 'полить цветы', due: '', important: true, project_id: 3 },
    ]);
  });

  it('creates what the sheet read as the text was typed without reading it again, and reads a text changed since', async () => {
    const reads = () => vi.mocked(api.post).mock.calls.filter(([url]) => url === '/api/tasks/parse').length;
    parses['позвонить маме завтра'] = { title: 'позвонить маме', due: '2026-03-05' };
    quickAdd();
    await type('позвонить маме завтра');
    expect(reads()).toBe(1);
    enter();
    await vi.advanceTimersByTimeAsync(100);
    // The field still holds the text of the last reading, so the save reuses that reading.
    expect(reads()).toBe(1);
    quickAdd();
    await type('полить');
    // Changed after its last reading, as a paste the field has not told of yet.
    field().value = 'полить цветы';
    enter();
    await vi.advanceTimersByTimeAsync(100);
    // One reading for the first sheet, one for "полить" as it was typed, and one at the save,
    // because the field no longer matched the text read last.
    expect(reads()).toBe(3);
    expect(created).toEqual([
      { title: 'позвонить маме', due: '2026-03-05', important: false },
      { title: 'полить цветы', due: '2026-03-04', important: false },
    ]);
  });

  // The first Enter sets `saving` before anything is awaited, so the second Enter and the click
  // both return early while the creation is running.
  it('creates one task on a double Enter', async () => {
    quickAdd();
    await type('один раз');
    enter();
    enter();
    document.querySelector<HTMLButtonElement>('.qa-save')!.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(created).toHaveLength(1);
  });

  // A 50 ms save ends before the 150 ms timer, which is then cleared. One of 350 ms is still
  // running at 150 ms, so the second look finds the button disabled.
  it.each([
    ['a save answered at once leaves the button as it is', 50, [false, false]],
    ['a save still going shows its button dimmed until it ends', DIM_SAVE_AFTER_MS + 200, [false, true]],
  ])('%s', async (_name, ms, seen) => {
    createMs = ms;
    quickAdd();
    await type('купить хлеб');
    // Kept in a variable because the button is checked again after its sheet has closed.
    const save = document.querySelector<HTMLButtonElement>('.qa-save')!;
    enter();
    const looks = [save.disabled];
    await vi.advanceTimersByTimeAsync(DIM_SAVE_AFTER_MS);
    looks.push(save.disabled);
    await vi.advanceTimersByTimeAsync(ms);
    expect(looks).toEqual(seen);
    expect([save.disabled, created.length, Sheets.length]).toEqual([false, 1, 0]);
  });

  it('keeps the sheet and its text when the creation fails, ready to try again', async () => {
    quickAdd();
    await type('записаться к врачу');
    refuseCreate = true;
    enter();
    await vi.advanceTimersByTimeAsync(100);
    // The error reaches `fail` as it was thrown, and the sheet stays open because `submit` returns
    // before `closeSaved` when there is no task.
    expect(page.fail).toHaveBeenCalledWith(expect.objectContaining({ message: 'Сервер недоступен' }));
    expect(Sheets.length).toBe(1);
    expect(field().value).toBe('записаться к врачу');
    expect(document.querySelector<HTMLButtonElement>('.qa-save')!.disabled).toBe(false);
    refuseCreate = false;
    // A second try works only because the failed one has reset `saving`. The refused creation was
    // never recorded, so one body is expected.
    enter();
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toHaveLength(1);
    expect(Sheets.length).toBe(0);
  });

  it('sends nothing for an empty text, and ignores an Enter that belongs to a composition', async () => {
    quickAdd();
    enter();
    await type('набор');
    // The field holds text by now, so the composition flag is the one thing that keeps this Enter
    // from saving.
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    await vi.advanceTimersByTimeAsync(100);
    expect(created).toEqual([]);
    expect(Sheets.length).toBe(1);
  });

  it('draws nothing when the sheet closed while a parse was on its way', async () => {
    quickAdd();
    // Held from before the close, since the box can't be looked up once it has left the page.
    const box = document.querySelector('.qa-parsed')!;
    parses['завтра'] = { due: '2026-03-05' };
    // Typed by hand because the `type` helper would wait out the delay. The sheet closes before
    // the 160 ms are over; the timer still fires, but `Quick.bind` drops the answer for a box no
    // longer in the page.
    field().value = 'завтра';
    field().dispatchEvent(new Event('input'));
    Sheets[0]!.close();
    await vi.advanceTimersByTimeAsync(200);
    expect(box.innerHTML).toBe('');
  });
});
