/**
 * The whole planner and the whole finance object live in the composition root: every other
 * module names the operations it uses (`Pick<Planner, …>`, or one member's type through
 * `Planner['…']`), so what a module may call is written beside it and a module that reaches for
 * more fails to compile. The planner's and finance's own folders assemble the whole and are left out.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../testing/import-graph.ts';

const ENGINE = dirname(fileURLToPath(import.meta.url));
const WHOLE = new Map([
  ['Planner', /\/planner\/(index|wiring)\.ts$/],
  ['Finance', /\/finance\/(index|wiring)\.ts$/],
]);
const ASSEMBLERS = ['compose', 'planner', 'finance'];

/** The local names under which a file imports the whole planner or finance type. */
function wholeNames(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const from = statement.moduleSpecifier.text;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !ts.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      const imported = (element.propertyName ?? element.name).text;
      if (WHOLE.get(imported)?.test(from)) names.add(element.name.text);
    }
  }
  return names;
}

/** A slice: the first argument of `Pick<…>`, or the object of an indexed access. */
function isSlice(node: ts.TypeReferenceNode): boolean {
  const parent = node.parent;
  if (ts.isIndexedAccessTypeNode(parent)) return parent.objectType === node;
  return ts.isTypeReferenceNode(parent) && ts.isIdentifier(parent.typeName) && parent.typeName.text === 'Pick' && parent.typeArguments?.[0] === node;
}

/** "line: text" of every place a source takes the whole planner or finance type. */
function wholeUses(source: string, path = 'module.ts'): string[] {
  const file = ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true);
  const names = wholeNames(file);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTypeReferenceNode(node) && ts.isIdentifier(node.typeName) && names.has(node.typeName.text) && !isSlice(node)) {
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${line + 1}: ${node.parent.getText()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('planner and finance slices', () => {
  it.each([
    ['a Pick of the planner', "import type { Planner } from '../planner/index.ts';\ntype P = Pick<Planner, 'now'>;", []],
    ['one member of finance', "import type { Finance } from '../finance/index.ts';\ntype R = ReturnType<Finance['finGet']>;", []],
    ['the whole planner', "import type { Planner } from '../planner/index.ts';\ninterface D { L: Planner }", ['2: L: Planner']],
    ['the whole under another name', "import type { Finance as F } from '../finance/wiring.ts';\ntype D = F & { x: 1 };", ['2: F & { x: 1 }']],
    ['a Pick over the whole', "import type { Planner } from '../planner/index.ts';\ntype P = Pick<Partial<Planner>, 'now'>;", ['2: Partial<Planner>']],
    ['a screen of its own name', "import { Finance } from './finance-screen.ts';\nlet f: Finance;", []],
  ])('tells %s', (_case, source, expected) => {
    expect(wholeUses(source)).toEqual(expected);
  });

  it('hands each module outside the composition root only the slice it names', () => {
    const uses = sourceFiles(ENGINE)
      .filter((path) => !path.endsWith('.test.ts') && !ASSEMBLERS.includes(relative(ENGINE, path).split('/')[0]!))
      .flatMap((path) => wholeUses(readFileSync(path, 'utf8'), path).map((use) => `${relative(ENGINE, path)}:${use}`));
    expect(uses).toEqual([]);
  });

  // Where the whole is held it is found, so a renamed import cannot leave the check above empty.
  it('finds the whole where the composition root holds it', () => {
    const wiring = readFileSync(join(ENGINE, 'compose/modules.ts'), 'utf8');
    expect(wholeUses(wiring)).not.toEqual([]);
  });
});
