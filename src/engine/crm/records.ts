/**
 * The sealed records of a card that travel to its authority and back, and what this device does
 * with what comes back: every head, acknowledgement and change is checked against its address,
 * its board and its versions before it is projected into the device's tables, so a store cannot
 * hand this device a card of another board, an old head or a forged receipt.
 */
import { Bad } from '../errors.ts';
import type { Call } from '../gateway/index.ts';
import type { Planner } from '../planner/index.ts';
import { listField, sameId } from '../planner/core.ts';
import type { RowRef, Store } from '../store/index.ts';
import { eventLine } from './apply.ts';
import type { Authority } from './authority.ts';
import { legacyDid, mac, packed } from './canonical.ts';
import { headText, type Cards } from './cards.ts';
import { CrmConflict } from './conflict.ts';
import { cardUid, deletedFlag, isRevision, RECORD_MESSAGES, recordChecks, type CasRequest, type Confirmed } from './record-checks.ts';
import {
  HEAD_CARD_FIELDS,
  HEAD_TASK_FIELDS,
  RECORD_EVENT_FIELDS,
  type CrmCardRow,
  type CrmEventRecord,
  type CrmHead,
  type CrmPendingRow,
  type StoreKeys,
} from './types.ts';
import { flag, isPlainObject, present, text } from '../values.ts';
import type { CrmCrypto } from '../sync/sync-keys.ts';
import type { WireObject } from './api-types.ts';

export type { CasRequest } from './record-checks.ts';

/**
 * One `pull` of a sealed store asks for at most 8 pages of 100, or 800 changes. If more remain it
 * returns false, and the stored cursor lets the next call go on from there.
 */
const PULL_PAGES = 8;
const PULL_PAGE_SIZE = 100;
/**
 * Starting values for a task row that the device does not have yet. `project` spreads the local
 * row and the head's task over them, so they fill only what neither provides.
 */
const TASK_DEFAULTS: WireObject = { kind: '', repeat_days: '', time_spent: 0, timer_started: '', progress: 0, done_at: '' };

/**
 * Handed to `project` by the last step of a history move: the local card to take over, the pending
 * row to store with it and the key of the progress count to reset.
 */
export interface Adoption {
  cardId: number;
  receipt: CrmPendingRow;
  progress: string;
}

/** What projecting confirmed records needs of the planner. */
export type RecordsPlanner = Pick<Planner, 'boardOf' | 'cleanCardNotes' | 'syncTaskAlerts'>;

export interface RecordDeps {
  store: Store;
  L: RecordsPlanner;
  cards: Cards;
  authority: Pick<Authority, 'routeFor' | 'transport' | 'isWeb'>;
  crypto: Pick<CrmCrypto, 'open'>;
  subtle: SubtleCrypto;
  call: Call;
  crmSite(suffix: string, method: string, body?: unknown): Promise<unknown>;
  /** Tells the screens which tables a projection changed. */
  changed(tables: string[]): void;
}

export interface Records {
  exportEvent(head: CrmHead, eventId: unknown): CrmEventRecord;
  verifiedHead(keys: StoreKeys, did: string, latest: WireObject, change: WireObject, event: WireObject): Promise<CrmHead>;
  confirmed(path: string, keys: StoreKeys, request: CasRequest, ack: WireObject): Promise<Confirmed>;
  /**
   * Gives the local task id, or null when the head is deleted. The local id can differ from the id
   * in the head.
   */
  project(route: string, head: WireObject, event: WireObject, adoption?: Adoption | null, legacy?: boolean): Promise<number | null>;
  /**
   * True once the authority reports no further pages, false when the page limit was reached first.
   */
  pull(route: string, projectId: number, boardId: number): Promise<boolean>;
}

/**
 * One store's log can hold changes of several boards, so the position is kept per route, project
 * and board. A shared cursor would let one board's pull skip another's changes.
 */
