/** A typed client of the stand-ins' control interface, for tests in Node. */
import type { AccountProfile, StandInAccount } from './accounts.ts';
import type { LoggedCall, ProgramRule, ServiceName } from './control.ts';
import type { ScriptedPass } from './gateway/chat.ts';
import type { RateChange } from './gateway/rates.ts';
import type { OwnHealthBody } from './site/health-diaries.ts';

export interface ControlClient {
  mintToken(profile?: AccountProfile): Promise<{ token: string; account: StandInAccount }>;
  /** A device token for another device of an existing account. */
  deviceToken(accountId: number): Promise<{ token: string; account: StandInAccount }>;
  program(rule: ProgramRule): Promise<void>;
  calls(service?: ServiceName): Promise<LoggedCall[]>;
  /** Appends passes of the stand-in model for the account. */
  script(account: number | string, passes: readonly ScriptedPass[]): Promise<void>;
  clearScript(): Promise<void>;
  /** Changes the stand-in gateway's current prices (see RateChange); a reset brings the fixed list back. */
  setRates(change: RateChange): Promise<void>;
  /** Puts an account's own health data at the stand-in site, as its health sync would; records replace theirs by id. */
  putHealth(account: number, own: OwnHealthBody): Promise<void>;
  /** Clears the program, the call log, the model script and the set prices. */
  reset(): Promise<void>;
}

export function createControlClient(controlUrl: string): ControlClient {
  async function send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(new URL(path, controlUrl), {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const answer = (await response.json()) as T & { detail?: string };
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${answer.detail ?? ''}`);
    return answer;
  }
  return {
    mintToken: (profile = {}) => send('POST', '/tokens', profile),
    deviceToken: (accountId) => send('POST', '/devices', { account: accountId }),
    program: async (rule) => {
      await send('POST', '/program', rule);
    },
    calls: async (service) => (await send<{ calls: LoggedCall[] }>('GET', service ? `/calls?service=${service}` : '/calls')).calls,
    script: async (account, passes) => {
      await send('POST', '/model/script', { account, passes });
    },
    putHealth: async (account, own) => {
      await send('POST', '/health-diary', { account, ...own });
    },
    setRates: async (change) => {
      await send('POST', '/rates', change);
    },
    clearScript: async () => {
      await send('DELETE', '/model/script');
    },
    reset: async () => {
      await send('POST', '/reset');
    },
  };
}
