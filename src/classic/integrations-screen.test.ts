// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsIntegrations } from './integrations-screen.ts';

/**
 * The Google card's wait after "Подключить Google" against a computer whose answers the test
 * decides: the reads it makes, when it stops, and what it draws.
 */
describe('the Google wait loop', () => {
  // The account the fake computer reports; null stands for not connected yet. A test sets it
  // midway to imitate the user finishing the sign-in.
  let connected: string | null;
  // Counts only requests to /api/google, including the one made when the tab is drawn, so the
  // tests compare against a baseline taken after the press.
  let reads: number;
  const pageFetch = window.fetch;

  beforeEach(() => {
    // Has to come before the screen is built: connectPressed binds whatever setTimeout the window
    // holds at that moment, and a real one would make the loop wait in real time.
    vi.useFakeTimers();
    connected = null;
    reads = 0;
    window.fetch = (async (input: RequestInfo | URL) => {
      const path = String(input);
      const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
      if (path === '/api/google') {
        reads += 1;
        return json(
          connected ? { connected: true, available: true, email: connected, perms: [{ label: 'Gmail', ok: true }] } : { connected: false, available: true },
        );
      }
      if (path === '/api/google/connect') return json({ connected: false, available: true });
      // The first reads of the browser, X5 and Telegram cards end here with a 404, which the
      // screen ignores.
      return new Response('{"detail":"нет"}', { status: 404 });
    }) as typeof fetch;
  });

  afterEach(() => {
    window.fetch = pageFetch;
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  async function connectPressed(): Promise<HTMLElement> {
    const view = document.createElement('div');
    document.body.append(view);
    // A window derived from the real one can carry CAP without changing the global. setTimeout is
    // bound back to the real window, since it would otherwise be called on the derived object.
    // can() answers true so that the Google card makes its first read.
    const win = Object.assign(Object.create(window) as Window, { CAP: { apply: () => {}, can: () => true }, setTimeout: window.setTimeout.bind(window) });
    await settingsIntegrations(view, {}, () => ({}), { route: () => {} }, win as never);
    // The connect button appears only once the first read has been answered.
    await vi.waitFor(() => expect(view.querySelector('[data-g-on]')).not.toBeNull());
    view.querySelector<HTMLElement>('[data-g-on]')!.click();
    // Advancing by zero lets the connect request settle and the loop reach its first 3 s wait
    // before the caller takes its baseline.
    await vi.advanceTimersByTimeAsync(0);
    return view;
  }

  it('reads every 3 s, draws the account and stops once Google is connected', async () => {
    const view = await connectPressed();
    const before = reads;
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads).toBe(before + 1);
    connected = 'vera@gmail.com';
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.querySelector('[data-int="google"] [data-pill]')!.textContent).toBe('● подключён');
    expect(view.querySelector('[data-g] b')!.textContent).toBe('vera@gmail.com');
    const done = reads;
    // Thirty seconds would hold ten more rounds, so an unchanged count shows the loop has ended.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reads).toBe(done);
  });

  it('ends without a further read when the tab is left', async () => {
    const view = await connectPressed();
    await vi.advanceTimersByTimeAsync(3000);
    const seen = reads;
    // Takes the pill out of the document; the loop looks at that after each wait and before the
    // read.
    view.remove();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reads).toBe(seen);
  });

  it('gives up after 60 waits', async () => {
    await connectPressed();
    const before = reads;
    // Time for 70 waits, so the 60 reads come from the loop's own limit and not from the clock
    // running out.
    await vi.advanceTimersByTimeAsync(3000 * 70);
    expect(reads - before).toBe(60);
  });
});

describe('the mail and sheets cards', () => {
  const pageFetch = window.fetch;
  afterEach(() => {
    window.fetch = pageFetch;
    document.body.innerHTML = '';
  });

  // The ready flags under the names the engine and the computer both send them.
  it.each([
    [{ mail_ready: true, sheets_ready: false }, ['● подключено', 'не подключено']],
    [{ mail_ready: false, sheets_ready: true }, ['не подключено', '● подключено']],
  ])('shows each service as its ready flag says: %o', async (doc, shown) => {
    // With every request refused, the badges can come only from the settings document passed in.
    window.fetch = (async () => new Response('{"detail":"нет"}', { status: 404 })) as typeof fetch;
    const view = document.createElement('div');
    document.body.append(view);
    const win = Object.assign(Object.create(window) as Window, { CAP: { apply: () => {}, can: () => true }, setTimeout: window.setTimeout.bind(window) });
    await settingsIntegrations(view, doc, () => ({}), { route: () => {} }, win as never);
    const badges = ['mail', 'sheets'].map((form) => view.querySelector(`[data-form="${form}"] .pill`)?.textContent);
    expect(badges).toEqual(shown);
  });
});
