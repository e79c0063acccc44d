/*
 * Holds the route table to the sources of the modules it names. While the file loads, the
 * `index.ts` of each module with a loader is read as text, and the routes found in its
 * `defineScreen` calls go into `registrar`. The tests then compare the table with that map and
 * with the loaders, in both directions, and check what an unknown address needs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES } from '../router/routes.ts';
import type { InterfaceModule } from './module-names.ts';
import { MODULE_LOADERS, START_MODULES } from './modules.ts';
import { ROUTE_MODULES, routeModules } from './route-modules.ts';

/** The folder of a module's `index.ts`, as its loader line names it. */
const FOLDERS: Partial<Record<InterfaceModule, string>> = {
  core: 'core',
  motion: 'motion',
  cat: 'cat',
  ui: 'ui',
  live: 'live',
  gate: 'gate',
  sortable: 'sortable',
};
const indexSource = (name: InterfaceModule) => readFileSync(resolve(import.meta.dirname, '..', FOLDERS[name] ?? `screens/${name}`, 'index.ts'), 'utf8');

/** The module that registers each route's screen, read from the modules' own `defineScreen` calls. */
const registrar = new Map<string, InterfaceModule>();
for (const name of Object.keys(MODULE_LOADERS) as InterfaceModule[]) {
  // Only a name written as a single-quoted literal is found; a screen registered through a
  // variable would count as having no module. If two modules register one route, the later one
  // wins.
  for (const [, route] of indexSource(name).matchAll(/defineScreen\(\s*'([\w-]+)'/g)) registrar.set(route!, name);
}

describe('the modules of each route', () => {
  it.each(ROUTE_NAMES)('%s is drawn by a module that is loaded at start or listed first for it', (route) => {
    const owner = registrar.get(route);
    expect(owner, `no module registers "${route}"`).toBeDefined();
    const listed = ROUTE_MODULES[route];
    // A start module is loaded by then, so listing it again is refused. Any other owner must come
    // first, as "tasks" does for the calendar.
    if (START_MODULES.includes(owner!)) expect(listed).not.toContain(owner);
    else expect(listed[0]).toBe(owner);
  });

  it('lists only modules of this build that load on first use', () => {
    const listed = new Set(Object.values(ROUTE_MODULES).flat());
    expect([...listed].filter((name) => START_MODULES.includes(name) || !(name in MODULE_LOADERS))).toEqual([]);
  });

  it('leaves every module loaded on first use reachable from some route', () => {
    const listed = new Set(Object.values(ROUTE_MODULES).flat());
    const onDemand = (Object.keys(MODULE_LOADERS) as InterfaceModule[]).filter((name) => !START_MODULES.includes(name));
    expect(onDemand.filter((name) => !listed.has(name))).toEqual([]);
  });

  // "constructor" and "__proto__" are reachable on a plain object through its prototype, so a bare
  // lookup would return something that is no module list.
  it.each(['nowhere', 'constructor', '__proto__', ''])("needs Today's modules for %j, which Today draws", (name) => {
    expect(routeModules(name)).toEqual(ROUTE_MODULES.today);
  });
});
