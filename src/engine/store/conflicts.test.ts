import { describe, expect, it } from 'vitest';
import { resolveKv, resolveRow, UNKNOWN, UNKNOWN_BASE, type Base, type Resolution } from './conflicts.ts';
import type { Envelope } from './persistence.ts';
import type { Row } from './tables.ts';

const OLD = '1772442000000.0000.abcd0123';
const OURS = '1772442000005.0000.abcd0123';
const THEIRS = '1772442000009.0000.abcd0123';
const AFTER = '1772442000009.0001.abcd0123';

/** Rows marked `local` belong to a table that never syncs. */
const context = {
  syncs: (row: Row) => row.local !== 1,
  stampAfter: (stamp: string) => (stamp === THEIRS ? AFTER : `after ${stamp}`),
  keyOf: (row: Row) => String(row.id),
};

const envelope = (row: Row | null, h: string, o = true, f?: Envelope['f']): Envelope => ({ t: 'tasks', row, h, o, ...(f ? { f } : {}) });
const task = (fields: Row = {}): Row => ({ id: 1, title: 'Дело', notes: '', ...fields });

describe('what a batch write keeps of a key another page may have written', () => {
  it.each<[string, Envelope | null, Base, Envelope | null, Resolution]>([
    [
      'ours, when the database still holds what this page saw',
      envelope(task({ title: 'новое' }), OURS),
      { h: OLD, row: task() },
      envelope(task(), OLD),
      { kind: 'ours' },
    ],
    [
      'ours, for a row that never syncs and was not changed there',
      envelope(task({ title: 'новое' }), '', false),
      { h: '', row: task() },
      envelope(task(), '', false),
      { kind: 'ours' },
    ],
    [
      'the fields changed here laid over the ones changed there, with a newer stamp',
      envelope(task({ notes: 'здесь' }), OURS),
      { h: OLD, row: task() },
      envelope(task({ title: 'там' }), THEIRS),
      // The field changed here takes the new stamp; those changed there keep theirs.
      { kind: 'merged', envelope: envelope(task({ title: 'там', notes: 'здесь' }), AFTER, true, { id: THEIRS, title: THEIRS }) },
    ],
    [
      'a field removed here is removed there too',
      envelope({ id: 1, title: 'Дело' }, OURS),
      { h: OLD, row: task() },
      envelope(task({ title: 'там' }), THEIRS),
      { kind: 'merged', envelope: envelope({ id: 1, title: 'там' }, AFTER, true, { id: THEIRS, title: THEIRS, notes: AFTER }) },
    ],
    [
      'a change of a row that never syncs is laid over without a stamp',
      envelope(task({ local: 1, notes: 'здесь' }), '', false),
      { h: '', row: task({ local: 1 }) },
      envelope(task({ local: 1, title: 'там' }), '', false),
      { kind: 'merged', envelope: { t: 'tasks', row: task({ local: 1, title: 'там', notes: 'здесь' }), h: '', o: false } },
    ],
    [
      'refused: a new row where the other page made one under the same key',
      envelope(task(), OURS),
      { h: '', row: null },
      envelope(task({ title: 'там' }), THEIRS),
      { kind: 'refused' },
    ],
    ['refused: an edit of a row deleted there', envelope(task({ title: 'новое' }), OURS), { h: OLD, row: task() }, envelope(null, THEIRS), { kind: 'refused' }],
    [
      'refused: an edit without a known base',
      envelope(task({ title: 'новое' }), OURS),
      { h: OLD, row: UNKNOWN },
      envelope(task({ title: 'там' }), THEIRS),
      { kind: 'refused' },
    ],
    [
      'refused: a row of a device-only table changed in place',
      envelope(task(), '', false),
      { h: '', row: UNKNOWN },
      envelope(task(), '', false),
      { kind: 'refused' },
    ],
    [
      'a deletion here wins over an edit there, as the newer version',
      envelope(null, OURS),
      { h: OLD, row: task() },
      envelope(task({ title: 'там' }), THEIRS),
      { kind: 'merged', envelope: envelope(null, AFTER) },
    ],
    [
      'a new row where the key was deleted there, as the newer version',
      envelope(task(), OURS),
      { h: '', row: null },
      envelope(null, THEIRS),
      { kind: 'merged', envelope: envelope(task(), AFTER) },
    ],
    [
      'ours, for a version from elsewhere newer than the stored one',
      envelope(task(), '1772442000010.0000.abcd0123', false),
      { h: OLD, row: task() },
      envelope(task({ title: 'там' }), THEIRS),
      { kind: 'ours' },
    ],
    [
      'refused: a version from elsewhere older than the stored one',
      envelope(task(), OURS, false),
      { h: OLD, row: task() },
      envelope(task({ title: 'там' }), THEIRS),
      { kind: 'refused' },
    ],
    [
      'refused: a default row where a real one was stored',
      envelope(task(), '0000000000000.0000.default', false),
      UNKNOWN_BASE,
      envelope(task(), THEIRS),
      { kind: 'refused' },
    ],
  ])('%s', (_name, ours, base, stored, expected) => {
    expect(resolveRow(ours, base, stored, context)).toEqual(expected);
  });
});

describe('what a batch write keeps of a key-value entry', () => {
  const seen = JSON.stringify({ ui: { theme: 'system', language: 'ru' }, voice: { rate: 1 } });
  it.each<[string, unknown, string | undefined, unknown, unknown]>([
    ['ours, when the entry is as this page saw it', { ui: { theme: 'dark' } }, seen, JSON.parse(seen), { ui: { theme: 'dark' } }],
    [
      'the parts changed here laid over the ones changed there, at any depth',
      { ui: { theme: 'dark', language: 'ru' }, voice: { rate: 1 } },
      seen,
      { ui: { theme: 'system', language: 'en' }, voice: { rate: 2 } },
      { ui: { theme: 'dark', language: 'en' }, voice: { rate: 2 } },
    ],
    ['ours, for a value that is not an object', 7, '5', 6, 7],
    ["both sides' parts of an entry neither had before", { day_start: '07:00' }, undefined, { day_end: '23:00' }, { day_end: '23:00', day_start: '07:00' }],
  ])('%s', (_name, ours, seenText, stored, expected) => {
    expect(resolveKv(ours, seenText, stored)).toEqual(expected);
  });
});
