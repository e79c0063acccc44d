/**
 * Globals that the pages and the engine's start-up share, each typed by the script that publishes
 * it. Every one is absent until its script has run (and on the pages that bring no such script).
 */
interface Window {
  VELM_VERSION?: string;
  /** 'pc' where the PC server serves the page and answers `/api/` itself; absent in the browser copy. */
  VELM_PLATFORM?: 'pc';
  /** Set by the web version's start-up script, which the account site serves before the page. */
  VELM_WEB?: unknown;
  VELM_FETCH?: typeof fetch;
  /** The translation layer (`src/shared/i18n/layer.ts`), the head's first script where a page brings it. */
  VelmI18n?: import('./shared/i18n/layer.ts').VelmI18n;
  /** The layer's three page functions, which the interfaces and the whiteboard call for their fixed texts. */
  velmText?: import('./shared/i18n/layer.ts').TranslationGlobals['velmText'];
  velmTemplate?: import('./shared/i18n/layer.ts').TranslationGlobals['velmTemplate'];
  velmCategory?: import('./shared/i18n/layer.ts').TranslationGlobals['velmCategory'];
  /** The generated core data script, which every page loads before the engine. */
  CORE?: import('./engine/core-data/index.ts').CoreData;
  /** The whiteboard module (`src/whiteboard/index.ts`), once either interface has shown a board. */
  WB?: import('./whiteboard/wb.ts').WB;
  /** What the interface registers with the in-page engine at start; absent where a server answers /api/. */
  VELM_HOOKS?: {
    registerConfirmSheet(hook: { confirm(text: string, options: { ok: string; sub: string }): Promise<boolean>; translate(text: string): string } | null): void;
  };
  /** The new interface's bridge to the user's connected services. */
  ServiceUI?: { call(name: string, args: unknown): unknown };
  /** Settles when the in-page engine's store is open; absent where a server answers /api/. */
  VELM_ENGINE_READY?: Promise<void>;
  /** Settles once the in-page engine's database has opened, before its contents are read; never where it fails to open. */
  VELM_ENGINE_OPENED?: Promise<void>;
  /**
   * Starts the engine's background work (device services, sync loop, invitation check); each
   * interface's boot calls it once it is up. `sharedChanged` runs when an invitation made sync
   * active. Absent where a server answers /api/.
   */
  VELM_START?: (options?: { sharedChanged?: () => void }) => void;
  LDB?: unknown;
  ROUTER?: unknown;
  NET?: unknown;
  SHARE?: unknown;
  SYNC?: unknown;
  L?: unknown;
  KN?: unknown;
  HJ?: unknown;
  HP?: unknown;
  NutritionEnergy?: unknown;
  NutritionLocal?: unknown;
  PersonLinks?: unknown;
  AGENT?: unknown;
  DEV?: unknown;
}
