/**
 * `npm run bench`: builds the bench page, runs it in headless Chromium and prints, for each case,
 * its time against the bare platform work and the ratio with its target (or, for a case whose
 * goal is the time it adds, the difference), or against its limit;
 * then the desktop-mode cases, measured in Node. `npm run bench -- --small` runs the scale cases
 * at their small size alone, as CI does to prove they still run: it prints the same table, and
 * only a case that fails to run makes it fail, since a loaded machine says nothing of a ratio.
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
import { APP_PARTS, appCases } from './app-cases.ts';
import { desktopCases } from './desktop-cases.ts';
import type { CaseResult } from './store-cases.ts';

const small = process.argv.includes('--small');
/**
 * `--only=scale,seal`: the named groups of cases alone, and no others; `boards` and `app` run in
 * pages of their own, and `desktop` names the desktop-mode cases, which run outside any page. The
 * app's cases may be named by part as well (`--only=first-paint`, see `APP_PARTS`).
 */
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const OUTSIDE_THE_PAGE: readonly string[] = ['boards', 'app', 'desktop', ...APP_PARTS];
const onlyGroups = only?.split(',');
const wanted = (group: string) => !onlyGroups || onlyGroups.includes(group);
const appParts = new Set(APP_PARTS.filter((part) => wanted('app') || wanted(part)));
const pageWanted = !onlyGroups || onlyGroups.some((group) => !OUTSIDE_THE_PAGE.includes(group));
const query = new URLSearchParams({ ...(small ? { sizes: 'small' } : {}), ...(only ? { only } : {}) }).toString();
/** Prints rows under a header, each column as wide as its widest cell. */
function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
}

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
  const pageResults: CaseResult[] = [];
  if (pageWanted) {
    const page = await browser.newPage();
    // The page tells of each group of cases as it ends, so that a long run shows where it is.
    page.on('console', (message) => console.error(`  ${message.text()}`));
    await page.goto(`http://127.0.0.1:${port}/index.html${query ? `?${query}` : ''}`);
    pageResults.push(...((await page.evaluate(() => window.benchResults)) as CaseResult[]));
    await page.close();
  }
  if (wanted('boards')) {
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
  }
  // The first-load cases run on the app's own build, in pages of their own.
  if (appParts.size) pageResults.push(...(await appCases(browser, appParts)));
  // Desktop mode runs in Node: the PC server over HTTP and its engine in process.
  const results = [...pageResults, ...(wanted('desktop') ? await desktopCases() : [])];
  let missed = 0;
  const rows = results.map((result) => {
    const unit = result.unit ?? 'ms';
    const slack = result.slackMs ?? 0;
    const ratio = result.rawMs === undefined ? undefined : result.storeMs / result.rawMs;
    const beyond = result.difference && result.rawMs !== undefined ? result.storeMs - result.rawMs : undefined;
    const withinRatio =
      beyond !== undefined
        ? beyond <= slack
        : result.rawMs === undefined || result.target === undefined || result.storeMs <= result.target * result.rawMs + slack;
    const withinLimit = result.limitMs === undefined || result.storeMs < result.limitMs;
    if (!withinRatio || !withinLimit) missed += 1;
    const goal = [
      beyond !== undefined ? `difference ≤ ${slack.toFixed(1)} ${unit}` : '',
      result.target === undefined ? '' : `≤ ${result.target}×${slack ? ` + ${slack.toFixed(1)} ${unit}` : ''}`,
      result.limitMs === undefined ? '' : `< ${Number(result.limitMs.toFixed(1))} ${unit}`,
    ]
      .filter(Boolean)
      .join(', ');
    return [
      result.name,
      `${result.storeMs.toFixed(1)} ${unit}`,
      result.rawMs === undefined ? '' : `${result.rawMs.toFixed(1)} ${unit}`,
      beyond !== undefined ? `${beyond < 0 ? '−' : '+'}${Math.abs(beyond).toFixed(1)} ${unit}` : ratio === undefined ? '' : `${ratio.toFixed(2)}×`,
      goal,
      withinRatio && withinLimit ? 'ok' : 'MISSED',
    ];
  });
  printTable(['case', 'measured', 'bare', 'ratio or difference', 'goal', ''], rows);
  process.exitCode = missed && !small ? 1 : 0;
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
