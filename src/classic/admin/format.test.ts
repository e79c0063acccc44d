// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { LEVEL, STATE, labelTag, safeLink, size, who } from './format.ts';

describe("the administration's row formatters", () => {
  // The limits belong to the larger unit: 1024 is already "1 КБ" while 1023 stays in bytes.
  // Kilobytes are rounded to whole numbers, so 1536 / 1024 = 1.5 shows as 2; megabytes keep one
  // decimal. A missing size counts as 0.
  it.each([
    [2 ** 20, '1.0 МБ'],
    [1536, '2 КБ'],
    [1024, '1 КБ'],
    [1023, '1023 Б'],
    [undefined, '0 Б'],
    [5 * 2 ** 20 + 2 ** 19, '5.5 МБ'],
  ])('size(%s) is "%s"', (bytes, shown) => {
    expect(size(bytes)).toBe(shown);
  });

  // An empty e-mail is skipped just like a missing one.
  it.each([
    ['an e-mail first', { email: 'a@b.test', name: 'Анна', public_id: 'VM-1' }, 'a@b.test'],
    ['else the name', { email: '', name: 'Анна', public_id: 'VM-1' }, 'Анна'],
    ['else the public ID', { public_id: 'VM-1' }, 'VM-1'],
    ['"Аноним" before an anonymous account\'s public ID', { anonymous: true, public_id: 'VM-2' }, 'Аноним VM-2'],
  ])('who names %s', (_, user, shown) => {
    expect(who(user)).toBe(shown);
  });

  // An account can meet several conditions at once; the first check that matches wins, so the
  // order in `STATE` is what these rows hold fixed.
  it.each([
    ['a disabled account that never confirmed its e-mail', { disabled: true, verified: false }, 'отключён', 'bad'],
    ['an unconfirmed e-mail', { verified: false, must_change_password: true }, 'не подтвердил почту', ''],
    ['a confirmed account that must change its password', { verified: true, must_change_password: true }, 'сменит пароль', ''],
    ['an account in order', { verified: true }, 'активен', 'good'],
  ])('STATE of %s', (_, user, text, look) => {
    const box = document.createElement('div');
    box.innerHTML = STATE({ id: 1, category: 'user', ...user });
    const tag = box.firstElementChild!;
    // Compared loosely because `good` and `bad` tags put a mark before the label.
    expect(tag.textContent).toContain(text);
    expect(tag.className).toBe(`adm-tag${look ? ` ${look}` : ''}`);
  });

  it('shows a level outside its table raw and escaped, or nothing where the tab asks for nothing', () => {
    expect(labelTag(LEVEL, '<b>odd</b>')).toContain('&lt;b&gt;odd&lt;/b&gt;');
    expect(labelTag(LEVEL, 'odd', false)).toBe('');
  });

  // The last two don't parse as a URL without a base; the script and data addresses do parse and
  // are refused by their protocol.
  it.each([
    ['https://a.test/x', true],
    ['http://a.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//a.test', false],
    ['не адрес', false],
  ])('makes %s a link: %s', (address, linked) => {
    const box = document.createElement('div');
    box.innerHTML = safeLink(address);
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBe(linked ? address : null);
    // The text must come back unchanged either way, so the `<b>` in the data address was escaped
    // and not read as markup.
    expect(box.textContent).toBe(address);
  });
});
