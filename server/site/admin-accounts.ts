/**
 * The administration of accounts and of the categories' ticks: the list of accounts with what each
 * holds, an account's name, category and exceptions, switching it off and on, its removal, and a
 * category's rights carried to its members. None of them may leave the site without an
 * administrator who is switched on.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type RequestContext } from '../http.ts';
import { ADMIN_CATEGORY, PERMISSIONS } from './admin-store.ts';
import { ADMIN_MESSAGES, fieldsOf, idOf, isObject, textOf, type AdminParts, type AdminRoute } from './admin-parts.ts';
import type { AdminCategory, AdminUser, CategoriesReply } from '../../src/shared/api/site/admin.ts';

const NAME_MAX = 100;

export function accountRoutes({ accounts, db, store, administrator, audit, categoryOf, isAdmin, effective, keepAnAdmin }: AdminParts): AdminRoute[] {
  const hasTable = (name: string) => Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));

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

  return [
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
  ];
}
