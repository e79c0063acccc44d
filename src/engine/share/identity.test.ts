/*
 * Checks how the identity key pair is created and stored, and how space keys are sealed between
 * two people. Each engine stands for one person with a separate store, so a wrap made in one is
 * opened in another using only public keys and the wrapped text. A second decoder built on Node's
 * crypto module opens the same bytes, which pins the format itself and not just agreement between
 * wrap and unwrap.
 */
import { createDecipheriv, createPrivateKey, createPublicKey, diffieHellman, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { shareEngine, spaceKey } from './test-fixtures.ts';
import { SyncKeyError } from '../sync/keys.ts';
import { SealedBlobError } from '../sync/sealed.ts';

/**
 * The Cyrillic name takes 10 bytes for 5 letters, so a length counted in characters would fail the
 * size check. The project id is beyond 32 bits but below 2^53, so JSON carries it exactly.
 */
const PAYLOAD = { k: spaceKey(7), project_id: 1_700_000_000_000_001, name: 'Семья', place: { kind: 'board', id: 3 } };

/** Opens a wrapped key the way another implementation of the format would: Node's own ECDH, HKDF and AES-GCM. */
function openApart(ownPriv: string, otherPub: string, wrapped: string): unknown {
  const secret = diffieHellman({
    privateKey: createPrivateKey({ key: Buffer.from(ownPriv, 'base64'), format: 'der', type: 'pkcs8' }),
    publicKey: createPublicKey({ key: Buffer.from(otherPub, 'base64'), format: 'der', type: 'spki' }),
  });
  // Salt, info text and length must equal those in identity.ts; a change in one of them gives
  // another key, and opening fails.
  const key = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(32), 'velm-share-wrap', 32));
  const bytes = Buffer.from(wrapped, 'base64');
  // The blob is a 12-byte vector, the ciphertext, then a 16-byte tag. The tag has to be set before
  // final(), which throws when it does not match.
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  return JSON.parse(Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]).toString('utf8'));
}

describe('the identity key pair', () => {
  it("is created only when asked, as PKCS #8 and SPKI base64 in the keys row, keeping the row's other fields", async () => {
    const e = await shareEngine();
    expect(await e.internal.identity()).toBeNull();
    expect(e.LDB.get('share', 'keys')).toBeNull();
    // Empty key texts do not count as an identity, so a pair is created, but it is merged into
    // this row: losing the other fields would wipe the web access settings.
    e.LDB.put('share', { id: 'keys', priv: '', pub: '', spaces: {}, web: { 9: { role: 'view' } }, web_foreign: ['tasks|4'], crm_routes: { '9:1': 'web' } });
    const row = (await e.internal.identity(true))!;
    expect(createPrivateKey({ key: Buffer.from(row.priv, 'base64'), format: 'der', type: 'pkcs8' }).asymmetricKeyDetails).toEqual({ namedCurve: 'prime256v1' });
    expect(createPublicKey({ key: Buffer.from(row.pub, 'base64'), format: 'der', type: 'spki' }).asymmetricKeyType).toBe('ec');
    expect(e.LDB.get('share', 'keys')).toEqual({ ...row, spaces: {}, web: { 9: { role: 'view' } }, web_foreign: ['tasks|4'], crm_routes: { '9:1': 'web' } });
    expect(e.keysRowQueued()).toBe(true);
    expect(await e.internal.identity(true)).toEqual(row);
  });

  it('starts a missing keys row with empty spaces', async () => {
    const e = await shareEngine();
    const row = (await e.internal.identity(true))!;
    expect(row).toEqual({ id: 'keys', priv: row.priv, pub: row.pub, spaces: {} });
  });

  it('makes one key pair for callers that ask at the same time', async () => {
    const e = await shareEngine();
    const pub = await otherPub();
    // The wrap asks for an identity too, so both callers must end up with the same pair. If each
    // stored its own, the key handed out first would no longer match the row.
    const [first] = await Promise.all([e.internal.identity(true), e.share.wrap(pub, PAYLOAD)]);
    expect((await e.internal.identity())!.pub).toBe(first!.pub);
  });

  it('yields to an identity that arrived from another device while a key pair was made', async () => {
    const e = await shareEngine();
    const creating = e.internal.identity(true);
    // The call above is not awaited, so this row lands while it is pending and must not be
    // overwritten. The texts need not be real keys, as an identity is recognised by two non-empty
    // texts.
    e.LDB.put('share', { id: 'keys', priv: 'cHJpdg==', pub: 'cHVi', spaces: {} });
    expect(await creating).toMatchObject({ priv: 'cHJpdg==', pub: 'cHVi' });
  });
});

