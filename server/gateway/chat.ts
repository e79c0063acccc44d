/**
 * POST /v1/chat/completions of the stand-in: a deterministic model. A test may script the passes
 * of an account (through the control interface); each request then takes that account's next
 * pass. Without a script it echoes the last user message, answers "/tool <name> <arguments>" with
 * a call of an offered tool, answers a forced tool choice with arguments that fit the tool's
 * parameters (a summary made from the dialogue for "save_summary"), and closes a tool round with
 * a short text, so that a turn loop ends. Asked for a stream, it sends the same answer as
 * chat-completion chunks, the text word by word and each call's arguments in two fragments.
 */
import { ok, ReplyError, type Reply } from '../http.ts';

interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

interface Answer {
  content: string;
  toolCalls: ToolCall[];
}

/** One scripted answer of the model: a text or tool calls, or a failure of the request or the stream. */
export interface ScriptedPass {
  text?: string;
  tool_calls?: Array<{ name: string; arguments?: unknown }>;
  usage?: unknown;
  /** An HTTP failure instead of an answer, with its `detail`. */
  status?: number;
  detail?: string;
  /** An error frame in the stream after the text. */
  error?: string;
  /** The connection drops after this many frames of the stream. */
  cut_after?: number;
  chunk_delay_ms?: number;
}

/** The scripted passes of each account, taken in order. */
export interface ModelScript {
  add(account: string, passes: readonly ScriptedPass[]): void;
  clear(): void;
  next(account: string): ScriptedPass | undefined;
}

const MODEL = 'velm';
// A line of its own: the engine puts its turn note before the user's words in the same message.
const TOOL_COMMAND = /^\/tool[ \t]+(\S+)[ \t]*([\s\S]*)$/m;
const AFTER_TOOL = 'Заглушка шлюза: готово.';
const SUMMARY_TOOL = 'save_summary';
const OLD_SUMMARY = 'ПРЕЖНЕЕ РЕЗЮМЕ (может быть пустым):';
const NEW_PART = 'НОВАЯ ЧАСТЬ ДИАЛОГА:';
const SUMMARY_LINE = 200;
const SUMMARY_MAX = 3500;
const EMPTY_SUMMARY = 'Пользователь говорил с помощником.';
const ARGUMENT_TEXT = 200;

const isObject = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

export function createModelScript(): ModelScript {
  const passes = new Map<string, ScriptedPass[]>();
  return {
    add(account, added) {
      passes.set(account, [...(passes.get(account) ?? []), ...added]);
    },
    clear: () => passes.clear(),
    next: (account) => passes.get(account)?.shift(),
  };
}

const wholeIn = (value: unknown, min: number, max: number) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** Checks the passes of POST /model/script, so that a broken script fails where it is given. */
export function readPasses(value: unknown): ScriptedPass[] {
  if (!Array.isArray(value)) throw new ReplyError(400, 'passes: список проходов');
  return value.map((pass, index) => {
    const where = `passes[${index}]`;
    if (!isObject(pass)) throw new ReplyError(400, `${where}: объект прохода`);
    const { text, tool_calls: calls, status, detail, error, cut_after: cut, chunk_delay_ms: delay } = pass;
    if (text !== undefined && typeof text !== 'string') throw new ReplyError(400, `${where}.text: текст`);
    if (calls !== undefined && !(Array.isArray(calls) && calls.every((call) => isObject(call) && typeof call.name === 'string' && call.name))) {
      throw new ReplyError(400, `${where}.tool_calls: список {name, arguments}`);
    }
    if (status !== undefined && !wholeIn(status, 400, 599)) throw new ReplyError(400, `${where}.status: код ошибки от 400 до 599`);
    if (detail !== undefined && typeof detail !== 'string') throw new ReplyError(400, `${where}.detail: текст`);
    if (error !== undefined && typeof error !== 'string') throw new ReplyError(400, `${where}.error: текст`);
    if (cut !== undefined && !wholeIn(cut, 0, 10_000)) throw new ReplyError(400, `${where}.cut_after: число кадров`);
    if (delay !== undefined && !wholeIn(delay, 0, 60_000)) throw new ReplyError(400, `${where}.chunk_delay_ms: от 0 до 60000`);
    return pass as ScriptedPass;
  });
}

