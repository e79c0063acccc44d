// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { Reply } from '../../../shared/api/index.ts';
import { requestsOver } from '../../core/request-client.ts';
import { Sheets } from '../../ui/sheets.ts';
import { personLinkActions } from './actions.ts';
import { createLinkSet, type PersonLink } from './link-set.ts';
import { choiceLabel, search } from './choices.ts';
import { PersonPicker } from './index.ts';
import type { PersonChoice } from './values.ts';

// The offer to add a person belongs to the address book's module, whose own cases cover it.
vi.mock('../../boot/module-demand.ts', () => ({ needModules: async () => undefined }));

/**
 * A union with unknown collapses to unknown, so the function form is spelled out only for the
 * reader. That is why the client below has to cast a found function before it calls it.
 */
type Answer = unknown | ((body: unknown) => unknown);

/** A request client over a table of answers by "METHOD path"; an Error answer rejects. */
function fakeClient(answers: Record<string, Answer> = {}) {
  // Each request is logged before its answer is looked up, so a refused request counts too. A
  // request with a body is logged as its key, a space and the body's JSON, which also pins the
  // order of the body's keys.
  const calls: string[] = [];
  const reply = async (key: string, body?: unknown) => {
    calls.push(body === undefined ? key : `${key} ${JSON.stringify(body)}`);
    // The first entry in table order whose key is a prefix wins, so 'DELETE /api/person-links'
    // also answers that path with a query string behind it. The table is read anew for each
    // request, which lets a case change an answer between two commits.
    const found = Object.entries(answers).find(([pattern]) => key.startsWith(pattern))?.[1];
    // A function answer is awaited, so it can return a promise that holds the request open until
    // the case lets it go.
    const value = typeof found === 'function' ? await (found as (body: unknown) => unknown)(body) : found;
    if (value instanceof Error) throw value;
    // A key without an entry answers null, not an error. The link set reads a null answer to its
    // first request as no saved links.
    return value ?? null;
  };
  return { calls, client: requestsOver((method, url, body) => reply(`${method} ${url}`, body)) };
}

/**
 * Both carry a person_id, which is what makes the link set treat a choice as a link to save and
 * not as a removal.
 */
const anna: PersonChoice = { name: 'Анна', person_name: 'Анна', person_id: 4, velm_id: '' };
const boris: PersonChoice = { name: 'Борис', person_name: 'Борис', person_id: 5, velm_id: '' };
const saved = (slot: string, person_id: number): PersonLink => ({
  id: person_id,
  person_id,
  person_name: `#${person_id}`,
  velm_id: '',
  target_kind: 'task',
  target_id: 7,
  slot,
  created: '',
  updated: '',
});
/**
 * Echoes the sent body, so the answer has a slot and the link set stores it as a saved link. The
 * replaced name lets a case tell the stored answer from the choice that was sent.
 */
const posted = (body: unknown) => ({ ...(body as object), person_name: 'из ответа' });

