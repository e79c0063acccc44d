/*
 * Pins when the store answers a write, how two pages over one database settle competing changes,
 * and how new ids avoid taken ones. Engines share a fixed start time and device, so stamps and ids
 * can be worked out in advance. The tests compare three things: the answer a request gets, the
 * rows in the database, and what a page holds in memory. Tests that need a particular moment hold
 * a database call behind a gate and use `settle` to let other work go on before the gate opens.
 * Pages without a broadcast hub are brought up to date by an empty transaction.
 */
import { describe, expect, it } from 'vitest';
import { createBroadcastHub, createTestClock, createTestEngine, settle } from '../testing/index.ts';
import { createMemoryPersistence, type MemoryPersistence } from './memory-persistence.ts';
import { recordKey } from './tables.ts';

/**
 * Parsed without a zone, so the instant depends on the machine's local time zone; expected ids and
 * stamps are therefore computed from `MS` and not written out.
 */
const MS = Date.parse('2026-03-02T09:00:00');

/** A database whose compared writes wait while it is held, as a slow disk makes them wait. */
function holdable(inner: MemoryPersistence = createMemoryPersistence()) {
  // The gate starts open, so whatever the engine commits while it starts passes through; only
  // commits made after `hold()` wait.
  let gate: Promise<void> = Promise.resolve();
  let release: () => void = () => undefined;
  const persistence: MemoryPersistence = {
    ...inner,
    // The gate is read at the moment of the commit, so a commit already under way is not stopped
    // by a later `hold()`.
    commit: (batch, expected, resolve) => gate.then(() => inner.commit(batch, expected, resolve)),
  };
  return {
    persistence,
    // Each call replaces both the gate and its release. Release before holding again, or commits
    // waiting on the earlier gate would never continue.
    hold() {
      gate = new Promise((resolve) => {
        release = resolve;
      });
    },
    // The arrow looks up the current `release` when called; returning the variable itself would
    // hand out the initial function that does nothing.
    release: () => release(),
  };
}

/**
 * Reads the database, not a page's memory. The result is null when the key has no record, while a
 * deleted record still gives an envelope whose `row` is null.
 */
const storedRow = (persistence: MemoryPersistence, table: string, id: unknown) =>
  persistence.content().rows.find(([key]) => key === recordKey(table, String(id)))?.[1] ?? null;

/**
 * The options are spread last, so a test can replace any of these defaults.
 */
async function engine(options: Parameters<typeof createTestEngine>[0] = {}) {
  return createTestEngine({ now: MS, device: 'abcd0123', builtins: false, ...options });
}

/** Two pages of one device over one database, each with its own memory; `random` differs a little per page. */
async function twoPages(options: { broadcast?: boolean; random?: () => number } = {}) {
  // Both pages get this same persistence and clock, so any difference between them comes only from
  // their own memory and the order of their calls.
  const persistence = createMemoryPersistence();
  const clock = createTestClock(MS);
  const hub = options.broadcast ? createBroadcastHub() : null;
  const random = options.random;
  const a = await engine({ persistence, clock, broadcast: hub?.port() ?? null, ...(random ? { random } : {}) });
  // With `random` at 0.5 this page gets 0.500000001: not the same number, yet close enough that
  // both pages still draw the same record id.
  const b = await engine({
    persistence,
    clock,
    broadcast: hub?.port() ?? null,
    ...(random ? { random: () => random() + 1e-9 } : {}),
  });
  return { persistence, clock, a, b };
}

