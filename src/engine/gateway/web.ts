import type { Call } from './call.ts';

const WEB_TIMEOUT = 40_000;

/** The gateway's web search and page reader, for the assistant's research tools. */
export function createWeb(call: Call) {
  return {
    async webSearch(query: string, limit = 8): Promise<unknown[]> {
      const answer = await call<{ results?: unknown }>('/web/search', {
        method: 'POST',
        body: { query, limit },
        timeout: WEB_TIMEOUT,
      });
      return Array.isArray(answer?.results) ? answer.results : [];
    },
    async webFetch(url: string, max_chars = 14_000): Promise<string> {
      const answer = await call<{ text?: unknown }>('/web/fetch', {
        method: 'POST',
        body: { url, max_chars },
        timeout: WEB_TIMEOUT,
      });
      return typeof answer?.text === 'string' ? answer.text : '';
    },
  };
}
