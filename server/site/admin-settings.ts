/**
 * The site's registration as the administration sets it: open or by invite code, the codes
 * themselves, and the journal of what was done.
 */
import { randomBytes } from 'node:crypto';
import { ReplyError } from '../http.ts';
import { inviteDigest } from './admin-store.ts';
import { ADMIN_MESSAGES, fieldsOf, idOf, NOTE_MAX, textOf, wholeIn, type AdminParts, type AdminRoute } from './admin-parts.ts';
import type { AdminInvite, AuditEntry, RegistrationSettings } from '../../src/shared/api/site/admin.ts';

const AUDIT_LIMIT_MAX = 1000;
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY_MS = 86_400_000;

function inviteCode(): string {
  const bytes = randomBytes(12);
  const letters = [...bytes].map((byte) => INVITE_ALPHABET[byte % INVITE_ALPHABET.length]).join('');
  return `${letters.slice(0, 4)}-${letters.slice(4, 8)}-${letters.slice(8, 12)}`;
}

export function settingRoutes({ store, now, iso, administrator, audit }: AdminParts): AdminRoute[] {
  return [
    [
      'GET',
      /^\/api\/admin\/settings$/,
      (context): RegistrationSettings => {
        administrator(context);
        return { registration: store.setting('registration', 'open') === 'invite' ? 'invite' : 'open', mail_ready: false };
      },
    ],
    [
      'PUT',
      /^\/api\/admin\/settings$/,
      (context): RegistrationSettings => {
        const actor = administrator(context);
        const registration = fieldsOf(context.body).registration;
        if (registration !== 'open' && registration !== 'invite') throw new ReplyError(400, ADMIN_MESSAGES.registration);
        store.saveSetting('registration', registration);
        audit('admin_settings', actor, context, { registration });
        return { registration, mail_ready: false };
      },
    ],
    [
      'GET',
      /^\/api\/admin\/invites$/,
      (context): readonly AdminInvite[] => {
        administrator(context);
        const at = iso();
        return store.invites().map((invite) => ({ ...invite, active: invite.uses_left > 0 && (!invite.expires_at || invite.expires_at > at) }));
      },
    ],
    [
      'POST',
      /^\/api\/admin\/invites$/,
      (context) => {
        const actor = administrator(context);
        const fields = fieldsOf(context.body);
        const uses = wholeIn(fields.uses, 1, 1000);
        if (uses === null) throw new ReplyError(400, ADMIN_MESSAGES.uses);
        const days = wholeIn(fields.days, 0, 3650);
        if (days === null) throw new ReplyError(400, ADMIN_MESSAGES.days);
        if (typeof fields.note !== 'undefined' && typeof fields.note !== 'string') throw new ReplyError(400, ADMIN_MESSAGES.note);
        const note = textOf(fields.note).trim();
        if (note.length > NOTE_MAX) throw new ReplyError(400, ADMIN_MESSAGES.note);
        const code = inviteCode();
        const id = store.addInvite({
          digest: inviteDigest(code),
          code_hint: code.slice(0, 4),
          note,
          uses_left: uses,
          expires_at: days ? new Date(now() + days * DAY_MS).toISOString() : '',
          created_by: actor.email || actor.login,
          created_at: iso(),
        });
        audit('admin_invite_create', actor, context, { invite: id, uses, days });
        return { status: 201, body: { id, code } };
      },
    ],
    [
      'DELETE',
      /^\/api\/admin\/invites\/([^/]+)$/,
      (context, [segment]): { deleted: number } => {
        const actor = administrator(context);
        const id = idOf(segment);
        if (id === null || !store.dropInvite(id)) throw new ReplyError(404, ADMIN_MESSAGES.noInvite);
        audit('admin_invite_delete', actor, context, { invite: id });
        return { deleted: id };
      },
    ],
    [
      'GET',
      /^\/api\/admin\/audit$/,
      (context): readonly AuditEntry[] => {
        administrator(context);
        const limit = wholeIn(context.query.get('limit') ?? 300, 1, AUDIT_LIMIT_MAX) ?? 300;
        return store.auditTail(limit);
      },
    ],
  ];
}
