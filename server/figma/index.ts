/**
 * The Figma REST stand-in: the two endpoints the FigJam import reads (`/v1/files/{key}` and
 * `/v1/images/{key}`) over files we author, and the rendered pictures those answers point to.
 * Each file is readable with its own token only, or by the Figma users it names through their
 * OAuth tokens (oauth.ts); a limit of requests can be switched on to show Figma's rate refusal.
 * It never echoes a token it was given.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { createFigmaOAuth, type FigmaApp, type FigmaOAuth } from './oauth.ts';
import type { FigmaConnectionSettings } from '../web/account.ts';
import { solidPng } from './png.ts';

export interface FigmaFile {
  /** The personal token that may read the file. */
  token: string;
  /** Figma users whose OAuth tokens may read it too. */
  readers?: readonly string[];
  document: unknown;
  /** Node ids with a rendered picture; other ids get an empty address. */
  pictures?: Record<string, Buffer>;
}

export interface FigmaStandIn {
  server: Server;
  files: Map<string, FigmaFile>;
  /** Where the picture addresses of the images answer point; the stand-in's own address by default. */
  pictureBase: string | null;
  /** Requests left before Figma's 429; null for no limit. */
  budget: number | null;
  /** What was asked, without the tokens: "GET /v1/files/KEY" … */
  readonly log: string[];
  /** The sign-in with Figma: registered apps, consent, codes and tokens. */
  readonly oauth: FigmaOAuth;
}

/** The fixture FigJam documents, the same files the conversion tests read. */
export function fixtureDocument(name: 'board' | 'design' | 'empty'): unknown {
  return JSON.parse(readFileSync(new URL(`../../src/whiteboard/figjam/fixtures/${name}.json`, import.meta.url), 'utf8'));
}

export { solidPng };

/** How a site registered as `app` reaches the stand-in at `base`: its sign-in, its API and its pictures. */
export function standInConnection(base: string, app: FigmaApp): FigmaConnectionSettings {
  return {
    apiUrl: () => base,
    pictureHosts: () => [base],
    authorizeUrl: `${base}/oauth`,
    tokenUrl: `${base}/v1/oauth/token`,
    clientId: app.clientId,
    clientSecret: app.clientSecret,
    redirectUri: app.redirectUri,
  };
}

function send(response: import('node:http').ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}

export function createFigmaStandIn(): FigmaStandIn {
  const oauth = createFigmaOAuth();
  const state: FigmaStandIn = { server: null as unknown as Server, files: new Map(), pictureBase: null, budget: null, log: [], oauth };
  state.server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const own = `http://${request.headers.host}`;
    state.log.push(`${request.method} ${url.pathname}`);
    if (oauth.serves(url.pathname)) {
      oauth.handle(request, response, url).catch(() => {
        if (!response.headersSent) send(response, 500, { status: 500, err: 'Internal error' });
        else response.end();
      });
      return;
    }
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'x-figma-token, authorization');
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    if (request.method !== 'GET') return send(response, 405, { status: 405, err: 'Method not allowed' });
    const picture = /^\/pictures\/([A-Za-z0-9]+)\/([^/]+)\.png$/.exec(url.pathname);
    if (picture) {
      const bytes = state.files.get(picture[1]!)?.pictures?.[decodeURIComponent(picture[2]!)];
      if (!bytes) return send(response, 404, { status: 404, err: 'Not found' });
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(bytes.length) });
      return void response.end(bytes);
    }
    const api = /^\/v1\/(files|images)\/([A-Za-z0-9]+)$/.exec(url.pathname);
    if (!api) return send(response, 404, { status: 404, err: 'Not found' });
    if (state.budget !== null) {
      if (state.budget <= 0) return send(response, 429, { status: 429, err: 'Rate limit exceeded' });
      state.budget--;
    }
    const file = state.files.get(api[2]!);
    const token = request.headers['x-figma-token'];
    const user = oauth.userOf(request.headers.authorization);
    const readable = file && ((typeof token === 'string' && token === file.token) || (user !== null && (file.readers ?? []).includes(user)));
    if (!readable) return send(response, 403, { status: 403, err: 'Invalid token' });
    if (api[1] === 'files') return send(response, 200, file!.document);
    const ids = (url.searchParams.get('ids') ?? '').split(',').filter(Boolean);
    if (!ids.length || url.searchParams.get('format') !== 'png') return send(response, 400, { status: 400, err: 'Invalid parameters' });
    const base = state.pictureBase ?? own;
    const images = Object.fromEntries(ids.map((id) => [id, file!.pictures?.[id] ? `${base}/pictures/${api[2]}/${encodeURIComponent(id)}.png` : null]));
    send(response, 200, { err: null, images });
  });
  return state;
}
