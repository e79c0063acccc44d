/*
 * Checks who owns the data on a device and what happens when another account signs in. A sign-in
 * compares the account with the owner entries data_owner and data_owner_id and with what the
 * device holds, and sets data_pending when the user has to choose. While that flag is set, data
 * requests are refused; the choice to keep or wipe clears it and records the new owner. The last
 * group covers filling in missing owner entries from an existing link.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { jsonReply } from '../testing/fake-network.ts';
import { COUNTED_TABLES } from './api-types.ts';
import { accountEngine, ANNA, BORIS, type AccountEngine } from './test-fixtures.ts';

/** A device that Anna used: her owner entries and one task. */
async function annasDevice(): Promise<AccountEngine> {
  // The order matters: Anna signs in while the device is still empty, so she becomes its owner
  // without a question, and the task is added after that. The sign-out leaves her owner entries
  // and the task behind, which is the state the tests need for the next account.
  const e = await accountEngine({ now: '2026-03-02T09:00:00' });
  await e.signIn(ANNA);
  e.L.taskCreate({ title: 'Купить молоко' });
  await e.api('DELETE', '/api/weblink');
  return e;
}

describe('whether a sign-in asks what to do with the device data', () => {
  it('takes over a fresh device at once', async () => {
    const e = await accountEngine();
    await e.signIn(BORIS);
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: false });
    // The owner is kept as a text key and the account's id. The key is the login here and the
    // e-mail for Anna.
    expect([e.LDB.kv.data_owner, e.LDB.kv.data_owner_id]).toEqual(['boris', 8]);
    expect((await e.api('GET', '/api/localdata')).data).toEqual({ ask: false });
  });

  it('lets the owner back in without asking', async () => {
    const e = await annasDevice();
    // The e-mail differs from the recorded key just in its case, so the comparison must ignore
    // case for the owner to get back in.
    await e.signIn({ ...ANNA, email: 'ANNA@velm.test' });
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: false });
    expect((await e.api('GET', '/api/localdata')).data).toEqual({ ask: false });
  });

  it('asks for the same e-mail under another account id', async () => {
    const e = await annasDevice();
    // The id decides as well as the e-mail: the recorded owner has id 7, so the same address under
    // id 70 is another account.
    await e.signIn({ ...ANNA, id: 70 });
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: true });
  });

  // Each entry puts one single thing on an otherwise fresh device, to show that any of them is
  // enough for the question.
  const holdings: Array<[string, (e: AccountEngine) => void]> = [
    ['a device-sync key', (e) => e.LDB.setKv('sync_k', 'key')],
    ['the sharing identity', (e) => e.LDB.put('share', { id: 'keys', web: {} })],
    ['a shared space', (e) => e.LDB.setKv('share_spaces', { s1: { project_id: 1 } })],
    ['a row of a counted table', (e) => e.L.taskCreate({ title: 'x' })],
    ['another owner', (e) => e.LDB.setKv('data_owner', 'someone')],
  ];
  it.each(holdings)('asks when the device holds %s of nobody else', async (_, hold) => {
    const e = await accountEngine();
    hold(e);
    await e.signIn(BORIS);
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: true });
    // The new account must not be written down as the owner before the choice is made, or its next
    // sign-in would pass without a question.
    expect(e.LDB.kv.data_owner).not.toBe('boris');
  });

  it('does not count rows of tables outside the choice, nor empty sync entries', async () => {
    const e = await accountEngine();
    // Base collections come with every device; they are not the user's data.
    expect(e.LDB.all('base_categories').length).toBeGreaterThan(0);
    // None of these counts as the user's data: a row in a table missing from COUNTED_TABLES, an
    // empty sync key, and a record of spaces with no entries.
    e.LDB.put('stages', { id: 1, project_id: 1, name: 'x' });
    e.LDB.setKv('sync_k', '');
    e.LDB.setKv('share_spaces', {});
    await e.signIn(BORIS);
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: false });
  });
});

