// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { copyText } from './notify.ts';
import { api } from './request.ts';
import { toggleTheme } from './theme.ts';

/**
 * Kept from before any case runs, since each client case puts its own function on the window and
 * the hook below has to put this one back.
 */
const pageFetch = window.fetch;
afterEach(() => {
  window.fetch = pageFetch;
  document.body.innerHTML = '';
  localStorage.clear();
});

/**
 * Takes effect although the client is already imported, because `request` looks up `window.fetch`
 * at each call. The returned array fills as requests go out, so read it after `api` has settled.
 * The reply is a factory because the body of a `Response` can be read only once.
 */
function answering(reply: () => Response) {
  const sent: { body: unknown; type: string | null }[] = [];
  window.fetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    // `null` stands for both a missing body and a missing header, so the "no body" rows can state
    // the two facts alike.
    sent.push({ body: init?.body ?? null, type: new Headers(init?.headers).get('content-type') });
    return reply();
  }) as typeof fetch;
  return sent;
}

describe('the classic request client', () => {
  it.each<[string, unknown, { body: unknown; type: string | null }]>([
    ['no body', undefined, { body: null, type: null }],
    ['a false body', false, { body: null, type: null }],
    ['an empty text', '', { body: null, type: null }],
    ['an empty record', {}, { body: '{}', type: 'application/json' }],
  ])('sends %s as it should', async (_name, body, expected) => {
    const sent = answering(() => new Response('{}'));
    await api('/api/x', body === undefined ? 'POST' : 'PATCH', body);
    // Comparing with a one-element array also proves that exactly one request was sent.
    expect(sent).toEqual([expected]);
  });

  it.each<[string, () => Response, string]>([
    ['a Russian detail', () => new Response(JSON.stringify({ detail: 'Нет такой задачи' }), { status: 404 }), 'Нет такой задачи'],
    ['no JSON body', () => new Response('oops', { status: 500, statusText: 'Internal Server Error' }), 'Internal Server Error'],
    ['a record as detail', () => new Response(JSON.stringify({ detail: { message: 'm', code: 'c' } }), { status: 409 }), '{"message":"m","code":"c"}'],
  ])('fails with %s', async (_name, reply, message) => {
    answering(reply);
    // `toThrow` with a string accepts any message that contains it.
    await expect(api('/api/x')).rejects.toThrow(message);
  });

  it('completes with null for an answer without content', async () => {
    // A 204 response may not carry a body, so the client has to return before `reply.json()`,
    // which would reject on empty content.
    answering(() => new Response(null, { status: 204 }));
    expect(await api('/api/x', 'DELETE')).toBeNull();
  });
});

describe('the theme button and copying', () => {
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ])('in the %s look stores %s', (look, next) => {
    document.documentElement.dataset.theme = look;
    toggleTheme(window);
    expect([localStorage.getItem('theme'), document.documentElement.dataset.theme]).toEqual([next, next]);
  });

  it('copies nothing for blank text and the text of a number otherwise', async () => {
    document.body.innerHTML = '<div id="toasts"></div>';
    const copied: string[] = [];
    // Defined as a property because `navigator.clipboard` has no setter; `configurable` lets it be
    // defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    await copyText('   ');
    await copyText(42);
    // One entry for two calls shows that the blank text was never written, and `'42'` that the
    // number became a string.
    expect([copied, document.querySelector('#toasts .tx')?.textContent]).toEqual([['42'], '42']);
  });
});
