import { describe, expect, it } from 'vitest';
import { readChatStream, type TextCallback } from './chat-stream.ts';

type Piece = string | Uint8Array;

/** A response body that hands out the pieces one by one, then ends, breaks or stays open. */
function streamOf(pieces: Piece[], ending: 'close' | 'break' | 'silent' = 'close'): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < pieces.length) {
        const piece = pieces[next++]!;
        controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
      } else if (ending === 'close') controller.close();
      else if (ending === 'break') controller.error(new TypeError('network error'));
      else return new Promise<void>(() => undefined);
    },
  });
}

const data = (frame: unknown) => `data: ${typeof frame === 'string' ? frame : JSON.stringify(frame)}\n\n`;
const text = (content: string) => data({ choices: [{ delta: { content } }] });
const finish = (reason = 'stop') => data({ choices: [{ delta: {}, finish_reason: reason }] });
const toolPiece = (piece: Record<string, unknown>) => data({ choices: [{ delta: { tool_calls: [piece] } }] });

function read(pieces: Piece[], ending?: 'close' | 'break' | 'silent', onText?: TextCallback) {
  const shown: string[] = [];
  const warnings: unknown[] = [];
  const result = readChatStream(streamOf(pieces, ending), {
    onText: onText ?? ((so_far) => void shown.push(so_far)),
    console: { warn: (warning) => void warnings.push(warning) },
    idle: 40,
  });
  return { result, shown, warnings };
}

async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: { status: number; message: string; offline: boolean }) => ({
      status: error.status,
      message: error.message,
      offline: error.offline,
    }),
  );
}

describe('the chat stream reader: text and endings', () => {
  it('hands over the whole text so far at every piece and answers the pass', async () => {
    const { result, shown } = read([text('При'), text('вет'), finish(), data('[DONE]')]);
    expect(await result).toEqual({ content: 'Привет', tool_calls: [], usage: null });
    expect(shown).toEqual(['При', 'Привет']);
  });

  it.each<[string, Piece[]]>([
    ['"[DONE]" without any finish reason', [text('a'), data('[DONE]')]],
    ['a finish reason without "[DONE]"', [text('a'), finish()]],
    ['a frame split across two chunks', ['data: {"choices":[{"del', 'ta":{"content":"a"}}]}\n', finish()]],
    ['lines ending in carriage return and line feed', ['data: {"choices":[{"delta":{"content":"a"}}]}\r\n\r\n', 'data: [DONE]\r\n']],
    ['comments, event names and frames that are not JSON', [': ping\n', 'event: message\n', 'data: {oops\n', text('a'), 'data:[DONE]']],
  ])('reads %s', async (_, pieces) => {
    expect((await read(pieces).result).content).toBe('a');
  });

  it('reads a UTF-8 character split between chunks', async () => {
    const bytes = new TextEncoder().encode(text('ёж'));
    const cut = bytes.indexOf(0xd1) + 1;
    expect((await read([bytes.slice(0, cut), bytes.slice(cut), finish()]).result).content).toBe('ёж');
  });

  it('keeps reading after a finish reason, so that a later usage frame counts, but stops at "[DONE]"', async () => {
    const usage = { prompt_tokens: 10, completion_tokens: 2 };
    const { result } = read(
      [
        data({ usage: { prompt_tokens: 1 }, choices: [] }),
        finish(),
        data({ usage: null, choices: [] }),
        data({ usage, choices: [] }),
        data('[DONE]'),
        text('ignored'),
      ],
      'silent',
    );
    expect(await result).toMatchObject({ content: '', usage });
  });

  it('counts a finished stream as complete when the connection then breaks or goes silent', async () => {
    expect((await read([text('a'), finish()], 'break').result).content).toBe('a');
    expect((await read([text('a'), finish()], 'silent').result).content).toBe('a');
  });

  it.each<[string, Piece[], 'close' | 'break' | 'silent', object]>([
    ['ends without a finish', [text('a')], 'close', { status: 503, offline: true, message: 'ответ оборвался — проверьте интернет' }],
    ['breaks mid-stream', [text('a')], 'break', { status: 503, offline: true, message: 'ответ оборвался — проверьте интернет' }],
    ['goes silent before a finish', [text('a')], 'silent', { status: 503, offline: true, message: 'сервис не ответил вовремя' }],
    [
      'sends an error frame',
      [text('a'), data({ error: { message: 'лимит исчерпан' } }), finish()],
      'close',
      { status: 503, offline: false, message: 'нейросеть: лимит исчерпан' },
    ],
    ['sends only an error frame without a message', [data({ error: {} })], 'silent', { status: 503, offline: false, message: 'нейросеть: ошибка' }],
  ])('fails when the stream %s', async (_, pieces, ending, expected) => {
    expect(await failure(read(pieces, ending).result)).toEqual(expected);
  });

  it('goes on reading when the text callback fails, and notes the failure as a warning', async () => {
    const fault = new Error('screen gone');
    const { result, warnings } = read([text('a'), text('b'), finish()], 'close', () => {
      throw fault;
    });
    expect((await result).content).toBe('ab');
    expect(warnings).toEqual([fault, fault]);
  });
});

describe('the chat stream reader: tool calls', () => {
  it('joins interleaved pieces of two calls in arrival order, and a later id replaces the id', async () => {
    const { result } = read([
      toolPiece({ index: 0, id: 'call_a', type: 'function', function: { name: 'task_', arguments: '' } }),
      toolPiece({ index: 1, id: 'call_b', function: { name: 'note_add', arguments: '{"t' } }),
      toolPiece({ index: 0, function: { name: 'add', arguments: '{"title":' } }),
      toolPiece({ index: 1, function: { arguments: 'ext":"x"}' } }),
      toolPiece({ index: 0, id: 'call_a2', function: { arguments: '"Хлеб"}' } }),
      finish('tool_calls'),
    ]);
    expect((await result).tool_calls).toEqual([
      { id: 'call_a2', type: 'function', function: { name: 'task_add', arguments: '{"title":"Хлеб"}' } },
      { id: 'call_b', type: 'function', function: { name: 'note_add', arguments: '{"text":"x"}' } },
    ]);
  });

  it('orders calls by index, leaves out indexes that never came, and appends pieces without an index', async () => {
    const { result } = read([
      toolPiece({ index: 1_000_000, id: 'late', function: { name: 'b' } }),
      toolPiece({ index: 3, id: 'early', function: { name: 'a' } }),
      toolPiece({ id: 'loose', function: { name: 'c' } }),
      finish('tool_calls'),
    ]);
    expect((await result).tool_calls.map((call) => call.id)).toEqual(['early', 'late', 'loose']);
  });

  it('shows text that came before the first tool call, and only keeps what came after it', async () => {
    const { result, shown } = read([
      text('Сейчас добавлю. '),
      toolPiece({ index: 0, id: 'c1', function: { name: 'task_add', arguments: '{}' } }),
      text('Готово.'),
      finish('tool_calls'),
    ]);
    expect((await result).content).toBe('Сейчас добавлю. Готово.');
    expect(shown).toEqual(['Сейчас добавлю. ']);
  });
});
