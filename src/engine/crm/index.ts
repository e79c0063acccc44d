/**
 * `CRM`: the card boards' exchange. A CRM card changes only through versioned commands with an
 * operation id, applied on this device for a personal board without own sync, or accepted by the
 * board's one authority (the own encrypted store, a shared space's store or the account site)
 * and projected back from what it confirmed.
 */
import type { Call } from '../gateway/index.ts';
import type { CrmOptions, CrmServices, SharingServices } from '../neighbours/index.ts';
import type { ChangedTask } from '../planner/task-read.ts';
import type { SpaceMap } from '../share/index.ts';
import type { RowOf, Store, TableName } from '../store/index.ts';
import { createApply, type Apply, type ApplyPlanner } from './apply.ts';
import { createAuthority, type Authority } from './authority.ts';
import { hash, packed } from './canonical.ts';
import { createCards, type Cards } from './cards.ts';
import type { CardInfo, CrmAnswer, CrmHistory, WireObject } from './api-types.ts';
import { CrmConflict } from './conflict.ts';
import { createDelivery, type DeliveryPlanner } from './delivery.ts';
import { createRecords, type Records, type RecordsPlanner } from './records.ts';
import { validate } from './validate.ts';
import type { DerivedKeys } from '../sync/keys.ts';
import type { CrmCrypto } from '../sync/sync-keys.ts';

export { APPLY_MESSAGES } from './apply.ts';
export { cardHead } from './cards.ts';
export { CONFLICT_TEXTS, CrmConflict, type ConflictCode } from './conflict.ts';
export { packed } from './canonical.ts';
export type * from './api-types.ts';
export type * from './types.ts';
export { HEAD_TASK_FIELDS } from './types.ts';
export { CRM_MESSAGES, validate } from './validate.ts';

/** What the CRM exchange's parts use of the planner. */
export type CrmPlanner = ApplyPlanner & DeliveryPlanner & RecordsPlanner;

export interface CrmDeps {
  store: Store;
  L: CrmPlanner;
  /** The rights of shared projects, asked at the time of each check. */
  rights(): SharingServices;
  /** The spaces of shared projects, their keys and where rows go. */
  sharing: {
    spaces(): SpaceMap;
    spaceKeys(space: string): Promise<DerivedKeys | null>;
    route<T extends TableName>(table: T, id: string, row: RowOf<T> | null): string;
  };
  crypto: CrmCrypto;
  subtle: SubtleCrypto;
  ownSyncOn(): boolean;
  call: Call;
  /** The account site's CRM calls; `suffix` follows the site's CRM path. */
  crmSite(suffix: string, method: string, body?: unknown): Promise<unknown>;
  uuid(): string;
  /** Tells the screens which tables changed through a projection. */
  changed(tables: string[]): void;
}

export interface Crm extends CrmServices {
  execute(command: unknown, options?: CrmOptions): Promise<CrmAnswer>;
  events(taskId: unknown, before?: number | null, limit?: number): CrmHistory;
  info(taskId: unknown): CardInfo;
  update(taskId: unknown, patch: WireObject, options?: CrmOptions): Promise<ChangedTask>;
  exchange(): Promise<void>;
  validate: typeof validate;
  Conflict: typeof CrmConflict;
  inside(): boolean;
  packed(value: unknown): string;
  hash(value: unknown): Promise<string>;
  apply: Apply;
  exportHead: Cards['exportHead'];
  exportEvent: Records['exportEvent'];
  /** The authority side, for the exchange's own callers and tests. */
  authority: Authority;
  records: Records;
}

const INSTALLATION = 'installation_id';

export function createCrm(deps: CrmDeps): Crm {
  const { store, L } = deps;
  let depth = 0;
  const actor = () => {
    const id = store.kv[INSTALLATION];
    return `device:${typeof id === 'string' && id ? id : 'local'}`;
  };
  const cards = createCards({ store, L, rights: deps.rights, actor });
  const within = <T>(body: () => T): T => {
    depth += 1;
    try {
      return body();
    } finally {
      depth -= 1;
    }
  };
  const apply = createApply({ store, L, rights: deps.rights, actor, cards, within });
  const authority = createAuthority({
    store,
    cards,
    share: deps.sharing,
    crypto: deps.crypto,
    subtle: deps.subtle,
    ownSyncOn: deps.ownSyncOn,
    call: deps.call,
  });
  const records = createRecords({
    store,
    L,
    cards,
    authority,
    crypto: deps.crypto,
    subtle: deps.subtle,
    call: deps.call,
    crmSite: deps.crmSite,
    changed: deps.changed,
  });
  const delivery = createDelivery({
    store,
    L,
    cards,
    apply,
    authority,
    records,
    crypto: deps.crypto,
    subtle: deps.subtle,
    call: deps.call,
    crmSite: deps.crmSite,
    spaces: deps.sharing.spaces,
    uuid: deps.uuid,
  });

  return {
    execute: delivery.execute,
    events: cards.events,
    info: cards.info,
    update: delivery.update,
    exchange: async () => {
      try {
        await delivery.exchange();
      } catch {
        // The pass belongs to the sync loop, which must go on whatever happened here.
      }
    },
    validate,
    Conflict: CrmConflict,
    inside: () => depth > 0,
    packed,
    hash: (value) => hash(deps.subtle, value),
    apply,
    exportHead: cards.exportHead,
    exportEvent: records.exportEvent,
    authority,
    records,
  };
}
