/**
 * Start-up of the classic interface: waits for the in-page engine when there is one, then settles
 * the interface language with the account before anything is drawn.
 */
import { registerCacheWorker } from '../offline/register.ts';
import { settleLanguage } from './language-settle.ts';

async function start(): Promise<void> {
  await window.VELM_ENGINE_READY;
  // The account's language is read through the engine's store, so the store is open first.
  if (await settleLanguage(window as Window & Parameters<typeof settleLanguage>[0])) return;
  document.documentElement.dataset.ready = '1';
  // The engine's background work: device services, the sync loop and the look for invitations.
  window.VELM_START?.();
  registerCacheWorker(window as Window & Parameters<typeof registerCacheWorker>[0]);
}

void start();
