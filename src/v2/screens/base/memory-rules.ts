/**
 * The assistant's memory as the memory tab sorts and shows it: the groups of files, the card date,
 * the front matter, conversation pages, memory wiki links and the card preview.
 */
import { D } from '../../core/dates.ts';
import { pad } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';
import { withoutFrontMatter } from '../../../shared/front-matter.ts';

export interface MemoryFile {
  readonly path: string;
  readonly title: string;
  readonly space: string;
  readonly modified?: number | string;
  readonly editable?: boolean;
}

export type MemoryGroup = 'all' | 'user' | 'materials' | 'me' | 'sessions' | 'concepts' | 'app';

const ME_PAGES = new Set(['wiki/index.md', 'wiki/rules.md', 'wiki/log.md']);

export const KB_GROUPS: ReadonlyArray<{ readonly id: MemoryGroup; readonly title: string; readonly test: (file: MemoryFile) => boolean }> = [
  { id: 'all', title: 'Всё', test: (file) => file.space !== 'app' },
  { id: 'user', title: 'Запомнено', test: (file) => file.space === 'user' },
  { id: 'materials', title: 'Материалы', test: (file) => file.space === 'materials' },
  { id: 'me', title: 'О вас', test: (file) => file.space === 'wiki' && (file.path.startsWith('wiki/user/') || ME_PAGES.has(file.path)) },
  { id: 'sessions', title: 'Разговоры', test: (file) => file.space === 'wiki' && file.path.startsWith('wiki/sessions/') },
  { id: 'concepts', title: 'Темы', test: (file) => file.space === 'wiki' && file.path.startsWith('wiki/concepts/') },
  { id: 'app', title: 'Инструкции Velm', test: (file) => file.space === 'app' },
];

/** The name of a file's space on its badge: the engine's name in the interface's language, else the space itself. */
export function spaceName(spaces: Readonly<Record<string, string>>, space: string): string {
  const name = spaces[space];
  return name ? translateText(name) : space;
}

export function inGroup(file: MemoryFile, group: MemoryGroup): boolean {
  return KB_GROUPS.find((one) => one.id === group)?.test(file) ?? false;
}

/** A group's files: newest first where both dates are numbers, else (and on a tie) by title. */
export function groupFiles(files: readonly MemoryFile[], group: MemoryGroup, collator = new Intl.Collator('ru')): MemoryFile[] {
  return files
    .filter((file) => inGroup(file, group))
    .sort((a, b) => {
      if (typeof a.modified === 'number' && typeof b.modified === 'number' && a.modified !== b.modified) return b.modified - a.modified;
      return collator.compare(a.title, b.title);
    });
}

/** Service pages are never deleted here; the index is never edited. */
export const SERVICE_PAGES = ME_PAGES;

export function memDate(modified: unknown): string {
  let day = '';
  if (typeof modified === 'number') {
    const date = new Date(modified > 1e12 ? modified : modified * 1000);
    day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  } else if (typeof modified === 'string') day = modified.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? D.human(day) : '';
}

/** The conversation a page records: a number other than 0 after "conversation:". */
export function conversationOf(file: MemoryFile, text: string): number | null {
  if (!file.path.startsWith('wiki/sessions/')) return null;
  const found = /^conversation:\s*(\d+)/m.exec(text);
  const id = found ? Number(found[1]) : 0;
  return id ? id : null;
}

const PREVIEW_CHARS = 160;

/**
 * A file's text as its card's preview line. Given the card's title, a first line that only says
 * the title again is left out: a remembered note repeats its first line as its heading.
 */
export function preview(text: string, title = ''): string {
  const body = withoutFrontMatter(text).replace(/^#.*$/m, '').trimStart();
  const lineEnd = body.indexOf('\n');
  const first = lineEnd < 0 ? body : body.slice(0, lineEnd);
  const rest = title.trim() && first.trim() === title.trim() ? body.slice(first.length) : body;
  return rest
    .replace(/[#*_>`[\]-]/g, '')
    .trim()
    .slice(0, PREVIEW_CHARS);
}

/** The file a memory wiki link stands for, and the label it shows. */
export function wikiTarget(name: string, files: readonly MemoryFile[]): { path: string; label: string } {
  const path = `wiki/${name}.md`;
  return { path, label: files.find((file) => file.path === path)?.title ?? name };
}

export const WIKI_LINK = /\[\[([^\]]+)\]\]/g;
