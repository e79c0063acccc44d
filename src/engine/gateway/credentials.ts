import type { Store } from '../store/index.ts';

export interface Credentials {
  /** The device token, or "" while signed out or while another account's data wait for a choice. */
  devToken(): string;
  /** The gateway credential "dev:" + device token, or "": non-empty means signed in. */
  key(): string;
  /** Whether the account link holds a token at all, also while the data choice is pending. */
  hasToken(): boolean;
}

function linkToken(kv: Readonly<Record<string, unknown>>): { token: string; pending: boolean } {
  const link = kv.weblink;
  if (!link || typeof link !== 'object') return { token: '', pending: false };
  const { token, data_pending } = link as { token?: unknown; data_pending?: unknown };
  return { token: typeof token === 'string' ? token : '', pending: Boolean(data_pending) };
}

export function createCredentials(store: Pick<Store, 'kv'>): Credentials {
  const devToken = () => {
    const { token, pending } = linkToken(store.kv);
    return pending ? '' : token;
  };
  return {
    devToken,
    key: () => {
      const token = devToken();
      return token ? `dev:${token}` : '';
    },
    hasToken: () => linkToken(store.kv).token !== '',
  };
}
