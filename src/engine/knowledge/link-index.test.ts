/**
 * The page reader's links and backlinks, answered from the kept link index, against a pass over
 * every stored page after each kind of change made once the index was laid out.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from '../planner/core.ts';
import { pageKind } from '../planner/page-tree.ts';
import { projectNames } from '../planner/pages.ts';
import type { PageRow } from '../store/index.ts';
import { hidePages, plannerEngine } from '../planner/test-fixtures.ts';
import { text } from '../values.ts';
import { linksOf, pickTarget, titleKey } from './links.ts';

/**
 * Lays out the cases that are easy to get wrong: namesakes in different spaces ("План" and
 * "план"), a page linking to itself, a link to no page, two links to one title in one text, a link
 * with a label or an anchor, and a folder.
 */
async function base() {
  const engine = await plannerEngine();
  const { L } = engine;
  const work = L.projectCreate({ name: 'Работа' }).id;
  const home = L.projectCreate({ name: 'Дом' }).id;
  L.pageCreate({ title: 'План', project_id: work, content: '[[Цели]] и [[План]], [[нет такой]]' });
  L.pageCreate({ title: 'план', content: 'личный, к [[Дневник|дневнику]]' });
  L.pageCreate({ title: 'Цели', content: '[[ план ]] и [[ПЛАН#шаги]]' });
  L.pageCreate({ title: 'Дневник', project_id: home, content: '[[Цели]] [[цели]]' });
  L.pageCreate({ title: 'Архив', kind: 'folder', project_id: home });
  L.pageCreate({ title: 'Отчёт', project_id: work, content: 'по [[План]]' });
  return { ...engine, work, home };
}

type Base = Awaited<ReturnType<typeof base>>;

/**
 * Matches the exact title, so "План" and "план" are different pages here although links treat them
 * as namesakes. Call it before the title changes.
 */
const pageOf = ({ LDB }: Base, title: string) => LDB.all('pages').find((page) => page.title === title)!;
/**
 * A minute ahead of the clock at the time of the call, so the row from the other device is stamped
 * later than the local writes before it.
 */
const REMOTE_STAMP = () => `${Date.now() + 60_000}.0000.ffffffff`;

/** What the reader answered when it passed over every page for each call. */
function scanned({ L, LDB }: Base, row: PageRow) {
  // Uses none of the kept index, so an error there cannot repeat itself in the expected answer.
  const visible = (page: PageRow) => L.pageVisible(page);
  const projectName = projectNames(L);
  const key = titleKey(row.title);
  // The store's table order is kept, so the comparison also checks the order of the backlinks.
  const backlinks = LDB.all('pages').filter(
    (other) => pageKind(other) === 'md' && visible(other) && !sameId(other.id, row.id) && linksOf(other.content).some((title) => titleKey(title) === key),
  );
  return {
    backlinks: backlinks.map((other) => ({
      id: other.id,
      title: text(other.title),
      project_id: other.project_id ?? null,
      project: projectName(other.project_id) ?? '',
      updated: text(other.updated).slice(0, 10),
    })),
    links: linksOf(row.content).map((title) => {
      // Hidden pages are dropped before the pick, so a closed namesake cannot take the link from a
      // visible one.
      const target = pickTarget(
        LDB.all('pages').filter((page) => titleKey(page.title) === titleKey(title) && visible(page)),
        row.project_id,
      );
      // A link without a target stays in the list with a null id and exists false.
      return { title, id: target ? target.id : null, exists: target !== null };
    }),
  };
}

