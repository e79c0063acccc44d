/** Conversations turned into memory pages: written once per new message, never reviving a forgotten page. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

/**
 * Shared by the tests in order: conversations from earlier tests stay in the store, and later runs
 * report only their own because the others are already marked as processed.
 */
let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
const engine = () => desktop.services.desktop!.engine;

/**
 * Puts a row straight into the store, so no model has to answer. All rows share one timestamp; the
 * keeper orders turns by id and treats a message as new only if its id is above the last one it
 * recorded.
 */
function say(conversation: number, role: string, content: string): void {
  engine().LDB.put('messages', {
    id: engine().LDB.newId(),
    conversation_id: conversation,
    role,
    content,
    tool_calls: '',
    tool_call_id: '',
    name: '',
    ts: '2026-03-02T10:00:00',
  });
}

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe('the memory keeper', () => {
  it('writes a page per conversation with new messages, in the memory folder and the synced wiki', async () => {
    // With no pages written wikiLog answers an empty string, not a line that counts zero.
    expect((await call('POST', '/api/kb/wiki/process', {})).data).toEqual({ log: '', pages: [] });
    const trip = (await call('POST', '/api/conversations', { title: 'Поездка' })).data;
    // The "---" and "# " lines would end the front matter or make a heading if they stood at the
    // start of a line in the page.
    say(trip.id, 'user', 'Хочу в горы в марте\n---\n# не заголовок');
    say(trip.id, 'assistant', 'Запишу: горы, март.');
    // The role has no entry in ROLE_NAMES, so the message is skipped before turns are grouped and
    // cannot count as something new either.
    say(trip.id, 'tool', '{"secret":"tool output"}');

    expect((await call('POST', '/api/memory/process', {})).data).toEqual({ pages: ['Поездка'] });
    const listed = (await call('GET', '/api/memory/pages')).data.pages;
    expect(listed).toEqual([expect.objectContaining({ group: 'sessions', title: 'Поездка', conversation_id: String(trip.id), editable: false })]);
    // The path is taken from the list because the file name carries the conversation's creation
    // date, which the test does not fix.
    const page = (await call('GET', `/api/memory/page?path=${encodeURIComponent(listed[0].path)}`)).data.text as string;
    expect(page).toContain('> Хочу в горы в марте\n> ---\n> # не заголовок');
    expect(page).toContain('**Velm:**\n> Запишу: горы, март.');
    expect(page).not.toContain('tool output');
    // The same page is the memory wiki's conversation page, which the base screen lists.
    const wiki = (await call('GET', `/api/kb/file?path=${encodeURIComponent(`wiki/${listed[0].path}`)}`)).data;
    expect(wiki.text).toBe(page);
    // The "m" flag lets ^ and $ match at the ends of a line inside the page, so the id must stand
    // alone on its front matter line.
    expect(wiki.text).toMatch(new RegExp(`^conversation: ${trip.id}$`, 'm'));
    expect((await call('GET', '/api/memory/settings')).data).toMatchObject({ sessions: 1, pages: 1 });

    // Nothing new: nothing written.
    expect((await call('POST', '/api/kb/wiki/process', {})).data).toEqual({ log: '', pages: [] });
    // A forgotten page stays forgotten until the conversation goes on.
    await call('DELETE', `/api/memory/page?path=${encodeURIComponent(listed[0].path)}`);
    // Deleting the page leaves the row in pc_memory_sessions. Its last message id equals the
    // newest one, so the conversation is passed over.
    expect((await call('POST', '/api/memory/process', {})).data.pages).toEqual([]);
    expect(existsSync(join(desktop.folder, 'pc', 'kb', 'memory', listed[0].path))).toBe(false);
    say(trip.id, 'user', 'И ещё — палатка');
    // The added message has a higher id than the recorded one, so the page is built again from all
    // the turns, under the same name.
    expect((await call('POST', '/api/kb/wiki/process', {})).data).toEqual({ log: 'Разобрано разговоров: 1', pages: ['Поездка'] });
    expect(readFileSync(join(desktop.folder, 'pc', 'kb', 'memory', listed[0].path), 'utf8')).toContain('палатка');
    // Still one conversation processed.
    expect((await call('GET', '/api/memory/settings')).data.sessions).toBe(1);
  });

  it('names the page by a plain date and the id, whatever another device wrote into the row', async () => {
    const row = (await call('POST', '/api/conversations', { title: 'Чужая строка' })).data;
    // The value does not start with a date, so the keeper puts "без-даты" into the file name and
    // no part of the value reaches the path.
    engine().LDB.patch('conversations', row.id, { created: '../../../../escape' });
    say(row.id, 'user', 'Привет');
    expect((await call('POST', '/api/memory/process', {})).data.pages).toEqual(['Чужая строка']);
    const pages = (await call('GET', '/api/memory/pages')).data.pages.map((page: { path: string }) => page.path);
    expect(pages).toContain(`sessions/без-даты-${row.id}.md`);
    expect(existsSync(join(desktop.folder, 'escape'))).toBe(false);
  });

  it('writes nothing while the memory is switched off', async () => {
    const other = (await call('POST', '/api/conversations', { title: 'Другое' })).data;
    say(other.id, 'user', 'Привет');
    await call('PATCH', '/api/memory/settings', { enabled: false });
    // A run with memory off returns before it reads or marks any conversation. That is why the
    // same message is still new for the run after memory is switched on again.
    expect((await call('POST', '/api/memory/process', {})).data.pages).toEqual([]);
    await call('PATCH', '/api/memory/settings', { enabled: true });
    expect((await call('POST', '/api/memory/process', {})).data.pages).toEqual(['Другое']);
  });
});
