/**
 * The PC server stand-in: the built pages, served with the desktop mark so that they start no
 * engine of their own, and `/api/` answered on the same origin by the engine's modules in Node
 * over SQLite, with the computer's own routes ahead of them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type Database from 'better-sqlite3';
import type { Engine } from '../../src/engine/compose/index.ts';
import { errorCode, errorMessage, errorStatus } from '../../src/engine/errors.ts';
import { JSON_TYPE, type JsonReply } from '../../src/engine/router/index.ts';
import { readBytes, ReplyError, requestTarget } from '../http.ts';
import { serveFile } from '../static.ts';
import { agentRefusal, refusal, requestFacts } from './guard.ts';
import { startPcEngine } from './engine.ts';
import { withDesktopFlag } from './page-flag.ts';
import { createOpenings, type Openings } from './features/openings.ts';
import { FILE_HEADER, sendFile } from './features/file-reply.ts';
import { AGENT_PATH, agentFailure, createAgentEndpoint } from './features/agent-endpoint.ts';
import { createPcSettings } from './features/pc-settings.ts';
import type { Executor } from './features/executor.ts';
import type { SkillRuns } from './features/skill-runs.ts';
import { BUILD_SETTINGS } from '../../src/build-settings.ts';
import { createPcRoutes, serves } from './routes.ts';
import { skillNames, skillsFolder } from './features/personal-skills.ts';
import type { FigmaAccess } from './features/figjam.ts';
import { CONNECT_PATH } from './features/fake-google.ts';
import type { ServiceBridge } from '../../src/engine/assistant/index.ts';
import { createBoard, createsBoard, pageLanguage } from './features/board-templates.ts';

export interface PcServerOptions {
  /** The folder of the built pages. */
  appRoot: string;
  /** The SQLite database of the engine and of the computer's features. */
  db: Database.Database;
  /** The app's own folder on the computer (page files, backups, exports). */
  folder: string;
  now?: () => number;
  fetch?: typeof fetch;
  random?: () => number;
  /** The account site's address, read at each call; the build's by default. */
  siteUrl?: () => string;
  /** Where the FigJam import reads from; Figma itself by default. */
  figma?: FigmaAccess;
  /** Where printers of the local network listen; their own port by default. */
  printerPort?: number;
}

export interface PcServer {
  server: Server;
  engine: Engine;
  /** What the computer was asked to open or show in its folder. */
  openings: Openings;
  /** The computer as the executor of its account's other devices. */
  executor: Executor;
  /** The assistant's service tools as the engine here calls them. */
  services: ServiceBridge;
  /** The personal skills' runs, whose runtime check tests switch on. */
  skillRuns: SkillRuns;
}

/** Files of pages and attachments may be large; anything else is far smaller. */
const BODY_LIMIT = 64 << 20;
const SKILL_IMPORT = '/api/skills/import';
const BODY_CUT = 'Запрос оборвался, ничего не изменено';

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff' });
  response.end(JSON.stringify(value));
}

/** The headers every answer of `/api/` carries. */
const API_HEADERS = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' } as const;

/**
 * Sends a router's JSON answer: its body, text or bytes, is written to the socket as it is, with
 * no `Response` around it to copy and read back (a long task list is megabytes of it).
 */
function sendJsonReply(reply: JsonReply, response: ServerResponse): void {
  const body = reply.body ?? '';
  const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  response.writeHead(reply.status, { ...API_HEADERS, 'content-type': JSON_TYPE, 'content-length': String(length) });
  response.end(body);
}

/**
 * Sends an answer on: streamed answers as they come, others whole; a file the computer's own
 * routes (`own`) name is sent from disk.
 */
export async function sendReply(reply: Response, own: boolean, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const headers: Record<string, string> = { ...API_HEADERS };
  reply.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const file = headers[FILE_HEADER];
  // Only the computer's own routes name a file to send; from anywhere else (a relayed answer of
  // another server, say) the header is dropped, never followed.
  delete headers[FILE_HEADER];
  if (file && own) {
    sendFile(decodeURIComponent(file), request, response, headers);
    return;
  }
  if (reply.body && headers['content-type']?.startsWith('text/event-stream')) {
    // Streamed answers (the assistant's) go out as they come.
    response.writeHead(reply.status, headers);
    Readable.fromWeb(reply.body as import('node:stream/web').ReadableStream).pipe(response);
    return;
  }
  const body = Buffer.from(await reply.arrayBuffer());
  response.writeHead(reply.status, { ...headers, 'content-length': String(body.length) });
  response.end(body);
}

