/** The weather card's words and signs: the kind and icon of a forecast code, descriptions, temperatures, dates. */
import type { Reply } from '../shared/api/index.ts';
import { fmtDay } from './format.ts';
import { locale, tx } from './text.ts';
import { weatherDescription } from '../shared/weather-text.ts';

/**
 * One row of the code table. The words are matched as substrings of the forecast code. The day and
 * night names serve as keys of SCENES and as the card's class suffix, so renaming one means
 * changing those as well.
 */
interface Kind {
  readonly words: readonly string[];
  readonly day: string;
  readonly night: string;
  readonly dayIcon: string;
  readonly nightIcon: string;
}

/**
 * The Unicode variation selector that asks for the colour emoji form of the preceding sign.
 */
const SEL = '\uFE0F';

/**
 * The order is the priority, as the first row with a matching word wins: "thunder-rain" is a storm
 * and "snow-rain" is snow. Moving rain up would change both.
 */
const KINDS: readonly Kind[] = [
  { words: ['thunder', 'storm'], day: 'storm', night: 'storm', dayIcon: `⛈${SEL}`, nightIcon: `⛈${SEL}` },
  { words: ['snow', 'sleet'], day: 'snow', night: 'snow', dayIcon: `🌨${SEL}`, nightIcon: `🌨${SEL}` },
  { words: ['rain', 'drizzle', 'shower'], day: 'rain', night: 'rain', dayIcon: `🌧${SEL}`, nightIcon: `🌧${SEL}` },
  { words: ['fog', 'mist', 'haze'], day: 'fog', night: 'fog', dayIcon: `🌫${SEL}`, nightIcon: `🌫${SEL}` },
  { words: ['partly'], day: 'partly', night: 'partly-night', dayIcon: `🌤${SEL}`, nightIcon: `☁${SEL}` },
  { words: ['clear'], day: 'clear', night: 'night', dayIcon: `☀${SEL}`, nightIcon: '🌙' },
];

/**
 * Used for codes that match no row, by day and by night alike.
 */
const CLOUDY = { kind: 'cloudy', icon: `☁${SEL}` };

/**
 * Finds kind and icon together so the two cannot disagree. "night-partly-cloudy" starts with
 * "night" and contains "partly", which gives partly-night; "night-cloudy" matches no row and gives
 * plain cloudy. A missing code is treated as an empty one.
 */
function lookup(code: string | null | undefined): { kind: string; icon: string } {
  const text = code ?? '';
  const night = text.startsWith('night');
  const found = KINDS.find((kind) => kind.words.some((word) => text.includes(word)));
  if (!found) return CLOUDY;
  return night ? { kind: found.night, icon: found.nightIcon } : { kind: found.day, icon: found.dayIcon };
}

export const wKind = (code?: string | null): string => lookup(code).kind;
export const wIcon = (code?: string | null): string => lookup(code).icon;

/** Each part of the description looked up on its own and said in the page's language. */
export const wDesc = (text: string | null | undefined): string => weatherDescription(text, tx);

/**
 * A bare date would be parsed as midnight UTC, which is still the previous day west of Greenwich.
 * Noon without a zone is local time, so the weekday belongs to the written date.
 */
export const wWd = (iso: string): string => new Date(`${iso.slice(0, 10)}T12:00:00`).toLocaleDateString(locale(), { weekday: 'short' });

export const wDM = (iso: string): string => fmtDay(iso.slice(0, 10)).slice(0, 5);

/**
 * The answer is a union of forms; the aliases below pick out the forecast and the request for a
 * place by the field that marks each.
 */
type Weather = Reply<'GET /api/weather'>;
type Forecast = Extract<Weather, { fetched: string }>;
type Unplaced = Extract<Weather, { needs_place: true }>;
type Day = Forecast['daily'][number];
type Hour = Forecast['hourly'][number];
type Climate = Forecast['climate'];

/** A forecast day: its date, and whichever of its figures the service gave. */
export type WeatherDay = Pick<Day, 'date'> & Partial<Day>;

/** A forecast hour: its moment, and whichever of its figures the service gave. */
export type WeatherHour = Pick<Hour, 'at'> & Partial<Hour>;

/**
 * The average and the limits may each be missing, so readers test them one by one.
 */
export type ClimateDay = Partial<Climate['days'][string]>;

/**
 * The weather answer as the card reads it, whichever form it came in (a forecast, a request for a
 * place, or nothing the service could say): every part may be missing.
 */
export type WeatherDoc = Partial<Pick<Unplaced, 'needs_place' | 'reason'> & Pick<Forecast, 'fetched'>> & {
  readonly current?: Partial<Forecast['current']>;
  readonly place?: Partial<Forecast['place']>;
  readonly settings?: Partial<Weather['settings']>;
  readonly daily?: readonly WeatherDay[];
  readonly hourly?: readonly WeatherHour[];
  /**
   * The days are keyed by month and day without a year, such as "03-04".
   */
  readonly climate?: Partial<Pick<Climate, 'from' | 'to'>> & { readonly days?: Readonly<Record<string, ClimateDay>> };
};

