/**
 * The account link: signs the device in (login and password, registration, a code confirmed in
 * the browser, another device's pairing code), keeps the device token, signs out, deletes the
 * account, and decides whose data the device holds. While another account's data wait for the
 * user's choice, the router refuses data requests and the gateway client offers no token, both
 * reading `data_pending` of the link record.
 */
import { Bad, Denied, HttpError } from '../errors.ts';
import type { Neighbours, SyncInfo } from '../neighbours/index.ts';
import type { Planner } from '../planner/index.ts';
import { minuteText } from '../planner/moments.ts';
import type { Body } from '../router/types.ts';
import type { Store } from '../store/index.ts';
import type { AccountDeletionRequest, CodeStart, PasswordSignIn, QrSignIn, Registration } from './bodies.ts';
import { webDevice, type DevicePlatform } from './device.ts';
import { accountKey, linkAccount, linkState, readLink, utcSecond, type LinkState, type SiteAccount } from './link.ts';
import { createDataOwner, type CountedTable } from './owner.ts';
import { createSiteClient, detailOf, type SiteAnswer, type SiteDeps } from './site.ts';
import { flag, isPlainObject, present, text } from '../values.ts';
import { fieldsOf } from '../router/parse.ts';

export { COUNTED_TABLES, type CountedTable } from './owner.ts';
export { accountKey, type LinkState, type SiteAccount, type WebLink } from './link.ts';
export { webDevice, webPlatform, type DevicePlatform, type WebPlatform } from './device.ts';
export { createSiteClient, SIGN_IN_FIRST, SITE_UNREACHABLE, type SiteClient } from './site.ts';

const SIGN_IN_FAILED = 'Не удалось войти — попробуйте позже';
const NO_ACCOUNT = 'Сайт не вернул аккаунт устройства';
const START_REFUSED = 'Сайт не принял запрос — попробуйте позже';
const CHOICE_SIGN_IN_FIRST = 'Сначала войдите в аккаунт';
const CHOICE_REQUIRED = 'Выберите, оставить или стереть данные';
/** How long a sign-in by code stays open when the site does not say. */
const CODE_SECONDS = 600;
const POLL_INTERVAL = 2;

export interface AccountPlatform extends DevicePlatform {
  /** Opens an address in a new browser window (on the phone, the system browser). */
  openWindow(url: string): void;
}

export interface AccountLinkDeps {
  store: Pick<Store, 'kv' | 'setKv' | 'get' | 'tables' | 'filter' | 'patch' | 'atomic' | 'flush' | 'wipe'>;
  net: Pick<SiteDeps, 'fetchAlt' | 'devToken'>;
  planner: Pick<Planner, 'baseEnsure'>;
  neighbours: Pick<Neighbours, 'device' | 'sync'>;
  now: () => number;
  siteUrl: string;
  platform: AccountPlatform;
}

export interface SignInReply {
  status: 'approved';
  account: SiteAccount;
}

export type PollReply = SignInReply | { status: 'expired' | 'pending' };

/** The deleted account as the site names it, and how many tables were emptied here, if any. */
export interface AccountDeletion {
  ok: true;
  deleted: Pick<SiteAccount, 'id' | 'login'>;
  wiped: { tables: number } | null;
}

export type LocalDataReply = { ask: false } | { ask: true; counts: Record<CountedTable, number>; other: boolean };

