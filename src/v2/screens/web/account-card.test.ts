// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebAccount } from './account-card.ts';

/** The card over an account site that answers each address as given. */
function card(answers: Record<string, unknown>) {
  return createWebAccount({
    session: async () => ({ id: 1, email: 'me@example.org', tz: 'Europe/Berlin' }),
    logout: () => undefined,
    fail: () => undefined,
    pushRow: async () => undefined,
    leave: () => undefined,
    zones: () => [],
    // An address missing from the answers gets a successful response with a JSON null body, not a
    // failed request, so the reading of odd answers is what gets tested.
    fetch: () => async (input) => Response.json(answers[String(input)] ?? null),
  });
}

const names = (box: HTMLElement) => [...box.querySelectorAll('.wa-app b')].map((b) => b.textContent);

describe('the linked apps as the account site lists them', () => {
  it.each([
    ['no answer', null, []],
    ['a bare list', [{ id: 1, name: 'Ноутбук' }], []],
    ['apps that are no list', { devices: { id: 1 } }, []],
    [
      'entries without a numeric id among the apps',
      { devices: [{ id: 1, name: 'Ноутбук', platform: 'windows' }, { name: 'Без номера' }, { id: '2', name: 'Номер текстом' }, null, { id: 3, name: 5 }] },
      ['Ноутбук', 'Приложение'],
    ],
  ])('lists over %s only the apps it can unlink', async (_case, answer, shown) => {
    const box = document.createElement('div');
    // Calling devices directly skips render, so neither the session nor the account request plays
    // a part here.
    await card({ '/api/devices': answer }).devices(box);
    // In the last case the entries with no id, with a text id and null are dropped. The entry with
    // id 3 stays, and its numeric name gives way to the generic word.
    expect(names(box)).toEqual(shown);
  });
});

describe('the account the site answers', () => {
  it("draws the fields of their form, and the session's when the site sends none of its own", async () => {
    const box = document.createElement('div');
    // The e-mail is a number and the time zone an array, so neither is used: the heading falls
    // back to the login, and the zone field stays empty instead of taking the session's
    // Europe/Berlin.
    await card({ '/api/me': { email: 42, login: 'ivan', tz: ['Europe/Paris'] } }).render(box);
    expect(box.querySelector('.wa-who b')!.textContent).toBe('@ivan');
    expect(box.querySelector<HTMLInputElement>('[name="tz"]')!.value).toBe('');
  });
});
