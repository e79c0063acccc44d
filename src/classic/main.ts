/**
 * Start-up of the classic interface: waits for the in-page engine's store when there is one (a
 * store that cannot open leaves only its message on the page), settles the interface language
 * with the account, loads the capability client and runs the classic start sequence.
 */
import { registerCacheWorker } from '../offline/register.ts';
import { publishRendererWhenIdle } from '../shared/renderer-global.ts';
import { showStorageFailure } from '../shared/storage-failure.ts';
import { settleLanguage } from './language-settle.ts';
import { installClassicPage } from './page.ts';
import { applyTheme } from './theme.ts';
import { tx } from './text.ts';

async function storeOpen(): Promise<boolean> {
  try {
    await window.VELM_ENGINE_READY;
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}

async function start(): Promise<void> {
  // The look is settled before anything is drawn, so a dark page never flashes light.
  applyTheme(window);
  if (!(await storeOpen())) {
    showStorageFailure(document, tx);
    return;
  }
  // The account's language is read through the engine's store, so the store is open first.
  if (await settleLanguage(window as Window & Parameters<typeof settleLanguage>[0])) return;
  // Both interfaces wait for the capability table before their first drawing.
  await import('../shared/capabilities/page.ts');
  const page = installClassicPage(window);
  await page.operations.start();
  void page.startChat();
  document.documentElement.dataset.ready = '1';
  // The renderer global is for code outside the screens, none of which runs at the start.
  publishRendererWhenIdle(
    window,
    () => import('../shared/markdown-page.ts'),
    (error) => console.error(error),
  );
  // The engine's background work: device services, the sync loop and the look for invitations.
  window.VELM_START?.({ sharedChanged: () => void page.loadProjects().catch(() => {}) });
  registerCacheWorker(window as Window & Parameters<typeof registerCacheWorker>[0]);
}

void start();
