export { escapeHtml } from './escape-html.ts';
export { createCapabilityClient } from './capabilities/capability-client.ts';
export type { CapabilityClient, CapabilityClientDeps, CapabilityEntry, CapabilityTable, CategoryAccess } from './capabilities/types.ts';
export { createSafeRenderer, markdown } from './safe-markdown.ts';
export type { MarkdownRenderer, SafeRenderer } from './safe-markdown.ts';
export { createTranslationLayer, translationGlobals, UNSUPPORTED_LANGUAGE } from './i18n/layer.ts';
export type { TranslationGlobals, VelmI18n } from './i18n/layer.ts';
export { installTranslationLayer } from './i18n/browser.ts';
export type { AccountLocale, BaseCategoryRow, BuiltinNames, Dictionary, Language, TranslationDeps } from './i18n/types.ts';
