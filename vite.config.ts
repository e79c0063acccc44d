import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { classicScriptsPlugin } from './src/build/classic-script.ts';
import { compileHintsPlugin } from './src/build/compile-hints.ts';
import { editorAssetsPlugin } from './src/build/editor-assets.ts';
import { importRetryPlugin } from './src/build/import-retry.ts';
import { modulePreloadPlugin } from './src/build/module-preload.ts';
import { harmlessNotice } from './src/build/harmless-notices.ts';
import { pageIconsPlugin } from './src/build/page-icons.ts';
import { startChunks } from './src/build/start-chunks.ts';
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

// The start modules' table, and the one that only the web version runs (`START_ON_SOME_PAGES`).
const START_MODULES = resolve(import.meta.dirname, 'src/v2/boot/start-modules.ts');
const WEB_START = [resolve(import.meta.dirname, 'src/v2/screens/web/index.ts')];
// Today's modules, which a signed-in device draws first and one that must sign in does not.
const FIRST_SCREEN = ['src/v2/screens/today/index.ts', 'src/v2/screens/day/index.ts'].map((file) => resolve(import.meta.dirname, file));
const firstLoad = startChunks({
  loader: START_MODULES,
  except: WEB_START,
  engine: resolve(import.meta.dirname, 'src/engine/compose/page.ts'),
  otherPages: [resolve(import.meta.dirname, 'classic.html')],
  firstScreen: FIRST_SCREEN,
});

export default defineConfig({
  plugins: [
    versionPlugin(),
    pageIconsPlugin(['index.html']),
    coreDataPlugin(),
    // The translation layer runs in the head, right after the dictionary, before any other script.
    classicScriptsPlugin({ 'static/i18n.js': resolve(import.meta.dirname, 'src/shared/i18n/page.ts') }),
    offlineCachePlugin(version),
    editorAssetsPlugin(),
    importRetryPlugin(),
    modulePreloadPlugin(
      // The capability client loads once the store is open, right before the data is read.
      [START_MODULES, resolve(import.meta.dirname, 'src/v2/boot/capabilities.ts')],
      resolve(import.meta.dirname, 'src/v2/boot/screen-loaders.ts'),
      'index.html',
      WEB_START,
      // A start that expects to draw Today fetches its files at once.
      FIRST_SCREEN,
    ),
    firstLoad.plugin,
    // The start's two large files; the hint would cost the small common one more than it saves.
    compileHintsPlugin(['engine', 'shell']),
  ],
  resolve: {
    // The editor's diagram-from-text converter is left out of the board editor (see the stub).
    alias: { '@excalidraw/mermaid-to-excalidraw': resolve(import.meta.dirname, 'src/whiteboard/editor/mermaid-stub.ts') },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The board editor's drawing library and its font tools, loaded only when a board opens, are the large chunks.
    chunkSizeWarningLimit: 2048,
    // Every browser the pages run in takes module preloads itself: the polyfill, which both pages'
    // first loads carried, would only ever run on a browser that does not.
    modulePreload: { polyfill: false },
    rollupOptions: {
      onLog(level, log, handler) {
        if (level === 'warn' && harmlessNotice(log)) return;
        handler(level, log);
      },
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        classic: resolve(import.meta.dirname, 'classic.html'),
      },
      output: { codeSplitting: { groups: firstLoad.groups } },
    },
  },
});
