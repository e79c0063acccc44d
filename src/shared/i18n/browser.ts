/** The translation layer over the browser page: its globals, storage, cookies and the engine's objects. */
import { BUILD_SETTINGS } from '../../build-settings.ts';
import { createTranslationLayer, translationGlobals, type TranslationGlobals, type VelmI18n } from './layer.ts';
import type { BuiltinNames, Dictionary, EngineLink, TranslationDeps } from './types.ts';

export interface TranslationWindow extends Partial<TranslationGlobals> {
  VelmI18n?: VelmI18n;
  VELM_EN?: Dictionary;
  VELM_BUILTIN_NAMES?: BuiltinNames;
  VELM_WEB?: unknown;
  LDB?: unknown;
  NET?: unknown;
  DEV?: unknown;
}

/** The engine's globals as the page publishes them; typed here by what the layer uses of them. */
interface EngineGlobals {
  LDB?: { kv?: EngineLink['kv'] };
  NET?: { fetchAlt?: EngineLink['fetchAlt'] };
  DEV?: EngineLink['device'];
}

/** The engine's store and gateway client, where the page carries the engine. */
function engineOf(win: EngineGlobals): EngineLink | null {
  const kv = win.LDB?.kv;
  const fetchAlt = win.NET?.fetchAlt;
  return kv && fetchAlt ? { kv, fetchAlt, device: win.DEV ?? null } : null;
}

/** The dictionary script: the English texts and the built-in names, only for an English page. */
export const DICTIONARY_SCRIPT = '/static/i18n/en.js';

/**
 * While the page head is being read (the layer is the head's first script), the dictionary is
 * written in right after the layer, so the parser runs it before any later script, as if the head
 * named it. Later (the layer loaded by the start-up, or an account's English learnt at start)
 * it is added as a script and awaited.
 */
export function dictionaryLoader(doc: Document): () => Promise<void> {
  return () =>
    new Promise<void>((resolve, reject) => {
      const assets = doc.documentElement.getAttribute('data-assets');
      const address = assets ? `${DICTIONARY_SCRIPT}?v=${encodeURIComponent(assets)}` : DICTIONARY_SCRIPT;
      const settle = (event: Event) => {
        const script = event.target;
        if (!(script instanceof HTMLScriptElement) || new URL(script.src, doc.baseURI).pathname !== DICTIONARY_SCRIPT) return;
        doc.removeEventListener('load', settle, true);
        doc.removeEventListener('error', settle, true);
        if (event.type === 'load') resolve();
        else reject(new Error(DICTIONARY_SCRIPT));
      };
      doc.addEventListener('load', settle, true);
      doc.addEventListener('error', settle, true);
      if (doc.readyState === 'loading' && doc.currentScript) {
        doc.write(`<script src="${address}"></script>`);
        return;
      }
      const script = doc.createElement('script');
      script.src = address;
      doc.head.append(script);
    });
}

export function browserTranslationDeps(win: Window & TranslationWindow): TranslationDeps {
  return {
    document: win.document,
    location: win.location,
    storage: () => win.localStorage,
    dictionary: () => win.VELM_EN,
    builtins: () => win.VELM_BUILTIN_NAMES,
    loadDictionary: dictionaryLoader(win.document),
    engine: () => engineOf(win as EngineGlobals),
    fetch: (path, init) => win.fetch(path, init),
    web: () => Boolean(win.VELM_WEB),
    alert: (message) => win.alert(message),
    siteUrl: BUILD_SETTINGS.siteUrl,
  };
}

/** Builds the layer once per page and publishes it with its three global functions. */
export function installTranslationLayer(win: Window & TranslationWindow): VelmI18n {
  if (win.VelmI18n) return win.VelmI18n;
  const layer = createTranslationLayer(browserTranslationDeps(win));
  Object.assign(win, { VelmI18n: layer }, translationGlobals(layer));
  return layer;
}
