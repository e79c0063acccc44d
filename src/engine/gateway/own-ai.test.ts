import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { gatewayUnderTest } from './test-setup.ts';

const SIGNED_IN = { weblink: { token: 'tok1' } };
const ALLOWED = { ...SIGNED_IN, me_perms: { own_llm: true } };
const EMPTY_PUBLIC = {
  on: false,
  allowed: true,
  chat: { base_url: '', model: '', context: '', has_key: false },
  stt: { base_url: '', model: '', has_key: false },
  tts: { base_url: '', model: '', voice: '', has_key: false },
};
const STORED = {
  on: true,
  chat: { base_url: 'https://llm.example/v1', api_key: 'sk-chat', model: 'qwen', context: '8192' },
  stt: { base_url: 'https://stt.example', api_key: '', model: 'whisper' },
  tts: { base_url: 'https://tts.example', api_key: 'sk-tts', model: 'tts-1', voice: 'alloy' },
};

describe('own AI settings: saving and the public form', () => {
  it('keeps every field trimmed, shows no key, only whether one is stored', async () => {
    const { net, store } = gatewayUnderTest(ALLOWED);
    const shown = net.ownSave({
      on: 1,
      chat: { base_url: ' https://llm.example/v1 ', api_key: ' sk-chat ', model: 'qwen', context: 8192 },
      tts: { base_url: 'https://tts.example', model: 'tts-1', voice: null },
    });
    expect(store.kv.own_ai).toEqual({
      on: true,
      chat: { base_url: 'https://llm.example/v1', api_key: 'sk-chat', model: 'qwen', context: '8192' },
      stt: { base_url: '', api_key: '', model: '' },
      tts: { base_url: 'https://tts.example', api_key: '', model: 'tts-1', voice: '' },
    });
    expect(shown).toEqual({
      on: true,
      allowed: true,
      chat: { base_url: 'https://llm.example/v1', model: 'qwen', context: '8192', has_key: true },
      stt: EMPTY_PUBLIC.stt,
      tts: { base_url: 'https://tts.example', model: 'tts-1', voice: '', has_key: false },
    });
    expect(JSON.stringify(net.ownPublic())).not.toContain('sk-');
  });

  it.each<[string, object, object]>([
    ['an empty key field keeps the stored key', { chat: { api_key: '  ' } }, { api_key: 'sk-chat', model: 'qwen' }],
    ['a new key replaces it', { chat: { api_key: 'sk-new' } }, { api_key: 'sk-new' }],
    ['clear_key removes it, whatever key comes with it', { chat: { clear_key: true, api_key: 'sk-new' } }, { api_key: '' }],
    ['an empty model clears the model', { chat: { model: '' } }, { model: '', base_url: 'https://llm.example/v1' }],
    ['a field left out or null keeps its value', { chat: { model: null } }, { model: 'qwen', context: '8192' }],
    ['a service that is not an object changes nothing', { chat: 'qwen' }, STORED.chat],
  ])('%s', async (_, body, chat) => {
    const { net, store } = gatewayUnderTest({ ...ALLOWED, own_ai: STORED });
    net.ownSave(body);
    expect((store.kv.own_ai as typeof STORED).chat).toMatchObject(chat);
    expect((store.kv.own_ai as typeof STORED).tts).toEqual(STORED.tts);
  });

  it('switches on and off only when told', async () => {
    const { net } = gatewayUnderTest({ ...ALLOWED, own_ai: STORED });
    expect(net.ownSave({}).on).toBe(true);
    expect(net.ownSave({ on: false }).on).toBe(false);
    expect(net.ownSave({ chat: { model: 'x' } }).on).toBe(false);
  });

  it.each([
    ['the category does not allow it', { ...SIGNED_IN, me_perms: { own_llm: false } }],
    ['no permission map is known', SIGNED_IN],
    ['the device is signed out', { me_perms: { own_llm: true } }],
  ])('refuses to save when %s, and keeps what was stored', async (_, kv) => {
    const { net, store } = gatewayUnderTest({ ...kv, own_ai: STORED });
    expect(() => net.ownSave({ on: false })).toThrow(expect.objectContaining({ status: 403, message: 'в вашей категории нет своих нейросетей' }));
    expect(store.kv.own_ai).toEqual(STORED);
    expect(net.ownPublic()).toMatchObject({ on: true, allowed: false });
  });
});

describe('own AI settings: which service is active', () => {
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['on and allowed', { ...ALLOWED, own_ai: STORED }, STORED.chat, STORED.stt],
    ['off', { ...ALLOWED, own_ai: { ...STORED, on: false } }, false, false],
    ['on but not allowed', { ...SIGNED_IN, own_ai: STORED }, false, false],
    ['on with an address but no model', { ...ALLOWED, own_ai: { on: true, chat: { base_url: 'https://a.example' }, stt: { model: 'm' } } }, null, null],
  ])('answers the services when own AI is %s', async (_, kv, chat, stt) => {
    const { net } = gatewayUnderTest(kv);
    expect([net.ownService('chat'), net.ownService('stt')]).toEqual([chat, stt]);
    expect(net.ownActive()).toBe(chat !== false);
  });
});

describe('GET and PUT /api/own-ai', () => {
  it('answer the settings without keys and keep them on the device', async () => {
    const engine = await createTestEngine();
    engine.LDB.setKv('weblink', SIGNED_IN.weblink);
    engine.LDB.setKv('me_perms', { own_llm: true });
    expect(await engine.api('GET', '/api/own-ai')).toMatchObject({ status: 200, data: EMPTY_PUBLIC });

    const saved = await engine.api('PUT', '/api/own-ai', { on: true, stt: { base_url: 'https://stt.example', api_key: 'sk-secret', model: 'whisper' } });
    expect(saved).toMatchObject({ status: 200, data: { on: true, stt: { base_url: 'https://stt.example', model: 'whisper', has_key: true } } });
    expect(JSON.stringify(saved.data)).not.toContain('sk-secret');
    expect(engine.LDB.kv.own_ai).toMatchObject({ stt: { api_key: 'sk-secret' } });
    expect(engine.NET.ownService('stt')).toMatchObject({ api_key: 'sk-secret' });
  });

  it('PUT refuses a category without own AI with 403', async () => {
    const engine = await createTestEngine();
    expect(await engine.api('PUT', '/api/own-ai', { on: true })).toMatchObject({
      status: 403,
      data: { detail: 'в вашей категории нет своих нейросетей' },
    });
    expect(engine.LDB.kv.own_ai).toBeUndefined();
  });
});
