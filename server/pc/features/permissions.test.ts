/**
 * The computer's held actions: which calls its rule holds, the refusals of POST /api/chat/pending,
 * and a decision whose model pass fails, which leaves the question to be answered again.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { createRouter, type OpenRoutes, type Router } from '../../../src/engine/router/index.ts';
import { engineCall, startPcEngine } from '../engine.ts';
import { isGuarded, registerPermissionRoutes } from './permissions.ts';

describe('the rule of held calls', () => {
  // The underscore decides: "undelete" ends with "delete" but not "_delete", and "deleted_items"
  // starts with "delete" but not "delete_", so neither is held.
  it.each([
    ['delete_task', true],
    ['finance_delete', true],
    ['delete_reminder', true],
    ['list_tasks', false],
    ['undelete', false],
    ['deleted_items', false],
  ])('%s is held: %s', (tool, held) => {
    expect(isGuarded(tool)).toBe(held);
  });
});

describe('POST /api/chat/pending', () => {
  let db: Database.Database;
  let engine: Engine;
  let router: Router<OpenRoutes>;
  let cid: number;

  // Leaving the body out makes the request a GET; any given body, even an empty object, makes it a
  // POST.
  const send = async (path: string, body?: unknown) => {
    const reply = await router.handle(path, body === undefined ? { method: 'GET' } : { method: 'POST', body: JSON.stringify(body) });
    return { status: reply.status, data: await reply.json() };
  };

  beforeEach(async () => {
    db = new Database(':memory:');
    // No gateway answers here: every model pass fails as when the network is down.
    const offline = (async () => {
      throw Object.assign(new TypeError('fetch failed'), { offline: true });
    }) as unknown as typeof fetch;
    engine = await startPcEngine({ db, origin: () => 'http://127.0.0.1', fetch: offline });
    engine.LDB.setKv('gateway', 'http://127.0.0.1:9');
    // The decision route refuses before resuming when `engine.NET.key()` gives nothing, so the
    // account link is set up ahead of the tests.
    engine.LDB.setKv('weblink', { token: 'test-token', account: { id: 1, email: 'a@b.c', login: 'a' }, data_pending: false });
    router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://127.0.0.1/', console });
    // This call also installs the guard in the engine's hooks, so it has to run before a test uses
    // `engine.hooks.guard()!`.
    registerPermissionRoutes(router, { db, engine });
    cid = Number(engine.AGENT.conversation().id);
  });

  afterEach(() => db.close());

  // Nothing is held in these cases, so each 400 shows that the fields are checked before the held
  // row is looked up. Only undefined counts as an absent `service_client`; null is refused. The
  // last row passes every field check and so reaches the 404.
  it.each([
    [{ decision: 'maybe' }, 400, 'decision: «allow» или «deny»'],
    [{ decision: 'allow', text: 5 }, 400, 'text: пояснение текстом'],
    [{ decision: 'deny', service_client: null }, 400, 'service_client: текст'],
    [{ decision: 'allow' }, 404, 'В этом диалоге ничего не ждёт разрешения.'],
  ])('refuses %j with %i', async (body, status, detail) => {
    expect(await send('/api/chat/pending', body)).toEqual({ status, data: { detail } });
  });

  it('shows the question with the dialogue; a decision taken stands even when the model then fails', async () => {
    const task = await engineCall(engine, 'POST', '/api/tasks', { title: 'Черновик' });
    // Called directly, in place of a model pass asking for the tool: it stores the row that the
    // view and the decision route read later.
    const question = engine.hooks.guard()!.hold(cid, 'delete_task', { task: 'Черновик' });
    expect(question).toBe('Помощник хочет удалить данные (delete_task). Разрешить?');
    // An unguarded tool returns before anything is written, so the `delete_task` row of this
    // dialogue is still there for the view below.
    expect(engine.hooks.guard()!.hold(cid, 'list_tasks', {})).toBeUndefined();
    const view = await send(`/api/chat?conversation_id=${cid}`);
    expect(view.data.conversation.pending).toEqual({ tool: 'delete_task', question });
    // The engine's own view of the same dialogue has no such field.
    expect((await engineCall(engine, 'GET', `/api/chat?conversation_id=${cid}`)).data.conversation.pending).toBeUndefined();

    // The route drops the row before it resumes, and puts it back only if the dialogue's message
    // count is the same after the failure. Here the failure comes after the decision has entered
    // the dialogue, so the 503 goes out and the row stays dropped.
    const failed = await send('/api/chat/pending', { conversation_id: cid, decision: 'allow', text: '', service_client: '' });
    expect(failed).toEqual({ status: 503, data: { detail: 'Нет связи с сервисом — проверьте интернет.' } });
    // The allowed call ran before the model was asked again, so it is not offered a second time.
    expect((await engineCall(engine, 'GET', `/api/tasks/${task.data.id}`)).status).toBe(404);
    expect((await send(`/api/chat?conversation_id=${cid}`)).data.conversation.pending).toBeNull();
  });

  it('gives the held call up when the user writes something else', async () => {
    engine.hooks.guard()!.hold(cid, 'delete_task', { task: 'Черновик' });
    // Dropping deletes the row by its dialogue id without running the held call, and the view then
    // reports null, not a missing field.
    engine.hooks.guard()!.drop(cid);
    expect((await send(`/api/chat?conversation_id=${cid}`)).data.conversation.pending).toBeNull();
  });
});
