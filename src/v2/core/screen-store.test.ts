/*
 * Exercises the screen store, the page's copy of settings, projects and tasks, over a real request
 * client and a small fake server. Data starts in the `server` object, which a case may change
 * between requests, passes through the fetch as JSON and ends in the store; `emit` records what
 * the bus would be told. The cases go from loading, in full or in two stages, through lookups and
 * quick projects to task writes followed in the copy without a request. They hold the store to two
 * rules throughout: a failure changes nothing, and a list already handed out is not edited by a
 * load or a task write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { on } from './bus.ts';
import { createRequestClient, RequestError } from './request-client.ts';
import { createScreenStore, store as pageStore, type SettingsDocument } from './screen-store.ts';

/**
 * Five projects, so that the default of the first three can be told apart from all of them.
 */
const PROJECTS = [11, 12, 13, 14, 15].map((id) => ({ id, name: `Проект ${id}`, shared: null }));
const TASKS = [
  { id: 101, title: 'Купить хлеб' },
  { id: 102, title: 'Позвонить' },
];

/**
 * The fields can be reassigned because cases change them between requests to play a server whose
 * data has moved on.
 */
interface Server {
  /** What the stand-in server answers; some cases give a field a value the engine never sends. */
  settings: Record<string, unknown>;
  projects: unknown[];
  tasks: unknown[];
  /** Paths that answer 500, or hang until released. */
  failing: Set<string>;
  /**
   * The bodies of the accepted settings changes, parsed, in the order they came.
   */
  patches: unknown[];
}

function json(status: number, body: unknown): Response {
  // No content type is set, and none is needed: the client reads the text and parses it without
  // looking at the headers.
  return new Response(JSON.stringify(body), { status });
}

/** A small /api/ server of settings, projects and tasks behind a fake fetch. */
function fakeServer(initial: Partial<Server> = {}) {
  // `initial` is spread last and replaces whole fields, so a case that gives `settings` loses the
  // default `user_name` unless it repeats it.
  const server: Server = { settings: { user_name: '  Аня ' }, projects: PROJECTS, tasks: TASKS, failing: new Set(), patches: [], ...initial };
  const fetch = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    const path = String(url);
    // Checked before anything else, so a failing settings path refuses the PATCH too, without
    // recording it or changing the settings.
    if (server.failing.has(path)) return json(500, { detail: 'boom' });
    if (path === '/api/settings' && init.method === 'PATCH') {
      const patch = JSON.parse(String(init.body)) as SettingsDocument;
      server.patches.push(patch);
      // The patch is laid over the current settings and the whole document is answered, so keys
      // the patch did not name come back as well.
      server.settings = { ...server.settings, ...patch };
      return json(200, server.settings);
    }
    // Built anew for each request, so it shows the server's fields as they are at that moment. The
    // answer is turned into JSON at once, and later changes to the server do not reach it.
    const lists: Record<string, unknown> = { '/api/settings': server.settings, '/api/projects': server.projects, '/api/tasks': server.tasks };
    return path in lists ? json(200, lists[path]) : json(404, { detail: 'Not found' });
  });
  // The "boom" detail is not the sentence shown to the user, so the client would warn about every
  // planned failure; the empty function keeps that out of the test output.
  const api = createRequestClient({ fetch: () => fetch as typeof globalThis.fetch, warn: () => undefined });
  return { server, fetch, api };
}

/**
 * Without the second argument the store finds no shared state, which has to be as acceptable as
 * finding one.
 */
function storeOver(initial: Partial<Server> = {}, shared?: { settings?: unknown }) {
  const fake = fakeServer(initial);
  const emit = vi.fn();
  const store = createScreenStore({ api: fake.api, emit, shared: () => shared });
  return { ...fake, emit, store };
}

afterEach(() => {
  // The page-wide store looks for `S` on the global object, so one left here would reach later
  // cases.
  delete (globalThis as { S?: unknown }).S;
});

