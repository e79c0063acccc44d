/** Requests to the PC server with the headers a browser or another site's page would send. */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices, type Services } from '../services.ts';

export interface RawRequest {
  method?: string;
  path: string;
  /** The Host header; the server's own address by default. */
  host?: string;
  origin?: string;
  /** The browser's Sec-Fetch-Site header. */
  fetchSite?: string;
  body?: unknown;
  /** A JSON body sent as this text, for bodies no value of the test can be written as. */
  text?: string;
  /** Other headers, such as a player's Range. */
  headers?: Record<string, string>;
}

export interface RawAnswer {
  status: number;
  text: string;
  data: any;
  headers: Record<string, string | string[] | undefined>;
}

export function rawRequest(base: string, options: RawRequest): Promise<RawAnswer> {
  const url = new URL(options.path, base);
  const body = options.text ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const headers: Record<string, string> = { ...options.headers, host: options.host ?? url.host };
  if (options.origin !== undefined) headers.origin = options.origin;
  if (options.fetchSite !== undefined) headers['sec-fetch-site'] = options.fetchSite;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const call = request(url, { method: options.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // pages and empty answers stay text
        }
        resolve({ status: response.statusCode ?? 0, text, data, headers: response.headers });
      });
    });
    call.on('error', reject);
    call.end(body);
  });
}

export interface DesktopServices {
  services: Services;
  /** A temporary folder holding the PC server's own folder under "pc". */
  folder: string;
  /** A request from the app's own page (no Origin, as from Node). */
  call(method: string, path: string, body?: unknown): Promise<RawAnswer>;
  close(): Promise<void>;
}

/** The services in desktop mode over a database in memory and a temporary folder. */
export async function startDesktopServices(): Promise<DesktopServices> {
  const folder = mkdtempSync(join(tmpdir(), 'velm-pc-test-'));
  const services = await startServices({
    appRoot: folder,
    appPort: 0,
    gatewayPort: 0,
    sitePort: 0,
    desktopDataFile: ':memory:',
    desktopFolder: join(folder, 'pc'),
  });
  return {
    services,
    folder,
    call: (method, path, body) => rawRequest(services.appUrl, { method, path, body }),
    async close() {
      await services.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
