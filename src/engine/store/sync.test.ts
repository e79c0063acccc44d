/*
 * Drives the store's sync side in memory and checks three things after each step: the row a reader
 * sees, the outbox, and the envelope that reached the database. A typical test makes a local
 * change, takes its outbox entry, confirms it with `sent`, then lets a version from another device
 * arrive through `applyRemote`, `applySyncPage` or `reconcileRemote`. Stamps are text of fixed
 * width compared as text, so the tests place versions before or after local edits by offsets from
 * one starting time. Database writes come in batches, so a test has to settle before it looks at
 * the stored content. Further groups cover the per-table refusals, dialogs, whiteboard elements,
 * the sharing row and the wipe.
 */
import { describe, expect, it } from 'vitest';
import { createBroadcastHub, createTestEngine, settle } from '../testing/index.ts';
import { createSyncPair } from '../testing/sync-pair.ts';
import { DEFAULT_STAMP } from './clock.ts';
import { chatOriginOf, MAIN_ELSEWHERE_TITLE, MSG_MAX, MSG_TRUNCATED } from './dialogs.ts';
import { createMemoryPersistence } from './memory-persistence.ts';
import type { Tables } from './memory.ts';
import type { Store } from './store.ts';
import { recordKey, type Row, type TableName } from './tables.ts';

/**
 * Read as local time because the text carries no zone. The tests use it only through offsets, so
 * the zone they run in does not matter; what they rely on is its 13 digits, the width of the first
 * part of a stamp.
 */
const MS = Date.parse('2026-03-02T09:00:00');

/** A stamp of another device. */
const at = (ms: number, counter = 0, device = 'ffff0000') => `${String(ms).padStart(13, '0')}.${String(counter).padStart(4, '0')}.${device}`;

/**
 * The options are spread last, so a test can replace any default. The device id is the tail of the
 * stamps made here, and two engines given the same persistence act as two pages of one device.
 * Tests that count outbox entries or expect empty tables depend on `builtins` being off.
 */
async function engine(options: Parameters<typeof createTestEngine>[0] = {}) {
  return createTestEngine({ now: MS, device: 'abcd0123', builtins: false, ...options });
}

/** Lets a started transaction reach its database read without letting any timer run. */
async function untilHeld(LDB: { put(table: 'tasks', row: Row): unknown }) {
  // Awaiting a resolved promise yields to microtasks and not to timers, so the transaction gets as
  // far as it can without one and is still open when the loop ends.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  // The probe shows that the hold has really begun; otherwise a test could pass without having met
  // a waiting transaction. Because `put` throws, row 999 does not stay behind.
  expect(() => LDB.put('tasks', { id: 999 })).toThrow(expect.objectContaining({ status: 409 }));
}

/** Lays a row straight into memory, without a stamp or a queue place, as no store write leaves one. */
function layUnstamped(LDB: Store, table: TableName, row: Row & { id: number }) {
  // The map key is the row id as text, the form under which `get` finds the row later. The cast is
  // needed because `table` may be any table name, which leaves the map's row type open.
  (LDB.tables[table] as Tables[TableName]).set(String(row.id), row);
}

/**
 * Looks up what the database holds for one row: `t` the table, `row` the content, `h` the stamp,
 * `o` whether it still waits in the outbox. It gives undefined when nothing is stored under the
 * key, and it sees a change only after the batch write, so settle first.
 */
function envelope(e: Awaited<ReturnType<typeof engine>>, table: string, key: string) {
  return e.persistence.content().rows.find(([k]) => k === recordKey(table, key))?.[1];
}

// The fifth argument of `applyRemote` maps fields to the stamps of their last change. For each
// field the later stamp wins, so edits of different fields on two devices can both survive.
describe('versions from elsewhere merged field by field', () => {
  it('keeps the local edit of one field, takes the other field, and sends the merge under a stamp after both', async () => {
    const e = await engine();
    const { LDB } = e;
    expect(LDB.applyRemote('tasks', 1, at(MS - 1000), { id: 1, title: 'Дело', notes: '' })).toBe(true);
    LDB.patch('tasks', 1, { notes: 'здесь' });
    // Taking an entry does not remove it, so this only notes the stamp of the local edit for the
    // comparison at the end.
    const edited = LDB.takeOutbox()[0]!;
    // Written elsewhere over the same first version, after the local edit.
    const there = { id: 1, title: 'там', notes: '' };
    // `title` is not in the map, so it counts as changed at the version's own stamp, MS + 10, and
    // wins. `notes` carries MS - 1000 and loses to the local edit made at about MS.
    expect(LDB.applyRemote('tasks', 1, at(MS + 10), there, { id: at(MS - 1000), notes: at(MS - 1000) })).toBe(true);
    expect(LDB.get('tasks', 1)).toEqual({ id: 1, title: 'там', notes: 'здесь' });
    const [sent] = LDB.takeOutbox();
    // The merged row is equal to neither version. Its stamp has to exceed both, or a device
    // holding one of them would refuse the merge as older.
    expect(sent!.h > at(MS + 10)).toBe(true);
    // The row gets a new stamp while its fields keep theirs. If the merge stamped every field
    // anew, an untouched field would look freshly edited and could beat a real edit in the next
    // merge.
    expect(sent!.f).toEqual({ id: at(MS - 1000), title: at(MS + 10), notes: edited.h });
  });

  it('sends the local version again when an older one arrives, under a stamp after the arriving one', async () => {
    const e = await engine();
    const { LDB } = e;
    expect(LDB.applyRemote('tasks', 1, at(MS - 1000), { id: 1, title: 'Дело' })).toBe(true);
    LDB.patch('tasks', 1, { title: 'новее' });
    // `sent` takes keys and stamps as parallel arrays. The stamp is the one just taken, so the
    // entry leaves the outbox, and whatever is queued later must come from the arriving version.
    LDB.sent([recordKey('tasks', '1')], [LDB.takeOutbox()[0]!.h]);
    expect(LDB.outboxSize()).toBe(0);
    // An older version from a device that had not seen the edit, laid in the gateway's store over it.
    const late = at(MS + 5);
    // The version's stamp, MS + 5, is ahead of the local one, but its `title` dates from MS - 2000
    // and the local title from about MS. Nothing that arrives wins, so the call returns false
    // although it does queue the local row.
    expect(LDB.applyRemote('tasks', 1, late, { id: 1, title: 'старое' }, { id: at(MS - 1000), title: at(MS - 2000) })).toBe(false);
    expect(LDB.get('tasks', 1)?.title).toBe('новее');
    const [again] = LDB.takeOutbox();
    // Other devices may already hold the late version at MS + 5. The local row can replace it
    // there only under a greater stamp.
    expect(again!.h > late).toBe(true);
  });

  it('merges a version without field stamps as one whole field', async () => {
    const e = await engine();
    const { LDB } = e;
    expect(LDB.applyRemote('tasks', 1, at(MS - 1000), { id: 1, title: 'Дело', notes: '' })).toBe(true);
    LDB.patch('tasks', 1, { notes: 'здесь' });
    // With no field map both fields count as changed at MS + 10, so the local `notes` from about
    // MS loses too. Nothing local is left to send, hence the empty outbox.
    expect(LDB.applyRemote('tasks', 1, at(MS + 10), { id: 1, title: 'там', notes: 'там' })).toBe(true);
    expect(LDB.get('tasks', 1)).toEqual({ id: 1, title: 'там', notes: 'там' });
    expect(LDB.outboxSize()).toBe(0);
  });

  // Stamps are compared as text, so both the size and the width matter. A 14-digit time beginning
  // with 1000 would sort below MS, which begins with 177, although it is the later moment; a stamp
  // far ahead would outrank local edits.
  it.each([
    ['a stamp far ahead', '9999999999999.9999.x', undefined],
    ['a stamp of another width', '10000000000000.0000.x', undefined],
    ['field stamps that are not a map', at(MS + 10), ['x']],
    ['a field stamp far ahead', at(MS + 10), { title: '9999999999999.0000.x' }],
  ])('refuses a version with %s and leaves the clock where it was', async (_, stamp, fields) => {
    const e = await engine();
    const { LDB } = e;
    expect(LDB.applyRemote('tasks', 1, stamp, { id: 1, title: 'Захват' }, fields)).toBe(false);
    expect(LDB.get('tasks', 1)).toBeNull();
    // Checks the clock as well as the row. Had a refused stamp been learned, the next local stamps
    // would start from that distant time instead of MS.
    expect(LDB.stamp().startsWith(`${MS}.`)).toBe(true);
  });
});

