/*
 * Holds the page engine, which loads its parts on first use, against the engine composed at once.
 * Most comparisons send the same requests to both routers and expect equal statuses and data,
 * while `built()` and the loaders' call counts show when a part came into being. Some tests let
 * the real imports run; others hold a loader back or make it fail. The last group starts from core
 * data stripped of the assistant's material. Answers carry ids and stored rows, so both engines
 * must start fresh and see the same writes in the same order.
 */
import { describe, expect, it } from 'vitest';
import { assistantRoutes, buildAssistant } from './assistant-modules.ts';
import { buildDomains, domainRoutes } from './domain-modules.ts';
import { CORE, type CoreData } from '../core-data/index.ts';
import { assistantMaterial, pageCore, type AssistantMaterial } from '../core-data/page-split.ts';
import { createEngine } from './index.ts';
import { buildCoreModules } from './modules.ts';
import { ASSISTANT_ROUTES, createPageEngine, DOMAIN_ROUTES, LINK_ROUTES, RELAY_ROUTES, WHITEBOARD_ROUTES, type PageEngineOptions } from './page-engine.ts';
import { buildWhiteboards, whiteboardRouteLists } from './board-modules.ts';
import { buildLinks, linkRoutes } from './link-modules.ts';
import { buildRelays, relayRoutes } from './relay-modules.ts';
import { routerApi } from '../testing/index.ts';
import { testEngineDeps } from '../testing/engine-deps.ts';

/** The core data as the page's script carries it: without the assistant's material. */
const splitCore = (): CoreData => pageCore(CORE) as CoreData;

/** The assistant's code, held back until the test lets it arrive (or fail). */
function heldLoad() {
  // A no-op until the loader is called; a call then replaces it with the settler of its own
  // promise. One release therefore settles the latest load, and a release before the first call is
  // lost.
  let release: (outcome?: Error) => void = () => undefined;
  let calls = 0;
  const load: NonNullable<PageEngineOptions['load']> = () => {
    calls += 1;
    return new Promise((resolve, reject) => {
      release = (outcome) => (outcome ? reject(outcome) : resolve(import('./assistant-modules.ts')));
    });
  };
  // The wrapper looks `release` up when it is called. Returning the variable itself would hand out
  // the initial no-op for good.
  return { load, release: (outcome?: Error) => release(outcome), calls: () => calls };
}

/**
 * The store is opened first because the planner works over it. The type parameter passes the
 * engine's own type through, so callers still reach `ROUTER` and the parts that load late.
 */
async function opened<T extends { LDB: { init(): Promise<void> }; planner: { baseEnsure(): void } }>(engine: T): Promise<T> {
  await engine.LDB.init();
  engine.planner.baseEnsure();
  return engine;
}

