// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import { redrawnInPlace } from '../../core/in-place.ts';
import { D } from '../../core/dates.ts';
import { store, type TaskView } from '../../core/screen-store.ts';
import './index.ts';

/**
 * The later counts rest on this seed: three open tasks, none given a date, with the flag pairs
 * 1/1, 1/0 and none, so that each lands in a different quadrant. The angle brackets in the first
 * title would vanish from the text if titles were inserted as markup.
 */
const seed: Seed = async (api) => {
  const project = await api.post('/api/projects', { name: 'Дача' });
  await api.post('/api/tasks', { title: 'Оплатить <налог>', important: 1, urgent: 1 });
  await api.post('/api/tasks', { title: 'Прочитать книгу', important: 1 });
  await api.post('/api/tasks', { title: 'Покрасить забор', project_id: project.id });
};

const screens = screenSession();
/**
 * The helpers read this variable when they are called, so a test has to assign its own drawing
 * before it uses quadrant or drawn.
 */
let screen: DrawnScreen;

/** The drawing's markup without the entry effect's leftover styles, which only a first drawing has. */
function drawn(selector: string): string {
  // Works on a copy, because the live rows must stay untouched: the tests go on using them and
  // compare some of them by identity.
  const copy = screen.root.querySelector(selector)!.cloneNode(true) as HTMLElement;
  for (const el of copy.querySelectorAll('[data-rv]')) el.removeAttribute('style');
  return copy.innerHTML;
}

const quadrant = (key: string) => [...screen.root.querySelectorAll(`.quad[data-q="${key}"] .t-title`)].map((node) => node.textContent);