describe('versions from elsewhere', () => {
  it('refuses an equal or older stamp and takes one greater by a counter step', async () => {
    const e = await engine();
    const { LDB } = e;
    expect(LDB.applyRemote('tasks', 1, at(MS, 5), { id: 1, title: 'first' })).toBe(true);
    // An equal stamp means the same version, so a repeated delivery changes nothing. Counter 4 is
    // refused for being lower and 6 is taken; padding to four digits keeps the text order the same
    // as the number order.
    expect(LDB.applyRemote('tasks', 1, at(MS, 5), { id: 1, title: 'equal' })).toBe(false);
    expect(LDB.applyRemote('tasks', 1, at(MS, 4), { id: 1, title: 'older' })).toBe(false);
    expect(LDB.get('tasks', 1)?.title).toBe('first');
    expect(LDB.applyRemote('tasks', 1, at(MS, 6), { id: 1, title: 'newer' })).toBe(true);
    expect(LDB.get('tasks', 1)?.title).toBe('newer');
  });

  it('stores a newer version without queueing it or calling listeners, and takes it out of the outbox', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.put('tasks', { id: 1, title: 'local' });
    const calls: string[] = [];
    LDB.onChange((table, key) => calls.push(`${table}:${key}`));
    expect(LDB.outboxSize()).toBe(1);
    const later = at(MS + 1000);
    // The key comes as the text '1' and the local row was put with the number 1; both name the
    // same row.
    expect(LDB.applyRemote('tasks', '1', later, { id: 1, title: 'remote' })).toBe(true);
    // The arriving version has replaced the local change, so there is nothing of this row left to
    // send and its place in the outbox is given up.
    expect(LDB.outboxSize()).toBe(0);
    expect(calls).toEqual([]);
    await e.settle();
    // The arriving stamp is stored unchanged and `o` is false, so a restart would not queue the
    // row as if it had been changed here.
    expect(envelope(e, 'tasks', '1')).toEqual({ t: 'tasks', row: { id: 1, title: 'remote' }, h: later, o: false });
  });

  it('keeps a deletion stamp that refuses an older version later, across a restart', async () => {
    const persistence = createMemoryPersistence();
    const first = await engine({ persistence });
    first.LDB.applyRemote('tasks', 1, at(MS, 1), { id: 1 });
    // A null row is a deletion. The row goes, but its stamp MS with counter 3 stays on record.
    expect(first.LDB.applyRemote('tasks', 1, at(MS, 3), null)).toBe(true);
    expect(first.LDB.get('tasks', 1)).toBeNull();
    await first.settle();
    const again = await engine({ persistence });
    // Counter 2 is below the deletion's 3, so the late version is refused even though no row
    // exists to compare with. Without the stored stamp, the deleted task would come back after a
    // restart.
    expect(again.LDB.applyRemote('tasks', 1, at(MS, 2), { id: 1, title: 'late' })).toBe(false);
    expect(again.LDB.get('tasks', 1)).toBeNull();
  });

  it('lets any real version replace a default row', async () => {
    const { LDB } = await engine();
    LDB.putDefault('base_categories', { id: 1, name: 'Заметки' });
    // `at(1)` is one millisecond after the epoch, about as old as a stamp can be, and it still
    // wins. Default rows must therefore rank below real versions, so that they give way to what
    // the user has on another device.
    expect(LDB.applyRemote('base_categories', 1, at(1), { id: 1, name: 'Мои' })).toBe(true);
    expect(LDB.get('base_categories', 1)?.name).toBe('Мои');
  });

  it('stamps one step past a foreign stamp from the future, its counter included, even when the version is refused', async () => {
    const { LDB } = await engine();
    const future = MS + 60_000;
    // The slot is not a valid one, so the row is refused. Its stamp is well formed and only a
    // minute ahead, so the clock still takes it into account, unlike the far-off stamps refused
    // earlier.
    expect(LDB.applyRemote('person_links', 'task|1|nope', at(future, 7), { target_kind: 'task' })).toBe(false);
    // The foreign time is ahead of this device's MS, so the time is taken over and the counter
    // goes from 7 to 8. A local edit made now then ranks after what the other device has already
    // written.
    expect(LDB.stamp()).toBe(`${String(future).padStart(13, '0')}.0008.abcd0123`);
  });

  it('refuses tables this device does not have or keeps to itself, rows under another key and empty stamps', async () => {
    const { LDB } = await engine();
    expect(LDB.applyRemote('nope', 1, at(MS), { id: 1 })).toBe(false);
    // `crm_pending` is a table this device has, as the read below shows, but it does not take part
    // in sync, so a version from elsewhere must not reach it.
    expect(LDB.applyRemote('crm_pending', 'op1', at(MS), { op_id: 'op1' })).toBe(false);
    expect(LDB.all('crm_pending')).toEqual([]);
    // The key says 1 and the row says 2. Storing it would leave a row that is found under one id
    // and calls itself another.
    expect(LDB.applyRemote('projects', 1, at(MS), { id: 2 })).toBe(false);
    expect(LDB.applyRemote('projects', 1, '', { id: 1 })).toBe(false);
    expect(LDB.all('projects')).toEqual([]);
  });

  it('refuses with 409 while a transaction waits, changing nothing', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.applyRemote('tasks', 1, at(MS, 1), { id: 1, title: 'before' });
    await e.settle();
    const transaction = LDB.atomic(() => LDB.put('tasks', { id: 2 }));
    // The zero timer gives the transaction time to start and hold the store; before that the call
    // below would simply succeed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A held store throws, while a refused version returns false. The caller can so tell "try
    // again later" from "this version is not wanted".
    expect(() => LDB.applyRemote('tasks', 1, at(MS, 9), { id: 1, title: 'during' })).toThrow(
      expect.objectContaining({ status: 409, message: 'Сохранение ещё не завершено. Повторите действие.' }),
    );
    await transaction;
    expect(LDB.get('tasks', 1)?.title).toBe('before');
    // The same stamp that met the 409 is now taken. Had the failed attempt recorded it, this call
    // would see an equal stamp and return false.
    expect(LDB.applyRemote('tasks', 1, at(MS, 9), { id: 1, title: 'after' })).toBe(true);
  });
});

