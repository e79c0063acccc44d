/**
 * The shared contract names the engine's request and reply types without importing the engine's
 * code: each module declares them in its leaf (`<module>/api-types.ts`, which a large module splits
 * by area into the leaves of `<module>/api-types/`), which imports only other leaves and the
 * store's row files, and those import only each other. A leaf that imported an
 * implementation file would bring the engine into every interface that reads the contract.
 */
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importGraph, sourceFiles } from '../testing/import-graph.ts';

const ENGINE = dirname(fileURLToPath(import.meta.url));
const SOURCES = resolve(ENGINE, '..');

/** A module's leaf of request and reply types, or one of the leaves it is split into. */
function isLeaf(file: string): boolean {
  return /^[^/]+\/api-types(\.ts|\/[^/]+\.ts)$/.test(relative(ENGINE, file));
}

/** The store's row files: the tables' rows and column lists, which the leaves may name. */
function isRowFile(file: string): boolean {
  return /^store\/(rows\/[^/]+|table-rows|tables)\.ts$/.test(relative(ENGINE, file));
}

const inEngine = (file: string) => !relative(ENGINE, file).startsWith('..');
const isTest = (file: string) => file.endsWith('.test.ts');

/** Each file of `from` with the engine files it imports that `allowed` refuses, by path from the sources. */
function refused(graph: ReadonlyMap<string, readonly string[]>, from: (file: string) => boolean, allowed: (file: string) => boolean) {
  return [...graph]
    .filter(([file]) => from(file))
    .flatMap(([file, imports]) =>
      imports.filter((target) => inEngine(target) && !allowed(target)).map((target) => `${relative(SOURCES, file)} → ${relative(SOURCES, target)}`),
    );
}

describe('the contract and the leaves', () => {
  it.each([
    ['planner/api-types.ts', true, false],
    ['planner/api-types/tasks.ts', true, false],
    ['health/api-types.ts', true, false],
    ['health/nutrition/api-types.ts', false, false],
    ['health/api-types/plans/old.ts', false, false],
    ['planner/today.ts', false, false],
    ['store/rows/planner.ts', false, true],
    ['store/table-rows.ts', false, true],
    ['store/tables.ts', false, true],
    ['store/index.ts', false, false],
  ])('tells %s for a leaf (%s) or a row file (%s)', (file, leaf, rows) => {
    expect([isLeaf(join(ENGINE, file)), isRowFile(join(ENGINE, file))]).toEqual([leaf, rows]);
  });

  const graph = importGraph(sourceFiles(SOURCES));
  const shared = (file: string) => relative(SOURCES, file).startsWith('shared/') && !isTest(file);

  it('reads the route map importing a leaf', () => {
    expect(graph.get(join(SOURCES, 'shared/api/routes.ts'))).toContain(join(ENGINE, 'planner/api-types.ts'));
  });

  it('imports of the engine only its leaves from the shared code', () => {
    expect(refused(graph, shared, isLeaf)).toEqual([]);
  });

  it('imports of the engine only leaves and row files from a leaf', () => {
    expect(refused(graph, isLeaf, (file) => isLeaf(file) || isRowFile(file))).toEqual([]);
  });

  it('imports nothing of the engine but other row files from a row file', () => {
    expect(refused(graph, isRowFile, isRowFile)).toEqual([]);
  });
});
