/**
 * The account site's answers to the web version's account card, read field by field: the site is
 * another server, so a field that does not have its form is left out as a missing one is, and the
 * card draws its default for it.
 */
import { fieldsOf, fitting, isFlag, isNumber, isText, objects } from '../../../shared/answer-fields.ts';
import type { LinkedApp, WebAccountRecord } from './account-card.ts';

type AccountFields = Omit<WebAccountRecord, 'perms'>;

/** The signed-in account; its permissions only as flags. */
export function readAccount(answer: unknown): WebAccountRecord {
  const fields = fieldsOf(answer) ?? {};
  const account: WebAccountRecord = fitting<AccountFields>(fields, {
    id: isNumber, email: isText, login: isText, anonymous: isFlag, category: isText, category_name: isText, tz: isText,
  });
  const perms = fieldsOf(fields.perms);
  if (perms) account.perms = fitting<NonNullable<WebAccountRecord['perms']>>(perms, { admin: isFlag });
  return account;
}

/** The apps linked to the account (`{devices}`), each with its id. */
export function readLinkedApps(answer: unknown): LinkedApp[] {
  return objects(fieldsOf(answer)?.devices).flatMap((app) =>
    isNumber(app.id) ? [{ ...fitting<Omit<LinkedApp, 'id'>>(app, { name: isText, platform: isText, created_at: isText }), id: app.id }] : [],
  );
}
