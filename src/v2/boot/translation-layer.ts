/**
 * The translation layer belongs first in the page head. A page whose head lacks it gets the
 * dictionary and the layer here, before the start-up does anything else, so the language is
 * settled before any text is shown; a part that fails to load leaves the plain fallbacks.
 */
import { loadScript } from './loader.ts';

export const DICTIONARY_SCRIPT = '/static/i18n/en.js';

export interface TranslationLayerGlobals {
  readonly VelmI18n?: unknown;
  readonly VELM_EN?: unknown;
}

export interface TranslationLayerSources {
  dictionary(): Promise<unknown>;
  layer(): Promise<unknown>;
}

export function pageTranslationSources(doc: Document): TranslationLayerSources {
  return {
    dictionary: () => loadScript(DICTIONARY_SCRIPT, doc),
    layer: () => import('../../shared/i18n/page.ts'),
  };
}

export async function ensureTranslationLayer(win: TranslationLayerGlobals, sources: TranslationLayerSources): Promise<void> {
  if (win.VelmI18n) return;
  const loads = [win.VELM_EN ? Promise.resolve() : sources.dictionary(), sources.layer()];
  for (const outcome of await Promise.allSettled(loads)) {
    if (outcome.status === 'rejected') console.error(outcome.reason);
  }
}
