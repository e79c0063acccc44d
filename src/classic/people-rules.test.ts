/*
 * Pins the pure rules behind the people list and its dialog: contact links, birthday texts in
 * Russian, ordering, search, and the form in which a birthday is sent. Each rule takes plain
 * values, and one small set of people is shared by the ordering and search cases. That sharing
 * works because shownPeople returns a new array and leaves the given one in its order.
 */
import { describe, expect, it } from 'vitest';
import { ageText, bdParts, bdText, birthdayOut, contactLink, daysText, nextContactKind, noticeMarks, shownPeople, type Person } from './people-rules.ts';

describe('the people screen rules', () => {
  // A value that already holds the full Telegram address is not prefixed twice, and http becomes
  // https. Kinds without a rule of their own, such as "fax", link only when the value is a web
  // address.
  it.each([
    ['phone', ' +7 (900) 123-45-67 ', 'tel:+79001234567'],
    ['telegram', '@sasha', 'https://t.me/sasha'],
    ['telegram', 'https://t.me/sasha', 'https://t.me/sasha'],
    ['telegram', 'http://t.me/sasha', 'https://t.me/sasha'],
    ['email', ' a@b.ru ', 'mailto:a@b.ru'],
    ['other', 'https://vk.com/id1', 'https://vk.com/id1'],
    ['other', 'дача у озера', ''],
    ['fax', 'HTTP://x.ru', 'HTTP://x.ru'],
    ['phone', '   ', ''],
  ])('links a %s contact %j to %j', (kind, value, link) => {
    expect(contactLink({ kind, value })).toBe(link);
  });

  // A stored birthday may lack its year, written with two leading dashes; an empty one gives
  // zeros, which bdText turns into no text.
  it.each([
    ['1990-05-17', { y: '1990', m: 5, d: 17 }, '17 мая 1990'],
    ['--05-17', { y: '', m: 5, d: 17 }, '17 мая'],
    ['', { y: '', m: 0, d: 0 }, ''],
  ])('reads the birthday %j', (stored, parts, text) => {
    expect(bdParts(stored)).toEqual(parts);
    expect(bdText(stored)).toBe(text);
  });

  // 11, 21, 22 and 25 cover the Russian plural forms: 21 takes the form of one, 11 does not.
  it.each([
    [0, 'сегодня'],
    [1, 'завтра'],
    [2, 'послезавтра'],
    [3, 'через 3 дня'],
    [21, 'через 21 день'],
    [22, 'через 22 дня'],
    [25, 'через 25 дней'],
    [11, 'через 11 дней'],
  ])('daysText(%s) = %s', (n, text) => {
    expect(daysText(n)).toBe(text);
  });

  it.each([
    [36, '36 лет'],
    [21, '21 год'],
    [3, '3 года'],
  ])('ageText(%s) = %s', (n, text) => expect(ageText(n)).toBe(text));

  it.each([
    [1, 1, '🔔 за 3 дня · в день'],
    [1, 0, '🔔 за 3 дня'],
    [0, 1, '🔔 в день'],
    [0, 0, ''],
  ])('notice marks for before %s and day %s', (notify_before, notify_day, text) => {
    expect(noticeMarks({ notify_before, notify_day })).toBe(text);
  });

  // Ids follow the alphabet while the distances are mixed, so the two orders give different
  // results. Two people have no distance, which shows that ties keep their given order.
  const people: Person[] = [
    { id: 1, name: 'Аня', days_to_birthday: 3, aliases: 'Анюта', contacts: [{ kind: 'telegram', value: '@ANNA_K' }] },
    { id: 2, name: 'Борис', days_to_birthday: null },
    { id: 3, name: 'Вера', days_to_birthday: 0 },
    { id: 4, name: 'Гоша', days_to_birthday: null },
    { id: 5, name: 'Дима', days_to_birthday: 1 },
    { id: 6, name: 'Егор', days_to_birthday: 2, aliases: 'Брат, Жора' },
  ];

  it('orders by the distance to the birthday, those without one last in the engine order', () => {
    expect(shownPeople(people, '', 'birthday').map((p) => p.name)).toEqual(['Вера', 'Дима', 'Егор', 'Аня', 'Борис', 'Гоша']);
    expect(shownPeople(people, '', 'name').map((p) => p.name)).toEqual(people.map((p) => p.name));
  });

  it.each([
    ['жор', ['Егор']],
    ['anna', ['Аня']],
    ['АНЮ', ['Аня']],
    ['нет таких', []],
  ])('finds %j in names, aliases and contacts in any case', (search, names) => {
    expect(shownPeople(people, search, 'name').map((p) => p.name)).toEqual(names);
  });

  // Null marks an incomplete date and differs from '', which means no birthday. A year alone
  // counts as none.
  it.each([
    ['', '', '', ''],
    ['', '', '1990', ''],
    ['5', '', '', null],
    ['', '3', '', null],
    ['17', '5', '', '17.5'],
    ['17', '5', ' 1990 ', '17.5.1990'],
  ])('sends day %j, month %j, year %j as %j', (day, month, year, sent) => {
    expect(birthdayOut(day, month, year)).toBe(sent);
  });

  // Other kinds do not matter: with just an email present, a phone is still offered first.
  it('appends a phone first, then Telegram', () => {
    expect(nextContactKind([])).toBe('phone');
    expect(nextContactKind([{ kind: 'email' }])).toBe('phone');
    expect(nextContactKind([{ kind: 'phone' }])).toBe('telegram');
  });
});
