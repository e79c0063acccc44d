/** The agents' internet address and the meaning search's model, as the settings' assistant tab reads them. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from '../testing.ts';
import { COUNT_BATCH } from './semantic-model.ts';

let desktop: DesktopServices;
const call = (method: string, path: string, body?: unknown) => desktop.call(method, path, body);
/**
 * Read at each call, since `desktop` is assigned only in `beforeAll`.
 */
const engine = () => desktop.services.desktop!.engine;

beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe("the agents' address", () => {
  it('is made only while signed in, kept, shown to the page and revoked', async () => {
    expect((await call('GET', '/api/mcp')).data).toEqual({
      gateway: false,
      url: null,
      created: null,
      relay: { state: 'off', error: '' },
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    // Signing in is checked before anything is stored, and the read after this confirms that the
    // refusal left no address behind.
    const refused = await call('POST', '/api/mcp/address', {});
    expect(refused).toMatchObject({ status: 409, data: { detail: 'Нужен вход в аккаунт Velm.' } });
    expect((await call('GET', '/api/mcp')).data.url).toBeNull();

    // Writing the link is enough to sign in here: the gateway key is no longer empty, which is
    // what the address route looks at.
    engine().LDB.setKv('weblink', { token: 'device-token', account: 'anna', data_pending: false });
    const made = (await call('POST', '/api/mcp/address', {})).data;
    expect(made.gateway).toBe(true);
    // The secret is 24 random bytes in base64url, 6 bits to a character: 24 × 8 / 6 = 32
    // characters with no padding. The gateway's trailing slashes are removed on both sides of the
    // comparison.
    expect(made.url).toMatch(new RegExp(`^${engine().NET.gateway().replace(/\/+$/, '')}/mcp/[A-Za-z0-9_-]{32}$`));
    expect(made.created).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // No line to the gateway is held by the stand-in, and the state says so.
    expect(made.relay).toEqual({ state: 'offline', error: '' });
    expect((await call('GET', '/api/mcp')).data.url).toBe(made.url);
    // A second address would leave the first one working unseen.
    expect((await call('POST', '/api/mcp/address', {})).status).toBe(409);
    expect((await call('GET', '/api/mcp')).data.url).toBe(made.url);

    const revoked = (await call('DELETE', '/api/mcp/address')).data;
    expect(revoked).toMatchObject({ url: null, created: null, relay: { state: 'off' } });
    const again = (await call('POST', '/api/mcp/address', {})).data;
    // Revoking empties the stored record, so the next request draws a new secret and does not
    // bring the old address back.
    expect(again.url).not.toBe(made.url);
    await call('DELETE', '/api/mcp/address');
    // Signs out again, since the tests below share this desktop.
    engine().LDB.setKv('weblink', {});
  });

  it("is refused to another site's page", async () => {
    const { rawRequest } = await import('../testing.ts');
    // A raw request is used so that the `Origin` header can be set to a foreign site.
    const foreign = await rawRequest(desktop.services.appUrl, { method: 'POST', path: '/api/mcp/address', origin: 'https://evil.example', body: {} });
    expect(foreign.status).toBe(403);
    expect(foreign.text).not.toContain('/mcp/');
  });
});

describe("the meaning search's model", () => {
  it('is missing until asked for, then counts every record and what changes', async () => {
    const before = (await call('GET', '/api/knowledge/status')).data;
    expect(before).toEqual({ model: { state: 'missing', done: 0, total: 0, mb: 1, error: '' }, indexed: 0, pending: 0 });

    await call('POST', '/api/tasks', { title: 'Купить билеты' });
    const page = (await call('POST', '/api/pages', { title: 'Поездка', content: 'Маршрут' })).data;
    const secret = (await call('POST', '/api/pages', { title: 'Пароли', content: 'тайна' })).data;
    // Marked secret before the model is asked for, so this page is absent from `counted` and can
    // be seen joining later.
    await call('PATCH', `/api/pages/${secret.id}`, { secret: true });

    expect((await call('POST', '/api/knowledge/model', {})).data.model.state).toBe('ready');
    const ready = (await call('GET', '/api/knowledge/status')).data;
    expect(ready.model.state).toBe('ready');
    expect(ready.pending).toBe(0);
    const counted = ready.indexed;
    // At least the task and the open page. The bound is loose so that the test does not depend on
    // what else the base holds.
    expect(counted).toBeGreaterThanOrEqual(2);
    // The secret page is not among them: making it open adds one.
    await call('PATCH', `/api/pages/${secret.id}`, { secret: false });
    // One status read both notices the change and counts it, which is why `pending` is already
    // back to 0.
    expect((await call('GET', '/api/knowledge/status')).data).toMatchObject({ indexed: counted + 1, pending: 0 });

    // A changed record is counted again; a deleted one leaves the count.
    await call('PATCH', `/api/pages/${page.id}`, { content: 'Маршрут через горы' });
    expect((await call('GET', '/api/knowledge/status')).data).toMatchObject({ indexed: counted + 1, pending: 0 });
    await call('DELETE', `/api/pages/${page.id}`);
    // The opened page added one and the deleted page took one away, so the total returns to
    // `counted`.
    expect((await call('GET', '/api/knowledge/status')).data).toMatchObject({ indexed: counted, pending: 0 });
  });

  it('counts a large base a batch per pass, so progress shows', async () => {
    // Earlier tests left records behind, so the expected numbers are built on this starting count.
    const base = (await call('GET', '/api/knowledge/status')).data.indexed;
    for (let i = 0; i < COUNT_BATCH + 20; i += 1) engine().L.taskCreate({ title: `Задача ${i}` });
    await engine().LDB.flush();
    const first = (await call('GET', '/api/knowledge/status')).data;
    // Each status read counts one batch at most: the first takes `COUNT_BATCH` of the new tasks
    // and leaves 20, and the second takes those.
    expect(first).toEqual(expect.objectContaining({ indexed: base + COUNT_BATCH, pending: 20 }));
    expect((await call('GET', '/api/knowledge/status')).data).toMatchObject({ indexed: base + COUNT_BATCH + 20, pending: 0 });
  });
});
