/**
 * The assistant's tools and the turn helpers around them, built once with the engine: the handler
 * table, the catalogue and its texts, the gate, the skill block and the remember shortcut.
 */
import type { CoreData } from '../core-data/index.ts';
import type { Planner } from '../planner/index.ts';

import type { Conversations } from './conversations.ts';
import type { LocalApi } from './local-api.ts';
import { createQuickRemember, type QuickRemember } from './quick-remember.ts';
import { skillBlock, type SkillBinding } from './skill-block.ts';
import { createToolCatalogue, type ToolCatalogue } from './tool-catalogue.ts';
import { createToolGate, type ToolGate, type ToolGateDeps, type VoiceControl } from './tool-gate.ts';
import { createToolHandlers, type ToolHandlers } from './tool-handlers.ts';

export interface AssistantToolsDeps {
  core: CoreData;
  /** Whether the account's permission allows a feature (`NET.can`). */
  can(permission: string): boolean;
  /** The device's voice controls (`DEV.voiceTarget`, `DEV.voiceSettings`). */
  voice: VoiceControl;
  api: LocalApi;
  conversations: Conversations;
  L: Pick<Planner, 'remember'>;
  /** The store's `whenWritable`, through which a tool the model called runs. */
  whenWritable: ToolGateDeps['whenWritable'];
}

export interface AssistantTools {
  /** The tool modules register their handlers here. */
  handlers: ToolHandlers;
  catalogue: ToolCatalogue;
  gate: ToolGate;
  skillBlock(conversation: SkillBinding): Promise<string>;
  quickRemember: QuickRemember;
}

export function createAssistantTools(deps: AssistantToolsDeps): AssistantTools {
  const handlers = createToolHandlers();
  const catalogue = createToolCatalogue({ core: deps.core, handlers, can: deps.can });
  const gate = createToolGate({ catalogue, handlers, can: deps.can, voice: deps.voice, whenWritable: deps.whenWritable });
  return {
    handlers,
    catalogue,
    gate,
    skillBlock: (conversation) => skillBlock(deps.api, conversation),
    quickRemember: createQuickRemember({ conversations: deps.conversations, L: deps.L }),
  };
}
