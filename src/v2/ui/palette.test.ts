// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KnowledgeSource } from '../../shared/api/index.ts';
import { api } from '../core/request-client.ts';
import { store } from '../core/screen-store.ts';
import { Router } from '../router/index.ts';
import { Sheets } from './sheets.ts';
import { palette, paletteGroups, pinnedFirst, PROJECT_CAP, type PaletteData, type PaletteActions } from './palette.ts';

// The month counts from zero, so this is noon on 4 March 2026. It is set at module level because
// the first suite installs no fake timers, and "Завтра" below depends on the day.
vi.setSystemTime(new Date(2026, 2, 4, 12));

/**
 * Twenty titles overrun the cap of eight, and only task 1 has a due day, the day after the fixed
 * clock.
 */
const tasks = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `Купить ${i + 1}`, due: i === 0 ? '2026-03-05' : '' }));
/** A frame and the task after it: the palette reads its notes once its first list is painted. */
const AFTER_PAINT_MS = 20;
/**
 * Seven notes overrun the cap of five; their ids run from n0 to n6.
 */
const notes = Array.from({ length: 7 }, (_, i) => ({ id: `n${i}`, title: `Покупки ${i}` }));
/**
 * The names are chosen for their substrings: «ку» is in two of them, «куп» only in «Покупки к
 * лету», «купи» in none. The counts 3, 1 and 0 cover two plural forms and the blank second line.
 */
const projects = [
  { id: 1, name: 'Ремонт кухни', color: '#ff7657', open_tasks: 3 },
  { id: 2, name: 'Сайт', color: '#2fbf8a', open_tasks: 1 },
  { id: 3, name: 'Покупки к лету', color: '#3b49f0', open_tasks: 0 },
];
const go = { ask: vi.fn(), inbox: vi.fn(), source: vi.fn() };

/**
 * Both optional capabilities are off and no meaning hits exist unless a test overrides them
 * through `fields`.
 */
function data(fields: Partial<PaletteData> = {}): PaletteData {
  return {
    actions: [{ t: 'Новая задача' }, { t: 'Новый проект' }, { t: 'Сменить тему' }],
    sections: [{ t: 'Сегодня' }, { t: 'Задачи' }, { t: 'Настройки' }],
    projects,
    tasks,
    notes,
    semantic: false,
    wiki: false,
    meaning: null,
    go,
    ...fields,
  };
}

/**
 * Reduces the groups to pairs of title and item count, so one comparison checks their order, their
 * presence and the caps.
 */
const shape = (typed: string, fields?: Partial<PaletteData>) => paletteGroups(typed, data(fields)).map((group) => [group.title, group.items.length]);