describe('the link set', () => {
  it('reads the links and a saved one as the person-link routes answer them', () => {
    const writes = personLinkActions(
      'task',
      requestsOver(async () => null),
    );
    // These two checks are about types and are settled by the type checker. At run time the calls
    // merely go to the client that answers null, which is why null belongs to both expected types.
    expectTypeOf(writes.read(7)).resolves.toEqualTypeOf<Reply<'GET /api/person-links'> | null>();
    expectTypeOf(writes.save(7, 'contact', 4)).resolves.toEqualTypeOf<Reply<'POST /api/person-links'> | null>();
    // @ts-expect-error a link names its contact by `person_id`
    void requestsOver(async () => null).post('/api/person-links', { target_kind: 'task', target_id: 7, slot: 'contact', person: 4 });
  });

  it('sends the edits in the order they were last made, and keeps the answers as saved links', async () => {
    const { calls, client } = fakeClient({ 'GET /api/person-links': { links: [] }, 'POST /api/person-links': posted });
    const links = createLinkSet('task', 7, client);
    links.set('contact', anna);
    links.set('assignee', boris);
    // The second edit of contact replaces the first and moves behind assignee. The order goes from
    // contact, assignee to assignee, contact, and the link to person 4 is never sent.
    links.set('contact', boris);
    await links.commit(7);
    // The first call is the read of the saved links, made as soon as a set is created for a known
    // id, so the slice leaves just what the commit sent.
    expect(calls.slice(1)).toEqual([
      'POST /api/person-links {"target_kind":"task","target_id":7,"slot":"assignee","person_id":5}',
      'POST /api/person-links {"target_kind":"task","target_id":7,"slot":"contact","person_id":5}',
    ]);
    // The edit is dropped once its request has succeeded, so the slot now shows the link from the
    // answer, with the answer's name.
    expect(links.get('contact')).toMatchObject({ person_name: 'из ответа' });
    // With no edits left the second commit has nothing to send: one read and two saves make the 3
    // calls.
    await links.commit(7);
    expect(calls).toHaveLength(3);
  });

  it('keeps an edit that replaced the one being sent, for the next commit', async () => {
    // Each save request puts its own resolver here, so a call of release settles the latest one.
    // The wait for the call count before each release matters: called too early, it would run the
    // empty function or the resolver of a request already answered, and the commit would hang.
    let release: () => void = () => {};
    const { calls, client } = fakeClient({
      'GET /api/person-links': { links: [] },
      'POST /api/person-links': (body: unknown) => new Promise((resolve) => (release = () => resolve(posted(body)))),
    });
    const links = createLinkSet('task', 7, client);
    links.set('contact', anna);
    const first = links.commit(7);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // This edit is made while the save of person 4 is still open. When that save returns, the slot
    // holds a different edit object, so the identity check leaves it in place.
    links.set('contact', boris);
    release();
    await first;
    // The answer for person 4 is stored as the saved link by now, but a pending edit takes
    // precedence, and the set returns the very choice object it was given.
    expect(links.get('contact')).toBe(boris);
    const second = links.commit(7);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    release();
    await second;
    expect(calls[2]).toContain('"person_id":5');
  });

  // Each row gives the answer to the first read and the requests the removal should lead to. The
  // last row differs from the second in that a failed read leaves it unknown whether a link
  // exists, so the removal is sent regardless.
  it.each([
    ['a slot with a saved link', { links: [saved('contact', 4)] }, ['DELETE /api/person-links?target_kind=task&target_id=7&slot=contact']],
    ['a slot without a saved link, the links read', { links: [] }, []],
    ['a slot whose links could not be read', new Error('нет связи'), ['DELETE /api/person-links?target_kind=task&target_id=7&slot=contact']],
  ])('removing the link of %s', async (_name, load, sent) => {
    const { calls, client } = fakeClient({ 'GET /api/person-links': load, 'DELETE /api/person-links': { ok: true } });
    const links = createLinkSet('task', 7, client);
    // A choice without a person_id is recorded as an edit holding null, which stands for removing
    // the link.
    links.set('contact', { name: 'Просто имя' });
    await links.commit(7);
    expect(calls.slice(1)).toEqual(sent);
    // The result is the same in all three rows: the edit is gone, and so is the saved link where
    // there was one.
    expect(links.get('contact')).toBeNull();
  });

  it('stops at a failed request and keeps what was not sent for a later commit', async () => {
    // The table stays in a variable because the case swaps the save answer later, and the client
    // sees the change at its next request.
    const answers: Record<string, Answer> = { 'GET /api/person-links': { links: [] }, 'POST /api/person-links': new Error('Контакт не найден') };
    const { calls, client } = fakeClient(answers);
    const links = createLinkSet('task', 7, client);
    links.set('contact', anna);
    links.set('assignee', boris);
    await expect(links.commit(7)).rejects.toThrow('Контакт не найден');
    // The read and the refused save of contact. The loop ends at the first rejection, so assignee
    // is not tried, and both edits remain since an edit is removed only after its request
    // succeeds.
    expect(calls).toHaveLength(2);
    expect(links.get('contact')).toBe(anna);
    answers['POST /api/person-links'] = posted;
    // The rejected commit does not block this one, because the queue goes on from a caught copy of
    // the promise. Naming the slot skips contact, although it was edited first and is still
    // waiting.
    await links.commit(7, 'assignee');
    expect(calls.slice(2)).toEqual(['POST /api/person-links {"target_kind":"task","target_id":7,"slot":"assignee","person_id":5}']);
    expect(links.get('contact')).toBe(anna);
  });

  it('says the load failed only for slots it knows nothing of, and a new record starts read and empty', async () => {
    const { client } = fakeClient({ 'GET /api/person-links': new Error('нет связи') });
    const links = createLinkSet('task', 7, client);
    // Waiting here cannot throw: a failed read is turned into the load error, and ready resolves
    // all the same.
    await links.ready;
    links.set('assignee', anna);
    // The slot with an edit reports no error, since there is something to show for it. The slot
    // with neither an edit nor a saved link reports why the read failed.
    expect([links.error('contact'), links.error('assignee')]).toEqual(['нет связи', '']);

    const fresh = fakeClient({ 'POST /api/person-links': posted });
    // A null id means there is nothing to read, so the set counts as read from the start and sends
    // no GET.
    const unsaved = createLinkSet('task', null, fresh.client);
    unsaved.set('contact', null);
    unsaved.set('field:boss', anna);
    // The id given to the commit takes the place of the missing one. Clearing contact sends
    // nothing, as the set counts as read and holds no link there; the one request is the save for
    // field:boss.
    await unsaved.commit(12);
    expect(fresh.calls).toEqual(['POST /api/person-links {"target_kind":"task","target_id":12,"slot":"field:boss","person_id":4}']);
  });
});