describe('the page engine builds the assistant on first use', () => {
  // The page engine needs these names before the code that serves them has loaded, so they are
  // kept as separate lists. Comparing them with the keys of the real route lists makes a route
  // added on one side alone fail here.
  it('names every route the assistant serves, and no other', () => {
    const deps = testEngineDeps();
    // Built without a relay source, whose default rejects when used. That is enough here, as no
    // request is made and just the names of the routes are read.
    const core = buildCoreModules(deps);
    const domains = buildDomains(core, deps);
    const links = buildLinks(core, deps);
    // Sorting makes the order of the lists irrelevant but keeps duplicates, so a route served by
    // two lists would make this array longer than the set of distinct names and fail the
    // comparison.
    const served = assistantRoutes(core, buildAssistant(core, domains, links, deps), deps).flatMap((list) => Object.keys(list));
    expect([...ASSISTANT_ROUTES].sort()).toEqual(served.sort());
    expect([...DOMAIN_ROUTES].sort()).toEqual(
      domainRoutes(core, domains)
        .flatMap((list) => Object.keys(list))
        .sort(),
    );
    expect([...RELAY_ROUTES].sort()).toEqual(
      relayRoutes(buildRelays(core, deps))
        .flatMap((list) => Object.keys(list))
        .sort(),
    );
    expect([...LINK_ROUTES].sort()).toEqual(
      linkRoutes(core, links)
        .flatMap((list) => Object.keys(list))
        .sort(),
    );
    expect([...WHITEBOARD_ROUTES].sort()).toEqual(
      whiteboardRouteLists(buildWhiteboards(core))
        .flatMap((list) => Object.keys(list))
        .sort(),
    );
  });

  // Deleting a project must also remove boards whose code this page has not loaded, or their rows
  // would stay behind without a project.
  it('removes a project’s boards with the project where no board was read in the page yet', async () => {
    const eager = await opened(createEngine(testEngineDeps()));
    const page = await opened(createPageEngine(testEngineDeps()));
    const api = routerApi(page.ROUTER);
    const pid = ((await api('POST', '/api/projects', { name: 'Ремонт' })).data as { id: number }).id;
    // A board that came from another device: its row is in the store, the boards not built here.
    const other = routerApi(eager.ROUTER);
    const otherPid = ((await other('POST', '/api/projects', { name: 'Ремонт' })).data as { id: number }).id;
    const made = (await other('POST', '/api/whiteboards', { project_id: otherPid, title: 'План' })).data as { id: number };
    // The row goes straight into the store, since creating it through the page's own route would
    // build the boards and spoil the case. Its `project_id` is replaced because the two engines
    // number their projects on their own.
    page.LDB.put('whiteboards', { ...eager.LDB.get('whiteboards', made.id)!, project_id: pid });
    // Confirms the premise: up to the deletion nothing has built the boards.
    expect(page.whiteboards.built()).toBeUndefined();
    expect((await api('DELETE', `/api/projects/${pid}`)).status).toBe(200);
    expect(page.LDB.all('whiteboards').filter((row) => row.project_id === pid)).toEqual([]);
  });

  it('answers the boards’ routes exactly as the engine that has them from the start, telling the page once they are built', async () => {
    const eager = routerApi((await opened(createEngine(testEngineDeps()))).ROUTER);
    const built: unknown[] = [];
    const page = await opened(createPageEngine(testEngineDeps(), { whiteboardsBuilt: (WBL) => built.push(WBL) }));
    const lazy = routerApi(page.ROUTER);
    expect((await lazy('GET', '/api/projects')).status).toBe(200);
    // An unrelated route has been answered by now, yet neither the boards nor the callback has
    // been touched.
    expect([page.whiteboards.built(), built]).toEqual([undefined, []]);
    // A creation, a project id that is no number, a list and a board id not created here. What
    // matters is that both engines answer alike, refusals included.
    const steps: Array<[string, string, unknown?]> = [
      ['POST', '/api/whiteboards', { title: 'Идеи' }],
      ['POST', '/api/whiteboards', { project_id: 'нет' }],
      ['GET', '/api/whiteboards'],
      ['GET', '/api/whiteboards/999'],
    ];
    for (const [method, path, body] of steps) {
      // The eager engine answers first, then the page, one step at a time, so the board created in
      // the first step is in both stores when the list is read.
      const [before, after] = [await eager(method, path, body), await lazy(method, path, body)];
      // The method and path stand on both sides so that a failure shows which step differed.
      expect([method, path, after.status, after.data]).toEqual([method, path, before.status, before.data]);
    }
    // The callback's list has a single entry although four requests used the boards.
    expect(built).toEqual([page.whiteboards.built()?.WBL]);
  });

  it('answers the knowledge links, the inbox and the person links exactly as the engine that has them from the start, telling the page once they are built', async () => {
    const eager = routerApi((await opened(createEngine(testEngineDeps()))).ROUTER);
    const built: unknown[] = [];
    const page = await opened(createPageEngine(testEngineDeps(), { linksBuilt: (links) => built.push(links.KN) }));
    const lazy = routerApi(page.ROUTER);
    // The wiki's tree is answered without the link modules, so opening it does not load them.
    expect((await lazy('GET', '/api/wiki/tree')).status).toBe(200);
    expect([page.links.built(), built]).toEqual([undefined, []]);
    // The steps touch the three groups that share this load: inbox, wiki links and person links.
    // Whichever comes first builds the modules for the others.
    const steps: Array<[string, string, unknown?]> = [
      ['POST', '/api/inbox', { text: 'Позвонить мастеру' }],
      ['POST', '/api/inbox', {}],
      ['GET', '/api/inbox'],
      ['GET', '/api/wiki/titles?q=План'],
      ['GET', '/api/wiki/graph'],
      ['GET', '/api/wiki/page/999'],
      ['GET', '/api/person-links?target_kind=task&target_id=1'],
      ['POST', '/api/person-links', { target_kind: 'task' }],
    ];
    for (const [method, path, body] of steps) {
      const [before, after] = [await eager(method, path, body), await lazy(method, path, body)];
      expect([method, path, after.status, after.data]).toEqual([method, path, before.status, before.data]);
    }
    expect(built).toHaveLength(1);
    // `toBe` checks identity: the page was told of the very object that the routes go on using,
    // not of a second build.
    expect(page.links.built()?.modules.KN).toBe(built[0]);
  });

  it('answers the relayed routes exactly as the engine that has them from the start, building the relays once and only when asked', async () => {
    const eager = await opened(createEngine(testEngineDeps()));
    const page = await opened(createPageEngine(testEngineDeps()));
    const lazy = routerApi(page.ROUTER);
    expect((await lazy('GET', '/api/today')).status).toBe(200);
    expect(page.relays.built()).toBeUndefined();
    const steps: Array<[string, string, unknown?]> = [
      ['GET', '/api/share/me'],
      ['GET', '/api/legal/ai'],
      ['GET', '/api/health/privacy'],
      ['GET', '/api/projects/1/members'],
      ['POST', '/api/legal/ai', { granted: false }],
    ];
    // Sent together while nothing is built, so the requests have to share one load.
    const answers = await Promise.all(steps.map(([method, path, body]) => lazy(method, path, body)));
    for (const [i, [method, path, body]] of steps.entries()) {
      // The eager engine gets the same steps one after another. Equal answers thus also show that
      // sending them at once changed none of the results.
      const before = await routerApi(eager.ROUTER)(method, path, body);
      expect([method, path, answers[i]!.status, answers[i]!.data]).toEqual([method, path, before.status, before.data]);
    }
    const built = page.relays.built();
    expect(built).toBeDefined();
    await page.relays.get();
    // A further `get` after the build returns the same object instead of composing the relays
    // again.
    expect(page.relays.built()).toBe(built);
  });

  it('checks a new task’s assignee against the project’s members, read through the relays, as the engine from the start does', async () => {
    // Run unchanged against both engines. The result is a status with its data, so a refusal of
    // the assignee is compared just as an accepted task would be.
    const make = async (api: ReturnType<typeof routerApi>) => {
      const project = (await api('POST', '/api/projects', { name: 'Дача' })).data as { id: number };
      // Naming an assignee makes the engine ask its own members route, which the relays serve.
      // Creating a task can therefore load them although the task route is not theirs.
      const task = await api('POST', '/api/tasks', { title: 'Покрасить забор', project_id: project.id, assignee_id: 'VELM-AB12-CD34' });
      return [task.status, task.data];
    };
    const page = await opened(createPageEngine(testEngineDeps()));
    expect(page.relays.built()).toBeUndefined();
    const made = await make(routerApi(page.ROUTER));
    expect(made).toEqual(await make(routerApi((await opened(createEngine(testEngineDeps()))).ROUTER)));
    expect(page.relays.built()).toBeDefined();
  });

  it('builds the relays for the CRM exchange’s call to the site, which then fails as the site’s relay fails', async () => {
    const eager = await opened(createEngine(testEngineDeps()));
    const page = await opened(createPageEngine(testEngineDeps()));
    // Reduces the outcome to plain values: a rejection becomes its status and message, a success
    // becomes null. The errors come from two engines, so they are compared by content and not by
    // identity.
    const refusal = (engine: { ROUTER: { crmSite(suffix: string, method: string): Promise<unknown> } }) =>
      engine.ROUTER.crmSite('/command', 'POST').then(
        () => null,
        (error: { status?: number; message?: string }) => [error.status, error.message],
      );
    expect(page.relays.built()).toBeUndefined();
    // `crmSite` on the router awaits its relay source before passing the call on, so this call
    // alone is enough to build the relays.
    expect(await refusal(page)).toEqual(await refusal(eager));
    expect(page.relays.built()).toBeDefined();
  });

  it('answers a relayed route whose code failed to load with the router’s error, and loads it again at the next one', async () => {
    let calls = 0;
    const loadRelays: NonNullable<PageEngineOptions['loadRelays']> = () => {
      calls += 1;
      // The first call fails as a lost chunk would; later calls import the real module.
      return calls === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./relay-modules.ts');
    };
    const page = await opened(createPageEngine(testEngineDeps(), { loadRelays }));
    const api = routerApi(page.ROUTER);
    expect((await api('GET', '/api/share/me')).status).toBe(500);
    // The array is evaluated from left to right, so `calls` is read after the second request has
    // finished: 2, one failed load and one that worked.
    expect([(await api('GET', '/api/legal/ai')).data, calls]).toEqual([{ enabled: false }, 2]);
  });

  it('answers the finance and health routes exactly as the engine that has them from the start, building them once', async () => {
    const eager = routerApi((await opened(createEngine(testEngineDeps()))).ROUTER);
    const built: unknown[] = [];
    const page = await opened(createPageEngine(testEngineDeps(), { domainsBuilt: (domains) => built.push(domains.FIN) }));
    const lazy = routerApi(page.ROUTER);
    expect((await lazy('GET', '/api/today')).status).toBe(200);
    expect(page.domains.built()).toBeUndefined();
    // The second expense has a word for its amount, so the handling of a bad value is compared
    // along with the stored 350.
    const steps: Array<[string, string, unknown?]> = [
      ['POST', '/api/finance', { kind: 'expense', amount: 350, category: 'Еда', title: 'Обед' }],
      ['POST', '/api/finance', { kind: 'expense', amount: 'много' }],
      ['GET', '/api/finance/summary'],
      ['POST', '/api/health/metrics', { kind: 'weight', value: 72.5 }],
      ['GET', '/api/health/metrics'],
      ['GET', '/api/health/summary'],
    ];
    // The summary is requested while the expense of 350 still waits for the load. To match the
    // eager engine, which stores the expense before it is asked, the waiting requests must take
    // effect in the order they were sent.
    const answers = await Promise.all(steps.map(([method, path, body]) => lazy(method, path, body)));
    for (const [i, [method, path, body]] of steps.entries()) {
      const before = await eager(method, path, body);
      expect([method, path, answers[i]!.status, answers[i]!.data]).toEqual([method, path, before.status, before.data]);
    }
    expect(built).toHaveLength(1);
  });

  it('answers the assistant’s routes exactly as the engine that has it from the start', async () => {
    const eager = routerApi((await opened(createEngine(testEngineDeps()))).ROUTER);
    const page = await opened(createPageEngine(testEngineDeps()));
    const lazy = routerApi(page.ROUTER);
    // The conversations are listed before and after one is created, so the effect of the write is
    // compared as well as its answer.
    const steps: Array<[string, string, unknown?]> = [
      ['GET', '/api/conversations'],
      ['POST', '/api/conversations', { title: 'Планы' }],
      ['GET', '/api/chat'],
      ['PATCH', '/api/conversations/999', { title: 'x' }],
      ['POST', '/api/chat', 'не json'],
      ['GET', '/api/conversations'],
    ];
    for (const [method, path, body] of steps) {
      const [before, after] = [await eager(method, path, body), await lazy(method, path, body)];
      expect([method, path, after.status, after.data]).toEqual([method, path, before.status, before.data]);
    }
  });

  it('builds nothing of the assistant for the other routes, and keeps every request made while it loads', async () => {
    const held = heldLoad();
    const page = await opened(createPageEngine(testEngineDeps(), { load: held.load }));
    const api = routerApi(page.ROUTER);
    expect((await api('GET', '/api/today')).status).toBe(200);
    // The assistant's code has not even been asked for: the loader's count is still 0.
    expect([page.assistant.built(), held.calls()]).toEqual([undefined, 0]);
    // Three requests start while the code is held back, and one release has to serve them
    // together.
    const waiting = [api('POST', '/api/conversations', { title: 'Первый' }), api('GET', '/api/conversations'), api('GET', '/api/chat')];
    // Other modules answer meanwhile.
    expect((await api('GET', '/api/projects')).status).toBe(200);
    held.release();
    const answers = await Promise.all(waiting);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(held.calls()).toBe(1);
    const list = (await api('GET', '/api/conversations')).data as { items: Array<{ title: string }> };
    // The held-back creation was carried out and not merely answered: its title is in the stored
    // list.
    expect(list.items.map((conversation) => conversation.title)).toContain('Первый');
  });

  it('answers a request whose load failed with the router’s error, and loads again at the next one', async () => {
    const held = heldLoad();
    const page = await opened(createPageEngine(testEngineDeps(), { load: held.load }));
    const api = routerApi(page.ROUTER);
    const first = api('GET', '/api/conversations');
    // No turn is awaited first, so the request must have called the loader by the time `api`
    // returns. Otherwise this would hit the initial no-op and the request would stay unanswered.
    held.release(new TypeError('Failed to fetch dynamically imported module'));
    expect((await first).status).toBe(500);
    const second = api('GET', '/api/conversations');
    // By now `release` belongs to the second load. Had the failed promise been kept, there would
    // be no new load to settle and the count would stay at 1.
    held.release();
    expect([(await second).status, held.calls()]).toEqual([200, 2]);
  });

  it('tells the page of the assistant once it is built, and builds it once', async () => {
    const built: unknown[] = [];
    const page = await opened(createPageEngine(testEngineDeps(), { built: (assistant) => built.push(assistant.AGENT) }));
    // Composing the engine does not by itself build the assistant or run the callback.
    expect(built).toEqual([]);
    // Two callers at once share one build, and the `get` after them finds it finished, so the
    // callback runs once for three calls.
    await Promise.all([page.assistant.get(), page.assistant.get()]);
    await page.assistant.get();
    expect(built).toHaveLength(1);
    expect(page.assistant.built()?.modules.AGENT).toBe(built[0]);
  });
});

