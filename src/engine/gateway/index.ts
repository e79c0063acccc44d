/**
 * `NET`: the engine's one client of the maker's gateway. Every gateway request passes `call`, and
 * every request to a maker's host (the gateway and the account site) passes `fetchAlt`, which
 * carries the fallback to port 8443 and to the gateway's alias host.
 *
 * The chat, speech and own-AI operations are built by their own modules on top of `call` and
 * joined into this one object, so that every holder of `NET` sees them.
 */
import { DEFAULT_WINDOW } from '../core-data/context-window.ts';
import type { Logger, PageSignals } from '../platform/types.ts';
import type { FetchFunction } from '../router/types.ts';
import type { Store } from '../store/index.ts';
import { createAccess, type Access } from './access.ts';
import { ALT_PORT, BUILT_IN_ADDRESSES, createAddresses, type MakerAddresses } from './addresses.ts';
import { createCall, type Call } from './call.ts';
import type { Chat } from './chat.ts';
import { createCredentials } from './credentials.ts';
import { AccessError } from './errors.ts';
import { createFetchAlt, timedFetch, type FetchAlt } from './fetch-alt.ts';
import { createHealth, type HealthRecord } from './health.ts';
import { createOwnCall } from './own-call.ts';
import { createOwnAi, type OwnAi } from './own-ai.ts';
import { createSpeech, type Speech } from './speech.ts';
import { createWeb } from './web.ts';
import { onFirstUse } from '../first-use.ts';

export { ALT_PORT, type MakerAddresses } from './addresses.ts';
export type { MeAnswer, Refusal } from './access.ts';
export type { AccessRecord, Permissions } from './api-types.ts';
export type { Call, CallOptions } from './call.ts';
export type { ChatOptions, ModelInfo, PassResult, TextCallback, ToolCall } from './chat.ts';
export { AccessError, GatewayError, RefusedAddress } from './errors.ts';
export type { HealthRecord } from './health.ts';
export type { OwnServiceRecord } from './own-ai.ts';
export type { OwnAiPublic, OwnServiceName } from './api-types.ts';

export interface GatewayDeps {
  store: Pick<Store, 'kv' | 'setKv'>;
  /** The platform's request function. */
  fetch: FetchFunction;
  /** The request function of the addresses the user gives (own AI services); `fetch` unless given. */
  userFetch?: FetchFunction | undefined;
  now: () => number;
  page: Pick<PageSignals, 'onHide' | 'isHidden'>;
  /** Where a failure of a caller's text callback is noted. */
  console: Pick<Logger, 'warn'>;
  /** The build's addresses unless given. */
  addresses?: MakerAddresses;
}

export interface Net extends Access, Omit<Chat, 'forgetModel'>, Speech, OwnAi {
  gateway(): string;
  key(): string;
  devToken(): string;
  call: Call;
  health(): Promise<HealthRecord>;
  webSearch(query: string, limit?: number): Promise<unknown[]>;
  webFetch(url: string, max_chars?: number): Promise<string>;
  AccessError: typeof AccessError;
  fetchAlt: FetchAlt['fetchAlt'];
  altUrl(url: string | URL, port: number): string | null;
  altHref(url: string): string;
  readonly ALT_PORT: typeof ALT_PORT;
}

export function createGateway(deps: GatewayDeps): Net {
  const { store } = deps;
  const addresses = createAddresses(deps.addresses ?? BUILT_IN_ADDRESSES, () => store.kv);
  const credentials = createCredentials(store);
  const { fetchAlt, attempt, altHref } = createFetchAlt({ ...deps, addresses });
  const call = createCall({ gateway: addresses.gateway, key: credentials.key, fetchAlt });
  const { getMe, state, can, knownPermissions } = createAccess({ store, now: deps.now, credentials, call });
  const health = createHealth({ addresses, store, fetchAlt, attempt });
  const { webSearch, webFetch } = createWeb(call);
  const { userFetch } = deps;
  const ownCall = createOwnCall(userFetch ? (url, init, timeout) => timedFetch(userFetch, url, init, timeout) : attempt);
  // A saved chat service may tell another window: the next context asks again.
  const own = createOwnAi({ store, knownPermissions, onSaved: () => chatPass.built()?.forgetModel() });
  // The chat passes come with the assistant's first request, which no first screen makes.
  const chatPass = onFirstUse(async () =>
    (await import('./chat.ts')).createChat({
      call,
      ownCall,
      own,
      now: deps.now,
      console: deps.console,
      defaultWindow: DEFAULT_WINDOW,
    }),
  );
  const chat: Net['chat'] = async (messages, tools, opts) => (await chatPass.get()).chat(messages, tools, opts);
  const structured: Net['structured'] = async (...args) => (await chatPass.get()).structured(...args);
  const model: Net['model'] = async () => (await chatPass.get()).model();
  const { stt, tts } = createSpeech({ call, ownCall, own });
  return {
    gateway: addresses.gateway,
    key: credentials.key,
    devToken: credentials.devToken,
    call,
    getMe,
    state,
    chat,
    structured,
    model,
    stt,
    tts,
    health,
    webSearch,
    webFetch,
    AccessError,
    can,
    ownActive: own.ownActive,
    ownService: own.ownService,
    ownPublic: own.ownPublic,
    ownSave: own.ownSave,
    fetchAlt,
    altUrl: addresses.altUrl,
    altHref,
    ALT_PORT,
  };
}
