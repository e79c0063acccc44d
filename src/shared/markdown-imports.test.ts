import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The wrapper and its own tests are the only code that may hold the bare renderer or sanitiser
 * (this check names them in its cases).
 */
const ALLOWED = new Set(['src/shared/safe-markdown.ts', 'src/shared/safe-markdown.test.ts', 'src/shared/markdown-imports.test.ts']);
const FOLDERS = ['src', 'server', 'e2e'];
const BARE = /(?:from\s*|import\s*\(\s*|require\s*\(\s*)['"](marked|dompurify)(?:\/[^'"]*)?['"]/;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

/** The code outside the wrapper that reaches the renderer or the sanitiser itself. */
function bareMarkdownImports(files: readonly string[], read: (path: string) => string): string[] {
  return files.filter((file) => !ALLOWED.has(file) && BARE.test(read(file)));
}

describe('safe Markdown everywhere', () => {
  it('leaves the renderer and the sanitiser to the wrapper alone', () => {
    const files = FOLDERS.flatMap((folder) => sources(join(ROOT, folder))).map((path) => relative(ROOT, path));
    expect(bareMarkdownImports(files, (file) => readFileSync(join(ROOT, file), 'utf8'))).toEqual([]);
  });

  it.each([
    ["import { marked } from 'marked';", true],
    ['const purify = await import("dompurify");', true],
    ["import { Marked } from 'marked/lib/marked.esm.js';", true],
    ["import { markdown } from '../shared/safe-markdown.ts';", false],
    ['// marked and dompurify are wrapped', false],
  ])('finds %j: %s', (line, found) => {
    expect(bareMarkdownImports(['src/v2/screen.ts'], () => line)).toEqual(found ? ['src/v2/screen.ts'] : []);
  });
});
