/**
 * The in-page engine's globals as the interfaces read them where the page carries the engine: of
 * the store only its key-value records (the device's account link), of the gateway client only its
 * request to the maker's hosts. Everything else they ask through `/api/`, so nothing more of the
 * engine is typed for them; the engine's start-up checks its objects against these
 * (`src/engine/compose/page.ts`).
 */
export interface EngineGlobals {
  LDB?: { readonly kv?: Readonly<Record<string, unknown>> };
  NET?: { fetchAlt?(url: string, init: RequestInit, timeout: number): Promise<Response> };
}
