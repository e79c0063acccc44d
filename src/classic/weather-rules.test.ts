/*
 * Checks the weather card's rules without drawing the card: how a forecast code becomes a kind, an
 * icon and a picture, and how a forecast is cut down to what the card shows. The plan tests share
 * one fixed clock and one forecast built around it, so the expected hours and dates can be worked
 * out by hand. Cases that need other settings spread that forecast into a new object instead of
 * changing it.
 */
import { describe, expect, it } from 'vitest';
import { precipWord, wArt, wDM, wDesc, wIcon, wKind, weatherPlan, type WeatherDoc } from './weather-rules.ts';

describe('the weather signs', () => {
  // Codes with two known words pin the priority: thunder wins over rain, and snow over rain.
  // "overcast" contains no known word and falls to cloudy, like an empty or absent code.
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

  // The part with no translation stays as it came, and the known part beside it is still
  // translated.
  it('says a description in the page’s language', () => expect(wDesc('light rain, sandstorm')).toBe('небольшой дождь, sandstorm'));

  it('writes a date as DD.MM', () => expect(wDM('2026-03-05T10:00')).toBe('05.03'));
});

describe('what the weather card shows of a forecast', () => {
  // Wednesday 4 March 2026, 14:20 on the device's clock.
  const now = new Date(2026, 2, 4, 14, 20);
  // Counts from the fixed today: day(0) is 2026-03-04 and day(9) is 2026-03-13.
  const day = (n: number) => `2026-03-${String(4 + n).padStart(2, '0')}`;
  // The daily list starts with yesterday, followed by ten days from today. The hourly list has
  // sixteen entries: 13:49, 13:50, then 15:00 to 04:00, with the date changing to 5 March at index
  // 11, where 15 + 11 - 2 = 24. The times carry no zone, so they are read on the same local clock
  // as now.
  const doc: WeatherDoc = {
    current: { icon: 'night-partly-cloudy' },
    place: { name: 'Пермь' },
    settings: { mode: 'auto', slug: '', name: '' },
    daily: [{ date: '2026-03-03', tmax: 1 }, ...Array.from({ length: 10 }, (_, i) => ({ date: day(i), tmax: i }))],
    hourly: ['13:49', '13:50', ...Array.from({ length: 14 }, (_, i) => `${15 + i < 24 ? 15 + i : 15 + i - 24}:00`)].map((time, i) => ({
      at: `${i < 16 && 15 + i - 2 >= 24 ? '2026-03-05' : '2026-03-04'}T${time.padStart(5, '0')}`,
    })),
    climate: { from: 2015, to: 2024, days: { '03-04': { avg: -3.5, min: -15, max: 3 } } },
  };

  it('keeps the hours from half an hour ago on, at most twelve', () => {
    const hours = weatherPlan(doc, now).hours;
    // 14:20 less thirty minutes is 13:50, and the limit is inclusive, so 13:49 is the entry
    // dropped. Fifteen remain, of which twelve are kept.
    expect(hours[0]!.at).toBe('2026-03-04T13:50');
    expect(hours).toHaveLength(12);
  });

  it('takes today from its date, seven days for the week and the forecast days from today for the table', () => {
    const plan = weatherPlan(doc, now);
    expect(plan.today?.date).toBe(day(0));
    // The week is the first seven entries as delivered, yesterday included, whereas the rows below
    // start from today.
    expect(plan.week.map((entry) => entry.date)).toEqual(['2026-03-03', ...Array.from({ length: 6 }, (_, i) => day(i))]);
    expect(plan.rows.map((row) => row.day.date)).toEqual(Array.from({ length: 10 }, (_, i) => day(i)));
    expect(plan.rows[0]!.climate).toEqual({ avg: -3.5, min: -15, max: 3 });
    // The archive has a figure for 03-04 alone, so the row of 5 March has no climate.
    expect(plan.rows[1]!.climate).toBeUndefined();
    expect([plan.years, plan.place, plan.byIp, plan.kind]).toEqual(['2015–2024', 'Пермь', true, 'partly-night']);
  });

  it.each([
    [{ mode: 'place', name: 'Казань', slug: 'kazan' }, 'Казань', false],
    [{ mode: 'place', name: '', slug: 'kazan' }, 'Пермь', false],
    [{ mode: 'auto', name: 'Казань', slug: '' }, 'Пермь', true],
  ] as const)('names the place of %j as %s, by address %s', (settings, place, byIp) => {
    // A saved name counts only in place mode and only when not empty; otherwise the forecast's own
    // place name is shown.
    const plan = weatherPlan({ ...doc, settings }, now);
    expect([plan.place, plan.byIp]).toEqual([place, byIp]);
  });

  it('falls back to the first day, and to the words for the years without an archive', () => {
    // The single day lies before the clock's date, so it can serve as today but never as a row,
    // since rows look forward from 4 March.
    const plan = weatherPlan({ daily: [{ date: '2026-02-01' }], climate: {} }, now);
    expect(plan.today?.date).toBe('2026-02-01');
    expect(plan.rows).toEqual([]);
    expect(plan.years).toBeNull();
    expect(plan.kind).toBe('cloudy');
  });

  it.each([
    [undefined, ''],
    ['none', ''],
    ['snow', 'снег'],
    ['rain', 'дождь'],
    ['sleet', 'дождь'],
  ])('the week cell names the fall %j as %j', (precip, word) => expect(precipWord(precip)).toBe(word));

  it.each([
    ['storm', 0, 1, 5],
    ['rain', 0, 0, 6],
    ['night', 6, 0, 0],
    ['partly-night', 6, 0, 0],
    ['fog', 0, 0, 0],
  ])('draws the %s picture with %i stars, %i bolt and %i drops', (kind, starCount, bolts, dropCount) => {
    const art = wArt(kind);
    expect(art).toContain('viewBox="0 0 300 150"');
    expect(art).toContain('aria-hidden="true"');
    // Matching the fill together with the opacity that follows it leaves out the moon, which has
    // the same fill but a mask after it.
    expect((art.match(/fill="#f2e4ad" opacity/g) ?? []).length).toBe(starCount);
    expect((art.match(/<polygon/g) ?? []).length).toBe(bolts);
    // The storm's five drops come in two groups, three to the left of the bolt and two to the
    // right.
    expect((art.match(/<line /g) ?? []).length).toBe(dropCount);
  });

  // An unknown kind must not reach the markup, not even as text.
  it('leaves the field empty for a kind it does not know', () => expect(wArt('<b>')).not.toContain('<b>'));
});