describe('the links and backlinks of the page reader after a change', () => {
  // Each change runs on its own fresh base and looks up its pages when called, since the ids are
  // not known while this table is built.
  const changes: Array<[string, (engine: Base) => unknown]> = [
    ['a page created with links', ({ L, home }) => L.pageCreate({ title: 'Новая', project_id: home, content: '[[План]] [[Дневник]]' })],
    ['a namesake created in another space', ({ L, home }) => L.pageCreate({ title: 'ПЛАН', project_id: home, content: '[[Цели]]' })],
    ['a page renamed to a linked title', (engine) => engine.L.pageUpdate(pageOf(engine, 'Отчёт').id, { title: 'Нет такой' })],
    ['a linked page renamed away', (engine) => engine.L.pageUpdate(pageOf(engine, 'Цели').id, { title: 'Задачи' })],
    ['a text rewritten without its links', (engine) => engine.L.pageUpdate(pageOf(engine, 'Цели').id, { content: 'без ссылок' })],
    ['a text given new links', (engine) => engine.L.pageUpdate(pageOf(engine, 'Архив').id, { content: '[[План]]' })],
    ['a page moved to another space', (engine) => engine.L.pageMove(pageOf(engine, 'План').id, null, engine.home)],
    ['a page moved to the personal base', (engine) => engine.L.pageMove(pageOf(engine, 'Дневник').id, null, null)],
    ['a linking page deleted', (engine) => engine.L.pageDelete(pageOf(engine, 'Отчёт').id)],
    ['a linked page deleted', (engine) => engine.L.pageDelete(pageOf(engine, 'план').id)],
    ['a page closed to the user by sharing', (engine) => hidePages(engine, [pageOf(engine, 'План').id, pageOf(engine, 'Дневник').id])],
    ['a page turned into a folder', (engine) => engine.LDB.patch('pages', pageOf(engine, 'Цели').id, { kind: 'folder' })],
    [
      'a page merged from another device',
      ({ LDB, work }) =>
        LDB.applyRemote('pages', 901, REMOTE_STAMP(), { id: 901, project_id: work, title: 'цели', kind: 'md', content: '[[Отчёт]] [[план]]', position: 1 }),
    ],
    [
      'a page changed on another device',
      (engine) => {
        // Keeps the row's other fields and changes title and links together, so the page must
        // leave its old keys and enter the new ones in both groupings.
        const page = pageOf(engine, 'План');
        engine.LDB.applyRemote('pages', page.id, REMOTE_STAMP(), { ...page, title: 'Дневник', content: '[[Архив]]' });
      },
    ],
    [
      'a page deleted and made again under its id, now last in the table',
      ({ LDB, work }) => {
        // The row is held before deletion, as it is needed to put it back. Deleting frees its
        // place; the first put gives it a new one after "Отчёт", and the second replaces the row,
        // which must keep that place.
        const page = LDB.all('pages').find((row) => row.title === 'План')!;
        LDB.del('pages', page.id);
        LDB.put('pages', { ...page, project_id: null, title: 'План' });
        LDB.put('pages', { ...page, project_id: work, title: 'План' });
      },
    ],
    [
      'a transaction undone',
      ({ L, LDB }) =>
        LDB.atomic(() => {
          // One page is added and another removed before the throw, so undoing has to take back
          // both kinds of write. The rejection is swallowed so that the test goes on to compare.
          L.pageCreate({ title: 'Не сохранена', content: '[[План]]' });
          L.pageDelete(LDB.all('pages').find((row) => row.title === 'Цели')!.id);
          throw new Error('отказ');
        }).catch(() => undefined),
    ],
  ];

  it.each(changes)('answers what a pass over the pages finds after %s', async (_change, change) => {
    const engine = await base();
    const { api, LDB, L } = engine;
    const readAll = () => Promise.all(LDB.all('pages').map(async (page) => [page, (await api('GET', `/api/wiki/page/${page.id}`)).data] as const));
    // Lays the index out before the change. Without this read it would be built afterwards from
    // the finished table, and following a write would go untested.
    await readAll();
    await change(engine);
    const visibleRows = LDB.all('pages').filter((page) => L.pageVisible(page));
    const answers = await readAll();
    expect(answers.filter(([page]) => L.pageVisible(page))).toHaveLength(visibleRows.length);
    for (const [page, data] of answers) {
      // A page the user cannot see has no links to compare, so its reply is passed over.
      if (!L.pageVisible(page)) continue;
      expect({ backlinks: data.backlinks, links: data.links }, text(page.title)).toEqual(scanned(engine, page));
    }
  });
});