export interface AccountLink {
  webState(): LinkState;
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

const tokenOf = (answer: SiteAnswer) => (typeof answer.token === 'string' ? answer.token : '');
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Only a web address may be opened: anything else from an answer could run in the page's name. */
function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** The site's registration page, leading on to the confirmation of the code. */
function registrationAddress(url: URL): string {
  return `${url.origin}/register?next=${encodeURIComponent(url.pathname + url.search)}`;
}

export function createAccountLink(deps: AccountLinkDeps): AccountLink {
  const { store, neighbours } = deps;
  const site = createSiteClient({ siteUrl: deps.siteUrl, fetchAlt: deps.net.fetchAlt, devToken: deps.net.devToken });
  const owner = createDataOwner({ store, device: neighbours.device });
  const link = () => readLink(store.kv);
  const device = () => webDevice(neighbours.device, deps.platform);

  async function signedIn(answer: SiteAnswer): Promise<SignInReply> {
    // The site's account record, kept as it sent it.
    const account: SiteAccount = isPlainObject(answer.account) ? (answer.account as SiteAccount) : {};
    const who = accountKey(account);
    if (!who) throw new Error(NO_ACCOUNT);
    const pending = owner.needsChoice(who, account.id);
    store.setKv('weblink', { token: tokenOf(answer), account, data_pending: pending, linked: utcSecond(deps.now()) });
    if (!pending) owner.ownData();
    await store.flush();
    return { status: 'approved', account };
  }

  async function signIn(path: string, body: Record<string, unknown>): Promise<SignInReply> {
    const { status, data } = await site.webPost(path, { ...body, ...device() });
    if (status >= 400 || !tokenOf(data)) {
      throw new HttpError(status === 429 ? 429 : 400, detailOf(data) || SIGN_IN_FAILED);
    }
    return signedIn(data);
  }

  function dropCode(): { status: 'expired' } {
    store.setKv('weblink', { ...link(), poll: '', code: '', url: '' });
    return { status: 'expired' };
  }

  function openConfirmation(url: string, registering: boolean): void {
    const address = webAddress(url);
    if (address) deps.platform.openWindow(registering ? registrationAddress(address) : address.href);
  }

  function markPastReminders(): void {
    const minute = minuteText(deps.now());
    const due = store.filter('reminders', (row) => !flag(row.fired) && text(row.at) <= minute);
    for (const row of due) store.patch('reminders', row.id as string | number, { fired: 1 });
  }

  async function wipeKeepingLink(): Promise<void> {
    const kept = link();
    await neighbours.sync.disable();
    await store.wipe();
    store.setKv('weblink', kept);
    deps.planner.baseEnsure();
  }

  return {
    webState: () => linkState(link(), deps.now(), deps.siteUrl),

    signInPassword: ({ login, password }) => signIn('/api/link/password', { login, password }),

    register: ({ login, password, invite, terms_version }) => signIn('/api/link/register', { login, password, invite, terms_version }),

    signInQr: async ({ code }) => signedIn(await neighbours.sync.pairLogin(code, device())),

    finishQr: () => neighbours.sync.pairFinish(),

    startCode: async ({ mode }) => {
      const { status, data } = await site.webPost('/api/link/start', device());
      // The site's own refusal keeps its status; an answer that starts nothing stays a failure of the call.
      if (status !== 200 || !present(data.poll)) throw new HttpError(status >= 400 && status < 500 ? status : 500, detailOf(data) || START_REFUSED);
      const code = text(data.code);
      const url = text(data.url);
      const seconds = positive(data.expires_in) ? data.expires_in : CODE_SECONDS;
      store.setKv('weblink', { ...link(), poll: text(data.poll), code, url, until: deps.now() + seconds * 1000 });
      openConfirmation(url, mode === 'register');
      return { code, url, interval: positive(data.interval) ? data.interval : POLL_INTERVAL };
    },

    pollCode: async () => {
      const { poll, until } = link();
      if (!poll || (typeof until === 'number' && until <= deps.now())) return dropCode();
      const { status, data } = await site.webPost('/api/link/poll', { poll });
      if (status === 410) return dropCode();
      if (status === 200 && data.status === 'approved' && tokenOf(data)) return signedIn(data);
      return { status: 'pending' };
    },

    signOut: async () => {
      const { token } = link();
      if (token) await site.webPost('/api/link/revoke', { token }).catch(() => undefined);
      store.setKv('weblink', { data_pending: Boolean(link().data_pending) });
      neighbours.device.quiet();
      return linkState(link(), deps.now(), deps.siteUrl);
    },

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

    chooseData: async (body) => {
      const current = link();
      if (!current.token) throw new Denied(CHOICE_SIGN_IN_FIRST);
      const { keep } = fieldsOf(body);
      if (typeof keep !== 'boolean') throw new Bad(CHOICE_REQUIRED);
      // Nothing of the previous account may go out under the new one.
      if (current.data_pending) await neighbours.sync.detachAccount();
      // Reminders whose time passed while the data waited would otherwise all ring at once.
      if (keep) await store.atomic(markPastReminders);
      else await wipeKeepingLink();
      owner.ownData();
      await store.flush();
      return { ok: true };
    },

    deleteAccount: async ({ password, wipe_local }) => {
      const answer = await site.siteCall('/api/account/delete', 'POST', { password });
      store.setKv('weblink', {});
      let wiped: { tables: number } | null = null;
      if (wipe_local) {
        await store.wipe();
        // The built-in collections exist on every device, as after any start-up.
        deps.planner.baseEnsure();
        wiped = { tables: Object.keys(store.tables).length };
      }
      await store.flush();
      // The site's name of the deleted account, passed on as it sent it.
      return { ok: true, deleted: (answer.deleted ?? {}) as AccountDeletion['deleted'], wiped };
    },

    restoreDataOwner: owner.restoreDataOwner,
  };
}
