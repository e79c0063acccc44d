/**
 * The administration at the stand-in site and gateway: rights checked on the server for every
 * call, the rules that keep an administrator, and the data each call keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../testing.ts';
import { standInDevice } from './test-servers.ts';

/**
 * Replaced before each test and again inside the last group. The helpers below read it at the time
 * of the call, so they follow whichever services are running.
 */
let services: TestServices;

// New services for each test: several expectations count administrators, invites or complaints and
// would break on leftovers from a neighbour.
beforeEach(async () => {
  services = await startTestServices();
});
// Closes whatever `services` points at by then, so a test that starts its own pair must close the
// first one itself.
afterEach(() => services.close());

type Service = 'site' | 'gateway';

/**
 * Sends one request and returns status and decoded body together, so that a test can compare both
 * at once. Error statuses do not throw. The body is always parsed as JSON, so an empty reply would
 * fail here.
 */
async function call(service: Service, token: string, method: string, path: string, body?: unknown) {
  const base = service === 'site' ? services.siteUrl : services.gatewayUrl;
  // The two services take the same token under different schemes: `Device` at the site, `Bearer
  // dev:` at the gateway. An empty token stands for a caller who has not signed in, as in the
  // registration calls below.
  const authorization = service === 'site' ? `Device ${token}` : `Bearer dev:${token}`;
  // The content type goes out only with a body, so GET and most DELETE calls carry neither.
  const reply = await fetch(`${base}${path}`, {
    method,
    headers: { authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, data: (await reply.json()) as any };
}

/**
 * Creates an account with a token directly through the test control, without registration, so
 * invite and password rules do not get in the way.
 */
const mint = (profile: Record<string, unknown> = {}) => services.control.mintToken(profile);
/**
 * Sets both the category and the right itself. Every call adds one more administrator, which
 * matters to the tests about the last one.
 */
const admin = () => mint({ category: 'admin', perms: { admin: true } });

/** Every administration call with a body it takes; ids name things that exist in a fresh store only where noted. */
const CALLS: Array<[Service, string, string, unknown?]> = [
  ['site', 'GET', '/api/admin/users'],
  ['site', 'PATCH', '/api/admin/users/{user}', { name: 'Новое имя' }],
  ['site', 'POST', '/api/admin/users/{user}/disable', {}],
  ['site', 'POST', '/api/admin/users/{user}/enable', {}],
  ['site', 'DELETE', '/api/admin/users/{user}'],
  ['site', 'GET', '/api/admin/categories'],
  ['site', 'PATCH', '/api/admin/categories/basic', { perms: { finance: true } }],
  ['site', 'GET', '/api/admin/settings'],
  ['site', 'PUT', '/api/admin/settings', { registration: 'open' }],
  ['site', 'GET', '/api/admin/invites'],
  ['site', 'POST', '/api/admin/invites', { uses: 1, days: 14, note: '' }],
  ['site', 'GET', '/api/admin/market'],
  ['site', 'PUT', '/api/admin/market/settings', { auto_publish: true }],
  ['site', 'GET', '/api/admin/ai-reports?status=all'],
  ['site', 'GET', '/api/admin/audit?limit=300'],
  ['gateway', 'GET', '/admin/models'],
  ['gateway', 'POST', '/admin/models/sources', { name: 'Groq', kind: 'openai', base_url: 'https://api.groq.test/v1', via: '', api_key: '' }],
  ['gateway', 'GET', '/admin/models/sources/stand-in/models'],
  ['gateway', 'PUT', '/admin/models/routes', { text: [], code: [], stt: [], tts: [] }],
  ['gateway', 'GET', '/admin/google'],
  ['gateway', 'PUT', '/admin/google', { client_id: 'id.apps.googleusercontent.com', client_secret: '' }],
];

describe('rights on every administration call', () => {
  // The same table of calls runs twice, first as a plain user and then as an administrator. The
  // bodies are ones an administrator gets accepted, so a 403 in the first pass can come only from
  // the missing right, not from bad input.
  it('refuse a non-administrator with 403 and change nothing, and answer an administrator', async () => {
    const boss = await admin();
    // Needed at the end as a second view of the user list, independent of the administrator who
    // made the calls.
    const other = await admin();
    const plain = await mint({ perms: { admin: false } });
    const target = await mint();
    for (const [service, method, template, body] of CALLS) {
      const path = template.replace('{user}', String(target.account.id));
      const refused = await call(service, plain.token, method, path, body);
      // The call is placed on both sides of the comparison so that a failure in the loop shows
      // which entry of the table it was.
      expect([service, method, path, refused]).toEqual([service, method, path, { status: 403, data: { detail: 'Нужны права администратора' } }]);
    }
    // The refused round included a DELETE of this very account; finding it in the list shows that
    // the refusal came before any effect.
    expect((await call('site', boss.token, 'GET', '/api/admin/users')).data.map((user: { id: number; name: string }) => user.id)).toContain(target.account.id);
    // Order matters within the table: the target is renamed, disabled and enabled before it is
    // deleted, as the earlier calls need it to exist.
    for (const [service, method, template, body] of CALLS) {
      const path = template.replace('{user}', String(target.account.id));
      const answer = await call(service, boss.token, method, path, body);
      // A success is reduced to `ok`, while a failure keeps the whole answer, so the test output
      // shows the status and the server's message.
      expect([method, path, answer.status < 300 ? 'ok' : answer]).toEqual([method, path, 'ok']);
    }
    // The deleted account is gone for everyone; the other administrator still answers.
    expect((await call('site', other.token, 'GET', '/api/admin/users')).data.some((user: { id: number }) => user.id === target.account.id)).toBe(false);
    // Deleting an account also ends its token: the reply is 401, not 403, since there is no longer
    // an account to check rights for.
    expect((await call('site', target.token, 'GET', '/api/coaching')).status).toBe(401);
  });

  // The right is checked before the path is looked up. A plain user gets the same 403 for a path
  // that does not exist, and only an administrator learns from the 404 that nothing is there.
  it('refuse an unknown admin path to a non-administrator the same way', async () => {
    const plain = await mint();
    expect(await call('site', plain.token, 'GET', '/api/admin/secrets')).toEqual({ status: 403, data: { detail: 'Нужны права администратора' } });
    expect(await call('gateway', plain.token, 'GET', '/admin/secrets')).toEqual({ status: 403, data: { detail: 'Нужны права администратора' } });
    expect((await call('site', (await admin()).token, 'GET', '/api/admin/secrets')).status).toBe(404);
  });
});

describe('the site keeps an administrator', () => {
  // Each row is one way to lose the last administrator: the text for the title, the method, the
  // path suffix, the body and the expected message. The fourth row keeps the category and removes
  // the right by an exception, so a check of the category alone would not be enough.
  it.each([
    ['disable', 'POST', '/disable', undefined, 'Нельзя отключить последнего администратора'],
    ['delete', 'DELETE', '', undefined, 'Нельзя удалить последнего администратора'],
    ['move to another category', 'PATCH', '', { category: 'user', perms_override: {} }, 'У последнего администратора нельзя забрать админку'],
    [
      'take the right by an exception',
      'PATCH',
      '',
      { category: 'admin', perms_override: { admin: false } },
      'У последнего администратора нельзя забрать админку',
    ],
  ])('refuses to %s the last administrator', async (_, method, suffix, body, detail) => {
    // The services are new, so this account is the only administrator there is.
    const only = await admin();
    // The disable row has no body of its own and gets an empty object because it is a POST; the
    // delete row is sent without any body.
    expect(await call('site', only.token, method, `/api/admin/users/${only.account.id}${suffix}`, body ?? (method === 'POST' ? {} : undefined))).toEqual({
      status: 409,
      data: { detail },
    });
    // Reading the user list still works, so the refused change left neither the account nor its
    // right altered.
    expect((await call('site', only.token, 'GET', '/api/admin/users')).status).toBe(200);
  });

  // Walks through both sides of the rule: with the second administrator switched off the first
  // cannot go, and once the second is back the first may delete itself.
  it('counts a switched-off administrator as none, and lets one of two go', async () => {
    const first = await admin();
    const second = await admin();
    expect((await call('site', first.token, 'POST', `/api/admin/users/${second.account.id}/disable`, {})).data).toMatchObject({ disabled: true });
    // A switched-off account's tokens stop working at once, at the site and at the gateway.
    expect((await call('site', second.token, 'GET', '/api/admin/users')).status).toBe(401);
    // The gateway is checked separately because it does its own reading of the token; a block
    // known only to the site would leave the models open.
    expect((await call('gateway', second.token, 'GET', '/me')).status).toBe(401);
    // The second account still has the administrators' category but is disabled, so it does not
    // count and the first is the last one left.
    expect((await call('site', first.token, 'POST', `/api/admin/users/${first.account.id}/disable`, {})).status).toBe(409);
    expect((await call('site', first.token, 'POST', `/api/admin/users/${second.account.id}/enable`, {})).data).toMatchObject({ disabled: false });
    // The same account that was refused a moment ago can now be removed, since the second one is
    // enabled again.
    expect((await call('site', first.token, 'DELETE', `/api/admin/users/${first.account.id}`)).status).toBe(200);
    expect((await call('site', second.token, 'GET', '/api/admin/users')).status).toBe(200);
  });

  // Uses a real registration rather than a minted token, because signing in needs a login and a
  // password.
  it('keeps a switched-off account from signing in with its password until it is switched on', async () => {
    const boss = await admin();
    const carol = await call('site', '', 'POST', '/api/link/register', { login: 'carol', password: 'пароль-123' });
    // A function, as the same sign-in is tried twice: while the account is disabled and after it
    // is enabled.
    const signIn = () => call('site', '', 'POST', '/api/link/password', { login: 'carol', password: 'пароль-123' });
    await call('site', boss.token, 'POST', `/api/admin/users/${carol.data.account.id}/disable`, {});
    // The password is correct, yet the answer is worded as for a wrong one, so it does not tell
    // the caller that the account is switched off.
    expect(await signIn()).toEqual({ status: 400, data: { detail: 'Неверный логин или пароль' } });
    await call('site', boss.token, 'POST', `/api/admin/users/${carol.data.account.id}/enable`, {});
    expect((await signIn()).status).toBe(200);
    const users = (await call('site', boss.token, 'GET', '/api/admin/users')).data as Array<{ id: number; last_login_at: string }>;
    expect(users.find((user) => user.id === carol.data.account.id)!.last_login_at).not.toBe('');
  });

  // The admin tick of this category is fixed, while its other ticks can be changed. An unknown id
  // is refused by name with 400, so a misspelt permission is not stored.
  it("never lets the administrators' category lose its admin tick, and refuses a tick that would leave nobody", async () => {
    const boss = await admin();
    expect(await call('site', boss.token, 'PATCH', '/api/admin/categories/admin', { perms: { admin: false } })).toEqual({
      status: 409,
      data: { detail: 'У категории администраторов админку не снять' },
    });
    expect(await call('site', boss.token, 'PATCH', '/api/admin/categories/admin', { perms: { nonsense: true } })).toEqual({
      status: 400,
      data: { detail: 'Нет такого права: nonsense' },
    });
    // Only `finance` is sent and `admin` is still true in the reply: the request is merged into
    // the stored ticks, although the store itself writes the whole map.
    expect((await call('site', boss.token, 'PATCH', '/api/admin/categories/admin', { perms: { finance: false } })).data.perms).toMatchObject({
      admin: true,
      finance: false,
    });
    // The members' rights follow the tick: the gateway reports it.
    expect((await call('gateway', boss.token, 'GET', '/me')).data.perms).toMatchObject({ admin: true, finance: false });
    const answer = await call('site', boss.token, 'GET', '/api/admin/categories');
    // One account, as this test created a single administrator and nobody else belongs to the
    // category.
    expect(answer.data.categories.find((category: { id: string }) => category.id === 'admin')).toMatchObject({ accounts: 1, perms: { finance: false } });
  });

  it('gives rights by category and exceptions, and the account sees them at the gateway', async () => {
    const boss = await admin();
    const user = await mint();
    // The category gives the base and the exception is laid over it: `basic` has no `finance`
    // tick, so that right can come only from `perms_override`.
    const patch = await call('site', boss.token, 'PATCH', `/api/admin/users/${user.account.id}`, { category: 'basic', perms_override: { finance: true } });
    expect(patch.data).toMatchObject({ category: 'basic', category_name: 'Базовая', perms_override: { finance: true } });
    // `finance` comes from the exception and `today` from the category; `health` and `admin` are
    // in neither and are false.
    expect((await call('gateway', user.token, 'GET', '/me')).data.perms).toMatchObject({ finance: true, health: false, today: true, admin: false });
    expect((await call('site', boss.token, 'PATCH', `/api/admin/users/${user.account.id}`, { category: 'nobody' })).status).toBe(400);
  });
});

describe('invites and registration', () => {
  it('admit a registration by invite only with a working code, shown whole only once', async () => {
    const boss = await admin();
    await call('site', boss.token, 'PUT', '/api/admin/settings', { registration: 'invite' });
    // The invite field is left out entirely when no code is given, which is a different refusal
    // from a code that does not work.
    const register = (login: string, invite?: string) =>
      call('site', '', 'POST', '/api/link/register', { login, password: 'пароль-123', ...(invite ? { invite } : {}) });
    expect(await register('no-code')).toEqual({ status: 403, data: { detail: 'Регистрация только по инвайт-коду' } });
    // Each pair puts one value out of range: no uses at all, 1001 uses, or 3651 days.
    for (const [uses, days] of [
      [0, 1],
      [1001, 1],
      [1, 3651],
    ] as const) {
      expect((await call('site', boss.token, 'POST', '/api/admin/invites', { uses, days, note: '' })).status).toBe(400);
    }
    // Zero days is accepted and means no end date, which the listing below shows as an empty
    // `expires_at`. A single use makes the next registration the last one possible.
    const made = await call('site', boss.token, 'POST', '/api/admin/invites', { uses: 1, days: 0, note: 'для Анны' });
    expect(made.status).toBe(201);
    const { code } = made.data as { code: string };
    const listed = (await call('site', boss.token, 'GET', '/api/admin/invites')).data;
    // The list identifies a code by its first four characters only; the full code appears just in
    // the reply that created it.
    expect(listed).toEqual([expect.objectContaining({ code_hint: code.slice(0, 4), note: 'для Анны', uses_left: 1, expires_at: '', active: true })]);
    // Searches the whole serialized list, so the code would be noticed in any field, not only in
    // the expected ones.
    expect(JSON.stringify(listed)).not.toContain(code);
    expect((await register('anna', code)).status).toBe(200);
    // The first registration took the only use, so `uses_left` went from 1 to 0 and the same code
    // is refused for the next login.
    expect(await register('boris', code)).toEqual({ status: 403, data: { detail: 'Инвайт-код не подходит или больше не действует' } });
    expect((await call('site', boss.token, 'GET', '/api/admin/invites')).data[0]).toMatchObject({ uses_left: 0, active: false });
    const journal = (await call('site', boss.token, 'GET', '/api/admin/audit?limit=300')).data as Array<{ action: string }>;
    // Compares without regard to order or extra entries, since the journal may hold other actions
    // as well.
    expect(journal.map((entry) => entry.action)).toEqual(expect.arrayContaining(['register', 'admin_invite_create', 'admin_settings']));
  });
});

describe('market moderation and complaints', () => {
  // Follows two versions through the queue, one approved and one rejected, and then blocks and
  // unblocks the published skill.
  it('queue a submitted version with its check, publish or reject it, and block a skill', async () => {
    const boss = await admin();
    const author = await mint({ name: 'Автор' });
    const submit = (name: string, body: string) =>
      call('site', author.token, 'POST', '/api/market/skills', { title: `Навык ${name}`, name, description: 'Описание', body });
    // Text without links gets the green level; the next submission has one link, gets yellow and
    // lists the address found. Both wait in the queue regardless of the level.
    expect((await submit('clean', 'Просто текст')).data).toMatchObject({ status: 'pending', review: { level: 'green' } });
    expect((await submit('links', 'Смотри https://example.test/a')).data).toMatchObject({ review: { level: 'yellow', urls: ['https://example.test/a'] } });
    const market = (await call('site', boss.token, 'GET', '/api/admin/market')).data;
    // The queue is in order of submission, which the next line relies on when it takes the two
    // versions apart by position.
    expect(market.pending.map((version: { name: string }) => version.name)).toEqual(['clean', 'links']);
    const [clean, links] = market.pending as Array<{ id: number }>;
    expect((await call('site', boss.token, 'GET', `/api/admin/market/versions/${clean!.id}`)).data).toMatchObject({
      author: { name: 'Автор', email: author.account.email },
      body: 'Просто текст',
    });
    expect((await call('site', boss.token, 'POST', `/api/admin/market/versions/${clean!.id}/approve`, {})).status).toBe(200);
    // A version can be decided once: it is no longer pending after the first approval, so the
    // repeat is a conflict and not a second publication.
    expect((await call('site', boss.token, 'POST', `/api/admin/market/versions/${clean!.id}/approve`, {})).status).toBe(409);
    // A rejection needs a reason. The refused attempt leaves the version pending, which is why the
    // same call with a reason succeeds right after it.
    expect((await call('site', boss.token, 'POST', `/api/admin/market/versions/${links!.id}/reject`, { reason: '' })).status).toBe(400);
    expect((await call('site', boss.token, 'POST', `/api/admin/market/versions/${links!.id}/reject`, { reason: 'Ссылки' })).status).toBe(200);
    const after = (await call('site', boss.token, 'GET', '/api/admin/market')).data;
    expect(after.pending).toEqual([]);
    const published = after.skills.find((skill: { name: string }) => skill.name === 'clean');
    // Approval changes the skill as well as the version: it becomes published and its current
    // version is set to 1.
    expect(published).toMatchObject({ status: 'published', version: 1 });
    expect((await call('site', boss.token, 'POST', `/api/admin/market/skills/${published.id}/block`, { reason: 'Жалобы' })).data).toMatchObject({
      status: 'blocked',
      block_reason: 'Жалобы',
    });
    // Unblocking brings back the published status and empties the reason, so an old reason does
    // not stay on a skill that is available again.
    expect((await call('site', boss.token, 'POST', `/api/admin/market/skills/${published.id}/unblock`, {})).data).toMatchObject({
      status: 'published',
      block_reason: '',
    });
  });

  it("keep a user's complaint for the administrators, resolved and reopened", async () => {
    const boss = await admin();
    const user = await mint();
    // The conversation and message ids are sent as numbers here; the complaint keeps them as text,
    // so the list below returns `'3'` and not `3`.
    const filed = await call('site', user.token, 'POST', '/api/ai/report', {
      reason: 'wrong',
      text: 'Ошибка',
      answer: 'Ответ',
      question: 'Вопрос',
      platform: 'web',
      conversation_id: 3,
      message_id: 9,
    });
    expect(filed.status).toBe(201);
    // An unknown reason is refused and not stored, as the count of one pending complaint in the
    // next step confirms.
    expect((await call('site', user.token, 'POST', '/api/ai/report', { reason: 'boring' })).status).toBe(400);
    const fresh = (await call('site', boss.token, 'GET', '/api/admin/ai-reports?status=new')).data;
    expect(fresh).toMatchObject({ pending: 1, reports: [{ reason: 'wrong', answer: 'Ответ', platform: 'web', conversation_id: '3', status: 'new' }] });
    await call('site', boss.token, 'POST', `/api/admin/ai-reports/${filed.data.id}/resolve`, { note: 'проверено' });
    // Once resolved, the complaint leaves both the list of new ones and the counter, which use the
    // same condition.
    expect((await call('site', boss.token, 'GET', '/api/admin/ai-reports?status=new')).data).toEqual({ pending: 0, reports: [] });
    expect((await call('site', boss.token, 'GET', '/api/admin/ai-reports?status=resolved')).data.reports[0]).toMatchObject({
      status: 'resolved',
      note: 'проверено',
    });
    await call('site', boss.token, 'POST', `/api/admin/ai-reports/${filed.data.id}/reopen`, {});
    // Reopening puts the complaint back among the new ones without filing it again.
    expect((await call('site', boss.token, 'GET', '/api/admin/ai-reports?status=new')).data.pending).toBe(1);
    // An unknown filter is an error rather than an empty list, so a mistyped status is not
    // mistaken for having no complaints.
    expect((await call('site', boss.token, 'GET', '/api/admin/ai-reports?status=odd')).status).toBe(400);
  });
});

describe("the gateway's model routing and Google client", () => {
  // Takes one source through its key's life: set, kept by an empty field, removed by the sentinel.
  // A form can therefore send back what it shows without ever having received the full key.
  it('keep only a masked key: the removal sentinel is never a key, an empty field keeps the stored one', async () => {
    const boss = await admin();
    const added = await call('gateway', boss.token, 'POST', '/admin/models/sources', {
      name: 'Groq',
      kind: 'openai',
      base_url: 'https://api.groq.test/v1',
      via: '',
      api_key: 'gsk_1234567890abcdef',
    });
    const groq = added.data.sources.find((source: { name: string }) => source.name === 'Groq');
    // The mask keeps the first three and the last four characters, enough to recognise the key.
    // `has_key` says whether one is stored, so nobody has to infer it from the mask.
    expect(groq).toMatchObject({ id: 'groq', has_key: true, api_key: 'gsk…cdef' });
    // Checks the complete reply for the middle of the key, which the mask must leave out wherever
    // the source is mentioned.
    expect(JSON.stringify(added.data)).not.toContain('1234567890');
    const kept = await call('gateway', boss.token, 'PUT', '/admin/models/sources/groq', {
      name: 'Groq',
      kind: 'openai',
      base_url: 'https://api.groq.test/v1',
      via: '',
      api_key: '',
    });
    // The mask is unchanged after an update with an empty key, so empty means "leave it as it is"
    // and not "delete it".
    expect(kept.data.sources.find((source: { id: string }) => source.id === 'groq')).toMatchObject({ has_key: true, api_key: 'gsk…cdef' });
    const cleared = await call('gateway', boss.token, 'PUT', '/admin/models/sources/groq', {
      name: 'Groq',
      kind: 'openai',
      base_url: 'https://api.groq.test/v1',
      via: '',
      api_key: '__pxvdv__',
    });
    expect(cleared.data.sources.find((source: { id: string }) => source.id === 'groq')).toMatchObject({ has_key: false, api_key: '' });
    // A new source has no key to remove, so the sentinel must simply lead to no key. If it were
    // stored as one, `has_key` would be true.
    const fresh = await call('gateway', boss.token, 'POST', '/admin/models/sources', {
      name: 'Router',
      kind: 'openrouter',
      base_url: 'http://ignored',
      via: '',
      api_key: '__pxvdv__',
    });
    // For this kind the address sent is dropped and the reply holds an empty `base_url`, whereas
    // for `openai` the address is taken from the request and checked, as the last case shows.
    expect(fresh.data.sources.find((source: { name: string }) => source.name === 'Router')).toMatchObject({ kind: 'openrouter', base_url: '', has_key: false });
    expect(
      (await call('gateway', boss.token, 'POST', '/admin/models/sources', { name: 'Bad', kind: 'openai', base_url: 'javascript:alert(1)', api_key: '' }))
        .status,
    ).toBe(400);
  });

  it('route an encoded source id as one segment, never to another path', async () => {
    const boss = await admin();
    // The ids hide a slash, a question mark or dots behind percent-encoding. Decoded too early,
    // `..%2Fgoogle` would turn into a step up to a different administration path.
    for (const id of ['a%2Fb', '..%2Fgoogle', 'x%3Fy', '%2E%2E%2Fgoogle']) {
      // The message is compared, not just the status: it belongs to the source handler, so the id
      // reached it as one segment and was looked up as a name.
      expect([id, (await call('gateway', boss.token, 'DELETE', `/admin/models/sources/${id}`)).data]).toEqual([id, { detail: 'Источник не найден' }]);
    }
    // Repeats the check through a device's engine, which passes the request on to the gateway and
    // could spoil the encoding on the way.
    const engine = await standInDevice(services);
    const { token } = await admin();
    // Writing the link record directly gives the engine an administrator's token without going
    // through a sign-in.
    engine.LDB.setKv('weblink', { token, account: { id: 0, email: '', login: '' }, data_pending: false });
    // If the slashes were decoded and the dots resolved on the way, the path would become
    // `/admin/me/models` and a different handler would answer.
    expect(await engine.api('GET', '/api/admin/models/sources/..%2F..%2Fme/models')).toMatchObject({ status: 404, data: { detail: 'Источник не найден' } });
    // The gateway's own log shows what arrived. The last matching entry is the engine's request,
    // made after the direct calls above.
    const logged = (await services.control.calls('gateway')).filter((entry) => entry.path.startsWith('/admin/models/sources/..')).pop();
    expect(logged!.path).toBe('/admin/models/sources/..%2F..%2Fme/models');
  });

  it('save the chains, refuse an unknown source and a source still in use, and keep whether a Google secret is set', async () => {
    const boss = await admin();
    // The model name has spaces around it on purpose; the saved chain returns it as `big`.
    const saved = await call('gateway', boss.token, 'PUT', '/admin/models/routes', {
      text: [{ source: 'stand-in', model: ' big ', context: 8000 }],
      code: [],
      stt: [],
      tts: [{ source: 'stand-in', model: 'v', voice: 'nova' }],
    });
    expect(saved.data.chains).toEqual({
      text: [{ source: 'stand-in', model: 'big', context: 8000 }],
      code: [],
      stt: [],
      tts: [{ source: 'stand-in', model: 'v', voice: 'nova' }],
    });
    // Names the chains that refer to the source. `code` and `stt` were saved empty, so only `text`
    // and `tts` are listed.
    expect(saved.data.sources[0].used_by).toEqual(['text', 'tts']);
    expect(
      (await call('gateway', boss.token, 'PUT', '/admin/models/routes', { text: [{ source: 'ghost', model: '' }], code: [], stt: [], tts: [] })).data,
    ).toEqual({ detail: 'Нет источника «ghost»' });
    // The source is still part of two chains, so it cannot be deleted; the refused request with an
    // unknown source did not replace them.
    expect((await call('gateway', boss.token, 'DELETE', '/admin/models/sources/stand-in')).status).toBe(409);
    expect((await call('gateway', boss.token, 'PUT', '/admin/google', { client_id: 'c', client_secret: 'GOCSPX-secret' })).data).toEqual({
      client_id: 'c',
      secret_set: true,
    });
    // The client id changes while the empty secret field leaves the stored secret in place, the
    // same rule as for a source's key.
    expect((await call('gateway', boss.token, 'PUT', '/admin/google', { client_id: 'd', client_secret: '' })).data).toEqual({
      client_id: 'd',
      secret_set: true,
    });
    // Only the fact that a secret is set is ever reported; the whole reply is searched for the
    // beginning of its value.
    expect(JSON.stringify(await call('gateway', boss.token, 'GET', '/admin/google'))).not.toContain('GOCSPX');
  });
});

describe('the administrator the environment names', () => {
  // The name is configured with a capital letter and registered in lower case, so the comparison
  // ignores case. Another login registers first to show that coming first does not give the right.
  it('makes the named login an administrator when it registers, and nobody else', async () => {
    // The services started before the test have no named administrator. They are closed here
    // because the variable is about to be overwritten and the later cleanup would not reach them.
    await services.close();
    services = await startTestServices({ adminLogin: 'Boss@example.test' });
    const register = (login: string) => call('site', '', 'POST', '/api/link/register', { login, password: 'пароль-123' });
    const first = await register('first-comer');
    const boss = await register('boss@example.test');
    expect((await call('site', first.data.token, 'GET', '/api/admin/users')).status).toBe(403);
    expect((await call('site', boss.data.token, 'GET', '/api/admin/users')).status).toBe(200);
  });

  // No registration takes place in this test: the sign-in can succeed only if the account was
  // created when the services started.
  it('creates the named account at start only with a password from the environment', async () => {
    await services.close();
    services = await startTestServices({ adminLogin: 'root-admin', adminPassword: 'длинный-пароль' });
    const signIn = await call('site', '', 'POST', '/api/link/password', { login: 'root-admin', password: 'длинный-пароль' });
    // The check runs at the gateway with a token issued by the site, so the right given at start
    // is known to both services.
    expect((await call('gateway', signIn.data.token, 'GET', '/admin/models')).status).toBe(200);
  });
});
