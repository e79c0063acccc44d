/**
 * The stand-in's weather: one fixed forecast for whatever place is asked (by city slug or by the
 * caller's address), and a short city list for the search. Times are the stand-in's local ones.
 */
import { ok, type Reply } from '../http.ts';

interface City {
  name: string;
  latin: string;
  region: string;
  country: string;
  slug: string;
  lat: number;
  lon: number;
}

const CITIES: readonly City[] = [
  { name: 'Пермь', latin: 'perm', region: 'Пермский край', country: 'Россия', slug: 'perm', lat: 58.01, lon: 56.25 },
  { name: 'Москва', latin: 'moscow', region: 'Москва', country: 'Россия', slug: 'moscow', lat: 55.76, lon: 37.62 },
  { name: 'Санкт-Петербург', latin: 'saint petersburg', region: 'Санкт-Петербург', country: 'Россия', slug: 'saint-petersburg', lat: 59.94, lon: 30.31 },
  { name: 'Казань', latin: 'kazan', region: 'Татарстан', country: 'Россия', slug: 'kazan', lat: 55.79, lon: 49.12 },
  { name: 'Пермь', latin: 'perm', region: 'Оклахома', country: 'США', slug: 'perm-us', lat: 36.9, lon: -96.2 },
];

/** The caller's address is placed here. */
const HOME = CITIES[0]!;

const pad = (n: number) => String(n).padStart(2, '0');
const day = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
const moment = (at: Date) => `${day(at)}T${pad(at.getHours())}:${pad(at.getMinutes())}`;

const HOUR_ICONS = ['cloudy', 'light snow', 'overcast', 'partly cloudy'] as const;
const DAY_SHAPES = [
  { desc: 'light snow', icon: 'snow', tmin: -6, tmax: -1, precip: 'snow' },
  { desc: 'overcast', icon: 'overcast', tmin: -8, tmax: -3, precip: 'none' },
  { desc: 'clear sky', icon: 'clear', tmin: -12, tmax: -4, precip: 'none' },
  { desc: 'partly cloudy', icon: 'partly-cloudy', tmin: -9, tmax: -2, precip: 'none' },
  { desc: 'sleet', icon: 'sleet', tmin: -2, tmax: 2, precip: 'sleet' },
] as const;

/** Hours from 21:00 to 05:59 are night: their codes begin with "night", as the service marks them. */
const NIGHT_FROM = 21;
const NIGHT_UNTIL = 6;
const coded = (icon: string, at: Date) => (at.getHours() >= NIGHT_FROM || at.getHours() < NIGHT_UNTIL ? `night-${icon}` : icon);

/** GET /weather: the place by `slug`, or by the caller's address with `ip`. */
export function weatherOf(query: URLSearchParams, now: number): Reply {
  const slug = query.get('slug') ?? '';
  const city = slug ? CITIES.find((candidate) => candidate.slug === slug) : HOME;
  if (!city) return ok({ needs_place: true, reason: 'Такого города нет в списке — выберите другой' });
  const start = new Date(now);
  start.setMinutes(0, 0, 0);
  const hourly = Array.from({ length: 24 }, (_, i) => {
    const at = new Date(start.getTime() + i * 3_600_000);
    return { at: moment(at), temp: -3 - Math.round(Math.sin(i / 4) * 3), icon: coded(HOUR_ICONS[i % HOUR_ICONS.length]!, at) };
  });
  const daily = Array.from({ length: 10 }, (_, i) => {
    const at = new Date(start);
    at.setDate(at.getDate() + i);
    return { date: day(at), ...DAY_SHAPES[i % DAY_SHAPES.length]! };
  });
  const days = Object.fromEntries(daily.map((entry, i) => [entry.date.slice(5), { avg: -5 + (i % 3), min: -18 + i, max: 4 - (i % 2) }]));
  return ok({
    place: { name: city.name },
    current: { temp: -3.4, feels: -8.1, desc: 'light snow, mist', icon: coded('snow', new Date(now)), wind: 4.4 },
    hourly,
    daily,
    climate: { from: 2015, to: 2024, days },
    fetched: moment(new Date(now)),
  });
}

/** GET /weather/search: cities whose name or Latin name holds the text. */
export function citySearch(query: URLSearchParams): Reply {
  const text = (query.get('q') ?? '').trim().toLowerCase();
  const found = text ? CITIES.filter((city) => city.name.toLowerCase().includes(text) || city.latin.includes(text)) : [];
  return ok(found.map(({ name, region, country, slug, lat, lon }) => ({ name, region, country, slug, lat, lon })));
}
