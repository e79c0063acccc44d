/**
 * Services of modules that the planner and its peers call but that are built around them
 * (sharing, gateway, device, sync, CRM, whiteboards). Their consumers depend on these interfaces
 * only; the composition root attaches each real module once it is built.
 */
import type { TableName } from '../store/index.ts';
import type { ChangedTask } from '../planner/api-types.ts';
import type { PushEvent } from '../device/interface-events.ts';
import type { UiEvent } from '../device/api-types.ts';
import type { LocalSettingsServices, VoiceSettingsServices } from './device-ports.ts';
import type { CrmResult, PlaceKind, ShareInfo, SyncInfo, UpdateState } from './api-types.ts';

export type { LocalSettings, LocalSettingsPart, LocalSettingsServices, VoiceSettingsServices, VoiceTarget } from './device-ports.ts';
export type { VoiceRefusal, VoiceSettingsAnswer } from './api-types.ts';

export type ShareOperation = 'view' | 'create' | 'edit' | 'delete' | 'admin';

export interface SharingServices {
  /** Raises a 403 refusal unless the user may do the operation on the row. */
  guard(projectId: unknown, operation?: ShareOperation, table?: TableName | '', rowId?: unknown): void;
  allows(role: string, operation: ShareOperation, own: boolean): boolean;
  effectiveRole(projectId: unknown, table: TableName | '', rowId: unknown): string;
  /** `effectiveRole` for the rows of one list: one reading of the spaces for all its calls. */
  rowRoles(): (projectId: unknown, table: TableName, rowId: unknown) => string;
  /** The role every row of a project takes, or null where its rows must be asked of one by one. */
  spaceRoles(): (projectId: unknown) => string | null;
  hiddenPlaces(kind: PlaceKind): Set<number>;
  projectRole(projectId: unknown): string;
  isMine(table: TableName, rowId: unknown): boolean;
  info(): Record<string, ShareInfo>;
  /** Whether a task (by its id) is closed to the user's edits; one reading of the spaces for all its calls. */
  taskLocks(): (taskId: unknown) => boolean;
  /** Called before an arriving version of the sharing row "keys" is stored. */
  applyWebAccess(web: unknown): void;
}

export interface GatewayServices {
  /** The device token of the account link, or "" when signed out or a data choice is pending. */
  devToken(): string;
}

export type { InterfaceEvents, UiEvent } from '../device/api-types.ts';

/** Besides its own services, the device keeps its voice and interface settings and checks voice-settings requests. */
export interface DeviceServices extends LocalSettingsServices, VoiceSettingsServices {
  readonly events: UiEvent[];
  push: PushEvent;
  /** Opens the microphone and starts recording. */
  recordStart(): Promise<void>;
  /** Stops the recording and answers the recognised text, or "" for nothing worth hearing. */
  recordAndTranscribe(): Promise<string>;
  /** Speaks a finished text: an alert of the device's own, or an answer of the assistant. */
  say(text: string, alert?: boolean): void;
  /** Reads an answer while it is written: the whole text of the pass so far. */
  sayLive(cid: number, round: number, text: string): void;
  phrases(text: string, from: number, final: boolean): { parts: string[]; upto: number };
  stopSpeaking(): void;
  /** Starts the tick, the notification plan and the update checks, once the interface is up. */
  start(): void;
  /** Asks for the notification plan to be rebuilt shortly. */
  replan(): void;
  /** True inside the phone app (its bridge is present), false in a browser. */
  readonly native: boolean;
  /** The installation's UUID, created at first use. */
  installationId(): string;
  /** After a sign-in that owns the device's data: asks for notifications once, then plans them. */
  afterLogin(): void;
  /** Cancels the device's planned and shown system notifications. */
  quiet(): void;
  /** The update state of the phone app's own installer. */
  readonly upd: UpdateState;
  /** Reads the update feed where the app can install updates; `notify` raises an "update" event for a newer release. */
  updateCheck(notify: boolean): Promise<UpdateState>;
  /** Hands the newer release to the app's installer. */
  updateApply(): Promise<UpdateState>;
}

/** What this device tells the account site about itself with every sign-in. */
export interface DeviceDescription {
  installation_id: string;
  platform: string;
  device_name: string;
}

export interface SyncServices {
  /** Switches own sync off. */
  disable(): Promise<SyncInfo>;
  /** Moves the sync key, the sharing identity and the spaces of the previous account into a backup. */
  detachAccount(): Promise<void>;
  /** Signs in with the one-time grant of another device's pairing code; answers the site's answer. */
  pairLogin(code: string, device: DeviceDescription): Promise<Record<string, unknown>>;
  /** Applies the sync key that came with a sign-in by pairing code, once the data choice is made. */
  pairFinish(): Promise<SyncInfo>;
}

/** A command of the CRM exchange on one card. */
export interface CrmCommand {
  action: string;
  op_id: string;
  project_id: unknown;
  board_id: unknown;
  task_id?: unknown;
  expected_version?: unknown;
  /** The card's fields as the command gives them: a command may come from another device, so the exchange checks each. */
  patch?: Record<string, unknown>;
  stage_id?: unknown;
  event?: unknown;
}

/** A member of a shared project as its members list gives it; other fields are ignored. */
export interface ProjectMember {
  public_id?: unknown;
  name?: unknown;
}

export interface CrmOptions {
  manual?: boolean;
  /** The project's members, against which the command's people fields are bound. */
  members?: readonly ProjectMember[];
}

export interface CrmServices {
  /** True only while the CRM exchange applies a command. */
  inside(): boolean;
  execute(command: CrmCommand, options: CrmOptions): Promise<CrmResult>;
  /** Runs an "edit" command on the body's fields as given (the task update checks each); answers the card's task answer, with `crm_pending` while it waits. */
  update(taskId: unknown, patch: Record<string, unknown>, options: CrmOptions): Promise<ChangedTask>;
  /** A page of the card's contact journal, newest first, before the event id when given. */
  events(taskId: unknown, before?: number | null, limit?: number): unknown;
}

export interface WhiteboardServices {
  list(projectId: number | null): ReadonlyArray<{ id: unknown }>;
  remove(boardId: number): void;
}

export interface Neighbours {
  share: SharingServices;
  net: GatewayServices;
  device: DeviceServices;
  sync: SyncServices;
  crm: CrmServices;
  whiteboards: WhiteboardServices;
}

/** The neighbours built after the planner, each attached once it exists. */
export type LateNeighbours = Pick<Neighbours, 'device' | 'sync' | 'crm' | 'whiteboards'>;

export interface WiredNeighbours extends Neighbours {
  /** Puts the given late neighbours in place; a late neighbour used before this fails with a clear error. */
  attach(late: Partial<LateNeighbours>): void;
}

/** Stands in for a late neighbour: reaching any of its services is a wiring fault, reported by name. */
function unattached<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      throw new Error(`${name} used before it was attached (${String(key)})`);
    },
  });
}

/**
 * The neighbours of the planner: sharing and the gateway client exist before it; the device
 * services, device sync and the CRM exchange are attached once built. Until the whiteboard store is
 * attached a project has no boards to remove.
 */
export function createNeighbours(early: Pick<Neighbours, 'share' | 'net'>): WiredNeighbours {
  const neighbours: WiredNeighbours = {
    share: early.share,
    net: early.net,
    device: unattached('The device services'),
    sync: unattached('Device sync'),
    crm: unattached('The CRM exchange'),
    whiteboards: { list: () => [], remove: () => undefined },
    attach: (late) => {
      Object.assign(neighbours, late);
    },
  };
  return neighbours;
}
