// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { DrawnScreen } from '../../testing/draw-screen.ts';
import { screenSession } from '../../testing/screen-session.ts';
import type { Seed } from '../../testing/seed.ts';
import { redrawnInPlace } from '../../core/in-place.ts';
import { api } from '../../core/request-client.ts';
import { store, type TaskView } from '../../core/screen-store.ts';
import { BLOCK_ROWS, WHOLE_BLOCKS } from '../../ui/window-blocks.ts';
import { pref } from '../../prefs/index.ts';
import './index.ts';

const DAY = '2026-03-02';
/**
 * The three tasks part ways on the screen: the important one goes to the focus card, the second to
 * the list, and the one due a week later stays off.
 */
const seed: Seed = async (api) => {
  await api.post('/api/tasks', { title: 'Сдать <b>отчёт</b>', due: DAY, important: 1 });
  await api.post('/api/tasks', { title: 'Купить <хлеб>', due: DAY });
  await api.post('/api/tasks', { title: 'Съездить на дачу', due: '2026-03-09' });
};

const screens = screenSession();
/**
 * Set by each test before it uses the helpers, which read this variable when called.
 */
let screen: DrawnScreen;

/**
 * Gives every match in document order, so comparing with an array also checks how many there are;
 * no match gives an empty array.
 */
const texts = (selector: string) => [...screen.root.querySelectorAll(selector)].map((node) => node.textContent?.trim());

describe('the Today screen in the page', () => {
  it('puts the important task of the day in focus and lists the rest of the day, escaped', async () => {
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    // `textContent` shows the tags only if they were escaped; inserted as markup, the title would
    // read without them.
    expect(texts('.fc-title')).toEqual(['Сдать <b>отчёт</b>']);
    // Titles are text: their angle brackets make no element.
    expect(texts('[data-td-list] .t-title')).toEqual(['Купить <хлеб>']);
    expect(screen.root.textContent).not.toContain('Съездить на дачу');
  });

  it('marks the focus task done through its action, and the day then has it among the done', async () => {
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    const id = Number(screen.root.querySelector<HTMLElement>('[data-focus]')!.dataset.id);
    screen.root.querySelector<HTMLButtonElement>('[data-fc-done]')!.click();
    // The click returns before its write is through, so the engine is asked until the task is
    // done.
    await expect.poll(async () => (await screen.engine.api('GET', `/api/tasks/${id}`)).data.done, { timeout: 3000 }).toBe(1);
    const plan = (await screen.engine.api('GET', '/api/today')).data as { done_today: { id: number }[] };
    // The seed closes nothing, so the focus task must be the only one here.
    expect(plan.done_today.map((task) => task.id)).toEqual([id]);
  });

  it('says a timer started or paused from the focus card before it reads the task again', async () => {
    // The change's own event, polled during that read, stays silent only while the card's toast is on show.
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    const id = Number(screen.root.querySelector<HTMLElement>('[data-focus]')!.dataset.id);
    // The text of the toasts at the moment each read of the task begins, one entry a read.
    const onShowAtRead: string[] = [];
    // Taken before the spy replaces the method; calling `api.get` from inside the mock would call
    // the mock again without end.
    const get = api.get.bind(api);
    const spy = vi.spyOn(api, 'get').mockImplementation(((url: string) => {
      if (url === `/api/tasks/${id}`) onShowAtRead.push(document.querySelector('#toasts')?.textContent ?? '');
      return get(url as never);
    }) as typeof api.get);
    onTestFinished(() => spy.mockRestore());
    // `turn` is the total of reads expected so far, since the entries of the first click stay in
    // the array for the second.
    for (const [turn, said] of [
      [1, 'Таймер запущен — удачи!'],
      [2, 'Пауза. Время сохранено'],
    ] as const) {
      screen.root.querySelector<HTMLButtonElement>('[data-fc-run]')!.click();
      await expect.poll(() => onShowAtRead.length, { timeout: 3000 }).toBe(turn);
      expect(onShowAtRead[turn - 1]).toContain(said);
      // The second click waits until the button is no longer disabled. A button that is missing
      // for a moment counts as not disabled, because `?? null` turns its undefined into null.
      await expect.poll(() => screen.root.querySelector('[data-fc-run]')?.getAttribute('aria-disabled') ?? null).toBeNull();
    }
  });

  it('draws the tasks closed today when their list is opened, each as done', async () => {
    const closing: Seed = async (api) => {
      await seed(api);
      // Created open and then closed by a patch, so the day starts with one task already among the
      // done.
      const made = (await api.post('/api/tasks', { title: 'Оплатить <интернет>', due: DAY })) as { id: number };
      await api.patch(`/api/tasks/${made.id}`, { done: true });
    };
    screen = await screens.draw('#/today', { seed: closing, now: `${DAY}T09:00:00` });
    expect(texts('.td-done summary .badge')).toEqual(['1']);
    // The badge already counts one task while the closed list holds no row: the rows are made only
    // on opening.
    expect(texts('[data-td-done] .t-title')).toEqual([]);
    screen.root.querySelector<HTMLElement>('.td-done summary')!.click();
    // Read straight after the click with no wait, so the rows have to be drawn while the click is
    // handled.
    expect(texts('[data-td-done] .t-title')).toEqual(['Оплатить <интернет>']);
    expect(screen.root.querySelector('[data-td-done] .task.done .check')).not.toBeNull();
  });
});

