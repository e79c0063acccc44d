/**
 * The device services in Chromium: the microphone (Chromium's fake device) reaches speech-to-text
 * as WAV, and a page that loads signed in with own sync on starts syncing by itself.
 */
import { beforeEach, expect, it } from 'vitest';
import { standInDevice } from '../server/site/test-servers.ts';
import { browserSuite } from './harness.ts';
import { control, gatewayUrl, siteUrl, useStandInGateway } from './stand-ins.ts';

/** These tests sign the device in themselves, or test it signed out. */
const UNLINKED = { linked: false } as const;

interface KvStore {
  kv: Record<string, unknown>;
  setKv(key: string, value: unknown): void;
  flush(): Promise<void>;
}

const post = async ([path, body]: [string, unknown]) => {
  const response = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
};

const record = (page: import('playwright-core').Page, action: string) => page.evaluate(post, ['/api/voice/record', { action }] as [string, unknown]);

/** Signs the page's device in with a device token of the account, as the account link stores it. */
async function signIn(page: import('playwright-core').Page, token: string, account: { id: number; email: string; login: string }) {
  await page.evaluate((link) => (window.LDB as KvStore).setKv('weblink', link), {
    token,
    account: { id: account.id, email: account.email, login: account.login },
    data_pending: false,
  });
}

browserSuite(
  'device services in the page',
  (session) => {
    beforeEach(() => control().reset());

    it('sends a recording to speech-to-text as 16 kHz mono WAV and answers the heard text', async () => {
      const page = await session.open(await session.newContext(), '/', UNLINKED);
      await useStandInGateway(page);
      const { token, account } = await control().mintToken();
      await signIn(page, token, account);
      expect(await record(page, 'start')).toEqual({ status: 200, body: { recording: true } });
      expect((await record(page, 'start')).status).toBe(409);
      // Several of the recorder's quarter-second slices, so that the recording holds sound.
      // eslint-disable-next-line no-restricted-syntax -- the recorder records for a real time
      await page.waitForTimeout(1_500);
      expect(await record(page, 'stop')).toEqual({
        status: 200,
        body: { recording: false, text: 'Заглушка шлюза: распознанная речь.' },
      });
      const sent = (await control().calls('gateway')).filter((call) => call.path === '/stt');
      expect(sent).toHaveLength(1);
      const audio = sent[0]!.body as { type: string; bytes: number; riff: boolean; channels: number; rate: number };
      expect(audio).toMatchObject({ type: 'audio/wav', riff: true, channels: 1, rate: 16000 });
      // About 1.5 s at 2 bytes a sample behind the 44-byte header.
      expect(audio.bytes).toBeGreaterThan(44 + 2 * 16000);
      expect(audio.bytes).toBeLessThan(44 + 2 * 16000 * 3);
      expect(sent[0]!.auth).toBe(`account:${account.id}`);
    });

    it('stopping with nothing recorded answers empty text without a call', async () => {
      const page = await session.open(await session.newContext(), '/', UNLINKED);
      expect(await record(page, 'stop')).toEqual({ status: 200, body: { recording: false, text: '' } });
      expect(await control().calls('gateway')).toEqual([]);
    });

    it.each([
      ['the new interface', '/'],
      ['the classic interface', '/classic.html'],
    ])("%s, reloaded signed in with own sync on, receives another device's change without being hidden and shown", async (_, path) => {
      const { token, account } = await control().mintToken();
      // The other device only pushes: a loop of its own would long-poll past the end of the test.
      const other = await standInDevice({ siteUrl: siteUrl(), gatewayUrl: gatewayUrl() });
      const second = await control().deviceToken(account.id);
      other.LDB.setKv('weblink', { token: second.token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false });
      other.LDB.setKv('sync_k', other.syncKeys.newSyncKey());

      const context = await session.newContext();
      // Every visibility change of the page from its very start, reloads included.
      await context.addInitScript(() => {
        const seen = JSON.parse(sessionStorage.getItem('visibility') ?? '[]') as string[];
        document.addEventListener('visibilitychange', () => {
          seen.push(document.visibilityState);
          sessionStorage.setItem('visibility', JSON.stringify(seen));
        });
      });
      const page = await session.open(context, path, UNLINKED);
      await useStandInGateway(page);
      await signIn(page, token, account);
      await page.evaluate(async (key) => {
        const store = window.LDB as KvStore;
        store.setKv('sync_k', key);
        await store.flush();
      }, other.LDB.kv.sync_k);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      expect((await other.api('POST', '/api/tasks', { title: 'С другого устройства' })).status).toBe(200);
      await other.SYNC.push();
      expect(other.SYNC.info()).toMatchObject({ state: 'ok', pending: 0 });
      const titles = () => page.evaluate(async () => ((await (await fetch('/api/tasks')).json()) as Array<{ title: string }>).map((task) => task.title));
      await expect.poll(titles, { timeout: 30_000, interval: 500 }).toContain('С другого устройства');
      // The only visibility change was the old page's going away at the reload.
      expect(await page.evaluate(() => sessionStorage.getItem('visibility'))).toBe('["hidden"]');
      // Its long poll would otherwise outlive the stand-ins.
      await context.close();
    });
  },
  { args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
);
