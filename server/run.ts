/**
 * What `npm start` and `npm run start:pc` share: build the pages when needed, start the services
 * on 127.0.0.1 beside each other, name their addresses and stop them on a signal. PORT overrides
 * the app's port 8080.
 */
import { fileURLToPath } from 'node:url';
import { buildWhenNeeded } from './build.ts';
import { portInUse, portInUseLine } from './port-in-use.ts';
import { STAND_IN_FIGJAM_KEY, startServices, type Services, type ServicesOptions } from './services.ts';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../dist', import.meta.url));

/** A file under the git-ignored data/ folder. */
export const dataPath = (name: string) => fileURLToPath(new URL(`../data/${name}`, import.meta.url));

export type StartMode = 'pages' | 'desktop';

/**
 * What each start keeps where. The stand-ins keep the same in both modes (the accounts and what
 * devices pushed in one file, the web version's per-account engines in their own files beside it);
 * desktop mode adds the computer's own file.
 */
export function startOptions(mode: StartMode, env: NodeJS.ProcessEnv): Omit<ServicesOptions, 'appRoot'> {
  const standIns = { dataFile: dataPath('gateway.sqlite'), webDataFolder: dataPath('web') };
  if (mode === 'desktop') return { ...standIns, desktopDataFile: dataPath('pc.sqlite') };
  return { ...standIns, control: env.VELM_STANDIN_CONTROL === '1' };
}

export async function runServices(options: Omit<ServicesOptions, 'appRoot'>, appName: string): Promise<Services> {
  await buildWhenNeeded(projectRoot, outDir);
  const services = await startServices({
    appRoot: outDir,
    ...(process.env.PORT ? { appPort: Number(process.env.PORT) } : {}),
    // The site's administrator is named here, never built in (README, "Administration").
    adminLogin: process.env.VELM_ADMIN_LOGIN,
    adminPassword: process.env.VELM_ADMIN_PASSWORD,
    ...options,
  }).catch((error: unknown) => {
    // A second start beside a running one is the usual cause: say so in one line, not a stack.
    const taken = portInUse(error);
    if (taken === null) throw error;
    console.error(portInUseLine(taken));
    process.exit(1);
  });
  console.log(`${appName}: ${services.appUrl}`);
  console.log(`Stand-in gateway: ${services.gatewayUrl}`);
  console.log(`Stand-in account site: ${services.siteUrl}`);
  console.log(`Web version (served by the site; sign in or register there): ${services.webUrl}`);
  console.log(`Stand-in Figma (the web version's Figma connection; file https://www.figma.com/board/${STAND_IN_FIGJAM_KEY}/): ${services.figmaUrl}`);
  if (services.controlUrl) console.log(`Stand-in control (tests only): ${services.controlUrl}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void services.close().then(() => process.exit(0));
    });
  }
  return services;
}
