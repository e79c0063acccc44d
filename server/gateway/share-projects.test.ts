/** Two accounts share projects through the stand-in gateway: rights, members, closed places, leaving and stopping. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClock, createTestEngine, type TestEngine } from '../../src/engine/testing/index.ts';
import type { SyncTimers } from '../../src/engine/sync/index.ts';
import { startTestServices, type TestServices } from '../testing.ts';

let services: TestServices;
/** One wall clock for both accounts' devices, moving on with every exchange as time does between them. */
const clock = createTestClock();

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

/**
 * Timers whose every wait of the sync loop holds until the test lets it go on, so that a loop
 * started by the engine itself (after an invitation) runs exactly the passes the test asks for.
 */
interface GateTimers extends SyncTimers {
  /** Lets the held wait end and resolves once the loop holds at its next wait. */
  pass(): Promise<void>;
  held(): boolean;
}

function gateTimers(): GateTimers {
  let release: (() => void) | null = null;
  let onHold: (() => void) | null = null;
  return {
    sleep: () =>
      new Promise<void>((resolve) => {
        release = resolve;
        onHold?.();
      }),
    later: () => () => undefined,
    held: () => release !== null,
    pass() {
      const next = new Promise<void>((resolve) => (onHold = resolve));
      const go = release;
      release = null;
      go?.();
      return next;
    },
  };
}

interface Device extends TestEngine {
  timers: GateTimers;
  token: string;
}

/** A device of a new account, own sync off, reaching the stand-in gateway. */
async function device(name: string, id: string): Promise<Device> {
  const { token } = await services.control.mintToken({ name });
  const timers = gateTimers();
  const engine = await createTestEngine({ fetch: (input, init) => fetch(input, init), timers, device: id, clock });
  engine.LDB.setKv('gateway', services.gatewayUrl);
  engine.LDB.setKv('weblink', { token, account: { id: 1 }, data_pending: false });
  return { ...engine, timers, token };
}

/** Runs the device's sync loop on to its next wait: the pulls of the spaces, then the next push. */
async function exchange(d: Device): Promise<void> {
  clock.advance(1000);
  if (!d.SYNC.active()) return;
  if (!d.timers.held()) {
    const held = d.timers.pass();
    void d.SYNC.loop();
    await held;
  }
  await d.timers.pass();
}

async function atGateway(d: Device, path: string) {
  const response = await fetch(`${services.gatewayUrl}${path}`, { headers: { authorization: `Bearer dev:${d.token}` } });
  return { status: response.status, data: await response.json() };
}

const titles = (d: Device, pid: number) =>
  d.LDB.filter('tasks', (row) => Number(row.project_id) === pid)
    .map((row) => row.title)
    .sort();

describe('a project shared between two accounts', () => {
  it('follows the roles, closed boards, leaving and stopping', async () => {
    const anna = await device('Анна', 'aaaa0001');
    const boris = await device('Борис', 'bbbb0002');
    const { public_id: borisId } = await boris.SHARE.me();

    const home = (await anna.api('POST', '/api/projects', { name: 'Дом' })).data;
    await anna.api('POST', '/api/tasks', { title: 'Купить краску', project_id: home.id });
    const dacha = (await anna.api('POST', '/api/projects', { name: 'Дача' })).data;
    await anna.api('POST', '/api/tasks', { title: 'Полить', project_id: dacha.id });

    const invited = await anna.api('POST', `/api/projects/${home.id}/members`, { public_id: borisId, role: 'view' });
    expect(invited.status).toBe(200);
    expect(invited.data).toMatchObject({ project_id: home.id, member: { public_id: borisId } });
    await anna.api('POST', `/api/projects/${dacha.id}/members`, { public_id: borisId, role: 'full' });
    await exchange(anna);

    // Boris sees the project as a viewer, and his change of Anna's task is refused on his device.
    expect(await boris.SHARE.refresh(true)).toBe(true);
    await exchange(boris);
    expect(titles(boris, home.id)).toEqual(['Купить краску']);
    const [paint] = boris.LDB.filter('tasks', (row) => row.title === 'Купить краску');
    boris.LDB.takeOutbox();
    const refused = await boris.api('PATCH', `/api/tasks/${paint!.id}`, { title: 'Купить обои' });
    expect([refused.status, refused.data.detail]).toEqual([403, 'Недостаточно прав для этого действия']);
    expect(boris.LDB.outboxSize()).toBe(0);
    expect((await boris.api('GET', `/api/tasks/${paint!.id}`)).data).toMatchObject({ locked: true });

    // As a contributor his new task reaches Anna.
    expect((await anna.api('PATCH', `/api/projects/${home.id}/members/${borisId}`, { role: 'contribute' })).status).toBe(200);
    await boris.SHARE.refresh(true);
    expect((await boris.api('POST', '/api/tasks', { title: 'Купить кисти', project_id: home.id })).status).toBe(200);
    await exchange(boris);
    await exchange(anna);
    expect(titles(anna, home.id)).toEqual(['Купить кисти', 'Купить краску']);
    expect((await anna.api('GET', `/api/projects/${home.id}/audit`)).data.items.map((item: { entity: string }) => item.entity)).toContain('tasks');

    // A board closed to nobody leaves his device; opened again it comes back.
    const board = anna.LDB.filter('boards', (row) => Number(row.project_id) === home.id)[0]!;
    const closed = await anna.api('POST', `/api/projects/${home.id}/places`, { kind: 'board', id: board.id, audience: [] });
    expect(closed.data).toEqual({ kind: 'board', id: board.id, roles: {}, audience: [] });
    await exchange(anna);
    await exchange(boris);
    expect(titles(boris, home.id)).toEqual([]);
    expect(boris.LDB.get('boards', board.id as number)).toBeNull();
    expect((await anna.api('POST', `/api/projects/${home.id}/places`, { kind: 'board', id: board.id, audience: 'all' })).data).toEqual({
      kind: 'board',
      id: board.id,
      audience: 'all',
      roles: {},
    });
    await exchange(anna);
    await exchange(boris);
    expect(titles(boris, home.id)).toEqual(['Купить кисти', 'Купить краску']);

    // He leaves one project and she stops sharing the other: nothing of either stays with him.
    expect((await boris.api('POST', `/api/projects/${home.id}/leave`)).data).toEqual({ ok: true });
    expect((await anna.api('POST', `/api/projects/${dacha.id}/unshare`)).data).toEqual({ ok: true });
    await boris.SHARE.refresh(true);
    expect([titles(boris, home.id), titles(boris, dacha.id), boris.LDB.all('projects').filter((row) => [home.id, dacha.id].includes(row.id))]).toEqual([
      [],
      [],
      [],
    ]);
    expect((await atGateway(boris, '/share/mine')).data).toEqual({ member: [], owner: [] });
    expect((await atGateway(anna, '/share/mine')).data.owner).toEqual([anna.SHARE.projectSpace(home.id)[0]]);
    expect((await anna.api('GET', `/api/projects/${home.id}/members`)).data.members.map((m: { role: string }) => m.role)).toEqual(['owner']);
    // Her rows are hers again: the stopped project goes to her own store, the other stays shared.
    expect(titles(anna, dacha.id)).toEqual(['Полить']);
  });
});
