/*
 * Exercises the member, place, journal and identity routes of shared projects, and above all which
 * service each request goes to: the account site, the gateway or the device's sharing service.
 * Some tests call the engine's own API; others mount the same member routes on a bare router over
 * a recording sharing service. A project counts as the site's through the stored keys row, and as
 * the sharing service's through `projectSpace`, so a test sets one of these up before its call.
 * Many cases also assert that the services not chosen were asked nothing.
 */
import { describe, expect, it } from 'vitest';
import { accountEngine, type AccountEngine } from '../account/test-fixtures.ts';
import { HttpError } from '../errors.ts';
import { jsonReply, type FakeReply } from '../testing/fake-network.ts';
import { routerApi } from '../testing/index.ts';
import type { ProjectSharing } from './index.ts';
import { serveRoutes } from '../router/index.ts';
import { bareRouter, GATEWAY, relaysOf, SITE, sentTo, shapeOf, signedInEngine, TOKEN, UNSHARED } from './test-fixtures.ts';
import { memberRoutes } from '../planner/routes-members.ts';

const APPSYNC = `${SITE}/api/appsync`;
/**
 * The answer for a project nobody shares: an ordinary empty result with status 200, not an error.
 */
const NOT_SHARED = { role: '', members: [] };

/** The engine's member routes over a sharing service that records what it was asked. */
function withSharing(e: AccountEngine, sharing: Partial<ProjectSharing> = {}, online = true) {
  // Returned by reference, so calls made after the setup still show up in it. Each entry is the
  // method's name followed by its arguments exactly as passed, including an explicit undefined.
  const asked: unknown[][] = [];
  const recorded =
    (name: string, answer: unknown) =>
    async (...args: unknown[]) => {
      asked.push([name, ...args]);
      return answer;
    };
  // The order of the spreads matters: the recorders replace the unshared defaults, and a test's
  // own `sharing` replaces the recorders. A method overridden that way is no longer written to
  // `asked`.
  const share: ProjectSharing = {
    ...UNSHARED,
    addMember: recorded('addMember', { project_id: 5, member: { public_id: 'VM-AB12-CD34' } }) as ProjectSharing['addMember'],
    setRole: recorded('setRole', undefined) as ProjectSharing['setRole'],
    removeMember: recorded('removeMember', undefined) as ProjectSharing['removeMember'],
    places: recorded('places', { shared: true, places: [] }) as ProjectSharing['places'],
    setPlace: recorded('setPlace', { kind: 'board', id: 1 }) as ProjectSharing['setPlace'],
    audit: recorded('audit', { items: [] }) as ProjectSharing['audit'],
    ...sharing,
  };
  // A separate router is needed because the engine's own one, behind `e.api`, is not built over
  // this `share`. Tests that inspect `asked` must therefore call the returned `api`.
  const router = bareRouter(e);
  serveRoutes(router, [memberRoutes(relaysOf(e, { share, online }).sharedProjects)]);
  return { api: routerApi(router), asked };
}

/** The keys row as the computer writes it for a project the user takes part in through the site. */
function siteShares(e: AccountEngine, pid: unknown): void {
  // The project ID becomes a string key, so the number 5 here matches the "5" taken from a route's
  // path.
  e.LDB.put('share', { id: 'keys', web: { [String(pid)]: { role: 'owner', owner: 'Анна', name: 'Дом', place_access: {} } } });
}

/**
 * Only project 5 has a space; any other gets the pair of nulls that stands for none. The slash in
 * "sp/1" is deliberate input for the encoding of the gateway path, and the comparison through
 * `String` accepts the ID as a number or as text.
 */
const withSpace = (role = 'contribute'): Partial<ProjectSharing> => ({
  projectSpace: (pid) => (String(pid) === '5' ? ['sp/1', { role, project_id: 5 }] : [null, null]),
});

