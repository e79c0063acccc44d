// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../../router/index.ts';
import { drawScreen, type DrawnScreen } from '../../testing/draw-screen.ts';
import type { Seed } from '../../testing/seed.ts';
import { birthdayTag, linkLine, linkTitle, personBody, type Person, type PersonForm } from './people-rules.ts';
import { PersonPicker } from '../person-picker/index.ts';
import { Base } from './index.ts';

/**
 * Checks the people tab on two levels: the birthday tag, the save body and the linked-record texts
 * as plain function calls on made-up records, then the drawn screen and the person picker over a
 * seeded engine. The drawn tests act through clicks and input events, wait for the page to follow,
 * and read the engine back where the stored result matters. The seed also records the id of one
 * person, so that id is usable only after the screen has been drawn with it.
 */
const person = (fields: Partial<Person>): Person => ({
  id: 1,
  name: 'Аня',
  velm_id: '',
  aliases: null,
  birthday: '',
  notify_before: 1,
  notify_day: 1,
  notes: null,
  created: '',
  updated: '',
  contacts: [],
  next_birthday: '',
  days_to_birthday: null,
  turns: null,
  ...fields,
});

describe('the birthday tag', () => {
  // The rows at 30 and 31 days hold the edge: day 30 still counts as soon, day 31 shows the date
  // instead. Days 1, 3 and 30 cover the three Russian plural forms.
  it.each([
    [{ next_birthday: '2026-03-02', days_to_birthday: 0 }, 'Сегодня!', true],
    [{ next_birthday: '2026-03-03', days_to_birthday: 1 }, 'через 1 день', true],
    [{ next_birthday: '2026-03-05', days_to_birthday: 3 }, 'через 3 дня', true],
    [{ next_birthday: '2026-04-01', days_to_birthday: 30 }, 'через 30 дней', true],
    [{ next_birthday: '2026-04-02', days_to_birthday: 31 }, '2 апреля', false],
    [{ next_birthday: '', days_to_birthday: null }, 'без даты', false],
  ])('%j reads %s', (fields, text, soon) => {
    expect(birthdayTag(person(fields))).toEqual({ text, soon });
  });
});

describe('the body of a person save', () => {
  // The defaults carry spaces around each text field, so one form shows which fields are trimmed
  // and which are not.
  const form = (fields: Partial<PersonForm>): PersonForm => ({
    name: ' Аня ',
    velm_id: ' VELM-AB12-CD34 ',
    aliases: ' сестра ',
    birthday: '',
    notes: ' любит чай ',
    notify_before: true,
    notify_day: false,
    contacts: [
      { kind: 'phone', value: ' 1 ' },
      { kind: 'email', value: '  ' },
      { kind: 'telegram', value: '@anya' },
    ],
    ...fields,
  });

  it('trims, keeps the note as typed and drops empty contacts in screen order', () => {
    // With null for the stored person, as for a new one, an empty birthday is still sent. The
    // e-mail made of spaces is dropped after trimming, and the other contacts keep their order.
    expect(personBody(form({}), null)).toEqual({
      name: 'Аня',
      velm_id: 'VELM-AB12-CD34',
      aliases: 'сестра',
      birthday: '',
      notes: ' любит чай ',
      notify_before: true,
      notify_day: false,
      contacts: [
        { kind: 'phone', value: '1' },
        { kind: 'telegram', value: '@anya' },
      ],
    });
  });

  // "--05-09" is no full date, so the field cannot show it and an empty field says nothing about
  // it: the key is left out. "1990-05-09" was visible in the field, so emptying it is a real
  // change and an empty birthday is sent.
  it.each([
    ['a yearless birthday left untouched stays', '--05-09', '', false],
    ['a yearless birthday given a full date is replaced', '--05-09', '1990-05-09', true],
    ['a full birthday emptied is cleared', '1990-05-09', '', true],
    ['no birthday stays none', '', '', true],
  ])('%s', (_case, stored, typed, sent) => {
    const body = personBody(form({ birthday: typed }), person({ birthday: stored }));
    // Presence of the key is checked, not just its value: a missing birthday leaves the stored one
    // alone, an empty one clears it.
    expect(Object.hasOwn(body, 'birthday')).toBe(sent);
    if (sent) expect(body.birthday).toBe(typed);
  });
});

