/**
 * The page's Markdown renderer global `marked` (the sanitising copy, `shared/markdown-page.ts`)
 * is there for code outside the interface's modules; the screens that show Markdown import the
 * renderer themselves and load with it. Nothing on the first screen renders Markdown, so the
 * renderer and its sanitiser stay out of the first load: the global is published at the first
 * idle moment after the start. A load that fails is handed to `fail`.
 */
import { whenIdle, type IdleWindow } from './idle.ts';

export function publishRendererWhenIdle(win: IdleWindow, load: () => Promise<unknown>, fail: (error: unknown) => void): void {
  whenIdle(win, () => void load().catch(fail));
}