/**
 * Everything the card needs, already chosen, so the drawing code makes no decisions about dates.
 * today is undefined only when the forecast has no days at all.
 */
export interface WeatherPlan {
  readonly today: WeatherDay | undefined;
  readonly hours: readonly WeatherHour[];
  readonly week: readonly WeatherDay[];
  readonly rows: readonly { readonly day: WeatherDay; readonly climate: ClimateDay | undefined }[];
  /** The archive's years, or null for the words "последние 10 лет". */
  readonly years: string | null;
  readonly place: string;
  /**
   * True in every mode other than "place", including when the answer has no settings.
   */
  readonly byIp: boolean;
  readonly kind: string;
}

/**
 * Built from local parts because toISOString would give the UTC date, which differs near midnight.
 * The padding makes the result equal to the forecast's date strings, which are compared as text.
 */
const localDay = (date: Date): string => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** What the card shows of a forecast at this moment of the device's clock. */
export function weatherPlan(doc: WeatherDoc, now: Date): WeatherPlan {
  const daily = doc.daily ?? [];
  const day = localDay(now);
  // Entries up to half an hour old still count as current: at 14:20 the list starts from 13:50.
  const earliest = now.getTime() - 30 * 60_000;
  const hours = (doc.hourly ?? []).filter((hour) => new Date(hour.at).getTime() >= earliest).slice(0, 12);
  // If a date occurs twice, the later entry replaces the earlier one here, though the week still
  // takes both from the list.
  const byDate = new Map(daily.map((entry) => [entry.date, entry]));
  const rows = [];
  // Walks thirty calendar days from today and keeps those the forecast has, so past days drop out,
  // gaps are skipped and the rows come in date order whatever the order of the list.
  for (let offset = 0; offset < 30; offset += 1) {
    // The Date constructor carries day numbers over the month's end: 4 March plus 28 is day 32,
    // which becomes 1 April. Noon keeps clear of clock changes around midnight.
    const date = localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12));
    const entry = byDate.get(date);
    // The archive key is the date without its year: "2026-03-04" gives "03-04".
    if (entry) rows.push({ day: entry, climate: doc.climate?.days?.[date.slice(5)] });
  }
  const mode = doc.settings?.mode;
  return {
    today: byDate.get(day) ?? daily[0],
    hours,
    week: daily.slice(0, 7),
    rows,
    years: doc.climate?.from ? `${doc.climate.from}–${doc.climate.to ?? ''}` : null,
    place: mode === 'place' && doc.settings?.name ? doc.settings.name : (doc.place?.name ?? ''),
    byIp: mode !== 'place',
    kind: wKind(doc.current?.icon),
  };
}

/** The word under a week's day: snow, rain for any other fall, nothing for none. */
export function precipWord(precip: string | undefined): string {
  // The words returned are Russian source texts that the card passes through tx. Sleet reads as
  // rain here, although the icon table counts it as snow.
  if (!precip || precip === 'none') return '';
  return precip === 'snow' ? 'снег' : 'дождь';
}

const SUN_GLOW =
  '<radialGradient id="wa-sun-glow"><stop offset="0" stop-color="#ffc24d" stop-opacity="0.55"/><stop offset="1" stop-color="#ffc24d" stop-opacity="0"/></radialGradient>';
const SUN_FILL = '<radialGradient id="wa-sun-fill"><stop offset="0" stop-color="#ffe08a"/><stop offset="1" stop-color="#ffb52e"/></radialGradient>';
const MOON_GLOW =
  '<radialGradient id="wa-moon-glow"><stop offset="0" stop-color="#f2e4ad" stop-opacity="0.35"/><stop offset="1" stop-color="#f2e4ad" stop-opacity="0"/></radialGradient>';

/**
 * Positions are in the 300 by 150 units of the picture's viewBox. The glow is drawn first and lies
 * behind the disc; for a radius of 30 it reaches 69.
 */
const sun = (x: number, y: number, r: number) =>
  `<defs>${SUN_GLOW}${SUN_FILL}</defs><circle cx="${x}" cy="${y}" r="${2.3 * r}" fill="url(#wa-sun-glow)"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#wa-sun-fill)"/>`;

/**
 * The crescent is a full disc seen through a mask, where white keeps and black hides. For the
 * night scene the disc is at 232, 78 with radius 26, and the cut at 244, 69 with radius 22 takes a
 * bite from the upper right.
 */
