/**
 * The mail campaigns of personal skills, kept on this computer in the PC server's SQLite file and
 * never inside a skill or a shared project.
 *
 * A campaign first appears from the skill that declares it: a personal skill whose parameters carry
 * a `campaign_id` default and whose manifest has a `campaign` template (title, boards and their
 * letters). From then on the stored campaign is the user's, saved only over the version it was read
 * with, so two editors never overwrite each other.
 *
 * The stand-in has no kanban watcher: a campaign board lists the people it currently holds in its
 * own `people` field (`email`, `name`, `stage`, the key of the stage reached). A run mails each of
 * them the letter of their stage through the local mail (nothing leaves the machine), applying the
 * address filter, the exclusions, the letter switches and the protection against repeats, and
 * records each outcome in the campaign's history. A check run computes the same outcomes and sends
 * nothing.
 */
import type Database from 'better-sqlite3';
import { Bad, Conflict, NotFound } from '../../../src/engine/errors.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import type { LocalMail } from './local-mail.ts';
import { normalAddress } from './local-mail.ts';
import type { PersonalSkills } from './personal-skills.ts';
import type { PcSettings } from './pc-settings.ts';

export const CAMPAIGN_TEXTS = {
  noCampaign: 'Рассылка не найдена на этом компьютере',
  value: 'value — объект настроек рассылки',
  version: 'Настройки рассылки изменились на другом устройстве. Закройте навык и откройте его снова.',
  versionMissing: 'expected_version — версия настроек, которые вы меняете',
  identity: 'Нельзя менять id и навык рассылки',
  mode: 'Фильтр адресов: whitelist или blacklist',
  addresses: 'Адреса — список строк, не больше 5000',
  boards: 'Канбаны рассылки нельзя добавлять или удалять из редактора',
  letter: 'Тема письма — до 500 символов, текст — до 50 000',
  sender: 'Выберите аккаунт',
  senderGone: 'Аккаунт отправителя больше не подключён. Выберите другой в настройках навыка.',
  stale: 'Настройки рассылки изменились после сохранения. Откройте навык снова и повторите.',
} as const;

const ADDRESS_LIMIT = 5000;
const SUBJECT_LIMIT = 500;
const BODY_LIMIT = 50_000;
const HISTORY_LIMIT = 200;

type Json = Record<string, unknown>;

interface CampaignRow {
  id: string;
  skill: string;
  value: string;
  version: number;
}

interface HistoryRow {
  email: string;
  state: string;
  letter: string;
  title: string;
  created: string;
}

export interface CampaignOutcome {
  email: string;
  letter: string;
  title: string;
  state: 'sent' | 'skipped_policy' | 'skipped_template';
}

export interface MailCampaigns {
  /** Refuses a run over a missing campaign or one saved since the version the run names. */
  check(skill: string, args: Json): void;
  /** Runs a campaign: the outcomes, sent or only computed. */
  run(skill: string, args: Json): { preview: boolean; outcomes: CampaignOutcome[]; sent: number };
}

export interface MailCampaignDeps {
  db: Database.Database;
  settings: PcSettings;
  skills: PersonalSkills;
  /** The names of the personal skills kept here. */
  names(): string[];
  mail: LocalMail;
  now: () => number;
}

const isJson = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The campaign a skill's parameters point at: the `campaign_id` default, or '' for none. */
export function campaignIdOf(params: unknown): string {
  const properties = isJson(params) && isJson(params.properties) ? params.properties : {};
  const id = isJson(properties.campaign_id) ? properties.campaign_id.default : undefined;
  return typeof id === 'string' ? id : '';
}

/** Fills the placeholders a letter may carry for one recipient. */
export function fillLetter(template: string, person: { name: string; email: string }): string {
  return template.replace(/\{\{\s*(name|email)\s*\}\}/g, (_all, key: string) => (key === 'name' ? person.name : person.email));
}

/** Whether the address filter lets a letter go to this address. */
export function allowed(mode: string, addresses: readonly string[], email: string): boolean {
  const listed = addresses.some((entry) => normalAddress(entry) === email);
  return mode === 'blacklist' ? !listed : listed;
}

