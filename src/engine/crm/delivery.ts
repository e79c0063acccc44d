/**
 * The road of every CRM command: one queue for the page, a pending row that keeps the command on
 * the device until its authority accepts it, delivery as a compare-and-swap request to a gateway
 * store or as a plain command to the account site, the move of a card's local history to its
 * first authority, and the exchange pass that the sync loop runs.
 */
import { Bad, Denied, errorCode, errorStatus } from '../errors.ts';
import type { Call } from '../gateway/index.ts';
import type { CrmOptions } from '../neighbours/index.ts';
import type { MemberRow, Planner } from '../planner/index.ts';
import type { ChangedTask, TaskAnswer } from '../planner/task-read.ts';
import type { Store } from '../store/index.ts';
import type { SpaceMap } from '../share/index.ts';
import type { Apply } from './apply.ts';
import type { Authority } from './authority.ts';
import { hash, legacyDid, mac, packed } from './canonical.ts';
import { cardHead, textField, type Cards } from './cards.ts';
import { CrmConflict } from './conflict.ts';
import type { CasRequest, Records } from './records.ts';
import {
  HEAD_TASK_FIELDS,
  RECEIPT_RESULT_FIELDS,
  type CrmCardRow,
  type CrmConfirmedAnswer,
  type CrmEventRecord,
  type CrmHead,
  type CrmPendingRow,
  type CrmReceipt,
  type PendingAnswer,
  type StoreKeys,
  type ValidCommand,
  type WireObject,
} from './types.ts';
import { validate } from './validate.ts';
import { flag, isPlainObject, present, text } from '../values.ts';
import type { CrmCrypto } from '../sync/sync-keys.ts';

export const DELIVERY_MESSAGES = {
  reopen: 'Вернуть в работу можно в окне карточки',
  otherOperation: 'Квитанция относится к другой операции',
  otherProject: 'CRM-карточку нельзя переносить в другой проект',
} as const;

/** Statuses after which a command waits for the next attempt instead of failing. */
const ROUTE_RETRY: ReadonlySet<number> = new Set([408, 425, 429, 502, 503, 504]);
const MIGRATION_BATCH = 20;

export type CrmAnswer = CrmConfirmedAnswer | PendingAnswer;

/** What the delivery of commands reads of the planner. */
export type DeliveryPlanner = Pick<Planner, 'now' | 'taskGet' | 'boardOf'>;

export interface DeliveryDeps {
  store: Store;
  L: DeliveryPlanner;
  cards: Cards;
  apply: Apply;
  authority: Authority;
  records: Records;
  crypto: Pick<CrmCrypto, 'seal'>;
  subtle: SubtleCrypto;
  call: Call;
  crmSite(suffix: string, method: string, body?: unknown): Promise<unknown>;
  spaces(): SpaceMap;
  uuid(): string;
}

export interface Delivery {
  execute(command: unknown, options?: CrmOptions): Promise<CrmAnswer>;
  update(taskId: unknown, patch: WireObject, options?: CrmOptions): Promise<ChangedTask>;
  exchange(): Promise<void>;
  adopt(command: ValidCommand, route: string): Promise<boolean>;
}

/** Set once the command went out to its authority: from then on its refusal is the authority's answer. */
interface Progress {
  sent: boolean;
}

interface PendingCommand {
  command: ValidCommand;
  manual: boolean;
  wire?: CasRequest;
}

const pendingAnswer = (opId: string): PendingAnswer => ({ status: 'pending', op_id: opId });
const migrationKey = (cardId: unknown) => `crm_migration:${cardId}`;

function readJson<T>(value: unknown, fallback: T): T {
  try {
    return typeof value === 'string' && value ? (JSON.parse(value) as T) : fallback;
  } catch {
    return fallback;
  }
}

