/**
 * Registration of the offline cache worker by the start-up of either page: only on https (where
 * the platform offers workers) and outside the phone app, whose interface files are part of the app.
 */
import { WORKER_FILE } from './worker-file.ts';

export interface WorkerRegistrationWindow {
  readonly location: Pick<Location, 'href' | 'protocol'>;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly DEV?: { readonly native?: unknown };
}

/** Registers the worker that lies next to the page; a failure only costs the offline copy. */
export function registerCacheWorker(win: WorkerRegistrationWindow): void {
  if (win.DEV?.native || win.location.protocol !== 'https:' || !win.navigator.serviceWorker) return;
  win.navigator.serviceWorker.register(new URL(WORKER_FILE, win.location.href).href).catch(() => undefined);
}
