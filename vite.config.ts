import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { coreDataPlugin } from './src/engine/core-data/vite-plugin.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Both pages set the version global before any engine script; the version comes from package.json. */
function versionPlugin(): Plugin {
  return {
    name: 'velm-version',
    transformIndexHtml: (html) => html.replaceAll('%VELM_VERSION%', version),
  };
}

export default defineConfig({
  plugins: [versionPlugin(), coreDataPlugin()],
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
