/*
 * Checks that reading and changing the settings answer one combined reply, made of the planner's
 * saved settings, the device's voice and interface settings, and values fixed for the phone. Most
 * tests take an engine from withProjects and call a router that holds the settings routes alone,
 * with a small core and a version of its own. The engine's own api is used where its version and
 * core, or its refusals, are under test. Several tests also read the engine's LDB, because the
 * reply fills in defaults and so cannot show what was really kept.
 */
import { describe, expect, it } from 'vitest';
import type { CoreData, ToolSchema } from '../core-data/index.ts';
import { createRouter, serveRoutes } from '../router/index.ts';
import { routerApi, type TestEngine } from '../testing/index.ts';
import { plannerEngine } from './test-fixtures.ts';
import { settingsRoutes } from './routes-settings.ts';

/**
 * The name doubles as the description, and the parameters stay empty, because the settings reply
 * reads no more of a tool than its name.
 */
const tool = (name: string): ToolSchema => ({
  type: 'function',
  function: { name, description: name, parameters: { type: 'object', properties: {}, required: [] } },
});

/** A small core: the reply must list the tools of the core it is given, in their order. */
const CORE_FIXTURE: Pick<CoreData, 'project_kinds' | 'tools'> = {
  project_kinds: { work: 'Работа', crm: 'CRM' },
  tools: [tool('task_add'), tool('finance_add'), tool('wiki_read')],
};

/**
 * What the reply must hold for voice and, below, for the interface when nothing is stored. Tests
 * spread these and override single fields, so a change of a default belongs here and not in each
 * test.
 */
const BROWSER_VOICE = { speak_replies: false, speak_alerts: false, rate: 0, hotkey: '' };
const DEFAULT_UI = { chat_width: 0, chat_open: false, tasks_view: 'matrix', theme: 'system', classic: false, onboarded: false, areas: [] };

/** The settings routes over an engine's planner and device, on a router of their own. */
function settingsApi(engine: TestEngine) {
  // kv is passed as a function, so the router looks the record up when it needs it instead of
  // holding the one that existed at creation.
  const router = createRouter({ kv: () => engine.LDB.kv, pageAddress: () => 'http://velm.test/', console });
  serveRoutes(router, [settingsRoutes({ L: engine.L, device: engine.neighbours.device, core: CORE_FIXTURE, version: '1.4.2' })]);
  return routerApi(router);
}

/**
 * The ids come back in creation order, which is the order the test of a new device expects in
 * quick_projects.
 */
async function withProjects(...names: string[]) {
  const engine = await plannerEngine();
  const ids = names.map((name) => Number(engine.L.projectCreate({ name }).id));
  return { engine, ids, api: settingsApi(engine) };
}