describe('an empty day drawn before the store holds the open tasks', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is drawn without waiting for them, and gives its advice once they are there', async () => {
    // Nothing is due on the day, yet one task is open, which is the case the advice speaks of.
    const nextWeek: Seed = async (api) => void (await api.post('/api/tasks', { title: 'Съездить на дачу', due: '2026-03-09' }));
    // Someone seen with tasks before: only the empty day's advice reads whether any is open.
    pref.set('had_tasks', true);
    // Assigned as soon as the promise below is constructed, since its executor runs at once; the
    // `!` tells TypeScript so.
    let release!: () => void;
    vi.spyOn(store, 'tasksRead').mockReturnValue(false);
    // Stays pending until `release` is called, which keeps the store in its state before the tasks
    // are there.
    vi.spyOn(store, 'loaded').mockReturnValue(new Promise((resolve) => (release = () => resolve(store))));
    // The drawing is awaited while `loaded` is still pending; a screen that waited for the store
    // would never get past this line.
    screen = await screens.draw('#/today', { seed: nextWeek, now: `${DAY}T09:00:00` });
    const advice = () => screen.root.querySelector('.td-empty [data-td-empty-detail]')?.textContent;
    expect(texts('.td-empty b')).toEqual(['На сегодня всё!']);
    expect(advice()).toBe('');
    release();
    // The advice is filled in after the promise resolves, not within `release()`, so it is waited
    // for.
    await vi.waitFor(() => expect(advice()).toBe('Можно выдохнуть или заглянуть во «Все задачи».'));
  });
});

