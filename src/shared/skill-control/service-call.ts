/**
 * Where the assistant's four service tools go: a Gmail, Sheets or Docs call over the API to the
 * account's Google connection when it is connected (or names its account), everything else to the
 * selected executor, the service overview joined from both. The rules are plain functions over
 * the transports they are given, so the same routing serves every mode: the page's `ServiceUI`
 * and, on the computer, the assistant of the engine there.
 */
type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export const SERVICE_TEXTS = {
  noControl: 'Управление компьютером недоступно',
  executorChanged: 'Компьютер-исполнитель изменился; повторите запрос',
  unknownCampaign: 'Неизвестное действие рассылки',
  unknown: 'Неизвестное действие',
  badSignIn: 'Неверный адрес входа',
  accountChanged: 'Аккаунт изменился',
  signIn: 'Сначала войдите в аккаунт Velm',
  googleDown: 'Подключение Google недоступно',
} as const;

/** The browser parts the computer offers the assistant beside its API connections. */
export const PC_SERVICES = { analytics: ['report'], gtm: ['snapshot'], browser: ['mail', 'sheets', 'docs', 'analytics', 'gtm'] } as const;

type Args = Record<string, unknown>;

/** The transports hand on answers as they came; the rules read the few fields they decide by. */
export interface ExecutorPort {
  request(method: Method, path: string, body?: unknown): Promise<unknown>;
  selected(): string;
}

export interface ServiceCallDeps {
  /** A request to the account's Google routes (path under "/api/account/google"). */
  google(path: string, method?: Method, body?: unknown): Promise<unknown>;
  /** The executor control; absent where the page has none. */
  control: () => ExecutorPort | undefined;
  /** A request to the executor's mail campaign routes (path under "/api/services/mail/campaigns"). */
  campaignRequest(method: Method, path: string, body?: unknown): Promise<unknown>;
  /** The failure of a rule, in the caller's own kind of error. */
  failure(message: string, code: string, status: number): Error;
}

const record = (value: unknown): Args => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Args) : {});

/** Whether a service call goes to the account's Google connection, given its status. */
export function goesToGoogle(args: Args, connected: boolean): boolean {
  const params = record(args.params);
  const transport = args.transport ?? 'api';
  const provider = params.provider ?? 'gmail';
  const fits = args.action !== 'campaign_check' && ['mail', 'sheets', 'docs'].includes(String(args.service)) && transport === 'api' && provider === 'gmail';
  return fits && (connected || Boolean(params.account_id));
}

/** A service call as the first rule sees it: worth asking the Google status for at all. */
function mayGoToGoogle(args: Args): boolean {
  return goesToGoogle(args, true);
}

export function createServiceCall(deps: ServiceCallDeps) {
  async function connections(): Promise<unknown> {
    const catalogue = record(await deps.google('/services'));
    const control = deps.control();
    if (!control?.selected()) return catalogue;
    try {
      const pc = record(await control.request('GET', '/api/services'));
      return {
        ...pc,
        ...catalogue,
        mail_accounts: Array.isArray(pc.mail_accounts) ? pc.mail_accounts : [],
        imap: pc.imap,
        analytics: pc.analytics,
        pc_services: PC_SERVICES,
      };
    } catch (error) {
      return { ...catalogue, pc_error: error instanceof Error ? error.message : String(error) };
    }
  }

  return async function call(name: string, rawArgs: unknown, expectedTarget?: string): Promise<unknown> {
    const args = record(rawArgs);
    if (name === 'service_call' && mayGoToGoogle(args)) {
      const status = record(await deps.google(''));
      if (goesToGoogle(args, status.connected === true)) return deps.google('/call', 'POST', args);
    }
    if (name === 'service_connections') return connections();
    const control = deps.control();
    if (!control) throw deps.failure(SERVICE_TEXTS.noControl, 'control_unavailable', 400);
    if (expectedTarget && control.selected() !== expectedTarget) throw deps.failure(SERVICE_TEXTS.executorChanged, 'executor_changed', 409);
    if (name === 'service_skill') return control.request('POST', '/api/services/skill/context', args);
    if (name === 'service_campaign') {
      if (args.action === 'list') return deps.campaignRequest('GET', '');
      if (args.action === 'history') return deps.campaignRequest('POST', '/history', { id: args.id });
      if (args.action === 'save') return deps.campaignRequest('POST', '', { value: args.value, expected_version: args.expected_version ?? 0 });
      throw deps.failure(SERVICE_TEXTS.unknownCampaign, 'unknown_action', 400);
    }
    if (name !== 'service_call') throw deps.failure(SERVICE_TEXTS.unknown, 'unknown_action', 400);
    return control.request('POST', '/api/services/call', args);
  };
}

/**
 * Whether a Google sign-in address may be followed: on the expected origin (the page's own in the
 * web version, the account site's from the engine) and with exactly the connect path.
 */
export function signInAddressOk(address: unknown, expectedOrigin: string): boolean {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.origin === new URL(expectedOrigin).origin && url.pathname === '/google/connect';
  } catch {
    return false;
  }
}
