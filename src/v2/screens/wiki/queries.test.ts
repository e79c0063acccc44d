// @vitest-environment jsdom
// Query blocks are found in page text as the safe renderer draws it, which needs jsdom's DOM.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslator } from '../../../shared/i18n/translator.ts';
import { cleanHtml, markdown } from '../../../shared/safe-markdown.ts';
import { createPageText } from './page-text.ts';
import { createQueries, type QueriesDeps } from './queries.ts';

/**
 * The real renderer and cleaner are used instead of stubs. The same object later supplies
 * `inline`, so table cells take the same path as the page text.
 */
const text = createPageText({ markdown: () => markdown, clean: cleanHtml });

/** A reply the test hands out when it chooses, so the order of the requests shows. */
function deferred() {
  // The promise runs its executor at once, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the queued promise callbacks have run, so one `settle` carries the pass
 * up to the next reply that is still open.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function setUp(source: string, options: { can?: boolean } = {}) {
  // Filled in order of the requests. `replies[1]` exists only once the first reply is answered and
  // settled, because the second block is not asked for earlier.
  const replies: ReturnType<typeof deferred>[] = [];
  const deps = {
    post: vi.fn((_url: string, _body: unknown) => {
      const reply = deferred();
      replies.push(reply);
      return reply.promise;
    }),
    can: vi.fn((id: string) => id === 'wiki_query' && options.can !== false),
    openPage: vi.fn(),
    inline: text.inline,
  } satisfies QueriesDeps;
  // The view is never attached to the document; the pass only checks that a block is still inside
  // its root, which works in a detached tree too.
  const view = document.createElement('div');
  view.innerHTML = text.render(source);
  return { view, deps, replies, queries: createQueries(deps).queries };
}

/**
 * Two query blocks, one for each language name, and a `js` block that must stay untouched. The
 * page link in the first shows in which form the text is sent.
 */
const PAGE = '```запрос\nзадачи [[Итоги]]\n```\n\nМежду\n\n```query\nвторой\n```\n\n```js\nconst x = 1;\n```';
const codes = (view: HTMLElement) => [...view.querySelectorAll('code')].map((code) => code.textContent);
/**
 * The table template brings its own line breaks and indents, so runs of whitespace are folded
 * before comparing.
 */
const results = (view: HTMLElement) => [...view.querySelectorAll('.wk-q')].map((block) => block.textContent?.replace(/\s+/g, ' ').trim());

/**
 * A valid empty answer by default; each test overrides just the fields it is about.
 */
const reply = (fields: Record<string, unknown> = {}) => ({ source: 'задачи', total: 0, columns: [], rows: [], ...fields });

describe('query blocks', () => {
  it('stay code blocks showing their query where the platform lacks the capability', async () => {
    const { view, deps, queries } = setUp(PAGE, { can: false });
    queries(view, null, null);
    await settle();
    expect(deps.post).not.toHaveBeenCalled();
    // The first block already shows a Markdown link in place of the brackets, because page links
    // are substituted before rendering, inside code too. The closing line break belongs to the
    // code text.
    expect(codes(view)).toEqual(['задачи [Итоги](#wl:%D0%98%D1%82%D0%BE%D0%B3%D0%B8)\n', 'второй\n', 'const x = 1;\n']);
  });

  it('are asked one after another, with the text as rendered and the space, leaving other code alone', async () => {
    const { view, deps, replies, queries } = setUp(PAGE);
    queries(view, 7, null);
    await settle();
    expect(deps.post.mock.calls).toEqual([['/api/wiki/query', { text: 'задачи [Итоги](#wl:%D0%98%D1%82%D0%BE%D0%B3%D0%B8)\n', project_id: 7 }]]);
    // Just one waiting mark: the second block is replaced only when its own turn comes.
    expect(results(view)).toEqual(['Считаю…']);
    // The next block still shows its code while the first waits.
    expect(codes(view)).toEqual(['второй\n', 'const x = 1;\n']);
    replies[0]!.resolve(reply());
    await settle();
    expect(deps.post.mock.calls[1]).toEqual(['/api/wiki/query', { text: 'второй\n', project_id: 7 }]);
    replies[1]!.resolve(reply({ source: 'заметки' }));
    await settle();
    expect(deps.post).toHaveBeenCalledTimes(2);
    expect(codes(view)).toEqual(['const x = 1;\n']);
    // The `js` block is the only `pre` left and was last in the text, so a result appended at the
    // end instead of put in place of its block would show up here.
    expect(view.querySelector('pre')?.nextElementSibling).toBeNull();
    expect(view.textContent).toContain('Между');
  });

  // The part in brackets appears only when the total exceeds the rows received: 120 against 50
  // adds it, 3 against 3 does not. The totals 120, 3, 1 and 0 also cover the three Russian plural
  // forms.
  it.each([
    ['more records than shown', 120, 50, 'задачи · 120 записей (показано 50)'],
    ['every record shown', 3, 3, 'задачи · 3 записи'],
    ['one record', 1, 1, 'задачи · 1 запись'],
    ['none', 0, 0, 'задачи · 0 записей'],
  ])('head the table with the source and the count: %s', async (_case, total, count, head) => {
    const { view, replies, queries } = setUp('```запрос\nq\n```');
    queries(view, null, null);
    await settle();
    // The query text does not matter, since the reply is made up here; its row count and its total
    // are set independently.
    const rows = Array.from({ length: count }, (_, i) => ({ kind: 'task', id: i, title: `t${i}`, values: {} }));
    replies[0]!.resolve(reply({ total, rows }));
    await settle();
    expect(view.querySelector('.wk-q-head')?.textContent).toBe(head);
    expect(view.querySelectorAll('tbody tr')).toHaveLength(count);
  });

  // The second record has no "срок" or "теги" and gets empty cells, while its 0 is shown, since
  // only null and undefined count as absent. Its "см" is not among the columns and is left out.
  it('draw a table: titles first, one column per name, values as inline Markdown, empty for absent ones', async () => {
    const { view, replies, queries } = setUp('```query\nq\n```');
    queries(view, null, null);
    await settle();
    replies[0]!.resolve(
      reply({
        total: 2,
        columns: ['статус', 'срок', 'теги'],
        rows: [
          { kind: 'page', id: 11, title: 'План', values: { статус: '**готово**', срок: null, теги: ['a', 'b'] } },
          { kind: 'task', id: 12, title: 'Задача', values: { статус: 0, см: 'лишнее' } },
        ],
      }),
    );
    await settle();
    const table = view.querySelector('table')!;
    expect([...table.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Название', 'статус', 'срок', 'теги']);
    expect([...table.querySelectorAll<HTMLTableRowElement>('tbody tr')].map((tr) => [...tr.cells].map((td) => td.textContent))).toEqual([
      ['План', 'готово', '', 'a, b'],
      ['Задача', '0', '', ''],
    ]);
    // The cell value went through `inline`, so the asterisks became bold text.
    expect(table.querySelector('tbody td strong')?.textContent).toBe('готово');
    // The task title stays plain text; only the page record gets a button.
    expect([...table.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['План']);
  });

  it('show source, column names and titles as text and clean the values', async () => {
    const { view, replies, queries } = setUp('```query\nq\n```');
    queries(view, null, null);
    await settle();
    // One string serves as source, column name and title, and also as the key in `values`, so the
    // cell below that heading is really filled.
    const hostile = '<img src=x onerror=alert(1)>';
    replies[0]!.resolve(
      reply({
        source: hostile,
        total: 2,
        columns: [hostile],
        rows: [
          { kind: 'page', id: 1, title: hostile, values: { [hostile]: '<script>x()</script><a href="javascript:x()">a</a>' } },
          { kind: 'note', id: 2, title: '<b>жирно</b>', values: {} },
        ],
      }),
    );
    await settle();
    const block = view.querySelector('.wk-q')!;
    // Source, heading and titles are escaped and make no elements, while the cell value is parsed
    // as markup and loses its script in the cleaner.
    expect(block.querySelector('img, script, b')).toBeNull();
    expect(block.querySelector('.wk-q-head')?.textContent).toBe(`${hostile} · 2 записи`);
    expect(block.querySelector('thead th:last-child')?.textContent).toBe(hostile);
    expect(block.querySelector('button')?.textContent).toBe(hostile);
    // The link element itself remains, but without its address.
    expect(block.querySelector('tbody td a')?.hasAttribute('href')).toBe(false);
    expect(block.querySelector('tbody tr:last-child td')?.textContent).toBe('<b>жирно</b>');
  });

  it.each([
    ['the view’s open callback', true, 'onOpen'],
    ['the notes route without one', false, 'openPage'],
  ])('open a page record through %s', async (_case, withCallback, called) => {
    const { view, deps, replies, queries } = setUp('```query\nq\n```');
    const onOpen = vi.fn();
    queries(view, 3, withCallback ? onOpen : null);
    await settle();
    replies[0]!.resolve(reply({ total: 1, rows: [{ kind: 'page', id: 42, title: 'План', values: {} }] }));
    await settle();
    // The click bubbles to the listener on the whole table, which takes the record by `data-row`:
    // index 0 leads to id 42.
    view.querySelector<HTMLButtonElement>('.wk-q-open')!.click();
    // The expected function comes first in the pair, so the same two checks serve both cases.
    const [used, unused] = called === 'onOpen' ? [onOpen, deps.openPage] : [deps.openPage, onOpen];
    expect(used).toHaveBeenCalledWith(42);
    expect(unused).not.toHaveBeenCalled();
  });

  // Two ways to fail are covered: a rejected request ends in the `catch` of `run`, and a reply
  // with an `error` text is drawn as a failure without throwing. The third block gets a normal
  // answer, which shows that neither stops the pass.
  it('show a failed request or a refused query in their own block and go on with the next', async () => {
    const { view, deps, replies, queries } = setUp('```запрос\nпервый\n```\n\n```запрос\nвторой\n```\n\n```запрос\nтретий\n```');
    queries(view, null, null);
    await settle();
    replies[0]!.reject(new Error('Нет связи. Проверьте интернет и попробуйте ещё раз.'));
    await settle();
    replies[1]!.resolve({ error: 'неизвестное поле «срк»' });
    await settle();
    replies[2]!.resolve(reply({ total: 0 }));
    await settle();
    expect(deps.post).toHaveBeenCalledTimes(3);
    expect(results(view)).toEqual([
      'Запрос: Нет связи. Проверьте интернет и попробуйте ещё раз.',
      'Запрос: неизвестное поле «срк»',
      'задачи · 0 записей Название',
    ]);
    // One icon for each of the two failures, none for the table.
    expect(view.querySelectorAll('.wk-q-err [data-i="alert"]')).toHaveLength(2);
  });

  it('draw an odd reply as an empty table instead of failing', async () => {
    const { view, replies, queries } = setUp('```query\nq\n```');
    queries(view, null, null);
    await settle();
    // A string in place of rows and null in place of columns both become empty lists. The absent
    // total is not a finite number, so the row count 0 stands in for it, and the absent source
    // leaves the heading starting with the dot.
    replies[0]!.resolve({ rows: 'нет', columns: null });
    await settle();
    expect(results(view)).toEqual(['· 0 записей Название']);
  });

  it('show a page record without an id as text that opens nothing', async () => {
    const { view, replies, queries } = setUp('```query\nq\n```');
    queries(view, null, null);
    await settle();
    // A missing id becomes NaN, which fails the finite check, so the title is drawn without a
    // button. The bare string is no record and is filtered out, leaving one row.
    replies[0]!.resolve(reply({ total: 1, rows: [{ kind: 'page', title: 'Без номера' }, 'не запись'] }));
    await settle();
    expect(view.querySelector('button')).toBeNull();
    expect([...view.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(['Без номера']);
  });

  it('stop asking for blocks that a redraw of the view took away', async () => {
    const { view, deps, replies, queries } = setUp('```запрос\nпервый\n```\n\n```запрос\nвторой\n```');
    queries(view, null, null);
    await settle();
    // The view changes while the first request is open. Its late answer lands on a detached node
    // and shows nowhere, and the second block is skipped because the view no longer contains it.
    view.innerHTML = text.render('Новый текст');
    replies[0]!.resolve(reply());
    await settle();
    expect(deps.post).toHaveBeenCalledTimes(1);
    expect(view.textContent?.trim()).toBe('Новый текст');
  });
});

describe('query blocks in English', () => {
  const scope = globalThis as { VelmI18n?: unknown; velmText?: unknown };
  afterEach(() => {
    // Both globals are removed after each test, so the English texts do not leak into tests that
    // expect Russian.
    delete scope.VelmI18n;
    delete scope.velmText;
  });

  it('translate every fixed text through the dictionary', async () => {
    // This reads the dictionary under `public/static`, so changing a fixed text without its entry
    // there breaks the expectations below.
    const dictionary = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../../../public/static/i18n/en.json'), 'utf8'));
    const missing = new Set<string>();
    const translator = createTranslator({ language: () => 'en', dictionary: () => dictionary, missing });
    // Both globals must be in place before `queries` runs, because the waiting mark is drawn at
    // once and is already expected in English.
    scope.VelmI18n = { language: 'en', locale: 'en-US', template: translator.template, bootstrap: async () => true };
    scope.velmText = (source: unknown) => String(translator.text(source));
    const { view, replies, queries } = setUp('```query\nq\n```\n\n```query\nq2\n```');
    queries(view, null, null);
    await settle();
    expect(results(view)).toEqual(['Counting…']);
    replies[0]!.resolve(reply({ source: 'задачи', total: 120, rows: [{ kind: 'page', id: 1, title: 'План', values: {} }] }));
    await settle();
    replies[1]!.reject(new Error('Нет связи'));
    await settle();
    // Only the fixed texts change language. The source, the record title and the error message
    // come from outside and appear as received; 120 against one row gives "(1 shown)".
    expect(results(view)).toEqual(['задачи · 120 records (1 shown) Name План', 'Query: Нет связи']);
    expect([...missing]).toEqual([]);
  });
});