describe('applying a page', () => {
  it('applies a page without tasks at once and one with tasks as a transaction with listeners after commit', async () => {
    const { LDB } = await engine();
    const calls: string[] = [];
    LDB.onChange((table, key) => calls.push(`${table}:${key}`));
    // The first argument tells which tables the page touches. Without tasks the function has
    // already run when the call returns, which is why the project can be read before the promise
    // is awaited.
    const direct = LDB.applySyncPage([{ t: 'projects' }], () => LDB.applyRemote('projects', 1, at(MS), { id: 1 }));
    expect(LDB.get('projects', 1)).not.toBeNull();
    expect(await direct).toBe(true);
    expect(calls).toEqual([]);
    const page = LDB.applySyncPage([{ t: 'projects' }, { t: 'tasks' }], () => {
      LDB.applyRemote('tasks', 5, at(MS), { id: 5 });
      return 'done';
    });
    // A page with tasks runs as a transaction, so right after the call the row is not there yet;
    // it appears with the commit.
    expect(LDB.get('tasks', 5)).toBeNull();
    expect(await page).toBe('done');
    // One call, for the one row applied in the transaction. The project page applied directly
    // before it called no listener.
    expect(calls).toEqual(['tasks:5']);
  });

  it('sees a CRM journal entry that another page has just committed', async () => {
    const persistence = createMemoryPersistence();
    const page = await engine({ persistence });
    const other = await engine({ persistence });
    // Written by the second page after the first one had loaded, so the first page did not have
    // this entry when it started.
    other.LDB.put('task_events', { id: 9, task_id: 1, text: 'Связались', crm_event_key: 'u1:e1' });
    await settle();
    // The arriving stamp is five seconds ahead and would win by age. It is refused because the
    // function already sees the entry's `crm_event_key` when it runs.
    const applied = await page.LDB.applySyncPage([{ t: 'task_events' }], () =>
      page.LDB.applyRemote('task_events', 9, at(MS + 5000), { id: 9, task_id: 1, text: 'overwritten' }),
    );
    expect(applied).toBe(false);
    expect(page.LDB.get('task_events', 9)?.text).toBe('Связались');
  });

  it('passes on a failure of the function', async () => {
    const { LDB } = await engine();
    // An empty page runs its function at once, yet the error has to come out as a rejected
    // promise. A direct throw would miss a caller that handles failures on the promise.
    await expect(
      LDB.applySyncPage([], () => {
        throw new Error('broken page');
      }),
    ).rejects.toThrow('broken page');
  });
});

describe('reconciling with a shared space', () => {
  it('takes the space version whatever its stamp while the local stamp is still the one sent', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.put('pages', { id: 3, title: 'mine' });
    const [entry] = LDB.takeOutbox();
    const old = at(MS - 10_000);
    // The third argument is the stamp the local version was sent under. A different value means
    // the row has changed since, so the space's answer is about an outdated version and the local
    // row stays.
    expect(LDB.reconcileRemote('pages', 3, 'not this', old, { id: 3, title: 'space' })).toBe(false);
    // The stamp matches, so the space's version replaces the local one although it is ten seconds
    // older; `applyRemote` would refuse it for its age.
    expect(LDB.reconcileRemote('pages', 3, entry!.h, old, { id: 3, title: 'space' })).toBe(true);
    expect(LDB.get('pages', 3)?.title).toBe('space');
    expect(LDB.outboxSize()).toBe(0);
    await e.settle();
    // The older stamp is stored as it came, so the record here matches the space's version rather
    // than the local edit it replaced.
    expect(envelope(e, 'pages', '3')?.h).toBe(old);
  });

  it('refuses CRM-bound tasks and keeps the local stamp when a rule or an open transaction refuses', async () => {
    const { LDB } = await engine();
    LDB.put('tasks', { id: 1, crm_uid: 'card-1' });
    const [task] = LDB.takeOutbox();
    // The sent stamp matches, but the local task is bound to a CRM card, and that rule comes
    // before the reconciliation.
    expect(LDB.reconcileRemote('tasks', 1, task!.h, at(MS), { id: 1 })).toBe(false);

    LDB.put('person_links', { id: 7, target_kind: 'task', target_id: 2, slot: 'contact', person_id: 4, created: 'c', updated: 'u' });
    const link = LDB.takeOutbox().find((entry) => entry.t === 'person_links')!;
    // `link.id` is the wire key `task|2|contact`, not the local id 7. The arriving link, with
    // person 0 and no dates, does not satisfy the link rules and is refused despite the matching
    // stamp.
    expect(LDB.reconcileRemote('person_links', link.id, link.h, at(MS), { target_kind: 'task', target_id: 2, slot: 'contact', person_id: 0 })).toBe(false);
    // A refusal must leave the stamp alone: the later calls pass the same `link.h` and would fail
    // to match if it had moved.
    expect(LDB.takeOutbox().find((entry) => entry.t === 'person_links')?.h).toBe(link.h);

    await settle();
    const transaction = LDB.atomic(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => LDB.reconcileRemote('person_links', link.id, link.h, at(MS), null)).toThrow(expect.objectContaining({ status: 409 }));
    await transaction;
    // The same call that threw 409 succeeds once the transaction is over, and the null row removes
    // the link.
    expect(LDB.reconcileRemote('person_links', link.id, link.h, at(MS), null)).toBe(true);
    expect(LDB.all('person_links')).toEqual([]);
  });
});

