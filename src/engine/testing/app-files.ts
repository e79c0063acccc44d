/**
 * A network for test engines on which the app's own files (everything under public/) are found at
 * the test origin, as the static server serves them to a page; every other address fails as
 * offline. Engines load their data files (such as the exercise library) through it.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { TEST_ORIGIN } from './index.ts';

// A path rather than a file URL: under happy-dom the page's own URL class stands in for Node's,
// and the file reader does not take its objects.
const PUBLIC_FOLDER = resolve(import.meta.dirname, '../../../public');

export function appFilesFetch(): typeof fetch {
  return async (input) => {
    const address = new URL(input instanceof Request ? input.url : String(input));
    if (address.origin !== TEST_ORIGIN) throw new TypeError('Failed to fetch');
    const file = resolve(PUBLIC_FOLDER, `.${decodeURIComponent(address.pathname)}`);
    if (!file.startsWith(PUBLIC_FOLDER + sep)) return new Response('', { status: 404 });
    try {
      return new Response(await readFile(file), { status: 200 });
    } catch {
      return new Response('', { status: 404 });
    }
  };
}
