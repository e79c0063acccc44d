/**
 * The notes pieces other screens share: every note the user can see, the preview lines of note
 * cards, and the card of a folder.
 */
import { D } from '../../core/dates.ts';
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import type { Reply } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { link } from '../../router/index.ts';

type StoredPage = Reply<'GET /api/pages/{id}'>;

/** A note as the notes read it: a listed page, with its text where the page itself was read. */
export type NotePage = Pick<StoredPage, 'id'> &
  Partial<Pick<StoredPage, 'project_id' | 'parent_id' | 'title' | 'kind' | 'content' | 'url' | 'created' | 'updated' | 'tags'>>;

/** The day of the last change, or of the creation. */
export function pageDay(page: NotePage): string {
  return String(page.updated || page.created || '').slice(0, 10);
}

/** The later change first: the stamps are ISO text, whose order is that of their characters, so no collation is asked. */
function newerFirst(a: NotePage, b: NotePage): number {
  const left = String(a.updated ?? '');
  const right = String(b.updated ?? '');
  return left < right ? 1 : left > right ? -1 : 0;
}

/** Every note of every listed space in one request, newest first. */
async function all(): Promise<NotePage[]> {
  const pages: NotePage[] = (await api.get('/api/pages/all')) ?? [];
  return pages.sort(newerFirst);
}

/** The cards' lines, all from one request; `projectId` names the space when the cards are one project's. */
async function previews(host: ParentNode, projectId?: unknown): Promise<void> {
  const path = projectId === undefined ? '/api/pages/previews' : `/api/pages/previews?project_id=${encodeURIComponent(String(projectId))}`;
  let lines: Reply<'GET /api/pages/previews'>;
  try {
    lines = (await api.get(path)) ?? [];
  } catch {
    return;
  }
  const byId = new Map(lines.map((line) => [String(line.id), line.preview]));
  for (const card of host.querySelectorAll<HTMLElement>('[data-page-id]')) {
    const line = card.querySelector<HTMLElement>('.nt-preview');
    const text = byId.get(card.dataset.pageId!);
    if (!line || text === undefined) continue;
    line.textContent = text || translateText('Пустая заметка');
  }
}

export const Notes = { all, previews };

/** The card of a folder, counting the pages directly inside it. */
export function folderCard(folder: NotePage, pages: readonly NotePage[], color = 'var(--sun)'): Raw {
  const n = pages.filter((page) => Number(page.parent_id) === Number(folder.id) && page.parent_id !== null && page.parent_id !== undefined).length;
  const noun = translateText(plural(n, 'страница', 'страницы', 'страниц'));
  const day = pageDay(folder);
  return html`<a class="nt-card nt-folder" href="${link('notes', folder.id)}" style="--nt-color: ${safeCardColour(color)}">
  <span class="nt-mark" aria-hidden="true">${ic('folder')}</span>
  <b class="nt-title">${folder.title || translateText('Папка')}</b>
  <span class="nt-preview">${translateText('Папка')} · ${n} ${noun}</span>
  ${day ? html`<span class="nt-day">${D.long(day)}</span>` : ''}
</a>`;
}

/** A colour value or a design token; anything else would break out of the style attribute. */
export function safeCardColour(color: string): string {
  if (/^#[0-9a-f]{3,8}$/i.test(color)) return color;
  if (/^--[a-z0-9-]+$/i.test(color)) return `var(${color})`;
  if (/^var\(--[a-z0-9-]+\)$/i.test(color)) return color;
  return 'var(--sun)';
}
