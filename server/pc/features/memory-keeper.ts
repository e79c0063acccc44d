/**
 * Conversations turned into the assistant's memory. The real server has the model write what it
 * learned; the stand-in keeps what was said: one page per conversation with the user's and the
 * assistant's turns, in the memory folder (`sessions/`) and as the memory wiki's page
 * (`wiki/sessions/`) that the engine syncs to the user's other devices. A conversation is written
 * again only when it has new messages since it was last processed, so a page the user forgot
 * stays forgotten. Code dialogues stay on their device and are not processed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Engine } from '../../../src/engine/compose/index.ts';
import { momentText } from '../../../src/engine/planner/index.ts';
import type { ComputerRouter } from './computer-router.ts';
import type { PcSettings } from './pc-settings.ts';

const TURN_CHARS = 2000;
const PAGE_CHARS = 200_000;
const ROLE_NAMES: Readonly<Record<string, string>> = { user: 'Вы', assistant: 'Velm' };
const WIKI_LOG = 'Разобрано разговоров: {n}';

export interface MemoryKeeperDeps {
  db: Database.Database;
  engine: Engine;
  settings: PcSettings;
  /** The memory folder (`kb/memory`). */
  folder: string;
  now: () => number;
}

export interface MemoryKeeper {
  /** Writes the pages of conversations with new messages; answers their titles. */
  process(): string[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const oneLine = (value: string) => value.replace(/\s+/g, ' ').trim();

/** A text of the conversation that can sit in a page without turning into its front matter or headings. */
function quoted(value: string, limit: number): string {
  const cut = value.length > limit ? `${value.slice(0, limit)}…` : value;
  return cut
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

export function createMemoryKeeper(deps: MemoryKeeperDeps): MemoryKeeper {
  const { db, engine } = deps;
  db.exec('CREATE TABLE IF NOT EXISTS pc_memory_sessions (conversation_id INTEGER PRIMARY KEY, last_message INTEGER NOT NULL, path TEXT NOT NULL)');
  const marks = db.prepare<[], { conversation_id: number; last_message: number }>('SELECT conversation_id, last_message FROM pc_memory_sessions');
  const mark = db.prepare<[number, number, string]>('INSERT OR REPLACE INTO pc_memory_sessions (conversation_id, last_message, path) VALUES (?, ?, ?)');

  function pageText(conversation: Record<string, unknown>, turns: readonly Record<string, unknown>[]): string {
    const title = oneLine(text(conversation.title)) || 'Разговор';
    const day = /^\d{4}-\d{2}-\d{2}/.exec(text(conversation.created))?.[0] ?? '';
    const lines = [
      '---',
      `title: ${title}`,
      `description: Разговор от ${day}, сообщений: ${turns.length}`,
      `conversation: ${conversation.id}`,
      '---',
      `# ${title}`,
      '',
    ];
    let size = 0;
    for (const turn of turns) {
      const said = `**${ROLE_NAMES[text(turn.role)]}:**\n${quoted(text(turn.content).trim(), TURN_CHARS)}\n`;
      size += said.length;
      if (size > PAGE_CHARS) {
        lines.push('…');
        break;
      }
      lines.push(said);
    }
    return `${lines.join('\n')}\n`;
  }

  return {
    process() {
      const memory = deps.settings.read('memory', { enabled: true, sessions: 0 });
      deps.settings.change('memory', { last_run: momentText(new Date(deps.now())) });
      if (!memory.enabled) return [];
      const done = new Map(marks.all().map((row) => [row.conversation_id, row.last_message]));
      const byConversation = new Map<number, Record<string, unknown>[]>();
      for (const message of engine.LDB.all('messages')) {
        if (!(text(message.role) in ROLE_NAMES) || !text(message.content).trim()) continue;
        const id = Number(message.conversation_id);
        byConversation.set(id, [...(byConversation.get(id) ?? []), message]);
      }
      const written: string[] = [];
      let fresh = 0;
      mkdirSync(join(deps.folder, 'sessions'), { recursive: true });
      for (const conversation of engine.LDB.all('conversations')) {
        if (conversation.kind === 'code') continue;
        const id = Number(conversation.id);
        const turns = (byConversation.get(id) ?? []).sort((a, b) => Number(a.id) - Number(b.id));
        const last = Number(turns.at(-1)?.id ?? 0);
        if (!turns.length || (done.get(id) ?? 0) >= last) continue;
        // Rows may come from another device: only a plain date and the numeric id make the file name.
        const day = /^\d{4}-\d{2}-\d{2}/.exec(text(conversation.created))?.[0] ?? 'без-даты';
        if (!Number.isSafeInteger(id)) continue;
        const name = `${day}-${id}.md`;
        const body = pageText(conversation, turns);
        writeFileSync(join(deps.folder, 'sessions', name), body);
        engine.L.kbWrite(`wiki/sessions/${name}`, body);
        if (!done.has(id)) fresh += 1;
        mark.run(id, last, `sessions/${name}`);
        written.push(oneLine(text(conversation.title)) || name);
      }
      if (fresh) deps.settings.change('memory', { sessions: memory.sessions + fresh });
      return written;
    },
  };
}

/** The memory wiki's log line for a run that wrote pages. */
export const wikiLog = (pages: number): string => (pages ? WIKI_LOG.replace('{n}', String(pages)) : '');

/** The base screen's "update the memory now": the same run, answered as the memory wiki's. */
export function registerWikiKeeperRoute(router: ComputerRouter, engine: Engine, keeper: MemoryKeeper): void {
  router.on('POST', '/api/kb/wiki/process', async () => {
    const pages = keeper.process();
    await engine.LDB.flush();
    return { log: wikiLog(pages.length), pages };
  });
}
