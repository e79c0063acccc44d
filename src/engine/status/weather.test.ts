/*
 * Checks the weather routes from the request to the gateway address and back, using an engine
 * whose `fetch` is a fake network. The forecast tests follow the cache: which stored place leads
 * to which address, how long an answer lasts, and what a refresh or a failure does to it. The
 * search tests look at how the query is cut and encoded. Counting the gateway calls is how a
 * cached answer is told from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createFakeNetwork, jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { createTestEngine } from '../testing/index.ts';
import { SIGN_IN_FOR_WEATHER, WEATHER_TTL } from './index.ts';

/**
 * The engine takes its gateway address from the build settings, so the fake has to answer at the
 * same one.
 */
const GW = BUILD_SETTINGS.gatewayUrl;
const FORECAST = { temp: 4, text: 'облачно', city: 'Москва' };
const AUTO = { mode: 'auto', slug: '', name: '' };

async function weatherEngine(replies: FakeReply | FakeReply[] = jsonReply(200, FORECAST), signedIn = true) {
  const network = createFakeNetwork();
  // This one registration also serves the addresses with a query and the search below it.
  network.on(`${GW}/weather`, replies);
  const engine = await createTestEngine({ fetch: network.fetch });
  // The sign-in is written after the engine is created and before the first request.
  if (signedIn) engine.LDB.setKv('weblink', { token: 'tok-1' });
  const weatherCalls = () => network.urls().filter((url) => url.startsWith(`${GW}/weather`));
  return { ...engine, network, weatherCalls };
}

