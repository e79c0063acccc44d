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
import type { PromptTexts } from './prompt-texts.ts';
import type { ChatTurnResult, ToolAction } from './turn-result.ts';
import { newTurnState, type TurnState } from './turn-state.ts';
import { LOOP_STOP, MAX_ROUNDS, REPEAT_CALLS_MAX, ROUNDS_STOP, createRepeatCounter, stopText } from './turn-stops.ts';
import { isPlainObject, text } from '../values.ts';

/** The answer being written in a running turn: the pass that writes it (from 0) and its text so far. */
export interface LiveText {
  round: number;
  text: string;
}

/** Speaking an answer while it is written; a device without speech output leaves it out. */
export interface LiveSpeech {
  sayLive(cid: number, round: number, text: string): unknown;
}

export interface TurnLoop {
  /** Runs one turn in the conversation (the active one without an id) and answers its result. */
  ask(said: string, images: readonly unknown[], cid?: ConversationId): Promise<ChatTurnResult>;
  /** The conversation's live text while a turn of it runs; the active conversation without an id. */
  live(cid?: ConversationId): LiveText | undefined;
}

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
  warn(message: string, error: unknown): void;
}

const FOLD_FAILED = 'сжатие:';
const SPEECH_FAILED = 'озвучка по ходу:';
const PICTURE_PREFIXES = ['png', 'jpeg', 'webp', 'gif'].map((type) => `data:image/${type};base64,`);

/** The pictures a turn takes: data URLs of the common image types, the first few of them. */
export function turnPictures(images: readonly unknown[], max: number): string[] {
  return images
    .filter((url): url is string => typeof url === 'string' && PICTURE_PREFIXES.some((prefix) => url.startsWith(prefix)))
    .slice(0, max);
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

export function createTurnLoop(deps: TurnLoopDeps): TurnLoop {
  const { conversations, tools, context } = deps;
  const limits = contextLimits(deps.core);
  const liveTexts = new Map<number, LiveText>();

  const describedGroups = (cid: number) =>
    tools.catalogue.describedGroups(conversations.conversation(cid), conversations.messages(cid));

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
  async function runPasses(frame: TurnFrame, actions: ToolAction[]): Promise<{ said: string; last: LastPass }> {
    const { cid } = frame;
    const say = (content: string, reply?: PassResult) =>
      conversations.save(cid, 'assistant', content, reply ? { usage: usageOf(reply) } : {});
    const repeats = createRepeatCounter();
    let last: LastPass | undefined;
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      const { msgs } = context.build(cid, frame.sys, frame.note);
      const reply = await pass(frame, round, msgs);
      last = { msgs, reply };
      const calls = reply.tool_calls;
      if (!calls.length) {
        say(reply.content, reply);
        return { said: reply.content, last };
      }
      if (repeats(calls) >= REPEAT_CALLS_MAX) {
        say(LOOP_STOP);
        return { said: LOOP_STOP, last };
      }
      conversations.save(cid, 'assistant', reply.content, { tool_calls: calls, usage: usageOf(reply) });
      for (const [index, call] of calls.entries()) {
        const run = await tools.gate.runCall(call, frame.turn);
        const result = parsed(run.answer);
        actions.push({ tool: run.tool, args: run.args, result });
        conversations.save(cid, 'tool', run.answer, { tool_call_id: text(call.id), name: run.tool });
        const stop = stopText(run.tool, result);
        if (stop === undefined) continue;
        for (const skipped of calls.slice(index + 1)) {
          conversations.save(cid, 'tool', JSON.stringify({ skipped: stop }), {
            tool_call_id: text(skipped.id),
            name: text(skipped.function?.name),
          });
        }
        say(stop);
        return { said: stop, last };
      }
    }
    say(ROUNDS_STOP);
    return { said: ROUNDS_STOP, last: last! };
  }

  async function askTurn(cid: number, said: string, images: readonly unknown[]): Promise<ChatTurnResult> {
    const turn = newTurnState();
    const pictures = turnPictures(images, limits.model_images);
    const quick = tools.quickRemember(cid, said, pictures);
    if (quick) return quick;

    conversations.save(cid, 'user', said, { images: pictures });
    conversations.maybeTitle(cid, said, pictures);
    const conversation = conversations.conversation(cid);
    const skillText = await tools.skillBlock(conversation);
    turn.taint = skillTaint(conversation);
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

    const actions: ToolAction[] = [];
    const { said: answer, last } = await runPasses(frame, actions);
    context.record(cid, last.msgs, frame.toolsText, last.reply, frame.info);
    return {
      conversation_id: cid,
      text: answer,
      actions,
      context: context.state(cid, frame.sys, frame.toolsText, frame.info, frame.note),
      title: text(conversations.conversation(cid).title),
    };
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

  return { ask, live };
}
