/*
 * Checks the status reply at two levels. Most tests build the replies over a gateway client with a
 * fake network and a hand-moved clock, then call `status()`, which reads the health cache and the
 * access state together and derives `llm`, `voice` and the reasons. The cache tests depend on
 * order: the fake health answers are used up in turn, and a new check happens only when the clock
 * or the credential makes the cached answer due. The last test goes through the engine's route
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { gatewayUnderTest } from '../gateway/test-setup.ts';
import type { SettingsRecord } from '../planner/index.ts';
import { createTestEngine } from '../testing/index.ts';
import { jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { createStatusReplies, REASONS, VOICE_REASONS, type OwnAiServices } from './index.ts';

const GW = 'http://gw.test';
const HEALTH = `${GW}/health`;
const UP = jsonReply(200, { ok: true, llm: true, voice: true });
const LINK = { weblink: { token: 'tok-1' } };
/**
 * The weather replies are created along with the status and need a settings reader; `status()`
 * does not read settings.
 */
const NO_SETTINGS = (): SettingsRecord => ({ day_start: '09:00', day_end: '21:00', user_name: '', quick_projects: [] });

interface Setup {
  kv?: Record<string, unknown>;
  /**
   * A list gives one answer per check, in order.
   */
  health?: FakeReply | FakeReply[];
  me?: FakeReply;
  ownAi?: OwnAiServices;
}

/**
 * By default the device is signed in, the gateway is healthy and the permissions are empty. A `kv`
 * passed in replaces `LINK` as a whole, so a test that adds a record and still wants a sign-in has
 * to include `LINK` itself.
 */
function statusUnderTest({ kv = LINK, health = UP, me = jsonReply(200, { perms: {} }), ownAi }: Setup = {}) {
  const { net, network, clock, store } = gatewayUnderTest({ gateway: GW, ...kv });
  network.on(HEALTH, health);
  network.on(`${GW}/me`, me);
  let online = true;
  const replies = createStatusReplies({
    net,
    L: { settingsGet: NO_SETTINGS },
    now: clock.now,
    // A function, so that `setOnline` takes effect on replies already created.
    online: () => online,
    ownAi: ownAi ?? net,
    version: '1.2.3',
  });
  return {
    network,
    clock,
    status: () => replies.status(),
    // Compares the whole address, which keeps the `/me` requests of the access state out of the
    // count.
    healthChecks: () => network.urls().filter((url) => url === HEALTH).length,
    setOnline: (value: boolean) => {
      online = value;
    },
    // Writes the credential after creation, without moving the clock, as a sign-in during the
    // page's life would.
    signIn: () => store.setKv('weblink', LINK.weblink),
  };
}

/**
 * Own AI that is active whatever the category says. Passing null for a service means it is not
 * configured.
 */
const ownAi = (chat: unknown, stt: unknown): OwnAiServices => ({
  ownActive: () => true,
  ownService: (name) => (name === 'chat' ? chat : name === 'stt' ? stt : null),
});
/**
 * The status looks at no field of this; a value other than false, null or undefined counts as
 * configured.
 */
const OWN_SERVICE = { base_url: 'https://llm.example', api_key: 'k', model: 'm' };

