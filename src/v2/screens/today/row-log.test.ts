/*
 * Checks the open count and the changed rows that `rowLog` keeps between readings. The table runs
 * each case's steps on a new log of three rows, a and b open and c done, then compares a single
 * reading. The last test takes two readings from one log, to show what carries over.
 */
import { describe, expect, it } from 'vitest';
import { rowLog, type RowLog } from './row-log.ts';

type Step = (log: RowLog) => void;

describe("the log of a long list's row states", () => {
  it.each<[string, Step[], [string, boolean][], number]>([
    ['nothing changed since it was drawn', [], [], 2],
    ['a row ticked done', [(log) => log.set('a', true)], [['a', true]], 1],
    ['a row shown as it already was is no change', [(log) => log.set('a', false), (log) => log.set('c', true)], [], 2],
    ['a done row opened again', [(log) => log.set('c', false)], [['c', false]], 3],
    ['a row ticked and taken back is read as it is now', [(log) => log.set('a', true), (log) => log.set('a', false)], [['a', false]], 2],
    ['an open row that leaves the list is no longer counted', [(log) => log.delete('b')], [], 1],
    ['a new open row is a change, and counted', [(log) => log.set('n', false)], [['n', false]], 3],
  ])('%s', (_case, steps, changed, open) => {
    const log = rowLog([
      ['a', false],
      ['b', false],
      ['c', true],
    ]);
    for (const step of steps) step(log);
    const reading = log.read();
    expect([[...reading.changed], reading.open]).toEqual([changed, open]);
  });

  it('starts each reading from the one before, and keeps every row for a reader that needs them all', () => {
    const log = rowLog([
      ['a', false],
      ['b', false],
    ]);
    log.set('a', true);
    log.read();
    // Row b was open, so its removal takes the count from one to zero, yet the reading lists no
    // change: a's went with the first.
    log.delete('b');
    const reading = log.read();
    expect([[...reading.changed], [...reading.all], reading.open, log.has('b')]).toEqual([[], [['a', true]], 0, false]);
  });
});
