/** The weather card's words and signs: the kind and icon of a forecast code, descriptions, temperatures, dates. */
import { fmtDay } from './format.ts';
import { locale, tx } from './text.ts';

interface Kind {
  readonly words: readonly string[];
  readonly day: string;
  readonly night: string;
  readonly dayIcon: string;
  readonly nightIcon: string;
}

const SEL = '\uFE0F';

const KINDS: readonly Kind[] = [
  { words: ['thunder', 'storm'], day: 'storm', night: 'storm', dayIcon: `⛈${SEL}`, nightIcon: `⛈${SEL}` },
  { words: ['snow', 'sleet'], day: 'snow', night: 'snow', dayIcon: `🌨${SEL}`, nightIcon: `🌨${SEL}` },
  { words: ['rain', 'drizzle', 'shower'], day: 'rain', night: 'rain', dayIcon: `🌧${SEL}`, nightIcon: `🌧${SEL}` },
  { words: ['fog', 'mist', 'haze'], day: 'fog', night: 'fog', dayIcon: `🌫${SEL}`, nightIcon: `🌫${SEL}` },
  { words: ['partly'], day: 'partly', night: 'partly-night', dayIcon: `🌤${SEL}`, nightIcon: `☁${SEL}` },
  { words: ['clear'], day: 'clear', night: 'night', dayIcon: `☀${SEL}`, nightIcon: '🌙' },
];

const CLOUDY = { kind: 'cloudy', icon: `☁${SEL}` };

function lookup(code: string | null | undefined): { kind: string; icon: string } {
  const text = code ?? '';
  const night = text.startsWith('night');
  const found = KINDS.find((kind) => kind.words.some((word) => text.includes(word)));
  if (!found) return CLOUDY;
  return night ? { kind: found.night, icon: found.nightIcon } : { kind: found.day, icon: found.dayIcon };
}

export const wKind = (code?: string | null): string => lookup(code).kind;
export const wIcon = (code?: string | null): string => lookup(code).icon;

export const WDESC: Readonly<Record<string, string>> = {
  'clear sky': 'ясно', 'partly cloudy': 'переменная облачность', cloudy: 'облачно', overcast: 'пасмурно',
  rain: 'дождь', 'light rain': 'небольшой дождь', 'heavy rain': 'сильный дождь', drizzle: 'морось',
  snow: 'снег', 'light snow': 'небольшой снег', sleet: 'мокрый снег', thunderstorm: 'гроза',
  fog: 'туман', mist: 'дымка', hail: 'град',
};

/** The service writes "clear sky" with a Cyrillic first letter; each part is looked up on its own. */
export function wDesc(text: string | null | undefined): string {
  return String(text ?? '')
    .split(',')
    .map((part) => part.trim().replace(/^с/, 'c'))
    .filter(Boolean)
    .map((part) => (WDESC[part] ? tx(WDESC[part]) : part))
    .join(', ');
}

/** Rounded half up; "+" above zero; "—" when missing. */
export function wT(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(Number(value))) return '—';
  const rounded = Math.floor(Number(value) + 0.5);
  return `${rounded > 0 ? '+' : ''}${rounded === 0 ? 0 : rounded}°`;
}

export const wWd = (iso: string): string => new Date(`${iso.slice(0, 10)}T12:00:00`).toLocaleDateString(locale(), { weekday: 'short' });

export const wDM = (iso: string): string => fmtDay(iso.slice(0, 10)).slice(0, 5);
