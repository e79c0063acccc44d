/**
 * The weather of the "Today" screen, from the gateway, for the chosen place or for where the
 * gateway locates the device. Answers are kept in memory for 10 minutes per query.
 */
import { HttpError } from '../errors.ts';
import type { Net } from '../gateway/index.ts';
import { cut } from '../planner/core.ts';
import { isPlainObject } from '../values.ts';

export interface WeatherPlace {
  mode: unknown;
  slug: unknown;
  name: unknown;
}

export interface WeatherDeps {
  net: Pick<Net, 'key' | 'call'>;
  now: () => number;
  /** The stored weather place of the device settings, as the screens sent it. */
  storedPlace: () => unknown;
}

export interface Weather {
  weather(refresh: boolean): Promise<Record<string, unknown>>;
  search(query: unknown): Promise<unknown>;
}

const AUTO_PLACE: WeatherPlace = Object.freeze({ mode: 'auto', slug: '', name: '' });
export const SIGN_IN_FOR_WEATHER = 'Войдите в аккаунт Velm — погода приходит с сервера Velm.';
export const WEATHER_TTL = 600_000;
const WEATHER_TIMEOUT = 45_000;
const SEARCH_TIMEOUT = 20_000;
const SEARCH_LENGTH = 60;

/** The stored place, each field missing from it taking its default. */
function placeInUse(stored: unknown): WeatherPlace {
  const place = isPlainObject(stored) ? stored : {};
  const field = (name: keyof WeatherPlace) => place[name] ?? AUTO_PLACE[name];
  return { mode: field('mode'), slug: field('slug'), name: field('name') };
}

/** A chosen place asks by its slug; otherwise the gateway locates the device by its address. */
function weatherQuery(place: WeatherPlace): Record<string, string> {
  const slug = place.slug === null || place.slug === undefined ? '' : String(place.slug);
  return place.mode === 'place' && slug !== '' ? { slug } : { ip: 'auto' };
}

const queryText = (query: Record<string, string>) =>
  Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

interface Cached {
  key: string;
  at: number;
  answer: unknown;
}

export function createWeather(deps: WeatherDeps): Weather {
  let cached: Cached | null = null;

  const withPlace = (answer: unknown, place: WeatherPlace) => ({
    ...(isPlainObject(answer) ? answer : {}),
    settings: place,
  });

  async function weather(refresh: boolean): Promise<Record<string, unknown>> {
    if (!deps.net.key()) throw new HttpError(503, SIGN_IN_FOR_WEATHER);
    const place = placeInUse(deps.storedPlace());
    const query = weatherQuery(place);
    const key = JSON.stringify(query);
    if (!refresh && cached?.key === key && deps.now() - cached.at < WEATHER_TTL) return withPlace(cached.answer, place);
    // A failed call throws before the cache is touched, so the last good answer stays.
    const answer: unknown = await deps.net.call(`/weather?${queryText(query)}`, { timeout: WEATHER_TIMEOUT });
    cached = { key, at: deps.now(), answer };
    return withPlace(answer, place);
  }

  async function search(query: unknown): Promise<unknown> {
    const text = query === null || query === undefined ? '' : String(query);
    return deps.net.call(`/weather/search?q=${encodeURIComponent(cut(text, SEARCH_LENGTH))}`, { timeout: SEARCH_TIMEOUT });
  }

  return { weather, search };
}
