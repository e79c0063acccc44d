/**
 * The stand-in site as the authority of the card boards it manages: each account's cards, their
 * versions, heads and journal, kept in the stand-ins' database. A device sends a command as it is
 * (POST /api/appsync/crm/command) and gets the confirmed result with the plain head and event;
 * its other devices read the board's changes in order (GET /api/appsync/crm/changes). The cards
 * belong to the account of the device token, so one account never reads or changes another's.
 *
 * The site knows a card only through the commands it accepted, not the board's stages: a stage
 * named by a command is taken as it is, and the device checks it against its board on projection.
 */
import { createHash } from 'node:crypto';
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type Reply, type RequestContext, type Routes } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import {
  APPLY_MESSAGES,
  cardHead,
  CONFLICT_TEXTS,
  type ConflictCode,
  CRM_MESSAGES,
  type CrmCardRow,
  HEAD_TASK_FIELDS,
  packed,
  validate,
  type ValidCommand,
} from '../../src/engine/crm/index.ts';
import { HttpError } from '../../src/engine/errors.ts';
import { cleanCardNotes, NOTE_SHAPE } from '../../src/engine/planner/index.ts';

type Row = Record<string, unknown>;

/** The texts a device gives for the same refusals, and the site's own two. */
export const SITE_CRM_MESSAGES = {
  noCard: 'Карточка не найдена',
  migration: 'migration: нужны after и local_task_id',
} as const;

/**
 * The largest page of changes. The read asks for one row more, 101, only to learn whether another
 * page follows.
 */
const MOST_CHANGES = 100;
/** Site task ids start far above a device's own, so a new card seldom meets a local task of its id. */
const FIRST_TASK_ID = 1_000_000;
/**
 * The only other fields a patch may write into a task. A field that is not in this set and has no
 * branch of its own in apply is skipped without an error.
 */
const TASK_FIELDS_IN_PATCH = new Set<string>(HEAD_TASK_FIELDS);

/**
 * A card as stored. task_id is the number devices use, while id is the internal key that events
 * refer to. head is the JSON text of the latest head, and deleted is 0 or 1: a deleted card keeps
 * its row, so its identity stays taken.
 */
interface CardRow {
  id: number;
  account: number;
  project_id: number;
  board_id: number;
  source: string;
  external_user_id: string;
  task_id: number;
  uid: string;
  revision: number;
  deleted: number;
  head: string;
}

/**
 * Thrown inside the transaction, so whatever the command has already written is rolled back. The
 * command route turns it into a reply that also carries the code, which devices need to tell one
 * 409 from another.
 */
class Conflict extends ReplyError {
  constructor(readonly code: ConflictCode) {
    super(409, CONFLICT_TEXTS[code]);
  }
}

const conflictReply = (code: ConflictCode): Reply => ({ status: 409, body: { detail: CONFLICT_TEXTS[code], code } });

const digestOf = (value: unknown) => createHash('sha256').update(packed(value)).digest('hex');
/**
 * Null and undefined become empty text, and other values their string form, so 0 stays "0".
 * Comparing events through this makes a missing field equal to an empty one.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Lists, null and plain values become an empty object, so a malformed body reads as one with no
 * fields and is refused by the checks that follow.
 */
const objectOf = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {});

/**
 * Missing or empty text gives the fallback, and "12" gives 12. "-1", "1.5" and "abc" are refused
 * with 400, as is a number too large to be held exactly.
 */
function wholeOf(value: string | null, fallback: number, field: string): number {
  if (value === null || value === '') return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 0) throw new ReplyError(400, `${field}: нужен целый ID`);
  return number;
}

/** The site's clock as the devices write local times: ISO without the zone letter. */
const stamp = (now: number) => new Date(now).toISOString().slice(0, 19);

/**
 * Card notes as JSON text or a list. Every device refuses a head whose notes it would not keep, so
 * the site keeps them only in the cleaned form, or one bad edit would stop every device's pull.
 */
function notesOf(value: unknown): unknown {
  // An empty value clears the notes. A list passes through unchanged, because cleanCardNotes
  // judges it afterwards; only text is parsed here, and broken JSON gets the same message as a
  // badly shaped note.
  if (value === null || value === undefined || value === '') return [];
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new ReplyError(400, NOTE_SHAPE);
  }
}

