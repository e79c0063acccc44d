/**
 * Texts that come from a server: its Russian messages, and the fixed system metadata of three
 * replies. Names and texts that the user owns are never rewritten.
 */
import { SITE_HOST } from '../../build-settings.ts';
import { hasCyrillic, slot } from './keys.ts';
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

/** "Reason. Where." from the translated parts; nothing when a part is missing. */
function whyNot(reason: unknown, where: unknown): string | undefined {
  if (typeof reason !== 'string' || typeof where !== 'string' || !reason || !where) return undefined;
  return `${reason.charAt(0).toUpperCase()}${reason.slice(1).replace(/\.+$/, '')}. ${where}.`;
}

/** A capability text that names the account site is kept under its slotted form. */
function capabilityText(value: unknown, text: (source: unknown) => unknown): unknown {
  if (typeof value !== 'string' || !value.includes(SITE_HOST)) return text(value);
  const found = text(value.replaceAll(SITE_HOST, slot(0)));
  return typeof found === 'string' ? found.replaceAll(slot(0), SITE_HOST) : value;
}

/**
 * A capability entry's texts in the page's language. The explanation is the reason as a sentence
 * followed by the where-text, as the table joins them, so it is joined anew from the two.
 */
export function capabilityTexts<E extends Record<string, unknown>>(entry: E, text: (source: unknown) => unknown): E {
  const copy: Record<string, unknown> = { ...entry };
  for (const field of CAPABILITY_TEXTS)
    if (field !== 'why_not' && field !== 'reason' && Object.hasOwn(entry, field)) copy[field] = capabilityText(entry[field], text);
  if (typeof entry.why_not !== 'string' || !entry.why_not) return copy as E;
  // The reason is read only to join the explanation; the entry keeps it as the table has it.
  const reason = typeof entry.reason === 'string' && entry.reason ? capabilityText(entry.reason, text) : '';
  copy.why_not = (reason !== entry.reason && whyNot(reason, copy.where)) || capabilityText(entry.why_not, text);
  return copy as E;
}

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
    const entries = Object.entries(caps).map(([id, entry]) => [id, isObject(entry) ? capabilityTexts(entry, deps.text) : entry]);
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
