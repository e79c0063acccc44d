/**
 * Applying one validated command to its card on this device: checks, version and stage
 * expectations, the task change through the planner, the contact event with its journal line,
 * the card's new version and the receipt that makes the command idempotent. It runs inside one
 * atomic transaction of the store (real, or a preview that is rolled back), so it is synchronous:
 * the card uid and the command digest are computed before it.
 */
import { Bad, Denied } from '../errors.ts';
import type { MemberRow, Planner } from '../planner/index.ts';
import type { TaskAnswer } from '../planner/task-read.ts';
import type { StageRow } from '../store/index.ts';
import { stagesOnBoard } from '../planner/layout.ts';
import { sameId } from '../planner/core.ts';
import { packed } from './canonical.ts';
import { headText, readCreated, type CardDeps, type Cards, type CardsPlanner } from './cards.ts';
import { CrmConflict } from './conflict.ts';
import type { CrmApplied } from './types.ts';
import type { ValidCommand, WireObject } from './api-types.ts';
import { flag, present, text } from '../values.ts';

export const APPLY_MESSAGES = {
  otherBoard: 'Карточка другого канбана',
  repeating: 'Повторяющаяся задача не является CRM-карточкой',
  reopen: 'Откройте карточку для возврата в работу',
  title: 'Для новой карточки нужно название',
  stage: 'Нужен stage_id',
  channel: 'Укажите канал связи',
  pair: 'Ожидание должно относиться к той же паре этапов',
} as const;

/** What applying a command does to the planner's tasks, beside what the cards read. */
export type ApplyPlanner = CardsPlanner & Pick<Planner, 'now' | 'taskCreate' | 'taskUpdate' | 'taskDelete'>;

export interface ApplyDeps extends CardDeps {
  L: ApplyPlanner;
  cards: Cards;
  /** Marks the time in which the planner lets CRM-managed tasks change. */
  within<T>(body: () => T): T;
}

/**
 * `uid` is used only when a new card row is made; an existing card keeps its own. `digest` stands
 * for the command's content and decides whether a known op_id is a replay. `manual` has to be true
 * for a reopen.
 */
export type Apply = (command: ValidCommand, uid: string, digest: string, manual?: boolean, members?: readonly MemberRow[]) => CrmApplied;

const WAITING = 'waiting';
/**
 * The time `at` is not compared, so a repeat of an event with another time still counts as the
 * same event.
 */
const eventDiffers = (stored: WireObject, given: WireObject) =>
  ['channel', 'text', 'link', 'next_contact_at'].some((field) => text(stored[field]) !== text(given[field]));

/** The journal line of a contact event: "Связались · канал: текст" or "Событие · канал: текст". */
export function eventLine(contact: boolean, channel: string, body: string): string {
  // Channel and body bring their own separators, so a missing one leaves no stray sign: 'phone'
  // without a text gives "Событие · phone".
  let line = contact ? 'Связались' : 'Событие';
  if (channel) line += ` · ${channel}`;
  if (body) line += `: ${body}`;
  return line;
}

