/*
 * Checks the sealing helper against Node's own crypto, so that a mistake made the same way in both
 * sealing and opening cannot hide. Fixed answers pin the code's lookup, the derived key and one
 * sealed packet; random keys then go through both implementations in each direction. The rest
 * covers blobs that must be refused and the form of pairing codes.
 */
import { createCipheriv, createDecipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesKey, isPairingCode, LOOKUP_PREFIX, newPairingCode, normaliseCode, open, pairingLookup, pairKey, PAIRING_SALT, RELAY_LABEL, seal } from './seal.ts';

// Worked by hand with Node's own crypto (createHash, pbkdf2Sync, createCipheriv), never with the helper under test.
const CODE = 'ABCDEFGHIJKLMNOPQRSTUVWX';
const LOOKUP = '4ed210d1ee711c16f66798e5f67568b0ccf63c7cde9c42d6f0ac7c04862c4b32';
const PAIR_KEY_HEX = '6f6499639bbed9e663be99f3e61db5bf9d9bc10c773d8278327f31f235318469';
/**
 * A fixed IV makes the sealed packet repeatable. It suits a known answer only: under GCM an IV
 * must not be used twice with the same key.
 */
const IV = Uint8Array.from(Buffer.from('000102030405060708090a0b', 'hex'));
const PACKET = { v: 1, id: 'pc-1' };
const PACKET_BLOB = 'AAECAwQFBgcICQoL44xlFNFf80ZE1VsLzo92QAZ7EauufT/qo/RB0gaJGNi5llE=';

/**
 * Builds the blob layout the helper must read: 12 bytes of IV, the ciphertext, then the 16-byte
 * tag, all in base64. The label is authenticated but not carried in the blob, so whoever opens it
 * has to supply the same one.
 */
function nodeSeal(key: Buffer, value: unknown, label = RELAY_LABEL): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(label));
  return Buffer.concat([iv, cipher.update(JSON.stringify(value)), cipher.final(), cipher.getAuthTag()]).toString('base64');
}

describe('the three constants', () => {
  // Only the shape and length are compared, so a changed value of the same form passes here; the
  // known answers below catch it for the salt, the lookup prefix and the label.
  it('keep the forms the executor shares', () => {
    expect(PAIRING_SALT).toMatch(/^[a-z0-9-]{18}$/);
    expect(LOOKUP_PREFIX).toMatch(/^[a-z]+(-[a-z]+)*:$/);
    expect(LOOKUP_PREFIX).toHaveLength(16);
    expect(RELAY_LABEL).toMatch(/^[a-z0-9-]{21}$/);
  });
});

describe('known answers', () => {
  it('gives the lookup of a code', async () => {
    expect(await pairingLookup(CODE)).toBe(LOOKUP);
    expect(
      createHash('sha256')
        .update(LOOKUP_PREFIX + CODE)
        .digest('hex'),
    ).toBe(LOOKUP);
  });

  it('derives the pairing key Node derives, and seals with it byte for byte', async () => {
    // Confirms the stored key with Node first, so a failure below points at the helper and not at
    // the constant.
    expect(pbkdf2Sync(CODE, PAIRING_SALT, 150_000, 32, 'sha256').toString('hex')).toBe(PAIR_KEY_HEX);
    const key = await pairKey(CODE);
    expect(await seal(key, PACKET, IV)).toBe(PACKET_BLOB);
    expect(await open(key, PACKET_BLOB)).toEqual(PACKET);
  });

  it('opens what Node sealed under a request key, and Node opens what it sealed', async () => {
    const raw = randomBytes(32);
    const key = await aesKey(Uint8Array.from(raw));
    const document = { id: 'r-1', value: { ok: 'да' } };
    expect(await open(key, nodeSeal(raw, document))).toEqual(document);
    const bytes = Buffer.from(await seal(key, document), 'base64');
    // Splits the blob by hand: the IV is the first 12 bytes, the tag the last 16, and the
    // ciphertext what lies between.
    const decipher = createDecipheriv('aes-256-gcm', raw, bytes.subarray(0, 12));
    decipher.setAAD(Buffer.from(RELAY_LABEL));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    // final() throws if the tag does not match, so reaching the parse already proves the key,
    // label and bytes agree.
    const plain = Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8');
    expect(JSON.parse(plain)).toEqual(document);
  });

  it('refuses a blob under another label, another key, or damaged', async () => {
    const raw = randomBytes(32);
    const key = await aesKey(Uint8Array.from(raw));
    const good = nodeSeal(raw, { id: 'x' });
    const flipped = Buffer.from(good, 'base64');
    // The sealed JSON is 10 bytes long and fills bytes 12 to 21, so the changed bit at 20 lies in
    // the ciphertext, not in the IV or the tag.
    flipped[20] ^= 1;
    for (const blob of [
      nodeSeal(raw, { id: 'x' }, 'velm-relay-sealed-v02'),
      nodeSeal(randomBytes(32), { id: 'x' }),
      flipped.toString('base64'),
      good.slice(0, 20),
      'not base64!',
      undefined,
    ])
      await expect(open(key, blob)).rejects.toThrow();
  });
});

describe('codes', () => {
  // The letters A to W make 23, so each digit row has the right length and fails only because the
  // digit is outside the alphabet.
  it.each<[string, boolean]>([
    ['abcd efgh-ijkl mnop qrst uvwx', true],
    ['ABCDEFGHIJKLMNOPQRSTUVW', false],
    ['ABCDEFGHIJKLMNOPQRSTUVWXY', false],
    ...['0', '1', '8', '9'].map((digit): [string, boolean] => [`ABCDEFGHIJKLMNOPQRSTUVW${digit}`, false]),
  ])('%s is a code after normalising: %s', (typed, valid) => {
    expect(isPairingCode(normaliseCode(typed))).toBe(valid);
  });

  it('makes fresh 24-character codes of the alphabet', () => {
    // The set drops duplicates, so a size of 50 means that no code came up twice.
    const codes = new Set(Array.from({ length: 50 }, newPairingCode));
    expect(codes.size).toBe(50);
    for (const code of codes) expect(isPairingCode(code)).toBe(true);
  });
});
