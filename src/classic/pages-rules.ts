/**
 * The pages screen's rules without the page: which pages are module pages, how a frame of an
 * embedded page is set up, what "+ Страница" creates, the title a save sends, and the about tab's
 * figures.
 */
import type { Reply } from '../shared/api/index.ts';
import { embedTarget } from '../shared/embed-address.ts';
import type { ReplyPart } from '../shared/reply-part.ts';

/** A page as the engine answers it; the rules read whichever fields besides its id and title are there. */
type PageView = Reply<'GET /api/pages/{id}'>;
export type PageEntry = ReplyPart<PageView, 'id' | 'title'>;

/** A local module's page of the PC: "/", a word, "/", a word. */
export const isModulePage = (url: unknown): boolean => /^\/\w+\/\w+$/.test(String(url ?? ''));

/** A web address as the prompt takes it: the scheme in lower case. */
export const isWebAddress = (text: string): boolean => /^https?:\/\//.test(text);

/** What an embedded page's frame loads and how it is fenced in. */
export interface FramePlan {
  readonly src: string;
  /** The sandbox attribute's value; null only for a module page of this app. */
  readonly sandbox: string | null;
}

/** A foreign or unknown page never shares the app's origin, so it cannot reach its storage. */
const FENCED = 'allow-scripts allow-forms allow-popups allow-downloads';

/**
 * Only a module page runs with the app's rights; any other page of this origin is fenced like a
 * foreign one, and the app's own request paths are never framed at all.
 */
export function framePlan(url: unknown, origin: string): FramePlan {
  const text = typeof url === 'string' ? url : '';
  const written = /^https?:\/\//i.test(text) || /^\/(?![/\\])/.test(text);
  const target = written ? embedTarget(text, origin) : null;
  if (!target) return { src: 'about:blank', sandbox: '' };
  if (target.kind === 'own') {
    if (/^\/api(\/|$|\?|#)/i.test(target.url)) return { src: 'about:blank', sandbox: '' };
    if (isModulePage(target.url)) return { src: target.url, sandbox: null };
  }
  return { src: target.url, sandbox: FENCED };
}

export type NewPage =
  | { readonly title: string; readonly project_id: number | null; readonly kind: 'embed'; readonly url: string }
  | { readonly title: string; readonly project_id: number | null; readonly content: string };

/** "+ Страница": a web address or a path makes an embedded page, any other text a document. */
export function newPageBody(text: string, projectId: number | null): NewPage | null {
  const typed = text.trim();
  if (!typed) return null;
  if (isWebAddress(typed) || typed.startsWith('/')) {
    return { title: typed.replace(/^https?:\/\//, ''), project_id: projectId, kind: 'embed', url: typed };
  }
  return { title: typed, project_id: projectId, content: `# ${typed}\n\n` };
}

/** A document's save keeps its stored title when the field is blank. */
export const savedTitle = (field: string, stored: string): string => field.trim() || stored;

export interface Figures {
  readonly total: number;
  readonly open: number;
  readonly done: number;
  readonly seconds: number;
}

export function projectFigures(tasks: readonly { readonly done?: unknown; readonly time_spent?: unknown }[]): Figures {
  const done = tasks.filter((task) => Boolean(task.done)).length;
  const seconds = tasks.reduce((sum, task) => sum + (Number(task.time_spent) || 0), 0);
  return { total: tasks.length, open: tasks.length - done, done, seconds };
}
