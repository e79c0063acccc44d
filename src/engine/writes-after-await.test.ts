/**
 * Requests that write after awaiting the network or a module's code: a transaction (the sync
 * loop's, another request's) that began meanwhile holds the store when they write, and the user's
 * action must still succeed once it is done, with everything it wrote.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../build-settings.ts';
import { messageRow } from './assistant/message-rows.ts';
import { createPageEngine } from './compose/page-engine.ts';
import { createFakeNetwork, jsonReply, type FakeNetwork } from './testing/fake-network.ts';
import { gatedDatabase, type GatedDatabase } from './testing/gated-database.ts';
import { createTestEngine, routerApi, type ApiAnswer, type TestEngine } from './testing/index.ts';
import { testEngineDeps } from './testing/engine-deps.ts';

/**
 * Each case gets a fresh engine over a fake network and a gated database, scripts the replies its
 * request will wait for, and sends that one request through the router. A reply wrapped in
 * `whileHeld` comes back while a transaction occupies the store, so the code that resumes after it
 * has to write at the worst moment. The shared test body then waits for those transactions, checks
 * the answer, and compares what the case reads from the store with its expected value. The last
 * test puts a lazy module load in the place of the network reply.
 */
const GATEWAY = BUILD_SETTINGS.gatewayUrl;
const SITE = BUILD_SETTINGS.siteUrl;
const MEMBERS = `${SITE}/api/appsync/members`;
const MARIA = 'VELM-AB12-CD34';
const COMPLETIONS = `${GATEWAY}/v1/chat/completions`;
const USAGE = { prompt_tokens: 500, completion_tokens: 10 };
const textReply = (content: string) => jsonReply(200, { choices: [{ message: { content } }], usage: USAGE });
/**
 * The arguments travel as a JSON string inside the reply, as the chat completions format has it.
 * The call id is built from the tool name, so two calls of one tool would share an id.
 */
const toolReply = (name: string, args: unknown) =>
  jsonReply(200, {
    choices: [{ message: { content: '', tool_calls: [{ id: `c_${name}`, type: 'function', function: { name, arguments: JSON.stringify(args) } }] } }],
    usage: USAGE,
  });

interface HeldEngine extends TestEngine {
  network: FakeNetwork;
  disk: GatedDatabase;
}

async function heldEngine(): Promise<HeldEngine> {
  const disk = gatedDatabase();
  const network = createFakeNetwork();
  const engine = await createTestEngine({ fetch: network.fetch, persistence: disk.persistence, now: '2026-03-02T09:00:00' });
  // The engine needs the disk's persistence to be created, and the disk needs the engine's store,
  // so the two can be joined only here, before a case scripts a held reply.
  disk.attach(engine.LDB);
  engine.LDB.setKv('weblink', { token: 'tok-anna', data_pending: false });
  return Object.assign(engine, { network, disk });
}

const messagesOf = (e: TestEngine, cid: number) =>
  e.LDB.all('messages')
    .filter((message) => message.conversation_id === cid)
    .map((message) => [message.role, message.content]);

interface HeldCase {
  name: string;
  /** Scripts the gateway, with the answers that come while the store is held, and sends the request. */
  act(e: HeldEngine): Promise<ApiAnswer>;
  /** What the request left in the store. */
  stored(e: HeldEngine, answer: ApiAnswer): unknown;
  /**
   * Compared by `toEqual` with what `stored` returns, so both must have the same nesting and
   * order.
   */
  expected: unknown;
}

const conversation = async (e: HeldEngine) => (await e.api('POST', '/api/conversations', { title: 'Дела' })).data.id as number;

/** A project shared through the site, whose member list the site answers while the store is held. */
function sharedProject(e: HeldEngine): number {
  e.network.on(
    MEMBERS,
    e.disk.whileHeld(() => jsonReply(200, { role: 'owner', members: [{ public_id: MARIA, name: 'Мария' }] })),
  );
  // The project is made directly through the planner, with no request of its own. It has to exist
  // first, because the keys row below is keyed by its id as a string.
  const { id } = e.planner.projectCreate({ name: 'Работа' });
  // The computer lists the site's projects the user takes part in in the keys row.
  e.LDB.put('share', { id: 'keys', web: { [String(id)]: { role: 'owner', owner: '', name: 'Работа', place_access: {} } } });
  return id;
}

/**
 * Requests name the assignee by id alone; the name is found only in the site's member list. A row
 * holding both shows that the list was received before the task was written.
 */
const assignees = (e: TestEngine) => e.LDB.all('tasks').map((task) => [task.title, task.assignee, task.assignee_id]);

