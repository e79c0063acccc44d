/** The one line `npm start` prints when a port it needs is taken, usually by a start already running. */
import { SERVER_SETTINGS } from './settings.ts';

/** The port of a failed listen whose address was taken, or null for any other failure. */
export function portInUse(error: unknown): number | null {
  const failure = error as { code?: unknown; port?: unknown } | null;
  return failure?.code === 'EADDRINUSE' && typeof failure.port === 'number' ? failure.port : null;
}

export function portInUseLine(port: number): string {
  const fixed = `${SERVER_SETTINGS.gatewayPort} and ${SERVER_SETTINGS.sitePort}`;
  return `Velm: port ${port} is already in use (is another npm start running?); stop it, or set PORT to another port for the app (the stand-ins' ports ${fixed} are fixed by the build settings).`;
}
