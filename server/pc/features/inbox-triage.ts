/**
 * Proposals of where each note of the inbox belongs. The real server asks the assistant's model;
 * the stand-in ranks the user's pages by the word stems they share with the note (title words
 * count double) and proposes the closest, with the next ones as candidates, or a new page when no
 * page shares a word. It proposes only: filing stays the user's confirmation through the engine.
 * Secret pages, folders, the inbox itself and pages hidden from this user are never proposed.
 */
import type { Engine } from '../../../src/engine/compose/index.ts';
import { searchWords } from '../../../src/engine/planner/index.ts';
import type { OpenRoutes, Router } from '../../../src/engine/router/index.ts';
import { engineCall, passedOn } from '../engine.ts';

const CANDIDATES = 3;
const REASON_WORDS = 4;
const NO_PAGE_REASON = 'Ни одна страница не подходит — лучше новая';
const PERSONAL = 'Личные заметки';

interface InboxItem {
  id: number;
  title: string;
  text: string;
}

interface Target {
  id: number;
  title: string;
  project_id: number | null;
  project: string;
  body: string;
  heading: string;
  /** The page's own headings, as written. */
  headings: string[];
}

/** The page's heading sharing the most stems with the note, or none: the note then gets its own title as its section. */
function sectionFor(headings: readonly string[], stems: readonly string[]): string {
  let best = '';
  let most = 0;
  for (const heading of headings) {
    const lowered = heading.toLowerCase();
    const shared = stems.filter((stem) => lowered.includes(stem)).length;
    if (shared > most) {
      most = shared;
      best = heading;
    }
  }
  return best;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function registerInboxTriageRoute(router: Router<OpenRoutes>, engine: Engine): void {
  function targets(inboxIds: ReadonlySet<number>): Target[] {
    const projects = new Map(engine.LDB.all('projects').map((row) => [Number(row.id), text(row.name)]));
    const found: Target[] = [];
    for (const row of engine.LDB.all('pages')) {
      if (row.secret || row.kind === 'folder' || inboxIds.has(Number(row.id))) continue;
      let page;
      try {
        page = engine.L.pageGet(row.id);
      } catch {
        continue;
      }
      const parent = page.parent_id == null ? null : Number(page.parent_id);
      // The inbox page holds the notes themselves.
      if (parent !== null && inboxIds.has(parent)) continue;
      const projectId = page.project_id == null ? null : Number(page.project_id);
      found.push({
        id: Number(page.id),
        title: text(page.title),
        project_id: projectId,
        project: projectId === null ? PERSONAL : (projects.get(projectId) ?? ''),
        body: text(page.content).toLowerCase(),
        heading: text(page.title).toLowerCase(),
        headings: [...text(page.content).matchAll(/^#{1,6}\s+(.+)$/gm)].map((line) => line[1]!.trim()).filter(Boolean),
      });
    }
    return found;
  }

  function propose(item: InboxItem, pages: readonly Target[]) {
    const note = `${item.title}\n${item.text.replace(/<small>[\s\S]*?<\/small>/g, '')}`;
    const stems = [...new Set(searchWords(note))];
    // The reason names the note's own words, not the stems they were matched by.
    const wordOf = new Map<string, string>();
    for (const word of note.match(/[\p{L}\p{Nd}_-]+/gu) ?? []) {
      const stem = searchWords(word)[0];
      if (stem && !wordOf.has(stem)) wordOf.set(stem, word.toLowerCase());
    }
    const ranked = pages
      .map((page, order) => {
        const shared = stems.filter((stem) => page.heading.includes(stem) || page.body.includes(stem));
        const score = shared.reduce((sum, stem) => sum + (page.heading.includes(stem) ? 2 : 1), 0);
        return { page, shared, score, order };
      })
      .filter((entry) => entry.score > 0)
      .sort((a, b) => b.score - a.score || a.order - b.order);
    const best = ranked[0];
    const candidates = ranked.slice(1, 1 + CANDIDATES).map(({ page }) => ({ id: page.id, title: page.title, project: page.project }));
    if (!best) {
      return {
        id: item.id,
        page_id: '',
        page: '',
        project_id: '',
        project: PERSONAL,
        section: '',
        new_title: item.title,
        title: item.title,
        reason: NO_PAGE_REASON,
        candidates,
      };
    }
    return {
      id: item.id,
      page_id: best.page.id,
      page: best.page.title,
      project_id: best.page.project_id ?? '',
      project: best.page.project,
      section: sectionFor(best.page.headings, stems),
      new_title: '',
      title: item.title,
      reason: `Общие слова: ${best.shared
        .slice(0, REASON_WORDS)
        .map((stem) => wordOf.get(stem) ?? stem)
        .join(', ')}`,
      candidates,
    };
  }

  router.on('POST', '/api/inbox/triage', async () => {
    const answer = await engineCall(engine, 'GET', '/api/inbox');
    if (answer.status !== 200) return passedOn(answer);
    const items = (answer.data?.items ?? []) as InboxItem[];
    const inboxIds = new Set<number>(items.map((item) => Number(item.id)));
    for (const item of items) {
      try {
        const parent = engine.L.pageGet(item.id).parent_id;
        if (parent != null) inboxIds.add(Number(parent));
      } catch {
        // a note gone meanwhile proposes nothing
      }
    }
    const pages = targets(inboxIds);
    return { items: items.map((item) => propose(item, pages)) };
  });
}
