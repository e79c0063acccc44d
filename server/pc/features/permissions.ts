/**
 * The computer's guard of the assistant's actions. The rule kept here is a small one of this
 * server's own: a call of a deleting tool (a name that starts with "delete_" or ends with
 * "_delete") waits for the user's permission. The held call is kept in the SQLite file, one per
 * dialogue, so a restart of the server does not lose the question; the dialogue's view carries it
 * as `pending`, and POST /api/chat/pending goes on with the turn once the user has decided.
 */
import type Database from 'better-sqlite3';
import { Bad, Denied, NotFound } from '../../../src/engine/errors.ts';
import { type DecisionAnswer, type HeldCall, type PendingAction, SIGN_IN, turnFailure } from '../../../src/engine/assistant/index.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { engineCall, passedOn } from '../engine.ts';

const DECISIONS = new Set(['allow', 'deny']);
const BAD_DECISION = 'decision: «allow» или «deny»';
const BAD_NOTE = 'text: пояснение текстом';
const BAD_CLIENT = 'service_client: текст';
const NOTHING_HELD = 'В этом диалоге ничего не ждёт разрешения.';
const NOTE_MAX = 2000;

/** Whether the stand-in's rule holds this tool back until the user allows it. */
export const isGuarded = (tool: string): boolean => tool.startsWith('delete_') || tool.endsWith('_delete');

const questionFor = (tool: string) => `Помощник хочет удалить данные (${tool}). Разрешить?`;

interface HeldRow {
  cid: number;
  tool: string;
  args: string;
  question: string;
}

export interface Permissions {
  pending(cid: number): PendingAction | null;
}

export function registerPermissionRoutes(router: ComputerRouter, deps: { db: Database.Database; engine: Engine }): Permissions {
  const { db, engine } = deps;
  db.exec('CREATE TABLE IF NOT EXISTS pc_held_actions (cid INTEGER PRIMARY KEY, tool TEXT NOT NULL, args TEXT NOT NULL, question TEXT NOT NULL)');
  const put = db.prepare<[number, string, string, string]>('INSERT OR REPLACE INTO pc_held_actions (cid, tool, args, question) VALUES (?, ?, ?, ?)');
  const get = db.prepare<[number], HeldRow>('SELECT cid, tool, args, question FROM pc_held_actions WHERE cid = ?');
  const drop = db.prepare<[number]>('DELETE FROM pc_held_actions WHERE cid = ?');

  const pending = (cid: number): PendingAction | null => {
    const row = get.get(cid);
    return row ? { tool: row.tool, question: row.question } : null;
  };

  engine.hooks.registerGuard({
    hold(cid, tool, args) {
      if (!isGuarded(tool)) return undefined;
      const question = questionFor(tool);
      put.run(cid, tool, JSON.stringify(args), question);
      return question;
    },
    drop: (cid) => void drop.run(cid),
  });

  // The dialogue as the engine shows it, with the question still waiting in it.
  router.on('GET', '/api/chat', async (query) => {
    const answer = await engineCall(engine, 'GET', `/api/chat?${new URLSearchParams(query as Record<string, string>)}`);
    if (answer.status !== 200) return passedOn(answer);
    const cid = Number(answer.data.conversation_id);
    return { ...answer.data, conversation: { ...answer.data.conversation, pending: pending(cid) } };
  });

  router.on('POST', '/api/chat/pending', async (_query, body): Promise<DecisionAnswer> => {
    const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const decision = fields.decision;
    if (typeof decision !== 'string' || !DECISIONS.has(decision)) throw new Bad(BAD_DECISION);
    if (fields.text !== undefined && typeof fields.text !== 'string') throw new Bad(BAD_NOTE);
    if (fields.service_client !== undefined && typeof fields.service_client !== 'string') throw new Bad(BAD_CLIENT);
    // An id that names no dialogue is refused by the engine's own lookup.
    const cid = Number(engine.AGENT.conversation(typeof fields.conversation_id === 'number' ? fields.conversation_id : undefined).id);
    const row = get.get(cid);
    if (!row) throw new NotFound(NOTHING_HELD);
    if (!engine.NET.key()) throw new Denied(SIGN_IN);
    const held: HeldCall = { tool: row.tool, args: JSON.parse(row.args) as Record<string, unknown> };
    // The question is answered once: a second click finds nothing waiting.
    drop.run(cid);
    const before = engine.AGENT.messages(cid).length;
    let result;
    try {
      result = await engine.AGENT.resume(cid, held, { allow: decision === 'allow', note: (fields.text ?? '').trim().slice(0, NOTE_MAX) });
    } catch (error) {
      // Failed before the decision entered the dialogue: the question stays to be answered again.
      if (engine.AGENT.messages(cid).length === before) put.run(row.cid, row.tool, row.args, row.question);
      // The same reading of a failed turn as the chat's own.
      throw turnFailure(error, (message, cause) => console.warn(message, cause));
    } finally {
      await engine.LDB.flush();
    }
    return { text: result.text, pending: result.pending ?? null, context: result.context, actions: result.actions };
  });

  return { pending };
}
