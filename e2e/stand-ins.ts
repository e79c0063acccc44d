/**
 * The stand-in gateway and account site that the global setup starts for the browser tests, on
 * free ports: a page reaches the gateway once its `gateway` entry names the stand-in's address.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { createControlClient, type ControlClient } from '../server/control-client.ts';
import { BUILD_SETTINGS } from '../src/build-settings.ts';
import { inPage } from './page-window.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    gatewayUrl: string;
    siteUrl: string;
    controlUrl: string;
  }
}

export const gatewayUrl = (): string => inject('gatewayUrl');
export const siteUrl = (): string => inject('siteUrl');
export const control = (): ControlClient => createControlClient(inject('controlUrl'));

interface KvStore {
  setKv(key: string, value: unknown): void;
  flush(): Promise<void>;
}

/** Points the page's engine at the stand-in gateway. */
export async function useStandInGateway(page: Page): Promise<void> {
  await page.evaluate((address) => (window.LDB as KvStore).setKv('gateway', address), gatewayUrl());
}

/**
 * Sends the pages' requests for the build's account site to the stand-in site, which the global
 * setup starts on a free port rather than where the build expects it.
 */
export async function useStandInSite(context: BrowserContext): Promise<void> {
  const built = BUILD_SETTINGS.siteUrl;
  await context.route(`${built}/**`, (route) => route.continue({ url: siteUrl() + route.request().url().slice(built.length) }));
}

/** Signs the page's device in with a token minted on the stand-in, as the account link stores it. */
export async function signInOnStandIn(page: Page, profile: Parameters<ControlClient['mintToken']>[0] = {}) {
  const { token, account } = await control().mintToken(profile);
  const link = { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false };
  await page.evaluate((record) => (window.LDB as KvStore).setKv('weblink', record), link);
  return account;
}

const routedContexts = new WeakSet<BrowserContext>();

/**
 * Signs a fresh device in as a returning user of a new stand-in account: one request to the
 * stand-ins' control mints the account and its device token, the page's engine keeps the link
 * and the stand-in gateway's address as a sign-in would, and the settings record the introduction
 * as seen. The page must be started afresh to come up signed in.
 */
export async function linkDevice(context: BrowserContext, page: Page, profile: Parameters<ControlClient['mintToken']>[0] = {}) {
  if (!routedContexts.has(context)) {
    routedContexts.add(context);
    await useStandInSite(context);
  }
  const { token, account } = await control().mintToken(profile);
  const link = { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false };
  await page.evaluate(
    async ({ record, gateway }) => {
      const store = window.LDB as KvStore;
      store.setKv('gateway', gateway);
      store.setKv('weblink', record);
      await store.flush();
      const reply = await fetch('/api/settings', { method: 'PATCH', body: JSON.stringify({ ui: { onboarded: true } }) });
      if (!reply.ok) throw new Error(`PATCH /api/settings: ${reply.status} ${await reply.text()}`);
    },
    { record: link, gateway: gatewayUrl() },
  );
  return account;
}

/** The slice of a PC server's engine that signing the computer in needs. */
interface ComputerEngine {
  readonly LDB: KvStore;
  readonly ROUTER: { handle(path: string, init: RequestInit): Promise<Response> };
}

/** Signs a PC server's engine in as `linkDevice` signs a page's engine in. */
export async function linkComputer(engine: ComputerEngine) {
  const { token, account } = await control().mintToken({});
  engine.LDB.setKv('gateway', gatewayUrl());
  engine.LDB.setKv('weblink', { token, account: { id: account.id, email: account.email, login: account.login }, data_pending: false });
  await engine.LDB.flush();
  const reply = await engine.ROUTER.handle('/api/settings', { method: 'PATCH', body: JSON.stringify({ ui: { onboarded: true } }) });
  if (!reply.ok) throw new Error(`PATCH /api/settings: ${reply.status} ${await reply.text()}`);
  return account;
}

/** Whether the page shows only the sign-in screen until the device signs in. */
export function signInRequired(page: Page): Promise<boolean> {
  return inPage(page, (win) => win.Auth?.required?.() === true);
}
