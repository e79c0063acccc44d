/**
 * `npm run shots`: screenshots of the new interface's frame in a fresh profile, at the phone and
 * the desktop size, in the light and the dark theme, plain and with a sheet and a notice open.
 * They go to the git-ignored .cache/shots/frame/, to be looked at before a change lands.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { startServices } from '../server/services.ts';
import { defineFixtureScreen } from '../src/v2/testing/fixture-screen.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, '.cache/shots/frame');
const SIZES = { desktop: { width: 1280, height: 800 }, phone: { width: 390, height: 844 } } as const;
const THEMES = ['light', 'dark'] as const;

type Scene = (page: Page) => Promise<unknown>;

/** Where a scene opens the page; the frameless desktop window by default shows its title bar. */
const ADDRESS: Record<string, string> = { framed: '/?frameless=1' };

const SCENES: Record<string, Scene> = {
  frame: async () => undefined,
  framed: async () => undefined,
  folded: (page) => page.evaluate(() => (window as unknown as { Chrome: { sideMini(on: boolean): void } }).Chrome.sideMini(true)),
  sheet: (page) =>
    page.evaluate(() => {
      void (window as unknown as { promptDlg(title: string, label: string, value: string): Promise<unknown> }).promptDlg(
        'Новая заметка',
        'Название',
        'Покупки',
      );
    }),
  notice: (page) =>
    page.evaluate(() => {
      (window as unknown as { Live: { handle(kind: string, payload: object): void } }).Live.handle('reminder', {
        kind: 'timer',
        task_id: 7,
        head: 'Пора начинать',
        text: 'В 09:30: «Созвон с командой». Запустить таймер?',
      });
    }),
};

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1' && !document.getElementById('splash'));
  // Entry effects and sheet motion run well under a second.
  await page.waitForTimeout(1200);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (or set CHROMIUM_PATH).');
  const outDir = mkdtempSync(join(tmpdir(), 'velm-shots-'));
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const services = await startServices({ appRoot: outDir, appPort: 0, gatewayPort: 0, sitePort: 0 });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  mkdirSync(OUT, { recursive: true });
  try {
    for (const [size, viewport] of Object.entries(SIZES)) {
      for (const theme of THEMES) {
        for (const [scene, arrange] of Object.entries(SCENES)) {
          const context = await browser.newContext({ viewport, colorScheme: theme });
          const page = await context.newPage();
          page.on('pageerror', (error) => console.error(`${size} ${theme} ${scene}: ${error.message}`));
          await page.goto(new URL(ADDRESS[scene] ?? '/', services.appUrl).href);
          await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
          await page.evaluate((source) => {
            // The fixture screen in place of Today, so the shots show the frame over a steady screen.
            const win = window as unknown as Record<string, unknown> & { Router: { render(): Promise<void> } };
            const define = (0, eval)(`(${source})`) as typeof defineFixtureScreen;
            define({ defineScreen: win.defineScreen, html: win.html, api: win.api, store: win.store, link: win.link } as never);
            return win.Router.render();
          }, defineFixtureScreen.toString());
          await arrange(page);
          await settle(page);
          const path = resolve(OUT, `${size}-${theme}-${scene}.png`);
          await page.screenshot({ path });
          console.log(path);
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await services.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