describe('while a data choice is pending', () => {
  it('holds data requests back and offers the gateway no token', async () => {
    const e = await annasDevice();
    await e.signIn(BORIS, 'tok-boris');
    expect((await e.api('GET', '/api/tasks')).data).toEqual({
      detail: 'Сначала решите, что делать с данными прежнего аккаунта',
      code: 'local_data_pending',
    });
    // The link state has to stay reachable while data requests are refused, since the interface
    // learns from it that a choice is pending.
    expect((await e.api('GET', '/api/weblink')).status).toBe(200);
    expect([e.NET.devToken(), e.NET.key()]).toEqual(['', '']);
    // The gateway would answer if it were asked, so the empty list of its addresses at the end
    // shows that no request was made, not that one failed.
    e.network.on(`${BUILD_SETTINGS.gatewayUrl}/me`, jsonReply(200, { name: 'Борис' }));
    expect((await e.api('GET', '/api/access')).data).toMatchObject({ mode: 'none', needs_key: true, account: true });
    expect(e.network.urls().filter((url) => url.startsWith(BUILD_SETTINGS.gatewayUrl))).toEqual([]);
  });

  it('answers the counts of the 18 tables in their order, the personal skills after them, and who held the data', async () => {
    const e = await annasDevice();
    e.L.reminderAdd({ at: '2026-03-02 12:00', text: 'позвонить' });
    await e.signIn(BORIS);
    const { data } = await e.api('GET', '/api/localdata');
    expect(data.ask).toBe(true);
    // The owner entries still name Anna while Boris is signed in, which makes the data another
    // account's.
    expect(data.other).toBe(true);
    // Comparing the keys as a list also checks their order, which toMatchObject on the counts
    // would not.
    expect(Object.keys(data.counts)).toEqual([...COUNTED_TABLES, 'skills']);
    expect(data.counts).toMatchObject({ tasks: 1, reminders: 1, agent_tasks: 0, agent_triggers: 0, finance: 0, skills: 0 });
  });

  it('counts the personal skills that the device keeps outside its store', async () => {
    // The variable is changed between two requests on purpose: the second answer must be 3, so the
    // skills are counted again for each request and not remembered.
    let skills = 2;
    const e = await accountEngine({ personalSkills: () => skills });
    await e.signIn(ANNA);
    e.L.taskCreate({ title: 'Купить молоко' });
    await e.api('DELETE', '/api/weblink');
    await e.signIn(BORIS);
    expect((await e.api('GET', '/api/localdata')).data.counts).toMatchObject({ tasks: 1, skills: 2 });
    skills = 3;
    expect((await e.api('GET', '/api/localdata')).data.counts.skills).toBe(3);
  });

  it('tells data left by an earlier installation from data of another account', async () => {
    const e = await accountEngine();
    // The task is created with nobody signed in, so no owner entry exists. There is something to
    // ask about, but no other account to attribute it to.
    e.L.taskCreate({ title: 'без владельца' });
    await e.signIn(BORIS);
    expect((await e.api('GET', '/api/localdata')).data).toMatchObject({ ask: true, other: false });
  });

  it('keeps the flag through a sign-out, and the next sign-in decides again', async () => {
    const e = await annasDevice();
    await e.signIn(BORIS);
    const out = await e.api('DELETE', '/api/weblink');
    expect(out.data).toMatchObject({ linked: false, data_pending: true });
    // The sign-out drops the token and the account but not the flag; otherwise signing out would
    // be a way round the choice.
    expect(e.LDB.kv.weblink).toEqual({ data_pending: true });
    expect((await e.api('GET', '/api/tasks')).status).toBe(409);
    // Nobody is signed in to make the choice, so nothing is asked, although the data requests are
    // still refused with 409.
    expect((await e.api('GET', '/api/localdata')).data).toEqual({ ask: false });
    // Anna is still the recorded owner because Boris never chose, so her sign-in clears the flag
    // and opens the data again.
    await e.signIn(ANNA);
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: false });
    expect((await e.api('GET', '/api/tasks')).status).toBe(200);
  });
});

