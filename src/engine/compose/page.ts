/**
 * Start-up of the engine in a page: builds it over the browser's platform (the assistant on first
 * use), puts the engine's request function in place of the page's and publishes the engine globals. A page the PC server
 * serves carries its flag and starts no engine: there the server answers `/api/` over the network.
 */
import type { EngineGlobals } from '../../shared/engine-globals.ts';
import type { CoreData } from '../core-data/index.ts';
import { createPageEngine } from './page-engine.ts';
import { browserDeps } from '../platform/browser.ts';
import { whenIdle } from '../../shared/idle.ts';

/** Defined by the generated core-data script, which every page loads before the engine. */
declare const CORE: CoreData;

function startPageEngine(): void {
  const engine = createPageEngine(
    {
      ...browserDeps(window, CORE, window.VELM_VERSION),
      userAgent: () => window.navigator.userAgent,
      online: () => window.navigator.onLine !== false,
      // The opened page never gets a handle on this one.
      openWindow: (url) => {
        window.open(url, '_blank', 'noopener');
      },
      // The new interface's bridge to the connected services, read when a tool needs it.
      serviceBridge: () => window.ServiceUI,
    },
    {
      // The assistant's global is there once the assistant is, at its first use.
      built: (assistant) => Object.assign(window, { AGENT: assistant.AGENT }),
      // Until finance and health are first used, `L` is the planner's operations alone.
      domainsBuilt: ({ L, NutritionEnergy, HJ, HP, NutritionLocal }) => Object.assign(window, { L, NutritionEnergy, HJ, HP, NutritionLocal }),
      // The link modules' globals are there once the modules are, at their first use.
      linksBuilt: ({ KN, PersonLinks }) => Object.assign(window, { KN, PersonLinks }),
      whiteboardsBuilt: (WBL) => Object.assign(window, { WBL }),
    },
  );
  const platformFetch = window.fetch.bind(window);
  const engineFetch = engine.ROUTER.replaceFetch(platformFetch);

  window.fetch = engineFetch;
  window.VELM_FETCH = engineFetch;
  // The interface lends the assistant its confirmation sheet here; the classic page lends none.
  window.VELM_HOOKS = { registerConfirmSheet: engine.hooks.registerConfirmSheet };
  // The engine's module objects, under the names other scripts of the page know them by.
  Object.assign(window, {
    LDB: engine.LDB satisfies EngineGlobals['LDB'],
    L: engine.planner,
    DEV: engine.DEV,
    NET: engine.NET satisfies EngineGlobals['NET'],
    SHARE: engine.SHARE,
    SYNC: engine.SYNC,
    CRM: engine.CRM,
    ROUTER: engine.ROUTER,
  });
  // Each interface's boot calls this once its first screen is up.
  window.VELM_START = engine.start;
  // A page shown again catches up at once: what others wrote meanwhile, and what waited here.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden || !engine.SYNC.active()) return;
    void engine.SYNC.loop();
    void engine.SYNC.push();
  });
  // The interface may run its modules once the database has opened, while the store still reads it.
  let opened: () => void = () => undefined;
  window.VELM_ENGINE_OPENED = new Promise((resolve) => (opened = resolve));
  // The built-in base collections and the data owner exist before any screen asks for data.
  const ready = engine.LDB.init(opened).then(() => {
    engine.planner.baseEnsure();
    engine.ROUTER.restoreDataOwner();
  });
  window.VELM_ENGINE_READY = ready;
  // The account's rights and the account site's confirmation of the link are asked as soon as the
  // store is open, while the interface still loads, and its own requests take up these answers: the
  // classic page draws its frame with the rights known. The link's question waits for the page's
  // first idle moment: the new interface draws its first screen from the stored link, and that
  // question, asked at once, held the screen back (some 20 ms at 50,000 tasks); its own next read
  // of the link asks it if that moment has not come. A store that fails to open is the
  // interface's to report.
  ready.then(
    () => {
      void engine.ROUTER.handle('/api/access');
      whenIdle(window, () => void engine.ROUTER.handle('/api/weblink'));
    },
    () => undefined,
  );
}

// On the PC and in the web version a server answers the page's requests: no engine of its own.
if (window.VELM_PLATFORM !== 'pc' && !window.VELM_WEB) startPageEngine();