describe('the palette’s groups', () => {
  it('with an empty field shows every action, section and project, and no task or note', () => {
    expect(shape('')).toEqual([
      ['Действия', 3],
      ['Разделы', 3],
      ['Проекты', 3],
    ]);
    // Taking the third group by position works here because actions and sections both have items;
    // an empty group would be left out and shift the rest.
    const [, , list] = paletteGroups('', data());
    expect(list!.items.map((item) => item.sub)).toEqual(['3 задачи', '1 задача', '']);
  });

  it('lists the chosen projects first and caps the list until something is typed, then lists every match', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, name: `Проект ${i + 1}` }));
    // Indexes 30 and 7 hold ids 31 and 8. Both must lead in that order and not appear again
    // further down, which keeps the length at 40.
    const ordered = pinnedFirst([many[30]!, many[7]!], many);
    expect(ordered.map((project) => project.id).slice(0, 4)).toEqual([31, 8, 1, 2]);
    expect(ordered).toHaveLength(40);
    const [, , listed] = paletteGroups('', data({ projects: ordered }));
    expect(listed!.items.map((item) => item.t)).toEqual(['Проект 31', 'Проект 8', 'Проект 1', 'Проект 2', 'Проект 3', 'Проект 4'].slice(0, PROJECT_CAP));
    // The trailing space is trimmed before matching. The group is looked up by title because the
    // action «Новый проект» matches too and puts another group first.
    expect(paletteGroups('проект ', data({ projects: ordered })).find((group) => group.title === 'Проекты')!.items).toHaveLength(40);
  });

  it('caps tasks at 8 and notes at 5, in the store’s order, with the due day as second line', () => {
    // Spaces and capitals in the typed text must not matter. «Покупки» does not contain «купить»,
    // so neither projects nor notes appear.
    const groups = paletteGroups('  КУПИТЬ ', data());
    expect(groups.map((group) => [group.title, group.items.length])).toEqual([['Задачи', 8]]);
    expect(groups[0]!.items[0]).toMatchObject({ t: 'Купить 1', sub: 'Завтра', task: 1 });
    expect(shape('покупки')).toEqual([
      ['Проекты', 1],
      ['Заметки', 5],
    ]);
  });

  it('puts actions first, so "сме" selects "Сменить тему"', () => {
    expect(paletteGroups('сме', data())[0]!.items[0]!.t).toBe('Сменить тему');
  });

  it('asks the base and fills the inbox only from three characters, and shows meaning hits only for the current query', () => {
    // Task 14 is among the twenty that match «куп» by title but falls outside the eight listed,
    // which makes it the case for dropping a repeated hit.
    const hits: KnowledgeSource[] = [
      { type: 'task', id: 14, title: 'Купить 14', where: '', snippet: '' },
      { type: 'page', id: 21, title: 'Список покупок', where: 'Личное', section: 'Дом', snippet: '' },
    ];
    // Two characters are one short of the threshold, so neither extra entry appears although both
    // capabilities are on.
    expect(shape('ку', { semantic: true, wiki: true })).toEqual([
      ['Проекты', 2],
      ['Задачи', 8],
      ['Заметки', 5],
    ]);
    expect(shape('куп', { semantic: true, wiki: true, meaning: { query: 'куп', hits } })).toEqual([
      ['Проекты', 1],
      ['Задачи', 8],
      ['Заметки', 5],
      ['По смыслу — заметки, задачи, «База», знания', 1],
      ['Спросить', 1],
      ['Записать', 1],
    ]);
    const groups = paletteGroups('куп', data({ semantic: true, wiki: true, meaning: { query: 'куп', hits } }));
    // The task beyond the eight shown already matches by title, so it is not repeated.
    expect(groups[3]!.items).toEqual([expect.objectContaining({ t: 'Список покупок', sub: 'Личное · Дом' })]);
    expect(groups[4]!.items[0]!.t).toBe('Спросить свою базу: «куп»');
    // Calls the entry with a null event, as Enter does.
    groups[5]!.items[0]!.fn!(null);
    expect(go.inbox).toHaveBeenCalledWith('куп');
    // The hits belong to «куп», so one more letter hides them. The inbox entry is gone too,
    // because `wiki` falls back to false here.
    expect(shape('купи', { semantic: true, meaning: { query: 'куп', hits } })).toEqual([
      ['Задачи', 8],
      ['Спросить', 1],
    ]);
  });

  it('shows a meaning hit with the icon of its kind from the answer screen, a note’s where the kind is unknown', () => {
    // The icon table is looked up on the global object when the groups are built, so it has to be
    // in place before `paletteGroups` runs.
    const page = globalThis as { Ask?: unknown };
    page.Ask = { TYPE: { base: { icon: 'book', label: 'База' } } };
    try {
      // The answer screen's table here knows only the base's kind.
      const hits: KnowledgeSource[] = [
        { type: 'base', id: 3, title: 'Покупки: рецепты', where: '', snippet: '' },
        { type: 'kb', id: 0, title: 'Покупки: прочее', where: '', snippet: '' },
      ];
      const groups = paletteGroups('покупки', data({ semantic: true, meaning: { query: 'покупки', hits } }));
      const meaning = groups.find((group) => group.title.startsWith('По смыслу'))!;
      expect(meaning.items.map((item) => [item.t, item.i])).toEqual([
        ['Покупки: рецепты', 'book'],
        ['Покупки: прочее', 'note'],
      ]);
    } finally {
      // Removed even when an assertion fails, so that later tests do not find this table.
      delete page.Ask;
    }
  });
});

