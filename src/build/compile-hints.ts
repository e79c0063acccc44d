/**
 * The start's own chunks are compiled whole while they download. V8 compiles a function only at
 * its first call, on the page's one thread: at a fresh start that came to some 25 ms between the
 * engine being ready and the first screen painted, as the engine answered its first requests and
 * the shell drew the frame and Today. A file that opens with the compile hint below is compiled
 * eagerly, beside the download, and the browser's code cache then keeps every function of it for
 * the next start. The hint costs a line per file, so only the start's large chunks carry it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunk files named in `names`, each with its code opening with the hint. */
function hintedChunks(bundle: Rolldown.OutputBundle, names: ReadonlySet<string>): Array<{ fileName: string; code: string }> {
  return Object.values(bundle)
    .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk' && names.has(file.name))
    .map((chunk) => ({ fileName: chunk.fileName, code: COMPILE_HINT + chunk.code }));
}

/**
 * The hint must be the file's very first line, above the line the bundler's preload helper puts
 * at the top of a chunk as the bundle is generated; so it is written into the files once written.
 */
export function compileHintsPlugin(names: readonly string[]): Plugin {
  const wanted = new Set(names);
  return {
    name: 'velm-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      const folder = options.dir;
      if (!folder) return;
      for (const { fileName, code } of hintedChunks(bundle, wanted)) writeFileSync(join(folder, fileName), code);
    },
  };
}
