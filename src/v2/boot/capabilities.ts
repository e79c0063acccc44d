/** The capability client is loaded by the start-up where the page did not bring it already. */
import { loadInOrder } from './loader.ts';

export const CAPABILITY_SCRIPT = 'static/capabilities';

export async function ensureCapabilities(
  win: { CAP?: unknown },
  load: () => Promise<unknown> = () => import('../../shared/capabilities/page.ts'),
): Promise<void> {
  if (win.CAP) return;
  // A failure names the script, as a failing interface module does, and stops the start-up.
  await loadInOrder([{ address: CAPABILITY_SCRIPT, load }]);
}
