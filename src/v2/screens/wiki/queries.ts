/**
 * Query blocks of page text ("```запрос" or "```query"): the PC server answers them with a table
 * of records, which replaces the block. Each block waits for the one before it; a block that
 * fails shows why and the pass goes on.
 */
import type { QueryRow, QueryTable } from '../../../shared/api/index.ts';
import { ic } from '../../core/icons.ts';
import { frag, html, raw } from '../../core/markup.ts';
import { plural } from '../../core/numbers.ts';
import { translateText } from '../../core/translation.ts';

export const QUERY_LANGUAGES = ['запрос', 'query'] as const;
/** Only the PC server serves the request: the phone keeps the blocks as code. */
export const QUERY_CAPABILITY = 'wiki_query';

/** A row as read: of any kind, with values of any form (a cell shows each as text). */
type QueryRecord = Omit<QueryRow, 'kind' | 'values'> & { readonly kind: string; readonly values: Readonly<Record<string, unknown>> };

/** The computer's table as read, so that a malformed answer still draws. */
type QueryResult = Omit<QueryTable, 'rows'> & { readonly rows: readonly QueryRecord[] };

export interface QueriesDeps {
  readonly post: (url: string, body: unknown) => Promise<unknown>;
  readonly can: (capability: string) => boolean;
  /** Opens a page where the view gave no callback of its own. */
  readonly openPage: (id: number) => void;
  /** A value as markup inside a line. */
  readonly inline: (text: string) => string;
}

export type OpenPage = ((id: number) => void) | null | undefined;

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A cell's value as text: nothing for an absent one, a list item by item, a record as JSON. */
function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(cellText).join(', ');
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The reply read once, so a malformed one draws an empty table rather than failing midway. */
function resultOf(reply: Record<string, unknown>): QueryResult {
  const rows = (Array.isArray(reply.rows) ? reply.rows : []).filter(isPlainObject).map((row) => ({
    kind: textOf(row.kind),
    id: Number(row.id),
    title: textOf(row.title),
    values: isPlainObject(row.values) ? row.values : {},
  }));
  const total = Number(reply.total);
  return {
    source: textOf(reply.source),
    total: Number.isFinite(total) ? total : rows.length,
    columns: (Array.isArray(reply.columns) ? reply.columns : []).map(textOf),
    rows,
  };
}

function isQueryCode(code: Element): boolean {
  return QUERY_LANGUAGES.some((language) => code.classList.contains(`language-${language}`));
}

function waiting(): Element {
  return frag(html`<div class="wk-q"><p class="wk-q-wait">Считаю…</p></div>`)!;
}

function failed(message: string): Element {
  // The sentence is a template of its own, so its dictionary entry does not depend on the markup around it.
  const line = html`Запрос: ${message}`;
  return frag(html`<div class="wk-q wk-q-err">${ic('alert')}<p>${line}</p></div>`)!;
}

function table(result: QueryResult, inline: (text: string) => string): Element {
  const { source, total, columns, rows } = result;
  const word = translateText(plural(total, 'запись', 'записи', 'записей'));
  const shown = total > rows.length ? html` (показано ${rows.length})` : '';
  // Only a page with an id can be opened; anything else shows its title as text.
  const title = (record: QueryRecord, index: number) =>
    record.kind === 'page' && Number.isFinite(record.id)
      ? html`<button type="button" class="wk-q-open" data-row="${index}">${record.title}</button>`
      : record.title;
  return frag(html`<div class="wk-q">
    <p class="wk-q-head">${source} · ${total} ${word}${shown}</p>
    <div class="wk-q-scroll" tabindex="0" role="region" aria-label="${source}">
      <table class="wk-q-table">
        <thead><tr><th scope="col">Название</th>${columns.map((column) => html`<th scope="col">${column}</th>`)}</tr></thead>
        <tbody>${rows.map(
          (record, index) =>
            html`<tr><td>${title(record, index)}</td>${columns.map((column) => html`<td>${raw(inline(cellText(record.values[column])))}</td>`)}</tr>`,
        )}</tbody>
      </table>
    </div>
  </div>`)!;
}

export function createQueries(deps: QueriesDeps) {
  async function run(code: Element, projectId: number | null, onOpen: OpenPage): Promise<void> {
    const block = code.parentElement?.tagName === 'PRE' ? code.parentElement : code;
    const text = code.textContent ?? '';
    const shown = waiting();
    block.replaceWith(shown);
    try {
      const reply = await deps.post('/api/wiki/query', { text, project_id: projectId });
      const answer = isPlainObject(reply) ? reply : {};
      const error = textOf(answer.error);
      if (error) return shown.replaceWith(failed(error));
      const result = resultOf(answer);
      const drawn = table(result, deps.inline);
      drawn.addEventListener('click', (event) => {
        const button = (event.target as Element).closest<HTMLElement>('.wk-q-open');
        const record = button ? result.rows[Number(button.dataset.row)] : undefined;
        if (!record) return;
        if (onOpen) onOpen(record.id);
        else deps.openPage(record.id);
      });
      shown.replaceWith(drawn);
    } catch (error) {
      shown.replaceWith(failed(error instanceof Error ? error.message : String(error)));
    }
  }

  /** Started without waiting: blocks go strictly one after another; a redrawn view drops the rest. */
  function queries(root: ParentNode, projectId: number | null, onOpen: OpenPage): void {
    if (!deps.can(QUERY_CAPABILITY)) return;
    const blocks = [...root.querySelectorAll('code')].filter(isQueryCode);
    void (async () => {
      for (const code of blocks) {
        // A redraw took this block away: its result would show nowhere.
        if (!root.contains(code)) continue;
        await run(code, projectId, onOpen);
      }
    })();
  }

  return { queries };
}