describe('the palette sheet', () => {
  // Records the actions as strings in one list that outlives a single test; `createTask` gets its
  // result from the test that needs it.
  const run: PaletteActions & { calls: string[] } = {
    calls: [],
    quickAdd: () => run.calls.push('quick-add'),
    newProject: () => run.calls.push('new-project'),
    // Notes whether an event came along, which tells a click from Enter.
    toggleTheme: (event) => run.calls.push(`theme ${event === null ? 'without' : 'with'} event`),
    createTask: vi.fn(),
    needParts: async () => undefined,
  };
  // Queried at each use, since every opening builds a new input.
  const field = () => document.querySelector<HTMLInputElement>('.palette .p-input')!;
  const key = (k: string) => field().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  // Setting `value` from code fires no event, so the input event is sent by hand.
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
  };
  const selected = () => document.querySelector('.p-item.on b')?.textContent;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 4, 12));
    document.body.innerHTML = '<div id="shell"></div><nav id="tabbar"></nav><div id="layer"></div><div id="toasts"></div>';
    run.calls.length = 0;
    // The getters are replaced on the store itself, so the palette reads the fixtures without any
    // request.
    vi.spyOn(store, 'projects', 'get').mockReturnValue(projects);
    vi.spyOn(store, 'tasks', 'get').mockReturnValue(tasks);
    vi.spyOn(store, 'loaded').mockResolvedValue(store);
    vi.spyOn(Router, 'refresh').mockResolvedValue();
    // Frames come from the faked clock, as its timers do.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((paint) => Number(setTimeout(() => paint(performance.now()), 16)));
    (globalThis as { fail?: unknown }).fail = vi.fn();
    (globalThis as { editTask?: unknown }).editTask = vi.fn();
    (globalThis as { Notes?: unknown }).Notes = { all: async () => notes };
  });
  afterEach(() => {
    // Closing also runs the palette's `onClose`, which clears its module-level handle. With that
    // handle left over, the next test's `palette` call would return without opening anything.
    while (Sheets.length) Sheets[Sheets.length - 1]!.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // These were assigned directly rather than spied on, so restoring the mocks does not remove
    // them.
    for (const name of ['fail', 'editTask', 'Notes']) delete (globalThis as Record<string, unknown>)[name];
  });

  it('opens once, wraps with the arrows, and runs the selected item from Enter without an event', async () => {
    // The second call comes before the first has finished loading, so it meets the `loading` flag
    // rather than an open sheet.
    const first = palette(run);
    const second = palette(run);
    await Promise.all([first, second]);
    expect(document.querySelectorAll('.palette')).toHaveLength(1);
    expect(selected()).toBe('Новая задача');
    // Up from index 0 wraps to the last item. Projects are the last group of an empty field, so
    // that is the third project.
    key('ArrowUp');
    expect(selected()).toBe('Покупки к лету');
    key('ArrowDown');
    expect(selected()).toBe('Новая задача');
    type('сме');
    expect(selected()).toBe('Сменить тему');
    key('Enter');
    expect(run.calls).toEqual(['theme without event']);
    expect(Sheets.length).toBe(0);
  });

  it('opens a found task in the task card and a note at its address', async () => {
    await palette(run);
    // Only one title contains this text: «Купить 13» has a 1 before the 3.
    type('купить 3');
    key('Enter');
    expect((globalThis as { editTask?: ReturnType<typeof vi.fn> }).editTask).toHaveBeenCalledWith(3);
    await palette(run);
    // Notes are read after the first paint, so the second opening has to pass that point before a
    // note can be found.
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_MS);
    type('покупки 6');
    key('Enter');
    expect(window.location.hash).toBe('#/notes/n6');
  });

  it('lists the empty field before the notes are read, and finds them for a text typed meanwhile once they are', async () => {
    const all = vi.fn(async () => notes);
    (globalThis as { Notes?: unknown }).Notes = { all };
    await palette(run);
    expect(document.querySelectorAll('.p-item').length).toBeGreaterThan(0);
    // No timer has advanced yet, so the frame that starts the read has not come.
    expect(all).not.toHaveBeenCalled();
    type('покупки 6');
    expect(document.querySelector('.p-empty b')!.textContent).toBe('Ничего не нашлось');
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_MS);
    expect(all).toHaveBeenCalledTimes(1);
    // The text is not typed again; the arrival of the notes redraws the list by itself.
    expect(selected()).toBe('Покупки 6');
  });

  it('creates a task from the empty state, and stays open with the text when the creation is refused', async () => {
    await palette(run);
    type('записаться к врачу');
    expect(document.querySelector('.p-empty b')!.textContent).toBe('Ничего не нашлось');
    // Enter runs only listed items. With an empty list it must not create a task; that takes a
    // click on the button.
    key('Enter');
    expect(run.createTask).not.toHaveBeenCalled();
    vi.mocked(run.createTask).mockRejectedValueOnce(new Error('Сервер недоступен'));
    document.querySelector<HTMLButtonElement>('.p-create')!.click();
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect((globalThis as { fail?: ReturnType<typeof vi.fn> }).fail).toHaveBeenCalled();
    expect(Sheets.length).toBe(1);
    expect(field().value).toBe('записаться к врачу');
    vi.mocked(run.createTask).mockResolvedValueOnce({ id: 77 });
    // The second click works only because the failed attempt released the guard against double
    // creation.
    document.querySelector<HTMLButtonElement>('.p-create')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.createTask).toHaveBeenLastCalledWith('записаться к врачу');
    expect(Sheets.length).toBe(0);
    expect(document.querySelector('.toast-text')!.textContent).toBe('Задача добавлена');
    expect((globalThis as { editTask?: ReturnType<typeof vi.fn> }).editTask).toHaveBeenCalledWith(77);
  });

  it('asks the search by meaning 300 ms after the last key, from three characters, and drops an answer for an old query', async () => {
    (globalThis as { Cap?: unknown }).Cap = { can: (id: string) => id === 'semantic' };
    const get = vi.spyOn(api, 'get').mockResolvedValue({ results: [{ type: 'page', id: 'x', title: 'Про ремонт', where: 'Личное' }] });
    try {
      await palette(run);
      // The timer does fire for these two characters, but the length check stops it before the
      // request.
      type('ре');
      await vi.advanceTimersByTimeAsync(400);
      expect(get).not.toHaveBeenCalled();
      type('рем');
      await vi.advanceTimersByTimeAsync(200);
      // The timer for «рем» has run 200 of its 300 ms when this restarts it, so the single request
      // carries «ремо».
      type('ремо');
      await vi.advanceTimersByTimeAsync(300);
      expect(get).toHaveBeenCalledTimes(1);
      expect(get).toHaveBeenCalledWith('/api/knowledge/search?limit=8&q=%D1%80%D0%B5%D0%BC%D0%BE');
      expect([...document.querySelectorAll('.p-sec')].map((el) => el.textContent)).toContain('По смыслу — заметки, задачи, «База», знания');
    } finally {
      // The shared cleanup does not cover this global, and with it left in place later palettes
      // would search by meaning.
      delete (globalThis as { Cap?: unknown }).Cap;
    }
  });
});
