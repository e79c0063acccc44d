/*
 * Sends requests to the device routes through a whole test engine, so routing, error replies and
 * the device services are exercised together. The voice cases swap in a fake network and a fake
 * microphone or player, then look at the requests that reached the gateway as well as at the
 * reply. Time passes when a case advances the engine's clock, which gives timers and recordings
 * their length. A gateway address and a link token are stored before speech goes out.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { createFakeNetwork, jsonReply, type FakeReply } from '../testing/fake-network.ts';
import type { AudioConversion, DevicePlatform, Microphone } from './platform.ts';

describe('GET /api/events', () => {
  it("delivers the planner's timer events queued between two polls once, in queuing order", async () => {
    // The expected event ids are the clock's milliseconds plus 0.5, so both the start time and the
    // random source have to be fixed for them to be comparable.
    const engine = await createTestEngine({ now: '2026-03-02T09:00:00', random: () => 0.5 });
    const task = engine.L.taskCreate({ title: 'Пробежка' });
    expect((await engine.api('GET', '/api/events')).data).toEqual([]);

    await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'start' });
    // 25 × 60,000 ms is 1,500,000 ms: the stop event reports it as 1500 seconds, and its id and
    // `ts` move on by the same 25 minutes.
    engine.clock.advance(25 * 60_000);
    await engine.api('POST', `/api/tasks/${task.id}/timer`, { action: 'stop' });

    const { status, data } = await engine.api('GET', '/api/events');
    expect(status).toBe(200);
    const started = new Date('2026-03-02T09:00:00').getTime();
    expect(data).toEqual([
      { id: started + 0.5, kind: 'timer', payload: { action: 'start', task_id: task.id, title: 'Пробежка' }, ts: '2026-03-02T09:00:00' },
      {
        id: started + 25 * 60_000 + 0.5,
        kind: 'timer',
        payload: { action: 'stop', task_id: task.id, title: 'Пробежка', seconds: 1500 },
        ts: '2026-03-02T09:25:00',
      },
    ]);
    expect((await engine.api('GET', '/api/events')).data).toEqual([]);
  });

  it('stays open while the data of another account wait for a choice', async () => {
    const engine = await createTestEngine();
    engine.DEV.push('update', { version: '2.0.0', notes: '', can_install: true });
    // With `data_pending` set the account choice is still open; the queued update must get through
    // all the same.
    engine.LDB.setKv('weblink', { token: 't', data_pending: true });
    const { status, data } = await engine.api('GET', '/api/events');
    expect(status).toBe(200);
    expect(data.map((event: { kind: string }) => event.kind)).toEqual(['update']);
  });
});

describe('voice settings routes', () => {
  it('answers a refusal with status 200 and changes nothing', async () => {
    const engine = await createTestEngine();
    // An id that is not this installation's is refused in the reply body, so a caller has to look
    // at `ok` and not at the status.
    const other = await engine.api('GET', '/api/voice/settings?device=another-phone');
    expect(other.status).toBe(200);
    expect(other.data).toMatchObject({ ok: false, retryable: false, code: 'device_unavailable' });
    const bad = await engine.api('PATCH', '/api/voice/settings', { speak_replies: 'yes' });
    expect(bad.status).toBe(200);
    expect(bad.data).toMatchObject({ ok: false, code: 'invalid_argument' });
    // The rejected string left no settings record behind, not even one holding defaults.
    expect(engine.LDB.kv.local_settings).toBeUndefined();
  });

  it('stores a change for this device, which the settings document then shows', async () => {
    const engine = await createTestEngine();
    const changed = await engine.api('PATCH', '/api/voice/settings', { device: 'current', speak_alerts: true });
    // `current` and the installation id name the same device: the change goes in under the first
    // and is read back under the second.
    const installation = engine.DEV.installationId();
    expect(changed.data).toEqual({ ok: true, installation_id: installation, speak_replies: false, speak_alerts: true });
    const read = await engine.api('GET', `/api/voice/settings?device=${installation}`);
    expect(read.data).toEqual(changed.data);
    expect((await engine.api('GET', '/api/settings')).data.voice).toEqual({
      speak_replies: false,
      speak_alerts: true,
      rate: 0,
      hotkey: '',
    });
  });
});

/** A microphone whose recorder hands over one slice of the given size when stopped. */
const microphone = (bytes: number): Microphone => ({
  open: async () => ({ stop: () => undefined }),
  supports: () => true,
  recorder: (_stream, type) => {
    let deliver: (slice: Blob) => void = () => undefined;
    return {
      type: type ?? '',
      start: async (_slice, onSlice) => {
        deliver = onSlice;
      },
      // The slice arrives before the stop settles, as the `Recorder` contract asks; the recording
      // joins its slices right after that wait, so a later one would be lost.
      stop: async () => deliver(new Blob([new Uint8Array(bytes)], { type: 'audio/webm' })),
    };
  },
});
/**
 * The decoded sound lasts one second whatever the blob holds, which fixes the size of the WAV
 * sent.
 */
const silence: AudioConversion = { decode: async () => ({ duration: 1 }), renderMono: async (_sound, samples) => new Float32Array(samples) };
const GATEWAY = 'http://gw.test';

/**
 * 3000 bytes is above the 2000-byte minimum, so the default recording is not dropped as an
 * accidental touch.
 */
