/**
 * The phone app's side of the page. The app's native shell publishes its plug-ins as
 * `VELM_PHONE` before the page's scripts run; a browser has no such global. This module turns
 * them into what the device services use, and does to the page what a native shell needs: room
 * for the system bars, no pinch zoom, a status bar that follows the theme, and the back button.
 */
import type { AppUpdater, LocalNotifications, PhoneBridge, PhoneShell } from '../device/platform.ts';
import type { PhoneSystem } from '../store/index.ts';

/** The plug-ins of the phone app's shell, as it publishes them. */
export interface PhonePlugins {
  system: PhoneSystem;
  notifications?: LocalNotifications | null;
  statusBar?: { setStyle(style: 'DARK' | 'LIGHT'): Promise<unknown> } | null;
  app?: { onBackButton(listener: () => void): void; minimize(): Promise<unknown> } | null;
  /** The app's own installer, which also tells the insets of the system bars in pixels. */
  updater?: (AppUpdater & { insets(): Promise<{ top: number; bottom: number }> }) | null;
}

const ignore = () => undefined;
const NO_ZOOM = ', maximum-scale=1, user-scalable=no';

function createPhoneShell(win: Window & typeof globalThis, plugins: PhonePlugins): PhoneShell {
  const doc = win.document;

  function applyInsets(): void {
    const updater = plugins.updater;
    if (!updater) return;
    updater.insets().then(({ top, bottom }) => {
      doc.documentElement.style.setProperty('--safe-t', `${top}px`);
      doc.documentElement.style.setProperty('--safe-b', `${bottom}px`);
    }, ignore);
  }

  function followStatusBar(): void {
    const statusBar = plugins.statusBar;
    if (!statusBar) return;
    const apply = () => {
      const scheme = win.getComputedStyle(doc.documentElement).colorScheme || '';
      statusBar.setStyle(scheme.includes('dark') ? 'DARK' : 'LIGHT').catch(ignore);
    };
    apply();
    new win.MutationObserver(apply).observe(doc.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    win.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', apply);
  }

  // The first matching rule wins: the topmost layer closes before anything behind it.
  function back(): void {
    const dialogs = [...doc.querySelectorAll<HTMLDialogElement>('dialog[open]')];
    if (dialogs.length) return dialogs.at(-1)!.close();
    const body = doc.body;
    if (body.classList.contains('drawer-open')) return void body.classList.remove('drawer-open');
    if (body.classList.contains('chat-open')) return void doc.getElementById('chat')?.classList.remove('open');
    const hash = win.location.hash;
    if (hash && hash !== '#/today') return win.history.back();
    void plugins.app?.minimize().catch(ignore);
  }

  return {
    followInsets() {
      applyInsets();
      win.addEventListener('resize', applyInsets);
    },
    bindSystemBars() {
      doc.body.classList.add('native');
      const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
      if (viewport && !viewport.content.includes('maximum-scale')) viewport.content += NO_ZOOM;
      followStatusBar();
    },
    bindBackButton() {
      plugins.app?.onBackButton(back);
    },
  };
}

/** The bridge of the device services over the plug-ins the phone app published. */
export function phoneBridge(win: Window & typeof globalThis, plugins: PhonePlugins): PhoneBridge {
  return {
    notifications: plugins.notifications ?? null,
    updater: plugins.updater ?? null,
    shell: createPhoneShell(win, plugins),
  };
}
