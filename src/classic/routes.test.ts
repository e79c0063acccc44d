/*
 * Checks the route functions as plain data, with no page or router involved. Fragments are split
 * into segments, then go either through the old-address replacement and the route table or to the
 * gate's section lookup. The fallback cases feed permission records through the real
 * `sectionAllowed`, so they cover the order of the fallback list together with the access rule. No
 * state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { sectionAllowed } from './access.ts';
import { fallbackSection, gatedSection, oldAddress, routeStep, segmentsOf, type RouteStep } from './routes.ts';
import type { AccessRecord } from './state.ts';

/**
 * Keeps the router's order: an old address wins over the table. A string result is therefore a
 * replacement, an object a step from the table. A `Set` serves as the screen registry because the
 * table only asks `has`.
 */
const step = (fragment: string, screens: string[] = []): RouteStep | string => {
  const segments = segmentsOf(fragment);
  return oldAddress(segments) ?? routeStep(segments, new Set(screens));
};

describe('the classic route table', () => {
  // The first rows differ by the split: an empty fragment gives `['today']` and draws, while `#/`
  // gives `['']`, matches no case and moves to Today. An `undefined` argument is listed because it
  // still counts towards the array's length.
  it.each<[string, RouteStep | string]>([
    ['', { kind: 'screen', screen: 'today', args: [] }],
    ['#/today', { kind: 'screen', screen: 'today', args: [] }],
    ['#/', { kind: 'go', fragment: '#/today' }],
    ['#/nothing-like-this', { kind: 'go', fragment: '#/today' }],
    ['#/matrix', { kind: 'screen', screen: 'tasks', args: [undefined] }],
    ['#/matrix/kanban', { kind: 'screen', screen: 'tasks', args: ['kanban'] }],
    ['#/base/articles', { kind: 'screen', screen: 'pages', args: [null, undefined] }],
    ['#/base/articles/15', { kind: 'screen', screen: 'pages', args: [null, '15'] }],
    ['#/base/kb', { kind: 'screen', screen: 'kb', args: [''] }],
    ['#/base/kb/a/b', { kind: 'screen', screen: 'kb', args: ['a/b'] }],
    ['#/base', { kind: 'screen', screen: 'base', args: [undefined] }],
    ['#/base/people', { kind: 'screen', screen: 'base', args: ['people'] }],
    ['#/people', { kind: 'go', fragment: '#/base/people' }],
    ['#/finance/income', { kind: 'screen', screen: 'finance', args: ['income'] }],
    ['#/health', { kind: 'screen', screen: 'health', args: [] }],
    ['#/project/7', { kind: 'screen', screen: 'project', args: [7, 'board', undefined] }],
    ['#/project/7/pages/3', { kind: 'screen', screen: 'project', args: [7, 'pages', '3'] }],
    ['#/settings/user', { kind: 'screen', screen: 'settings', args: ['user'] }],
    ['#/skills', { kind: 'screen', screen: 'skills', args: [] }],
    ['#/admin/users', { kind: 'screen', screen: 'admin', args: ['users'] }],
    ['#/devices', { kind: 'go', fragment: '#/today' }],
    // Old addresses are replaced before the table is read.
    ['#/missed', '#/matrix/missed'],
    ['#/missed/x/y', '#/matrix/missed'],
    ['#/notes', '#/base/articles'],
    ['#/notes/15/extra', '#/base/articles/15'],
    ['#/kb', '#/base/kb'],
    ['#/kb/a/b', '#/base/kb/a/b'],
  ])('%s → %j', (fragment, expected) => {
    expect(step(fragment)).toEqual(expected);
  });

  it('draws the printers screen only where a module brought one', () => {
    // The same address without `devices` in the set moves to Today, as the table above expects.
    expect(step('#/devices', ['devices'])).toEqual({ kind: 'screen', screen: 'devices', args: [] });
  });

  it.each([
    ['#/base/articles/3', 'notes'],
    ['#/base/kb/x', 'kb'],
    ['#/base/people', 'base'],
    ['#/project/4', 'project'],
    ['', 'today'],
  ])('the category gate tests %s as %s', (fragment, section) => {
    // The section can differ from the first segment: `#/base/articles/3` is tested as `notes`, so
    // articles may be open while `base` is refused.
    expect(gatedSection(segmentsOf(fragment))).toBe(section);
  });
});

describe('the category gate’s fallback', () => {
  // Passes the record explicitly, so `S.access` need not be set. A section left out of `perms`
  // counts as allowed, which is why `{ finance: false }` can lead to Today. Reaching `kb`, the
  // last in the list, takes an explicit refusal of each section before it.
  const allowedBy = (perms: Record<string, boolean>) => {
    const access: AccessRecord = { mode: 'gateway', perms };
    return (section: string) => sectionAllowed(section, access);
  };

  it.each<[string, string, Record<string, boolean>, string | null]>([
    ['a forbidden section leads to Today', 'finance', { finance: false }, 'today'],
    ['without Today, to the task lists', 'finance', { finance: false, today: false }, 'matrix'],
    // #/missed becomes #/matrix/missed, which the gate refuses again: never offered.
    ['missed questions behind a forbidden matrix are skipped', 'today', { today: false, matrix: false }, 'notes'],
    [
      'a category that allows only the knowledge base',
      'base',
      { today: false, matrix: false, missed: false, notes: false, base: false, health: false, finance: false, skills: false },
      'kb',
    ],
    [
      'nothing allowed of the list',
      'finance',
      { today: false, matrix: false, missed: false, notes: false, base: false, health: false, finance: false, skills: false, kb: false },
      null,
    ],
  ])('%s', (_name, refused, perms, expected) => {
    expect(fallbackSection(refused, allowedBy(perms))).toBe(expected);
  });

  it('never sends the user back to a section this chain of redirects already tried', () => {
    const allowed = allowedBy({ matrix: false });
    // Today is allowed but already tried, `matrix` is the refused section and `missed` lands on
    // it, so `notes` is the first one left.
    expect(fallbackSection('matrix', allowed, new Set(['matrix', 'today']))).toBe('notes');
    // With nothing allowed the answer is null even though no section has been tried.
    expect(fallbackSection('matrix', () => false, new Set())).toBeNull();
  });
});
