/** Shared fixtures of the tool tests: the real catalogue over a handler table of recording stubs. */
import { CORE } from '../core-data/index.ts';
import { createToolCatalogue, type ToolCatalogue } from './tool-catalogue.ts';
import { createToolGate, type ToolGate, type VoiceControl } from './tool-gate.ts';
import { createToolHandlers, type ToolArgs, type ToolHandler, type ToolHandlers } from './tool-handlers.ts';

/** Every catalogue tool the device has a schema for, except the two the gate brings itself. */
export const DEVICE_TOOLS = CORE.tools.map((schema) => schema.function.name).filter((name) => name !== 'use_tools' && name !== 'call_tool');

export interface ToolSetup {
  handlers: ToolHandlers;
  catalogue: ToolCatalogue;
  gate: ToolGate;
  /** The stub handlers that ran, with their arguments, in call order. */
  ran: Array<[string, ToolArgs]>;
  /** Whether the account allows voice; may be changed between calls. */
  voiceAllowed: boolean;
  /** What the voice-target check answers; may be changed between calls. */
  voiceCheck: { ok: boolean; [key: string]: unknown };
}

export const VOICE_REFUSED = { ok: false, retryable: false, code: 'voice_unavailable', error: 'нет голоса' };

export function toolSetup(names: readonly string[] = DEVICE_TOOLS, own: Record<string, ToolHandler> = {}): ToolSetup {
  const handlers = createToolHandlers();
  const can = (permission: string) => permission !== 'voice' || setup.voiceAllowed;
  const voice: VoiceControl = {
    voiceTarget: () => setup.voiceCheck,
    voiceSettings: () => (setup.voiceAllowed ? { ok: true } : VOICE_REFUSED),
  };
  const catalogue = createToolCatalogue({ core: CORE, handlers, can });
  // Nothing holds a store here: a tool runs at once, as it would on a writable store.
  const gate = createToolGate({ catalogue, handlers, can, voice, whenWritable: async (work) => work() });
  const ran: Array<[string, ToolArgs]> = [];
  const stub =
    (name: string): ToolHandler =>
    (args) => {
      ran.push([name, args]);
      return { ran: name };
    };
  handlers.register(Object.fromEntries(names.map((name) => [name, stub(name)])));
  handlers.register(own);
  const setup: ToolSetup = { handlers, catalogue, gate, ran, voiceAllowed: true, voiceCheck: { ok: true } };
  return setup;
}
