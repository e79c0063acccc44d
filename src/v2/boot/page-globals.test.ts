/*
 * Runs `publishModule` on plain objects instead of the real page, and checks that `PAGE_GLOBALS`
 * holds no name twice.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_GLOBALS, publishModule } from './page-globals.ts';

describe('page globals', () => {
  it('publishes the names of a module as plain, replaceable globals', () => {
    const page: Record<string, unknown> = {};
    const names = PAGE_GLOBALS.live!;
    const namespace = Object.fromEntries(names.map((name) => [name, { name }]));
    publishModule(page, 'live', namespace);
    // Keys keep the order they were assigned in, so this also proves nothing beyond the listed
    // names was added.
    expect(Object.keys(page)).toEqual([...names]);
    page.viewRefresh = 'a hosted module’s own';
    expect(page.viewRefresh).toBe('a hosted module’s own');
  });

  it('refuses a module that lacks a global it should bring', () => {
    expect(() => publishModule({}, 'motion', {})).toThrow('module motion does not bring the page global M');
  });

  it('leaves modules without globals alone', () => {
    // A table of its own, so the case holds whichever real modules come to bring globals.
    const table = { live: ['S'] };
    const page = {};
    // The table has no entry for today, so even an export named `S` stays unpublished.
    publishModule(page, 'today', { S: 'not the live loop’s', anything: 1 }, table);
    expect(page).toEqual({});
  });

  it('names each global once across the modules', () => {
    const all = Object.values(PAGE_GLOBALS).flat();
    // With a repeated name, the module published later would overwrite the earlier one's global.
    expect(all.length).toBe(new Set(all).size);
  });
});