/** The text of a message, also when it comes as a list of parts (text and pictures). */
function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((part) => (isObject(part) && part.type === 'text' && typeof part.text === 'string' ? part.text : '')).join('');
}

function offeredTools(tools: unknown): Map<string, unknown> {
  const offered = new Map<string, unknown>();
  if (!Array.isArray(tools)) return offered;
  for (const tool of tools) {
    const fn = isObject(tool) && isObject(tool.function) ? tool.function : null;
    if (fn && typeof fn.name === 'string') offered.set(fn.name, fn.parameters);
  }
  return offered;
}

function forcedTool(choice: unknown): string {
  return isObject(choice) && isObject(choice.function) && typeof choice.function.name === 'string' ? choice.function.name : '';
}

const toolCall = (name: string, args: string, index = 0): ToolCall => ({
  id: index ? `call_${name}_${index}` : `call_${name}`,
  type: 'function',
  function: { name, arguments: args || '{}' },
});

function lastUserText(messages: readonly unknown[]): string {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (isObject(message) && message.role === 'user') return textOf(message.content);
  }
  return '';
}

/** The lines under a heading of the summarising request, up to the block's empty line. */
function blockUnder(said: string, heading: string): string[] {
  const lines = said.split('\n');
  const start = lines.findIndex((line) => line.trim() === heading);
  if (start < 0) return [];
  const block: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (!line.trim()) break;
    block.push(line.slice(0, SUMMARY_LINE));
  }
  return block;
}

/** A summary the stand-in can make without a model: the old summary, then the new part's lines. */
export function standInSummary(said: string): string {
  const summary = [...blockUnder(said, OLD_SUMMARY), ...blockUnder(said, NEW_PART)].join('\n').slice(0, SUMMARY_MAX).trim();
  return summary || EMPTY_SUMMARY;
}

/** A value that satisfies a JSON schema in the plainest way: required texts come from the user's words. */
function valueFor(schema: unknown, said: string): unknown {
  const node = isObject(schema) ? schema : {};
  if (Array.isArray(node.enum) && node.enum.length) return node.enum[0];
  const type = Array.isArray(node.type) ? node.type[0] : node.type;
  switch (type) {
    case 'object':
      return objectFor(node, said);
    case 'array':
      return [valueFor(isObject(node.items) ? node.items : { type: 'string' }, said)];
    case 'boolean':
      return true;
    case 'integer':
    case 'number':
      return typeof node.minimum === 'number' ? node.minimum : 1;
    default:
      return said.slice(0, ARGUMENT_TEXT) || 'текст';
  }
}

function objectFor(schema: Record<string, unknown>, said: string): Record<string, unknown> {
  const properties = isObject(schema.properties) ? schema.properties : {};
  const required = Array.isArray(schema.required) ? schema.required.filter((name) => typeof name === 'string') : [];
  return Object.fromEntries(required.map((name) => [name, valueFor(properties[name], said)]));
}

function forcedArguments(name: string, parameters: unknown, said: string): string {
  if (name === SUMMARY_TOOL) return JSON.stringify({ summary: standInSummary(said) });
  return JSON.stringify(objectFor(isObject(parameters) ? parameters : {}, said));
}

function cannedAnswer(body: Record<string, unknown>, messages: unknown[]): Answer {
  const last = messages[messages.length - 1];
  const role = isObject(last) ? last.role : undefined;
  const offered = offeredTools(body.tools);
  const forced = forcedTool(body.tool_choice);
  if (forced && offered.has(forced)) {
    return { content: '', toolCalls: [toolCall(forced, forcedArguments(forced, offered.get(forced), lastUserText(messages)))] };
  }
  if (role === 'tool') return { content: AFTER_TOOL, toolCalls: [] };
  const text = isObject(last) ? textOf(last.content).trim() : '';
  const command = TOOL_COMMAND.exec(text);
  if (command && offered.has(command[1]!)) return { content: '', toolCalls: [toolCall(command[1]!, command[2]!.trim())] };
  return { content: `Заглушка шлюза: вы написали «${text}».`, toolCalls: [] };
}

