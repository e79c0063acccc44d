/*
 * Exercises the assistant's tools for people, person links and the categorised base through
 * AGENT.callTool on a test engine. The call helper parses the JSON text that a tool answers with,
 * so assertions see the same structure the model gets. Records a case needs beforehand are mostly
 * written straight through the planner L or the store LDB, and results are checked in the tool's
 * answer, through a second tool or in the store. The clock is fixed at 2 March 2026, which makes
 * the birthday distances exact.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';

/**
 * Compared with arrayContaining, so the schemas may hold other tools too; a name missing from the
 * schemas fails the case.
 */
const PEOPLE_TOOLS = [
  'person_links',
  'find_person',
  'list_people',
  'add_person',
  'update_person',
  'base_categories',
  'base_find',
  'base_add',
  'base_update',
  'base_delete',
  'base_create_category',
];
const ID = 'VELM-AB12-CD34';

/**
 * Builds a new engine on every call, so cases share no records and may run in any order.
 */
async function peopleFixture() {
  const engine = await createTestEngine({ now: '2026-03-02T09:00:00' });
  // A refusal also comes back as JSON with an error key, so cases read .error instead of expecting
  // a rejected promise.
  const call = async (name: string, args: Record<string, unknown> = {}) => JSON.parse(await engine.AGENT.callTool(name, args));
  return { engine, L: engine.L, LDB: engine.LDB, call };
}

describe('people tools are offered', () => {
  it('lists every people tool among the schemas', async () => {
    const { engine } = await peopleFixture();
    expect(engine.AGENT.schemas().map((schema) => schema.function.name)).toEqual(expect.arrayContaining(PEOPLE_TOOLS));
  });
});

describe('people', () => {
  it('adds a person with contacts in the order phone, telegram, email and answers the person form', async () => {
    const { call } = await peopleFixture();
    // The contact arguments are given in reverse order and telegram is empty, so the answer has to
    // reorder them and leave the empty one out.
    const answer = await call('add_person', {
      name: 'Анна',
      velm_id: ID,
      aliases: 'Аня, Анюта',
      birthday: '05.03.1990',
      email: 'anna@example.org',
      telegram: '',
      phone: '+7 900',
      notes: 'коллега',
    });
    // From 2 March to 5 March is 3 days, and 2026 minus 1990 gives 36 for turns.
    expect(answer).toEqual({
      id: expect.any(Number),
      name: 'Анна',
      velm_id: ID,
      aliases: 'Аня, Анюта',
      birthday: expect.any(String),
      next_birthday: '2026-03-05',
      days_to_birthday: 3,
      turns: 36,
      contacts: [{ phone: '+7 900' }, { email: 'anna@example.org' }],
      notes: 'коллега',
    });
    // Looks the person up by an alias in lower case, which also proves that the answer matches
    // what was stored.
    expect(await call('find_person', { name: 'аня' })).toEqual(answer);
  });

  it('lists everyone, or the birthdays within a number of days nearest first', async () => {
    const { L, call } = await peopleFixture();
    L.personCreate({ name: 'Борис', birthday: '20.03' });
    L.personCreate({ name: 'Вера', birthday: '04.03' });
    L.personCreate({ name: 'Глеб' });
    const names = (list: Array<{ name: string }>) => list.map((person) => person.name);
    expect(names(await call('list_people'))).toEqual(['Борис', 'Вера', 'Глеб']);
    // 4 March is 2 days away and 20 March is 18, so 30 days take in both and 5 days only the
    // first. Глеб has no birthday and appears in neither answer.
    expect(names(await call('list_people', { birthdays_within_days: 30 }))).toEqual(['Вера', 'Борис']);
    expect(names(await call('list_people', { birthdays_within_days: 5 }))).toEqual(['Вера']);
  });

  it.each([
    ['removes the public ID for "-"', { velm_id: '-' }, { velm_id: '' }],
    ['adds a contact of kind other', { add_contact_value: '@anna' }, { contacts: [{ phone: '1' }, { other: '@anna' }] }],
    ['adds a contact of the given kind', { add_contact_kind: 'email', add_contact_value: 'a@b.c' }, { contacts: [{ phone: '1' }, { email: 'a@b.c' }] }],
    [
      'renames and drops empty changes',
      { new_name: 'Анна Петрова', notes: '', aliases: null, birthday: '' },
      { name: 'Анна Петрова', notes: 'старое', aliases: 'Аня', velm_id: ID },
    ],
  ])('update_person %s', async (_name, change, expected) => {
    const { L, call } = await peopleFixture();
    L.personCreate({ name: 'Анна', velm_id: ID, aliases: 'Аня', notes: 'старое', contacts: [{ kind: 'phone', value: '1' }] });
    // toMatchObject ignores extra keys but compares arrays in full, so the contacts rows also
    // prove that the existing phone was kept.
    expect(await call('update_person', { name: 'Анна', ...change })).toMatchObject(expected);
    // The alias still finds the person after the rename row changes the name, and the second read
    // shows that the change was stored.
    expect(await call('find_person', { name: 'Аня' })).toMatchObject(expected);
  });

  it('passes the planner lookup failures through as errors', async () => {
    const { L, call } = await peopleFixture();
    L.personCreate({ name: 'Анна' });
    L.personCreate({ name: 'Анатолий' });
    // «Ан» begins both names, so the lookup is ambiguous and must refuse instead of picking one.
    expect(await call('find_person', { name: 'Ан' })).toEqual({ error: 'Совпало несколько контактов, уточните имя, Velm ID или номер карточки (#ID)' });
    expect((await call('update_person', { name: 'Пётр', new_name: 'П' })).error).toMatch(/^не знаю, кто такой «Пётр»/);
  });
});

