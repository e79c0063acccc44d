/**
 * Personal skills on the computer: every change of the files is made against the code hash it
 * was read with, trust names one version of the files and lapses with any change, and a deleted
 * skill leaves no trust behind for a new one of the same name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from './testing.ts';

/**
 * One computer serves the whole file, so the tests lean on their order: the skill `guarded` made
 * in the first test is changed, trusted and deleted by later ones, and `bound` passes from test to
 * test in the same way.
 */
let pc: DesktopServices;
beforeAll(async () => {
  pc = await startDesktopServices();
});
afterAll(() => pc.close());

/**
 * The hash changes with each save, so the tests ask for it right before the request that needs it
 * instead of keeping an old one.
 */
const hash = async (name: string) => (await pc.call('GET', `/api/skills/mine/${name}/manifest`)).data.code_hash as string;
const trusted = async (name: string) => (await pc.call('GET', `/api/skills/mine/${name}`)).data.trusted as boolean;

describe('hash-guarded saves and trust', () => {
  it('refuses a stale hash for each kind of change and keeps the files as they were', async () => {
    expect(
      (await pc.call('POST', '/api/skills/mine', { name: 'guarded', title: 'Под защитой', kind: 'python', description: '', instructions: 'x' })).status,
    ).toBe(200);
    // Saving the source with this hash makes it stale, which gives the requests below a hash that
    // was once right.
    const first = await hash('guarded');
    expect((await pc.call('PUT', '/api/skills/mine/guarded/source', { path: 'main.py', content: 'print(1)\n', expected_code_hash: first })).status).toBe(200);
    const second = await hash('guarded');
    expect(second).not.toBe(first);

    // Apart from the hash, these requests are well formed, so the hash is what they are refused
    // for. The last one names no hash at all and gets the same refusal as a stale one.
    const stale = [
      ['PUT', '/api/skills/mine/guarded/source', { path: 'main.py', content: 'print(2)\n', expected_code_hash: first }],
      ['PUT', '/api/skills/mine/guarded/manifest', { patch: { title: 'Другое' }, expected_code_hash: first }],
      ['POST', '/api/skills/mine/guarded/trust', { expected_code_hash: first }],
      ['POST', '/api/skills/mine/guarded/trust', {}],
    ] as const;
    for (const [method, path, body] of stale) {
      const answer = await pc.call(method, path, body);
      expect([path, answer.status, answer.data.detail]).toEqual([path, 409, 'Навык изменился — откройте его заново']);
    }
    // The status alone would not show that nothing was written, so the hash, the trust and the
    // text of the file are each read back.
    expect(await hash('guarded')).toBe(second);
    expect(await trusted('guarded')).toBe(false);
    expect((await pc.call('GET', '/api/skills/mine/guarded/source?path=main.py')).data.content).toBe('print(1)\n');
  });

  it('trusts the current version only, until a file or the manifest changes', async () => {
    // Trust is given against the current hash and would be refused with any other, as the test
    // above shows.
    expect((await pc.call('POST', '/api/skills/mine/guarded/trust', { expected_code_hash: await hash('guarded') })).status).toBe(200);
    expect(await trusted('guarded')).toBe(true);
    expect(
      (await pc.call('PUT', '/api/skills/mine/guarded/manifest', { patch: { title: 'Новое имя' }, expected_code_hash: await hash('guarded') })).status,
    ).toBe(200);
    // A new title is enough to end the trust, though no source file changed. The skill stays
    // runnable: that and trust are separate answers.
    expect((await pc.call('GET', '/api/skills/mine/guarded')).data).toMatchObject({ title: 'Новое имя', runnable: true, trusted: false });

    // Trusted again first, so that the new page file is the one thing that can end the trust
    // below.
    expect((await pc.call('POST', '/api/skills/mine/guarded/trust', { expected_code_hash: await hash('guarded') })).status).toBe(200);
    await pc.call('PUT', '/api/skills/mine/guarded/source', { path: 'ui/page.html', content: '<p>страница</p>', expected_code_hash: await hash('guarded') });
    expect(await trusted('guarded')).toBe(false);
  });

  // The current hash goes along with each patch, so the refusal is for the shape of the patch. The
  // second row is text that would parse as an object, and it is refused too: the patch must
  // already be one.
  it.each([
    ['an array', []],
    ['a text', '{"title":"x"}'],
    ['nothing', null],
  ])('refuses a manifest patch that is %s', async (_label, patch) => {
    const answer = await pc.call('PUT', '/api/skills/mine/guarded/manifest', { patch, expected_code_hash: await hash('guarded') });
    expect([answer.status, answer.data.detail]).toEqual([400, 'patch — объект полей velm.json']);
  });

  it('deletes the folder and its trust, so a new skill of that name starts untrusted', async () => {
    // The hash of the files as the earlier tests left them: the new title, `main.py` and
    // `ui/page.html`. The skill made again below has to match all three.
    const before = await hash('guarded');
    await pc.call('POST', '/api/skills/mine/guarded/trust', { expected_code_hash: before });
    expect(await trusted('guarded')).toBe(true);
    expect((await pc.call('DELETE', '/api/skills/mine/guarded')).data).toEqual({ deleted: 'guarded' });
    expect((await pc.call('GET', '/api/skills/mine/guarded')).status).toBe(404);
    // A second deletion finds nothing and answers 404 instead of reporting success again.
    expect((await pc.call('DELETE', '/api/skills/mine/guarded')).status).toBe(404);
    // The very same files again: only the dropped trust keeps the new skill from passing as trusted.
    await pc.call('POST', '/api/skills/mine', { name: 'guarded', title: 'Новое имя', kind: 'python', description: '', instructions: 'x' });
    // Each save changes the hash, so the second one reads it again; the hash used for the first
    // would be refused.
    await pc.call('PUT', '/api/skills/mine/guarded/source', { path: 'main.py', content: 'print(1)\n', expected_code_hash: await hash('guarded') });
    await pc.call('PUT', '/api/skills/mine/guarded/source', { path: 'ui/page.html', content: '<p>страница</p>', expected_code_hash: await hash('guarded') });
    // This equality gives the next check its meaning. With a different hash the skill would be
    // untrusted simply for being another version, and trust left behind by the deletion would go
    // unnoticed.
    expect(await hash('guarded')).toBe(before);
    expect(await trusted('guarded')).toBe(false);
  });
});