describe('the page engine over core data without the assistant’s material', () => {
  // Works as `heldLoad` does, with a release for the latest request, but without a way to fail.
  function heldMaterial() {
    let release: () => void = () => undefined;
    let calls = 0;
    const material = () => {
      calls += 1;
      return new Promise<AssistantMaterial>((resolve) => {
        // As it travels: through JSON.
        release = () => resolve(JSON.parse(JSON.stringify(assistantMaterial(CORE))) as AssistantMaterial);
      });
    };
    return { material, release: () => release(), calls: () => calls };
  }

  it('lets the knowledge files and the assistant wait for the material, fetched once, and answer as with the whole data', async () => {
    const eager = routerApi((await opened(createEngine(testEngineDeps()))).ROUTER);
    // Kept in a variable because the engine completes this object in place, and the checks at the
    // end look at it again.
    const core = splitCore();
    const held = heldMaterial();
    const page = await opened(createPageEngine(testEngineDeps({ core }), { material: held.material }));
    const lazy = routerApi(page.ROUTER);
    // What does not read the material answers at once.
    expect((await lazy('GET', '/api/settings')).data).toEqual((await eager('GET', '/api/settings')).data);
    expect(held.calls()).toBe(0);
    // Two knowledge file requests and one for the assistant, so both kinds of reader wait on the
    // same fetch.
    const waiting = [lazy('GET', '/api/kb'), lazy('GET', '/api/kb/file?path=app/README.md'), lazy('GET', '/api/conversations')];
    // Gives the requests time to ask for the material. A release before that would be a no-op and
    // leave them waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.release();
    const answers = await Promise.all(waiting);
    const expected = [await eager('GET', '/api/kb'), await eager('GET', '/api/kb/file?path=app/README.md'), await eager('GET', '/api/conversations')];
    expect(answers.map((answer) => [answer.status, answer.data])).toEqual(expected.map((answer) => [answer.status, answer.data]));
    expect(held.calls()).toBe(1);
    // The same object is whole again, its members in the whole data's order.
    expect(Object.keys(core)).toEqual(Object.keys(CORE));
    // `toEqual` ignores the order of an object's members, which is why the keys are compared as
    // arrays besides this check of the values.
    expect(core).toEqual(CORE);
  });

  // Nothing is released in this test: if whole core data still led to a wait for the material, the
  // request would hang.
  it('serves the knowledge files at once where the core data is whole', async () => {
    const held = heldMaterial();
    const page = await opened(createPageEngine(testEngineDeps(), { material: held.material }));
    expect((await routerApi(page.ROUTER)('GET', '/api/kb')).status).toBe(200);
    expect(held.calls()).toBe(0);
  });
});