/** Checks a saved value against the stored one: same campaign, same boards and letters, sound fields. */
function checked(value: unknown, stored: Json): Json {
  if (!isJson(value)) throw new Bad(CAMPAIGN_TEXTS.value);
  if (value.id !== stored.id || value.skill !== stored.skill) throw new Bad(CAMPAIGN_TEXTS.identity);
  if (value.mode !== 'whitelist' && value.mode !== 'blacklist') throw new Bad(CAMPAIGN_TEXTS.mode);
  const addresses = value.addresses;
  if (!Array.isArray(addresses) || addresses.length > ADDRESS_LIMIT || addresses.some((entry) => typeof entry !== 'string' || entry.length > 254)) {
    throw new Bad(CAMPAIGN_TEXTS.addresses);
  }
  if (typeof value.enabled !== 'boolean') throw new Bad(CAMPAIGN_TEXTS.value);
  const sender = value.sender;
  if (!isJson(sender) || (sender.provider !== 'gmail' && sender.provider !== 'imap') || typeof sender.account_id !== 'string')
    throw new Bad(CAMPAIGN_TEXTS.value);
  const boards = list(value.boards);
  const before = list(stored.boards);
  if (boards.length !== before.length) throw new Bad(CAMPAIGN_TEXTS.boards);
  boards.forEach((board, index) => {
    const was = before[index];
    if (!isJson(board) || !isJson(was) || board.project_id !== was.project_id || board.board_id !== was.board_id) throw new Bad(CAMPAIGN_TEXTS.boards);
    const letters = list(board.letters);
    if (letters.length !== list(was.letters).length) throw new Bad(CAMPAIGN_TEXTS.boards);
    for (const letter of letters) {
      if (!isJson(letter) || typeof letter.key !== 'string') throw new Bad(CAMPAIGN_TEXTS.boards);
      if (text(letter.subject).length > SUBJECT_LIMIT || text(letter.body).length > BODY_LIMIT) throw new Bad(CAMPAIGN_TEXTS.letter);
      if (letter.enabled !== undefined && typeof letter.enabled !== 'boolean') throw new Bad(CAMPAIGN_TEXTS.value);
    }
  });
  return value;
}

