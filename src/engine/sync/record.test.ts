/*
 * Passes ready-made values to `readSyncRecord` and compares the answer: a normalised record for an
 * accepted shape, null for a refused one. Neither keys nor a store take part, so the checks cover
 * the shape of a document only.
 */
import { describe, expect, it } from 'vitest';
import { readSyncRecord } from './record.ts';

const H = '1767225600000.0001.aaaa0001';

describe('readSyncRecord', () => {
  it.each([
    ['a row', { t: 'tasks', id: '17', h: H, d: { id: 17, title: 'Купить молоко' } }, { t: 'tasks', id: '17', h: H, d: { id: 17, title: 'Купить молоко' } }],
    ['a deletion', { t: 'task_days', id: '17|2026-03-02', h: H, d: null }, { t: 'task_days', id: '17|2026-03-02', h: H, d: null }],
    ['a key written as a number, read as text', { t: 'tasks', id: 17, h: H, d: null }, { t: 'tasks', id: '17', h: H, d: null }],
  ])('reads %s', (_, document, record) => {
    // `toEqual` treats a property holding undefined like a missing one, so these rows pin down the
    // four main fields but would not notice an added `f: undefined`.
    expect(readSyncRecord(document)).toEqual(record);
  });

  it.each([
    ['no object', 'tasks'],
    ['an array', ['tasks', '17', H, null]],
    ['no table', { id: '17', h: H, d: null }],
    ['an empty table name', { t: '', id: '17', h: H, d: null }],
    ['a key that is neither text nor a number', { t: 'tasks', id: null, h: H, d: null }],
    ['a key that is not a finite number', { t: 'tasks', id: Number.NaN, h: H, d: null }],
    ['no stamp', { t: 'tasks', id: '17', d: null }],
    ['a row that is a list', { t: 'tasks', id: '17', h: H, d: [] }],
    // a missing row must not delete the local one
    ['no row field at all', { t: 'tasks', id: '17', h: H }],
  ])('answers null for %s', (_, document) => {
    expect(readSyncRecord(document)).toBeNull();
  });
});
