/**
 * The modules import each other in one direction only: the engine's, and those of the interfaces,
 * the shared contract, the servers, the bench, the browser tests and the scripts. A circle of
 * imports inside one module folder is the module's own business, as long as it stays small; a
 * circle that passes through two folders ties their construction order and their tests together,
 * so every import counts here, `import type` and re-exports included.
 */
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { byFolder, circles, importGraph, importsOf, sourceFiles } from '../testing/import-graph.ts';

const ENGINE = dirname(fileURLToPath(import.meta.url));
const SOURCES = resolve(ENGINE, '..');
const ROOT = resolve(SOURCES, '..');
/** Every tree of sources: an engine test helper reaches into the servers' stand-ins, so a circle may pass through both. */
const TREES = [SOURCES, ...['server', 'bench', 'e2e', 'scripts'].map((tree) => join(ROOT, tree))];

/**
 * The most files a circle inside one module folder may hold, in the engine and outside it: as many
 * as the largest now (the health screen, the bench's app cases), which no circle may outgrow.
 */
const LARGEST_CIRCLE = 4;

/**
 * The module folder a file belongs to: its first folder under the engine, or itself for a file at
 * the top; outside the engine, its first folder below the engine's parent folders (`../shared`,
 * `../../server`).
 */
function moduleOf(file: string): string {
  const parts = relative(ENGINE, file).split('/');
  const up = parts.lastIndexOf('..') + 1;
  return parts.length > up + 1 ? parts.slice(0, up + 1).join('/') : parts.join('/');
}

describe('import circles', () => {
  it('finds circles, and only circles, in a small graph', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', ['e']],
      ['e', []],
      ['f', ['f']],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['f']]);
  });

  it('names a file by its module folder', () => {
    expect(moduleOf(join(ENGINE, 'planner/tasks.ts'))).toBe('planner');
    expect(moduleOf(join(ENGINE, 'values.ts'))).toBe('values.ts');
    expect(moduleOf(join(SOURCES, 'shared/api/routes.ts'))).toBe('../shared');
    expect(moduleOf(join(ROOT, 'server/gateway/share.ts'))).toBe('../../server');
    expect(moduleOf(join(SOURCES, 'build-settings.ts'))).toBe('../build-settings.ts');
  });

  const inEngine = circles(importGraph(TREES.flatMap(sourceFiles))).filter((group) => group.some((file) => relative(ENGINE, file).split('/')[0] !== '..'));

  it('has no circle of imports through two module folders', () => {
    const crossing = inEngine.filter((group) => new Set(group.map(moduleOf)).size > 1).map((group) => byFolder(group, moduleOf, SOURCES));
    expect(crossing).toEqual([]);
  });

  it(`has no circle of more than ${LARGEST_CIRCLE} files`, () => {
    const larger = inEngine.filter((group) => group.length > LARGEST_CIRCLE).map((group) => ({ size: group.length, ...byFolder(group, moduleOf, SOURCES) }));
    expect(larger).toEqual([]);
  });

  // Each area of these two names the operations of the others it calls; only their wiring sees
  // the whole, so no area's file leads back to itself through the others.
  it.each(['planner', 'finance'])('has no circle of imports inside %s', (folder) => {
    const inside = circles(importGraph(sourceFiles(join(ENGINE, folder)))).map((group) => group.map((file) => relative(ENGINE, file)));
    expect(inside).toEqual([]);
  });
});

/**
 * The module folder of a file outside the engine: its first folder under its tree (`src/v2`,
 * `src/classic`, `src/shared`, `server`, `bench` …), under the new interface's `screens/` the
 * screen's own folder, or the tree itself for a file at its top.
 */
function folderOf(file: string): string {
  const parts = relative(ROOT, file).split('/');
  const tree = parts.slice(0, parts[0] === 'src' ? 2 : 1);
  const inTree = parts.slice(tree.length, -1);
  const depth = tree.join('/') === 'src/v2' && inTree[0] === 'screens' ? 2 : 1;
  return [...tree, ...inTree.slice(0, depth)].join('/');
}

describe('import circles outside the engine', () => {
  const graph = importGraph(TREES.flatMap(sourceFiles).filter((file) => relative(ENGINE, file).startsWith('..')));
  const found = circles(graph);

  it.each([
    ['src/v2/core/translation.ts', 'src/v2/core'],
    ['src/v2/main.ts', 'src/v2'],
    ['src/v2/screens/base/view.ts', 'src/v2/screens/base'],
    ['src/v2/screens/tasks/rows.ts', 'src/v2/screens/tasks'],
    ['src/v2/ui/shell.ts', 'src/v2/ui'],
    ['src/v2/gate/index.ts', 'src/v2/gate'],
    ['src/v2/screens/screen-modules.test.ts', 'src/v2/screens'],
    ['src/classic/text.ts', 'src/classic'],
    ['src/classic/admin/index.ts', 'src/classic/admin'],
    ['src/shared/api/computer/index.ts', 'src/shared/api'],
    ['server/accounts.ts', 'server'],
    ['server/pc/features/account-locale.ts', 'server/pc'],
    ['bench/seal-cases.ts', 'bench'],
  ])('names %s by its module folder %s', (file, folder) => {
    expect(folderOf(join(ROOT, file))).toBe(folder);
  });

  it('has no circle of imports through two module folders', () => {
    const crossing = found.filter((group) => new Set(group.map(folderOf)).size > 1).map((group) => byFolder(group, folderOf, ROOT));
    expect(crossing).toEqual([]);
  });

  it(`has no circle of more than ${LARGEST_CIRCLE} files`, () => {
    const larger = found.filter((group) => group.length > LARGEST_CIRCLE).map((group) => ({ size: group.length, ...byFolder(group, folderOf, ROOT) }));
    expect(larger).toEqual([]);
  });
});

