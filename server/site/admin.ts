/**
 * The stand-in site's administration: accounts and their rights, category ticks, registration and
 * invite codes, moderation of the skill market, complaints about assistant answers and the
 * journal. Every `/api/admin/*` call is checked here, not only hidden by the page: an account
 * without the `admin` right gets 403. Two rules keep the site administrable: the administrators'
 * category never loses `admin`, and no change may leave the site without an administrator who is
 * switched on.
 */
import { automaticReview } from './market.ts';
import { randomBytes } from 'node:crypto';
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type RequestContext, type RouteHandler } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { ADMIN_CATEGORY, DEFAULT_CATEGORY, PERMISSIONS, createAdminStore, inviteDigest, type AdminStore, type MarketVersionRow } from './admin-store.ts';
import type { SiteAccounts } from './registry.ts';
import type { FiledComplaint } from '../../src/shared/api/site/ai-policy.ts';
import type {
  AdminCategory,
  AdminInvite,
  AdminUser,
  AiReport,
  AiReportsReply,
  AuditEntry,
  CategoriesReply,
  RegistrationSettings,
} from '../../src/shared/api/site/admin.ts';
import type {
  MarketSubmission,
  ModeratedSkill,
  ModerationQueue,
  StoredReview,
  QueueVersion,
  VersionDetail,
  VersionDiff,
} from '../../src/shared/api/site/market.ts';

export const ADMIN_MESSAGES = {
  notAdmin: 'Нужны права администратора',
  noUser: 'Пользователь не найден',
  lastDisable: 'Нельзя отключить последнего администратора',
  lastDelete: 'Нельзя удалить последнего администратора',
  lastDemote: 'У последнего администратора нельзя забрать админку',
  adminCategory: 'У категории администраторов админку не снять',
  noCategory: 'Нет такой категории',
  perms: 'perms: права и да или нет',
  unknownPerm: (id: string) => `Нет такого права: ${id}`,
  name: 'Имя — не длиннее 100 символов',
  noMail: 'Почта не настроена — код не дойдёт',
  noEmail: 'У аккаунта нет почты',
  registration: 'registration: open или invite',
  uses: 'Сколько регистраций — от 1 до 1000',
  days: 'Срок — от 0 до 3650 дней',
  note: 'Заметка — не длиннее 200 символов',
  noInvite: 'Инвайт-код не найден',
  inviteOnly: 'Регистрация только по инвайт-коду',
  badInvite: 'Инвайт-код не подходит или больше не действует',
  autoPublish: 'auto_publish: да или нет',
  noVersion: 'Версия не найдена',
  decided: 'Версия уже разобрана',
  noSkill: 'Навык не найден',
  reason: 'Причина — не длиннее 500 символов',
  reasonRequired: 'Укажите причину',
  noReport: 'Жалоба не найдена',
  status: 'status: new, resolved или all',
  notFound: 'Нет такого раздела админки',
  reportReason: 'reason: wrong, harmful, offensive, personal, spam или other',
  skillTitle: 'Название навыка — от 1 до 120 символов',
  skillName: 'Имя навыка — от 1 до 64 латинских букв, цифр или знаков _ -',
} as const;

const REPORT_REASONS = ['wrong', 'harmful', 'offensive', 'personal', 'spam', 'other'];
const SKILL_NAME = /^[a-z0-9_-]{1,64}$/;
const NAME_MAX = 100;
const NOTE_MAX = 200;
const REASON_MAX = 500;
const AUDIT_LIMIT_MAX = 1000;
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const DAY_MS = 86_400_000;

type Fields = Record<string, unknown>;
const fieldsOf = (body: unknown): Fields => (body && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {});
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A path's id segment as a whole positive number, or null. */
function idOf(segment: string | undefined): number | null {
  if (!segment || !/^[1-9][0-9]{0,15}$/.test(segment)) return null;
  return Number(segment);
}

