/**
 * The side browser panel of the app's window. The stand-in has no window, so the panel is only its
 * state: shown or folded, and the last page asked for. The real panel is outside this system.
 */
import { Bad } from '../../../src/engine/errors.ts';
import type { WebPanelState } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';

const NOT_A_PAGE = 'В браузере открываются только адреса http и https';

export function registerWebPanelRoutes(router: ComputerRouter): void {
  const state = { available: true, open: false, url: '' };
  const reply = (): WebPanelState => ({ available: state.available, open: state.open });
  router.on('GET', '/api/webpanel', reply);
  router.on('POST', '/api/webpanel/toggle', () => {
    state.open = !state.open;
    return reply();
  });
  router.on('POST', '/api/webpanel/open', (_query, body: { url?: unknown }) => {
    let address: URL | null = null;
    try {
      address = typeof body?.url === 'string' ? new URL(body.url) : null;
    } catch {
      address = null;
    }
    if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) throw new Bad(NOT_A_PAGE);
    state.url = address.href;
    state.open = true;
    return reply();
  });
}