describe('POST /api/localdata', () => {
  it('refuses a device that is not signed in', async () => {
    const e = await accountEngine();
    expect((await e.api('POST', '/api/localdata', { keep: true })).data).toEqual({ detail: 'Сначала войдите в аккаунт' });
    expect((await e.api('POST', '/api/localdata', { keep: true })).status).toBe(403);
  });

  // The choice must be a real boolean. Since false wipes the data, a missing or loosely typed
  // value is refused instead of being read as yes or no, and the choice stays pending.
  it.each([[{}], [{ keep: 'true' }], [{ keep: 1 }], [{ keep: null }], ['"keep"']])('refuses %j as the choice', async (body) => {
    const e = await annasDevice();
    await e.signIn(BORIS);
    const answer = await e.api('POST', '/api/localdata', body);
    expect(answer).toMatchObject({ status: 400, data: { detail: 'Выберите, оставить или стереть данные' } });
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: true });
  });

  it('keeps the data for the new account, silencing reminders whose time has passed', async () => {
    const e = await annasDevice();
    // The clock stands at 09:00, so the three reminders lie a minute before, exactly at and a
    // minute after it. The first two are marked as fired and will not go off for the new account;
    // the one at 09:01 stays active.
    e.L.reminderAdd({ at: '2026-03-02 08:59', text: 'прошло' });
    e.L.reminderAdd({ at: '2026-03-02 09:00', text: 'сейчас' });
    e.L.reminderAdd({ at: '2026-03-02 09:01', text: 'впереди' });
    await e.signIn(BORIS, 'tok-boris');
    expect((await e.api('POST', '/api/localdata', { keep: true })).data).toEqual({ ok: true });

    const fired = Object.fromEntries(e.LDB.all('reminders').map((row) => [row.text, row.fired]));
    expect(fired).toEqual({ прошло: 1, сейчас: 1, впереди: 0 });
    expect(e.LDB.all('tasks')).toHaveLength(1);
    expect([e.LDB.kv.data_owner, e.LDB.kv.data_owner_id]).toEqual(['boris', 8]);
    expect(e.LDB.kv.weblink).toMatchObject({ token: 'tok-boris', data_pending: false });
    // The token is offered again once the choice is made; while it was pending the key was an
    // empty string.
    expect(e.NET.key()).toBe('dev:tok-boris');
    expect((await e.api('GET', '/api/tasks')).status).toBe(200);
    // Looks at the persisted content and not just the store in memory, so the new owner survives a
    // restart.
    expect(e.persistence.content().kv).toContainEqual(['data_owner', 'boris']);
  });

  it('wipes the data with the sync backups, keeping the device identity and the link', async () => {
    const e = await annasDevice();
    e.LDB.setKv('retired_sync', { '2026-03-01T00:00:00.000Z': { owner: 'old', key: '', share: null, spaces: {} } });
    e.LDB.setKv('gateway', 'https://gw.example');
    // Both identifiers are read before the sign-in and the wipe, to be compared with what is left
    // afterwards.
    const device = e.LDB.kv.device;
    const installation = e.LDB.kv.installation_id;
    await e.signIn(BORIS, 'tok-boris');
    // Taken while the choice is still pending, so the expected link further down is this record
    // with just data_pending turned to false.
    const link = e.LDB.kv.weblink;

    expect((await e.api('POST', '/api/localdata', { keep: false })).data).toEqual({ ok: true });
    expect(e.LDB.all('tasks')).toEqual([]);
    // The base collections are present after the wipe, as they are on a new device; the tables are
    // not simply all empty.
    expect(e.LDB.all('base_categories').length).toBeGreaterThan(0);
    expect(e.LDB.kv).toMatchObject({ device, installation_id: installation, data_owner: 'boris', data_owner_id: 8 });
    // The former account's sync key and identity key do not stay on a device wiped for another one.
    expect(e.LDB.kv.retired_sync).toBeUndefined();
    expect(e.LDB.kv.gateway).toBeUndefined();
    expect(e.LDB.kv.weblink).toEqual({ ...(link as object), data_pending: false });
    const stored = new Map(e.persistence.content().kv);
    // The wiped state must also be what is persisted, with the link and the device identity in it;
    // otherwise a restart would sign the user out.
    expect(stored.get('weblink')).toEqual(e.LDB.kv.weblink);
    expect(stored.get('device')).toBe(device);
  });

  it('can be asked again after the choice, without another account in between', async () => {
    const e = await accountEngine();
    await e.signIn(ANNA);
    e.L.taskCreate({ title: 'x' });
    // Anna owns the device and no choice is pending, yet the wipe is carried out and leaves her
    // signed in with the same token.
    expect((await e.api('POST', '/api/localdata', { keep: false })).data).toEqual({ ok: true });
    expect(e.LDB.all('tasks')).toEqual([]);
    expect(e.LDB.kv.weblink).toMatchObject({ token: 'tok-anna', data_pending: false });
  });
});

