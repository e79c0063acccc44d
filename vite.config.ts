import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { classicScriptsPlugin } from './src/build/classic-script.ts';
import { editorAssetsPlugin } from './src/build/editor-assets.ts';
import { modulePreloadPlugin } from './src/build/module-preload.ts';
import { coreDataPlugin } from './src/engine/core-data/vite-plugin.ts';
import { offlineCachePlugin } from './src/offline/vite-plugin.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Both pages set the version global before any engine script; the version comes from package.json. */
function versionPlugin(): Plugin {
  return {
    name: 'velm-version',
    transformIndexHtml: (html) => html.replaceAll('%VELM_VERSION%', version),
  };
}

export default defineConfig({
  plugins: [
    versionPlugin(),
    coreDataPlugin(),
    // The translation layer runs in the head, right after the dictionary, before any other script.
    classicScriptsPlugin({ 'static/i18n.js': resolve(import.meta.dirname, 'src/shared/i18n/page.ts') }),
    offlineCachePlugin(version),
    editorAssetsPlugin(),
    modulePreloadPlugin(
      // The capability client loads once the store is open, right before the data is read.
      [resolve(import.meta.dirname, 'src/v2/boot/start-modules.ts'), resolve(import.meta.dirname, 'src/v2/boot/capabilities.ts')],
      resolve(import.meta.dirname, 'src/v2/boot/screen-loaders.ts'),
      'index.html',
      // The web version's start runs in the web version only (`START_ON_SOME_PAGES`).
      [resolve(import.meta.dirname, 'src/v2/screens/web/index.ts')],
    ),
  ],
  resolve: {
    // The editor's diagram-from-text converter is left out of the board editor (see the stub).
    alias: { '@excalidraw/mermaid-to-excalidraw': resolve(import.meta.dirname, 'src/whiteboard/editor/mermaid-stub.ts') },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        classic: resolve(import.meta.dirname, 'classic.html'),
      },
    },
  },
});
