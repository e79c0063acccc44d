/**
 * The engine's JSON answers as the PC server writes them to the socket: whole, with the length of
 * their bytes (not of their characters), whichever body the router made (a list as bytes, a short
 * answer as text, a refusal).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopServices, type DesktopServices } from './testing.ts';

let desktop: DesktopServices;
beforeAll(async () => {
  desktop = await startDesktopServices();
});
afterAll(() => desktop.close());

describe("the PC server's JSON answers", () => {
  it.each([
    ['a list, written as bytes', 'GET', '/api/tasks', 200],
    ['one task, written as text', 'GET', '/api/tasks/{id}', 200],
    ['a refusal', 'GET', '/api/tasks/1', 404],
    ['an unknown route', 'GET', '/api/nothing-here', 404],
  ])('send %s whole, with its byte length and the answer headers', async (_case, method, path, status) => {
    const created = await desktop.call('POST', '/api/tasks', { title: 'Позвонить «Ёжику» — про счёт 🦔' });
    const answer = await desktop.call(method, path.replace('{id}', String(created.data.id)));
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.text)));
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(() => JSON.parse(answer.text)).not.toThrow();
    if (status === 200) expect(answer.text).toContain('Позвонить «Ёжику» — про счёт 🦔');
  });

  it('answers what the engine answers in process, byte for byte', async () => {
    const over = await desktop.call('GET', '/api/tasks');
    const inProcess = await desktop.services.desktop!.engine.ROUTER.handle('/api/tasks');
    expect(over.text).toBe(await inProcess.text());
  });
});