describe('a change is answered once it is on disk', () => {
  it('answers a write after its commit, while a read meanwhile is answered at once', async () => {
    const disk = holdable();
    const e = await engine({ persistence: disk.persistence });
    disk.hold();
    // A flag is needed because a promise cannot be asked whether it has resolved; it flips only
    // when the request is really answered.
    let answered = false;
    const creating = e.api('POST', '/api/tasks', { title: 'Купить хлеб' }).then((answer) => {
      answered = true;
      return answer;
    });
    // This read is awaited while the commit is still held, so it would hang here if reads waited
    // for the disk.
    const list = await e.api('GET', '/api/tasks');
    // Gives a premature answer time to show up; without the pause the flag could be false merely
    // because nothing had run yet.
    await settle();
    expect(answered).toBe(false);
    // The new title is already listed although it is not on disk, so a read can show a change
    // whose write has not been answered.
    expect(JSON.stringify(list.data)).toContain('Купить хлеб');
    disk.release();
    const created = await creating;
    expect(created.status).toBe(200);
    expect(storedRow(disk.persistence, 'tasks', created.data.id)?.row).toMatchObject({ title: 'Купить хлеб' });
  });

  it('puts the requests that arrive during a write into one next batch', async () => {
    const disk = holdable();
    const e = await engine({ persistence: disk.persistence });
    disk.hold();
    const first = e.api('POST', '/api/tasks', { title: 'первая' });
    // Lets the first write reach the held commit before the burst arrives; otherwise the burst
    // could join its batch and the count of two would not hold.
    await settle();
    const burst = Array.from({ length: 20 }, (_, i) => e.api('POST', '/api/tasks', { title: `задача ${i}` }));
    disk.release();
    const answers = await Promise.all([first, ...burst]);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // 21 requests give two commits: one for the first task and one for the 20 that came while it
    // was waiting.
    expect(disk.persistence.writes).toHaveLength(2);
    for (const answer of answers) expect(storedRow(disk.persistence, 'tasks', answer.data.id)).not.toBeNull();
  });

  it('answers a write whose commit failed with an error, and writes its row with the next one', async () => {
    const e = await engine();
    // Only one write fails, so the second request also shows that the store goes on working after
    // a failure.
    e.persistence.failNextWrite(new Error('QuotaExceededError'));
    const failed = await e.api('POST', '/api/tasks', { title: 'не записана' });
    expect(failed).toMatchObject({ status: 500, data: { detail: 'Не удалось сохранить данные' } });
    const next = await e.api('POST', '/api/tasks', { title: 'следующая' });
    expect(next.status).toBe(200);
    // The row of the failed request stays in memory and goes out with the next commit. A 500
    // answer here means "not saved yet", not "discarded".
    const titles = e.persistence
      .content()
      .rows.filter(([, envelope]) => envelope.t === 'tasks')
      .map(([, envelope]) => envelope.row?.title);
    expect(titles.sort()).toEqual(['не записана', 'следующая']);
  });

  it('holds a change made before the store opened until it is written', async () => {
    const e = await engine({ open: false });
    const write = e.LDB.openWrite();
    // The change is made with the store still closed, so there is nothing to commit to until
    // `init()` runs below.
    e.LDB.setKv('early', 1);
    let done = false;
    const committed = write.committed().then(() => {
      done = true;
    });
    await settle();
    // `committed()` must not resolve just because no commit is running; the change is still only
    // in memory.
    expect(done).toBe(false);
    await e.LDB.init();
    await committed;
    expect(e.persistence.content().kv).toContainEqual(['early', 1]);
  });

  it('answers writes with an error instead of waiting when the database cannot be opened', async () => {
    const broken = createMemoryPersistence();
    // Only `open` is replaced, so the failure comes from opening and from nothing else.
    const e = await engine({ open: false, persistence: { ...broken, open: () => Promise.reject(new Error('no database')) } });
    // Sent before `init()` and not awaited, so the request is already waiting when the opening
    // fails.
    const early = e.api('POST', '/api/tasks', { title: 'до открытия' });
    await expect(e.LDB.init()).rejects.toThrow('no database');
    // The waiting request is answered by the failure itself, and the request after it gets the
    // same status instead of hanging.
    expect(await early).toMatchObject({ status: 500, data: { detail: 'Не удалось сохранить данные' } });
    expect(await e.api('POST', '/api/tasks', { title: 'после' })).toMatchObject({ status: 500 });
  });

  it('counts a change written by a transaction as on disk once the transaction commits', async () => {
    const e = await engine();
    // Opened before the transaction. The row goes to disk through the transaction's own commit,
    // and `committed()` has to notice that instead of waiting for another one.
    const write = e.LDB.openWrite();
    const transaction = e.LDB.atomic(() => e.LDB.put('tasks', { id: 4, title: 'в транзакции' }));
    await write.committed();
    await transaction;
    expect(storedRow(e.persistence, 'tasks', 4)?.row).toEqual({ id: 4, title: 'в транзакции' });
  });
});

