/**
 * The classic start settles the interface language with the account before drawing anything. The
 * account's explicit choice wins over the page address, so a page opened with another `?lang=`
 * must load again in the account's language; that reload drops `lang` from the address and
 * happens at most once per tab, so an address and an account that disagree never loop.
 */
import { reloadInKeptLanguage, type ReloadWindow } from '../shared/i18n/language-reload.ts';

export const LANGUAGE_RELOAD_FLAG = 'velm.language-reloaded';

export interface LanguageSettleWindow extends ReloadWindow {
  readonly VelmI18n?: { bootstrap(): Promise<boolean> };
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

function reloadedBefore(win: LanguageSettleWindow): boolean {
  try {
    if (win.sessionStorage.getItem(LANGUAGE_RELOAD_FLAG)) return true;
    win.sessionStorage.setItem(LANGUAGE_RELOAD_FLAG, '1');
    return false;
  } catch {
    // Without session storage the flag cannot be kept, and a reload could repeat: go on instead.
    return true;
  }
}

/** Resolves to true when the page is reloading in the account's language; the start stops then. */
export async function settleLanguage(win: LanguageSettleWindow): Promise<boolean> {
  if (!win.VelmI18n) return false;
  const changed = await win.VelmI18n.bootstrap();
  if (!changed || reloadedBefore(win)) return false;
  reloadInKeptLanguage(win);
  return true;
}
