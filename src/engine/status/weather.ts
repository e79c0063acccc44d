/**
 * The weather of the "Today" screen, from the gateway, for the chosen place or for where the
 * gateway locates the device. Answers are kept in memory for 10 minutes per query.
 */
import { HttpError } from '../errors.ts';
import type { Net } from '../gateway/index.ts';
import { cut } from '../planner/core.ts';
import { isPlainObject } from '../values.ts';
import type { CityHit, Forecast, NoAnswer, NoPlace, WeatherPlace, WeatherReply } from './api-types.ts';

export interface WeatherDeps {
  net: Pick<Net, 'key' | 'call'>;
  now: () => number;
  /** The stored weather place of the device settings, as the screens sent it. */
  storedPlace: () => unknown;
}

export interface Weather {
  weather(refresh: boolean): Promise<WeatherReply>;
  search(query: unknown): Promise<CityHit[]>;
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
  // The settings' rules let through only a known mode and texts, so a stored field has its form.
  const field = <K extends keyof WeatherPlace>(name: K) => (place[name] ?? AUTO_PLACE[name]) as WeatherPlace[K];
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
  answer: Forecast | NoPlace | NoAnswer;
}

export function createWeather(deps: WeatherDeps): Weather {
  let cached: Cached | null = null;

  const withPlace = (answer: Forecast | NoPlace | NoAnswer, place: WeatherPlace): WeatherReply => ({ ...answer, settings: place });

  async function weather(refresh: boolean): Promise<WeatherReply> {
    if (!deps.net.key()) throw new HttpError(503, SIGN_IN_FOR_WEATHER);
    const place = placeInUse(deps.storedPlace());
    const query = weatherQuery(place);
    const key = JSON.stringify(query);
    if (!refresh && cached?.key === key && deps.now() - cached.at < WEATHER_TTL) return withPlace(cached.answer, place);
    // A failed call throws before the cache is touched, so the last good answer stays.
    // Passed on as the gateway's contract has it; an answer that is no object carries nothing.
    const reply = await deps.net.call<Forecast | NoPlace | null>(`/weather?${queryText(query)}`, { timeout: WEATHER_TIMEOUT });
    const answer: Forecast | NoPlace | NoAnswer = isPlainObject(reply) ? reply : {};
    cached = { key, at: deps.now(), answer };
    return withPlace(answer, place);
  }

  async function search(query: unknown): Promise<CityHit[]> {
    const text = query === null || query === undefined ? '' : String(query);
    // The gateway's city list, passed on as it answers it.
    return deps.net.call<CityHit[]>(`/weather/search?q=${encodeURIComponent(cut(text, SEARCH_LENGTH))}`, { timeout: SEARCH_TIMEOUT });
  }

  return { weather, search };
}
