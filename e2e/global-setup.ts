import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServices } from '../server/services.ts';

/**
 * Builds the pages once into a folder of its own and serves them for every browser test, beside
 * the stand-in gateway and account site with their control interface, all on free ports.
 */
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'velm-e2e-'));
  const { build } = await import('vite');
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const services = await startServices({ appRoot: outDir, appPort: 0, gatewayPort: 0, sitePort: 0, control: true });
  project.provide('appUrl', services.appUrl);
  // Desktop-mode tests start PC servers of their own over the same build.
  project.provide('appRoot', outDir);
  project.provide('gatewayUrl', services.gatewayUrl);
  project.provide('siteUrl', services.siteUrl);
  project.provide('controlUrl', services.controlUrl!);
  return async () => {
    await services.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
