/**
 * The move of a card's local history to its first authority: its receipts go in order, in
 * batches, each as the command it was, and the count of those moved is kept, so that a move cut
 * short goes on where it stopped.
 */
import { errorStatus } from '../errors.ts';
import type { Call } from '../gateway/index.ts';
import type { Store } from '../store/index.ts';
import { flag, isPlainObject } from '../values.ts';
import type { Authority } from './authority.ts';
import { packed } from './canonical.ts';
import type { Cards } from './cards.ts';
import { CrmConflict } from './conflict.ts';
import { readJson } from './pending.ts';
import type { CasRequest, Records } from './records.ts';
import { historicHead, receiptResult, type SealRequest } from './sealed-request.ts';
import type { CrmPendingRow, CrmReceipt } from './types.ts';
import type { ValidCommand, WireObject } from './api-types.ts';

/**
 * One call moves at most this many receipts, so a history of 45 takes three calls of 20, 20 and 5,
 * and the first two return false.
 */
const MIGRATION_BATCH = 20;
const migrationKey = (cardId: unknown) => `crm_migration:${cardId}`;

export interface MigrationDeps {
  store: Store;
  cards: Cards;
  authority: Authority;
  records: Records;
  call: Call;
  crmSite(suffix: string, method: string, body?: unknown): Promise<unknown>;
  sealedRequest: SealRequest;
}

/**
 * Moves the next batch of the command's card's history to the route; true once the whole history
 * is there (or the card already was), false while batches remain.
 */
export function historyMove(deps: MigrationDeps): (command: ValidCommand, route: string) => Promise<boolean> {
  const { store, cards, authority, records, sealedRequest } = deps;
  return async function adopt(command: ValidCommand, route: string): Promise<boolean> {
    const card = cards.cardOf(command);
    if (!card || card.authority === route) return true;
    // The marker equals no plain route, so the card counts as neither local nor owned by the route
    // while the move runs. `project` demands exactly this value before it swaps in the real route.
    // A marker for a different route is a conflict here, which keeps one history from being split
    // over two authorities.
    const migrating = `migrating:${route}`;
    if (card.authority && card.authority !== migrating) throw new CrmConflict('authority_changed');
    if (!card.authority) {
      await store.atomic(() => {
        // The card was read before this transaction, so its authority is read again inside it. If
        // it has meanwhile taken another value the move stops, and if it already carries this same
        // marker the move goes on.
        const now = store.get('crm_cards', String(card.id));
        if (now && !now.authority) store.patch('crm_cards', String(card.id), { authority: migrating });
        else if (now && now.authority !== migrating) throw new CrmConflict('authority_changed');
      });
    }
    const progressKey = migrationKey(card.id);
    // A missing or unreadable count gives 0, which starts from the first receipt.
    const progress = Number(store.kv[progressKey]) || 0;
    // Sorting comes before slicing because the progress count is used as an index into the
    // history: with 20 moved, the slice begins at the receipt of version 21.
    const receipts = cards
      .receiptsOf(card.id)
      .map((receipt) => ({ receipt, result: readJson<WireObject>(receipt.result, {}) }))
      .sort((a, b) => Number(a.result.version) - Number(b.result.version))
      .slice(progress, progress + MIGRATION_BATCH);
    // An empty slice must not pass for success: the card still carries the marker, and nothing
    // would have projected it under its new authority.
    if (!receipts.length) throw new CrmConflict('migration_history_missing');
    const transportOf = authority.isWeb(route) ? null : await authority.transport(route);

    let count = progress;
    for (const { receipt, result } of receipts) {
      const expected = count + 1;
      const stored = readJson<ValidCommand | null>(receipt.command, null);
      // Versions must run without a gap, so after 20 moved receipts the next one has to be 21. The
      // comparison is strict, and a version stored as the string "21" is refused too.
      if (!stored || result.version !== expected) throw new CrmConflict('migration_history_missing');
      const manual = flag(receipt.manual);
      let head: WireObject;
      let event: WireObject;
      let wire: CasRequest | undefined;
      if (!transportOf) {
        const answer = (await deps.crmSite('/command', 'POST', {
          command: stored,
          manual,
          migration: { after: count, local_task_id: result.task_id },
        })) as WireObject;
        const answered = isPlainObject(answer?.result) ? answer.result : {};
        if (answered.version !== expected) throw new CrmConflict('migration_conflict');
        head = isPlainObject(answer.head) ? answer.head : {};
        event = isPlainObject(answer.event) ? answer.event : {};
      } else {
        const { path, keys } = transportOf;
        const rebuilt = historicHead(card, result, expected);
        const record = records.exportEvent(rebuilt, result.event_id);
        const receiptRecord: CrmReceipt = { v: 1, uid: card.uid, op_id: receipt.op_id, result: receiptResult(result) };
        wire = await sealedRequest(keys, stored, rebuilt, record, receiptRecord, count === 0);
        let ack: WireObject;
        try {
          ack = await deps.call<WireObject>(`${path}/cas`, { method: 'POST', body: wire });
        } catch (error) {
          // A revision clash ends as a migration conflict, while other failures pass through
          // unchanged. In both cases the stored count still covers the receipts before this one,
          // so a later call resumes from here.
          if (errorStatus(error) === 409) throw new CrmConflict('migration_conflict');
          throw error;
        }
        // The store must have put the receipt on this very card and at the very next revision,
        // otherwise the count kept here would no longer match the store's history.
        if (ack?.revision !== expected || ack.did !== wire.did) throw new CrmConflict('migration_conflict');
        const confirmed = await records.confirmed(path, keys, wire, ack);
        head = confirmed.head;
        event = confirmed.event;
      }
      // The row keeps the receipt's own result and creation time, so the old command looks
      // confirmed on the new route. The sealed request is packed in only when there was one, which
      // the web route has not.
      const pending: CrmPendingRow = {
        op_id: receipt.op_id,
        route,
        state: 'confirmed',
        command: packed(wire ? { command: stored, manual, wire } : { command: stored, manual }),
        result: receipt.result,
        created: receipt.created,
      };
      count = expected;
      // The last receipt is left to `project`, which stores its row, hands the card to the route
      // and resets the count in one transaction. If that fails, the count still stands one short
      // and this receipt is sent again on the next call.
      if (count === Number(card.revision)) {
        await records.project(route, head, event, { cardId: card.id, receipt: pending, progress: progressKey });
        return true;
      }
      // The row and the count are written together, so a break between receipts cannot count one
      // whose row is not stored. The maximum keeps the count from going back if another pass has
      // already got further.
      await store.atomic(() => {
        store.put('crm_pending', pending);
        store.setKv(progressKey, Math.max(Number(store.kv[progressKey]) || 0, count));
      });
    }
    return false;
  };
}
