/**
 * The computer's connected services as local fakes: mailbox accounts and the local mail store,
 * the stand-in's Google and its sign-in page, the browser, X5 receipts, Telegram tasks, GitHub.
 * State is kept, bad input refused in Russian without changing anything, secrets never echoed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startDesktopServices, type DesktopServices } from '../testing.ts';

/**
 * One desktop serves the whole file except the last test, which starts its own. State therefore
 * carries over between tests: what one connects or saves, the next one finds, so moving or
 * skipping a test can change what a later one sees.
 */
let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
/**
 * Written in Cyrillic and unlike any label used here, so a search of a whole response text can
 * match it only if the password itself was echoed.
 */
const PASSWORD = 'тайный-пароль-приложения-7';
const TOKEN = `github_pat_${'A1b2'.repeat(10)}`;

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

/** Posts the sign-in page's form as the browser would, from the server's own origin. */
async function allow(url: string, email: string, answer = 'allow') {
  // The link must be absolute, because URL throws on a bare path. Both its state ticket and its
  // origin are taken from it.
  const target = new URL(url);
  const { request } = await import('node:http');
  // A link without a state sends an empty field instead of throwing here, so the server gets to
  // decide about it.
  const body = new URLSearchParams({ state: target.searchParams.get('state') ?? '', email, answer }).toString();
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    // The form goes to the shared desktop's address, with the link's own origin in the header. A
    // different origin is refused with 403, as a test below shows.
    const sent = request(
      new URL('/google/connect', desktop.services.appUrl),
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: target.origin } },
      (response) => {
        const chunks: Buffer[] = [];
        // Chunks are joined before decoding, since a two-byte Cyrillic letter can be split across
        // two of them and would turn to garbage if each were decoded alone.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    // Without this a failed connection would leave the promise pending until the test timed out.
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('mailbox accounts and the local mail store', () => {
  it('keeps an account with a write-only password and reads its mailbox; a send lands in the sink and the inbox', async () => {
    // The input is untidy on purpose: capitals in the address, a port as text and an empty IMAP
    // port. The stored account must come back with a lower-case email, the number 587 and the
    // default 993.
    const saved = await call('POST', '/api/services/mail/accounts', {
      label: 'Работа',
      user: 'Me@Example.ru',
      password: PASSWORD,
      smtp_host: 'smtp.example.ru',
      smtp_port: '587',
      smtp_security: 'starttls',
      imap_host: 'imap.example.ru',
      imap_port: '',
    });
    expect(saved.status).toBe(200);
    expect(saved.data.account).toMatchObject({
      label: 'Работа',
      email: 'me@example.ru',
      password_set: true,
      smtp_port: 587,
      smtp_security: 'starttls',
      imap_port: 993,
    });
    const id = saved.data.account.id as string;
    // An empty password keeps the stored one.
    const edited = await call('POST', '/api/services/mail/accounts', {
      id,
      label: 'Рабочая',
      user: 'me@example.ru',
      password: '',
      smtp_host: 'smtp.example.ru',
      imap_host: 'imap.example.ru',
    });
    // Only the password survives an edit that leaves it empty. Security and port were left out
    // too, but they fall back to ssl and 465 and do not keep the earlier starttls and 587.
    expect(edited.data.account).toMatchObject({ id, label: 'Рабочая', password_set: true, smtp_security: 'ssl', smtp_port: 465 });
    const listed = await call('GET', '/api/services/mail/accounts');
    // The edit named the existing id, so it must replace that account; a second entry here would
    // mean it was saved as a new one.
    expect(listed.data.accounts).toHaveLength(1);
    for (const answer of [saved, edited, listed]) expect(answer.text).not.toContain(PASSWORD);

    // No account_id is given, so the route takes the first account. Any transport other than
    // "browser" leads to the mailbox, which is why the send below can leave it out.
    const unread = await call('POST', '/api/services/call', { service: 'mail', action: 'unread', transport: 'api', params: {} });
    expect(unread.data.messages.map((letter: { subject: string }) => letter.subject)).toEqual(['Ящик подключён к Velm']);
    const sent = await call('POST', '/api/services/call', {
      service: 'mail',
      action: 'send',
      params: { to: 'friend@example.org', subject: 'Привет', body: 'Текст' },
    });
    expect(sent.data.sent.to).toBe('friend@example.org');
    expect(sent.data.account).toBe('me@example.ru');

    // The imap flag is true because the account names an IMAP server. The google flag expects
    // false, so this has to run before a test connects this computer's Google.
    const summary = await call('GET', '/api/services');
    expect(summary.data).toMatchObject({ imap: true, google: { connected: false }, analytics: { connected: false } });
    expect(summary.text).not.toContain(PASSWORD);

    expect((await call('POST', '/api/services/mail/accounts/remove', { id })).data.accounts).toEqual([]);
    // With no account left and none named, the route answers 409: something has to be set up
    // first. A 404 is kept for a named account that does not exist.
    expect((await call('POST', '/api/services/call', { service: 'mail', action: 'unread', params: {} })).status).toBe(409);
  });

  // Each of the first five rows is wrong in one respect and gets 400. The last has valid fields
  // but an unknown id, so it gets 404 and must not create an account.
  it.each([
    ['an address without a domain', { user: 'me', password: PASSWORD, smtp_host: 'smtp.example.ru' }, 400],
    ['a server with spaces', { user: 'me@example.ru', password: PASSWORD, smtp_host: 'smtp example' }, 400],
    ['no SMTP server', { user: 'me@example.ru', password: PASSWORD, smtp_host: '' }, 400],
    ['a port out of range', { user: 'me@example.ru', password: PASSWORD, smtp_host: 'smtp.example.ru', smtp_port: '70000' }, 400],
    ['a new account without a password', { user: 'me@example.ru', password: '', smtp_host: 'smtp.example.ru' }, 400],
    ['an account that is not there', { id: 'nope', user: 'me@example.ru', password: PASSWORD, smtp_host: 'smtp.example.ru' }, 404],
  ])('refuses %s in Russian, repeating no password and keeping nothing', async (_name, body, status) => {
    // The raw response text is compared before and after, so a change to any listed field is
    // caught, not only a change in the number of accounts.
    const before = (await call('GET', '/api/services/mail/accounts')).text;
    const answer = await call('POST', '/api/services/mail/accounts', body);
    expect(answer.status).toBe(status);
    // The letter ё lies outside the range а-я in Unicode and has to be listed separately.
    expect(answer.data.detail).toMatch(/[а-яё]/i);
    expect(answer.text).not.toContain(PASSWORD);
    expect((await call('GET', '/api/services/mail/accounts')).text).toBe(before);
  });

  it('checks the settings mailbox only once it is set up, and counts its unread letters', async () => {
    // This must come before the PATCH below, as the 409 depends on the settings mailbox not being
    // set up yet.
    expect((await call('POST', '/api/integrations/mail/check', {})).status).toBe(409);
    await call('PATCH', '/api/settings', { email: { user: 'own@example.ru', imap_host: 'imap.example.ru', password: PASSWORD } });
    // The single unread letter is the one a new mailbox starts with. Checking does not mark it
    // read: after one more letter the count below is 2, not 1.
    expect((await call('POST', '/api/integrations/mail/check', {})).data).toEqual({ unread: 1 });
    const summary = await call('POST', '/api/skills/mail_summary', {});
    expect(summary.data.count).toBe(1);
    expect(summary.data.text).toContain('postmaster@velm.local');
    // The letter is addressed to the mailbox's own address, so it arrives in the same inbox and
    // raises the unread count from 1 to 2.
    await call('POST', '/api/skills/mail_send', { to: 'own@example.ru', subject: 'Себе', body: 'напоминание' });
    expect((await call('POST', '/api/integrations/mail/check', {})).data).toEqual({ unread: 2 });
    expect((await call('GET', '/api/settings')).text).not.toContain(PASSWORD);
  });
});

describe("the stand-in's Google", () => {
  it("connects the account's Google through its one-time sign-in page, then reads that account's Gmail", async () => {
    expect((await call('GET', '/api/account/google')).data).toMatchObject({ available: true, connected: false, accounts: [] });
    const { data } = await call('POST', '/api/account/google/start', {});
    const url = new URL(data.url);
    expect(url.origin).toBe(new URL(desktop.services.appUrl).origin);
    expect(url.pathname).toBe('/google/connect');
    // Viewing the page does not use up the link: the same address is posted successfully right
    // after this.
    const page = await rawRequest(desktop.services.appUrl, { path: url.pathname + url.search });
    expect(page.status).toBe(200);
    expect(page.text).toContain('Разрешить');

    // The address is typed with capitals and must be stored in lower case, as the status below
    // also shows.
    expect((await allow(data.url, 'Anna@Gmail.com')).text).toContain('Google подключён: anna@gmail.com');
    const status = (await call('GET', '/api/account/google')).data;
    // The sign-in was started without naming services, so all three permissions are granted.
    // Naming one part grants just that part, as the second account shows.
    expect(status).toMatchObject({
      connected: true,
      email: 'anna@gmail.com',
      perms: [
        { label: 'Gmail', ok: true },
        { label: 'Таблицы', ok: true },
        { label: 'Документы', ok: true },
      ],
    });
    // The address works once.
    expect((await allow(data.url, 'other@gmail.com')).status).toBe(400);
    // The refused second post used a different address, so a count of one proves that it added no
    // account.
    expect((await call('GET', '/api/account/google')).data.accounts).toHaveLength(1);

    const mail = await call('POST', '/api/account/google/call', { service: 'mail', action: 'unread', transport: 'api', params: {} });
    expect(mail.data).toMatchObject({ account: 'anna@gmail.com', messages: [{ subject: 'Ящик подключён к Velm', unread: true }] });
    // This account holds the Sheets permission, so the answer is 404 for an unknown sheet. A
    // missing permission gives 403, as with Docs further down.
    expect((await call('POST', '/api/account/google/call', { service: 'sheets', action: 'read', params: { id: 'x' } })).status).toBe(404);

    // A further account, made default, then removed again.
    const second = (await call('POST', '/api/account/google/start', { add: true, services: ['mail'] })).data.url;
    await allow(second, 'work@gmail.com');
    // Accounts are listed in the order they were connected, and the next lines rely on that when
    // they take index 1 as the new account.
    const both = (await call('GET', '/api/account/google')).data;
    expect(both.accounts.map((entry: { email: string }) => entry.email)).toEqual(['anna@gmail.com', 'work@gmail.com']);
    const work = both.accounts[1].id;
    expect((await call('POST', '/api/account/google/select', { account_id: work })).data).toMatchObject({ default_id: work, email: 'work@gmail.com' });
    // The work account is now the default and was connected for mail alone, so a Docs call that
    // names no account is refused with 403.
    expect((await call('POST', '/api/account/google/call', { service: 'docs', action: 'list', params: {} })).status).toBe(403);
    const gone = await call('POST', '/api/account/google/disconnect', { account_id: work });
    expect(gone.data).toMatchObject({ connected: true, email: 'anna@gmail.com' });
    expect(gone.data.note).toMatch(/[а-яё]/i);
  });

  it.each([
    ['two parts at once', '/api/account/google/start', { services: ['mail', 'docs'] }, 400],
    ['an unknown part', '/api/account/google/start', { services: ['drive'] }, 400],
    ['an account that is not there', '/api/account/google/start', { account_id: 'nope' }, 404],
    ['selecting an account that is not there', '/api/account/google/select', { account_id: 'nope' }, 404],
    ["an unknown part of this computer's Google", '/api/google/connect', { services: ['photos'] }, 400],
  ])('refuses %s in Russian', async (_name, path, body, status) => {
    // The account connected by the previous test is still there, so this snapshot would also
    // reveal a refused request that removed or reselected it.
    const before = (await call('GET', '/api/account/google')).text;
    const answer = await call('POST', path, body);
    expect(answer.status).toBe(status);
    expect(answer.data.detail).toMatch(/[а-яё]/i);
    expect((await call('GET', '/api/account/google')).text).toBe(before);
  });

  it('refuses a sign-in posted by another site, an unknown address, a typed address that is none, and escapes the page', async () => {
    // Despite its name, this holds the route's whole answer, which is a status and not a link. The
    // link itself goes to the desktop's list of openings, where the next test finds it.
    const url = (await call('POST', '/api/google/connect', { services: ['mail'] })).data;
    expect(url).toMatchObject({ connected: false, available: true });
    const { data } = await call('POST', '/api/account/google/start', {});
    const target = new URL(data.url);
    // The body carries no state at all, yet the expected answer is 403 for the foreign origin and
    // not 400 for a bad form.
    const foreign = await rawRequest(desktop.services.appUrl, { method: 'POST', path: '/google/connect', origin: 'https://evil.example', body: {} });
    expect(foreign.status).toBe(403);
    expect((await rawRequest(desktop.services.appUrl, { path: '/google/connect?state=<script>' })).text).not.toContain('<script>');
    // The state is fresh and unused, so the 400 can only be about the typed address.
    expect((await allow(data.url, 'not an address')).status).toBe(400);
    expect(target.pathname).toBe('/google/connect');
  });

  it("connects this computer's earlier Google through the same page, and disconnects it", async () => {
    await call('POST', '/api/google/connect', { services: ['sheets'] });
    // The previous test also called the connect route, so several openings may match. The last one
    // belongs to the call just made, and an earlier one would grant Gmail instead of Sheets.
    const tickets = desktop.services.desktop!.openings.done.filter((opening) => opening.path.includes('/google/connect'));
    await allow(tickets.at(-1)!.path, 'pc@gmail.com');
    const state = (await call('GET', '/api/google')).data;
    expect(state).toMatchObject({
      connected: true,
      email: 'pc@gmail.com',
      perms: [
        { label: 'Gmail', ok: false },
        { label: 'Таблицы', ok: true },
        { label: 'Документы', ok: false },
      ],
    });
    expect(state.connection_id).toBeTruthy();
    // This flag follows the computer's own connection, which is separate from the account's Google
    // accounts connected earlier.
    expect((await call('GET', '/api/services')).data.google).toEqual({ connected: true });
    expect((await call('POST', '/api/google/disconnect', {})).data).toMatchObject({ connected: false, email: '' });
  });
});

describe('browser, X5 receipts and Telegram tasks', () => {
  it('says "login" until the site was opened in the app\'s browser, and forgets it when the site is reset', async () => {
    // Not being signed in is reported as an error code inside the data, not as a refusal with a
    // Russian detail.
    expect((await call('POST', '/api/x5/import', {})).data).toMatchObject({ error: 'login' });
    expect((await call('GET', '/api/x5')).data).toMatchObject({ ok: false, error: 'login', auto: true });
    // Opening the site in the app's browser is what counts as signing in here; the same import
    // that answered "login" now succeeds.
    expect((await call('POST', '/api/browser/show', { url: 'https://x5club.ru/lk' })).data).toEqual({ running: true, browser: true, shown: true });
    const imported = await call('POST', '/api/x5/import', {});
    // A successful import leaves the error field out, while the state route below reports it as an
    // empty string.
    expect(imported.data.error).toBeUndefined();
    expect(imported.data.summary).toMatch(/[а-яё]/i);
    expect((await call('GET', '/api/x5')).data).toMatchObject({ ok: true, error: '' });
    expect((await call('POST', '/api/x5/auto', { on: false })).data.auto).toBe(false);

    // The site is given as a full address with www and a slash, and is reduced to the bare domain.
    // Dropping its one cookie ends the sign-in, so the next import asks for a login again.
    expect((await call('POST', '/api/browser/reset', { site: 'https://www.x5club.ru/' })).data).toEqual({ site: 'x5club.ru', cookies: 1 });
    expect((await call('POST', '/api/x5/import', {})).data.error).toBe('login');
    // Hiding keeps the browser running, while closing stops it; exact equality tells the two
    // apart.
    expect((await call('POST', '/api/browser/hide', {})).data).toEqual({ running: true, browser: true, shown: false });
    expect((await call('POST', '/api/browser/close', {})).data).toEqual({ running: false, browser: true, shown: false });
  });

  it('keeps the Telegram lists and reports a check per chat once signed in', async () => {
    // A list may come as text with one entry per line or as an array. The text is split on line
    // breaks, trimmed and cleared of blanks, so three lines give two entries.
    const saved = await call('PATCH', '/api/tgtasks', { from: ' @anna \n\nhttps://t.me/boris', chats: ['Команда'], project: ' Telegram ' });
    expect(saved.data).toMatchObject({ from: ['@anna', 'https://t.me/boris'], chats: ['Команда'], project: 'Telegram' });
    // The check does not start without a sign-in, and the refusal is remembered: the state read
    // next carries the error "login".
    expect((await call('POST', '/api/tgtasks/check', {})).data).toMatchObject({ started: false, error: expect.stringMatching(/Telegram/) });
    expect((await call('GET', '/api/tgtasks')).data.error).toBe('login');
    await call('POST', '/api/browser/show', { url: 'https://web.telegram.org/k/', tab: 'tg' });
    expect((await call('POST', '/api/tgtasks/check', {})).data).toEqual({ started: true });
    const state = (await call('GET', '/api/tgtasks')).data;
    // The state is read straight after the start with no waiting, so the check must already be
    // finished. A chat with no messages still counts as completely read.
    expect(state).toMatchObject({
      ok: true,
      error: '',
      running: false,
      read_diagnostics: { coverage: 'complete', chats: [{ chat: 'Команда', coverage: 'complete', messages: 0, tasks: 0 }] },
    });
  });

  it("opens a task's message in the app's browser only once signed in to Telegram, and says the stand-in has not got it", async () => {
    // The previous test left Telegram signed in. Clearing every site makes the first open below
    // fail, and hiding the browser lets the test see whether the refused call showed it.
    await call('POST', '/api/browser/reset', { all: true });
    await call('POST', '/api/browser/hide', {});
    const refused = await call('POST', '/api/tgtasks/open', { task_id: 7 });
    expect(refused.status).toBe(409);
    expect(refused.data.detail).toMatch(/Telegram/);
    expect((await call('GET', '/api/browser')).data.shown).toBe(false);
    await call('POST', '/api/browser/show', { url: 'https://web.telegram.org/k/', tab: 'tg' });
    // Hidden again, so that shown being true at the end can only come from the open call, even
    // though the message was not found.
    await call('POST', '/api/browser/hide', {});
    expect((await call('POST', '/api/tgtasks/open', { task_id: 7 })).data).toEqual({ found: false });
    expect((await call('GET', '/api/browser')).data).toEqual({ running: true, browser: true, shown: true });
  });

  // Several rows differ from accepted input only in type: the task id '7' is text where the number
  // 7 was accepted above, and the switch gets a word where a boolean is expected.
  it.each([
    ['a list that is no list', '/api/tgtasks', 'PATCH', { from: 5 }],
    ['a line too long', '/api/tgtasks', 'PATCH', { chats: ['я'.repeat(201)] }],
    ['a switch that is no flag', '/api/x5/auto', 'POST', { on: 'да' }],
    ['a site that is none', '/api/browser/reset', 'POST', { site: '' }],
    ['an address that is not http', '/api/browser/show', 'POST', { url: 'javascript:alert(1)' }],
    ['a task that is none', '/api/tgtasks/open', 'POST', { task_id: '7' }],
  ])('refuses %s in Russian', async (_name, path, method, body) => {
    const answer = await call(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.data.detail).toMatch(/[а-яё]/i);
  });
});

describe('GitHub', () => {
  it('keeps a token write-only, answers its login, and forgets it on disconnect', async () => {
    expect((await call('GET', '/api/integrations/github')).data).toEqual({ connected: false, login: '' });
    // The refused value contains the complete token followed by a space and a word, so an error
    // that quoted its input would fail the check below.
    const bad = await call('PUT', '/api/integrations/github', { token: `${TOKEN} лишнее` });
    expect(bad.status).toBe(400);
    expect(bad.text).not.toContain(TOKEN);
    const put = await call('PUT', '/api/integrations/github', { token: TOKEN });
    expect(put.data).toMatchObject({ connected: true, login: expect.stringMatching(/^velm-[0-9a-f]{8}$/) });
    const check = await call('POST', '/api/integrations/github/check', {});
    // The login must equal the one given when the token was saved, so it has to stay the same from
    // call to call.
    expect(check.data).toMatchObject({ login: put.data.login, public_repos: 0, total_private_repos: 0 });
    // The array is built before the loop begins, so both GET requests run while the token is still
    // stored; after the DELETE they would prove nothing.
    for (const answer of [put, check, await call('GET', '/api/integrations/github'), await call('GET', '/api/settings')])
      expect(answer.text).not.toContain(TOKEN);
    expect((await call('DELETE', '/api/integrations/github')).data).toEqual({ connected: false, login: '' });
    expect((await call('POST', '/api/integrations/github/check', {})).status).toBe(409);
  });
});

describe("the assistant's service tools on the computer", () => {
  it("read Gmail of the account's Google once connected, else the executor's mailbox, and join the overview", async () => {
    // A separate desktop is needed because the shared one already has a Google account connected,
    // and the first step expects no mail source at all.
    const fresh = await startDesktopServices();
    const tools = fresh.services.desktop!.services;
    try {
      // The tools are called directly and not over HTTP, so a refusal arrives as an error and not
      // as a status. The expected words are a fragment of the executor's noMailbox text.
      await expect(Promise.resolve(tools.call('service_call', { service: 'mail', action: 'unread', params: {} }))).rejects.toThrow('почтовый аккаунт');
      await fresh.call('POST', '/api/services/mail/accounts', {
        user: 'box@example.ru',
        password: PASSWORD,
        smtp_host: 'smtp.example.ru',
        imap_host: 'imap.example.ru',
      });
      expect(await tools.call('service_call', { service: 'mail', action: 'unread', params: {} })).toMatchObject({ account: 'box@example.ru' });
      const { url } = (await fresh.call('POST', '/api/account/google/start', {})).data;
      const target = new URL(url);
      const { request } = await import('node:http');
      // The allow helper posts to the shared desktop, so the form is sent by hand to this one. It
      // has no origin header, and the sign-in is still accepted.
      await new Promise<void>((resolve, reject) => {
        const sent = request(
          new URL('/google/connect', fresh.services.appUrl),
          { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
          (response) => {
            // The body is not needed but has to be drained, because the end event does not fire on
            // an unread response.
            response.resume();
            response.on('end', resolve);
          },
        );
        sent.on('error', reject);
        sent.end(new URLSearchParams({ state: target.searchParams.get('state')!, email: 'me@gmail.com', answer: 'allow' }).toString());
      });
      // The same call now answers from Gmail although the mailbox account still exists, as the
      // overview below confirms. Google takes precedence once it is connected.
      expect(await tools.call('service_call', { service: 'mail', action: 'unread', params: {} })).toMatchObject({ account: 'me@gmail.com' });
      const overview = (await tools.call('service_connections', {})) as Record<string, unknown>;
      expect(overview).toMatchObject({ imap: true, accounts: [{ email: 'me@gmail.com' }], mail_accounts: [{ email: 'box@example.ru', password_set: true }] });
      expect(JSON.stringify(overview)).not.toContain(PASSWORD);
    } finally {
      // Closing in finally keeps a failed assertion from leaving the second server running.
      await fresh.close();
    }
  });
});
