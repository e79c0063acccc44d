/**
 * The computer's system features: its material folders and what it opens in them, its state and
 * malware check, the built-in skills' mail and sheets, the window's web panel, the 3D printer,
 * backups, the exchange with the account site, outside agents' address and the semantic search.
 */
import type { Read, Write } from '../route-forms.ts';

/** A material folder of the settings, with how many files it holds now (counted up to a limit). */
export interface FolderEntry {
  readonly name: string;
  readonly path: string;
  readonly files: number;
}

/**
 * What the computer was asked to open: a document opened, a file or folder shown in its folder,
 * or a shortcut to a folder put on the desktop, and the path it was.
 */
export interface OpenedPath {
  readonly action: 'open' | 'reveal' | 'shortcut';
  readonly path: string;
}

interface DiskState {
  readonly name: string;
  readonly used_gb: number;
  readonly total_gb: number;
  readonly free_gb: number;
  readonly percent: number;
}

interface ProgramLoad {
  readonly name: string;
  /** Processes of the program, where they are counted together. */
  readonly count?: number;
  readonly cpu: number;
  readonly mem_mb: number;
}

/**
 * The computer's state now. The processor, memory and system disk are always read; a computer
 * that can also see its video card, every disk and the programs' load adds them.
 */
export interface SystemStatus {
  readonly host: string;
  readonly os: string;
  readonly uptime_h: number;
  readonly cpu_percent: number;
  readonly cpu_count: number;
  readonly ram_percent: number;
  readonly ram_used_gb: number;
  readonly ram_total_gb: number;
  readonly disk_used_gb: number;
  readonly disk_total_gb: number;
  readonly gpu?: { readonly util: number; readonly temp: number; readonly mem_used_mb?: number; readonly mem_total_mb?: number } | null;
  readonly disks?: readonly DiskState[];
  readonly apps?: readonly ProgramLoad[];
  readonly top_cpu?: readonly ProgramLoad[];
  readonly apps_other?: { readonly name: string; readonly programs: number; readonly cpu: number; readonly mem_mb: number };
  readonly apps_system?: { readonly name: string; readonly count: number; readonly cpu: number; readonly mem_mb: number };
}

/** A malware check: what looked suspicious, what starts with the system and what listens to the network. */
export interface SystemScan {
  readonly findings: readonly { readonly name: string; readonly path: string; readonly why: string }[];
  readonly startup: readonly { readonly hive: string; readonly name: string; readonly command: string }[];
  readonly listening: readonly { readonly ip: string; readonly port: number; readonly process: string }[];
  /** The antivirus's own report, when its scan was asked for. */
  readonly defender?: string;
}

/** The window's side browser panel: whether the window has one, and whether it is open. */
export interface WebPanelState {
  readonly available: boolean;
  readonly open: boolean;
}

/** The printer as set; the access code is never answered, only whether one is set. */
export interface PrinterEntry {
  readonly name: string;
  readonly host: string;
  readonly serial: string;
  readonly access_code: boolean;
}

export interface PrinterView {
  readonly printer: PrinterEntry | null;
}

/** One copy of the data in the backup folder. */
export interface BackupItem {
  readonly name: string;
  readonly size: number;
  readonly at: string;
}

export interface BackupState {
  /** Newest first. */
  readonly items: readonly BackupItem[];
  readonly daily: boolean;
  readonly folder: string;
}

/** What the account site may show: sections by switch, and projects by the lists of their ids. */
export interface WebsyncScope {
  personal?: boolean;
  notes?: boolean;
  people?: boolean;
  base?: boolean;
  finance?: boolean;
  health?: boolean;
  /** Whether a new project is shown: then `hidden_projects` lists the exceptions, else `shown_projects`. */
  new_projects?: boolean;
  hidden_projects?: string[];
  shown_projects?: string[];
}

export interface WebsyncProject {
  readonly id: number;
  readonly name: string;
  readonly color: string;
  /** 1 for an archived project, 0 otherwise, as the store keeps it. */
  readonly archived: number;
}

/** How the exchange goes: its state ('ok', 'sending', 'offline', 'off'…), changes still to send, the last exchange. */
export interface WebsyncStatus {
  readonly state: string;
  readonly pending: number;
  readonly last: string;
  readonly error: string;
}

