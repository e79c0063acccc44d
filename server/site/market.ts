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
import type { AdminStore, MarketSkillRow } from './admin-store.ts';
import type { SiteAccounts } from './registry.ts';
import type { MarketDetail, MarketInstall, MarketListing, MarketPublication, MarketReview, ReviewFlag } from '../../src/shared/api/site/market.ts';
import { createMarketCatalogue, MARKET_TEXTS } from './market-catalogue.ts';

export { MARKET_TEXTS } from './market-catalogue.ts';

type InstallAnswer = { readonly installed: MarketInstall | null };

/**
 * The three limits are compared with the length of the trimmed text, and a text of exactly that
 * length still passes.
 */
const QUESTION_MAX = 2000;
const REASON_MAX = 2000;
const SEARCH_MAX = 200;
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s<>"')\]]+/gi;
/**
 * There is no `g` flag here or on the next pattern on purpose of use with `exec`: with it the
 * pattern would remember its position between places and could skip a match in the next text. The
 * stem `парол` covers the word's different endings.
 */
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
  // The instruction comes first and the pages follow in their order, so the flags are in reading
  // order too. The title serves as the label that tells a moderator where a flag was found.
  const places = [{ where: 'инструкция', text: body }, ...pages.map((page) => ({ where: page.title || 'страница', text: page.content }))];
  // An instruction of spaces alone counts as empty. The check does not stop here: the pages are
  // still searched, so other flags can follow this one.
  if (!body.trim()) flags.push({ level: 'red', code: 'empty', where: 'инструкция', text: 'пустая инструкция' });
  const urls: string[] = [];
  for (const place of places) {
    for (const url of place.text.match(URL_IN_TEXT) ?? []) {
      // `urls` holds each address once, but a flag is added for every occurrence. The same link in
      // the instruction and on a page gives one entry in `urls` and two flags, each with its own
      // place.
      if (!urls.includes(url)) urls.push(url);
      const web = /^https?:\/\//i.test(url);
      flags.push({ level: web ? 'yellow' : 'red', code: web ? 'url' : 'scheme', where: place.where, text: url });
    }
    // `exec` finds the first match only, so a place gets at most one flag of this kind however
    // many such words it holds; the same goes for the next pattern.
    const secret = SECRET.exec(place.text);
    if (secret) flags.push({ level: 'red', code: 'secrets', where: place.where, text: secret[0] });
    const injection = INJECTION.exec(place.text);
    if (injection) flags.push({ level: 'red', code: 'injection', where: place.where, text: injection[0] });
  }
  // One red flag outweighs any number of yellow ones: three https addresses and one ftp address
  // give red. Without a red flag, any flag left is a yellow address.
  const level = flags.some((flag) => flag.level === 'red') ? 'red' : flags.length ? 'yellow' : 'green';
  return { level, flags, deps: [] as string[], urls };
}

/**
 * `now` gives milliseconds since the epoch, as it is passed to `Date` when a report is stamped.
 */
export interface MarketDeps {
  db: GatewayDb;
  store: AdminStore;
  accounts: SiteAccounts;
  deviceAccount(context: RequestContext): StandInAccount;
  now: () => number;
}

/**
 * A handler returns plain data, which `family` wraps with `ok`, and refuses by throwing a
 * ReplyError. `id` is 0 for a path that carries no number.
 */
type Handler = (context: RequestContext, account: StandInAccount, id: number) => unknown;