describe('GET /api/weather', () => {
  it('refuses without a sign-in and asks nothing', async () => {
    const { api, network } = await weatherEngine(jsonReply(200, FORECAST), false);
    expect(await api('GET', '/api/weather')).toMatchObject({ status: 503, data: { detail: SIGN_IN_FOR_WEATHER } });
    // The refusal comes before any request, so not even the access record is asked for.
    expect(network.requests).toEqual([]);
  });

  it('asks for the device location by default and answers the forecast with the place in use', async () => {
    const { api, network, weatherCalls } = await weatherEngine();
    const { status, data } = await api('GET', '/api/weather');
    expect(status).toBe(200);
    // `settings` is added to the gateway's forecast. With no place stored it holds the automatic
    // default.
    expect(data).toEqual({ ...FORECAST, settings: AUTO });
    expect(weatherCalls()).toEqual([`${GW}/weather?ip=auto`]);
    expect(network.requests[0]!.headers.get('authorization')).toBe('Bearer dev:tok-1');
  });

  it('keeps an answer for 10 minutes per place', async () => {
    const { api, clock, weatherCalls } = await weatherEngine([jsonReply(200, FORECAST), jsonReply(200, { temp: 6 })]);
    await api('GET', '/api/weather');
    // An answer is fresh while its age is below `WEATHER_TTL`: one millisecond before the limit it
    // is served from memory, and at exactly the limit it is asked for again.
    clock.advance(WEATHER_TTL - 1);
    expect((await api('GET', '/api/weather')).data).toEqual({ ...FORECAST, settings: AUTO });
    expect(weatherCalls()).toHaveLength(1);
    clock.advance(1);
    expect((await api('GET', '/api/weather')).data).toEqual({ temp: 6, settings: AUTO });
    expect(weatherCalls()).toHaveLength(2);
  });

  it('asks at once for another place, its slug percent-encoded, and fills the place defaults', async () => {
    const { api, weatherCalls } = await weatherEngine();
    await api('GET', '/api/weather');
    // The slug contains a space and an `&`; unencoded, the `&` would end the slug and start
    // another parameter. The missing name comes back as an empty string.
    await api('PATCH', '/api/settings', { weather: { mode: 'place', slug: 'нижний новгород&x' } });
    const { data } = await api('GET', '/api/weather');
    expect(data.settings).toEqual({ mode: 'place', slug: 'нижний новгород&x', name: '' });
    expect(weatherCalls()).toEqual([`${GW}/weather?ip=auto`, `${GW}/weather?slug=${encodeURIComponent('нижний новгород&x')}`]);
  });

  // An empty slug leads to the same `ip=auto` request as the automatic mode, so the earlier
  // forecast is reused. The reply still shows the new name, so the settings are joined on for each
  // reply and not cached with the forecast.
  it('locates the device for a chosen place without a slug, from the same cache entry', async () => {
    const { api, weatherCalls } = await weatherEngine();
    await api('GET', '/api/weather');
    await api('PATCH', '/api/settings', { weather: { mode: 'place', slug: '', name: 'где-то' } });
    const { data } = await api('GET', '/api/weather');
    expect(data).toEqual({ ...FORECAST, settings: { mode: 'place', slug: '', name: 'где-то' } });
    expect(weatherCalls()).toHaveLength(1);
  });

  // The first request fills the cache. A second call therefore means that the value was read as
  // true and the cache was passed over.
  it.each([
    ['true', 2],
    ['1', 2],
    ['0', 1],
    ['no', 1],
  ])('with refresh=%s makes %i calls', async (refresh, calls) => {
    const { api, weatherCalls } = await weatherEngine();
    await api('GET', '/api/weather');
    await api('GET', `/api/weather?refresh=${refresh}`);
    expect(weatherCalls()).toHaveLength(calls);
  });

  it('passes a gateway failure on and keeps the cached answer', async () => {
    // The replies serve the first read and the two refreshes; the plain read between the refreshes
    // comes from the cache, which makes three calls in all. A 500 reaches the page as 503 with the
    // gateway's text, while a 404 keeps its status and, having no detail, gets a general message.
    const { api, weatherCalls } = await weatherEngine([jsonReply(200, FORECAST), jsonReply(500, { detail: 'погода недоступна' }), jsonReply(404, {})]);
    await api('GET', '/api/weather');
    expect(await api('GET', '/api/weather?refresh=1')).toMatchObject({ status: 503, data: { detail: 'погода недоступна' } });
    expect((await api('GET', '/api/weather')).data).toEqual({ ...FORECAST, settings: AUTO });
    expect(await api('GET', '/api/weather?refresh=1')).toMatchObject({ status: 404, data: { detail: 'сервис ответил 404' } });
    expect(weatherCalls()).toHaveLength(3);
  });

  it('answers 503 offline when the gateway cannot be reached', async () => {
    const { api } = await weatherEngine('offline');
    expect(await api('GET', '/api/weather')).toMatchObject({ status: 503, data: { detail: 'нет связи с сервисом — проверьте интернет' } });
  });
});

describe('GET /api/weather/search', () => {
  it('sends the first 60 characters, percent-encoded, and answers the gateway unchanged', async () => {
    const places = [{ slug: 'moskva', name: 'Москва' }];
    const { api, weatherCalls } = await weatherEngine(jsonReply(200, places));
    // This is 62 characters but 63 UTF-16 units, because the emoji takes two. The 60th character
    // is the emoji, so a cut by units would split it, and `encodeURIComponent` throws on half a
    // pair.
    const query = `${'я'.repeat(59)}😀ab`;
    const { status, data } = await api('GET', `/api/weather/search?q=${encodeURIComponent(query)}`);
    expect(status).toBe(200);
    expect(data).toEqual(places);
    expect(weatherCalls()).toEqual([`${GW}/weather/search?q=${encodeURIComponent(`${'я'.repeat(59)}😀`)}`]);
  });

  it('sends an empty query when none is given', async () => {
    const { api, weatherCalls } = await weatherEngine(jsonReply(200, []));
    await api('GET', '/api/weather/search');
    // The parameter is sent even when empty, and a missing `q` does not turn into the text
    // "undefined".
    expect(weatherCalls()).toEqual([`${GW}/weather/search?q=`]);
  });
});
