/**
 * Draws the app icons from the one cat-head drawing `public/static/brand-icon.svg`: run
 * `npx tsx scripts/draw-icons.ts` after changing it, and commit the PNGs. The drawing is rendered
 * by the Chromium the browser tests already drive, so no image package is needed for four files.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = resolve(ROOT, 'public/static/brand-icon.svg');
const FOLDER = resolve(ROOT, 'public/static/icons');
/** The light page colour behind the head; launchers show the icon on any wallpaper. */
const BACKGROUND = '#efeee9';

interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** The head's share of the icon's side: a maskable icon keeps it inside the central safe circle. */
  readonly head: number;
}

const ICONS: readonly IconSpec[] = [
  { file: 'icon-180.png', size: 180, head: 0.78 },
  { file: 'icon-192.png', size: 192, head: 0.78 },
  { file: 'icon-512.png', size: 512, head: 0.78 },
  { file: 'maskable-512.png', size: 512, head: 0.56 },
];

const chromiumPath = findChromium();
if (!chromiumPath) throw new Error('No Chromium found on PATH (or set CHROMIUM_PATH).');

const drawing = `data:image/svg+xml;base64,${readFileSync(SOURCE).toString('base64')}`;
const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
    const side = Math.round(icon.size * icon.head);
    await page.setContent(`<!doctype html><html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;background:${BACKGROUND};display:grid;place-items:center">
      <img src="${drawing}" width="${side}" height="${side}" alt=""></body></html>`);
    await page.waitForFunction(() => document.images[0]!.complete);
    writeFileSync(resolve(FOLDER, icon.file), await page.screenshot({ type: 'png' }));
    await page.close();
  }
} finally {
  await browser.close();
}
