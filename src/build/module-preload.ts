/**
 * The interface's modules are evaluated one after another, in the start-up's order, but nothing
 * needs them fetched that way. The build names every file those modules need in a meta element
 * of the page, and the start-up asks for all of them at once (module preloads: fetched and
 * parsed, run only when imported), so the sequential imports find them ready.
 */
import type { Plugin, Rolldown } from 'vite';

/** As the start-up reads it (`src/v2/boot/loader.ts`). */
export const MODULE_FILES_META = 'velm-module-files';

/** The chunk files of the modules a loader file imports by `import()`, with every file they import. */
export function moduleFiles(bundle: Rolldown.OutputBundle, moduleIds: ReadonlySet<string>): string[] {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    files.add(fileName);
    for (const imported of chunk.imports) add(imported);
  };
  for (const chunk of chunks.values()) if (chunk.facadeModuleId && moduleIds.has(chunk.facadeModuleId)) add(chunk.fileName);
  return [...files];
}

/** `loader`: the path of the file whose `import()`s are the interface's modules; `page`: the page that loads them. */
export function modulePreloadPlugin(loader: string, page: string): Plugin {
  let loaded = new Set<string>();
  let base = '/';
  return {
    name: 'velm-module-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const info = this.getModuleInfo(loader);
      if (!info) throw new Error(`${loader}: the interface's module table is not part of the build`);
      loaded = new Set(info.dynamicallyImportedIds);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith(page)) return html;
        const files = moduleFiles(context.bundle, loaded).map((file) => `${base}${file}`);
        return {
          html,
          tags: [{ tag: 'meta', attrs: { name: MODULE_FILES_META, content: files.join(' ') }, injectTo: 'head' }],
        };
      },
    },
  };
}
