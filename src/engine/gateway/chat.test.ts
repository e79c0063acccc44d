import { describe, expect, it } from 'vitest';
import { jsonReply, type SentRequest } from '../testing/fake-network.ts';
import { gatewayUnderTest, GW } from './test-setup.ts';

const SIGNED_IN = { weblink: { token: 'tok1' } };
const OWN_CHAT = { base_url: 'https://llm.example/v1/', api_key: 'sk-own', model: 'qwen', context: '' };
/** Own services switched on and allowed, with the given chat service. */
const ownOn = (chat: object | null) => ({ ...SIGNED_IN, me_perms: { own_llm: true }, own_ai: { on: true, chat } });

const MESSAGES = [{ role: 'user', content: 'Привет' }];
const TOOL = { type: 'function', function: { name: 'task_add', parameters: { type: 'object' } } };
const whole = (message: object, usage: unknown = { total_tokens: 5 }) => jsonReply(200, { choices: [{ message }], usage });

const sse =
  (...frames: unknown[]) =>
  () =>
    new Response(frames.map((frame) => `data: ${typeof frame === 'string' ? frame : JSON.stringify(frame)}\n\n`).join(''), {
      headers: { 'content-type': 'text/event-stream; charset=utf-8' },
    });

const sentBody = (request: SentRequest) => JSON.parse(String(request.body));

describe('chat at the gateway', () => {
  it('sends the pass whole without a text callback, in the request form and field order', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(`${GW}/v1/chat/completions`, whole({ content: 'Ок', tool_calls: [{ id: 'c', type: 'function', function: { name: 'x', arguments: '{}' } }] }));
    const pass = await net.chat(MESSAGES, [TOOL], { temperature: 0, tool_choice: 'auto' });
    expect(pass).toEqual({ content: 'Ок', tool_calls: [{ id: 'c', type: 'function', function: { name: 'x', arguments: '{}' } }], usage: { total_tokens: 5 } });
    const [request] = network.requests;
    expect(request!.headers.get('authorization')).toBe('Bearer dev:tok1');
    expect(Object.entries(sentBody(request!))).toEqual([
      ['model', 'velm'],
      ['messages', MESSAGES],
      ['max_tokens', 4000],
      ['temperature', 0],
      ['tools', [TOOL]],
      ['tool_choice', 'auto'],
    ]);
  });

  it('leaves out an empty tool list and answers empty parts of an answer without a message', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, jsonReply(200, { choices: [] }));
    expect(await net.chat(MESSAGES, [], { max_tokens: 10 })).toEqual({ content: '', tool_calls: [], usage: null });
    expect(sentBody(network.requests[0]!)).toEqual({ model: 'velm', messages: MESSAGES, max_tokens: 10, temperature: 0.3 });
  });

  it('streams with a text callback and hands the growing text over', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, sse({ choices: [{ delta: { content: 'Да' } }] }, { choices: [{ delta: { content: 'нет' }, finish_reason: 'stop' }] }));
    const shown: string[] = [];
    expect((await net.chat(MESSAGES, [], { onText: (text) => void shown.push(text) })).content).toBe('Данет');
    expect(shown).toEqual(['Да', 'Данет']);
    expect(sentBody(network.requests[0]!).stream).toBe(true);
  });

  it('reads a plain JSON answer to a streamed request whole, never calling the text callback', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, whole({ content: 'Целиком' }));
    const shown: string[] = [];
    expect(await net.chat(MESSAGES, [], { onText: (text) => void shown.push(text) })).toMatchObject({ content: 'Целиком' });
    expect(shown).toEqual([]);
  });

  it('passes the errors of the gateway call on', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, jsonReply(502, { detail: 'модель перегружена' }));
    await expect(net.chat(MESSAGES, [], { onText: () => undefined })).rejects.toMatchObject({ status: 503, message: 'модель перегружена' });
  });
});