describe('person_links', () => {
  it('links, lists and clears with 0, and refuses a slot without person_id', async () => {
    const { L, LDB, call } = await peopleFixture();
    const anna = Number(L.personCreate({ name: 'Анна' }).id);
    // The task row is put directly into the store, because the link only needs an existing record
    // to point at.
    const task = Number(LDB.put('tasks', { id: LDB.newId(), title: 'Позвонить', project_id: null, done: 0, position: 0 }).id);
    const target = { target_kind: 'task', target_id: task };
    expect(await call('person_links', { ...target, slot: 'contact' })).toEqual({ error: 'Укажите person_id; 0 снимает связь' });
    // The refusal must come before any write, so no link row may exist yet.
    expect(LDB.all('person_links')).toEqual([]);
    expect(await call('person_links', { ...target, slot: 'contact', person_id: anna })).toMatchObject({ slot: 'contact', person_id: anna });
    expect((await call('person_links', target)).links).toEqual([expect.objectContaining({ slot: 'contact', person_id: anna })]);
    expect(await call('person_links', { ...target, slot: 'contact', person_id: 0 })).toEqual({ ok: true });
    expect(await call('person_links', target)).toEqual({ links: [] });
  });
});

describe('the base', () => {
  // Creates the «Вино» collection through the tool itself and returns that answer as made, so
  // cases can check it or build on the collection.
  async function baseFixture() {
    const setup = await peopleFixture();
    const made = await setup.call('base_create_category', {
      name: 'Вино',
      fields: [
        { label: 'Цвет', type: 'text' },
        { label: 'Цена', type: 'number', unit: '₽' },
      ],
    });
    return { ...setup, made };
  }

  it('creates a collection with the default icon and lists it with its count and labels', async () => {
    const { L, call, made } = await baseFixture();
    expect(made).toEqual({ name: 'Вино', fields: ['Цвет', 'Цена'] });
    // The tool's answer leaves the icon out, so it is read from the planner.
    expect(L.category('Вино').icon).toBe('▤');
    await call('base_add', { category: 'вино', title: 'Мерло' });
    expect(await call('base_categories')).toContainEqual({ name: 'Вино', items: 1, fields: ['Цвет', 'Цена'] });
  });

  it('adds, updates by merge and deletes cards, answering labelled cards', async () => {
    const { LDB, call } = await baseFixture();
    // The key «цвет» is matched to the label «Цвет» regardless of case, and the number 900 is
    // answered with its unit as «900 ₽».
    const added = await call('base_add', { category: 'Вино', title: 'Мерло', fields: { цвет: 'красное', Цена: 900 }, notes: 'к мясу' });
    expect(added).toEqual({ id: expect.any(Number), название: 'Мерло', Цвет: 'красное', Цена: '900 ₽', заметки: 'к мясу' });
    // Only the price is sent, so the colour must survive the merge; the empty notes clear «к
    // мясу», and the notes key disappears from the answer.
    const updated = await call('base_update', { category: 'Вино', title: 'мерло', fields: { Цена: 1000 }, new_title: 'Мерло 2020', notes: '' });
    expect(updated).toEqual({ id: added.id, название: 'Мерло 2020', Цвет: 'красное', Цена: '1000 ₽' });
    // Null notes and absent fields mean no change, so the card comes back as it was.
    const kept = await call('base_update', { category: 'Вино', title: 'Мерло 2020', notes: null });
    expect(kept).toEqual(updated);
    // «красн» occurs in the colour and not in the title, so the search has to cover field values.
    expect(await call('base_find', { category: 'Вино', query: 'красн' })).toEqual([updated]);
    expect(await call('base_delete', { category: 'Вино', title: 'Мерло 2020' })).toEqual({ deleted: 'Мерло 2020' });
    expect(LDB.all('base_items')).toEqual([]);
  });

  it('finds people as person forms in the people collection', async () => {
    const { L, call } = await baseFixture();
    L.personCreate({ name: 'Анна', contacts: [{ kind: 'phone', value: '1' }] });
    expect(await call('base_find', { category: 'Люди', query: 'анн' })).toEqual([
      expect.objectContaining({ name: 'Анна', velm_id: '', contacts: [{ phone: '1' }] }),
    ]);
  });

  it('shows at most 50 cards', async () => {
    const { L, call } = await baseFixture();
    const wine = L.category('Вино').id;
    // 55 cards exceed the cap of 50 by five, enough to show that the answer is cut.
    for (let n = 0; n < 55; n += 1) L.itemCreate({ category: wine, title: `Бутылка ${n}` });
    expect(await call('base_find', { category: 'Вино' })).toHaveLength(50);
  });

  // A string message is matched as a substring, while the pattern pins only the start of a text
  // that goes on to list the categories.
  it.each([
    ['base_find', { category: 'Машины' }, /^категория «Машины» не найдена; есть: Люди/],
    ['base_update', { category: 'Вино', title: 'Рислинг' }, 'в категории «Вино» нет карточки «Рислинг»'],
    ['base_delete', { category: 'Вино', title: 'Рислинг' }, 'в категории «Вино» нет карточки «Рислинг»'],
    ['base_add', { category: 'Люди', title: 'Анна' }, 'в «Люди» карточки добавляются отдельно (add_person)'],
  ])('%s passes the planner refusal through', async (tool, args, message) => {
    const { call } = await baseFixture();
    expect((await call(tool, args)).error).toMatch(message);
  });
});
