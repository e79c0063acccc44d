/**
 * The account link's steps that reach the account site or change whose data the device holds:
 * signing in (login and password, registration, another device's pairing code, a code confirmed
 * in the browser), signing out, the choice of data after a sign-in and the deletion of the
 * account. The link loads this file with the first such step (`index.ts`): a start only reads the
 * link's state.
 */
import { Bad, Denied, HttpError } from '../errors.ts';
import { minuteText } from '../planner/moments.ts';
import { fieldsOf } from '../router/parse.ts';
import { flag, isPlainObject, present, text } from '../values.ts';
import type { AccountLink, AccountLinkDeps } from './index.ts';
import type { AccountDeletion, SignInReply, SiteAccount } from './api-types.ts';
import { webDevice } from './device.ts';
import { accountKey, linkState, utcSecond, type WebLink } from './link.ts';
import type { DataOwner } from './owner.ts';
import { createSiteClient, detailOf, type SiteAnswer } from './site.ts';

/** What the link's own start part lends these steps. */
export interface SignInDeps extends AccountLinkDeps {
  owner: DataOwner;
  link(): WebLink;
  /** Forgets the link on this device, as signing out does. */
  forget(): Promise<void>;
}

export type SignIn = Pick<AccountLink, 'signInPassword' | 'register' | 'signInQr' | 'startCode' | 'pollCode' | 'signOut' | 'chooseData' | 'deleteAccount'>;

const SIGN_IN_FAILED = 'Не удалось войти — попробуйте позже';
const NO_ACCOUNT = 'Сайт не вернул аккаунт устройства';
const START_REFUSED = 'Сайт не принял запрос — попробуйте позже';
const CHOICE_SIGN_IN_FIRST = 'Сначала войдите в аккаунт';
const CHOICE_REQUIRED = 'Выберите, оставить или стереть данные';
/** How long a sign-in by code stays open when the site does not say. */
const CODE_SECONDS = 600;
const POLL_INTERVAL = 2;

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

export function createSignIn(deps: SignInDeps): SignIn {
  const { store, neighbours, owner, link } = deps;
  const site = createSiteClient({ siteUrl: deps.siteUrl, fetchAlt: deps.net.fetchAlt, devToken: deps.net.devToken });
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
    signInPassword: ({ login, password }) => signIn('/api/link/password', { login, password }),

    register: ({ login, password, invite, terms_version }) => signIn('/api/link/register', { login, password, invite, terms_version }),

    signInQr: async ({ code }) => signedIn(await neighbours.sync.pairLogin(code, device())),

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
      await deps.forget();
      return linkState(link(), deps.now(), deps.siteUrl);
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
  };
}
