/** The weather card's readings that both interfaces share: temperatures and the forecast's descriptions. */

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

function present(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));
}

/** "+3°", "-2°", "0°"; halves round up, so −2.5 reads "-2°"; "—" when missing. */
export function wT(value: unknown): string {
  if (!present(value)) return '—';
  const whole = Math.round(Number(value)) || 0;
  return `${whole > 0 ? '+' : ''}${whole}°`;
}

/** The pieces between commas, each said through `translate` when the table knows it, else as sent. */
export function weatherDescription(text: unknown, translate: (russian: string) => string): string {
  const source = text === null || text === undefined ? '' : String(text);
  return (
    source
      .split(',')
      .map((piece) => piece.trim())
      // The service sometimes sends "clear sky" with a Cyrillic first letter.
      .map((piece) => (piece.startsWith('с') ? `c${piece.slice(1)}` : piece))
      .map((piece) => (Object.hasOwn(WDESC, piece) ? translate(WDESC[piece]!) : piece))
      .filter(Boolean)
      .join(', ')
  );
}