const cursorKey = (route: string, pid: unknown, bid: unknown) => `crm_cursor:${route}:${pid}:${bid}`;
const fieldsOfEvent = (row: WireObject | null): WireObject | null => {
  if (!row) return null;
  const event: WireObject = {};
  // Empty values become '' so that the record has its full set of fields, which `project` demands
  // on the receiving side. A 0 or false is kept as it is.
  for (const field of RECORD_EVENT_FIELDS) event[field] = row[field] === null || row[field] === undefined ? '' : row[field];
  return event;
};

export function createRecords(deps: RecordDeps): Records {
  const { store, L, cards, authority, crypto, subtle } = deps;
  const { verifiedHead, confirmed } = recordChecks(deps);

  function exportEvent(head: CrmHead, eventId: unknown): CrmEventRecord {
    // No id, or an id without a row, gives `event: null`: the head still travels, and the receiver
    // adds no history line.
    const row = present(eventId) ? store.get('crm_events', String(eventId)) : null;
    return { v: 1, uid: head.uid, project_id: head.project_id, board_id: head.board_id, revision: head.revision, event: fieldsOfEvent(row) };
  }

  /** The checked task of a head: exactly its twenty-two fields, the head's project, card notes in canonical form. */
  function headTask(head: WireObject): WireObject {
    const task = head.task;
    if (!isPlainObject(task)) throw new Bad(RECORD_MESSAGES.taskFields);
    const keys = Object.keys(task);
    // Equal length together with the presence of the listed fields proves an exact match. An extra
    // field would otherwise reach the local task row, because `project` spreads the whole task
    // into it.
    const exact = keys.length === HEAD_TASK_FIELDS.length && HEAD_TASK_FIELDS.every((field) => Object.hasOwn(task, field));
    if (!exact || !sameId(task.project_id, head.project_id) || !Number.isSafeInteger(task.id) || task.id === 0) {
      throw new Bad(RECORD_MESSAGES.taskFields);
    }
    // Notes may arrive as text or as a list. An empty string, null or a missing value becomes an
    // empty list, and both forms end as the same packed text.
    const notes = typeof task.card_notes === 'string' ? (task.card_notes ? listField(task.card_notes) : []) : task.card_notes;
    return { ...task, card_notes: packed(L.cleanCardNotes(notes ?? [])) };
  }

  /** Removes a task the way a deletion of it would, without the planner's rights: the authority deleted it. */
  function dropTask(taskId: unknown): void {
    const ofTask = (row: { task_id: RowRef }) => sameId(row.task_id, taskId);
    // A file's chunks are found through its id, so they go before the file row. `project` calls
    // this inside its transaction, so a deletion is not left half done.
    for (const file of store.filter('task_files', ofTask)) {
      for (const chunk of store.filter('file_chunks', (row) => sameId(row.file_id, file.id))) store.del('file_chunks', store.PK.file_chunks(chunk));
      store.del('task_files', String(file.id));
    }
    for (const row of store.filter('task_events', ofTask)) store.del('task_events', String(row.id));
    for (const row of store.filter('task_days', ofTask)) store.del('task_days', store.PK.task_days(row));
    // Reminders that have fired, and those of other kinds, stay.
    for (const row of store.filter('reminders', (row) => ofTask(row) && (row.kind === 'task' || row.kind === 'timer') && !flag(row.fired))) {
      store.del('reminders', String(row.id));
    }
    store.del('tasks', String(taskId));
  }

  function cardFields(head: WireObject): WireObject {
    const fields: WireObject = {};
    for (const field of HEAD_CARD_FIELDS) fields[field] = head[field];
    return fields;
  }

  // Applies a checked head and event to the local tables. The checks that need waiting come first;
  // then one synchronous transaction finds or creates the card, writes the task if the head is
  // newer, and adds the event if it is not there yet. Running it again with the same records adds
  // nothing, which lets a pull repeat a change after a break. With `adoption` it also finishes a
  // history move.
  async function project(route: string, head: WireObject, event: WireObject, adoption: Adoption | null = null, legacy = false): Promise<number | null> {
    const same = (field: string) => isPlainObject(event) && event[field] === head[field];
    if (!isPlainObject(head) || head.v !== 1 || event?.v !== 1 || !same('uid') || !same('project_id') || !same('board_id')) {
      throw new Bad(RECORD_MESSAGES.card);
    }
    // The uid is recomputed for sealed stores only. Heads from the web route are accepted with the
    // uid they carry, so code for that route must not count on it being this hash.
    if (!authority.isWeb(route) && head.uid !== (await cardUid(subtle, head))) throw new Bad(RECORD_MESSAGES.card);
    if (!isRevision(head.revision) || !isRevision(event.revision) || event.revision > head.revision) throw new Bad(RECORD_MESSAGES.eventVersion);
    const revision = head.revision;
    const board = store.get('boards', String(head.board_id));
    // The board must already be on the device, in the same project and with cards switched on.
    // Otherwise a pull stops here with its cursor still before this change, and a later pull tries
    // it again.
    if (!board || !sameId(board.project_id, head.project_id) || !flag(board.cards)) throw new Bad(RECORD_MESSAGES.boardMissing);
    const deleted = deletedFlag(head);
    const headTaskRow = isPlainObject(head.task) ? head.task : {};
    // A deleted head may name a stage that no longer exists here, so its stage is not checked. For
    // a live card the stage must belong to the head's board; without a stage, the board that
    // `boardOf` gives for null must be that one.
    if (!deleted) {
      const stage = present(headTaskRow.stage_id) ? store.get('stages', String(headTaskRow.stage_id)) : null;
      const onBoard = present(headTaskRow.stage_id)
        ? stage !== null && sameId(stage.project_id, head.project_id) && L.boardOf(head.project_id, stage.id) === Number(head.board_id)
        : L.boardOf(head.project_id, null) === Number(head.board_id);
      if (!onBoard) throw new Bad(RECORD_MESSAGES.stage);
    }
    const target = { project_id: Number(head.project_id), board_id: Number(head.board_id), task_id: present(headTaskRow.id) ? Number(headTaskRow.id) : null };
    // The board's authority is worked out again now, because it may have changed while the answer
    // was on its way. Records of the former authority must not be written.
    if ((await authority.routeFor(target, false)) !== route) throw new CrmConflict('authority_changed');
    // This runs for deleted heads as well, so a deletion must carry a complete, valid task too.
    const task = headTask(head);
    const uid = String(head.uid);
    const record = isPlainObject(event.event) ? event.event : null;
    if (record) {
      // The record is spread into a `crm_events` row below, so its fields must match the list
      // exactly. Its own revision may be lower than the event's but not higher.
      const exact = Object.keys(record).length === RECORD_EVENT_FIELDS.length && RECORD_EVENT_FIELDS.every((field) => Object.hasOwn(record, field));
      if (!exact || !isRevision(record.revision) || record.revision > event.revision) throw new Bad(RECORD_MESSAGES.event);
    }

    const answer = await store.atomic((): number | null => {
      // A history move ends here: the card must still carry the marker for this route and the same
      // identity. Its revision is set to 0 so that the head below counts as newer. A card at 20
      // receiving head 20 would otherwise be skipped, and its task would not get its uid and
      // version.
      if (adoption) {
        const row = store.get('crm_cards', String(adoption.cardId));
        const fits =
          row &&
          row.authority === `migrating:${route}` &&
          sameId(row.project_id, head.project_id) &&
          sameId(row.board_id, head.board_id) &&
          row.source === head.source &&
          row.external_user_id === head.external_user_id;
        if (!fits) throw new CrmConflict('migration_conflict');
        store.patch('crm_cards', String(row.id), { uid, authority: route, revision: 0 });
        store.put('crm_pending', adoption.receipt);
        store.setKv(adoption.progress, 0);
      }
      let card = cards.cardByUid(uid);
      if (card && card.authority !== route) throw new CrmConflict('authority_changed');
      // A card row without a task marks a card deleted on this device. A live head does not bring
      // it back.
      if (card && !present(card.task_id) && !deleted) throw new CrmConflict('deleted');
      const headCard = cardFields(head);

      if (deleted) {
        // A deletion of an unknown card still leaves a closed row without a task. If an older live
        // head of it arrives later, the check above finds this row and refuses to create the task.
        if (!card) {
          store.put('crm_cards', {
            ...headCard,
            id: store.newId(),
            task_id: null,
            origin_task_id: null,
            closed: 1,
            authority: route,
            head: headText(head as CrmHead),
          });
        } else if (Number(card.revision) <= Number(head.revision)) {
          // This branch takes a deletion at the known revision or a newer one; an older one
          // changes nothing. The task is removed only if it is still bound to this uid, so another
          // task under the same id survives.
          const local = present(card.task_id) ? store.get('tasks', String(card.task_id)) : null;
          if (local && local.crm_uid === uid) dropTask(local.id);
          store.patch('crm_cards', String(card.id), { task_id: null, closed: 1, revision, head: headText(head as CrmHead) });
        }
        return null;
      }

      if (!card) {
        // The head's task id is kept when it is free here or already belongs to this card. If the
        // head says 57 and an unrelated task 57 exists, the card's task gets a new local id
        // instead.
        let localId = Number(task.id);
        const existing = store.get('tasks', String(localId));
        if (existing && existing.crm_uid !== uid) {
          // An existing task is taken over only if it lies in the same project and board. Beyond
          // that, the route must be the web one, or the card must be a legacy one whose external
          // user id is this task's own id.
          const takeable =
            sameId(existing.project_id, head.project_id) &&
            L.boardOf(existing.project_id, existing.stage_id) === Number(head.board_id) &&
            (authority.isWeb(route) || (legacy && head.source === 'velm' && head.external_user_id === String(existing.id)));
          if (!takeable) localId = store.newId();
        }
        // Revision 0 and an empty head make the new row older than the head in hand, so the block
        // below fills in the task and the card in the same transaction.
        card = store.put('crm_cards', {
          ...headCard,
          id: store.newId(),
          task_id: localId,
          origin_task_id: null,
          authority: route,
          revision: 0,
          head: '',
        }) as CrmCardRow;
      }
      const localId = Number(card.task_id);
      // An equal or older head leaves the task alone, but its event is still added below. This is
      // how a late event joins the history without turning the card back.
      if (Number(head.revision) > Number(card.revision)) {
        const local = store.get('tasks', String(localId)) ?? {};
        // The order of the spreads matters: the head's task overrides the local row, and local
        // fields absent from the head survive. The id and the card fields come last, so the id
        // inside the head cannot replace the local one.
        store.put('tasks', {
          ...TASK_DEFAULTS,
          ...local,
          ...task,
          id: localId,
          crm_uid: uid,
          crm_version: revision,
          crm_closed: flag(head.closed) ? 1 : 0,
          crm_next_contact_at: text(head.next_contact_at),
        });
        store.patch('crm_cards', String(card.id), { ...headCard, head: headText(head as CrmHead) });
      }
      // The event key is compared within the card, so a change that comes back in a pull after
      // this device sent it adds no second line. The record goes to `crm_events`, and a readable
      // line to `task_events` under the key uid:event_key.
      if (record && !store.find('crm_events', (row) => sameId(row.card_id, card!.id) && row.event_key === record.event_key)) {
        store.put('crm_events', { ...record, id: store.newId(), card_id: card.id, task_id: localId });
        const contact = record.kind === 'contact';
        store.put('task_events', {
          id: store.newId(),
          task_id: localId,
          ts: text(record.at),
          kind: contact ? 'contact' : 'note',
          text: eventLine(contact, text(record.channel), text(record.text)),
          crm_event_key: `${uid}:${text(record.event_key)}`,
        });
      }
      return localId;
    });
    if (answer !== null) {
      try {
        // The card's due day may have moved: its reminders on this device follow, as after device sync.
        L.syncTaskAlerts(answer);
      } catch {
        // A card hidden from this user has no reminders here.
      }
    }
    // Reached after a deletion too, but not when a check or the transaction has thrown.
    deps.changed(['tasks', 'task_events', 'crm_cards', 'crm_events']);
    return answer;
  }

  // Projects one page of changes in log order. The cursor is stored and flushed after each
  // projected change, so if the fifth fails, the next pull starts after the fourth.
  async function pullPage(route: string, pid: number, bid: number, since: number): Promise<WireObject> {
    if (authority.isWeb(route)) {
      const page = (await deps.crmSite(`/changes?project_id=${pid}&board_id=${bid}&since=${since}`, 'GET')) as WireObject;
      for (const change of Array.isArray(page?.changes) ? (page.changes as WireObject[]) : []) {
        const head = isPlainObject(change.head) ? change.head : {};
        // The site was asked for a single board, so a head of another one is a conflict here. The
        // sealed log below is shared by boards, and there a foreign change is simply passed over.
        if (!sameId(head.project_id, pid) || !sameId(head.board_id, bid)) throw new CrmConflict('authority_changed');
        await project(route, head, isPlainObject(change.event) ? change.event : {});
        store.setKv(cursorKey(route, pid, bid), Number(change.seq));
        await store.flush();
      }
      return page;
    }
    const { path, keys } = await authority.transport(route);
    const page = await deps.call<WireObject>(`${path}/changes?since=${since}&limit=${PULL_PAGE_SIZE}`);
    for (const change of Array.isArray(page?.changes) ? (page.changes as WireObject[]) : []) {
      const event = (await crypto.open(keys.encKey, text(change.event))) as CrmEventRecord;
      // The sealed event must belong to the address and revision that the open log entry states,
      // so an entry cannot pair one card's address with another card's event.
      if (!isPlainObject(event) || (await mac(subtle, keys.idKey, 'card', text(event.uid))) !== change.did || event.revision !== change.revision) {
        throw new Bad(RECORD_MESSAGES.changeEvent);
      }
      // The cursor is not moved here. The next change of this board, or the page's own `seq` in
      // `pull`, carries it past.
      if (!sameId(event.project_id, pid) || !sameId(event.board_id, bid)) continue;
      // The log entry gives the event, while the head is read fresh and may be ahead. Change 3 can
      // bring in head 5 at once; changes 4 and 5 then add just their events.
      const latest = await deps.call<WireObject>(`${path}/head/${text(change.did)}`);
      const head = await verifiedHead(keys, text(change.did), latest, change, event);
      const legacy = present(latest.legacy_did) && latest.legacy_did === (await legacyDid(subtle, keys.idKey, head.task?.id));
      await project(route, head, event, null, legacy);
      store.setKv(cursorKey(route, pid, bid), Number(change.seq));
      await store.flush();
    }
    return page;
  }

  async function pull(route: string, projectId: number, boardId: number): Promise<boolean> {
    for (let page = 0; page < PULL_PAGES; page += 1) {
      // The cursor is read again for each page, because `pullPage` and the step below both move
      // it.
      const since = Number(store.kv[cursorKey(route, projectId, boardId)]) || 0;
      const answer = await pullPage(route, projectId, boardId, since);
      // This moves the cursor over changes skipped at the end of a page. If the board's last
      // change was 12 and the page reached 14, the cursor goes from 12 to 14. Without it, a page
      // holding nothing but other boards' changes would be fetched again and again.
      if (Array.isArray(answer?.changes) && answer.changes.length && Number.isFinite(Number(answer.seq))) {
        // Read once more after the page, and the maximum taken, so a page `seq` below the last
        // projected change cannot move the cursor back.
        const reached = Number(store.kv[cursorKey(route, projectId, boardId)]) || 0;
        store.setKv(cursorKey(route, projectId, boardId), Math.max(reached, Number(answer.seq)));
        await store.flush();
      }
      if (answer?.more !== true) return true;
    }
    return false;
  }

  return { exportEvent, verifiedHead, confirmed, project, pull };
}
