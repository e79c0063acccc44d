/**
 * Services of modules built after the store and the planner (sharing, gateway, device, CRM,
 * whiteboards). Their consumers depend on these interfaces only; until a real module is wired in
 * the composition root, the inert defaults below stand in and behave as an unshared device
 * without those services. The gateway client is real already (`NET` satisfies `GatewayServices`).
 */
import { Bad } from '../errors.ts';
import type { Row, TableName } from '../store/index.ts';

export type ShareOperation = 'view' | 'create' | 'edit' | 'delete' | 'admin';
export type PlaceKind = 'board' | 'task' | 'page' | 'whiteboard';

export interface ShareInfo {
  role: string;
  owner: string;
  name: string;
  site?: true;
}

export interface SharingServices {
  /** Raises a 403 refusal unless the user may do the operation on the row. */
  guard(projectId: unknown, operation?: ShareOperation, table?: TableName | '', rowId?: unknown): void;
  allows(role: string, operation: ShareOperation, own: boolean): boolean;
  effectiveRole(projectId: unknown, table: TableName | '', rowId: unknown): string;
  hiddenPlaces(kind: PlaceKind): Set<number>;
  projectRole(projectId: unknown): string;
  isMine(table: TableName, rowId: unknown): boolean;
  info(): Record<string, ShareInfo>;
  lockedTasks(): Set<number>;
  /** Called before an arriving version of the sharing row "keys" is stored. */
  applyWebAccess(web: unknown): void;
}

export interface GatewayServices {
  /** The device token of the account link, or "" when signed out or a data choice is pending. */
  devToken(): string;
}

export interface UiEvent {
  id: number;
  kind: string;
  payload: unknown;
  ts: string;
}

export interface DeviceServices {
  push(kind: string, payload: unknown): void;
  readonly events: UiEvent[];
  readonly native: boolean;
}

/** A command of the CRM exchange on one card. */
export interface CrmCommand {
  action: string;
  op_id: string;
  project_id: unknown;
  board_id: unknown;
  task_id: unknown;
  expected_version: unknown;
  patch?: Row;
  stage_id?: unknown;
  event?: unknown;
}

export interface CrmOptions {
  manual?: boolean;
  members?: readonly unknown[];
}

/** What a command answers: confirmed with the card, or pending while its authority is away. */
export type CrmResult = Record<string, unknown> & { status: string };

export interface CrmServices {
  /** True only while the CRM exchange applies a command. */
  inside(): boolean;
  execute(command: CrmCommand, options: CrmOptions): Promise<CrmResult>;
  /** Runs an "edit" command; answers the card's task answer, with `crm_pending` while it waits. */
  update(taskId: unknown, patch: Row, options: CrmOptions): Promise<Row>;
}

export interface WhiteboardServices {
  list(projectId: number | null): Row[];
  remove(boardId: number): void;
}

export interface Neighbours {
  share: SharingServices;
  net: GatewayServices;
  device: DeviceServices;
  crm: CrmServices;
  whiteboards: WhiteboardServices;
}

const CRM_CHANGE = 'Измените CRM-карточку через команду с проверкой версии';
const CRM_DELETE = 'Удалите CRM-карточку через команду с проверкой версии';

/** The neighbours that are still inert: everything but the gateway client. */
export type InertNeighbours = Omit<Neighbours, 'net'>;

export function createInertNeighbours(): InertNeighbours {
  return {
    share: {
      guard: () => undefined,
      allows: () => true,
      effectiveRole: () => '',
      hiddenPlaces: () => new Set(),
      projectRole: () => '',
      isMine: () => true,
      info: () => ({}),
      lockedTasks: () => new Set(),
      applyWebAccess: () => undefined,
    },
    device: { push: () => undefined, events: [], native: false },
    // Without the exchange a CRM card cannot be changed here, as a direct change of it cannot.
    crm: {
      inside: () => false,
      execute: async (command) => {
        throw new Bad(command.action === 'delete' ? CRM_DELETE : CRM_CHANGE);
      },
      update: async () => {
        throw new Bad(CRM_CHANGE);
      },
    },
    whiteboards: { list: () => [], remove: () => undefined },
  };
}