describe('GET /api/projects/{id}/members', () => {
  it('answers an unshared project while signed out, asking nobody', async () => {
    const e = await accountEngine();
    expect((await e.api('GET', '/api/projects/5/members')).data).toEqual(NOT_SHARED);
    expect(e.network.requests).toEqual([]);
  });

  // The 409 set here would lead to the same empty answer if the site were asked, so the check that
  // no request was made is the one that tells the two paths apart.
  it('asks nobody about a project that neither the sharing service nor the site shares, signed in as well', async () => {
    const e = await signedInEngine();
    e.network.on(`${APPSYNC}/members`, jsonReply(409, { detail: 'не общий' }));
    expect((await e.api('GET', '/api/projects/5/members')).data).toEqual(NOT_SHARED);
    expect(e.network.requests).toEqual([]);
  });

  it('asks the site about a project it shares', async () => {
    const e = await signedInEngine();
    siteShares(e, 5);
    const site = { role: 'owner', members: [{ public_id: 'VELM-0000-0008', name: 'Борис', role: 'full' }] };
    e.network.on(`${APPSYNC}/members`, jsonReply(200, site));
    expect((await e.api('GET', '/api/projects/5/members')).data).toEqual(site);
    // The project travels in the query as `app_project_id`. The site takes the "Device" scheme,
    // and the JSON content type is sent even though this GET has no body.
    expect(sentTo(e, SITE).map(shapeOf)).toEqual([
      {
        method: 'GET',
        url: `${APPSYNC}/members?app_project_id=5`,
        authorization: `Device ${TOKEN}`,
        contentType: 'application/json',
        body: undefined,
      },
    ]);
  });

  // Only a 409 is turned into the empty answer, which covers a keys row that still lists a project
  // the site has dropped. Other refusals stay errors: a nested `detail.message` is flattened to
  // plain text, and a missing detail gets a general message. A failed fetch is not a refusal and
  // comes out as 500.
  it.each<[string, FakeReply, number, unknown]>([
    ['a 409 of a project the site stopped sharing counts as not shared', jsonReply(409, { detail: 'не общий' }), 200, NOT_SHARED],
    ['another refusal keeps its status and detail message', jsonReply(403, { detail: { message: 'Нет доступа' } }), 403, { detail: 'Нет доступа' }],
    ['a refusal without detail', jsonReply(502, {}), 502, { detail: 'Не удалось изменить проект' }],
    ['no connection fails as it is', 'offline', 500, { detail: 'Failed to fetch' }],
  ])('%s', async (_, reply, status, data) => {
    const e = await signedInEngine();
    siteShares(e, 5);
    e.network.on(`${APPSYNC}/members`, reply);
    expect(await e.api('GET', '/api/projects/5/members')).toMatchObject({ status, data });
  });

  // The gateway answers a bare list, so the user's role has to come from the space. Here the space
  // says "full" while the listed member is "owner", which shows that the role is not taken from
  // the list.
  it("lists a project with a space from the gateway, with the user's role in it", async () => {
    const e = await signedInEngine();
    const members = [{ public_id: 'VM-AB12-CD34', role: 'owner' }];
    e.network.on(GATEWAY, jsonReply(200, members));
    const { api } = withSharing(e, withSpace('full'));
    expect((await api('GET', '/api/projects/5/members')).data).toEqual({ role: 'full', members });
    expect(e.network.urls()).toEqual([`${GATEWAY}/share/spaces/sp%2F1/members`]);
  });

  // Uses a project that really exists, since the task routes work from its stored ID. The site's
  // reply is reduced to the member list, without the role around it.
  it("feeds the task routes' member lookup", async () => {
    const e = await signedInEngine();
    e.network.on(`${APPSYNC}/members`, jsonReply(200, { role: 'owner', members: [{ public_id: 'VELM-0000-0008', name: 'Борис' }] }));
    const { id } = e.L.projectCreate({ name: 'Дом' });
    siteShares(e, id);
    const answer = await e.api('GET', `/api/tasks/assignees?project_id=${id}`);
    expect(answer.data.members).toEqual([{ public_id: 'VELM-0000-0008', name: 'Борис' }]);
  });
});

