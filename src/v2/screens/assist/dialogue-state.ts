/**
 * What the list of dialogues keeps on the assistant, and the part of the assistant the dialogue
 * sheets work with: a port of its own, so that the sheets need none of the panel's other parts.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import type { AssistDeps, DialogueRecord } from './types.ts';
import type { AgentTask, ConvItem, Trigger } from './list.ts';

export interface DialogueState {
  convs: ConvItem[];
  archived: number;
  archView: boolean;
  query: string;
  activeTasks: AgentTask[];
  triggers: Trigger[];
  trigKinds: Record<string, string>;
  trigAllKinds: Record<string, string>;
}

export function dialogueState(): DialogueState {
  return { convs: [], archived: 0, archView: false, query: '', activeTasks: [], triggers: [], trigKinds: {}, trigAllKinds: {} };
}

/** The assistant as the dialogue sheets see it. */
export interface DialogueHost extends DialogueState {
  readonly deps: AssistDeps;
  cid: number | null;
  readonly busy: Set<number | null>;
  readonly drafts: Map<string, string>;
  readonly ctxSheet: (() => void) | undefined;
  conv(): DialogueRecord;
  load(id?: number, remembered?: boolean): Promise<boolean>;
  drawAll(animate?: boolean): void;
  codeHere(): boolean;
  projectName(record?: DialogueRecord): string;
  hideNotices(): boolean;
}

export const canUse = (host: Pick<DialogueHost, 'deps'>, id: string) => host.deps.services().Cap?.can?.(id) === true;

/** One line of a dialogue sheet's list of actions. */
export const actionRow = (act: string, icon: string, label: Raw) =>
  html`<button type="button" class="chat-row" data-act="${act}"><span class="conv-ic">${ic(icon)}</span><span class="conv-text"><b>${label}</b></span></button>`;
