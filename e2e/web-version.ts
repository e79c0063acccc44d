/**
 * The web version in the browser harness: a stand-in account site of its own that serves the app
 * at /app over the run's build, with a stand-in Figma whose sign-in the site is registered with,
 * and a fresh browser profile registered on the site's page, as a person would sign up.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { createAccounts } from '../server/accounts.ts';
import { createFigmaStandIn, fixtureDocument, standInConnection, solidPng, type FigmaStandIn } from '../server/figma/index.ts';
import { createSiteAccounts, createSiteStandIn, type SiteServer } from '../server/site/index.ts';
import type { FigmaConnectionSettings } from '../server/web/account.ts';
import type { BrowserSession } from './harness.ts';
import { started } from './harness.ts';
import { SIZES, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { inPage, untilInPage } from './page-window.ts';

export const WEB_PASSWORD = 'пароль-для-веба';

export interface WebSite {
  readonly url: string;
  readonly site: SiteServer;
  readonly figma: FigmaStandIn;
  close(): Promise<void>;
}

const listen = (server: Server) =>
  new Promise<string>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });

/** `origins`: the pages of other origins (a browser copy of the app) that may call the site as an app does. */
export async function startWebSite(origins: readonly string[] = []): Promise<WebSite> {
  const figma = createFigmaStandIn();
  const figmaUrl = await listen(figma.server);
  let link: FigmaConnectionSettings | null = null;
  const site = createSiteStandIn({ accounts: createSiteAccounts(createAccounts()), origins: new Set(origins), web: { appRoot: inject('appRoot'), figma: () => link } });
  const url = await listen(site);
  const app = figma.oauth.register(`${url}/api/figjam/oauth/callback`);
  link = standInConnection(figmaUrl, app);
  figma.files.set('BoardKey1', { token: 'figd_personal-e2e', readers: [figma.oauth.user], document: fixtureDocument('board'), pictures: { '3:3': solidPng(40, 30, [200, 60, 60]) } });
  return {
    url,
    site,
    figma,
    async close() {
      for (const server of [site, figma.server]) server.closeAllConnections();
      await Promise.all([site, figma.server].map((server) => new Promise((resolve) => server.close(resolve))));
    },
  };
}

let logins = 0;

export interface OpenWebOptions {
  readonly lang?: ScreenLanguage;
  readonly size?: ScreenSize;
  readonly prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Run in the page before anything else (stubs of browser parts). */
  readonly init?: () => void;
}

export interface OpenedWeb {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly login: string;
  readonly errors: string[];
  go(hash: string): Promise<void>;
  close(): Promise<void>;
}

/** Waits until the router has drawn the current address and the splash has gone. */
export async function drawn(page: Page): Promise<void> {
  await untilInPage(page, (win) => {
    const view = document.getElementById('view');
    return Boolean(win.Router?.current) && !win.Router.busy && !win.Router.pending && view !== null && !view.hasAttribute('aria-busy') && !document.getElementById('splash');
  });
}

/** A new person registered on the site, with the web version open at the address. */
export async function openWeb(session: BrowserSession, web: WebSite, hash: string, options: OpenWebOptions = {}): Promise<OpenedWeb> {
  const context = await session.browser.newContext({ viewport: SIZES[options.size ?? 'desktop'] });
  const login = `web-e2e-${process.pid}-${(logins += 1)}`;
  const errors: string[] = [];
  try {
    await options.prepare?.(context);
    if (options.init) await context.addInitScript(options.init);
    const registered = await context.request.post(`${web.url}/register`, { form: { login, password: WEB_PASSWORD, terms: '1', next: '/app' }, maxRedirects: 0 });
    if (registered.status() !== 303) throw new Error(`register: ${registered.status()}`);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${web.url}/app?lang=${options.lang ?? 'ru'}${hash}`);
    await started(page);
    await drawn(page);
    return {
      page,
      context,
      login,
      errors,
      async go(next) {
        await inPage(page, (win, target) => win.Router.go(target), next);
        await drawn(page);
      },
      close: () => context.close(),
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}
