/*
 * Exercises the life of a conversation through the routes and the assistant's own calls: the main
 * one that appears by itself, the active one, creating, changing, clearing and deleting, and the
 * dialogue of a code project. Each test starts from a fresh engine whose clock stands still until
 * `later` moves it, so moments can be compared exactly and rows opened in the same second are told
 * apart by id. Refused requests are checked by comparing the stored rows before and after.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../store/index.ts';
import { dialogEngine, later, START } from './test-fixtures.ts';

/**
 * Raw rows rather than views: flags appear here as 0 or 1, and fields that were not written are
 * absent.
 */
const conversationRows = (engine: { LDB: Pick<Store, 'all'> }) => engine.LDB.all('conversations');

describe('the main conversation', () => {
  it('is made by the first lookup of an empty store and answered as the active one', async () => {
    const engine = await dialogEngine();
    const { status, data } = await engine.api('GET', '/api/conversations');
    expect(status).toBe(200);
    const [main] = conversationRows(engine);
    // The whole row is compared, so a new main conversation stores no pin, archive or summary
    // fields; the view reads their absence as off or empty.
    expect(main).toEqual({
      id: main!.id,
      title: 'Главный чат',
      kind: 'main',
      title_auto: 0,
      created: START,
      updated: START,
      opened: START,
      origin: 'browser:a1b2c3d4',
    });
    expect(data).toMatchObject({ active: main!.id, archived_count: 0, items: [{ id: main!.id, title: 'Главный чат', kind: 'main' }] });
    expect(engine.AGENT.conversation()).toEqual(main);
    expect(conversationRows(engine)).toHaveLength(1);
  });

  // `chosen` is the index of the row that becomes the main one. Of ids 100, 101 and 102, where the
  // last two share the title, 101 is taken.
  it.each([
    ['the oldest row titled "Главный чат"', ['Работа', 'Главный чат', 'Главный чат'], 1],
    ['the oldest row of all when none has that title', ['Работа', 'Отпуск'], 0],
  ])('on rows stored before dialogues had kinds is %s', async (_case, titles, chosen) => {
    const engine = await dialogEngine();
    const ids = titles.map(
      (title, at) => engine.LDB.put('conversations', { id: 100 + at, title, title_auto: 1, created: START, updated: `2026-03-0${at + 1}T10:00:00` }).id,
    );
    engine.AGENT.conversation();
    const rows = conversationRows(engine);
    expect(rows.filter((row) => row.kind === 'main').map((row) => row.id)).toEqual([ids[chosen]]);
    // The adopted row takes `opened` from its own last change and not from the clock, so being
    // adopted does not count as being opened now.
    expect(engine.LDB.get('conversations', ids[chosen]!)).toMatchObject({ title_auto: 0, opened: `2026-03-0${chosen + 1}T10:00:00` });
    expect(rows).toHaveLength(titles.length);
  });

  it('exists before a new conversation that is the first request of a fresh store, which stays ordinary', async () => {
    const engine = await dialogEngine();
    // If the main conversation were made only after this one, the new row could be adopted as the
    // oldest of all and lose its ordinary kind.
    const { data: created } = await engine.api('POST', '/api/conversations', {});
    const main = conversationRows(engine).find((row) => row.kind === 'main');
    expect(main).toMatchObject({ title: 'Главный чат' });
    expect(created).toMatchObject({ kind: '', title: 'Новый диалог', title_auto: true });
    expect((await engine.api('GET', '/api/conversations')).data.active).toBe(created.id);
  });

  // The PATCH case also carries a pin, so the comparison shows that a refused change stores none
  // of its keys.
  it.each([
    ['DELETE', '/api/conversations/{main}', undefined, 'Главный чат можно только очистить'],
    ['PATCH', '/api/conversations/{main}', { archived: true, pinned: true }, 'Главный чат нельзя убрать в архив'],
  ])('%s %s is refused and changes nothing', async (method, path, body, detail) => {
    const engine = await dialogEngine();
    const main = engine.AGENT.conversation();
    const answer = await engine.api(method, path.replace('{main}', String(main.id)), body);
    expect(answer).toMatchObject({ status: 400, data: { detail } });
    expect(conversationRows(engine)).toEqual([main]);
  });

  it('can be cleared, renamed and left out of the archive', async () => {
    const engine = await dialogEngine();
    const main = engine.AGENT.conversation();
    engine.conv.save(main.id as number, 'user', 'привет');
    // Without an id the route clears the active conversation, which here is the main one.
    expect((await engine.api('DELETE', '/api/chat')).data).toEqual({ ok: true, conversation_id: main.id });
    expect(engine.AGENT.messages(main.id)).toEqual([]);
    const renamed = await engine.api('PATCH', `/api/conversations/${main.id}`, { title: 'Мой чат', archived: false });
    expect(renamed.data).toMatchObject({ title: 'Мой чат', kind: 'main', archived: false, title_auto: false });
  });
});

