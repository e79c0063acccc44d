/**
 * The stand-in site's administration: accounts and their rights, category ticks, registration and
 * invite codes, moderation of the skill market, complaints about assistant answers and the
 * journal. Every `/api/admin/*` call is checked here, not only hidden by the page: an account
 * without the `admin` right gets 403. Two rules keep the site administrable: the administrators'
 * category never loses `admin`, and no change may leave the site without an administrator who is
 * switched on.
 */
import type { StandInAccount } from '../accounts.ts';
import { ok, ReplyError, type RequestContext, type RouteHandler } from '../http.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { ADMIN_CATEGORY, DEFAULT_CATEGORY, PERMISSIONS, createAdminStore, inviteDigest, type AdminStore } from './admin-store.ts';
import type { SiteAccounts } from './registry.ts';
import { accountRoutes } from './admin-accounts.ts';
import { marketModeration } from './admin-market.ts';
import { ADMIN_MESSAGES, isObject, type AdminParts } from './admin-parts.ts';
import { complaintDesk } from './admin-reports.ts';
import { settingRoutes } from './admin-settings.ts';

export { ADMIN_MESSAGES } from './admin-parts.ts';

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

/** The raw segments decoded, or null when one is no valid percent-encoding. */
function decoded(segments: readonly string[]): string[] | null {
  try {
    return segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/** The administration's state and the rules every part of it keeps. */
function adminParts({ accounts, db, now, deviceAccount }: SiteAdminDeps): AdminParts {
  const store = createAdminStore(db);
  const iso = () => new Date(now()).toISOString();
  const categoryOf = (account: StandInAccount) => account.category || DEFAULT_CATEGORY;
  const isAdmin = (account: StandInAccount) => account.perms?.admin === true;
  return {
    accounts,
    db,
    store,
    now,
    iso,
    deviceAccount,
    categoryOf,
    isAdmin,
    effective(category, override) {
      const ticks = store.category(category)?.perms ?? {};
      return { ...Object.fromEntries(PERMISSIONS.map((entry) => [entry.id, ticks[entry.id] === true])), ...override };
    },
    keepAnAdmin(adminAfter, message) {
      if (!accounts.all().some((account) => !account.disabled && adminAfter(account))) throw new ReplyError(409, message);
    },
    administrator(context) {
      const account = deviceAccount(context);
      if (!isAdmin(account)) throw new ReplyError(403, ADMIN_MESSAGES.notAdmin);
      return account;
    },
    audit(action, account, context, details = {}, email = '') {
      store.audit({ ts: iso(), email: account?.email || email, account_id: account?.id ?? null, action, ip: context?.remote ?? '', details });
    },
  };
}

export function createSiteAdmin(deps: SiteAdminDeps): SiteAdmin {
  const parts = adminParts(deps);
  const { accounts, store, iso, administrator, audit, effective } = parts;
  const market = marketModeration(parts);
  const complaints = complaintDesk(parts);
  const routes = [...accountRoutes(parts), ...settingRoutes(parts), ...market.routes, ...complaints.routes];

  return {
    store,
    audit,
    family(key) {
      const space = key.indexOf(' ');
      const method = key.slice(0, space);
      const path = key.slice(space + 1);
      if (key === 'POST /api/market/skills') return market.submitSkill;
      if (key === 'POST /api/ai/report') return complaints.fileReport;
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
      const named = deps.adminLogin && account.login.trim().toLowerCase() === deps.adminLogin.trim().toLowerCase();
      // Other accounts stay without a category of their own: they count as the default one, whose
      // ticks open what an empty map of rights opens.
      if (!named || account.category === ADMIN_CATEGORY) return;
      account.category = ADMIN_CATEGORY;
      account.perms = effective(ADMIN_CATEGORY, account.perms_override);
      accounts.save(account);
    },
  };
}
