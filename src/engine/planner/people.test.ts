/*
 * Checks people from the API down to the stored rows: creating, changing, deleting, listing,
 * finding, and the birthday notices. Each case starts an engine of its own, usually filled through
 * the create route, then acts through `api` or the methods of `L` and looks at the answers or,
 * through `LDB`, at the tables. Expected days and ages count from the fixture's clock, 2 March
 * 2026, unless a case moves the clock or passes its own moment. Moving that date would change most
 * of the birthday expectations.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../testing/index.ts';
import { MONDAY, plannerEngine } from './test-fixtures.ts';

const ID = 'VELM-AB12-CD34';

/**
 * Adds the people one after another, so `made` follows the order of the arguments and can be
 * destructured by place. The status is not looked at: a refused person would leave the error body
 * in `made` instead of a person.
 */
async function withPeople(...people: Array<Record<string, unknown>>) {
  const engine = await plannerEngine();
  const made = [];
  for (const person of people) made.push((await engine.api('POST', '/api/people', person)).data);
  return { ...engine, made };
}

const names = (list: ReadonlyArray<Record<string, unknown>>) => list.map((person) => person.name);

describe('creating people', () => {
  it('stores the cleaned fields and answers the person view', async () => {
    const { api, LDB } = await plannerEngine();
    // The body mixes fields to be cleaned with ones to be dropped. Of the four contacts two
    // survive: the blank e-mail and the bare string go, and the unknown kind "pigeon" is kept as
    // "other". The sent `created` gives way to the clock.
    const { status, data } = await api('POST', '/api/people', {
      name: '  Аня  ',
      velm_id: ' velm-ab12cd34 ',
      aliases: '  Анюта, сестра  ',
      birthday: '05.03.1990',
      notify_day: false,
      contacts: [{ kind: 'phone', value: ' +7 900 ' }, { kind: 'email', value: '   ' }, { kind: 'pigeon', value: 'крыша' }, 'not a contact'],
      created: 'ignored',
    });
    expect(status).toBe(200);
    // The whole view is compared, so a field added to the answer fails here. The id is matched
    // with itself and so is not really checked. From 2 March to 5 March is 3 days, and 2026 - 1990
    // gives 36; the omitted `notify_before` comes back as 1.
    expect(data).toEqual({
      id: data.id,
      name: 'Аня',
      velm_id: ID,
      aliases: 'Анюта, сестра',
      birthday: '1990-03-05',
      notify_before: 1,
      notify_day: 0,
      notes: '',
      created: MONDAY,
      updated: MONDAY,
      contacts: [
        { id: expect.any(Number), kind: 'phone', value: '+7 900' },
        { id: expect.any(Number), kind: 'other', value: 'крыша' },
      ],
      next_birthday: '2026-03-05',
      days_to_birthday: 3,
      turns: 36,
    });
    // Positions are numbered after the dropping: the contact sent at index 2 is stored at position
    // 1, with no gap left by the blank one.
    expect(LDB.all('person_contacts').map((row) => [row.person_id, row.position])).toEqual([
      [data.id, 0],
      [data.id, 1],
    ]);
  });

  // A day and month can be refused without a year, as 31 April is; 29 February fails here because
  // 2023 is not a leap year. That row also brings a valid contact, which must not be stored
  // without its person.
  it.each([
    [{ name: '  ' }, 'нужно имя'],
    [{}, 'нужно имя'],
    [{ name: 'Аня', velm_id: 'VM-AB12-CD34' }, 'Некорректный публичный ID'],
    [{ name: 'Аня', velm_id: 'VELM-1' }, 'Некорректный публичный ID'],
    [{ name: 'Аня', birthday: '31.04' }, 'такой даты не бывает: 31.04'],
    [{ name: 'Аня', birthday: '29.02.2023', contacts: [{ kind: 'phone', value: '1' }] }, 'такой даты не бывает: 29.02.2023'],
  ])('refuses %j with 400 and stores nothing', async (body, detail) => {
    const { api, LDB } = await plannerEngine();
    expect(await api('POST', '/api/people', body)).toMatchObject({ status: 400, data: { detail } });
    expect(LDB.all('people')).toEqual([]);
    expect(LDB.all('person_contacts')).toEqual([]);
  });

  it('keeps a birthday of 29 February without a year', async () => {
    const { made } = await withPeople({ name: 'Лео', birthday: '29.02' });
    // On 2 March 2026 this year's birthday has passed, and 2027 has no 29 February, so the next
    // one falls on the 28th. Without a birth year there is no age to give.
    expect(made[0]).toMatchObject({ birthday: '--02-29', next_birthday: '2027-02-28', turns: null });
  });
});