describe('the health cache', () => {
  it('checks again after 30 s while all is well, every 10 s once a check failed, and drops llm at the third failure', async () => {
    const { status, clock, healthChecks } = statusUnderTest({ health: [UP, 'offline', 'offline', 'offline', UP] });
    expect((await status()).llm).toBe(true);
    // The interval must be exceeded, not just reached: at exactly 30 000 ms the cached answer
    // still serves, and 1 ms later it is due.
    clock.advance(30_000);
    await status();
    expect(healthChecks()).toBe(1);

    clock.advance(1);
    const first = await status();
    expect(healthChecks()).toBe(2);
    // This is the first failure. The good answer stays in the cache, but the next check is now due
    // after 10 s because `failures` is 1.
    expect(first).toMatchObject({ llm: true, voice: true, reason: '' });

    clock.advance(10_000);
    await status();
    expect(healthChecks()).toBe(2);
    clock.advance(1);
    expect((await status()).llm).toBe(true);
    expect(healthChecks()).toBe(3);

    // The third failure in a row reaches `FAILURES_TO_DROP`, so the failed answer replaces the
    // good one.
    clock.advance(10_001);
    expect(await status()).toMatchObject({ llm: false, voice: false, reason: REASONS.offline });
    expect(healthChecks()).toBe(4);

    clock.advance(10_001);
    expect((await status()).llm).toBe(true);
    // The success before this set `failures` back to 0, so the 30 s interval applies again and 10
    // 001 ms bring no sixth check.
    clock.advance(10_001);
    await status();
    expect(healthChecks()).toBe(5);
  });

  // With no earlier good answer there is nothing to keep, so the limit of three failures does not
  // apply.
  it('caches a failed first answer at once and asks again after 10 s', async () => {
    const { status, clock, healthChecks } = statusUnderTest({ health: ['offline', UP] });
    expect(await status()).toMatchObject({ llm: false, reason: REASONS.offline });
    clock.advance(10_001);
    expect((await status()).llm).toBe(true);
    expect(healthChecks()).toBe(2);
  });

  it('lets one failed answer replace another at once', async () => {
    // `ok` is false although `llm` is true. The reply needs both, so the assistant counts as
    // unavailable and the reason is the connection.
    const half = jsonReply(503, { ok: false, llm: true, voice: true });
    const { status, clock } = statusUnderTest({ health: [half, jsonReply(503, { ok: false, llm: false, voice: false })] });
    expect(await status()).toMatchObject({ llm: false, reason: REASONS.offline });
    clock.advance(10_001);
    expect(await status()).toMatchObject({ llm: false, reason: REASONS.offline });
  });

  it('counts a check shared by requests that arrive together once', async () => {
    const { status, clock, healthChecks } = statusUnderTest({ health: [UP, 'offline'] });
    await status();
    clock.advance(30_001);
    // All three calls find the answer due before the first check ends, so they wait for the same
    // promise. Counted separately, the failures would reach 3 and drop the good answer.
    const replies = await Promise.all([status(), status(), status()]);
    expect(healthChecks()).toBe(2);
    expect(replies.map((reply) => reply.llm)).toEqual([true, true, true]);
    clock.advance(10_001);
    expect((await status()).llm).toBe(true);
  });

  it('does not ask while the device is offline, and asks again once it is back', async () => {
    const { status, clock, healthChecks, setOnline } = statusUnderTest({ health: [UP, 'offline', UP] });
    await status();
    clock.advance(30_001);
    await status();
    setOnline(false);
    clock.advance(10_001);
    // Being offline replaces the good answer at once, unlike a failed check, and sends no request,
    // so the count stays at 2.
    expect(await status()).toMatchObject({ llm: false, voice: false, reason: REASONS.offline });
    expect(healthChecks()).toBe(2);
    setOnline(true);
    // Coming back online does not make the answer due by itself. The offline answer has `llm`
    // false, so it is renewed after more than 10 s.
    clock.advance(10_001);
    expect((await status()).llm).toBe(true);
  });
});

describe('the health cache across a sign-in', () => {
  it('asks at once when the device signs in, instead of keeping the signed-out answer', async () => {
    const { status, healthChecks, signIn } = statusUnderTest({ kv: {} });
    expect(await status()).toMatchObject({ llm: false, reason: REASONS.signIn });
    expect(healthChecks()).toBe(0);
    // The clock stands still here; the changed key alone makes the cached answer due.
    signIn();
    expect(await status()).toMatchObject({ llm: true, voice: true, reason: '' });
    expect(healthChecks()).toBe(1);
  });
});

