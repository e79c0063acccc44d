/**
 * Whose data the device holds (`data_owner`, `data_owner_id`) and whether a sign-in must first
 * ask the user to keep or wipe them: data of another account are never shown to, nor sent under,
 * the account that signs in without the user's choice.
 */
import type { DeviceServices } from '../neighbours/index.ts';
import { isTable, type Store } from '../store/index.ts';
import { accountKey, linkAccount, readLink } from './link.ts';
import { isPlainObject, text } from '../values.ts';
import { COUNTED_TABLES } from './api-types.ts';
import type { CountedTable, DataCounts } from './api-types.ts';

export interface DataOwnerDeps {
  store: Pick<Store, 'kv' | 'setKv' | 'get' | 'tables'>;
  device: Pick<DeviceServices, 'afterLogin'>;
  /** How many personal skills the device keeps outside its store; a device without any has none. */
  personalSkills?: (() => number) | undefined;
}

export interface DataOwner {
  /** Rows per counted table (a table this device does not keep counts 0) and the personal skills. */
  counts(): DataCounts;
  /** Whether the account (its key and site id, by default the linked account's id) must choose first. */
  needsChoice(who: string, id?: unknown): boolean;
  /** `ownData`: the linked account becomes the owner of the device's data. */
  ownData(): void;
  /** Whether any owner is recorded (data of another account rather than of an earlier installation). */
  hasOwner(): boolean;
  /** Back-fills the owner entries of a device linked before they existed. */
  restoreDataOwner(): void;
}

const given = (value: unknown) => value !== undefined && value !== null;

function entryCount(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return isPlainObject(value) ? Object.keys(value).length : 0;
}

export function createDataOwner(deps: DataOwnerDeps): DataOwner {
  const { store } = deps;
  const owner = () => text(store.kv.data_owner);
  const rowsOf = (table: string) => (isTable(table) ? store.tables[table].size : 0);

  const personalSkills = () => deps.personalSkills?.() ?? 0;

  function counts(): DataCounts {
    const rows = Object.fromEntries(COUNTED_TABLES.map((table) => [table, rowsOf(table)])) as Record<CountedTable, number>;
    return { ...rows, skills: personalSkills() };
  }

  function holdsAnything(): boolean {
    return (
      owner() !== '' ||
      text(store.kv.sync_k) !== '' ||
      store.get('share', 'keys') !== null ||
      entryCount(store.kv.share_spaces) > 0 ||
      COUNTED_TABLES.some((table) => rowsOf(table) > 0)
    );
  }

  function needsChoice(who: string, id: unknown = linkAccount(readLink(store.kv)).id): boolean {
    const ownerId = store.kv.data_owner_id;
    if (given(ownerId) && given(id) && String(ownerId) !== String(id)) return true;
    return who !== owner() && holdsAnything();
  }

  function ownData(): void {
    const link = readLink(store.kv);
    const account = linkAccount(link);
    store.setKv('data_owner', accountKey(account));
    store.setKv('data_owner_id', given(account.id) ? account.id : null);
    store.setKv('weblink', { ...link, data_pending: false });
    deps.device.afterLogin();
  }

  function restoreDataOwner(): void {
    const link = readLink(store.kv);
    if (!link.token) return;
    const account = linkAccount(link);
    const who = accountKey(account);
    if (!who) return;
    if (!Object.hasOwn(link, 'data_pending') && !owner()) store.setKv('data_owner', who);
    if (!link.data_pending && !given(store.kv.data_owner_id) && owner() === who && given(account.id)) {
      store.setKv('data_owner_id', account.id);
    }
  }

  return { counts, needsChoice, ownData, hasOwner: () => owner() !== '', restoreDataOwner };
}
