/** An assistant turn is read aloud while it streams from the stand-in gateway, and the finished answer goes on from there. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../../../server/testing.ts';
import { createTestEngine } from '../testing/index.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

describe('speech of a streamed answer', () => {
  it('queues the first sentence while the answer streams, and the finished answer reads only the rest', async () => {
    // Every phrase plays at once and ends at once, so the queue moves on by itself.
    const engine = await createTestEngine({
      fetch: (input, init) => fetch(input, init),
      devicePlatform: { player: { play: () => ({ ended: Promise.resolve(), stop: () => undefined }) } },
    });
    engine.LDB.setKv('gateway', services.gatewayUrl);
    const { token, account } = await services.control.mintToken({});
    engine.LDB.setKv('weblink', { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false });
    engine.DEV.saveLocalSettings({ voice: { speak_replies: true } });
    const answer = 'Задача добавлена на завтра. Напомню в 09:00, если захотите.';
    await services.control.script(account.id, [{ text: answer }]);

    const spoken = async () =>
      (await services.control.calls('gateway')).filter((call) => call.path === '/tts').map((call) => (call.body as { text: string }).text);
    const turn = await engine.api('POST', '/api/chat', { text: 'Добавь задачу' });
    expect(turn).toMatchObject({ status: 200, data: { text: answer } });
    // The last sentence had no blank after it while streaming, so only the first was read so far.
    await expect.poll(spoken).toEqual(['Задача добавлена на завтра.']);
    await engine.api('POST', '/api/voice/say', { text: turn.data.text });
    await expect.poll(spoken).toEqual(['Задача добавлена на завтра.', 'Напомню в 9, если захотите.']);
  });
});