const CASES: HeldCase[] = [
  {
    name: "an assistant turn stores the model's answer",
    async act(e) {
      // The conversation is made before any held reply is scripted, so the wait under test belongs
      // to the chat request alone.
      const cid = await conversation(e);
      e.network.on(
        COMPLETIONS,
        e.disk.whileHeld(() => textReply('Здравствуйте!')),
      );
      return e.api('POST', '/api/chat', { text: 'Привет', conversation_id: cid });
    },
    stored: (e, answer) => [answer.data.text, messagesOf(e, answer.data.conversation_id)],
    expected: [
      'Здравствуйте!',
      [
        ['user', 'Привет'],
        ['assistant', 'Здравствуйте!'],
      ],
    ],
  },
  {
    name: 'a tool the model called writes, and the turn stores its answer and the final text',
    async act(e) {
      const cid = await conversation(e);
      // The replies are used in order: the first asks for the tool, the second ends the turn. Both
      // are held, so the tool's task and the closing message each have a held store to get past.
      e.network.on(COMPLETIONS, [e.disk.whileHeld(() => toolReply('add_task', { title: 'Купить хлеб' })), e.disk.whileHeld(() => textReply('Добавил.'))]);
      return e.api('POST', '/api/chat', { text: 'Запиши: купить хлеб', conversation_id: cid });
    },
    stored: (e, answer) => [e.LDB.all('tasks').map((task) => task.title), messagesOf(e, answer.data.conversation_id).map(([role]) => role), answer.data.text],
    expected: [['Купить хлеб'], ['user', 'assistant', 'tool', 'assistant'], 'Добавил.'],
  },
  {
    name: 'a task the model adds for a project member is written after the member list',
    async act(e) {
      const cid = await conversation(e);
      sharedProject(e);
      // The model's replies are not held here. The only held one is the member list scripted by
      // `sharedProject`, which puts the wait inside the tool's own work.
      e.network.on(COMPLETIONS, [toolReply('add_task', { title: 'Отчёт', project: 'Работа', assignee_id: MARIA }), textReply('Добавил.')]);
      return e.api('POST', '/api/chat', { text: 'Поручи Марии отчёт', conversation_id: cid });
    },
    stored: (e, answer) => [assignees(e), answer.data.text],
    expected: [[['Отчёт', 'Мария', MARIA]], 'Добавил.'],
  },
  {
    name: 'a task created for a project member is written after the member list',
    act(e) {
      const pid = sharedProject(e);
      return e.api('POST', '/api/tasks', { title: 'Отчёт', project_id: pid, assignee_id: MARIA });
    },
    stored: assignees,
    expected: [['Отчёт', 'Мария', MARIA]],
  },
  {
    name: 'a task given to a project member is changed after the member list',
    async act(e) {
      const pid = sharedProject(e);
      // The task starts without an assignee, so the name and id found at the end can come only
      // from the PATCH.
      const task = e.planner.taskCreate({ title: 'Отчёт', project_id: pid });
      return e.api('PATCH', `/api/tasks/${task.id}`, { assignee_id: MARIA });
    },
    stored: assignees,
    expected: [['Отчёт', 'Мария', MARIA]],
  },
  {
    name: 'a new conversation bound to a market skill is made after the skill list',
    act(e) {
      const coach = { id: 7, name: 'coach', title: 'Тренер', version: '1.0', installed: { version: '0.9' }, read_only: false };
      e.network.on(
        `${SITE}/api/market/installed`,
        e.disk.whileHeld(() => jsonReply(200, [coach])),
      );
      // The request gives only the skill's key; the title expected in the conversation row appears
      // nowhere but in the site's list.
      return e.api('POST', '/api/conversations', { skill: 'market:coach' });
    },
    stored: (e, answer) => e.LDB.get('conversations', answer.data.id)?.skill_title,
    expected: 'Тренер',
  },
  {
    name: 'a fold of old turns stores the summary',
    async act(e) {
      const cid = await conversation(e);
      // Three rounds make six messages, put straight into the store, so the fold's request is the
      // only one here that needs a reply from the model.
      for (let turn = 1; turn <= 3; turn += 1) {
        e.LDB.put('messages', messageRow(e.LDB.newId(), cid, 'user', `Вопрос ${turn}`, '2026-03-02T09:00:00', {}));
        e.LDB.put('messages', messageRow(e.LDB.newId(), cid, 'assistant', `Ответ ${turn}`, '2026-03-02T09:00:00', {}));
      }
      const summary = { id: 's1', type: 'function', function: { name: 'save_summary', arguments: JSON.stringify({ summary: 'Обсуждали дела' }) } };
      e.network.on(
        COMPLETIONS,
        e.disk.whileHeld(() => jsonReply(200, { choices: [{ message: { content: '', tool_calls: [summary] } }] })),
      );
      const answer = await e.api('POST', `/api/conversations/${cid}/compact`, {});
      // `stored` sees only the engine and the answer, so the conversation id is carried to it on
      // the answer object.
      return Object.assign(answer, { cid });
    },
    stored: (e, answer) => e.LDB.get('conversations', (answer as ApiAnswer & { cid: number }).cid)?.summary,
    expected: 'Обсуждали дела',
  },
  {
    name: 'a sign-in by password, the first request of the account link, stores the link the site answered',
    act(e) {
      // Clears the link set by `heldEngine`. It holds the same token the site will answer, so
      // without this the check would pass even if nothing were stored.
      e.LDB.setKv('weblink', {});
      const account = { id: 7, login: 'anna', email: 'anna@velm.test' };
      e.network.on(
        `${SITE}/api/link/password`,
        e.disk.whileHeld(() => jsonReply(200, { token: 'tok-anna', account })),
      );
      return e.api('POST', '/api/weblink/password', { login: 'anna', password: 'секрет' });
    },
    stored: (e) => [(e.LDB.kv.weblink as { token?: unknown }).token, e.LDB.kv.data_owner],
    expected: ['tok-anna', 'anna@velm.test'],
  },
  {
    name: 'a lot bought without a rate stores the dollar rate of its day, and its purchase from the balance',
    act(e) {
      e.network.on(
        `${GATEWAY}/rates/history`,
        e.disk.whileHeld(() => jsonReply(200, { usd_rub: 88.1 })),
      );
      return e.api('POST', '/api/finance/assets', {
        ticker: 'btc',
        amount: 0.1,
        buy_price: 60000,
        buy_currency: 'usd',
        buy_day: '2026-03-01',
        from_balance: true,
      });
    },
    // The purchase is 60000 × 0.1 × 88.1, about 528600. The expected value is written as that
    // product because `toEqual` compares numbers exactly, floating-point remainder included.
    stored: (e) => [e.LDB.all('finance_assets').map((lot) => lot.buy_rate), e.LDB.all('finance').map((entry) => [entry.category, entry.amount])],
    expected: [[88.1], [['Покупка активов', 60000 * 0.1 * 88.1]]],
  },
  {
    name: 'a lot whose price is changed stores the dollar rate of its day',
    async act(e) {
      const { data: lot } = await e.api('POST', '/api/finance/assets', {
        ticker: 'eth',
        amount: 1,
        buy_price: 2000,
        buy_currency: 'usd',
        buy_rate: 90,
        buy_day: '2026-03-01',
      });
      e.network.on(
        `${GATEWAY}/rates/history`,
        e.disk.whileHeld(() => jsonReply(200, { usd_rub: 87 })),
      );
      // A rate of 0 makes the engine look the rate up again: the lot was created with 90 and must
      // end with the 87 from the reply.
      return e.api('PATCH', `/api/finance/assets/${lot.id}`, { buy_price: 2100, buy_rate: 0 });
    },
    stored: (e) => e.LDB.all('finance_assets').map((lot) => [lot.buy_price, lot.buy_rate]),
    expected: [[2100, 87]],
  },
];