describe('the options of the sheet', () => {
  // The 150 contacts exceed the 100 that are shown at once, so a query matching all of them has to
  // be cut and report that there are more.
  const many = Array.from({ length: 150 }, (_, index): PersonChoice => ({
    name: `Контакт ${index + 1}`,
    person_name: `Контакт ${index + 1}`,
    person_id: index + 1,
    velm_id: '',
  }));

  it.each([
    ['an empty query', '', 100, true],
    ['a query all of them match', 'контакт', 100, true],
    ['a query of "#" and an id', '#42', 1, false],
    ['a name in another case', 'КОНТАКТ 150', 1, false],
    ['nothing that matches', 'Зоя', 0, false],
  ])('%s shows %i buttons', (_name, query, count, more) => {
    const found = search(many, query);
    expect([found.shown.length, found.more]).toEqual([count, more]);
  });

  // The rows show how a label avoids repetition: a name equal to the contact's own appears once,
  // and an ID found both as public_id and velm_id appears once. With two different names the
  // contact's own name comes first.
  it.each([
    ['a contact', anna, 'Анна · Личный контакт #4'],
    ['a member who is not a contact', { name: 'Мария', public_id: 'VM-AAAA-BBBB', velm_id: '' }, 'Мария · VM-AAAA-BBBB'],
    [
      'a contact who is a member under another name',
      { name: 'Мария К.', public_id: 'VELM-AAAA-BBBB', person_name: 'Маша', person_id: 9, velm_id: 'VELM-AAAA-BBBB' },
      'Маша · Мария К. · VELM-AAAA-BBBB · Личный контакт #9',
    ],
  ])('the button of %s', (_name, choice, label) => expect(choiceLabel(choice)).toBe(label));
});