describe('GET /api/localdata without a pending choice', () => {
  it('records the owner of a device linked before the owner entries existed', async () => {
    const e = await accountEngine();
    // The flag is present and false, but there are no owner entries. This request fills them in
    // from the account, while restoreDataOwner below leaves a link with the same fields alone.
    e.LDB.setKv('weblink', { token: 't', account: ANNA, data_pending: false });
    expect((await e.api('GET', '/api/localdata')).data).toEqual({ ask: false });
    expect([e.LDB.kv.data_owner, e.LDB.kv.data_owner_id]).toEqual(['anna@velm.test', 7]);
  });

  it('answers no question to a signed-out device', async () => {
    const e = await accountEngine();
    e.L.taskCreate({ title: 'x' });
    expect((await e.api('GET', '/api/localdata')).data).toEqual({ ask: false });
  });
});

describe('ROUTER.restoreDataOwner', () => {
  // Each row gives the link record, the owner entries set beforehand and the entries expected
  // afterwards. A link without data_pending is an old one and gets its owner filled in, while a
  // pending or settled choice does not get a new owner. The key is lower-cased, so "Anna" becomes
  // "anna", and an existing id of 5 is kept although the account says 7. An account with nothing
  // but an id gives no key, so nothing is written.
  it.each([
    ['an old link', { token: 't', account: ANNA }, {}, { data_owner: 'anna@velm.test', data_owner_id: 7 }],
    ['an old link without an id', { token: 't', account: { login: 'Anna' } }, {}, { data_owner: 'anna' }],
    ['a link that decided for another owner', { token: 't', account: ANNA, data_pending: false }, {}, {}],
    [
      'a link that owns without an id yet',
      { token: 't', account: ANNA, data_pending: false },
      { data_owner: 'anna@velm.test' },
      { data_owner: 'anna@velm.test', data_owner_id: 7 },
    ],
    ['a pending choice', { token: 't', account: ANNA, data_pending: true }, {}, {}],
    ['another owner', { token: 't', account: ANNA }, { data_owner: 'boris' }, { data_owner: 'boris' }],
    ['a kept owner id', { token: 't', account: ANNA }, { data_owner: 'anna@velm.test', data_owner_id: 5 }, { data_owner: 'anna@velm.test', data_owner_id: 5 }],
    ['no token', { account: ANNA }, {}, {}],
    ['an account without a key', { token: 't', account: { id: 3 } }, {}, {}],
  ])('back-fills %s', async (_, weblink, before, after) => {
    const e = await accountEngine();
    e.LDB.setKv('weblink', weblink);
    for (const [key, value] of Object.entries(before)) e.LDB.setKv(key, value);
    e.ROUTER.restoreDataOwner();
    // Entries that are not set are filtered out, so a row that expects an empty object really
    // checks that neither entry was written.
    const owner = Object.fromEntries(
      (['data_owner', 'data_owner_id'] as const).filter((key) => e.LDB.kv[key] !== undefined).map((key) => [key, e.LDB.kv[key]]),
    );
    expect(owner).toEqual(after);
  });
});
