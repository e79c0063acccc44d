/**
 * What the gateway's administration answers: its model sources, the chain of sources each model
 * operation tries, and the Google client. The engine hands these answers on unread (the gateway
 * checks the administrator's right); the stand-in gateway builds them with these types and the
 * administration's Models and Google tabs read them off the address.
 */

/** The operations a chain of sources serves: text, code, speech recognition, speech output. */
export type ModelOp = 'text' | 'code' | 'stt' | 'tts';

/** A model source as the administration lists it; its key never leaves the gateway. */
export interface ModelSource {
  readonly id: string;
  readonly name: string;
  /** 'openai' (any OpenAI-compatible interface) or 'openrouter'. */
  readonly kind: string;
  /** The interface's address; '' for OpenRouter, whose address is fixed. */
  readonly base_url: string;
  /** A tunnel as host:port; '' for none. */
  readonly via: string;
  /** The key in its masked form, for display only; '' without one. */
  readonly api_key: string;
  readonly has_key: boolean;
  /** The operations whose chains name the source. */
  readonly used_by: readonly ModelOp[];
}

/** One step of an operation's chain: the first is the main source, the rest fallbacks in order. */
export interface ModelChainRow {
  readonly source: string;
  readonly model: string;
  /** Speech output only. */
  readonly voice?: string;
  /** Text and code only: the context window in tokens; absent: the window the source reports. */
  readonly context?: number;
}

export interface ModelsConfig {
  readonly sources: readonly ModelSource[];
  /** Each operation's display name; a description may follow " —". */
  readonly ops: Readonly<Record<ModelOp, string>>;
  readonly chains: Readonly<Record<ModelOp, readonly ModelChainRow[]>>;
}

/** What a source's check found: the models it offers and how long it took to answer. */
export interface SourceModels {
  readonly models: readonly string[];
  readonly ms: number;
}

export interface GoogleClient {
  readonly client_id: string;
  /** Whether a secret is kept; the secret itself is never answered. */
  readonly secret_set: boolean;
}

/** A source's form. An empty `api_key` keeps the stored key; the form's removal sentinel removes it. */
export interface ModelSourceForm {
  readonly name: string;
  readonly kind: string;
  readonly base_url: string;
  readonly via: string;
  readonly api_key: string;
}

/** The chains to keep, all four operations; a window may be sent as typed. */
export type ModelChainsBody = Readonly<Record<ModelOp, readonly (Omit<ModelChainRow, 'context'> & { readonly context?: number | string })[]>>;

/** The Google client to keep; an empty secret keeps the stored one. */
export interface GoogleClientForm {
  readonly client_id: string;
  readonly client_secret: string;
}
