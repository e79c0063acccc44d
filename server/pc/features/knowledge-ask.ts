/**
 * Search by meaning and "ask your base" on the computer. The real server ranks sources with a
 * language model and writes the answer in its own words; the stand-in ranks by the word stems a
 * source shares with the question (pages, the text of their files, open tasks, base cards and the
 * assistant's knowledge) and answers with the passages it found, each with its reference. Secret
 * pages are never used.
 */
import type Database from 'better-sqlite3';
import { Bad } from '../../../src/engine/errors.ts';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { searchWords } from '../../../src/engine/planner/index.ts';
import { props } from '../../../src/shared/front-matter.ts';
import type { KnowledgeAnswer, KnowledgeSource } from '../../../src/shared/api/index.ts';
import type { ComputerRouter } from './computer-router.ts';

interface Scored {
  source: KnowledgeSource;
  score: number;
}

export interface KnowledgeDeps {
  db: Database.Database;
  engine: Engine;
}

const EMPTY_QUESTION = 'Напишите вопрос';
const NOTHING_FOUND = 'В ваших заметках, задачах и «Базе» ничего не нашлось по этому вопросу.';
const FOUND_INTRO = 'Вот что нашлось в вашей базе:';
const TASK_PLACE = 'Задачи';
const PERSONAL_TASKS = 'личные';
const KNOWLEDGE_PLACE = 'Память и знания';
const SEARCH_DEFAULT = 10;
const SEARCH_MAX = 50;
const ASK_SOURCES = 5;
const SNIPPET_CHARS = 160;
const HELP_SPACE = 'app/';

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** How many of the stems the text holds, and where the first of them stands. */
function match(stems: readonly string[], haystack: string): { score: number; at: number } {
  const lowered = haystack.toLowerCase();
  let score = 0;
  let at = -1;
  for (const stem of stems) {
    const found = lowered.indexOf(stem);
    if (found < 0) continue;
    score += 1;
    if (at < 0 || found < at) at = found;
  }
  return { score, at };
}

function around(body: string, at: number): string {
  const start = Math.max(0, at - SNIPPET_CHARS / 4);
  const piece = body
    .slice(start, start + SNIPPET_CHARS)
    .replace(/\s+/g, ' ')
    .trim();
  return `${start > 0 ? '…' : ''}${piece}${start + SNIPPET_CHARS < body.length ? '…' : ''}`;
}

export function createKnowledgeSearch(deps: KnowledgeDeps) {
  const { db, engine } = deps;
  const L = engine.L;
  const fileTexts = db.prepare<[], { page_id: number; name: string; text: string }>(
    "SELECT page_id, name, text FROM pc_page_files WHERE status = 'ok' ORDER BY id",
  );

  const secret = (pageId: number) => {
    try {
      return Boolean(L.pageGet(pageId).secret);
    } catch {
      return true;
    }
  };

  function pages(question: string, stems: readonly string[]): Scored[] {
    return L.pagesSearch(question, null, false, SEARCH_MAX)
      .filter((page) => !secret(page.id))
      .map((page) => {
        // The quotation is taken from what the page reads as, not from its stored Markdown.
        const passage = readableText(text(L.pageGet(page.id).content));
        return {
          score: match(stems, `${page.title}\n${passage}`).score || 1,
          source: {
            type: 'page',
            id: page.id,
            title: page.title,
            where: page.where,
            ...(page.folder ? { section: page.folder } : {}),
            snippet: around(passage, Math.max(0, match(stems, passage).at)),
          },
        };
      });
  }

  function files(stems: readonly string[]): Scored[] {
    const found: Scored[] = [];
    for (const file of fileTexts.all()) {
      const { score, at } = match(stems, file.text);
      if (!score || secret(file.page_id)) continue;
      found.push({
        score,
        source: { type: 'file', id: file.page_id, title: file.name, where: text(L.pageGet(file.page_id).title), snippet: around(file.text, at) },
      });
    }
    return found;
  }

  function tasks(stems: readonly string[]): Scored[] {
    const found: Scored[] = [];
    for (const task of L.tasks({})) {
      const notes = text(task.notes);
      const { score, at } = match(stems, `${text(task.title)}\n${notes}`);
      if (!score) continue;
      const project = text(task.project_name);
      const snippet = notes ? around(notes, Math.max(0, at - text(task.title).length - 1)) : '';
      found.push({
        score,
        source: { type: 'task', id: Number(task.id), title: text(task.title), where: TASK_PLACE, section: project || PERSONAL_TASKS, snippet },
      });
    }
    return found;
  }

  function cards(stems: readonly string[]): Scored[] {
    const found: Scored[] = [];
    for (const collection of L.categories()) {
      for (const card of L.items(collection.id)) {
        const values = Object.values(card.data ?? {})
          .map(text)
          .filter(Boolean);
        const body = [text(card.title), ...values, text(card.notes)].join('\n');
        const { score, at } = match(stems, body);
        if (!score) continue;
        found.push({ score, source: { type: 'base', id: Number(card.id), title: text(card.title), where: text(collection.name), snippet: around(body, at) } });
      }
    }
    return found;
  }

  function knowledge(question: string): Scored[] {
    // The app's own help is no part of what the user knows.
    const own = L.kbSearch(question, SEARCH_MAX).filter((hit) => !hit.path.startsWith(HELP_SPACE));
    return own.map((hit, index) => ({
      // The knowledge search ranks its own hits; they keep that order below the closer matches.
      score: 1 - index / SEARCH_MAX,
      source: { type: 'kb', id: 0, title: hit.title, where: KNOWLEDGE_PLACE, section: hit.path, snippet: hit.snippet },
    }));
  }

  /** The sources that share the most stems with the question, the closest first. */
  function search(question: string, limit: number): KnowledgeSource[] {
    const stems = searchWords(question);
    if (!stems.length) return [];
    const all = [...pages(question, stems), ...files(stems), ...tasks(stems), ...cards(stems), ...knowledge(question)];
    return all
      .map((entry, order) => ({ ...entry, order }))
      .sort((a, b) => b.score - a.score || a.order - b.order)
      .slice(0, limit)
      .map(({ source }) => ({ ...source, snippet: plainWords(source.snippet) }));
  }

  return { search };
}

