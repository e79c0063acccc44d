/** Card boards that the stand-in site manages: two devices of one account, and another account, against the site itself. */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardBoard, type CardBoard, client, copyBoards } from '../../src/engine/testing/fixtures.ts';
import type { TestEngine } from '../../src/engine/testing/index.ts';
import type { StandInAccount } from '../accounts.ts';
import type { Reply, RequestContext } from '../http.ts';
import { createSiteCrm } from './crm.ts';
import { standInDevice, startSiteAndGateway, type SiteAndGateway } from './test-servers.ts';

/**
 * One site and gateway serve every test of the first group, so state made by one test is still
 * there for the next. The second group does not use them and builds its own stores.
 */
let services: SiteAndGateway;

beforeAll(async () => {
  services = await startSiteAndGateway(() => Date.now());
});
afterAll(() => services.close());

const PASSWORD = 'пароль-123';
/**
 * Each call of twoDevices takes the next number for its login. The tests share one site, and a
 * repeated login would bring a test into an account that already has cards.
 */
let logins = 0;

/** Marks the board as the site's, as the keys row of a linked device says. */
function siteManaged(engine: TestEngine, b: CardBoard) {
  // The key joins project and board with a colon, so project 3 and board 4 would give "3:4". Both
  // devices need the entry, which is why twoDevices calls this once for each engine.
  engine.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, crm_routes: { [`${b.pid}:${b.bid}`]: 'web' } });
}

/** Two devices of one fresh account with the same site-managed board, and the site's answer to a raw call. */
async function twoDevices() {
  const login = `crm-user${(logins += 1)}`;
  // The order matters: the first device registers the login, and only then can the second join the
  // same account with the password. Both tokens then stand for one account, which is what lets one
  // device pull the other's cards.
  const first = await standInDevice(services);
  await first.api('POST', '/api/weblink/register', { login, password: PASSWORD });
  const second = await standInDevice(services);
  await second.api('POST', '/api/weblink/password', { login, password: PASSWORD });
  const a = await cardBoard({}, first);
  await copyBoards(first, second);
  // The spread copies the IDs and stages of the first board, but it would also copy its send,
  // which goes through the first device. So send is replaced: the command is still built by a, and
  // the second device posts it.
  const b: CardBoard = { ...a, engine: second, send: (fields) => second.api('POST', '/api/crm/commands', a.command(fields)) };
  siteManaged(first, a);
  siteManaged(second, b);
  return { a, b, login };
}

/**
 * Goes straight to the site with the token the device stored when it was linked, past the device's
 * own CRM code. The status comes back with the body, so refusals can be compared like any other
 * answer.
 */
async function siteCall(engine: TestEngine, method: string, path: string, body?: unknown) {
  const token = (engine.LDB.kv.weblink as { token: string }).token;
  const init: RequestInit = { method, headers: { authorization: `Device ${token}`, 'content-type': 'application/json' } };
  // The body is set only when one is given, because the reads here are GET requests and fetch
  // refuses a body on those.
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await fetch(`${services.siteUrl}/api/appsync/crm${path}`, init);
  return { status: response.status, body: (await response.json()) as any };
}

