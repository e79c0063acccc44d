/**
 * A profile on a small volume that fills up: writes are refused and the page says so at once,
 * and once space is free again every change the page was told is saved, and every change it
 * kept meanwhile, is on disk after a restart of the browser. It needs a volume of its own (a
 * tmpfs, which only root may mount); elsewhere it is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { appUrl } from './harness.ts';

const chromiumPath = findChromium();
const VOLUME_MB = 96;

/** A tmpfs of its own, or null where it cannot be mounted. */
function smallVolume(): string | null {
  if (process.getuid?.() !== 0) return null;
  const folder = mkdtempSync(join(tmpdir(), 'velm-small-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${VOLUME_MB}m`, 'tmpfs', folder], { stdio: 'ignore' });
    return folder;
  } catch {
    rmSync(folder, { recursive: true, force: true });
    return null;
  }
}

/** Fills the volume up to the last few hundred kilobytes. */
function fill(folder: string): string {
  const filler = join(folder, 'filler');
  const free = Number(execFileSync('df', ['--output=avail', '-B1', folder]).toString().split('\n')[1]);
  writeFileSync(filler, Buffer.alloc(Math.max(0, free - 256 * 1024)));
  return filler;
}

const volume = chromiumPath ? smallVolume() : null;
if (!volume) console.warn('Disk-full browser test skipped: it needs Chromium and root to mount a small tmpfs.');

describe.skipIf(!volume)('a profile on a volume that fills up', () => {
  const profile = volume ? join(volume, 'profile') : '';
  let context: BrowserContext | null = null;

  const launch = async () => {
    context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath!, args: [...CHROMIUM_ARGS] });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    return page;
  };

  const create = (page: Page, title: string, notes = '') =>
    page.evaluate(
      async ([text, more]) => {
        const response = await fetch('/api/tasks', { method: 'POST', body: JSON.stringify({ title: text, notes: more }) });
        return { status: response.status, body: await response.json() };
      },
      [title, notes] as const,
    );

  const titles = (page: Page) => page.evaluate(() => (window.LDB as { all(table: string): Array<{ title: string }> }).all('tasks').map((task) => task.title));

  afterAll(async () => {
    await context?.close().catch(() => undefined);
    if (!volume) return;
    execFileSync('umount', [volume], { stdio: 'ignore' });
    rmSync(volume, { recursive: true, force: true });
  });

  // The write that meets the full volume tears the browser's own files, which the browser throws
  // away at its next start: only a database made anew keeps what is written back.
  it('refuses with 507 and a notice that stays, keeps every change and writes all of it once space is back', async () => {
    let page = await launch();
    const acknowledged: string[] = [];
    for (let i = 0; i < 20; i += 1) {
      const answer = await create(page, `до ${i}`);
      expect(answer.status).toBe(200);
      acknowledged.push(`до ${i}`);
    }
    const filler = fill(volume!);
    // Each change is bigger than what is left, so the device refuses within a few writes.
    const big = 'ж'.repeat(90_000);
    const kept: string[] = [];
    let refused: { status: number; body: { detail?: string } } | null = null;
    for (let i = 0; i < 40 && !refused; i += 1) {
      const title = `большая ${i}`;
      const answer = await create(page, title, big);
      kept.push(title);
      if (answer.status === 200) acknowledged.push(title);
      else refused = answer;
    }
    expect(refused?.status).toBe(507);
    expect(refused?.body.detail).toContain('Не хватает места на устройстве');
    await page.locator('#storage-trouble').waitFor();
    expect(await page.locator('#storage-trouble b').innerText()).toBe('Не хватает места для данных');
    // The page still has everything, the refused change included.
    expect(await titles(page)).toEqual(expect.arrayContaining(kept));

    rmSync(filler);
    expect((await create(page, 'после')).status).toBe(200);
    await page.locator('#storage-trouble').waitFor({ state: 'detached' });
    await context!.close();
    context = null;

    page = await launch();
    expect(await titles(page)).toEqual(expect.arrayContaining([...acknowledged, ...kept, 'после']));
  });
});
