/**
 * The stand-in's mail world. No letter leaves the machine: every address is a local mailbox in the
 * PC server's SQLite file, a sent letter is recorded once in the sink and delivered to the
 * recipient's local mailbox, and reading a mailbox reads that store. A mailbox connected for the
 * first time gets one letter from the stand-in saying so, so that reading it has something to read.
 *
 * The mailbox accounts of the executor (SMTP / IMAP) live here too. Their passwords are write-only:
 * the local mail server accepts any password, so only a salted fingerprint is kept, never the text.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Bad, Conflict, NotFound } from '../../../src/engine/errors.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { PcSettings } from './pc-settings.ts';

/**
 * Most of these texts go out as error messages, but the two welcome texts are stored inside
 * letters by greet, so editing them changes the letters of mailboxes greeted from then on.
 */
export const MAIL_TEXTS = {
  badAddress: 'Укажите адрес почты полностью, например name@example.ru',
  badHost: 'Сервер почты: одно слово без пробелов, например smtp.example.ru',
  badPort: 'Порт — целое число от 1 до 65535',
  noPassword: 'Введите пароль приложения',
  noAccount: 'Такого почтового аккаунта нет',
  noMailbox: 'Подключите почту в настройках: раздел «Интеграции»',
  noRecipient: 'Укажите, кому письмо',
  tooLong: 'Письмо слишком длинное',
  welcomeSubject: 'Ящик подключён к Velm',
  welcomeBody: 'Это локальный почтовый ящик заменителя приложения на компьютере: письма сюда приходят только из Velm на этом компьютере и никуда не уходят.',
} as const;

const POSTMASTER = 'postmaster@velm.local';
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
/**
 * A bare host name: a scheme, a slash or a port fails, so smtp.example.ru:465 is refused for its
 * colon.
 */
const HOST = /^[a-z0-9.-]{1,253}$/i;
const BODY_LIMIT = 200_000;
const SUBJECT_LIMIT = 500;

/**
 * The mailbox is the owner of this copy: the recipient for a delivered letter, the sender for a
 * sink record.
 */
export interface Letter {
  id: number;
  mailbox: string;
  from: string;
  to: string;
  subject: string;
  body: string;
  unread: boolean;
  at: string;
}

interface LetterRow {
  id: number;
  mailbox: string;
  sender: string;
  recipient: string;
  subject: string;
  body: string;
  unread: number;
  at: string;
}

export interface MailboxAccount {
  id: string;
  label: string;
  email: string;
  password_set: boolean;
  smtp_host: string;
  smtp_port: number;
  smtp_security: 'ssl' | 'starttls';
  imap_host: string;
  imap_port: number;
}

/**
 * The form kept in settings under mail_accounts. It reaches callers through shown, which takes the
 * fingerprint out.
 */
interface StoredAccount extends Omit<MailboxAccount, 'password_set'> {
  /** Salted SHA-256 of the password; the password itself is never kept. */
  password_print: string;
}

export interface LocalMail {
  /** Sends through the local mail server: one record in the sink, one letter in the recipient's mailbox. */
  send(from: string, to: string, subject: string, body: string): { id: number; to: string };
  /** The letters of a mailbox, newest first. */
  letters(mailbox: string, options?: { unreadOnly?: boolean; limit?: number }): Letter[];
  unread(mailbox: string): number;
  markRead(mailbox: string, ids: readonly number[]): void;
  /** Everything that was sent, newest first: what a test of a send reads. */
  sink(): Letter[];
  /** A mailbox seen for the first time gets the stand-in's welcome letter. */
  greet(mailbox: string): void;
  accounts(): MailboxAccount[];
  account(id: string): MailboxAccount | null;
  /** A fingerprint of a secret under this computer's salt: comparable, not reversible. */
  fingerprint(secret: string): string;
}

/**
 * Letters are stored and looked up under this form, so case and outer spaces do not split a
 * mailbox. A value that is not a string becomes '', which isAddress refuses.
 */
export const normalAddress = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function isAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && ADDRESS.test(value.trim());
}

/**
 * Prepares the tables and returns one object: the LocalMail methods plus saveAccount and
 * removeAccount. Letters live in SQLite, while accounts and the salt live in settings.
 */
