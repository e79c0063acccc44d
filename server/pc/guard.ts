/**
 * Who may talk to the PC server. It listens on the user's own computer, so every other site the
 * user opens could send it requests, and a site of its own name resolving to 127.0.0.1 (DNS
 * rebinding) could even read the answers. The server therefore takes requests only from this
 * computer, only addressed to its own host and port, and changes nothing for a page of another
 * origin.
 */
import type { IncomingMessage } from 'node:http';

export const NOT_LOCAL = 'Приложение на компьютере принимает запросы только с этого компьютера';
export const FOREIGN_HOST = 'Запрос адресован не приложению на этом компьютере';
export const FOREIGN_ORIGIN = 'Запрос со страницы другого сайта отклонён';

const LOOPBACK = new Set(['127.0.0.1', '::ffff:127.0.0.1']);
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface RequestFacts {
  /** The caller's network address. */
  remote: string | undefined;
  /** The port the connection reached. */
  port: number | undefined;
  method: string;
  host: string | undefined;
  origin: string | undefined;
}

export function requestFacts(request: IncomingMessage): RequestFacts {
  return {
    remote: request.socket.remoteAddress,
    port: request.socket.localPort,
    method: (request.method ?? 'GET').toUpperCase(),
    host: request.headers.host,
    origin: typeof request.headers.origin === 'string' ? request.headers.origin : undefined,
  };
}

/** The names this server answers to: its loopback address and "localhost", with its port. */
export function ownHosts(port: number | undefined): string[] {
  return port ? [`127.0.0.1:${port}`, `localhost:${port}`] : [];
}

/** The Russian refusal for a request the server must not serve, or null when it may. */
export function refusal(facts: RequestFacts): string | null {
  if (!facts.remote || !LOOPBACK.has(facts.remote)) return NOT_LOCAL;
  const hosts = ownHosts(facts.port);
  if (!facts.host || !hosts.includes(facts.host.toLowerCase())) return FOREIGN_HOST;
  // Reads of another origin's page cannot see the answer (no CORS here); a change must come from the app.
  if (!READS.has(facts.method) && facts.origin !== undefined) {
    if (!hosts.some((host) => facts.origin === `http://${host}`)) return FOREIGN_ORIGIN;
  }
  return null;
}
