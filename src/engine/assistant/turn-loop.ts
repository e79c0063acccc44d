/**
 * One assistant turn: the user's message is stored, the context folded when the window is nearly
 * full, and the model is asked pass after pass, its tool calls run and their answers fed back,
 * until it answers in text or a stop rule ends the turn. Every step is stored as it happens, so
 * the dialogue reads in order even when the model fails halfway.
 */
import type { CoreData } from '../core-data/index.ts';
import type { Chat, PassResult } from '../gateway/chat.ts';
import { parsed } from '../planner/core.ts';
import type { AssistantTools } from './assistant-tools.ts';
import { contextLimits } from './context-measure.ts';
import type { ContextBuilder } from './context-builder.ts';
import type { WindowInfo } from './context-state.ts';
import type { Compaction } from './compaction.ts';
import type { ConversationId, Conversations } from './conversations.ts';
import { skillTaint } from './market-taint.ts';
import type { ChatMessage } from './message-shaping.ts';
import type { Usage } from './message-rows.ts';
import type { ActionGuard } from './page-hooks.ts';
import type { PromptTexts } from './prompt-texts.ts';
import type { ToolCall } from './tool-gate.ts';
import type { ChatTurnResult, LiveText, PendingAction, ToolAction } from './api-types.ts';
import { newTurnState, type TurnState } from './turn-state.ts';
import { LOOP_STOP, MAX_ROUNDS, REPEAT_CALLS_MAX, ROUNDS_STOP, createRepeatCounter, stopText } from './turn-stops.ts';
import { isPlainObject, text } from '../values.ts';

/** Speaking an answer while it is written; a device without speech output leaves it out. */
export interface LiveSpeech {
  sayLive(cid: number, round: number, text: string): unknown;
}

export interface TurnLoop {
  /** Runs one turn in the conversation (the active one without an id) and answers its result. */
  ask(said: string, images: readonly unknown[], cid?: ConversationId): Promise<ChatTurnResult>;
  /** The conversation's live text while a turn of it runs; the active conversation without an id. */
  live(cid?: ConversationId): LiveText | undefined;
  /**
   * Goes on with a turn whose call the host held back: the call runs when allowed, or the model
   * reads that the user refused it, and the turn continues from there.
   */
  resume(cid: number, held: HeldCall, decision: Decision): Promise<ChatTurnResult>;
}

/** A call the host held back, as its guard remembered it. */
export interface HeldCall {
  tool: string;
  args: Record<string, unknown>;
}

export interface Decision {
  allow: boolean;
  /** The user's explanation, trimmed; empty when none. */
  note: string;
}

/** What the model reads for a call the user refused. */
export const REFUSED = 'пользователь не разрешил это действие — не выполняй его и не повторяй без его просьбы';
/** What the model reads for a call held back until the user decides. */
export const HELD = 'действие ждёт разрешения пользователя';

export interface TurnLoopDeps {
  core: CoreData;
  conversations: Pick<Conversations, 'conversation' | 'messages' | 'save' | 'maybeTitle'>;
  tools: Pick<AssistantTools, 'catalogue' | 'gate' | 'skillBlock' | 'quickRemember'>;
  texts: Pick<PromptTexts, 'systemStatic' | 'turnNote'>;
  context: Pick<ContextBuilder, 'build' | 'state' | 'record'>;
  compaction: Pick<Compaction, 'compact'>;
  /** The model passes and the model window (`NET.chat`, `NET.model`). */
  chat: Pick<Chat, 'chat' | 'model'>;
  speech?: LiveSpeech | undefined;
  /** The host's guard of actions that wait for the user; none on a device without one. */
  guard?: (() => ActionGuard | null) | undefined;
  warn(message: string, error: unknown): void;
  /**
   * Runs a write of the turn once the store takes writes (`LDB.whenWritable`): the turn writes
   * after awaiting the model or a tool, when a transaction begun meanwhile would refuse it.
   */
  whenWritable<T>(work: () => T): Promise<T>;
}

const FOLD_FAILED = 'сжатие:';
const SPEECH_FAILED = 'озвучка по ходу:';
const PICTURE_PREFIXES = ['png', 'jpeg', 'webp', 'gif'].map((type) => `data:image/${type};base64,`);

/** The pictures a turn takes: data URLs of the common image types, the first few of them. */
export function turnPictures(images: readonly unknown[], max: number): string[] {
  return images.filter((url): url is string => typeof url === 'string' && PICTURE_PREFIXES.some((prefix) => url.startsWith(prefix))).slice(0, max);
}

