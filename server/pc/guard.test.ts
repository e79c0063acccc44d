/** Who may talk to the PC server: a table over the caller, the Host it names and the page it comes from. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices, type Services } from '../services.ts';
import { FOREIGN_HOST, FOREIGN_ORIGIN, NOT_LOCAL, refusal } from './guard.ts';
import { rawRequest, type RawRequest } from './testing.ts';

let folder: string;
let services: Services;
let port: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velm-pc-guard-'));
  // The cases that ask for "/" and expect 200 need a page to be served from the app's folder.
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>Velm</title>');
  // Port 0 lets the system pick free ports, so runs don't collide, and the in-memory database
  // starts empty and leaves nothing on disk.
  services = await startServices({ appRoot: folder, appPort: 0, gatewayPort: 0, sitePort: 0, desktopDataFile: ':memory:' });
  port = new URL(services.appUrl).port;
});
afterAll(async () => {
  // The services stop first, so the folder they serve from is not removed under them.
  await services.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A complete task, so an accepted request really adds one, and a refused one that slipped through
 * would show in the count.
 */
const task = { method: 'POST', path: '/api/tasks', body: { title: 'чужое' } } as const;

describe("the PC server's gate", () => {
  // Each request is a function because the port is known only after beforeAll, while the table is
  // built earlier. The last field is the expected refusal, or null where the request must pass.
  const cases: Array<[string, () => RawRequest, number, string | null]> = [
    ['its own address and origin', () => ({ ...task, origin: `http://127.0.0.1:${port}` }), 200, null],
    ['"localhost" with its port', () => ({ ...task, host: `localhost:${port}`, origin: `http://localhost:${port}` }), 200, null],
    ['a change without Origin (not from a page)', () => task, 200, null],
    ['a rebound site name in Host', () => ({ ...task, host: `evil.example:${port}` }), 403, FOREIGN_HOST],
    ['a read with a rebound Host', () => ({ path: '/api/tasks', host: `evil.example:${port}` }), 403, FOREIGN_HOST],
    ['a page with a rebound Host', () => ({ path: '/', host: 'evil.example' }), 403, FOREIGN_HOST],
    ['its address on another port', () => ({ ...task, host: '127.0.0.1:1' }), 403, FOREIGN_HOST],
    ["a change from another site's page", () => ({ ...task, origin: 'https://evil.example' }), 403, FOREIGN_ORIGIN],
    ['a change from an opaque origin', () => ({ ...task, origin: 'null' }), 403, FOREIGN_ORIGIN],
    ['a deletion from another port of this computer', () => ({ method: 'DELETE', path: '/api/tasks/1', origin: 'http://127.0.0.1:1' }), 403, FOREIGN_ORIGIN],
    ["a read from another site's page", () => ({ path: '/api/tasks', origin: 'https://evil.example' }), 403, FOREIGN_ORIGIN],
    ["a read the browser marks as another site's, without Origin", () => ({ path: '/api/events', fetchSite: 'cross-site' }), 403, FOREIGN_ORIGIN],
    ['a read from another port of this computer', () => ({ path: '/api/tasks', fetchSite: 'same-site' }), 403, FOREIGN_ORIGIN],
    ['a read of its own page', () => ({ path: '/api/tasks', fetchSite: 'same-origin' }), 200, null],
    ['a link to the app from another site', () => ({ path: '/', fetchSite: 'cross-site' }), 200, null],
  ];
  it.each(cases)('%s', async (_name, made, status, detail) => {
    // Counted anew for each case, since accepted cases before it have added tasks. This read names
    // neither an origin nor a fetch site, so the gate lets it through.
    const before = (await rawRequest(services.appUrl, { path: '/api/tasks' })).data.length;
    const answer = await rawRequest(services.appUrl, made());
    expect(answer.status).toBe(status);
    if (detail) {
      expect(answer.data).toEqual({ detail });
      // A refusal changed nothing.
      expect((await rawRequest(services.appUrl, { path: '/api/tasks' })).data).toHaveLength(before);
    }
  });

  // The requests above all come over loopback, so a foreign address can only be tried by handing
  // the facts to the check directly.
  it('takes no request from another computer', () => {
    const facts = { port: 8080, method: 'GET', host: '127.0.0.1:8080', origin: undefined, api: true };
    expect(refusal({ ...facts, remote: '192.168.1.5' })).toBe(NOT_LOCAL);
    expect(refusal({ ...facts, remote: undefined })).toBe(NOT_LOCAL);
    // The IPv4 loopback address as an IPv6 socket reports it, which must count as this computer.
    expect(refusal({ ...facts, remote: '::ffff:127.0.0.1' })).toBeNull();
  });
});
