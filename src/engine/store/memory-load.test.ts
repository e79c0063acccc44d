/*
 * Checks that content laid in at a map's first use can't be told from content laid in at once.
 * Small builders make rows, stamps and envelopes, a fresh memory is loaded from them, and the
 * result is compared as plain data. Reading a map lays in what it still waits for, so steps that
 * need unread rows act on the memory before the comparison reads it. The later cases change, undo,
 * clear or reload such a memory, where pending rows could be lost or laid in too late.
 */
import { describe, expect, it } from 'vitest';
import { clearMemory, createMemory, openJournal, rollBack, type StoreMemory } from './memory.ts';
import { loadContent } from './memory-load.ts';
import type { DbContent, Envelope } from './persistence.ts';
import { recordKey, TABLE_NAMES, type Row } from './tables.ts';

const task = (id: number, title = `задача ${id}`): Row => ({ id, title });
const person = (id: number): Row => ({ id, name: `человек ${id}` });
/**
 * Two padded digits keep the stamps equally long, so for n up to 99 their text order is the order
 * of n.
 */
const stamp = (n: number) => `17724420000${String(n).padStart(2, '0')}.0000.abcd0123`;
const entry = (key: string, t: string, row: Row | null, h = '', o = false): [string, Envelope] => [key, { t, row, h, o }];
const content = (...rows: Array<[string, Envelope]>): DbContent => ({ rows, kv: [['device', 'abcd0123']], mark: '' });

/** Everything memory holds, as plain data: the tables that hold rows, the stamps, the outbox. */
function held(memory: StoreMemory) {
  // Asking a table for its size already lays its pending rows in, so a memory passed through here
  // is no longer unread. Entries come out as arrays, which makes their order part of every
  // comparison.
  const tables = Object.fromEntries(TABLE_NAMES.filter((name) => memory.tables[name].size > 0).map((name) => [name, [...memory.tables[name]]]));
  return { tables, stamps: [...memory.stamps], outbox: [...memory.outbox], kv: { ...memory.kv } };
}

/**
 * Leaves the memory unread when every row lies under its own record key; a row under another key
 * form has everything laid in during the call.
 */
function loaded(stored: DbContent): { memory: StoreMemory; latest: string } {
  const memory = createMemory();
  return { memory, latest: loadContent(memory, stored) };
}

