/**
 * One pass of the language model: at the gateway (streamed when the caller wants the growing
 * text) or, while the user's own services are on, at their own chat service, which is never
 * streamed. Also the model's window and answers forced into one tool's arguments.
 */
import type { Logger } from '../platform/types.ts';
import type { Call } from './call.ts';
import { readChatStream, type PassResult, type TextCallback, type ToolCall } from './chat-stream.ts';
import type { OwnCall } from './own-call.ts';
import { missingServiceError, type OwnAi } from './own-ai.ts';

export type { PassResult, TextCallback, ToolCall } from './chat-stream.ts';

export interface ChatOptions {
  onText?: TextCallback;
  max_tokens?: number;
  temperature?: number;
  tool_choice?: unknown;
}

export interface ModelInfo {
  window: number;
  model: string;
  known: boolean;
}

export interface Chat {
  chat(messages: unknown[], tools: unknown[], opts?: ChatOptions): Promise<PassResult>;
  model(): Promise<ModelInfo>;
  structured(messages: unknown[], name: string, description: string, parameters: unknown, max_tokens?: number): Promise<Record<string, unknown>>;
  /** Forgets the model window, so that the next `model()` asks again. */
  forgetModel(): void;
}

export interface ChatDeps {
  call: Call;
  ownCall: OwnCall;
  own: Pick<OwnAi, 'ownService'>;
  now: () => number;
  console: Pick<Logger, 'warn'>;
  /** The window assumed when the service does not tell it. */
  defaultWindow: number;
}

const CHAT_TIMEOUT = 180_000;
const MODEL_TIMEOUT = 8_000;
const KNOWN_TTL = 600_000;
const UNKNOWN_TTL = 60_000;
const GATEWAY_MODEL = 'velm';

const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** The pass result of a whole (not streamed) chat-completion answer. */
function answerForm(answer: unknown): PassResult {
  const whole = isObject(answer) ? answer : {};
  const choice: unknown = Array.isArray(whole.choices) ? whole.choices[0] : undefined;
  const message = isObject(choice) && isObject(choice.message) ? choice.message : {};
  return {
    content: typeof message.content === 'string' ? message.content : '',
    tool_calls: Array.isArray(message.tool_calls) ? (message.tool_calls as ToolCall[]) : [],
    usage: whole.usage ?? null,
  };
}

/** A window size the service told: a positive number. */
function toldWindow(value: unknown): number | null {
  const window = Number(value);
  return value !== '' && value !== null && Number.isFinite(window) && window > 0 ? window : null;
}

export function createChat(deps: ChatDeps): Chat {
  function requestBody(messages: unknown[], tools: unknown[], opts: ChatOptions): Record<string, unknown> {
    const body: Record<string, unknown> = {
      model: GATEWAY_MODEL,
      messages,
      max_tokens: opts.max_tokens ?? 4000,
      temperature: opts.temperature ?? 0.3,
    };
    if (tools.length) body.tools = tools;
    if (opts.tool_choice !== undefined) body.tool_choice = opts.tool_choice;
    return body;
  }

  async function chat(messages: unknown[], tools: unknown[], opts: ChatOptions = {}): Promise<PassResult> {
    const body = requestBody(messages, tools, opts);
    const own = deps.own.ownService('chat');
    if (own === null) throw missingServiceError('chat');
    if (own) {
      const response = await deps.ownCall(own, '/chat/completions', {
        body: { ...body, model: own.model },
        timeout: CHAT_TIMEOUT,
      });
      return answerForm(await response.json());
    }
    const path = '/v1/chat/completions';
    if (!opts.onText) return answerForm(await deps.call(path, { method: 'POST', body, timeout: CHAT_TIMEOUT }));
    const response = await deps.call<Response>(path, {
      method: 'POST',
      body: { ...body, stream: true },
      timeout: CHAT_TIMEOUT,
      raw: true,
    });
    const streamed = (response.headers.get('content-type') ?? '').includes('event-stream');
    if (streamed && response.body) return readChatStream(response.body, { onText: opts.onText, console: deps.console });
    return answerForm(await response.json());
  }

  async function loadModel(): Promise<ModelInfo> {
    const own = deps.own.ownService('chat');
    if (own) {
      const window = toldWindow(own.context);
      return { window: window ?? deps.defaultWindow, model: own.model, known: window !== null };
    }
    try {
      const answer = await deps.call<unknown>('/v1/model', { timeout: MODEL_TIMEOUT });
      const told = isObject(answer) ? answer : {};
      const window = toldWindow(told.window);
      return {
        window: window ?? deps.defaultWindow,
        model: typeof told.model === 'string' ? told.model : '',
        known: window !== null,
      };
    } catch {
      return { window: deps.defaultWindow, model: '', known: false };
    }
  }

  let cached: { info: ModelInfo; until: number } | null = null;
  let loading: Promise<ModelInfo> | null = null;
  /** Counts the forgettings: a loading that began before one must not cache its answer. */
  let generation = 0;

  async function model(): Promise<ModelInfo> {
    if (cached && deps.now() < cached.until) return cached.info;
    // Every caller that comes while the window is asked waits for that one answer.
    if (!loading) {
      const started = generation;
      const current: Promise<ModelInfo> = loadModel().then((info) => {
        if (started === generation) cached = { info, until: deps.now() + (info.known ? KNOWN_TTL : UNKNOWN_TTL) };
        if (loading === current) loading = null;
        return info;
      });
      loading = current;
    }
    return loading;
  }

  async function structured(messages: unknown[], name: string, description: string, parameters: unknown, max_tokens = 1500): Promise<Record<string, unknown>> {
    const tool = { type: 'function', function: { name, description, parameters } };
    const pass = await chat(messages, [tool], {
      max_tokens,
      temperature: 0.1,
      tool_choice: { type: 'function', function: { name } },
    });
    const call = pass.tool_calls.find((candidate) => candidate?.function?.name === name);
    if (!call) return {};
    try {
      const args: unknown = JSON.parse(call.function.arguments || '{}');
      return isObject(args) ? args : {};
    } catch {
      return {};
    }
  }

  return {
    chat,
    model,
    structured,
    forgetModel: () => {
      cached = null;
      loading = null;
      generation += 1;
    },
  };
}
