/** Desktop mode end to end over HTTP: the pages with the mark, the engine in Node, its file across a restart. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServices } from '../services.ts';
import { DESKTOP_FLAG } from './page-flag.ts';
import { rawRequest } from './testing.ts';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velm-pc-'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><html><head><title>Velm</title></head><body></body></html>');
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const start = () =>
  startServices({ appRoot: folder, appPort: 0, gatewayPort: 0, sitePort: 0, desktopDataFile: join(folder, 'data', 'pc.sqlite') });

describe('desktop mode', () => {
  it('serves the page with the desktop mark, the computer\'s table and the engine over a file that survives a restart', async () => {
    const first = await start();
    try {
      const page = await rawRequest(first.appUrl, { path: '/' });
      expect(page.text).toContain(`<head>${DESKTOP_FLAG}<title>`);
      expect(DESKTOP_FLAG.startsWith(`<script>window.VELM_PLATFORM = 'pc';</script>`)).toBe(true);
      const table = await rawRequest(first.appUrl, { path: '/api/capabilities' });
      expect(table.data).toMatchObject({ platform: 'pc', platform_name: 'компьютер', native: false });
      expect(table.data.caps.page_files.available).toBe(true);
      expect(table.data.caps.today.available).toBe(true);
      const created = await rawRequest(first.appUrl, { method: 'POST', path: '/api/tasks', body: { title: 'Купить хлеб' } });
      expect(created.status).toBe(200);
      const edited = await rawRequest(first.appUrl, { method: 'PATCH', path: `/api/tasks/${created.data.id}`, body: { important: 1 } });
      expect(edited.status).toBe(200);
    } finally {
      await first.close();
    }
    const second = await start();
    try {
      const tasks = await rawRequest(second.appUrl, { path: '/api/tasks' });
      expect(tasks.data).toEqual([expect.objectContaining({ title: 'Купить хлеб', important: 1 })]);
      // The engine's own answers come through unchanged, errors included.
      const missing = await rawRequest(second.appUrl, { path: '/api/nothing-here' });
      expect(missing).toMatchObject({ status: 404, data: { detail: 'нет такого действия: GET /api/nothing-here' } });
    } finally {
      await second.close();
    }
  });
});
