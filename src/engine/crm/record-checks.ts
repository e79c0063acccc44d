/**
 * The checks of what a card's authority answers: a head against its address, its board and its
 * versions, and a receipt against the request it confirms (for a replayed request, with the
 * store's own log entry), so a store cannot hand this device a card of another board, an old head
 * or a forged receipt.
 */
import type { CasWire } from '../../shared/crm-cas.ts';
import { Bad } from '../errors.ts';
import type { Call } from '../gateway/index.ts';
import type { CrmCrypto } from '../sync/sync-keys.ts';
import { isPlainObject, text } from '../values.ts';
import { hash, mac } from './canonical.ts';
import type { CrmEventRecord, CrmHead, CrmReceipt, StoreKeys } from './types.ts';
import type { WireObject } from './api-types.ts';

/**
 * The tests compare several of these texts literally, so a change of wording must be made there as
 * well.
 */
export const RECORD_MESSAGES = {
  deletedFlag: 'Неверный признак удаления CRM',
  unverified: 'Не подтверждена зашифрованная запись CRM',
  receipt: 'Неверная квитанция CRM',
  noLogEntry: 'Не найдено подтверждение события',
  otherCard: 'Квитанция относится к другой карточке',
  card: 'Неверная карточка синхронизации',
  eventVersion: 'Неверная версия события',
  boardMissing: 'Канбан ещё не синхронизирован',
  stage: 'Этап не принадлежит канбану',
  taskFields: 'Неверные поля карточки',
  event: 'Неверное событие',
  changeEvent: 'Неверное событие синхронизации',
} as const;

/** A CAS request as it goes to a store. */
export interface CasRequest extends WireObject, CasWire {}

/**
 * `head`, `event` and `receipt` are opened records, while `latest` is the store's head answer as
 * it came, still holding the sealed head.
 */
export interface Confirmed {
  head: CrmHead;
  event: CrmEventRecord;
  receipt: CrmReceipt;
  latest: WireObject;
}

/** The deletion flag of a record: absent is false; present, it must be a boolean. */
export function deletedFlag(record: WireObject): boolean {
  // An own key holding undefined counts as absent, but null is present and throws, because it is
  // not a boolean.
  if (!Object.hasOwn(record, 'deleted') || record.deleted === undefined) return false;
  if (typeof record.deleted !== 'boolean') throw new Bad(RECORD_MESSAGES.deletedFlag);
  return record.deleted;
}

/**
 * Revisions start at 1, so 0, 1.5 and "2" are all refused. Local card rows use 0 for a card whose
 * head has not been projected yet.
 */
export const isRevision = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;

/** The uid of a card's identity. */
export const cardUid = (subtle: SubtleCrypto, head: WireObject) => hash(subtle, [head.project_id, head.board_id, head.source, head.external_user_id]);

export interface RecordCheckDeps {
  crypto: Pick<CrmCrypto, 'open'>;
  subtle: SubtleCrypto;
  call: Call;
}

export function recordChecks({ crypto, subtle, call }: RecordCheckDeps) {
  // Opens the head in `latest` and ties it to `change`, which is an acknowledgement or a log
  // entry, and to that change's opened event. `confirmed` calls it after a write and `pullPage`
  // for a change read from the log. A mismatch throws the same error whatever the cause.
  async function verifiedHead(keys: StoreKeys, did: string, latest: WireObject, change: WireObject, event: WireObject): Promise<CrmHead> {
    const refuse = () => new Bad(RECORD_MESSAGES.unverified);
    if (!isPlainObject(latest) || !isPlainObject(change) || !isPlainObject(event)) throw refuse();
    if (latest.did !== did || change.did !== did) throw refuse();
    const head = (await crypto.open(keys.encKey, text(latest.head))) as CrmHead;
    if (!isPlainObject(head) || typeof head.uid !== 'string') throw refuse();
    // The address is recomputed from the uid, and the uid from the head's project, board, source
    // and external user. A head with its `board_id` raised by one therefore fails here even when
    // it is sealed with the right key.
    if ((await mac(subtle, keys.idKey, 'card', head.uid)) !== did || (await cardUid(subtle, head)) !== head.uid) throw refuse();
    if (event.uid !== head.uid || event.project_id !== head.project_id || event.board_id !== head.board_id) throw refuse();
    if (head.revision !== latest.revision) throw refuse();
    // The head may be newer than the event, since it is read later: event 3 with head 5 passes,
    // event 6 with head 5 does not.
    if (event.revision !== change.revision || !isRevision(event.revision) || event.revision > head.revision) throw refuse();
    const latestDeleted = deletedFlag(latest);
    if (deletedFlag(head) !== latestDeleted) throw refuse();
    // Only the change that is the latest revision of a deleted card may say deleted. If revision 5
    // deleted the card, change 5 must carry the flag and change 3 must not.
    if (deletedFlag(change) !== (latestDeleted && change.revision === latest.revision)) throw refuse();
    return head;
  }

  async function confirmed(path: string, keys: StoreKeys, request: CasRequest, ack: WireObject): Promise<Confirmed> {
    const refuse = () => new Bad(RECORD_MESSAGES.receipt);
    if (!isPlainObject(ack)) throw refuse();
    const receipt = (await crypto.open(keys.encKey, text(ack.receipt))) as CrmReceipt;
    const result = isPlainObject(receipt) && isPlainObject(receipt.result) ? receipt.result : null;
    // The outer acknowledgement and the sealed receipt must both name this operation. The revision
    // must be one step up: a request expecting 4 fits only an acknowledgement of 5 whose receipt
    // also says version 5.
    if (
      !result ||
      ack.did !== request.did ||
      ack.op_id !== request.op_id ||
      receipt.op_id !== request.op_id ||
      result.op_id !== request.op_id ||
      result.uid !== receipt.uid ||
      result.version !== ack.revision ||
      request.expected_revision + 1 !== ack.revision ||
      deletedFlag(request) !== deletedFlag(ack)
    ) {
      throw refuse();
    }
    let eventBlob = request.event;
    // For a replayed operation the event is taken from the store's log instead of this request. An
    // acknowledgement with seq 9 asks for one entry since 8, and that entry must agree in address,
    // operation, revision, seq and deletion flag before its event is used.
    if (ack.replayed === true) {
      const seq = Number(ack.seq);
      const log = await call<WireObject>(`${path}/changes?limit=1&since=${seq - 1}`);
      const entry = Array.isArray(log?.changes) ? (log.changes[0] as WireObject | undefined) : undefined;
      const same =
        isPlainObject(entry) &&
        entry.did === ack.did &&
        entry.op_id === ack.op_id &&
        entry.revision === ack.revision &&
        entry.seq === ack.seq &&
        deletedFlag(entry) === deletedFlag(ack);
      if (!same) throw new Bad(RECORD_MESSAGES.noLogEntry);
      eventBlob = text(entry.event);
    }
    const event = (await crypto.open(keys.encKey, eventBlob)) as CrmEventRecord;
    // The head is read after the acknowledgement, so another device may have moved it further by
    // then. `verifiedHead` allows that as long as the event is not the newer one.
    const latest = await call<WireObject>(`${path}/head/${request.did}`);
    const head = await verifiedHead(keys, request.did, latest, ack, event);
    // Up to here the receipt's uid was compared only with its own result, so this is what ties the
    // receipt to the card that was read.
    if (head.uid !== receipt.uid) throw new Bad(RECORD_MESSAGES.otherCard);
    return { head, event, receipt, latest };
  }

  return { verifiedHead, confirmed };
}
