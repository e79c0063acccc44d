/*
 * Both sources are built once, when the plugin is created, and kept in one map from file name to
 * content type and text. The build emits each entry as an asset, and the dev server answers
 * requests for the same names from the same map, so the two deliver the same content.
 */
import type { Plugin } from 'vite';
import { coreDataScript } from './emit.ts';
import { CORE } from './index.ts';
import { ASSISTANT_MATERIAL_FILE, assistantMaterial, pageCore } from './page-split.ts';

const FILE_NAME = 'static/local/core-data.js';

/**
 * Ships the core data as the classic script `static/local/core-data.js` without the assistant's
 * material, and the material as `static/local/assistant-data.json` (see `page-split.ts`), in the
 * build and in the dev server.
 */
export function coreDataPlugin(): Plugin {
  const files: Record<string, { type: string; source: string }> = {
    [FILE_NAME]: { type: 'text/javascript; charset=utf-8', source: coreDataScript(pageCore(CORE) as typeof CORE) },
    [ASSISTANT_MATERIAL_FILE]: { type: 'application/json; charset=utf-8', source: JSON.stringify(assistantMaterial(CORE)) },
  };
  return {
    name: 'velm-core-data',
    generateBundle() {
      for (const [fileName, { source }] of Object.entries(files)) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        // The map's keys have no leading slash, so it is cut first:
        // '/static/local/core-data.js?v=1' finds 'static/local/core-data.js'. Object.hasOwn keeps
        // inherited names such as 'constructor' from passing as files.
        const file = path.startsWith('/') && Object.hasOwn(files, path.slice(1)) ? files[path.slice(1)] : undefined;
        if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
          next();
          return;
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', file.type);
        res.setHeader('Cache-Control', 'no-cache');
        res.end(req.method === 'HEAD' ? undefined : file.source);
      });
    },
  };
}