/** What stays the same for every pass of one turn and for its final context state. */
interface TurnFrame {
  cid: number;
  turn: TurnState;
  schemas: unknown[];
  toolsText: string;
  sys: string;
  note: string;
  info: WindowInfo;
}

/** The request and answer of a pass, from which the turn's size is measured. */
interface LastPass {
  msgs: ChatMessage[];
  reply: PassResult;
}

const usageOf = (reply: PassResult): Usage | null => (isPlainObject(reply.usage) ? reply.usage : null);

/** The tool a call names and its arguments, unwrapped as the gate would run them. */
function calledTool(gate: AssistantTools['gate'], call: ToolCall): HeldCall {
  const raw = parsed(call.function?.arguments);
  const { name, args } = gate.unwrap(text(call.function?.name), isPlainObject(raw) ? raw : {});
  return { tool: name, args };
}

export function createTurnLoop(deps: TurnLoopDeps): TurnLoop {
  const { conversations, tools, context, whenWritable } = deps;
  const limits = contextLimits(deps.core);
  const liveTexts = new Map<number, LiveText>();

  const describedGroups = (cid: number) => tools.catalogue.describedGroups(conversations.conversation(cid), conversations.messages(cid));

  /** Folds old messages first when the next request would not fit well; a failure only warns. */
  async function foldIfNeeded(frame: TurnFrame): Promise<void> {
    try {
      const state = context.state(frame.cid, frame.sys, frame.toolsText, frame.info, frame.note);
      if (!state) return;
      const tight = state.level === 'critical' || state.fold || state.used + limits.reply_reserve > state.window;
      if (!tight) return;
      // Folding closes the rare groups whose rules it folded away.
      if (await deps.compaction.compact(frame.cid)) frame.turn.groupsOn = new Set(describedGroups(frame.cid));
    } catch (error) {
      deps.warn(FOLD_FAILED, error);
    }
  }

  function speak(cid: number, round: number, said: string): void {
    const fail = (error: unknown) => deps.warn(SPEECH_FAILED, error);
    try {
      const spoken = deps.speech?.sayLive(cid, round, said);
      if (spoken instanceof Promise) spoken.catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  function pass(frame: TurnFrame, round: number, msgs: ChatMessage[]): Promise<PassResult> {
    liveTexts.set(frame.cid, { round, text: '' });
    return deps.chat.chat(msgs, frame.schemas, {
      onText: (written) => {
        liveTexts.set(frame.cid, { round, text: written });
        if (written) speak(frame.cid, round, written);
      },
    });
  }

  /**
   * The passes of the turn, each stored as it happens; answers the final text, already stored as
   * the assistant's message, with the last pass's request and answer for the measurement.
   */
  async function runPasses(frame: TurnFrame, actions: ToolAction[]): Promise<{ said: string; last: LastPass; pending?: PendingAction }> {
    const { cid } = frame;
    const say = (content: string, reply?: PassResult) => conversations.save(cid, 'assistant', content, reply ? { usage: usageOf(reply) } : {});
    const repeats = createRepeatCounter();
    let last: LastPass | undefined;
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      const { msgs } = context.build(cid, frame.sys, frame.note);
      const reply = await pass(frame, round, msgs);
      last = { msgs, reply };
      const calls = reply.tool_calls;
      const stopped = await whenWritable(() => {
        if (!calls.length) {
          say(reply.content, reply);
          return reply.content;
        }
        if (repeats(calls) >= REPEAT_CALLS_MAX) {
          say(LOOP_STOP);
          return LOOP_STOP;
        }
        conversations.save(cid, 'assistant', reply.content, { tool_calls: calls, usage: usageOf(reply) });
        return undefined;
      });
      if (stopped !== undefined) return { said: stopped, last };
      const skipRest = (index: number, why: string) => {
        for (const skipped of calls.slice(index + 1)) {
          conversations.save(cid, 'tool', JSON.stringify({ skipped: why }), {
            tool_call_id: text(skipped.id),
            name: text(skipped.function?.name),
          });
        }
      };
      for (const [index, call] of calls.entries()) {
        const wanted = calledTool(tools.gate, call);
        const question = await whenWritable(() => {
          const held = deps.guard?.()?.hold(cid, wanted.tool, wanted.args);
          if (held) {
            // The turn waits for the user; the model reads the held call as waiting, not as done.
            conversations.save(cid, 'tool', JSON.stringify({ pending: HELD }), { tool_call_id: text(call.id), name: wanted.tool });
            skipRest(index, HELD);
          }
          return held;
        });
        if (question) return { said: '', last, pending: { tool: wanted.tool, question } };
        const run = await tools.gate.runCall(call, frame.turn);
        const result = parsed(run.answer);
        actions.push({ tool: run.tool, args: run.args, result });
        const stop = await whenWritable(() => {
          conversations.save(cid, 'tool', run.answer, { tool_call_id: text(call.id), name: run.tool });
          const said = stopText(run.tool, result);
          if (said === undefined) return undefined;
          skipRest(index, said);
          say(said);
          return said;
        });
        if (stop !== undefined) return { said: stop, last };
      }
    }
    await whenWritable(() => say(ROUNDS_STOP));
    return { said: ROUNDS_STOP, last: last! };
  }

  async function frameOf(cid: number, said: string): Promise<TurnFrame> {
    const turn = newTurnState();
    const skillText = await tools.skillBlock(conversations.conversation(cid));
    turn.taint = skillTaint(conversations.conversation(cid));
    turn.groupsOn = new Set(describedGroups(cid));
    const schemas = tools.catalogue.schemas();
    const frame: TurnFrame = {
      cid,
      turn,
      schemas,
      toolsText: JSON.stringify(schemas),
      sys: deps.texts.systemStatic(skillText),
      note: deps.texts.turnNote(said, turn.groupsOn),
      info: await deps.chat.model(),
    };
    await foldIfNeeded(frame);
    return frame;
  }

  async function finish(frame: TurnFrame, actions: ToolAction[]): Promise<ChatTurnResult> {
    const { cid } = frame;
    const { said: answer, last, pending } = await runPasses(frame, actions);
    await whenWritable(() => context.record(cid, last.msgs, frame.toolsText, last.reply, frame.info));
    return {
      conversation_id: cid,
      text: answer,
      actions,
      context: context.state(cid, frame.sys, frame.toolsText, frame.info, frame.note),
      title: text(conversations.conversation(cid).title),
      ...(pending ? { pending } : {}),
    };
  }

  async function askTurn(cid: number, said: string, images: readonly unknown[]): Promise<ChatTurnResult> {
    const pictures = turnPictures(images, limits.model_images);
    const quick = tools.quickRemember(cid, said, pictures);
    if (quick) return quick;

    deps.guard?.()?.drop(cid);
    conversations.save(cid, 'user', said, { images: pictures });
    conversations.maybeTitle(cid, said, pictures);
    return finish(await frameOf(cid, said), []);
  }

  async function resumeTurn(cid: number, held: HeldCall, decision: Decision): Promise<ChatTurnResult> {
    const frame = await frameOf(cid, decision.note);
    // The decided call enters the dialogue as a call of its own, answered by its run or by the refusal.
    const call = await whenWritable(() => {
      const decided = {
        id: `call_${held.tool}_${conversations.messages(cid).length}`,
        type: 'function',
        function: { name: held.tool, arguments: JSON.stringify(held.args) },
      };
      conversations.save(cid, 'assistant', '', { tool_calls: [decided] });
      return decided;
    });
    const actions: ToolAction[] = [];
    let answer: string;
    if (decision.allow) {
      const run = await tools.gate.runCall(call, frame.turn);
      actions.push({ tool: run.tool, args: run.args, result: parsed(run.answer) });
      answer = run.answer;
    } else {
      answer = JSON.stringify({ error: REFUSED, ...(decision.note ? { note: decision.note } : {}) });
    }
    await whenWritable(() => conversations.save(cid, 'tool', answer, { tool_call_id: call.id, name: held.tool }));
    return finish(frame, actions);
  }
  async function ask(said: string, images: readonly unknown[], cid?: ConversationId): Promise<ChatTurnResult> {
    const id = Number(conversations.conversation(cid).id);
    try {
      return await askTurn(id, said, images);
    } finally {
      liveTexts.delete(id);
    }
  }

  function live(cid?: ConversationId): LiveText | undefined {
    const id = cid === null || cid === undefined || cid === 0 ? Number(conversations.conversation().id) : cid;
    return liveTexts.get(id);
  }

  async function resume(cid: number, held: HeldCall, decision: Decision): Promise<ChatTurnResult> {
    try {
      return await resumeTurn(cid, held, decision);
    } finally {
      liveTexts.delete(cid);
    }
  }

  return { ask, live, resume };
}
