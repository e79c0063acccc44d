/**
 * Builds the engine's modules in start-up order and wires them to each other. A module that needs
 * one built after it gets it through a named `attach` call right after that one is built; until
 * then using the link fails with an error that names it. Routes are registered elsewhere
 * (`routes.ts`), from what is built here.
 */
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createAccountLink, type AccountLink, type AccountRouterOperations, type OwnDeviceName } from '../account/index.ts';
import { createPageHooks, type PageHooks, type ServiceBridge } from '../assistant/page-hooks.ts';
import type { CoreData } from '../core-data/index.ts';
import { createDevice, type Device, type DevicePlatform } from '../device/index.ts';
import { createGateway, type Net } from '../gateway/index.ts';
import { createNeighbours, type WiredNeighbours } from '../neighbours/index.ts';
import { createPlanner, createScheduleEdit, createTaskMembers, type Planner, type ScheduleEdit, type TaskMembers } from '../planner/index.ts';
import { crmOnFirstUse, type CrmPart, type CrmSource } from './crm-on-first-use.ts';
import type { RelayRouterOperations, Relays } from '../relays/index.ts';
import { createRouter, type Router } from '../router/index.ts';
import { createShare, type Share } from '../share/index.ts';
import { createStatusReplies, type StatusReplies } from '../status/index.ts';
import { createStore, type Store, type StoreDeps } from '../store/index.ts';
import { createSync, ownSyncEnabled, createSyncKeys, PLATFORM_TIMERS, type CryptoProvider, type Sync, type SyncKeys, type SyncTimers } from '../sync/index.ts';
import { randomUuid } from '../uuid.ts';

export interface EngineDeps extends StoreDeps {
  /** The page's address: relative request addresses resolve against it. */
  pageAddress: () => string;
  /** The platform's request function, for the calls that leave the device. */
  fetch: typeof fetch;
  /**
   * The request function of the addresses the user gives (own AI services); `fetch` unless given.
   * A server acting for many accounts gives one that refuses its internal network with a 400.
   */
  userFetch?: typeof fetch | undefined;
  core: CoreData;
  version?: string | undefined;
  /** The account site's address; the build's own by default (a server with a site of its own sets it). */
  siteUrl?: string | undefined;
  /** False when the platform reports the device offline; without it the device counts as online. */
  online?: () => boolean;
  /** The browser's user-agent text, which names the device at sign-in; "" when not given. */
  userAgent?: () => string;
  /** How an app that is no browser names itself at sign-in, in place of its user agent. */
  ownDeviceName?: OwnDeviceName;
  /** How many personal skills the device keeps outside its store; none where it keeps none. */
  personalSkills?: () => number;
  /** Opens an address in a new browser window; without it nothing opens. */
  openWindow?: (url: string) => void;
  /** The platform's cryptography provider; without it the global WebCrypto. */
  crypto?: CryptoProvider;
  /** Waiting and the push timer of device sync; without them the platform's timers. */
  timers?: SyncTimers;
  /** The page's bridge to the user's connected services, where the page has one. */
  serviceBridge?: () => ServiceBridge | null | undefined;
  /** Microphone, audio, page notifications and the phone app's bridge; without it the device has none. */
  devicePlatform?: DevicePlatform;
}

/**
 * Every module of the engine but the assistant, as the route registration and the page globals
 * take them; the assistant is built over these (`assistant-modules.ts`), at once or on first use.
 */
export interface CoreModules {
  CORE: CoreData;
  LDB: Store;
  ROUTER: Router & AccountRouterOperations & RelayRouterOperations;
  NET: Net;
  /** The planner alone; the page-global `L` adds finance and the health measurements to it (`domain-modules.ts`). */
  planner: Planner;
  /** Validated edits of routine items and personal reminders, each in one store transaction. */
  ScheduleEdit: ScheduleEdit;
  /** What the page's interface lends the assistant: its confirmation sheet and service bridge. */
  hooks: PageHooks;
  /** The device services: interface events, device-local settings, installation id, voice settings. */
  DEV: Device;
  neighbours: WiredNeighbours;
  /** The sync key and the sealing and naming of records, which sync, sharing and the CRM exchange build on. */
  syncKeys: SyncKeys;
  /** Sharing: the identity key pair, the spaces of shared projects and their keys, memberships. */
  SHARE: Share;
  /** Device sync: the push of the outbox, the pulls of the own store and the spaces, and their loop. */
  SYNC: Sync;
  /** The CRM exchange: versioned commands on cards, their authorities and the exchange pass (built on first use unless given). */
  CRM: CrmPart;
  ACCOUNT: AccountLink;
  STATUS: StatusReplies;
  /** The member list of a project, asked of the engine's own members route as the page would ask it. */
  taskMembers: TaskMembers;
  timers: SyncTimers;
  platform: EnginePlatform;
}

/** The device's own parts that the account link, the relays and the assistant's web tools use. */
export interface EnginePlatform {
  phoneSystem: EngineDeps['phoneSystem'];
  userAgent: () => string;
  ownName: OwnDeviceName | undefined;
  openWindow: (url: string) => void;
}

/** The account site's address: the deps' own, else the build's. */
export function siteUrlOf(deps: Pick<EngineDeps, 'siteUrl'>): string {
  return deps.siteUrl ?? BUILD_SETTINGS.siteUrl;
}

/**
 * How the router's CRM call (`ROUTER.crmSite`) reaches the relays (`relay-modules.ts`), which are
 * built over these modules: at once, or on first use.
 */
export type RelaySource = () => Promise<Pick<Relays, 'crmSite'>>;

const NO_RELAYS: RelaySource = () => Promise.reject(new Error('The relays are not built beside these modules'));

