/** The services started for a server test file: the app over a throwaway page folder, both stand-ins and the control. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createControlClient, type ControlClient } from './control-client.ts';
import { startServices, type Services, type ServicesOptions } from './services.ts';

export interface TestServices extends Services {
  control: ControlClient;
}

export async function startTestServices(options: Partial<Omit<ServicesOptions, 'control'>> = {}): Promise<TestServices> {
  const appRoot = await mkdtemp(join(tmpdir(), 'velm-server-'));
  await writeFile(join(appRoot, 'index.html'), '<!doctype html><title>Velm</title>');
  const services = await startServices({ appRoot, appPort: 0, gatewayPort: 0, sitePort: 0, control: true, ...options });
  return {
    ...services,
    control: createControlClient(services.controlUrl!),
    close: async () => {
      await services.close();
      await rm(appRoot, { recursive: true, force: true });
    },
  };
}
