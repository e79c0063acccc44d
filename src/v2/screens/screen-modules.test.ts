import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INTERFACE_MODULES } from '../boot/module-names.ts';

/** The shell's own modules, and the modules of one part that draw no screen (the sign-in gate, the sortable list), live beside the screens, not among them. */
const SHELL = ['core', 'motion', 'cat', 'ui', 'live', 'gate', 'sortable'];
const SCREENS = resolve(import.meta.dirname);
const LOADER_SOURCE = ['start-modules.ts', 'screen-loaders.ts'].map((file) => readFileSync(resolve(import.meta.dirname, '../boot', file), 'utf8')).join('\n');

const folders = readdirSync(SCREENS, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Loader lines that import a screen folder, as `module: () => import('../screens/folder/index.ts')`. */
const loaderLines = [...LOADER_SOURCE.matchAll(/^\s*'?([\w-]+)'?: \(\) => import\('\.\.\/screens\/([\w-]+)\/index\.ts'\),$/gm)].map(
  ([, module, folder]) => [module!, folder!] as const,
);

describe('screen modules', () => {
  it.each(folders)('%s is a screen module of the start-up’s table with its loader line', (folder) => {
    expect(INTERFACE_MODULES).toContain(folder);
    expect(SHELL).not.toContain(folder);
    expect(loaderLines).toContainEqual([folder, folder]);
  });

  it('load from the folder of their own name only', () => {
    expect(loaderLines.filter(([module, folder]) => module !== folder || !folders.includes(folder))).toEqual([]);
  });
});
