/**
 * The settings document on the computer: the engine keeps the shared members and the PC server
 * the computer's own (mail account, sheets key, folders, media, backup switch). Secrets (the mail
 * password, the service-account key) are write-only: kept only as salted fingerprints, answered
 * only as "set", never logged and never echoed, not even in an error. The stand-in's local mail
 * server takes any password, so nothing here needs the secret back.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { Bad, NotFound } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import type { FolderEntry } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import { engineCall } from '../engine.ts';
import { recordOpening, type Openings } from './openings.ts';
import type { SkillReadiness } from './built-in-skills.ts';
import type { PcSettings } from './pc-settings.ts';
import { agentScope, type AgentScope } from './agent-address.ts';

const BAD_MAIL = 'Почтовый ящик: проверьте адрес, серверы и порты';
const BAD_KEY = 'Ключ сервисного аккаунта не распознан: нужен JSON-файл ключа Google';
const BAD_FOLDERS = 'Папка: нужны название и полный путь к существующей папке';
const BAD_MEDIA = 'Медиа: нужны полные пути к существующим папкам';
const NO_FOLDER = 'Такой папки нет в настройках';
const COUNT_LIMIT = 10_000;

interface MailAccount {
  imap_host: string;
  imap_port: number;
  smtp_host: string;
  smtp_port: number;
  user: string;
  folder: string;
}

interface Folder {
  name: string;
  path: string;
}

interface ComputerState {
  email: MailAccount;
  folders: Folder[];
  /** Folders per kind, several allowed; each must be a full path to an existing folder. */
  media: { music: string[]; video: string[] };
  work_track: string;
  backup_daily: boolean;
  /** What outside agents may see (the agents' endpoint reads it). */
  mcp_scope: AgentScope;
}

const DEFAULTS: ComputerState = {
  email: { imap_host: '', imap_port: 993, smtp_host: '', smtp_port: 465, user: '', folder: 'INBOX' },
  folders: [],
  media: { music: [], video: [] },
  work_track: '',
  backup_daily: false,
  mcp_scope: { all: true },
};

/** The members of a settings change that belong to the computer. */
const COMPUTER_KEYS = ['email', 'sheets', 'folders', 'media', 'work_track', 'backup_daily', 'mcp_scope'] as const;

const isFolder = (path: unknown): path is string =>
  typeof path === 'string' && isAbsolute(path) && !path.includes('\0') && existsSync(path) && statSync(path).isDirectory();

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

function mailOf(value: unknown, current: MailAccount): MailAccount {
  const fields = record(value);
  const next = { ...current };
  for (const key of ['imap_host', 'smtp_host', 'user', 'folder'] as const) {
    if (!(key in fields)) continue;
    const value = fields[key];
    // Host names and the login are one word; only the mailbox folder may have spaces.
    const oneWord = key !== 'folder';
    if (typeof value !== 'string' || value.includes('\0') || (oneWord && /\s/.test(value.trim()))) throw new Bad(BAD_MAIL);
    next[key] = value.trim();
  }
  for (const key of ['imap_port', 'smtp_port'] as const) {
    if (key in fields) {
      const port = Number(fields[key]);
      if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Bad(BAD_MAIL);
      next[key] = port;
    }
  }
  return next;
}

/**
 * A Google service-account key, given as the full path of its JSON file or as the file's text;
 * only its shape is checked. What is kept is the account's address and a salted fingerprint of
 * the key, never the private key itself.
 */
function serviceKey(given: string): string {
  try {
    const path = given.trim();
    const text =
      isAbsolute(path) && /\.json$/i.test(path) && !path.includes('\0') && existsSync(path) && statSync(path).isFile() && statSync(path).size < 65_536
        ? readFileSync(path, 'utf8')
        : given;
    const key = JSON.parse(text) as Record<string, unknown>;
    if (typeof key.client_email === 'string' && typeof key.private_key === 'string') return `${key.client_email} ${secretPrint(text)}`;
  } catch {
    // refused below without repeating the text
  }
  throw new Bad(BAD_KEY);
}

/** A salted one-way fingerprint: enough to say a secret is set, useless to anyone who reads it. */
function secretPrint(secret: string): string {
  const salt = randomBytes(12).toString('hex');
  return `${salt}:${createHash('sha256').update(`${salt}\0${secret}`).digest('hex')}`;
}

function foldersOf(value: unknown): Folder[] {
  if (!Array.isArray(value)) throw new Bad(BAD_FOLDERS);
  return value.map((entry) => {
    const { name, path } = record(entry);
    if (typeof name !== 'string' || !name.trim() || !isFolder(path)) throw new Bad(BAD_FOLDERS);
    return { name: name.trim(), path };
  });
}

function countFiles(folder: string): number {
  try {
    return Math.min(readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length, COUNT_LIMIT);
  } catch {
    return 0;
  }
}