describe('the outbox', () => {
  it('hands out entries in outbox order up to the limit and keeps them; person links in wire form', async () => {
    const { LDB } = await engine();
    LDB.put('tasks', { id: 1 });
    LDB.put('person_links', {
      id: 77,
      owner_id: 3,
      target_kind: 'task',
      target_id: 1,
      slot: 'assignee',
      person_id: 5,
      created: '2026-03-02T09:00',
      updated: '2026-03-02T09:00',
    });
    LDB.put('tasks', { id: 2 });
    LDB.del('tasks', 2);
    // Task 1 was queued first and is changed again last. It keeps its first place and goes out
    // once, with the newest content.
    LDB.put('tasks', { id: 1, title: 'again' });
    const entries = LDB.takeOutbox();
    // The link travels without `id` and `owner_id`, which belong to this device, under a key built
    // from target kind, target id and slot. Task 2, created and then deleted, leaves one entry
    // with a null row.
    expect(entries.map((entry) => [entry.t, entry.id, entry.row])).toEqual([
      ['tasks', '1', { id: 1, title: 'again' }],
      [
        'person_links',
        'task|1|assignee',
        { target_kind: 'task', target_id: 1, slot: 'assignee', person_id: 5, created: '2026-03-02T09:00', updated: '2026-03-02T09:00' },
      ],
      ['tasks', '2', null],
    ]);
    expect(entries[0]).toMatchObject({ k: recordKey('tasks', '1'), h: expect.stringMatching(/^\d{13}\.\d{4}\.abcd0123$/) });
    expect(LDB.takeOutbox(2)).toHaveLength(2);
    // Still three entries after two calls that handed them out. Entries leave through `sent`, so a
    // failed transfer loses nothing.
    expect(LDB.outboxSize()).toBe(3);
    // Ids 10 to 499 add 490 entries to the three above, 493 in all. Without an argument
    // `takeOutbox` stops at 400; Infinity lifts the limit.
    for (let id = 10; id < 500; id += 1) LDB.put('projects', { id });
    expect(LDB.takeOutbox()).toHaveLength(400);
    expect(LDB.takeOutbox(Infinity)).toHaveLength(493);
  });

  it('drops only what is unchanged since it was taken, and tells the database', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.put('tasks', { id: 1 });
    LDB.put('tasks', { id: 2 });
    const taken = LDB.takeOutbox();
    // The second change gives task 2 a new stamp, so the stamp taken above no longer describes its
    // current content.
    LDB.put('tasks', { id: 2, title: 'changed after taking' });
    LDB.sent(
      taken.map((entry) => entry.k),
      taken.map((entry) => entry.h),
    );
    // The confirmation for task 1 matches and clears it. Task 2 was confirmed under its old stamp
    // and stays queued; dropping it by key alone would lose the later change.
    expect(LDB.takeOutbox().map((entry) => entry.id)).toEqual(['2']);
    await e.settle();
    expect(envelope(e, 'tasks', '1')?.o).toBe(false);
    expect(envelope(e, 'tasks', '2')?.o).toBe(true);
  });

  it('keeps a confirmation made while a transaction waits', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.put('tasks', { id: 1 });
    await e.settle();
    const [entry] = LDB.takeOutbox();
    const transaction = LDB.atomic(() => LDB.put('tasks', { id: 2 }));
    await untilHeld(LDB);
    // Row writes are refused at this point, but a confirmation is accepted: the server already has
    // the row, so failing here would only cause it to be sent again.
    LDB.sent([entry!.k], [entry!.h]);
    await transaction;
    await e.settle();
    // The commit must keep both results: task 1 confirmed during the wait and task 2 queued by the
    // transaction itself.
    expect(LDB.takeOutbox().map((item) => item.id)).toEqual(['2']);
    expect(envelope(e, 'tasks', '1')?.o).toBe(false);
  });
});

describe('queueing again and forgetting the history', () => {
  it('with the only-new flag queues only rows never stamped, and gives new conversations this origin', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.setKv('sync_dialogs', true);
    LDB.applyRemote('tasks', 1, at(MS), { id: 1 });
    LDB.put('tasks', { id: 2 });
    LDB.sent([recordKey('tasks', '2')], [LDB.takeOutbox()[0]!.h]);
    // Task 1 was received and task 2 was sent. The reset removes both stamps, so from here they
    // count as never stamped, while the default category and task 3, added afterwards, do have
    // one.
    LDB.resetSyncHistory();
    LDB.putDefault('base_categories', { id: 1, name: 'Заметки' });
    LDB.applyRemote('tasks', 3, at(MS), { id: 3 });
    expect(LDB.outboxSize()).toBe(0);
    layUnstamped(LDB, 'conversations', { id: 8, title: 'Новый диалог', origin: '' });
    layUnstamped(LDB, 'reminders', { id: 4, kind: 'task' });
    LDB.markAllForSync(true);
    const queued = LDB.takeOutbox();
    // Tasks 1 and 2 and the laid conversation are queued. Category 1 and task 3 are left out
    // because they carry stamps; the reminder is left out although it has none.
    expect(queued.map((entry) => `${entry.t}:${entry.id}`)).toEqual(['tasks:1', 'tasks:2', 'conversations:8']);
    expect(queued.every((entry) => entry.h > DEFAULT_STAMP)).toBe(true);
    // The conversation was laid with an empty origin and gets this device's own when it is queued,
    // so other devices can tell where it began.
    expect(LDB.get('conversations', 8)?.origin).toBe('browser:abcd0123');
  });

  it('without the flag re-queues stamped rows with their stamp and skips the received keys', async () => {
    const { LDB } = await engine();
    LDB.applyRemote('pages', 1, at(MS, 1), { id: 1 });
    LDB.applyRemote('pages', 2, at(MS, 2), { id: 2 });
    layUnstamped(LDB, 'pages', { id: 3 });
    // An unknown table name is passed over. The third argument lists keys that were just received,
    // so page 2 is not sent straight back.
    LDB.markForSync(['pages', 'nope'], false, [recordKey('pages', '2')]);
    // Page 1 goes out under its existing stamp, so sending it again does not make it look newer
    // than it is. Page 3 had no stamp and receives a fresh one.
    expect(LDB.takeOutbox().map((entry) => [entry.id, entry.h === at(MS, 1)])).toEqual([
      ['1', true],
      ['3', false],
    ]);
  });

  it('keeps a queueing made while a transaction waits', async () => {
    const { LDB } = await engine();
    LDB.applyRemote('pages', 1, at(MS), { id: 1 });
    await settle();
    const transaction = LDB.atomic(() => undefined);
    await untilHeld(LDB);
    LDB.markForSync(['pages']);
    await transaction;
    // The page arrived by `applyRemote`, which queues nothing, so its place in the outbox can only
    // come from the call made during the wait.
    expect(LDB.takeOutbox().map((entry) => entry.id)).toEqual(['1']);
  });

  it('forgets every stamp: deletion envelopes go, so an older version is taken again', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.put('tasks', { id: 1 });
    LDB.put('tasks', { id: 2 });
    LDB.del('tasks', 2);
    await e.settle();
    LDB.resetSyncHistory();
    expect(LDB.outboxSize()).toBe(0);
    await e.settle();
    // Task 1 stays with an empty stamp and out of the outbox. The envelope of deleted task 2 is
    // gone entirely, since it had nothing but its stamp to keep.
    expect(e.persistence.content().rows).toEqual([[recordKey('tasks', '1'), { t: 'tasks', row: { id: 1 }, h: '', o: false }]]);
    // With the deletion forgotten, even a version from the first millisecond is taken; before the
    // reset it would have been refused.
    expect(LDB.applyRemote('tasks', 2, at(1), { id: 2, title: 'old' })).toBe(true);
  });
});

