/** The computer's FigJam reading: Figma's answers through the stand-in, the token kept out of every reply, pictures only from allowed hosts. */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRouter, type OpenRoutes } from '../../../src/engine/router/index.ts';
import { createFigmaStandIn, fixtureDocument, solidPng, type FigmaStandIn } from '../../figma/index.ts';
import { registerFigJamRoutes } from './figjam.ts';

const TOKEN = 'figd_stand-in-token';
let figma: FigmaStandIn;
let base = '';
let hosts: string[] = [];
const router = createRouter<OpenRoutes>({ kv: () => ({}), pageAddress: () => 'http://127.0.0.1/', console });
// The address and the allowed hosts are passed as functions because the routes are registered
// before beforeAll has started the server; passing the values here would fix them at '' and [].
registerFigJamRoutes(router, { fetch: globalThis.fetch, figma: { apiUrl: () => base, pictureHosts: () => hosts } });

/**
 * Hands the request straight to the router, with no listening server in front of it. The raw text
 * is kept beside the parsed data so that a test can search the whole reply for a leaked token; a
 * reply that is not JSON throws here.
 */
async function call(path: string, body: unknown): Promise<{ status: number; text: string; data: Record<string, unknown> }> {
  const reply = await router.handle(path, { method: 'POST', body: JSON.stringify(body) });
  const text = await reply.text();
  return { status: reply.status, text, data: JSON.parse(text) };
}

beforeAll(async () => {
  figma = createFigmaStandIn();
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => figma.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(figma.server.address() as AddressInfo).port}`;
  hosts = [base];
  figma.files.set('BOARD1', {
    token: TOKEN,
    document: fixtureDocument('board'),
    pictures: { '3:3': solidPng(4, 3, [200, 10, 10]), '3:6': Buffer.from('not a png at all, only text here') },
  });
  // The name alone is 24 × 1024 × 1024 one-byte characters, exactly 24 MiB, so the JSON around it
  // carries the body over the limit.
  figma.files.set('HUGE1', { token: TOKEN, document: { editorType: 'figjam', name: 'x'.repeat(24 * 1024 * 1024) } });
});
afterAll(() => new Promise<void>((resolve) => figma.server.close(() => resolve())));

describe('reading a file', () => {
  it('answers the document for its token and refuses others without echoing the token', async () => {
    // The spaces around the token must not matter, while a line break inside one is refused below.
    const ok = await call('/api/figjam/file', { key: 'BOARD1', token: ` ${TOKEN} ` });
    expect(ok.status).toBe(200);
    expect(ok.data).toMatchObject({ editorType: 'figjam', name: 'Планёрка' });
    // A wrong token and an unknown key share one 502 text, so the reply does not tell them apart;
    // a malformed key or token gives 400.
    const cases: [unknown, number, string][] = [
      [{ key: 'BOARD1', token: 'figd_wrong' }, 502, 'Figma не дала доступ. Проверьте ссылку и право file_content:read.'],
      [{ key: 'NOPE1', token: TOKEN }, 502, 'Figma не дала доступ. Проверьте ссылку и право file_content:read.'],
      [{ key: '../files', token: TOKEN }, 400, 'Вставьте ссылку на файл FigJam'],
      [{ key: 'BOARD1', token: '' }, 400, 'Подключите Figma или укажите токен для чтения файла'],
      [{ key: 'BOARD1', token: 'two\nlines' }, 400, 'Подключите Figma или укажите токен для чтения файла'],
    ];
    for (const [body, status, detail] of cases) {
      const answer = await call('/api/figjam/file', body);
      expect([answer.status, answer.data.detail]).toEqual([status, detail]);
      // Both the right and the wrong token start with this prefix, so one check covers either.
      expect(answer.text).not.toContain('figd_');
    }
  });

  it('stops reading past 24 MiB and passes on the rate limit', async () => {
    expect(await call('/api/figjam/file', { key: 'HUGE1', token: TOKEN })).toMatchObject({
      status: 413,
      data: { detail: 'Файл FigJam слишком большой для импорта' },
    });
    figma.budget = 0;
    try {
      expect(await call('/api/figjam/file', { key: 'BOARD1', token: TOKEN })).toMatchObject({
        status: 429,
        data: { detail: 'Исчерпан лимит запросов Figma. Попробуйте позже.' },
      });
    } finally {
      figma.budget = null;
    }
  });
});

describe('pictures', () => {
  it('gives PNGs of the batch, leaving out missing and non-PNG ones', async () => {
    // '3:6' holds plain text and '1:11' has no picture, which leaves '3:3'. The render list may
    // name more objects than are asked for, here '1:1'.
    const answer = await call('/api/figjam/images', { key: 'BOARD1', token: TOKEN, ids: ['3:3', '3:6', '1:11'], render_ids: ['3:3', '3:6', '1:11', '1:1'] });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.data)).toEqual(['3:3']);
    // Bytes 1 to 3 of the PNG signature are these letters; byte 0 is not ASCII.
    expect(Buffer.from(String(answer.data['3:3']), 'base64').subarray(1, 4).toString()).toBe('PNG');
  });

  it('downloads nothing from a host that is not allowed', async () => {
    // Earlier tests have already logged downloads, so the count is compared with its value before
    // the call, not with zero.
    const before = figma.log.filter((line) => line.startsWith('GET /pictures/')).length;
    // The port stays the same and only the host name changes, so the address no longer matches the
    // entry in hosts.
    figma.pictureBase = base.replace('127.0.0.1', 'localhost');
    try {
      const answer = await call('/api/figjam/images', { key: 'BOARD1', token: TOKEN, ids: ['3:3'] });
      expect([answer.status, answer.data]).toEqual([200, {}]);
    } finally {
      figma.pictureBase = null;
    }
    expect(figma.log.filter((line) => line.startsWith('GET /pictures/')).length).toBe(before);
  });

  // In turn: no ids, nine ids, two ids joined in one string, and a render list that lacks the
  // requested '3:3'.
  it.each([
    [{ key: 'BOARD1', token: TOKEN, ids: [] }],
    [{ key: 'BOARD1', token: TOKEN, ids: Array.from({ length: 9 }, (_, i) => `1:${i}`) }],
    [{ key: 'BOARD1', token: TOKEN, ids: ['1:1,2:2'] }],
    [{ key: 'BOARD1', token: TOKEN, ids: ['3:3'], render_ids: ['1:1'] }],
  ])('refuses a bad id list %#', async (body) => {
    expect(await call('/api/figjam/images', body)).toMatchObject({ status: 400, data: { detail: 'Некорректный список объектов FigJam' } });
  });
});