describe('members by public ID', () => {
  // The "velm" prefix picks the site, ignoring case and leading blanks, even though this project
  // has a space. The ID is sent on as it was typed, blanks included, and the path's project 5
  // overrides the 9 given in the body.
  it.each([
    ['the long form in lower case after a blank', '  velm-0000-0008'],
    ['the long form', 'VELM-0000-0008'],
  ])('invites %s at the site with the whole body', async (_, publicId) => {
    const e = await signedInEngine();
    e.network.on(APPSYNC, jsonReply(200, { ok: true }));
    const { api, asked } = withSharing(e, withSpace());
    const answer = await api('POST', '/api/projects/5/members', { public_id: publicId, role: 'full', app_project_id: '9' });
    expect(answer.data).toEqual({ ok: true });
    expect(asked).toEqual([]);
    const [request] = sentTo(e, SITE);
    expect([request!.method, request!.url, shapeOf(request!).body]).toEqual([
      'POST',
      `${APPSYNC}/members`,
      { public_id: publicId, role: 'full', app_project_id: '5' },
    ]);
  });

  // Anything without the prefix at its start goes to the sharing service: "x-velm" merely contains
  // it. A missing role becomes "view" and a missing ID an empty string.
  it.each<[string, unknown, unknown[]]>([
    ['a short-form ID, sharing the project first', { public_id: 'VM-AB12-CD34' }, ['addMember', '5', 'VM-AB12-CD34', 'view']],
    ['an ID "velm" is not the start of', { public_id: 'x-velm', role: 'full' }, ['addMember', '5', 'x-velm', 'full']],
    ['no ID at all', {}, ['addMember', '5', '', 'view']],
  ])('hands %s to the sharing service', async (_, body, call) => {
    const e = await signedInEngine();
    const { api, asked } = withSharing(e);
    expect((await api('POST', '/api/projects/5/members', body)).data).toEqual({ project_id: 5, member: { public_id: 'VM-AB12-CD34' } });
    expect(asked).toEqual([call]);
    expect(e.network.requests).toEqual([]);
  });

  // No keys row is written, so the form of the member's ID alone sends these to the site. PATCH
  // carries both IDs in the body, whereas DELETE has no body and puts them in the query.
  it('changes and removes a site member at the site', async () => {
    const e = await signedInEngine();
    e.network.on(APPSYNC, jsonReply(200, { ok: true }));
    expect((await e.api('PATCH', '/api/projects/5/members/velm-0000-0008', { role: 'view' })).data).toEqual({ ok: true });
    expect((await e.api('DELETE', '/api/projects/5/members/VELM-0000-0008')).data).toEqual({ ok: true });
    expect(sentTo(e, SITE).map((request) => [request.method, request.url, shapeOf(request).body])).toEqual([
      ['PATCH', `${APPSYNC}/members`, { public_id: 'velm-0000-0008', role: 'view', app_project_id: '5' }],
      ['DELETE', `${APPSYNC}/members?app_project_id=5&public_id=VELM-0000-0008`, undefined],
    ]);
  });

  // The recorders answer undefined for both methods, and the reply's data is then null rather than
  // missing.
  it('changes and removes other members through the sharing service, answering null', async () => {
    const e = await signedInEngine();
    const { api, asked } = withSharing(e);
    expect((await api('PATCH', '/api/projects/5/members/VM-AB12-CD34', { role: 'full' })).data).toBeNull();
    expect((await api('DELETE', '/api/projects/5/members/VM-AB12-CD34')).data).toBeNull();
    expect(asked).toEqual([
      ['setRole', '5', 'VM-AB12-CD34', 'full'],
      ['removeMember', '5', 'VM-AB12-CD34'],
    ]);
  });

  // The ID is checked after decoding and before a service is chosen. The first one decodes to
  // "x/../admin", "%20" to a blank, "VM-AB12" is a group short, and the last has the site's prefix
  // but one group too many, so the prefix alone is not enough.
  it.each([
    ['PATCH', 'x%2F..%2Fadmin'],
    ['DELETE', 'VM-AB12'],
    ['DELETE', '%20'],
    ['PATCH', 'VELM-ABCD-EFGH-IJKL'],
  ])('refuses %s of a member named %s that is no public ID, asking nobody', async (method, pid) => {
    const e = await signedInEngine();
    const { api, asked } = withSharing(e);
    expect(await api(method, `/api/projects/5/members/${pid}`, { role: 'full' })).toMatchObject({ status: 400, data: { detail: 'Некорректный публичный ID' } });
    expect(asked).toEqual([]);
    expect(e.network.requests).toEqual([]);
  });

  // Runs on the engine's own sharing service instead of the recorder. The ID is well formed, so
  // the refusal comes from the project having no space, and it is decided without a request.
  it.each(['PATCH', 'DELETE'])('refuses %s of a short-form member of a project without a space', async (method) => {
    const e = await signedInEngine();
    expect(await e.api(method, '/api/projects/5/members/VM-AB12-CD34', { role: 'full' })).toMatchObject({
      status: 400,
      data: { detail: 'проект не общий' },
    });
    expect(e.network.requests).toEqual([]);
  });
});

