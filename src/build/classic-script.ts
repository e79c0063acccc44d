/**
 * Bundles one TypeScript entry into a classic script (one self-running function, no imports), for
 * the page parts that must run before any module: a classic script in the head runs in document
 * order, before every style sheet and script after it.
 */
import { build, type Plugin, type Rolldown } from 'vite';

export async function bundleClassicScript(entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'velmClassic', fileName: () => 'script.js' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first!.output.find((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error(`${entry}: no script was bundled`);
  return chunk.code;
}

/**
 * Ships each entry as a classic script under its address: emitted into the build, and answered by
 * the dev server, bundled at the first request.
 */
export function classicScriptsPlugin(scripts: Readonly<Record<string, string>>): Plugin {
  const dev = new Map<string, Promise<string>>();
  return {
    name: 'velm-classic-scripts',
    async generateBundle() {
      for (const [fileName, entry] of Object.entries(scripts)) {
        this.emitFile({ type: 'asset', fileName, source: await bundleClassicScript(entry) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const fileName = (req.url ?? '').split('?')[0]!.slice(1);
        const entry = scripts[fileName];
        if (!entry || (req.method !== 'GET' && req.method !== 'HEAD')) {
          next();
          return;
        }
        if (!dev.has(fileName)) dev.set(fileName, bundleClassicScript(entry));
        dev.get(fileName)!.then(
          (code) => {
            res.statusCode = 200;
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(req.method === 'HEAD' ? undefined : code);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