function scriptedAnswer(pass: ScriptedPass): Answer {
  const calls = (pass.tool_calls ?? []).map((call, index) =>
    toolCall(call.name, typeof call.arguments === 'string' ? call.arguments : JSON.stringify(call.arguments ?? {}), index),
  );
  return { content: pass.text ?? '', toolCalls: calls };
}

/** Token counts that follow the text lengths, so that they are the same for the same request. */
function usageOf(messages: unknown[], answer: Answer) {
  const prompt_tokens = Math.ceil(JSON.stringify(messages).length / 4);
  const written = answer.content.length + answer.toolCalls.reduce((sum, call) => sum + call.function.arguments.length, 0);
  const completion_tokens = Math.ceil(written / 4);
  return { prompt_tokens, completion_tokens, total_tokens: prompt_tokens + completion_tokens };
}

function framesOf(answer: Answer, usage: unknown, error?: string): string[] {
  const frames: unknown[] = [{ choices: [{ index: 0, delta: { role: 'assistant' } }] }];
  for (const word of answer.content.match(/\S+\s*/g) ?? []) frames.push({ choices: [{ index: 0, delta: { content: word } }] });
  const piece = (call: object) => ({ choices: [{ index: 0, delta: { tool_calls: [call] } }] });
  for (const [index, { id, type, function: fn }] of answer.toolCalls.entries()) {
    const half = Math.ceil(fn.arguments.length / 2);
    frames.push(
      piece({ index, id, type, function: { name: fn.name, arguments: fn.arguments.slice(0, half) } }),
      piece({ index, function: { arguments: fn.arguments.slice(half) } }),
    );
  }
  if (error !== undefined) {
    frames.push({ error: { message: error } });
  } else {
    frames.push({ choices: [{ index: 0, delta: {}, finish_reason: answer.toolCalls.length ? 'tool_calls' : 'stop' }] });
    frames.push({ choices: [], usage });
  }
  return [...frames.map((frame) => JSON.stringify(frame)), ...(error === undefined ? ['[DONE]'] : [])].map((frame) => `data: ${frame}\n\n`);
}

/** The answer to one chat-completion request; `pass` is the account's next scripted pass, if any. */
export function chatCompletion(body: unknown, pass?: ScriptedPass): Reply {
  const messages = isObject(body) && Array.isArray(body.messages) ? body.messages : [];
  if (!isObject(body) || !messages.length) throw new ReplyError(400, 'нужен список сообщений');
  if (pass?.status !== undefined) throw new ReplyError(pass.status, pass.detail ?? `ошибка ${pass.status}`);
  const answer = pass ? scriptedAnswer(pass) : cannedAnswer(body, messages);
  const usage = pass?.usage ?? usageOf(messages, answer);
  if (body.stream === true) {
    const frames = framesOf(answer, usage, pass?.error);
    const stream = { frames, delayMs: pass?.chunk_delay_ms ?? 0, ...(pass?.cut_after === undefined ? {} : { cutAfter: pass.cut_after }) };
    return { status: 200, text: frames.join(''), stream };
  }
  if (pass?.error !== undefined) throw new ReplyError(503, pass.error);
  const message = { role: 'assistant', content: answer.content, ...(answer.toolCalls.length ? { tool_calls: answer.toolCalls } : {}) };
  return ok({
    object: 'chat.completion',
    model: MODEL,
    choices: [{ index: 0, message, finish_reason: answer.toolCalls.length ? 'tool_calls' : 'stop' }],
    usage,
  });
}

/** GET /v1/model: the window the stand-in's model claims. */
export const modelWindow = (): Reply => ok({ window: 32768, model: MODEL });
