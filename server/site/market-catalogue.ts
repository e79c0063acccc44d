/**
 * The market as an account reads it: the installations and reports kept beside the
 * administration's skills and versions, the version an account sees of a skill, and a skill's
 * entry in the catalogue with what the account added of it.
 */
import type { StandInAccount } from '../accounts.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { ReplyError } from '../http.ts';
import type { AdminStore, MarketSkillRow, MarketVersionRow } from './admin-store.ts';
import type { SiteAccounts } from './registry.ts';
import type { MarketListing, MarketVersionEntry } from '../../src/shared/api/site/market.ts';

/**
 * The refusals in market.ts throw these texts inside a ReplyError, and the tests compare a reply's
 * `detail` with them, so rewording one changes what a client receives. `nothingFound` is the
 * exception: it is the text of a successful answer. The limits written out here, 2000 and 200
 * characters, repeat the constants of market.ts and have to change together with them.
 */
export const MARKET_TEXTS = {
  noSkill: 'Навык не найден в маркете',
  notPublished: 'Этот навык сейчас нельзя добавить',
  notInstalled: 'Навык не добавлен',
  notAuthor: 'Это может только автор навыка',
  blocked: 'Навык заблокирован: доступен только просмотр',
  noVersion: 'Такой опубликованной версии нет',
  autoUpdate: 'auto_update: да или нет',
  question: 'Вопрос — от 1 до 2000 символов',
  notHidden: 'У этого навыка нет скрытых знаний: его инструкция открыта',
  noAsk: 'Автор не разрешил вопросы к этому навыку',
  reason: 'Опишите, что не так, — до 2000 символов',
  search: 'Поиск — до 200 символов',
  withdrawOnly: 'Снять можно только опубликованный навык',
  restoreOnly: 'Вернуть можно только снятый навык',
  nothingFound: 'В скрытых знаниях навыка про это ничего нет.',
} as const;

/**
 * One row stands for one account having one skill. `auto_update` is 0 or 1. While it is 1,
 * `version` is only a fallback: `seen` and `item` look up the latest published version instead, so
 * the stored number may lag behind without harm to the listing.
 */
export interface InstallRow {
  account_id: number;
  skill_id: number;
  version: number;
  auto_update: number;
}

export interface CatalogueDeps {
  db: GatewayDb;
  store: AdminStore;
  accounts: SiteAccounts;
}

export type MarketCatalogue = ReturnType<typeof createMarketCatalogue>;