export function createSiteMarket({ db, store, accounts, deviceAccount, now }: MarketDeps) {
  const {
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
  } = createMarketCatalogue({ db, store, accounts });

  // Each pattern is anchored at both ends, so `/api/market/skills/12` cannot also take
  // `/api/market/skills/12/install`, and the order of the entries does not matter.
  const routes: Array<[string, RegExp, Handler]> = [
    [
      'GET',
      /^\/api\/market\/skills$/,
      (context, account): MarketListing[] => {
        // The query and the searched text are lowered with the same locale, so case does not
        // matter. A missing or blank query becomes an empty string, which lets every entry
        // through.
        const q = (context.query.get('q') ?? '').trim().toLocaleLowerCase('ru');
        if (q.length > SEARCH_MAX) throw new ReplyError(400, MARKET_TEXTS.search);
        // Both conditions are needed: a withdrawn skill still has published versions, so the
        // status has to be checked as well.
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
            // The author also sees a skill with nothing published. With only a pending version 1,
            // the title and description come from that version while `version` below is null.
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
        // An installation opens the page even after the skill was withdrawn. It also decides,
        // through `seen`, which version is shown.
        const install = installOf(account.id, skill.id);
        // Someone else's skill that was never published or was withdrawn before they added it is not shown.
        if (!mine && !install && skill.status !== 'published' && skill.status !== 'blocked') throw new ReplyError(404, MARKET_TEXTS.noSkill);
        const shown = seen(skill, install);
        const knowledge = knowledgeOf(shown);
        // An empty column is read as an empty list, because `JSON.parse` would throw on an empty
        // string.
        const pages = JSON.parse(shown.pages || '[]') as Array<{ title: string; content: string }>;
        // For hidden knowledge only the number of pages goes out, in `hidden_note`; the pages
        // themselves are sent only when visible. Versions that are not published are listed for
        // the author alone.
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
        // Adding a skill again changes nothing: a reader pinned to version 1 stays on 1 with
        // updates off, even if 3 is out. A first addition takes the latest version and turns
        // automatic updates on.
        saveInstall.run(account.id, skill.id, had?.version ?? top.version, had ? had.auto_update : 1);
        // The count is read after the row is saved, so the number kept with the skill includes
        // this account. Adding again leaves it unchanged.
        store.updateSkill(skill.id, { installs: installCount(skill.id) });
        return { installed: item(skill, account).installed };
      },
    ],
    [
      'DELETE',
      /^\/api\/market\/skills\/(\d+)\/install$/,
      (_context, account, id) => {
        // The status is not looked at, so an account can remove a withdrawn or blocked skill too.
        const skill = skillOf(id);
        if (!installOf(account.id, skill.id)) throw new ReplyError(404, MARKET_TEXTS.notInstalled);
        dropInstall.run(account.id, skill.id);
        // This has to follow the deletion, or the stored number would still include the removed
        // installation.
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
        // A missing or non-object body becomes an empty object, as the `in` checks below would
        // throw on null or a plain value.
        const fields = (context.body && typeof context.body === 'object' ? context.body : {}) as Record<string, unknown>;
        // Starting from the stored row means that a field left out of the request keeps its value.
        let { version, auto_update } = install;
        // The flag is read before the version so that an older version chosen in the same request
        // has the last word: `{ version: 1, auto_update: true }` with a latest of 2 is saved as
        // version 1 with updates off.
        if ('auto_update' in fields) {
          if (typeof fields.auto_update !== 'boolean') throw new ReplyError(400, MARKET_TEXTS.autoUpdate);
          auto_update = fields.auto_update ? 1 : 0;
        }
        if ('version' in fields) {
          const versions = published(skill);
          // The comparison is strict, so the version has to come as a number; the string `"1"`
          // finds nothing and is refused.
          const wanted = fields.version === 'latest' ? versions.at(-1) : versions.find((row) => row.version === fields.version);
          if (!wanted) throw new ReplyError(400, MARKET_TEXTS.noVersion);
          version = wanted.version;
          // An older version chosen by hand is kept: automatic updates would replace it at once.
          if (fields.version !== 'latest' && wanted !== versions.at(-1)) auto_update = 0;
        }
        // Turning updates on also moves the stored number: `{ auto_update: true }` on a pin at 1
        // with a latest of 2 saves 2. If nothing is published, the old number is kept.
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
        // The author is checked before the status, so another account gets 403 whatever state the
        // skill is in.
        authored(skill, account);
        if (skill.status !== 'published') throw new ReplyError(409, MARKET_TEXTS.withdrawOnly);
        // Only the skill's status changes. Its versions stay published and the installations stay,
        // which is why those who added it can go on reading it and why it can be restored.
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
        // A skill without a published version goes back to waiting instead of appearing in the
        // catalogue, so the reply below reads the resulting status from the store.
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
        // A blocked skill answers nobody, not even its author. One that is otherwise not published
        // still answers its author and the accounts that added it.
        if (skill.status === 'blocked' || (skill.status !== 'published' && skill.author_id !== account.id && !installOf(account.id, skill.id))) {
          throw new ReplyError(409, MARKET_TEXTS.notPublished);
        }
        // Whether questions are possible depends on the version this account sees, so a pinned
        // version and the latest one may give different results.
        const shown = seen(skill, installOf(account.id, skill.id));
        if (knowledgeOf(shown) !== 'hidden') throw new ReplyError(409, MARKET_TEXTS.notHidden);
        const pages = JSON.parse(shown.pages || '[]') as Array<{ title: string; content: string }>;
        // The question is cut at everything that is not a letter or digit: `Где хранилище?` gives
        // `где`, `хранилище` and an empty piece after the question mark. The length filter has to
        // drop that piece, because `includes('')` is true for every page. It also removes words of
        // one or two letters.
        const words = question
          .toLocaleLowerCase('ru')
          .split(/[^\p{L}\p{N}]+/u)
          .filter((word) => word.length > 2);
        // One shared word is enough, and it may be part of a longer one: `ключ` finds a page with
        // `ключи`, but not the other way round.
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
        addReport.run(account.id, skill.id, reason, new Date(now()).toISOString());
        // The count is read after the insert so that the stored number includes this report.
        store.updateSkill(skill.id, { reports: reportCount(skill.id) });
        return { reported: true };
      },
    ],
    [
      'POST',
      /^\/api\/market\/check$/,
      (context) => {
        // This runs the review on a draft and stores nothing. Odd input is made usable instead of
        // refused: a body that is not a string becomes empty and so gets the red `empty` flag.
        const fields = (context.body && typeof context.body === 'object' ? context.body : {}) as Record<string, unknown>;
        // `typeof null` is `object`, so the separate truth check is what keeps null entries from
        // failing when their title is read.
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
      // The key is a method and a path with a space between them, as in `GET /api/market/skills`.
      // Everything after the first space is the path.
      const space = key.indexOf(' ');
      const method = key.slice(0, space);
      const path = key.slice(space + 1);
      for (const [wanted, pattern, run] of routes) {
        const match = wanted === method ? pattern.exec(path) : null;
        if (!match) continue;
        // The account is resolved on each call, not when the route is found, and before the
        // handler runs. Paths without a number have no first group, so the id becomes 0.
        return (context) => ok(run(context, deviceAccount(context), Number(match[1] ?? 0)));
      }
      return undefined;
    },
  };
}
