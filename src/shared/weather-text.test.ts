import { describe, expect, it } from 'vitest';
import { weatherDescription, wT } from './weather-text.ts';

describe('the weather readings', () => {
  it.each([
    [0.4, '0°'],
    [-0.4, '0°'],
    [2.5, '+3°'],
    [-2.5, '-2°'],
    [-3, '-3°'],
    [12, '+12°'],
    [12.49, '+12°'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['7', '+7°'],
    [Number.NaN, '—'],
  ])('writes the temperature %s as %s', (value, text) => {
    expect(wT(value)).toBe(text);
  });

  it.each([
    ['light rain, fog', 'небольшой дождь, туман'],
    ['light rain, mist', 'небольшой дождь, дымка'],
    ['light rain,  volcanic ash ,', 'небольшой дождь, volcanic ash'],
    ['sandstorm, , fog', 'sandstorm, туман'],
    // A Cyrillic first letter in "clear sky", as the service sometimes sends it.
    ['сlear sky', 'ясно'],
    // Only the table's own pieces are looked up, never what an object inherits.
    ['constructor', 'constructor'],
    ['', ''],
    [null, ''],
  ])('reads the description %j as %j', (source, text) => {
    expect(weatherDescription(source, (russian) => russian)).toBe(text);
  });

  it('says the known pieces through the translator it is given', () => {
    expect(weatherDescription('fog, sandstorm', (russian) => `[${russian}]`)).toBe('[туман], sandstorm');
  });
});
