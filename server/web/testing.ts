/** A browser of the web version in tests: an account registered on the site, signed in, with the token its app page carries. */

export interface WebBrowser {
  login: string;
  cookie: string;
  csrf: string;
  /** A call of the page: the session's cookie and token, the body as JSON. */
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any; headers: Headers }>;
}

/** Registers a fresh account on the site at `base` and signs its browser in. */
export async function registeredBrowser(base: string, login: string, password: string): Promise<WebBrowser> {
  const form = new URLSearchParams({ login, password, terms: '1', next: '/app' });
  const registered = await fetch(`${base}/register`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (registered.status !== 303) throw new Error(`register: ${registered.status}`);
  return signedInBrowser(base, login, registered.headers.get('set-cookie')!.split(';')[0]!);
}

/** The browser of a session cookie, with the token the app page gives that session. */
export async function signedInBrowser(base: string, login: string, cookie: string): Promise<WebBrowser> {
  const page = await fetch(`${base}/app`, { headers: { cookie } });
  const html = await page.text();
  const csrf = /"csrf":"([^"]+)"/.exec(html)?.[1] ?? '';
  return {
    login,
    cookie,
    csrf,
    async call(method, path, body, headers = {}) {
      const reply = await fetch(`${base}${path}`, {
        method,
        headers: { cookie, 'x-velm-csrf': csrf, 'content-type': 'application/json', ...headers },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        redirect: 'manual',
      });
      const text = await reply.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // a page
      }
      return { status: reply.status, body: parsed, headers: reply.headers };
    },
  };
}
