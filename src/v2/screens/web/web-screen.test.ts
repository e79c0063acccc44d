// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { screenSession } from '../../testing/screen-session.ts';
import '../tasks/index.ts';
import { startWebModule } from './wiring.ts';

const page = globalThis as { VELM_WEB?: unknown; velmSession?: Promise<unknown>; WebAccount?: unknown };

const screens = screenSession({ shell: false });
// These globals outlive a test; a `VELM_WEB` left behind would make the module start in the case
// that expects nothing.
afterEach(() => {
  delete page.VELM_WEB;
  delete page.velmSession;
  delete page.WebAccount;
});

/** The page's requests as they leave for the engine, which still answers each one. */
function recordRequests(): string[] {
  const sent: string[] = [];
  // Takes the fetch in place at this moment, so the tests draw the screen first and record
  // afterwards.
  const engineFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    // Written as method, address and body; the trim removes the space left when there is no text
    // body.
    sent.push(`${init?.method ?? 'GET'} ${String(input)} ${typeof init?.body === 'string' ? init.body : ''}`.trim());
    return engineFetch(input, init);
  };
  return sent;
}

describe('the web version over a screen', () => {
  it('does nothing outside the web version', async () => {
    await screens.draw('#/tasks');
    const sent = recordRequests();
    startWebModule();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect([page.WebAccount, sent]).toEqual([undefined, []]);
  });

  it('gives an account without a zone the browser’s own, through the settings write', async () => {
    await screens.draw('#/tasks');
    const sent = recordRequests();
    page.VELM_WEB = 1;
    // Set before the start, which reads the session as it runs. The empty `tz` is what lets the
    // browser's zone be sent.
    page.velmSession = Promise.resolve({ id: 1, login: 'anna', tz: '' });
    startWebModule();
    expect(page.WebAccount).toBeDefined();
    // Read the same way as the module reads it, so the expectation holds in whatever zone the
    // tests run.
    const browser = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The account site keeps the zone; the in-page engine takes the same write and answers it.
    await expect.poll(() => sent).toContain(`PATCH /api/settings ${JSON.stringify({ tz: browser })}`);
  });
});