const moon = (x: number, y: number, r: number, cut: readonly [number, number, number]) =>
  `<defs>${MOON_GLOW}<mask id="wa-crescent"><rect width="300" height="150" fill="#fff"/><circle cx="${cut[0]}" cy="${cut[1]}" r="${cut[2]}" fill="#000"/></mask></defs>` +
  `<circle cx="${x}" cy="${y}" r="${2 * r}" fill="url(#wa-moon-glow)"/><circle cx="${x}" cy="${y}" r="${r}" fill="#f2e4ad" mask="url(#wa-crescent)"/>`;

const STAR_AT: readonly (readonly [number, number])[] = [
  [150, 58],
  [182, 96],
  [272, 120],
  [200, 46],
  [128, 88],
  [286, 66],
];
/**
 * Size and brightness vary by index: even stars are larger, while the first and the fourth are
 * brighter.
 */
const stars = () =>
  STAR_AT.map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i % 2 === 0 ? 2 : 1.4}" fill="#f2e4ad" opacity="${i === 0 || i === 3 ? 0.9 : 0.6}"/>`).join('');

/**
 * The origin is the centre of the left circle, not a corner. The shape spans x from -20 to 73, so
 * at 226 with scale 1 it ends at 299, just inside the picture's width of 300.
 */
const cloud = (x: number, y: number, scale: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}"><circle cx="0" cy="0" r="20"/><circle cx="24" cy="-12" r="27"/><circle cx="52" cy="-1" r="21"/><rect x="-20" y="0" width="92" height="21" rx="10.5"/></g>`;

/**
 * Drops stand 15 apart, every second one 9 lower, each slanting 5 to the left over a fall of 15.
 * Six from x = 198 end with one at 273.
 */
const drops = (x: number, y: number, n: number) =>
  Array.from({ length: n }, (_, i) => {
    const x1 = x + 15 * i;
    const y1 = y + 9 * (i % 2);
    return `<line x1="${x1}" y1="${y1}" x2="${x1 - 5}" y2="${y1 + 15}" stroke="#5b9bd5" stroke-width="2.6" stroke-linecap="round"/>`;
  }).join('');

/**
 * The two remainders together scatter the heights: six flakes sit 0, 16, 8, 12, 4 and 20 below y.
 */
const flakes = (x: number, y: number, n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<circle cx="${x + 16 * i}" cy="${y + 12 * (i % 2) + 4 * (i % 3)}" r="${i % 2 === 0 ? 3.4 : 2.6}" fill="#eaf2fb" stroke="#8fb0d0" stroke-width="1"/>`,
  ).join('');

/**
 * Fixed coordinates that fit the storm scene, in the gap between its two groups of drops.
 */
const BOLT = '<polygon points="250,84 238,106 248,106 241,127 263,98 252,98 261,84" fill="#f6c343"/>';

/**
 * Each bar is x, y, width and opacity; they fade towards the bottom.
 */
const FOG_BARS: readonly (readonly [number, number, number, number])[] = [
  [150, 62, 140, 0.9],
  [176, 82, 110, 0.75],
  [140, 102, 150, 0.6],
  [170, 122, 120, 0.45],
];
const fog = () => FOG_BARS.map(([x, y, w, o]) => `<rect x="${x}" y="${y}" width="${w}" height="9" rx="4.5" fill="#aab6c3" opacity="${o}"/>`).join('');

/**
 * SVG paints in the order of the markup, so the sun or moon comes before the cloud that partly
 * covers it. A new kind in KINDS needs an entry here, or its picture stays empty.
 */
const SCENES: Readonly<Record<string, () => string>> = {
  clear: () => sun(232, 80, 30),
  night: () => stars() + moon(232, 78, 26, [244, 69, 22]),
  partly: () => sun(208, 66, 25) + cloud(226, 100, 1, '#c3d0de'),
  'partly-night': () => stars() + moon(208, 64, 22, [219, 56, 19]) + cloud(226, 100, 1, '#a9b7c7'),
  cloudy: () => cloud(180, 74, 0.85, '#aebdcd') + cloud(224, 100, 1, '#c8d4e1'),
  rain: () => cloud(208, 70, 1.05, '#8f9fb2') + drops(198, 104, 6),
  snow: () => cloud(208, 70, 1.05, '#b3c1d1') + flakes(198, 106, 6),
  storm: () => cloud(202, 58, 1.1, '#6f7a8b') + drops(192, 94, 3) + BOLT + drops(272, 96, 2),
  fog,
};

/** The kind's picture: a drawing of fixed shapes, no data in it; decoration hidden from readers. */
export function wArt(kind: string): string {
  // Checking own keys keeps a name such as "constructor" from finding an inherited member. An
  // unknown kind gives an empty drawing and is not written into it.
  const scene = Object.hasOwn(SCENES, kind) ? SCENES[kind]!() : '';
  return `<svg class="w-art" viewBox="0 0 300 150" preserveAspectRatio="xMaxYMin meet" aria-hidden="true" focusable="false">${scene}</svg>`;
}