/** A page link as its shown text: the label when it has one, else the title. */
const PAGE_LINK = /\[\[([^[\]|#\n]+)(?:#[^[\]|\n]*)?(?:\|([^[\]\n]*))?\]\]/g;
const MARKDOWN_LINK = /!?\[([^[\]\n]*)\]\([^()\s]*\)/g;

/** A passage as plain words: the source's own Markdown marks are dropped and each link reads as its shown text. */
export function plainWords(value: string): string {
  return value
    .replace(PAGE_LINK, (_link, title: string, label?: string) => ` ${label?.trim() || title} `)
    .replace(MARKDOWN_LINK, ' $1 ')
    .replace(/(^|\s)[-+>#]+(?=\s|$)/g, '$1')
    .replace(/[*_`~|]/g, '')
    .replace(/\s+([.,;:!?)])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A page text as its reader sees it: without the block of fields it opens with, in plain words. */
export function readableText(content: string): string {
  return plainWords(props(content).body);
}

/** A quoted title or passage inside the answer's Markdown: plain words, and nothing left that reads as markup or a reference. */
export function plainQuote(value: string): string {
  return plainWords(value).replace(/[\\[\]<>#]/g, (mark) => `\\${mark}`);
}

/** The answer the stand-in writes: each passage it found with the reference to its source. */
export function answerFrom(sources: readonly KnowledgeSource[]): string {
  if (!sources.length) return NOTHING_FOUND;
  const lines = sources.map((source, index) => `- **${plainQuote(source.title)}**${source.snippet ? ` — ${plainQuote(source.snippet)}` : ''} [${index + 1}]`);
  return [FOUND_INTRO, '', ...lines].join('\n');
}

export function registerKnowledgeRoutes(router: ComputerRouter, deps: KnowledgeDeps): void {
  const knowledge = createKnowledgeSearch(deps);

  router.on('GET', '/api/knowledge/search', (query) => {
    const asked = Number(query.limit);
    const limit = Number.isFinite(asked) && asked >= 1 ? Math.min(SEARCH_MAX, Math.floor(asked)) : SEARCH_DEFAULT;
    return { results: knowledge.search(text(query.q).trim(), limit) };
  });

  router.on('POST', '/api/knowledge/ask', (_query, body: { q?: unknown }): KnowledgeAnswer => {
    const question = text(body?.q).trim();
    if (!question) throw new Bad(EMPTY_QUESTION);
    const sources = knowledge.search(question, ASK_SOURCES);
    return { answer: answerFrom(sources), sources };
  });
}
