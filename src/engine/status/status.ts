/**
 * `/api/status`: whether the assistant and voice can be used now, and why not. Gateway trouble
 * never fails the reply; it shows in `llm`, `voice` and the reasons.
 */
import type { Net, OwnServiceName } from '../gateway/index.ts';
import type { HealthAnswer, HealthCache } from './health-cache.ts';
import type { StatusReply } from './api-types.ts';

/** The user's own AI services, which stand in for the gateway's when they are on. */
export interface OwnAiServices {
  /** Own AI switched on and allowed by the account's category. */
  ownActive(): boolean;
  /** false when own AI is not active, null when the service lacks an address or a model, else its settings. */
  ownService(name: OwnServiceName): unknown;
}

export interface StatusDeps {
  net: Pick<Net, 'key' | 'state' | 'can'>;
  ownAi: OwnAiServices;
  health: HealthCache;
  online: () => boolean;
  version: string;
}

export const REASONS = {
  signIn: 'Войдите в аккаунт Velm — помощник работает после входа.',
  noChat: 'Помощник не входит в вашу категорию доступа.',
  noOwnChat: 'Свой помощник не задан — Настройки → «Помощник» → «Свои нейросети».',
  offline: 'Нет связи с сервисом — проверьте интернет.',
  llmDown: 'Помощник сейчас недоступен — сервис нейросети не отвечает. Попробуйте чуть позже.',
} as const;

export const VOICE_REASONS = {
  noVoice: 'Голос не входит в вашу категорию доступа.',
  noOwnStt: 'Своё распознавание речи не задано — Настройки → «Помощник» → «Свои нейросети».',
} as const;

/** A configured own service answers its settings; false and null mean none to use. */
const configured = (service: unknown) => service !== false && service !== null && service !== undefined;

interface Availability {
  usableKey: boolean;
  chatAllowed: boolean;
  voiceAllowed: boolean;
  ownAi: boolean;
  ownChat: boolean;
  ownStt: boolean;
  offline: boolean;
  health: HealthAnswer;
}

function reasonOf(state: Availability, llm: boolean): string {
  if (!state.usableKey) return REASONS.signIn;
  if (!state.chatAllowed) return REASONS.noChat;
  if (state.ownAi && !state.ownChat) return REASONS.noOwnChat;
  if (state.offline || !state.health.ok) return REASONS.offline;
  if (!llm) return REASONS.llmDown;
  return '';
}

function voiceReasonOf(state: Availability, llm: boolean, voice: boolean): string {
  if (voice || !llm) return '';
  if (!state.voiceAllowed) return VOICE_REASONS.noVoice;
  if (state.ownAi) return VOICE_REASONS.noOwnStt;
  return '';
}

export function createStatus(deps: StatusDeps): () => Promise<StatusReply> {
  const { net, ownAi } = deps;

  return async function status(): Promise<StatusReply> {
    const [health, access] = await Promise.all([deps.health.current(), net.state()]);
    const own = ownAi.ownActive();
    const state: Availability = {
      usableKey: net.key() !== '' && !access.needs_key,
      chatAllowed: net.can('chat'),
      voiceAllowed: net.can('voice'),
      ownAi: own,
      ownChat: own && configured(ownAi.ownService('chat')),
      ownStt: own && configured(ownAi.ownService('stt')),
      offline: !deps.online(),
      health,
    };
    const llmService = own ? state.ownChat : health.llm !== false && health.ok === true;
    const voiceService = own ? state.ownStt : Boolean(health.voice);
    const llm = state.usableKey && state.chatAllowed && llmService;
    const voice = llm && voiceService && state.voiceAllowed;
    return {
      voice,
      llm,
      reason: reasonOf(state, llm),
      voice_reason: voiceReasonOf(state, llm, voice),
      own_ai: own,
      version: deps.version,
      access,
      hotkey: '',
    };
  };
}