describe('the weather card of a Today drawing', () => {
  const page = globalThis as { Cap?: { can(id: string): boolean } };
  afterEach(() => {
    // `Cap` sits on the global object, which later tests share, so it is removed again.
    delete page.Cap;
    vi.restoreAllMocks();
  });

  it('asks for the weather once the frame that shows the screen is painted, and puts the answer in the loading card after it', async () => {
    page.Cap = { can: (id) => id === 'weather' };
    // The frames are held: their callbacks run when the test lets them.
    const frames: FrameRequestCallback[] = [];
    // `push` answers the new length, which serves as the numeric handle `requestAnimationFrame`
    // has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // A spy with no implementation of its own: the reads still go through and are only recorded.
    const reads = vi.spyOn(api, 'get');
    screen = await screens.draw('#/today', { seed, now: `${DAY}T09:00:00` });
    const asked = () => reads.mock.calls.some(([path]) => path === '/api/weather');
    const card = () => screen.root.querySelector<HTMLElement>('[data-weather]')!;
    // One turn of the event loop lets work already queued run, so that a request made too early
    // would show in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked()).toBe(false);
    expect(card().hasAttribute('data-wx-loading')).toBe(true);

    // Each look paints the frames asked for so far, as the page would one after another.
    const paint = () => {
      // `splice(0)` empties the array before any callback runs, so a frame asked for by a callback
      // waits for the next paint.
      for (const frame of frames.splice(0)) frame(performance.now());
      return card().hasAttribute('data-wx-loading');
    };
    // Each poll paints once more, so the test does not depend on how many frames pass before the
    // answer is in the card.
    await expect.poll(paint, { timeout: 3000 }).toBe(false);
    expect(asked()).toBe(true);
    // The test engine has no account to ask the gateway with: its answer is the sign-in request.
    expect(card().querySelector('.wx-state p')?.textContent).toBe('Войдите в аккаунт Velm — погода приходит с сервера Velm.');
  });
});

