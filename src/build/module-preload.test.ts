/*
 * Feeds small hand-made bundles to the functions that work out which files the page should fetch
 * early. Each bundle is keyed by file name, as the bundler's is, and its chunks point to one
 * another through `imports`. The cases cover the walk over those imports, the table by module name
 * and the style sheets.
 */
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { filesByModule, moduleFiles, styleSheetsOf } from './module-preload.ts';

/**
 * With `moduleIds` left empty, a chunk can match a wanted module only through `facadeModuleId`.
 */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[] = [], moduleIds: string[] = []): Rolldown.OutputChunk {
  return { type: 'chunk', fileName, facadeModuleId, imports, moduleIds } as unknown as Rolldown.OutputChunk;
}

describe('the files of the interface modules', () => {
  it('names each module’s chunk and everything it imports, once, and nothing else of the build', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/core-1.js', '/app/src/v2/core/index.ts', ['assets/shared-3.js']),
        chunk('assets/today-2.js', '/app/src/v2/screens/today/index.ts', ['assets/shared-3.js', 'assets/rows-4.js']),
        chunk('assets/shared-3.js', null),
        chunk('assets/rows-4.js', null, ['assets/shared-3.js']),
        chunk('assets/board-editor-5.js', '/app/src/whiteboard/editor/index.ts', ['assets/huge-6.js']),
        chunk('assets/huge-6.js', null),
        { type: 'asset', fileName: 'assets/index.css' } as unknown as Rolldown.OutputAsset,
      ].map((file) => [file.fileName, file]),
    ) as Rolldown.OutputBundle;
    const modules = new Set(['/app/src/v2/core/index.ts', '/app/src/v2/screens/today/index.ts']);
    // The order follows the walk: `core-1` brings in `shared-3`, then `today-2` finds `shared-3`
    // already listed and adds `rows-4`. The board editor's chunk holds no wanted module, so
    // neither it nor `huge-6` is reached.
    expect(moduleFiles(bundle, modules)).toEqual(['assets/core-1.js', 'assets/shared-3.js', 'assets/today-2.js', 'assets/rows-4.js']);
  });

  it('names each module loaded on first use by its folder, with a module held in another chunk, and leaves out what the page has', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/base-1.js', '/app/src/v2/screens/base/index.ts', ['assets/wiki-2.js', 'assets/core-3.js']),
        chunk(
          'assets/wiki-2.js',
          '/app/src/v2/screens/wiki/space.ts',
          ['assets/core-3.js'],
          ['/app/src/v2/screens/wiki/index.ts', '/app/src/v2/screens/wiki/space.ts'],
        ),
        chunk('assets/core-3.js', '/app/src/v2/core/index.ts'),
      ].map((file) => [file.fileName, file]),
    ) as Rolldown.OutputBundle;
    // No chunk has the wiki's `index.ts` as its facade; it is found through the `moduleIds` of
    // `wiki-2`, whose facade is `space.ts`.
    const onDemand = new Set(['/app/src/v2/screens/base/index.ts', '/app/src/v2/screens/wiki/index.ts']);
    // `core-3` is reached from both modules and dropped from both lists as already present, while
    // `wiki-2` stays in both, since each list must be complete by itself.
    expect(filesByModule(bundle, onDemand, new Set(['assets/core-3.js']))).toEqual({
      base: ['assets/base-1.js', 'assets/wiki-2.js'],
      wiki: ['assets/wiki-2.js'],
    });
  });

  it('names the style sheets the bundler gave the chunks, each once', () => {
    // Adds the metadata Vite keeps on a chunk; `plain-3` goes without it and must simply
    // contribute no sheet.
    const sheets = (file: string, css: string[]) =>
      ({ ...chunk(file, null), viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rolldown.OutputChunk;
    const bundle = Object.fromEntries(
      [
        sheets('assets/first-screen-1.js', ['assets/first-screen-1.css']),
        sheets('assets/shared-2.js', ['assets/first-screen-1.css']),
        chunk('assets/plain-3.js', null),
      ].map((file) => [file.fileName, file]),
    ) as Rolldown.OutputBundle;
    expect(styleSheetsOf(bundle, ['assets/first-screen-1.js', 'assets/shared-2.js', 'assets/plain-3.js'])).toEqual(['assets/first-screen-1.css']);
  });
});
