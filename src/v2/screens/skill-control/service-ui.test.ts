// @vitest-environment happy-dom
/** The service cards' guards: the Google sign-in address outside the desktop, and the mailbox sheet's executor. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SkillControlApi } from './control.ts';
import { createServiceUi } from './service-ui.ts';
import type { ServiceUiDeps } from './service-parts.ts';

/**
 * Has no trailing slash, so the addresses expected below are this text plus the route; google()
 * also strips trailing slashes before it joins the two.
 */
const SITE = 'https://site.example';
/**
 * A real Response, because google() reads the body through text() and then looks at ok, which
 * follows from the status given here.
 */
const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });

/**
 * The selection comes in as a function, so a test can switch the executor while a sheet is open.
 * The identity stays the same throughout, which keeps the account-changed check out of these
 * cases.
 */
function control(selected: () => string): SkillControlApi {
  return {
    selected,
    identity: async () => 'owner-1',
    request: vi.fn(async () => ({ accounts: [] })) as SkillControlApi['request'],
    executors: async () => ({ items: [] }),
    select: () => undefined,
    pair: async () => ({ id: '', name: '', platform: '', paired: true }),
    pairingCode: async () => ({}),
    revokePairings: async () => ({}),
  };
}

/** ServiceUI as the in-page engine's page has it: the link token in the store, the site on its fixed address. */
function engineMode(signIn: string, selected: () => string = () => 'pc-1') {
  // Both lists are handed back to the test and appended to by the closures below, so they can be
  // read again after each click.
  const opened: string[] = [];
  const sent: string[] = [];
  const ctl = control(selected);
  const deps: ServiceUiDeps = {
    // LDB is present and VELM_WEB is absent, which is what makes mode() answer 'engine'.
    win: () => ({
      LDB: { kv: { weblink: { token: 'device-token' } } },
      NET: {
        // google() prefers this over deps.fetch, so `sent` records each Google request. Only the
        // /start route answers with the sign-in address under test; the others report an available
        // but unconnected account.
        fetchAlt: async (url, init) => {
          sent.push(`${init.method} ${url}`);
          return url.endsWith('/start') ? json({ url: signIn }) : json({ available: true, connected: false, perms: [], accounts: [] });
        },
      },
      // Records the address and opens nothing.
      open: (url?: string | URL) => {
        opened.push(String(url));
        return null;
      },
    }),
    req: vi.fn(async () => null),
    fetch: async () => json({}),
    control: () => ctl,
    siteUrl: SITE,
    sleep: async () => undefined,
    uuid: () => 'uuid-1',
  };
  return { ui: createServiceUi(deps), opened, sent, ctl };
}

// Sheets are looked up in the whole document, so one left over from an earlier test could be found
// in place of the new one.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the Google card outside the desktop', () => {
  // The last case shares the prefix /google/connect with the accepted path, so a comparison by
  // prefix alone would let it through.
  it.each([
    ['an address on the site with the connect path', `${SITE}/google/connect?state=abc`, true],
    ['another origin', 'https://evil.example/google/connect?state=abc', false],
    ['another path on the site', `${SITE}/google/connect-now`, false],
  ])("follows %s only when it is the site's sign-in page", async (_name, address, followed) => {
    const { ui, opened, sent } = engineMode(address);
    const box = document.createElement('div');
    document.body.append(box);
    await ui.drawGoogle(box);
    expect(box.querySelector('[data-g-state]')!.textContent).toBe('Google не подключён');
    // Drawing costs exactly one status request; the sign-in address is asked for only after the
    // click.
    expect(sent).toEqual([`GET ${SITE}/api/account/google`]);
    box.querySelector<HTMLButtonElement>('[data-g-main]')!.click();
    await vi.waitFor(() => expect(sent).toEqual([`GET ${SITE}/api/account/google`, `POST ${SITE}/api/account/google/start`]));
    // The state line is written some time after the request was sent, so the test waits for it to
    // leave its first text before it looks at what was opened.
    await vi.waitFor(() => expect(box.querySelector('[data-g-state]')!.textContent).not.toBe('Google не подключён'));
    expect(opened).toEqual(followed ? [address] : []);
    expect(box.querySelector('[data-g-state]')!.textContent).toBe(
      followed ? 'Завершите вход в системном браузере, затем нажмите «Проверить».' : 'Неверный адрес входа',
    );
  });

  it('refuses before sending anything without the account link', async () => {
    const fetched = vi.fn(async () => json({}));
    const bare = createServiceUi({
      // An empty store still counts as engine mode, since LDB itself exists, but it holds no link
      // token; google() therefore throws before it builds a request.
      win: () => ({ LDB: { kv: {} } }),
      req: async () => null,
      fetch: fetched,
      control: () => undefined,
      siteUrl: SITE,
      sleep: async () => undefined,
      uuid: () => '',
    });
    await expect(bare.google('')).rejects.toThrow('Сначала войдите в аккаунт Velm');
    expect(fetched).not.toHaveBeenCalled();
  });
});

describe('the mailbox sheet', () => {
  it('refuses to save once another executor was chosen after it opened, sending nothing', async () => {
    let executor = 'pc-1';
    const { ui, ctl } = engineMode(`${SITE}/google/connect`, () => executor);
    const box = document.createElement('div');
    document.body.append(box);
    await ui.drawMailboxes(box);
    // Counted after the drawing, so that only requests made from here on can change the number.
    const before = vi.mocked(ctl.request).mock.calls.length;
    box.querySelector<HTMLButtonElement>('[data-m-add]')!.click();
    const sheet = await vi.waitFor(() => document.querySelector<HTMLElement>('.sheet [data-mailbox-form]')!.closest<HTMLElement>('.sheet')!);
    // The switch has to fall between opening and saving: the sheet was opened for pc-1, and the
    // save finds pc-2 selected.
    executor = 'pc-2';
    sheet.querySelector<HTMLButtonElement>('[data-save]')!.click();
    await vi.waitFor(() => expect(sheet.querySelector('[data-error]')!.textContent).toBe('Компьютер-исполнитель изменился; повторите запрос'));
    expect(vi.mocked(ctl.request).mock.calls.length).toBe(before);
  });
});