describe('loading the store', () => {
  it('is empty before the first load and holds the three answers after it', async () => {
    const { store, fetch, emit } = storeOver();
    expect([store.settings, store.projects, store.tasks]).toEqual([{}, [], []]);
    await expect(store.load()).resolves.toBe(store);
    // Sorted because the order of the three reads is not part of what is promised.
    expect(fetch.mock.calls.map(([url]) => String(url)).sort()).toEqual(['/api/projects', '/api/settings', '/api/tasks']);
    expect(store.settings).toEqual({ user_name: '  Аня ' });
    expect(store.projects).toEqual(PROJECTS);
    expect(store.tasks).toEqual(TASKS);
    // One announcement for all three answers, not one for each.
    expect(emit).toHaveBeenCalledExactlyOnceWith('store', undefined);
  });

  it('sends the three reads at the same time', async () => {
    const { store, fetch } = storeOver();
    const loading = store.load();
    // Checked before anything is awaited, so all three requests must have gone out within the call
    // itself. Reads sent one after another would show a count of 1 here.
    expect(fetch).toHaveBeenCalledTimes(3);
    await loading;
  });

  it.each(['/api/settings', '/api/projects', '/api/tasks'])('when %s fails nothing changes and the error is passed on', async (path) => {
    const { store, server, emit } = storeOver();
    await store.load();
    const before = [store.settings, store.projects, store.tasks];
    // All three answers are changed before one path is made to fail, so taking in the two that
    // succeed would show up as a difference from `before`.
    server.settings = { user_name: 'Другое' };
    server.projects = [];
    server.tasks = [];
    server.failing.add(path);
    const error = await store.load().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).message).toBe('Velm сейчас не отвечает. Попробуйте чуть позже.');
    expect([store.settings, store.projects, store.tasks]).toEqual(before);
    // The one call belongs to the first load; the failed one announces nothing.
    expect(emit).toHaveBeenCalledTimes(1);
  });

  it('replaces the lists instead of editing them, so a list a screen holds stays as it was', async () => {
    const { store, server } = storeOver();
    await store.load();
    const held = store.tasks;
    server.tasks = [{ id: 103, title: 'Новое' }];
    await store.load();
    expect(held).toEqual(TASKS);
    expect(store.tasks).toEqual([{ id: 103, title: 'Новое' }]);
  });

  it('copies the settings into the shared state where it exists', async () => {
    const shared: { settings?: unknown } = {};
    const { store } = storeOver({}, shared);
    await store.load();
    // Identity, not equality: the shared state holds the very object the store holds.
    expect(shared.settings).toBe(store.settings);
  });

  it('the page-wide store finds the shared state S of the page and tells the bus', async () => {
    const { fetch } = fakeServer();
    // The page-wide store is not handed a client here, so the global fetch is where the fake
    // server has to be put.
    vi.stubGlobal('fetch', fetch);
    const S: { settings?: unknown } = {};
    (globalThis as { S?: unknown }).S = S;
    const heard = vi.fn();
    const off = on('store', heard);
    try {
      await pageStore.load();
    } finally {
      // The bus and the page-wide store live as long as the module, so the listener is taken off
      // even when the load fails.
      off();
      vi.unstubAllGlobals();
    }
    expect(heard).toHaveBeenCalledOnce();
    expect(S.settings).toEqual({ user_name: '  Аня ' });
  });

  it('of two overlapping loads the one to finish last wins', async () => {
    const { store, server, fetch } = storeOver();
    // The `!` tells TypeScript the variable is set before use, which holds because a promise runs
    // its executor at once.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    const real = fetch.getMockImplementation()!;
    // Only the next call is held back; after it the mock returns to the ordinary server. The comma
    // expression waits for the release first and then asks the server, so the held read gets its
    // answer late.
    fetch.mockImplementationOnce(async (url, init) => (await held, real(url, init)));
    server.tasks = [{ id: 1, title: 'первая' }];
    const first = store.load();
    // One turn of the event loop lets the other two reads of the first load settle with the old
    // tasks before the server's list changes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first load's settings read hangs; meanwhile the second reads newer tasks and finishes.
    server.tasks = [{ id: 2, title: 'вторая' }];
    await store.load();
    expect(store.tasks).toEqual([{ id: 2, title: 'вторая' }]);
    release();
    await first;
    // The older list replaces the newer one, because what counts is when a load finishes, not when
    // it started. A caller must not expect the latest started load to win.
    expect(store.tasks).toEqual([{ id: 1, title: 'первая' }]);
  });
});