describe("the interfaces' border", () => {
  // Tests and test helpers included: what both interfaces need lives in src/shared or src/testing.
  it('keeps the classic interface from importing any file of the new one', () => {
    const classic = sourceFiles(join(SOURCES, 'classic'));
    const graph = importGraph([...classic, ...sourceFiles(join(SOURCES, 'v2'))]);
    const crossing = classic.flatMap((file) =>
      graph
        .get(file)!
        .filter((target) => folderOf(target).startsWith('src/v2'))
        .map((target) => `${relative(ROOT, file)} → ${relative(ROOT, target)}`),
    );
    expect(crossing).toEqual([]);
  });
});

/**
 * Whether a file outside the engine is a test, a test helper or a bench case, which may build on
 * the engine's test helpers too.
 */
function isTest(file: string): boolean {
  const folders = relative(ROOT, file).split('/');
  return /\.test\.tsx?$/.test(file) || /\/test-[^/]*$/.test(file) || folders[0] === 'bench' || folders.includes('testing');
}

/**
 * The engine internals a bench case times on purpose (its import says why), by the case's file:
 * the sealing, naming and opening of sync records, and the page's engine built over the browser's
 * platform as the page's start builds it. Any other internal is reached through its face there too.
 */
const MEASURED: Readonly<Record<string, readonly string[]>> = {
  'bench/seal-cases.ts': ['sync/doc-id.ts', 'sync/keys.ts', 'sync/push.ts', 'sync/sealed.ts'],
  'bench/pull-cases.ts': ['sync/keys.ts', 'sync/sealed.ts'],
  'bench/indexeddb.ts': ['platform/browser.ts'],
};
const measured = (file: string, target: string) => MEASURED[relative(ROOT, file)]?.includes(relative(ENGINE, target)) === true;

/**
 * Whether a file of the engine is one it shows to the servers and to tests outside it: a module's
 * face (`<module>/index.ts`, the router's among them), a one-file module at the top (the errors,
 * the value checks), or, to a test, one of the engine's test helpers.
 */
function shown(target: string, toTest: boolean): boolean {
  const parts = relative(ENGINE, target).split('/');
  if (parts[0] === 'testing') return toTest;
  return parts.length === 1 || (parts.length === 2 && parts[1] === 'index.ts');
}

describe('the engine as the servers and the tests outside it see it', () => {
  it.each([
    ['server/pc/routes.ts', 'router/index.ts', true],
    ['server/pc/routes.ts', 'errors.ts', true],
    ['server/pc/routes.ts', 'planner/core.ts', false],
    ['server/pc/routes.ts', 'testing/index.ts', false],
    ['server/pc/own-routes.test.ts', 'testing/gated-database.ts', true],
    ['src/v2/testing/draw-screen.ts', 'testing/app-files.ts', true],
    ['src/v2/screens/assist/assist-screen.test.ts', 'assistant/message-rows.ts', false],
    ['e2e/device-merge.test.ts', 'sync/test-fixtures.ts', false],
    ['bench/desktop-cases.ts', 'testing/index.ts', true],
    ['bench/store-cases.ts', 'store/indexeddb.ts', false],
  ])('%s may import %s: %s', (file, target, allowed) => {
    expect(shown(join(ENGINE, target), isTest(join(ROOT, file)))).toBe(allowed);
  });

  it("is reached only through the modules' faces", () => {
    const engineFiles = sourceFiles(ENGINE);
    const outside = [join(ROOT, 'server'), join(ROOT, 'e2e'), join(ROOT, 'bench')].flatMap(sourceFiles);
    const outsideTests = sourceFiles(SOURCES).filter((file) => relative(ENGINE, file).startsWith('..') && isTest(file));
    const known = new Set(engineFiles);
    const reached = [...outside, ...outsideTests].flatMap((file) =>
      importsOf(file, known)
        .filter((target) => !shown(target, isTest(file)) && !measured(file, target))
        .map((target) => `${relative(ROOT, file)} → ${relative(ROOT, target)}`),
    );
    expect(reached).toEqual([]);
  });

  it('lists only internals the bench cases still time', () => {
    const known = new Set(sourceFiles(ENGINE));
    const stale = Object.entries(MEASURED).flatMap(([file, targets]) => {
      const imported = importsOf(join(ROOT, file), known).map((target) => relative(ENGINE, target));
      return targets.filter((target) => !imported.includes(target)).map((target) => `${file} → ${target}`);
    });
    expect(stale).toEqual([]);
  });
});
