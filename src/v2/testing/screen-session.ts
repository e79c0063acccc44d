/**
 * The happy-dom screen tests' common frame: the shell's page globals a screen calls at use time
 * (task rows, quick add, sheets, the live loop), published once as the page's start-up does, and
 * each drawn screen put away after its test.
 */
import { afterEach, beforeAll } from 'vitest';
import { publishModule } from '../boot/page-globals.ts';
import { drawScreen, type DrawnScreen, type DrawOptions } from './draw-screen.ts';

/** Importing the shell's modules takes a while the first time. */
const SHELL_IMPORT_MS = 20_000;

export async function publishShell(): Promise<void> {
  publishModule(globalThis, 'ui', await import('../ui/index.ts'));
  publishModule(globalThis, 'live', await import('../live/index.ts'));
}

export function screenSession(options: { readonly shell?: boolean } = {}): { draw(hash: string, drawOptions?: DrawOptions): Promise<DrawnScreen> } {
  let drawn: DrawnScreen | null = null;
  if (options.shell !== false) beforeAll(publishShell, SHELL_IMPORT_MS);
  afterEach(() => {
    drawn?.close();
    drawn = null;
  });
  return {
    async draw(hash, drawOptions) {
      drawn = await drawScreen(hash, drawOptions);
      return drawn;
    },
  };
}
