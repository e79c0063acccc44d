/**
 * The translation layer `VelmI18n`: it settles the interface language when it is built, before
 * anything is drawn, and translates only the fixed texts its callers hand to it.
 */
import { createAccountCall, type AccountCall } from './account-locale.ts';
import { createCategoryLabels } from './categories.ts';
import { createFilledTexts } from './filled.ts';
import { isLanguage, keepLanguage, languageAtLoad } from './language.ts';
import { createPicker, fillPickerHosts } from './picker.ts';
import { createServerTexts } from './server-texts.ts';
import { createStaticPage, type StaticPage } from './static-page.ts';
import { createTranslator, type Renderer } from './translator.ts';
import type { BaseCategoryRow, BaseFieldRow, Language, TranslationDeps } from './types.ts';

export const UNSUPPORTED_LANGUAGE = 'Unsupported interface language';

export interface VelmI18n {
  text(source: unknown): unknown;
  t(source: unknown): unknown;
  markup(source: string): string;
  template(strings: readonly string[], values: readonly unknown[], render: Renderer): string;
  staticPage: StaticPage;
  use(next: unknown): Language;
  change(next: unknown): Promise<void>;
  bootstrap(): Promise<boolean>;
  /** Settles the page in its present language, with no request: the dictionary there, the shell translated. */
  prepare(): Promise<void>;
  /**
   * The account's explicit language, or null where it has none (it then learns this device's) or
   * cannot be asked; the page's language is left alone.
   */
  accountLanguage(): Promise<Language | null>;
  /** Takes a language as the account's: the page's from now on, and the one kept on this device. */
  adopt(next: Language): void;
  /** Keeps `next` on the device for the next load, leaving this page in its own language. */
  keep(next: Language): void;
  account: AccountCall;
  picker(): HTMLSelectElement;
  error(source: string, status?: number): string;
  /** A server's message with its values filled in (a question, a result), in the interface language. */
  message(source: unknown): unknown;
  response<T>(path: string, data: T): T;
  categoryLabel(category: BaseCategoryRow, field?: BaseFieldRow | null, property?: string): unknown;
  categoryOption(category: BaseCategoryRow, field: BaseFieldRow, value: unknown): unknown;
  readonly missing: Set<string>;
  readonly language: Language;
  readonly locale: string;
}

export function createTranslationLayer(deps: TranslationDeps): VelmI18n {
  const doc = deps.document;
  const missing = new Set<string>();
  let current: Language = 'ru';
  let dictionaryLoad: Promise<void> | null = null;

  /**
   * The dictionary, asked for once the page is in English, once per page: a failed load is said
   * and leaves the Russian texts, as a page whose dictionary script failed always did.
   */
  function dictionaryReady(): Promise<void> {
    if (current !== 'en' || deps.dictionary() || !deps.loadDictionary) return Promise.resolve();
    dictionaryLoad ??= deps.loadDictionary().catch((error: unknown) => console.error(error));
    return dictionaryLoad;
  }

  const translator = createTranslator({ language: () => current, dictionary: deps.dictionary, missing });
  const textOf = (source: string): string => translator.text(source) as string;
  const staticPage = createStaticPage(doc, textOf);
  const account = createAccountCall({ ...deps, language: () => current, text: textOf });
  const filled = createFilledTexts(deps.dictionary);
  const server = createServerTexts({ language: () => current, lookup: translator.lookup, text: translator.text, filled: filled.translate });
  const categories = createCategoryLabels({ builtins: deps.builtins, text: translator.text });

  function use(next: unknown): Language {
    if (!isLanguage(next)) throw new Error(UNSUPPORTED_LANGUAGE);
    current = next;
    doc.documentElement.setAttribute('lang', next);
    keepLanguage(doc, () => deps.storage(), next, new URL(deps.location.href).protocol === 'https:');
    void dictionaryReady();
    return next;
  }

  async function accountLanguage(): Promise<Language | null> {
    try {
      const answer = await account('GET');
      if (answer.explicit && isLanguage(answer.locale)) return answer.locale;
      // An account without a choice of its own learns this device's language.
      await account('PATCH', current);
    } catch {
      // Offline or signed out: the language chosen last on this device stays.
    }
    return null;
  }

  function adopt(next: Language): void {
    use(next);
    deps.engine()?.device?.saveLocalSettings({ ui: { language: next } });
  }

  function keep(next: Language): void {
    keepLanguage(doc, () => deps.storage(), next, new URL(deps.location.href).protocol === 'https:');
    deps.engine()?.device?.saveLocalSettings({ ui: { language: next } });
  }

  async function prepare(): Promise<void> {
    // Nothing is drawn before this resolves, so an English page finds its dictionary there.
    await dictionaryReady();
    staticPage(doc);
  }

  async function bootstrap(): Promise<boolean> {
    const before = current;
    const chosen = await accountLanguage();
    if (chosen) adopt(chosen);
    await prepare();
    return current !== before;
  }

  async function change(next: unknown): Promise<void> {
    if (!isLanguage(next) || next === current) return;
    await account('PATCH', next);
    if (deps.engine()) {
      await deps.fetch('/api/settings', {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ui: { language: next } }),
      });
    }
    use(next);
    const address = new URL(deps.location.href);
    address.searchParams.set('lang', next);
    deps.location.replace(address.href);
  }

  const picker = createPicker({ document: doc, language: () => current, change, alert: deps.alert });

  const layer: VelmI18n = {
    text: translator.text,
    t: translator.t,
    markup: translator.markup,
    template: translator.template,
    staticPage,
    use,
    change,
    bootstrap,
    prepare,
    accountLanguage,
    adopt,
    keep,
    account,
    picker,
    error: server.error,
    message: server.message,
    response: server.response,
    categoryLabel: categories.categoryLabel,
    categoryOption: categories.categoryOption,
    missing,
    get language() {
      return current;
    },
    get locale() {
      return current === 'en' ? 'en-US' : 'ru-RU';
    },
  };

  use(languageAtLoad({ search: new URL(deps.location.href).search, cookie: () => doc.cookie, storage: () => deps.storage() }));
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fillPickerHosts(doc, picker), { once: true });
  else fillPickerHosts(doc, picker);
  return layer;
}

export interface TranslationGlobals {
  velmText(source: unknown): unknown;
  velmTemplate(strings: readonly string[], ...values: unknown[]): string;
  velmCategory(category: BaseCategoryRow, field?: BaseFieldRow | null, property?: string): unknown;
}

/** Values come in as their plain text, unescaped: callers of this template escape their own values. */
const plainValue: Renderer = (value) => (value === undefined || value === null ? '' : String(value));

export function translationGlobals(layer: VelmI18n): TranslationGlobals {
  return {
    velmText: (source) => layer.t(source),
    velmTemplate: (strings, ...values) => layer.template(strings, values, plainValue),
    velmCategory: (category, field, property) => layer.categoryLabel(category, field, property),
  };
}
