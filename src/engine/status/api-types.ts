/**
 * The types of the status module's requests and replies, which the shared contract names: declared
 * here, apart from the code that builds them, so that the contract imports no implementation.
 */
import type { AccessRecord } from '../gateway/api-types.ts';
import type { UpdateState } from '../neighbours/api-types.ts';
import type { WeatherChoice } from '../planner/api-types.ts';

/**
 * The skills of the app on the computer as the page lists them, in the shape the PC server gives
 * them, so that the same screens work here; each says where it can be used.
 */
export interface SkillStub {
  id: string;
  icon: string;
  title: string;
  text: string;
  blocked: string;
}

export interface StatusReply {
  voice: boolean;
  llm: boolean;
  reason: string;
  voice_reason: string;
  own_ai: boolean;
  version: string;
  access: AccessRecord;
  hotkey: string;
}

/** Without an installer: only the running version, nothing to check or install. */
export interface NoInstallerState {
  current: string;
  latest: null;
  available: false;
  checked: null;
  error: null;
  installing: false;
  can_install: false;
}

/** What GET /api/update answers: the installer's state, or the running version alone. */
export type UpdateReply = UpdateState | NoInstallerState;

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

/** One day ahead: its date "YYYY-MM-DD", its lowest and highest temperature and what falls. */
export interface DayWeather {
  date: string;
  tmin: number;
  tmax: number;
  desc: string;
  icon: string;
  /** "none", "snow" or another kind of precipitation. */
  precip: string;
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
