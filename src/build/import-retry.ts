/**
 * A module file that failed to load once (a phone that lost its connection for a moment) must load
 * when it is asked for again. Browsers that follow the older rule of the module map keep the failed
 * fetch of an address and fail every later import of it at once, so a retry has to ask for the file
 * under an address the map has not seen. The build routes every `import()` of a chunk through a
 * small helper that remembers, per file, the failures and the address that finally loaded: a later
 * import first asks for the plain address again (where the browser fetches afresh this keeps one
 * instance of a module that other chunks import statically), then, on a failure, for the file with
 * a retry query; a file that loaded is always imported from the address it loaded from, so it never
 * runs twice.
 */
import type { Plugin } from 'vite';

/** The helper's name in a chunk; no minified name takes this form. */
export const RETRYING_IMPORT = '__velmImport';

/** What the page keeps across chunks, on `globalThis`. */
export const IMPORT_STATE = '__velmImports';

/** Plain JavaScript, as it lands in the built chunk. */
const HELPER = `function ${RETRYING_IMPORT}(specifier, base) {
  const url = new URL(specifier, base).href;
  const files = (globalThis.${IMPORT_STATE} ??= new Map());
  const file = files.get(url) ?? { failures: 0, loaded: null };
  files.set(url, file);
  if (file.loaded) return import(file.loaded);
  const attempt = (address) => import(address).then((module) => {
    file.loaded = address;
    return module;
  });
  const failed = (error) => {
    file.failures += 1;
    throw error;
  };
  if (file.failures === 0) return attempt(url).catch(failed);
  const fresh = url + (url.includes('?') ? '&' : '?') + 'retry=' + file.failures;
  return attempt(url).catch(() => attempt(fresh)).catch(failed);
}
`;

/** A dynamic import of a chunk beside this one, as the bundle writes it: `import(`./name-hash.js`)`. */
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[\w./-]+\.js)\1\)/g;

/** The chunk's code with its chunk imports made retrying; code without any is returned as it was. */
export function retryingImports(code: string): string {
  let found = false;
  const rewritten = code.replace(CHUNK_IMPORT, (_, quote: string, path: string) => {
    found = true;
    return `${RETRYING_IMPORT}(${quote}${path}${quote},import.meta.url)`;
  });
  return found ? `${HELPER}${rewritten}` : code;
}

/**
 * Rewrites the generated chunks last: the bundler's preload helper finds each import's files by its
 * `import()` as chunks are rendered, and the file names are final only now. The content hashes
 * stay those of the code before the rewrite, which the rewrite follows from.
 */
export function importRetryPlugin(): Plugin {
  return {
    name: 'velm-import-retry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk') file.code = retryingImports(file.code);
      },
    },
  };
}
