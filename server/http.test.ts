/** The stand-ins' JSON server over real sockets: request targets and bodies that break off. */
import { connect } from 'node:net';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createJsonServer, ok } from './http.ts';
import { createStaticServer } from './static.ts';

let server: Server;
let port = 0;
/**
 * Bodies that reached the echo route. The tests share it, so a test compares its length before and
 * after instead of expecting it empty.
 */
const seen: unknown[] = [];

beforeAll(async () => {
  server = createJsonServer({
    routes: {
      'POST /echo': (context) => {
        seen.push(context.body);
        return ok({ body: context.body, remote: context.remote });
      },
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/** Writes the request text as it is and answers what came back (empty when the server hung up). */
function sendRaw(text: string, hangUp = false, to = port): Promise<string> {
  // Settles when the socket closes, not at the first data, so the answer is whole. A request must
  // therefore carry "connection: close" or hang up itself, or the wait could last as long as the
  // server keeps the connection open.
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(to, '127.0.0.1', () => {
      socket.write(text);
      // The short pause lets the written part reach the server before the socket is destroyed.
      if (hangUp) setTimeout(() => socket.destroy(), 20);
    });
    // Decodes across chunks, so a Cyrillic letter split between two of them still arrives intact.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the JSON server', () => {
  // Resolved against a base address, "//a:b" reads as host "a" with port "b", which is no number,
  // so the URL constructor throws and the server answers 400 before it reads a body.
  it.each(['//a:b', 'http://[::1', '//%zz:1'])('answers the malformed target %s with 400 and a reason', async (target) => {
    const answer = await sendRaw(`POST ${target} HTTP/1.1\r\nhost: x\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('некорректный адрес запроса');
  });

  it('logs a body cut off mid-way as one line, and runs no route', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const before = seen.length;
      // Declares 100 bytes but sends 5, so the server is still waiting for the rest when the
      // connection goes.
      await sendRaw('POST /echo HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"a":', true);
      // The client's socket closing says nothing about when the server notices, so the warning has
      // to be waited for.
      await vi.waitFor(() => expect(warn).toHaveBeenCalled());
      expect(warn.mock.calls).toEqual([['stand-in: POST /echo: тело запроса оборвалось']]);
      expect(error).not.toHaveBeenCalled();
      expect(seen.length).toBe(before);
    } finally {
      // Restored even after a failed expectation, or the console would stay muted for the tests
      // that follow.
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it('still answers a whole body, telling the route who called', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    expect(await response.json()).toEqual({ body: { a: 1 }, remote: '127.0.0.1' });
  });
});

describe('the app server', () => {
  it('answers a malformed target with 400, not a failure of its own', async () => {
    const app = createStaticServer(mkdtempSync(join(tmpdir(), 'velm-pages-')));
    await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
    try {
      // The last argument replaces the default port, which belongs to the JSON server above.
      const answer = await sendRaw('GET //a:b HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', false, (app.address() as AddressInfo).port);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    } finally {
      await new Promise((resolve) => app.close(resolve));
    }
  });
});
