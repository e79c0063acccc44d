/** The weather card's readings of the forecast: temperatures, descriptions and picture kinds. */
import { translateText } from '../../core/translation.ts';

/** The forecast service's English pieces and how the card says them. */
export const WDESC: Readonly<Record<string, string>> = Object.freeze({
  'clear sky': 'ясно',
  'partly cloudy': 'переменная облачность',
  cloudy: 'облачно',
  overcast: 'пасмурно',
  rain: 'дождь',
  'light rain': 'небольшой дождь',
  'heavy rain': 'сильный дождь',
  drizzle: 'морось',
  snow: 'снег',
  'light snow': 'небольшой снег',
  sleet: 'мокрый снег',
  thunderstorm: 'гроза',
  fog: 'туман',
  mist: 'дымка',
  hail: 'град',
});

export type WeatherKind = 'sun' | 'night' | 'cloud-sun' | 'night-cloud' | 'cloud' | 'rain' | 'snow' | 'storm' | 'fog';

function present(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));
}

/** "+3°", "-2°", "0°"; halves round up, so −2.5 reads "-2°". */
export function wT(value: unknown): string {
  if (!present(value)) return '—';
  const whole = Math.round(Number(value)) || 0;
  return `${whole > 0 ? '+' : ''}${whole}°`;
}

/** The pieces between commas, each translated when the table knows it. */
export function wDesc(text: unknown): string {
  const source = text === null || text === undefined ? '' : String(text);
  return source
    .split(',')
    .map((piece) => piece.trim())
    // The service sometimes sends "clear sky" with a Cyrillic first letter.
    .map((piece) => (piece.startsWith('с') ? `c${piece.slice(1)}` : piece))
    .map((piece) => (Object.hasOwn(WDESC, piece) ? translateText(WDESC[piece]!) : piece))
    .filter(Boolean)
    .join(', ');
}

const has = (code: string, parts: readonly string[]) => parts.some((part) => code.includes(part));

/** The picture kind of a condition code; the first rule that matches wins. */
export function wIcon(code: unknown): WeatherKind {
  const text = code === null || code === undefined ? '' : String(code);
  const night = text.startsWith('night');
  if (has(text, ['thunder', 'storm', 'гроз'])) return 'storm';
  if (has(text, ['snow', 'sleet', 'снег'])) return 'snow';
  if (has(text, ['rain', 'drizzle', 'shower', 'дожд'])) return 'rain';
  if (has(text, ['fog', 'mist', 'haze', 'туман'])) return 'fog';
  if (has(text, ['partly', 'cloud-sun'])) return night ? 'night-cloud' : 'cloud-sun';
  if (has(text, ['clear', 'sun', 'ясн'])) return night ? 'night' : 'sun';
  return 'cloud';
}
