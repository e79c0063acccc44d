/*
 * Starts the test services once with a frozen clock, mints one device token, and checks the
 * weather answers over HTTP as a client would receive them. Requests go through ask, which sends
 * that token unless a test passes null. The forecast's hours, dates and icons follow from the
 * clock alone, so the expected values can be written out as literals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../testing.ts';

/**
 * Months count from 0, so this is 4 March, 14:20 local time. The 20 minutes tell the first
 * forecast hour, cut down to 14:00, from the fetch time, which keeps them.
 */
const NOW = new Date(2026, 2, 4, 14, 20).getTime();
let services: TestServices;
let bearer: string;

beforeAll(async () => {
  services = await startTestServices({ now: () => NOW });
  bearer = `Bearer dev:${(await services.control.mintToken({})).token}`;
});
afterAll(() => services.close());

/**
 * Pass null to send no credential; undefined would bring the default token back.
 */
async function ask(path: string, auth: string | null = bearer) {
  const response = await fetch(`${services.gatewayUrl}${path}`, { headers: auth ? { authorization: auth } : {} });
  return { status: response.status, body: (await response.json()) as any };
}

describe('the stand-in gateway: weather', () => {
  it('refuses a caller without the device credential', async () => {
    expect((await ask('/weather?ip=auto', null)).status).toBe(401);
    expect((await ask('/weather/search?q=perm', null)).status).toBe(401);
  });

  it('answers the place by address with now, 24 hours from this hour, 10 days and their climate marks', async () => {
    const { status, body } = await ask('/weather?ip=auto');
    expect(status).toBe(200);
    expect(body.place).toEqual({ name: 'Пермь' });
    expect(body.hourly).toHaveLength(24);
    expect(body.hourly[0].at).toBe('2026-03-04T14:00');
    expect(body.daily.map((day: { date: string }) => day.date)).toEqual(Array.from({ length: 10 }, (_, i) => `2026-03-${String(4 + i).padStart(2, '0')}`));
    expect(Object.keys(body.climate.days)).toEqual(body.daily.map((day: { date: string }) => day.date.slice(5)));
    // What falls on each day: nothing, snow, or another kind that the screens show as rain.
    expect(body.daily.slice(0, 5).map((day: { precip: string }) => day.precip)).toEqual(['snow', 'none', 'none', 'none', 'sleet']);
    expect(body.fetched).toBe('2026-03-04T14:20');
  });

  it('marks the night hours from 21:00 to 05:59 by codes that begin with "night", and the day hours by plain ones', async () => {
    const { body } = await ask('/weather?ip=auto');
    // The 24 hours from 14:00 end at 13:00 the next day, so exactly one whole night falls inside,
    // at indexes 7 to 15; slice(11) leaves "21:00" of "2026-03-04T21:00".
    const night = body.hourly.filter((hour: { at: string; icon: string }) => hour.icon.startsWith('night-')).map((hour: { at: string }) => hour.at.slice(11));
    expect(night).toEqual(['21:00', '22:00', '23:00', '00:00', '01:00', '02:00', '03:00', '04:00', '05:00']);
    expect(body.current.icon).toBe('snow');
  });

  it('answers a known city by its slug and asks for a place for an unknown one', async () => {
    expect((await ask('/weather?slug=kazan')).body.place).toEqual({ name: 'Казань' });
    expect((await ask('/weather?slug=atlantis')).body).toMatchObject({ needs_place: true });
  });

  it.each([
    ['perm', ['perm', 'perm-us']],
    ['Пер', ['perm', 'perm-us']],
    ['каз', ['kazan']],
    ['zzz', []],
    ['', []],
  ])('finds the cities holding %j', async (query, slugs) => {
    // Matches keep the order of the city list, so Пермь in Россия comes before its namesake.
    const { body } = await ask(`/weather/search?q=${encodeURIComponent(query)}`);
    expect(body.map((city: { slug: string }) => city.slug)).toEqual(slugs);
  });
});