describe('linked records', () => {
  // A record without a title falls back to its id, as in "#9", and a slot such as "field:brand" is
  // shown by the part after the colon.
  it.each([
    [{ target_kind: 'task', target_id: 4, target_title: 'Позвонить', slot: 'assignee' }, 'Карточка · Исполнитель', 'Позвонить'],
    [{ target_kind: 'finance', target_id: 9, target_title: '', slot: 'contact' }, 'Финансовая операция · Контакт', '#9'],
    [{ target_kind: 'base_item', target_id: 2, target_title: 'Ноутбук', slot: 'field:brand' }, 'Карточка Базы · Поле brand', 'Ноутбук'],
    [{ target_kind: 'debt', target_id: 3, target_title: '', slot: 'responsible' }, 'Долг или заём · Ответственный', '#3'],
  ])('%j', (record, line, title) => {
    expect([linkLine(record), linkTitle(record)]).toEqual([line, title]);
  });
});

/**
 * The engine hands out the id, so the seed stores it here for the test that opens this person by
 * route.
 */
let leoId = 0;
const PEOPLE: Seed = async (api) => {
  // The yearless birthday and the phone number each serve the search test, which finds this person
  // by "900" and then saves without touching the date.
  leoId = (await api.post<{ id: number }>('/api/people', { name: 'Лео', birthday: '--05-09', contacts: [{ kind: 'phone', value: '+7 900' }] })).id;
  await api.post('/api/people', { name: 'Аня Петрова', aliases: 'сестра', birthday: '1990-01-02' });
};

let drawn: DrawnScreen | null = null;
afterEach(() => {
  drawn?.close();
  drawn = null;
  // Closing the screen is followed by removing sheets by hand, so that none is found by the next
  // test's selectors.
  for (const sheet of document.querySelectorAll('.sheet, .scrim')) sheet.remove();
});

const $ = <E extends Element = HTMLElement>(selector: string, root: ParentNode = document) => root.querySelector<E>(selector);
const names = () => [...document.querySelectorAll('.pl-card-name')].map((node) => node.textContent);
/**
 * Setting a value from script fires no event, so the input event is sent as typing would send it.
 */
