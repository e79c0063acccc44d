import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** What the build reads: when any of it is newer than the built page, the build is stale. */
const SOURCES = ['src', 'public', 'index.html', 'classic.html', 'vite.config.ts', 'package.json'];

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) newest = Math.max(newest, await newestChange(join(path, entry)));
  return newest;
}

export async function buildIsStale(projectRoot: string, outDir: string): Promise<boolean> {
  const built = await stat(join(outDir, 'index.html')).catch(() => null);
  if (!built) return true;
  for (const source of SOURCES) {
    if ((await newestChange(join(projectRoot, source))) > built.mtimeMs) return true;
  }
  return false;
}

/** Builds the pages into `outDir` unless the last build is still current. */
export async function buildWhenNeeded(projectRoot: string, outDir: string): Promise<void> {
  if (!(await buildIsStale(projectRoot, outDir))) return;
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir } });
}
