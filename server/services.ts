/**
 * Starts what a local run needs side by side: the server of the built pages, the stand-in gateway
 * and the stand-in account site, each on its own origin (the engine inside the page answers every
 * `/api/` request of the page's own origin, so the services can never share it), and, for tests
 * only, the stand-ins' control interface.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createAccountStore } from './account-store.ts';
import { createAccounts } from './accounts.ts';
import { createControl, createControlServer } from './control.ts';
import { openGatewayDb } from './gateway/db.ts';
import { createGatewayStandIn } from './gateway/index.ts';
import { SERVER_SETTINGS } from './settings.ts';
import { BUILD_SETTINGS } from '../src/build-settings.ts';
import { createSiteStandIn } from './site/index.ts';
import { createSiteAccounts } from './site/registry.ts';
import { createStaticServer } from './static.ts';
import { createPcServer, type PcServer } from './pc/index.ts';
import { createFigmaStandIn, fixtureDocument, solidPng, standInConnection } from './figma/index.ts';
import type { FigmaConnectionSettings } from './web/account.ts';

export interface ServicesOptions {
  /** The folder of the built pages. */
  appRoot: string;
  /** Ports; 0 takes any free one. */
  appPort?: number;
  gatewayPort?: number;
  sitePort?: number;
  /** Starts the test-only control interface; never part of a normal start. */
  control?: boolean;
  controlPort?: number;
  host?: string;
  /** Page origins besides the app server's own that may call the stand-ins. */
  allowedOrigins?: readonly string[];
  /** The stand-ins' clock. */
  now?: () => number;
  /** The gateway's SQLite file; in memory when absent. */
  dataFile?: string;
  /**
   * Desktop mode: the app server is the PC server, whose engine keeps its data in this SQLite
   * file (":memory:" in tests), instead of the server of the pages alone.
   */
  desktopDataFile?: string;
  /** The PC server's own folder (page files, backups); beside its data file, or a fresh temporary one in memory. */
  desktopFolder?: string;
  /** The stand-in site's administrator login and, optionally, the password that creates it (see the README). */
  adminLogin?: string | undefined;
  adminPassword?: string | undefined;
  /** The web version's per-account engine files; in memory when absent. */
  webDataFolder?: string;
}

/** The FigJam file the stand-in Figma holds for whoever connects: the board of the import's tests. */
export const STAND_IN_FIGJAM_KEY = 'BoardKey1';

export interface Services {
  appUrl: string;
  gatewayUrl: string;
  siteUrl: string;
  /** The web version, served by the site. */
  webUrl: string;
  /** The stand-in Figma, which the web version's Figma connection signs in to. */
  figmaUrl: string;
  /** Null unless the control interface was asked for. */
  controlUrl: string | null;
  /** The PC server in desktop mode, null otherwise. */
  desktop: PcServer | null;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(`http://${host}:${(server.address() as AddressInfo).port}`);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The PC server's folder, and whether it is a temporary one that goes with the services. */
function desktopFolder(options: ServicesOptions): { path: string; temporary: boolean } {
  if (options.desktopFolder) return { path: options.desktopFolder, temporary: false };
  const file = options.desktopDataFile ?? ':memory:';
  if (file === ':memory:') return { path: mkdtempSync(join(tmpdir(), 'velm-pc-')), temporary: true };
  return { path: join(dirname(file), 'pc'), temporary: false };
}

export async function startServices(options: ServicesOptions): Promise<Services> {
  const host = options.host ?? SERVER_SETTINGS.host;
  const started: Server[] = [];
  const db = openGatewayDb(options.dataFile);
  const desktopDb = options.desktopDataFile === undefined ? null : openGatewayDb(options.desktopDataFile);
  let desktop: PcServer | null = null;
  const folder = desktopDb ? desktopFolder(options) : null;
  const start = async (server: Server, port: number) => {
    started.push(server);
    return listen(server, port, host);
  };
  const close = async () => {
    await Promise.all(started.map(stop));
    if (db.open) db.close();
    // What the engine was told to keep reaches its file before the file closes.
    await desktop?.engine.LDB.flush();
    if (desktopDb?.open) desktopDb.close();
    if (folder?.temporary) rmSync(folder.path, { recursive: true, force: true });
  };

  // The site listens only after the app's origin is known; the PC server reads its address then.
  let siteAddress: string = BUILD_SETTINGS.siteUrl;
  try {
    desktop = desktopDb
      ? await createPcServer({ appRoot: options.appRoot, db: desktopDb, folder: folder!.path, now: options.now, siteUrl: () => siteAddress })
      : null;
    const appUrl = await start(desktop?.server ?? createStaticServer(options.appRoot), options.appPort ?? SERVER_SETTINGS.appPort);
    const appPort = new URL(appUrl).port;
    const origins = new Set([...(options.allowedOrigins ?? SERVER_SETTINGS.allowedOrigins), appUrl, `http://localhost:${appPort}`]);
    // One set of accounts: the gateway accepts the device tokens the site issues.
    const accountStore = createAccountStore(db);
    const accounts = createSiteAccounts(createAccounts(accountStore), accountStore);
    const control = options.control ? createControl(accounts, db) : null;
    const gatewayUrl = await start(
      createGatewayStandIn({ accounts, db, origins, hooks: control?.hooksFor('gateway'), now: options.now, script: control?.script, rates: control?.rates }),
      options.gatewayPort ?? SERVER_SETTINGS.gatewayPort,
    );
    const figma = createFigmaStandIn();
    const figmaUrl = await start(figma.server, 0);
    let figmaLink: FigmaConnectionSettings | null = null;
    const siteUrl = await start(
      createSiteStandIn({
        accounts,
        db,
        origins,
        hooks: control?.hooksFor('site'),
        now: options.now,
        adminLogin: options.adminLogin,
        adminPassword: options.adminPassword,
        web: { appRoot: options.appRoot, dataFolder: options.webDataFolder, gatewayUrl: () => gatewayUrl, figma: () => figmaLink },
      }),
      options.sitePort ?? SERVER_SETTINGS.sitePort,
    );
    siteAddress = siteUrl;
    // The site is registered with the stand-in Figma for its exact address, once that is known.
    const app = figma.oauth.register(`${siteUrl}/api/figjam/oauth/callback`);
    figmaLink = standInConnection(figmaUrl, app);
    figma.files.set(STAND_IN_FIGJAM_KEY, {
      token: randomUUID(),
      readers: [figma.oauth.user],
      document: fixtureDocument('board'),
      pictures: { '3:3': solidPng(40, 30, [200, 60, 60]) },
    });
    const controlUrl = control ? await start(createControlServer(control), options.controlPort ?? 0) : null;
    return { appUrl: `${appUrl}/`, gatewayUrl, siteUrl, webUrl: `${siteUrl}/app`, figmaUrl, controlUrl, desktop, close };
  } catch (error) {
    await close();
    throw error;
  }
}
