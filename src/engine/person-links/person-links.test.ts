import { describe, expect, it } from 'vitest';
import { Denied } from '../errors.ts';
import { putTask, shareAs } from '../planner/test-fixtures.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { CARD_NEEDED, CARD_NOT_FOUND, NO_SUCH_SLOT, OWNER_REFUSAL, PERSON_NOT_FOUND } from './index.ts';

const PERSON_FIELD = { key: 'client', label: 'Клиент', type: 'person' };

/** People, and one card of every kind, each with the slots it should offer. */
async function fixture() {
  const engine = await createTestEngine({ now: '2026-03-02T09:00:00' });
  const { LDB, L } = engine;
  const anna = Number(L.personCreate({ name: 'Анна', velm_id: 'VELM-AB12-CD34' }).id);
  const boris = Number(L.personCreate({ name: 'Борис' }).id);

  const project = LDB.put('projects', { id: LDB.newId(), name: 'Продажи' }).id;
  const board = LDB.put('boards', {
    id: LDB.newId(),
    project_id: project,
    name: 'Клиенты',
    position: 0,
    card_fields: JSON.stringify([PERSON_FIELD, { key: 'note', label: 'Заметка', type: 'text' }, { key: '', label: 'Без ключа', type: 'person' }]),
  }).id;
  // A later board of the project: its fields never reach tasks without a stage.
  LDB.put('boards', {
    id: LDB.newId(),
    project_id: project,
    name: 'Партнёры',
    position: 1,
    card_fields: JSON.stringify([{ ...PERSON_FIELD, key: 'partner' }]),
  });
  const stage = LDB.put('stages', { id: LDB.newId(), project_id: project, board_id: board, name: 'Новые', position: 0 }).id;
  const other = LDB.put('projects', { id: LDB.newId(), name: 'Другой' }).id;
  const otherBoard = LDB.put('boards', { id: LDB.newId(), project_id: other, name: 'Чужая', position: 0, card_fields: JSON.stringify([PERSON_FIELD]) }).id;
  const otherStage = LDB.put('stages', { id: LDB.newId(), project_id: other, board_id: otherBoard, name: 'Этап', position: 0 }).id;

  const collection = L.categoryCreate({
    name: 'Вино',
    icon: '🍷',
    fields: [
      { key: 'seller', label: 'Продавец', type: 'person' },
      { label: 'Цвет', type: 'text' },
    ],
  }).id as number;
  const entry = (await engine.api('POST', '/api/finance', { kind: 'expense', amount: 100, title: 'Обед' })).data.id as number;
  const debt = (await engine.api('POST', '/api/finance/debts', { kind: 'debt', title: 'Долг Борису', amount: 1000 })).data.id as number;
  const loan = (await engine.api('POST', '/api/finance/debts', { kind: 'loan', title: 'Заём Анне', amount: 500 })).data.id as number;
  const credit = LDB.put('finance_debts', { id: LDB.newId(), kind: 'credit', title: 'Ипотека', amount: 1e6 }).id;

  const cards = {
    personalTask: ['task', putTask(LDB, { title: 'Позвонить' }).id],
    boardTask: ['task', putTask(LDB, { title: 'Сделка', project_id: project, stage_id: stage }).id],
    unstagedTask: ['task', putTask(LDB, { title: 'Без этапа', project_id: project }).id],
    foreignStageTask: ['task', putTask(LDB, { title: 'Чужой этап', project_id: project, stage_id: otherStage }).id],
    baseCard: ['base_item', Number(L.itemCreate({ category: collection, title: 'Мерло' }).id)],
    entry: ['finance', entry],
    debt: ['debt', debt],
    loan: ['debt', loan],
    credit: ['debt', credit],
  } as const;
  return { engine, anna, boris, project, board, cards };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;
type CardName = keyof Fixture['cards'];

const link = (engine: TestEngine, [kind, id]: readonly [string, number], slot: string, person_id: unknown) =>
  engine.api('POST', '/api/person-links', { target_kind: kind, target_id: id, slot, person_id });

const listOf = (engine: TestEngine, [kind, id]: readonly [string, unknown]) =>
  engine.api('GET', `/api/person-links?target_kind=${kind}&target_id=${String(id)}`);

const linkRows = (engine: TestEngine) => engine.LDB.all('person_links');

/** The sharing guard refuses every project row with this error. */
function refuseEveryGuard(engine: TestEngine, error: Error = new Denied()): void {
  engine.neighbours.share = {
    ...engine.neighbours.share,
    guard: () => {
      throw error;
    },
  };
}

describe('slots of a card', () => {
  const CANDIDATES = ['contact', 'assignee', 'responsible', 'field:client', 'field:note', 'field:seller', 'field:partner', 'field:', 'Contact'];

  it.each<[CardName, string[]]>([
    ['personalTask', ['contact', 'assignee', 'responsible']],
    ['boardTask', ['contact', 'assignee', 'responsible', 'field:client']],
    ['unstagedTask', ['contact', 'assignee', 'responsible', 'field:client']],
    ['foreignStageTask', ['contact', 'assignee', 'responsible']],
    ['baseCard', ['contact', 'field:seller']],
    ['entry', ['contact']],
    ['debt', ['contact']],
    ['loan', ['contact']],
    ['credit', []],
  ])('%s accepts exactly %j', async (name, accepted) => {
    const { engine, anna, cards } = await fixture();
    const taken: string[] = [];
    for (const slot of CANDIDATES) {
      const answer = await link(engine, cards[name], slot, anna);
      if (answer.status === 200) taken.push(slot);
      else expect(answer).toMatchObject({ status: 400, data: { detail: NO_SUCH_SLOT } });
    }
    expect(taken).toEqual(accepted);
    const listed = await listOf(engine, cards[name]);
    expect(listed.data.links.map((view: Record<string, unknown>) => view.slot)).toEqual(accepted);
  });
});

describe('setting and listing links', () => {
  it('answers the link view and finds it from both sides', async () => {
    const { engine, anna, cards } = await fixture();
    const set = await link(engine, cards.boardTask, 'field:client', anna);
    expect(set.status).toBe(200);
    expect(set.data).toEqual({
      id: expect.any(Number),
      person_id: anna,
      person_name: 'Анна',
      velm_id: 'VELM-AB12-CD34',
      target_kind: 'task',
      target_id: cards.boardTask[1],
      slot: 'field:client',
      created: '2026-03-02T09:00:00',
      updated: '2026-03-02T09:00:00',
    });
    const { person_name: _name, velm_id: _id, ...stored } = set.data;
    expect(linkRows(engine)).toEqual([{ ...stored, owner_id: 0 }]);
    expect((await listOf(engine, cards.boardTask)).data).toEqual({ links: [set.data] });

    await link(engine, cards.baseCard, 'field:seller', anna);
    await link(engine, cards.entry, 'contact', anna);
    const side = await engine.api('GET', `/api/people/${anna}/links`);
    expect(side.status).toBe(200);
    const sides = side.data.links.map((view: Record<string, unknown>) => [view.target_kind, view.slot, view.target_title, view.target_category_id]);
    expect(sides).toHaveLength(3);
    expect(sides).toEqual(
      expect.arrayContaining([
        ['task', 'field:client', 'Сделка', null],
        ['base_item', 'field:seller', 'Мерло', engine.LDB.get('base_items', cards.baseCard[1])!.category_id],
        ['finance', 'contact', 'Обед', null],
      ]),
    );
  });

  it('keeps a link to the same person untouched and keeps id and created when the person changes', async () => {
    const { engine, anna, boris, cards } = await fixture();
    const first = (await link(engine, cards.debt, 'contact', anna)).data;
    engine.clock.advance(60_000);
    const writes = engine.LDB.outboxSize();
    const again = await link(engine, cards.debt, 'contact', anna);
    expect(again.data).toEqual(first);
    expect(engine.LDB.outboxSize()).toBe(writes);

    const changed = (await link(engine, cards.debt, 'contact', boris)).data;
    expect(changed).toMatchObject({
      id: first.id,
      created: first.created,
      updated: '2026-03-02T09:01:00',
      person_id: boris,
      person_name: 'Борис',
      velm_id: '',
    });
    expect(linkRows(engine)).toHaveLength(1);
  });

  it('clears a slot with a null or absent person and with DELETE, also when nothing is linked', async () => {
    const { engine, anna, cards } = await fixture();
    const [kind, id] = cards.personalTask;
    for (const clear of [
      () => link(engine, cards.personalTask, 'assignee', null),
      () => engine.api('POST', '/api/person-links', { target_kind: kind, target_id: id, slot: 'assignee' }),
      () => engine.api('DELETE', `/api/person-links?target_kind=${kind}&target_id=${id}&slot=assignee`),
    ]) {
      await link(engine, cards.personalTask, 'assignee', anna);
      expect(linkRows(engine)).toHaveLength(1);
      expect(await clear()).toMatchObject({ status: 200, data: { ok: true } });
      expect(linkRows(engine)).toEqual([]);
    }
    expect(await engine.api('DELETE', `/api/person-links?target_kind=${kind}&target_id=${id}&slot=contact`)).toMatchObject({
      status: 200,
      data: { ok: true },
    });
  });

  it('refuses a person id of 0 or one that names nobody, and a text target id is read as a number', async () => {
    const { engine, anna, cards } = await fixture();
    for (const person of [0, 999, 'кто-то', '']) {
      expect(await link(engine, cards.entry, 'contact', person)).toMatchObject({ status: 404, data: { detail: PERSON_NOT_FOUND } });
    }
    const byText = await engine.api('POST', '/api/person-links', {
      target_kind: 'finance',
      target_id: String(cards.entry[1]),
      slot: 'contact',
      person_id: String(anna),
    });
    expect(byText.data).toMatchObject({ target_id: cards.entry[1], person_id: anna });
  });

  it('leaves out a link whose person no longer exists', async () => {
    const { engine, anna, cards } = await fixture();
    await link(engine, cards.entry, 'contact', anna);
    engine.LDB.forget('people', anna);
    expect((await listOf(engine, cards.entry)).data.links).toEqual([]);
    expect(linkRows(engine)).toHaveLength(1);
  });

  it('the operations are callable without the routes, and writes from the routes run in one transaction', async () => {
    const { engine, anna, cards } = await fixture();
    const [kind, id] = cards.loan;
    expect(engine.PersonLinks.set({ target_kind: kind, target_id: id, slot: 'contact', person_id: anna })).toMatchObject({ person_id: anna });
    expect(engine.PersonLinks.list(kind, id)).toHaveLength(1);
    expect(engine.PersonLinks.forPerson(anna)).toHaveLength(1);

    // A write outside a transaction is refused while another one is open; the routes queue theirs.
    await engine.LDB.flush();
    const other = engine.LDB.atomic(() => engine.LDB.put('people', { id: 5, name: 'Вера' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => engine.PersonLinks.set({ target_kind: kind, target_id: id, slot: 'contact', person_id: null })).toThrow(
      expect.objectContaining({ status: 409 }),
    );
    const cleared = engine.api('DELETE', `/api/person-links?target_kind=${kind}&target_id=${id}&slot=contact`);
    await other;
    expect(await cleared).toMatchObject({ status: 200, data: { ok: true } });
    expect(linkRows(engine)).toEqual([]);
  });
});

describe('refusals', () => {
  it.each<[string, (f: Fixture) => string, number, string]>([
    ['an unknown kind', () => '/api/person-links?target_kind=project&target_id=5', 400, CARD_NEEDED],
    ['no id', () => '/api/person-links?target_kind=task', 400, CARD_NEEDED],
    ['id 0', () => '/api/person-links?target_kind=task&target_id=0', 400, CARD_NEEDED],
    ['a fractional id', () => '/api/person-links?target_kind=task&target_id=1.5', 400, CARD_NEEDED],
    ['an id beyond the exact range', () => '/api/person-links?target_kind=task&target_id=9007199254740993', 400, CARD_NEEDED],
    ['a missing task', () => '/api/person-links?target_kind=task&target_id=12345', 404, CARD_NOT_FOUND],
    ['a debt id asked as a finance entry', (f) => `/api/person-links?target_kind=finance&target_id=${f.cards.debt[1]}`, 404, CARD_NOT_FOUND],
    ['a person that does not exist', () => '/api/people/777/links', 404, PERSON_NOT_FOUND],
    ['a person id that is no number', () => '/api/people/anna/links', 404, PERSON_NOT_FOUND],
  ])('%s', async (_name, path, status, detail) => {
    const f = await fixture();
    expect(await f.engine.api('GET', path(f))).toMatchObject({ status, data: { detail } });
  });

  it('a base card whose collection is gone is not found', async () => {
    const { engine, anna, cards } = await fixture();
    const card = engine.LDB.get('base_items', cards.baseCard[1])!;
    engine.LDB.forget('base_categories', String(card.category_id));
    expect(await listOf(engine, cards.baseCard)).toMatchObject({ status: 404, data: { detail: CARD_NOT_FOUND } });
    expect(await link(engine, cards.baseCard, 'contact', anna)).toMatchObject({ status: 404, data: { detail: CARD_NOT_FOUND } });
  });

  it('a task on a hidden board is not found and one the user may not view is refused; nothing is written', async () => {
    const { engine, anna, board, cards } = await fixture();
    const [, id] = cards.boardTask;
    const share = shareAs(engine, 'full', [board]);
    expect(await listOf(engine, cards.boardTask)).toMatchObject({ status: 404, data: { detail: `задача #${id} не найдена` } });
    expect(await link(engine, cards.boardTask, 'contact', anna)).toMatchObject({ status: 404 });

    share.hidden = [];
    refuseEveryGuard(engine);
    expect(await link(engine, cards.boardTask, 'contact', anna)).toMatchObject({ status: 403, data: { detail: 'Недостаточно прав для этого действия' } });
    // A personal task is never guarded.
    expect((await link(engine, cards.personalTask, 'contact', anna)).status).toBe(200);
    expect(linkRows(engine).map((row) => row.target_id)).toEqual([cards.personalTask[1]]);
  });

  it('after signing in to another account than the data owner, every operation refuses with 403', async () => {
    const { engine, anna, cards } = await fixture();
    await link(engine, cards.entry, 'contact', anna);
    engine.LDB.setKv('data_owner', 'anna@example.ru');
    engine.LDB.setKv('weblink', { token: 'device-token', account: { email: 'boris@example.ru', id: 2 } });
    const [kind, id] = cards.entry;
    for (const [method, path] of [
      ['GET', `/api/person-links?target_kind=${kind}&target_id=${id}`],
      ['GET', `/api/people/${anna}/links`],
      ['POST', '/api/person-links'],
      ['DELETE', `/api/person-links?target_kind=${kind}&target_id=${id}&slot=contact`],
    ] as const) {
      const body = method === 'POST' ? { target_kind: kind, target_id: id, slot: 'contact', person_id: null } : undefined;
      expect(await engine.api(method, path, body)).toMatchObject({ status: 403, data: { detail: OWNER_REFUSAL } });
    }
    // The guard comes first: even a malformed request is refused as not the owner's.
    expect(await engine.api('GET', '/api/person-links?target_kind=x')).toMatchObject({ status: 403 });
    expect(linkRows(engine)).toHaveLength(1);

    engine.LDB.setKv('weblink', { token: 'device-token', account: { email: 'Anna@example.ru', id: 1 } });
    expect((await listOf(engine, cards.entry)).data.links).toHaveLength(1);
  });
});

describe('links that stop counting', () => {
  it('a removed person field hides its link from both listings while the row stays', async () => {
    const { engine, anna, project, board, cards } = await fixture();
    await link(engine, cards.boardTask, 'field:client', anna);
    await link(engine, cards.boardTask, 'contact', anna);
    engine.L.boardUpdate(project, board, { card_fields: [{ key: 'note', label: 'Заметка', type: 'text' }] });

    expect((await listOf(engine, cards.boardTask)).data.links.map((view: Record<string, unknown>) => view.slot)).toEqual(['contact']);
    const side = await engine.api('GET', `/api/people/${anna}/links`);
    expect(side.data.links.map((view: Record<string, unknown>) => view.slot)).toEqual(['contact']);
    expect(linkRows(engine)).toHaveLength(2);
    expect(await link(engine, cards.boardTask, 'field:client', anna)).toMatchObject({ status: 400, data: { detail: NO_SUCH_SLOT } });
  });

  it("a person's links to cards hidden or closed in a shared project are left out, the others stay", async () => {
    const { engine, anna, board, cards } = await fixture();
    for (const name of ['boardTask', 'personalTask', 'entry'] as const) await link(engine, cards[name], 'contact', anna);
    const targets = async () => (await engine.api('GET', `/api/people/${anna}/links`)).data.links.map((view: Record<string, unknown>) => view.target_id).sort();

    const share = shareAs(engine, 'full', [board]);
    expect(await targets()).toEqual([cards.personalTask[1], cards.entry[1]].sort());
    share.hidden = [];
    expect(await targets()).toEqual([cards.boardTask[1], cards.personalTask[1], cards.entry[1]].sort());

    refuseEveryGuard(engine);
    expect(await targets()).toEqual([cards.personalTask[1], cards.entry[1]].sort());

    // A failure that is neither "not found" nor "refused" is not taken for a hidden card.
    refuseEveryGuard(engine, new Error('сбой'));
    expect((await engine.api('GET', `/api/people/${anna}/links`)).status).toBe(500);
  });

  it.each<[string, (f: Fixture) => Promise<unknown>, CardName[]]>([
    ['the person', (f) => f.engine.api('DELETE', `/api/people/${f.anna}`), []],
    ['the task', (f) => f.engine.api('DELETE', `/api/tasks/${f.cards.personalTask[1]}`), ['entry', 'debt', 'baseCard']],
    ['the finance entry, into the trash', (f) => f.engine.api('DELETE', `/api/finance/${f.cards.entry[1]}`), ['personalTask', 'debt', 'baseCard']],
    ['the debt', (f) => f.engine.api('DELETE', `/api/finance/debts/${f.cards.debt[1]}`), ['personalTask', 'entry', 'baseCard']],
    ['the base card', (f) => f.engine.api('DELETE', `/api/base/items/${f.cards.baseCard[1]}`), ['personalTask', 'entry', 'debt']],
  ])('deleting %s removes its links and no others', async (_name, remove, left) => {
    const f = await fixture();
    const linked: CardName[] = ['personalTask', 'entry', 'debt', 'baseCard'];
    for (const name of linked) expect((await link(f.engine, f.cards[name], 'contact', f.anna)).status).toBe(200);
    // A link of another person keeps a deleted person's neighbours honest.
    expect((await link(f.engine, f.cards.loan, 'contact', f.boris)).status).toBe(200);
    expect((await remove(f)) as { status: number }).toMatchObject({ status: 200 });
    const remaining = linkRows(f.engine).map((row) => [row.target_kind, row.target_id]);
    expect(remaining).toEqual(expect.arrayContaining([...left, 'loan' as const].map((name) => [...f.cards[name]])));
    expect(remaining).toHaveLength(left.length + 1);
  });
});

it('registers the person-link routes first, in the order of the route table', async () => {
  const engine = await createTestEngine();
  const first = engine.ROUTER.routes.slice(0, 4).map((route) => `${route.method} ${route.re.source.replaceAll('\\/', '/').replace('([^/]+)', '{}')}`);
  expect(first).toEqual(['GET ^/api/person-links$', 'GET ^/api/people/{}/links$', 'POST ^/api/person-links$', 'DELETE ^/api/person-links$']);
});