export async function createPcServer(options: PcServerOptions): Promise<PcServer> {
  let origin = 'http://127.0.0.1';
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? (() => Math.random());
  // The service tools' routes are built after the engine they serve.
  let services: ServiceBridge | null = null;
  const engine = await startPcEngine({
    db: options.db,
    origin: () => origin,
    now,
    fetch: options.fetch,
    random,
    serviceBridge: () => services,
    siteUrl: options.siteUrl?.(),
    personalSkills: () => skillNames(skillsFolder(options.folder)).length,
  });
  const openings = createOpenings();
  const {
    router: own,
    executor,
    skillRuns,
    importSkill,
    google,
    services: bridge,
    agentToken,
  } = createPcRoutes({
    db: options.db,
    engine,
    origin: () => origin,
    now,
    folder: options.folder,
    openings,
    siteUrl: options.siteUrl ?? (() => BUILD_SETTINGS.siteUrl),
    fetch: options.fetch ?? globalThis.fetch,
    ...(options.figma ? { figma: options.figma } : {}),
    ...(options.printerPort ? { printerPort: options.printerPort } : {}),
  });

  services = bridge;

  async function answerApi(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    let body: Buffer | undefined;
    if (method !== 'GET' && method !== 'HEAD') {
      try {
        body = await readBytes(request, BODY_LIMIT);
      } catch (error) {
        if (error instanceof ReplyError) sendJson(response, error.status, { detail: error.message });
        else if (!response.destroyed) sendJson(response, 400, { detail: BODY_CUT });
        return;
      }
    }
    if (method === 'POST' && url.pathname === SKILL_IMPORT) {
      // The archive's bytes go as they came; the JSON routes would read them as text.
      try {
        sendJson(response, 200, importSkill(body ?? Buffer.alloc(0)));
      } catch (error) {
        const status = errorStatus(error);
        if (status === undefined) throw error;
        const code = errorCode(error);
        sendJson(response, status, code ? { detail: errorMessage(error), code } : { detail: errorMessage(error) });
      }
      return;
    }
    if (createsBoard(method, url.pathname)) {
      const made = await createBoard({ engine, body: body?.toString('utf8') ?? '', language: pageLanguage(request.headers.cookie), random, now });
      await sendReply(made, false, request, response);
      return;
    }
    const router = serves(own, method, url.pathname) ? own : engine.ROUTER;
    const init: RequestInit = { method, headers: { 'content-type': request.headers['content-type'] ?? '' } };
    if (body?.length) init.body = body.toString('utf8');
    const reply = await router.reply(url.pathname + url.search, init);
    if (reply instanceof Response) await sendReply(reply, router === own, request, response);
    else sendJsonReply(reply, response);
  }

  const agents = createAgentEndpoint(engine, createPcSettings(options.db), async (projectId) => {
    const reply = await own.handle(`/api/wiki/briefing?project_id=${projectId}`, { method: 'GET' });
    if (!reply.ok) throw new Error(`briefing: ${reply.status}`);
    return (await reply.json()) as { project: string; text: string };
  });
  async function answerAgent(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const refused = agentRefusal(request.headers.authorization, agentToken());
    if (refused) {
      response.writeHead(401, { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff', 'www-authenticate': 'Bearer' });
      response.end(JSON.stringify(agentFailure(refused)));
      return;
    }
    let body = '';
    try {
      body = request.method === 'POST' ? (await readBytes(request, BODY_LIMIT)).toString('utf8') : '';
    } catch {
      if (!response.destroyed) sendJson(response, 400, { detail: BODY_CUT });
      return;
    }
    const reply = await agents.answer((request.method ?? 'GET').toUpperCase(), body);
    if (reply.body === null) {
      response.writeHead(reply.status);
      response.end();
    } else sendJson(response, reply.status, reply.body);
  }

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const refused = refusal(requestFacts(request));
    if (refused) {
      sendJson(response, 403, { detail: refused });
      return;
    }
    const url = requestTarget(request);
    if (!url) {
      sendJson(response, 400, { detail: 'Некорректный адрес запроса' });
      return;
    }
    if (url.pathname.startsWith('/api/')) await answerApi(request, response, url);
    else if (url.pathname === AGENT_PATH) await answerAgent(request, response);
    else if (url.pathname === CONNECT_PATH) await google.servePage(request, response, url);
    else await serveFile(options.appRoot, request, response, withDesktopFlag);
  }

  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      console.error(error);
      if (!response.headersSent) sendJson(response, 500, { detail: 'Внутренняя ошибка приложения на компьютере' });
      else response.end();
    });
  });
  server.on('listening', () => {
    const address = server.address();
    if (address && typeof address === 'object') origin = `http://127.0.0.1:${address.port}`;
    executor.start();
    skillRuns.start();
  });
  server.on('close', () => {
    executor.stop();
    skillRuns.stop();
  });
  return { server, engine, openings, executor, services: bridge, skillRuns };
}
