/**
 * `npm start`: builds the pages when needed and serves them on 127.0.0.1 beside the stand-in
 * gateway and account site. PORT overrides the app's port 8080; VELM_STANDIN_CONTROL=1 also
 * starts the stand-ins' control interface for tests.
 */
import { fileURLToPath } from 'node:url';
import { buildWhenNeeded } from './build.ts';
import { portInUse, portInUseLine } from './port-in-use.ts';
import { startServices } from './services.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../dist', import.meta.url));
const dataFile = fileURLToPath(new URL('../data/gateway.sqlite', import.meta.url));

await buildWhenNeeded(projectRoot, outDir);
const services = await startServices({
  appRoot: outDir,
  ...(process.env.PORT ? { appPort: Number(process.env.PORT) } : {}),
  control: process.env.VELM_STANDIN_CONTROL === '1',
  dataFile,
}).catch((error: unknown) => {
  // A second start beside a running one is the usual cause: say so in one line, not a stack.
  const taken = portInUse(error);
  if (taken === null) throw error;
  console.error(portInUseLine(taken));
  process.exit(1);
});
console.log(`Velm: ${services.appUrl}`);
console.log(`Stand-in gateway: ${services.gatewayUrl}`);
console.log(`Stand-in account site: ${services.siteUrl}`);
if (services.controlUrl) console.log(`Stand-in control (tests only): ${services.controlUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void services.close().then(() => process.exit(0));
  });
}