describe('per-table rules', () => {
  type Case = { name: string; table: string; key: string | number; row: Row | null; local?: Array<[string, Row]>; kv?: Row };
  // A link that meets the rules; a case overrides the field it wants to break, so one cause stands
  // behind each refusal.
  const link = (fields: Row): Row => ({
    target_kind: 'task',
    target_id: 7,
    slot: 'contact',
    person_id: 5,
    created: '2026-03-02T09:00',
    updated: '2026-03-02T09:00',
    ...fields,
  });
  // The key is built from the row under test. A row with a bad slot or target is therefore refused
  // for that value, not for arriving under another key.
  const linkKey = (row: Row) => `${row.target_kind}|${row.target_id}|${row.slot}`;
  // Which slots are allowed depends on the target kind: a debt takes no assignee and a finance
  // entry no field slot. 2 ** 53 is the first whole number that is no longer exact, as 2 ** 53 + 1
  // rounds to it, so two people could share one id.
  const refusedLinks: Array<[string, Row]> = [
    ['slot "field:" alone', link({ slot: 'field:' })],
    ['a debt with an assignee slot', link({ target_kind: 'debt', slot: 'assignee' })],
    ['a finance entry with a field slot', link({ target_kind: 'finance', slot: 'field:x' })],
    ['target id 0', link({ target_id: 0 })],
    ['a text target id', link({ target_id: '7' })],
    ['a person id beyond exact floats', link({ person_id: 2 ** 53 })],
    ['an unknown target kind', link({ target_kind: 'page' })],
    ['a text that is no date', link({ created: 5 })],
  ];
  // `local` rows and `kv` values are put in place before the version arrives. CRM ownership counts
  // from three sides: the local row, the arriving row, or a remembered hint for the task id.
  const refused: Case[] = [
    { name: 'a task bound to a CRM card here', table: 'tasks', key: 1, row: { id: 1 }, local: [['tasks', { id: 1, crm_uid: 'c1' }]] },
    { name: 'an arriving task bound to a CRM card', table: 'tasks', key: 1, row: { id: 1, crm_uid: 'c1' } },
    { name: 'a task once seen bound to a card', table: 'tasks', key: 1, row: { id: 1 }, kv: { crm_task_hints: { '1': 'c1' } } },
    { name: 'a task under another key', table: 'tasks', key: 1, row: { id: 2 } },
    { name: 'a journal entry of the CRM here', table: 'task_events', key: 1, row: { id: 1 }, local: [['task_events', { id: 1, crm_event_key: 'c:e' }]] },
    { name: 'an arriving CRM journal entry', table: 'task_events', key: 1, row: { id: 1, crm_event_key: 'c:e' } },
    { name: 'a journal entry under another key', table: 'task_events', key: 1, row: { id: 2 } },
    ...refusedLinks.map(([name, row]): Case => ({ name: `a person link with ${name}`, table: 'person_links', key: linkKey(row), row })),
    { name: 'a person link under another key', table: 'person_links', key: 'task|8|contact', row: link({}) },
  ];

  it.each(refused)('refuses $name', async ({ table, key, row, local = [], kv = {} }) => {
    const { LDB } = await engine();
    for (const [name, value] of Object.entries(kv)) LDB.setKv(name, value);
    for (const [t, r] of local) LDB.put(t as 'tasks', r);
    // The maps are spread into arrays because JSON.stringify turns a Map into an empty object, and
    // two dumps would then be equal whatever had changed.
    const dump = () => JSON.stringify(Object.entries(LDB.tables).map(([name, rows]) => [name, [...rows]]));
    const before = dump();
    // The stamp is a second ahead of the local rows, so age cannot be the reason for the refusal.
    expect(LDB.applyRemote(table, key, at(MS + 1000), row)).toBe(false);
    expect(dump()).toBe(before);
  });

  it('remembers a card seen on a deleted task, so a later plain version is still refused', async () => {
    const { LDB } = await engine();
    LDB.put('tasks', { id: 4, crm_uid: 'card-4' });
    // The deletion is refused because the local task has a card, and the same call notes the card
    // under the task's id in `crm_task_hints`.
    expect(LDB.applyRemote('tasks', 4, at(MS + 1000), null)).toBe(false);
    expect(LDB.kv.crm_task_hints).toEqual({ '4': 'card-4' });
    // With the row gone, the hint is the only thing left that links task 4 to its card; it alone
    // makes the next call refuse the plain version.
    LDB.forget('tasks', 4);
    expect(LDB.applyRemote('tasks', 4, at(MS + 2000), { id: 4, title: 'plain' })).toBe(false);
    // An arriving row that names a card is refused as well, and its card is remembered for task 5
    // although no such task exists here.
    expect(LDB.applyRemote('tasks', 5, at(MS + 2000), { id: 5, crm_uid: 'card-5' })).toBe(false);
    expect(LDB.kv.crm_task_hints).toEqual({ '4': 'card-4', '5': 'card-5' });
  });

  it('tells protected journal entries', async () => {
    const { LDB } = await engine();
    LDB.put('task_events', { id: 1, crm_event_key: 'c:e' });
    // In order: the local entry is a CRM one; a plain new entry is free; an id that differs from
    // the key counts as protected; so does an arriving CRM key; tables other than `task_events`
    // are not covered, even with a mismatched id.
    expect([
      LDB.protectedEvent('task_events', 1, null),
      LDB.protectedEvent('task_events', 2, { id: 2 }),
      LDB.protectedEvent('task_events', 2, { id: 3 }),
      LDB.protectedEvent('task_events', 2, { id: 2, crm_event_key: 'x' }),
      LDB.protectedEvent('tasks', 1, { id: 2 }),
    ]).toEqual([true, false, true, true, false]);
  });

  it("keeps a valid person link in wire form with this device's id and owner 0", async () => {
    // A constant random source makes the id given to a new link predictable: MS * 1000.
    const { LDB } = await engine({ random: () => 0 });
    const field = link({ target_kind: 'base_item', slot: 'field:who', extra: 'dropped', id: 999, owner_id: 8 });
    expect(LDB.applyRemote('person_links', linkKey(field), at(MS + 1), field)).toBe(true);
    const { extra: _extra, ...wire } = field;
    // `extra` is dropped, and the arriving id 999 and owner 8 are replaced by this device's id and
    // owner 0. Ids from another device could collide with local ones.
    expect(LDB.get('person_links', linkKey(field))).toEqual({ ...wire, id: MS * 1000, owner_id: 0 });
    const assignee = link({ slot: 'assignee', person_id: -3 });
    LDB.put('person_links', { ...assignee, id: 42, owner_id: 0 });
    expect(LDB.applyRemote('person_links', linkKey(assignee), at(MS + 5000), { ...assignee, person_id: 6 })).toBe(true);
    // A link already present keeps its local id 42; the version from elsewhere changes the person,
    // and references to the local id stay valid.
    expect(LDB.get('person_links', linkKey(assignee))).toMatchObject({ id: 42, owner_id: 0, person_id: 6 });
  });

  // The last three columns are the local currency, the arriving one and the result. An arriving
  // non-empty currency wins, then the local one, then RUB: for `finance_debts`, arriving '' over
  // local EUR gives EUR.
  it.each([
    ['finance', 'a new entry', undefined, undefined, 'RUB'],
    ['finance', "the local entry's currency", 'USD', undefined, 'USD'],
    ['finance_debts', 'an empty currency', 'EUR', '', 'EUR'],
    ['finance_blocks', 'its own currency', 'EUR', 'USD', 'USD'],
  ])('gives a %s row without currency %s', async (table, _case, localCurrency, arriving, expected) => {
    const { LDB } = await engine();
    if (localCurrency) LDB.put(table as 'finance', { id: 1, currency: localCurrency });
    const row: Row = { id: 1, amount: 5 };
    if (arriving !== undefined) row.currency = arriving;
    expect(LDB.applyRemote(table, 1, at(MS + 1000), row)).toBe(true);
    expect(LDB.get(table as 'finance', 1)).toEqual({ id: 1, amount: 5, currency: expected });
  });
});

