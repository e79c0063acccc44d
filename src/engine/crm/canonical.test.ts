/**
 * Known answers of the packed form, its digest and the keyed addresses, computed apart from the
 * engine (the texts written by hand, SHA-256, HKDF and HMAC by a separate library), so that every
 * device and the PC derive the same card uid, routes and addresses byte for byte.
 */
import { describe, expect, it } from 'vitest';
import { deriveKeys, syncKeyBytes } from '../sync/keys.ts';
import { KEY_A } from '../sync/test-fixtures.ts';
import { hash, legacyDid, mac, packed } from './canonical.ts';

const { subtle } = crypto;

describe('packed JSON and its digest', () => {
  it.each([
    [
      'keys sorted at every level, arrays kept in order',
      { b: 1, a: [3, { d: null, c: 'x' }], '': true },
      '{"":true,"a":[3,{"c":"x","d":null}],"b":1}',
      '03f2a9b361bae9fc7bf02a434b751011f52dc154dc4419016dedfce787b26f9a',
    ],
    [
      'texts as UTF-8 with JSON escapes',
      { текст: 'строка "кавычки"\n', n: -0.5 },
      '{"n":-0.5,"текст":"строка \\"кавычки\\"\\n"}',
      '7062f4f732f806ce900214d4a4895936a56f00f6b2bf92680e774e33cad700ec',
    ],
    // A surrogate pair (D83D DE00) sorts before U+FF61 by code unit, though after it by code point.
    [
      'keys ordered by UTF-16 code unit',
      { '\uFF61': 1, '\u{1F600}': 2, z: 3 },
      '{"z":3,"😀":2,"｡":1}',
      'b38db409a4f5d29ec7b40f51996fc7fe30da3add890819be36128451797db392',
    ],
    ['a card identity', [17, 23, 'site', '42'], '[17,23,"site","42"]', 'a2fac6408ab7b2d51388273115eda3459fabcc2ff8197377018a2acb74b0d755'],
    ['an account identity of the site route', ['', '1'], '["","1"]', '32ceaadf2adedb46a719ea6356d212a2f4121be9e2c9f13ee03402280239bd95'],
  ])('%s', async (_case, value, text, digest) => {
    expect(packed(value)).toBe(text);
    expect(await hash(subtle, value)).toBe(digest);
  });
});

describe('keyed addresses under the id key of a sync key', () => {
  it('names the own store, a card, a route and a synced task as every device does', async () => {
    const { idKey } = await deriveKeys(subtle, syncKeyBytes(KEY_A));
    expect(await mac(subtle, idKey, 'account', 'private')).toBe('3cda92cfda008b19cbca28702cbc9df825dc921e2feab2a0f59564d547841d6f');
    expect(await mac(subtle, idKey, 'card', 'e299')).toBe('8f279efe0956a7def0ff218a2fc933362cc2df96d362c3735699ccfdbd4a2223');
    expect(await mac(subtle, idKey, 'route', packed([17, 23]))).toBe('f8b8e7cad7f7c32cbef33fe50352c6ce333a94beb363e4bf9dcf6b6260a86c7a');
    expect(await legacyDid(subtle, idKey, 17)).toBe('542ed1712c0b03f69e7e51e0f248fd6c21fec9ac');
  });
});