describe('the active conversation', () => {
  it('is the non-archived conversation opened last, the greater id on a tie', async () => {
    const engine = await dialogEngine();
    const main = engine.AGENT.conversation();
    const first = await engine.AGENT.convCreate('Первый', '');
    const second = await engine.AGENT.convCreate('Второй', '');
    // Both were opened in the same second: the newer row wins.
    expect(engine.AGENT.conversation().id).toBe(second.id);
    later(engine);
    // Making a conversation active stamps its `opened` with the clock, which now stands a second
    // past the start, so the tie no longer matters.
    expect((await engine.api('PUT', '/api/conversations/active', { conversation_id: first.id })).data).toMatchObject({ id: first.id });
    expect(engine.AGENT.conversation().id).toBe(first.id);
    later(engine);
    await engine.api('PATCH', `/api/conversations/${first.id}`, { archived: true });
    // With the first one archived, the second and the main conversation share the same opened
    // moment, and the greater id wins again.
    expect(engine.AGENT.conversation().id).toBe(second.id);
    await engine.api('PATCH', `/api/conversations/${second.id}`, { archived: true });
    // Written straight to the store, since the route refuses to archive the main conversation.
    engine.LDB.patch('conversations', main.id as number, { archived: 1 });
    // Every row archived: the main conversation.
    expect(engine.AGENT.conversation().id).toBe(main.id);
  });

  it('judges a row without an opened moment by its last change', async () => {
    const engine = await dialogEngine();
    engine.AGENT.conversation();
    // The row has no `opened`, so its far later `updated` stands in for it and beats the main
    // conversation's moment.
    const old = engine.LDB.put('conversations', { id: 5, title: 'С другого устройства', kind: '', updated: '2030-01-01T00:00:00' });
    expect(engine.AGENT.conversation().id).toBe(old.id);
  });

  it('comes back from the archive when made active', async () => {
    const engine = await dialogEngine();
    const archived = await engine.AGENT.convCreate('Старое', '');
    engine.AGENT.convUpdate(archived.id, { archived: true });
    later(engine);
    // The id may arrive as text. Activating also clears the archive flag, since an archived row
    // would be passed over when the active one is looked up.
    const answer = await engine.api('PUT', '/api/conversations/active', { conversation_id: String(archived.id) });
    expect(answer.data).toMatchObject({ id: archived.id, archived: false, opened: '2026-03-02T09:00:01' });
  });

  // An id that is not a number is answered just like a number that matches no row.
  it.each([
    ['PUT', '/api/conversations/active', { conversation_id: 999 }],
    ['PUT', '/api/conversations/active', { conversation_id: 'abc' }],
    ['PATCH', '/api/conversations/999', { title: 'x' }],
    ['DELETE', '/api/conversations/999', undefined],
    ['DELETE', '/api/conversations/abc', undefined],
    ['DELETE', '/api/chat?conversation_id=999', undefined],
    ['DELETE', '/api/chat?conversation_id=abc', undefined],
  ])('%s %s names no conversation: 404 and nothing changes', async (method, path, body) => {
    const engine = await dialogEngine();
    const main = engine.AGENT.conversation();
    // The stored message matters for clearing: a bad id that fell back to the active conversation
    // would wipe it. Looking the main conversation up first also keeps its creation out of the
    // comparison.
    engine.conv.save(main.id as number, 'user', 'остаюсь');
    const before = { conversations: conversationRows(engine), messages: engine.LDB.all('messages') };
    expect(await engine.api(method, path, body)).toMatchObject({ status: 404, data: { detail: 'диалог не найден' } });
    expect({ conversations: conversationRows(engine), messages: engine.LDB.all('messages') }).toEqual(before);
  });
});

