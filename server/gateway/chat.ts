/**
 * POST /v1/chat/completions of the stand-in: a deterministic model. It echoes the last user
 * message, answers "/tool <name> <arguments>" (or a forced tool choice) with a call of an offered
 * tool, and closes a tool round with a short text, so that a turn loop ends. Asked for a stream,
 * it sends the same answer as chat-completion chunks, the text word by word and the tool
 * arguments in two fragments.
 */
import { ok, ReplyError, type Reply } from '../http.ts';

interface ToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string };
}

interface Answer {
  content: string;
  toolCall: ToolCall | null;
}

const MODEL = 'velm';
// A line of its own: the engine puts its turn note before the user's words in the same message.
const TOOL_COMMAND = /^\/tool[ \t]+(\S+)[ \t]*([\s\S]*)$/m;
const AFTER_TOOL = 'Заглушка шлюза: готово.';

const isObject = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** The text of a message, also when it comes as a list of parts (text and pictures). */
function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .map((part) => (isObject(part) && part.type === 'text' && typeof part.text === 'string' ? part.text : ''))
    .join('');
}

function offeredTools(tools: unknown): Set<string> {
  const names = new Set<string>();
  if (!Array.isArray(tools)) return names;
  for (const tool of tools) {
    const name = isObject(tool) && isObject(tool.function) ? tool.function.name : undefined;
    if (typeof name === 'string') names.add(name);
  }
  return names;
}

function forcedTool(choice: unknown): string {
  return isObject(choice) && isObject(choice.function) && typeof choice.function.name === 'string' ? choice.function.name : '';
}

const toolCall = (name: string, args: string): ToolCall => ({
  id: `call_${name}`,
  type: 'function',
  function: { name, arguments: args || '{}' },
});

function answerTo(body: Record<string, unknown>, messages: unknown[]): Answer {
  const last = messages[messages.length - 1];
  const role = isObject(last) ? last.role : undefined;
  if (role === 'tool') return { content: AFTER_TOOL, toolCall: null };
  const offered = offeredTools(body.tools);
  const forced = forcedTool(body.tool_choice);
  if (forced && offered.has(forced)) return { content: '', toolCall: toolCall(forced, '{}') };
  const text = isObject(last) ? textOf(last.content).trim() : '';
  const command = TOOL_COMMAND.exec(text);
  if (command && offered.has(command[1]!)) return { content: '', toolCall: toolCall(command[1]!, command[2]!.trim()) };
  return { content: `Заглушка шлюза: вы написали «${text}».`, toolCall: null };
}

/** Token counts that follow the text lengths, so that they are the same for the same request. */
function usageOf(messages: unknown[], answer: Answer) {
  const prompt_tokens = Math.ceil(JSON.stringify(messages).length / 4);
  const completion_tokens = Math.ceil((answer.content.length + (answer.toolCall?.function.arguments.length ?? 0)) / 4);
  return { prompt_tokens, completion_tokens, total_tokens: prompt_tokens + completion_tokens };
}

function streamOf(answer: Answer, usage: unknown): string {
  const frames: unknown[] = [{ choices: [{ index: 0, delta: { role: 'assistant' } }] }];
  for (const word of answer.content.match(/\S+\s*/g) ?? []) frames.push({ choices: [{ index: 0, delta: { content: word } }] });
  if (answer.toolCall) {
    const { id, type, function: fn } = answer.toolCall;
    const half = Math.ceil(fn.arguments.length / 2);
    const piece = (call: object) => ({ choices: [{ index: 0, delta: { tool_calls: [{ index: 0, ...call }] } }] });
    frames.push(
      piece({ id, type, function: { name: fn.name, arguments: fn.arguments.slice(0, half) } }),
      piece({ function: { arguments: fn.arguments.slice(half) } }),
    );
  }
  frames.push({ choices: [{ index: 0, delta: {}, finish_reason: answer.toolCall ? 'tool_calls' : 'stop' }] });
  frames.push({ choices: [], usage });
  return [...frames.map((frame) => JSON.stringify(frame)), '[DONE]'].map((frame) => `data: ${frame}\n\n`).join('');
}

export function chatCompletion(body: unknown): Reply {
  const messages = isObject(body) && Array.isArray(body.messages) ? body.messages : [];
  if (!isObject(body) || !messages.length) throw new ReplyError(400, 'нужен список сообщений');
  const answer = answerTo(body, messages);
  const usage = usageOf(messages, answer);
  if (body.stream === true) return { status: 200, text: streamOf(answer, usage) };
  const message = { role: 'assistant', content: answer.content, ...(answer.toolCall ? { tool_calls: [answer.toolCall] } : {}) };
  return ok({
    object: 'chat.completion',
    model: MODEL,
    choices: [{ index: 0, message, finish_reason: answer.toolCall ? 'tool_calls' : 'stop' }],
    usage,
  });
}

/** GET /v1/model: the window the stand-in's model claims. */
export const modelWindow = (): Reply => ok({ window: 32768, model: MODEL });
