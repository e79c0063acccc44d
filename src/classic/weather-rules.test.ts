import { describe, expect, it } from 'vitest';
import { wDM, wDesc, wIcon, wKind, wT } from './weather-rules.ts';

describe('the weather signs', () => {
  it.each([
    ['thunder-rain', 'storm', '⛈️'],
    ['snow-rain', 'snow', '🌨️'],
    ['light-rain', 'rain', '🌧️'],
    ['fog', 'fog', '🌫️'],
    ['partly-cloudy', 'partly', '🌤️'],
    ['night-partly-cloudy', 'partly-night', '☁️'],
    ['clear', 'clear', '☀️'],
    ['night-clear', 'night', '🌙'],
    ['overcast', 'cloudy', '☁️'],
    ['', 'cloudy', '☁️'],
    [undefined, 'cloudy', '☁️'],
  ])('%j is %s %s', (code, kind, icon) => {
    expect([wKind(code), wIcon(code)]).toEqual([kind, icon]);
  });

  it.each([
    [0.4, '0°'], [-0.4, '0°'], [2.5, '+3°'], [-2.5, '-2°'], [null, '—'], [undefined, '—'], [12, '+12°'],
  ])('temperature %j is %s', (value, text) => expect(wT(value)).toBe(text));

  it.each([
    ['сlear sky', 'ясно'], // a Cyrillic "с" at the start
    ['light rain, mist', 'небольшой дождь, дымка'],
    ['sandstorm, , fog', 'sandstorm, туман'],
    ['', ''],
  ])('description %j is %j', (text, shown) => expect(wDesc(text)).toBe(shown));

  it('writes a date as DD.MM', () => expect(wDM('2026-03-05T10:00')).toBe('05.03'));
});