describe('creating a conversation', () => {
  // The title is trimmed, its white space reduced to single spaces, and cut to 80 characters. One
  // that is blank after that counts as none, which gives the default name and leaves `title_auto`
  // on.
  it.each([
    ['a given title, made one-spaced', { title: '  План \n на   неделю ' }, 'План на неделю', 0],
    ['a title cut to 80 characters', { title: 'д'.repeat(90) }, 'д'.repeat(80), 0],
    ['no title', {}, 'Новый диалог', 1],
    ['a blank title', { title: ' \n ' }, 'Новый диалог', 1],
  ])('with %s', async (_case, body, title, titleAuto) => {
    const engine = await dialogEngine();
    // Five seconds past the start, so the three stored moments have to come from the clock at
    // creation.
    later(engine, 5);
    const { status, data } = await engine.api('POST', '/api/conversations', body);
    expect(status).toBe(200);
    const row = engine.LDB.get('conversations', data.id);
    expect(row).toEqual({
      id: data.id,
      title,
      kind: '',
      title_auto: titleAuto,
      created: '2026-03-02T09:00:05',
      updated: '2026-03-02T09:00:05',
      opened: '2026-03-02T09:00:05',
      origin: 'browser:a1b2c3d4',
      skill: '',
      skill_title: '',
      skill_version: '',
    });
    // The view fills in what the row lacks: flags become false, `summary_upto` 0 and texts empty.
    // There is no `project` key, as that belongs to code dialogues.
    expect(data).toEqual({
      id: data.id,
      title,
      kind: '',
      origin: 'browser:a1b2c3d4',
      title_auto: titleAuto === 1,
      pinned: false,
      archived: false,
      no_memory: false,
      created: '2026-03-02T09:00:05',
      updated: '2026-03-02T09:00:05',
      opened: '2026-03-02T09:00:05',
      summary_upto: 0,
      summary_at: '',
      memory_path: '',
      has_summary: false,
      skill: '',
      skill_title: '',
      skill_version: '',
    });
  });

  it('with a skill that the list request cannot read fails with that message and stores no row', async () => {
    const engine = await dialogEngine();
    // The main conversation is made first so that its own row is not taken for a leftover of the
    // failed request.
    engine.AGENT.conversation();
    const before = conversationRows(engine);
    const answer = await engine.api('POST', '/api/conversations', { title: 'С навыком', skill: 'market:coach' });
    expect(answer.status).toBe(500);
    expect(typeof answer.data.detail).toBe('string');
    expect(answer.data.detail).not.toBe('');
    expect(conversationRows(engine)).toEqual(before);
  });
});

describe('changing a conversation', () => {
  it('with an empty body changes nothing and answers the view', async () => {
    const engine = await dialogEngine();
    const created = await engine.AGENT.convCreate('', '');
    const before = engine.LDB.get('conversations', created.id);
    const answer = await engine.api('PATCH', `/api/conversations/${created.id}`, {});
    expect(answer.data).toEqual(created);
    expect(engine.LDB.get('conversations', created.id)).toEqual(before);
  });

  it('takes only the keys present, each in its stored form', async () => {
    const engine = await dialogEngine();
    const created = await engine.AGENT.convCreate('', '');
    later(engine);
    // Flags go by truthiness, so a non-empty word turns the pin on. The summary loses its outer
    // spaces and is cut from 6000 to 5000 characters.
    const { data } = await engine.api('PATCH', `/api/conversations/${created.id}`, {
      title: '  Новое   имя ',
      pinned: 'да',
      no_memory: 1,
      archived: true,
      summary: `  ${'р'.repeat(6000)}  `,
    });
    // `updated` stays at the start although the clock moved, so editing a title, a flag or the
    // summary does not count as the latest change in the list order.
    expect(engine.LDB.get('conversations', created.id)).toMatchObject({
      title: 'Новое имя',
      title_auto: 0,
      pinned: 1,
      no_memory: 1,
      archived: 1,
      summary: 'р'.repeat(5000),
      summary_at: '2026-03-02T09:00:01',
      updated: START,
    });
    expect(data).toMatchObject({ title_auto: false, pinned: true, no_memory: true, archived: true, has_summary: true, summary_upto: 0 });
    // A null is still a key that is present, so it switches the archive flag off, while the absent
    // title keeps its value.
    await engine.api('PATCH', `/api/conversations/${created.id}`, { pinned: false, no_memory: 0, archived: null });
    expect(engine.LDB.get('conversations', created.id)).toMatchObject({ pinned: 0, no_memory: 0, archived: 0, title: 'Новое имя' });
  });

  it('refuses a title that is empty after normalising and stores none of the other keys', async () => {
    const engine = await dialogEngine();
    const created = await engine.AGENT.convCreate('Было', '');
    const before = engine.LDB.get('conversations', created.id);
    // The title has to be checked before anything is written, otherwise the pin from the same body
    // would be stored on its own.
    const answer = await engine.api('PATCH', `/api/conversations/${created.id}`, { pinned: true, title: ' \t ' });
    expect(answer).toMatchObject({ status: 400, data: { detail: 'заголовок не может быть пустым' } });
    expect(engine.LDB.get('conversations', created.id)).toEqual(before);
  });
});

