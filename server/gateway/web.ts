import { ReplyError, type Reply } from '../http.ts';
import { addressRefusal, systemResolve, type Resolve } from '../public-address.ts';

const MAX_RESULTS = 10;
const MAX_CHARS = 100_000;

const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

function whole(value: unknown, fallback: number, min: number, max: number): number {
  return Number.isInteger(value) ? Math.min(max, Math.max(min, value as number)) : fallback;
}

/** POST /web/search: canned results that name the query, never a real page. */
export function webSearch(body: unknown): Reply {
  const query = isObject(body) && typeof body.query === 'string' ? body.query.trim() : '';
  if (!query) throw new ReplyError(400, 'пустой поисковый запрос');
  const limit = whole(isObject(body) ? body.limit : undefined, 8, 1, MAX_RESULTS);
  const slug = encodeURIComponent(query);
  const results = Array.from({ length: limit }, (_, i) => ({
    url: `https://search.stand-in.test/${slug}/${i + 1}`,
    title: `${query} — результат ${i + 1}`,
    snippet: `Заглушка шлюза: результат ${i + 1} по запросу «${query}».`,
  }));
  return { status: 200, body: { query, results } };
}

/**
 * POST /web/fetch: a canned text for any page address outside the internal networks; the
 * stand-in never leaves this machine, but it refuses what the gateway, reading pages for every
 * account, must never read (its own machine, private networks, the cloud's metadata service).
 * A real reader takes the page through `guardedFetch`, which holds to the same rule at every
 * redirect.
 */
export async function webFetch(body: unknown, resolve: Resolve = systemResolve): Promise<Reply> {
  const address = isObject(body) && typeof body.url === 'string' ? body.url : '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ReplyError(400, 'некорректный адрес страницы');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ReplyError(400, 'некорректный адрес страницы');
  const refused = await addressRefusal(url, resolve);
  if (refused) throw new ReplyError(400, refused);
  const maxChars = whole(isObject(body) ? body.max_chars : undefined, 14_000, 1, MAX_CHARS);
  const text = `Заглушка шлюза: текст страницы ${url.href}.\n\nНастоящий шлюз вернул бы здесь текст самой страницы.`;
  return { status: 200, body: { url: url.href, title: url.hostname, text: text.slice(0, maxChars) } };
}
