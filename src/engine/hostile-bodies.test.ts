/**
 * Every route of the engine, sent what no screen sends: bodies of every shape, each field of the
 * bodies as an object or a list where a text or a number belongs, odd ids and odd query values.
 * None may fail with 500, none may refuse and still have written something, and none may keep
 * an object or a list as the text it turns them into ("[object Object]", "a,b"). A flag kept as
 * "true" cannot be told from a text here; the tables of values each route refuses cover those.
 */
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { TABLE_NAMES } from './store/index.ts';
import { createTestEngine, TEST_ORIGIN, type TestEngine } from './testing/index.ts';

/** The page's own static files (the catalogues) as the app's server sends them; every other address refuses. */
async function staticFiles(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.origin !== TEST_ORIGIN) return Response.json({ detail: 'отказано' }, { status: 400 });
  try {
    return new Response(await readFile(new URL(`../../public${url.pathname}`, import.meta.url)));
  } catch {
    return new Response('', { status: 404 });
  }
}

/** The field names the routes read, and a few more. */
const FIELDS = `action ago aliases amount app_state asset_id assignee_id at audience block_id board_id cards cash category
  category_id code color completed contact_state contacts content conversation_id crm_version currency data date day days
  debt_id description docs due duration duration_min elements email entry_kind expected_revision fee fid fields first_name
  flow force format from_balance from_pub icon id ids images important in_total includes installation_id is_done items kind
  length login lookup map members merge message messages metrics migration milestone_id mime minutes name new_title notes
  notify_before notify_day op_id operation origin overdue owner page_id page_ids pages params parent_id path payload
  permissions person_id places position preset project_id public_id q query quick_projects rate records repeat_days
  responsible_id revision role roles route scheduled section shared skill slot sound source source_amount source_id speak
  stage_id status summary tags target_id target_kind task_id text thumb ticker time title to token tool_choice tools trim ts
  type ui updated url value voice weight wrapped`.split(/\s+/);

/** Marks that no stored text holds unless an object or one of these lists was turned into text. */
const LISTED = ['\u2063один', '\u2063два'];
const MISREAD = ['[object Object]', LISTED.join(',')];
const NOT_SCALARS: unknown[] = [{ a: [1] }, LISTED];
const ODD_VALUES: unknown[] = [...NOT_SCALARS, {}, [], 'x', -1, null, true, '9'.repeat(30), 1e300];

const WHOLE_BODIES: unknown[] = [undefined, {}, [], 'x', 42, null, ...ODD_VALUES.map((odd) => Object.fromEntries(FIELDS.map((field) => [field, odd])))];
/** The fields that hold texts, each sent alone, so that a field another rule refuses hides none. */
const TEXT_FIELDS = `title name text notes content description url kind tags icon summary section source skill new_title first_name
  message query q email login code color category currency ticker type role status path format mime origin preset time day
  date due at from to aliases`.split(/\s+/);
const oneFieldBodies = (base: Record<string, unknown>): unknown[] => TEXT_FIELDS.flatMap((field) => NOT_SCALARS.map((odd) => ({ ...base, [field]: odd })));
const ODD_QUERY = '?from=x&to=y&day=abc&date=2026-13-45&q=%ZZ&limit=-5&offset=abc&id=x&page=-1';
const ODD_IDS = ['7', 'abc', '0', '-1', '1.5', '%00', 'null'];

interface Records {
  /** The id of each kind's record, by the path before the id. */
  ids: Array<[prefix: string, id: string]>;
  /** The body each record was made with, by its route: the odd fields are sent over it. */
  made: Map<string, Record<string, unknown>>;
}

