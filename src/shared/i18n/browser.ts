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

export function browserTranslationDeps(win: Window & TranslationWindow): TranslationDeps {
  return {
    document: win.document,
    location: win.location,
    storage: () => win.localStorage,
    dictionary: () => win.VELM_EN,
    builtins: () => win.VELM_BUILTIN_NAMES,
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
