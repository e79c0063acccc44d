/**
 * The first load in few files. Left to itself the bundler splits the code every page needs at
 * start into dozens of small shared chunks, one per set of modules that import them, and each
 * costs its own request headers and its own compression dictionary: a first visit fetched some
 * fifty files, a third of them under a kilobyte. Two groups gather that code instead: the engine's
 * start (everything its page script imports) and the interface's start (everything the start
 * modules import, but the start modules themselves, which keep their own files and so run in the
 * start-up's order). Only code the start already loads is gathered, so a screen loaded on first
 * use fetches what it did before, less what the start now holds. A third gathers the screen a
 * signed-in device draws first (Today's modules, which load on first use) beyond the start's
 * code: that device fetches it with every start, in one file and one style sheet rather than in
 * the bundler's handful, each with its own headers and compression.
 *
 * The gathered modules run when their file is first imported rather than each with its first
 * importer: they hold declarations and plain values only, the start modules the work.
 */
import type { Plugin } from 'vite';

/** How the build sees one module: the modules it imports statically and by `import()`. */
export interface ModuleLinks {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
}

export interface StartChunkSources {
  /** The file whose `import()`s are the start modules (`src/v2/boot/start-modules.ts`). */
  readonly loader: string;
  /** Start modules that only some pages run, whose files those pages fetch when they run them. */
  readonly except: readonly string[];
  /** The engine's page script (`src/engine/compose/page.ts`). */
  readonly engine: string;
  /** The page scripts of the other pages (the classic interface's): what they import stays out of the interface's start. */
  readonly otherPages: readonly string[];
  /** The modules of the screen a signed-in device draws first, loaded on first use (Today's). */
  readonly firstScreen: readonly string[];
}

export interface StartModules {
  readonly engine: ReadonlySet<string>;
  /** What the interface's start and its first screen share with the other pages: a file of its own, which all of them import. */
  readonly common: ReadonlySet<string>;
  readonly shell: ReadonlySet<string>;
  /** What the first screen's modules import beyond the start's code, the modules included. */
  readonly firstScreen: ReadonlySet<string>;
}

/** Every module `roots` import statically (and with `later`, by `import()` as well), the roots included. */
function reachable(links: (id: string) => ModuleLinks, roots: readonly string[], later = false): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    const { importedIds, dynamicallyImportedIds } = links(id);
    pending.push(...importedIds, ...(later ? dynamicallyImportedIds : []));
  }
  return seen;
}

/** Style sheets stay with the bundler's own placement: one per chunk that imports them. */
const isScript = (id: string) => !/\.css(\?|$)/.test(id);

export function startModules(links: (id: string) => ModuleLinks, sources: StartChunkSources): StartModules {
  const starts = links(sources.loader).dynamicallyImportedIds.filter((id) => !sources.except.includes(id));
  const started = new Set(starts);
  const engine = new Set([...reachable(links, [sources.engine])].filter(isScript));
  const elsewhere = reachable(links, sources.otherPages, true);
  const startCode = reachable(links, starts);
  const shell = [...startCode].filter((id) => !started.has(id) && !engine.has(id) && isScript(id));
  const firstScreen = [...reachable(links, sources.firstScreen)].filter((id) => !startCode.has(id) && !engine.has(id) && isScript(id));
  // What the other pages use as well goes to the common file: in either of the others they would fetch all of it.
  return {
    engine,
    common: new Set([...shell, ...firstScreen].filter((id) => elsewhere.has(id))),
    shell: new Set(shell.filter((id) => !elsewhere.has(id))),
    firstScreen: new Set(firstScreen.filter((id) => !elsewhere.has(id))),
  };
}

/** The plugin, and the groups for `output.codeSplitting`, which read what the plugin found in the module graph. */
export function startChunks(sources: StartChunkSources): {
  plugin: Plugin;
  groups: { name: string; test: (id: string) => boolean }[];
} {
  let found: StartModules = { engine: new Set(), common: new Set(), shell: new Set(), firstScreen: new Set() };
  const plugin: Plugin = {
    name: 'velm-start-chunks',
    apply: 'build',
    buildEnd() {
      found = startModules((id) => {
        const info = this.getModuleInfo(id);
        if (!info) throw new Error(`${id}: not part of the build`);
        return info;
      }, sources);
    },
  };
  // In this order, each taking what it imports along: the code the engine shares with the
  // interface stays in the engine's file, as it did, and what the other pages share in its own.
  const groups = [
    { name: 'engine', test: (id: string) => found.engine.has(id) },
    { name: 'common', test: (id: string) => found.common.has(id) },
    { name: 'shell', test: (id: string) => found.shell.has(id) },
    { name: 'first-screen', test: (id: string) => found.firstScreen.has(id) },
  ];
  return { plugin, groups };
}
