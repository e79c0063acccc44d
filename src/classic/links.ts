/**
 * Links to other sites: in the PC window they open in its side browser panel, elsewhere in a new
 * browser window that gets no hold on this page.
 */
import { classicWindow } from './page-globals.ts';
import type { WebPanelState } from '../shared/api/index.ts';
import { api } from './request.ts';
import { fail } from './notify.ts';

/** The window event the desktop host sends once its bridge is in the page. */
const DESKTOP_READY = 'velm-desktop-ready';

/** The panel's state as the computer answers it, or as far as the desktop host's event tells it. */
type PanelState = Partial<WebPanelState>;

const bridge = (): boolean => Boolean(classicWindow().VelmDesktop);

export function webPanelState(state: PanelState | null | undefined): void {
  const button = document.getElementById('web-toggle');
  if (!button || !state) return;
  button.hidden = !state.available;
  button.classList.toggle('on', Boolean(state.open));
}

function newWindow(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}

export async function openExternal(address: string, outside = false): Promise<void> {
  if (!bridge() || outside) {
    newWindow(address);
    return;
  }
  try {
    webPanelState(await api('/api/webpanel/open', 'POST', { url: address }));
  } catch {
    newWindow(address);
  }
}

/** Which clicks are another site's link that this page should open itself; null leaves it alone. */
export function externalTarget(event: MouseEvent, pageAddress: string): string | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link || link.hasAttribute('download')) return null;
  let address: URL;
  try {
    address = new URL(link.getAttribute('href')!, pageAddress);
  } catch {
    return null;
  }
  if ((address.protocol !== 'http:' && address.protocol !== 'https:') || address.origin === new URL(pageAddress).origin) return null;
  return address.href;
}

export function watchExternalLinks(doc: Document = document): void {
  // Captured on the window, so it runs before every handler of the page's elements.
  doc.defaultView?.addEventListener(
    'click',
    (event) => {
      const address = externalTarget(event, doc.baseURI);
      if (!address) return;
      event.preventDefault();
      void openExternal(address, event.ctrlKey || event.metaKey || event.shiftKey);
    },
    true,
  );
}

let wired = false;
let waiting = false;

export function initWebToggle(): void {
  const button = document.getElementById('web-toggle');
  if (!button) return;
  if (!bridge()) {
    if (!waiting) {
      waiting = true;
      window.addEventListener(DESKTOP_READY, () => initWebToggle(), { once: true });
    }
    return;
  }
  api('/api/webpanel').then(webPanelState, () => {});
  if (wired) return;
  wired = true;
  window.addEventListener('webpanel', (event) => webPanelState((event as CustomEvent<PanelState>).detail));
  button.addEventListener('click', () => {
    api('/api/webpanel/toggle', 'POST').then(webPanelState, fail);
  });
}