export function createApply(deps: ApplyDeps): Apply {
  const { store, L, cards } = deps;

  // A stage can be named by the command or inside its patch, and either could move the card, so
  // both are checked.
  function commandStages(command: ValidCommand): void {
    if (present(command.stage_id)) cards.stageCheck(command, command.stage_id);
    if (command.patch && present(command.patch.stage_id)) cards.stageCheck(command, command.patch.stage_id);
  }

  /** The waiting stage a contact moves an open card to, or null to stay. */
  function contactTarget(command: ValidCommand, task: Pick<TaskAnswer, 'stage_id'>): number | null {
    const current = present(task.stage_id) ? cards.stageCheck(command, task.stage_id) : null;
    const milestone = text(current?.milestone_id);
    let target: StageRow | null = null;
    if (present(command.stage_id)) {
      target = cards.stageCheck(command, command.stage_id);
    } else if (milestone) {
      // With no stage named, the partner is searched on this board: a card in "Звонок" finds "Ждём
      // ответа" through their common milestone_id. If there is none, the card stays where it is.
      target =
        stagesOnBoard(store, command.project_id, command.board_id).find(
          (stage) => text(stage.milestone_id) === milestone && text(stage.contact_state) === WAITING,
        ) ?? null;
    }
    if (!target) return null;
    // A named stage is held to the same rule as a found one. A current stage without a milestone
    // is refused too, since it has no pair to wait in.
    if (!milestone || text(target.milestone_id) !== milestone || text(target.contact_state) !== WAITING) throw new Bad(APPLY_MESSAGES.pair);
    return Number(target.id);
  }

  function refuseReopening(patch: WireObject, reopen: boolean): void {
    if (reopen) return;
    const stage = present(patch.stage_id) ? store.get('stages', String(patch.stage_id)) : null;
    // A card can be opened by a stage that is not closing or by a false `done`, so both are
    // refused. A move from one closing stage to another passes.
    if ((stage && !flag(stage.is_done)) || (Object.hasOwn(patch, 'done') && !patch.done)) throw new CrmConflict('closed');
  }

  return function apply(command, uid, digest, manual = false, members = []) {
    const actor = deps.actor();
    cards.boardCheck(command);
    let card = cards.cardOf(command);
    let task: TaskAnswer | null = null;

    if (card) {
      const receipt = store.filter('crm_receipts', (row) => sameId(row.card_id, card!.id) && row.op_id === command.op_id)[0];
      // The same op_id is a replay only for the same actor and the same content; anything else
      // under that id is a conflict.
      const replay = receipt !== undefined && receipt.actor === actor && receipt.payload_hash === digest;
      const created = replay && readCreated(receipt);
      // Rights come before both outcomes of the receipt, so someone without them gets neither the
      // conflict nor the stored result.
      cards.authorize(command, card, card.task_id, created);
      if (receipt && !replay) throw new CrmConflict('operation_conflict');
      if (replay) return JSON.parse(receipt.result) as CrmApplied;
      // This has to follow the replay: the repeated deletion itself must still get its stored
      // answer, while a new command on the deleted card is refused.
      if (!present(card.task_id)) throw new CrmConflict('deleted');
      task = L.taskGet(card.task_id);
    } else if (present(command.task_id)) {
      task = L.taskGet(command.task_id);
      if (!sameId(task.project_id, command.project_id) || L.boardOf(task.project_id, task.stage_id) !== command.board_id) {
        throw new Bad(APPLY_MESSAGES.otherBoard);
      }
      if (text(task.repeat_days)) throw new Bad(APPLY_MESSAGES.repeating);
      cards.authorize(command, null, task.id, false);
    }

    // After the replay: a repeated command answers what it did, even if its stage is gone since.
    commandStages(command);
    // A missing card counts as version 0, which is what a sender expects when making a card of a
    // plain task.
    const current = card ? Number(card.revision) || 0 : 0;
    if (present(command.expected_version) && command.expected_version !== current) throw new CrmConflict('version_conflict');
    // The key's presence is tested and not its value: an explicit null expects a task without a
    // stage, while a missing key expects nothing.
    if (Object.hasOwn(command, 'expected_stage_id') && task && text(task.stage_id) !== text(command.expected_stage_id)) {
      throw new CrmConflict('stage_conflict');
    }
    if (command.action === 'reopen' && !manual) throw new Denied(APPLY_MESSAGES.reopen);

    return deps.within(() => {
      let created = false;
      if (!task) {
        const patch = command.patch ?? {};
        if (!present(patch.title)) throw new Bad(APPLY_MESSAGES.title);
        // board_id comes after the patch, so the board that was checked wins over one named in the
        // patch.
        const fields: WireObject = { ...patch, board_id: command.board_id };
        if (present(command.stage_id)) fields.stage_id = command.stage_id;
        task = L.taskCreate({ title: text(patch.title), project_id: command.project_id, fields, members });
        created = true;
      }
      const taskId = Number(task.id);
      if (!card) {
        const upsert = command.action === 'upsert';
        // The revision starts at 0, and the same command raises it below, so a new card ends at
        // version 1.
        card = store.put('crm_cards', {
          id: store.newId(),
          project_id: command.project_id,
          board_id: command.board_id,
          task_id: taskId,
          origin_task_id: taskId,
          // An upsert always names both: the command's check refuses one without them.
          source: upsert ? text(command.source) : 'velm',
          external_user_id: upsert ? text(command.external_user_id) : String(taskId),
          uid,
          revision: 0,
          closed: flag(task.done) ? 1 : 0,
          next_contact_at: '',
          authority: '',
          head: '',
        });
      }
      const cardRow = card;

      // A task created above has already taken the patch as its fields, so the patch is not
      // applied a second time.
      const patch: WireObject = created ? {} : { ...(command.patch ?? {}) };
      const event = command.event;
      // An event without an id of its own is known by the op_id of its command, so it still has a
      // key to find duplicates by.
      const eventKey = event ? event.id || command.op_id : '';
      const duplicate = event ? (store.filter('crm_events', (row) => sameId(row.card_id, cardRow.id) && row.event_key === eventKey)[0] ?? null) : null;
      if (duplicate && event && eventDiffers(duplicate, { ...event })) throw new CrmConflict('event_conflict');

      if (command.action === 'move' || command.action === 'reopen') {
        if (!present(command.stage_id)) throw new Bad(APPLY_MESSAGES.stage);
        patch.stage_id = command.stage_id;
        if (command.action === 'reopen') patch.done = false;
      }
      // Read before the task changes, because the rules for closed cards depend on the state the
      // command found.
      const closed = flag(cardRow.closed) || flag(task.done);
      let nextContact = text(cardRow.next_contact_at);
      // A duplicate contact skips this block: it neither moves the card nor replaces the next
      // contact date, which a later event may have set.
      if (command.action === 'contact' && event && !duplicate) {
        if (!event.channel) throw new Bad(APPLY_MESSAGES.channel);
        nextContact = event.next_contact_at;
        if (!closed) {
          const target = contactTarget(command, task);
          if (target !== null) patch.stage_id = target;
        } else if (present(task.stage_id)) {
          cards.stageCheck(command, task.stage_id);
        }
      }
      if (closed) refuseReopening(patch, command.action === 'reopen');
      if (Object.keys(patch).length) L.taskUpdate(taskId, patch, 'CRM', members);

      const version = current + 1;
      let eventId: number | null = duplicate ? Number(duplicate.id) : null;
      if (event && !duplicate) {
        const moment = event.at || L.now();
        const row = store.put('crm_events', {
          id: store.newId(),
          card_id: cardRow.id,
          task_id: taskId,
          event_key: eventKey,
          kind: command.action,
          channel: event.channel,
          at: moment,
          actor,
          text: event.text,
          link: event.link,
          next_contact_at: event.next_contact_at,
          revision: version,
        });
        eventId = Number(row.id);
        const contact = command.action === 'contact';
        store.put('task_events', {
          id: store.newId(),
          task_id: taskId,
          ts: moment,
          kind: contact ? 'contact' : 'note',
          text: eventLine(contact, event.channel, event.text),
          crm_event_key: `${cardRow.uid}:${eventKey}`,
        });
      }

      // Read again because the update may have closed or reopened the task; a move to "Готово",
      // for example, sets `done`.
      const after = store.get('tasks', String(taskId))!;
      const nowClosed = flag(after.done) ? 1 : 0;
      const updatedCard = store.patch('crm_cards', String(cardRow.id), { revision: version, closed: nowClosed, next_contact_at: nextContact })!;
      // The task carries a copy of the card's version, closed flag and next contact, so both rows
      // have to be written together or they drift apart.
      store.patch('tasks', String(taskId), { crm_uid: cardRow.uid, crm_version: version, crm_closed: nowClosed, crm_next_contact_at: nextContact });

      const result: CrmApplied = {
        status: 'confirmed',
        op_id: command.op_id,
        task_id: taskId,
        uid: cardRow.uid,
        version,
        created,
        event_id: eventId,
        event_duplicate: duplicate !== null,
        card: L.taskGet(taskId),
        next_contact_at: nextContact,
      };
      if (command.action === 'delete') {
        // The head needs the task, so it is built before the deletion, and from the updated card,
        // so it holds the new version.
        const head = { ...cards.headOf(updatedCard, store.get('tasks', String(taskId))!), deleted: true as const };
        store.patch('crm_cards', String(cardRow.id), { head: headText(head), task_id: null });
        L.taskDelete(taskId);
        // The events stay as the card's history and lose just their link to the deleted task.
        for (const row of store.filter('crm_events', (row) => sameId(row.card_id, cardRow.id))) {
          store.patch('crm_events', String(row.id), { task_id: null });
        }
        result.deleted = true;
        result.card = null;
      }
      // Stored last, when the result already has the marks of a deletion, because a replay answers
      // exactly this text.
      store.put('crm_receipts', {
        id: store.newId(),
        card_id: cardRow.id,
        op_id: command.op_id,
        payload_hash: digest,
        actor,
        result: packed(result),
        created: L.now(),
        command: packed(command),
        manual: manual ? 1 : 0,
      });
      return result;
    });
  };
}
