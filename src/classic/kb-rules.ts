/**
 * The rules of the classic knowledge screen that need no page: which tab and file an address
 * opens, how each tab lists the files, which buttons a file offers, and how a file's text reads.
 */
import type { Reply } from '../shared/api/index.ts';

type ListedFile = Reply<'GET /api/kb'>['files'][number];

/** A knowledge file as the engine lists it: its path, space and title, and whichever of the rest came. */
export type KbFile = Pick<ListedFile, 'path' | 'space' | 'title'> & Partial<ListedFile>;

export type KbTab = 'my' | 'ai';

/** The tab and the open file of a reference (the address after "#/base/kb/", still encoded). */
export function kbPlace(reference: unknown, files: readonly KbFile[]): { tab: KbTab; file: KbFile | null } {
  let decoded = '';
  try {
    decoded = reference ? decodeURIComponent(String(reference)) : '';
  } catch {
    decoded = String(reference);
  }
  if (!decoded || decoded === 'my') return { tab: 'my', file: null };
  if (decoded === 'ai') return { tab: 'ai', file: files.find((file) => file.path === 'wiki/index.md') ?? null };
  const named = files.find((file) => file.path === decoded) ?? null;
  if (named) return { tab: named.space === 'user' || named.space === 'materials' ? 'my' : 'ai', file: named };
  return { tab: 'ai', file: files.find((file) => file.path === 'wiki/index.md') ?? null };
}

export const kbLink = (path: string): string => `#/base/kb/${encodeURIComponent(path)}`;

/** One section of the list column: its heading, its files with their labels, or its empty note. */
export interface KbSection {
  readonly heading: string;
  /** A material folder's section names its folder; the heading is then built around it. */
  readonly folder?: string;
  readonly entries: readonly { readonly file: KbFile; readonly label: string }[];
  readonly empty: string;
  /** The "Запомнено" section carries the button that remembers a text. */
  readonly remember?: boolean;
}

const plain = (file: KbFile) => ({ file, label: file.title || file.path });

export function mySections(files: readonly KbFile[]): KbSection[] {
  const out: KbSection[] = [{ heading: 'Запомнено', entries: files.filter((file) => file.space === 'user').map(plain), empty: 'пусто', remember: true }];
  const materials = files.filter((file) => file.space === 'materials');
  const folders: string[] = [];
  for (const file of materials) {
    const folder = file.path.split('/')[1] ?? '';
    if (!folders.includes(folder)) folders.push(folder);
  }
  if (!folders.length) out.push({ heading: 'Материалы из папок', entries: [], empty: 'папки пусты' });
  for (const folder of folders) {
    const prefix = `materials/${folder}/`;
    out.push({
      heading: '',
      folder,
      entries: materials
        .filter((file) => file.path.split('/')[1] === folder)
        .map((file) => ({ file, label: file.path.startsWith(prefix) ? file.path.slice(prefix.length) : file.path })),
      empty: '',
    });
  }
  return out;
}

export function aiSections(files: readonly KbFile[]): KbSection[] {
  const under = (prefix: string) => files.filter((file) => file.path.startsWith(prefix));
  const wiki = ['wiki/index.md', 'wiki/log.md', 'wiki/rules.md']
    .map((path) => files.find((file) => file.path === path))
    .filter((file): file is KbFile => Boolean(file));
  const sessions = [...under('wiki/sessions/')].sort((a, b) => (Number(b.modified) || 0) - (Number(a.modified) || 0));
  return [
    { heading: 'Вики', entries: wiki.map(plain), empty: '' },
    { heading: 'О вас', entries: under('wiki/user/').map(plain), empty: 'пусто' },
    { heading: 'Разговоры', entries: sessions.map(plain), empty: 'появятся после первых разговоров' },
    { heading: 'Темы', entries: under('wiki/concepts/').map(plain), empty: 'появятся по мере разговоров' },
    { heading: 'Справка по приложению', entries: files.filter((file) => file.space === 'app').map(plain), empty: '' },
  ];
}

const KEPT_WIKI = ['wiki/index.md', 'wiki/log.md', 'wiki/rules.md'];

/** The buttons of the open file's bar. */
export function kbButtons(file: KbFile, text: string): { dialog: boolean; wiki: boolean; edit: boolean; remove: boolean } {
  return {
    dialog: file.path.startsWith('wiki/sessions/') && conversationId(text) !== null,
    wiki: file.space === 'wiki',
    edit: Boolean(file.editable) && file.path !== 'wiki/index.md',
    remove: Boolean(file.editable) && !KEPT_WIKI.includes(file.path),
  };
}

/** The dialogue a conversation page names by its first "conversation:" line. */
export function conversationId(text: string): number | null {
  const match = /^conversation:[ \t]*(\d+)/m.exec(text);
  return match ? Number(match[1]) : null;
}

/** Splits a text at bracketed wiki names: plain pieces and the names between them. */
export function wikiPieces(text: string): ({ text: string } | { name: string })[] {
  const out: ({ text: string } | { name: string })[] = [];
  const pattern = /\[\[([^[\]\n]+)\]\]/g;
  let from = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > from) out.push({ text: text.slice(from, match.index) });
    out.push({ name: match[1]!.trim() });
    from = match.index + match[0].length;
  }
  if (from < text.length) out.push({ text: text.slice(from) });
  return out;
}

/** The titles of wiki pages by their name (the path without "wiki/" and ".md"). */
export function wikiTitles(files: readonly KbFile[]): Map<string, string> {
  const titles = new Map<string, string>();
  for (const file of files) if (file.path.startsWith('wiki/') && file.path.endsWith('.md')) titles.set(file.path.slice(5, -3), file.title);
  return titles;
}

/** The toast text after the wiki was processed. */
export function processedText(answer: Partial<Reply<'POST /api/kb/wiki/process'>>): { prefix: string; pages: string } | { text: string } {
  if (answer.pages?.length) return { prefix: 'Страницы: ', pages: answer.pages.join(', ') };
  return { text: answer.log ? 'Добавлена запись в журнал' : 'Новых разговоров нет' };
}
