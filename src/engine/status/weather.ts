/**
 * The weather of the "Today" screen, from the gateway, for the chosen place or for where the
 * gateway locates the device. Answers are kept in memory for 10 minutes per query.
 */
import { HttpError } from '../errors.ts';
import type { Net } from '../gateway/index.ts';
import { cut } from '../planner/core.ts';
import type { WeatherChoice } from '../planner/settings-reply.ts';
import { isPlainObject } from '../values.ts';

/** The place in use: the stored choice, each field it lacks taking the default. */
export type WeatherPlace = WeatherChoice;

/** The weather now at the place. */
export interface CurrentWeather {
  temp: number;
  feels: number;
  /** The forecast's own words in English ("light snow, mist"), which the interface translates. */
  desc: string;
  icon: string;
  /** Metres per second. */
  wind: number;
}

/** One hour ahead: its local moment "YYYY-MM-DDTHH:MM". */
export interface HourWeather {
  at: string;
  temp: number;
  icon: string;
}

/** One day ahead: its date "YYYY-MM-DD" and its lowest and highest temperature. */
export interface DayWeather {
  date: string;
  tmin: number;
  tmax: number;
  desc: string;
  icon: string;
}

/** The usual temperature of a date over the climate years. */
export interface DayNorm {
  avg: number;
  min: number;
  max: number;
}

/** The usual temperatures by date "MM-DD", over the years `from` to `to`. */
export interface ClimateNorms {
  from: number;
  to: number;
  days: { readonly [monthDay: string]: DayNorm };
}

/** The forecast as the gateway answers it for a place it found. */
export interface Forecast {
  place: { name: string };
  current: CurrentWeather;
  hourly: HourWeather[];
  daily: DayWeather[];
  climate: ClimateNorms;
  /** When the gateway fetched it, as a local moment. */
  fetched: string;
}

/** The gateway's answer for a place it does not know. */
export interface NoPlace {
  needs_place: true;
  reason: string;
}

/** What a gateway answer that is no object leaves: no field of either. */
export type NoAnswer = { [Field in keyof Forecast | keyof NoPlace]?: never };

/** The weather request's answer: the gateway's, with the place it was asked for. */
export type WeatherReply = (Forecast | NoPlace | NoAnswer) & { settings: WeatherPlace };

/** A city the gateway's search found. */
export interface CityHit {
  name: string;
  region: string;
  country: string;
  slug: string;
  lat: number;
  lon: number;
}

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
