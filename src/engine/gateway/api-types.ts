/**
 * The types of the gateway module's requests and replies, which the shared contract names, with
 * the lists of values some of them are made of: declared here, apart from the code that builds
 * them, so that the contract imports no implementation.
 */
export type Permissions = Record<string, boolean>;

/** The account's use of the gateway's services, as the gateway counts it. */
export interface Usage {
  tokens?: number;
  requests?: number;
  stt_seconds?: number;
  tts_chars?: number;
}

export interface AccessRecord {
  mode: 'gateway' | 'none';
  needs_key: boolean;
  role: string;
  name: string;
  error: string;
  account: boolean;
  usage?: Usage | null;
  category?: string;
  perms?: Permissions | null;
}

export type OwnServiceName = 'chat' | 'stt' | 'tts';

/** The fields of each service besides its key, in the order the settings screens show them. */
export const SERVICE_FIELDS = {
  chat: ['base_url', 'model', 'context'],
  stt: ['base_url', 'model'],
  tts: ['base_url', 'model', 'voice'],
} as const satisfies Record<OwnServiceName, readonly string[]>;

export type FieldOf<N extends OwnServiceName> = (typeof SERVICE_FIELDS)[N][number];

/** A service as the settings screens see it: no key, only whether one is stored. */
export type PublicService<N extends OwnServiceName = OwnServiceName> = Record<FieldOf<N>, string> & { has_key: boolean };

export interface OwnAiPublic {
  on: boolean;
  allowed: boolean;
  chat: PublicService<'chat'>;
  stt: PublicService<'stt'>;
  tts: PublicService<'tts'>;
}

/** A change of one own service as a client sends it: a field left out or null keeps the stored one. */
export type OwnServiceChange<N extends OwnServiceName> = { readonly [Field in FieldOf<N> | 'api_key']?: string | null };

/** A change of the own AI services as a client sends it; a switch left out or null keeps the stored one. */
export interface OwnAiChange {
  readonly on?: boolean | null;
  readonly chat?: OwnServiceChange<'chat'>;
  readonly stt?: OwnServiceChange<'stt'>;
  readonly tts?: OwnServiceChange<'tts'>;
}