describe('the site as the authority of its card boards', () => {
  it('numbers the versions, and the other device pulls the card the first one made and moved', async () => {
    const { a, b } = await twoDevices();
    const made = await a.send(client('42', 'Иван', { stage_id: a.stage['Звонок'] }));
    expect(made).toMatchObject({ status: 200, data: { status: 'confirmed', version: 1, created: true, card: { title: 'Иван' } } });
    const task = Number(made.data.task_id);
    // The move names version 1 as the one it is based on, and the site raises the card to 2. The
    // second device then pulls 2, edits on 2 and gets 3.
    const moved = await a.engine.api('POST', '/api/tasks/move', { task_id: task, stage_id: a.stage['Отказ'], crm_version: 1 });
    expect(moved.data).toEqual({ ok: true });

    // The second device learns of the card only through this exchange, so it must come before the
    // local row is read or edited.
    await b.engine.CRM.exchange();
    expect(b.engine.LDB.get('tasks', task)).toMatchObject({ title: 'Иван', stage_id: a.stage['Отказ'], crm_version: 2 });
    const edited = await b.engine.api('PATCH', `/api/tasks/${task}`, { tags: 'горячий', crm_version: 2 });
    expect(edited).toMatchObject({ status: 200, data: { tags: 'горячий', crm_version: 3 } });
  });

  it('answers a stale edit with its conflict and keeps the command from going through again', async () => {
    const { a, b } = await twoDevices();
    const made = await a.send(client('7', 'Мария', { stage_id: a.stage['Звонок'] }));
    const task = Number(made.data.task_id);
    // This pull gives the second device version 1. The first device then raises the card to 2, so
    // the second one's edit, still based on 1, is stale by exactly one version.
    await b.engine.CRM.exchange();
    expect((await a.engine.api('PATCH', `/api/tasks/${task}`, { title: 'Мария П.', crm_version: 1 })).status).toBe(200);
    const stale = await b.engine.api('PATCH', `/api/tasks/${task}`, { title: 'Мария Петровна', crm_version: 1 });
    expect(stale).toMatchObject({ status: 409, data: { detail: 'Карточка уже изменена. Обновите её.' } });
    expect(b.engine.LDB.all('crm_pending').find((row) => row.state === 'conflict')).toMatchObject({ result: '{"code":"version_conflict"}' });
    // A second exchange shows what became of the refused command. Had it been sent again on the
    // fresh version, the title would be the second device's and the version 3; instead the row
    // holds the first device's title at version 2.
    await b.engine.CRM.exchange();
    expect(b.engine.LDB.get('tasks', task)).toMatchObject({ title: 'Мария П.', crm_version: 2 });
  });

  it('replays a repeated operation and refuses its id with other content', async () => {
    const { a } = await twoDevices();
    const command = a.command({ ...client('9', 'Олег'), stage_id: a.stage['Звонок'] });
    // The body is built once, so both calls carry the same op_id and content. The site finds the
    // stored operation and returns its first answer instead of raising the version.
    const body = { command: { ...command, source: 'site' }, manual: true };
    const first = await siteCall(a.engine, 'POST', '/command', body);
    expect((await siteCall(a.engine, 'POST', '/command', body)).body).toEqual(first.body);
    // Only the manual flag differs. The site's digest covers the flag together with the command,
    // so under the same op_id this counts as other content.
    const other = await siteCall(a.engine, 'POST', '/command', { ...body, manual: false });
    expect(other).toMatchObject({ status: 409, body: { code: 'operation_conflict' } });
    // The journal shows that nothing was applied twice: one change at revision 1, although three
    // commands were sent.
    const changes = await siteCall(a.engine, 'GET', `/changes?project_id=${a.pid}&board_id=${a.bid}&since=0`);
    expect(changes.body).toMatchObject({ changes: [{ head: { revision: 1, task: { title: 'Олег' } } }], more: false });
  });

  // The cases stop at different steps: the first in validation, the second when the card is looked
  // up, the third when a card would be created. The second gets 404 and not a version conflict
  // because the lookup comes before the version check.
  it.each([
    ['an unknown field', { action: 'move', extra: 1 }, 400, 'Неизвестные параметры CRM-команды'],
    ['a move of a card the site does not hold', { action: 'move', task_id: 1, expected_version: 0, stage_id: 1 }, 404, 'Карточка не найдена'],
    ['a new card without a title', { action: 'upsert', source: 's', external_user_id: 'x', patch: {} }, 400, 'Для новой карточки нужно название'],
  ])('refuses %s and keeps nothing', async (_case, fields, status, detail) => {
    const { a } = await twoDevices();
    const answer = await siteCall(a.engine, 'POST', '/command', { command: a.command(fields), manual: true });
    expect(answer).toMatchObject({ status, body: { detail } });
    // Without since the read starts at 0, so an empty list means the board has had no accepted
    // command at all.
    expect((await siteCall(a.engine, 'GET', `/changes?project_id=${a.pid}&board_id=${a.bid}`)).body.changes).toEqual([]);
  });

  it("keeps each account's cards to itself, and a call without a token gets nothing", async () => {
    const { a } = await twoDevices();
    await a.send(client('1', 'Свой', { stage_id: a.stage['Звонок'] }));
    // A second call of twoDevices registers another login, so this engine's token belongs to a
    // different account. It then asks with the first account's project and board IDs, and only the
    // account can keep the answers apart.
    const { b: stranger } = await twoDevices();
    const read = await siteCall(stranger.engine, 'GET', `/changes?project_id=${a.pid}&board_id=${a.bid}&since=0`);
    expect(read.body.changes).toEqual([]);
    const anonymous = await fetch(`${services.siteUrl}/api/appsync/crm/changes?project_id=${a.pid}&board_id=${a.bid}`);
    expect(anonymous.status).toBe(401);
    // 1,000,001 is the first task ID the site gives out after its seeded row of 1,000,000. The
    // card lookup includes the account, so a stranger gets the same 404 as for a card that does
    // not exist.
    const edit = await siteCall(stranger.engine, 'POST', '/command', {
      command: { action: 'edit', op_id: randomUUID(), project_id: a.pid, board_id: a.bid, task_id: 1_000_001, expected_version: 1, patch: { tags: 'чужое' } },
      manual: true,
    });
    expect(edit.status).toBe(404);
  });
});