/** A whole number in a range, or null; an empty field counts as 0. */
function wholeIn(value: unknown, low: number, high: number): number | null {
  const number = value === undefined || value === null || value === '' ? 0 : Number(value);
  return Number.isInteger(number) && number >= low && number <= high ? number : null;
}

function inviteCode(): string {
  const bytes = randomBytes(12);
  const letters = [...bytes].map((byte) => INVITE_ALPHABET[byte % INVITE_ALPHABET.length]).join('');
  return `${letters.slice(0, 4)}-${letters.slice(4, 8)}-${letters.slice(8, 12)}`;
}

/** The stand-in's automatic check of a submitted skill: addresses make it yellow, a request for secrets red. */

export interface SiteAdminDeps {
  accounts: SiteAccounts;
  db: GatewayDb;
  now: () => number;
  deviceAccount(context: RequestContext): StandInAccount;
  /** The login that the environment names as the administrator's, if any. */
  adminLogin?: string | undefined;
}

export interface SiteAdmin {
  /** The handler of an `/api/admin/*` call by its route key, or of the user calls that feed it. */
  family(key: string): RouteHandler | undefined;
  store: AdminStore;
  /** Records a journal entry. */
  audit(action: string, account: StandInAccount | null, context: RequestContext | null, details?: Record<string, unknown>, email?: string): void;
  /** Refuses a registration the mode does not let through; returns what to do once the account exists. */
  admitRegistration(invite: string): (account: StandInAccount) => void;
  /** Makes the account of the login that the environment names an administrator; others stay as they are. */
  placeAccount(account: StandInAccount): void;
}