describe('dialogs', () => {
  // One dialog of each sort: 1 is this device's main dialog, 2 a code dialog, 3 an ordinary one
  // with an invalid origin. Message 20 belongs to the code dialog, 30 has pictures and 31 has an
  // empty picture list.
  async function withDialogs(on = true) {
    const e = await engine();
    e.LDB.setKv('sync_dialogs', on);
    e.LDB.put('conversations', { id: 1, kind: 'main', title: 'Главный чат', origin: 'browser:abcd0123', archived: 0 });
    e.LDB.put('conversations', { id: 2, kind: 'code', title: 'код' });
    e.LDB.put('conversations', { id: 3, kind: '', title: 'обычный', origin: 'not an origin', summary: 'local' });
    e.LDB.put('messages', { id: 20, conversation_id: 2, content: 'code' });
    e.LDB.put('messages', { id: 30, conversation_id: 3, content: 'text', images: '["a.png"]' });
    e.LDB.put('messages', { id: 31, conversation_id: 3, content: 'text', images: '' });
    return e;
  }
  const later = at(MS + 1000);

  // Code dialogs stay on their device in both directions, and so do their messages, which are
  // recognised through `conversation_id` or, for a deletion, through the local message. The main
  // dialog cannot be deleted from elsewhere.
  it.each([
    ['with dialog sync off', false, 'conversations', 3, { id: 3, title: 'x' }],
    ['a version of a local code dialog', true, 'conversations', 2, { id: 2, kind: '' }],
    ['an arriving code dialog', true, 'conversations', 9, { id: 9, kind: 'code' }],
    ['the deletion of the local main dialog', true, 'conversations', 1, null],
    ['a message of a code dialog', true, 'messages', 21, { id: 21, conversation_id: 2 }],
    ['the deletion of a message of a code dialog', true, 'messages', 20, null],
  ])('refuses %s', async (_name, on, table, key, row) => {
    const { LDB } = await withDialogs(on);
    expect(LDB.applyRemote(table, key, later, row)).toBe(false);
  });

  // Another device's main dialog arrives as an ordinary one, renamed only if its title is empty or
  // the standard one. This device's main dialog keeps its kind, title, origin and unarchived state
  // whatever a version says.
  it.each([
    ["another device's main dialog", 9, { id: 9, kind: 'main', title: 'Главный чат' }, { kind: '', title: MAIN_ELSEWHERE_TITLE }],
    ["another device's untitled main dialog", 9, { id: 9, kind: 'main', title: '' }, { kind: '', title: MAIN_ELSEWHERE_TITLE }],
    ["another device's main dialog with a title of its own", 9, { id: 9, kind: 'main', title: 'Мой' }, { kind: '', title: 'Мой' }],
    [
      'a version of our main dialog',
      1,
      { id: 1, kind: '', archived: 1, title: MAIN_ELSEWHERE_TITLE, origin: 'android:1234' },
      { kind: 'main', archived: 0, title: 'Главный чат', origin: 'browser:abcd0123' },
    ],
    [
      'an ordinary dialog, keeping local columns',
      3,
      { id: 3, title: 'новое', origin: 'ios:ab', summary: 'remote', skill: 'x' },
      { title: 'новое', origin: 'ios:ab', summary: 'local', kind: '' },
    ],
  ])('stores %s', async (_name, key, row, expected) => {
    const { LDB } = await withDialogs();
    expect(LDB.applyRemote('conversations', key, later, row)).toBe(true);
    const stored = LDB.get('conversations', key)!;
    expect(stored).toMatchObject(expected);
    // `skill` arrives with the ordinary dialog but is a local column, so its value from elsewhere
    // is not stored.
    expect(stored.skill).toBeUndefined();
    // Whatever arrived, dialog 1 must remain the one main dialog; a second one of that kind would
    // leave two chats claiming the place.
    expect(
      LDB.all('conversations')
        .filter((c) => c.kind === 'main')
        .map((c) => c.id),
    ).toEqual([1]);
  });

  it('deletes an ordinary dialog and gives an origin only when one is valid', async () => {
    const { LDB } = await withDialogs();
    expect(LDB.applyRemote('conversations', 3, later, null)).toBe(true);
    expect(LDB.get('conversations', 3)).toBeNull();
    expect(LDB.applyRemote('conversations', 4, later, { id: 4, origin: 'phone' })).toBe(true);
    // The version is taken even though 'phone' is not a valid origin; only the origin is emptied.
    expect(LDB.get('conversations', 4)?.origin).toBe('');
  });

  it('keeps local pictures and leaves no pictures field otherwise', async () => {
    const { LDB } = await withDialogs();
    // Pictures are local to a device. Message 30 keeps "a.png" instead of the arriving "b.png";
    // message 31 had none and ends up without the field.
    LDB.applyRemote('messages', 30, later, { id: 30, conversation_id: 3, content: 'new', images: '["b.png"]' });
    LDB.applyRemote('messages', 31, later, { id: 31, conversation_id: 3, content: 'new', images: '["b.png"]' });
    // Conversation 999 is unknown here and the message is still stored, so a message may arrive
    // before its dialog.
    LDB.applyRemote('messages', 32, later, { id: 32, conversation_id: 999, content: 'orphan' });
    expect(LDB.get('messages', 30)).toEqual({ id: 30, conversation_id: 3, content: 'new', images: '["a.png"]' });
    expect(LDB.get('messages', 31)).toEqual({ id: 31, conversation_id: 3, content: 'new' });
    expect(LDB.get('messages', 32)).toEqual({ id: 32, conversation_id: 999, content: 'orphan' });
  });

  it('sends a long message cut and keeps the full text when the cut version comes back', async () => {
    const { a, b, send } = await createSyncPair();
    for (const side of [a, b]) side.LDB.setKv('sync_dialogs', true);
    const full = 'я'.repeat(25_000);
    a.LDB.put('conversations', { id: 1, kind: '', title: 'длинный' });
    a.LDB.put('messages', { id: 2, conversation_id: 1, content: full, images: '["p.png"]' });
    await send(a, b);
    const cut = b.LDB.get('messages', 2)!;
    expect(cut.content).toBe('я'.repeat(MSG_MAX) + MSG_TRUNCATED);
    expect(cut.images).toBeUndefined();
    // This edit makes the receiving side's version, cut text included, the newer one, so it
    // travels back to the device that has the full text.
    b.LDB.patch('messages', 2, { prompt_tokens: 1 });
    await send(b, a);
    // The returned text is the local one cut at the limit, so the full text stays while the new
    // `prompt_tokens` is taken. Plain replacement would shorten the message on the device where it
    // was written.
    expect(a.LDB.get('messages', 2)).toEqual({ id: 2, conversation_id: 1, content: full, images: '["p.png"]', prompt_tokens: 1 });
  });

  it('reduces dialog rows to the form they travel in', async () => {
    const { LDB } = await engine();
    const conversation = { summary: 'x', origin: 'web', id: 1, title: 't', kind: '', pinned: 0, memory_path: 'p' };
    // The columns come out in a fixed order, not in that of the given row, and `summary` and
    // `memory_path` are left at home.
    expect(Object.keys(LDB.dialogPayload('conversations', conversation))).toEqual(['id', 'title', 'kind', 'pinned', 'origin']);
    const exact = 'a'.repeat(MSG_MAX);
    expect(LDB.dialogPayload('messages', { id: 1, content: exact, images: '["x"]' })).toEqual({ id: 1, content: exact, images: '' });
    // Text of exactly MSG_MAX characters passes whole, as checked above; one character more is cut
    // to MSG_MAX and the marker is added after it, so a cut text is longer than the limit.
    expect(LDB.dialogPayload('messages', { id: 1, content: `${exact}b` }).content).toBe(exact + MSG_TRUNCATED);
    const task = { id: 1, content: `${exact}b` };
    // `toBe` checks that a row of another table comes back as the same object, neither copied nor
    // cut.
    expect(LDB.dialogPayload('tasks', task)).toBe(task);
    expect(LDB.dialogKey('messages', 5)).toBe('messages\u00015');
  });

  // A platform name may stand alone or be followed by a colon and lowercase hex digits. Sixteen
  // digits pass and seventeen do not, `web` takes no suffix, and anything else, non-text values
  // included, becomes an empty string.
  it.each([
    ['web', 'web'],
    ['browser', 'browser'],
    ['android:abcd0123', 'android:abcd0123'],
    ['mac:0123456789abcdef', 'mac:0123456789abcdef'],
    ['mac:0123456789abcdef0', ''],
    ['web:abcd', ''],
    ['ios:ABCD', ''],
    ['desktop:', ''],
    ['linux', ''],
    [7, ''],
    [null, ''],
  ])('cleans the origin %j to %j', async (value, expected) => {
    const { LDB } = await engine();
    expect(LDB.cleanOrigin(value)).toBe(expected);
  });

  it('names this device in the origin of new conversations', async () => {
    const { LDB } = await engine();
    expect(LDB.chatOrigin()).toBe('browser:abcd0123');
    expect(chatOriginOf('android', 'abcd0123')).toBe('android:abcd0123');
    // A device id that is not hex would produce an origin that `cleanOrigin` empties, so the
    // platform name is used alone.
    expect(chatOriginOf('ios', 'not hex')).toBe('ios');
  });
});

