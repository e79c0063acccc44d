/** A start beside one already running: the failure names the taken port in one line. */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { portInUse, portInUseLine } from './port-in-use.ts';
import { startServices } from './services.ts';

// Occupies a real loopback port and starts the services on it, so the error being examined comes
// from an actual failed listen; made-up failures then cover the null answer.
describe('a port that is taken', () => {
  it('fails the start with the port, told in one line that names PORT', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as AddressInfo).port;
    try {
      const appRoot = mkdtempSync(join(tmpdir(), 'velm-app-'));
      // Both outcomes become a value. An unexpected success closes the services and yields null,
      // which fails the assertion below without leaving servers running.
      const failure = await startServices({ appRoot, appPort: taken, gatewayPort: 0, sitePort: 0 }).then(
        (services) => services.close().then(() => null),
        (error: unknown) => error,
      );
      expect(portInUse(failure)).toBe(taken);
      const line = portInUseLine(taken);
      expect(line).not.toContain('\n');
      // The space after the number keeps a longer port that begins with the same digits from
      // matching.
      expect(line).toContain(`port ${taken} `);
      expect(line).toContain('PORT');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  // The EACCES case carries a numeric port, so it shows that the error code decides, not the port
  // alone.
  it.each([new Error('other'), null, { code: 'EACCES', port: 80 }])('leaves any other failure alone: %j', (error) => {
    expect(portInUse(error)).toBeNull();
  });
});
