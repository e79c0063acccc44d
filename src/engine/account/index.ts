/**
 * The account link: signs the device in (login and password, registration, a code confirmed in
 * the browser, another device's pairing code), keeps the device token, signs out, deletes the
 * account, and decides whose data the device holds. While another account's data wait for the
 * user's choice, the router refuses data requests and the gateway client offers no token, both
 * reading `data_pending` of the link record.
 */
import { onFirstUse, withBuilt } from '../first-use.ts';
import type { Neighbours } from '../neighbours/index.ts';
import type { SyncInfo } from '../neighbours/api-types.ts';
import type { Planner } from '../planner/index.ts';
import type { Body } from '../router/types.ts';
import type { Store } from '../store/index.ts';
import type {
  AccountDeletion,
  AccountDeletionRequest,
  CodeStart,
  LinkState,
  LocalDataReply,
  PasswordSignIn,
  PollReply,
  QrSignIn,
  Registration,
  SignInReply,
} from './api-types.ts';
import type { DevicePlatform } from './device.ts';
import { accountKey, linkAccount, linkState, readLink } from './link.ts';
import { createDataOwner } from './owner.ts';
import { createSiteClient, type SiteDeps } from './site.ts';
import type { SignIn } from './sign-in.ts';
import { createTokenCheck } from './token-check.ts';
import { text } from '../values.ts';

export { COUNTED_TABLES } from './api-types.ts';
export type { CountedTable, DataCounts } from './api-types.ts';
export { accountKey, type WebLink } from './link.ts';
export type { LinkState, SiteAccount } from './api-types.ts';
export { browserName, type DevicePlatform, type OwnDeviceName, type WebPlatform } from './device.ts';
export type { SiteClient } from './site.ts';

export interface AccountPlatform extends DevicePlatform {
  /** Opens an address in a new browser window (on the phone, the system browser). */
  openWindow(url: string): void;
}

export interface AccountLinkDeps {
  store: Pick<Store, 'kv' | 'setKv' | 'get' | 'tables' | 'filter' | 'patch' | 'atomic' | 'flush' | 'wipe' | 'whenWritable'>;
  net: Pick<SiteDeps, 'fetchAlt' | 'devToken'>;
  planner: Pick<Planner, 'baseEnsure'>;
  neighbours: Pick<Neighbours, 'device' | 'sync'>;
  now: () => number;
  siteUrl: string;
  platform: AccountPlatform;
  /** How many personal skills the device keeps outside its store (the computer's skill folders). */
  personalSkills?: (() => number) | undefined;
}

export interface AccountLink {
  /**
   * The link state, once the site was asked (at most every few seconds) whether it still accepts
   * the token; or, `confirmed` false, the stored link at once, without asking the site: a start
   * reads it so, and puts no network question before its first screen, which the next read asks.
   */
  webState(confirmed?: boolean): Promise<LinkState>;
  signInPassword(request: PasswordSignIn): Promise<SignInReply>;
  register(request: Registration): Promise<SignInReply>;
  signInQr(request: QrSignIn): Promise<SignInReply>;
  finishQr(): Promise<SyncInfo>;
  startCode(request: CodeStart): Promise<{ code: string; url: string; interval: number }>;
  pollCode(): Promise<PollReply>;
  signOut(): Promise<LinkState>;
  localData(): LocalDataReply;
  chooseData(body: Body): Promise<{ ok: true }>;
  deleteAccount(request: AccountDeletionRequest): Promise<AccountDeletion>;
  /** Called by the page's start-up once the store is open. */
  restoreDataOwner(): void;
}

/** The operations of `ROUTER` that belong to the account link. */
export type AccountRouterOperations = Pick<AccountLink, 'restoreDataOwner'>;

export function createAccountLink(deps: AccountLinkDeps): AccountLink {
  const { store, neighbours } = deps;
  const owner = createDataOwner({ store, device: neighbours.device, personalSkills: deps.personalSkills });
  const link = () => readLink(store.kv);
  /** Forgets the link, keeping only whether the data choice is still open, as every way of signing out does. */
  const forget = async () => {
    store.setKv('weblink', { data_pending: Boolean(link().data_pending) });
    neighbours.device.quiet();
    await store.flush();
  };
  const confirmToken = createTokenCheck({
    site: createSiteClient({ siteUrl: deps.siteUrl, fetchAlt: deps.net.fetchAlt, devToken: deps.net.devToken }),
    link,
    forget,
    now: deps.now,
  });
  // The steps that reach the site come from their own file with the first of them; each starts the
  // moment the store takes writes, as a request does, since it has awaited the file meanwhile.
  const steps = onFirstUse(async () => (await import('./sign-in.ts')).createSignIn({ ...deps, owner, link, forget }));
  const later = async <T>(run: (built: SignIn) => Promise<T>): Promise<T> => await withBuilt(steps, store.whenWritable, run);

  return {
    webState: async (confirmed = true) => {
      if (confirmed) await confirmToken();
      return linkState(link(), deps.now(), deps.siteUrl);
    },
    signInPassword: (request) => later((built) => built.signInPassword(request)),
    register: (request) => later((built) => built.register(request)),
    signInQr: (request) => later((built) => built.signInQr(request)),
    finishQr: () => neighbours.sync.pairFinish(),
    startCode: (request) => later((built) => built.startCode(request)),
    pollCode: () => later((built) => built.pollCode()),
    signOut: () => later((built) => built.signOut()),
    localData: () => {
      const current = link();
      const who = accountKey(linkAccount(current));
      if (!who) return { ask: false };
      if (!current.data_pending && !owner.needsChoice(who)) {
        if (text(store.kv.data_owner) !== who) owner.ownData();
        return { ask: false };
      }
      return { ask: true, counts: owner.counts(), other: owner.hasOwner() };
    },
    chooseData: (body) => later((built) => built.chooseData(body)),
    deleteAccount: (request) => later((built) => built.deleteAccount(request)),
    restoreDataOwner: owner.restoreDataOwner,
  };
}