describe('the task screens in the page', () => {
  it('sort the tasks into the quadrants by their flags, titles as text, and chip the projects', async () => {
    screen = await screens.draw('#/tasks/matrix', { seed });
    // Flags 1/1 give q1, important alone gives q2, and a task with neither flag gives q4.
    expect([quadrant('q1'), quadrant('q2'), quadrant('q4')]).toEqual([['Оплатить <налог>'], ['Прочитать книгу'], ['Покрасить забор']]);
    expect([...screen.root.querySelectorAll('.tasks-chips .chip')].map((chip) => chip.textContent)).toEqual(['Все', 'Важное', 'Личное', 'Дача']);
    expect(screen.root.querySelector('.tasks-modes [aria-pressed="true"]')?.getAttribute('data-v')).toBe('matrix');
  });

  it('add a task in a quadrant with its flags, taking the text as typed', async () => {
    screen = await screens.draw('#/tasks/matrix', { seed });
    const input = screen.root.querySelector<HTMLInputElement>('.quad[data-q="q2"] .quad-add input')!;
    // The last word means "tomorrow". The task must keep it in its title and get no due date from
    // it.
    input.value = 'Записаться к врачу завтра';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The key press only starts the request and nothing here can be awaited for it, so the
    // quadrant is polled until the new row appears.
    await expect.poll(() => quadrant('q2')).toContain('Записаться к врачу завтра');
    const tasks = (await screen.engine.api('GET', '/api/tasks')).data as { title: string; important: number; urgent: number; due: string | null }[];
    const added = tasks.find((task) => task.title === 'Записаться к врачу завтра');
    // If the task was not found, the left side is undefined and the comparison fails plainly
    // instead of throwing. A due of null and an empty one both count as no date.
    expect(added && [added.important, added.urgent, added.due ?? '']).toEqual([1, 0, '']);
  });

  it('redraw a task changed here in its row, take out a done one with the counts, and leave a moved one to a whole drawing', async () => {
    screen = await screens.draw('#/tasks/list', { seed });
    const titles = () => [...screen.root.querySelectorAll('.due-rows .t-title')].map((node) => node.textContent);
    const read = async (title: string) => {
      const tasks = (await screen.engine.api('GET', '/api/tasks?done=1')).data as TaskView[];
      return tasks.find((task) => task.title === title)!;
    };
    // Writes through the engine and leaves the store alone, unlike the write helpers of the tests
    // below. A case that depends on the store has to call putTask itself.
    const change = async (title: string, patch: Record<string, unknown>) => {
      const task = await read(title);
      return (await screen.engine.api('PATCH', `/api/tasks/${task.id}`, patch)).data as TaskView;
    };
    // Reads the head's count and the first group's badge together, so that one cannot follow a
    // change while the other stays behind.
    const count = () => [screen.root.querySelector('.tasks-count')?.textContent, screen.root.querySelector('.due-title .badge')?.textContent];
    expect(count()).toEqual(['3 открытые', '3']);

    const renamed = await change('Прочитать книгу', { title: 'Прочитать две книги' });
    // True means the change was shown in the existing drawing; false leaves it to a whole drawing.
    // The id goes in as a string, while the task carries it as a number.
    expect(redrawnInPlace(String(renamed.id), renamed)).toBe(true);
    expect(titles()).toEqual(['Прочитать две книги', 'Оплатить <налог>', 'Покрасить забор']);

    const done = await change('Покрасить забор', { done: 1 });
    // The head's count is computed from the store, so the done task has to be there before the
    // redraw; otherwise the head would still say 3.
    store.putTask(done);
    expect(redrawnInPlace(String(done.id), done)).toBe(true);
    expect(titles()).toEqual(['Прочитать две книги', 'Оплатить <налог>']);
    expect(count()).toEqual(['2 открытые', '2']);

    // A date puts it in a group this drawing does not have.
    const dated = await change('Оплатить <налог>', { due: '2099-01-01' });
    expect(redrawnInPlace(String(dated.id), dated)).toBe(false);
    // An id that no row has, with no task to draw, is also answered with false rather than an
    // error.
    expect(redrawnInPlace('404', null)).toBe(false);
  });

  it('put a new task, a moved one and a tick taken back in their places in place, as a whole drawing has them', async () => {
    // Two tasks without a date and one far in the future make the first drawing hold both the
    // "none" and the "later" group. A task can then move between them without needing a group that
    // is not drawn.
    const undated: Seed = async (api) => {
      for (const title of ['Полить цветы', 'Вынести мусор']) await api.post('/api/tasks', { title });
      await api.post('/api/tasks', { title: 'Продлить паспорт', due: '2099-01-01' });
    };
    screen = await screens.draw('#/tasks/list', { seed: undated });
    const group = (key: string) => [...screen.root.querySelectorAll(`.due-group[data-group="${key}"] .t-title`)].map((node) => node.textContent);
    const rowOf = (title: string) =>
      [...screen.root.querySelectorAll<HTMLElement>('.due-rows .task')].find((row) => row.querySelector('.t-title')?.textContent === title);
    // The expected order is taken from the store after each write instead of being spelled out, so
    // the test checks that the rows follow the store wherever putTask places a task.
    const inStore = (key: string) => store.tasks.filter((task) => (key === 'none' ? !task.due : Boolean(task.due))).map((task) => task.title);
    // Stands in for a change made on the page: the engine answers with the stored task, the store
    // takes it, and only then does the caller ask for the redraw.
    const write = async (method: 'POST' | 'PATCH', path: string, body: Record<string, unknown>) => {
      const task = (await screen.engine.api(method, path, body)).data as TaskView;
      store.putTask(task);
      return task;
    };
    // Holds the row nodes themselves, not their titles, so that a row rebuilt with the same text
    // can be told from one left in place.
    const kept = [rowOf('Полить цветы'), rowOf('Вынести мусор'), rowOf('Продлить паспорт')];

    const added = await write('POST', '/api/tasks', { title: 'Купить лампу' });
    expect(redrawnInPlace(String(added.id), added)).toBe(true);
    expect(group('none')).toEqual(inStore('none'));
    expect(group('none')).toContain('Купить лампу');
    expect(screen.root.querySelector('.tasks-count')?.textContent).toBe('4 открытые');

    const watering = store.tasks.find((task) => task.title === 'Полить цветы')!;
    const moved = await write('PATCH', `/api/tasks/${watering.id}`, { due: '2099-02-01' });
    expect(redrawnInPlace(String(moved.id), moved)).toBe(true);
    expect([group('later'), group('none')]).toEqual([inStore('later'), inStore('none')]);
    // The move leaves two rows on each side: the passport and the flowers have dates, the rubbish
    // and the lamp have none.
    expect([...screen.root.querySelectorAll('.due-title .badge')].map((badge) => badge.textContent)).toEqual(['2', '2']);

    const rubbish = store.tasks.find((task) => task.title === 'Вынести мусор')!;
    // Arguments are evaluated before the call, so the awaited write has already updated the store
    // when redrawnInPlace runs.
    expect(redrawnInPlace(String(rubbish.id), await write('PATCH', `/api/tasks/${rubbish.id}`, { done: 1 }))).toBe(true);
    expect(group('none')).toEqual(['Купить лампу']);
    // Reopening has to insert the row again, since the tick took it out of the group, and at its
    // place in the store's order rather than simply at the end.
    expect(redrawnInPlace(String(rubbish.id), await write('PATCH', `/api/tasks/${rubbish.id}`, { done: 0 }))).toBe(true);
    expect(group('none')).toEqual(inStore('none'));

    // The rows that stayed are the nodes drawn first, and the whole drawing shows the same list.
    expect(rowOf('Продлить паспорт')).toBe(kept[2]);
    // The markup has to be saved before the sync, which draws the list again and leaves nothing of
    // the in-place result to compare with.
    const inPlace = drawn('.tasks-list');
    expect(await screen.sync(['tasks'])).toBe(true);
    expect(drawn('.tasks-list')).toBe(inPlace);
  });

  it.each([
    ['matrix', '.matrix', '.quad-list', { important: 0, urgent: 1 }],
    ['kanban', '.sk-board', '.sk-list', { status: 2 }],
  ] as const)('follow a task changed here on the %s in place: a new one, one moved to another section, one done', async (mode, drawing, section, move) => {
    screen = await screens.draw(`#/tasks/${mode}`, { seed });
    // One list of ids for each section, in document order. The checks below flatten it because
    // they ask whether a task is shown at all, not in which section.
    const sections = () =>
      [...screen.root.querySelectorAll(section)].map((list) => [...list.querySelectorAll('[data-id]')].map((row) => row.getAttribute('data-id')));
    const nodeOf = (id: number) => screen.root.querySelector(`${section} [data-id="${id}"]`);
    const write = async (method: 'POST' | 'PATCH', path: string, body: Record<string, unknown>) => {
      const task = (await screen.engine.api(method, path, body)).data as TaskView;
      store.putTask(task);
      return task;
    };
    // Either move changes the section whichever seeded task comes first: no seeded task is urgent
    // without being important, and none is given status 2. The second task is never written to, so
    // its node has to survive.
    const [first, second] = store.tasks;
    const kept = nodeOf(second!.id);

    const added = await write('POST', '/api/tasks', { title: 'Купить лампу' });
    expect(redrawnInPlace(String(added.id), added)).toBe(true);
    expect(sections().flat()).toContain(String(added.id));
    const moved = await write('PATCH', `/api/tasks/${first!.id}`, move);
    expect(redrawnInPlace(String(moved.id), moved)).toBe(true);
    const done = await write('PATCH', `/api/tasks/${added.id}`, { done: 1 });
    expect(redrawnInPlace(String(done.id), done)).toBe(true);
    // Done takes the card out of the sections on both screens, even on the kanban, which has a
    // column for done tasks.
    expect(sections().flat()).not.toContain(String(added.id));
    // Three seeded tasks plus the added one, less the same one done, make 3 again; the moved task
    // stays open.
    expect(screen.root.querySelector('.tasks-count')?.textContent).toBe('3 открытые');

    // The rows that stayed are the nodes drawn first, and the whole drawing shows the same sections.
    expect(nodeOf(second!.id)).toBe(kept);
    const inPlace = drawn(drawing);
    expect(await screen.sync(['tasks'])).toBe(true);
    expect(drawn(drawing)).toBe(inPlace);
  });

  it('follow a dated task changed here on the calendar without reading, and leave a repeating one to a whole drawing', async () => {
    screen = await screens.draw('#/tasks/calendar', { seed });
    // The due dates below use the app's own idea of today, so that they fall on the day whose list
    // and cell are read here.
    const today = D.today();
    const dayTitles = () => [...screen.root.querySelectorAll('.cal-day .t-title')].map((node) => node.textContent);
    const cellChips = () => [...screen.root.querySelectorAll(`.cal-cell[data-day="${today}"] .cal-chip`)].map((node) => node.textContent);
    const write = async (method: 'POST' | 'PATCH', path: string, body: Record<string, unknown>) => {
      const task = (await screen.engine.api(method, path, body)).data as TaskView;
      store.putTask(task);
      return task;
    };
    const undated = () => screen.root.querySelector('.cal-undated .badge')?.textContent;
    expect(undated()).toBe('3');

    const added = await write('POST', '/api/tasks', { title: 'Купить лампу', due: today });
    expect(redrawnInPlace(String(added.id), added)).toBe(true);
    // One dated task shows twice, as a row in the day's list and as a chip in that day's cell, and
    // the redraw has to reach both.
    expect([dayTitles(), cellChips()]).toEqual([['Купить лампу'], ['Купить лампу']]);
    const book = store.tasks.find((task) => task.title === 'Прочитать книгу')!;
    const dated = await write('PATCH', `/api/tasks/${book.id}`, { due: today });
    expect(redrawnInPlace(String(dated.id), dated)).toBe(true);
    // Only the dated book leaves the undated count, 3 to 2; the lamp had a date from the start and
    // was never part of it.
    expect(undated()).toBe('2');
    expect(dayTitles()).toHaveLength(2);

    const inPlace = drawn('.cal-wrap');
    expect(await screen.sync(['tasks'])).toBe(true);
    expect(drawn('.cal-wrap')).toBe(inPlace);

    // Comes after the comparison with the whole drawing, because a false answer means that the
    // page does not show this change yet.
    const repeating = await write('PATCH', `/api/tasks/${book.id}`, { repeat_days: '1234567', repeat_start: today });
    expect(redrawnInPlace(String(repeating.id), repeating)).toBe(false);
  });
});