const setValue = (selector: string, value: string) => {
  const field = $<HTMLInputElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Reads the engine, not the page, so a test can tell what was saved from what is merely shown.
 */
const stored = async () => (await drawn!.engine.api<{ people: Person[] }>('GET', '/api/people')).data.people;

describe('the people tab', () => {
  it('shows the empty card, then adds a person from the add button; an empty name sends nothing', async () => {
    drawn = await drawScreen('#/base/people', { seed: async () => {} });
    expect($('.bs-empty h2')!.textContent).toBe('Здесь будут близкие и коллеги');
    $<HTMLButtonElement>('.bs-add')!.click();
    await vi.waitFor(() => expect($('.pl-sheet .sheet-head h2')!.textContent).toBe('Новый человек'));
    $<HTMLButtonElement>('.pl-save')!.click();
    // No waiting is needed: the refused save puts the focus on the name field at once.
    expect(document.activeElement).toBe($('.pl-name'));
    setValue('.pl-name', ' Боря ');
    $<HTMLButtonElement>('.pl-add-contact')!.click();
    expect(document.activeElement).toBe($('.pl-contacts .pl-value'));
    setValue('.pl-contacts .pl-value', '@borya');
    // No change event is sent here, yet "telegram" must be what is stored.
    $<HTMLSelectElement>('.pl-contacts .pl-kind')!.value = 'telegram';
    $<HTMLButtonElement>('.pl-save')!.click();
    await vi.waitFor(() => expect(names()).toEqual(['Боря']));
    // Both reminders are on although the test never touched them: that is the state a new person
    // starts with.
    expect(await stored()).toMatchObject([{ name: 'Боря', notify_before: 1, notify_day: 1, contacts: [{ kind: 'telegram', value: '@borya' }] }]);
    await vi.waitFor(() => expect($('.pl-sheet')).toBeNull());
  });

  it('searches through the engine and opens the person from the route, keeping a yearless birthday on save', async () => {
    drawn = await drawScreen('#/base/people', { seed: PEOPLE });
    // Лео was added first, so the list does not follow the order of adding.
    expect(names()).toEqual(['Аня Петрова', 'Лео']);
    // These digits occur only in Лео's phone number, so the search must cover contacts as well as
    // names.
    setValue('.pl-search', '900');
    await vi.waitFor(() => expect(names()).toEqual(['Лео']));
    // replaceState changes the address without a hashchange event, so the router has to be told to
    // render.
    history.replaceState(null, '', `#/base/people/${leoId}`);
    await Router.render();
    await vi.waitFor(() => expect($('.pl-sheet .sheet-head h2')!.textContent).toBe('Лео'));
    expect($<HTMLInputElement>('.pl-birthday')!.value).toBe('');
    // Without a year of birth no age can be given.
    expect($('.pl-head')!.textContent).not.toContain('исполнится');
    setValue('.pl-notes', 'любит сыр');
    $<HTMLButtonElement>('.pl-save')!.click();
    await vi.waitFor(() => expect($('.pl-sheet')).toBeNull());
    // The note has changed while the yearless birthday is intact, although the date field was
    // empty at the time of saving.
    expect((await stored()).find((one) => one.name === 'Лео')).toMatchObject({ birthday: '--05-09', notes: 'любит сыр' });
  });

  it('keeps the sheet and what was typed when the engine refuses, and deletes after the confirmation', async () => {
    drawn = await drawScreen('#/base/people', { seed: PEOPLE });
    // The first card is Аня Петрова, which the confirmation text below relies on.
    $<HTMLElement>('.pl-card')!.click();
    await vi.waitFor(() => expect($('.pl-sheet')).not.toBeNull());
    setValue('.pl-velm', 'VELM-1');
    // The engine refuses this id, so the sheet has to stay open with the typed text in it.
    $<HTMLButtonElement>('.pl-save')!.click();
    await vi.waitFor(() => expect($('.toast')?.textContent).toContain('Некорректный публичный ID'));
    expect($<HTMLInputElement>('.pl-velm')!.value).toBe('VELM-1');
    $<HTMLButtonElement>('.pl-delete')!.click();
    // The confirmation may stand beside the person sheet, so all headings are searched for the
    // question.
    await vi.waitFor(() => expect([...document.querySelectorAll('.sheet h2')].map((h) => h.textContent)).toContain('Удалить Аня Петрова?'));
    $<HTMLButtonElement>('[data-ok]')!.click();
    await vi.waitFor(() => expect(names()).toEqual(['Лео']));
  });

  it('lists linked records when the section opens; a task opens its card', async () => {
    drawn = await drawScreen('#/base/people', { seed: PEOPLE });
    const anya = (await stored()).find((one) => one.name === 'Аня Петрова')!;
    const task = (await drawn.engine.api<{ id: number }>('POST', '/api/tasks', { title: 'Купить торт' })).data;
    await drawn.engine.api('POST', '/api/person-links', { target_kind: 'task', target_id: task.id, slot: 'assignee', person_id: anya.id });
    const edit = vi.fn();
    // A stub in place of the global that opens a task's card, so the test sees the call without
    // needing that screen.
    (globalThis as { editTask?: unknown }).editTask = edit;
    $<HTMLElement>(`[data-person="${anya.id}"]`)!.click();
    await vi.waitFor(() => expect($('.pl-links')).not.toBeNull());
    const details = $<HTMLDetailsElement>('.pl-links')!;
    details.open = true;
    // The linked records are read when the section opens, so the toggle event is sent together
    // with the open state.
    details.dispatchEvent(new Event('toggle'));
    await vi.waitFor(() => expect($('.pl-link-kind')?.textContent).toBe('Карточка · Исполнитель'));
    $<HTMLButtonElement>('.pl-open')!.click();
    // The id is expected as text, not as the number the engine returned.
    expect(edit).toHaveBeenCalledWith(String(task.id));
    delete (globalThis as { editTask?: unknown }).editTask;
  });

  it('opens no sheet for a person that does not exist', async () => {
    drawn = await drawScreen('#/base/people/999', { seed: PEOPLE });
    // An absence cannot be waited for, so one turn of the timer queue gives a sheet the chance to
    // appear. The two cards then show that the tab itself was drawn as usual.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([names().length, $('.pl-sheet')]).toEqual([2, null]);
  });
});

describe('the person picker without a match', () => {
  it('offers to add the typed name to the address book and then offers the new person', async () => {
    drawn = await drawScreen('#/base/people', { seed: PEOPLE });
    // Base stays on the global object while the picker is used and is taken off again at the end
    // of the test.
    (globalThis as { Base?: unknown }).Base = Base;
    const select = vi.fn();
    await PersonPicker.open({ title: 'Контакт', mode: 'field', select });
    setValue('.pp-search', 'Вера');
    expect($('.pp-status')!.textContent).toBe('Совпадений нет.');
    $<HTMLButtonElement>('.pp-new')!.click();
    // The name typed into the picker is carried over into the new person's sheet.
    await vi.waitFor(() => expect($<HTMLInputElement>('.pl-name')?.value).toBe('Вера'));
    $<HTMLButtonElement>('.pl-save')!.click();
    // The picker still holds the search "Вера", so the saved person becomes its single option and
    // the offer to add one disappears.
    await vi.waitFor(() => expect([...document.querySelectorAll('.pp-option')].map((one) => one.textContent)).toEqual([expect.stringContaining('Вера')]));
    expect($('.pp-new')).toBeNull();
    delete (globalThis as { Base?: unknown }).Base;
  });
});
