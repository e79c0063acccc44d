/**
 * Reads a streamed chat completion (server-sent events of chat-completion chunks) into one pass
 * result, handing the growing text to the caller while it arrives.
 */
import type { Logger } from '../platform/types.ts';
import { GatewayError, LATE_MESSAGE } from './errors.ts';

export interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

export interface PassResult {
  content: string;
  tool_calls: ToolCall[];
  usage: unknown;
}

/** Receives the whole text so far; what it returns is not awaited. */
export type TextCallback = (text: string) => void | Promise<void>;

export interface StreamOptions {
  onText: TextCallback;
  console: Pick<Logger, 'warn'>;
  /** In ms without any data after which the stream counts as silent. */
  idle?: number;
}

export const STREAM_IDLE = 90_000;
const BROKEN_MESSAGE = 'ответ оборвался — проверьте интернет';

const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

function parseFrame(frame: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(frame);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function frameError(error: Record<string, unknown>): GatewayError {
  const message = typeof error.message === 'string' && error.message ? error.message : 'ошибка';
  return new GatewayError(503, `нейросеть: ${message}`, '', false);
}

/** The pass as it builds up from the chunks. */
function createPass(options: StreamOptions) {
  let content = '';
  let usage: unknown = null;
  /** Calls by their index: a sparse index must not make a long list. */
  const calls = new Map<number, ToolCall>();
  let finished = false;

  function tell(): void {
    try {
      const answer = options.onText(content);
      if (answer instanceof Promise) answer.catch((error: unknown) => options.console.warn(error));
    } catch (error) {
      options.console.warn(error);
    }
  }

  function addToolPiece(piece: unknown): void {
    if (!isObject(piece)) return;
    const { index } = piece;
    const at = Number.isInteger(index) && (index as number) >= 0 ? (index as number) : calls.size ? Math.max(...calls.keys()) + 1 : 0;
    let call = calls.get(at);
    if (!call) {
      call = { id: '', type: 'function', function: { name: '', arguments: '' } };
      calls.set(at, call);
    }
    if (typeof piece.id === 'string') call.id = piece.id;
    const fn = isObject(piece.function) ? piece.function : {};
    if (typeof fn.name === 'string') call.function.name += fn.name;
    if (typeof fn.arguments === 'string') call.function.arguments += fn.arguments;
  }

  /** One chunk of the stream; an error chunk ends the pass at once. */
  function chunk(frame: Record<string, unknown>): void {
    if (isObject(frame.error)) throw frameError(frame.error);
    if (frame.usage !== undefined && frame.usage !== null) usage = frame.usage;
    const choice: unknown = Array.isArray(frame.choices) ? frame.choices[0] : undefined;
    if (!isObject(choice)) return;
    if (choice.finish_reason !== undefined && choice.finish_reason !== null) finished = true;
    const delta = isObject(choice.delta) ? choice.delta : {};
    if (Array.isArray(delta.tool_calls)) delta.tool_calls.forEach(addToolPiece);
    if (typeof delta.content === 'string' && delta.content) {
      content += delta.content;
      // Once the model calls a tool its text is no answer to show.
      if (!calls.size) tell();
    }
  }

  /** One line of the event stream; returns true at the end marker. */
  function line(raw: string): boolean {
    const text = raw.trim();
    if (!text.startsWith('data:')) return false;
    const frame = text.slice('data:'.length).trim();
    if (frame === '[DONE]') {
      finished = true;
      return true;
    }
    const parsed = parseFrame(frame);
    if (parsed) chunk(parsed);
    return false;
  }

  return {
    line,
    finished: () => finished,
    result: (): PassResult => ({
      content,
      tool_calls: [...calls.entries()].sort(([a], [b]) => a - b).map(([, call]) => call),
      usage,
    }),
  };
}

export async function readChatStream(body: ReadableStream<Uint8Array>, options: StreamOptions): Promise<PassResult> {
  const idle = options.idle ?? STREAM_IDLE;
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const pass = createPass(options);
  let buffer = '';
  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      silent = true;
      reader.cancel().catch(() => undefined);
    }, idle);
  };

  /** The complete lines of the buffer; returns true at the end marker. */
  const lines = (): boolean => {
    let end = buffer.indexOf('\n');
    while (end >= 0) {
      const text = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (pass.line(text)) return true;
      end = buffer.indexOf('\n');
    }
    return false;
  };

  let done = false;
  try {
    arm();
    while (!done) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch {
        break;
      }
      if (step.done) break;
      arm();
      buffer += decoder.decode(step.value, { stream: true });
      done = lines();
    }
    if (!done) {
      buffer += decoder.decode();
      done = lines() || pass.line(buffer);
    }
  } finally {
    clearTimeout(timer);
    // Stop the transfer when the reading ended early: at the end marker, or on an error frame.
    reader.cancel().catch(() => undefined);
  }
  if (!pass.finished()) throw new GatewayError(503, silent ? LATE_MESSAGE : BROKEN_MESSAGE, '', true);
  return pass.result();
}
