/**
 * The web version in the browser harness: a stand-in account site of its own that serves the app
 * at /app over the run's build, beside a stand-in gateway that takes the site's accounts (the
 * accounts' engines reach it for the assistant and the gateway's administration), with a stand-in
 * Figma whose sign-in the site is registered with, and a fresh browser profile registered on the
 * site's page, as a person would sign up; or signed in as the site's administrator.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { createAccounts } from '../server/accounts.ts';
import { createGatewayStandIn } from '../server/gateway/index.ts';
import { createFigmaStandIn, fixtureDocument, standInConnection, solidPng, type FigmaStandIn } from '../server/figma/index.ts';
import { createSiteAccounts, createSiteStandIn, type SiteServer } from '../server/site/index.ts';
import type { FigmaConnectionSettings } from '../server/web/account.ts';
import type { BrowserSession } from './harness.ts';
import { started } from './harness.ts';
import { SIZES, type ScreenLanguage, type ScreenSize } from './screens.ts';
import { inPage, untilInPage } from './page-window.ts';

export const WEB_PASSWORD = 'пароль-для-веба';
/** The login the site makes its administrator. */
const ADMIN_LOGIN = `web-e2e-admin-${process.pid}`;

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
  const accounts = createSiteAccounts(createAccounts());
  const gateway = createGatewayStandIn({ accounts, origins: new Set() });
  const gatewayUrl = await listen(gateway);
  const site = createSiteStandIn({
    accounts,
    origins: new Set(origins),
    adminLogin: ADMIN_LOGIN,
    web: { appRoot: inject('appRoot'), figma: () => link, gatewayUrl: () => gatewayUrl },
  });
  const url = await listen(site);
  const app = figma.oauth.register(`${url}/api/figjam/oauth/callback`);
  link = standInConnection(figmaUrl, app);
  figma.files.set('BoardKey1', {
    token: 'figd_personal-e2e',
    readers: [figma.oauth.user],
    document: fixtureDocument('board'),
    pictures: { '3:3': solidPng(40, 30, [200, 60, 60]) },
  });
  return {
    url,
    site,
    figma,
    async close() {
      for (const server of [site, gateway, figma.server]) server.closeAllConnections();
      await Promise.all([site, gateway, figma.server].map((server) => new Promise((resolve) => server.close(resolve))));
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
  /** Signs in as the site's administrator (registered on first use) instead of a new person. */
  readonly admin?: boolean;
  /** The page: the new interface by default, or the classic one. */
  readonly classic?: boolean;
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
    return (
      Boolean(win.Router?.current) &&
      !win.Router.busy &&
      !win.Router.pending &&
      view !== null &&
      !view.hasAttribute('aria-busy') &&
      !document.getElementById('splash')
    );
  });
}

/** A new person registered on the site, with the web version open at the address. */
export async function openWeb(session: BrowserSession, web: WebSite, hash: string, options: OpenWebOptions = {}): Promise<OpenedWeb> {
  const context = await session.browser.newContext({ viewport: SIZES[options.size ?? 'desktop'] });
  const login = options.admin ? ADMIN_LOGIN : `web-e2e-${process.pid}-${(logins += 1)}`;
  const errors: string[] = [];
  try {
    await options.prepare?.(context);
    if (options.init) await context.addInitScript(options.init);
    let entered = await context.request.post(`${web.url}/register`, { form: { login, password: WEB_PASSWORD, terms: '1', next: '/app' }, maxRedirects: 0 });
    // The administrator is registered once per site and signs in again afterwards.
    if (options.admin && entered.status() !== 303)
      entered = await context.request.post(`${web.url}/login`, { form: { login, password: WEB_PASSWORD, next: '/app' }, maxRedirects: 0 });
    if (entered.status() !== 303) throw new Error(`register: ${entered.status()}`);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    if (options.classic) {
      await page.goto(`${web.url}/app/classic?lang=${options.lang ?? 'ru'}${hash}`);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    } else {
      await page.goto(`${web.url}/app?lang=${options.lang ?? 'ru'}${hash}`);
      await started(page);
      await drawn(page);
    }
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
