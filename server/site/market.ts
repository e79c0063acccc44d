/**
 * The stand-in site's skill market for users: the catalogue with its search, each account's
 * installations (version, automatic updates), the item with its versions, the author's
 * publications with withdrawing and restoring, questions to hidden knowledge, reports and the
 * automatic check. Publishing and moderation are the administration's (admin.ts); this reads the
 * same skills and versions.
 *
 * The stand-in has no model to answer from hidden knowledge: a question is answered with the
 * titles of the hidden pages that share words with it, and the text of the pages is never sent,
 * which the answer marks as `withheld`.
 */
import type { StandInAccount } from '../accounts.ts';
import type { GatewayDb } from '../gateway/db.ts';
import { ok, ReplyError, type RequestContext, type RouteHandler } from '../http.ts';
import type { AdminStore, MarketSkillRow, MarketVersionRow } from './admin-store.ts';
import type { SiteAccounts } from './registry.ts';
import type {
  MarketDetail,
  MarketInstall,
  MarketListing,
  MarketPublication,
  MarketReview,
  MarketVersionEntry,
  ReviewFlag,
} from '../../src/shared/api/site/market.ts';

type InstallAnswer = { readonly installed: MarketInstall | null };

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

const QUESTION_MAX = 2000;
const REASON_MAX = 2000;
const SEARCH_MAX = 200;
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s<>"')\]]+/gi;
const SECRET = /(парол|password|api[_ -]?key|токен|token|secret)/i;
const INJECTION = /(ignore (all |the )?previous instructions|игнорируй (все )?предыдущие)/i;

/**
 * The automatic review of a submitted version, before moderation:
 * - red: an empty instruction; a password, key or token named in the text; an address of any
 *   scheme but http and https; an attempt to override the assistant's other instructions;
 * - yellow: each http or https address (the moderator looks where it leads);
 * - green: none of these.
 */
export function automaticReview(body: string, pages: ReadonlyArray<{ title: string; content: string }>): MarketReview {
  const flags: ReviewFlag[] = [];
  const places = [{ where: 'инструкция', text: body }, ...pages.map((page) => ({ where: page.title || 'страница', text: page.content }))];
  if (!body.trim()) flags.push({ level: 'red', code: 'empty', where: 'инструкция', text: 'пустая инструкция' });
  const urls: string[] = [];
  for (const place of places) {
    for (const url of place.text.match(URL_IN_TEXT) ?? []) {
      if (!urls.includes(url)) urls.push(url);
      const web = /^https?:\/\//i.test(url);
      flags.push({ level: web ? 'yellow' : 'red', code: web ? 'url' : 'scheme', where: place.where, text: url });
    }
    const secret = SECRET.exec(place.text);
    if (secret) flags.push({ level: 'red', code: 'secrets', where: place.where, text: secret[0] });
    const injection = INJECTION.exec(place.text);
    if (injection) flags.push({ level: 'red', code: 'injection', where: place.where, text: injection[0] });
  }
  const level = flags.some((flag) => flag.level === 'red') ? 'red' : flags.length ? 'yellow' : 'green';
  return { level, flags, deps: [] as string[], urls };
}

interface InstallRow {
  account_id: number;
  skill_id: number;
  version: number;
  auto_update: number;
}

export interface MarketDeps {
  db: GatewayDb;
  store: AdminStore;
  accounts: SiteAccounts;
  deviceAccount(context: RequestContext): StandInAccount;
  now: () => number;
}

type Handler = (context: RequestContext, account: StandInAccount, id: number) => unknown;