export function createLocalMail(db: Database.Database, settings: PcSettings, now: () => number) {
  // Both copies of a letter share this table: sent = 1 marks the sink record filed under the
  // sender, sent = 0 the delivered one. AUTOINCREMENT ids only grow, which is why ordering by id
  // gives newest first.
  db.exec(`CREATE TABLE IF NOT EXISTS pc_mail (
    id INTEGER PRIMARY KEY AUTOINCREMENT, mailbox TEXT NOT NULL, sender TEXT NOT NULL, recipient TEXT NOT NULL,
    subject TEXT NOT NULL, body TEXT NOT NULL, unread INTEGER NOT NULL, at TEXT NOT NULL, sent INTEGER NOT NULL)`);
  // Remembers which mailboxes were greeted; the primary key is what limits each to one welcome
  // letter.
  db.exec('CREATE TABLE IF NOT EXISTS pc_mailboxes (mailbox TEXT PRIMARY KEY)');
  const insert = db.prepare('INSERT INTO pc_mail (mailbox, sender, recipient, subject, body, unread, at, sent) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const letter = (row: LetterRow): Letter => ({
    id: row.id,
    mailbox: row.mailbox,
    from: row.sender,
    to: row.recipient,
    subject: row.subject,
    body: row.body,
    unread: row.unread === 1,
    at: row.at,
  });
  // The salt is made at first use and then kept. Replacing it would make the stored fingerprints
  // incomparable with new ones of the same password.
  const salt = () => {
    const kept = settings.read('mail_salt', { salt: '' }).salt;
    if (kept) return kept;
    const fresh = randomBytes(16).toString('hex');
    settings.change('mail_salt', { salt: fresh });
    return fresh;
  };
  const stored = () => settings.read<{ list: StoredAccount[] }>('mail_accounts', { list: [] }).list;
  // Pulls the fingerprint out of the spread, so callers learn whether a password is set and
  // nothing about it.
  const shown = ({ password_print, ...rest }: StoredAccount): MailboxAccount => ({ ...rest, password_set: Boolean(password_print) });

  const mail: LocalMail = {
    send(from, to, subject, body) {
      const recipient = normalAddress(to);
      if (!isAddress(recipient)) throw new Bad(MAIL_TEXTS.noRecipient);
      if (String(subject).length > SUBJECT_LIMIT || String(body).length > BODY_LIMIT) throw new Bad(MAIL_TEXTS.tooLong);
      const at = new Date(now()).toISOString();
      const sender = normalAddress(from);
      // The greeting, the sink record and the delivery are written together or not at all. When a
      // caller already holds a transaction, as a campaign run does, better-sqlite3 makes this one
      // a savepoint inside it.
      const info = db.transaction(() => {
        // Greeting comes first so the welcome gets the lower id and is listed below the letter
        // that follows.
        mail.greet(recipient);
        // The sink record is inserted before the delivery, and its id is the one returned. In an
        // empty table a first letter to a new address gives welcome 1, sink record 2, delivery 3,
        // and send answers 2.
        const sent = insert.run(sender, sender, recipient, String(subject), String(body), 0, at, 1);
        insert.run(recipient, sender, recipient, String(subject), String(body), 1, at, 0);
        return sent;
      })();
      return { id: Number(info.lastInsertRowid), to: recipient };
    },
    letters(mailbox, options = {}) {
      // The spliced SQL is one of two constants; mailbox and limit are bound. The limit is held
      // between 1 and 200 and is 50 when left out, so 0 reads one letter and 500 reads 200.
      const rows = db
        .prepare<[string, number], LetterRow>(
          `SELECT * FROM pc_mail WHERE mailbox = ? AND sent = 0 ${options.unreadOnly ? 'AND unread = 1' : ''} ORDER BY id DESC LIMIT ?`,
        )
        .all(normalAddress(mailbox), Math.max(1, Math.min(options.limit ?? 50, 200)));
      return rows.map(letter);
    },
    unread: (mailbox) =>
      db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM pc_mail WHERE mailbox = ? AND sent = 0 AND unread = 1').get(normalAddress(mailbox))!.n,
    markRead(mailbox, ids) {
      // The mailbox and sent conditions mean that an id from another mailbox, or the id send
      // returned, changes nothing here.
      const mark = db.prepare('UPDATE pc_mail SET unread = 0 WHERE mailbox = ? AND id = ? AND sent = 0');
      db.transaction(() => ids.forEach((id) => mark.run(normalAddress(mailbox), id)))();
    },
    sink: () => db.prepare<[], LetterRow>('SELECT * FROM pc_mail WHERE sent = 1 ORDER BY id DESC').all().map(letter),
    greet(mailbox) {
      const box = normalAddress(mailbox);
      // A malformed address is passed over silently, without an error, and the postmaster gets no
      // welcome from itself.
      if (!isAddress(box) || box === POSTMASTER) return;
      // For a mailbox already on the list the insert is ignored and reports 0 changes, so repeated
      // calls add no second welcome.
      const fresh = db.prepare('INSERT OR IGNORE INTO pc_mailboxes (mailbox) VALUES (?)').run(box).changes > 0;
      if (fresh) insert.run(box, POSTMASTER, box, MAIL_TEXTS.welcomeSubject, MAIL_TEXTS.welcomeBody, 1, new Date(now()).toISOString(), 0);
    },
    accounts: () => stored().map(shown),
    account(id) {
      const found = stored().find((entry) => entry.id === id);
      return found ? shown(found) : null;
    },
    // The zero character marks where the salt ends and the secret begins. Equal secrets give equal
    // 64-digit hex strings while the salt stays the same.
    fingerprint: (secret) => createHash('sha256').update(`${salt()}\0${secret}`).digest('hex'),
  };

  return Object.assign(mail, {
    /** Saves an account from the sheet's fields; an empty password keeps the stored one. */
    saveAccount(body: unknown): MailboxAccount {
      const fields = record(body);
      const list = stored();
      const id = typeof fields.id === 'string' && fields.id ? fields.id : '';
      const existing = id ? list.find((entry) => entry.id === id) : undefined;
      // An unknown id is an error and does not create an account; creation happens when the id is
      // absent or empty.
      if (id && !existing) throw new NotFound(MAIL_TEXTS.noAccount);
      const email = normalAddress(fields.user);
      if (!isAddress(email)) throw new Bad(MAIL_TEXTS.badAddress);
      // A blank host throws when required and otherwise is stored as '', which is how an account
      // without IMAP is saved.
      const host = (value: unknown, required: boolean) => {
        const text = typeof value === 'string' ? value.trim() : '';
        if ((required && !text) || (text && !HOST.test(text))) throw new Bad(MAIL_TEXTS.badHost);
        return text.toLowerCase();
      };
      const port = (value: unknown, fallback: number) => {
        // Blank values must be caught before Number, which turns '' into 0 and would end in the
        // port error instead of the fallback.
        if (value === undefined || value === null || value === '') return fallback;
        const number = Number(value);
        if (!Number.isInteger(number) || number < 1 || number > 65535) throw new Bad(MAIL_TEXTS.badPort);
        return number;
      };
      const security = fields.smtp_security === 'starttls' ? 'starttls' : 'ssl';
      const password = typeof fields.password === 'string' ? fields.password : '';
      // A typed password replaces the fingerprint and a blank one keeps the existing one. A new
      // account has none to keep, so the next check demands a password.
      const print = password ? mail.fingerprint(password) : (existing?.password_print ?? '');
      if (!print) throw new Bad(MAIL_TEXTS.noPassword);
      // The host and port checks run while this object is built, before settings change, so a bad
      // field leaves the stored list as it was.
      const account: StoredAccount = {
        id: existing?.id ?? randomBytes(8).toString('hex'),
        label: typeof fields.label === 'string' ? fields.label.trim().slice(0, 100) : '',
        email,
        password_print: print,
        smtp_host: host(fields.smtp_host, true),
        smtp_port: port(fields.smtp_port, security === 'starttls' ? 587 : 465),
        smtp_security: security,
        imap_host: host(fields.imap_host, false),
        imap_port: port(fields.imap_port, 993),
      };
      // An edited account keeps its place in the list; a new one goes to the end.
      settings.change('mail_accounts', { list: existing ? list.map((entry) => (entry.id === id ? account : entry)) : [...list, account] });
      mail.greet(email);
      return shown(account);
    },
    removeAccount(body: unknown): { removed: boolean } {
      const id = record(body).id;
      const list = stored();
      if (typeof id !== 'string' || !list.some((entry) => entry.id === id)) throw new NotFound(MAIL_TEXTS.noAccount);
      // Only the account entry goes. Its letters and its greeted mark stay, so connecting the same
      // address again shows the old mail and brings no second welcome.
      settings.change('mail_accounts', { list: list.filter((entry) => entry.id !== id) });
      return { removed: true };
    },
  });
}