describe('GET /api/settings', () => {
  it('answers a new device in the PC server shape and field order', async () => {
    const { api, ids } = await withProjects('a', 'b');
    const { status, data } = await api('GET', '/api/settings');
    expect(status).toBe(200);
    const expected = {
      voice: BROWSER_VOICE,
      ui: DEFAULT_UI,
      ai_consent: { at: '', version: 0 },
      email: { imap_host: '', imap_port: 993, smtp_host: '', smtp_port: 465, user: '', password: false, folder: 'INBOX' },
      sheets: { service_account_json: '' },
      work_track: '',
      folders: [],
      user_name: '',
      day_start: '09:00',
      day_end: '21:00',
      quick_projects: ids,
      weather: { mode: 'auto', slug: '', name: '' },
      home: '',
      project_kinds: { work: 'Работа', crm: 'CRM' },
      version: '1.4.2',
      mail_ready: false,
      sheets_ready: false,
      hotkey_bound: '',
      tools: ['task_add', 'finance_add', 'wiki_read'],
      platform: 'mobile',
      native: false,
    };
    expect(data).toEqual(expected);
    // toEqual ignores the order of keys, so the order needs this second comparison. It covers the
    // top level; the order inside voice, ui or email is not compared.
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  it('answers the stored consent, place and device settings', async () => {
    const { engine, api } = await withProjects();
    // Both records are deliberately partial: rate and theme alone are stored, so the expectations
    // below also prove that the missing fields are filled from the defaults.
    engine.LDB.setKv('local_settings', { voice: { rate: 1.5 }, ui: { theme: 'dark' } });
    engine.L.settingsSave({ ai_consent: { at: '2026-03-01', version: 2 }, weather: { mode: 'place', slug: 'spb', name: 'Петербург' } });
    const { data } = await api('GET', '/api/settings');
    expect(data).toMatchObject({
      voice: { ...BROWSER_VOICE, rate: 1.5 },
      ui: { ...DEFAULT_UI, theme: 'dark' },
      ai_consent: { at: '2026-03-01', version: 2 },
      weather: { mode: 'place', slug: 'spb', name: 'Петербург' },
    });
  });

  it('is served by the engine with its own version and core', async () => {
    const engine = await plannerEngine();
    // The request goes through the engine's own api and not settingsApi, whose version is 1.4.2
    // and whose core has three tools; a match here can come only from the engine's wiring.
    const { data } = await engine.api('GET', '/api/settings');
    expect(data).toMatchObject({ version: '0.10.169', platform: 'mobile', native: false, project_kinds: engine.CORE.project_kinds });
    expect(data.tools).toEqual(engine.CORE.tools.map((schema) => schema.function.name));
  });
});

describe('PATCH /api/settings', () => {
  it('saves the planner keys and answers the settings after the change', async () => {
    const { api } = await withProjects('a', 'b');
    // The empty quick_projects matters: two projects exist, and with nothing saved their ids would
    // be answered. A saved empty list has to stay empty and not fall back to them.
    const { status, data } = await api('PATCH', '/api/settings', { user_name: 'Аня', quick_projects: [], day_end: '20:00' });
    expect(status).toBe(200);
    expect(data).toMatchObject({ user_name: 'Аня', quick_projects: [], day_end: '20:00', day_start: '09:00' });
    // A second read must equal the reply to the change, which shows that the change was kept and
    // not merely echoed.
    expect((await api('GET', '/api/settings')).data).toEqual(data);
  });

  it('with only voice leaves the interface settings as they were', async () => {
    const { engine, api } = await withProjects();
    await api('PATCH', '/api/settings', { ui: { theme: 'dark', chat_open: true } });
    const { data } = await api('PATCH', '/api/settings', { voice: { speak_replies: true } });
    expect(data.voice).toEqual({ ...BROWSER_VOICE, speak_replies: true });
    expect(data.ui).toEqual({ ...DEFAULT_UI, theme: 'dark', chat_open: true });
    // The defaults in force are stored with the first save.
    expect(engine.LDB.kv.local_settings).toEqual({ ui: data.ui, voice: data.voice });
  });

  it('cleans the interface settings before it keeps them', async () => {
    const { api } = await withProjects();
    // Each value takes a different path: the unknown theme falls back to system, 1 becomes true,
    // and language is dropped. In areas ' Дом ' is trimmed to 'Дом', which makes the second entry
    // a duplicate; with the empty one gone too, four entries become two.
    const { data } = await api('PATCH', '/api/settings', {
      ui: { theme: 'neon', classic: 1, areas: [' Дом ', 'Дом', '', 'Работа'], language: 'de' },
    });
    expect(data.ui).toEqual({ ...DEFAULT_UI, theme: 'system', classic: true, areas: ['Дом', 'Работа'] });
    // toEqual overlooks a key whose value is undefined, so the dropped key is checked by name as
    // well.
    expect(data.ui).not.toHaveProperty('language');
  });

  // The keys are present in each of these bodies, so the route does run its cleaning and has to
  // get through values that are not records without resetting what is stored.
  it.each([
    ['a text', 'громко'],
    ['a list', [true]],
    ['null', null],
  ])('keeps the device settings when voice and ui are %s', async (_, value) => {
    const { engine, api } = await withProjects();
    engine.LDB.setKv('local_settings', { voice: { rate: 2 }, ui: { theme: 'dark' } });
    const { status, data } = await api('PATCH', '/api/settings', { voice: value, ui: value });
    expect(status).toBe(200);
    expect(data.voice).toEqual({ ...BROWSER_VOICE, rate: 2 });
    expect(data.ui).toEqual({ ...DEFAULT_UI, theme: 'dark' });
  });

  it('does not store the device settings with the synced ones', async () => {
    const { engine, api } = await withProjects();
    await api('PATCH', '/api/settings', { voice: { speak_alerts: true }, ui: { theme: 'light' }, user_name: 'Аня' });
    // The planner's settings are a row with the id 'user' in the settings table, while the
    // device's live under local_settings in kv. Comparing the whole row proves that neither voice
    // nor ui slipped into it.
    expect(engine.LDB.kv.settings).toEqual({});
    expect(engine.LDB.all('settings')).toEqual([{ id: 'user', user_name: 'Аня' }]);
  });

  it('keeps only the device settings it knows, each in the form its reader takes', async () => {
    const { engine, api } = await withProjects();
    // 'yes' is taken as true, and volume and zoom are unknown and dropped. The objects given for
    // hotkey and chat_width leave the defaults '' and 0, while v2 is kept with its nested content.
    const { data } = await api('PATCH', '/api/settings', {
      voice: { speak_replies: 'yes', volume: 11, hotkey: { nested: true } },
      ui: { theme: 'dark', zoom: 3, chat_width: { px: 1 }, v2: { assist_w: 380 } },
    });
    expect(data.voice).toEqual({ ...BROWSER_VOICE, speak_replies: true });
    expect(data.ui).toEqual({ ...DEFAULT_UI, theme: 'dark', v2: { assist_w: 380 } });
    expect(engine.LDB.kv.local_settings).toEqual({ voice: data.voice, ui: data.ui });
  });

  // The bodies are JSON text because JSON.parse makes "__proto__" an ordinary own key, whereas an
  // object literal would set the prototype and leave nothing to refuse. The other two exceed their
  // limits plainly: 40 nested levels against 16, and 70,000 letters against 65,536.
  it.each([
    ['a prototype key in ui', '{"ui":{"__proto__":{"theme":"dark"}}}', 400, 'настройки — недопустимый ключ «__proto__»'],
    ['a constructor key deep in v2', '{"ui":{"v2":{"a":{"constructor":1}}}}', 400, 'настройки — недопустимый ключ «constructor»'],
    ['a prototype key in voice', '{"voice":{"prototype":true}}', 400, 'настройки — недопустимый ключ «prototype»'],
    ['a body nested deeper than any setting', `{"ui":{"v2":${'{"a":'.repeat(40)}1${'}'.repeat(40)}}}`, 400, 'настройки — вложенность не глубже 16 уровней'],
    ['a body over 64 KiB', JSON.stringify({ ui: { v2: { note: 'я'.repeat(70_000) } } }), 413, 'настройки — слишком большой объём: не больше 65536 знаков'],
  ])('refuses %s and keeps nothing of it', async (_, body, status, detail) => {
    const { engine, api } = await withProjects();
    const reply = await engine.api('PATCH', '/api/settings', JSON.parse(body));
    expect([reply.status, reply.data]).toEqual([status, { detail }]);
    // Undefined, not an empty record: the shape check runs before either save, so a refused body
    // must not even create the key.
    expect(engine.LDB.kv.local_settings).toBeUndefined();
    expect((await api('GET', '/api/settings')).data.ui).toEqual(DEFAULT_UI);
  });
});
