/*
 * Covers signing in with another device's pairing code and the finish request that follows it.
 * Some tests build an account link over the engine's own store with only the pairing call
 * replaced, while the others send requests through `e.api`. In both cases the outcome is judged by
 * the reply and, for sign-ins, by the `weblink` record left in the store.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../../build-settings.ts';
import type { DeviceDescription, SyncServices } from '../neighbours/index.ts';
import { createAccountLink } from './index.ts';
import { accountEngine, ANNA, BORIS, type AccountEngine } from './test-fixtures.ts';

/** The account link with a device sync whose pairing answers as the site's redemption would. */
function linkWithPairing(e: AccountEngine, answer: Record<string, unknown>) {
  const asked: Array<[string, DeviceDescription]> = [];
  const sync: SyncServices = {
    ...e.neighbours.sync,
    // Records the arguments before answering, so a test can check both the code and the device
    // description that were sent.
    pairLogin: async (code, device) => {
      asked.push([code, device]);
      return answer;
    },
  };
  const link = createAccountLink({
    store: e.LDB,
    net: e.NET,
    planner: e.L,
    neighbours: { device: e.neighbours.device, sync },
    now: e.clock.now,
    siteUrl: BUILD_SETTINGS.siteUrl,
    platform: { userAgent: () => '', openWindow: () => undefined },
  });
  return { link, asked };
}

describe('sign-in by the pairing code of another device', () => {
  it('signs in with what the pairing answers, sending this device along', async () => {
    const e = await accountEngine();
    const { link, asked } = linkWithPairing(e, { token: 'tok-qr', account: ANNA, device_id: 3 });
    // The exact comparison also shows that the token and `device_id` from the pairing answer stay
    // out of the reply.
    expect(await link.signInQr({ code: 'VELM:ABCD2345EFGH' })).toEqual({ status: 'approved', account: ANNA });
    // The empty user agent matches no browser or system mark, hence the empty platform and the
    // bare "Браузер".
    expect(asked).toEqual([['VELM:ABCD2345EFGH', { installation_id: e.LDB.kv.installation_id, platform: '', device_name: 'Браузер' }]]);
    // A partial match, since the stored record may carry further fields such as the moment of
    // sign-in.
    expect(e.LDB.kv.weblink).toMatchObject({ token: 'tok-qr', account: ANNA, data_pending: false });
  });

  it('asks for the data choice like any sign-in', async () => {
    const e = await accountEngine();
    e.L.taskCreate({ title: 'чужое' });
    // A recorded owner alone makes `holdsAnything` true, so `needsChoice` answers true for an
    // account with a different key.
    e.LDB.setKv('data_owner', 'anna@velm.test');
    const { link } = linkWithPairing(e, { token: 'tok-qr', account: BORIS });
    await link.signInQr({ code: 'ABCD2345EFGH' });
    expect(e.LDB.kv.weblink).toMatchObject({ data_pending: true });
  });

  it('signs nobody in when the gateway that holds the code cannot be reached', async () => {
    const e = await accountEngine();
    const answer = await e.api('POST', '/api/weblink/qr', { code: 'ABCD2345EFGH' });
    expect(answer.status).toBeGreaterThanOrEqual(500);
    // Not even an empty record may appear: `forget` would leave one holding `data_pending`, so
    // undefined shows that nothing was written.
    expect(e.LDB.kv.weblink).toBeUndefined();
  });
});

describe('POST /api/weblink/finish', () => {
  it('waits for the sign-in and the data choice', async () => {
    const e = await accountEngine();
    const detail = 'Сначала завершите вход и выберите данные устройства';
    expect((await e.api('POST', '/api/weblink/finish')).data).toEqual({ detail });
    // A token alone is not enough: with `data_pending` true, `linkState` reports `linked` as
    // false, and the request gets the same refusal as with no record.
    e.LDB.setKv('weblink', { token: 't', account: BORIS, data_pending: true });
    expect((await e.api('POST', '/api/weblink/finish')).data).toEqual({ detail });
  });

  it('answers the state of device sync once signed in', async () => {
    const e = await accountEngine({ device: 'ab12cd34' });
    await e.signIn();
    // `finishQr` returns what `pairFinish` answers. `pending` is compared with the live outbox
    // size, so the test doesn't depend on how many changes are queued by then.
    expect((await e.api('POST', '/api/weblink/finish')).data).toEqual({
      enabled: false,
      state: 'off',
      last: '',
      error: '',
      pending: e.LDB.outboxSize(),
      device: 'ab12cd34',
      dialogs: false,
    });
  });
});
