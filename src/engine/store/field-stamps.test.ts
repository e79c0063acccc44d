/*
 * Pins how two versions of a row merge field by field, and which stamps a version lists after a
 * write or a new stamp. The versions are built with `afterWrite` from one common row, so the merge
 * cases also depend on its lists being right. Each case is merged in both directions, since
 * devices may receive the versions in either order.
 */
import { describe, expect, it } from 'vitest';
import { afterWrite, mergeVersions, restamped, type Merged, type Version } from './field-stamps.ts';

/**
 * The time has a fixed width and the middle part never changes, so a larger `ms` is a later stamp.
 */
const s = (ms: number, device = 'aaaa0001') => `${String(1772442000000 + ms)}.0000.${device}`;
const task = { id: 1, title: 'Дело', notes: '', status: 0 };

/** The row a merge leaves on the device. */
function result(local: Version, arriving: Version): Version['row'] {
  // A one-sided merge carries no row of its own, so the row is taken from the side it names.
  const merged: Merged = mergeVersions(local, arriving);
  if (merged.kind === 'local') return local.row;
  if (merged.kind === 'arriving') return arriving.row;
  return merged.row;
}

describe('merging two versions of one row', () => {
  const created: Version = { h: s(0), row: task };
  // The list gives id, notes and status the stamp `s(0)`; the title is left out and so counts as
  // written at `s(20)`.
  const titled: Version = { h: s(20, 'bbbb0002'), row: { ...task, title: 'Новое' }, f: afterWrite(created, { ...task, title: 'Новое' }, s(20, 'bbbb0002')) };
  const noted: Version = { h: s(10), row: { ...task, notes: 'Кисти' }, f: afterWrite(created, { ...task, notes: 'Кисти' }, s(10)) };
  const retitled: Version = { h: s(30), row: { ...task, title: 'Позднее' }, f: afterWrite(created, { ...task, title: 'Позднее' }, s(30)) };
  // Placed between the edits at 10 and 20, so it beats `noted` and loses to `titled`.
  const deleted: Version = { h: s(15, 'cccc0003'), row: null };
  const lateDeleted: Version = { h: s(40, 'cccc0003'), row: null };
  // Without a list every field counts as written at 25, so its empty notes beat the notes written
  // at 10.
  const oldWhole: Version = { h: s(25, 'dddd0004'), row: { ...task, status: 2 } };
  const withExtra: Version = { h: s(12), row: { ...task, due: '2026-03-05' }, f: afterWrite(created, { ...task, due: '2026-03-05' }, s(12)) };
  // The missing notes are listed with `s(35)`; unlisted, they would count as never set and the
  // other side's notes would return.
  const removed: Version = { h: s(35), row: { id: 1, title: 'Дело', status: 0 }, f: afterWrite(created, { id: 1, title: 'Дело', status: 0 }, s(35)) };

  it.each<[string, Version, Version, Version['row']]>([
    ['different fields changed on two devices both stay', noted, titled, { ...task, title: 'Новое', notes: 'Кисти' }],
    ['the same field ends with the later edit', retitled, titled, { ...task, title: 'Позднее' }],
    ['a deletion wins over an edit stamped before it', noted, deleted, null],
    ['an edit stamped after a deletion brings the row back', deleted, titled, titled.row],
    ['a later deletion stays against an earlier edit', lateDeleted, retitled, null],
    ['a version without field stamps is one whole field, newer than the fields stamped before it', noted, oldWhole, oldWhole.row],
    ['a field one side never set comes from the other', titled, withExtra, { ...task, title: 'Новое', due: '2026-03-05' }],
    ['a field removed later is removed, though the other side still holds it', noted, removed, { id: 1, title: 'Дело', status: 0 }],
  ])('%s, whichever device holds which', (_, one, other, expected) => {
    expect(result(one, other)).toEqual(expected);
    expect(result(other, one)).toEqual(expected);
  });

  it('answers the version that already holds everything as such, so nothing goes out again for it', () => {
    // With no difference the merge names the arriving side, as nothing local has to be kept.
    expect(mergeVersions(titled, titled).kind).toBe('arriving');
    expect(mergeVersions(retitled, titled).kind).toBe('local');
    expect(mergeVersions(titled, retitled).kind).toBe('arriving');
    expect(mergeVersions(noted, titled).kind).toBe('both');
  });

  it('keeps every field stamp and the moment of a deletion when a version is stamped again', () => {
    const merged = mergeVersions(noted, titled) as Extract<Merged, { kind: 'both' }>;
    const h = s(50);
    // The merged stamps name every field, so the placeholder `s(99)` must not surface: title keeps
    // 20 and notes keep 10 under the new stamp 50.
    const again: Version = { h, row: merged.row, f: restamped({ h: s(99), row: merged.row, f: Object.fromEntries(merged.stamps) }, h) };
    // A later edit of the title elsewhere still wins, because the title keeps its own stamp.
    expect(result(again, retitled)).toEqual({ ...task, title: 'Позднее', notes: 'Кисти' });
    // The deletion is sent under 50 but keeps its moment, 15, so the edit at 20 restores the row
    // and the edit at 10 does not.
    const deletion: Version = { h, row: null, f: restamped(deleted, h) };
    expect(result(deletion, titled)).toEqual(titled.row);
    expect(result(deletion, noted)).toBeNull();
  });
});

describe('stamps after a local write', () => {
  it('gives the changed and removed fields the new stamp and keeps the others', () => {
    const before: Version = { h: s(0), row: task };
    // Notes and `extra` took the version's own stamp, so they are not listed.
    expect(afterWrite(before, { ...task, notes: 'Кисти', extra: 1 }, s(5))).toEqual({ id: s(0), title: s(0), status: s(0) });
    expect(afterWrite(before, { id: 1, title: 'Дело', status: 0 }, s(5))).toEqual({ id: s(0), title: s(0), status: s(0), notes: s(5) });
  });

  it('lists nothing for a first version, a row changed in place or a deletion', () => {
    expect(afterWrite(null, task, s(5))).toBeUndefined();
    expect(afterWrite({ h: '', row: task }, task, s(5))).toBeUndefined();
    expect(afterWrite({ h: s(0), row: task }, null, s(5))).toBeUndefined();
  });
});