export function createMarketCatalogue({ db, store, accounts }: CatalogueDeps) {
  // SQLite compiles a statement when it is prepared, so both tables have to exist before
  // `saveInstall` and the others below are prepared. The primary key over account and skill is
  // what makes a second save replace the first. Reports have their own id instead, so repeated
  // reports by one account are all kept and counted.
  db.exec(`CREATE TABLE IF NOT EXISTS site_market_installs (account_id INTEGER NOT NULL, skill_id INTEGER NOT NULL, version INTEGER NOT NULL,
    auto_update INTEGER NOT NULL, PRIMARY KEY (account_id, skill_id));
  CREATE TABLE IF NOT EXISTS site_market_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, skill_id INTEGER NOT NULL,
    reason TEXT NOT NULL, created_at TEXT NOT NULL)`);
  const installOf = (account: number, skill: number) =>
    db.prepare<[number, number], InstallRow>('SELECT * FROM site_market_installs WHERE account_id = ? AND skill_id = ?').get(account, skill) ?? null;
  // The order is by skill id, highest first, not by the time the account added the skill, because
  // no such time is stored.
  const installsOf = (account: number) =>
    db.prepare<[number], InstallRow>('SELECT * FROM site_market_installs WHERE account_id = ? ORDER BY skill_id DESC').all(account);
  // COUNT(*) without grouping returns one row even when nothing matches, so the `!` holds and an
  // unused skill gives 0.
  const installCount = (skill: number) =>
    db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM site_market_installs WHERE skill_id = ?').get(skill)!.n;
  const reportCount = (skill: number) => db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM site_market_reports WHERE skill_id = ?').get(skill)!.n;
  // The whole row is replaced, so a caller has to pass the old version and flag again when it
  // means to keep them, as the install route does.
  const saveInstall = db.prepare('INSERT OR REPLACE INTO site_market_installs (account_id, skill_id, version, auto_update) VALUES (?, ?, ?, ?)');
  const dropInstall = db.prepare<[number, number]>('DELETE FROM site_market_installs WHERE account_id = ? AND skill_id = ?');
  const addReport = db.prepare<[number, number, string, string]>(
    'INSERT INTO site_market_reports (account_id, skill_id, reason, created_at) VALUES (?, ?, ?, ?)',
  );

  // Filtering keeps the store's order, and `latest` and `newest` simply take the last element.
  // Both therefore depend on `versionsOf` returning the oldest version first.
  const published = (skill: MarketSkillRow) => store.versionsOf(skill.id).filter((row) => row.status === 'published');
  const latest = (skill: MarketSkillRow) => published(skill).at(-1) ?? null;
  // Any status counts here, unlike in `latest`. The `!` needs a skill with at least one version;
  // `skillOf` refuses a skill without one.
  const newest = (skill: MarketSkillRow) => store.versionsOf(skill.id).at(-1)!;
  // A stored value other than the two known ones is read as no knowledge.
  const knowledgeOf = (row: MarketVersionRow) => (row.knowledge === 'visible' || row.knowledge === 'hidden' ? row.knowledge : 'none');
  const authorOf = (skill: MarketSkillRow) => {
    const author = accounts.byId(skill.author_id);
    return author ? { name: author.name } : undefined;
  };

  // A skill without versions gets the same 404 as an unknown id, so code after this call can rely
  // on `newest` finding a row.
  function skillOf(id: number): MarketSkillRow {
    const skill = store.skill(id);
    if (!skill || !store.versionsOf(id).length) throw new ReplyError(404, MARKET_TEXTS.noSkill);
    return skill;
  }

  /** The version an account sees: the one it added (the latest with automatic updates), else the latest. */
  function seen(skill: MarketSkillRow, install: InstallRow | null): MarketVersionRow {
    const versions = published(skill);
    if (install && !install.auto_update) {
      // A pinned version is looked up among the published ones only. If it is no longer there, the
      // account falls through to the latest instead of getting nothing.
      const kept = versions.find((row) => row.version === install.version);
      if (kept) return kept;
    }
    // With version 1 published and 2 still pending this gives 1. With nothing published it gives
    // the newest row of any status, so an author can still open a skill that has no published
    // version.
    return versions.at(-1) ?? newest(skill);
  }

  function item(skill: MarketSkillRow, account: StandInAccount): MarketListing {
    const install = installOf(account.id, skill.id);
    const top = latest(skill);
    const shown = seen(skill, install);
    const knowledge = knowledgeOf(shown);
    const blocked = skill.status === 'blocked';
    // The version the account effectively has. With a stored version 1 and a latest of 3,
    // automatic updates give 3 and no update is offered; a pinned install gives 1, and since 3 > 1
    // `update_available` is true. If nothing is published, the stored number stands.
    const addedVersion = install ? (install.auto_update ? (top?.version ?? install.version) : install.version) : null;
    return {
      id: skill.id,
      name: skill.name,
      title: shown.title,
      description: shown.description,
      author: authorOf(skill),
      target: shown.target,
      knowledge,
      hidden: knowledge === 'hidden',
      version: top?.version ?? null,
      latest: top?.version ?? null,
      update_available: !!install && !!top && addedVersion !== null && top.version > addedVersion,
      installed: install ? { version: addedVersion, auto_update: install.auto_update === 1 } : null,
      installs: installCount(skill.id),
      blocked,
      read_only: blocked,
    };
  }

  // It returns nothing and refuses by throwing, so it has to be called before the change it
  // guards.
  const authored = (skill: MarketSkillRow, account: StandInAccount) => {
    if (skill.author_id !== account.id) throw new ReplyError(403, MARKET_TEXTS.notAuthor);
  };

  // Versions of every status are listed, newest first, so a caller that serves other accounts has
  // to filter them. The stored reason is passed on only for a rejected version.
  const versionsList = (skill: MarketSkillRow): MarketVersionEntry[] =>
    store
      .versionsOf(skill.id)
      .map((row) => ({
        version: row.version,
        status: row.status,
        changelog: row.changelog,
        reject_reason: row.status === 'rejected' ? row.reason : '',
        created_at: row.created_at,
      }))
      .reverse();

  return {
    installOf,
    installsOf,
    installCount,
    reportCount,
    saveInstall,
    dropInstall,
    addReport,
    published,
    latest,
    newest,
    knowledgeOf,
    skillOf,
    seen,
    item,
    authored,
    versionsList,
  };
}
