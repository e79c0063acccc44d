/**
 * Making a task from one line of text: the application reads a date, an importance mark and a
 * project out of it, and what the text names wins over what the user picked beside it.
 */
import { emit } from '../../core/bus.ts';
import { D } from '../../core/dates.ts';
import { followTaskFirst } from '../../core/frame-refresh.ts';
import { ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import type { Reply, RequestBody } from '../../../shared/api/index.ts';
import { api } from '../../core/request-client.ts';
import { store } from '../../core/screen-store.ts';
import { reduced } from '../../ui/page.ts';
import { dot, paintDots } from './rows.ts';

/** What the engine reads out of a line; the screen keeps the same form when it reads nothing. */
export type ParseResult = Reply<'POST /api/tasks/parse'>;

export interface Picks {
  readonly due?: string;
  readonly important?: boolean;
  readonly project_id?: number | string | null;
  readonly board_id?: number | string | null;
}

/** A new task as the quick-add line makes it: always its title, due day and importance. */
export type CreateBody = RequestBody<'POST /api/tasks'> & { readonly title: string; readonly due: string; readonly important: boolean };

export const PARSE_DELAY_MS = 160;

function present(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== '';
}

export const Quick = {
  empty(text: string): ParseResult {
    return { title: String(text ?? '').trim(), due: '', important: false, project_id: null };
  },

  async parse(text: string): Promise<ParseResult> {
    if (!String(text ?? '').trim()) return Quick.empty('');
    const base = Quick.empty(text);
    try {
      const answer = await api.post('/api/tasks/parse', { text });
      if (!answer || typeof answer !== 'object') return base;
      const out = { ...base };
      if (typeof answer.title === 'string') out.title = answer.title;
      if (typeof answer.due === 'string') out.due = answer.due;
      if (typeof answer.important === 'boolean') out.important = answer.important;
      if (answer.project_id !== undefined) out.project_id = answer.project_id;
      return out;
    } catch {
      // Without the reading the whole text is the title and the picks apply.
      return base;
    }
  },

  /**
   * Parses the field's text as it is typed; only the latest answer is drawn, and none after the box
   * left the page. `after` gets the answer with the text it read.
   */
  bind(input: HTMLInputElement | HTMLTextAreaElement, box: HTMLElement, after: (result: ParseResult, text: string) => void = () => {}): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let seq = 0;
    input.addEventListener('input', () => {
      clearTimeout(timer);
      timer = setTimeout(async () => {
        const mine = ++seq;
        const text = input.value;
        const result = await Quick.parse(text);
        if (mine !== seq || !box.isConnected) return;
        box.innerHTML = parsedChips(result);
        paintDots(box);
        if (!reduced()) {
          for (const tag of box.children)
            (tag as HTMLElement).animate?.(
              [
                { transform: 'scale(0.6)', opacity: 0 },
                { transform: 'none', opacity: 1 },
              ],
              { duration: 300, easing: 'cubic-bezier(0.34, 1.6, 0.64, 1)' },
            );
        }
        after(result, text);
      }, PARSE_DELAY_MS);
    });
  },
};

export function parsedChips(result: ParseResult): string {
  const parts: string[] = [];
  if (result.due) parts.push(String(html`<span class="tag today">${ic('calendar')}${D.human(result.due)}</span>`));
  if (result.important) parts.push(String(html`<span class="tag late">${ic('star')}Важное</span>`));
  const project = present(result.project_id) ? store.project(result.project_id) : null;
  if (project) parts.push(String(html`<span class="tag proj">${dot(project.color)}${String(project.name ?? '')}</span>`));
  return parts.join('');
}

/** What the text names wins; a board goes only with a project. */
export function createBody(parsed: ParseResult, extra: Picks): CreateBody {
  const project = present(parsed.project_id) ? parsed.project_id : present(extra.project_id) ? extra.project_id : null;
  return {
    title: parsed.title,
    due: parsed.due || extra.due || '',
    important: Boolean(parsed.important || extra.important),
    ...(project !== null ? { project_id: project } : {}),
    ...(project !== null && present(extra.board_id) ? { board_id: extra.board_id } : {}),
  };
}

/** `read`: the reading of this very text already at hand (drawn as it was typed), which is not asked for again. */
export async function createTask(text: string, extra: Picks = {}, read?: ParseResult): Promise<Record<string, unknown> | null> {
  const parsed = read ?? (await Quick.parse(text));
  if (!parsed.title) return null;
  const task = await api.post('/api/tasks', createBody(parsed, extra));
  // The caller draws the task from the answer; the side menu's counts catch up meanwhile.
  await followTaskFirst(task);
  if (task && task.id !== undefined) emit('tasks', { id: Number(task.id), created: true });
  return task;
}

/** The coming Saturday; on a Saturday, the one a week ahead. */
export function nextWeekend(today: string = D.today()): string {
  const weekday = D.parse(today).getDay();
  return D.add(today, 6 - weekday || 7);
}
