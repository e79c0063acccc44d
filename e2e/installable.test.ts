/*
 * Checks that the served app can be installed: the manifest on disk equals the expected object,
 * the icons and English documents come back with the right status and type, and Chromium reports
 * no installability error. The first two suites need nothing but the file system and fetch. The
 * last suite shares one persistent browser profile, started before its tests and closed after
 * them, and each test opens its own page there. MANIFEST serves both as the expected value and as
 * the source of the icon cases.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { appUrl, browserSuite } from './harness.ts';

/** The app manifest as the installable page promises it. */
const MANIFEST = {
  name: 'Velm',
  short_name: 'Velm',
  description: 'Дела, занятия и помощник',
  lang: 'ru',
  start_url: './#/today',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#2b2d31',
  theme_color: '#2b2d31',
  icons: [
    { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG begins with one non-text byte and then these three letters. Testing them first makes an
  // error page sent in place of an icon fail here, not as a strange size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
  // byte 16 and the height at 20, both big-endian.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the app manifest and icons', () => {
  it('are as the installable page promises', () => {
    expect(JSON.parse(readFileSync(resolve(import.meta.dirname, '../public/manifest.json'), 'utf8'))).toEqual(MANIFEST);
  });

  // The 180 px icon is not in the manifest, so its case is written by hand.
  it.each([['static/icons/icon-180.png', '180x180'], ...MANIFEST.icons.map((icon) => [icon.src, icon.sizes])])('serve %s as a PNG of %s', async (src, size) => {
    const reply = await fetch(appUrl(`/${src}`));
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(pngSize(Buffer.from(await reply.arrayBuffer()))).toBe(size);
  });
});

describe('the English documents', () => {
  it.each(['consent', 'privacy', 'terms'])('serve %s where the app keeps its English texts', async (name) => {
    const reply = await fetch(appUrl(`/static/i18n/documents/en/${name}.html`));
    // A charset may follow the semicolon, so the media type is compared alone.
    expect([reply.status, reply.headers.get('content-type')?.split(';')[0]]).toEqual([200, 'text/html']);
    expect(await reply.text()).toMatch(/<article [^>]*lang="en"/);
  });
});

browserSuite('installing the browser copy', () => {
  let profile: BrowserContext | null = null;

  beforeAll(async () => {
    // A browser never offers to install from a private window, which every new context is.
    const folder = await mkdtemp(join(tmpdir(), 'velm-profile-'));
    profile = await chromium.launchPersistentContext(folder, { executablePath: findChromium()!, args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await profile?.close();
  });

  it.each(['/', '/classic.html'])('%s has no installability error and its renderer global is the sanitising copy', async (path) => {
    const page = await profile!.newPage();
    await page.goto(appUrl(path));
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const cdp = await profile!.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    // The new interface publishes its renderer once the page is idle after the start.
    await page.waitForFunction(() => 'marked' in window);
    const markdown = await page.evaluate(() => {
      const marked = (window as { marked?: { __safe?: unknown; parse(source: string): string } }).marked;
      // The empty fallback lets a missing renderer fail in the expectations below instead of
      // throwing in the page.
      return { safe: marked?.__safe, rendered: marked?.parse('**ok**\n\n<form><input></form><img src=x onerror=alert(1)>') ?? '' };
    });
    expect(markdown.safe).toBe(true);
    expect(markdown.rendered).toContain('<strong>ok</strong>');
    // An empty result would pass this line too; the bold text expected above rules that out.
    expect(markdown.rendered).not.toMatch(/<form|<input|onerror/);
  });
});
