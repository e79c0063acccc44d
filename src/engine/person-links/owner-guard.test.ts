import { describe, expect, it } from 'vitest';
import { guardOwner, ownerAllows, OWNER_REFUSAL } from './owner-guard.ts';

const signedIn = (account: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  weblink: { token: 'device-token', account, ...extra },
});

describe('owner guard of person links', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a device whose data never belonged to an account, signed out', {}, true],
    ['a device without an owner, signed in to any account', signedIn({ email: 'a@x.ru', id: 1 }), true],
    ['data waiting for the data choice', { ...signedIn({ email: 'a@x.ru' }, { data_pending: true }) }, false],
    ['owner by e-mail, signed out', { data_owner: 'a@x.ru' }, false],
    ['owner by e-mail, the same account in other letter case', { data_owner: 'a@x.ru', ...signedIn({ email: 'A@X.ru' }) }, true],
    ['owner by e-mail, another account', { data_owner: 'a@x.ru', ...signedIn({ email: 'b@x.ru' }) }, false],
    ['owner by login, the account without e-mail', { data_owner: 'anna', ...signedIn({ login: 'Anna' }) }, true],
    ['owner by e-mail, the account has a login only', { data_owner: 'a@x.ru', ...signedIn({ login: 'a@x.ru-not' }) }, false],
    ['an account record without a token is signed out', { data_owner: 'a@x.ru', weblink: { account: { email: 'a@x.ru' } } }, false],
    ['owner id, the same id as text', { data_owner: 'a@x.ru', data_owner_id: 7, ...signedIn({ email: 'a@x.ru', id: '7' }) }, true],
    ['owner id, the same e-mail but another id', { data_owner: 'a@x.ru', data_owner_id: 7, ...signedIn({ email: 'a@x.ru', id: 8 }) }, false],
    ['owner id alone, signed out', { data_owner_id: 7 }, false],
    ['owner id recorded as null counts as none', { data_owner: 'a@x.ru', data_owner_id: null, ...signedIn({ email: 'a@x.ru' }) }, true],
  ])('%s', (_name, kv, allowed) => {
    expect(ownerAllows(kv)).toBe(allowed);
  });

  it('refuses with 403 and the sign-in text', () => {
    expect(() => guardOwner({ data_owner: 'a@x.ru' })).toThrow(expect.objectContaining({ status: 403, message: OWNER_REFUSAL }));
    expect(() => guardOwner({})).not.toThrow();
  });
});
