/**
 * Texts that come from a server: its Russian messages, and the fixed system metadata of three
 * replies. Names and texts that the user owns are never rewritten.
 */
import { hasCyrillic } from './keys.ts';
import type { Language } from './types.ts';

export interface ServerTextDeps {
  language(): Language;
  lookup(source: string): string | undefined;
  text(source: unknown): unknown;
  /** A whole message by its key or by a sentence with slots, without noting a miss. */
  filled(source: string): string | undefined;
}

/** What an untranslated Russian message becomes in English, by the status it came with. */
export function sentenceFor(status: number): string {
  if (status === 401) return 'Please sign in to your Velm account.';
  if (status === 403) return 'You do not have permission to do this.';
  if (status === 429) return 'Too many attempts. Please wait and try again.';
  if (status >= 500) return 'Velm is unavailable right now. Please try again shortly.';
  return 'Could not complete the request. Check your input and try again.';
}

type Reply = Record<string, unknown>;

const isObject = (value: unknown): value is Reply => typeof value === 'object' && value !== null && !Array.isArray(value);

const CAPABILITY_TEXTS = ['name', 'group', 'reason', 'where', 'why_not'] as const;

export interface ServerTexts {
  error(source: string, status?: number): string;
  message(source: unknown): unknown;
  response<T>(path: string, data: T): T;
}

export function createServerTexts(deps: ServerTextDeps): ServerTexts {
  const english = (): boolean => deps.language() === 'en';

  function error(source: string, status = 400): string {
    if (!english() || !source || typeof source !== 'string' || !hasCyrillic(source)) return source;
    // The second lookup only notes the miss; a filled-in message has no key of its own.
    return deps.filled(source) ?? deps.lookup(source) ?? sentenceFor(status);
  }

  /** A server's message that is not a refusal: shown as sent when it has no English. */
  function message(source: unknown): unknown {
    if (!english() || typeof source !== 'string' || !hasCyrillic(source)) return source;
    return deps.filled(source) ?? deps.text(source);
  }

  function capabilities(data: Reply, caps: Reply): Reply {
    const entries = Object.entries(caps).map(([id, entry]) => {
      if (!isObject(entry)) return [id, entry];
      const copy = { ...entry };
      for (const field of CAPABILITY_TEXTS) copy[field] = deps.text(entry[field]);
      return [id, copy];
    });
    return { ...data, platform_name: deps.text(data.platform_name), caps: Object.fromEntries(entries) };
  }

  function healthSummary(data: Reply, params: unknown[]): Reply {
    const named = params.map((param) => (isObject(param) && param.param === 'weight' ? { ...param, name: 'Weight', unit: 'kg' } : param));
    return { ...data, params: named };
  }

  function base(data: Reply, types: Reply): Reply {
    const labels = Object.fromEntries(Object.entries(types).map(([type, label]) => [type, deps.text(label)]));
    return { ...data, field_types: labels };
  }

  function response<T>(path: string, data: T): T {
    if (!english() || !isObject(data)) return data;
    const route = path.split('?')[0];
    if (route === '/api/capabilities' && isObject(data.caps)) return capabilities(data, data.caps) as T;
    if (route === '/api/health/summary' && Array.isArray(data.params)) return healthSummary(data, data.params) as T;
    if (route === '/api/base' && isObject(data.field_types)) return base(data, data.field_types) as T;
    return data;
  }

  return { error, message, response };
}