describe('clearing and deleting', () => {
  it('clearing drops the messages, the summary and the measurement but keeps the settings', async () => {
    const engine = await dialogEngine();
    const created = await engine.AGENT.convCreate('Держу', '');
    const cid = created.id;
    const other = await engine.AGENT.convCreate('Чужой', '');
    engine.conv.save(cid, 'user', 'раз');
    engine.conv.save(other.id, 'user', 'не трогать');
    engine.LDB.patch('conversations', cid, {
      pinned: 1,
      summary: 'кратко',
      summary_upto: 7,
      summary_at: START,
      ctx_tokens: 900,
      ctx_chars: 2700,
      ctx_window: 32768,
      ctx_at: START,
      ctx_upto: 7,
    });
    later(engine, 3);
    // The other conversation is the active one, with the same opened moment and the greater id, so
    // it is the id in the query that decides what is cleared.
    const answer = await engine.api('DELETE', `/api/chat?conversation_id=${cid}`);
    expect(answer.data).toEqual({ ok: true, conversation_id: cid });
    // `summary_upto` and `ctx_upto` point at messages that are now gone, so they return to 0
    // together with the values they belong to.
    expect(engine.LDB.get('conversations', cid)).toMatchObject({
      title: 'Держу',
      pinned: 1,
      summary: '',
      summary_upto: 0,
      summary_at: '',
      ctx_tokens: 0,
      ctx_chars: 0,
      ctx_window: 0,
      ctx_at: '',
      ctx_upto: 0,
      updated: '2026-03-02T09:00:03',
    });
    expect(engine.AGENT.messages(cid)).toEqual([]);
    expect(engine.AGENT.messages(other.id).map((message) => message.content)).toEqual(['не трогать']);
  });

  it('deleting removes the row and its messages and answers the active conversation after it', async () => {
    const engine = await dialogEngine();
    const kept = await engine.AGENT.convCreate('Остаётся', '');
    later(engine);
    const gone = await engine.AGENT.convCreate('Уходит', '');
    engine.conv.save(gone.id, 'user', 'пока');
    engine.conv.save(kept.id, 'user', 'здесь');
    const answer = await engine.api('DELETE', `/api/conversations/${gone.id}`);
    // The deleted conversation was opened a second later and was the active one. The kept one
    // takes over, ahead of the main conversation of the same second by its greater id.
    expect(answer.data).toEqual({ ok: true, forgot: false, active: kept.id });
    expect(engine.LDB.get('conversations', gone.id)).toBeNull();
    expect(engine.LDB.all('messages').map((message) => message.content)).toEqual(['здесь']);
  });
});

describe('the code dialogue of a workshop project', () => {
  it('is made once per project, kept out of memory, and names its project in the list', async () => {
    const engine = await dialogEngine();
    const first = engine.AGENT.codeConversation('demo', 'demo');
    expect(first).toMatchObject({ title: 'Код: demo', kind: 'code', project: 'demo', no_memory: true, title_auto: false });
    // The first argument alone identifies the project; a different second one still finds the same
    // dialogue.
    expect(engine.AGENT.codeConversation('demo', 'другое имя').id).toBe(first.id);
    expect(engine.AGENT.codeConversation('site', 'site').id).not.toBe(first.id);
    engine.AGENT.save(first.id, 'user', 'создай hello.py');
    const { data } = await engine.api('GET', '/api/conversations');
    const items = data.items as Array<{ id: number; project?: string; kind: string }>;
    expect(items.find((item) => item.id === first.id)).toMatchObject({ project: 'demo', kind: 'code' });
    // Other dialogues carry no project at all.
    expect(items.filter((item) => item.kind !== 'code').every((item) => !('project' in item))).toBe(true);
    expect(engine.AGENT.messages(first.id).map((message) => message.content)).toEqual(['создай hello.py']);
  });
});