describe('project bindings and site sign-ins', () => {
  it('saves bindings against their version and refuses what is malformed', async () => {
    await pc.call('POST', '/api/skills/mine', { name: 'bound', title: 'Привязки', kind: 'instruction', description: '', instructions: '' });
    // A skill without saved bindings reads as an empty list at version 0, and 0 is what the first
    // save must expect.
    expect((await pc.call('GET', '/api/skills/mine/bound/preferences')).data).toEqual({ bindings: [], version: 0 });
    const rows = [{ project_id: 3, applicability: 'Когда речь о доме', instructions: 'Коротко', colour: 'blue' }];
    expect((await pc.call('PUT', '/api/skills/mine/bound/preferences', { expected_version: 0, bindings: rows })).data).toEqual({ version: 1 });
    // The same version 0 again, now that the store is at 1. The empty list would wipe the bindings
    // if it were accepted.
    expect((await pc.call('PUT', '/api/skills/mine/bound/preferences', { expected_version: 0, bindings: [] })).status).toBe(409);
    // Version 1 is the current one, so these are refused for their content: a project id given as
    // text, instructions of 8001 characters, the same project twice, and something that is not a
    // list.
    for (const bindings of [[{ project_id: '3' }], [{ project_id: 3, instructions: 'я'.repeat(8001) }], [{ project_id: 3 }, { project_id: 3 }], 'x']) {
      expect((await pc.call('PUT', '/api/skills/mine/bound/preferences', { expected_version: 1, bindings })).status).toBe(400);
    }
    // The first rows and version 1 are still there, so neither the stale save nor the malformed
    // ones left a trace.
    expect((await pc.call('GET', '/api/skills/mine/bound/preferences')).data).toEqual({ bindings: rows, version: 1 });
  });

  // Each of the thirteen origins in the last row would do by itself; their number is what goes
  // over the limit of 12.
  it.each([
    ['a path', ['https://mail.example.com/inbox']],
    ['plain http', ['http://mail.example.com']],
    ['a wildcard', ['https://*.example.com']],
    ['thirteen origins', Array.from({ length: 13 }, (_, i) => `https://s${i}.example.com`)],
  ])('refuses site sign-ins with %s', async (_label, origins) => {
    const { code_hash } = (await pc.call('GET', '/api/skills/mine/bound/browser-origins')).data;
    const answer = await pc.call('PUT', '/api/skills/mine/bound/browser-origins', { expected_code_hash: code_hash, origins });
    expect([answer.status, answer.data.detail]).toEqual([400, 'Укажите до 12 адресов HTTPS, по одному в строке, без пути и подстановочных знаков.']);
  });

  // With no browser to take sign-ins from, a well-formed origin is refused even with the right
  // hash. An empty list takes sign-ins away and needs no browser, so it goes through, but it too
  // must carry the current hash.
  it('lends no sign-ins without a browser of its own, but revokes against the code hash', async () => {
    const read = (await pc.call('GET', '/api/skills/mine/bound/browser-origins')).data;
    expect(read).toMatchObject({ origins: [], source_available: false });
    expect(
      (await pc.call('PUT', '/api/skills/mine/bound/browser-origins', { expected_code_hash: read.code_hash, origins: ['https://mail.example.com'] })).status,
    ).toBe(409);
    expect((await pc.call('PUT', '/api/skills/mine/bound/browser-origins', { expected_code_hash: 'old', origins: [] })).status).toBe(409);
    expect((await pc.call('PUT', '/api/skills/mine/bound/browser-origins', { expected_code_hash: read.code_hash, origins: [] })).data).toEqual({ origins: [] });
  });
});

describe('the data choice after another account signs in', () => {
  it('counts the personal skills among the data on the computer', async () => {
    // Separate services are needed here: the shared ones still hold the skill `bound`, which would
    // spoil the count of 2.
    const fresh = await startDesktopServices();
    try {
      const engine = fresh.services.desktop!.engine;
      for (const name of ['first-skill', 'second-skill']) {
        expect((await fresh.call('POST', '/api/skills/mine', { name, title: name, kind: 'instruction', description: '', instructions: 'x' })).status).toBe(200);
      }
      // Written straight into the engine's store, with no sign-in made: the data belongs to Anna,
      // while the link is Boris's with the data choice still pending. That mismatch is what the
      // answer reports as `other`, and the pending choice as `ask`.
      engine.LDB.setKv('data_owner', 'anna@velm.test');
      engine.LDB.setKv('weblink', { token: 'tok-boris', account: { id: 8, login: 'boris' }, data_pending: true });
      const answer = (await fresh.call('GET', '/api/localdata')).data;
      expect(answer).toMatchObject({ ask: true, other: true, counts: { skills: 2 } });
    } finally {
      await fresh.close();
    }
  });
});