/** Answers of a project with two members and an address book of three contacts. */
const BOOK = {
  members: [
    { public_id: 'VELM-AAAA-BBBB', name: 'Мария' },
    { public_id: 'VM-CCCC-DDDD', name: 'Пётр' },
  ],
  people: [
    { id: 1, name: 'Анна', velm_id: '' },
    { id: 2, name: 'Маша', velm_id: 'VELM-AAAA-BBBB' },
    { id: 3, name: 'Ира', velm_id: 'VELM-EEEE-FFFF' },
  ],
};

/**
 * Puts a table of answers behind the global fetch, so the picker runs with its real request code.
 * The returned list keeps growing as requests come in, and whoever calls this must put the real
 * fetch back afterwards, as the afterEach hooks do.
 */
function serve(answers: Record<string, unknown>): string[] {
  const seen: string[] = [];
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    seen.push(`${method} ${url}`);
    const key = Object.keys(answers).find((pattern) => `${method} ${url}`.startsWith(pattern));
    const body = key === undefined ? { detail: 'нет такого' } : answers[key];
    // An Error in the table becomes a 503 with its message as the detail, and a request with no
    // matching entry a 404. The cases rely on the detail text reaching the status line.
    const status = body instanceof Error ? 503 : key === undefined ? 404 : 200;
    return new Response(JSON.stringify(body instanceof Error ? { detail: body.message } : body), { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return seen;
}

const options = () => [...document.querySelectorAll('.pp-sheet .pp-option')].map((button) => button.textContent);
const statusLine = () => document.querySelector('.pp-sheet .pp-status')?.textContent ?? '';

describe('the picker sheet', () => {
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    document.body.innerHTML = '<div id="layer"></div>';
  });
  afterEach(() => {
    // The stack of sheets is module state that outlives the replaced document body, so a sheet
    // left open would carry over into the next case. The loop ends because closing a sheet takes
    // it off the stack.
    while (Sheets.length) Sheets.at(-1)!.close();
    globalThis.fetch = realFetch;
  });

  // In each row, asked is the exact list of requests in order, so one request too many fails the
  // case. Маша is joined to the member Мария by the equal ID VELM-AAAA-BBBB. Ира has an ID that no
  // member has, so she is offered in a personal project but not in a shared one.
  it.each([
    {
      name: 'a role in a shared project offers the members, then the contacts who are members',
      mode: 'role',
      shared: true,
      asked: ['GET /api/tasks/assignees?project_id=3', 'GET /api/people'],
      shown: ['Мария · VELM-AAAA-BBBB', 'Пётр · VM-CCCC-DDDD', 'Маша · Мария · VELM-AAAA-BBBB · Личный контакт #2'],
    },
    {
      name: 'a role in a personal project offers its members, then every contact',
      mode: 'role',
      shared: false,
      asked: ['GET /api/tasks/assignees?project_id=3', 'GET /api/people'],
      shown: [
        'Мария · VELM-AAAA-BBBB',
        'Пётр · VM-CCCC-DDDD',
        'Анна · Личный контакт #1',
        'Маша · Мария · VELM-AAAA-BBBB · Личный контакт #2',
        'Ира · VELM-EEEE-FFFF · Личный контакт #3',
      ],
    },
    {
      name: 'the contact overlay offers only the contacts',
      mode: 'overlay',
      shared: true,
      asked: ['GET /api/people'],
      shown: ['Анна · Личный контакт #1', 'Маша · VELM-AAAA-BBBB · Личный контакт #2', 'Ира · VELM-EEEE-FFFF · Личный контакт #3'],
    },
    {
      name: 'the role overlay offers only the contacts of the member in the role',
      mode: 'roleOverlay',
      shared: true,
      roleId: 'VELM-AAAA-BBBB',
      asked: ['GET /api/tasks/assignees?project_id=3', 'GET /api/people'],
      shown: ['Маша · Мария · VELM-AAAA-BBBB · Личный контакт #2'],
    },
    {
      name: 'the role overlay of a member without a contact offers nothing and says why',
      mode: 'roleOverlay',
      shared: true,
      roleId: 'VM-CCCC-DDDD',
      asked: ['GET /api/tasks/assignees?project_id=3', 'GET /api/people'],
      shown: [],
      status: 'Нет личных контактов с Velm ID назначенного участника.',
    },
    {
      name: 'the profile choice asks for a project first',
      mode: 'profile',
      shared: false,
      asked: [],
      shown: [],
      status: 'Выберите проект или введите Velm ID в карточке контакта.',
    },
  ])('$name', async ({ mode, shared, roleId, asked, shown, status }) => {
    // Both lists are served in every row, so a request missing from seen means the picker did not
    // ask, not that the answer was unavailable.
    const seen = serve({ 'GET /api/tasks/assignees': { members: BOOK.members }, 'GET /api/people': { people: BOOK.people } });
    await PersonPicker.open({ title: 'Исполнитель', mode, shared, projectId: 3, roleId, select: () => {} });
    expect(seen).toEqual(asked);
    expect(options()).toEqual(shown);
    expect(statusLine()).toBe(status ?? '');
    // Either sign is enough: the search field has the focus already, or it carries the autofocus
    // attribute.
    expect(document.activeElement === document.querySelector('.pp-search') || document.querySelector('.pp-search[autofocus]')).toBeTruthy();
  });

  it('offers in the profile choice only members with the long ID of the project chosen', async () => {
    const seen = serve({ 'GET /api/tasks/assignees': { members: BOOK.members } });
    await PersonPicker.open({ mode: 'profile', select: () => {} });
    const select = document.querySelector<HTMLSelectElement>('.pp-project')!;
    // The project is added by hand, as this case serves no answer but the members. Setting a value
    // from script fires no event, so the change has to be dispatched for the picker to notice it.
    select.innerHTML += '<option value="3">Общий</option>';
    select.value = '3';
    select.dispatchEvent(new Event('change'));
    // Пётр is left out because his ID has the short VM- form. The wait is needed since the members
    // are requested only after the change.
    await vi.waitFor(() => expect(options()).toEqual(['Мария · VELM-AAAA-BBBB']));
    expect(seen).toEqual(['GET /api/tasks/assignees?project_id=3']);
  });

  it('shows what loaded before a failure, with its message', async () => {
    // The members are asked for first and arrive; the contacts then fail. The sheet has to keep
    // the two member buttons and show the failure beside them.
    serve({ 'GET /api/tasks/assignees': { members: BOOK.members }, 'GET /api/people': new Error('База недоступна') });
    await PersonPicker.open({ mode: 'role', shared: false, projectId: 3, select: () => {} });
    expect(options()).toEqual(['Мария · VELM-AAAA-BBBB', 'Пётр · VM-CCCC-DDDD']);
    expect(statusLine()).toBe('База недоступна');
  });

  it('asks for more search above 100 matches, and says when none match', async () => {
    serve({ 'GET /api/people': { people: Array.from({ length: 150 }, (_, index) => ({ id: index + 1, name: `Контакт ${index + 1}`, velm_id: '' })) } });
    await PersonPicker.open({ mode: 'overlay', select: () => {} });
    expect(options()).toHaveLength(100);
    expect(statusLine()).toBe('Уточните поиск, чтобы увидеть остальные варианты.');
    const field = document.querySelector<HTMLInputElement>('.pp-search')!;
    field.value = '#150';
    field.dispatchEvent(new Event('input'));
    // Checked right after the event, with no waiting, so the filter must work at once on the
    // contacts already loaded.
    expect(options()).toEqual(['Контакт 150 · Личный контакт #150']);
    field.value = 'Зоя';
    field.dispatchEvent(new Event('input'));
    expect([options(), statusLine()]).toEqual([[], 'Совпадений нет.']);
  });

  it('keeps the sheet open with the refusal of a choice, and closes it once one is applied', async () => {
    serve({ 'GET /api/people': { people: BOOK.people } });
    // The first choice is refused and the second accepted, which takes one sheet through both
    // outcomes.
    const select = vi.fn().mockRejectedValueOnce(new Error('Назначение не сохранено.')).mockResolvedValueOnce(undefined);
    await PersonPicker.open({ mode: 'overlay', select });
    document.querySelector<HTMLButtonElement>('.pp-option')!.click();
    await vi.waitFor(() => expect(statusLine()).toBe('Назначение не сохранено.'));
    expect(document.querySelector('.pp-sheet')).not.toBeNull();
    document.querySelector<HTMLButtonElement>('.pp-option')!.click();
    await vi.waitFor(() => expect(Sheets).toHaveLength(0));
    // Both clicks were on the first contact, so the refused choice was offered again and passed on
    // a second time.
    expect(select.mock.calls.map(([person]) => person.person_id)).toEqual([1, 1]);
  });
});

