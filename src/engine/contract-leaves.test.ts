/**
 * The shared contract names the engine's request and reply types without importing the engine's
 * code: each module declares them in its leaf (`<module>/api-types.ts`, which a large module splits
 * by area into the leaves of `<module>/api-types/`), which imports only other leaves and the
 * store's row files, and those import only each other. A leaf that imported an
 * implementation file would bring the engine into every interface that reads the contract. The
 * shared code passes none of the engine's types on: an interface names a route's types through
 * the route map, so it never learns where in the engine they are declared.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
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

/**
 * The names a file passes on of the engine's: exported from an engine file, or imported from one
 * and exported again, as they are or under a bare alias. A file that only builds on them passes none.
 */
function passedOn(file: string, source = readFileSync(file, 'utf8')): string[] {
  const parsed = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const fromEngine = (specifier: ts.Expression | undefined) =>
    specifier !== undefined && ts.isStringLiteral(specifier) && specifier.text.startsWith('.') && inEngine(resolve(dirname(file), specifier.text));
  const imported = new Set<string>();
  for (const statement of parsed.statements) {
    if (!ts.isImportDeclaration(statement) || !fromEngine(statement.moduleSpecifier)) continue;
    const clause = statement.importClause;
    const bindings = clause?.namedBindings;
    if (clause?.name) imported.add(clause.name.text);
    if (bindings && ts.isNamespaceImport(bindings)) imported.add(bindings.name.text);
    if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) imported.add(element.name.text);
  }
  return parsed.statements.flatMap((statement): string[] => {
    if (ts.isExportDeclaration(statement)) {
      if (fromEngine(statement.moduleSpecifier)) return [statement.getText(parsed)];
      if (statement.moduleSpecifier || !statement.exportClause || !ts.isNamedExports(statement.exportClause)) return [];
      return statement.exportClause.elements.filter((element) => imported.has((element.propertyName ?? element.name).text)).map((element) => element.name.text);
    }
    if (!ts.isTypeAliasDeclaration(statement) || !statement.modifiers?.some((one) => one.kind === ts.SyntaxKind.ExportKeyword)) return [];
    if (!ts.isTypeReferenceNode(statement.type) || statement.type.typeArguments) return [];
    const target = statement.type.typeName;
    return imported.has(ts.isIdentifier(target) ? target.text : target.left.getText(parsed)) ? [statement.name.text] : [];
  });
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

  const LEAF = `'../../engine/planner/api-types.ts'`;
  it.each([
    ['a re-export', `export type { TaskView } from ${LEAF};`, [`export type { TaskView } from ${LEAF};`]],
    ['an import exported again', `import type { TaskView } from ${LEAF};\nexport type { TaskView as Task };`, ['Task']],
    ['a bare alias', `import type * as Planner from ${LEAF};\nexport type Task = Planner.TaskView;`, ['Task']],
    ['a type built on it', `import type { TaskView } from ${LEAF};\nexport type Tasks = TaskView[];\nexport type Page = Pick<TaskView, 'id'>;`, []],
    ['a shared re-export', `export type { Reply } from './routes.ts';`, []],
  ])('tells %s of an engine type', (_case, source, names) => {
    expect(passedOn(join(SOURCES, 'shared/api/example.ts'), source)).toEqual(names);
  });

  it('passes on no engine type from the shared code: an interface names the contract, never the engine', () => {
    const passed = [...graph.keys()].filter(shared).flatMap((file) => passedOn(file).map((name) => `${relative(SOURCES, file)}: ${name}`));
    expect(passed).toEqual([]);
  });

  it('imports of the engine only leaves and row files from a leaf', () => {
    expect(refused(graph, isLeaf, (file) => isLeaf(file) || isRowFile(file))).toEqual([]);
  });

  it('imports nothing of the engine but other row files from a row file', () => {
    expect(refused(graph, isRowFile, isRowFile)).toEqual([]);
  });
});