describe('updating people', () => {
  it('takes only the present fields and leaves the contacts without a contacts list', async () => {
    const { api, made, clock } = await withPeople({ name: 'Аня', notes: 'старое', contacts: [{ kind: 'phone', value: '1' }] });
    // Moves the clock on by a day, so that `updated` can be told from the time of creation.
    clock.set('2026-03-03T10:00:00');
    const { data } = await api('PATCH', `/api/people/${made[0].id}`, { name: ' Анна ', notify_before: 0, birthday: '--12-31', notes: null });
    // The changed name keeps its outer spaces, unlike a name given at creation. A null `notes`
    // clears the text and is answered as null, and `notify_day`, which was not sent, keeps its 1.
    expect(data).toMatchObject({ name: ' Анна ', notify_before: 0, notify_day: 1, birthday: '--12-31', notes: null, updated: '2026-03-03T10:00:00' });
    expect(data.contacts.map((contact: { value: string }) => contact.value)).toEqual(['1']);
  });

  it('rewrites the contacts whole: an empty list removes them all', async () => {
    const { api, made, LDB } = await withPeople({
      name: 'Аня',
      contacts: [
        { kind: 'phone', value: '1' },
        { kind: 'email', value: 'a@b' },
      ],
    });
    const before = LDB.all('person_contacts').map((row) => row.id);
    const { data } = await api('PATCH', `/api/people/${made[0].id}`, { contacts: [{ kind: 'telegram', value: '@anya' }] });
    expect(data.contacts).toEqual([{ id: expect.any(Number), kind: 'telegram', value: '@anya' }]);
    // Replaced contacts are new rows with new ids, so a contact's id must not be held across a
    // change of the list.
    expect(before).not.toContain(data.contacts[0].id);
    expect((await api('PATCH', `/api/people/${made[0].id}`, { contacts: [] })).data.contacts).toEqual([]);
    expect(LDB.all('person_contacts')).toEqual([]);
  });

  // Every patch also carries an empty contacts list, which alone would remove the stored contact.
  // The contact's survival shows that a bad field stops the whole change, not just its own part.
  it.each([
    [{ name: 'Б', birthday: '30.02', contacts: [] }, 'такой даты не бывает: 30.02'],
    [{ name: '   ', contacts: [] }, 'нужно имя'],
    [{ name: null, contacts: [] }, 'нужно имя'],
  ])('refuses a bad field and writes nothing: %j', async (patch, detail) => {
    const { api, made, LDB } = await withPeople({ name: 'Аня', contacts: [{ kind: 'phone', value: '1' }] });
    const answer = await api('PATCH', `/api/people/${made[0].id}`, patch);
    expect(answer).toMatchObject({ status: 400, data: { detail } });
    expect(LDB.all('people')[0]).toMatchObject({ name: 'Аня' });
    expect(LDB.all('person_contacts')).toHaveLength(1);
  });

  it('answers 404 for a missing person', async () => {
    const { api } = await plannerEngine();
    expect(await api('PATCH', '/api/people/77', { name: 'x' })).toMatchObject({ status: 404, data: { detail: 'человек #77 не найден' } });
    expect(await api('GET', '/api/people/77')).toMatchObject({ status: 404, data: { detail: 'человек #77 не найден' } });
  });
});

describe('deleting people', () => {
  it('removes the contacts, the dismissals and the person links with the person', async () => {
    const { api, made, LDB } = await withPeople(
      { name: 'Аня', contacts: [{ kind: 'phone', value: '1' }] },
      { name: 'Боря', contacts: [{ kind: 'phone', value: '2' }] },
    );
    const [anya, borya] = made;
    // The id and the year go as strings on purpose: the body parser turns both into numbers, so
    // the stored dismissal still matches the person when the deletion looks for it.
    await api('POST', '/api/people/notices/dismiss', { person_id: String(anya.id), year: '2026', kind: 'day' });
    // The link is put straight into the table; no task 5 exists, and the deletion has to find the
    // row by its person.
    LDB.put('person_links', { target_kind: 'task', target_id: 5, slot: 'a', person_id: anya.id });
    expect(await api('DELETE', `/api/people/${anya.id}`)).toMatchObject({ status: 200, data: { ok: true } });
    expect(LDB.all('people').map((row) => row.id)).toEqual([borya.id]);
    // The second person's contact must stay, which a deletion that emptied the table would fail.
    expect(LDB.all('person_contacts').map((row) => row.person_id)).toEqual([borya.id]);
    expect(LDB.all('birthday_seen')).toEqual([]);
    expect(LDB.all('person_links')).toEqual([]);
    // Deleting a missing person succeeds, where reading or changing one answers 404.
    expect(await api('DELETE', '/api/people/404')).toMatchObject({ status: 200, data: { ok: true } });
  });
});