export function registerMailCampaignRoutes(router: Router<OpenRoutes>, deps: MailCampaignDeps): MailCampaigns {
  const { db } = deps;
  db.exec(`CREATE TABLE IF NOT EXISTS pc_mail_campaigns (id TEXT PRIMARY KEY, skill TEXT NOT NULL, value TEXT NOT NULL, version INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS pc_mail_campaign_history (seq INTEGER PRIMARY KEY AUTOINCREMENT, campaign TEXT NOT NULL, email TEXT NOT NULL,
    state TEXT NOT NULL, letter TEXT NOT NULL, title TEXT NOT NULL, created TEXT NOT NULL)`);
  const byId = db.prepare<[string], CampaignRow>('SELECT * FROM pc_mail_campaigns WHERE id = ?');
  const all = db.prepare<[], CampaignRow>('SELECT * FROM pc_mail_campaigns ORDER BY rowid');
  const insert = db.prepare('INSERT OR IGNORE INTO pc_mail_campaigns (id, skill, value, version) VALUES (?, ?, ?, 1)');
  const update = db.prepare('UPDATE pc_mail_campaigns SET value = ?, version = ? WHERE id = ? AND version = ?');
  const record = db.prepare('INSERT INTO pc_mail_campaign_history (campaign, email, state, letter, title, created) VALUES (?, ?, ?, ?, ?, ?)');
  const history = db.prepare<[string, number], HistoryRow>(
    'SELECT email, state, letter, title, created FROM pc_mail_campaign_history WHERE campaign = ? ORDER BY seq DESC LIMIT ?',
  );
  const sentBefore = db.prepare<[string, string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM pc_mail_campaign_history WHERE campaign = ? AND email = ? AND letter = ? AND state = 'sent'",
  );

  /** A campaign declared by a skill and not yet kept here is kept from its template. */
  function adopt(): void {
    for (const name of deps.names()) {
      let manifest: Json;
      try {
        manifest = deps.skills.manifestOf(deps.skills.folderOf(name)) as Json;
      } catch {
        continue;
      }
      const id = campaignIdOf(manifest.params);
      const template = manifest.campaign;
      if (!id || !isJson(template)) continue;
      const value = {
        title: text(template.title) || text(manifest.title) || name,
        enabled: false,
        sender: { provider: 'gmail', account_id: '' },
        mode: 'whitelist',
        addresses: [],
        ...template,
        id,
        skill: name,
      };
      insert.run(id, name, JSON.stringify(value));
    }
  }

  const shown = (row: CampaignRow): Json => ({ ...(JSON.parse(row.value) as Json), id: row.id, skill: row.skill, version: row.version });

  const campaignOf = (id: unknown): CampaignRow => {
    if (typeof id !== 'string') throw new NotFound(CAMPAIGN_TEXTS.noCampaign, 'campaign_not_found');
    let row = byId.get(id);
    // A skill added since the last reading brings its campaign with it.
    if (!row) (adopt(), (row = byId.get(id)));
    if (!row) throw new NotFound(CAMPAIGN_TEXTS.noCampaign, 'campaign_not_found');
    return row;
  };

  /** The address a campaign sends from: its Google account or one of the executor's mailboxes. */
  function senderAddress(value: Json): string {
    const sender = isJson(value.sender) ? value.sender : {};
    const id = text(sender.account_id);
    if (!id) throw new Conflict(CAMPAIGN_TEXTS.sender, 'no_sender');
    if (sender.provider === 'imap') {
      const account = deps.mail.account(id);
      if (!account) throw new Conflict(CAMPAIGN_TEXTS.senderGone, 'sender_gone');
      return account.email;
    }
    const google = deps.settings.read<{ accounts: { id: string; email: string }[] }>('google_account', { accounts: [] });
    const account = google.accounts.find((entry) => entry.id === id);
    if (!account) throw new Conflict(CAMPAIGN_TEXTS.senderGone, 'sender_gone');
    return account.email;
  }

  function runRow(skill: string, args: Json): CampaignRow {
    const row = campaignOf(args.campaign_id);
    if (row.skill !== skill) throw new NotFound(CAMPAIGN_TEXTS.noCampaign, 'campaign_not_found');
    if (args.campaign_version !== row.version) throw new Conflict(CAMPAIGN_TEXTS.stale, 'campaign_version');
    return row;
  }

  router.on('GET', '/api/services/mail/campaigns', () => {
    adopt();
    const items = all.all().map(shown);
    const board_names: Record<string, string> = {};
    for (const item of items) {
      for (const board of list(item.boards)) {
        if (isJson(board) && text(board.name)) board_names[`${text(board.project_id)}:${text(board.board_id)}`] = text(board.name);
      }
    }
    return { items, board_names };
  });

  router.on('POST', '/api/services/mail/campaigns', (_query, body: Json | null) => {
    const value = isJson(body) ? body.value : undefined;
    const row = campaignOf(isJson(value) ? value.id : undefined);
    const expected = body?.expected_version;
    if (!Number.isInteger(expected)) throw new Bad(CAMPAIGN_TEXTS.versionMissing);
    if (expected !== row.version) throw new Conflict(CAMPAIGN_TEXTS.version, 'campaign_version');
    const { version: _version, ...rest } = checked(value, shown(row));
    const version = row.version + 1;
    if (update.run(JSON.stringify(rest), version, row.id, row.version).changes !== 1) throw new Conflict(CAMPAIGN_TEXTS.version, 'campaign_version');
    return { id: row.id, version };
  });

  router.on('POST', '/api/services/mail/campaigns/history', (_query, body: Json | null) => {
    const row = campaignOf(body?.id);
    return { items: history.all(row.id, HISTORY_LIMIT) };
  });

  return {
    check(skill, args) {
      const row = runRow(skill, args);
      if (args.preview !== true) senderAddress(shown(row));
    },
    run(skill, args) {
      const row = runRow(skill, args);
      const value = shown(row);
      const preview = args.preview !== false;
      const from = preview ? '' : senderAddress(value);
      const mode = text(value.mode);
      const addresses = list(value.addresses).map(text);
      const excluded = new Set(list(value.excluded).map(normalAddress));
      const outcomes: CampaignOutcome[] = [];
      let sent = 0;
      const at = new Date(deps.now()).toISOString();
      db.transaction(() => {
        for (const board of list(value.boards)) {
          if (!isJson(board)) continue;
          const letters = list(board.letters).filter(isJson);
          for (const person of list(board.people)) {
            if (!isJson(person)) continue;
            const email = normalAddress(person.email);
            const letter = letters.find((entry) => entry.key === person.stage);
            if (!email || !letter || excluded.has(email)) continue;
            const key = text(letter.key);
            const title = text(letter.title);
            // A letter already sent to this person at this stage is never sent again.
            if (sentBefore.get(row.id, email, key)!.n > 0) continue;
            let state: CampaignOutcome['state'] = 'sent';
            if (!allowed(mode, addresses, email)) state = 'skipped_policy';
            else if (letter.enabled === false || !text(letter.subject).trim() || !text(letter.body).trim()) state = 'skipped_template';
            outcomes.push({ email, letter: key, title, state });
            if (preview) continue;
            if (state === 'sent') {
              const who = { name: text(person.name), email };
              deps.mail.send(from, email, fillLetter(text(letter.subject), who), fillLetter(text(letter.body), who));
              sent += 1;
            }
            record.run(row.id, email, state, key, title, at);
          }
        }
      })();
      return { preview, outcomes, sent };
    },
  };
}
