/** Device sync of two engines through the stand-in gateway, over real HTTP. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KEY_A } from '../../src/engine/testing/fixtures.ts';
import { createTestEngine, type TestEngine } from '../../src/engine/testing/index.ts';
import { manualTimers } from '../../src/engine/testing/sync-gateway.ts';
import { startTestServices, type TestServices } from '../testing.ts';
import { STAMP_AHEAD, STAMP_REFUSED } from './stamps.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());
// The tests share one running set of services, so each starts from a reset control and mints its
// own tokens; the sequence numbers expected below count from an empty store.
beforeEach(() => services.control.reset());

const link = (token: string) => ({ token, account: { id: 1 }, data_pending: false });

/**
 * A device of the account with own sync on, told already that health data may sync. Its page is
 * hidden, so its pulls do not wait; its loop ends when it asks the own store a second time.
 */
async function device(token: string, name: string): Promise<TestEngine> {
  // Counts this device's pulls: the first goes to the real gateway, and the second ends the loop.
  // The link loses its token before the throw, so the engine already finds itself unlinked when it
  // handles the failed request.
  let pulls = 0;
  const engine: TestEngine = await createTestEngine({
    device: name,
    timers: manualTimers(),
    fetch: async (input, init) => {
      if (String(input).includes('/sync/pull') && ++pulls > 1) {
        engine.LDB.setKv('weblink', link(''));
        throw new TypeError('Failed to fetch');
      }
      return fetch(input, init);
    },
  });
  engine.LDB.setKv('gateway', services.gatewayUrl);
  engine.LDB.setKv('weblink', link(token));
  engine.LDB.setKv('sync_k', KEY_A);
  engine.LDB.setKv('health_sync_on', true);
  engine.signals.hide();
  return engine;
}

const call = (token: string, path: string, body?: unknown) =>
  fetch(`${services.gatewayUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer dev:${token}`, 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });

describe('the own sync store of the stand-in', () => {
  it('carries a task from one device of the account to another', async () => {
    const { token } = await services.control.mintToken();
    const phone = await device(token, 'aaaa0001');
    const laptop = await device(token, 'bbbb0002');
    phone.LDB.put('tasks', { id: 17, title: 'Купить молоко', project_id: null, done: 0 });
    await phone.SYNC.push();
    expect(phone.SYNC.info()).toMatchObject({ state: 'ok', pending: 0 });

    // The push left top at 1, above this device's starting point of 0, so the first pull brings
    // the task without being held.
    await laptop.SYNC.loop();
    expect(laptop.LDB.get('tasks', 17)).toMatchObject({ title: 'Купить молоко' });
    // The first document of an account gets top 0 + 1 = 1, and the pull answers with the seq of
    // the last document it carries.
    expect(laptop.LDB.kv.sync_seq).toBe(1);
  });

  it('keeps the stores of two accounts apart', async () => {
    const anna = await device((await services.control.mintToken()).token, 'aaaa0001');
    const boris = await device((await services.control.mintToken()).token, 'bbbb0002');
    anna.LDB.put('tasks', { id: 17, title: 'Купить молоко', project_id: null, done: 0 });
    await anna.SYNC.push();
    await boris.SYNC.loop();
    expect(boris.LDB.get('tasks', 17)).toBeNull();
  });

  it('holds a pull with nothing new until a push of the same account arrives', async () => {
    const { token } = await services.control.mintToken();
    const started = Date.now();
    // Not awaited here, because the push below has to happen while this request is still open.
    const held = call(token, '/sync/pull?since=0&wait=25');
    // Gives the pull time to reach the gateway and start waiting. If the push came first, the pull
    // would find top 1 above since 0 and answer at once, and the hold would go untested.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const doc = { id: 'a'.repeat(40), blob: Buffer.from('запечатано').toString('base64') };
    expect((await call(token, '/sync/push', { device: 'aaaa0001', docs: [doc], health_excluded: true })).status).toBe(200);
    const answer = await (await held).json();
    // The gateway cuts the asked 25 s to its longest wait, 2000 ms by default. An answer within
    // 1500 ms, the 100 ms pause included, therefore came from the push and not from the timer.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(answer).toEqual({ docs: [{ blob: doc.blob }], seq: 1, top: 1, more: false, health_local_only: false, now: expect.any(Number) });
  });

  // Fields are checked in the order id, blob, h, so each row keeps the earlier ones valid to reach
  // the refusal it names.
  it.each([
    [{ docs: [{ id: 'не id', blob: 'AAAA' }] }, 'id: 40 шестнадцатеричных знаков'],
    [{ docs: [{ id: 'b'.repeat(40), blob: 'не base64' }] }, 'blob: запечатанный документ в base64'],
    [{}, 'docs: список документов'],
    [{ docs: [{ id: 'b'.repeat(40), blob: 'AAAA', h: '1767225600000.0.aaaa0001' }] }, STAMP_REFUSED],
    [{ docs: [{ id: 'b'.repeat(40), blob: 'AAAA', h: '9999999999999.9999.x' }] }, STAMP_AHEAD],
  ])('refuses a push of %j and keeps nothing', async (body, detail) => {
    const { token } = await services.control.mintToken();
    const response = await call(token, '/sync/push', body);
    expect([response.status, (await response.json()).detail]).toEqual([400, detail]);
    // Documents are all checked before the first is written, so a refused push leaves top at 0;
    // wait=0 makes this pull answer at once.
    const answer = await (await call(token, '/sync/pull?since=0&wait=0')).json();
    expect(answer.top).toBe(0);
  });

  it('reads a push far larger than other requests, as a full batch of sealed rows is', async () => {
    const { token } = await services.control.mintToken();
    // 5 << 20 is 5,242,880 characters. As docs is a string and not a list, the expected 400 is the
    // store's own refusal, given once the body has been read and parsed.
    const response = await call(token, '/sync/push', { docs: 'x'.repeat(5 << 20) });
    expect(response.status).toBe(400);
  });

  it('is refused without the device credential', async () => {
    // Uses fetch directly, since call adds an authorization header to every request.
    expect((await fetch(`${services.gatewayUrl}/sync/pull?since=0&wait=0`)).status).toBe(401);
  });
});
