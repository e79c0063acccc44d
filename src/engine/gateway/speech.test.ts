import { describe, expect, it, vi } from 'vitest';
import { jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { gatewayUnderTest, GW } from './test-setup.ts';

const SIGNED_IN = { weblink: { token: 'tok1' } };
const OWN = 'https://speech.example/v1';
const ownOn = (services: object, allowed = true) => ({
  ...SIGNED_IN,
  me_perms: { own_llm: allowed },
  own_ai: { on: true, ...services },
});
const WAV = new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'audio/wav' });
const audioReply = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/wav' } });

async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: { status: number; message: string }) => ({ status: error.status, message: error.message }),
  );
}

describe('speech at the gateway', () => {
  it('sends recorded audio as the raw body with its media type, or audio/webm when it has none', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(`${GW}/stt?lang=ru`, jsonReply(200, { text: 'купить хлеб' }));
    expect(await net.stt(WAV)).toEqual({ text: 'купить хлеб' });
    await net.stt(new Blob([new Uint8Array([1])]));
    const [wav, untyped] = network.requests;
    expect(wav).toMatchObject({ method: 'POST', body: WAV });
    expect(wav!.headers.get('content-type')).toBe('audio/wav');
    expect(untyped!.headers.get('content-type')).toBe('audio/webm');
    expect(wav!.headers.get('authorization')).toBe('Bearer dev:tok1');
  });

  it('asks for speech of at most 1900 characters, with the format only when given', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(`${GW}/tts`, audioReply);
    const audio = await net.tts('а'.repeat(2500), 1.2, 'mp3');
    expect([...new Uint8Array(await audio.arrayBuffer())]).toEqual([1, 2, 3]);
    await net.tts('коротко');
    const bodies = network.requests.map((request) => JSON.parse(String(request.body)));
    expect(bodies).toEqual([
      { text: 'а'.repeat(1900), rate: 1.2, format: 'mp3' },
      { text: 'коротко', rate: 0 },
    ]);
  });
});

describe('speech at own services', () => {
  it('sends recognition as a form to the own service, whatever the slash at the end of its address', async () => {
    for (const base_url of [OWN, `${OWN}/`]) {
      const { net, network } = gatewayUnderTest(ownOn({ stt: { base_url, api_key: 'sk-1', model: 'whisper' } }));
      network.on(`${OWN}/audio/transcriptions`, jsonReply(200, { text: 'привет', language: 'ru' }));
      expect(await net.stt(WAV)).toEqual({ text: 'привет' });
      const [request] = network.requests;
      expect(request!.url).toBe(`${OWN}/audio/transcriptions`);
      expect(request!.headers.get('authorization')).toBe('Bearer sk-1');
      const form = request!.body as FormData;
      expect(Object.fromEntries([...form.entries()].filter(([name]) => name !== 'file'))).toEqual({
        model: 'whisper',
        language: 'ru',
        response_format: 'json',
      });
      expect((form.get('file') as File).name).toBe('audio.wav');
    }
  });

  it('names other audio "audio.webm", sends no key when none is stored and answers "" for an answer without text', async () => {
    const { net, network } = gatewayUnderTest(ownOn({ stt: { base_url: OWN, model: 'whisper' } }));
    network.on(OWN, jsonReply(200, {}));
    expect(await net.stt(new Blob([new Uint8Array([1])], { type: 'audio/webm;codecs=opus' }))).toEqual({ text: '' });
    const [request] = network.requests;
    expect(((request!.body as FormData).get('file') as File).name).toBe('audio.webm');
    expect(request!.headers.has('authorization')).toBe(false);
  });

  it('asks the own speech service for WAV, with the voice only when one is set', async () => {
    const { net, network } = gatewayUnderTest(ownOn({ tts: { base_url: OWN, api_key: 'sk-2', model: 'tts-1', voice: 'alloy' } }));
    network.on(`${OWN}/audio/speech`, audioReply);
    expect((await net.tts('x'.repeat(2000), 3, 'mp3')).size).toBe(3);
    expect(JSON.parse(String(network.requests[0]!.body))).toEqual({ model: 'tts-1', input: 'x'.repeat(1900), response_format: 'wav', voice: 'alloy' });

    const other = gatewayUnderTest(ownOn({ tts: { base_url: OWN, model: 'tts-1' } }));
    other.network.on(OWN, audioReply);
    await other.net.tts('да');
    expect(JSON.parse(String(other.network.requests[0]!.body))).toEqual({ model: 'tts-1', input: 'да', response_format: 'wav' });
  });

  it.each([
    ['recognition', (net: ReturnType<typeof gatewayUnderTest>['net']) => net.stt(WAV), 'Своё распознавание речи'],
    ['speech output', (net: ReturnType<typeof gatewayUnderTest>['net']) => net.tts('да'), 'Своя озвучка'],
  ])('stops %s of a service with an address but no model instead of going to the gateway', async (_, speak, subject) => {
    const { net, network } = gatewayUnderTest(ownOn({ stt: { base_url: OWN }, tts: { base_url: OWN } }));
    expect(await failure(speak(net))).toEqual({ status: 503, message: `${subject} не задано — Настройки → «Помощник» → «Свои нейросети»` });
    expect(network.requests).toEqual([]);
  });

  it('uses the gateway while own services are on but not allowed', async () => {
    const { net, network } = gatewayUnderTest(ownOn({ stt: { base_url: OWN, model: 'whisper' } }, false));
    network.on(GW, jsonReply(200, { text: 'шлюз' }));
    expect(await net.stt(WAV)).toEqual({ text: 'шлюз' });
    expect(network.urls()).toEqual([`${GW}/stt?lang=ru`]);
  });

  it.each<[string, FakeReply, string]>([
    ['an error answer, with the start of its body', new Response('x'.repeat(400), { status: 401 }), `своя нейросеть ответила 401: ${'x'.repeat(300)}`],
    ['no connection', 'offline', 'нет связи со своей нейросетью (адрес, интернет, CORS)'],
  ])('fails on %s with status 503, trying no other address', async (_, reply, message) => {
    const { net, network } = gatewayUnderTest(ownOn({ stt: { base_url: OWN, model: 'whisper' } }));
    network.on(OWN, reply);
    expect(await failure(net.stt(WAV))).toEqual({ status: 503, message });
    expect(network.requests).toHaveLength(1);
  });

  it('gives up on a service that has not begun to answer in 120 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { net, network } = gatewayUnderTest(ownOn({ tts: { base_url: OWN, model: 'tts-1' } }));
      network.on(OWN, 'hang');
      const spoken = failure(net.tts('да'));
      await vi.advanceTimersByTimeAsync(119_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await spoken).toEqual({ status: 503, message: 'своя нейросеть не ответила вовремя' });
    } finally {
      vi.useRealTimers();
    }
  });
});