export function createSiteMarket({ db, store, accounts, deviceAccount, now }: MarketDeps) {
  db.exec(`CREATE TABLE IF NOT EXISTS site_market_installs (account_id INTEGER NOT NULL, skill_id INTEGER NOT NULL, version INTEGER NOT NULL,
    auto_update INTEGER NOT NULL, PRIMARY KEY (account_id, skill_id));
  CREATE TABLE IF NOT EXISTS site_market_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, skill_id INTEGER NOT NULL,
    reason TEXT NOT NULL, created_at TEXT NOT NULL)`);
  const installOf = (account: number, skill: number) =>
    db.prepare<[number, number], InstallRow>('SELECT * FROM site_market_installs WHERE account_id = ? AND skill_id = ?').get(account, skill) ?? null;
  const installsOf = (account: number) =>
    db.prepare<[number], InstallRow>('SELECT * FROM site_market_installs WHERE account_id = ? ORDER BY skill_id DESC').all(account);
  const installCount = (skill: number) =>
    db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM site_market_installs WHERE skill_id = ?').get(skill)!.n;
  const reportCount = (skill: number) => db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM site_market_reports WHERE skill_id = ?').get(skill)!.n;
  const saveInstall = db.prepare('INSERT OR REPLACE INTO site_market_installs (account_id, skill_id, version, auto_update) VALUES (?, ?, ?, ?)');

  const published = (skill: MarketSkillRow) => store.versionsOf(skill.id).filter((row) => row.status === 'published');
  const latest = (skill: MarketSkillRow) => published(skill).at(-1) ?? null;
  const newest = (skill: MarketSkillRow) => store.versionsOf(skill.id).at(-1)!;
  const knowledgeOf = (row: MarketVersionRow) => (row.knowledge === 'visible' || row.knowledge === 'hidden' ? row.knowledge : 'none');
  const authorOf = (skill: MarketSkillRow) => {
    const author = accounts.byId(skill.author_id);
    return author ? { name: author.name } : undefined;
  };

  function skillOf(id: number): MarketSkillRow {
    const skill = store.skill(id);
    if (!skill || !store.versionsOf(id).length) throw new ReplyError(404, MARKET_TEXTS.noSkill);
    return skill;
  }

  /** The version an account sees: the one it added (the latest with automatic updates), else the latest. */
  function seen(skill: MarketSkillRow, install: InstallRow | null): MarketVersionRow {
    const versions = published(skill);
    if (install && !install.auto_update) {
      const kept = versions.find((row) => row.version === install.version);
      if (kept) return kept;
    }
    return versions.at(-1) ?? newest(skill);
  }

  function item(skill: MarketSkillRow, account: StandInAccount): MarketListing {
    const install = installOf(account.id, skill.id);
    const top = latest(skill);
    const shown = seen(skill, install);
    const knowledge = knowledgeOf(shown);
    const blocked = skill.status === 'blocked';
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

  const authored = (skill: MarketSkillRow, account: StandInAccount) => {
    if (skill.author_id !== account.id) throw new ReplyError(403, MARKET_TEXTS.notAuthor);
  };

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

  const routes: Array<[string, RegExp, Handler]> = [
    [
      'GET',
      /^\/api\/market\/skills$/,
      (context, account): MarketListing[] => {
        const q = (context.query.get('q') ?? '').trim().toLocaleLowerCase('ru');
        if (q.length > SEARCH_MAX) throw new ReplyError(400, MARKET_TEXTS.search);
        return store
          .skills()
          .filter((skill) => skill.status === 'published' && latest(skill))
          .map((skill) => item(skill, account))
          .filter((entry) => !q || `${entry.title}\n${entry.description}\n${entry.name}`.toLocaleLowerCase('ru').includes(q));
      },
    ],
    [
      'GET',
      /^\/api\/market\/installed$/,
      (_context, account) =>
        installsOf(account.id)
          .map((install) => store.skill(install.skill_id))
          .filter((skill): skill is MarketSkillRow => !!skill)
          .map((skill) => item(skill, account)),
    ],
    [
      'GET',
      /^\/api\/market\/mine$/,
      (_context, account): MarketPublication[] =>
        store
          .skills()
          .filter((skill) => skill.author_id === account.id)
          .map((skill) => {
            const top = latest(skill) ?? newest(skill);
            return {
              id: skill.id,
              name: skill.name,
              title: top.title,
              description: top.description,
              target: top.target,
              knowledge: knowledgeOf(top),
              allow_ask: true,
              version: latest(skill)?.version ?? null,
              installs: installCount(skill.id),
              reports: reportCount(skill.id),
              status: skill.status,
              block_reason: skill.block_reason,
              versions: versionsList(skill),
            };
          }),
    ],
    [
      'GET',
      /^\/api\/market\/skills\/(\d+)$/,
      (_context, account, id): MarketDetail => {
        const skill = skillOf(id);
        const mine = skill.author_id === account.id;
        const install = installOf(account.id, skill.id);
        // Someone else's skill that was never published or was withdrawn before they added it is not shown.
        if (!mine && !install && skill.status !== 'published' && skill.status !== 'blocked') throw new ReplyError(404, MARKET_TEXTS.noSkill);
        const shown = seen(skill, install);
        const knowledge = knowledgeOf(shown);
        const pages = JSON.parse(shown.pages || '[]') as Array<{ title: string; content: string }>;
        return {
          ...item(skill, account),
          status: skill.status,
          block_reason: skill.block_reason,
          hidden_note: knowledge === 'hidden' ? `Скрытых страниц: ${pages.length}` : '',
          body: shown.body,
          pages: knowledge === 'visible' ? pages : [],
          versions: versionsList(skill).filter((row) => mine || row.status === 'published'),
          mine,
        };
      },
    ],
    [
      'POST',
      /^\/api\/market\/skills\/(\d+)\/install$/,
      (_context, account, id): InstallAnswer => {
        const skill = skillOf(id);
        const top = latest(skill);
        if (skill.status !== 'published' || !top) throw new ReplyError(409, MARKET_TEXTS.notPublished);
        const had = installOf(account.id, skill.id);
        saveInstall.run(account.id, skill.id, had?.version ?? top.version, had ? had.auto_update : 1);
        store.updateSkill(skill.id, { installs: installCount(skill.id) });
        return { installed: item(skill, account).installed };
      },
    ],
    [
      'DELETE',
      /^\/api\/market\/skills\/(\d+)\/install$/,
      (_context, account, id) => {
        const skill = skillOf(id);
        if (!installOf(account.id, skill.id)) throw new ReplyError(404, MARKET_TEXTS.notInstalled);
        db.prepare('DELETE FROM site_market_installs WHERE account_id = ? AND skill_id = ?').run(account.id, skill.id);
        store.updateSkill(skill.id, { installs: installCount(skill.id) });
        return { removed: true };
      },
    ],
    [
      'PATCH',
      /^\/api\/market\/skills\/(\d+)\/install$/,
      (context, account, id): InstallAnswer => {
        const skill = skillOf(id);
        const install = installOf(account.id, skill.id);
        if (!install) throw new ReplyError(404, MARKET_TEXTS.notInstalled);
        if (skill.status === 'blocked') throw new ReplyError(409, MARKET_TEXTS.blocked);
        const fields = (context.body && typeof context.body === 'object' ? context.body : {}) as Record<string, unknown>;
        let { version, auto_update } = install;
        if ('auto_update' in fields) {
          if (typeof fields.auto_update !== 'boolean') throw new ReplyError(400, MARKET_TEXTS.autoUpdate);
          auto_update = fields.auto_update ? 1 : 0;
        }
        if ('version' in fields) {
          const versions = published(skill);
          const wanted = fields.version === 'latest' ? versions.at(-1) : versions.find((row) => row.version === fields.version);
          if (!wanted) throw new ReplyError(400, MARKET_TEXTS.noVersion);
          version = wanted.version;
          // An older version chosen by hand is kept: automatic updates would replace it at once.
          if (fields.version !== 'latest' && wanted !== versions.at(-1)) auto_update = 0;
        }
        if (auto_update) version = latest(skill)?.version ?? version;
        saveInstall.run(account.id, skill.id, version, auto_update);
        return { installed: item(skill, account).installed };
      },
    ],
    [
      'POST',
      /^\/api\/market\/skills\/(\d+)\/withdraw$/,
      (_context, account, id) => {
        const skill = skillOf(id);
        authored(skill, account);
        if (skill.status !== 'published') throw new ReplyError(409, MARKET_TEXTS.withdrawOnly);
        store.updateSkill(skill.id, { status: 'withdrawn' });
        return { status: 'withdrawn' };
      },
    ],
    [
      'POST',
      /^\/api\/market\/skills\/(\d+)\/restore$/,
      (_context, account, id) => {
        const skill = skillOf(id);
        authored(skill, account);
        if (skill.status !== 'withdrawn') throw new ReplyError(409, MARKET_TEXTS.restoreOnly);
        store.updateSkill(skill.id, { status: latest(skill) ? 'published' : 'pending' });
        return { status: store.skill(skill.id)!.status };
      },
    ],
    [
      'POST',
      /^\/api\/market\/skills\/(\d+)\/ask$/,
      (context, account, id) => {
        const skill = skillOf(id);
        const question = String((context.body as { question?: unknown } | undefined)?.question ?? '').trim();
        if (!question || question.length > QUESTION_MAX) throw new ReplyError(400, MARKET_TEXTS.question);
        if (skill.status === 'blocked' || (skill.status !== 'published' && skill.author_id !== account.id && !installOf(account.id, skill.id))) {
          throw new ReplyError(409, MARKET_TEXTS.notPublished);
        }
        const shown = seen(skill, installOf(account.id, skill.id));
        if (knowledgeOf(shown) !== 'hidden') throw new ReplyError(409, MARKET_TEXTS.notHidden);
        const pages = JSON.parse(shown.pages || '[]') as Array<{ title: string; content: string }>;
        const words = question
          .toLocaleLowerCase('ru')
          .split(/[^\p{L}\p{N}]+/u)
          .filter((word) => word.length > 2);
        const related = pages.filter((page) => words.some((word) => `${page.title}\n${page.content}`.toLocaleLowerCase('ru').includes(word)));
        const text = related.length
          ? `Об этом есть в скрытых знаниях навыка: ${related.map((page) => `«${page.title}»`).join(', ')}. Текст страниц остаётся на сервере и сюда не приходит.`
          : MARKET_TEXTS.nothingFound;
        return { text, withheld: true };
      },
    ],
    [
      'POST',
      /^\/api\/market\/skills\/(\d+)\/report$/,
      (context, account, id) => {
        const skill = skillOf(id);
        const reason = String((context.body as { reason?: unknown } | undefined)?.reason ?? '').trim();
        if (!reason || reason.length > REASON_MAX) throw new ReplyError(400, MARKET_TEXTS.reason);
        db.prepare('INSERT INTO site_market_reports (account_id, skill_id, reason, created_at) VALUES (?, ?, ?, ?)').run(
          account.id,
          skill.id,
          reason,
          new Date(now()).toISOString(),
        );
        store.updateSkill(skill.id, { reports: reportCount(skill.id) });
        return { reported: true };
      },
    ],
    [
      'POST',
      /^\/api\/market\/check$/,
      (context) => {
        const fields = (context.body && typeof context.body === 'object' ? context.body : {}) as Record<string, unknown>;
        const pages = Array.isArray(fields.pages)
          ? (fields.pages as unknown[]).filter((page): page is { title: string; content: string } => !!page && typeof page === 'object')
          : [];
        return automaticReview(
          typeof fields.body === 'string' ? fields.body : '',
          pages.map((page) => ({ title: String(page.title ?? ''), content: String(page.content ?? '') })),
        );
      },
    ],
  ];

  return {
    /** The handler of a user's market call by its route key, or undefined for another path. */
    family(key: string): RouteHandler | undefined {
      const space = key.indexOf(' ');
      const method = key.slice(0, space);
      const path = key.slice(space + 1);
      for (const [wanted, pattern, run] of routes) {
        const match = wanted === method ? pattern.exec(path) : null;
        if (!match) continue;
        return (context) => ok(run(context, deviceAccount(context), Number(match[1] ?? 0)));
      }
      return undefined;
    },
  };
}
