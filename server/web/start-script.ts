/**
 * The web version's start-up script, written by the site into the head of the page it serves,
 * before any module runs: the flag `VELM_WEB` (so the page starts no engine of its own), the
 * signed-in account as `velmSession`, the request-forgery token added to every `/api/` request of
 * the page's own origin (the session cookie goes by itself), and `velmWeb.logout`.
 */
import type { WebSession } from '../../src/shared/api/index.ts';

export type { WebSession };

export const CSRF_HEADER = 'x-velm-csrf';

/** JSON that may stand inside a script element: nothing in it can close the element or start markup. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function startScript(session: WebSession): string {
  return `<script>(function () {
  var session = ${scriptJson(session)};
  var own = location.origin;
  var send = window.fetch.bind(window);
  window.VELM_WEB = true;
  window.velmSession = Promise.resolve(session);
  window.fetch = function (input, init) {
    var url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url, location.href);
    if (url.origin !== own || url.pathname.indexOf('/api/') !== 0) return send(input, init);
    var options = Object.assign({}, init || {});
    var headers = new Headers(options.headers || (input instanceof Request ? input.headers : undefined));
    headers.set('${CSRF_HEADER}', session.csrf);
    options.headers = headers;
    options.credentials = 'same-origin';
    return send(input, options);
  };
  window.velmWeb = {
    logout: function (all) {
      return window.fetch('/api/logout', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ all: Boolean(all) }) })
        .catch(function () {})
        .then(function () { location.href = '/login'; });
    },
  };
})();</script>`;
}

/** The page with the start-up script as the first thing its head runs. */
export function withStartScript(html: string, session: WebSession): string {
  const script = startScript(session);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

/** The push worker: shows what the site pushes and opens the app at a click. */
export const PUSH_WORKER = `self.addEventListener('push', function (event) {
  var data = {};
  try { data = event.data ? event.data.json() : {}; } catch (error) { data = { body: event.data ? event.data.text() : '' }; }
  event.waitUntil(self.registration.showNotification(String(data.title || 'Velm'), { body: String(data.body || ''), tag: data.tag ? String(data.tag) : undefined, data: { url: '/app' } }));
});
self.addEventListener('notificationclick', function (event) {
  event.notification.close();
  event.waitUntil(self.clients.openWindow('/app'));
});
`;
