import type { Page } from 'playwright-core';

export type Answer = { status: number; body: any };

/** One request to the page's own /api/, as a screen sends it. */
export function api(page: Page, method: string, path: string, body?: unknown): Promise<Answer> {
  return page.evaluate(
    async ([method, path, body]) => {
      const init: RequestInit = { method };
      if (body !== undefined) init.body = JSON.stringify(body);
      const response = await fetch(path, init);
      return { status: response.status, body: await response.json() };
    },
    [method, path, body] as const,
  );
}
