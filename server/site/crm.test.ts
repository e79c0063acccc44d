/** Card boards that the stand-in site manages: two devices of one account, and another account, against the site itself. */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardBoard, client, copyBoards, type CardBoard } from '../../src/engine/crm/test-fixtures.ts';
import type { TestEngine } from '../../src/engine/testing/index.ts';
import { standInDevice, startSiteAndGateway, type SiteAndGateway } from './test-servers.ts';

let services: SiteAndGateway;

beforeAll(async () => {
  services = await startSiteAndGateway(() => Date.now());
});
afterAll(() => services.close());

const PASSWORD = 'пароль-123';
let logins = 0;

/** Marks the board as the site's, as the keys row of a linked device says. */
function siteManaged(engine: TestEngine, b: CardBoard) {
  engine.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, crm_routes: { [`${b.pid}:${b.bid}`]: 'web' } });
}

/** Two devices of one fresh account with the same site-managed board, and the site's answer to a raw call. */
async function twoDevices() {
  const login = `crm-user${(logins += 1)}`;
  const first = await standInDevice(services);
  await first.api('POST', '/api/weblink/register', { login, password: PASSWORD });
  const second = await standInDevice(services);
  await second.api('POST', '/api/weblink/password', { login, password: PASSWORD });
  const a = await cardBoard({}, first);
  await copyBoards(first, second);
  const b: CardBoard = { ...a, engine: second, send: (fields) => second.api('POST', '/api/crm/commands', a.command(fields)) };
  siteManaged(first, a);
  siteManaged(second, b);
  return { a, b, login };
}

async function siteCall(engine: TestEngine, method: string, path: string, body?: unknown) {
  const token = (engine.LDB.kv.weblink as { token: string }).token;
  const init: RequestInit = { method, headers: { authorization: `Device ${token}`, 'content-type': 'application/json' } };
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
    const moved = await a.engine.api('POST', '/api/tasks/move', { task_id: task, stage_id: a.stage['Отказ'], crm_version: 1 });
    expect(moved.data).toEqual({ ok: true });

    await b.engine.CRM.exchange();
    expect(b.engine.LDB.get('tasks', task)).toMatchObject({ title: 'Иван', stage_id: a.stage['Отказ'], crm_version: 2 });
    const edited = await b.engine.api('PATCH', `/api/tasks/${task}`, { tags: 'горячий', crm_version: 2 });
    expect(edited).toMatchObject({ status: 200, data: { tags: 'горячий', crm_version: 3 } });
  });

  it('answers a stale edit with its conflict and keeps the command from going through again', async () => {
    const { a, b } = await twoDevices();
    const made = await a.send(client('7', 'Мария', { stage_id: a.stage['Звонок'] }));
    const task = Number(made.data.task_id);
    await b.engine.CRM.exchange();
    expect((await a.engine.api('PATCH', `/api/tasks/${task}`, { title: 'Мария П.', crm_version: 1 })).status).toBe(200);
    const stale = await b.engine.api('PATCH', `/api/tasks/${task}`, { title: 'Мария Петровна', crm_version: 1 });
    expect(stale).toMatchObject({ status: 409, data: { detail: 'Карточка уже изменена. Обновите её.' } });
    expect(b.engine.LDB.all('crm_pending').find((row) => row.state === 'conflict')).toMatchObject({ result: '{"code":"version_conflict"}' });
    await b.engine.CRM.exchange();
    expect(b.engine.LDB.get('tasks', task)).toMatchObject({ title: 'Мария П.', crm_version: 2 });
  });

  it('replays a repeated operation and refuses its id with other content', async () => {
    const { a } = await twoDevices();
    const command = a.command({ ...client('9', 'Олег'), stage_id: a.stage['Звонок'] });
    const body = { command: { ...command, source: 'site' }, manual: true };
    const first = await siteCall(a.engine, 'POST', '/command', body);
    expect((await siteCall(a.engine, 'POST', '/command', body)).body).toEqual(first.body);
    const other = await siteCall(a.engine, 'POST', '/command', { ...body, manual: false });
    expect(other).toMatchObject({ status: 409, body: { code: 'operation_conflict' } });
    const changes = await siteCall(a.engine, 'GET', `/changes?project_id=${a.pid}&board_id=${a.bid}&since=0`);
    expect(changes.body).toMatchObject({ changes: [{ head: { revision: 1, task: { title: 'Олег' } } }], more: false });
  });

  it.each([
    ['an unknown field', { action: 'move', extra: 1 }, 400, 'Неизвестные параметры CRM-команды'],
    ['a move of a card the site does not hold', { action: 'move', task_id: 1, expected_version: 0, stage_id: 1 }, 404, 'Карточка не найдена'],
    ['a new card without a title', { action: 'upsert', source: 's', external_user_id: 'x', patch: {} }, 400, 'Для новой карточки нужно название'],
  ])('refuses %s and keeps nothing', async (_case, fields, status, detail) => {
    const { a } = await twoDevices();
    const answer = await siteCall(a.engine, 'POST', '/command', { command: a.command(fields), manual: true });
    expect(answer).toMatchObject({ status, body: { detail } });
    expect((await siteCall(a.engine, 'GET', `/changes?project_id=${a.pid}&board_id=${a.bid}`)).body.changes).toEqual([]);
  });

  it('keeps each account\'s cards to itself, and a call without a token gets nothing', async () => {
    const { a } = await twoDevices();
    await a.send(client('1', 'Свой', { stage_id: a.stage['Звонок'] }));
    const { b: stranger } = await twoDevices();
    const read = await siteCall(stranger.engine, 'GET', `/changes?project_id=${a.pid}&board_id=${a.bid}&since=0`);
    expect(read.body.changes).toEqual([]);
    const anonymous = await fetch(`${services.siteUrl}/api/appsync/crm/changes?project_id=${a.pid}&board_id=${a.bid}`);
    expect(anonymous.status).toBe(401);
    const edit = await siteCall(stranger.engine, 'POST', '/command', {
      command: { action: 'edit', op_id: randomUUID(), project_id: a.pid, board_id: a.bid, task_id: 1_000_001, expected_version: 1, patch: { tags: 'чужое' } },
      manual: true,
    });
    expect(edit.status).toBe(404);
  });
});
