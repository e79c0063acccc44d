/*
 * Sends chat requests through a whole test engine with a faked network, so that routes, turn loop
 * and storage run together while the model's answer is a prepared reply. chatEngine sets up the
 * engine, the sign-in record and one new conversation. The cases then post a turn or read the
 * history, and compare the answer with the rows left in the store. The refusals rest on the order
 * of the route's checks: the body first, then the sign-in, then the conversation, and the model
 * last.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createFakeNetwork, jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { createTestEngine } from '../testing/index.ts';
import { messageRow } from './message-rows.ts';
import { START } from './test-fixtures.ts';

const COMPLETIONS = `${BUILD_SETTINGS.gatewayUrl}/v1/chat/completions`;
const textReply = (content: string) => jsonReply(200, { choices: [{ message: { content } }], usage: { prompt_tokens: 500, completion_tokens: 10 } });

/**
 * A device counts as signed out here when the weblink record is missing. The returned stored()
 * reads the store at each call, so it shows what a request left behind, and only for the
 * conversation created here.
 */
async function chatEngine(reply: FakeReply | FakeReply[] = textReply('Привет!'), signedIn = true) {
  const network = createFakeNetwork();
  network.on(COMPLETIONS, reply);
  const engine = await createTestEngine({ fetch: network.fetch, now: START });
  if (signedIn) engine.LDB.setKv('weblink', { token: 'tok-anna', data_pending: false });
  const cid = (await engine.api('POST', '/api/conversations', {})).data.id as number;
  const stored = () => engine.LDB.all('messages').filter((message) => message.conversation_id === cid);
  return { ...engine, network, cid, stored };
}

describe('POST /api/chat', () => {
  it('answers the turn, after which the history shows it and no live text remains', async () => {
    const engine = await chatEngine();
    const { status, data } = await engine.api('POST', '/api/chat', { text: '  Привет  ', conversation_id: engine.cid });
    expect(status).toBe(200);
    expect(data).toMatchObject({ conversation_id: engine.cid, text: 'Привет!', actions: [], title: 'Привет', context: { measured: true } });
    // With no answer being written, the route turns the missing live state into an empty object,
    // so the body is {} and not null.
    expect((await engine.api('GET', `/api/chat/live?conversation_id=${engine.cid}`)).data).toEqual({});
    // defer_context=1 makes the route skip building the context: it answers context null and sets
    // context_deferred, and the other fields stay as usual.
    const history = (await engine.api('GET', `/api/chat?conversation_id=${engine.cid}&defer_context=1`)).data;
    expect(history).toMatchObject({ conversation_id: engine.cid, context: null, context_deferred: true, title: 'Привет' });
    expect(history.messages.map((message: { content: string; images: unknown[] }) => [message.content, message.images])).toEqual([
      ['Привет', []],
      ['Привет!', []],
    ]);
  });

  // The picture case runs signed out and still gets 400, which pins that the body is checked
  // before the sign-in. Its images value is a string, which counts as no pictures at all, so the
  // message is empty.
  it.each([
    ['no text and no pictures', { text: '   ' }, true, 400, 'пустое сообщение'],
    ['pictures that are no list', { images: 'data:image/png;base64,1' }, false, 400, 'пустое сообщение'],
    ['a signed-out device', { text: 'Привет' }, false, 403, 'Войдите в аккаунт Velm — помощник работает после входа.'],
    ['an unknown conversation', { text: 'Привет', conversation_id: 999999 }, true, 404, 'диалог не найден'],
  ])('refuses %s before asking the model', async (_case, body, signedIn, status, detail) => {
    const engine = await chatEngine(textReply('x'), signedIn);
    const answer = await engine.api('POST', '/api/chat', body);
    expect(answer).toMatchObject({ status, data: { detail } });
    expect(engine.stored()).toEqual([]);
    // Filtered by address, so other requests the engine may make do not disturb the check.
    expect(engine.network.urls().filter((url) => url === COMPLETIONS)).toEqual([]);
  });

  // These are the branches of turnFailure. A 429 passes through with the gateway's own words, a
  // refused account becomes a request to sign in again, and the rest become 503, with a separate
  // text when the error is marked offline.
  it.each([
    ["the daily limit, in the gateway's words", jsonReply(429, { detail: 'дневной лимит исчерпан' }), 429, 'дневной лимит исчерпан'],
    ['a refused account', jsonReply(403, { detail: 'нет доступа' }), 403, 'Вход в аккаунт не принят — войдите в аккаунт Velm заново.'],
    ['a lost connection', 'offline' as const, 503, 'Нет связи с сервисом — проверьте интернет.'],
    ['a broken gateway', jsonReply(502, { detail: 'шлюз упал' }), 503, 'Помощник сейчас недоступен. Попробуйте чуть позже.'],
  ])('answers %s, keeping the message without a reply', async (_case, reply, status, detail) => {
    const engine = await chatEngine(reply);
    const answer = await engine.api('POST', '/api/chat', { text: 'Привет', conversation_id: engine.cid });
    expect(answer).toMatchObject({ status, data: { detail } });
    // The user's message is stored before the model answers and is not taken back when the turn
    // fails.
    expect(engine.stored().map((message) => [message.role, message.content])).toEqual([['user', 'Привет']]);
  });
});

describe('GET /api/chat', () => {
  it('shows the newest 80 said messages with text or pictures, and the context unless deferred', async () => {
    const engine = await chatEngine();
    // Writes rows straight into the store, so that tool calls and tool results can be placed
    // without running a turn.
    const put = (role: 'user' | 'assistant' | 'tool', content: string, extras = {}) =>
      engine.LDB.put('messages', messageRow(engine.LDB.newId(), engine.cid, role, content, START, extras));
    // Each round stores four rows, of which two are shown: the empty assistant row that carries
    // the call and the tool row are filtered out. That makes 100 shown messages, and 101 with the
    // picture below. The newest 80 leave out the first 21, which are rounds 0 to 9 and question
    // 10, so the list begins with answer 10.
    for (let i = 0; i < 50; i += 1) {
      put('user', `Вопрос ${i}`);
      put('assistant', '', { tool_calls: [{ id: `c${i}`, type: 'function', function: { name: 'list_tasks', arguments: '{}' } }] });
      put('tool', '{"ok":true}', { tool_call_id: `c${i}`, name: 'list_tasks' });
      put('assistant', `Ответ ${i}`);
    }
    // Has no text, so it is shown only because it carries a picture.
    put('user', '', { images: ['data:image/png;base64,1'] });

    const { data } = await engine.api('GET', `/api/chat?conversation_id=${engine.cid}`);

    expect(data.messages).toHaveLength(80);
    expect(data.messages[0]).toMatchObject({ content: 'Ответ 10', images: [] });
    expect(data.messages.at(-1)).toMatchObject({ role: 'user', images: ['data:image/png;base64,1'] });
    expect(data.messages.some((message: { role: string }) => message.role === 'tool')).toBe(false);
    expect(data).toMatchObject({ conversation: { id: engine.cid }, kind: '', summary_upto: 0, context: { summary_upto: 0 } });
    expect(data.context_deferred).toBeUndefined();
  });

  it('answers 404 for a conversation that does not exist', async () => {
    const engine = await chatEngine();
    expect(await engine.api('GET', '/api/chat?conversation_id=999999')).toMatchObject({ status: 404, data: { detail: 'диалог не найден' } });
  });
});
