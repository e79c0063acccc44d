/**
 * The page around the whiteboard module as the module reads it, declared once: the host functions
 * of whichever interface loaded it (both lend them as page globals, so they are looked up at each
 * use), over the globals every page shares (`src/page-globals.d.ts`: the translation layer, the
 * engine's start-up flags, the module itself).
 */
type Fn = (...args: never[]) => unknown;

export interface HostGlobals {
  api?: ((url: string, method?: string, body?: unknown) => Promise<unknown>) & { leaving?: boolean };
  toast?: (title: unknown, text?: unknown, kind?: unknown, ms?: unknown) => unknown;
  fail?: Fn;
  openTask?: Fn;
  loadProjects?: Fn;
  openChat?: Fn;
  attachFiles?: Fn;
  CAP?: { platform?: string };
  velmLang?: string;
  /** Where the editor looks for its fonts. */
  EXCALIDRAW_ASSET_PATH?: string;
  /** Set once the page hooks are in, so that a second copy of the module adds none. */
  VELM_WB_HOOKS?: boolean;
}

export type WhiteboardWindow = Window & HostGlobals;

/** The page the whiteboard module runs in: the one place it is cast. */
export const whiteboardPage = (): WhiteboardWindow => globalThis as unknown as WhiteboardWindow;

/** A fixed text in the page's language; the text itself where no translation layer is loaded. */
export function pageText(text: string): string {
  const translate = whiteboardPage().velmText;
  return translate ? String(translate(text)) : text;
}
