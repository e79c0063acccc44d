/**
 * The Services tab's reading of what the account site (the Google connection) and the selected
 * computer (its mailboxes) answer: field by field, a field that does not fit left out as a
 * missing one is, so the cards draw their defaults for it.
 */
import { fieldsOf, fitting, isFlag, isNumber, isText, objects } from '../../../shared/answer-fields.ts';
import type { GoogleStatus, Mailbox } from './view.ts';

type GoogleAccount = NonNullable<GoogleStatus['accounts']>[number];
type GooglePerm = NonNullable<GoogleStatus['perms']>[number];
type GoogleFields = Omit<GoogleStatus, 'perms' | 'accounts'>;

/** The account's Google connection: whether it can be and is connected, its accounts and what each may do. */
export function readGoogleStatus(answer: unknown): GoogleStatus {
  const fields = fieldsOf(answer) ?? {};
  const status: GoogleStatus = fitting<GoogleFields>(fields, { available: isFlag, connected: isFlag, email: isText, default_id: isText, note: isText });
  if (Array.isArray(fields.perms)) status.perms = objects(fields.perms).map((perm) => fitting<GooglePerm>(perm, { label: isText, ok: isFlag }));
  if (Array.isArray(fields.accounts))
    status.accounts = objects(fields.accounts).map((account) => fitting<GoogleAccount>(account, { id: isText, email: isText, default: isFlag }));
  return status;
}

/** The computer's mailboxes (`{accounts}`), each with the fields the card and its form show. */
export function readMailboxes(answer: unknown): Mailbox[] {
  return objects(fieldsOf(answer)?.accounts).map((mailbox) =>
    fitting<Mailbox>(mailbox, {
      id: isText,
      label: isText,
      email: isText,
      password_set: isFlag,
      smtp_host: isText,
      smtp_port: isNumber,
      smtp_security: isText,
      imap_host: isText,
      imap_port: isNumber,
    }),
  );
}
