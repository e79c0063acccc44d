/**
 * `npm run bench`: builds the bench page, runs it in headless Chromium and prints, for each case,
 * its time against the bare platform work and the ratio with its target, or against its limit;
 * then the desktop-mode cases, measured in Node.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';
import { createStaticServer } from '../server/static.ts';
import { desktopCases } from './desktop-cases.ts';
import type { CaseResult } from './store-cases.ts';

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found on PATH (apt-get install -y chromium, or set CHROMIUM_PATH).');
  process.exit(1);
}

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = await mkdtemp(join(tmpdir(), 'velm-bench-'));
// The app's own files come along: the health cases read the exercise catalogue as the page does.
const publicDir = fileURLToPath(new URL('../public', import.meta.url));
await build({ root, publicDir, configFile: false, logLevel: 'error', build: { outDir, emptyOutDir: true } });
const server = createStaticServer(outDir);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  const pageResults = (await page.evaluate(() => window.benchResults)) as CaseResult[];
  await page.close();
  const boards = await browser.newPage();
  await boards.goto(`http://127.0.0.1:${port}/index.html?cases=boards`);
  pageResults.push(...((await boards.evaluate(() => window.benchResults)) as CaseResult[]));
  const editorSize = await boards.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /velm-wb|chunk-/.test(entry.name))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
  );
  console.log(`board editor bundle: ${(editorSize / 1024).toFixed(0)} KB as loaded (script and style sheet)`);
  // Desktop mode runs in Node: the PC server over HTTP and its engine in process.
  const results = [...pageResults, ...(await desktopCases())];
  let missed = 0;
  for (const result of results) {
    const ratio = result.rawMs === undefined ? undefined : result.storeMs / result.rawMs;
    const withinRatio = ratio === undefined || result.target === undefined || ratio <= result.target;
    const withinLimit = result.limitMs === undefined || result.storeMs < result.limitMs;
    if (!withinRatio || !withinLimit) missed += 1;
    const bounds = [result.target === undefined ? '' : `target ≤ ${result.target}×`, result.limitMs === undefined ? '' : `limit ${result.limitMs} ms`]
      .filter(Boolean)
      .join(', ');
    const measured =
      ratio === undefined
        ? `${result.storeMs.toFixed(1)} ms (${bounds})`
        : `${result.storeMs.toFixed(1)} ms, bare ${result.rawMs!.toFixed(1)} ms, ratio ${ratio.toFixed(2)}× (${bounds})`;
    console.log(`${result.name}: ${measured} ${withinRatio && withinLimit ? 'ok' : 'MISSED'}`);
  }
  process.exitCode = missed ? 1 : 0;
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
