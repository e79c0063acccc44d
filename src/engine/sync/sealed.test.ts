/*
 * Checks derived keys, document ids and sealed blobs against reference values and against Web
 * Crypto itself. A key's text becomes bytes, then a pair of keys: `encKey` seals and opens,
 * `idKey` names documents. Where the exact blob matters, `fixedRandom` takes the place of the
 * random source so the output can be compared with a fixture; where fresh vectors matter, the real
 * `crypto` is used. The failing cases alter or build blobs by hand and separate damage, reported
 * as `SealedBlobError`, from a misuse of keys.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, hex } from './encoding.ts';
import { deriveKeys, newSyncKey, syncKeyBytes, SyncKeyError, type DerivedKeys } from './keys.ts';
import { docId } from './doc-id.ts';
import { encodeBase64 } from '../planner/base64.ts';
import { open, seal, SealedBlobError } from './sealed.ts';
import { BLOBS, FIXED_IV, fixedRandom, IDS, KEY_A, KEY_B, RECORD } from './test-fixtures.ts';

const { subtle } = crypto;
/**
 * Derives anew on each call, so two calls with the same text stand for two devices that share one
 * sync key.
 */
const keysOf = (text: string): Promise<DerivedKeys> => deriveKeys(subtle, syncKeyBytes(text));

