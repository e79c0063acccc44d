/**
 * Person links point into the user's own contact book, so they are shown and changed only while
 * the device's data belong to the signed-in account (or to no account at all).
 */
import { accountKey, linkAccount, readLink } from '../account/link.ts';
import { Denied } from '../errors.ts';
import { text } from '../values.ts';

export const OWNER_REFUSAL = 'Войдите в аккаунт владельца локальных данных';

const recorded = (value: unknown) => value !== null && value !== undefined && value !== '';

/** Whether the account link lets the user at the device's own data. */
export function ownerAllows(kv: Readonly<Record<string, unknown>>): boolean {
  const link = readLink(kv);
  if (link.data_pending) return false;
  const signedIn = Boolean(link.token);
  const account = linkAccount(link);
  const owner = text(kv.data_owner);
  if (owner && (!signedIn || accountKey(account) !== owner)) return false;
  const ownerId = kv.data_owner_id;
  if (recorded(ownerId) && (!signedIn || String(account.id) !== String(ownerId))) return false;
  return true;
}

export function guardOwner(kv: Readonly<Record<string, unknown>>): void {
  if (!ownerAllows(kv)) throw new Denied(OWNER_REFUSAL);
}
