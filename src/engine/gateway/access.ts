import type { Store } from '../store/index.ts';
import type { Call } from './call.ts';
import type { Credentials } from './credentials.ts';
import { AccessError } from './errors.ts';
import type { AccessRecord, Permissions, Usage } from './api-types.ts';

/** The account as the gateway reports it; it carries more fields than the engine reads. */
export interface MeAnswer {
  role?: string;
  name?: string;
  usage?: Usage;
  category?: string;
  perms?: Permissions;
  health_local_only?: boolean;
  [field: string]: unknown;
}

export interface Refusal {
  state: 'rejected';
  error: string;
}

export interface AccessDeps {
  store: Pick<Store, 'kv' | 'setKv'>;
  now: () => number;
  credentials: Credentials;
  call: Call;
}

export interface Access {
  getMe(force?: boolean): Promise<MeAnswer | Refusal | null>;
  state(): Promise<AccessRecord>;
  can(permission: string): boolean;
}

/** What the gateway client's own parts read besides the operations it offers. */
export interface AccessParts extends Access {
  /** The permission map the gateway last reported for this credential, or null when none is known. */
  knownPermissions(): Permissions | null;
}

const ME_TTL = 300_000;
const ME_TIMEOUT = 15_000;
const UNAVAILABLE_MESSAGE = 'Сервис сейчас недоступен.';

function isRefusal(answer: MeAnswer | Refusal): answer is Refusal {
  return answer.state === 'rejected';
}

function isPermissions(value: unknown): value is Permissions {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

interface Cached {
  /** The credential the answer belongs to: another account's answer is never served. */
  credential: string;
  answer: MeAnswer | Refusal;
  at: number;
}

export function createAccess(deps: AccessDeps): AccessParts {
  const { store, credentials } = deps;
  let cached: Cached | null = null;
  let asking: { credential: string; answer: Promise<MeAnswer | Refusal | null> } | null = null;

  const cachedFor = (credential: string) => (cached?.credential === credential ? cached : null);

  function remember(credential: string, answer: MeAnswer | Refusal): void {
    cached = { credential, answer, at: deps.now() };
  }

  async function ask(credential: string): Promise<MeAnswer | Refusal | null> {
    try {
      const value: unknown = await deps.call('/me', { timeout: ME_TIMEOUT });
      const answer: MeAnswer = value && typeof value === 'object' && !Array.isArray(value) ? (value as MeAnswer) : {};
      remember(credential, answer);
      if (isPermissions(answer.perms) && credentials.key() === credential) store.setKv('me_perms', answer.perms);
      return answer;
    } catch (error) {
      if (error instanceof AccessError) {
        const refusal: Refusal = { state: 'rejected', error: error.message };
        remember(credential, refusal);
        return refusal;
      }
      return cachedFor(credential)?.answer ?? null;
    }
  }

  async function getMe(force = false): Promise<MeAnswer | Refusal | null> {
    const credential = credentials.key();
    if (!credential) return null;
    const own = cachedFor(credential);
    if (own && !force && deps.now() - own.at < ME_TTL) return own.answer;
    // Screens ask for the access record several at a time: they share one request.
    if (!force && asking?.credential === credential) return asking.answer;
    const answer = ask(credential);
    asking = { credential, answer };
    try {
      return await answer;
    } finally {
      if (asking?.answer === answer) asking = null;
    }
  }

  function knownPermissions(): Permissions | null {
    const credential = credentials.key();
    const answer = cachedFor(credential)?.answer;
    if (credential && answer && !isRefusal(answer) && isPermissions(answer.perms)) return answer.perms;
    const stored = store.kv.me_perms;
    return credential && isPermissions(stored) ? stored : null;
  }

  function can(permission: string): boolean {
    return knownPermissions()?.[permission] !== false;
  }

  async function state(): Promise<AccessRecord> {
    // Access keys of earlier versions are no longer accepted anywhere.
    if (store.kv.access_key) store.setKv('access_key', '');
    const credential = credentials.key();
    const record: AccessRecord = {
      mode: credential ? 'gateway' : 'none',
      needs_key: !credential,
      role: 'user',
      name: '',
      error: '',
      account: credentials.hasToken(),
    };
    if (!credential) return record;
    const me = await getMe();
    if (!me) return { ...record, error: UNAVAILABLE_MESSAGE };
    if (isRefusal(me)) return { ...record, needs_key: true, error: me.error };
    return {
      ...record,
      role: typeof me.role === 'string' && me.role ? me.role : record.role,
      name: typeof me.name === 'string' ? me.name : record.name,
      usage: me.usage ?? null,
      category: typeof me.category === 'string' ? me.category : '',
      perms: isPermissions(me.perms) ? me.perms : null,
    };
  }

  return { getMe, state, can, knownPermissions };
}