describe('a Today of thousands of tasks due', () => {
  // Long enough to be drawn in part: the first block of rows only, a fifth of the list.
  const LONG = BLOCK_ROWS * 5;
  const manyDue =
    (n: number): Seed =>
    async (api) => {
      // Numbers are padded to three digits so that titles sort as their numbers do up to 999:
      // "Дело 007" comes before "Дело 010".
      for (let i = 0; i < n; i += 1) await api.post('/api/tasks', { title: `Дело ${String(i).padStart(3, '0')}`, due: DAY });
    };
  // Only the rows now in the page, found anew at each call; for a long list they are fewer than
  // its tasks.
  const rows = () => [...screen.root.querySelectorAll<HTMLElement>('[data-td-list] .task')];
  const titlesOf = (list: readonly HTMLElement[]) => list.map((row) => row.querySelector('.t-title')?.textContent);
  const badge = () => screen.root.querySelector('[data-td-count]')?.textContent;
  // Changes a task without touching its row: the engine is patched and the answer put in the
  // store, leaving the redraw to the test.
  const write = async (id: string, patch: Record<string, unknown>) => {
    const task = (await screen.engine.api('PATCH', `/api/tasks/${id}`, patch)).data as TaskView;
    store.putTask(task);
    return task;
  };

  it.each([
    ['a short list is drawn whole, as rows of its own', BLOCK_ROWS * WHOLE_BLOCKS, BLOCK_ROWS * WHOLE_BLOCKS, null],
    ['a long list draws the first rows only, a list that says its size', LONG, BLOCK_ROWS, 'list'],
  ] as const)('%s', async (_name, due, drawn, role) => {
    // One task more, for the focus card.
    screen = await screens.draw('#/today', { seed: manyDue(due + 1), now: `${DAY}T09:00:00` });
    expect(rows()).toHaveLength(drawn);
    // The badge counts the tasks of the whole list, drawn or not, without the one in the focus
    // card.
    expect(badge()).toBe(String(due));
    const list = screen.root.querySelector('[data-td-list]')!;
    expect(list.getAttribute('role')).toBe(role);
    if (role) expect(rows()[0]!.getAttribute('aria-setsize')).toBe(String(due));
    else expect(list.querySelectorAll(':scope > .task')).toHaveLength(due);
  });

  it('folds a ticked row away with the counts, redraws a renamed task in its row and puts a tick taken back in its place', async () => {
    screen = await screens.draw('#/today', { seed: manyDue(LONG + 1), now: `${DAY}T09:00:00` });
    const first = titlesOf(rows());
    // The second row is ticked, not the first, so that a row before it stays and the places after
    // it can be checked.
    const ticked = rows()[1]!;
    const id = ticked.dataset.id!;
    ticked.querySelector<HTMLElement>('.check')!.click();
    await expect.poll(badge, { timeout: 3000 }).toBe(String(LONG - 1));
    // The count drops before the row is gone, so its removal is waited for separately.
    await expect.poll(() => ticked.isConnected, { timeout: 3000 }).toBe(false);
    expect((await screen.engine.api('GET', `/api/tasks/${id}`)).data.done).toBe(1);
    // The list no longer holds it: its places are those of the tasks left.
    expect(rows()[1]!.getAttribute('aria-posinset')).toBe('2');
    // Both figures follow the tick: the next task moves up to place 2 and the size falls by one.
    expect(rows()[1]!.getAttribute('aria-setsize')).toBe(String(LONG - 1));

    const kept = rows()[0]!;
    const renamed = await write(kept.dataset.id!, { title: 'Дело, названное иначе' });
    // True means that the drawn list took the change itself, so the row can be read at once.
    expect(redrawnInPlace(String(renamed.id), renamed)).toBe(true);
    expect(rows()[0]!.querySelector('.t-title')?.textContent).toBe('Дело, названное иначе');

    const back = await write(id, { done: 0 });
    expect(redrawnInPlace(id, back)).toBe(true);
    // The first title is left out because it was renamed above; the others must stand as they did
    // before the tick.
    expect(titlesOf(rows()).slice(1)).toEqual(first.slice(1));
    expect(rows()[1]!.dataset.id).toBe(id);
    await expect.poll(badge, { timeout: 3000 }).toBe(String(LONG));
    // The returned row must not make the drawn part grow beyond one block.
    expect(rows().length).toBeLessThanOrEqual(BLOCK_ROWS);
  });

  it('keeps a repeating task ticked in its row, and counts every tick as a fresh drawing of the day does', async () => {
    // Of these `LONG + 2` tasks one goes to the focus card, so the badge starts at `LONG + 1` and
    // the first tick brings it to `LONG`.
    const withRepeat: Seed = async (api) => {
      await manyDue(LONG + 1)(api);
      await api.post('/api/tasks', { title: 'Зарядка', repeat_days: '1234567', repeat_start: DAY });
    };
    // The rows write the day of a repeating task by the page's own clock, which must show the engine's day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${DAY}T09:00:00`));
    onTestFinished(() => void vi.useRealTimers());
    screen = await screens.draw('#/today', { seed: withRepeat, now: `${DAY}T09:00:00` });
    const figures = () => [badge(), screen.root.querySelector('[data-summary]')?.textContent];
    // Has the screen take in the tasks again through a sync, then reads the same two figures, now
    // counted from a fresh plan.
    const drawnFresh = async () => {
      expect(await screen.sync(['tasks'])).toBe(true);
      return figures();
    };
    // Looked for among the drawn rows only, so the repeating task has to stand in the first block.
    const repeating = rows().find((row) => row.querySelector('.t-title')?.textContent === 'Зарядка')!;
    const plain = rows().find((row) => row !== repeating)!;
    repeating.querySelector<HTMLElement>('.check')!.click();
    await expect.poll(badge, { timeout: 3000 }).toBe(String(LONG));
    plain.querySelector<HTMLElement>('.check')!.click();
    await expect.poll(badge, { timeout: 3000 }).toBe(String(LONG - 1));
    // The ordinary row folds away; the repeating one stays, shown done for the day.
    await expect.poll(() => plain.isConnected, { timeout: 3000 }).toBe(false);
    expect([repeating.isConnected, repeating.classList.contains('done')]).toEqual([true, true]);
    // Kept before the sync, which writes over the figures the ticks left on the screen.
    const inPlace = figures();
    expect(await drawnFresh()).toEqual(inPlace);

    // Taken back in its row, the repeating task counts as open again.
    const again = rows().find((row) => row.querySelector('.t-title')?.textContent === 'Зарядка')!;
    again.querySelector<HTMLElement>('.check')!.click();
    await expect.poll(badge, { timeout: 3000 }).toBe(String(LONG));
    const untickedInPlace = figures();
    // The way back is checked like the way there: the tally after the tick is taken back must
    // equal a fresh count.
    expect(await drawnFresh()).toEqual(untickedInPlace);
  });
});
