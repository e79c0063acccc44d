/**
 * The cleanup report of the knowledge base: what needs tidying, built on request (the real app
 * also builds it once a week) and kept with the findings the user chose to skip. Near-duplicates
 * and differences from tasks need the semantic model, which is outside this system, so the
 * stand-in finds the five kinds that plain rules decide.
 */
import { Bad } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { linksOf, titleKey } from '../../../src/engine/knowledge/index.ts';
import { momentMs, momentText } from '../../../src/engine/planner/index.ts';
import type { CleanupFinding, CleanupReport } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { PcSettings } from './pc-settings.ts';

const NO_KEY = 'Не указано, какую находку пропустить';
const PERSONAL = 'Личная база';
const STALE_DAYS = 180;
const DAY_MS = 24 * 60 * 60 * 1000;

interface PageRow {
  id: number;
  title: string;
  content: string;
  kind: string;
  project_id: number | null;
  parent_id: number | null;
  verified: number;
  updated: string;
}

export interface CleanupDeps {
  engine: Engine;
  settings: PcSettings;
  now: () => number;
}

/**
 * The raw rows serve for their ids alone; each page is then loaded through pageGet, and one that
 * throws is left out without ending the report.
 */
function visiblePages(engine: Engine): PageRow[] {
  const pages: PageRow[] = [];
  for (const row of engine.LDB.all('pages')) {
    try {
      pages.push(engine.L.pageGet(row.id) as unknown as PageRow);
    } catch {
      // a page hidden from this user by a shared project's rules is not reported
    }
  }
  return pages;
}

/** The findings over the pages, in page order within each rule. */
export function findings(pages: readonly PageRow[], spaceName: (projectId: number | null) => string, now: number): CleanupFinding[] {
  const found: CleanupFinding[] = [];
  // Personal pages have a null project and share the empty key, so they are compared with each
  // other and not with a project's pages.
  const spaceKey = (page: PageRow) => String(page.project_id ?? '');
  // Each group keeps the input order, so its first page is the one that later namesakes are
  // reported against. Folders are grouped too, though they get no findings themselves.
  const byTitle = new Map<string, PageRow[]>();
  for (const page of pages) {
    const key = `${spaceKey(page)}|${titleKey(page.title)}`;
    byTitle.set(key, [...(byTitle.get(key) ?? []), page]);
  }
  // Titles are gathered over all spaces, unlike the duplicate groups: a link to a page of another
  // project is not broken.
  const titles = new Set(pages.map((page) => titleKey(page.title)));
  // Links are matched by title and not by id, so one link to a title clears every page of that
  // title from being an orphan, in whichever space it is.
  const linked = new Set<string>();
  for (const page of pages) for (const title of linksOf(page.content)) linked.add(titleKey(title));
  const parents = new Set(pages.map((page) => page.parent_id).filter((id) => id !== null));
  const base = (page: PageRow) => ({ title: page.title, project: spaceName(page.project_id), page_id: page.id });

  // One page can give several findings, pushed in the order empty, orphan, broken, duplicate,
  // stale.
  for (const page of pages) {
    if (page.kind === 'folder') continue;
    const empty = !page.content.trim();
    if (empty) found.push({ kind: 'empty', key: `empty:${page.id}`, detail: 'Страница без текста', ...base(page) });
    // Alone means no parent, no children, no link in and no link out; any one of these ties is
    // enough to keep a page out of the orphans.
    const alone = page.parent_id === null && !parents.has(page.id) && !linked.has(titleKey(page.title)) && linksOf(page.content).length === 0;
    if (alone && !empty)
      found.push({ kind: 'orphan', key: `orphan:${page.id}`, detail: 'Ни одна страница не ссылается сюда, и отсюда нет ссылок', ...base(page) });
    for (const target of linksOf(page.content)) {
      if (!titles.has(titleKey(target))) {
        found.push({
          kind: 'broken',
          key: `broken:${page.id}:${titleKey(target)}`,
          detail: `Ссылка на несуществующую страницу «${target}»`,
          target,
          ...base(page),
        });
      }
    }
    const same = byTitle.get(`${spaceKey(page)}|${titleKey(page.title)}`) ?? [];
    // The first page of a group is not reported. With pages 2, 5 and 8 of one title, 5 and 8 each
    // get a finding that names 2.
    if (same.length > 1 && same[0] !== page) {
      found.push({
        kind: 'duplicate',
        key: `duplicate:${same[0]!.id}:${page.id}`,
        detail: 'Такое же название у другой страницы этого пространства',
        other_id: same[0]!.id,
        ...base(page),
      });
    }
    const age = now - momentMs(page.updated);
    // The comparison is strict: exactly 180 days is not yet stale. An empty page is left to its
    // own rule.
    if (!page.verified && !empty && age > STALE_DAYS * DAY_MS) {
      // The key holds the time of the update, so skipping covers this state of the page: once
      // edited and grown stale again, it is reported under a new key.
      found.push({ kind: 'stale', key: `stale:${page.id}:${page.updated}`, detail: `Не обновлялась ${Math.floor(age / DAY_MS)} дн.`, ...base(page) });
    }
  }
  return found;
}

export function registerCleanupRoutes(router: ComputerRouter, deps: CleanupDeps): void {
  const stored = () => deps.settings.read('cleanup', { at: '', items: [] as CleanupFinding[], skipped: [] as string[] });

  function report(): CleanupReport {
    const { at, items, skipped } = stored();
    // Skipped findings stay in the stored items and are filtered on each read, so a skip takes
    // effect without a new check.
    const shown = items.filter((item) => !skipped.includes(item.key));
    return { at, count: shown.length, items: shown };
  }

  router.on('GET', '/api/wiki/cleanup', report);

  router.on('POST', '/api/wiki/cleanup', () => {
    const spaceName = (projectId: number | null) =>
      projectId === null ? PERSONAL : String((deps.engine.L.projectRow(projectId) as { name?: unknown } | null)?.name ?? PERSONAL);
    // Only the time and the items are handed over; the skipped keys are left out of the change so
    // that a new check does not reset them.
    deps.settings.change('cleanup', { at: momentText(new Date(deps.now())), items: findings(visiblePages(deps.engine), spaceName, deps.now()) });
    return report();
  });

  router.on('POST', '/api/wiki/cleanup/skip', (_query, body: { key?: unknown }) => {
    if (typeof body?.key !== 'string' || !body.key) throw new Bad(NO_KEY);
    const { skipped } = stored();
    // A repeated skip of the same key writes nothing and still answers with the current report.
    if (!skipped.includes(body.key)) deps.settings.change('cleanup', { skipped: [...skipped, body.key] });
    return report();
  });
}
