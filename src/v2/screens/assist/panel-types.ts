/**
 * The whole assistant panel: its base with every part built on it. Apart from the module that
 * builds it, so that the parts that call the whole (the host's bindings) name it without
 * importing that module.
 */
import type { AgentTasks, AgentTaskState } from './agent-tasks.ts';
import type { AssistBase } from './assist-base.ts';
import type { CodeParts } from './code-cards.ts';
import type { ConsentParts } from './consent.ts';
import type { ContextParts } from './context.ts';
import type { DialogueState } from './dialogue-state.ts';
import type { Dialogues } from './dialogues.ts';
import type { InputParts } from './input.ts';
import type { PendingParts } from './pending-card.ts';
import type { TriggerParts } from './triggers.ts';
import type { Turns } from './turn.ts';
import type { VoiceEvents } from './voice.ts';

export type Panel = AssistBase & DialogueState & Turns & Dialogues & ContextParts & InputParts & ConsentParts & VoiceEvents;
export type Assist = Panel & TriggerParts & PendingParts & CodeParts & AgentTaskState & AgentTasks;