describe('a load laid into memory', () => {
  // In the first case people's stretch is entries 0 to 2 (end excluded) and tasks' is 2 to 5; the
  // unknown table's stamp(9) is passed over, and the latest, stamp(4), comes from a deletion. In
  // the second, tasks gets the bounds 0, 1, 2, 3 around the people row, so 9 stays ahead of 5. In
  // the third, "legacy-7" has all of it laid in at once: its stamp and outbox place move to the
  // record key of task 7, while "legacy-8" has no row to work a key out from and keeps its own.
  it.each([
    {
      name: 'rows of two tables among deletions, entries of an unknown table and outbox places',
      stored: content(
        entry(recordKey('people', '4'), 'people', person(4), stamp(3), true),
        entry(recordKey('retired', '1'), 'retired', { id: 1 }, stamp(9), true),
        entry(recordKey('tasks', '1'), 'tasks', task(1), stamp(1)),
        entry(recordKey('tasks', '2'), 'tasks', null, stamp(4), true),
        entry(recordKey('tasks', '3'), 'tasks', task(3), stamp(2), true),
      ),
      tables: {
        people: [['4', person(4)]],
        tasks: [
          ['1', task(1)],
          ['3', task(3)],
        ],
      },
      stamps: [
        [recordKey('people', '4'), stamp(3)],
        [recordKey('tasks', '1'), stamp(1)],
        [recordKey('tasks', '2'), stamp(4)],
        [recordKey('tasks', '3'), stamp(2)],
      ],
      outbox: [recordKey('people', '4'), recordKey('tasks', '2'), recordKey('tasks', '3')],
      latest: stamp(4),
    },
    {
      name: "a table's rows in two stretches, in the order given",
      stored: content(
        entry(recordKey('tasks', '9'), 'tasks', task(9)),
        entry(recordKey('people', '4'), 'people', person(4)),
        entry(recordKey('tasks', '5'), 'tasks', task(5), stamp(1)),
      ),
      tables: {
        people: [['4', person(4)]],
        tasks: [
          ['9', task(9)],
          ['5', task(5)],
        ],
      },
      stamps: [[recordKey('tasks', '5'), stamp(1)]],
      outbox: [],
      latest: stamp(1),
    },
    {
      name: 'a row under a key of another form, placed by its own key fields',
      stored: content(
        entry('legacy-7', 'tasks', task(7), stamp(2), true),
        entry(recordKey('people', '4'), 'people', person(4), stamp(1)),
        entry('legacy-8', 'tasks', null, stamp(3)),
      ),
      tables: { tasks: [['7', task(7)]], people: [['4', person(4)]] },
      stamps: [
        [recordKey('tasks', '7'), stamp(2)],
        [recordKey('people', '4'), stamp(1)],
        ['legacy-8', stamp(3)],
      ],
      outbox: [recordKey('tasks', '7')],
      latest: stamp(3),
    },
    {
      name: 'a key text the record key gives, not worked out from the row again',
      stored: content(entry(recordKey('tasks', '007'), 'tasks', task(7), stamp(1))),
      tables: { tasks: [['007', task(7)]] },
      stamps: [[recordKey('tasks', '007'), stamp(1)]],
      outbox: [],
      latest: stamp(1),
    },
  ])('holds $name', ({ stored, tables, stamps, outbox, latest }) => {
    const load = loaded(stored);
    expect(load.latest).toBe(latest);
    expect(held(load.memory)).toEqual({ tables, stamps, outbox, kv: { device: 'abcd0123' } });
  });

  // The higher id comes first, so taking the last row's id would give 7 instead of 40.
  const twoTasks = content(entry(recordKey('tasks', '40'), 'tasks', task(40)), entry(recordKey('tasks', '7'), 'tasks', task(7)));
  // Deleting 40 still leaves 40, since a deletion never lowers the figure, while clearing also
  // drops the pending count and gives 0. Writing 90 raises the figure at once, and the loaded
  // rows' 40 is then merged in as a maximum.
  it.each([
    { name: 'rows not yet read', after: (_memory: StoreMemory) => undefined, highest: 40 },
    { name: 'rows read since', after: (memory: StoreMemory) => void memory.tables.tasks.get('7'), highest: 40 },
    { name: 'rows deleted unread', after: (memory: StoreMemory) => void memory.tables.tasks.delete('40'), highest: 40 },
    { name: 'a higher row written unread', after: (memory: StoreMemory) => void memory.tables.tasks.set('90', task(90)), highest: 90 },
    { name: 'rows cleared unread', after: (memory: StoreMemory) => memory.tables.tasks.clear(), highest: 0 },
    {
      name: 'a second, lower load over rows not yet read',
      // The second load lays the first one's rows in, yet their count is still owed: the two are
      // joined as the maximum of 40 and 3.
      after: (memory: StoreMemory) => void loadContent(memory, content(entry(recordKey('tasks', '3'), 'tasks', task(3)))),
      highest: 40,
    },
  ])('keeps the highest id of $name, for new ids to rise above', ({ after, highest }) => {
    const { memory } = loaded(twoTasks);
    after(memory);
    expect(memory.tables.tasks.highestId).toBe(highest);
    expect(memory.tables.people.highestId).toBe(0);
  });

  it.each([
    { name: 'rows not yet laid in, among a deletion and another table', after: (_memory: StoreMemory) => undefined, keys: ['40', '7'] },
    {
      name: 'rows of two loads, the first not yet laid in',
      // Laying the first load in leaves the map non-empty, so the second load's rows can't be
      // passed straight from the content: forEach has to lay them in behind 40 and 7.
      after: (memory: StoreMemory) => void loadContent(memory, content(entry(recordKey('tasks', '3'), 'tasks', task(3)))),
      keys: ['40', '7', '3'],
    },
    { name: 'rows written since', after: (memory: StoreMemory) => void memory.tables.tasks.set('90', task(90)), keys: ['40', '7', '90'] },
  ])('passes over $name as the laid-in map holds them', ({ after, keys }) => {
    const { memory } = loaded(
      content(
        entry(recordKey('people', '4'), 'people', person(4)),
        entry(recordKey('tasks', '40'), 'tasks', task(40)),
        entry(recordKey('tasks', '5'), 'tasks', null, stamp(1)),
        entry(recordKey('tasks', '7'), 'tasks', task(7)),
      ),
    );
    after(memory);
    const passed: unknown[] = [];
    const tasks = memory.tables.tasks;
    // Must run before entries() below, which lays the rows in and would end the direct pass over
    // the content. The third argument has to be the map itself on both paths.
    tasks.forEach((row, key, map) => passed.push([key, row, map === tasks]));
    expect(passed).toEqual([...tasks.entries()].map(([key, row]) => [key, row, true]));
    // Fixed keys guard against both passes being wrong alike: the deleted 5 and the people row 4
    // must appear in neither.
    expect(passed.map((pair) => (pair as unknown[])[0])).toEqual(keys);
  });

  it('tells a watcher of the first change with the row as loaded', () => {
    const memory = createMemory();
    const told: unknown[] = [];
    // Watching starts before the load so that the end of the load is heard, as a single "cleared".
    // Laying the row in later tells nobody.
    memory.tables.tasks.watch({ changed: (key, before, after) => told.push([key, before, after]), cleared: () => told.push('cleared') });
    loadContent(memory, content(entry(recordKey('tasks', '1'), 'tasks', task(1))));
    // The write lays the loaded row in first; otherwise the watcher would be given undefined as
    // the value before.
    memory.tables.tasks.set('1', task(1, 'новое'));
    expect(told).toEqual(['cleared', ['1', task(1), task(1, 'новое')]]);
  });
});