/** The command checked as every device checks it; a refusal keeps the device's own text. */
function validated(input: unknown): ValidCommand {
  try {
    return validate(input);
  } catch (error) {
    // The engine's refusals have an error class of their own, so they are translated into the one
    // the site's routes throw. Anything else is a real failure and goes on unchanged.
    if (error instanceof HttpError) throw new ReplyError(error.status, error.message);
    throw error;
  }
}

export interface SiteCrm {
  routes: Routes;
}

export function createSiteCrm(db: GatewayDb, now: () => number, deviceAccount: (context: RequestContext) => StandInAccount): SiteCrm {
  // Cards hold the latest state, operations the answers to replay, events what was recorded per
  // card, and the log one entry per accepted command. The log's seq is the cursor devices read by.
  // The last table exists only for its counter: AUTOINCREMENT does not hand out a number twice,
  // even after rows are gone.
  db.exec(`
    CREATE TABLE IF NOT EXISTS site_crm_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT, account INTEGER NOT NULL,
      project_id INTEGER NOT NULL, board_id INTEGER NOT NULL, source TEXT NOT NULL, external_user_id TEXT NOT NULL,
      task_id INTEGER NOT NULL, uid TEXT NOT NULL, revision INTEGER NOT NULL, deleted INTEGER NOT NULL, head TEXT NOT NULL,
      UNIQUE (account, project_id, board_id, source, external_user_id)
    );
    CREATE TABLE IF NOT EXISTS site_crm_operations (
      account INTEGER NOT NULL, op_id TEXT NOT NULL, payload_hash TEXT NOT NULL, answer TEXT NOT NULL,
      PRIMARY KEY (account, op_id)
    );
    CREATE TABLE IF NOT EXISTS site_crm_events (
      card INTEGER NOT NULL, event_key TEXT NOT NULL, event TEXT NOT NULL, PRIMARY KEY (card, event_key)
    );
    CREATE TABLE IF NOT EXISTS site_crm_log (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, account INTEGER NOT NULL, project_id INTEGER NOT NULL,
      board_id INTEGER NOT NULL, head TEXT NOT NULL, event TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS site_crm_task_ids (id INTEGER PRIMARY KEY AUTOINCREMENT);
  `);
  // The lookups by identity, by task, by operation and by journal position all take the account
  // first, and that is what keeps accounts apart. The read by internal id has no such condition
  // and is used only for a row just inserted.
  const q = {
    byIdentity: db.prepare<[number, number, number, string, string], CardRow>(
      'SELECT * FROM site_crm_cards WHERE account = ? AND project_id = ? AND board_id = ? AND source = ? AND external_user_id = ?',
    ),
    byTask: db.prepare<[number, number, number, number], CardRow>(
      'SELECT * FROM site_crm_cards WHERE account = ? AND project_id = ? AND board_id = ? AND task_id = ?',
    ),
    insertCard: db.prepare(
      `INSERT INTO site_crm_cards (account, project_id, board_id, source, external_user_id, task_id, uid, revision, deleted, head)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, '')`,
    ),
    card: db.prepare<[number], CardRow>('SELECT * FROM site_crm_cards WHERE id = ?'),
    saveCard: db.prepare('UPDATE site_crm_cards SET revision = ?, deleted = ?, head = ? WHERE id = ?'),
    operation: db.prepare<[number, string], { payload_hash: string; answer: string }>(
      'SELECT payload_hash, answer FROM site_crm_operations WHERE account = ? AND op_id = ?',
    ),
    keepOperation: db.prepare('INSERT INTO site_crm_operations (account, op_id, payload_hash, answer) VALUES (?, ?, ?, ?)'),
    event: db.prepare<[number, string], { event: string }>('SELECT event FROM site_crm_events WHERE card = ? AND event_key = ?'),
    keepEvent: db.prepare('INSERT INTO site_crm_events (card, event_key, event) VALUES (?, ?, ?)'),
    log: db.prepare('INSERT INTO site_crm_log (account, project_id, board_id, head, event) VALUES (?, ?, ?, ?, ?)'),
    since: db.prepare<[number, number, number, number, number], { seq: number; head: string; event: string }>(
      'SELECT seq, head, event FROM site_crm_log WHERE account = ? AND project_id = ? AND board_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    ),
    newTaskId: db.prepare('INSERT INTO site_crm_task_ids DEFAULT VALUES'),
    seedTaskIds: db.prepare(`INSERT OR IGNORE INTO site_crm_task_ids (id) VALUES (${FIRST_TASK_ID})`),
  };
  // Puts the counter at 1,000,000, so the first new card gets 1,000,001. On a database that
  // already has the row the insert is ignored and counting goes on from the last number.
  q.seedTaskIds.run();

  // Returns a row that is not finished: revision 0 and an empty head. apply fills both in before
  // its transaction ends. The uid comes from project, board, source and external ID, without the
  // account, so the same four values always give the same uid.
  function newCard(account: number, command: ValidCommand, source: string, external: string, taskId: number): CardRow {
    const uid = digestOf([command.project_id, command.board_id, source, external]);
    const id = Number(q.insertCard.run(account, command.project_id, command.board_id, source, external, taskId, uid).lastInsertRowid);
    return q.card.get(id)!;
  }

  /** A first head: every task field empty but the ones a new card starts with. */
  function blankTask(command: ValidCommand, taskId: number, at: string): Row {
    // The spread order matters: every field starts as empty text, then the ones that need a
    // number, a time or an empty JSON list are set over it.
    const task: Row = Object.fromEntries(HEAD_TASK_FIELDS.map((field) => [field, '']));
    return { ...task, id: taskId, project_id: command.project_id, card_notes: '[]', done: 0, important: 0, urgent: 0, position: 0, created: at, updated: at };
  }

  // There are three outcomes besides the 404: a stored card; no card with created true, for a
  // first upsert; and no card with created false, for the first step of a device's history. apply
  // asks for a title only in the second case.
  function findCard(account: number, command: ValidCommand, migration: Row | null): { card: CardRow | null; created: boolean } {
    if (command.action === 'upsert') {
      const card = q.byIdentity.get(account, command.project_id, command.board_id, command.source!, command.external_user_id!);
      return card ? { card, created: false } : { card: null, created: true };
    }
    const card = q.byTask.get(account, command.project_id, command.board_id, Number(command.task_id));
    if (card) return { card, created: false };
    // A card made on a device from its own task reaches the site with its history, first version first.
    if (migration && Number(migration.after) === 0) return { card: null, created: false };
    throw new ReplyError(404, SITE_CRM_MESSAGES.noCard);
  }

  // Checks and writes one command. Refusals may be thrown after rows have been inserted, so this
  // must run only through applyOnce, whose transaction undoes them.
  function apply(account: number, command: ValidCommand, manual: boolean, migration: Row | null): Reply {
    const digest = digestOf({ command, manual });
    // This comes before every other check. A device that lost the answer sends the same command
    // again, and by then the card has moved on: a command based on version 1 would meet version 2
    // and be refused as stale. Refused commands are not stored, so their op_id stays free.
    const known = q.operation.get(account, command.op_id);
    if (known) return known.payload_hash === digest ? ok(JSON.parse(known.answer)) : conflictReply('operation_conflict');
    const at = stamp(now());
    const found = findCard(account, command, migration);
    let card = found.card;
    // Comes before the version checks, so a deleted card answers "deleted" even to a stale
    // command, and importing the same identity again does not bring it back.
    if (card?.deleted) throw new Conflict('deleted');
    const revision = card?.revision ?? 0;
    // Steps must arrive in order: after has to equal the stored revision, with 0 for a card not
    // yet made. With the card at 1, a step with after 0 is refused and one with after 1 is taken.
    if (migration && revision !== Number(migration.after)) throw new Conflict('migration_conflict');
    // A command without an expected version skips this check and applies to whatever is stored. A
    // new card counts as revision 0, so an expected version of 1 is refused for it.
    if (command.expected_version !== undefined && command.expected_version !== null && command.expected_version !== revision) {
      throw new Conflict('version_conflict');
    }
    const previous = card ? (JSON.parse(card.head) as Row) : null;
    // Works on a copy of the last head's task. For a new card the ID is not known yet, so 0 stands
    // in until the card is created below.
    const task: Row = previous ? { ...objectOf(previous.task) } : blankTask(command, 0, at);
    if (command.expected_stage_id !== undefined && previous && Number(task.stage_id) !== command.expected_stage_id) {
      throw new Conflict('stage_conflict');
    }
    if (command.action === 'reopen' && !manual) throw new ReplyError(403, APPLY_MESSAGES.reopen);
    // Copied because move, reopen and contact add fields to it below, and the command itself
    // should stay as it came.
    const patch: Row = { ...(command.patch ?? {}) };
    if (!card) {
      if (found.created && !textOf(patch.title)) throw new ReplyError(400, APPLY_MESSAGES.title);
      const local = migration ? Number(migration.local_task_id) : 0;
      // A positive local ID from the migration is kept, so the device's task and the card share
      // one number. Otherwise the counter gives the next one.
      const taskId = local > 0 ? local : Number(q.newTaskId.run().lastInsertRowid);
      const [source, external] = command.action === 'upsert' ? [command.source!, command.external_user_id!] : ['velm', String(taskId)];
      card = newCard(account, command, source, external, taskId);
      // Lays the blank task over the placeholder, now with the real ID. The stage must be set
      // after this, or it would be emptied again. An upsert that finds its card skips this block,
      // so its stage_id does not move the card.
      Object.assign(task, blankTask(command, taskId, at));
      if (command.stage_id !== undefined && command.stage_id !== null) task.stage_id = command.stage_id;
    }
    const event = command.event;
    // An event without an ID of its own is filed under the op_id.
    const eventKey = event ? event.id || command.op_id : '';
    let duplicate = false;
    if (event) {
      const stored = q.event.get(card.id, eventKey);
      if (stored) {
        const earlier = JSON.parse(stored.event) as Row;
        // The same key with the same four fields is a repeat: it is not recorded again, yet the
        // command still raises the version. A difference in one of them, such as another text
        // under "e1", is a conflict.
        if (['channel', 'text', 'link', 'next_contact_at'].some((field) => textOf(earlier[field]) !== textOf(event[field as keyof typeof event]))) {
          throw new Conflict('event_conflict');
        }
        duplicate = true;
      }
    }
    let nextContact = textOf(previous?.next_contact_at);
    if (command.action === 'move' || command.action === 'reopen') {
      if (command.stage_id === undefined || command.stage_id === null) throw new ReplyError(400, APPLY_MESSAGES.stage);
      patch.stage_id = command.stage_id;
      // Goes through the patch so that the steps below set done to 0 and empty done_at as for any
      // other change.
      if (command.action === 'reopen') patch.done = false;
    }
    // A repeated contact leaves the next contact and the stage alone. A new one replaces the next
    // contact even with an empty value, so the earlier plan does not stay behind.
    if (command.action === 'contact' && !duplicate) {
      if (!event!.channel) throw new ReplyError(400, APPLY_MESSAGES.channel);
      nextContact = event!.next_contact_at;
      if (command.stage_id !== undefined && command.stage_id !== null) patch.stage_id = command.stage_id;
    }
    // On a closed card only reopen may set done to false. Setting it to true again is allowed and
    // renews done_at.
    const closed = Boolean(previous?.closed) || Boolean(task.done);
    if (closed && command.action !== 'reopen' && Object.hasOwn(patch, 'done') && !patch.done) throw new Conflict('closed');
    for (const [field, value] of Object.entries(patch)) {
      // Notes are cleaned before they are stored; a shape that cannot be cleaned throws here and
      // undoes the whole command. In the branches below, id and project_id in a patch are ignored,
      // so an edit cannot turn one card into another.
      if (field === 'card_notes') task.card_notes = packed(cleanCardNotes(notesOf(value)));
      else if (field === 'fields') task.fields = value && typeof value === 'object' ? packed(value) : textOf(value);
      else if (field === 'done') task.done = value ? 1 : 0;
      else if (TASK_FIELDS_IN_PATCH.has(field) && field !== 'id' && field !== 'project_id') task[field] = value;
    }
    if (Object.hasOwn(patch, 'stage_id')) task.stage_entered_at = at;
    // Must follow the loop, which has just turned done into 0 or 1.
    if (Object.hasOwn(patch, 'done')) task.done_at = task.done ? at : '';
    task.updated = at;
    const version = revision + 1;
    const deleted = command.action === 'delete';
    // The site's card row has the device's card fields, so the head is built the same way.
    const head: Row = cardHead(card as unknown as CrmCardRow, { revision: version, closed: task.done ? 1 : 0, next_contact_at: nextContact, task });
    // The deletion travels as a normal version with this flag, so other devices learn of it from
    // the journal like any change.
    if (deleted) head.deleted = true;
    let recorded: Row | null = null;
    if (event && !duplicate) {
      recorded = {
        event_key: eventKey,
        kind: command.action,
        channel: event.channel,
        at: event.at || at,
        actor: `site:${account}`,
        text: event.text,
        link: event.link,
        next_contact_at: event.next_contact_at,
        revision: version,
      };
      // Keeps the full record, because a later event with the same key is compared with its
      // fields.
      q.keepEvent.run(card.id, eventKey, JSON.stringify(recorded));
    }
    const eventRecord = { v: 1, uid: card.uid, project_id: card.project_id, board_id: card.board_id, revision: version, event: recorded };
    // For a new card this replaces the revision 0 and the empty head it was inserted with.
    q.saveCard.run(version, deleted ? 1 : 0, JSON.stringify(head), card.id);
    // The journal gets its own copy of the head at this version, so later changes do not alter
    // what a device reads for an earlier one.
    q.log.run(account, card.project_id, card.board_id, JSON.stringify(head), JSON.stringify(eventRecord));
    // created is also true for the first step of a migrated history, where findCard itself reports
    // false.
    const result: Row = {
      status: 'confirmed',
      op_id: command.op_id,
      task_id: card.task_id,
      uid: card.uid,
      version,
      created: found.created || (migration !== null && revision === 0),
      event_id: null,
      event_duplicate: duplicate,
      next_contact_at: nextContact,
    };
    if (deleted) result.deleted = true;
    const answer = { result, head, event: eventRecord };
    // Written in the same transaction as the change, so a stored answer and its change exist
    // together or not at all. A retry gets exactly this answer.
    q.keepOperation.run(account, command.op_id, digest, JSON.stringify(answer));
    return ok(answer);
  }

  // One transaction per command: two devices sending on one version cannot both raise it.
  const applyOnce = db.transaction(apply);

  return {
    routes: {
      'POST /api/appsync/crm/command': (context) => {
        const account = deviceAccount(context);
        const body = objectOf(context.body);
        // Validation comes before the transaction, so a malformed command touches no table.
        const command = validated(body.command);
        let migration: Row | null = null;
        if (body.migration !== undefined) {
          // Anything but an object reads as empty and fails the check below, null included; only a
          // missing migration means none. local_task_id may be 0, and then the site numbers the
          // task itself.
          migration = objectOf(body.migration);
          if (!Number.isSafeInteger(migration.after) || Number(migration.after) < 0 || !Number.isSafeInteger(migration.local_task_id)) {
            throw new ReplyError(400, SITE_CRM_MESSAGES.migration);
          }
        }
        try {
          // Only a literal true counts as manual; the text "true" does not, and a reopen sent with
          // it is refused.
          return applyOnce(account.id, command, body.manual === true, migration);
        } catch (error) {
          // Conflict must be tested on its own: thrown further, it would go out as a plain
          // ReplyError. The engine's HttpError can come from cleaning the notes inside apply and
          // is translated as in validated.
          if (error instanceof Conflict) return conflictReply(error.code);
          if (error instanceof HttpError) throw new ReplyError(error.status, error.message);
          throw error;
        }
      },
      'GET /api/appsync/crm/changes': (context) => {
        const account = deviceAccount(context);
        const project = wholeOf(context.query.get('project_id'), 0, 'project_id');
        const board = wholeOf(context.query.get('board_id'), 0, 'board_id');
        // Both IDs fall back to 0 when missing, so this one check refuses missing and zero alike.
        if (!project || !board) throw new ReplyError(400, CRM_MESSAGES.board);
        const since = wholeOf(context.query.get('since'), 0, 'since');
        // With 101 rows found, 100 are returned, more is true, and seq is that of the 100th, which
        // the device passes as since to get the rest. With none found, seq repeats since and the
        // cursor stays where it was. The numbers are shared by all accounts and boards, so gaps
        // between them are normal.
        const rows = q.since.all(account.id, project, board, since, MOST_CHANGES + 1);
        const page = rows.slice(0, MOST_CHANGES);
        return ok({
          changes: page.map((row) => ({ head: JSON.parse(row.head), event: JSON.parse(row.event), seq: row.seq })),
          seq: page.length ? page[page.length - 1]!.seq : since,
          more: rows.length > MOST_CHANGES,
        });
      },
    },
  };
}
