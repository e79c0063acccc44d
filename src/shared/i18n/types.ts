/** The data of the translation layer and the platform it works on. */

export type Language = 'ru' | 'en';

/** Normalised Russian key to its English text (the dictionary script's `VELM_EN`). */
export type Dictionary = { readonly [key: string]: string };

export interface BuiltinField {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly unit?: string;
  readonly options?: readonly string[];
}

export interface BuiltinCategory {
  readonly name: string;
  readonly fields: { readonly [key: string]: BuiltinField };
}

/** Category slug to the texts the store writes for it (the dictionary script's `VELM_BUILTIN_NAMES`). */
export type BuiltinNames = { readonly [slug: string]: BuiltinCategory };

/** A row of the base categories as screens hold it, its `fields` already parsed. */
export interface BaseCategoryRow {
  readonly builtin?: unknown;
  readonly slug?: unknown;
  readonly name?: unknown;
}

export type BaseFieldRow = Readonly<Record<string, unknown>>;

export interface AccountLocale {
  readonly locale: string;
  readonly explicit: boolean;
}

export interface AccountLink {
  readonly token?: unknown;
  readonly data_pending?: unknown;
}

/** What the layer uses of the in-page engine, where the page carries one. */
export interface EngineLink {
  /** The store's key-value part, read afresh at every use. */
  readonly kv: { readonly weblink?: AccountLink | null };
  fetchAlt(url: string, init: RequestInit, timeout: number): Promise<Response>;
  /** The device services, where they are loaded. */
  readonly device?: {
    localSettings(): { readonly ui?: Readonly<Record<string, unknown>> };
    saveLocalSettings(part: { ui: Record<string, unknown> }): void;
  } | null;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface TranslationDeps {
  readonly document: Document;
  readonly location: { readonly href: string; replace(url: string): void };
  /** Local storage; may throw or be absent where the browser refuses it. */
  storage(): KeyValueStorage | null;
  dictionary(): Dictionary | undefined;
  builtins(): BuiltinNames | undefined;
  /**
   * Brings the dictionary (and the built-in names) onto the page; a Russian page never needs them,
   * so they are loaded only once the page is in English. Without it the page has them already.
   */
  loadDictionary?(): Promise<void>;
  engine(): EngineLink | null;
  /** The page's own request function (the engine's router where the page carries the engine). */
  fetch(path: string, init: RequestInit): Promise<Response>;
  /** The web version's flag `VELM_WEB`. */
  web(): boolean;
  alert(message: string): void;
  /** The account site's base address, for the engine's calls. */
  readonly siteUrl: string;
}
