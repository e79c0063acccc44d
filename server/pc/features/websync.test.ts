/** The site exchange's switch, scope and state as the account card reads them back. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';

/**
 * Walks the exchange through one sequence: read while off, refused without an account, refused for
 * bad scopes, started, read again and run once. The steps build on the same stored settings, so
 * their order matters.
 */
let desktop: DesktopServices;
beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe('the site exchange', () => {
  it('starts only for a signed-in computer, keeps the scope it was given and records each exchange', async () => {
    const project = (await desktop.call('POST', '/api/projects', { name: 'Дача' })).data;
    const off = (await desktop.call('GET', '/api/websync')).data;
    expect(off).toMatchObject({ on: false, allowed: null, scope: {}, status: { state: 'off' }, dialogs: false, invites: [] });
    expect(off.projects).toEqual([{ id: project.id, name: 'Дача', color: project.color, archived: project.archived }]);

    // An empty scope is valid, so this 409 comes from the missing account and not from the scope
    // check.
    expect(await desktop.call('POST', '/api/websync/start', { scope: {} })).toMatchObject({
      status: 409,
      data: { detail: 'Сначала войдите в аккаунт Velm на этом компьютере' },
    });
    expect((await desktop.call('POST', '/api/websync/now', {})).status).toBe(409);

    // Signed in as the account link stores it.
    desktop.services.desktop!.engine.LDB.setKv('weblink', { token: 'dev:token', login: 'me' });
    // In turn: a flag that is no boolean, a list holding a number instead of a digit string, an
    // unknown key, and an array in place of an object.
    for (const scope of [{ personal: 'да' }, { hidden_projects: [1] }, { secret: true }, []]) {
      expect((await desktop.call('POST', '/api/websync/start', { scope })).status, JSON.stringify(scope)).toBe(400);
    }
    // The scope is parsed before anything is stored, so a refused start leaves the switch off.
    expect((await desktop.call('GET', '/api/websync')).data.on).toBe(false);

    expect(
      (await desktop.call('POST', '/api/websync/start', { scope: { finance: false, new_projects: false, shown_projects: [String(project.id)] } })).status,
    ).toBe(200);
    const on = (await desktop.call('GET', '/api/websync')).data;
    expect(on).toMatchObject({
      on: true,
      scope: { finance: false, new_projects: false, shown_projects: [String(project.id)] },
      status: { state: 'ok', pending: 0 },
    });
    // The route stores the moment and reads it back for its answer.
    expect((await desktop.call('POST', '/api/websync/now', {})).data).toEqual({ on: true, last: expect.stringMatching(/^\d{4}-/) });
  });
});