describe('GET /api/status', () => {
  it.each([
    ['signed out', { kv: {} }],
    ['a data choice pending', { kv: { weblink: { token: 'tok-1', data_pending: true } } }],
  ])('answers the sign-in reason without asking the gateway when %s', async (_, setup: Setup) => {
    const { status, network } = statusUnderTest(setup);
    expect(await status()).toMatchObject({ llm: false, voice: false, reason: REASONS.signIn, voice_reason: '' });
    // Neither the health nor the access record is requested, so a pending data choice is treated
    // like having no credential.
    expect(network.requests).toEqual([]);
  });

  it('answers the whole reply with the access record and the version', async () => {
    const { status } = statusUnderTest({ me: jsonReply(200, { name: 'Анна', category: 'pro', perms: { chat: true } }) });
    // Compares the whole object, so an extra or missing field fails as well.
    expect(await status()).toEqual({
      voice: true,
      llm: true,
      reason: '',
      voice_reason: '',
      own_ai: false,
      version: '1.2.3',
      access: {
        mode: 'gateway',
        needs_key: false,
        role: 'user',
        name: 'Анна',
        error: '',
        account: true,
        usage: null,
        category: 'pro',
        perms: { chat: true },
      },
      hotkey: '',
    });
  });

  const perms = (value: Record<string, boolean>) => jsonReply(200, { perms: value });
  // The cases follow the order in which reasons are chosen: sign-in, category, own chat service,
  // connection, language model. Voice needs a working assistant, so `voice_reason` stays empty
  // while `llm` is false. Speech that is down also leaves it empty, since neither the category nor
  // own AI explains it.
  it.each<[string, Setup, { llm: boolean; voice: boolean; reason: string; voice_reason: string }]>([
    ['a refused sign-in', { me: jsonReply(401, { detail: 'устройство отключено' }) }, { llm: false, voice: false, reason: REASONS.signIn, voice_reason: '' }],
    ['a category without chat', { me: perms({ chat: false }) }, { llm: false, voice: false, reason: REASONS.noChat, voice_reason: '' }],
    [
      'a language model that is down',
      { health: jsonReply(200, { ok: true, llm: false, voice: true }) },
      { llm: false, voice: false, reason: REASONS.llmDown, voice_reason: '' },
    ],
    ['a category without voice', { me: perms({ voice: false }) }, { llm: true, voice: false, reason: '', voice_reason: VOICE_REASONS.noVoice }],
    ['speech that is down', { health: jsonReply(200, { ok: true, llm: true, voice: false }) }, { llm: true, voice: false, reason: '', voice_reason: '' }],
    ['own AI without a chat service', { ownAi: ownAi(null, OWN_SERVICE) }, { llm: false, voice: false, reason: REASONS.noOwnChat, voice_reason: '' }],
    ['own AI without speech to text', { ownAi: ownAi(OWN_SERVICE, null) }, { llm: true, voice: false, reason: '', voice_reason: VOICE_REASONS.noOwnStt }],
    [
      'own AI with a category without voice',
      { ownAi: ownAi(OWN_SERVICE, OWN_SERVICE), me: perms({ voice: false }) },
      { llm: true, voice: false, reason: '', voice_reason: VOICE_REASONS.noVoice },
    ],
  ])('tells %s', async (_, setup, expected) => {
    const { status } = statusUnderTest(setup);
    expect(await status()).toMatchObject(expected);
  });

  // While own AI is active, its configured services decide `llm` and `voice` in place of the
  // health answer.
  it('with own AI and a chat service lets the assistant work while the gateway is down', async () => {
    const { status } = statusUnderTest({ health: 'offline', ownAi: ownAi(OWN_SERVICE, OWN_SERVICE) });
    expect(await status()).toMatchObject({ llm: true, voice: true, own_ai: true });
  });

  it.each([
    ['allowed', { own_llm: true }, { own_ai: true, llm: true, voice: false, voice_reason: VOICE_REASONS.noOwnStt }],
    ['not allowed by the category', {}, { own_ai: false, llm: true, voice: true, voice_reason: '' }],
  ])('reads the own services the gateway client keeps on the device when %s', async (_, allowed, expected) => {
    // A chat service is stored but no speech to text. When the category allows own AI, voice is
    // therefore lost; when it does not, the stored record is ignored and the healthy gateway
    // provides both.
    const own_ai = { on: true, chat: { base_url: 'https://llm.example/v1', model: 'm' } };
    const { status } = statusUnderTest({ kv: { ...LINK, own_ai }, me: perms(allowed) });
    expect(await status()).toMatchObject(expected);
  });

  it('is a route of the engine, answering its version', async () => {
    const engine = await createTestEngine();
    const { status, data } = await engine.api('GET', '/api/status');
    expect(status).toBe(200);
    expect(data).toMatchObject({ llm: false, voice: false, reason: REASONS.signIn, own_ai: false, version: '0.10.169', hotkey: '' });
    // This engine has no sign-in, so the access record asks for a key and the reply gives the
    // sign-in reason.
    expect(data.access).toMatchObject({ mode: 'none', needs_key: true });
  });
});