describe('places and the journal', () => {
  // With the keys row in place all four calls go to the site. A journal request without `before`
  // is sent as `before=0`, and the POST gets the project ID added to its body as text.
  it('asks the site about a project it shares', async () => {
    const e = await signedInEngine();
    siteShares(e, 5);
    e.network.on(APPSYNC, jsonReply(200, { items: [] }));
    await e.api('GET', '/api/projects/5/places');
    await e.api('POST', '/api/projects/5/places', { kind: 'board', id: 3, audience: 'all' });
    await e.api('GET', '/api/projects/5/audit');
    await e.api('GET', '/api/projects/5/audit?before=40');
    expect(sentTo(e, SITE).map((request) => [request.method, request.url, shapeOf(request).body])).toEqual([
      ['GET', `${APPSYNC}/places?app_project_id=5`, undefined],
      ['POST', `${APPSYNC}/places`, { kind: 'board', id: 3, audience: 'all', app_project_id: '5' }],
      ['GET', `${APPSYNC}/audit?app_project_id=5&before=0`, undefined],
      ['GET', `${APPSYNC}/audit?app_project_id=5&before=40`, undefined],
    ]);
  });

  it('reads what the site answers into the shapes the sharing service gives, dropping what does not fit', async () => {
    const e = await signedInEngine();
    siteShares(e, 5);
    const vera = { public_id: 'VELM-0000-0003', name: 'Вера', role: 'full' };
    // One address serves both replies in turn, the first to the GET and the second to the POST, so
    // the calls below must keep that order.
    e.network.on(`${APPSYNC}/places`, [
      jsonReply(200, {
        owner: true,
        members: [vera, 'Борис'],
        places: [
          { kind: 'board', id: '3', title: 'Доска', kind_name: 'канбан', audience: ['VELM-0000-0003', 7], roles: { 'VELM-0000-0003': 'view', other: 2 } },
          { kind: 'folder', id: 4, title: 'Неизвестное место' },
        ],
        extra: 'не нужно',
      }),
      jsonReply(200, { kind: 'board', id: 3, audience: 'all', roles: null }),
    ]);
    // The second entry leaves out most fields and gives the actor as a plain string; the third is
    // no object at all.
    e.network.on(
      `${APPSYNC}/audit`,
      jsonReply(200, {
        items: [
          {
            id: 9,
            at: '2026-03-02 10:00',
            action: 'edit',
            actor: { public_id: 'VELM-0000-0003', name: 'Вера' },
            entity: 'tasks',
            record_key: 31,
            source: 'site',
            skill_name: 'Отчёт',
            current_value: { title: 'Новая' },
          },
          { id: '8', actor: 'VELM-0000-0004', previous: null },
          'не запись',
        ],
      }),
    );
    // A missing `shared` reads as true and the ID "3" becomes a number. The unknown kind "folder",
    // the member that is only a string, the 7 in the audience, the numeric role and the extra
    // field are all dropped.
    expect((await e.api('GET', '/api/projects/5/places')).data).toEqual({
      shared: true,
      owner: true,
      members: [vera],
      places: [{ kind: 'board', id: 3, title: 'Доска', kind_name: 'канбан', audience: ['VELM-0000-0003'], roles: { 'VELM-0000-0003': 'view' } }],
    });
    // `roles: null` reads as an empty map, so a screen can go through the roles without checking
    // for null.
    expect((await e.api('POST', '/api/projects/5/places', { kind: 'board', id: 3, audience: 'all' })).data).toEqual({
      kind: 'board',
      id: 3,
      audience: 'all',
      roles: {},
    });
    // Missing texts come out as empty strings, and `record_key` 31 becomes "31". `previous: null`
    // is kept, because only an undefined value is left out: null may be the value the record had
    // before.
    expect((await e.api('GET', '/api/projects/5/audit')).data).toEqual({
      items: [
        {
          id: 9,
          at: '2026-03-02 10:00',
          action: 'edit',
          actor: { public_id: 'VELM-0000-0003', name: 'Вера' },
          entity: 'tasks',
          record_key: '31',
          source: 'site',
          skill_name: 'Отчёт',
          current_value: { title: 'Новая' },
        },
        { id: 8, at: '', action: '', actor: { public_id: 'VELM-0000-0004' }, entity: '', record_key: '', source: '', previous: null },
      ],
    });
  });

  it('gives a project that nobody shares to the sharing service, asking the site nothing', async () => {
    const e = await signedInEngine();
    const { api, asked } = withSharing(e);
    expect((await api('GET', '/api/projects/5/places')).data).toEqual({ shared: true, places: [] });
    await api('GET', '/api/projects/5/audit');
    // The sharing service gets undefined when no `before` is given; the 0 seen in the site's
    // requests belongs to the site's query alone.
    expect(asked).toEqual([
      ['places', '5'],
      ['audit', '5', undefined],
    ]);
    expect(e.network.requests).toEqual([]);
  });

  it('serves a project with a space from the sharing service', async () => {
    const e = await signedInEngine();
    const { api, asked } = withSharing(e, withSpace());
    const setting = { kind: 'board', id: 3, audience: ['VM-AB12-CD34'], roles: {} };
    expect((await api('GET', '/api/projects/5/places')).data).toEqual({ shared: true, places: [] });
    await api('POST', '/api/projects/5/places', setting);
    await api('GET', '/api/projects/5/audit?before=40');
    // The setting is handed over as the request held it, with no `app_project_id` added, and
    // `before` stays the text "40".
    expect(asked).toEqual([
      ['places', '5'],
      ['setPlace', '5', setting],
      ['audit', '5', '40'],
    ]);
    expect(e.network.requests).toEqual([]);
  });
});

