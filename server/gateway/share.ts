/**
 * The stand-in's sharing identities: per account a public ID of the short form "VM-XXXX-XXXX"
 * and the published public key. Spaces and their members are not kept yet, so every account's
 * memberships are empty; the control interface can program `/share/mine` to answer others.
 */
import { randomInt } from 'node:crypto';
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply } from '../http.ts';

const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** An SPKI form of a P-256 key is 91 bytes; anything far longer is not a public key. */
const PUBKEY_LIMIT = 512;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

interface Identity {
  public_id: string;
  pubkey: string;
}

export interface ShareStandIn {
  me(who: StandInAccount): Reply;
  publish(who: StandInAccount, body: unknown): Reply;
  mine(who: StandInAccount): Reply;
}

const group = () => Array.from({ length: 4 }, () => ID_ALPHABET[randomInt(ID_ALPHABET.length)]).join('');

export function createShareStandIn(): ShareStandIn {
  const identities = new Map<number, Identity>();
  const identityOf = (who: StandInAccount): Identity => {
    let identity = identities.get(who.id);
    if (!identity) {
      identity = { public_id: `VM-${group()}-${group()}`, pubkey: '' };
      identities.set(who.id, identity);
    }
    return identity;
  };

  return {
    me(who) {
      const { public_id, pubkey } = identityOf(who);
      return ok({ public_id, name: who.name, pubkey });
    },
    publish(who, body) {
      const { pubkey, replace } = (body && typeof body === 'object' ? body : {}) as { pubkey?: unknown; replace?: unknown };
      if (typeof pubkey !== 'string' || !BASE64.test(pubkey) || pubkey.length > PUBKEY_LIMIT) {
        throw new ReplyError(400, 'pubkey: открытый ключ в base64');
      }
      const identity = identityOf(who);
      // Another device's key stays unless the caller says to replace it.
      if (identity.pubkey && identity.pubkey !== pubkey && replace !== true) {
        throw new ReplyError(409, 'ключ уже опубликован с другого устройства');
      }
      identity.pubkey = pubkey;
      return ok({ ok: true });
    },
    mine: () => ok({ member: [], owner: [] }),
  };
}
