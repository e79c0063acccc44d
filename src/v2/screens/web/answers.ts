/**
 * The account site's answers to the web version's account card, read field by field: a field that
 * does not have its declared form is left out as a missing one is, and the card draws its default
 * for it.
 */
import type { LinkedAppEntry, WebAccountRecord } from '../../../shared/api/index.ts';
import { fieldsOf, fitting, isFlag, isNumber, isText, objects } from '../../../shared/answer-fields.ts';

type AccountFields = Omit<WebAccountRecord, 'perms'>;

/** The account as the card can draw it: the fields it read, its permissions only as flags. */
export type AccountSeen = Partial<AccountFields> & { readonly perms?: { readonly admin?: boolean } };

/** A linked app as the card lists it: the number it unlinks it by, and what it read besides. */
export type LinkedAppSeen = Pick<LinkedAppEntry, 'id'> & Partial<Omit<LinkedAppEntry, 'id'>>;

/** The signed-in account (`GET /api/me`). */
export function readAccount(answer: unknown): AccountSeen {
  const fields = fieldsOf(answer) ?? {};
  const account = fitting<AccountFields>(fields, {
    id: isNumber,
    email: isText,
    login: isText,
    anonymous: isFlag,
    category: isText,
    category_name: isText,
    tz: isText,
  });
  const perms = fieldsOf(fields.perms);
  return perms ? { ...account, perms: fitting<{ admin: boolean }>(perms, { admin: isFlag }) } : account;
}

/** The apps linked to the account (`GET /api/devices`), each with its id. */
export function readLinkedApps(answer: unknown): LinkedAppSeen[] {
  return objects(fieldsOf(answer)?.devices).flatMap((app) =>
    isNumber(app.id) ? [{ ...fitting<Omit<LinkedAppEntry, 'id'>>(app, { name: isText, platform: isText, created_at: isText }), id: app.id }] : [],
  );
}
