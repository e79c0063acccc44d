/**
 * Puts the board editor's fonts beside the pages under `static/velm-wb/fonts/`, where the editor
 * looks for them first, so that a board draws its texts without the network, offline too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const EDITOR_FONTS = 'static/velm-wb/fonts';

function fontsFolder(): string {
  const require = createRequire(import.meta.url);
  const entry = require.resolve('@excalidraw/excalidraw');
  return join(entry, '..', 'fonts');
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

export function editorAssetsPlugin(): Plugin {
  return {
    name: 'velm-editor-assets',
    apply: 'build',
    generateBundle() {
      const folder = fontsFolder();
      for (const path of filesUnder(folder)) {
        const name = relative(folder, path).split(sep).join('/');
        this.emitFile({ type: 'asset', fileName: `${EDITOR_FONTS}/${name}`, source: readFileSync(path) });
      }
    },
  };
}