describe('a field with the picker attached', () => {
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    document.body.innerHTML = '<div id="layer"></div><label class="field"><span>Контактное лицо</span><input class="who" value="Старое имя"></label>';
  });
  afterEach(() => {
    while (Sheets.length) Sheets.at(-1)!.close();
    globalThis.fetch = realFetch;
  });

  const input = () => document.querySelector<HTMLInputElement>('.who')!;
  const note = () => document.querySelector('.pp-note')!.textContent;
  // Waits for the element before the click, since the sheet that asks for the public name opens
  // some time after the choice.
  const press = async (selector: string, sheet = '.pp-sheet') => {
    await vi.waitFor(() => expect(document.querySelector(`${sheet} ${selector}`)).not.toBeNull());
    document.querySelector<HTMLElement>(`${sheet} ${selector}`)!.click();
  };

  // Opens the picker on a record without an id, so no saved links are read, and clicks the second
  // of three contacts, Маша with id 2. It returns before the choice has been applied, so each
  // caller waits for the next sheet or for the sheets to close.
  async function pickMasha(shared: boolean, save = vi.fn()) {
    serve({ 'GET /api/people': { people: BOOK.people } });
    const links = createLinkSet('task', null);
    const field = PersonPicker.attach(input(), { links, slot: 'field:boss', title: 'Контактное лицо', mode: 'field', shared, save });
    document.querySelector<HTMLButtonElement>('.pp-pick')!.click();
    await vi.waitFor(() => expect(options()).toHaveLength(3));
    document.querySelectorAll<HTMLButtonElement>('.pp-sheet .pp-option')[1]!.click();
    return { field, links, save };
  }

  it('names its button after the field, and puts the chosen person into a personal field as a snapshot', async () => {
    const { field, links, save } = await pickMasha(false);
    await vi.waitFor(() => expect(Sheets).toHaveLength(0));
    expect(document.querySelector('.pp-pick')!.getAttribute('aria-label')).toBe('Выбрать человека · Контактное лицо');
    // save gets two things: the choice with the private person_id, and the snapshot for the card,
    // which has just the name and the velm_id.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ person_id: 2 }), { name: 'Маша', velm_id: 'VELM-AAAA-BBBB' });
    expect([field.value(), input().value, note()]).toEqual([{ name: 'Маша', velm_id: 'VELM-AAAA-BBBB' }, 'Маша', 'Личный контакт: Маша · #2']);
    expect(links.get('field:boss')).toMatchObject({ person_id: 2 });
  });

  it('in a shared project asks for the public name: "Только для меня" links the contact and leaves the field', async () => {
    const { field, links, save } = await pickMasha(true);
    await press('[data-private]', '.pp-name-sheet');
    await vi.waitFor(() => expect(Sheets).toHaveLength(0));
    expect(save).not.toHaveBeenCalled();
    // The value is still the plain string the input began with, because no snapshot was put in its
    // place. Only the private link has changed.
    expect([field.value(), input().value]).toEqual(['Старое имя', 'Старое имя']);
    expect(links.get('field:boss')).toMatchObject({ person_id: 2 });
  });

  it('in a shared project publishes the typed name, with the account ID only when asked', async () => {
    const { field, save } = await pickMasha(true);
    await press('[data-publish]', '.pp-name-sheet');
    // An empty name publishes nothing.
    expect(document.querySelector('.pp-name-sheet')).not.toBeNull();
    // The name is set without an input event, so it has to be read when the button is pressed. The
    // spaces around it are cut off.
    document.querySelector<HTMLInputElement>('.pp-public')!.value = ' Мария К. ';
    await press('[data-publish]', '.pp-name-sheet');
    await vi.waitFor(() => expect(Sheets).toHaveLength(0));
    // Маша has an ID in the address book, yet the published snapshot has an empty velm_id because
    // this case did not ask for it to be included.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ person_id: 2 }), { name: 'Мария К.', velm_id: '' });
    expect(field.value()).toEqual({ name: 'Мария К.', velm_id: '' });
  });

  it('in a role shows a chosen member by label, and in the role overlay "Отвязать личный контакт" only removes the link', async () => {
    serve({
      'GET /api/person-links': { links: [{ slot: 'assignee', person_id: 2, person_name: 'Маша' }] },
      'GET /api/tasks/assignees': { members: BOOK.members },
      'GET /api/people': { people: BOOK.people },
      'DELETE /api/person-links': { ok: true },
    });
    const save = vi.fn();
    const links = PersonPicker.links('task', 7);
    // The saved link has to be known before the sheet opens, as the button that removes it alone
    // depends on it.
    await links.ready;
    PersonPicker.attach(input(), { links, slot: 'assignee', title: 'Исполнитель', mode: 'role', shared: true, projectId: 3, save, target: 7 });
    expect(input().readOnly).toBe(true);
    document.querySelector<HTMLButtonElement>('.pp-pick')!.click();
    await vi.waitFor(() => expect(options()).toHaveLength(3));
    // The slot has a link: it may be removed alone.
    expect(document.querySelector('.pp-sheet [data-unlink]')).not.toBeNull();
    // The first option is the member Мария, who has no person_id. For the link set that is a
    // removal, and as the slot has a saved link and a target is given, the DELETE goes out before
    // the sheet closes.
    document.querySelector<HTMLButtonElement>('.pp-sheet .pp-option')!.click();
    await vi.waitFor(() => expect(Sheets).toHaveLength(0));
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ public_id: 'VELM-AAAA-BBBB' }), 'Мария');
    expect(input().value).toBe('Мария · VELM-AAAA-BBBB');
    // A member who is no contact of one's own leaves the slot without a link.
    expect(links.get('assignee')).toBeNull();

    document.body.insertAdjacentHTML('beforeend', '<input class="locked" disabled value="Мария">');
    // The second field is disabled, but its picker button must stay usable: linking one's own
    // contact does not change the card.
    const locked = document.querySelector<HTMLInputElement>('.locked')!;
    PersonPicker.attach(locked, {
      links,
      slot: 'responsible',
      title: 'Ответственный',
      mode: 'roleOverlay',
      projectId: 3,
      // Given as a function here, while the sheet cases above pass the ID as a plain string.
      roleId: () => 'VELM-AAAA-BBBB',
      save,
      target: 7,
    });
    const button = document.querySelectorAll<HTMLButtonElement>('.pp-pick')[1]!;
    expect([button.disabled, button.textContent]).toEqual([false, 'Связать с моим контактом']);
    button.click();
    await vi.waitFor(() => expect(options()).toEqual(['Маша · Мария · VELM-AAAA-BBBB · Личный контакт #2']));
    expect(document.querySelector('.pp-sheet [data-clear]')!.textContent).toBe('Отвязать личный контакт');
    document.querySelector<HTMLButtonElement>('.pp-sheet [data-clear]')!.click();
    await vi.waitFor(() => expect(Sheets).toHaveLength(0));
    // The one call is from the earlier choice of Мария. Unlinking in the role overlay adds none
    // and leaves the text of the field alone.
    expect(save).toHaveBeenCalledTimes(1);
    expect(locked.value).toBe('Мария');
  });

  it('refuses a choice once the field has left the screen', async () => {
    serve({ 'GET /api/people': { people: BOOK.people } });
    PersonPicker.attach(input(), { slot: 'contact', mode: 'overlay' });
    document.querySelector<HTMLButtonElement>('.pp-pick')!.click();
    await vi.waitFor(() => expect(options()).toHaveLength(3));
    // Takes the field out of the document while its sheet is still open. The choice must then be
    // refused with a message in the sheet and not applied to a field that is gone.
    document.querySelector('.pp-field')!.remove();
    document.querySelector<HTMLButtonElement>('.pp-sheet .pp-option')!.click();
    await vi.waitFor(() => expect(statusLine()).toBe('Карточка закрыта или доступна только для чтения.'));
  });

  it('typing drops the private link at the next commit, and a failed commit stays under the field', async () => {
    const answers: Record<string, unknown> = {
      'GET /api/person-links': { links: [{ slot: 'contact', person_id: 1, person_name: 'Анна' }] },
      'DELETE /api/person-links': new Error('Нет связи с сервером'),
    };
    serve(answers);
    const links = PersonPicker.links('task', 7);
    PersonPicker.attach(input(), { links, slot: 'contact', mode: 'contact', title: 'Контрагент' });
    await links.ready;
    expect(note()).toBe('Личный контакт: Анна · #1');
    input().value = 'Кто-то ещё';
    // Typing records a removal for the slot, so the note empties at once, before any request is
    // sent.
    input().dispatchEvent(new Event('input'));
    expect(note()).toBe('');
    await expect(links.commit(7, 'contact')).rejects.toThrow('Нет связи с сервером');
    // The failed DELETE leaves both the removal and the saved link of Анна in the set. The edit
    // takes precedence, so the slot reads as empty and a later commit can try again.
    expect(links.get('contact')).toBeNull();
  });

  it('shows a failed commit of a choice under the field and in the sheet', async () => {
    serve({ 'GET /api/person-links': { links: [] }, 'GET /api/people': { people: BOOK.people }, 'POST /api/person-links': new Error('Нет связи с сервером') });
    const links = PersonPicker.links('task', 7);
    // With a target given, the choice is committed straight away, so the failed save shows up
    // while the sheet is still open.
    PersonPicker.attach(input(), { links, slot: 'contact', mode: 'overlay', target: 7 });
    document.querySelector<HTMLButtonElement>('.pp-pick')!.click();
    await vi.waitFor(() => expect(options()).toHaveLength(3));
    document.querySelector<HTMLButtonElement>('.pp-sheet .pp-option')!.click();
    const said = 'Сохранение личной связи не подтверждено: Нет связи с сервером';
    await vi.waitFor(() => expect(statusLine()).toBe(said));
    expect(note()).toBe(said);
  });
});

describe('the values', () => {
  // Each row is a stored value, its name and its display text. An object without a name reads as
  // an empty name but still displays its ID, and plain text passes through both unchanged.
  it.each([
    [{ name: 'Анна', velm_id: 'VELM-AAAA-BBBB' }, 'Анна', 'Анна · VELM-AAAA-BBBB'],
    [{ name: 'Анна', velm_id: '' }, 'Анна', 'Анна'],
    [{ velm_id: 'VELM-AAAA-BBBB' }, '', 'VELM-AAAA-BBBB'],
    ['просто текст', 'просто текст', 'просто текст'],
    [null, '', ''],
  ])('%j reads as name %j and shows as %j', (value, name, shown) => {
    expect([PersonPicker.name(value), PersonPicker.display(value)]).toEqual([name, shown]);
  });
});
