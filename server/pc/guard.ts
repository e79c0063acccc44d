/**
 * Who may talk to the PC server. It listens on the user's own computer, so every other site the
 * user opens could send it requests, and a site of its own name resolving to 127.0.0.1 (DNS
 * rebinding) could even read the answers. The server therefore takes requests only from this
 * computer, only addressed to its own host and port, and answers `/api/` to no page of another
 * origin: a change is refused by its Origin, and a read (a GET may take events off a queue) by the
 * browser's own mark of where the request comes from. Pages stay open to links from anywhere.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { requestTarget } from '../http.ts';

export const NOT_LOCAL = 'Приложение на компьютере принимает запросы только с этого компьютера';
export const FOREIGN_HOST = 'Запрос адресован не приложению на этом компьютере';
export const FOREIGN_ORIGIN = 'Запрос со страницы другого сайта отклонён';
export const NO_AGENT_KEY = 'Агент без ключа этого приложения не принят: подключите его командой из настроек помощника';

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
  /** The browser's Sec-Fetch-Site: "same-origin", "same-site", "cross-site" or "none". */
  fetchSite?: string | undefined;
  /** A request of `/api/` rather than a page or file. */
  api?: boolean;
}

const isApi = (path: string | undefined) => path !== undefined && (path.startsWith('/api/') || path === '/mcp');

export function requestFacts(request: IncomingMessage): RequestFacts {
  return {
    remote: request.socket.remoteAddress,
    port: request.socket.localPort,
    method: (request.method ?? 'GET').toUpperCase(),
    host: request.headers.host,
    origin: typeof request.headers.origin === 'string' ? request.headers.origin : undefined,
    fetchSite: typeof request.headers['sec-fetch-site'] === 'string' ? request.headers['sec-fetch-site'] : undefined,
    // The path as the server will route it, whatever form the request target took; the agents'
    // endpoint is guarded as the request interface is.
    api: isApi(requestTarget(request)?.pathname),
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
  const foreignOrigin = facts.origin !== undefined && !hosts.some((host) => facts.origin === `http://${host}`);
  if (foreignOrigin && (facts.api || !READS.has(facts.method))) return FOREIGN_ORIGIN;
  if (facts.api && facts.fetchSite !== undefined && facts.fetchSite !== 'same-origin' && facts.fetchSite !== 'none') return FOREIGN_ORIGIN;
  return null;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The refusal of an agent's request to `/mcp` whose Authorization header does not carry this
 * installation's key, or null when it does. Any program of this computer passes the checks
 * above; the key tells the agents the user set up from the others. The digests compared are of
 * one length, so the comparison takes the same time however much of the key a caller guessed.
 */
export function agentRefusal(authorization: string | undefined, token: string): string | null {
  const given = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
  if (!given || !token || !timingSafeEqual(digest(given), digest(token))) return NO_AGENT_KEY;
  return null;
}
