/**
 * The stand-in's sharing store, per account by its device credential: the published public keys,
 * spaces with their owners and members, the sealed documents of each space and its journal, all
 * in the gateway's database. Documents stay opaque, as at the real gateway: the rights are
 * checked on document ids and on who wrote a document first, never on its content.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply, type RequestContext } from '../http.ts';
import type { GatewayDb } from './db.ts';
import { shareDocuments } from './share-documents.ts';
import { shareMembers } from './share-members.ts';
import { BASE64, NO_PERSON, objectOf, openShareStore, PUBKEY_LIMIT, type SpaceRow } from './share-store.ts';

export type ShareHandler = (context: RequestContext, who: StandInAccount) => Reply;

export interface ShareStandIn {
  me(who: StandInAccount): Reply;
  publish(who: StandInAccount, body: unknown): Reply;
  mine(who: StandInAccount): Reply;
  /** The handler of a call on a space or a person ("GET /share/spaces/…"), or undefined. */
  route(key: string): ShareHandler | undefined;
  /** The caller's role in a space, "owner" or a member role; an unknown space is refused with 404, anyone else with 403. */
  roleOf(space: string, who: StandInAccount): string;
}

export function createShareStandIn(db: GatewayDb, now: () => number = Date.now): ShareStandIn {
  const store = openShareStore(db);
  const { q, identityOf, nameOf, spaceOrFail, roleIn, ownerOnly } = store;
  const { createSpace, listMembers, postMember, deleteMember } = shareMembers(db, store);
  const { push, pull, record, audit } = shareDocuments(db, store, now);

  const onSpace =
    (handler: (space: SpaceRow, context: RequestContext, who: StandInAccount, rest: string) => Reply, id: string, rest = ''): ShareHandler =>
    (context, who) =>
      handler(spaceOrFail(id), context, who, rest);

  const decoded = (part: string): string => {
    try {
      return decodeURIComponent(part);
    } catch {
      throw new ReplyError(400, 'адрес записан неверно');
    }
  };

  return {
    me(who) {
      const { public_id, pubkey } = identityOf(who);
      return ok({ public_id, name: who.name, pubkey });
    },
    publish(who, body) {
      const { pubkey, replace } = objectOf(body);
      if (typeof pubkey !== 'string' || !BASE64.test(pubkey) || pubkey.length > PUBKEY_LIMIT) {
        throw new ReplyError(400, 'pubkey: открытый ключ в base64');
      }
      const identity = identityOf(who);
      // Another device's key stays unless the caller says to replace it.
      if (identity.pubkey && identity.pubkey !== pubkey && replace !== true) {
        throw new ReplyError(409, 'ключ уже опубликован с другого устройства');
      }
      q.setPubkey.run(pubkey, who.id);
      return ok({ ok: true });
    },
    mine(who) {
      identityOf(who);
      const member = q.memberships.all(who.id).map((row) => ({
        space: row.space,
        role: row.role,
        owner: nameOf(row.owner),
        from_pub: row.from_pub,
        wrapped: row.wrapped,
      }));
      return ok({ member, owner: q.owned.all(who.id).map((row) => row.space) });
    },
    roleOf: (space, who) => roleIn(spaceOrFail(space), who),
    route(key) {
      if (key === 'POST /share/spaces') return ({ body }, who) => createSpace(who, body);
      const person = /^GET \/share\/person\/([^/]+)$/.exec(key);
      if (person) {
        return (_context, who) => {
          identityOf(who);
          const found = q.person.get(decoded(person[1]!).trim());
          if (!found || !found.pubkey) throw new ReplyError(404, NO_PERSON);
          return ok({ public_id: found.public_id, pubkey: found.pubkey });
        };
      }
      const match = /^(GET|POST|DELETE) \/share\/spaces\/([^/]+)(?:\/(members|push|pull|record|audit)(?:\/([^/]+))?)?$/.exec(key);
      if (!match) return undefined;
      const [, method, id, part, tail] = match as unknown as [string, string, string, string | undefined, string | undefined];
      const call = `${method} ${part ?? ''}${tail === undefined ? '' : '/'}`;
      switch (call) {
        case 'DELETE ':
          return onSpace((space, _context, who) => {
            ownerOnly(space, who);
            // Its place spaces, their members, documents and journals go with it.
            q.dropSpace.run(space.space);
            return ok({ ok: true });
          }, id);
        case 'GET members':
          return onSpace((space, _context, who) => listMembers(space, who), id);
        case 'POST members':
          return onSpace((space, { body }, who) => postMember(space, who, body), id);
        case 'DELETE members/':
          return onSpace((space, _context, who, rest) => deleteMember(space, who, rest), id, decoded(tail!));
        case 'POST push':
          return onSpace((space, { body }, who) => push(space, who, body), id);
        case 'GET pull':
          return onSpace((space, { query }, who) => pull(space, who, query), id);
        case 'GET record/':
          return onSpace((space, _context, who, rest) => record(space, who, rest), id, tail!);
        case 'GET audit':
          return onSpace((space, { query }, who) => audit(space, who, query), id);
        default:
          return undefined;
      }
    },
  };
}
