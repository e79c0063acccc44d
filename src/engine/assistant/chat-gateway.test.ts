/** One chat turn against the stand-in gateway, over real HTTP and a streamed answer. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type TestServices } from '../../../server/testing.ts';
import { createTestEngine } from '../testing/index.ts';

let services: TestServices;

beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.close());

describe('a chat turn through the stand-in gateway', () => {
  it("streams the model's answer into the stored reply and a measured context", async () => {
    const engine = await createTestEngine({ fetch: (input, init) => fetch(input, init) });
    engine.LDB.setKv('gateway', services.gatewayUrl);
    const { token, account } = await services.control.mintToken({});
    engine.LDB.setKv('weblink', { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false });

    const { status, data } = await engine.api('POST', '/api/chat', { text: 'Привет' });

    expect(status).toBe(200);
    // The stand-in echoes the newest user message, which carries the turn note before the user's words.
    expect(data.text).toMatch(/^Заглушка шлюза: вы написали «\[Сводка[\s\S]*Привет»\.$/);
    expect(data).toMatchObject({ actions: [], title: 'Главный чат', context: { measured: true } });
    const history = (await engine.api('GET', '/api/chat?defer_context=1')).data;
    expect(history.messages.map((message: { role: string }) => message.role)).toEqual(['user', 'assistant']);
    expect(history.messages[1].content).toBe(data.text);
  });
});
