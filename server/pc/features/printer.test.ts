/** The computer's printer: kept with a write-only access code, and checked where it listens. */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createRouter, type OpenRoutes } from '../../../src/engine/router/index.ts';
import { createPcSettings } from './pc-settings.ts';
import { printerHost, PRINTER_TEXTS, registerPrinterRoutes } from './printer.ts';

describe('a printer address', () => {
  it.each([
    ['192.168.1.50', '192.168.1.50'],
    [' Bambu-X1C.local ', 'bambu-x1c.local'],
    ['fe80::1', 'fe80::1'],
    ['http://192.168.1.50', null],
    ['192.168.1.50:8883', null],
    ['printer/../etc', null],
    ['', null],
  ])('%s', (given, read) => expect(printerHost(given)).toBe(read));
});

/**
 * Each call builds its own in-memory database, so nothing saved by one computer is seen by the
 * next. The clock is fixed, and the port replaces the default 8883 in the status check.
 */
async function computer(port: number) {
  const db = new Database(':memory:');
  const settings = createPcSettings(db);
  const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://127.0.0.1/', console });
  registerPrinterRoutes(router, { settings, now: () => Date.parse('2026-12-01T10:00:00Z'), printerPort: port });
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await router.handle(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as any };
  };
  return { call, settings };
}

describe('the printer on the computer', () => {
  // The serial is lower case on purpose, to show it being stored in upper case; the loopback host
  // lets the status check reach a listener opened by the test.
  const good = { name: 'X1C', host: '127.0.0.1', serial: '00m09a123456789', access_code: '12ab34cd' };

  it('refuses what is not a printer, and never answers the access code', async () => {
    // Port 1 is never dialled here: the one status request comes after the deletion and ends in
    // 404 before any connection.
    const { call, settings } = await computer(1);
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ ...good, host: 'http://printer' }, PRINTER_TEXTS.host],
      [{ ...good, serial: 'x' }, PRINTER_TEXTS.serial],
      [{ ...good, access_code: '' }, PRINTER_TEXTS.code],
      [{ ...good, access_code: '123' }, PRINTER_TEXTS.code],
    ];
    // Each body spoils one field of a valid printer. The empty code is refused only because none
    // is set yet; 123 fails on its length.
    for (const [body, detail] of refusals) expect(await call('PUT', '/api/printer', body)).toEqual({ status: 400, body: expect.objectContaining({ detail }) });
    expect((await call('GET', '/api/printer')).body).toEqual({ printer: null });
    const saved = await call('PUT', '/api/printer', good);
    expect(saved.body).toEqual({ printer: { name: 'X1C', host: '127.0.0.1', serial: '00M09A123456789', access_code: true } });
    expect(JSON.stringify(saved.body)).not.toContain('12ab34cd');
    // An empty code field keeps the one set.
    expect((await call('PUT', '/api/printer', { ...good, name: 'Мастерская', access_code: '' })).status).toBe(200);
    // Read from the settings directly, since the routes answer only true or false for the code.
    expect(settings.read('secrets', { printer_access_code: '' }).printer_access_code).toBe('12ab34cd');
    expect((await call('DELETE', '/api/printer')).body).toEqual({ printer: null });
    // Deleting must clear the secret too, or a later printer with an empty code field would
    // inherit the old code.
    expect(settings.read('secrets', { printer_access_code: '' }).printer_access_code).toBe('');
    expect((await call('GET', '/api/printer/status')).status).toBe(404);
  });

  it('tells whether the printer answers where it listens', async () => {
    const listener = createServer((socket) => socket.end());
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as AddressInfo).port;
    try {
      const online = await computer(port);
      await online.call('PUT', '/api/printer', good);
      expect((await online.call('GET', '/api/printer/status')).body).toEqual({ online: true, checked_at: '2026-12-01T10:00:00.000Z' });
    } finally {
      // Waiting for the close frees the port, so the second check on the same number is refused
      // rather than answered.
      await new Promise((resolve) => listener.close(resolve));
    }
    const offline = await computer(port);
    await offline.call('PUT', '/api/printer', good);
    expect((await offline.call('GET', '/api/printer/status')).body.online).toBe(false);
  });
});