export type LocalMailService = ReturnType<typeof createLocalMail>;

/**
 * Anything but a plain object becomes {}, so a missing or malformed body ends in the field checks
 * of the caller rather than in a TypeError.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The mail actions a service call may ask of one mailbox; null for any other action. */
export function mailboxAction(mail: LocalMail, address: string, action: string, params: Record<string, unknown>): unknown {
  if (action === 'send')
    return { account: address, sent: mail.send(address, String(params.to ?? ''), String(params.subject ?? ''), String(params.body ?? '')) };
  if (action !== 'list' && action !== 'unread' && action !== 'read' && action !== 'search') return null;
  // A missing, zero or non-numeric limit becomes 20, and letters then applies its own bounds: -5
  // gives 1.
  const letters = mail.letters(address, { unreadOnly: action === 'unread' || params.unread === true, limit: Number(params.limit) || 20 });
  // The letters were fetched before the marking, so the answer still shows as unread those that
  // this call has just marked read.
  if (action === 'read')
    mail.markRead(
      address,
      letters.map((letter) => letter.id),
    );
  return { account: address, messages: letters.map(({ mailbox: _box, ...rest }) => rest) };
}

/** The short text of unread letters the mail summary answers. */
export function unreadSummary(letters: readonly Letter[]): string {
  if (!letters.length) return 'Непрочитанных писем нет';
  return letters.map((entry) => `• ${entry.from}: ${entry.subject || '(без темы)'}`).join('\n');
}

