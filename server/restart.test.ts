/** A restart of the services over the same data file keeps the accounts and everything their devices pushed. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices } from './services.ts';

/**
 * One folder serves the whole suite. The first two tests also open the same data/gateway.sqlite in
 * it, so accounts made by one are still there for the next and each test needs logins of its own.
 */
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velm-restart-'));
  // The folder doubles as appRoot, so this one page stands for the built app.
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>Velm</title>');
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Port 0 takes any free port, so the addresses can change between two starts: after a restart only
 * the URLs of the second services are valid. The constant dataFile is what links the starts, since
 * without it the gateway's database would be in memory.
 */
const start = () => startServices({ appRoot: folder, appPort: 0, gatewayPort: 0, sitePort: 0, dataFile: join(folder, 'data', 'gateway.sqlite') });

/**
 * Calls the gateway as a device. The reply is parsed as JSON whatever its status, so a path that
 * answers with an empty body would throw here instead of returning its status.
 */
async function call(base: string, method: string, path: string, token: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  return { status: response.status, data: await response.json() };
}

describe('a restart over the same data file', () => {
  it('keeps the login, the device token, its own sync documents and its shared spaces', async () => {
    const first = await start();
    const register = await fetch(`${first.siteUrl}/api/link/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'restart-user', password: 'пароль-надёжный-1' }),
    });
    expect(register.status).toBe(200);
    // The site issues this token and the gateway accepts it below, because both work over one set
    // of accounts.
    const { token } = (await register.json()) as { token: string };
    const doc = { id: 'a'.repeat(40), blob: Buffer.from('запечатано').toString('base64') };
    expect((await call(first.gatewayUrl, 'POST', '/sync/push', token, { docs: [doc] })).status).toBe(200);
    const space = 'c'.repeat(32);
    expect((await call(first.gatewayUrl, 'POST', '/share/spaces', token, { space })).status).toBe(200);
    // Read before the restart, so that the identifier can be compared with the one the second
    // start gives.
    const me = (await call(first.gatewayUrl, 'GET', '/share/me', token)).data;
    // Closing stops the servers and closes the database, so the second start can answer only from
    // what reached the file.
    await first.close();

    const second = await start();
    // The finally block closes the second services even when an expectation fails; otherwise their
    // servers would go on listening while afterAll removes the folder.
    try {
      // One pushed document gives top 1. toMatchObject ignores extra fields but compares array
      // lengths, so a duplicated document would fail too.
      expect((await call(second.gatewayUrl, 'GET', '/sync/pull?since=0', token)).data).toMatchObject({ docs: [{ blob: doc.blob }], top: 1 });
      expect((await call(second.gatewayUrl, 'GET', '/share/mine', token)).data).toEqual({ member: [], owner: [space] });
      expect((await call(second.gatewayUrl, 'GET', '/share/me', token)).data.public_id).toBe(me.public_id);
      // Signing in by password uses no token, so it checks that the stored credentials survived
      // separately from the device token.
      const password = await fetch(`${second.siteUrl}/api/link/password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'restart-user', password: 'пароль-надёжный-1' }),
      });
      expect(password.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('keeps coaching: the roster, the rights and what a coach wrote into the diary', async () => {
    const first = await start();
    // Registration returns only the token used here; the public id that invitations and coaching
    // paths need takes a second request, with the token in the body.
    const signUp = async (login: string) => {
      const reply = await fetch(`${first.siteUrl}/api/link/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login, password: 'пароль-надёжный-1' }),
      });
      const { token } = (await reply.json()) as { token: string };
      const me = await fetch(`${first.siteUrl}/api/link/me`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
      });
      return { token, publicId: ((await me.json()) as { public_id: string }).public_id };
    };
    // The site takes the device token under the Device scheme, unlike the gateway's Bearer form in
    // `call`. The raw response is returned, so a caller can check the status or read the body.
    const site = (base: string, method: string, path: string, token: string, body?: unknown) =>
      fetch(`${base}${path}`, {
        method,
        headers: { authorization: `Device ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
    const student = await signUp('restart-student');
    const coach = await signUp('restart-coach');
    // The order matters: the student invites by the coach's public id, the coach accepts by the
    // student's, and only then writes into the diary.
    expect(
      (await site(first.siteUrl, 'POST', '/api/coaching/invite', student.token, { public_id: coach.publicId, permissions: { edit_workouts: true } })).status,
    ).toBe(200);
    expect((await site(first.siteUrl, 'POST', `/api/coaching/accept/${student.publicId}`, coach.token, {})).status).toBe(200);
    // Sent with revision 0, the new record is read back with revision 1 after the restart.
    const workout = { kind: 'workout', day: '2026-03-02', data: { name: 'Силовая', exercises: [], status: 'planned' }, revision: 0 };
    expect((await site(first.siteUrl, 'POST', `/api/coaching/students/${student.publicId}/records/w1`, coach.token, workout)).status).toBe(200);
    await first.close();

    const second = await start();
    try {
      const roster = await (await site(second.siteUrl, 'GET', '/api/coaching', student.token)).json();
      // The invitation named only edit_workouts, yet workouts is expected as well: the right to
      // edit brings the right to see.
      expect(roster).toMatchObject({ coaches: [{ public_id: coach.publicId, accepted: true, permissions: { workouts: true, edit_workouts: true } }] });
      const diary = await (await site(second.siteUrl, 'GET', `/api/coaching/students/${student.publicId}`, coach.token)).json();
      expect(diary).toMatchObject({ records: [{ id: 'w1', revision: 1, data: { name: 'Силовая' } }] });
    } finally {
      await second.close();
    }
  });

  it("keeps the web version's accounts in their files in desktop mode as well", async () => {
    // All three paths lie under desktop/, apart from the file the earlier tests share, and both
    // starts must receive the same ones.
    const desktop = () =>
      startServices({
        appRoot: folder,
        appPort: 0,
        gatewayPort: 0,
        sitePort: 0,
        dataFile: join(folder, 'desktop', 'gateway.sqlite'),
        webDataFolder: join(folder, 'desktop', 'web'),
        desktopDataFile: join(folder, 'desktop', 'pc.sqlite'),
      });
    const first = await desktop();
    const form = new URLSearchParams({ login: 'restart-web', password: 'пароль-надёжный-1', terms: '1', next: '/app' });
    // With redirects followed, the headers would be those of the last page, and the cookie set by
    // this reply would be lost.
    const registered = await fetch(`${first.siteUrl}/register`, { method: 'POST', body: form, redirect: 'manual' });
    // Keeps the name and value alone: "a=b; Path=/" becomes "a=b", the form a cookie request
    // header takes.
    const cookie = registered.headers.get('set-cookie')!.split(';')[0]!;
    // Reads the csrf value out of the app page and returns a caller that sends it with the cookie.
    // If the page holds none, the value is an empty string.
    const session = async (base: string) => {
      const csrf = /"csrf":"([^"]+)"/.exec(await (await fetch(`${base}/app`, { headers: { cookie } })).text())?.[1] ?? '';
      return (method: string, path: string, body?: unknown) =>
        fetch(`${base}${path}`, {
          method,
          headers: { cookie, 'x-velm-csrf': csrf, 'content-type': 'application/json' },
          body: body === undefined ? null : JSON.stringify(body),
        });
    };
    const before = await session(first.siteUrl);
    expect((await before('POST', '/api/tasks', { title: 'Пережить перезапуск' })).status).toBe(200);
    await first.close();

    const second = await desktop();
    try {
      // The site keeps its browser sessions in memory: the browser signs in again after a restart.
      const login = await fetch(`${second.siteUrl}/login`, {
        method: 'POST',
        body: new URLSearchParams({ login: 'restart-web', password: 'пароль-надёжный-1', next: '/app' }),
        redirect: 'manual',
      });
      const again = login.headers.get('set-cookie')!.split(';')[0]!;
      const csrf = /"csrf":"([^"]+)"/.exec(await (await fetch(`${second.siteUrl}/app`, { headers: { cookie: again } })).text())?.[1] ?? '';
      const tasks = await (await fetch(`${second.siteUrl}/api/tasks`, { headers: { cookie: again, 'x-velm-csrf': csrf } })).json();
      // Matches when the task is anywhere in the list, so other tasks of the account do not
      // matter.
      expect(tasks).toEqual(expect.arrayContaining([expect.objectContaining({ title: 'Пережить перезапуск' })]));
    } finally {
      await second.close();
    }
  });
});
