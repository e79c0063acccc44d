/** The assistant's memory pages and settings, and the backups of the computer's data. */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

/**
 * Shared by all the tests here, so what one leaves behind the next one finds. The first test
 * compares the untouched settings and must run before anything else writes memory pages.
 */
let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
/**
 * A function, not a constant, because the desktop's folder is known only after beforeAll has run.
 */
const memoryFolder = () => join(desktop.folder, 'pc', 'kb', 'memory');

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe("the assistant's memory", () => {
  it('writes, lists, reads and deletes pages, and wipes them with a copy kept', async () => {
    // An exact comparison of the starting state: no run has happened yet, so last_run is an empty
    // string and not a date.
    expect((await call('GET', '/api/memory/settings')).data).toEqual({
      enabled: true,
      inject: true,
      budget: 0,
      sessions: 0,
      last_run: '',
      pages: 0,
      store: 'files',
    });
    // The title and description in the list come from this front matter. The session page written
    // next has no title there, so its "# " heading supplies one.
    const profile = '---\ntitle: Профиль\ndescription: что известно о вас\n---\n# Профиль\nЛюбит чай.';
    expect((await call('PUT', '/api/memory/page', { path: 'user/profile.md', text: profile })).data).toEqual({ path: 'user/profile.md', saved: true });
    // The id is written as a bare 17 and listed as the string "17". Pages of the sessions group
    // are listed as deletable but not editable.
    await call('PUT', '/api/memory/page', { path: 'sessions/2026-03-02.md', text: '---\nconversation_id: 17\n---\n# Разговор о поездке' });
    const list = (await call('GET', '/api/memory/pages')).data;
    expect(list.groups).toEqual({ user: 'О вас', sessions: 'Разговоры', concepts: 'Понятия' });
    expect(list.pages).toEqual([
      {
        path: 'sessions/2026-03-02.md',
        title: 'Разговор о поездке',
        description: '',
        group: 'sessions',
        updated: expect.any(String),
        conversation_id: '17',
        editable: false,
        deletable: true,
      },
      {
        path: 'user/profile.md',
        title: 'Профиль',
        description: 'что известно о вас',
        group: 'user',
        updated: expect.any(String),
        conversation_id: '',
        editable: true,
        deletable: true,
      },
    ]);
    // Reading gives back the whole text, front matter included, so a page can be edited and saved
    // again without losing it.
    expect((await call('GET', `/api/memory/page?path=${encodeURIComponent('user/profile.md')}`)).data.text).toBe(profile);

    expect((await call('PATCH', '/api/memory/settings', { budget: 65536 })).data.budget).toBe(65536);
    // The reply to a change is the full settings with the current page count, not just the field
    // that was sent.
    expect((await call('PATCH', '/api/memory/settings', { inject: false })).data).toMatchObject({ inject: false, pages: 2 });
    // The session page above was written by hand and has no conversation behind it, so the run
    // finds nothing to write. It still stamps last_run, which the next line checks.
    expect((await call('POST', '/api/memory/process', {})).data).toEqual({ pages: [] });
    expect((await call('GET', '/api/memory/settings')).data.last_run).toMatch(/^\d{4}-\d{2}-\d{2}T/);

    // Leaves the profile as the only page, so the wipe below has exactly one page to keep a copy
    // of.
    expect((await call('DELETE', `/api/memory/page?path=${encodeURIComponent('sessions/2026-03-02.md')}`)).data.deleted).toBe(true);
    const wiped = (await call('POST', '/api/memory/forget-all', { confirm: true })).data;
    expect(wiped.backup).toMatch(/^memory-backup-/);
    // The copy lies beside the memory folder, not inside it, which is why the page list that
    // follows is empty although the text still exists.
    expect(existsSync(join(desktop.folder, 'pc', 'kb', wiped.backup, 'user', 'profile.md'))).toBe(true);
    expect((await call('GET', '/api/memory/pages')).data.pages).toEqual([]);
    // Nothing left to keep: no copy.
    expect((await call('POST', '/api/memory/forget-all', { confirm: true })).data).toEqual({});
  });

  it('refuses paths out of the memory folder and bad settings, changing nothing', async () => {
    // A real folder outside the desktop's data: if a write did escape through the link, its file
    // would show up here.
    const outside = mkdtempSync(join(tmpdir(), 'velm-outside-'));
    // The wipe in the test before may or may not have left the folder in place; with recursive
    // set, creating it works in both cases.
    mkdirSync(memoryFolder(), { recursive: true });
    // "link/escape.md" has no ".." and looks like an ordinary inner path, so a check of the text
    // alone would let it through.
    symlinkSync(outside, join(memoryFolder(), 'link'));
    try {
      // Beside the escaping paths, the table covers a wrong extension, a page without text, a
      // budget out of bounds, a string where a boolean belongs, an unknown setting and a wipe
      // without confirmation. Only the well-formed path of an absent page is a 404.
      const refused: Array<[string, string, unknown, number]> = [
        ['PUT', '/api/memory/page', { path: '../../escape.md', text: 'x' }, 400],
        ['PUT', '/api/memory/page', { path: '/tmp/escape.md', text: 'x' }, 400],
        ['PUT', '/api/memory/page', { path: 'user\\..\\..\\escape.md', text: 'x' }, 400],
        ['PUT', '/api/memory/page', { path: 'link/escape.md', text: 'x' }, 400],
        ['PUT', '/api/memory/page', { path: 'user/run.sh', text: 'x' }, 400],
        ['PUT', '/api/memory/page', { path: 'user/a.md' }, 400],
        ['GET', `/api/memory/page?path=${encodeURIComponent('../../../etc/passwd.md')}`, undefined, 400],
        ['GET', `/api/memory/page?path=${encodeURIComponent('user/none.md')}`, undefined, 404],
        ['DELETE', `/api/memory/page?path=${encodeURIComponent('../kb.md')}`, undefined, 400],
        ['DELETE', `/api/memory/page?path=${encodeURIComponent('link/x.md')}`, undefined, 400],
        ['PATCH', '/api/memory/settings', { budget: 1000 }, 400],
        ['PATCH', '/api/memory/settings', { enabled: 'да' }, 400],
        ['PATCH', '/api/memory/settings', { password: 'x' }, 400],
        ['POST', '/api/memory/forget-all', {}, 400],
      ];
      for (const [method, path, body, status] of refused) {
        const answer = await call(method, path, body);
        // The request is given as the message, since a bare status would not tell which row
        // failed.
        expect(answer.status, `${method} ${path} ${JSON.stringify(body)}`).toBe(status);
        // The detail must hold Russian text a user can read. The letter "ё" is listed apart
        // because it lies outside the range а-я.
        expect(answer.data.detail).toMatch(/[а-яё]/i);
      }
      expect(readdirSync(outside)).toEqual([]);
    } finally {
      // The link goes first and without recursive, so only the link itself is removed. Left in
      // place, it would stay in the memory folder that later tests share.
      rmSync(join(memoryFolder(), 'link'));
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('backups', () => {
  it('copies the data into the backup folder, lists copies newest first and may show the folder', async () => {
    // Gives the data something of the user's before the copies are made.
    await call('POST', '/api/tasks', { title: 'Сохранить меня' });
    const empty = (await call('GET', '/api/backup')).data;
    expect(empty).toEqual({ items: [], daily: false, folder: join(desktop.folder, 'pc', 'backups') });
    const first = (await call('POST', '/api/backup', {})).data;
    const second = (await call('POST', '/api/backup', {})).data;
    expect(first.size).toBeGreaterThan(0);
    // Two copies made one right after the other need different names, or the second would replace
    // the first.
    expect(second.name).not.toBe(first.name);
    // The expected order is worked out by sorting the names in descending order, so newest first
    // holds as far as the names sort by time.
    expect((await call('GET', '/api/backup')).data.items.map((item: { name: string }) => item.name)).toEqual([second.name, first.name].sort().reverse());
    expect((await call('POST', '/api/open-path', { path: empty.folder })).status).toBe(200);
    // "Открыть папку" names no path: the server shows its own backup folder, whatever the body says.
    expect((await call('POST', '/api/backup/open', { path: '/etc' })).data).toEqual({ action: 'reveal', path: empty.folder });
  });

  it('answers the daily switch as the settings keep it, so the switch shows what was saved', async () => {
    // The switch starts off, as the test above saw, so true is a real change; false then proves it
    // can be turned off and restores the starting state.
    for (const on of [true, false]) {
      expect((await call('PATCH', '/api/settings', { backup_daily: on })).status).toBe(200);
      expect((await call('GET', '/api/backup')).data.daily).toBe(on);
    }
  });
});
