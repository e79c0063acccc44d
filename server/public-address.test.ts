/**
 * The addresses a server acting for many accounts refuses on a user's word, and its fetch of such
 * addresses. Only loopback servers of the test are ever connected to: every other address is
 * refused before a connection, or resolved by a stub that is never dialled.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressRefusal, checkedLookup, guardedFetch, INTERNAL_ADDRESS, isInternalIp, type Resolve } from './public-address.ts';

// Checks three related things: which IP addresses count as internal, which URLs are refused by
// their host or by what its name resolves to, and a fetch that applies the refusal at the first
// address and at redirects. Names are answered by a stub resolver, except for localhost, which
// goes to the system's. The fetch tests run two loopback servers that push every request they
// receive into `seen`, so its length tells whether a refused address was contacted.
describe('an internal address', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['10.1.2.3', true],
    ['100.64.0.1', true],
    ['100.127.255.255', true],
    ['100.128.0.1', false],
    ['169.254.169.254', true],
    ['172.15.255.255', false],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['192.169.0.1', false],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['::1', true],
    ['::', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:169.254.169.254', true],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a00:1', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['fe80::1%eth0', true],
    ['febf::1', true],
    ['fec0::1', true],
    ['ff02::1', true],
    ['2001:4860:4860::8888', false],
    ['2a00:1450::1', false],
    ['not an address', false],
  ])('%s → %s', (address, internal) => {
    // False also comes back for text that is no IP at all, so it does not by itself mean an
    // outside address; a host name has to be resolved first.
    expect(isInternalIp(address)).toBe(internal);
  });
});

/** A resolver that knows a few names and never asks the network. */
const stubResolve: Resolve = async (host) =>
  ({ 'inside.example.test': ['10.0.0.7'], 'mixed.example.test': ['203.0.113.9', '192.168.1.1'], 'outside.example.test': ['203.0.113.9', '2001:db8::9'] })[
    host
  ] ?? [];

describe('the refusal of an address', () => {
  // The numeric hosts are other spellings of loopback: 2130706433 is 127 × 16777216 + 1, and
  // 0x7f.1 fills the missing middle bytes with zeros. URL parsing turns both into 127.0.0.1.
  it.each<[string, string | null]>([
    ['https://127.0.0.1:9/push', INTERNAL_ADDRESS],
    ['https://[::1]/x', INTERNAL_ADDRESS],
    ['https://[::ffff:127.0.0.1]/x', INTERNAL_ADDRESS],
    ['http://2130706433/', INTERNAL_ADDRESS],
    ['http://0x7f.1/', INTERNAL_ADDRESS],
    ['http://169.254.169.254/latest/meta-data/', INTERNAL_ADDRESS],
    ['https://inside.example.test/', INTERNAL_ADDRESS],
    // One internal address among a name's answers is enough: the connection may take any of them.
    ['https://mixed.example.test/', INTERNAL_ADDRESS],
    ['https://outside.example.test/', null],
    // A name with no address reaches nothing; the request itself fails.
    ['https://nowhere.example.test/', null],
  ])('%s', async (address, refusal) => {
    expect(await addressRefusal(address, stubResolve)).toBe(refusal);
  });

  it('resolves "localhost" with the system\'s resolver to loopback, and refuses it', async () => {
    expect(await addressRefusal('https://localhost:9/x')).toBe(INTERNAL_ADDRESS);
  });

  it('gives a connection only the addresses of a name that has no internal one', async () => {
    const lookup = checkedLookup(stubResolve);
    // Wraps the callback in a promise. With `all` the lookup gives a list of address and family
    // pairs, otherwise a single address string, as Node's own lookup does.
    const looked = (host: string, all: boolean) =>
      new Promise<{ error: Error | null; address: unknown }>((resolve) => lookup(host, { all }, (error, address) => resolve({ error, address })));
    expect(await looked('outside.example.test', true)).toEqual({
      error: null,
      address: [
        { address: '203.0.113.9', family: 4 },
        { address: '2001:db8::9', family: 6 },
      ],
    });
    expect(await looked('outside.example.test', false)).toEqual({ error: null, address: '203.0.113.9' });
    // The name also has an outside address, but the lookup fails as a whole instead of handing out
    // just that one.
    const refused = await looked('mixed.example.test', true);
    expect(refused.error).toMatchObject({ status: 400, message: INTERNAL_ADDRESS });
    // An empty answer becomes an error here, although `addressRefusal` returns null for the same
    // name: that function only reports internal addresses, while a connection needs one to dial.
    expect((await looked('nowhere.example.test', true)).error).toMatchObject({ code: 'ENOTFOUND' });
  });
});

