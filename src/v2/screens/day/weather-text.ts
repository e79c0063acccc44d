/** The weather card's readings of the forecast: descriptions in the page's language and picture kinds. */
import { weatherDescription } from '../../../shared/weather-text.ts';
import { translateText } from '../../core/translation.ts';

export type WeatherKind = 'sun' | 'night' | 'cloud-sun' | 'night-cloud' | 'cloud' | 'rain' | 'snow' | 'storm' | 'fog';

/** The pieces between commas, each translated when the forecast's table knows it. */
export function wDesc(text: unknown): string {
  return weatherDescription(text, translateText);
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
