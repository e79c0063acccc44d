/*
 * Checks the permission lookups on their own, with the record passed as an argument and no page
 * involved. Records go through `sectionAllowed`, which sends `admin` to `isAdmin` and other
 * sections through the permission table to `can`. An `undefined` record triggers the default
 * parameter, so those cases read `S.access` and need it to be unset; nothing here assigns it.
 */
import { describe, expect, it } from 'vitest';
import { can, isAdmin, sectionAllowed, sectionOfAddress } from './access.ts';
import type { AccessRecord } from './state.ts';

describe('the access tests', () => {
  it.each<[string, AccessRecord | undefined, Record<string, boolean>]>([
    ['no record allows all but the administration', undefined, { finance: true, admin: false, kb: true }],
    ['a record without perms', { mode: 'gateway', perms: null }, { finance: true, admin: false }],
    ['only an explicit false forbids', { mode: 'gateway', perms: { finance: false } }, { finance: false, health: true, today: true }],
    ['people follow the base permission', { mode: 'gateway', perms: { base: false } }, { people: false, base: false, notes: true }],
    ['the code panel needs `code`', { mode: 'gateway', perms: { code: false } }, { ide: false }],
    ['an administrator in gateway mode', { mode: 'gateway', perms: { admin: true } }, { admin: true }],
    ['`admin` outside gateway mode is no administrator', { mode: 'none', perms: { admin: true } }, { admin: false }],
    ['sections outside the table need nothing', { mode: 'gateway', perms: { settings: false } }, { settings: true, devices: true }],
  ])('%s', (_name, access, expected) => {
    // Only the sections named in the row are asked, so a row states just the answers that matter
    // to it.
    const seen = Object.fromEntries(Object.keys(expected).map((section) => [section, sectionAllowed(section, access)]));
    expect(seen).toEqual(expected);
  });

  it('keeps `can` and `isAdmin` apart when nothing is known', () => {
    // This difference is why `sectionAllowed` can't use `can` for the administration: without a
    // record it would open it.
    expect([can('admin', undefined), isAdmin(undefined)]).toEqual([true, false]);
  });

  // Articles and the knowledge base live under `base/` but have permissions of their own, so they
  // must not resolve to `base`.
  it.each([
    ['#/base/articles/4', 'notes'],
    ['#/base/kb', 'kb'],
    ['#/matrix', 'matrix'],
    ['#/today', 'today'],
  ])('the tab bar address %s opens %s', (address, section) => {
    expect(sectionOfAddress(address)).toBe(section);
  });
});