describe('chat at the own service', () => {
  it('posts to the own service with its model and key, never streamed, and never to the gateway', async () => {
    const { net, network } = gatewayUnderTest(ownOn(OWN_CHAT));
    network.on('https://llm.example/v1/chat/completions', whole({ content: 'Своё' }));
    const shown: string[] = [];
    expect((await net.chat(MESSAGES, [], { onText: (text) => void shown.push(text) })).content).toBe('Своё');
    expect(network.urls()).toEqual(['https://llm.example/v1/chat/completions']);
    const [request] = network.requests;
    expect(request!.headers.get('authorization')).toBe('Bearer sk-own');
    expect(sentBody(request!)).toEqual({ model: 'qwen', messages: MESSAGES, max_tokens: 4000, temperature: 0.3 });
    expect(shown).toEqual([]);
  });

  it('refuses while own services are on but the chat service is not set', async () => {
    const { net, network } = gatewayUnderTest(ownOn({ base_url: 'https://llm.example/v1' }));
    await expect(net.chat(MESSAGES, [])).rejects.toMatchObject({
      status: 503,
      message: 'Свой помощник не задано — Настройки → «Помощник» → «Свои нейросети»',
    });
    expect(network.requests).toEqual([]);
  });

  it('uses the gateway while own services are on but not allowed', async () => {
    const { net, network } = gatewayUnderTest({ ...ownOn(OWN_CHAT), me_perms: {} });
    network.on(GW, whole({ content: 'шлюз' }));
    expect((await net.chat(MESSAGES, [])).content).toBe('шлюз');
    expect(network.requests[0]!.headers.get('authorization')).toBe('Bearer dev:tok1');
  });
});

describe('the model window', () => {
  it('shares one request among callers that come at once, and keeps a told window for 10 minutes', async () => {
    const { net, network, clock } = gatewayUnderTest(SIGNED_IN);
    network.on(`${GW}/v1/model`, jsonReply(200, { window: 131072, model: 'big' }));
    const answers = await Promise.all(Array.from({ length: 10 }, () => net.model()));
    expect(answers).toEqual(Array(10).fill({ window: 131072, model: 'big', known: true }));
    clock.advance(599_999);
    await net.model();
    expect(network.requests).toHaveLength(1);
    clock.advance(1);
    await net.model();
    expect(network.requests).toHaveLength(2);
  });

  it('falls back to the default window when the gateway fails, and asks again after a minute', async () => {
    const { net, network, clock } = gatewayUnderTest(SIGNED_IN);
    network.on(`${GW}/v1/model`, jsonReply(500, { detail: 'нет модели' }));
    expect(await net.model()).toEqual({ window: 32768, model: '', known: false });
    clock.advance(59_999);
    await net.model();
    expect(network.requests).toHaveLength(1);
    clock.advance(1);
    await net.model();
    expect(network.requests).toHaveLength(2);
  });

  it.each([
    ['a told window', '8192', { window: 8192, model: 'qwen', known: true }],
    ['no window', '', { window: 32768, model: 'qwen', known: false }],
    ['a window that is not a positive number', '-5', { window: 32768, model: 'qwen', known: false }],
  ])('takes the own chat service with %s without asking the gateway', async (_, context, expected) => {
    const { net, network } = gatewayUnderTest(ownOn({ ...OWN_CHAT, context }));
    expect(await net.model()).toEqual(expected);
    expect(network.requests).toEqual([]);
  });

  it('asks again at once after the own settings were saved', async () => {
    const { net } = gatewayUnderTest(ownOn({ ...OWN_CHAT, context: '8192' }));
    expect((await net.model()).window).toBe(8192);
    net.ownSave({ chat: { context: '16384' } });
    expect(await net.model()).toEqual({ window: 16384, model: 'qwen', known: true });
  });
});

describe('structured answers', () => {
  const schema = { type: 'object', properties: { summary: { type: 'string' } } };

  it('forces the one tool and answers its parsed arguments', async () => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, whole({ tool_calls: [{ id: 'a', type: 'function', function: { name: 'fold', arguments: '{"summary":"итог"}' } }] }));
    expect(await net.structured(MESSAGES, 'fold', 'Свернуть', schema)).toEqual({ summary: 'итог' });
    expect(sentBody(network.requests[0]!)).toEqual({
      model: 'velm',
      messages: MESSAGES,
      max_tokens: 1500,
      temperature: 0.1,
      tools: [{ type: 'function', function: { name: 'fold', description: 'Свернуть', parameters: schema } }],
      tool_choice: { type: 'function', function: { name: 'fold' } },
    });
  });

  it.each([
    ['text only', { content: 'не буду' }],
    ['another tool', { tool_calls: [{ id: 'a', type: 'function', function: { name: 'other', arguments: '{"x":1}' } }] }],
    ['arguments that are not JSON', { tool_calls: [{ id: 'a', type: 'function', function: { name: 'fold', arguments: '{"summ' } }] }],
    ['empty arguments', { tool_calls: [{ id: 'a', type: 'function', function: { name: 'fold', arguments: '' } }] }],
  ])('answers an empty object for %s', async (_, message) => {
    const { net, network } = gatewayUnderTest(SIGNED_IN);
    network.on(GW, whole(message));
    expect(await net.structured(MESSAGES, 'fold', 'Свернуть', schema)).toEqual({});
  });
});
