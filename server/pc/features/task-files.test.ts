/** "Открыть в программе" of a task file on the computer: a copy under a safe name, opened or only shown. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

/**
 * Attaches files to tasks through the API, asks to open them, and compares the copy on disk with
 * the bytes sent. The services are started once and shared, so each successful case makes its own
 * task and file.
 */
let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
const base64 = (text: string) => Buffer.from(text).toString('base64');

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe('opening a task file in its program', () => {
  it.each([
    ['a document', 'отчёт.docx', 'open'],
    ['a type a double click would run', 'setup.exe', 'reveal'],
    ['a script', 'run.sh', 'reveal'],
    ['a name that tries to leave the folder', '../../escape.txt', 'open'],
  ])('%s: the copy holds the bytes and is %s', async (_case, name, action) => {
    const task = (await call('POST', '/api/tasks', { title: `Файл ${name}` })).data;
    const file = (await call('POST', `/api/tasks/${task.id}/files`, { name, data: base64(`содержимое ${name}`) })).data;
    const answer = await call('POST', `/api/files/${file.id}/open`, {});
    expect(answer.status).toBe(200);
    // The choice goes by the file's name, not its bytes: each case here holds plain text.
    expect(answer.data.action).toBe(action);
    // The copy's name joins the file's id to a safe base name, so even `../../escape.txt` has to
    // land directly in this folder.
    expect(dirname(answer.data.path)).toBe(join(desktop.folder, 'pc', 'task-files'));
    expect(readFileSync(answer.data.path, 'utf8')).toBe(`содержимое ${name}`);
  });

  it.each([
    ['an unknown file', '/api/files/999999/open'],
    ['a file id that is no number', '/api/files/abc/open'],
  ])('refuses %s with 404', async (_case, path) => {
    // Both ids are refused by the engine's file calls, which run before a folder or copy is made.
    const answer = await call('POST', path, {});
    expect(answer.status).toBe(404);
    expect(answer.data.detail).toMatch(/[а-яё]/i);
  });
});
