/*
 * Runs the plugin's write hook over real files in a temporary folder and reads them back, because
 * the hint is added on disk after the bundle is written. `writeAndHint` lays out the folder, calls
 * the hook and returns a reader for the assertions. It leaves the folder's path in `folder`, which
 * the clean-up after each case removes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { COMPILE_HINT, compileHintsPlugin } from './compile-hints.ts';

/** The line the bundler's preload helper puts at the top of a chunk as the bundle is generated. */
const HELPER = 'const __vite__mapDeps=(i,m=__vite__mapDeps)=>i.map((i)=>m.f[i]);\n';

/**
 * Holds just the four fields the hook reads, hence the double cast: `type` and `name` select a
 * chunk, `fileName` says where to write and `code` what follows the hint.
 */
function chunk(name: string, fileName: string, code: string): Rolldown.OutputChunk {
  return { type: 'chunk', name, fileName, code } as unknown as Rolldown.OutputChunk;
}

let folder = '';

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Writes the bundle's files as the bundler did, then runs the plugin's hook over them. */
function writeAndHint(files: Rolldown.OutputChunk[], names: string[]): (fileName: string) => string {
  folder = mkdtempSync(join(tmpdir(), 'velm-hints-'));
  // `writeFileSync` creates no parent folders, and the chunks' names start with `assets/`.
  mkdirSync(join(folder, 'assets'));
  for (const file of files) writeFileSync(join(folder, file.fileName), file.code);
  // The style sheet shares the name `engine` with a wanted chunk, so only the hook's check of
  // `type` keeps it from being rewritten.
  const bundle = Object.fromEntries([...files, { type: 'asset', name: 'engine', fileName: 'index.css', source: 'a{}' }].map((file) => [file.fileName, file]));
  writeFileSync(join(folder, 'index.css'), 'a{}');
  const hook = compileHintsPlugin(names).writeBundle as (options: { dir: string }, bundle: Rolldown.OutputBundle) => void;
  hook({ dir: folder }, bundle as Rolldown.OutputBundle);
  // The second run stands for a repeated write. The hook starts from the bundle's `code`, not from
  // the file on disk, so it overwrites the file with one hint instead of stacking two.
  hook({ dir: folder }, bundle as Rolldown.OutputBundle);
  return (fileName) => readFileSync(join(folder, fileName), 'utf8');
}

describe('the compile hint of the start’s chunks', () => {
  it('opens the start groups’ files with the hint, above the preload helper’s line, once however often the build writes, and leaves every other file as written', () => {
    const read = writeAndHint(
      [
        chunk('engine', 'assets/engine-1.js', `${HELPER}export const engine = 1;`),
        chunk('shell', 'assets/shell-2.js', 'export const shell = 2;'),
        chunk('tasks', 'assets/tasks-3.js', `${HELPER}export const tasks = 3;`),
      ],
      ['engine', 'shell'],
    );
    expect(read('assets/engine-1.js')).toBe(`${COMPILE_HINT}${HELPER}export const engine = 1;`);
    expect(read('assets/shell-2.js')).toBe(`${COMPILE_HINT}export const shell = 2;`);
    expect(read('assets/tasks-3.js')).toBe(`${HELPER}export const tasks = 3;`);
    expect(read('index.css')).toBe('a{}');
  });
});