/** The exchange with the account site: its switch, what the site may show and how it goes. */
export interface WebsyncState {
  readonly on: boolean;
  /** False where the account may share only the projects it was invited to; null while unknown. */
  readonly allowed: boolean | null;
  readonly scope: WebsyncScope;
  readonly projects: readonly WebsyncProject[];
  readonly status: WebsyncStatus;
  readonly dialogs: boolean;
  /** Projects of the site the account was invited to. */
  readonly invites: readonly { readonly name: string }[];
}

/** The address outside agents reach the app by, and the state of the line that carries them. */
export interface McpState {
  /** Whether the app is signed in to the gateway, which an address needs. */
  readonly gateway: boolean;
  readonly url: string | null;
  readonly created: string | null;
  readonly relay: { readonly state: 'ok' | 'offline' | 'error' | 'off'; readonly error: string };
  /** The key agents on this computer send to `/mcp`: the command of the settings carries it. */
  readonly token: string;
}

/** The semantic search's model: its state and, while it downloads, how far it got. */
export interface SemanticModel {
  readonly state: 'ready' | 'missing' | 'downloading' | 'error';
  readonly done: number;
  readonly total: number;
  readonly mb: number;
  readonly error: string;
}

export interface SemanticStatus {
  readonly model: SemanticModel;
  /** Records counted into the search, and those still waiting. */
  readonly indexed: number;
  readonly pending: number;
}

type Nothing = Record<string, never>;

export interface SystemRoutes {
  'GET /api/folders': Read<readonly FolderEntry[]>;
  /** The folder is named as in the settings: the path opened is the one saved, never the request's. */
  'POST /api/folders/open': Write<OpenedPath, { readonly folder: string }>;
  'POST /api/folders/shortcut': Write<OpenedPath, { readonly folder: string }>;

  'GET /api/system/status': Read<SystemStatus>;
  /** `defender` asks for the antivirus's scan as well, which takes minutes. */
  'POST /api/system/scan': Write<SystemScan, { readonly defender: boolean }>;
  /** A letter from the settings' mailbox; `id` is the letter kept, `to` the address as read. */
  'POST /api/skills/mail_send': Write<
    { readonly ok: true; readonly id: number; readonly to: string },
    { readonly to: string; readonly subject: string; readonly body: string }
  >;
  /** The unread letters of the settings' mailbox, told in short. */
  'POST /api/skills/mail_summary': Write<{ readonly count: number; readonly text: string }, Nothing>;
  /** A range of a Google sheet, row by row. */
  'POST /api/skills/sheets_read': Write<{ readonly values: readonly (readonly string[])[] }, { readonly spreadsheet: string; readonly range: string }>;

  'GET /api/webpanel': Read<WebPanelState>;
  'POST /api/webpanel/toggle': Write<WebPanelState, Nothing>;
  'POST /api/webpanel/open': Write<WebPanelState, { readonly url: string }>;

  'GET /api/printer': Read<PrinterView>;
  /** An empty access code keeps the one set. */
  'PUT /api/printer': Write<PrinterView, { readonly name?: string; readonly host: string; readonly serial: string; readonly access_code?: string }>;
  'DELETE /api/printer': Read<PrinterView>;
  'GET /api/printer/status': Read<{ readonly online: boolean; readonly checked_at: string }>;

  'GET /api/backup': Read<BackupState>;
  /** Makes a copy now and answers it. */
  'POST /api/backup': Write<BackupItem, Nothing>;
  'POST /api/backup/open': Write<OpenedPath, Nothing>;

  'GET /api/websync': Read<WebsyncState>;
  'POST /api/websync/start': Write<{ readonly on: true }, { readonly scope: WebsyncScope }>;
  'POST /api/websync/now': Write<{ readonly on: true; readonly last: string }, Nothing>;

  'GET /api/mcp': Read<McpState>;
  'POST /api/mcp/address': Write<McpState, Nothing>;
  'DELETE /api/mcp/address': Read<McpState>;

  'GET /api/knowledge/status': Read<SemanticStatus>;
  /** Fetches the model; the counting starts with the next status read. */
  'POST /api/knowledge/model': Write<{ readonly model: SemanticModel }, Nothing>;
}