describe('a request that writes after a wait, while a transaction holds the store', () => {
  it.each(CASES.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const e = await heldEngine();
    const answer = await entry.act(e);
    // The answer can arrive before the holding transactions have ended, so they are awaited before
    // the store is read.
    await Promise.all(e.disk.transactions);
    // The detail is compared along with the status so that a failure prints the engine's own
    // message.
    expect({ status: answer.status, detail: answer.data?.detail }).toEqual({ status: 200, detail: undefined });
    // A case whose reply never held the store would prove nothing, so at least one transaction is
    // required.
    expect(e.disk.transactions.length).toBeGreaterThan(0);
    expect(entry.stored(e, answer)).toEqual(entry.expected);
    await e.settle();
    // What the user was told is saved reached the database.
    expect(e.persistence.writes.length).toBeGreaterThan(0);
  });

  it('answers a write of a module built on first use, whose code arrived while the store was held', async () => {
    const disk = gatedDatabase();
    const engine = createPageEngine(
      { ...testEngineDeps({ persistence: disk.persistence }), random: Math.random },
      { loadDomains: disk.whileHeld(() => import('./compose/domain-modules.ts')) },
    );
    await engine.LDB.init();
    disk.attach(engine.LDB);
    const { status, data } = await routerApi(engine.ROUTER)('POST', '/api/finance', { kind: 'expense', amount: 100, title: 'Обед' });
    await Promise.all(disk.transactions);
    expect({ status, detail: data.detail }).toEqual({ status: 200, detail: undefined });
    // Exactly one transaction means the modules were loaded through the held loader once.
    expect(disk.transactions).toHaveLength(1);
    expect(engine.LDB.all('finance').map((entry) => [entry.title, entry.amount])).toEqual([['Обед', 100]]);
  });
});