/**
 * The public key of a new person: each call builds another engine and thus another pair.
 */
async function otherPub(): Promise<string> {
  const other = await shareEngine();
  return (await other.internal.identity(true))!.pub;
}

describe('wrapping a space key', () => {
  it('round-trips between owner and member, and matches the format byte for byte', async () => {
    const owner = await shareEngine();
    const member = await shareEngine();
    const memberRow = (await member.internal.identity(true))!;
    const wrapped = await owner.share.wrap(memberRow.pub, PAYLOAD);
    const ownerPub = (await owner.internal.identity())!.pub;
    expect(await member.internal.unwrap(ownerPub, wrapped)).toEqual(PAYLOAD);
    expect(openApart(memberRow.priv, ownerPub, wrapped)).toEqual(PAYLOAD);
    // AES-GCM adds no padding, so the blob is exactly 28 bytes longer than the JSON text.
    expect(Buffer.from(wrapped, 'base64').length).toBe(12 + Buffer.byteLength(JSON.stringify(PAYLOAD)) + 16);
  });

  it('creates the own identity on the first wrap and seals with a fresh vector each time', async () => {
    const owner = await shareEngine();
    const pub = await otherPub();
    const [one, two] = [await owner.share.wrap(pub, PAYLOAD), await owner.share.wrap(pub, PAYLOAD)];
    expect(await owner.internal.identity()).not.toBeNull();
    // Sixteen base64 characters are 96 bits, exactly the 12-byte vector. Repeating a vector under
    // one key would break AES-GCM, and both wraps use the same key.
    expect(one.slice(0, 16)).not.toBe(two.slice(0, 16));
  });

  // Both cases use well-formed keys, so key import succeeds and the failure comes from opening the
  // blob: a different private or public half yields a different shared secret.
  it.each([
    ['a third person', 'third'],
    ['the member under another sender key', 'sender'],
  ] as const)('does not open for %s', async (_, who) => {
    const owner = await shareEngine();
    const member = await shareEngine();
    const third = await shareEngine();
    const wrapped = await owner.share.wrap((await member.internal.identity(true))!.pub, PAYLOAD);
    const ownerPub = (await owner.internal.identity())!.pub;
    const thirdPub = (await third.internal.identity(true))!.pub;
    const attempt = who === 'third' ? third.internal.unwrap(ownerPub, wrapped) : member.internal.unwrap(thirdPub, wrapped);
    await expect(attempt).rejects.toBeInstanceOf(SealedBlobError);
  });

  it('refuses to unwrap without an identity and tells damaged keys without their material', async () => {
    const member = await shareEngine();
    // Unlike wrap, unwrap never creates an identity: a new pair could not open anything sealed
    // earlier.
    await expect(member.internal.unwrap(await otherPub(), 'AAAA')).rejects.toThrow();
    expect(await member.internal.identity()).toBeNull();
    const row = (await member.internal.identity(true))!;
    // Whether decoding or key import fails, the error becomes a SyncKeyError, so details of the
    // underlying failure do not reach the caller.
    const failure = await member.share.wrap('bm90IGEga2V5', PAYLOAD).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(SyncKeyError);
    expect(String((failure as Error).message)).not.toContain(row.priv);
  });
});
