/**
 * The worker script `sw.js`. The build puts the release and the list of its files in front of it,
 * as the global `VELM_CACHE_WORKER`.
 */
import { installCacheWorker, type CacheWorkerConfig, type CacheWorkerScope } from './cache-worker.ts';

const scope = self as unknown as CacheWorkerScope & { readonly VELM_CACHE_WORKER: CacheWorkerConfig };

installCacheWorker(scope, scope.VELM_CACHE_WORKER);
