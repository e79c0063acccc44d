/**
 * The interface's modules are evaluated one after another, in the start-up's order, but nothing
 * needs them fetched that way. The build names every file the start modules and the capability
 * client need in a meta element of the page, and the start-up asks for all of them at once (module preloads: fetched
 * and parsed, run only when imported), so the sequential imports find them ready. The modules
 * loaded on first use get a table of their own: each one's files by module name, in a file that a
 * second meta element names, by which the page fetches them side by side when a screen needs its
 * modules or a link to it is pointed at.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/** As the start-up reads them (`src/v2/boot/loader.ts`). */
export const MODULE_FILES_META = 'velm-module-files';
export const SCREEN_FILES_META = 'velm-screen-files';
export const FIRST_SCREEN_META = 'velm-first-screen-files';

function chunksOf(bundle: Rolldown.OutputBundle): Map<string, Rolldown.OutputChunk> {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  return chunks;
}

/** The chunk files of the modules a loader file imports by `import()`, with every file they import. */
export function moduleFiles(bundle: Rolldown.OutputBundle, moduleIds: ReadonlySet<string>): string[] {
  const chunks = chunksOf(bundle);
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    files.add(fileName);
    for (const imported of chunk.imports) add(imported);
  };
  // A module also imported by another one may have no chunk of its own: the chunk holding it counts.
  const holds = (chunk: Rolldown.OutputChunk) =>
    (chunk.facadeModuleId !== null && moduleIds.has(chunk.facadeModuleId)) || (chunk.moduleIds ?? []).some((id) => moduleIds.has(id));
  for (const chunk of chunks.values()) if (holds(chunk)) add(chunk.fileName);
  return [...files];
}

/** The style sheets the bundler gave the chunk files `files`, which an import of them puts in the page. */
export function styleSheetsOf(bundle: Rolldown.OutputBundle, files: readonly string[]): string[] {
  const chunks = chunksOf(bundle);
  return [...new Set(files.flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]))];
}

/** A module's name is its folder's (`src/v2/screens/tasks/index.ts` is `tasks`). */
export function moduleName(id: string): string {
  return id.split('/').at(-2) ?? id;
}

/**
 * Each module's files by the module's name, for the modules a loader file imports by `import()`;
 * the files the page has already (`present`) are left out.
 */
export function filesByModule(bundle: Rolldown.OutputBundle, moduleIds: ReadonlySet<string>, present: ReadonlySet<string>): Record<string, string[]> {
  const table: Record<string, string[]> = {};
  for (const id of moduleIds) table[moduleName(id)] = moduleFiles(bundle, new Set([id])).filter((file) => !present.has(file));
  return table;
}

/**
 * `loaders`: the files whose `import()`s are what the start-up loads before the first drawing (the
 * start modules, the capability client); `screens`: the file whose `import()`s are the modules
 * loaded on first use; `page`: the page that loads them; `except`: start modules that only some
 * pages run, whose files those pages fetch when they run them; `firstScreen`: the modules loaded on
 * first use that a signed-in device draws first (Today's), whose files beyond the start's a third
 * meta element names with their style sheets, for a start that expects to draw them to fetch at
 * once. The table of the
 * modules loaded on first use is a file of its own beside the page, which the page names and reads
 * once it is up:
 * its addresses are as many as the build's files and nearly as unlike one another, so in the page
 * itself it was a kilobyte (gzip) of every first load that the first screen never read.
 */
export function modulePreloadPlugin(
  loaders: readonly string[],
  screens: string,
  page: string,
  except: readonly string[] = [],
  firstScreen: readonly string[] = [],
): Plugin {
  let loaded = new Set<string>();
  let onDemand = new Set<string>();
  let base = '/';
  let assetsDir = 'assets';
  let tableText = '';
  let tableFile = '';
  return {
    name: 'velm-module-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    buildEnd() {
      const imported = (file: string) => {
        const info = this.getModuleInfo(file);
        if (!info) throw new Error(`${file}: the interface's module table is not part of the build`);
        return new Set(info.dynamicallyImportedIds);
      };
      loaded = new Set(loaders.flatMap((loader) => [...imported(loader)]).filter((id) => !except.includes(id)));
      onDemand = imported(screens);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.filename.endsWith(page)) return html;
        // Here, once the bundler has dropped the chunks that held style sheets alone, which the table must not name.
        const start = moduleFiles(context.bundle, loaded);
        const present = new Set(start);
        const table = filesByModule(context.bundle, onDemand, present);
        const firstFiles = moduleFiles(context.bundle, new Set(firstScreen)).filter((file) => !present.has(file));
        // Its style sheets too: its import would fetch them only then, and wait for them.
        const first = [...firstFiles, ...styleSheetsOf(context.bundle, firstFiles)];
        const named = Object.fromEntries(Object.entries(table).map(([name, list]) => [name, list.map((file) => `${base}${file}`)]));
        tableText = JSON.stringify(named);
        tableFile = `${assetsDir}/screen-files-${createHash('sha256').update(tableText).digest('base64url').slice(0, 8)}.json`;
        return {
          html,
          tags: [
            { tag: 'meta', attrs: { name: MODULE_FILES_META, content: start.map((file) => `${base}${file}`).join(' ') }, injectTo: 'head' },
            { tag: 'meta', attrs: { name: SCREEN_FILES_META, content: `${base}${tableFile}` }, injectTo: 'head' },
            { tag: 'meta', attrs: { name: FIRST_SCREEN_META, content: first.map((file) => `${base}${file}`).join(' ') }, injectTo: 'head' },
          ],
        };
      },
    },
    writeBundle(options) {
      if (tableFile && options.dir) writeFileSync(join(options.dir, tableFile), tableText);
    },
  };
}
