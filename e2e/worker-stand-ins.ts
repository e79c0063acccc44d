/**
 * Browser test files run side by side in several workers. Tests reset and program the stand-ins'
 * control as a whole (its rules, call log and model script are one for the server), so workers
 * cannot share them: each worker starts its own server of the run's build, gateway, account site
 * and control on free ports, once, and its files use them one after another.
 *
 * Run as a setup file before every browser test file: it puts the worker's addresses under the
 * provided names the tests read (`appUrl`, `gatewayUrl`, `siteUrl`, `controlUrl`), so whatever
 * reads them reaches this worker's stand-ins.
 */
import { workerServices } from './worker-services.ts';

interface WorkerState {
  providedContext: Record<string, unknown>;
}

/** Vitest keeps what the global setup provided in its worker state; inject() reads it from there. */
function providedContext(): Record<string, unknown> {
  const state = (globalThis as { __vitest_worker__?: WorkerState }).__vitest_worker__;
  if (!state?.providedContext) throw new Error('Vitest no longer keeps the provided values where the browser tests look for them');
  return state.providedContext;
}

const services = await workerServices();
Object.assign(providedContext(), {
  appUrl: services.appUrl,
  gatewayUrl: services.gatewayUrl,
  siteUrl: services.siteUrl,
  controlUrl: services.controlUrl,
});