describe("the site's cards, straight against its store", () => {
  const PROJECT = 3;
  const BOARD = 4;
  // The store reads only the account's id, so the cast object needs no other field.
  const ANNA = { id: 1 } as StandInAccount;

  /** The site's two calls on one database, as the account in `who`. */
  function siteOn(db: Database.Database) {
    // Every call is answered as ANNA, so no token or server is needed, and the clock stands still.
    const { routes } = createSiteCrm(
      db,
      () => Date.UTC(2026, 2, 2, 9),
      () => ANNA,
    );
    // The handlers read only the body and the query, so one fixed method and an empty path do for
    // both routes.
    const context = (body: unknown, query = ''): RequestContext => ({ method: 'POST', path: '', query: new URLSearchParams(query), body, headers: {} });
    return {
      // Each send gets a fresh op_id, or a second command would be taken for a repeat of the
      // first. Conflicts come back as replies, while other refusals are thrown, so a test that
      // expects a 400 has to catch it.
      send: (command: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
        routes['POST /api/appsync/crm/command']!(
          context({ command: { op_id: randomUUID(), project_id: PROJECT, board_id: BOARD, ...command }, manual: true, ...extra }),
        ) as Reply,
      changes: (since = 0) =>
        (routes['GET /api/appsync/crm/changes']!(context(undefined, `project_id=${PROJECT}&board_id=${BOARD}&since=${since}`)) as Reply).body as any,
    };
  }
  // The external ID is part of the card's identity: the same one sent again finds the same card,
  // and another one makes a new card.
  const upsert = (external: string, extra: Record<string, unknown> = {}) => ({
    action: 'upsert',
    source: 'site',
    external_user_id: external,
    stage_id: 10,
    patch: { title: `Клиент ${external}` },
    ...extra,
  });
  const made = (reply: Reply) => (reply.body as any).result as { task_id: number; version: number };
  const codeOf = (reply: Reply) => (reply.body as any).code;

  type Site = ReturnType<typeof siteOn>;
  // In each row the first function makes a change that is accepted and takes the card from version
  // 1 to 2; the second builds the command to refuse. Where that command names a version, it names
  // the current 2, so the refusal comes from the rule under test and not from a stale version.
  it.each([
    [
      'a repeated import of a deleted card',
      (site: Site, task: number) => site.send({ action: 'delete', task_id: task, expected_version: 1 }),
      () => upsert('1'),
      'deleted',
    ],
    [
      'an event id written again with another text',
      (site: Site, task: number) => site.send({ action: 'contact', task_id: task, expected_version: 1, event: { id: 'e1', channel: 'Почта', text: 'Счёт' } }),
      (task: number) => ({ action: 'append', task_id: task, event: { id: 'e1', channel: 'Почта', text: 'Другое' } }),
      'event_conflict',
    ],
    [
      'a closed card set undone without "reopen"',
      (site: Site, task: number) => site.send({ action: 'edit', task_id: task, expected_version: 1, patch: { done: true } }),
      (task: number) => ({ action: 'edit', task_id: task, expected_version: 2, patch: { done: false } }),
      'closed',
    ],
    [
      'a move from a stage the card has left',
      (site: Site, task: number) => site.send({ action: 'move', task_id: task, expected_version: 1, stage_id: 11 }),
      (task: number) => ({ action: 'move', task_id: task, expected_version: 2, expected_stage_id: 10, stage_id: 12 }),
      'stage_conflict',
    ],
  ])('refuses %s with its conflict, and the card keeps its version', (_case, before, refused, code) => {
    const site = siteOn(new Database(':memory:'));
    const { task_id } = made(site.send(upsert('1')));
    expect(before(site, task_id).status).toBe(200);
    // The journal is copied after the accepted change and compared after the refusal. A refused
    // command that still raised the version would add an entry and break the equality.
    const kept = site.changes().changes;
    const reply = site.send(refused(task_id));
    expect({ status: reply.status, code: codeOf(reply) }).toEqual({ status: 409, code });
    expect(site.changes().changes).toEqual(kept);
  });

  it("takes a card's history from a device version after version, and refuses a step out of turn", () => {
    const site = siteOn(new Database(':memory:'));
    const history = [
      { action: 'edit', task_id: 77, expected_version: 0, patch: { title: 'Своя задача' } },
      { action: 'edit', task_id: 77, expected_version: 1, patch: { tags: 'важно' } },
    ];
    // With after 0 and no card for task 77, the site creates one and keeps the device's own
    // number. The external ID becomes "77", the task ID as text.
    const first = site.send(history[0]!, { migration: { after: 0, local_task_id: 77 } });
    expect(first.body).toMatchObject({
      result: { version: 1, task_id: 77 },
      head: { source: 'velm', external_user_id: '77', task: { id: 77, title: 'Своя задача' } },
    });
    // The command's own expected version, 1, is right, but after says 0 while the card stands at
    // 1. The migration step is compared first, so the answer is migration_conflict; with after 1
    // the same edit goes through.
    expect(codeOf(site.send(history[1]!, { migration: { after: 0, local_task_id: 77 } }))).toBe('migration_conflict');
    expect(site.send(history[1]!, { migration: { after: 1, local_task_id: 77 } }).body).toMatchObject({
      result: { version: 2 },
      head: { task: { tags: 'важно' } },
    });
  });

  it('keeps card notes only in the form every device keeps, and refuses others without a new version', () => {
    const site = siteOn(new Database(':memory:'));
    const { task_id } = made(site.send(upsert('8')));
    // A malformed note is thrown as an error and not returned, so the catch turns it into the
    // shape of a reply for one comparison.
    const bad = (() => {
      try {
        return site.send({ action: 'edit', task_id, expected_version: 1, patch: { card_notes: [{ id: 'a b', text: 'x' }] } });
      } catch (error) {
        return { status: (error as { status: number }).status, body: { detail: (error as Error).message } };
      }
    })();
    expect(bad).toEqual({ status: 400, body: { detail: 'Неверный формат заметки' } });
    // Still sent on version 1: it would be refused as stale if the bad edit had raised the
    // version. The notes go in as JSON text with two keys and come out with source and title
    // filled in as empty strings.
    const good = site.send({ action: 'edit', task_id, expected_version: 1, patch: { card_notes: JSON.stringify([{ text: 'Звонить утром', id: 'n1' }]) } });
    expect(good.body).toMatchObject({ result: { version: 2 }, head: { task: { card_notes: '[{"id":"n1","source":"","text":"Звонить утром","title":""}]' } } });
  });

  it('keeps the cards in its database: a site started again on it goes on from the stored version', () => {
    const db = new Database(':memory:');
    const { task_id } = made(siteOn(db).send(upsert('5')));
    // The second store is built on the same database, so creating the tables and seeding the IDs
    // again must leave the stored card as it was.
    const again = siteOn(db);
    expect(again.changes()).toMatchObject({ changes: [{ head: { revision: 1 } }], more: false });
    expect(codeOf(again.send({ action: 'move', task_id, expected_version: 0, stage_id: 11 }))).toBe('version_conflict');
    expect(made(again.send({ action: 'move', task_id, expected_version: 1, stage_id: 11 }))).toMatchObject({ version: 2 });
    // The journal of this fresh database numbers its entries from 1: the creation is 1 and the
    // move is 2. Reading after 1 therefore returns the move alone.
    expect(again.changes(1).changes).toEqual([
      expect.objectContaining({ head: expect.objectContaining({ revision: 2, task: expect.objectContaining({ stage_id: 11 }) }) }),
    ]);
  });
});
