/*
 * Checks what the feed shows for a thrown error, a stored message and a raw list of image
 * addresses. The failure rows share one sent turn, so the error alone decides whether sign-in
 * starts and whether a retry is offered. The stored rows start from a complete default message and
 * override a few fields. Both tables compare with `toMatchObject`, so a row lists just the fields
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../core/request-client.ts';
import { failureLine, shownImages, storedLine, type StoredMessage } from './lines.ts';

/**
 * Leaves `status` out when it is undefined. `detail` defaults to the message, so a case without
 * server words has to pass an empty string.
 */
const failure = (message: string, status?: number, detail = message) =>
  new RequestError(message, { ...(status === undefined ? {} : { status }), body: null, detail, code: '', write: true });

describe('a failed turn', () => {
  const sent = { text: 'Привет', images: ['data:image/png;base64,AA'] };

  // Sign-in is recognised by wording, in the message or in `detail`, not by status 403. The limit
  // is recognised by status 429, whatever the text says. Either one sets `noRetry`.
  it.each([
    ['no connection', failure('Нет связи. Проверьте интернет и попробуйте ещё раз.', undefined, ''), true, false],
    ['not signed in', failure('Войдите в аккаунт Velm — помощник работает после входа.', 403), false, true],
    ['sign-in refused', failure('Вход в аккаунт не принят — войдите в аккаунт Velm заново.', 403), false, true],
    ['the request limit', failure('Лимит запросов на сегодня исчерпан', 429), false, false],
    ['the limit without its own text', failure('сервис ответил 429', 429), false, false],
    ['gateway unreachable', failure('Нет связи с сервисом — проверьте интернет.', 503), true, false],
    ['the model failed', failure('Помощник сейчас недоступен. Попробуйте чуть позже.', 503), true, false],
    ['the dialogue is gone', failure('диалог не найден', 404), true, false],
    // In English the shown message is translated; the server's own words still start the sign-in.
    ['not signed in, in English', failure('Sign in to your Velm account.', 403, 'Войдите в аккаунт Velm — помощник работает после входа.'), false, true],
  ])('%s', (_name, error, retry, signIn) => {
    const result = failureLine(error, 7, sent);
    expect(result.signIn).toBe(signIn);
    expect(result.line).toMatchObject({
      role: 'assistant',
      error: true,
      notice: false,
      rid: 7,
      ts: null,
      text: error.message,
      retry: 'Привет',
      retryImages: sent.images,
      noRetry: !retry,
    });
  });
});

describe('a stored message as a feed line', () => {
  // `fields` is spread last so that it wins over the defaults. The default empty `ts` is what
  // becomes null in the line.
  const stored = (fields: Partial<StoredMessage>): StoredMessage => ({
    id: 3,
    conversation_id: 1,
    role: 'assistant',
    content: '',
    tool_calls: '',
    tool_call_id: '',
    name: '',
    ts: '',
    images: [],
    ...fields,
  });

  it.each([
    ['a notice', stored({ content: 'x', name: 'notice' }), { notice: true, task: false }],
    ['a decision', stored({ content: 'x', name: 'decision' }), { notice: true }],
    ['a task line', stored({ content: 'x', name: 'task' }), { task: true, notice: false }],
    ['no content and no time', stored({ id: 4, role: 'user' }), { role: 'user', text: '', ts: null, images: [] }],
  ])('%s', (_name, message, fields) => {
    expect(storedLine(message)).toMatchObject(fields);
    // A stored line is no step of a running turn, so it carries no step argument.
    expect(storedLine(message).arg).toBeUndefined();
  });

  it('shows only pictures, never a script address', () => {
    // The number 5 is dropped without throwing, and the remaining addresses keep their order.
    expect(shownImages(['data:image/png;base64,AA', 'javascript:alert(1)', 'https://a.example/p.png', 5])).toEqual([
      'data:image/png;base64,AA',
      'https://a.example/p.png',
    ]);
  });
});