/** A failure that leaves a command waiting for the next attempt. */
function transient(error: unknown): boolean {
  const status = errorStatus(error);
  if (status === undefined || (error as { offline?: unknown }).offline === true) return true;
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

/** The code a refusal carries: its own, else its detail's, else its message. */
function codeOf(error: unknown): string {
  const detail = (error as { detail?: unknown } | null)?.detail;
  const detailCode = isPlainObject(detail) && typeof detail.code === 'string' ? detail.code : '';
  return errorCode(error) || detailCode || text((error as Error | null)?.message);
}

const receiptResult = (result: WireObject): WireObject => Object.fromEntries(RECEIPT_RESULT_FIELDS.map((field) => [field, result[field]]));

export function createDelivery(deps: DeliveryDeps): Delivery {
  const { store, L, cards, authority, records, crypto, subtle } = deps;
  let queue: Promise<unknown> = Promise.resolve();

  const pendingRow = (opId: string) => store.get('crm_pending', opId);
  const pendingCommand = (row: CrmPendingRow): PendingCommand => readJson<PendingCommand>(row.command, { command: {} as ValidCommand, manual: false });

  /** The uid the command's card has or will have. */
  function uidFor(command: ValidCommand, card: CrmCardRow | null): Promise<string> {
    if (card) return Promise.resolve(card.uid);
    const identity =
      command.action === 'upsert'
        ? [command.project_id, command.board_id, command.source, command.external_user_id]
        : [command.project_id, command.board_id, 'velm', String(command.task_id)];
    return hash(subtle, identity);
  }

  async function storeWaiting(command: ValidCommand, manual: boolean, route: string): Promise<void> {
    await store.atomic(() => {
      const row = pendingRow(command.op_id);
      if (row && row.route !== 'resolve') return;
      store.put('crm_pending', {
        op_id: command.op_id,
        command: packed({ ...(row ? pendingCommand(row) : {}), command, manual }),
        route,
        state: 'pending',
        result: '',
        created: row?.created ?? L.now(),
      });
    });
  }

  function localTaskView(taskId: number | null): TaskAnswer | null {
    if (taskId === null) return null;
    try {
      return L.taskGet(taskId);
    } catch {
      return null;
    }
  }

  /** The answer of a confirmed command, with the local task it landed on. */
  function confirmedAnswer(result: WireObject, head: WireObject, localTask: number | null): CrmConfirmedAnswer {
    const answer = { ...result, task_id: localTask ?? Number((head.task as WireObject | undefined)?.id), card: localTaskView(localTask) } as CrmConfirmedAnswer;
    if (head.deleted === true) {
      answer.deleted = true;
      answer.card = null;
    }
    return answer;
  }

  async function sealedRequest(keys: StoreKeys, command: ValidCommand, head: CrmHead, event: CrmEventRecord, receipt: CrmReceipt, withLegacy: boolean) {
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
  }

  /** Learns what the command would do, in a transaction that is rolled back. */
  async function preview(command: ValidCommand, uid: string, digest: string, manual: boolean, members: readonly MemberRow[]) {
    return store.atomic(() => {
      const before = cards.cardOf(command);
      const knownHead = before?.head ? readJson<CrmHead | null>(before.head, null) : null;
      const result = deps.apply(command, uid, digest, manual, members);
      const card = cards.cardByUid(result.uid)!;
      const head: CrmHead = result.deleted
        ? { ...readJson<CrmHead>(card.head, {} as CrmHead), revision: result.version, deleted: true }
        : cards.exportHead(result.task_id);
      // The authority knows the card's task under the id it first received.
      if (knownHead?.task && isPlainObject(head.task)) head.task = { ...head.task, id: knownHead.task.id };
      const event = records.exportEvent(head, result.event_id);
      return { result, head, event };
    }, true);
  }

  async function deliverToSite(command: ValidCommand, route: string, manual: boolean, progress: Progress): Promise<CrmConfirmedAnswer> {
    progress.sent = true;
    const answer = (await deps.crmSite('/command', 'POST', { command, manual })) as WireObject;
    const head = isPlainObject(answer?.head) ? answer.head : {};
    const sameCard =
      head.project_id === command.project_id &&
      head.board_id === command.board_id &&
      (command.action !== 'upsert' || (head.source === command.source && head.external_user_id === command.external_user_id));
    if (!sameCard) throw new CrmConflict('authority_changed');
    const localTask = await records.project(route, head, isPlainObject(answer.event) ? answer.event : {});
    return confirmedAnswer(isPlainObject(answer.result) ? answer.result : {}, head, localTask);
  }

  async function deliver(
    command: ValidCommand,
    route: string,
    uid: string,
    digest: string,
    manual: boolean,
    members: readonly MemberRow[],
    progress: Progress,
  ): Promise<CrmAnswer> {
    if (!(await adopt(command, route))) return pendingAnswer(command.op_id);
    let result: CrmConfirmedAnswer;
    if (authority.isWeb(route)) {
      result = await deliverToSite(command, route, manual, progress);
    } else {
      const { path, keys } = await authority.transport(route);
      let wire = pendingRow(command.op_id) ? pendingCommand(pendingRow(command.op_id)!).wire : undefined;
      if (!wire) {
        if (!(await records.pull(route, command.project_id, command.board_id))) return pendingAnswer(command.op_id);
        const planned = await preview(command, uid, digest, manual, members);
        const receipt: CrmReceipt = { v: 1, uid: planned.head.uid, op_id: command.op_id, result: receiptResult(planned.result) };
        const prepared = await sealedRequest(keys, command, planned.head, planned.event, receipt, true);
        // Another tab may have prepared the request meanwhile: the store must see one request only.
        wire = await store.atomic(() => {
          const row = pendingRow(command.op_id);
          const stored = row ? pendingCommand(row) : null;
          if (stored?.wire) return stored.wire;
          if (row) store.patch('crm_pending', command.op_id, { command: packed({ ...stored, command, manual, wire: prepared }) });
          return prepared;
        });
      }
      if (wire.op_id !== command.op_id) throw new Bad(DELIVERY_MESSAGES.otherOperation);
      progress.sent = true;
      const ack = await deps.call<WireObject>(`${path}/cas`, { method: 'POST', body: wire });
      const confirmed = await records.confirmed(path, keys, wire, ack);
      const legacy = present(confirmed.latest.legacy_did) && confirmed.latest.legacy_did === (await legacyDid(subtle, keys.idKey, confirmed.head.task?.id));
      const localTask = await records.project(route, confirmed.head, confirmed.event, null, legacy);
      result = confirmedAnswer(confirmed.receipt.result, confirmed.head, localTask);
    }
    return store.atomic(() => {
      const row = pendingRow(command.op_id);
      const stored = row?.state === 'confirmed' ? readJson<CrmConfirmedAnswer | null>(row.result, null) : null;
      if (stored && stored.uid === result.uid) return stored;
      if (row) store.patch('crm_pending', command.op_id, { state: 'confirmed', result: packed(result) });
      return result;
    });
  }

  async function executeNow(input: unknown, manual: boolean, members: readonly MemberRow[]): Promise<CrmAnswer> {
    // Commands built inside the engine (a card's edit or deletion) are checked here as well; a
    // command its route or tool already checked passes unchanged.
    const command = validate(input);
    cards.boardCheck(command);
    const card = cards.cardOf(command);
    if (command.action === 'reopen' && !manual) throw new Denied(DELIVERY_MESSAGES.reopen);
    const uid = await uidFor(command, card);
    const digest = await hash(subtle, command);

    const row = pendingRow(command.op_id);
    if (row) {
      const stored = pendingCommand(row);
      if (packed(stored.command) !== packed(command) || stored.manual !== manual) throw new CrmConflict('operation_conflict');
      if (row.state === 'conflict') throw new CrmConflict(readJson<{ code?: string }>(row.result, {}).code ?? 'operation_conflict');
      const done = row.state === 'confirmed' ? readJson<CrmConfirmedAnswer | null>(row.result, null) : null;
      if (done && done.uid === uid) return done;
    }

    let route: string;
    try {
      route = await authority.routeFor(command, true);
    } catch (error) {
      const status = errorStatus(error);
      if (status !== undefined && !ROUTE_RETRY.has(status)) throw error;
      if (!pendingRow(command.op_id)) await storeWaiting(command, manual, 'resolve');
      return pendingAnswer(command.op_id);
    }
    const migrating = `migrating:${route}`;
    if (card && card.authority && card.authority !== route && card.authority !== migrating) throw new CrmConflict('authority_changed');
    const waiting = pendingRow(command.op_id);
    if (waiting && waiting.route !== 'resolve' && waiting.route !== route) throw new CrmConflict('authority_changed');

    if (!route) return store.atomic(() => deps.apply(command, uid, digest, manual, members));

    await storeWaiting(command, manual, route);
    const progress: Progress = { sent: false };
    try {
      return await deliver(command, route, uid, digest, manual, members, progress);
    } catch (error) {
      if (transient(error)) return pendingAnswer(command.op_id);
      const code = codeOf(error);
      if (code === 'revision_conflict' && !present(command.expected_version)) {
        await store.atomic(() => {
          const current = pendingRow(command.op_id);
          if (current) store.patch('crm_pending', command.op_id, { command: packed({ command, manual }) });
        });
        return pendingAnswer(command.op_id);
      }
      await store.atomic(() => {
        if (!pendingRow(command.op_id)) return;
        // A command this device's own checks refused never reached its authority: nothing of it is
        // kept, so that the corrected command may go under the same operation id. Once the authority
        // has refused it, the operation ends for good and a retry fails at once with the same code.
        if (progress.sent) store.patch('crm_pending', command.op_id, { state: 'conflict', result: packed({ code }) });
        else store.del('crm_pending', command.op_id);
      });
      throw error;
    }
  }

  function execute(command: unknown, options: CrmOptions = {}): Promise<CrmAnswer> {
    const run = queue.then(() => executeNow(command, options.manual === true, options.members ?? []));
    queue = run.catch(() => undefined);
    return run;
  }

  /** The head of a past version, rebuilt from what its receipt stored. */
  function historicHead(card: CrmCardRow, result: WireObject, version: number): CrmHead {
    if (result.deleted === true) return { ...readJson<CrmHead>(card.head, {} as CrmHead), revision: version, deleted: true };
    const view = isPlainObject(result.card) ? result.card : {};
    const task: WireObject = {};
    for (const field of HEAD_TASK_FIELDS) task[field] = textField(view[field]);
    if (isPlainObject(view.fields)) task.fields = packed(view.fields);
    task.card_notes = packed(Array.isArray(view.card_notes) ? view.card_notes : []);
    return cardHead(card, { revision: version, closed: flag(view.done) ? 1 : 0, next_contact_at: text(result.next_contact_at), task });
  }

  async function adopt(command: ValidCommand, route: string): Promise<boolean> {
    const card = cards.cardOf(command);
    if (!card || card.authority === route) return true;
    const migrating = `migrating:${route}`;
    if (card.authority && card.authority !== migrating) throw new CrmConflict('authority_changed');
    if (!card.authority) {
      await store.atomic(() => {
        const now = store.get('crm_cards', String(card.id));
        if (now && !now.authority) store.patch('crm_cards', String(card.id), { authority: migrating });
        else if (now && now.authority !== migrating) throw new CrmConflict('authority_changed');
      });
    }
    const progressKey = migrationKey(card.id);
    const progress = Number(store.kv[progressKey]) || 0;
    const receipts = cards
      .receiptsOf(card.id)
      .map((receipt) => ({ receipt, result: readJson<WireObject>(receipt.result, {}) }))
      .sort((a, b) => Number(a.result.version) - Number(b.result.version))
      .slice(progress, progress + MIGRATION_BATCH);
    if (!receipts.length) throw new CrmConflict('migration_history_missing');
    const transportOf = authority.isWeb(route) ? null : await authority.transport(route);

    let count = progress;
    for (const { receipt, result } of receipts) {
      const expected = count + 1;
      const stored = readJson<ValidCommand | null>(receipt.command, null);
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
          if (errorStatus(error) === 409) throw new CrmConflict('migration_conflict');
          throw error;
        }
        if (ack?.revision !== expected || ack.did !== wire.did) throw new CrmConflict('migration_conflict');
        const confirmed = await records.confirmed(path, keys, wire, ack);
        head = confirmed.head;
        event = confirmed.event;
      }
      const pending: CrmPendingRow = {
        op_id: receipt.op_id,
        route,
        state: 'confirmed',
        command: packed(wire ? { command: stored, manual, wire } : { command: stored, manual }),
        result: receipt.result,
        created: receipt.created,
      };
      count = expected;
      if (count === Number(card.revision)) {
        await records.project(route, head, event, { cardId: card.id, receipt: pending, progress: progressKey });
        return true;
      }
      await store.atomic(() => {
        store.put('crm_pending', pending);
        store.setKv(progressKey, Math.max(Number(store.kv[progressKey]) || 0, count));
      });
    }
    return false;
  }

  async function update(taskId: unknown, given: WireObject, options: CrmOptions = {}): Promise<ChangedTask> {
    const task = L.taskGet(taskId);
    const patch: WireObject = { ...given };
    const version = Object.hasOwn(patch, 'crm_version') && present(patch.crm_version) ? patch.crm_version : task.crm_version || 0;
    delete patch.crm_version;
    delete patch.expected_card_notes;
    if (Object.hasOwn(patch, 'project_id')) {
      if (text(patch.project_id) !== text(task.project_id)) throw new Bad(DELIVERY_MESSAGES.otherProject);
      delete patch.project_id;
    }
    const answer = await execute(
      {
        action: 'edit',
        op_id: deps.uuid(),
        project_id: task.project_id,
        board_id: L.boardOf(task.project_id, task.stage_id),
        task_id: task.id,
        expected_version: typeof version === 'string' && /^\d+$/.test(version) ? Number(version) : version,
        patch,
      },
      options,
    );
    if (answer.status === 'pending') return { ...L.taskGet(task.id), crm_pending: true };
    return answer.card ?? L.taskGet(task.id);
  }

  async function exchange(): Promise<void> {
    const quietly = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch {
        // Each card, command and board fails alone; the next pass tries again.
      }
    };
    for (const card of store.all('crm_cards')) {
      if (card.authority && !card.authority.startsWith('migrating:')) continue;
      await quietly(async () => {
        const command = {
          action: 'upsert',
          op_id: '',
          project_id: card.project_id,
          board_id: card.board_id,
          source: card.source,
          external_user_id: card.external_user_id,
        } as ValidCommand;
        const route = await authority.routeFor(command, true);
        if (route) await adopt(command, route);
      });
    }
    for (const row of store.filter('crm_pending', (row) => row.state === 'pending')) {
      const stored = pendingCommand(row);
      await quietly(() => execute(stored.command, { manual: stored.manual }));
    }
    const boards = new Map<string, [string, number, number]>();
    for (const board of store.filter('boards', (row) => flag(row.cards))) {
      const pid = Number(board.project_id);
      const bid = Number(board.id);
      await quietly(async () => {
        const route = await authority.routeFor({ project_id: pid, board_id: bid }, false);
        if (route) boards.set(`${route}|${pid}|${bid}`, [route, pid, bid]);
      });
    }
    for (const [space, entry] of Object.entries(deps.spaces())) {
      if (entry.place?.kind !== 'task') continue;
      for (const board of store.filter('boards', (row) => flag(row.cards) && Number(row.project_id) === Number(entry.project_id))) {
        const route = `space:${space}`;
        boards.set(`${route}|${board.project_id}|${board.id}`, [route, Number(board.project_id), Number(board.id)]);
      }
    }
    for (const [route, pid, bid] of boards.values()) await quietly(() => records.pull(route, pid, bid));
  }

  return { execute, update, exchange, adopt };
}
