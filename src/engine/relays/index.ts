/**
 * The relays of features that live on the maker's account site or gateway: the router answers
 * them by handing the request on with the device token and answering the remote answer unchanged;
 * a refusal keeps the remote status and `detail`.
 */
import { webPlatform, type DevicePlatform } from '../account/device.ts';
import { createSiteClient } from '../account/site.ts';
import type { Net } from '../gateway/index.ts';
import type { DeviceServices } from '../neighbours/index.ts';
import type { RouteList } from '../router/index.ts';
import { createAppSync, type AppSync } from './appsync.ts';
import { AGENTS, COACHING, GATEWAY_ADMIN, gatewayPath, marketRelays, SITE_ADMIN } from './families.ts';
import type { PageLookup } from './market-pages.ts';
import { relayRoutes, type Send } from './relay-rows.ts';
import { createSharedProjects, type SharedProjects } from './shared-projects.ts';
import type { ProjectSharing } from './api-types.ts';
import { fieldsOf } from '../router/parse.ts';
import type { AiDecisionAnswer, AiPolicy, FiledComplaint } from '../../shared/api/index.ts';

export type { SharedProjects } from './shared-projects.ts';
export type { ProjectSharing, ProjectSpace } from './api-types.ts';
export type { AppSync } from './appsync.ts';

const GATEWAY_TIMEOUT = 60_000;

/** The site's answer handed on unread as the route's reply: the site declares its form. */
const unread = <Reply>(answer: Promise<unknown>) => answer as Promise<Reply>;

export interface RelayDeps {
  /** The account site's base address. */
  siteUrl: string;
  net: Pick<Net, 'fetchAlt' | 'devToken' | 'call'>;
  kv: () => Readonly<Record<string, unknown>>;
  pages: PageLookup;
  device: Pick<DeviceServices, 'native'>;
  platform: DevicePlatform;
  share: ProjectSharing;
  /** False when the platform reports the device offline. */
  online: () => boolean;
}

export interface Relays extends AppSync {
  /** `siteCall`: a call with the device token, answering the site's answer unchanged. */
  siteCall: Send;
  sharedProjects: SharedProjects;
  /** The relayed routes, a list per family: health privacy, coaching, site administration, AI policy, market, agents, gateway administration. */
  routes: readonly RouteList[];
}

/** The operations of `ROUTER` that belong to the relays. */
export type RelayRouterOperations = Pick<AppSync, 'crmSite'>;

export function createRelays(deps: RelayDeps): Relays {
  const { net } = deps;
  const site = createSiteClient({ siteUrl: deps.siteUrl, fetchAlt: net.fetchAlt, devToken: net.devToken });
  const appSync = createAppSync({ siteUrl: deps.siteUrl, fetchAlt: net.fetchAlt, kv: deps.kv });
  const siteCall: Send = (path, method, body) => site.siteRelay(path, method, body);
  const gatewayCall: Send = (path, method, body) => net.call(path, { method, body, timeout: GATEWAY_TIMEOUT });

  /** The platform a complaint about an answer names: the phone's system, or the browser copy. */
  const reportPlatform = () => (deps.device.native ? webPlatform(true, deps.platform) || 'android' : 'webcopy');

  return {
    siteCall,
    ...appSync,
    sharedProjects: createSharedProjects({ share: deps.share, site, appSync, call: net.call, kv: deps.kv, online: deps.online }),
    routes: [
      {
        'GET /api/health/privacy': () => appSync.healthPrivacy(),
        'POST /api/health/privacy': (_query, body) => appSync.healthPrivacy(body),
      },
      relayRoutes(COACHING, siteCall),
      relayRoutes(SITE_ADMIN, siteCall),
      {
        // Without an account there is no consent to read, and a refusal needs no account.
        'GET /api/legal/ai': () => (net.devToken() ? unread<AiPolicy>(siteCall('/api/legal/ai', 'GET', undefined)) : { enabled: false }),
        'POST /api/legal/ai': (_query, body) =>
          !net.devToken() && fieldsOf(body).granted === false ? { account_reached: false } : unread<AiDecisionAnswer>(siteCall('/api/legal/ai', 'POST', body)),
        'POST /api/ai/report': (_query, body) => unread<FiledComplaint>(siteCall('/api/ai/report', 'POST', { ...fieldsOf(body), platform: reportPlatform() })),
      },
      relayRoutes(marketRelays(deps.pages), siteCall),
      relayRoutes(AGENTS, siteCall),
      relayRoutes(GATEWAY_ADMIN, gatewayCall, gatewayPath),
    ],
  };
}
