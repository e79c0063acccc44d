import { isPlainObject } from '../values.ts';
/**
 * The arguments of earlier tool calls, shortened for the request: a model that once pasted a long
 * text into a call should not pay for it again in every later pass. The result stays valid JSON,
 * so the model still reads its own calls as calls.
 */

export const CUT_MARK = ' …[урезано]';
/** Elements of a list that stay; the rest is told by one element "…". */
const LIST_KEEP = 20;
const LIST_MORE = '…';

const cutText = (value: string, limit: number) => `${value.slice(0, limit)}${CUT_MARK}`;

function shortenValue(value: unknown, limit: number): unknown {
  if (typeof value === 'string') return value.length > limit ? cutText(value, limit) : value;
  if (Array.isArray(value)) {
    const kept = value.slice(0, LIST_KEEP).map((element) => shortenValue(element, limit));
    return value.length > LIST_KEEP ? [...kept, LIST_MORE] : kept;
  }
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shortenValue(inner, limit)]));
  }
  return value;
}

/** Arguments text of one call: untouched up to `limit` characters, else every value shortened. */
export function shortenArguments(args: string, limit: number): string {
  if (args.length <= limit) return args;
  let value: unknown;
  try {
    value = JSON.parse(args);
  } catch {
    return cutText(args, limit);
  }
  return JSON.stringify(shortenValue(value, limit));
}

/** The calls with long arguments shortened; nothing else of a call changes. */
export function shortenCalls(calls: readonly unknown[], limit: number): unknown[] {
  return calls.map((call) => {
    if (!isPlainObject(call) || !isPlainObject(call.function) || typeof call.function.arguments !== 'string') return call;
    const args = call.function.arguments;
    if (args.length <= limit) return call;
    return { ...call, function: { ...call.function, arguments: shortenArguments(args, limit) } };
  });
}
