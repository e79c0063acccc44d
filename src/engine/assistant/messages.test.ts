/*
 * Exercises the conversation store on an engine built anew in each test: rows are saved through
 * `engine.conv`, read back through `engine.AGENT` or straight from `engine.LDB`, and one message
 * is deleted through the HTTP-style `engine.api`. The three views share one store, so a row
 * written by one is expected in the others. The titling tests save the user message before they
 * call `maybeTitle`, the same order in which quick remember makes those calls.
 */
import { describe, expect, it } from 'vitest';
import { dialogEngine, later, type DialogEngine } from './test-fixtures.ts';

/**
 * Builds a tool call in the shape the model sends, with `arguments` as a JSON string and not an
 * object. Only the id and the tool name matter to these tests.
 */
const call = (id: string, name = 'list_tasks') => ({ id, type: 'function', function: { name, arguments: '{}' } });

describe('storing messages', () => {
  it('stores each message in its row form and counts it as a change of its conversation', async () => {
    const engine = await dialogEngine();
    const cid = (await engine.AGENT.convCreate('Мой', '')).id;
    // Moves the clock on after the conversation is created, so that the `updated` value checked at
    // the end can only come from saving a message.
    later(engine, 2);
    const user = engine.conv.save(cid, 'user', 'смотри', { images: ['data:image/png;base64,AA=='] });
    // A null content has to become an empty string in the row, and a completion count of 0 has to
    // leave no field at all, while 1200 prompt tokens are kept.
    const answer = engine.conv.save(cid, 'assistant', null, {
      tool_calls: [call('c1')],
      usage: { prompt_tokens: 1200, completion_tokens: 0 },
    });
    // An empty image list and a null usage count as nothing given, so the row gets no `images`
    // key.
    const result = engine.conv.save(cid, 'tool', '{"ok":true}', { tool_call_id: 'c1', name: 'list_tasks', images: [], usage: null });
    expect(user).toEqual({
      id: user.id,
      conversation_id: cid,
      role: 'user',
      content: 'смотри',
      tool_calls: '',
      tool_call_id: '',
      name: '',
      ts: '2026-03-02T09:00:02',
      images: ['data:image/png;base64,AA=='],
    });
    expect(answer).toMatchObject({ content: '', tool_calls: JSON.stringify([call('c1')]), prompt_tokens: 1200 });
    expect(answer).not.toHaveProperty('completion_tokens');
    expect(result).toMatchObject({ role: 'tool', tool_call_id: 'c1', name: 'list_tasks' });
    expect(result).not.toHaveProperty('images');
    expect(engine.AGENT.messages(cid).map((message) => message.id)).toEqual([user.id, answer.id, result.id]);
    expect(engine.LDB.get('conversations', cid)).toMatchObject({ updated: '2026-03-02T09:00:02' });
  });

  it('notes a question of the device in the active conversation as a notice', async () => {
    // `note` is given no conversation id. It lands in the one just created, which shows that
    // creating a conversation also makes it the active one.
    const engine = await dialogEngine();
    const active = (await engine.AGENT.convCreate('Текущий', '')).id;
    const notice = engine.AGENT.note('«Отчёт»: срок прошёл. Будете делать?');
    expect(notice).toMatchObject({ conversation_id: active, role: 'assistant', name: 'notice', content: '«Отчёт»: срок прошёл. Будете делать?' });
  });
});