describe('whiteboard elements', () => {
  // The row's key is made of `whiteboard_id` and `eid`, here `1|e1`, so these elements are
  // versions of one and the same row.
  const element = (version: number, nonce: number, extra: Row = {}): Row => ({ whiteboard_id: 1, eid: 'e1', version, nonce, ...extra });

  // Elements are settled by their own numbers, not by the stamp: the higher version wins, and at
  // equal versions the smaller nonce, so 5/2 beats 5/3. Devices that compare the same two elements
  // so choose the same one. A deletion has no version and goes by its stamp.
  it.each([
    ['a lower version', element(5, 9), element(4, 1), false],
    ['an equal version with a greater nonce', element(5, 3), element(5, 4), false],
    ['an equal version with a smaller nonce', element(5, 3), element(5, 2), true],
    ['a higher version', element(5, 3), element(6, 99), true],
    ['a deletion', element(5, 3), null, true],
  ])('with a newer stamp, %s is applied: %s', async (_name, local, arriving, applied) => {
    const e = await engine();
    const { LDB } = e;
    LDB.put('whiteboard_elements', local!);
    await e.settle();
    const [sent] = LDB.takeOutbox();
    // Clears the outbox first, so an entry found after the arrival can only have been queued by
    // the refusal.
    LDB.sent([sent!.k], [sent!.h]);
    const later = at(MS + 60_000);
    expect(LDB.applyRemote('whiteboard_elements', '1|e1', later, arriving)).toBe(applied);
    await e.settle();
    const queued = LDB.takeOutbox();
    if (applied) {
      expect(queued).toEqual([]);
    } else {
      // The refused element carries a newer stamp and may stand in the shared store by now. The
      // local one is queued again under a stamp past it, or other devices would go on holding the
      // losing element.
      expect(queued).toEqual([{ k: sent!.k, t: 'whiteboard_elements', id: '1|e1', h: expect.any(String), row: local }]);
      expect(queued[0]!.h > later).toBe(true);
    }
  });

  it('sends the newer element again after a page applied in a transaction', async () => {
    const { LDB } = await engine();
    LDB.put('whiteboard_elements', element(5, 1));
    LDB.sent([recordKey('whiteboard_elements', '1|e1')], [LDB.takeOutbox()[0]!.h]);
    await LDB.applySyncPage([{ t: 'tasks' }, { t: 'whiteboard_elements' }], () => {
      LDB.applyRemote('tasks', 1, at(MS + 1000), { id: 1 });
      LDB.applyRemote('whiteboard_elements', '1|e1', at(MS + 1000), element(2, 1));
    });
    await settle();
    // The transaction's commit must keep the queueing done inside it: element version 5 beat the
    // arriving 2 and is sent again, while the task that came from elsewhere is not queued.
    expect(LDB.takeOutbox().map((entry) => [entry.id, entry.t === 'whiteboard_elements' ? entry.row?.version : undefined])).toEqual([['1|e1', 5]]);
  });
});

