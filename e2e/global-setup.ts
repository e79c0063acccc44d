import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the pages built for this run. */
    appRoot: string;
  }
}

/**
 * Builds the pages once into a folder of its own for every browser test of the run; each worker
 * serves it beside stand-ins of its own (see worker-stand-ins.ts).
 */
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'velm-e2e-'));
  const { build } = await import('vite');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // Desktop-mode tests start PC servers of their own over the same build.
  project.provide('appRoot', outDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
