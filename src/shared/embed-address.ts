/**
 * Where an embedded page's address really leads. The check runs on the browser's own parsing of
 * the address, never on its text: the parser drops tabs and line breaks and reads "\" as "/", so
 * "/\t/other.example" is a request to another site even though its text starts with one slash.
 *
 * - `own`: the app's origin and a path that starts with a single "/" and then something else; the
 *   frame may run with the app's rights and take its colours.
 * - `foreign`: an http(s) page of another origin written with its scheme; the frame gets the
 *   foreign sandbox.
 * - `null`, nothing is shown: any other scheme; an address the parser refuses; the app's origin with
 *   any other path ("//x" there would run with the app's rights however it was sandboxed); an
 *   address written without a scheme that leads to another site, which is a trick, not a choice.
 *
 * `url` is the parsed, normalised address, so the frame loads exactly what was checked.
 */
export type EmbedTarget = { readonly kind: 'own' | 'foreign'; readonly url: string };

/** An address that names its scheme; anything else is resolved against the app's own address. */
const SCHEME = /^[a-z][a-z\d+.-]*:/i;

export function embedTarget(address: unknown, appOrigin: string): EmbedTarget | null {
  const own = new URL(appOrigin).origin;
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return null;
  let parsed: URL;
  try {
    parsed = new URL(text, appOrigin);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (parsed.origin === own && /^\/[^/]/.test(parsed.pathname)) {
    return { kind: 'own', url: `${parsed.pathname}${parsed.search}${parsed.hash}` };
  }
  if (parsed.origin === own || !SCHEME.test(text)) return null;
  return { kind: 'foreign', url: parsed.href };
}
