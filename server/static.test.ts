/*
 * Runs the static server on a free port over a temporary folder holding one script and one image,
 * and checks its compression headers and bodies. Requests go through `node:http` because fetch
 * would add its own Accept-Encoding and unpack the answer, hiding the raw bytes compared here. The
 * port and folder are set once before the tests and shared by them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from './static.ts';

/**
 * Highly repetitive, so gzip must bring it under a fifth of its size; the Cyrillic text makes its
 * byte length larger than its character count.
 */
const SCRIPT = `export const text = ${JSON.stringify('Задача: позвонить. '.repeat(200))};\n`;
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let root = '';
let port = 0;
/**
 * Does nothing until the server runs, so the cleanup can call it even when the setup failed
 * earlier.
 */
const server = { close: () => undefined as void };

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velm-static-'));
  await writeFile(join(root, 'app.js'), SCRIPT);
  await writeFile(join(root, 'icon.png'), PICTURE);
  const running = createStaticServer(root);
  await new Promise<void>((resolve) => running.listen(0, '127.0.0.1', resolve));
  port = (running.address() as AddressInfo).port;
  server.close = () => void running.close();
});

afterAll(async () => {
  server.close();
  await rm(root, { recursive: true, force: true });
});

function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the static server', () => {
  it.each([
    ['gzip among others', 'br, gzip, deflate', true],
    ['any encoding', '*', true],
    ['gzip refused with q=0', 'gzip;q=0, br', false],
    ['no Accept-Encoding', undefined, false],
  ])('sends a script compressed only when the request takes gzip: %s', async (_name, accept, compressed) => {
    const { headers, body } = await get('/app.js', accept);
    expect(headers.vary).toBe('accept-encoding');
    expect(headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    // Holds for both forms: the length must count the bytes sent, not those of the unpacked
    // script.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect((compressed ? gunzipSync(body) : body).toString()).toBe(SCRIPT);
    if (compressed) expect(body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5);
  });

  it('sends an image as it is and a HEAD of a script with the compressed length but no body', async () => {
    const picture = await get('/icon.png', 'gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.equals(PICTURE)).toBe(true);
    // HEAD goes first, so its length cannot depend on an earlier GET having filled the cache.
    const [head, whole] = [await get('/app.js', 'gzip', 'HEAD'), await get('/app.js', 'gzip')];
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(whole.body.length));
  });
});