describe('a load undone or replaced before its first use', () => {
  const stored = content(
    entry(recordKey('people', '4'), 'people', person(4), stamp(2), true),
    entry(recordKey('tasks', '1'), 'tasks', task(1), stamp(1), true),
  );

  it('comes back whole after a transaction that changed and cleared it is undone', () => {
    const { memory } = loaded(stored);
    // Taken from a second memory, because reading the one under test would lay its rows in before
    // the journal opens.
    const before = held(loaded(stored).memory);
    const journal = openJournal(memory);
    memory.tables.tasks.set('1', task(1, 'изменено'));
    // Task 2 is journaled as having had no entry, so undoing deletes it, whereas task 1 gets its
    // loaded row back.
    memory.tables.tasks.set('2', task(2));
    // With a journal open, clearing first lays the pending rows in and notes them; dropping them
    // unread would leave the undo nothing to put back.
    memory.tables.people.clear();
    memory.stamps.clear();
    memory.outbox.clear();
    rollBack(memory, journal);
    expect(held(memory)).toEqual(before);
  });

  it('gives way to the next load after the memory is cleared', () => {
    const { memory } = loaded(stored);
    // No journal is open here, so the pending rows are dropped without being laid in. Were they
    // kept, the next load would lay them in first and person 4 would return.
    clearMemory(memory);
    loadContent(memory, content(entry(recordKey('tasks', '2'), 'tasks', task(2), stamp(3))));
    expect(held(memory)).toEqual({
      tables: { tasks: [['2', task(2)]] },
      stamps: [[recordKey('tasks', '2'), stamp(3)]],
      outbox: [],
      kv: { device: 'abcd0123' },
    });
  });

  it.each([
    { name: 'under its own key', key: recordKey('tasks', '1') },
    { name: 'under a key of another form', key: 'legacy-1' },
  ])('lies under a second load without clearing, as if laid in at once: a row $name', ({ key }) => {
    const { memory } = loaded(stored);
    // Either key form must lay the first load in before the new row: if it came afterwards, the
    // older title would win. Replacing an existing key keeps its place, so task 1 still follows
    // person 4 in the stamps and the outbox.
    loadContent(memory, content(entry(key, 'tasks', task(1, 'второе'), stamp(3), true)));
    expect(held(memory)).toEqual({
      tables: { people: [['4', person(4)]], tasks: [['1', task(1, 'второе')]] },
      stamps: [
        [recordKey('people', '4'), stamp(2)],
        [recordKey('tasks', '1'), stamp(3)],
      ],
      outbox: [recordKey('people', '4'), recordKey('tasks', '1')],
      kv: { device: 'abcd0123' },
    });
  });
});
