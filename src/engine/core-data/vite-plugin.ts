import type { Plugin } from 'vite';
import { coreDataScript } from './emit.ts';
import { CORE } from './index.ts';

const FILE_NAME = 'static/local/core-data.js';

/** Ships the core data as the classic script `static/local/core-data.js`, in the build and in the dev server. */
export function coreDataPlugin(): Plugin {
  const script = coreDataScript(CORE);
  return {
    name: 'velm-core-data',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE_NAME, source: script });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== `/${FILE_NAME}` || (req.method !== 'GET' && req.method !== 'HEAD')) {
          next();
          return;
        }
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(req.method === 'HEAD' ? undefined : script);
      });
    },
  };
}