export function createSiteAdmin({ accounts, db, now, deviceAccount, adminLogin }: SiteAdminDeps): SiteAdmin {
  const store = createAdminStore(db);
  const iso = () => new Date(now()).toISOString();
  const hasTable = (name: string) => Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));

  const categoryOf = (account: StandInAccount) => account.category || DEFAULT_CATEGORY;
  const isAdmin = (account: StandInAccount) => account.perms?.admin === true;

  /** The account's rights: its category's ticks with its own exceptions on top. */
  function effective(category: string, override: Record<string, boolean> | undefined): Record<string, boolean> {
    const ticks = store.category(category)?.perms ?? {};
    return { ...Object.fromEntries(PERMISSIONS.map((entry) => [entry.id, ticks[entry.id] === true])), ...override };
  }

  /** Refuses a change after which no switched-on account would hold `admin`. */
  function keepAnAdmin(adminAfter: (account: StandInAccount) => boolean, message: string): void {
    if (!accounts.all().some((account) => !account.disabled && adminAfter(account))) throw new ReplyError(409, message);
  }

  function administrator(context: RequestContext): StandInAccount {
    const account = deviceAccount(context);
    if (!isAdmin(account)) throw new ReplyError(403, ADMIN_MESSAGES.notAdmin);
    return account;
  }

  function audit(action: string, account: StandInAccount | null, context: RequestContext | null, details: Record<string, unknown> = {}, email = ''): void {
    store.audit({ ts: iso(), email: account?.email || email, account_id: account?.id ?? null, action, ip: context?.remote ?? '', details });
  }

  function userOf(segment: string | undefined): StandInAccount {
    const id = idOf(segment);
    const account = id === null ? null : accounts.byId(id);
    if (!account) throw new ReplyError(404, ADMIN_MESSAGES.noUser);
    return account;
  }

  function holdings(account: StandInAccount) {
    const synced = hasTable('sync_docs')
      ? db
          .prepare<[number], { n: number; bytes: number | null }>('SELECT COUNT(*) AS n, SUM(length(blob)) AS bytes FROM sync_docs WHERE account = ?')
          .get(account.id)!
      : { n: 0, bytes: 0 };
    const devices = hasTable('stand_tokens')
      ? db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM stand_tokens WHERE account = ?').get(account.id)!.n
      : 0;
    return { records: synced.n, bytes: synced.bytes ?? 0, devices };
  }

  function adminUser(account: StandInAccount): AdminUser {
    const category = categoryOf(account);
    const usage = isObject(account.usage) && Object.keys(account.usage).length ? account.usage : undefined;
    return {
      id: account.id,
      email: account.email,
      name: account.name,
      public_id: account.public_id,
      anonymous: !account.email && !account.login,
      category,
      category_name: store.category(category)?.name ?? category,
      ...(account.perms_override ? { perms_override: account.perms_override } : {}),
      disabled: account.disabled === true,
      verified: true,
      must_change_password: account.must_change_password === true,
      created_at: account.created_at ?? '',
      last_login_at: account.last_login_at ?? '',
      ...holdings(account),
      ...(usage ? { usage } : {}),
    };
  }

  function categoriesAnswer(): CategoriesReply {
    const counts = new Map<string, number>();
    for (const account of accounts.all()) counts.set(categoryOf(account), (counts.get(categoryOf(account)) ?? 0) + 1);
    return {
      categories: store.categories().map((category) => ({ ...category, accounts: counts.get(category.id) ?? 0 })),
      perms: PERMISSIONS,
    };
  }

  /** A map of permission ids to bools, each id one of the site's; refuses anything else. */
  function permsMap(value: unknown): Record<string, boolean> {
    if (!isObject(value)) throw new ReplyError(400, ADMIN_MESSAGES.perms);
    const known = new Set(PERMISSIONS.map((entry) => entry.id));
    for (const [id, tick] of Object.entries(value)) {
      if (!known.has(id)) throw new ReplyError(400, ADMIN_MESSAGES.unknownPerm(id));
      if (typeof tick !== 'boolean') throw new ReplyError(400, ADMIN_MESSAGES.perms);
    }
    return value as Record<string, boolean>;
  }

  function patchUser(context: RequestContext, target: StandInAccount): AdminUser {
    const actor = administrator(context);
    const fields = fieldsOf(context.body);
    const changes: Partial<StandInAccount> = {};
    if ('name' in fields) {
      if (typeof fields.name !== 'string' || fields.name.trim().length > NAME_MAX) throw new ReplyError(400, ADMIN_MESSAGES.name);
      changes.name = fields.name.trim();
    }
    if ('category' in fields || 'perms_override' in fields) {
      const category = 'category' in fields ? textOf(fields.category) : categoryOf(target);
      if (!store.category(category)) throw new ReplyError(400, ADMIN_MESSAGES.noCategory);
      const override = 'perms_override' in fields ? permsMap(fields.perms_override ?? {}) : (target.perms_override ?? {});
      const perms = effective(category, override);
      keepAnAdmin((account) => (account === target ? perms.admin === true : isAdmin(account)), ADMIN_MESSAGES.lastDemote);
      Object.assign(changes, { category, perms_override: override, perms });
    }
    Object.assign(target, changes);
    accounts.save(target);
    audit('admin_user_update', actor, context, { user: target.id, fields: Object.keys(changes).filter((key) => key !== 'perms') });
    return adminUser(target);
  }

  function setDisabled(context: RequestContext, target: StandInAccount, disabled: boolean) {
    const actor = administrator(context);
    if (disabled) keepAnAdmin((account) => account !== target && isAdmin(account), ADMIN_MESSAGES.lastDisable);
    target.disabled = disabled;
    accounts.save(target);
    audit(disabled ? 'admin_user_disable' : 'admin_user_enable', actor, context, { user: target.id });
    return ok(adminUser(target));
  }

  function marketVersion(row: MarketVersionRow, detail: false): QueueVersion;
  function marketVersion(row: MarketVersionRow, detail: true): VersionDetail;
  function marketVersion(row: MarketVersionRow, detail: boolean): QueueVersion | VersionDetail {
    const skill = store.skill(row.skill_id)!;
    const author = accounts.byId(skill.author_id);
    const review = JSON.parse(row.review || 'null') as StoredReview | null;
    const pages = JSON.parse(row.pages || '[]') as Array<{ title: string; content: string }>;
    const base: QueueVersion = {
      id: row.id,
      created_at: row.created_at,
      title: row.title,
      name: skill.name,
      knowledge: row.knowledge,
      author: detail ? { name: author?.name ?? '', email: author?.email ?? '', public_id: author?.public_id ?? '' } : { name: author?.name ?? '' },
      version: row.version,
      current_version: skill.status === 'published' ? skill.version : null,
      ...(review ? { review } : {}),
      changelog: row.changelog,
    };
    if (!detail) return base;
    const earlier = store
      .versionsOf(skill.id)
      .filter((other) => other.version < row.version)
      .pop();
    const diff = earlier ? versionDiff(earlier, row, pages) : undefined;
    return {
      ...base,
      target: row.target,
      installs: skill.installs,
      reports: skill.reports,
      description: row.description,
      body: row.body,
      pages,
      ...(diff ? { diff } : {}),
    };
  }

  function versionDiff(earlier: MarketVersionRow, row: MarketVersionRow, pages: Array<{ title: string; content: string }>): VersionDiff {
    const before = new Map((JSON.parse(earlier.pages || '[]') as Array<{ title: string; content: string }>).map((page) => [page.title, page.content]));
    const after = new Map(pages.map((page) => [page.title, page.content]));
    return {
      since: earlier.version,
      pages_added: [...after.keys()].filter((title) => !before.has(title)),
      pages_removed: [...before.keys()].filter((title) => !after.has(title)),
      pages_changed: [...after.keys()].filter((title) => before.has(title) && before.get(title) !== after.get(title)),
      body: earlier.body === row.body ? '' : lineDiff(earlier.body, row.body),
    };
  }

  function lineDiff(before: string, after: string): string {
    const old = new Set(before.split('\n'));
    const fresh = new Set(after.split('\n'));
    return [
      ...before
        .split('\n')
        .filter((line) => !fresh.has(line))
        .map((line) => `- ${line}`),
      ...after
        .split('\n')
        .filter((line) => !old.has(line))
        .map((line) => `+ ${line}`),
    ].join('\n');
  }

  function skillRow(skill: ReturnType<AdminStore['skills']>[number]): ModeratedSkill {
    const author = accounts.byId(skill.author_id);
    return {
      id: skill.id,
      title: skill.title,
      name: skill.name,
      block_reason: skill.block_reason,
      author: { name: author?.name ?? '' },
      status: skill.status,
      version: skill.version,
      installs: skill.installs,
      reports: skill.reports,
    };
  }

  function pendingVersion(segment: string | undefined): MarketVersionRow {
    const id = idOf(segment);
    const row = id === null ? null : store.version(id);
    if (!row) throw new ReplyError(404, ADMIN_MESSAGES.noVersion);
    return row;
  }

  function reasonOf(body: unknown, required: boolean): string {
    const reason = textOf(fieldsOf(body).reason).trim();
    if (reason.length > REASON_MAX) throw new ReplyError(400, ADMIN_MESSAGES.reason);
    if (required && !reason) throw new ReplyError(400, ADMIN_MESSAGES.reasonRequired);
    return reason;
  }

  function publish(row: MarketVersionRow) {
    store.markVersion(row.id, 'published', '');
    store.updateSkill(row.skill_id, { status: 'published', version: row.version, title: row.title, block_reason: '' });
  }

  /** A skill version a user submits: kept with the stand-in's automatic check, in the queue unless published at once. */
  const submitSkill: RouteHandler = (context) => {
    const author = deviceAccount(context);
    const fields = fieldsOf(context.body);
    const title = textOf(fields.title).trim();
    const name = textOf(fields.name).trim();
    if (!title || title.length > 120) throw new ReplyError(400, ADMIN_MESSAGES.skillTitle);
    if (!SKILL_NAME.test(name)) throw new ReplyError(400, ADMIN_MESSAGES.skillName);
    const pages = Array.isArray(fields.pages)
      ? fields.pages.filter(isObject).map((page) => ({ title: textOf(page.title), content: textOf(page.content ?? page.markdown) }))
      : [];
    const body = textOf(fields.body);
    const review = automaticReview(body, pages);
    const autoPublish = store.setting('market_auto_publish', '0') === '1' && review.level === 'green';
    return store.transaction(() => {
      const existing = store.skillByName(author.id, name);
      const skillId =
        existing?.id ?? store.addSkill({ name, title, author_id: author.id, status: 'pending', block_reason: '', version: null, installs: 0, reports: 0 });
      const version = (store.versionsOf(skillId).at(-1)?.version ?? 0) + 1;
      const row = {
        skill_id: skillId,
        version,
        created_at: iso(),
        title,
        description: textOf(fields.description),
        body,
        changelog: textOf(fields.changelog),
        target: ['velm', 'agent', 'both'].includes(textOf(fields.target)) ? textOf(fields.target) : 'velm',
        knowledge: pages.length ? (fields.knowledge === 'visible' ? 'visible' : 'hidden') : 'none',
        pages: JSON.stringify(pages),
        review: JSON.stringify(review),
        status: 'pending',
        reason: '',
      };
      const id = store.addVersion(row);
      if (autoPublish) publish({ ...row, id });
      else if (!existing || existing.status !== 'published') store.updateSkill(skillId, { status: existing?.status === 'blocked' ? 'blocked' : 'pending' });
      audit('market_publish', author, context, { skill: skillId, version });
      const submission: MarketSubmission = { id: skillId, version, status: autoPublish ? 'published' : 'pending', review };
      return { status: 201, body: submission };
    });
  };

  /** A complaint about an assistant answer, as a user sends it. */
  const fileReport: RouteHandler = (context) => {
    const sender = deviceAccount(context);
    const fields = fieldsOf(context.body);
    const reason = textOf(fields.reason);
    if (!REPORT_REASONS.includes(reason)) throw new ReplyError(400, ADMIN_MESSAGES.reportReason);
    const clip = (value: unknown, max: number) => textOf(value).slice(0, max);
    const id = store.addReport({
      created_at: iso(),
      platform: clip(fields.platform, 20),
      account_id: sender.id,
      who: sender.email || sender.login || sender.public_id,
      account_name: sender.name,
      reason,
      text: clip(fields.text, 2000),
      status: 'new',
      resolved_at: '',
      note: '',
      answer: clip(fields.answer, 20000),
      question: clip(fields.question, 8000),
      conversation_id: String(fields.conversation_id ?? '').slice(0, 64),
      message_id: String(fields.message_id ?? '').slice(0, 64),
    });
    const filed: FiledComplaint = { id };
    return { status: 201, body: filed };
  };

  const routes: Array<[string, RegExp, (context: RequestContext, match: string[]) => unknown]> = [
    [
      'GET',
      /^\/api\/admin\/users$/,
      (context): readonly AdminUser[] => {
        administrator(context);
        return accounts.all().map(adminUser);
      },
    ],
    [
      'PATCH',
      /^\/api\/admin\/users\/([^/]+)$/,
      (context, [id]) => {
        const target = userOf(id);
        return patchUser(context, target);
      },
    ],
    [
      'POST',
      /^\/api\/admin\/users\/([^/]+)\/reset-password$/,
      (context, [id]) => {
        const actor = administrator(context);
        const target = userOf(id);
        if (!target.email) throw new ReplyError(400, ADMIN_MESSAGES.noEmail);
        audit('password_reset_requested', actor, context, { user: target.id, by: 'admin' });
        // The stand-in sends no mail, and says so rather than pretending a code went out.
        throw new ReplyError(503, ADMIN_MESSAGES.noMail);
      },
    ],
    [
      'POST',
      /^\/api\/admin\/users\/([^/]+)\/disable$/,
      (context, [id]) => {
        administrator(context);
        return setDisabled(context, userOf(id), true).body;
      },
    ],
    [
      'POST',
      /^\/api\/admin\/users\/([^/]+)\/enable$/,
      (context, [id]) => {
        administrator(context);
        return setDisabled(context, userOf(id), false).body;
      },
    ],
    [
      'DELETE',
      /^\/api\/admin\/users\/([^/]+)$/,
      (context, [id]): { deleted: number } => {
        const actor = administrator(context);
        const target = userOf(id);
        keepAnAdmin((account) => account !== target && isAdmin(account), ADMIN_MESSAGES.lastDelete);
        accounts.remove(target);
        audit('admin_user_delete', actor, context, { user: target.id });
        return { deleted: target.id };
      },
    ],
    [
      'GET',
      /^\/api\/admin\/categories$/,
      (context) => {
        administrator(context);
        return categoriesAnswer();
      },
    ],
    [
      'PATCH',
      /^\/api\/admin\/categories\/([^/]+)$/,
      (context, [id]): AdminCategory => {
        const actor = administrator(context);
        const category = store.category(id!);
        if (!category) throw new ReplyError(404, ADMIN_MESSAGES.noCategory);
        const ticks = permsMap(fieldsOf(context.body).perms);
        if (category.id === ADMIN_CATEGORY && ticks.admin === false) throw new ReplyError(409, ADMIN_MESSAGES.adminCategory);
        const perms = { ...category.perms, ...ticks };
        const members = accounts.all().filter((account) => categoryOf(account) === category.id);
        const after = (account: StandInAccount) => ({ ...perms, ...account.perms_override }).admin === true;
        keepAnAdmin((account) => (members.includes(account) ? after(account) : isAdmin(account)), ADMIN_MESSAGES.lastDemote);
        store.transaction(() => {
          store.saveCategoryPerms(category.id, perms);
          for (const account of members) {
            account.perms = { ...Object.fromEntries(PERMISSIONS.map((entry) => [entry.id, perms[entry.id] === true])), ...account.perms_override };
            accounts.save(account);
          }
        });
        audit('admin_category_update', actor, context, { category: category.id, perms: ticks });
        return { ...category, perms };
      },
    ],
    [
      'GET',
      /^\/api\/admin\/settings$/,
      (context): RegistrationSettings => {
        administrator(context);
        return { registration: store.setting('registration', 'open') === 'invite' ? 'invite' : 'open', mail_ready: false };
      },
    ],
    [
      'PUT',
      /^\/api\/admin\/settings$/,
      (context): RegistrationSettings => {
        const actor = administrator(context);
        const registration = fieldsOf(context.body).registration;
        if (registration !== 'open' && registration !== 'invite') throw new ReplyError(400, ADMIN_MESSAGES.registration);
        store.saveSetting('registration', registration);
        audit('admin_settings', actor, context, { registration });
        return { registration, mail_ready: false };
      },
    ],
    [
      'GET',
      /^\/api\/admin\/invites$/,
      (context): readonly AdminInvite[] => {
        administrator(context);
        const at = iso();
        return store.invites().map((invite) => ({ ...invite, active: invite.uses_left > 0 && (!invite.expires_at || invite.expires_at > at) }));
      },
    ],
    [
      'POST',
      /^\/api\/admin\/invites$/,
      (context) => {
        const actor = administrator(context);
        const fields = fieldsOf(context.body);
        const uses = wholeIn(fields.uses, 1, 1000);
        if (uses === null) throw new ReplyError(400, ADMIN_MESSAGES.uses);
        const days = wholeIn(fields.days, 0, 3650);
        if (days === null) throw new ReplyError(400, ADMIN_MESSAGES.days);
        if (typeof fields.note !== 'undefined' && typeof fields.note !== 'string') throw new ReplyError(400, ADMIN_MESSAGES.note);
        const note = textOf(fields.note).trim();
        if (note.length > NOTE_MAX) throw new ReplyError(400, ADMIN_MESSAGES.note);
        const code = inviteCode();
        const id = store.addInvite({
          digest: inviteDigest(code),
          code_hint: code.slice(0, 4),
          note,
          uses_left: uses,
          expires_at: days ? new Date(now() + days * DAY_MS).toISOString() : '',
          created_by: actor.email || actor.login,
          created_at: iso(),
        });
        audit('admin_invite_create', actor, context, { invite: id, uses, days });
        return { status: 201, body: { id, code } };
      },
    ],
    [
      'DELETE',
      /^\/api\/admin\/invites\/([^/]+)$/,
      (context, [segment]): { deleted: number } => {
        const actor = administrator(context);
        const id = idOf(segment);
        if (id === null || !store.dropInvite(id)) throw new ReplyError(404, ADMIN_MESSAGES.noInvite);
        audit('admin_invite_delete', actor, context, { invite: id });
        return { deleted: id };
      },
    ],
    [
      'GET',
      /^\/api\/admin\/audit$/,
      (context): readonly AuditEntry[] => {
        administrator(context);
        const limit = wholeIn(context.query.get('limit') ?? 300, 1, AUDIT_LIMIT_MAX) ?? 300;
        return store.auditTail(limit);
      },
    ],
    [
      'GET',
      /^\/api\/admin\/market$/,
      (context): ModerationQueue => {
        administrator(context);
        return {
          settings: { auto_publish: store.setting('market_auto_publish', '0') === '1' },
          pending: store.versions('pending').map((row) => marketVersion(row, false)),
          skills: store.skills().map(skillRow),
        };
      },
    ],
    [
      'PUT',
      /^\/api\/admin\/market\/settings$/,
      (context): ModerationQueue['settings'] => {
        const actor = administrator(context);
        const value = fieldsOf(context.body).auto_publish;
        if (typeof value !== 'boolean') throw new ReplyError(400, ADMIN_MESSAGES.autoPublish);
        store.saveSetting('market_auto_publish', value ? '1' : '0');
        audit('market_settings', actor, context, { auto_publish: value });
        return { auto_publish: value };
      },
    ],
    [
      'GET',
      /^\/api\/admin\/market\/versions\/([^/]+)$/,
      (context, [id]): VersionDetail => {
        administrator(context);
        return marketVersion(pendingVersion(id), true);
      },
    ],
    [
      'POST',
      /^\/api\/admin\/market\/versions\/([^/]+)\/approve$/,
      (context, [id]) => {
        const actor = administrator(context);
        const row = pendingVersion(id);
        if (row.status !== 'pending') throw new ReplyError(409, ADMIN_MESSAGES.decided);
        store.transaction(() => publish(row));
        audit('market_approve', actor, context, { version: row.id, skill: row.skill_id });
        return { status: 'published' };
      },
    ],
    [
      'POST',
      /^\/api\/admin\/market\/versions\/([^/]+)\/reject$/,
      (context, [id]) => {
        const actor = administrator(context);
        const row = pendingVersion(id);
        const reason = reasonOf(context.body, true);
        if (row.status !== 'pending') throw new ReplyError(409, ADMIN_MESSAGES.decided);
        store.transaction(() => {
          store.markVersion(row.id, 'rejected', reason);
          const skill = store.skill(row.skill_id)!;
          if (skill.status === 'pending') store.updateSkill(skill.id, { status: 'rejected' });
        });
        audit('market_reject', actor, context, { version: row.id, skill: row.skill_id, reason });
        return { status: 'rejected' };
      },
    ],
    [
      'POST',
      /^\/api\/admin\/market\/skills\/([^/]+)\/(block|unblock)$/,
      (context, [segment, action]): ModeratedSkill => {
        const actor = administrator(context);
        const id = idOf(segment);
        const skill = id === null ? null : store.skill(id);
        if (!skill) throw new ReplyError(404, ADMIN_MESSAGES.noSkill);
        if (action === 'block') {
          store.updateSkill(skill.id, { status: 'blocked', block_reason: reasonOf(context.body, false) });
        } else {
          const published = store
            .versionsOf(skill.id)
            .filter((row) => row.status === 'published')
            .pop();
          store.updateSkill(skill.id, { status: published ? 'published' : 'pending', block_reason: '' });
        }
        audit(action === 'block' ? 'market_block' : 'market_unblock', actor, context, { skill: skill.id });
        return skillRow(store.skill(skill.id)!);
      },
    ],
    [
      'GET',
      /^\/api\/admin\/ai-reports$/,
      (context): AiReportsReply => {
        administrator(context);
        const status = context.query.get('status') ?? 'new';
        if (status !== 'new' && status !== 'resolved' && status !== 'all') throw new ReplyError(400, ADMIN_MESSAGES.status);
        return { pending: store.pendingReports(), reports: store.reports(status) };
      },
    ],
    [
      'POST',
      /^\/api\/admin\/ai-reports\/([^/]+)\/(resolve|reopen)$/,
      (context, [segment, action]): AiReport => {
        const actor = administrator(context);
        const id = idOf(segment);
        const report = id === null ? null : store.report(id);
        if (!report) throw new ReplyError(404, ADMIN_MESSAGES.noReport);
        if (action === 'resolve') {
          const note = textOf(fieldsOf(context.body).note).trim();
          if (note.length > NOTE_MAX * 5) throw new ReplyError(400, ADMIN_MESSAGES.note);
          store.markReport(report.id, 'resolved', iso(), note);
        } else {
          store.markReport(report.id, 'new', '', '');
        }
        audit(action === 'resolve' ? 'ai_report_resolve' : 'ai_report_reopen', actor, context, { report: report.id });
        return store.report(report.id)!;
      },
    ],
  ];

  /** The raw segments decoded, or null when one is no valid percent-encoding. */
  function decoded(segments: readonly string[]): string[] | null {
    try {
      return segments.map((segment) => decodeURIComponent(segment));
    } catch {
      return null;
    }
  }

  return {
    store,
    audit,
    family(key) {
      const space = key.indexOf(' ');
      const method = key.slice(0, space);
      const path = key.slice(space + 1);
      if (key === 'POST /api/market/skills') return submitSkill;
      if (key === 'POST /api/ai/report') return fileReport;
      if (path !== '/api/admin' && !path.startsWith('/api/admin/')) return undefined;
      for (const [wanted, pattern, run] of routes) {
        if (wanted !== method) continue;
        // Matched on the raw path, so that an encoded "/" inside a segment never splits it.
        const match = pattern.exec(path);
        if (!match) continue;
        return (context) => {
          const args = decoded(match.slice(1));
          if (!args) throw new ReplyError(404, ADMIN_MESSAGES.notFound);
          const answer = run(context, args);
          return isObject(answer) && typeof answer.status === 'number' && 'body' in answer ? (answer as { status: number; body: unknown }) : ok(answer);
        };
      }
      // Every other admin path is refused to a non-administrator as well: nobody learns which exist.
      return (context) => {
        administrator(context);
        throw new ReplyError(404, ADMIN_MESSAGES.notFound);
      };
    },
    admitRegistration(invite) {
      if (store.setting('registration', 'open') !== 'invite') return () => {};
      const found = invite.trim() ? store.inviteByDigest(inviteDigest(invite)) : null;
      if (!invite.trim()) throw new ReplyError(403, ADMIN_MESSAGES.inviteOnly);
      if (!found || found.uses_left < 1 || (found.expires_at && found.expires_at <= iso())) throw new ReplyError(403, ADMIN_MESSAGES.badInvite);
      return () => {
        store.useInvite(found.id);
      };
    },
    placeAccount(account) {
      const named = adminLogin && account.login.trim().toLowerCase() === adminLogin.trim().toLowerCase();
      // Other accounts stay without a category of their own: they count as the default one, whose
      // ticks open what an empty map of rights opens.
      if (!named || account.category === ADMIN_CATEGORY) return;
      account.category = ADMIN_CATEGORY;
      account.perms = effective(ADMIN_CATEGORY, account.perms_override);
      accounts.save(account);
    },
  };
}
