/**
 * `npm run start:pc`: desktop mode. The built pages on 127.0.0.1 without their in-page engine,
 * `/api/` answered beside them by the engine in Node over data/pc.sqlite, and the stand-in gateway
 * and account site as with `npm start`. PORT overrides the app's port 8080.
 */
import { fileURLToPath } from 'node:url';
import { buildWhenNeeded } from '../build.ts';
import { portInUse, portInUseLine } from '../port-in-use.ts';
import { startServices } from '../services.ts';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const outDir = fileURLToPath(new URL('../../dist', import.meta.url));
const dataFile = fileURLToPath(new URL('../../data/gateway.sqlite', import.meta.url));
const desktopDataFile = fileURLToPath(new URL('../../data/pc.sqlite', import.meta.url));

await buildWhenNeeded(projectRoot, outDir);
const services = await startServices({
  appRoot: outDir,
  ...(process.env.PORT ? { appPort: Number(process.env.PORT) } : {}),
  dataFile,
  desktopDataFile,
}).catch((error: unknown) => {
  const taken = portInUse(error);
  if (taken === null) throw error;
  console.error(portInUseLine(taken));
  process.exit(1);
});
// The background work a page's boot starts once it is up: device services, sync, invitations.
services.desktop?.engine.start();
console.log(`Velm (desktop mode): ${services.appUrl}`);
console.log(`Stand-in gateway: ${services.gatewayUrl}`);
console.log(`Stand-in account site: ${services.siteUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void services.close().then(() => process.exit(0));
  });
}
