/** Loading of the interface's scripts and modules, strictly one after another. */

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
