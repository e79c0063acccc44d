/** The agreement to the assistant's data use, as the user gave it earlier: the browser tests of the chat start from it. */
import type { Page } from 'playwright-core';
import { inPage } from './page-window.ts';

export async function agreedEarlier(page: Page): Promise<void> {
  await inPage(page, async (win) => {
    await fetch('/api/settings', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ai_consent: { at: '2026-01-01T09:00:00.000Z', version: 1 } }),
    });
    await win.store.load();
  });
}
