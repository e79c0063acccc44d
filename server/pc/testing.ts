/** Requests to the PC server with the headers a browser or another site's page would send. */
import { request } from 'node:http';

export interface RawRequest {
  method?: string;
  path: string;
  /** The Host header; the server's own address by default. */
  host?: string;
  origin?: string;
  body?: unknown;
}

export interface RawAnswer {
  status: number;
  text: string;
  data: any;
}

export function rawRequest(base: string, options: RawRequest): Promise<RawAnswer> {
  const url = new URL(options.path, base);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { host: options.host ?? url.host };
  if (options.origin !== undefined) headers.origin = options.origin;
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
        resolve({ status: response.statusCode ?? 0, text, data });
      });
    });
    call.on('error', reject);
    call.end(body);
  });
}
