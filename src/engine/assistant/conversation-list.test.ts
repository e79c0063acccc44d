/*
 * Checks which conversations the list shows, in what order, and what each row tells about its
 * dialogue. The tests create rows through the assistant or write them straight to the store, then
 * read the list by the route or by `convList`. Rows are filtered and sorted before the cut to 50,
 * and previews and estimates are made for the rows that are left.
 */
import { describe, expect, it } from 'vitest';
import { dialogEngine, later, type DialogEngine } from './test-fixtures.ts';

/**
 * Creating a conversation stamps its moments, so `fields` are patched afterwards to give the row a
 * chosen `updated`, pin or archive state.
 */
async function titled(engine: DialogEngine, title: string, fields: Record<string, unknown> = {}) {
  const view = await engine.AGENT.convCreate(title, '');
  if (Object.keys(fields).length) engine.LDB.patch('conversations', view.id, fields);
  return view.id;
}

const ids = (items: Array<{ id: number }>) => items.map((item) => item.id);

describe('the conversation list', () => {
  it('shows one archive state, yet counts every archived row in both', async () => {
    const engine = await dialogEngine();
    const main = engine.AGENT.conversation().id;
    const open = await titled(engine, 'Открытый');
    const archivedA = await titled(engine, 'Архив А', { archived: 1 });
    const archivedB = await titled(engine, 'Архив Б', { archived: 1 });
    const current = await engine.api('GET', '/api/conversations');
    const archive = await engine.api('GET', '/api/conversations?archived=1');
    expect(new Set(ids(current.data.items))).toEqual(new Set([main, open]));
    expect(new Set(ids(archive.data.items))).toEqual(new Set([archivedA, archivedB]));
    expect([current.data.archived_count, archive.data.archived_count]).toEqual([2, 2]);
    // Asking for the archive does not change which conversation is active; the archived rows were
    // made later but are passed over.
    expect(archive.data.active).toBe(open);
    expect((await engine.api('GET', '/api/conversations?archived=true')).data.items).toHaveLength(2);
    expect((await engine.api('GET', '/api/conversations?archived=yes')).data.items).toHaveLength(2);
  });

  it('puts pinned rows first, then the latest change, then the newest row', async () => {
    const engine = await dialogEngine();
    const main = engine.AGENT.conversation().id as number;
    // Left alone, the main conversation would carry the engine's start time and land above the
    // unpinned rows, which are dated earlier.
    engine.LDB.patch('conversations', main, { updated: '2026-01-01T00:00:00' });
    const old = await titled(engine, 'Старый', { updated: '2026-02-01T00:00:00' });
    const tieOlder = await titled(engine, 'Ровесник 1', { updated: '2026-03-01T00:00:00' });
    const tieNewer = await titled(engine, 'Ровесник 2', { updated: '2026-03-01T00:00:00' });
    const pinned = await titled(engine, 'Закреплён', { pinned: 1, updated: '2025-01-01T00:00:00' });
    const { items } = await engine.AGENT.convList(false, '');
    expect(ids(items)).toEqual([pinned, tieNewer, tieOlder, old, main]);
  });

  it('keeps the first 50 rows', async () => {
    const engine = await dialogEngine();
    // Minutes are padded because moments are compared as text. Fifty of the 55 rows stay, ids 1054
    // down to 1005, which shows that the cut comes after the sort.
    for (let n = 0; n < 55; n += 1)
      engine.LDB.put('conversations', { id: 1000 + n, title: `№${n}`, kind: '', updated: `2026-03-01T10:${String(n).padStart(2, '0')}:00` });
    const { items } = await engine.AGENT.convList(false, '');
    expect(items).toHaveLength(50);
    expect(items[0]!.id).toBe(1054);
  });

  it('finds a word of a title or of what the user or the assistant said, never of a tool result', async () => {
    const engine = await dialogEngine();
    const byTitle = await titled(engine, 'Поездка в ГОРЫ');
    const byAnswer = await titled(engine, 'Без слова в заголовке');
    engine.conv.save(byAnswer, 'assistant', 'Лучше ехать в горы весной');
    const byTool = await titled(engine, 'Только инструмент');
    engine.conv.save(byTool, 'tool', '{"found":"горы"}', { tool_call_id: 'c1', name: 'search' });
    const { items } = await engine.AGENT.convList(false, '  Горы ');
    expect(new Set(ids(items))).toEqual(new Set([byTitle, byAnswer]));
  });

  it('previews the newest real words, one-spaced and cut to 80 characters, past notices and calls', async () => {
    const engine = await dialogEngine();
    const cid = await titled(engine, 'Превью');
    engine.conv.save(cid, 'user', `Первая\n\nстрока   ${'х'.repeat(100)}`);
    engine.conv.save(cid, 'assistant', '', { tool_calls: [{ id: 'c1', type: 'function', function: { name: 'list_tasks', arguments: '{}' } }] });
    engine.conv.save(cid, 'tool', '{"tasks":[]}', { tool_call_id: 'c1', name: 'list_tasks' });
    engine.AGENT.note('«Отчёт»: срок прошёл. Будете делать?');
    const empty = await titled(engine, 'Пустой');
    const { items } = await engine.AGENT.convList(false, '');
    const preview = (id: number) => items.find((item) => item.id === id)!.preview;
    // The two words and their spaces take 14 characters, so 66 of the 100 letters fit into 80. The
    // walk back from the newest message passes the tool result and the assistant's empty text
    // before it reaches this one.
    expect(preview(cid)).toBe(`Первая строка ${'х'.repeat(66)}`);
    expect(preview(empty)).toBe('');
  });

  it('tells how full each conversation is: the measured count while fresh, else the estimate', async () => {
    const engine = await dialogEngine();
    const cid = await titled(engine, 'Мера');
    engine.conv.save(cid, 'user', 'а'.repeat(300));
    const answer = engine.conv.save(cid, 'assistant', 'б'.repeat(300));
    // 100000 characters over 25000 tokens teach a ratio of 4. The count is fresh because
    // `ctx_upto` names the last message, and 25000 of 32768 is about 76 percent, which falls into
    // the compact level.
    engine.LDB.patch('conversations', cid, { ctx_tokens: 25000, ctx_chars: 100000, ctx_upto: answer.id });
    const item = async (id = cid) => (await engine.AGENT.convList(false, '')).items.find((entry) => entry.id === id)!.context;
    expect(await item()).toEqual({ used: 25000, budget: 32768, level: 'compact', measured: true });
    later(engine);
    engine.conv.save(cid, 'user', 'в'.repeat(300));
    // The empty main conversation counts only the base that every request of the list carries.
    const main = engine.LDB.all('conversations').find((row) => row.kind === 'main')!;
    // The base is the same token number whatever ratio a row has learnt: the main conversation,
    // which has no measurement, supplies the base to which the 225 tokens of messages are added
    // below.
    const base = (await item(main.id as number)).used;
    expect(base).toBeGreaterThan(0);
    // 900 characters at the 4 characters per token the old measurement taught.
    expect(await item()).toEqual({ used: base + 225, budget: 32768, level: 'ok', measured: false });
  });
});
