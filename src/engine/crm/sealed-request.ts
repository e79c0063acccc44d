/**
 * A CRM command's request to a gateway store, sealed: the card's id and the command's digest
 * under the store's id key, and the head, event and receipt under its encryption key. A card's
 * past version is rebuilt from its receipt when its history moves to a first authority.
 */
import { isPlainObject, flag, text } from '../values.ts';
import type { CrmCrypto } from '../sync/sync-keys.ts';
import { legacyDid, mac, packed } from './canonical.ts';
import { cardHead, textField } from './cards.ts';
import { readJson } from './pending.ts';
import type { CasRequest } from './records.ts';
import { HEAD_TASK_FIELDS, RECEIPT_RESULT_FIELDS, type CrmCardRow, type CrmEventRecord, type CrmHead, type CrmReceipt, type StoreKeys } from './types.ts';
import type { ValidCommand, WireObject } from './api-types.ts';

export const receiptResult = (result: WireObject): WireObject => Object.fromEntries(RECEIPT_RESULT_FIELDS.map((field) => [field, result[field]]));

/** The head of a past version, rebuilt from what its receipt stored. */
export function historicHead(card: CrmCardRow, result: WireObject, version: number): CrmHead {
  if (result.deleted === true) return { ...readJson<CrmHead>(card.head, {} as CrmHead), revision: version, deleted: true };
  const view = isPlainObject(result.card) ? result.card : {};
  const task: WireObject = {};
  for (const field of HEAD_TASK_FIELDS) task[field] = textField(view[field]);
  if (isPlainObject(view.fields)) task.fields = packed(view.fields);
  task.card_notes = packed(Array.isArray(view.card_notes) ? view.card_notes : []);
  return cardHead(card, { revision: version, closed: flag(view.done) ? 1 : 0, next_contact_at: text(result.next_contact_at), task });
}

export interface SealDeps {
  crypto: Pick<CrmCrypto, 'seal'>;
  subtle: SubtleCrypto;
}

export type SealRequest = (
  keys: StoreKeys,
  command: ValidCommand,
  head: CrmHead,
  event: CrmEventRecord,
  receipt: CrmReceipt,
  withLegacy: boolean,
) => Promise<CasRequest>;

export function requestSealer({ crypto, subtle }: SealDeps): SealRequest {
  return async function sealedRequest(keys: StoreKeys, command: ValidCommand, head: CrmHead, event: CrmEventRecord, receipt: CrmReceipt, withLegacy: boolean) {
    const request: CasRequest = {
      did: await mac(subtle, keys.idKey, 'card', head.uid),
      op_id: command.op_id,
      payload_hash: await mac(subtle, keys.idKey, 'command', packed(command)),
      expected_revision: head.revision - 1,
      head: await crypto.seal(keys.encKey, head),
      event: await crypto.seal(keys.encKey, event),
      receipt: await crypto.seal(keys.encKey, receipt),
    };
    if (head.deleted === true) request.deleted = true;
    const taskId = head.task?.id;
    if (withLegacy && request.expected_revision === 0 && head.source === 'velm' && head.external_user_id === String(taskId)) {
      request.legacy_did = await legacyDid(subtle, keys.idKey, taskId);
    }
    return request;
  };
}
