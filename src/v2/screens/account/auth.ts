/**
 * The sign-in gate: when this device must sign in before anything shows, what a lost link does,
 * the question about data already on the device, and the one completion every way of signing in
 * ends with. A sign-in that fails or is cancelled before the link is complete revokes it, so the
 * device never stays half linked.
 */
import type { Reply } from '../../../shared/api/index.ts';
import type { Requests } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { linkActions, localDataActions } from './actions.ts';

/** The account link as GET /api/weblink answers it; empty before it was read. */
export type LinkState = Partial<Reply<'GET /api/weblink'>>;

export type AccountInfo = Reply<'GET /api/weblink'>['account'];

/** What every successful sign-in request answers. */
export type LinkResult = Reply<'POST /api/weblink/password'>;

/** GET /api/localdata: whether the user must first decide about the data on the device. */
export type LocalData = Reply<'GET /api/localdata'>;

/** The local data of a device whose user must decide about it. */
export type AskingData = Extract<LocalData, { ask: true }>;

export interface AuthDeps {
  readonly api: Requests;
  readonly store: { load(): Promise<unknown>; name(): string; readonly tasks: readonly unknown[] };
  readonly pref: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  readonly state: () => { web?: LinkState | undefined };
  readonly canLink: () => boolean;
  readonly web: () => boolean;
  readonly platform: () => string;
  readonly drawFoot: () => void;
  readonly go: (hash: string) => void;
  /** Puts the address in place and starts the page afresh. */
  readonly reloadAt: (hash: string) => void;
  readonly toast: (text: string, options?: { icon?: string; ms?: number }) => void;
  readonly fail: (error: unknown) => void;
  readonly cheer: () => void;
  readonly refreshAccess: () => void;
  readonly endFullWindow: () => void;
  /** The device data sheet: true keeps the data, false wipes them, null was closed without a choice. */
  readonly askData: (data: AskingData) => Promise<boolean | null>;
  /** After the data store reloaded: the preferences take the signed-in account's settings. */
  readonly loaded?: () => void;
}

export interface AuthApi {
  required(): boolean;
  signedOut(): void;
  askData(data: AskingData): Promise<boolean | null>;
  finish(result: LinkResult | LinkState, pair?: boolean): Promise<void>;
}

export const TODAY = '#/today';
export const WELCOME = '#/welcome';
export const SIGNIN = '#/signin';

/** Where the app opens once signed in: the introduction until it was seen. */
export function destination(pref: AuthDeps['pref']): string {
  return pref.get('onboarded') === true ? TODAY : WELCOME;
}

/** The toast after a sign-in: the e-mail, else "@login", else a sentence without a name. */
export function signedInText(account: AccountInfo | undefined): string {
  const who = account?.email || (account?.login ? `@${account.login}` : '');
  return who ? `${translateText('Вы вошли: ')}${who}` : translateText('Вы вошли в аккаунт');
}

export function createAuth(deps: AuthDeps): AuthApi {
  const writes = localDataActions(deps.api);
  const link = linkActions(deps.api);

  function signedOut(): void {
    const state = deps.state();
    state.web = { ...(state.web ?? {}), linked: false, account: {} };
    deps.drawFoot();
    deps.go(SIGNIN);
  }

  /** Revokes a link that did not complete; a failure to revoke is shown as well. */
  async function cancel(): Promise<void> {
    try {
      await writes.unlink();
    } catch (error) {
      deps.fail(error);
    }
    signedOut();
  }

  async function finish(result: LinkResult | LinkState, pair = false): Promise<void> {
    let local: LocalData | null;
    try {
      local = await writes.read();
    } catch (error) {
      deps.fail(error);
      return cancel();
    }
    let wiped = false;
    if (local?.ask) {
      const keep = await deps.askData(local);
      if (keep === null) return cancel();
      try {
        await writes.keep(keep);
      } catch (error) {
        deps.fail(error);
        return cancel();
      }
      wiped = !keep;
    }

    const state = deps.state();
    const account = result.account ?? {};
    state.web = { ...(state.web ?? {}), linked: true, data_pending: false, account };
    deps.drawFoot();

    if (pair) {
      try {
        await link.finish();
      } catch (error) {
        deps.fail(error);
      }
    }
    // A failure here goes to the caller: the forms show it in their error line.
    await deps.store.load();
    deps.loaded?.();
    deps.toast(signedInText(account), { icon: 'check' });
    deps.cheer();
    deps.endFullWindow();

    // On the PC the name came with the account, so the introduction is not needed.
    if (deps.platform() === 'pc' && deps.pref.get('onboarded') !== true && deps.store.name()) {
      deps.pref.set('onboarded', true);
      if (!deps.store.tasks.length && deps.pref.get('starter') == null) deps.pref.set('starter', 1);
    }
    const to = destination(deps.pref);
    if (wiped) return deps.reloadAt(to);
    deps.refreshAccess();
    deps.go(to);
  }

  return {
    required() {
      return deps.canLink() && !deps.web() && deps.state().web !== undefined && !deps.state().web?.linked;
    },
    signedOut,
    askData: (data) => deps.askData(data),
    finish,
  };
}
