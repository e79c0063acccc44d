/**
 * A network for test engines on which the app's own files (everything under public/) are found at
 * the test origin, as the static server serves them to a page; every other address fails as
 * offline. Engines load their data files (such as the exercise library) through it.
 */
import { readFile } from 'node:fs/promises';
import { TEST_ORIGIN } from './index.ts';

const PUBLIC_FOLDER = new URL('../../../public/', import.meta.url);

export function appFilesFetch(): typeof fetch {
  return async (input) => {
    const address = new URL(input instanceof Request ? input.url : String(input));
    if (address.origin !== TEST_ORIGIN) throw new TypeError('Failed to fetch');
    const file = new URL(`.${address.pathname}`, PUBLIC_FOLDER);
    if (!file.href.startsWith(PUBLIC_FOLDER.href)) return new Response('', { status: 404 });
    try {
      return new Response(await readFile(file), { status: 200 });
    } catch {
      return new Response('', { status: 404 });
    }
  };
}