describe('listing and searching', () => {
  it('orders by name in Russian alphabetical order and finds by name, ID, alias and contact', async () => {
    const { api } = await withPeople(
      { name: 'яна' },
      { name: 'Ёжик', aliases: 'колючий' },
      { name: 'Егор', velm_id: ID },
      { name: 'Антон', contacts: [{ kind: 'email', value: 'Boss@Mail.ru' }] },
    );
    const all = await api('GET', '/api/people');
    // By code point "Ё" (U+0401) would stand before "А" (U+0410) and put Ёжик first; the
    // alphabetical order places it right after Егор.
    expect(names(all.data.people)).toEqual(['Антон', 'Егор', 'Ёжик', 'яна']);
    expect(all.data.contact_kinds).toEqual({ phone: 'Телефон', telegram: 'Telegram', email: 'Почта', other: 'Другое' });
    const search = async (text: string) => names((await api('GET', `/api/people?search=${encodeURIComponent(text)}`)).data.people);
    // The searches ignore case and match inside a value: "ab12" is found in the middle of the ID,
    // and "boss@" in an address stored with capitals.
    expect(await search('ЯН')).toEqual(['яна']);
    expect(await search('ab12')).toEqual(['Егор']);
    expect(await search('колюч')).toEqual(['Ёжик']);
    expect(await search('boss@')).toEqual(['Антон']);
    expect(await search('нет таких')).toEqual([]);
  });

  it('lists upcoming birthdays nearest first, equal days by name', async () => {
    const { L } = await withPeople(
      { name: 'Вера', birthday: '10.03' },
      { name: 'Боря', birthday: '03.03' },
      { name: 'Аня', birthday: '10.03.2000' },
      { name: 'Гена', birthday: '10.05' },
      { name: 'Даша' },
    );
    // Аня and Вера are both 8 days away, and the name puts Аня first although she was added later.
    // Гена, 69 days away, lies outside the default span, and Даша has no birthday to count to.
    expect(L.upcoming().map((person) => [person.name, person.days_to_birthday])).toEqual([
      ['Боря', 1],
      ['Аня', 8],
      ['Вера', 8],
    ]);
    // The span includes its last day: a birthday 1 day away is found with a span of 1.
    expect(names(L.upcoming(1))).toEqual(['Боря']);
    expect(names(L.upcoming(100))).toEqual(['Боря', 'Аня', 'Вера', 'Гена']);
  });
});

describe('people stored in another form', () => {
  it('answers a person kept without a name with an empty one, in the list, the search and the person', async () => {
    const { api, LDB, made } = await withPeople({ name: 'Аня' }, { name: 'Боря' });
    // Written past the API, since the create route refuses a person without a name.
    LDB.put('people', { ...LDB.get('people', made[0].id)!, name: null as never });
    for (const path of ['/api/people', '/api/people?q=Боря']) {
      const { status, data } = await api('GET', path);
      expect(status).toBe(200);
      expect(
        data.people.every((person: { name: unknown }) => typeof person.name === 'string'),
        path,
      ).toBe(true);
    }
    expect((await api('GET', `/api/people/${made[0].id}`)).data).toMatchObject({ name: '' });
  });
});

describe('finding a person', () => {
  // Wraps the call in a function, because toThrow has to make the call itself to catch the error.
  const find = (engine: TestEngine, text: unknown) => () => engine.L.personFind(text);

  it('finds by #id, exact name, ID or alias before partial matches', async () => {
    // The doubled comma leaves an empty alias between two real ones, and the aliases on both sides
    // of it must still be found.
    const engine = await withPeople({ name: 'Аня', aliases: 'Саня,,брат' }, { name: 'Анна', velm_id: ID }, { name: 'Боря' });
    const [anya, anna] = engine.made;
    expect(engine.L.personFind(`#${anna.id}`).name).toBe('Анна');
    expect(engine.L.personFind('  АНЯ ').id).toBe(anya.id);
    expect(engine.L.personFind('саня').id).toBe(anya.id);
    expect(engine.L.personFind('брат').id).toBe(anya.id);
    expect(engine.L.personFind(ID.toLowerCase()).id).toBe(anna.id);
    expect(engine.L.personFind('бор').name).toBe('Боря');
    // "ан" is part of both Аня and Анна and equals no full name, ID or alias, so the search
    // refuses to choose. "бор" above is partial too, but fits one person.
    expect(find(engine, 'ан')).toThrow(
      expect.objectContaining({ status: 400, message: 'Совпало несколько контактов, уточните имя, Velm ID или номер карточки (#ID)' }),
    );
  });

  // An empty text is refused although it is contained in every name. The message quotes the text
  // as sent, spaces included, and lists the people by name, not in the order they were added.
  it.each([
    ['#12', 'человек #12 не найден'],
    ['', 'не знаю, кто такой «»; в разделе «Люди»: Аня, Боря'],
    [' Вася ', 'не знаю, кто такой « Вася »; в разделе «Люди»: Аня, Боря'],
  ])('answers 404 for %j', async (text, message) => {
    const engine = await withPeople({ name: 'Боря' }, { name: 'Аня' });
    expect(find(engine, text)).toThrow(expect.objectContaining({ status: 404, message }));
  });

  it('says nobody is there when there are no people', async () => {
    const engine = await plannerEngine();
    expect(find(engine, 'Вася')).toThrow(expect.objectContaining({ message: 'не знаю, кто такой «Вася»; в разделе «Люди»: никого нет' }));
  });
});

