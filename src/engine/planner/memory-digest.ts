/**
 * The memory digest that the assistant's context puts into every turn: the core pages of its wiki
 * within their own budgets, the latest conversations, the pages that match the user's message and
 * a catalogue of the rest, each part short enough that no one page crowds the others out.
 */
import type { PlannerContext } from './context.ts';
import type { KbFilesArea } from './kb-files.ts';
import { cutLines, fmBody, fmDesc, kbTitle } from './kb-text.ts';
import { text } from '../values.ts';

/** Characters per core page, in the order the pages appear; the PC server's digest uses the same. */
export const MEM_BUDGET: Readonly<Record<string, number>> = {
  'wiki/user/preferences.md': 600,
  'wiki/user/vocabulary.md': 300,
  'wiki/user/profile.md': 500,
};

const WIKI = 'wiki/';
const SESSIONS = 'wiki/sessions/';
/** The wiki's own bookkeeping pages, never offered as memory. */
const SERVICE_PAGES: ReadonlySet<string> = new Set(['wiki/index.md', 'wiki/log.md', 'wiki/rules.md']);
const EMPTY_MARK = '_Пока пусто';
const SESSIONS_SHOWN = 2;
const SESSIONS_LIMIT = 300;
const MATCH_SEARCH = 8;
const MATCHES_SHOWN = 2;
const MATCHES_LIMIT = 400;
const CATALOGUE_SHOWN = 6;
const SESSIONS_HEADING = 'Недавние разговоры (подробно — kb_read wiki/sessions/…):';
const MATCHES_HEADING = 'Похоже, относится к делу:';
const CATALOGUE_HEADING = 'Другие страницы памяти (читать через kb_read): ';
const SESSION_DAY = /sessions\/\d{4}-(\d{2})-(\d{2})/;

export interface MemoryDigestArea {
  /** The digest for a user's message; empty text when memory holds nothing to show. */
  wikiDigest(query?: unknown): string;
}

interface WikiPage {
  path: string;
  text: string;
  modified: number;
}

const isBudgetPage = (path: string) => Object.prototype.hasOwnProperty.call(MEM_BUDGET, path);
const fullReadNote = (path: string) => `… (полностью — kb_read ${path})`;

/** DD.MM of the date that follows "sessions/" in the path; empty when there is none. */
function sessionDay(path: string): string {
  const match = SESSION_DAY.exec(path);
  return match ? `${match[2]}.${match[1]}` : '';
}

/** The operations of the other areas that this one calls. */
type MemoryDigestNeeds = Pick<KbFilesArea, 'kbSearch'>;

export function createMemoryDigest(ctx: PlannerContext<MemoryDigestNeeds>): MemoryDigestArea {
  const { store, L } = ctx;

  const wikiPages = (): WikiPage[] =>
    store
      .all('kbfiles')
      .map((row) => ({ path: text(row.path), text: text(row.text), modified: Number(row.modified) || 0 }))
      .filter((page) => page.path.startsWith(WIKI));

  function corePages(shown: Set<string>): string[] {
    const parts: string[] = [];
    for (const [path, budget] of Object.entries(MEM_BUDGET)) {
      const row = store.get('kbfiles', path);
      const body = row ? fmBody(text(row.text)) : '';
      if (!body || body.includes(EMPTY_MARK)) continue;
      const { text: kept, cut } = cutLines(body, budget);
      parts.push(cut ? [kept, fullReadNote(path)].filter(Boolean).join('\n') : kept);
      shown.add(path);
    }
    return parts;
  }

  function recentSessions(pages: readonly WikiPage[], shown: Set<string>): string {
    const recent = pages
      .filter((page) => page.path.startsWith(SESSIONS))
      .sort((a, b) => b.modified - a.modified)
      .slice(0, SESSIONS_SHOWN);
    if (!recent.length) return '';
    const lines = recent.map((page) => {
      shown.add(page.path);
      const description = fmDesc(page.text);
      return `- ${sessionDay(page.path)} ${kbTitle(page.path, page.text)}${description ? ` — ${description}` : ''}`;
    });
    return `${SESSIONS_HEADING}\n${cutLines(lines.join('\n'), SESSIONS_LIMIT).text}`;
  }

  function matches(query: unknown, shown: Set<string>): string {
    if (typeof query !== 'string' || !query.trim()) return '';
    const hits = L.kbSearch(query, MATCH_SEARCH, 'wiki')
      .filter((hit) => !shown.has(hit.path) && !SERVICE_PAGES.has(hit.path))
      .slice(0, MATCHES_SHOWN);
    if (!hits.length) return '';
    const lines = hits.map((hit) => {
      shown.add(hit.path);
      return `- ${hit.path} (${hit.title}): ${hit.snippet.replace(/\s+/g, ' ').trim()}`;
    });
    return cutLines([MATCHES_HEADING, ...lines].join('\n'), MATCHES_LIMIT).text;
  }

  function catalogue(pages: readonly WikiPage[], shown: ReadonlySet<string>): string {
    const others = pages.filter(({ path }) => !shown.has(path) && !path.startsWith(SESSIONS) && !isBudgetPage(path) && !SERVICE_PAGES.has(path));
    if (!others.length) return '';
    const entries = others.slice(0, CATALOGUE_SHOWN).map((page) => `${page.path} — ${kbTitle(page.path, page.text)}`);
    return CATALOGUE_HEADING + entries.join('; ');
  }

  return {
    wikiDigest: (query = '') => {
      const pages = wikiPages();
      const shown = new Set<string>();
      // Each part leaves out what the parts before it have shown, so the order of the calls matters.
      const parts = corePages(shown);
      parts.push(recentSessions(pages, shown));
      parts.push(matches(query, shown));
      parts.push(catalogue(pages, shown));
      return parts.filter(Boolean).join('\n\n').trim();
    },
  };
}