describe('the fetch of addresses users give', () => {
  // Shared by both servers and never reset, so the tests compare its length with a count taken
  // just before the call.
  const seen: IncomingMessage[] = [];
  const servers: Server[] = [];
  let first = '';
  let second = '';
  // Port 0 lets the system choose a free port, known only once the server listens. The resulting
  // base address has no trailing slash, so callers add the path.
  const listen = (server: Server) =>
    new Promise<string>((resolve) => {
      servers.push(server);
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
    });

  beforeAll(async () => {
    // The first server sends each request on as its path says; the second answers.
    first = await listen(
      createServer((request, response) => {
        seen.push(request);
        const [, status = '200', ...rest] = (request.url ?? '/').split('/');
        const target = decodeURIComponent(rest.join('/'));
        response.writeHead(Number(status), target ? { location: target } : {});
        response.end('first');
      }),
    );
    second = await listen(
      createServer((request, response) => {
        seen.push(request);
        let body = '';
        request.on('data', (chunk: Buffer) => (body += chunk));
        request.on('end', () => {
          response.writeHead(200, { 'content-type': 'application/json' });
          // Echoes what arrived so that a test can see what survived a redirect. A missing header
          // is sent as null because JSON would drop an undefined field.
          response.end(JSON.stringify({ method: request.method, body, authorization: request.headers.authorization ?? null }));
        });
      }),
    );
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  it('connects to no internal address, given as an IP or as a name', async () => {
    const fetchOf = guardedFetch(stubResolve);
    // With the port of a live server in the address, a request that slipped past the refusal would
    // arrive and lengthen `seen`.
    const port = new URL(first).port;
    for (const address of [
      `http://127.0.0.1:${port}/`,
      `http://[::ffff:127.0.0.1]:${port}/`,
      `http://localhost:${port}/`,
      'http://inside.example.test/',
      'http://169.254.169.254/',
    ]) {
      const before = seen.length;
      // The stub knows no localhost and would answer with an empty list, which fails for lack of
      // an address and not as internal; the default resolver is needed for this case.
      const resolve = address.includes('localhost') ? undefined : stubResolve;
      await expect((resolve ? fetchOf : guardedFetch())(address, { method: 'POST', body: '{}' })).rejects.toMatchObject({
        status: 400,
        message: INTERNAL_ADDRESS,
      });
      expect(seen.length).toBe(before);
    }
  });

  describe("with the test's own loopback counted as outside", () => {
    // Only 127.0.0.1 is let through here, so that the test's servers stand for outside ones.
    const loopbackOutside = guardedFetch(
      async (host) => (host === 'elsewhere.example.test' ? ['127.0.0.2'] : []),
      (ip) => ip !== '127.0.0.1',
    );

    it('refuses a redirect to an internal address, as a name or as an IP', async () => {
      for (const target of ['http://elsewhere.example.test/', 'http://10.0.0.1/', `http://127.0.0.2:${new URL(second).port}/`]) {
        const before = seen.length;
        await expect(loopbackOutside(`${first}/302/${encodeURIComponent(target)}`)).rejects.toMatchObject({ status: 400, message: INTERNAL_ADDRESS });
        // The first hop was asked, nothing after it.
        expect(seen.length).toBe(before + 1);
      }
    });

    it('follows a redirect outside as fetch does, leaving the key behind at another origin', async () => {
      // A 307 keeps the method and the body. The two servers differ only in port, which already
      // makes them different origins, so the authorization header is dropped.
      const kept = await loopbackOutside(`${first}/307/${encodeURIComponent(`${second}/`)}`, {
        method: 'POST',
        body: 'тело',
        headers: { authorization: 'Bearer own-key' },
      });
      expect(await kept.json()).toEqual({ method: 'POST', body: 'тело', authorization: null });
      // A 303 turns the POST into a GET without a body.
      const changed = await loopbackOutside(`${first}/303/${encodeURIComponent(`${second}/`)}`, { method: 'POST', body: 'тело' });
      expect(await changed.json()).toEqual({ method: 'GET', body: '', authorization: null });
      // Sent without a redirect, the same header does arrive, so the null above comes from the
      // change of origin and not from the echoing server.
      const direct = await loopbackOutside(`${second}/`, { method: 'POST', body: 'тело', headers: { authorization: 'Bearer own-key' } });
      expect(await direct.json()).toEqual({ method: 'POST', body: 'тело', authorization: 'Bearer own-key' });
      // In manual mode the caller receives the 301 itself with its location, and the target is not
      // followed.
      const manual = await loopbackOutside(`${first}/301/${encodeURIComponent(`${second}/`)}`, { redirect: 'manual' });
      expect([manual.status, manual.headers.get('location')]).toEqual([301, `${second}/`]);
    });
  });
});
