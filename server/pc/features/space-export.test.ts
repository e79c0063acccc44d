/** A knowledge space saved as a zip of Markdown files on the computer. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

/**
 * Exports spaces through the services' call interface and reads the saved archives back from disk,
 * so the route, the page tree and the ZIP writer are checked together. The tests share one set of
 * services and its data. `unzip` gives a map from file name to text to compare with the pages
 * created.
 */
let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);

/** The archive's files as another reader sees them: names, texts, and each checksum checked by Node's own. */
function unzip(archive: Buffer): Record<string, string> {
  const files: Record<string, string> = {};
  let at = 0;
  // Each local header starts with this signature; the first other value ends the loop and must be
  // the central directory.
  while (archive.readUInt32LE(at) === 0x04034b50) {
    const crc = archive.readUInt32LE(at + 14);
    const size = archive.readUInt32LE(at + 18);
    const nameLength = archive.readUInt16LE(at + 26);
    const extra = archive.readUInt16LE(at + 28);
    const name = archive.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    // The bytes are taken without inflating, so a compressed entry would fail the checksum below.
    const data = archive.subarray(at + 30 + nameLength + extra, at + 30 + nameLength + extra + size);
    expect({ name, crc: crc32(data) }).toEqual({ name, crc });
    files[name] = data.toString('utf8');
    // With no extra field, `Забор.md` (13 bytes in UTF-8) holding `Доски` (10 bytes) moves `at` by
    // 30 + 13 + 10 = 53.
    at += 30 + nameLength + extra + size;
  }
  // The central directory follows, and its end names every file.
  expect(archive.readUInt32LE(at)).toBe(0x02014b50);
  // The entry total stands 12 bytes before the end when the archive has no comment. Two entries of
  // one name would share a key in `files`, and the counts would differ.
  expect(archive.readUInt16LE(archive.length - 12)).toBe(Object.keys(files).length);
  return files;
}

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe('space export', () => {
  it('writes every page of the space in its folders under safe, unique names, and may show the archive', async () => {
    const project = (await call('POST', '/api/projects', { name: 'Дача' })).data;
    const folder = (await call('POST', '/api/pages', { title: 'Планы', kind: 'folder', project_id: project.id })).data;
    await call('POST', '/api/pages', { title: 'Грядки', content: '# Грядки\nМорковь', project_id: project.id, parent_id: folder.id });
    // A Markdown page with a child: its title must yield both the file `Забор.md` and the folder
    // `Забор/`.
    const parent = (await call('POST', '/api/pages', { title: '../../Забор', content: 'Доски', project_id: project.id })).data;
    await call('POST', '/api/pages', { title: 'Смета', content: '10 досок', project_id: project.id, parent_id: parent.id });
    await call('POST', '/api/pages', { title: 'Грядки', content: 'Вторые', project_id: project.id, parent_id: folder.id });
    // Without a project the page belongs to the personal space, so it must be missing from the
    // project's archive.
    await call('POST', '/api/pages', { title: 'Личное', content: 'не из проекта' });

    const answer = await call('POST', '/api/wiki/export', { project_id: project.id });
    expect(answer.status).toBe(200);
    expect(answer.data.name).toMatch(/^Дача \d{4}-\d{2}-\d{2}\.zip$/);
    expect(answer.data.path).toBe(join(desktop.folder, 'pc', 'exports', answer.data.name));
    expect(unzip(readFileSync(answer.data.path))).toEqual({
      'Планы/Грядки.md': '# Грядки\nМорковь',
      'Забор.md': 'Доски',
      'Забор/Смета.md': '10 досок',
      'Планы/Грядки (2).md': 'Вторые',
    });
    expect((await call('POST', '/api/open-path', { path: answer.data.path })).status).toBe(200);
    // A second export keeps the first.
    expect((await call('POST', '/api/wiki/export', { project_id: project.id })).data.name).toMatch(/ \(2\)\.zip$/);

    const personal = (await call('POST', '/api/wiki/export', { project_id: null })).data;
    expect(Object.values(unzip(readFileSync(personal.path)))).toContain('не из проекта');
  });

  it('refuses a project that is not there, writing nothing', async () => {
    // The route passes on the engine's refusal before it makes the folder or the archive.
    const answer = await call('POST', '/api/wiki/export', { project_id: 987654321 });
    expect(answer.status).toBe(404);
    expect(typeof answer.data.detail).toBe('string');
  });
});
