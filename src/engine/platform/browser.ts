/*
 * Gathers what the engine needs from a browser page into one dependency object. Storage, clock,
 * network and device services are wrapped so that the engine does not reach for the window itself.
 * Signals run both ways: page hiding and broadcasts come in through listeners, while sync and
 * storage news go out as DOM events.
 */
import type { CoreData } from '../core-data/index.ts';
import type { EngineDeps } from '../compose/index.ts';
import { createIndexedDbPersistence } from '../store/index.ts';
import { browserDevicePlatform } from './browser-device.ts';
import { phoneBridge, type PhonePlugins } from './phone-shell.ts';
import type { BroadcastPort, PageSignals } from './types.ts';

/**
 * The name identifies the stored data: under another one the browser would open a new, empty
 * database.
 */
export const DATABASE_NAME = 'velm';
/**
 * Pages hear each other only while they use the same channel name.
 */
export const STORAGE_CHANNEL = 'velm-storage';

function broadcastPort(): BroadcastPort | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(STORAGE_CHANNEL);
  return {
    post: (message) => channel.postMessage(message),
    onMessage: (listener) => channel.addEventListener('message', (event) => listener(event.data)),
  };
}

function pageSignals(win: Window): PageSignals {
  return {
    onHide(listener) {
      win.document.addEventListener('visibilitychange', () => {
        // The event also fires when the page becomes visible again, which must not count as
        // hiding.
        if (win.document.visibilityState === 'hidden') listener();
      });
      // Leaving a page can raise both events, so the listener must bear being called twice.
      win.addEventListener('pagehide', listener);
    },
    isHidden: () => win.document.visibilityState === 'hidden',
    dispatchSync(tables) {
      // Missing and empty lists both send an empty detail; ['tasks'] sends { tables: ['tasks'] }.
      win.dispatchEvent(new CustomEvent('velm-sync', { detail: tables?.length ? { tables } : {} }));
    },
    dispatchStorageError(full) {
      // Storage news goes to the document, unlike the sync event, which goes to the window;
      // listeners must attach accordingly.
      win.document.dispatchEvent(new CustomEvent('velm-storage-error', { detail: { full } }));
    },
    dispatchStorageRecovered() {
      win.document.dispatchEvent(new Event('velm-storage-ok'));
    },
  };
}

/** The engine's platform in a browser page; inside the phone app its shell's plug-ins join it. */
export function browserDeps(win: Window & typeof globalThis, core: CoreData, version: string | undefined): EngineDeps {
  const phone = (win as { VELM_PHONE?: PhonePlugins }).VELM_PHONE ?? null;
  return {
    persistence: createIndexedDbPersistence({ factory: win.indexedDB, keyRange: win.IDBKeyRange }, DATABASE_NAME, async () =>
      win.navigator.storage?.persist?.(),
    ),
    now: () => Date.now(),
    random: () => Math.random(),
    broadcast: broadcastPort(),
    page: pageSignals(win),
    console: win.console,
    // Called through the window because the browser's function rejects a foreign receiver; fetch
    // is bound for the same reason.
    queueMicrotask: (task) => win.queueMicrotask(task),
    // Read at each call, since the address changes as the user moves between screens.
    pageAddress: () => win.location.href,
    fetch: win.fetch.bind(win),
    core,
    version,
    phoneSystem: () => phone?.system ?? null,
    devicePlatform: { ...browserDevicePlatform(win), phone: phone ? phoneBridge(win, phone) : null },
  };
}
