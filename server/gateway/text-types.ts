/**
 * The JSON server answers text as plain text; a few gateway paths answer text of another kind (an
 * event stream of chat chunks, a WAV file made only of ASCII bytes). This relabels the text
 * answers of those paths and leaves everything else (CORS, the control's log and programmed
 * answers, refusals) to the JSON server. A programmed text answer of such a path is labelled the
 * same way, so a test can hand the engine a stream of its own.
 */
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';

type Listener = (request: IncomingMessage, response: ServerResponse) => void;

/** `types` maps "METHOD /path" to the content type of that path's text answers. */
export function withTextTypes(server: Server, types: Readonly<Record<string, string>>): Server {
  const listeners = server.listeners('request') as Listener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    const type = types[`${(request.method ?? 'GET').toUpperCase()} ${path}`];
    if (type) {
      const writeHead = response.writeHead.bind(response) as (status: number, headers?: OutgoingHttpHeaders) => ServerResponse;
      response.writeHead = ((status: number, headers?: OutgoingHttpHeaders) => {
        const plain = String(headers?.['content-type'] ?? '').startsWith('text/plain');
        return writeHead(status, plain ? { ...headers, 'content-type': type, 'cache-control': 'no-store' } : headers);
      }) as ServerResponse['writeHead'];
    }
    for (const listener of listeners) listener(request, response);
  });
  return server;
}
