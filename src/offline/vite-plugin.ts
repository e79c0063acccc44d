/**
 * Writes the offline cache worker `sw.js` beside the pages once the build is complete, with the
 * list of every file the build wrote, so each is cached under the address the pages ask for.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { bundleClassicScript } from '../build/classic-script.ts';

import { WORKER_FILE } from './worker-file.ts';

/**
 * The board editor's Chinese, Japanese and Korean font is some 13 MB in hundreds of pieces; it is
 * fetched from beside the pages when such a text is drawn instead of weighing on every install.
 */
const CJK_FONTS = 'static/velm-wb/fonts/Xiaolai/';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The folder itself (where the new interface's page answers) and every built file but the worker. */
export function precacheList(outDir: string): string[] {
  const files = filesUnder(outDir)
    .map((path) => relative(outDir, path).split(sep).join('/'))
    .filter((file) => file !== WORKER_FILE && !file.startsWith(CJK_FONTS))
    .sort();
  return ['./', ...files];
}

export function offlineCachePlugin(version: string): Plugin {
  let outDir = '';
  return {
    name: 'velm-offline-cache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const config = { version, precache: precacheList(outDir) };
      const worker = await bundleClassicScript(resolve(import.meta.dirname, 'worker-entry.ts'));
      writeFileSync(join(outDir, WORKER_FILE), `self.VELM_CACHE_WORKER = ${JSON.stringify(config)};\n${worker}`);
    },
  };
}
