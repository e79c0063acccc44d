/*
 * Checks the row size limit through the engine's API, from the request to the stored rows.
 * Oversized writes on several routes must answer 413 and leave rows and outbox as they were, while
 * texts just under the limit pass. Each test builds its own engine, so no rows carry over between
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { ROW_BYTES, ROW_TOO_LARGE } from './index.ts';

/** Russian text just over the limit: two bytes a letter, the case the gateway's request size met. */
const HUGE = 'я'.repeat(ROW_BYTES / 2 + 1);
/**
 * 1,499,000 letters make 2,998,000 bytes, which leaves 2,000 for the row's other columns; short
 * texts among them count three bytes a unit.
 */
const FITS = 'я'.repeat(ROW_BYTES / 2 - 1000);

describe('rows too large to sync', () => {
  it.each([
    ['a new page', 'POST', '/api/pages', { title: 'Большая', content: HUGE }],
    ['a page edit', 'PATCH', '/api/pages/{page}', { content: HUGE }],
    ['an inbox note', 'POST', '/api/inbox', { text: HUGE }],
    ['a knowledge file', 'PUT', '/api/kb/file', { path: 'user/big.md', text: HUGE }],
    ['task notes of a whole card', 'PATCH', '/api/tasks/{task}', { fields: { a: HUGE } }],
  ])('%s is refused with 413 before anything is kept or queued', async (_, method, path, body) => {
    const engine = await createTestEngine();
    const page = (await engine.api('POST', '/api/pages', { title: 'Есть' })).data.id;
    const task = (await engine.api('POST', '/api/tasks', { title: 'Дело' })).data.id;
    // Taken after the page and task exist, since creating them changes the rows too; whatever
    // differs later comes from the refused request.
    const before = { outbox: engine.LDB.outboxSize(), rows: JSON.stringify([engine.LDB.all('pages'), engine.LDB.all('tasks'), engine.LDB.all('kbfiles')]) };
    const reply = await engine.api(method, path.replace('{page}', String(page)).replace('{task}', String(task)), body);
    expect([reply.status, reply.data]).toEqual([413, { detail: ROW_TOO_LARGE }]);
    expect({ outbox: engine.LDB.outboxSize(), rows: JSON.stringify([engine.LDB.all('pages'), engine.LDB.all('tasks'), engine.LDB.all('kbfiles')]) }).toEqual(
      before,
    );
  });

  it.each([
    ['Russian text just under the limit', FITS],
    ['twice as many Latin letters, the same bytes', 'z'.repeat(ROW_BYTES - 2000)],
  ])('takes %s', async (_, content) => {
    const engine = await createTestEngine();
    const reply = await engine.api('POST', '/api/pages', { title: 'Почти', content });
    expect(reply.status).toBe(200);
  });

  it('keeps an appended inbox filing from growing a page past the limit', async () => {
    const engine = await createTestEngine();
    const target = (await engine.api('POST', '/api/pages', { title: 'Свалка', content: FITS })).data.id;
    const note = (await engine.api('POST', '/api/inbox', { text: 'я'.repeat(2000) })).data.id;
    // The page's 2,998,000 bytes and the note's 4,000 each fit alone, but together they pass
    // 3,000,000.
    const reply = await engine.api('POST', '/api/inbox/apply', { id: note, page_id: target });
    expect(reply.status).toBe(413);
    // A refused filing must not consume the note, or its text would be lost.
    expect(engine.LDB.get('pages', note)).not.toBeNull();
  });
});
