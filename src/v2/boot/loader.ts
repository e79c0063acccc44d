/**
 * Loading of the interface's scripts and modules: fetched side by side, run strictly one after
 * another.
 */

/** The address with the release fingerprint the web version's server puts on the page root. */
export function fingerprinted(address: string, doc: Document = document): string {
  const assets = doc.documentElement.getAttribute('data-assets');
  return assets ? `${address}?v=${assets}` : address;
}

/**
 * Loads a classic script by adding it to the body; resolves once it has run. A fingerprint keeps a
 * browser from taking a stale cached copy after a release.
 */
export function loadScript(address: string, doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = fingerprinted(address, doc);
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(address));
    doc.body.append(script);
  });
}

export interface ModuleSource {
  readonly address: string;
  readonly load: () => Promise<unknown>;
}

/** Each module is requested only after the one before has run; a failure names the module's address. */
export async function loadInOrder(sources: readonly ModuleSource[]): Promise<void> {
  for (const source of sources) {
    try {
      await source.load();
    } catch (error) {
      throw new Error(source.address, { cause: error });
    }
  }
}

/** The meta element in which the build names every file of the interface's modules. */
export const MODULE_FILES_META = 'velm-module-files';

/**
 * The meta element in which the build names the file of its table of the modules loaded on first
 * use, each with the files it needs.
 */
export const SCREEN_FILES_META = 'velm-screen-files';

/** Each module loaded on first use, by name, with the files it needs. */
export type ScreenFileTable = Readonly<Record<string, readonly string[]>>;

/** Fetches and parses a module file without running it; a file asked for before is not asked again. */
export function preloadFile(file: string, doc: Document = document): void {
  if (doc.head.querySelector(`link[rel="modulepreload"][href="${CSS.escape(file)}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  link.href = file;
  doc.head.append(link);
}

/**
 * The meta element in which the build names the files of the screen a signed-in device draws
 * first (Today), beyond the start modules' own, with its style sheets (see `first-screen.ts`).
 */
export const FIRST_SCREEN_META = 'velm-first-screen-files';

/**
 * Asks for every file of the start modules at once (or of the list `meta` names), as module
 * preloads: the browser fetches and parses them side by side and runs none, so `loadInOrder` still
 * runs each module after the one before, only without waiting for the network between them. A
 * page without the list (the development server) loads as before.
 */
export function preloadModules(doc: Document = document, meta: string = MODULE_FILES_META): number {
  const files = doc.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)?.content.split(' ').filter(Boolean) ?? [];
  for (const file of files) (file.endsWith('.css') ? placeStyleSheet : preloadFile)(file, doc);
  return files.length;
}

/**
 * Puts a module's style sheet in the page ahead of the module, once: the module's import finds it
 * there and does not wait for it. Its rules are its screen's own, so it changes no other screen.
 */
function placeStyleSheet(file: string, doc: Document): void {
  if (doc.head.querySelector(`link[rel="stylesheet"][href="${CSS.escape(file)}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = file;
  doc.head.append(link);
}

/**
 * The files of each module loaded on first use, read from the table the build wrote beside the
 * page; empty on the development server, and where the table cannot be read (a module's own
 * import still fetches its files then, only one module after another).
 */
export async function screenFileTable(
  doc: Document = document,
  fetchFile: (address: string) => Promise<Response> = (address) => fetch(address),
): Promise<ScreenFileTable> {
  const address = doc.querySelector<HTMLMetaElement>(`meta[name="${SCREEN_FILES_META}"]`)?.content;
  if (!address) return {};
  try {
    const answer = await fetchFile(address);
    const table: unknown = answer.ok ? await answer.json() : null;
    return typeof table === 'object' && table !== null ? (table as ScreenFileTable) : {};
  } catch {
    return {};
  }
}
