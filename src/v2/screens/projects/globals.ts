/**
 * The shell's pieces this screen calls, looked up as the page publishes them at each use: they
 * belong to modules of their own (some of them later ones), and the screen does without an absent one.
 */
import { globals } from '../../boot/page-global-types.ts';

/** The page's globals, looked up at each use. */
export const page = globals;

export function fail(error: unknown): void {
  const own = page().fail;
  if (own) own(error);
  else console.warn(error);
}

export function toast(text: unknown, icon: string, ms?: number): void {
  page().toast?.(text, ms === undefined ? { icon } : { icon, ms });
}

/** '' for a project of one's own that is not shared, else the user's role in it. */
export function projRole(projectId: unknown): string {
  return page().projRole?.(projectId) ?? '';
}

export function reducedMotion(): boolean {
  const motion = page().M;
  return motion?.reduced ? motion.reduced() : true;
}
