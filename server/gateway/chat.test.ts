import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../testing.ts';
import { standInSummary } from './chat.ts';

let services: TestServices;
let bearer: string;
/**
 * Scripts are queued by account id, while requests identify themselves by token, so both halves of
 * the minted pair are kept.
 */
let accountId: number;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
beforeEach(async () => {
  await services.control.reset();
  const { token, account } = await services.control.mintToken();
  bearer = `Bearer dev:${token}`;
  accountId = account.id;
});

/**
 * The user message has to come last: the canned answer echoes the last message, and a last message
 * with role "tool" would get the closing text instead.
 */
const user = (content: string) => [
  { role: 'system', content: 'Ты помощник.' },
  { role: 'user', content },
];
const TOOLS = [
  {
    type: 'function',
    function: {
      name: 'add_task',
      parameters: {
        type: 'object',
        properties: {
          title: { type: 'string' },
          urgent: { type: 'boolean' },
          tags: { type: 'array', items: { type: 'string' } },
          kind: { type: 'string', enum: ['work', 'home'] },
          notes: { type: 'string' },
        },
        required: ['title', 'urgent', 'tags', 'kind'],
      },
    },
  },
];

/**
 * The default for auth is evaluated at each call, so it picks up the token minted for the running
 * test.
 */
function complete(body: unknown, auth = bearer) {
  return fetch(`${services.gatewayUrl}/v1/chat/completions`, {
    method: 'POST',
    headers: { authorization: auth, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function whole(body: unknown) {
  const response = await complete(body);
  return { status: response.status, body: (await response.json()) as any };
}

/** The data frames of a streamed answer, "[DONE]" as text and the others parsed. */
async function frames(response: Response): Promise<unknown[]> {
  // Waits for the stream to end before splitting it on blank lines. The last frame also ends with
  // a blank line, so the split leaves an empty string that filter(Boolean) drops before JSON.parse
  // could fail on it.
  return (await response.text())
    .split('\n\n')
    .filter(Boolean)
    .map((line) => line.replace(/^data: /, ''))
    .map((frame) => (frame === '[DONE]' ? frame : JSON.parse(frame)));
}

describe('the stand-in model with a script', () => {
  it("answers the account's passes in order, then answers as canned again", async () => {
    await services.control.script(accountId, [
      { text: 'Первый ответ' },
      {
        tool_calls: [
          { name: 'add_task', arguments: { title: 'Хлеб' } },
          { name: 'today', arguments: '{' },
        ],
      },
    ]);
    const first = await whole({ messages: user('раз') });
    // The exact match also shows that a pass without calls gives a message with no tool_calls key.
    expect(first.body.choices[0].message).toEqual({ role: 'assistant', content: 'Первый ответ' });
    const second = await whole({ messages: user('два') });
    expect(second.body.choices[0]).toMatchObject({ finish_reason: 'tool_calls' });
    // Object arguments are serialised, but a string goes through untouched, so a script can make
    // the model send broken JSON such as a lone brace.
    expect(second.body.choices[0].message.tool_calls.map((call: any) => call.function)).toEqual([
      { name: 'add_task', arguments: '{"title":"Хлеб"}' },
      { name: 'today', arguments: '{' },
    ]);
    // Both passes were shifted off the queue by the earlier requests, so this third one falls back
    // to the echo.
    expect((await whole({ messages: user('три') })).body.choices[0].message.content).toBe('Заглушка шлюза: вы написали «три».');
  });

  it("keeps each account's passes to that account and clears them on request", async () => {
    const other = await services.control.mintToken();
    await services.control.script(other.account.id, [{ text: 'чужой' }]);
    expect((await whole({ messages: user('мой') })).body.choices[0].message.content).toContain('«мой»');
    // Clearing empties the queues of all accounts, so the other account gets the echo below
    // instead of its queued pass.
    await services.control.clearScript();
    const response = await complete({ messages: user('его') }, `Bearer dev:${other.token}`);
    expect(((await response.json()) as any).choices[0].message.content).toContain('«его»');
  });

  it('fails a request with the scripted status and detail', async () => {
    await services.control.script(accountId, [{ status: 429, detail: 'слишком часто' }]);
    expect(await whole({ messages: user('x') })).toEqual({ status: 429, body: { detail: 'слишком часто' } });
  });

  it("streams text in word pieces and each call's arguments in fragments by index, with the scripted usage", async () => {
    const usage = { prompt_tokens: 7, completion_tokens: 3, total_tokens: 10 };
    await services.control.script(accountId, [
      { text: 'Смотрю задачи', tool_calls: [{ name: 'list_tasks', arguments: { limit: 5 } }, { name: 'today' }], usage },
    ]);
    const chunks = await frames(await complete({ messages: user('x'), stream: true }));
    expect(chunks.at(-1)).toBe('[DONE]');
    // The usage chunk has an empty choices list, hence the fallback to an empty delta.
    const deltas = chunks.slice(0, -1).map((chunk: any) => chunk.choices[0]?.delta ?? {});
    expect(deltas.filter((delta) => delta.content).map((delta) => delta.content)).toEqual(['Смотрю ', 'задачи']);
    const pieces = deltas.flatMap((delta) => delta.tool_calls ?? []);
    const byIndex = (index: number) => pieces.filter((piece: any) => piece.index === index);
    // The text {"limit":5} has 11 characters, so it is cut after the sixth into {"limi and t":5}.
    // The second call has no arguments and becomes {}, which is cut into single braces.
    expect(byIndex(0)).toHaveLength(2);
    expect(
      byIndex(0)
        .map((piece: any) => piece.function.arguments)
        .join(''),
    ).toBe('{"limit":5}');
    expect(
      byIndex(1)
        .map((piece: any) => piece.function.arguments)
        .join(''),
    ).toBe('{}');
    // Usage comes after the chunk with the finish reason and just before "[DONE]".
    expect(chunks.at(-2)).toEqual({ choices: [], usage });
  });

  it('sends an error frame in the stream, and drops the connection after the given frames', async () => {
    await services.control.script(accountId, [
      { text: 'начал', error: 'сбой модели' },
      { text: 'один два три четыре', cut_after: 2, chunk_delay_ms: 5 },
    ]);
    const failed = await frames(await complete({ messages: user('x'), stream: true }));
    // An error frame replaces the finish and usage chunks, and no "[DONE]" follows, so it is the
    // last frame.
    expect(failed.at(-1)).toEqual({ error: { message: 'сбой модели' } });
    const cut = await complete({ messages: user('x'), stream: true });
    // The request itself resolves, since the headers have arrived; the failure shows up on reading
    // the body, which breaks off after 2 of its 8 frames.
    await expect(cut.text()).rejects.toThrow();
  });

  it.each([
    [{ account: 1, passes: 'x' }, 'passes: список проходов'],
    [{ account: '', passes: [] }, 'account: id аккаунта'],
    [{ account: 1, passes: [{ status: 200 }] }, 'passes[0].status: код ошибки от 400 до 599'],
    [{ account: 1, passes: [{ tool_calls: [{ arguments: {} }] }] }, 'passes[0].tool_calls: список {name, arguments}'],
  ])('refuses the script %j', async (body, detail) => {
    // Posts the body directly, so that malformed scripts reach the endpoint as they are. The
    // detail names the position of the faulty pass, counted from 0.
    const response = await fetch(`${services.controlUrl}/model/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect([response.status, await response.json()]).toEqual([400, { detail }]);
  });
});

describe('the stand-in model without a script', () => {
  it('answers a forced tool with arguments that satisfy its parameters', async () => {
    const forced = { type: 'function', function: { name: 'add_task' } };
    const { body } = await whole({ messages: user('купить хлеб'), tools: TOOLS, tool_choice: forced });
    // Strings take the user's words, an array gets one item built from its items schema, a boolean
    // is true and an enum gives its first value.
    expect(JSON.parse(body.choices[0].message.tool_calls[0].function.arguments)).toEqual({
      title: 'купить хлеб',
      urgent: true,
      tags: ['купить хлеб'],
      kind: 'work',
    });
  });

  it('summarises the summarising request from the old summary and the new part of the dialogue', async () => {
    const long = 'д'.repeat(250);
    const request = [
      'ПРЕЖНЕЕ РЕЗЮМЕ (может быть пустым):',
      'Пользователь планирует отпуск.',
      '',
      'НОВАЯ ЧАСТЬ ДИАЛОГА:',
      'Пользователь: купи билеты',
      `Помощник: ${long}`,
      '',
      'Обнови резюме…',
    ].join('\n');
    const tools = [{ type: 'function', function: { name: 'save_summary', parameters: { type: 'object', required: ['summary'] } } }];
    const { body } = await whole({ messages: user(request), tools, tool_choice: { type: 'function', function: { name: 'save_summary' } } });
    const { summary } = JSON.parse(body.choices[0].message.tool_calls[0].function.arguments);
    // Each block ends at its blank line, so the closing instruction stays out. The assistant's
    // line has 10 characters of prefix plus 250, and is cut to 200.
    expect(summary.split('\n')).toEqual(['Пользователь планирует отпуск.', 'Пользователь: купи билеты', `Помощник: ${long}`.slice(0, 200)]);
  });

  it.each([
    ['no headings at all', 'просто текст'],
    ['empty blocks', 'ПРЕЖНЕЕ РЕЗЮМЕ (может быть пустым):\n\nНОВАЯ ЧАСТЬ ДИАЛОГА:\n\nОбнови'],
  ])('never makes an empty summary (%s)', (_, said) => {
    // In the second case the headings are found but a blank line follows each, so both blocks are
    // empty and the fixed sentence is used.
    expect(standInSummary(said).length).toBeGreaterThan(0);
  });

  it('caps the summary at 3500 characters', () => {
    // Each line has 168 characters, below the limit of 200 for a line, so only the total limit
    // applies: 40 lines with their breaks make 6759. The cut falls inside a run of x, so trimming
    // takes nothing off and the length is exactly 3500.
    const lines = Array.from({ length: 40 }, (_, i) => `Пользователь: ${String(i).padStart(3, '0')} ${'x'.repeat(150)}`);
    expect(standInSummary(`НОВАЯ ЧАСТЬ ДИАЛОГА:\n${lines.join('\n')}`)).toHaveLength(3500);
  });

  it('logs each request body, so a test reads its messages, tools and tool choice', async () => {
    await whole({ messages: user('привет'), tools: TOOLS, tool_choice: 'auto' });
    // Taking the first matching entry works because the reset before each test empties the call
    // log.
    const [call] = (await services.control.calls('gateway')).filter((entry) => entry.path === '/v1/chat/completions');
    expect(call!.body).toMatchObject({ messages: user('привет'), tool_choice: 'auto', tools: [{ function: { name: 'add_task' } }] });
  });
});