describe('automatic titling', () => {
  it('names a new dialogue after its first user message only', async () => {
    const engine = await dialogEngine();
    const cid = (await engine.AGENT.convCreate('', '')).id;
    engine.conv.save(cid, 'user', 'купить молоко');
    engine.conv.maybeTitle(cid, 'купить молоко');
    // `title_auto` is still 1 after the naming, so the flag alone cannot be what keeps the second
    // message below from renaming the dialogue.
    expect(engine.LDB.get('conversations', cid)).toMatchObject({ title: 'Купить молоко', title_auto: 1 });
    engine.conv.save(cid, 'user', 'и хлеб');
    engine.conv.maybeTitle(cid, 'и хлеб');
    expect(engine.LDB.get('conversations', cid)!.title).toBe('Купить молоко');
  });

  // Each case prepares a conversation and returns its id. The title is read before the message is
  // saved, so the test compares against whatever the preparation left, not a fixed text.
  it.each([
    ['a conversation created with a title', async (engine: DialogEngine) => (await engine.AGENT.convCreate('Свой', '')).id],
    [
      'a conversation the user renamed',
      async (engine: DialogEngine) => {
        const { id } = await engine.AGENT.convCreate('', '');
        engine.AGENT.convUpdate(id, { title: 'Переименован' });
        return id;
      },
    ],
    [
      'the main conversation',
      async (engine: DialogEngine) => {
        const main = engine.AGENT.conversation();
        // The flag is forced to 1 so that it cannot be what protects the main conversation: that
        // one must keep its title even when it is marked as automatically titled.
        engine.LDB.patch('conversations', main.id as number, { title_auto: 1 });
        return main.id as number;
      },
    ],
  ])('never renames %s', async (_case, make) => {
    const engine = await dialogEngine();
    const cid = await make(engine);
    const title = engine.LDB.get('conversations', cid)!.title;
    engine.conv.save(cid, 'user', 'новая тема');
    engine.conv.maybeTitle(cid, 'новая тема');
    expect(engine.LDB.get('conversations', cid)!.title).toBe(title);
  });

  it('titles a skill conversation "{skill_title}: {title}", cut to 80 characters', async () => {
    const engine = await dialogEngine();
    // The skill has to be listed as installed before the conversation is created, because its
    // title, not the name `coach`, goes into the conversation's title.
    engine.installed = [{ name: 'coach', title: 'Тренер по бегу и плаванию для начинающих спортсменов', version: '3' }];
    const { id } = await engine.conv.convCreate('', 'market:coach');
    expect(engine.LDB.get('conversations', id)!.title).toBe('Тренер по бегу и плаванию для начинающих спортсменов: новый диалог');
    const said = 'составь план тренировок на весь следующий месяц подробно';
    engine.conv.save(id, 'user', said);
    engine.conv.maybeTitle(id, said);
    // The skill title is 52 characters and the colon with its space makes 54, which leaves 26 of
    // the 80. «Составь план тренировок на» fills them exactly, so the prefix stays whole and the
    // message's part is what gets cut.
    expect(engine.LDB.get('conversations', id)!.title).toBe('Тренер по бегу и плаванию для начинающих спортсменов: Составь план тренировок на');
  });
});

describe('deleting one message', () => {
  it('takes the tool results of an assistant message along, and only those', async () => {
    const engine = await dialogEngine();
    const cid = (await engine.AGENT.convCreate('Инструменты', '')).id;
    const other = (await engine.AGENT.convCreate('Другой', '')).id;
    engine.conv.save(cid, 'user', 'что у меня?');
    const earlier = engine.conv.save(cid, 'assistant', '', { tool_calls: [call('c0')] });
    const earlierResult = engine.conv.save(cid, 'tool', '[]', { tool_call_id: 'c0', name: 'list_tasks' });
    const asked = engine.conv.save(cid, 'assistant', '', { tool_calls: [call('c1'), call('c2', 'finance_list')] });
    engine.conv.save(cid, 'tool', '[]', { tool_call_id: 'c1', name: 'list_tasks' });
    engine.conv.save(cid, 'tool', '[]', { tool_call_id: 'c2', name: 'finance_list' });
    // Carries the same call id `c1` as a result that must go, but in another conversation.
    // Matching by call id without the conversation would delete it too.
    const sameIdElsewhere = engine.conv.save(other, 'tool', '[]', { tool_call_id: 'c1', name: 'list_tasks' });
    // A result with an empty call id belongs to no call, so deleting an assistant message must not
    // sweep it up.
    const uncalled = engine.conv.save(cid, 'tool', '[]', { tool_call_id: '', name: 'list_tasks' });
    engine.LDB.patch('conversations', cid, { ctx_tokens: 500, ctx_upto: uncalled.id });
    expect((await engine.api('DELETE', `/api/chat/messages/${asked.id}`)).data).toEqual({ ok: true });
    expect(engine.AGENT.messages(cid).map((message) => message.id)).toEqual([engine.AGENT.messages(cid)[0]!.id, earlier.id, earlierResult.id, uncalled.id]);
    expect(engine.AGENT.messages(other)).toEqual([sameIdElsewhere]);
    // `ctx_upto` falls back to 0 although the row it pointed to survives the deletion, while
    // `ctx_tokens` keeps its 500.
    expect(engine.LDB.get('conversations', cid)).toMatchObject({ ctx_tokens: 500, ctx_upto: 0 });
  });

  // An id with no row and an id that is not a number get the same answer, a 400 with the same
  // text, so a caller need not tell them apart.
  it.each(['999', 'abc'])('refuses a message %s that is not there', async (id) => {
    const engine = await dialogEngine();
    expect(await engine.api('DELETE', `/api/chat/messages/${id}`)).toMatchObject({ status: 400, data: { detail: 'сообщения уже нет' } });
  });
});