describe('two pages of one device', () => {
  it('write only the key-value entries they changed, merging the parts of one entry', async () => {
    const { a, b, persistence } = await twoPages();
    a.LDB.setKv('local_settings', { ui: { theme: 'system', language: 'ru' }, voice: { rate: 1 } });
    await a.LDB.flush();
    // An empty transaction makes page B read what A stored, so both pages change the entry from
    // the same starting value.
    await b.LDB.atomic(() => undefined);
    a.LDB.setKv('local_settings', { ui: { theme: 'dark', language: 'ru' }, voice: { rate: 1 } });
    a.LDB.setKv('alt_port', 443);
    // B still sends theme "system", but that equals its starting value and so is no change. A's
    // "dark" therefore survives, B's "en" is added, and the result is dark with en.
    b.LDB.setKv('local_settings', { ui: { theme: 'system', language: 'en' }, voice: { rate: 1 } });
    b.LDB.setKv('sync_seq', 7);
    await Promise.all([a.LDB.flush(), b.LDB.flush()]);
    const stored = new Map(persistence.content().kv);
    expect(stored.get('local_settings')).toEqual({ ui: { theme: 'dark', language: 'en' }, voice: { rate: 1 } });
    // Each page also wrote a key the other never touched; writing back the whole key-value set
    // would have lost one of them.
    expect([stored.get('alt_port'), stored.get('sync_seq')]).toEqual([443, 7]);
    // The page that wrote second holds what it wrote.
    expect(b.LDB.kv.local_settings).toEqual(stored.get('local_settings'));
  });

  it("keep both tabs' settings when they change different ones at the same moment", async () => {
    const { a, b } = await twoPages({ broadcast: true });
    await a.api('PATCH', '/api/settings', { ui: { classic: false }, day_start: '08:00' });
    // Lets the broadcast reach B, so both pages start from the same settings before they diverge.
    await settle(10);
    await Promise.all([
      a.api('PATCH', '/api/settings', { ui: { theme: 'dark' }, day_start: '07:00' }),
      b.api('PATCH', '/api/settings', { ui: { tasks_view: 'list' }, day_end: '23:00' }),
    ]);
    await settle(10);
    // Both pages are asked, because each must also have taken in the other's half of the change.
    for (const page of [a, b]) {
      const { data } = await page.api('GET', '/api/settings');
      expect([data.ui.theme, data.ui.tasks_view, data.day_start, data.day_end]).toEqual(['dark', 'list', '07:00', '23:00']);
    }
  });

  it('let a request that comes while the page re-reads the database after the other one wrote wait, instead of refusing it', async () => {
    const inner = createMemoryPersistence();
    let gate = Promise.resolve();
    let release: () => void = () => undefined;
    // The re-reading is held at the database until the test lets it go.
    const persistence: MemoryPersistence = { ...inner, exclusive: (work) => gate.then(() => inner.exclusive(work)) };
    const hub = createBroadcastHub();
    const clock = createTestClock(MS);
    const a = await engine({ persistence, clock, broadcast: hub.port() });
    const b = await engine({ persistence, clock, broadcast: hub.port() });
    // The gate closes only after both engines are open, so it holds the later re-reading and not
    // their start.
    gate = new Promise((resolve) => {
      release = resolve;
    });
    // This request is answered with the gate closed, so A's own write does not depend on the held
    // call.
    const first = await a.api('POST', '/api/tasks', { title: 'из первой' });
    // Time for B to hear of A's write and begin the re-reading, which now stops at the gate.
    await settle(10);
    // Not awaited here: the answer depends on `release()` further down, so awaiting it would block
    // the test for good.
    const second = b.api('POST', '/api/tasks', { title: 'из второй' });
    await settle(10);
    release();
    expect((await second).status).toBe(200);
    expect([storedRow(persistence, 'tasks', first.data.id)?.row?.title, storedRow(persistence, 'tasks', (await second).data.id)?.row?.title]).toEqual([
      'из первой',
      'из второй',
    ]);
  });

  it('keep both edits of different fields of one task, under a stamp newer than either', async () => {
    const { a, b, persistence } = await twoPages({ broadcast: true });
    const { data: task } = await a.api('POST', '/api/tasks', { title: 'Дело' });
    await settle(10);
    // Both edits start from the same stored task, and whichever commits second finds a newer
    // version in the database and has to merge with it.
    const [notes, title] = await Promise.all([
      a.api('PATCH', `/api/tasks/${task.id}`, { notes: 'подробности' }),
      b.api('PATCH', `/api/tasks/${task.id}`, { title: 'Новое название' }),
    ]);
    expect([notes.status, title.status]).toEqual([200, 200]);
    const stored = storedRow(persistence, 'tasks', task.id)!;
    expect(stored.row).toMatchObject({ notes: 'подробности', title: 'Новое название' });
    expect(stored.o).toBe(true);
    const key = recordKey('tasks', String(task.id));
    await settle(10);
    for (const page of [a, b]) {
      expect(page.LDB.get('tasks', task.id)).toMatchObject({ notes: 'подробности', title: 'Новое название' });
      // Each page must offer the merged version under the stamp the database holds, not under the
      // stamp of its own half of the edit.
      expect(page.LDB.takeOutbox().find((entry) => entry.k === key)?.h).toBe(stored.h);
    }
  });

  it('refuse a new row whose id the other page took meanwhile, writing none of that request', async () => {
    // Both pages draw the same id in the same millisecond.
    const { a, b, persistence } = await twoPages({ random: () => 0.5 });
    // Started in this order, so the first page's row is in the database when the second page's
    // commit is compared with it.
    const [first, second] = await Promise.all([
      a.api('POST', '/api/tasks', { title: 'из первой вкладки' }),
      b.api('POST', '/api/tasks', { title: 'из второй вкладки' }),
    ]);
    expect(first.status).toBe(200);
    expect(second).toMatchObject({ status: 409, data: { detail: 'Сохранение ещё не завершено. Повторите действие.' } });
    expect(storedRow(persistence, 'tasks', first.data.id)?.row?.title).toBe('из первой вкладки');
    // Both requests used the same task id, so a journal row left by the refused one would show up
    // here as a second entry.
    const journal = persistence.content().rows.filter(([, envelope]) => envelope.t === 'task_events');
    expect(journal.map(([, envelope]) => envelope.row?.task_id)).toEqual([first.data.id]);
    await settle(10);
    // The refused page now holds what the database holds, and a repeat gets an id of its own.
    expect(b.LDB.get('tasks', first.data.id)?.title).toBe('из первой вкладки');
    const again = await b.api('POST', '/api/tasks', { title: 'из второй вкладки' });
    expect(again.status).toBe(200);
    // `random` still returns 0.5, so the new id differs because the page now knows the first one
    // is taken.
    expect(again.data.id).not.toBe(first.data.id);
    expect(storedRow(persistence, 'tasks', again.data.id)?.row?.title).toBe('из второй вкладки');
  });

  it('refuse only the request that made a refused change, not one still running beside it', async () => {
    const { a, b, persistence } = await twoPages();
    a.LDB.put('tasks', { id: 2, title: 'из первой' });
    await a.LDB.flush();
    // Opened before the clash and left without changes until after the refusal, to show that a
    // request still running is not caught up in it.
    const running = b.LDB.openWrite();
    const clash = b.LDB.openWrite();
    // `run` ties the change to this write, which is how a refusal finds the request that made it.
    clash.run(() => b.LDB.put('tasks', { id: 2, title: 'из второй' }));
    const other = b.LDB.openWrite();
    other.run(() => b.LDB.put('tasks', { id: 3, title: 'своя' }));
    // `allSettled`, because the expected rejection would otherwise end the wait before the other
    // outcome is known.
    const outcomes = await Promise.allSettled([clash.committed(), other.committed()]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    running.run(() => b.LDB.setKv('later', 1));
    await expect(running.committed()).resolves.toBeUndefined();
    expect([storedRow(persistence, 'tasks', 2)?.row?.title, storedRow(persistence, 'tasks', 3)?.row?.title]).toEqual(['из первой', 'своя']);
  });

  it.each([
    ['an edit of a task deleted in the other tab is refused', 'delete first'],
    ['a deletion wins over an edit made in the other tab', 'edit first'],
  ] as const)('%s', async (_name, order) => {
    const { a, b, persistence } = await twoPages({ broadcast: true });
    const { data: task } = await a.api('POST', '/api/tasks', { title: 'Дело' });
    await settle(10);
    // Functions and not promises, so that the requests start in the order chosen below.
    const remove = () => a.api('DELETE', `/api/tasks/${task.id}`);
    const edit = () => b.api('PATCH', `/api/tasks/${task.id}`, { title: 'правка' });
    const [first, second] = order === 'delete first' ? [remove(), edit()] : [edit(), remove()];
    const answers = await Promise.all([first, second]);
    // In both orders the record stays in the database with a null row, so the deletion itself is
    // kept as a version.
    const stored = storedRow(persistence, 'tasks', task.id)!;
    expect(stored.row).toBeNull();
    if (order === 'delete first') expect(answers.map((answer) => answer.status)).toEqual([200, 409]);
    else {
      // The edit was committed before the deletion came, so it is answered as a success although
      // the task is gone afterwards.
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      await settle(10);
      expect(b.LDB.get('tasks', task.id)).toBeNull();
    }
  });

  it('keep the newer version when a page writes back an older one taken from elsewhere', async () => {
    const { a, b, persistence } = await twoPages();
    a.LDB.put('tasks', { id: 9, title: 'здесь' });
    await a.LDB.flush();
    // B takes in the first version here and hears nothing of the next edit, as these pages have no
    // hub.
    await b.LDB.atomic(() => undefined);
    a.LDB.put('tasks', { id: 9, title: 'правка здесь' });
    await a.LDB.flush();
    const newer = storedRow(persistence, 'tasks', 9)!.h;
    // B applies a version from another device that is older than A's edit, but newer than what B saw.
    const older = `${newer.slice(0, 19)}00000000`;
    // The first 19 characters are 13 digits of time, a dot, four characters and a dot. Only the
    // device part is lowered, so the stamp falls just below A's edit.
    expect(older < newer).toBe(true);
    // B accepts the version because it compares it with the older row in its own memory; the
    // conflict appears only at the flush.
    expect(b.LDB.applyRemote('tasks', 9, older, { id: 9, title: 'с другого устройства' })).toBe(true);
    await b.LDB.flush();
    expect(storedRow(persistence, 'tasks', 9)).toMatchObject({ row: { title: 'правка здесь' }, h: newer });
    // The flush also corrects B's memory, so the page does not go on showing the version that
    // lost.
    expect(b.LDB.get('tasks', 9)?.title).toBe('правка здесь');
  });
});

describe('record ids', () => {
  it('pass over ids any table already holds', async () => {
    const e = await engine({ random: () => 0.5 });
    // An id is the milliseconds times 1000 plus a drawn part, and 0.5 gives 500 for that part.
    const drawn = MS * 1000 + 500;
    e.LDB.put('tasks', { id: drawn });
    e.LDB.put('finance', { id: drawn + 1 });
    expect(e.LDB.newId()).toBe(drawn + 2);
    // `drawn + 2` was handed out but never stored as a row, and still it is not given twice.
    expect(e.LDB.newId()).toBe(drawn + 3);
  });

  // Ids drawn already stand below the next draw; a row that arrives later holding that next id
  // must still be passed over, whichever way it came.
  const arrivals: Array<[string, (next: number) => Promise<{ newId: () => number }>]> = [
    [
      'from another device, after ids were drawn',
      async (next) => {
        const e = await engine({ random: () => 0.5 });
        // Drawing first puts the page's last id directly below `next`, so the arriving row sits
        // exactly where the next draw would land.
        expect(e.LDB.newId()).toBe(next - 1);
        expect(e.LDB.applyRemote('finance', next, `${MS + 5}.0000.ffffffff`, { id: next })).toBe(true);
        return e.LDB;
      },
    ],
    [
      'written by another page and read again',
      async (next) => {
        const { a, b } = await twoPages({ random: () => 0.5 });
        expect(a.LDB.newId()).toBe(next - 1);
        b.LDB.put('people', { id: next, name: 'Анна' });
        await b.LDB.flush();
        // Without a hub, the empty transaction is what makes A read the row B stored.
        await a.LDB.atomic(() => undefined);
        return a.LDB;
      },
    ],
    [
      'stored before the page started, its clock standing still',
      async (next) => {
        const persistence = createMemoryPersistence();
        const first = await engine({ persistence, random: () => 0.5 });
        first.LDB.put('tasks', { id: next, title: 'позже' });
        // The lower id is written second, so remembering merely the last row would not do. `next -
        // 1` is free, yet the new page must start above the highest stored id.
        first.LDB.put('tasks', { id: next - 7, title: 'раньше' });
        await first.LDB.flush();
        return (await engine({ persistence, random: () => 0.5 })).LDB;
      },
    ],
  ];

  it.each(arrivals)('pass over a row that arrived %s', async (_way, arrive) => {
    // The arriving row takes `drawn + 1`, so the only right answer is the id directly above it,
    // `drawn + 2`.
    const drawn = MS * 1000 + 500;
    const store = await arrive(drawn + 1);
    expect(store.newId()).toBe(drawn + 2);
  });
});