async function voiceEngine(stt: FakeReply, platform: DevicePlatform = { microphone: microphone(3000), audio: silence }) {
  const network = createFakeNetwork();
  network.on(`${GATEWAY}/stt`, stt);
  const engine = await createTestEngine({ fetch: network.fetch, devicePlatform: platform });
  engine.LDB.setKv('gateway', GATEWAY);
  engine.LDB.setKv('weblink', { token: 'tok', account: { id: 1 }, data_pending: false });
  const record = async (action: string) => {
    // One second passes before a stop, above the 400 ms minimum; with the clock standing still the
    // duration would be 0 and the reply an empty text with no request made.
    if (action !== 'start') engine.clock.advance(1_000);
    return engine.api('POST', '/api/voice/record', { action });
  };
  return { engine, network, record };
}

describe('POST /api/voice/record', () => {
  it('records and answers the recognised text, sending a 16 kHz WAV in Russian', async () => {
    const { record, network } = await voiceEngine(jsonReply(200, { text: ' Купить молоко ' }));
    expect(await record('start')).toMatchObject({ status: 200, data: { recording: true } });
    // The refused start leaves the first recording running, and the stop below still gets its
    // text.
    expect(await record('start')).toMatchObject({ status: 409, data: { detail: 'микрофон уже занят' } });
    expect(await record('stop')).toMatchObject({ status: 200, data: { recording: false, text: 'Купить молоко' } });
    const sent = network.requests.find((request) => request.url.startsWith(`${GATEWAY}/stt`))!;
    expect(sent.url).toBe(`${GATEWAY}/stt?lang=ru`);
    expect(sent.headers.get('content-type')).toBe('audio/wav');
    // 44 bytes of WAV header plus one second of 16,000 samples at two bytes each.
    expect((sent.body as Blob).size).toBe(44 + 32000);
  });

  it.each<[string, FakeReply, string]>([
    ['the network fails', 'offline', 'Нет связи — распознавание недоступно, пишите текстом.'],
    ['the service fails', jsonReply(500, { detail: 'упало' }), 'Распознавание речи сейчас недоступно — пишите текстом.'],
  ])('answers 503 when %s, and the next recording starts afresh', async (_, reply, message) => {
    const { record } = await voiceEngine(reply);
    await record('start');
    // The route replaces the failure with its own message, chosen by the error's `offline` mark;
    // the service's own detail does not reach the reply.
    expect(await record('stop')).toMatchObject({ status: 503, data: { detail: message } });
    // The recording is given up before recognition begins, so a failure there does not leave the
    // microphone counted as busy.
    expect(await record('start')).toMatchObject({ status: 200, data: { recording: true } });
  });

  it('answers the first requests, which load the recording, as it answers later ones', async () => {
    const { record } = await voiceEngine(jsonReply(200, { text: 'Позвонить маме' }));
    // Two starts sent at once while the recording's code is still loading: one records, one is refused.
    const starts = await Promise.all([record('start'), record('start')]);
    // Sorted because either of the two may win.
    expect(starts.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(await record('stop')).toMatchObject({ status: 200, data: { recording: false, text: 'Позвонить маме' } });
    expect(await record('stop')).toMatchObject({ status: 200, data: { recording: false, text: '' } });
    expect(await record('start')).toMatchObject({ status: 200, data: { recording: true } });
  });

  it('without a microphone refuses to start with 400', async () => {
    const { record } = await voiceEngine(jsonReply(200, { text: '' }), {});
    expect(await record('start')).toMatchObject({ status: 400, data: { detail: 'нет доступа к микрофону — разрешите его для Velm' } });
    // The failed start left no active recording, so the stop has nothing to send and answers empty
    // text.
    expect(await record('stop')).toMatchObject({ status: 200, data: { recording: false, text: '' } });
  });
});

describe('POST /api/voice/say and /api/voice/stop', () => {
  it('speaks an answer only with answer speech on, an alert by the alert switch, and always answers ok', async () => {
    const network = createFakeNetwork();
    network.on(`${GATEWAY}/tts`, () => new Response(new Blob(['RIFF'])));
    const played: number[] = [];
    const engine = await createTestEngine({
      fetch: network.fetch,
      devicePlatform: { player: { play: () => (played.push(1), { ended: new Promise(() => undefined), stop: () => undefined }) } },
    });
    engine.LDB.setKv('gateway', GATEWAY);
    engine.LDB.setKv('weblink', { token: 'tok', account: { id: 1 }, data_pending: false });
    const spoken = () => network.requests.filter((request) => request.url === `${GATEWAY}/tts`).map((request) => JSON.parse(String(request.body)).text);
    // The say route replies without waiting for synthesis, so the pending promises need a turn
    // before the requests are counted.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    expect(await engine.api('POST', '/api/voice/say', { text: 'Ответ.' })).toMatchObject({ status: 200, data: { ok: true } });
    await flush();
    expect(spoken()).toEqual([]);
    // The alert switch goes on while answer speech stays off; `force` is what makes the next text
    // an alert.
    engine.DEV.saveLocalSettings({ voice: { speak_alerts: true } });
    await engine.api('POST', '/api/voice/say', { text: 'Напоминание: вода.', force: true });
    await flush();
    expect(spoken()).toEqual(['Напоминание: вода.']);
    expect(JSON.parse(String(network.requests.at(-1)!.body))).toEqual({ text: 'Напоминание: вода.', rate: 0, format: 'mp3' });
    expect(await engine.api('POST', '/api/voice/stop')).toMatchObject({ status: 200, data: { ok: true } });
  });
});
