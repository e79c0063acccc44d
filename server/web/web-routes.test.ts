/**
 * The web version answers what its screens may call: for every feature its capability table
 * offers, the requests of that feature's screens reach a handler (the account's engine, the site,
 * the gateway or the features the site keeps per account), never the "no such action" of a
 * server that does not serve them. The memory, the gateway's administration and a template
 * board are followed further, as a person would use them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_SITE_HOST, capabilityTable } from '../../src/engine/core-data/index.ts';
import { startServices, type Services } from '../services.ts';

/**
 * The same login goes to startServices as adminLogin and into the registration form, so the single
 * account of these tests can also make the administration calls.
 */
const ADMIN = 'web-routes-admin';
const PASSWORD = 'пароль-для-проверки';

let services: Services;
let root = '';
/**
 * Assigned in beforeAll, because the cookie and the token exist only after registration. Every
 * test speaks through this one account, so what one test writes is there for the next.
 */
let session: (method: string, path: string, body?: unknown, language?: string) => Promise<{ status: number; body: any }>;
/**
 * Still 0 when SCREEN_CALLS is built at load time, which is why the table holds "{project}" and
 * the id is put in only when a call is made.
 */
let project = 0;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'velm-web-routes-'));
  // The site reads this file for `/app` and puts the start-up script right after the head tag; a
  // bare page is enough, since the tests need only the token in that script.
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>Velm</title></head><body></body></html>');
  // Port 0 lets the system pick free ports, so the address has to be read from the started
  // services.
  services = await startServices({ appRoot: root, appPort: 0, gatewayPort: 0, sitePort: 0, adminLogin: ADMIN });
  const base = services.siteUrl;
  const form = new URLSearchParams({ login: ADMIN, password: PASSWORD, terms: '1', next: '/app' });
  // The cookie comes with the registration's own redirect reply. Following the redirect would hand
  // back the headers of the next page instead.
  const registered = await fetch(`${base}/register`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Keeps only the name=value pair: "a=b; Path=/" becomes "a=b", the form a Cookie header takes.
  const cookie = registered.headers.get('set-cookie')!.split(';')[0]!;
  // The token is given out inside the page's session JSON. Reads pass without it, while a POST or
  // PATCH is compared with it and answered 403 on a mismatch.
  const csrf = /"csrf":"([^"]+)"/.exec(await (await fetch(`${base}/app`, { headers: { cookie } })).text())?.[1] ?? '';
  session = async (method, path, body, language) => {
    // The language travels as a second cookie beside the session's, where the board creation looks
    // for it. No Authorization header may be added here: with one, the web version leaves an
    // `/api/` call to the site's other routes.
    const reply = await fetch(`${base}${path}`, {
      method,
      headers: { cookie: language ? `${cookie}; velm_language=${language}` : cookie, 'x-velm-csrf': csrf, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await reply.text();
    // An empty reply becomes null; a reply that is not JSON throws here and fails the calling
    // test.
    return { status: reply.status, body: text ? JSON.parse(text) : null };
  };
  project = (await session('POST', '/api/projects', { name: 'Сайт' })).body.id;
});

// The services stop before the folder goes, since they serve the page from it.
afterAll(async () => {
  await services.close();
  rmSync(root, { recursive: true, force: true });
});

type Call = readonly [method: string, path: string, body?: unknown];

/**
 * Per feature the web version offers, requests its screens send (the project's id is put in for
 * "{project}"). A feature whose screens read only the engine's own routes names a few of them.
 */
const SCREEN_CALLS: Readonly<Record<string, readonly Call[]>> = {
  service_control: [
    ['GET', '/api/google'],
    ['GET', '/api/legal/ai'],
  ],
  account_google: [['GET', '/api/google']],
  today: [
    ['GET', '/api/today'],
    ['GET', '/api/weather'],
  ],
  tasks: [
    ['GET', '/api/tasks'],
    ['GET', '/api/tasks/days'],
  ],
  missed: [['GET', '/api/missed']],
  projects: [
    ['GET', '/api/projects'],
    ['GET', '/api/projects/{project}'],
  ],
  whiteboards: [
    ['GET', '/api/whiteboards?project_id={project}'],
    ['POST', '/api/whiteboards', { project_id: '{project}', title: 'Доска', template: 'retro' }],
  ],
  notes: [['GET', '/api/pages']],
  base: [['GET', '/api/base']],
  people: [
    ['GET', '/api/people'],
    ['GET', '/api/people/notices'],
  ],
  finance: [['GET', '/api/finance']],
  health: [
    ['GET', '/api/health/summary'],
    ['GET', '/api/health/metrics'],
  ],
  skill_control: [['GET', '/api/skills']],
  market: [
    ['GET', '/api/market/skills'],
    ['GET', '/api/market/installed'],
    ['GET', '/api/market/mine'],
  ],
  timer: [['GET', '/api/tasks/running']],
  routine: [['GET', '/api/routine']],
  reminders: [['GET', '/api/reminders']],
  task_files: [['GET', '/api/tasks/{project}/files']],
  study_plan: [['GET', '/api/conversations']],
  chat: [
    ['GET', '/api/conversations'],
    ['GET', '/api/access'],
  ],
  chat_images: [['GET', '/api/conversations']],
  chat_conversations: [['GET', '/api/conversations']],
  chat_memory: [
    ['GET', '/api/memory/settings'],
    ['PATCH', '/api/memory/settings', { inject: true }],
    ['GET', '/api/memory/pages'],
    ['POST', '/api/memory/process'],
  ],
  whiteboard_ai: [['GET', '/api/whiteboards?project_id={project}']],
  web_search: [['GET', '/api/conversations']],
  help: [['GET', '/api/pages']],
  agent_tasks: [['GET', '/api/agent-tasks']],
  agent_triggers: [['GET', '/api/agent-triggers']],
  share: [['GET', '/api/share/me']],
  share_places: [['GET', '/api/share/me']],
  wiki: [
    ['GET', '/api/wiki/tree'],
    ['GET', '/api/inbox'],
  ],
  wiki_agent: [
    ['GET', '/api/wiki/templates'],
    ['GET', '/api/wiki/briefing?project_id={project}'],
    ['POST', '/api/wiki/rules'],
    ['POST', '/api/wiki/template', { project_id: '{project}', template: 'software' }],
  ],
  wiki_query: [['POST', '/api/wiki/query', { text: 'type: task', project_id: '{project}' }]],
  inbox_triage: [['POST', '/api/inbox/triage', {}]],
  account: [
    ['GET', '/api/me'],
    ['GET', '/api/devices'],
  ],
  notifications: [['GET', '/api/push/vapid-key']],
  update: [['GET', '/api/update']],
  admin: [
    ['GET', '/api/admin/users'],
    ['GET', '/api/admin/settings'],
    ['GET', '/api/admin/models'],
    ['GET', '/api/admin/google'],
  ],
};

/**
 * The quoted form is replaced first, so a value that is only the placeholder turns into a number:
 * with project 7, {"project_id":"{project}"} gives {"project_id":7}, while
 * "/api/projects/{project}" stays a string ending in 7. In the reverse order the id would arrive
 * as "7". An undefined value comes back as null.
 */
const withProject = (value: unknown): unknown =>
  JSON.parse(
    JSON.stringify(value ?? null)
      .replaceAll('"{project}"', String(project))
      .replaceAll('{project}', String(project)),
  );

describe('the web version serves what its screens call', () => {
  it('walks every feature its capability table offers, and no other', () => {
    const offered = Object.entries(capabilityTable(ACCOUNT_SITE_HOST, 'web').caps)
      .filter(([, entry]) => entry.available)
      .map(([id]) => id);
    // Equality works both ways: an offered feature without a row fails, and so does a row for a
    // feature not offered. Sorting takes the order of declaration out of it.
    expect(Object.keys(SCREEN_CALLS).sort()).toEqual(offered.sort());
  });

  it.each(Object.entries(SCREEN_CALLS))('answers the requests of %s', async (_feature, calls) => {
    for (const [method, path, body] of calls) {
      // An absent body must stay undefined: withProject would make it null, session would then
      // send "null", and fetch refuses a GET with a body.
      const answer = await session(method, withProject(path) as string, body === undefined ? undefined : withProject(body));
      // Only 404 counts as unanswered; a refusal with another status still shows that a handler
      // was reached.
      expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).not.toBe(404);
    }
  });

  it('keeps the memory of the account: its settings change and stay, its processing writes a page of a conversation', async () => {
    // In a full run the walk above has already posted `/api/memory/process` for this account, so
    // zero pages also shows that it left none behind.
    expect((await session('GET', '/api/memory/settings')).body).toMatchObject({ enabled: true, inject: true, budget: 0, pages: 0, store: 'files' });
    expect((await session('PATCH', '/api/memory/settings', { budget: 65536 })).status).toBe(200);
    expect((await session('PATCH', '/api/memory/settings', { budget: 5 })).status).toBe(400);
    // The refused budget of 5 must leave the accepted 65536 in place.
    expect((await session('GET', '/api/memory/settings')).body.budget).toBe(65536);
    const conversation = (await session('POST', '/api/conversations', { title: 'Отпуск' })).body.id;
    expect((await session('POST', '/api/chat', { text: 'Хочу в горы', conversation_id: conversation })).status).toBe(200);
    const processed = (await session('POST', '/api/memory/process')).body;
    expect(processed.pages).toHaveLength(1);
    const pages = (await session('GET', '/api/memory/pages')).body.pages;
    // The page holds the conversation's id as a string, so the id is converted before comparing.
    const page = pages.find((entry: { conversation_id?: string }) => entry.conversation_id === String(conversation));
    expect(page).toMatchObject({ group: 'sessions', title: 'Отпуск' });
    expect((await session('GET', `/api/memory/page?path=${encodeURIComponent(page.path)}`)).body.text).toContain('Хочу в горы');
  });

  it("relays the gateway's administration for an administrator: model sources and the Google client", async () => {
    // This path matches GATEWAY_ADMIN, so it skips the site's own routes and goes through the
    // account's engine.
    const models = await session('GET', '/api/admin/models');
    expect(models.status).toBe(200);
    // The keys are compared as a list, so their order matters too.
    expect(Object.keys(models.body.ops)).toEqual(['text', 'code', 'stt', 'tts']);
    const google = await session('GET', '/api/admin/google');
    expect(google).toMatchObject({ status: 200, body: { client_id: expect.any(String), secret_set: expect.any(Boolean) } });
  });

  it.each([
    ['ru', 'Понедельник'],
    ['en', 'Monday'],
  ])("opens a board made from a template with its content, in the page's language %s", async (language, monday) => {
    const made = await session('POST', '/api/whiteboards', { project_id: project, title: 'План', template: 'week' }, language);
    expect(made.status).toBe(200);
    // Read back without the language cookie: the names must come from what was stored when the
    // board was made.
    const board = (await session('GET', `/api/whiteboards/${made.body.id}`)).body;
    const frames = board.elements.filter((element: { type: string }) => element.type === 'frame').map((frame: { name: string }) => frame.name);
    expect(frames).toHaveLength(7);
    // The elements keep their order, so the first frame is the week's first day.
    expect(frames[0]).toBe(monday);
  });
});