/**
 * `crm`: how the CRM exchange is built; by default on its first use, from its own file, which the
 * page's bundler splits off. `relays`: how the router's CRM call reaches the relays.
 */
export function buildCoreModules(
  deps: EngineDeps,
  crm: CrmSource = crmOnFirstUse(
    () => import('../crm/index.ts'),
    (message, error) => deps.console.warn(message, error),
  ),
  relays: RelaySource = NO_RELAYS,
): CoreModules {
  const CORE = deps.core;
  const siteUrl = siteUrlOf(deps);
  const uuid = () => randomUuid(deps.random);
  const LDB = createStore(deps);
  const cryptoProvider = deps.crypto ?? globalThis.crypto;
  const syncKeys = createSyncKeys({ store: LDB, crypto: cryptoProvider });
  const NET = createGateway({ store: LDB, fetch: deps.fetch, userFetch: deps.userFetch, now: deps.now, page: deps.page, console: deps.console });
  const ownSyncOn = () => ownSyncEnabled(LDB, NET);
  const { SHARE, internal: shareInternal } = createShare({
    store: LDB,
    net: NET,
    syncKeys,
    crypto: cryptoProvider,
    now: deps.now,
    ownSyncOn,
    siteUrl,
  });
  // The device services, device sync, the whiteboards and the CRM exchange are attached as they are built.
  const neighbours = createNeighbours({ share: SHARE, net: NET });
  LDB.attach({ applyWebAccess: (web) => neighbours.share.applyWebAccess(web) });
  const planner = createPlanner({ store: LDB, core: CORE, now: deps.now, neighbours });
  // Rows applied from other devices may move planned notifications, as local changes do.
  const remoteRowListeners: Array<() => void> = [];
  const syncPage = {
    ...deps.page,
    dispatchSync: (tables?: string[]) => {
      deps.page.dispatchSync(tables);
      for (const listener of remoteRowListeners) listener();
    },
  };
  const timers = deps.timers ?? PLATFORM_TIMERS;
  const { SYNC } = createSync({
    store: LDB,
    net: NET,
    keys: syncKeys,
    share: SHARE,
    routing: { ...SHARE, recorded: (table, id) => shareInternal.located(table, id)?.[0] ?? '' },
    planner,
    page: syncPage,
    now: deps.now,
    timers: deps.timers,
    siteUrl,
    crypto: cryptoProvider,
  });
  shareInternal.attach({ sync: SYNC });
  // The account link reaches the switches of device sync.
  neighbours.attach({
    sync: { disable: SYNC.disable, detachAccount: SYNC.detachAccount, pairLogin: SYNC.pairLogin, pairFinish: SYNC.pairFinish },
  });
  const DEV = createDevice({
    store: LDB,
    now: deps.now,
    random: deps.random,
    uuid,
    planner,
    net: NET,
    settled: () => SYNC.settled(),
    onRemoteRows: (listener) => remoteRowListeners.push(listener),
    page: deps.page,
    voiceAllowed: () => NET.can('voice'),
    native: Boolean(deps.phoneSystem?.()),
    platform: deps.devicePlatform ?? {},
    version: deps.version ?? '',
    siteUrl,
    timers,
    console: deps.console,
  });
  // From here on the planner's timer and goal events reach the interface-event queue.
  neighbours.attach({ device: DEV });
  const ScheduleEdit = createScheduleEdit({ store: LDB, L: planner });
  const platform: EnginePlatform = {
    phoneSystem: deps.phoneSystem,
    userAgent: deps.userAgent ?? (() => ''),
    ownName: deps.ownDeviceName,
    openWindow: deps.openWindow ?? (() => undefined),
  };
  const ACCOUNT = createAccountLink({
    store: LDB,
    net: NET,
    planner,
    neighbours,
    now: deps.now,
    siteUrl,
    platform,
    personalSkills: deps.personalSkills,
  });
  const ROUTER = Object.assign(
    createRouter({
      kv: () => LDB.kv,
      pageAddress: deps.pageAddress,
      version: deps.version,
      console: deps.console,
      writes: LDB.openWrite,
      writable: LDB.whenWritable,
    }),
    {
      restoreDataOwner: ACCOUNT.restoreDataOwner,
      crmSite: async (suffix: string, method: string, body?: unknown) => (await relays()).crmSite(suffix, method, body),
    },
  );
  const CRM = crm({
    store: LDB,
    L: planner,
    rights: () => neighbours.share,
    sharing: SHARE,
    crypto: syncKeys.crmCrypto,
    subtle: cryptoProvider.subtle,
    ownSyncOn,
    call: NET.call,
    crmSite: (suffix, method, body) => ROUTER.crmSite(suffix, method, body),
    uuid,
    // Cards projected from an authority are rows from elsewhere, as synced rows are.
    changed: (tables) => syncPage.dispatchSync(tables),
  });
  neighbours.attach({ crm: CRM });
  // Each pass of the sync loop ends with the CRM exchange.
  SYNC.attach({ crmExchange: () => CRM.exchange() });
  const STATUS = createStatusReplies({
    net: NET,
    L: planner,
    now: deps.now,
    online: deps.online,
    ownAi: NET,
    version: ROUTER.VERSION,
  });
  // What the page's interface lends the assistant, there before the assistant is built.
  const hooks = createPageHooks(deps.serviceBridge);
  const taskMembers = createTaskMembers((address) => ROUTER.handle(address));
  return {
    CORE,
    LDB,
    ROUTER,
    NET,
    planner,
    ScheduleEdit,
    hooks,
    DEV,
    neighbours,
    syncKeys,
    SHARE,
    SYNC,
    CRM,
    ACCOUNT,
    STATUS,
    taskMembers,
    timers,
    platform,
  };
}
