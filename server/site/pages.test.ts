/** The stand-in site's pages as a person uses them in a browser: forms, a session cookie, the code's confirmation. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safeNext } from './pages.ts';
import { startSiteAndGateway, type SiteAndGateway } from './test-servers.ts';

/**
 * The servers get a function that reads this variable, so adding to it moves their time forward
 * without waiting. It is shared by the whole file and not set back, so later tests run at the
 * advanced time.
 */
let clock = Date.parse('2026-03-02T09:00:00Z');
let services: SiteAndGateway;

// One pair of servers serves all tests here, so accounts registered by one test are still there in
// the next.
beforeAll(async () => {
  services = await startSiteAndGateway(() => clock);
});
afterAll(() => services.close());

let logins = 0;
/**
 * Logins have to differ between tests because a taken one is refused with 409; the counter gives
 * `person1`, `person2` and so on.
 */
const freshLogin = () => `person${(logins += 1)}`;

/** A form post as a browser sends it from the site's own page, without following a redirect. */
async function form(path: string, fields: Record<string, string>, options: { cookie?: string; origin?: string } = {}) {
  // Redirects are left unfollowed because the tests check the 303 and its location themselves. The
  // origin defaults to the site's own address, as in a post from its own page, and a test can
  // replace it to play a foreign one.
  const response = await fetch(`${services.siteUrl}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: options.origin ?? services.siteUrl,
      ...(options.cookie ? { cookie: options.cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  // Only the `name=value` part before the first semicolon is kept, which is the form a `cookie`
  // header takes, so the result can be passed straight to the next request. Without a `set-cookie`
  // header it is an empty string, which the refusal tests look for.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return { status: response.status, location: response.headers.get('location'), cookie, text: await response.text() };
}

async function get(path: string, cookie = '') {
  const response = await fetch(`${services.siteUrl}${path}`, { redirect: 'manual', headers: cookie ? { cookie } : {} });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text(), location: response.headers.get('location') };
}

/**
 * This is the device's side: JSON with no cookie, so it depends on no browser session.
 */
async function api(path: string, body: unknown) {
  const response = await fetch(`${services.siteUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the site in a browser', () => {
  it('registers on the page, keeps the session and confirms a device code with "Связать"', async () => {
    const login = freshLogin();
    // The two secrets part ways here: the device keeps `poll` to ask for the outcome, while `code`
    // goes to the person in the browser.
    const { poll, code } = (await api('/api/link/start', {})).body as { poll: string; code: string };
    // The code is kept in the address so that it survives the detour through registration; the
    // same string is sent as `next` and expected back as the redirect's location.
    const target = `/link?code=${encodeURIComponent(code)}`;

    // Not signed in: the confirmation page asks to sign in or register first.
    const anonymous = await get(target);
    expect(anonymous.type).toContain('text/html');
    expect(anonymous.text).toContain('войдите или зарегистрируйтесь');
    expect(anonymous.text).not.toContain('Связать</button>');

    const registered = await form('/register', { login, password: 'пароль-123', terms: '1', next: target });
    expect(registered).toMatchObject({ status: 303, location: target });
    expect(registered.cookie).toMatch(/^velm_site=/);

    const page = await get(target, registered.cookie);
    // The page names the signed-in account, so the person can see which one the device will be
    // tied to.
    expect(page.text).toContain('Связать</button>');
    expect(page.text).toContain(login);
    // Registering and opening the page confirm nothing by themselves: until the form is posted the
    // device still gets `pending`.
    expect((await api('/api/link/poll', { poll })).body).toEqual({ status: 'pending' });

    const linked = await form('/link', { code }, { cookie: registered.cookie });
    expect(linked.status).toBe(200);
    expect(linked.text).toContain('Устройство связано');
    // This poll has to come before the second post of the code: in `createCodeLinks` a confirmed
    // link is closed, handle and code together, once its approval has been handed out.
    expect((await api('/api/link/poll', { poll })).body).toMatchObject({ status: 'approved', account: { login } });

    // The same code a second time is gone.
    expect((await form('/link', { code }, { cookie: registered.cookie })).status).toBe(410);

    // The password works in the app too, and signing out ends the browser session.
    expect((await api('/api/link/password', { login, password: 'пароль-123' })).status).toBe(200);
    expect((await form('/logout', {}, { cookie: registered.cookie })).location).toBe('/login');
    // The old cookie is sent again on purpose, so the redirect shows that the session itself has
    // ended and not merely that the browser was told to forget it.
    expect((await get('/account', registered.cookie)).location).toBe('/login');
  });

  // The fields are functions because the login exists only once the test runs. The first two rows
  // use the account registered beforehand, the other two take a new login so that only the
  // password or the terms can be the cause. `коротко` has 7 characters, one below the limit of 8.
  it.each([
    ['a wrong password', '/login', (login: string) => ({ login, password: 'не тот пароль' }), 400, 'Неверный логин или пароль'],
    ['a taken login', '/register', (login: string) => ({ login, password: 'пароль-123', terms: '1' }), 409, 'Этот логин уже занят'],
    ['a short password', '/register', () => ({ login: freshLogin(), password: 'коротко', terms: '1' }), 400, 'Пароль — не короче 8 символов'],
    ['unaccepted terms', '/register', () => ({ login: freshLogin(), password: 'пароль-123' }), 400, 'Примите условия использования'],
  ])("refuses %s with the site's text and no session", async (_, path, fields, status, text) => {
    const login = freshLogin();
    await form('/register', { login, password: 'пароль-123', terms: '1' });
    const refused = await form(path, fields(login));
    expect(refused.status).toBe(status);
    // A refusal must set no cookie at all, or the browser could end up signed in despite the error
    // text.
    expect(refused.cookie).toBe('');
    expect(refused.text).toContain(text);
  });

  it('slows repeated wrong passwords down without locking the owner out', async () => {
    const login = freshLogin();
    await form('/register', { login, password: 'пароль-123', terms: '1' });
    for (let i = 0; i < 4; i += 1) await form('/login', { login, password: 'не тот' });
    // After four wrong attempts even the right password gets 429, so the delay applies to the
    // attempt and not to its correctness.
    const slowed = await form('/login', { login, password: 'пароль-123' });
    expect(slowed.status).toBe(429);
    expect(slowed.text).toContain('Слишком много попыток');
    // A minute on the shared clock is enough for the same password to work again, with no reset
    // needed.
    clock += 60_000;
    expect((await form('/login', { login, password: 'пароль-123' })).status).toBe(303);
  });

  it('takes forms only from its own pages and sends nobody to another site after a sign-in', async () => {
    const login = freshLogin();
    const foreign = await form('/register', { login, password: 'пароль-123', terms: '1' }, { origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);
    expect(foreign.cookie).toBe('');
    // Only a path on this site is kept. `//host` is an absolute address without its scheme, and
    // browsers read a backslash there as a slash, so both would lead elsewhere. Those, a full
    // address and an empty value all become `/account`.
    expect(['/link?code=A', '//evil.example/x', 'https://evil.example', '/\\evil.example', ''].map(safeNext)).toEqual([
      '/link?code=A',
      '/account',
      '/account',
      '/account',
      '/account',
    ]);
  });

  it.each([
    ['/terms', 'Terms of use', 'Условия использования'],
    ['/privacy', 'Privacy policy', 'Как Velm обрабатывает данные'],
  ])('serves %s in English when the app asks for it, in Russian otherwise', async (path, english, russian) => {
    const shown = await get(`${path}?lang=en`);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('<html lang="en">');
    expect(shown.text).toContain(`<title>${english} · Velm</title>`);
    // Not one Cyrillic letter may remain, which catches a menu or footer left in Russian as well
    // as the main text. `Ё` and `ё` are listed apart because they lie outside the `А-я` ranges.
    expect(shown.text).not.toMatch(/[А-Яа-яЁё]/);
    // A language the site does not offer gives the Russian page, not an error.
    expect((await get(`${path}?lang=de`)).text).toContain(`<h1>${russian}</h1>`);
  });

  it('serves the terms, privacy and reset pages, escaping what an address puts in', async () => {
    for (const path of ['/terms', '/privacy', '/reset']) {
      const shown = await get(path);
      // The second argument labels a failure with the path, since the loop runs the same check for
      // all three pages.
      expect(shown.status, path).toBe(200);
      expect(shown.type).toContain('text/html');
    }
    const login = freshLogin();
    const { cookie } = await form('/register', { login, password: 'пароль-123', terms: '1' });
    // The code from the address is shown on the signed-in page, hence the registration first. It
    // arrives percent-encoded and has to come out as text with `&lt;` and `&gt;`, not as an
    // element of the page.
    expect((await get('/link?code=%3Cscript%3E', cookie)).text).toContain('&lt;script&gt;');
  });
});
