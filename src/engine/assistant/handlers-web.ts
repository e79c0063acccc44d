/**
 * The assistant's tools that reach the internet (web search, page reading, research, opening a
 * link), the user's connected services through the new interface's service bridge, and this
 * device's voice settings.
 */
import { Bad } from '../errors.ts';
import { marketTaint } from './market-taint.ts';
import type { PageHooks } from './page-hooks.ts';
import { createResearch, type ResearchDeps } from './research.ts';
import type { VoiceControl } from './tool-gate.ts';
import type { ToolArgs, ToolHandler } from './tool-handlers.ts';
import type { TurnState } from './turn-state.ts';
import { isPlainObject, text } from '../values.ts';

export interface WebHandlerDeps {
  /** The gateway's web search, page reading and forced answers (`NET`). */
  net: ResearchDeps;
  openWindow(url: string): void;
  hooks: Pick<PageHooks, 'serviceBridge'>;
  voice: Pick<VoiceControl, 'voiceSettings'>;
}

export const NO_SERVICE_BRIDGE = 'подключённые сервисы работают в новом интерфейсе Velm: откройте его и повторите';
const BROWSE_CHARS = 12000;
const SEARCH_DEFAULT = 8;
const SEARCH_MAX = 15;

/** The search limit as a number: 8 when not a number or 0, at most 15. */
function searchLimit(value: unknown): number {
  const limit = Math.trunc(Number(value));
  if (!Number.isFinite(limit) || limit === 0) return SEARCH_DEFAULT;
  return Math.min(SEARCH_MAX, Math.max(1, limit));
}

/** An address with its scheme: "https://" in front of one that has none. */
export function withScheme(url: unknown): string {
  const written = text(url).trim();
  return /^https?:\/\//i.test(written) ? written : `https://${written}`;
}

export function webHandlers(deps: WebHandlerDeps): Record<string, ToolHandler> {
  const { net } = deps;

  async function service(name: string, args: ToolArgs): Promise<unknown> {
    const bridge = deps.hooks.serviceBridge();
    if (!bridge) throw new Bad(NO_SERVICE_BRIDGE);
    return bridge.call(name, args);
  }

  async function webSearch(args: ToolArgs) {
    const found = await net.webSearch(text(args.query), searchLimit(args.limit));
    const results = found.filter(isPlainObject).map((hit) => ({ title: hit.title, link: hit.link ?? hit.url, snippet: hit.snippet }));
    return { results };
  }

  async function serviceSkill(args: ToolArgs, turn: TurnState) {
    const answer = await service('service_skill', args);
    // A skill that comes from the market is another user's text in the context.
    if (isPlainObject(answer) && answer.market_source) turn.taint = marketTaint(text(args.name));
    return answer;
  }

  return {
    research: createResearch(net),
    browse: async (args) => ({ text: await net.webFetch(text(args.url), BROWSE_CHARS) }),
    web_search: webSearch,
    open_url: (args) => {
      deps.openWindow(withScheme(args.url));
      return { ok: true };
    },
    service_connections: () => service('service_connections', {}),
    service_skill: serviceSkill,
    service_campaign: (args) => service('service_campaign', args),
    service_call: (args) => service('service_call', args),
    voice_settings: (args) => deps.voice.voiceSettings(args),
  };
}