describe('birthday notices', () => {
  it('gives the day and the three days before by the switches, fewest days first', async () => {
    const { api } = await withPeople(
      { name: 'Гена', birthday: '05.03.1990' },
      { name: 'Вера', birthday: '02.03.2000' },
      { name: 'Боря', birthday: '03.03', notify_before: false },
      { name: 'Аня', birthday: '04.03' },
      { name: 'Даша', birthday: '02.03', notify_day: false },
      { name: 'Ева', birthday: '06.03' },
      { name: 'Жора', birthday: '02.03.2026' },
    );
    const { data } = await api('GET', '/api/people/notices');
    // Боря, 1 day away, and Даша, today, are silenced by their own switches, and Ева at 4 days is
    // beyond the three-day reach. Жора was born this year, so his text gives no age.
    expect(data.map((notice: { text: string; kind: string; days: number }) => [notice.kind, notice.days, notice.text])).toEqual([
      ['day', 0, 'День рождения: Вера — сегодня, исполняется 26'],
      ['day', 0, 'День рождения: Жора — сегодня'],
      ['before', 2, 'День рождения: Аня — послезавтра'],
      ['before', 3, 'День рождения: Гена — через 3 дня, исполняется 36'],
    ]);
    expect(data[3]).toEqual({ person_id: expect.any(Number), kind: 'before', year: 2026, days: 3, date: '2026-03-05', text: expect.any(String) });
  });

  it('on 28 February of a common year gives the day notice of 29 February', async () => {
    const { L } = await withPeople({ name: 'Лео', birthday: '29.02.2000' });
    // The moment is passed in, so the engine's clock plays no part. 2026 has no 29 February, and
    // the 28th counts as the birthday itself: 0 days, turning 2026 - 2000 = 26.
    expect(L.notices(new Date('2026-02-28T12:00:00').getTime())).toMatchObject([
      { kind: 'day', days: 0, date: '2026-02-28', text: 'День рождения: Лео — сегодня, исполняется 26' },
    ]);
  });

  it('on 31 December announces 1 January as tomorrow with next year', async () => {
    const { L } = await withPeople({ name: 'Ян', birthday: '01.01' });
    // Days are counted by calendar date, so one minute before midnight is still 1 day. The notice
    // carries the birthday's year, 2027, not the year of the moment.
    expect(L.notices(new Date('2026-12-31T23:59:00').getTime())).toMatchObject([
      { kind: 'before', year: 2027, days: 1, date: '2027-01-01', text: 'День рождения: Ян — завтра' },
    ]);
  });

  it('silences a dismissed kind for that birthday only', async () => {
    const { api, L, made } = await withPeople({ name: 'Ян', birthday: '05.03' });
    // Reads the notices at a chosen moment, reduced to kind and year, which together with the
    // person identify a dismissal.
    const at = (moment: string) => L.notices(new Date(moment).getTime()).map((notice) => [notice.kind, notice.year]);
    expect(await api('POST', '/api/people/notices/dismiss', { person_id: made[0].id, year: 2026, kind: 'before' })).toMatchObject({
      data: { ok: true },
    });
    expect(at('2026-03-02T09:00:00')).toEqual([]);
    // Three days before and one day before are the same "before" kind, so one dismissal silences
    // both. The day notice below is another kind, and the 2027 birthday another year, so both
    // still appear.
    expect(at('2026-03-04T09:00:00')).toEqual([]);
    expect(at('2026-03-05T09:00:00')).toEqual([['day', 2026]]);
    expect(at('2027-03-03T09:00:00')).toEqual([['before', 2027]]);
  });

  it('serves the notices route before the person route', async () => {
    const { api } = await plannerEngine();
    // If the person route took this path first, "notices" would be read as a person's id. With no
    // people the answer is an empty list, not an error.
    expect(await api('GET', '/api/people/notices')).toMatchObject({ status: 200, data: [] });
  });
});