export interface MailRouteDeps {
  mail: LocalMailService;
  /** The mailbox of the settings' own mail account, or null while it is not set up. */
  settingsMailbox: () => Promise<string | null>;
}

export function registerLocalMailRoutes(router: ComputerRouter, deps: MailRouteDeps): void {
  const { mail } = deps;
  router.on('GET', '/api/services/mail/accounts', () => ({ accounts: mail.accounts() }));
  // Properties are evaluated in order, so the save is finished before the list is read and the
  // answer includes the saved account.
  router.on('POST', '/api/services/mail/accounts', (_query, body) => ({ account: mail.saveAccount(body), accounts: mail.accounts() }));
  router.on('POST', '/api/services/mail/accounts/remove', (_query, body) => ({ ...mail.removeAccount(body), accounts: mail.accounts() }));

  // The mail routes below take their mailbox from here. Greeting before the read means a newly
  // connected mailbox reports its welcome letter, so its first check counts at least 1.
  const mailbox = async () => {
    const box = await deps.settingsMailbox();
    if (!box) throw new Conflict(MAIL_TEXTS.noMailbox);
    mail.greet(box);
    return box;
  };
  router.on('POST', '/api/integrations/mail/check', async () => ({ unread: mail.unread(await mailbox()) }));
  router.on('POST', '/api/skills/mail_summary', async () => {
    // The count covers at most the 20 newest unread letters, and they stay unread, so asking again
    // repeats them.
    const unread = mail.letters(await mailbox(), { unreadOnly: true, limit: 20 });
    return { count: unread.length, text: unreadSummary(unread) };
  });
  router.on('POST', '/api/skills/mail_send', async (_query, body) => {
    const fields = record(body);
    // Resolved before the letter is checked, so without a connected mailbox the answer is the
    // Conflict even when the recipient is missing too.
    const from = await mailbox();
    return { ok: true, ...mail.send(from, String(fields.to ?? ''), String(fields.subject ?? ''), String(fields.body ?? '')) };
  });
}
