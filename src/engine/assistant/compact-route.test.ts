/*
 * Checks the fold a user asks for over its request, from the route through the compaction to the
 * body sent to a faked gateway. compactEngine prepares a titled conversation, and turns() fills it
 * with numbered questions and answers written straight into the store. The cases compare the
 * answer, the conversation row and the sent bodies, and cover a fold, a conversation too short to
 * fold, and refusals that must leave the row untouched.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createFakeNetwork, jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { createTestEngine } from '../testing/index.ts';
import { messageRow, messagesIn, type Role } from './message-rows.ts';
import { START } from './test-fixtures.ts';

const COMPLETIONS = `${BUILD_SETTINGS.gatewayUrl}/v1/chat/completions`;
const SIGN_IN = 'Войдите в аккаунт Velm — помощник работает после входа.';
const UNAVAILABLE = 'Помощник сейчас недоступен. Попробуйте чуть позже.';

/**
 * The summary travels as the arguments of a save_summary call, which are JSON text inside the JSON
 * reply; the message content itself stays empty.
 */
const summaryReply = (summary: string) =>
  jsonReply(200, {
    choices: [
      {
        message: {
          content: '',
          tool_calls: [{ id: 's1', type: 'function', function: { name: 'save_summary', arguments: JSON.stringify({ summary }) } }],
        },
      },
    ],
  });

async function compactEngine(reply: FakeReply, signedIn = true) {
  const network = createFakeNetwork();
  network.on(COMPLETIONS, reply);
  const engine = await createTestEngine({ fetch: network.fetch, now: START });
  if (signedIn) engine.LDB.setKv('weblink', { token: 'tok-anna', data_pending: false });
  const { data: created } = await engine.api('POST', '/api/conversations', { title: 'Отпуск' });
  const cid = created.id as number;
  const say = (role: Role, content: string) => engine.LDB.put('messages', messageRow(engine.LDB.newId(), cid, role, content, START, {}));
  const turns = (count: number) => {
    for (let i = 0; i < count; i += 1) {
      say('user', `Вопрос ${i + 1}`);
      say('assistant', `Ответ ${i + 1}`);
    }
  };
  // Parses the bodies sent to the completions address, so an empty list means that the model was
  // never asked.
  const sentBodies = () => network.requests.filter((request) => request.url === COMPLETIONS).map((request) => JSON.parse(String(request.body)));
  return { ...engine, network, cid, turns, sentBodies, row: () => engine.LDB.get('conversations', cid)! };
}

describe('POST /api/conversations/{id}/compact', () => {
  it('folds all but the newest turn with the instruction, answering the new context and the fold', async () => {
    const engine = await compactEngine(summaryReply('Обсуждали отпуск'));
    engine.turns(3);
    const messages = messagesIn(engine.LDB.all('messages'), engine.cid);
    // Three turns are six messages. The newest turn keeps the last two, so the third from the end
    // is the last one folded, and four are folded in all.
    const lastFolded = messages.at(-3)!;

    const { status, data } = await engine.api('POST', `/api/conversations/${engine.cid}/compact`, { instruction: 'про бюджет' });

    expect(status).toBe(200);
    expect(data).toMatchObject({ summary_upto: lastFolded.id, folded: 4, summary_chars: 'Обсуждали отпуск'.length });
    expect(data.context).toMatchObject({ has_summary: true, summary_upto: data.summary_upto, measured: false });
    // The key nothing is added only when the fold returns null; a fold that ran leaves it out
    // altogether.
    expect(data.nothing).toBeUndefined();
    expect(engine.row()).toMatchObject({ summary: 'Обсуждали отпуск', summary_upto: lastFolded.id, ctx_upto: 0 });
    const [body] = engine.sentBodies();
    // tool_choice names the function, so the model has to answer through save_summary and not in
    // free text.
    expect(body).toMatchObject({ max_tokens: 1800, temperature: 0.1, tool_choice: { type: 'function', function: { name: 'save_summary' } } });
    expect(body.messages[1].content.endsWith('\nОсобое внимание пользователь просит уделить: про бюджет')).toBe(true);
  });

  // One turn is as many as a requested fold keeps, so the compaction returns null before any
  // request. The summary point in the answer then comes from the context. The request has no body,
  // which reads as an empty instruction.
  it('answers nothing: true with the context when a single turn leaves nothing to fold', async () => {
    const engine = await compactEngine(summaryReply('не нужно'));
    engine.turns(1);
    const { status, data } = await engine.api('POST', `/api/conversations/${engine.cid}/compact`);
    expect(status).toBe(200);
    expect(data).toMatchObject({ summary_upto: 0, nothing: true, context: { has_summary: false } });
    expect(engine.sentBodies()).toEqual([]);
  });

  // The second case pins that the sign-in is checked before the id is looked up. Of the failures
  // inside the fold only a 404 keeps its status. Unlike in a chat turn, an account refused by the
  // gateway reads as the assistant being unavailable, and so does a blank summary.
  it.each([
    ['a signed-out device', false, summaryReply('x'), 'own', 403, SIGN_IN],
    ['a signed-out device, even for an unknown id', false, summaryReply('x'), 'unknown', 403, SIGN_IN],
    ['an id that names no conversation', true, summaryReply('x'), 'unknown', 404, 'диалог не найден'],
    ['a gateway that fails', true, jsonReply(502, { detail: 'шлюз упал' }), 'own', 503, UNAVAILABLE],
    ['a gateway that refuses the account', true, jsonReply(403, { detail: 'нет доступа' }), 'own', 503, UNAVAILABLE],
    ['a model that answers no summary', true, summaryReply('   '), 'own', 503, UNAVAILABLE],
  ])('refuses %s and changes nothing', async (_case, signedIn, reply, which, status, detail) => {
    const engine = await compactEngine(reply, signedIn);
    engine.turns(3);
    const before = engine.row();
    const id = which === 'own' ? engine.cid : 999999;
    const answer = await engine.api('POST', `/api/conversations/${id}/compact`, { instruction: 'про бюджет' });
    expect(answer).toMatchObject({ status, data: { detail } });
    // The row is compared whole, so a failed fold may change neither the summary nor its point nor
    // the measurement fields.
    expect(engine.row()).toEqual(before);
  });
});
