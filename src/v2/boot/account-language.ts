/**
 * The page starts in the language this device kept from its last start, and asks the account for
 * its own meanwhile: no start waits on the account site, which a stalled network would hold for
 * its whole timeout. Modules translate some texts as they load, so a page never changes language
 * in place: an account whose explicit language differs (chosen on another device) has the page
 * load again in it, and the device keeps it for every later start. A load again would drop what
 * the user has begun (a text typed, a sheet open), so an answer that comes after their first tap
 * or key leaves the page as it is: a later start asks again.
 */
import type { VelmI18n } from '../../shared/i18n/layer.ts';
import type { Language } from '../../shared/i18n/types.ts';
import { reloadInKeptLanguage, type ReloadWindow } from '../../shared/i18n/language-reload.ts';

/** The language this tab last loaded again for: a second load for the same one would find it not kept. */
export const FOLLOWED_LANGUAGE_KEY = 'velm.language-followed';

export interface AccountLanguageWindow extends ReloadWindow, Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

export type AccountLanguageLayer = Pick<VelmI18n, 'accountLanguage' | 'adopt' | 'keep' | 'language'>;

/**
 * Where the browser would not keep the language (storage and cookie refused), the page would load
 * in the old one again and again: a tab loads again once per language, and not at all without a
 * session store to tell it.
 */
function mayLoadAgainFor(win: AccountLanguageWindow, language: Language): boolean {
  try {
    if (win.sessionStorage.getItem(FOLLOWED_LANGUAGE_KEY) === language) return false;
    win.sessionStorage.setItem(FOLLOWED_LANGUAGE_KEY, language);
    return true;
  } catch {
    return false;
  }
}

/** Resolves to whether the user tapped or pressed a key while `work` ran. */
async function touchedDuring<T>(win: AccountLanguageWindow, work: Promise<T>): Promise<{ value: T; touched: boolean }> {
  let touched = false;
  const touch = () => void (touched = true);
  const kinds = ['pointerdown', 'keydown'] as const;
  for (const kind of kinds) win.addEventListener(kind, touch, { capture: true, passive: true });
  try {
    return { value: await work, touched };
  } finally {
    for (const kind of kinds) win.removeEventListener(kind, touch, { capture: true });
  }
}

/** Resolves to true when the page is loading again in the account's language. */
export async function followAccountLanguage(win: AccountLanguageWindow, layer: AccountLanguageLayer | undefined): Promise<boolean> {
  if (!layer) return false;
  const { value: chosen, touched } = await touchedDuring(win, layer.accountLanguage());
  if (!chosen) return false;
  if (chosen === layer.language) {
    // The same language: the device keeps the account's explicit choice, as every start did.
    layer.adopt(chosen);
    return false;
  }
  if (touched || !mayLoadAgainFor(win, chosen)) return false;
  // The page still starting until it goes draws on in its own language, not in a mix of two.
  layer.keep(chosen);
  reloadInKeptLanguage(win);
  return true;
}