describe('the first reads, and the full load after them', () => {
  const reads = (fetch: ReturnType<typeof fakeServer>['fetch']) => fetch.mock.calls.map(([url]) => String(url)).sort();

  it('reads the settings and the projects alone first, leaving the open tasks as they were', async () => {
    const shared: { settings?: unknown } = {};
    const { store, fetch, emit } = storeOver({}, shared);
    await expect(store.loadFirst()).resolves.toBe(store);
    expect(reads(fetch)).toEqual(['/api/projects', '/api/settings']);
    expect([store.settings, store.projects, store.tasks]).toEqual([{ user_name: '  Аня ' }, PROJECTS, []]);
    // The first stage also fills the shared state, so code that reads the settings there need not
    // wait for the tasks.
    expect(shared.settings).toBe(store.settings);
    expect(emit).toHaveBeenCalledExactlyOnceWith('store', undefined);
  });

  it.each(['/api/settings', '/api/projects'])('when %s fails the first reads change nothing and pass the error on', async (path) => {
    const { store, server } = storeOver();
    server.failing.add(path);
    await expect(store.loadFirst()).rejects.toBeInstanceOf(RequestError);
    expect([store.settings, store.projects]).toEqual([{}, []]);
  });

  // `loadFirst` can be given a promise that says later whether its reads are wanted. True takes
  // them in and tells the bus; false leaves the store as it was, and even a failed read is then no
  // error.
  it.each<[string, boolean, boolean, unknown[]]>([
    ['taken in once they are wanted', true, false, [{ user_name: '  Аня ' }, PROJECTS]],
    ['dropped where they turn out not wanted', false, false, [{}, []]],
    ['dropped with their failure where they turn out not wanted', false, true, [{}, []]],
  ])('reads started before it is known whether they are wanted are %s', async (_name, wanted, failing, contents) => {
    const { store, server, fetch, emit } = storeOver();
    if (failing) server.failing.add('/api/projects');
    let decide!: (wanted: boolean) => void;
    // The promise stays open until the case calls `decide`, which gives a moment when the reads
    // are out and nothing is decided.
    const loading = store.loadFirst(new Promise((resolve) => (decide = resolve)));
    // Both requests must go out while the decision is still pending; that head start is the point
    // of passing a promise.
    await vi.waitFor(() => expect(reads(fetch)).toEqual(['/api/projects', '/api/settings']));
    expect(emit).not.toHaveBeenCalled();
    decide(wanted);
    // Resolves in all three rows, including the one where the projects read failed, since an
    // unwanted failure is dropped with the reads.
    await expect(loading).resolves.toBe(store);
    expect([store.settings, store.projects]).toEqual(contents);
    expect(emit).toHaveBeenCalledTimes(wanted ? 1 : 0);
  });

  it('passes on the failure of the answer that decides whether the reads are wanted, changing nothing', async () => {
    const { store, emit } = storeOver();
    // Both reads would succeed here, so the rejection can only come from the deciding promise.
    await expect(store.loadFirst(Promise.reject(new Error('нет связи')))).rejects.toThrow('нет связи');
    expect([store.settings, store.projects, emit.mock.calls]).toEqual([{}, [], []]);
  });

  it('starts one full load for every waiter, and reads nothing again once it has completed', async () => {
    const { store, fetch } = storeOver();
    await store.loadFirst();
    // Settings and projects alone do not count: this turns true only after a full load.
    expect(store.tasksRead()).toBe(false);
    // Clears the recorded calls but keeps the implementation, so the list checked below holds only
    // what `loaded` asked for.
    fetch.mockClear();
    const [first, second] = [store.loaded(), store.loaded()];
    await expect(Promise.all([first, second])).resolves.toEqual([store, store]);
    expect([store.tasks, store.tasksRead()]).toEqual([TASKS, true]);
    await store.loaded();
    // Three waits, two overlapping and one afterwards, cost each address one read, not three. The
    // settings and projects are read again although the first stage had them, because this is a
    // full load.
    expect(reads(fetch)).toEqual(['/api/projects', '/api/settings', '/api/tasks']);
  });

  it('counts a full load made for another reason (a reload after a change) as done', async () => {
    const { store, fetch } = storeOver();
    await store.load();
    fetch.mockClear();
    await store.loaded();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('tries a failed full load again at the next wait', async () => {
    const { store, server } = storeOver();
    server.failing.add('/api/tasks');
    // A failed attempt must not be kept as the answer for later waiters, or the wait after the
    // server recovers would reject too.
    await expect(store.loaded()).rejects.toBeInstanceOf(RequestError);
    expect(store.tasksRead()).toBe(false);
    server.failing.clear();
    await expect(store.loaded()).resolves.toBe(store);
    expect(store.tasks).toEqual(TASKS);
  });
});

describe('reading the store', () => {
  it('finds a project only by an id of the same type', async () => {
    const { store } = storeOver();
    await store.load();
    expect(store.project(12)).toEqual(PROJECTS[1]);
    // The text "12" does not find project 12, unlike `task` and `dropTask`, which accept an id as
    // a number or as text.
    expect(store.project('12')).toBeNull();
    expect(store.project(99)).toBeNull();
  });

  it.each<[unknown, string]>([
    ['  Аня ', 'Аня'],
    [undefined, ''],
    [null, ''],
    ['   ', ''],
  ])('the user name %j reads %j', async (userName, name) => {
    // For the undefined row the key is left out altogether, so a setting that was never stored is
    // tested apart from a stored null.
    const { store } = storeOver({ settings: userName === undefined ? {} : { user_name: userName } });
    await store.load();
    expect(store.name()).toBe(name);
  });
});

describe('quick projects', () => {
  // An absent or null list means the user never chose, and the first three projects stand in. An
  // empty list is a choice and stays empty. Ids without a project are dropped and the order is
  // kept: [15, 99, 12] gives [15, 12].
  it.each<[string, unknown, number[]]>([
    ['never set', undefined, [11, 12, 13]],
    ['null', null, [11, 12, 13]],
    ['an empty list', [], []],
    ['a list in the user order', [14, 11], [14, 11]],
    ['a list naming a deleted project', [15, 99, 12], [15, 12]],
  ])('with quick_projects %s the quick ids are %j', async (_name, quick, ids) => {
    const { store } = storeOver({ settings: quick === undefined ? {} : { quick_projects: quick } });
    await store.load();
    expect(store.quickIds()).toEqual(ids);
    expect(store.quickProjects().map((project) => project.id)).toEqual(ids);
  });

  it('with fewer than three projects the default is all of them', async () => {
    const { store } = storeOver({ settings: {}, projects: PROJECTS.slice(0, 2) });
    await store.load();
    // The default takes up to three, so two projects give two ids and no gaps.
    expect(store.quickIds()).toEqual([11, 12]);
  });

  it('setQuick stores the list, takes the answered settings and tells the bus', async () => {
    const { store, server, emit } = storeOver();
    await store.load();
    emit.mockClear();
    await expect(store.setQuick([13, 11])).resolves.toEqual([13, 11]);
    // The patch names only `quick_projects`; sending the whole settings document could overwrite
    // keys changed elsewhere.
    expect(server.patches).toEqual([{ quick_projects: [13, 11] }]);
    // `user_name` is still there because the store takes the server's full answer, not the patch
    // it sent.
    expect(store.settings).toEqual({ user_name: '  Аня ', quick_projects: [13, 11] });
    expect(emit).toHaveBeenCalledExactlyOnceWith('store', undefined);
  });

  it('a failed setQuick passes the error on and changes nothing', async () => {
    const { store, server, emit } = storeOver();
    await store.load();
    emit.mockClear();
    const before = store.settings;
    server.failing.add('/api/settings');
    await expect(store.setQuick([12])).rejects.toBeInstanceOf(RequestError);
    // Compared by identity, so not even an equal copy may have replaced the settings.
    expect(store.settings).toBe(before);
    expect(emit).not.toHaveBeenCalled();
  });

  // Turning on takes the id out of the list and puts it at the end: [12, 14, 11] with 12 becomes
  // [14, 11, 12]. The starting point is the list as shown, with deleted projects gone and the
  // default three filled in, so turning 12 off when nothing is stored writes [11, 13].
  it.each<[string, unknown, number, boolean, number[]]>([
    ['adds a project at the end', [12], 14, true, [12, 14]],
    ['moves a project already in the list to the end', [12, 14, 11], 12, true, [14, 11, 12]],
    ['removes a project', [12, 14, 11], 14, false, [12, 11]],
    ['drops a deleted project from the stored list', [99, 12], 13, true, [12, 13]],
    ['turns off one of the default three, so the default no longer applies', undefined, 12, false, [11, 13]],
    ['adds to the default three', undefined, 15, true, [11, 12, 13, 15]],
  ])('toggleQuick %s', async (_name, quick, projectId, on, stored) => {
    const { store, server } = storeOver({ settings: quick === undefined ? {} : { quick_projects: quick } });
    await store.load();
    await expect(store.toggleQuick(projectId, on)).resolves.toEqual(stored);
    expect(server.patches).toEqual([{ quick_projects: stored }]);
  });
});

describe('following a task write', () => {
  // The positions leave gaps, so a new task can fall between two others without their positions
  // changing.
  const OPEN = [
    { id: 1, title: 'Первая', position: 1, done: 0 },
    { id: 2, title: 'Вторая', position: 5, done: 0 },
    { id: 3, title: 'Третья', position: 9, done: 0 },
  ];

  // Order comes from `position`, not from the id or the time of writing. Task 1 moved from
  // position 1 to 7 lands between 5 and 9, which gives [2, 1, 3]; a task that comes back done is
  // taken out instead of placed.
  it.each<[string, { id: number; position: number; done: number }, number[]]>([
    ['a new task takes its place by position', { id: 4, position: 6, done: 0 }, [1, 2, 4, 3]],
    ['a new task above every other goes first', { id: 4, position: -3, done: 0 }, [4, 1, 2, 3]],
    ['a new task below every other goes last', { id: 4, position: 20, done: 0 }, [1, 2, 3, 4]],
    ['a changed task is replaced where its position puts it', { id: 1, position: 7, done: 0 }, [2, 1, 3]],
    ['a task done leaves the open tasks', { id: 2, position: 5, done: 1 }, [1, 3]],
  ])('%s, without a request, telling the bus', async (_case, task, order) => {
    const { store, fetch, emit } = storeOver({ tasks: OPEN });
    await store.load();
    const held = store.tasks;
    fetch.mockClear();
    emit.mockClear();
    store.putTask({ title: 'Новая', ...task });
    expect(store.tasks.map((one) => one.id)).toEqual(order);
    // For a done task nothing is found and the fallback "gone" is compared; otherwise the new
    // title proves the old entry was replaced, not just moved.
    expect(store.tasks.find((one) => one.id === task.id && !task.done)?.title ?? 'gone').toBe(task.done ? 'gone' : 'Новая');
    // The list taken before the write still has its three tasks in order, so a screen drawing from
    // it is not disturbed.
    expect(held.map((one) => one.id)).toEqual([1, 2, 3]);
    expect([fetch.mock.calls.length, emit.mock.calls.length]).toEqual([0, 1]);
  });

  it('drops a deleted task by its id in either type', async () => {
    const { store } = storeOver({ tasks: OPEN });
    await store.load();
    store.dropTask('2');
    store.dropTask(3);
    // An id the copy does not hold is ignored without an error.
    store.dropTask(99);
    expect(store.tasks.map((one) => one.id)).toEqual([1]);
  });
});

describe('a tick followed in the copy', () => {
  // The repeating task carries `today_done` beside `done`: the first marks it for its day, the
  // second would close it.
  const OPEN = [
    { id: 1, title: 'Первая', position: 1, done: 0 },
    { id: 2, title: 'Гулять', position: 5, done: 0, repeat_days: '1234567', today_done: false },
    { id: 3, title: 'Третья', position: 9, done: 0 },
  ];
  // Sets the store's own open count beside the two flags on the tasks, so a count that drifts from
  // the tasks shows up.
  const ticked = (store: ReturnType<typeof storeOver>['store']) => ({
    open: store.openCount(),
    done: store.tasks.filter((task) => task.done).map((task) => task.id),
    forDay: store.tasks.filter((task) => task.today_done).map((task) => task.id),
  });

  // Each tick is the id, whether it is done, and whether it is for the day only. A tick for the
  // day sets `today_done` and leaves the open count at 3, while a plain one sets `done` and lowers
  // it to 2. Repeating the same tick must not lower it again to 1.
  it.each<[string, [unknown, boolean, boolean][], { open: number; done: number[]; forDay: number[] }]>([
    ['a task ticked done', [[1, true, false]], { open: 2, done: [1], forDay: [] }],
    ['its id given as text, as a row carries it', [['3', true, false]], { open: 2, done: [3], forDay: [] }],
    [
      'a tick taken back',
      [
        [1, true, false],
        [1, false, false],
      ],
      { open: 3, done: [], forDay: [] },
    ],
    [
      'the same tick twice counted once',
      [
        [1, true, false],
        [1, true, false],
      ],
      { open: 2, done: [1], forDay: [] },
    ],
    ['a repeating task done for its day stays open', [[2, true, true]], { open: 3, done: [], forDay: [2] }],
  ])('%s: the task and the open count follow it', async (_case, ticks, after) => {
    const { store } = storeOver({ tasks: OPEN.map((task) => ({ ...task })) });
    await store.load();
    // True means the copy holds the task, even when the tick changes nothing, as in the repeated
    // case.
    for (const [id, done, forDay] of ticks) expect(store.markTicked(id, done, forDay)).toBe(true);
    expect(ticked(store)).toEqual(after);
  });

  it('answers false for a task the copy does not hold, and changes nothing', async () => {
    const { store } = storeOver({ tasks: OPEN.map((task) => ({ ...task })) });
    await store.load();
    // False tells the caller that the copy could not follow the tick, so the open count is not
    // touched either.
    expect(store.markTicked(99, false, false)).toBe(false);
    expect(store.task(99)).toBeUndefined();
    expect(ticked(store)).toEqual({ open: 3, done: [], forDay: [] });
  });

  it('finds and counts, write after write, what a fresh reading of its tasks would', async () => {
    const { store } = storeOver({ tasks: OPEN.map((task) => ({ ...task })) });
    await store.load();
    // Works out the expected values by scanning the task list itself, while `seen` below asks the
    // store's own lookups. Comparing the two after every step catches an answer left over from
    // before a write.
    const fresh = () => ({
      open: store.tasks.filter((task) => !task.done).length,
      titles: [1, 2, 3, 4].map((id) => store.tasks.find((task) => String(task.id) === String(id))?.title),
    });
    const seen = () => ({ open: store.openCount(), titles: [1, 2, 3, 4].map((id) => store.task(id)?.title) });
    // The order matters, as each step works on what the last one left. The open count goes from 3
    // to 4, 3, 3, 2, 3, 2 and 2: task 4 is added, ticked and then opened again, task 2 is closed,
    // task 3 is deleted, and the unknown id changes nothing.
    const steps: Array<() => void> = [
      () => store.putTask({ id: 4, title: 'Новая', position: 2, done: 0 }),
      () => store.putTask({ id: 2, title: 'Гулять', position: 5, done: 1 }),
      () => store.putTask({ id: 1, title: 'Первая, ниже', position: 7, done: 0 }),
      () => store.markTicked(4, true, false),
      () => store.putTask({ id: 4, title: 'Новая снова', position: 2, done: 0 }),
      () => store.dropTask('3'),
      () => store.dropTask(99),
    ];
    expect(seen()).toEqual(fresh());
    for (const step of steps) {
      step();
      expect(seen()).toEqual(fresh());
    }
    // Fixed values at the end, in case both ways of reading went wrong together: only tasks 1 and
    // 4 are left, each with its latest title.
    expect(seen()).toEqual({ open: 2, titles: ['Первая, ниже', undefined, undefined, 'Новая снова'] });
  });

  it('finds and counts the tasks of the list the copy holds now, after a load, a write or a deletion', async () => {
    const { store, server } = storeOver({ tasks: OPEN.map((task) => ({ ...task })) });
    await store.load();
    store.markTicked(1, true, false);
    store.putTask({ id: 4, title: 'Новая', position: 2, done: 0 });
    // Three are open: 2, 3 and the new 4. Task 1 was ticked just before, and the write that
    // followed must not bring it back into the count.
    expect([store.task('4')?.title, store.openCount()]).toEqual(['Новая', 3]);
    store.dropTask(3);
    expect([store.task(3), store.openCount()]).toEqual([undefined, 2]);
    server.tasks = [{ id: 7, title: 'Из новой загрузки', done: 0 }];
    await store.load();
    // A load replaces everything, so task 1 can no longer be found and the count starts again from
    // the one task the server now has.
    expect([store.task(1), store.task(7)?.title, store.openCount()]).toEqual([undefined, 'Из новой загрузки', 1]);
  });
});
