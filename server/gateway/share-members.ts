/**
 * The spaces of the sharing store and their members: a space made under its owner (a place space
 * under its project's), the list of members, an invitation with the space key sealed for the
 * person, and a member's leave or removal, from the space and every space below it.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply } from '../http.ts';
import { isMemberRole, ROLE_REFUSED } from '../../src/shared/member-roles.ts';
import type { GatewayDb } from './db.ts';
import { BASE64, NO_PERSON, objectOf, OWNER_ONLY, PUBKEY_LIMIT, SPACE_ID, WRAPPED_LIMIT, type ShareStore, type SpaceRow } from './share-store.ts';

export function shareMembers(db: GatewayDb, { q, nameOf, spaceOrFail, roleIn, ownerOnly }: ShareStore) {
  /** Removes a member from the space and from every space below it. */
  function removeEverywhere(space: string, account: number): void {
    // A space without a row for this account deletes nothing and the walk goes on, so the same
    // call works for a member who was let into some of the places.
    q.dropMember.run(space, account);
    // The recursion ends because createSpace sets a parent once, on insert, and that parent must
    // already exist, so the tree can't form a loop.
    for (const child of q.children.all(space)) removeEverywhere(child.space, account);
  }

  const createSpace = db.transaction((who: StandInAccount, body: unknown): Reply => {
    const { space, parent, hierarchy } = objectOf(body);
    if (typeof space !== 'string' || !SPACE_ID.test(space)) throw new ReplyError(400, 'space: 32 шестнадцатеричных знака');
    let parentRow: SpaceRow | null = null;
    // A parent of null or undefined makes a top-level space. Any other value must name an existing
    // space of the caller, and this is settled before the first write.
    if (parent !== undefined && parent !== null) {
      parentRow = spaceOrFail(String(parent));
      ownerOnly(parentRow, who);
    }
    const existing = q.space.get(space);
    if (existing) {
      // Repeating a creation with the same owner and parent passes and goes on to the hierarchy. A
      // different owner or a different parent gets 409, even when the owner itself tries to move
      // the space.
      if (existing.owner !== who.id || (existing.parent ?? null) !== (parentRow?.space ?? null)) throw new ReplyError(409, 'это пространство уже занято');
    } else {
      q.addSpace.run(space, who.id, parentRow?.space ?? null);
    }
    if (parentRow && hierarchy && typeof hierarchy === 'object') {
      for (const [child, within] of Object.entries(hierarchy as Record<string, unknown>)) {
        // The statement also matches on parent and owner, so an id that isn't the caller's own
        // place under this parent updates nothing. It runs after the insert, which lets the
        // hierarchy name the space just created.
        q.setWithin.run(typeof within === 'string' ? within : null, child, parentRow.space, who.id);
      }
    }
    return ok({ ok: true });
  });

  function listMembers(space: SpaceRow, who: StandInAccount): Reply {
    roleIn(space, who);
    const owner = nameOf(space.owner);
    // The owner has no row in share_members, as postMember refuses to add one, so its entry is
    // built by hand and comes first.
    const list: Array<Record<string, unknown>> = [{ public_id: owner.public_id, name: owner.name, role: 'owner', me: space.owner === who.id }];
    for (const member of q.members.all(space.space)) {
      const shown = nameOf(member.account);
      const item: Record<string, unknown> = { public_id: shown.public_id, name: shown.name, role: member.role, me: member.account === who.id };
      if (space.parent) item.inherited = member.inherited === 1;
      list.push(item);
    }
    return ok(list);
  }

  const postMember = db.transaction((space: SpaceRow, who: StandInAccount, body: unknown): Reply => {
    ownerOnly(space, who);
    const { public_id, role, wrapped, from_pub, inherited } = objectOf(body);
    if (!isMemberRole(role)) throw new ReplyError(400, ROLE_REFUSED);
    const person = typeof public_id === 'string' ? q.person.get(public_id.trim()) : undefined;
    if (!person) throw new ReplyError(404, NO_PERSON);
    if (person.account === space.owner) throw new ReplyError(400, 'владелец уже в пространстве');
    if (space.parent && !q.member.get(space.parent, person.account)) throw new ReplyError(400, 'сначала пригласите его в проект');
    const flag = inherited === true ? 1 : 0;
    // For someone already inside, a post changes just the role and the inherited flag. The sealed
    // key stays as stored, so wrapped and from_pub may be left out; an omitted inherited resets
    // the flag to 0.
    if (q.member.get(space.space, person.account)) {
      q.setMember.run(role, flag, space.space, person.account);
      return ok({ ok: true });
    }
    if (typeof wrapped !== 'string' || !BASE64.test(wrapped) || wrapped.length > WRAPPED_LIMIT) {
      throw new ReplyError(400, 'wrapped: ключ пространства, запечатанный для участника');
    }
    if (typeof from_pub !== 'string' || !BASE64.test(from_pub) || from_pub.length > PUBKEY_LIMIT) {
      throw new ReplyError(400, 'from_pub: открытый ключ владельца в base64');
    }
    q.addMember.run(space.space, person.account, role, flag, wrapped, from_pub);
    return ok({ ok: true });
  });

  const deleteMember = db.transaction((space: SpaceRow, who: StandInAccount, publicId: string): Reply => {
    // Checked before the lookup, so a caller outside the space gets 403 whether or not the public
    // ID exists.
    roleIn(space, who);
    const person = q.person.get(publicId);
    if (!person) throw new ReplyError(404, NO_PERSON);
    // A member may leave; only the owner removes others.
    if (person.account !== who.id && space.owner !== who.id) throw new ReplyError(403, OWNER_ONLY);
    removeEverywhere(space.space, person.account);
    return ok({ ok: true });
  });

  return { createSpace, listMembers, postMember, deleteMember };
}
