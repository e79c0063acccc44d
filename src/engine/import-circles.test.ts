/**
 * The engine's modules import each other in one direction only. A circle of imports inside one
 * module folder is the module's own business; a circle that passes through two folders ties their
 * construction order and their tests together, so every import counts here, `import type` and
 * re-exports included.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ENGINE = dirname(fileURLToPath(import.meta.url));
const SOURCES = resolve(ENGINE, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The files a file imports, resolved; addresses of packages and files outside the sources are left out. */
function importsOf(file: string, known: ReadonlySet<string>): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))
    .filter((path) => known.has(path));
}

/** The module folder a file belongs to: its first folder under the engine, or itself for a file at the top. */
function moduleOf(file: string): string {
  const inEngine = relative(ENGINE, file);
  const path = inEngine.startsWith('..') ? `../${relative(SOURCES, file)}` : inEngine;
  const parts = path.split('/');
  if (parts[0] === '..') return parts.length > 2 ? `../${parts[1]}` : path;
  return parts.length > 1 ? parts[0]! : path;
}

/** Strongly connected groups of the import graph (Tarjan), each of more than one file or importing itself. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  // An explicit stack of frames: the graph has hundreds of files and import chains run deep.
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const frames: Array<{ node: string; next: number }> = [{ node: root, next: 0 }];
    index.set(root, counter);
    low.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (frames.length) {
      const frame = frames[frames.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          frames.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || edges.includes(frame.node)) found.push(group.sort());
    }
  }
  return found;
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
  });

  it('has no circle of imports through two module folders', () => {
    const files = sourceFiles(SOURCES);
    const known = new Set(files);
    const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
    const crossing = circles(graph)
      .filter((group) => group.some((file) => relative(ENGINE, file).split('/')[0] !== '..'))
      .filter((group) => new Set(group.map(moduleOf)).size > 1)
      .map((group) => {
        const byModule = new Map<string, string[]>();
        for (const file of group) byModule.set(moduleOf(file), [...(byModule.get(moduleOf(file)) ?? []), relative(SOURCES, file)]);
        return Object.fromEntries(byModule);
      });
    expect(crossing).toEqual([]);
  });
});