describe('GET /api/share/me', () => {
  const ME = `${SITE}/api/link/me`;

  // Two sources are merged: the ID and name come from the site, and `ready` from the sharing
  // identity, whose own ID and empty name are not used. The counter proves that the identity was
  // asked exactly once, since an overridden `me` leaves no trace in `asked`.
  it("answers the account's ID from the site, once the sharing key is published", async () => {
    const e = await signedInEngine();
    e.network.on(ME, jsonReply(200, { public_id: 'VELM-0000-0007', name: 'Анна' }));
    let published = 0;
    const me = async () => {
      published += 1;
      return { public_id: 'VM-AB12-CD34', name: '', ready: true };
    };
    const { api, asked } = withSharing(e, { me });
    expect((await api('GET', '/api/share/me')).data).toEqual({ public_id: 'VELM-0000-0007', name: 'Анна', ready: true });
    expect(published).toBe(1);
    const [request] = sentTo(e, ME);
    // This call carries the token in its body and sends no Authorization header, unlike the member
    // requests to the site.
    expect([request!.method, request!.headers.get('authorization'), shapeOf(request!).body]).toEqual(['POST', null, { token: TOKEN }]);
    expect(asked).toEqual([]);
  });

  // The 503 is swallowed because the site has already given a usable ID; the reply merely lacks
  // `ready`.
  it("answers the site's record unchanged when the sharing identity cannot be reached", async () => {
    const e = await signedInEngine();
    e.network.on(ME, jsonReply(200, { public_id: 'VELM-0000-0007', name: 'Анна' }));
    const { api } = withSharing(e, { me: async () => Promise.reject(new HttpError(503, 'Нет связи с сервисом.')) });
    expect((await api('GET', '/api/share/me')).data).toEqual({ public_id: 'VELM-0000-0007', name: 'Анна' });
  });

  // None of the site's failures reaches the caller, not even the 401, as long as the sharing
  // identity answers.
  it.each<[string, FakeReply]>([
    ['an answer without an ID', jsonReply(200, { name: 'Анна' })],
    ['a refusal', jsonReply(401, { detail: 'Токен отозван' })],
    ['no connection', 'offline'],
  ])('falls back to the sharing identity after %s of the site', async (_, reply) => {
    const e = await signedInEngine();
    e.network.on(ME, reply);
    const identity = { public_id: 'VM-AB12-CD34', name: 'Анна', ready: true };
    const { api } = withSharing(e, { me: async () => identity });
    expect((await api('GET', '/api/share/me')).data).toEqual(identity);
  });

  // Signed out, the site is not asked, so there is nothing to fall back on. The same 404 is thrown
  // in both cases: offline it is replaced by the 503 about the connection, online it keeps its own
  // status and text.
  it.each<[string, boolean, number, string]>([
    ['offline', false, 503, 'Нет связи с сервисом.'],
    ['online', true, 404, 'нет такой личности'],
  ])('answers a failure of the sharing identity while %s', async (_, online, status, detail) => {
    const e = await accountEngine();
    const { api } = withSharing(e, { me: async () => Promise.reject(new HttpError(404, 'нет такой личности')) }, online);
    expect(await api('GET', '/api/share/me')).toMatchObject({ status, data: { detail } });
    expect(e.network.requests).toEqual([]);
  });

  it("asks the engine's own sharing identity at the gateway and answers its failure", async () => {
    const e = await accountEngine();
    const answer = await e.api('GET', '/api/share/me');
    expect(answer.status).toBe(503);
    // Looks for the path among the requests instead of comparing the whole list, so further
    // requests of the engine do not matter here.
    expect(e.network.requests.map((request) => new URL(request.url).pathname)).toContain('/share/me');
  });
});
