/*
 * Runs the two functions of affects.ts over fixed inputs: the decision whether changed tables
 * concern a screen, and the lookup that turns a route and a registry into that screen. Screens are
 * passed as plain objects, so no page, router or store is needed. The rows depend on the route
 * names that SCREENS lists for its tables, so a change to that map can turn results here.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry } from '../router/registry.ts';
import { affects, shownScreen, type ShownScreen } from './affects.ts';

const today: ShownScreen = { name: 'today' };
const notes: ShownScreen = { name: 'notes' };
/**
 * SCREENS does not list Today for pages, so only this reads list can make a change to pages count
 * for it.
 */
const todayReadingPages: ShownScreen = { name: 'today', reads: ['pages'] };

describe('whether a change shows on the screen on display', () => {
  it.each<[string, readonly string[] | undefined, ShownScreen | null, boolean]>([
    ['no list', undefined, today, true],
    ['an empty list', [], today, true],
    ['a table shown everywhere', ['tasks'], today, true],
    ['a table of the notes screens, on Today', ['pages'], today, false],
    ['a table of the notes screens, on notes', ['pages'], notes, true],
    ['the knowledge files, on base', ['kbfiles'], { name: 'base' }, true],
    ['messages, on the assistant', ['messages'], { name: 'assistant' }, true],
    ['whiteboard rows, on projects', ['whiteboard_elements'], { name: 'projects' }, false],
    ['one limited and one shown everywhere', ['pages', 'tasks'], today, true],
    ['a limited table that the shown screen reads', ['pages'], todayReadingPages, true],
    ['a limited table that the shown screen does not read', ['kbfiles'], todayReadingPages, false],
    ['a limited table before any screen is shown', ['pages'], null, false],
    ['a table name of an object’s prototype', ['constructor'], today, true],
  ])('%s', (_, tables, shown, expected) => {
    // The constructor row guards the own-property check: a plain lookup would find the inherited
    // function, and calling includes on it would throw.
    expect(affects(tables, shown)).toBe(expected);
  });
});

describe('the screen on display', () => {
  it('takes the reads of the route’s own screen, or of Today for a name without one', () => {
    const views = createRegistry();
    views.today = { render: () => undefined, reads: ['kbfiles'] };
    views.notes = { render: () => undefined, reads: ['pages'] };
    const route = (name: string) => ({ name, args: [], query: {}, path: name });
    expect(shownScreen(route('notes'), views)).toEqual({ name: 'notes', reads: ['pages'] });
    // An unregistered name is kept as it is; only the reads fall back to Today's descriptor.
    expect(shownScreen(route('nowhere'), views)).toEqual({ name: 'nowhere', reads: ['kbfiles'] });
    expect(shownScreen(null, views)).toBeNull();
  });
});
