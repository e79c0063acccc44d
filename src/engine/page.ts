/**
 * Start-up of the engine in a page: builds it over the browser's platform, puts the engine's
 * request function in place of the page's and publishes the engine globals.
 */
import { createEngine } from './index.ts';
import { browserDeps } from './platform/browser.ts';

declare global {
  interface Window {
    VELM_VERSION?: string;
    VELM_FETCH: typeof fetch;
    VELM_ENGINE_READY: Promise<void>;
    LDB: unknown;
    ROUTER: unknown;
  }
}

const engine = createEngine(browserDeps(window, window.VELM_VERSION));
const platformFetch = window.fetch.bind(window);
const engineFetch = engine.ROUTER.replaceFetch(platformFetch);

window.fetch = engineFetch;
window.VELM_FETCH = engineFetch;
window.LDB = engine.LDB;
window.ROUTER = engine.ROUTER;
window.VELM_ENGINE_READY = engine.LDB.init();
