/** Page files and page history on the PC server, and the path rules every file of it keeps to. */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';
import { BAD_PATH, confined, executable, OUTSIDE_FOLDER, safeBaseName } from './paths.ts';

let desktop: DesktopServices;
/**
 * The server's data folder; the tests look into its pc/files directly to see what is really on
 * disk.
 */
let folder: string;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
const dataUrl = (text: string, mime = 'text/plain') => `data:${mime};base64,${Buffer.from(text).toString('base64')}`;

beforeAll(async () => {
  desktop = await startDesktopServices();
  folder = desktop.folder;
});
afterAll(() => desktop.close());

describe('the path rules', () => {
  // The name is reduced to its last part whichever slash the sender's system uses, leading dots
  // go, and a name with nothing left gets a fallback word rather than staying empty.
  it.each([
    ['a plain name', 'отчёт.pdf', 'отчёт.pdf'],
    ['folders of the sender', '../../etc/passwd', 'passwd'],
    ['Windows folders', 'C:\\Users\\me\\план.docx', 'план.docx'],
    ['a hidden name', '..bashrc', 'bashrc'],
    ['reserved characters', 'a<b>:c|d?.txt', 'a_b__c_d_.txt'],
    ['nothing left', '../..', 'файл'],
  ])('a stored file name from %s', (_name, given, stored) => {
    expect(safeBaseName(given)).toBe(stored);
  });

  it('keeps a path inside its folder, links followed', () => {
    const root = mkdtempSync(join(tmpdir(), 'velm-confined-'));
    const outside = mkdtempSync(join(tmpdir(), 'velm-outside-'));
    mkdirSync(join(root, 'notes'));
    // The link sits inside the root but leads out of it, so comparing path text alone would accept
    // it.
    symlinkSync(outside, join(root, 'escape'));
    try {
      // The file does not exist yet, so a path must be accepted before anything is written there.
      // Only its end is compared, since the temporary folder's own prefix may change once links
      // are followed.
      expect(confined(root, 'notes/a.md')).toMatch(/notes\/a\.md$/);
      // Backslashes count as separators on every system. The file behind the link does not exist
      // either, so the escape has to be noticed from its parent folder. An empty path, a NUL
      // character and a value that is no string get a different message, as they name no path at
      // all.
      const refused: Array<[unknown, string]> = [
        ['../secret', OUTSIDE_FOLDER],
        ['notes/../../secret', OUTSIDE_FOLDER],
        ['/etc/passwd', OUTSIDE_FOLDER],
        ['notes\\..\\..\\secret', OUTSIDE_FOLDER],
        ['escape/stolen.md', OUTSIDE_FOLDER],
        ['escape', OUTSIDE_FOLDER],
        ['', BAD_PATH],
        ['a\0b', BAD_PATH],
        [42, BAD_PATH],
      ];
      // The second argument of expect names the failing path, which a loop would otherwise hide.
      for (const [path, message] of refused) expect(() => confined(root, path), String(path)).toThrow(message);
    } finally {
      // Recursive removal deletes the link itself and not what it points to, so the outside folder
      // needs its own removal.
      rmSync(root, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('tells programs from documents', () => {
    // The upper-case ending shows that letter case must not matter.
    expect(['setup.EXE', 'run.sh', 'x.lnk', 'a.app'].map(executable)).toEqual([true, true, true, true]);
    expect(['план.pdf', 'фото.jpg', 'notes.md'].map(executable)).toEqual([false, false, false]);
  });
});

describe('page files', () => {
  it("attaches, reads, lists, opens and detaches files of a page, each under the server's own name", async () => {
    const page = (await call('POST', '/api/pages', { title: 'Договор' })).data;
    const text = await call('POST', `/api/wiki/page/${page.id}/files`, { name: '../../смета.txt', mime: 'text/plain', data: dataUrl('Итого: 120 000 ₽') });
    // The size counts bytes, not characters: Cyrillic letters take two bytes and the rouble sign
    // three, so these 16 characters make 23 bytes.
    expect(text).toMatchObject({
      status: 200,
      data: { name: 'смета.txt', mime: 'text/plain', size: Buffer.byteLength('Итого: 120 000 ₽'), status: 'ok', preview: 'Итого: 120 000 ₽' },
    });
    // A file with no text to read is still attached; its status only says that there is nothing to
    // search.
    const program = await call('POST', `/api/wiki/page/${page.id}/files`, { name: 'setup.exe', mime: 'application/octet-stream', data: dataUrl('MZ') });
    expect(program.data).toMatchObject({ name: 'setup.exe', status: 'empty' });
    // The id in front keeps files of the same name apart on disk, while the answers show the plain
    // name.
    expect(readdirSync(join(folder, 'pc', 'files')).sort()).toEqual([`${text.data.id}-смета.txt`, `${program.data.id}-setup.exe`].sort());

    const listed = await call('GET', `/api/wiki/page/${page.id}/files`);
    expect(listed.data.map((file: { name: string }) => file.name)).toEqual(['смета.txt', 'setup.exe']);
    // The exact set of keys is pinned, so a field added to the answer, such as a path on disk,
    // fails here.
    expect(Object.keys(listed.data[0]).sort()).toEqual(['id', 'mime', 'name', 'note', 'preview', 'size', 'status']);

    // A document opens; a program is only shown in its folder.
    expect((await call('POST', `/api/wiki/files/${text.data.id}/open`)).data).toMatchObject({ action: 'open' });
    expect((await call('POST', `/api/wiki/files/${program.data.id}/open`)).data).toMatchObject({ action: 'reveal' });
    // Comparing with two values also proves that exactly two openings took place, both inside the
    // server's own folder.
    expect(desktop.services.desktop!.openings.done.map((opening) => opening.path.startsWith(join(folder, 'pc', 'files')))).toEqual([true, true]);

    expect((await call('POST', `/api/wiki/files/${text.data.id}/retry`)).data.status).toBe('ok');
    expect((await call('DELETE', `/api/wiki/files/${program.data.id}`)).status).toBe(200);
    // Detaching must remove the file from disk as well as from the list, and leave its neighbour
    // alone.
    expect(readdirSync(join(folder, 'pc', 'files'))).toEqual([`${text.data.id}-смета.txt`]);
  });

  // The table is built before the server starts, so {page} holds the place of an id that each test
  // fills in. An id that is no number is answered as a file not found, not as a bad request.
  it.each([
    ['a page that does not exist', 'POST', '/api/wiki/page/999/files', { name: 'a.txt', data: dataUrl('x') }, 404],
    ['a body without a data URL', 'POST', '/api/wiki/page/{page}/files', { name: 'a.txt', data: 'просто текст' }, 400],
    ['a file that does not exist', 'DELETE', '/api/wiki/files/999', undefined, 404],
    ['a file id that is no number', 'POST', '/api/wiki/files/abc/open', undefined, 404],
  ])('refuses %s with a Russian message and keeps the folder as it was', async (_name, method, path, body, status) => {
    const page = (await call('POST', '/api/pages', { title: 'Пусто' })).data;
    const before = readdirSync(join(folder, 'pc', 'files'));
    const answer = await call(method, path.replace('{page}', String(page.id)), body);
    expect(answer.status).toBe(status);
    expect(answer.data.detail).toMatch(/[а-яё]/i);
    // A refusal must come before anything is written, or must clean up after itself; a leftover
    // file would show here.
    expect(readdirSync(join(folder, 'pc', 'files'))).toEqual(before);
  });
});

describe('the page search', () => {
  it('finds a page by the text of its files after what the engine finds, once per page', async () => {
    // This page mentions the word only in its file, while the next one has it in both its text and
    // its file. The file-only page is created first, so its second place in the result comes from
    // the ranking and not from age.
    const invoice = (await call('POST', '/api/pages', { title: 'Счета' })).data;
    const mentioned = (await call('POST', '/api/pages', { title: 'Заметка', content: 'про калибровку' })).data;
    await call('POST', `/api/wiki/page/${invoice.id}/files`, { name: 'акт.txt', data: dataUrl('Акт сверки: калибровка принтера, 3 000 ₽') });
    await call('POST', `/api/wiki/page/${mentioned.id}/files`, { name: 'ещё.txt', data: dataUrl('калибровка') });
    // The word is cut short to match both "калибровку" in the note and "калибровка" in the files.
    const found = (await call('GET', `/api/wiki/search?q=${encodeURIComponent('калибровк')}`)).data;
    expect(found.map((item: { id: number }) => item.id)).toEqual([mentioned.id, invoice.id]);
    expect(found[1].snippet).toBe('акт.txt: Акт сверки: калибровка принтера, 3 000 ₽');
    expect(found[1]).toMatchObject({ title: 'Счета', project: expect.any(String) });
    // The limit covers both kinds of hits together: two pages match, and one is returned.
    expect((await call('GET', `/api/wiki/search?q=${encodeURIComponent('калибровк')}&limit=1`)).data).toHaveLength(1);
  });
});

describe('page history', () => {
  it('keeps the replaced version of every text change, restoring included', async () => {
    const page = (await call('POST', '/api/pages', { title: 'План', content: 'первый' })).data;
    // A new page has no history, because the current text is not itself a version.
    expect((await call('GET', `/api/wiki/revisions/${page.id}`)).data).toEqual([]);
    await call('PATCH', `/api/pages/${page.id}`, { content: 'второй вариант' });
    // A change of something else than the text keeps no version.
    await call('PATCH', `/api/pages/${page.id}`, { secret: 1 });
    const [first] = (await call('GET', `/api/wiki/revisions/${page.id}`)).data;
    // The time is the page's own update time from before the edit, so it tells when the kept text
    // was written and not when it was replaced. The 6 characters are those of "первый".
    expect(first).toEqual({ id: expect.any(Number), at: page.updated, author: 'человек', chars: 6 });
    const version = (await call('GET', `/api/wiki/revision/${first.id}`)).data;
    expect(version).toMatchObject({ title: 'План', content: 'первый' });

    // Restoring is an ordinary edit with the old title and text, so it keeps the version it
    // replaces too.
    await call('PATCH', `/api/pages/${page.id}`, { title: version.title, content: version.content });
    expect((await call('GET', `/api/pages/${page.id}`)).data.content).toBe('первый');
    const history = (await call('GET', `/api/wiki/revisions/${page.id}`)).data;
    // The newest comes first: "второй вариант" with 14 characters, then "первый" with 6. A third
    // entry would mean that the change of the secret mark had kept a version as well.
    expect(history.map((entry: { chars: number }) => entry.chars)).toEqual([14, 6]);

    // A refused edit keeps no version.
    expect((await call('PATCH', '/api/pages/999', { content: 'x' })).status).toBe(404);
    expect((await call('GET', '/api/wiki/revision/999')).status).toBe(404);
  });
});