describe('the sharing row', () => {
  it('hands the arriving web map to sharing before the row is stored, only for versions it takes', async () => {
    const { LDB } = await engine();
    const seen: Array<[unknown, unknown]> = [];
    // Records the arriving map next to the one stored at that moment, which makes the order of the
    // two steps visible.
    LDB.attach({ applyWebAccess: (web) => seen.push([web, LDB.get('share', 'keys')?.web]) });
    LDB.applyRemote('share', 'keys', at(MS, 2), { id: 'keys', web: { '5': { role: 'edit' } } });
    LDB.applyRemote('share', 'keys', at(MS, 1), { id: 'keys', web: { stale: true } });
    LDB.applyRemote('share', 'keys', at(MS, 3), { id: 'keys', web: {} });
    LDB.applyRemote('share', 'keys', at(MS, 4), null);
    // The second pair shows the old map still in place while the new one is handed over. Counter 1
    // was older than 2 and the deletion has no map, so neither reached sharing.
    expect(seen).toEqual([
      [{ '5': { role: 'edit' } }, undefined],
      [{}, { '5': { role: 'edit' } }],
    ]);
  });
});

describe('wipe', () => {
  it('leaves only the device id and the installation id, dropping the sync backups', async () => {
    const e = await engine();
    const { LDB } = e;
    const calls: string[] = [];
    LDB.onChange((table) => calls.push(table));
    LDB.setKv('installation_id', 'inst-1');
    LDB.setKv('retired_sync', { '2026-03-01T00:00:00.000Z': { owner: 'x' } });
    LDB.setKv('weblink', { token: 't' });
    LDB.setKv('sync_k', 'key');
    LDB.put('tasks', { id: 1 });
    LDB.del('tasks', 1);
    LDB.put('alert_log', { task_id: 1, day: 'd', kind: 'k' });
    await e.settle();
    // Drops the calls made by the preparation, so the list shows only what the wipe itself
    // triggers.
    calls.length = 0;
    await LDB.wipe();
    expect(calls).toEqual([]);
    expect(LDB.all('alert_log')).toEqual([]);
    expect(LDB.outboxSize()).toBe(0);
    const kept = { device: 'abcd0123', installation_id: 'inst-1' };
    expect({ ...LDB.kv }).toEqual(kept);
    expect(e.persistence.content()).toEqual({ rows: [], kv: Object.entries(kept).sort(), mark: expect.any(String) });
    // Task 1 had been deleted here before the wipe. Taking a version from the first millisecond
    // shows that the deletion's stamp went too.
    expect(LDB.applyRemote('tasks', 1, at(1), { id: 1 })).toBe(true);
  });

  it('fails when the database is not cleared and leaves memory as the database holds it', async () => {
    const e = await engine();
    const { LDB } = e;
    LDB.put('tasks', { id: 1 });
    LDB.setKv('weblink', { token: 't' });
    await e.settle();
    const before = e.persistence.content();
    e.persistence.failNextWrite(new Error('disk gone'));
    await expect(LDB.wipe()).rejects.toThrow('disk gone');
    // The write fails again, this time with no error of its own to pass on, so the wipe rejects
    // with its general message.
    e.persistence.failNextWrite(null);
    await expect(LDB.wipe()).rejects.toThrow('Не удалось стереть данные');
    expect(LDB.get('tasks', 1)).toEqual({ id: 1 });
    expect(LDB.kv.weblink).toEqual({ token: 't' });
    // The task's unsent change is still queued. Had memory been emptied while the database kept
    // the rows, the two would disagree until a restart.
    expect(LDB.outboxSize()).toBe(1);
    await e.settle();
    expect(e.persistence.content()).toEqual(before);
  });

  it('waits for a running transaction, refuses row writes meanwhile and keeps key-value writes', async () => {
    const e = await engine();
    const { LDB } = e;
    const transaction = LDB.atomic(() => LDB.put('tasks', { id: 1 }));
    // Called without waiting for the transaction, so the wipe has to queue behind it. Task 1 is
    // committed first and then erased.
    const wiped = LDB.wipe();
    await transaction;
    // The transaction is over, so the hold met here is the wipe's own.
    await untilHeld(LDB);
    LDB.setKv('weblink', { token: 'kept' });
    await wiped;
    await e.settle();
    expect(LDB.all('tasks')).toEqual([]);
    expect(e.persistence.content().rows).toEqual([]);
    // The value set during the wipe belongs to the time after it and must survive, although the
    // wipe removes the older key-value entries.
    expect(e.persistence.content().kv).toContainEqual(['weblink', { token: 'kept' }]);
  });

  it('makes another open page drop its rows, write none of them back and redraw', async () => {
    const hub = createBroadcastHub();
    const persistence = createMemoryPersistence();
    const wiper = await engine({ persistence, broadcast: hub.port() });
    const other = await engine({ persistence, broadcast: hub.port() });
    /** The other page holds a change that its last write could not save. */
    async function otherHoldsUnsaved() {
      persistence.failNextWrite(new Error('busy'));
      other.LDB.put('base_categories', { id: 2, name: 'старая' });
      await settle(10);
    }
    wiper.LDB.put('tasks', { id: 1 });
    // The ten-unit settle gives the write and the message to the other page time to arrive; the
    // next line depends on the other page having the row.
    await settle(10);
    expect(other.LDB.get('tasks', 1)).not.toBeNull();
    await otherHoldsUnsaved();
    const syncs = other.signals.syncEvents.length;
    await wiper.LDB.wipe();
    await settle(10);
    expect(other.LDB.all('tasks')).toEqual([]);
    expect(other.LDB.all('base_categories')).toEqual([]);
    expect(other.LDB.outboxSize()).toBe(0);
    expect(other.LDB.kv.device).toBe('abcd0123');
    // Exactly one more sync event: the other page is told to redraw once.
    expect(other.signals.syncEvents.length).toBe(syncs + 1);
    // A forced flush would write out anything the other page still held. The empty database
    // afterwards shows that its unsaved category was dropped, not merely hidden.
    await other.LDB.flush();
    expect(persistence.content().rows).toEqual([]);

    // What the wiping page writes right after the wipe survives the other page's reload.
    await otherHoldsUnsaved();
    await wiper.LDB.wipe();
    // Uses the same id 2 as the other page's unsaved row, so either of them could overwrite the
    // other.
    wiper.LDB.putDefault('base_categories', { id: 2, name: 'Заметки' });
    await settle(10);
    await other.LDB.flush();
    // The stored name is the wiping page's new one. If the other page had kept its old row, its
    // flush would have put the old name back.
    expect(persistence.content().rows.map(([, stored]) => stored.row)).toEqual([{ id: 2, name: 'Заметки' }]);
    expect(other.LDB.get('base_categories', 2)).toEqual({ id: 2, name: 'Заметки' });
  });
});
