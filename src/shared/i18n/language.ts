/** Which interface language a page starts in, and how a choice is kept in the browser. */
import type { KeyValueStorage, Language } from './types.ts';

export const STORAGE_KEY = 'velm.language';
export const COOKIE_NAME = 'velm_language';
const COOKIE_LIFETIME_S = 31_536_000;

export function isLanguage(value: unknown): value is Language {
  return value === 'ru' || value === 'en';
}

export interface StoredChoice {
  /** The page address's query, "?lang=en" and the like. */
  readonly search: string;
  cookie(): string;
  storage(): KeyValueStorage | null;
}

/** Storage the browser refuses reads as absent. */
function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

function cookieValue(cookies: string): string | undefined {
  const entry = cookies
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${COOKIE_NAME}=`));
  return entry?.slice(COOKIE_NAME.length + 1);
}

/** The address's `lang`, else the cookie, else local storage, else Russian; invalid values are skipped. */
export function languageAtLoad(choice: StoredChoice): Language {
  const candidates: (() => unknown)[] = [
    () => new URLSearchParams(choice.search).get('lang'),
    () => cookieValue(choice.cookie()),
    () => choice.storage()?.getItem(STORAGE_KEY),
  ];
  for (const candidate of candidates) {
    const value = attempt(candidate);
    if (isLanguage(value)) return value;
  }
  return 'ru';
}

/** Writes the choice to local storage and the one-year cookie; a refusal leaves it for this page only. */
export function keepLanguage(doc: Document, storage: () => KeyValueStorage | null, language: Language, https: boolean): void {
  attempt(() => storage()?.setItem(STORAGE_KEY, language));
  const secure = https ? '; Secure' : '';
  attempt(() => {
    doc.cookie = `${COOKIE_NAME}=${language}; Path=/; Max-Age=${COOKIE_LIFETIME_S}; SameSite=Lax${secure}`;
  });
}
