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
import { hash, legacyDid, packed } from './canonical.ts';
import type { Cards } from './cards.ts';
import { CrmConflict } from './conflict.ts';
import type { Records } from './records.ts';
import { type CrmCardRow, type CrmHead, type CrmReceipt } from './types.ts';
import type { CrmAnswer, CrmConfirmedAnswer, ValidCommand, WireObject } from './api-types.ts';
import { exchangePass } from './exchange-pass.ts';
import { historyMove } from './migration.ts';
import { createPendingRows, pendingAnswer, readJson } from './pending.ts';
import { receiptResult, requestSealer } from './sealed-request.ts';
import { validate } from './validate.ts';
import { isPlainObject, present, text } from '../values.ts';
import type { CrmCrypto } from '../sync/sync-keys.ts';

export const DELIVERY_MESSAGES = {
  reopen: 'Вернуть в работу можно в окне карточки',
  otherOperation: 'Квитанция относится к другой операции',
  otherProject: 'CRM-карточку нельзя переносить в другой проект',
} as const;

/** Statuses after which a command waits for the next attempt instead of failing. */
const ROUTE_RETRY: ReadonlySet<number> = new Set([408, 425, 429, 502, 503, 504]);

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

export function createDelivery(deps: DeliveryDeps): Delivery {
  const { store, L, cards, authority, records, subtle } = deps;
  let queue: Promise<unknown> = Promise.resolve();
  const pending = createPendingRows(store, L);
  const { row: pendingRow, commandOf: pendingCommand, storeWaiting } = pending;
  const sealedRequest = requestSealer(deps);
  const adopt = historyMove({ ...deps, sealedRequest });

  /** The uid the command's card has or will have. */
  function uidFor(command: ValidCommand, card: CrmCardRow | null): Promise<string> {
    if (card) return Promise.resolve(card.uid);
    const identity =
      command.action === 'upsert'
        ? [command.project_id, command.board_id, command.source, command.external_user_id]
        : [command.project_id, command.board_id, 'velm', String(command.task_id)];
    return hash(subtle, identity);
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

  const exchange = () => exchangePass({ ...deps, pending, execute, adopt });

  return { execute, update, exchange, adopt };
}
