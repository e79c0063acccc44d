/**
 * One tool call of the model, from its raw arguments to the JSON text the model reads next:
 * `call_tool` is unwrapped, the gate refuses a rare tool whose group is not open, and the handler
 * table runs the rest. Every refusal and failure is an `{error}` answer for the model, never a
 * failure of the turn.
 */
import { errorMessage } from '../errors.ts';
import { AmbiguousTask, parsed } from '../planner/core.ts';
import { GUARDED_TOOLS, taintRefusal } from './market-taint.ts';
import type { ToolCatalogue } from './tool-catalogue.ts';
import type { ToolArgs, ToolHandlers } from './tool-handlers.ts';
import type { TurnState } from './turn-state.ts';
import { isPlainObject, text } from '../values.ts';

const CALL_TOOL = 'call_tool';
const USE_TOOLS = 'use_tools';
const VOICE = 'voice';
const VOICE_SETTINGS = 'voice_settings';
/** The keys of call_tool itself; the others are the inner tool's when `args` is missing. */
const DISPATCH_KEYS = new Set(['name', 'tool', 'args']);
const ALWAYS_OPEN = 'область всегда включена: её инструменты уже в твоём списке, вызывай их напрямую';
const CALL_TOOL_NEEDS_NAME = 'call_tool: укажи name — имя инструмента из ответа use_tools';

const noTool = (name: string) => `нет инструмента ${name}`;
const noGroup = (group: string, names: readonly string[]) => `нет области ${group}; есть: ${names.join(', ')}`;
const closedGroup = (group: string, name: string) =>
  `область ${group} не включена: вызови use_tools("${group}") — придут её правила и параметры ${name}, ` + 'затем повтори вызов через call_tool';

/** The device's voice controls: the check of a voice-settings request and the settings themselves. */
export interface VoiceControl {
  /** `{ok: true, installation_id}`, or a refusal with `ok` false. */
  voiceTarget(args: unknown): { ok: boolean };
  voiceSettings(args?: unknown): unknown;
}

/** A tool call as the model returns it. */
export interface ToolCall {
  id?: unknown;
  type?: unknown;
  function?: { name?: unknown; arguments?: unknown };
}

export interface ToolRun {
  /** The tool that ran, after unwrapping. */
  tool: string;
  args: ToolArgs;
  /** The JSON text of its answer, refusals included. */
  answer: string;
}

export interface ToolGate {
  unwrap(name: string, args: unknown): { name: string; args: ToolArgs };
  /** A refusal as JSON text, or nothing when the call may run. */
  gate(name: string, args: ToolArgs, turn: TurnState): string | undefined;
  callTool(name: string, args: ToolArgs | undefined, turn: TurnState): Promise<string>;
  /** One call of a pass: arguments parsed, unwrapped, gated and dispatched. */
  runCall(call: ToolCall, turn: TurnState): Promise<ToolRun>;
}

export interface ToolGateDeps {
  catalogue: ToolCatalogue;
  handlers: ToolHandlers;
  can(permission: string): boolean;
  voice: VoiceControl;
  /**
   * Runs a tool once the store takes writes (`LDB.whenWritable`): a tool runs after the model's
   * answer was awaited, and a transaction begun meanwhile would refuse what it writes.
   */
  whenWritable<T>(work: () => T): Promise<T>;
}

function argumentsOf(raw: unknown): ToolArgs {
  const value = parsed(raw);
  return isPlainObject(value) ? value : {};
}

function unwrap(name: string, args: unknown): { name: string; args: ToolArgs } {
  if (name !== CALL_TOOL) return { name, args: isPlainObject(args) ? args : {} };
  const outer = isPlainObject(args) ? args : {};
  const given = parsed(outer.args);
  // A model that writes the parameters next to the name is understood too.
  const inner = isPlainObject(given) ? given : Object.fromEntries(Object.entries(outer).filter(([key]) => !DISPATCH_KEYS.has(key)));
  return { name: text(outer.name).trim() || text(outer.tool).trim(), args: inner };
}

export function createToolGate(deps: ToolGateDeps): ToolGate {
  const { catalogue, handlers } = deps;

  function useTools(args: ToolArgs, turn: TurnState): unknown {
    const group = text(args.group);
    // With voice denied, opening the group answers the voice refusal, and the turn stops on it.
    if (group === VOICE && !deps.can(VOICE)) return deps.voice.voiceSettings();
    if (!catalogue.isGroup(group)) return { error: noGroup(group, catalogue.groupNames()) };
    if (catalogue.isCore(group)) return { group, note: ALWAYS_OPEN };
    turn.groupsOn.add(group);
    return catalogue.describeGroup(group);
  }

  handlers.register({
    [USE_TOOLS]: useTools,
    // Every call_tool is unwrapped first: only one that names call_tool itself reaches this.
    [CALL_TOOL]: () => ({ error: CALL_TOOL_NEEDS_NAME }),
  });

  function gate(name: string, args: ToolArgs, turn: TurnState): string | undefined {
    const group = handlers.has(name) ? catalogue.groupOf(name) : '';
    if (!group || catalogue.isCore(group) || turn.groupsOn.has(group)) return undefined;
    if (name === VOICE_SETTINGS) {
      const check = deps.voice.voiceTarget(args);
      if (check.ok === false) return JSON.stringify(check);
    }
    return JSON.stringify({ error: closedGroup(group, name) });
  }

  async function callTool(name: string, args: ToolArgs | undefined, turn: TurnState): Promise<string> {
    const handler = handlers.get(name);
    if (!handler) return JSON.stringify({ error: noTool(name) });
    if (turn.taint && GUARDED_TOOLS.has(name)) return JSON.stringify(taintRefusal(turn.taint));
    try {
      const answer = await deps.whenWritable(() => handler(args ?? {}, turn));
      return JSON.stringify(answer ?? { ok: true });
    } catch (error) {
      const refusal = { error: errorMessage(error) };
      return JSON.stringify(error instanceof AmbiguousTask ? { ...refusal, needs_task_choice: true } : refusal);
    }
  }

  async function runCall(call: ToolCall, turn: TurnState): Promise<ToolRun> {
    const { name, args } = unwrap(text(call.function?.name), argumentsOf(call.function?.arguments));
    const answer = gate(name, args, turn) ?? (await callTool(name, args, turn));
    return { tool: name, args, answer };
  }

  return { unwrap, gate, callTool, runCall };
}