export interface ComputerSettingsDeps {
  engine: Engine;
  settings: PcSettings;
  openings: Openings;
  /** The app's folder on the computer, shown as `home`. */
  folder: string;
}

export interface ComputerSettings {
  /** Whether a mailbox and a sheets key are set up, for the skills that need them. */
  readiness(): Promise<SkillReadiness>;
  /** The address of the settings' mail account once it is fully set up, else null. */
  mailbox(): Promise<string | null>;
  /** Whether the settings ask for a backup every day. */
  backupDaily(): boolean;
}

export function registerComputerSettingsRoutes(router: ComputerRouter, deps: ComputerSettingsDeps): ComputerSettings {
  const state = () => deps.settings.read('computer', DEFAULTS);
  const secrets = () => deps.settings.read('secrets', { mail_password: '', service_account_json: '' });

  async function reply() {
    const shared = (await engineCall(deps.engine, 'GET', '/api/settings')).data as Record<string, unknown>;
    const own = state();
    const secret = secrets();
    return {
      ...shared,
      email: { ...own.email, password: Boolean(secret.mail_password) },
      sheets: { service_account_json: '' },
      folders: own.folders,
      media: own.media,
      work_track: own.work_track,
      backup_daily: own.backup_daily,
      mcp_scope: own.mcp_scope,
      home: deps.folder,
      mail_ready: Boolean(own.email.imap_host && own.email.user && secret.mail_password),
      sheets_ready: Boolean(secret.service_account_json),
      imap_ready: Boolean(own.email.imap_host && own.email.user && secret.mail_password),
      sa_ready: Boolean(secret.service_account_json),
      platform: 'pc',
    };
  }

  router.on('GET', '/api/settings', reply);

  router.on('PATCH', '/api/settings', async (_query, body: unknown) => {
    const fields = record(body);
    const own = state();
    const change: Partial<ComputerState> = {};
    const secretChange: Record<string, string> = {};
    // Everything is checked before anything is kept, so a refused change keeps nothing.
    if ('email' in fields) {
      change.email = mailOf(fields.email, own.email);
      const password = record(fields.email).password;
      if (typeof password === 'string' && password) secretChange.mail_password = secretPrint(password);
    }
    if ('sheets' in fields) {
      const json = record(fields.sheets).service_account_json;
      if (typeof json === 'string' && json.trim()) secretChange.service_account_json = serviceKey(json);
    }
    if ('folders' in fields) change.folders = foldersOf(fields.folders);
    if ('media' in fields) {
      const media = record(fields.media);
      const next = { ...own.media };
      for (const key of ['music', 'video'] as const) {
        if (!(key in media)) continue;
        // One path as text is the older form of a one-folder list.
        const given = media[key] === '' ? [] : Array.isArray(media[key]) ? media[key] : [media[key]];
        if (!given.every(isFolder)) throw new Bad(BAD_MEDIA);
        next[key] = given as string[];
      }
      change.media = next;
    }
    if ('work_track' in fields) change.work_track = String(fields.work_track ?? '');
    if ('backup_daily' in fields) change.backup_daily = fields.backup_daily === true;
    if ('mcp_scope' in fields) change.mcp_scope = agentScope(fields.mcp_scope);
    const rest = Object.fromEntries(Object.entries(fields).filter(([key]) => !(COMPUTER_KEYS as readonly string[]).includes(key)));
    if (Object.keys(rest).length || !Object.keys(fields).length) {
      const answer = await engineCall(deps.engine, 'PATCH', '/api/settings', Object.keys(fields).length ? rest : body);
      if (answer.status !== 200) return new Response(JSON.stringify(answer.data), { status: answer.status, headers: { 'content-type': 'application/json' } });
    }
    deps.settings.change('computer', change);
    if (Object.keys(secretChange).length) deps.settings.change('secrets', secretChange);
    return reply();
  });

  router.on('GET', '/api/folders', (): FolderEntry[] => state().folders.map((folder) => ({ ...folder, files: countFiles(folder.path) })));

  const named = (body: unknown): Folder => {
    const found = state().folders.find((folder) => folder.name === record(body).folder);
    if (!found) throw new NotFound(NO_FOLDER);
    return found;
  };
  // The path comes from the settings the user saved, never from the request.
  router.on('POST', '/api/folders/open', (_query, body) => recordOpening(deps.openings, named(body).path, 'reveal'));
  router.on('POST', '/api/folders/shortcut', (_query, body) => recordOpening(deps.openings, named(body).path, 'shortcut'));

  return {
    readiness: async () => {
      const now = await reply();
      return { mail: now.mail_ready, sheets: now.sheets_ready };
    },
    mailbox: async () => ((await reply()).mail_ready ? state().email.user : null),
    backupDaily: () => state().backup_daily,
  };
}
