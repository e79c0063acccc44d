/** The worker's own stand-ins, started by its first browser test file and kept for the rest. */
import { inject } from 'vitest';
import { startServices, type Services } from '../server/services.ts';

let started: Promise<Services> | null = null;

export function workerServices(): Promise<Services> {
  started ??= startServices({ appRoot: inject('appRoot'), appPort: 0, gatewayPort: 0, sitePort: 0, control: true });
  return started;
}