describe('derived keys', () => {
  it('cannot be exported', async () => {
    const { encKey, idKey } = await keysOf(KEY_A);
    expect(encKey.extractable).toBe(false);
    expect(idKey.extractable).toBe(false);
    // The flag alone is a statement about the key; the rejected export shows that Web Crypto
    // enforces it.
    await expect(subtle.exportKey('raw', encKey)).rejects.toThrow();
    await expect(subtle.exportKey('raw', idKey)).rejects.toThrow();
  });

  it('are AES-256-GCM for sealing and HMAC-SHA-256 for ids', async () => {
    const { encKey, idKey } = await keysOf(KEY_A);
    expect(encKey.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    // Sorted so that the comparison does not depend on the order in which the runtime lists the
    // usages.
    expect(encKey.usages.sort()).toEqual(['decrypt', 'encrypt']);
    expect(idKey.algorithm).toMatchObject({ name: 'HMAC', hash: { name: 'SHA-256' }, length: 256 });
    expect(idKey.usages).toEqual(['sign']);
  });

  // 31 and 33 sit right beside the one accepted length, 32. 16 bytes would do for a smaller AES
  // key, but is refused here as well.
  it.each([0, 16, 31, 33])('are refused for key material of %i bytes', async (length) => {
    await expect(deriveKeys(subtle, new Uint8Array(length))).rejects.toThrow(SyncKeyError);
  });
});

describe('document ids', () => {
  it.each([KEY_A, KEY_B])('match the reference for key %s', async (key) => {
    const { idKey } = await keysOf(key);
    expect(await docId(subtle, idKey, 'tasks', 17)).toBe(IDS[key]['tasks:17']);
    expect(await docId(subtle, idKey, 'task_days', '17|2026-03-02')).toBe(IDS[key]['task_days:17|2026-03-02']);
    expect(await docId(subtle, idKey, 'share', 'keys')).toBe(IDS[key]['share:keys']);
  });

  it('of the task with key 17 are the first 40 hex characters of the HMAC of "tasks:17", on every device with the key', async () => {
    const [one, other] = await Promise.all([keysOf(KEY_A), keysOf(KEY_A)]);
    const full = hex(await subtle.sign('HMAC', one.idKey, new TextEncoder().encode('tasks:17')));
    // The key is given as the text "17" here and as the number 17 below; both must lead to the
    // same id, since stores and records may hold either form. 40 hex characters are 20 of the 32
    // bytes of the HMAC.
    const id = await docId(subtle, other.idKey, 'tasks', '17');
    expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(full.startsWith(id)).toBe(true);
    expect(await docId(subtle, one.idKey, 'tasks', 17)).toBe(id);
  });

  it('differ between two keys for the same row', async () => {
    const [a, b] = await Promise.all([keysOf(KEY_A), keysOf(KEY_B)]);
    expect(await docId(subtle, a.idKey, 'tasks', 17)).not.toBe(await docId(subtle, b.idKey, 'tasks', 17));
  });
});

describe('sealed blobs', () => {
  it.each([KEY_A, KEY_B])('are written byte for byte as the format gives them (key %s)', async (key) => {
    const { encKey } = await keysOf(key);
    expect(await seal(fixedRandom(FIXED_IV), encKey, RECORD)).toBe(BLOBS[key]);
  });

  it.each([KEY_A, KEY_B])('written elsewhere open to their document (key %s)', async (key) => {
    const { encKey } = await keysOf(key);
    expect(await open(subtle, encKey, BLOBS[key])).toEqual(RECORD);
  });

  it('start with their vector and end with the 16-byte tag after the ciphertext of the JSON text', async () => {
    const { encKey } = await keysOf(KEY_A);
    const bytes = decodeBase64(await seal(crypto, encKey, RECORD))!;
    const text = new TextEncoder().encode(JSON.stringify(RECORD));
    // GCM ciphertext is as long as its plaintext, so only the vector and the tag add to the size.
    // The text is counted in UTF-8 bytes, because a Cyrillic letter takes two.
    expect(bytes.byteLength).toBe(12 + text.byteLength + 16);
  });

  it('sealed twice from the same document differ, with fresh vectors, and both open to it', async () => {
    const { encKey } = await keysOf(KEY_A);
    const first = await seal(crypto, encKey, RECORD);
    const second = await seal(crypto, encKey, RECORD);
    expect(first).not.toBe(second);
    // Compares the vectors alone: the blobs as a whole would also differ if only the ciphertext
    // did.
    expect(hex(decodeBase64(first)!.subarray(0, 12))).not.toBe(hex(decodeBase64(second)!.subarray(0, 12)));
    expect(await open(subtle, encKey, first)).toEqual(RECORD);
    expect(await open(subtle, encKey, second)).toEqual(RECORD);
  });

  it.each([
    ['null', null],
    ['a number', 0],
    ['text with emoji and Cyrillic', 'Привет, мир 🌍'],
    ['a nested list', [1, [2, { a: 'б' }], null]],
    ['a large file chunk', { t: 'file_chunks', id: '5|0', h: '1767225600000.0001.aaaa0001', d: { data: 'x'.repeat(3 * 2 ** 20) } }],
  ])('carry %s unchanged', async (_, document) => {
    const { encKey } = await keysOf(KEY_A);
    expect(await open(subtle, encKey, await seal(crypto, encKey, document))).toEqual(document);
  });

  it('sealed many at once, small and large mixed, each open to their own document under a vector of its own', async () => {
    const { encKey } = await keysOf(KEY_A);
    // More than one draw of vectors, and documents both inside and past the buffer the text passes through.
    const documents = Array.from({ length: 600 }, (_, i) => ({ ...RECORD, id: String(i), d: { title: `Задача ${i} `.repeat(i % 50 === 0 ? 5_000 : 1) } }));
    // All 600 calls start before the first has settled, so a buffer shared between them would show
    // up as one document holding another's text. Every fiftieth document is large, 12 in all;
    // number 0 repeats 15 bytes of UTF-8 5,000 times, which makes 75,000 bytes.
    const blobs = await Promise.all(documents.map((document) => seal(crypto, encKey, document)));
    expect(await Promise.all(blobs.map((blob) => open(subtle, encKey, blob)))).toEqual(documents);
    // 16 base64 characters are exactly the 12 bytes of the vector, so 600 distinct prefixes mean
    // 600 distinct vectors.
    expect(new Set(blobs.map((blob) => blob.slice(0, 16))).size).toBe(documents.length);
  });

  it('take their vectors from the provider they are sealed with, however many were sealed before', async () => {
    const { encKey } = await keysOf(KEY_A);
    // Seals with the real source first, so that vectors drawn ahead from it, if any are left over,
    // would surface in the blobs sealed with the fixed one. Those 300 blobs must collapse to a
    // single reference value.
    await Promise.all(Array.from({ length: 300 }, () => seal(crypto, encKey, RECORD)));
    const fixed = fixedRandom(FIXED_IV);
    const blobs = await Promise.all(Array.from({ length: 300 }, () => seal(fixed, encKey, RECORD)));
    expect(new Set(blobs)).toEqual(new Set([BLOBS[KEY_A]]));
  });

  it('refuse to seal what has no JSON text', async () => {
    const { encKey } = await keysOf(KEY_A);
    await expect(seal(crypto, encKey, undefined)).rejects.toThrow(TypeError);
  });

  it('do not open under another key', async () => {
    const { encKey } = await keysOf(KEY_B);
    await expect(open(subtle, encKey, BLOBS[KEY_A])).rejects.toThrow(SealedBlobError);
  });

  // Changes a single bit of the byte that `at` picks from the blob's length. Decoding and encoding
  // again keeps the base64 valid, so the blob fails on its content and not on its spelling.
  const flip = (blob: string, at: (length: number) => number) => {
    const bytes = decodeBase64(blob)!;
    bytes[at(bytes.length)]! ^= 0x01;
    return encodeBase64(bytes);
  };

  // Byte 0 lies in the vector, byte 20 in the ciphertext that starts at 12, and the last byte in
  // the tag. The 28-byte blob passes the length check (12 + 16) and fails in decryption; the
  // 27-byte one is refused before decryption is tried.
  it.each([
    ['a changed vector', flip(BLOBS[KEY_A], () => 0)],
    ['a changed ciphertext byte', flip(BLOBS[KEY_A], () => 20)],
    ['a changed tag', flip(BLOBS[KEY_A], (length) => length - 1)],
    ['a cut-off end', encodeBase64(decodeBase64(BLOBS[KEY_A])!.subarray(0, -1))],
    ['another vector in place of its own', 'A'.repeat(16) + BLOBS[KEY_A].slice(16)],
    ['only a vector and a tag', encodeBase64(new Uint8Array(28))],
    ['fewer bytes than a vector and a tag', encodeBase64(new Uint8Array(27))],
    ['empty text', ''],
    ['text that is not base64', 'не запись'],
  ])('do not open with %s: the failure is never a document', async (_, blob) => {
    const { encKey } = await keysOf(KEY_A);
    await expect(open(subtle, encKey, blob)).rejects.toThrow(SealedBlobError);
  });

  // The nested text is balanced and valid JSON, so it is refused for its depth alone.
  it.each([
    ['text other than JSON', '{"t":'],
    ['JSON nested past any record the app writes', `{"d":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
  ])('that hold %s do not open', async (_, plain) => {
    const { encKey } = await keysOf(KEY_A);
    // Sealed by hand, because `seal` writes only what `JSON.stringify` gives and would turn broken
    // JSON into a valid JSON string. The vector is twelve zero bytes, which the first 12 bytes of
    // `blob` already are, so only the ciphertext is copied in.
    const iv = new Uint8Array(12);
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, encKey, new TextEncoder().encode(plain)));
    const blob = new Uint8Array(12 + sealed.length);
    blob.set(sealed, 12);
    await expect(open(subtle, encKey, encodeBase64(blob))).rejects.toThrow(SealedBlobError);
  });

  it('opened with the id key instead of the encryption key fail as a fault, not as a damaged blob', async () => {
    const { idKey } = await keysOf(KEY_A);
    // The catch turns the rejection into a value that can be inspected twice. Had the blob opened,
    // `failure` would be the document and the check of its name would fail.
    const failure = await open(subtle, idKey, BLOBS[KEY_A]).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(SealedBlobError);
    expect(failure).toHaveProperty('name', 'InvalidAccessError');
  });
});

describe('newSyncKey', () => {
  it('is 32 bytes of the secure random source in base64url', () => {
    const fromBytes = newSyncKey(fixedRandom(syncKeyBytes(KEY_A)));
    expect(fromBytes).toBe(KEY_A);
    const fresh = newSyncKey(crypto);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, written without
    // padding.
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(syncKeyBytes(fresh).byteLength).toBe(32);
    expect(newSyncKey(crypto)).not.toBe(fresh);
  });
});