/** One record of each kind a path names by id, made as a screen makes it. */
async function records(engine: TestEngine): Promise<Records> {
  const bodies = new Map<string, Record<string, unknown>>();
  const made = async (path: string, body: Record<string, unknown>) => {
    const answer = await engine.api('POST', path, body);
    expect(answer.status, path).toBe(200);
    bodies.set(`POST ${path}`, body);
    return String((answer.data as { id: unknown }).id);
  };
  const project = await made('/api/projects', { name: 'Ремонт' });
  const category = await made('/api/base/categories', { name: 'Книги' });
  const ids: Records['ids'] = [
    ['/api/projects', project],
    ['/api/stages', String(engine.L.stages(Number(project))[0]!.id)],
    ['/api/tasks', await made('/api/tasks', { title: 'Купить краску', project_id: Number(project) })],
    ['/api/pages', await made('/api/pages', { title: 'Заметка' })],
    ['/api/whiteboards', await made('/api/whiteboards', { title: 'Доска' })],
    ['/api/conversations', await made('/api/conversations', { title: 'Разговор' })],
    ['/api/base/categories', category],
    ['/api/base/items', await made('/api/base/items', { category_id: Number(category), title: 'Книга' })],
    ['/api/people', await made('/api/people', { name: 'Аня' })],
    ['/api/routine', await made('/api/routine', { time: '07:30', title: 'Зарядка' })],
    ['/api/reminders', await made('/api/reminders', { at: '2026-03-02T10:00', text: 'Позвонить' })],
    ['/api/finance/blocks', await made('/api/finance/blocks', { name: 'Дом' })],
    ['/api/finance/debts', await made('/api/finance/debts', { kind: 'debt', title: 'Долг Ване', amount: 1000 })],
    ['/api/finance', await made('/api/finance', { kind: 'expense', amount: 100 })],
    ['/api/health/metrics', await made('/api/health/metrics', { kind: 'weight', value: 80 })],
  ];
  // A journal record is named by the client, and made by the route that saves it.
  const food = { kind: 'food', day: '2026-03-01', data: { name: 'Гречка', kcal: 343 } };
  expect((await engine.api('POST', '/api/health/records/rec-00001', food)).status).toBe(200);
  ids.push(['/api/health/records', 'rec-00001']);
  bodies.set('POST /api/health/records/{id}', food);
  return { ids, made: bodies };
}

/** A fresh engine with one record of each kind, so that what one route kept never shows in another's writes. */
async function engineWithRecords() {
  const engine = await createTestEngine({ now: '2026-03-02T09:00:00', fetch: staticFiles as typeof fetch });
  const known = await records(engine);
  // The device's own id is made at its first sign-in step, whatever the step's answer: made here,
  // it is not taken for something a refused sign-in wrote.
  await engine.api('POST', '/api/weblink/qr', {});
  await engine.LDB.flush();
  return { engine, known };
}

it('answers no request with 500, writes nothing when it refuses, and keeps no object or list as text', async () => {
  const { engine: listing } = await engineWithRecords();
  const faults: string[] = [];
  for (const { method, pattern } of listing.ROUTER.routes) {
    const { engine, known } = await engineWithRecords();
    const own = known.ids.filter(([prefix]) => pattern.startsWith(`${prefix}/`)).sort((a, b) => b[0].length - a[0].length)[0];
    // Over the body that made a record, an odd field is not hidden behind a required one left out.
    const base = known.made.get(`${method} ${pattern}`) ?? {};
    const ids = pattern.includes('{') ? [...ODD_IDS, ...(own ? [own[1]] : [])] : [''];
    // Counted over everything stored, so that a row written again with what an earlier request
    // left in it is not counted twice.
    const misread = () => {
      const stored = JSON.stringify({ tables: TABLE_NAMES.map((table) => engine.LDB.all(table)), kv: engine.LDB.kv });
      return MISREAD.reduce((count, mark) => count + stored.split(mark).length - 1, 0);
    };
    let misreadBefore = misread();
    for (const id of ids) {
      const path = pattern.replace(/\{\w+\}/g, id);
      const requests: Array<[string, unknown]> =
        method === 'GET'
          ? [path, path + ODD_QUERY].map((address) => [address, undefined])
          : [...WHOLE_BODIES, ...(ODD_IDS.includes(id) ? [] : oneFieldBodies(base))].map((body) => [path, body]);
      for (const [address, body] of requests) {
        const before = engine.persistence.writes.length;
        const shown = `${method} ${address} ${JSON.stringify(body) ?? ''}`.slice(0, 160);
        const { status } = await engine.api(method, address, body);
        if (status === 500) faults.push(`${shown} → 500`);
        else if (status >= 400) {
          // A refused request is answered without waiting for the database: whatever it changed
          // in memory is on its way there, and is written now if it is.
          await engine.LDB.flush();
          if (engine.persistence.writes.length > before) faults.push(`${shown} → ${status}, yet written`);
        } else if (MISREAD.some((mark) => JSON.stringify(engine.persistence.writes.slice(before)).includes(mark))) {
          const now = misread();
          if (now > misreadBefore) faults.push(`${shown} → ${status}, kept as text`);
          misreadBefore = now;
        }
      }
    }
  }
  expect(faults).toEqual([]);
}, 120_000);
