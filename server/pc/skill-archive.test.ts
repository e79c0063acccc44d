/**
 * A skill's ZIP archive through the PC server: an export imports back as the same files and
 * untrusted, and an archive with any entry that could land outside the new folder is refused as a
 * whole, leaving no folder behind.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from './testing.ts';
import { writeZip } from './features/zip.ts';

/**
 * One server serves the whole file, so skills left by one test are still there for the next; a
 * test that checks the skills folder has to compare it with its own earlier listing.
 */
let pc: DesktopServices;
beforeAll(async () => {
  pc = await startDesktopServices();
});
afterAll(() => pc.close());

/**
 * Sends and receives raw bytes, since a ZIP would be damaged if it passed through text. The
 * promise resolves only at 'end', when the collected chunks can be joined into the full body.
 */
function binary(method: string, path: string, body?: Buffer): Promise<{ status: number; bytes: Buffer; type: string }> {
  const url = new URL(path, pc.services.appUrl);
  return new Promise((resolve, reject) => {
    const call = request(url, { method, headers: { host: url.host, 'content-type': 'application/zip' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, bytes: Buffer.concat(chunks), type: String(response.headers['content-type'] ?? '') }),
      );
    });
    // A failed connection emits 'error' and no response, so rejecting here makes the waiting test
    // fail with the cause.
    call.on('error', reject);
    call.end(body);
  });
}
/**
 * Parses the answer as JSON whatever its status, so a refusal must carry a JSON body as well, or
 * the parse throws before the status is checked.
 */
const importZip = async (zip: Buffer) => {
  const answer = await binary('POST', '/api/skills/import', zip);
  return { status: answer.status, data: JSON.parse(answer.bytes.toString('utf8')) };
};
const file = (name: string, text: string) => ({ name, data: Buffer.from(text) });
/**
 * A function because `pc` is assigned only in beforeAll; reading it while the module loads would
 * fail.
 */
const skillsFolder = () => join(pc.folder, 'pc', 'skills');

describe('skill archives', () => {
  it('exports a skill and imports it back, same files, untrusted', async () => {
    await pc.call('POST', '/api/skills/mine', { name: 'weekly', title: 'Неделя', kind: 'python', description: '', instructions: 'Итоги недели' });
    // Each change names the hash of the code it was based on. Writing the source gives a new hash,
    // so it is read again below before trust is confirmed.
    let hash = (await pc.call('GET', '/api/skills/mine/weekly/manifest')).data.code_hash;
    await pc.call('PUT', '/api/skills/mine/weekly/source', { path: 'scripts/main.py', content: 'print("неделя")\n'.repeat(50), expected_code_hash: hash });
    hash = (await pc.call('GET', '/api/skills/mine/weekly/manifest')).data.code_hash;
    await pc.call('POST', '/api/skills/mine/weekly/trust', { expected_code_hash: hash });

    const exported = await binary('GET', '/api/skills/mine/weekly/export');
    expect([exported.status, exported.type]).toEqual([200, 'application/zip']);
    // The skill has to go first: importing over an existing name is refused with 409, as the end
    // of this test shows.
    await pc.call('DELETE', '/api/skills/mine/weekly');
    expect(await importZip(exported.bytes)).toEqual({ status: 200, data: { name: 'weekly', trusted: false } });
    const back = (await pc.call('GET', '/api/skills/mine/weekly')).data;
    expect(back).toMatchObject({ title: 'Неделя', body: 'Итоги недели', trusted: false, runnable: true });
    // The hash equals the one confirmed before the export, yet the imported skill is untrusted:
    // trust does not travel with the archive, even for identical code.
    expect((await pc.call('GET', '/api/skills/mine/weekly/manifest')).data.code_hash).toBe(hash);
    expect((await pc.call('GET', '/api/skills/mine/weekly/source?path=scripts/main.py')).data.content).toBe('print("неделя")\n'.repeat(50));
    // The same archive again would overwrite a skill the user has.
    expect((await importZip(exported.bytes)).status).toBe(409);
  });

  // All but the second case pair a harmless SKILL.md in `evil/` with one bad entry, so a partial
  // import would show up as a new folder.
  it.each([
    ['a "../" entry', [file('evil/SKILL.md', 'x'), file('evil/../../escape.txt', 'x')]],
    ['a "../" entry at the top', [file('SKILL.md', 'x'), file('../escape.txt', 'x')]],
    ['an absolute entry', [file('evil/SKILL.md', 'x'), file('/tmp/escape.txt', 'x')]],
    ['a backslash entry', [file('evil/SKILL.md', 'x'), file('evil\\..\\escape.txt', 'x')]],
    ['a drive letter', [file('evil/SKILL.md', 'x'), file('C:/escape.txt', 'x')]],
  ])('refuses an archive with %s and writes nothing', async (_label, entries) => {
    // The skill imported by the first test may already be here, so the check is for an unchanged
    // listing, not an empty one.
    const before = readdirSync(skillsFolder()).sort();
    const answer = await importZip(writeZip(entries));
    expect([answer.status, answer.data.detail]).toEqual([400, 'В архиве есть пути за пределы папки навыка — импорт отменён']);
    expect(readdirSync(skillsFolder()).sort()).toEqual(before);
    // Taken from the skills folder, `evil/../../escape.txt` goes into `evil`, back out, then one
    // level up, which is this path. The listing above covers files landing in the skills folder
    // itself.
    expect(existsSync(join(pc.folder, 'pc', 'escape.txt'))).toBe(false);
  });

  // All three answer 400, so the detail text is what tells a broken archive, a missing skill and
  // an unusable folder name apart.
  it.each([
    ['no archive at all', Buffer.from('PK? not really'), 'Это не ZIP-архив навыка или он повреждён'],
    ['an archive without a skill', writeZip([file('readme.txt', 'x')]), 'В архиве нет SKILL.md или velm.json навыка'],
    [
      'a folder name that is no skill name',
      writeZip([file('Мой навык/SKILL.md', 'x')]),
      'Не удалось понять имя навыка: положите файлы в папку с латинским именем',
    ],
  ])('refuses %s', async (_label, zip, detail) => {
    const answer = await importZip(zip);
    expect([answer.status, answer.data.detail]).toEqual([400, detail]);
  });

  // With no folder to name the skill, `name` in velm.json decides, giving `flat`; the title is
  // kept separately.
  it('takes the name from the manifest of an archive without a top folder', async () => {
    const answer = await importZip(writeZip([file('velm.json', '{"name":"flat","title":"Плоский"}'), file('SKILL.md', 'плоский')]));
    expect(answer.data).toEqual({ name: 'flat', trusted: false });
    expect((await pc.call('GET', '/api/skills/mine/flat')).data.title).toBe('Плоский');
  });

  it('answers export and import on this computer only', async () => {
    // Neither is on the list another device may run here.
    const { relayable } = await import('./features/executor.ts');
    expect([relayable('GET', '/api/skills/mine/weekly/export'), relayable('POST', '/api/skills/import')]).toEqual([false, false]);
  });
});
