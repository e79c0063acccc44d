/*
 * Checks what leaves the device when the site-project map in the keys row changes. The rows and
 * the old map are stored first, then a new map arrives, either through `applyRemote` or by a
 * direct call. Dropped projects are found by comparing the two maps, so the old one must still be
 * stored when the new one is handled.
 */
import { describe, expect, it } from 'vitest';
import type { TableName } from '../store/index.ts';
import { shareEngine, type ShareEngine } from './test-fixtures.ts';

/** Site project 5 is about to be dropped from the map; site project 6 stays with hidden places; project 7 is the user's own. */
const ROWS: Array<[TableName, Record<string, unknown>]> = [
  ['projects', { id: 5 }],
  ['tasks', { id: 51, project_id: 5 }],
  ['reminders', { id: 52, task_id: 51 }],
  ['task_events', { id: 53, task_id: 51 }],
  ['pages', { id: 54, project_id: 5 }],
  ['projects', { id: 6 }],
  ['boards', { id: 60, project_id: 6, position: 0 }],
  ['stages', { id: 61, project_id: 6, board_id: 60 }],
  ['tasks', { id: 62, project_id: 6, stage_id: 61 }],
  ['missed_ask', { task_id: 62, day: '2026-03-01' }],
  ['boards', { id: 63, project_id: 6, position: 1 }],
  ['whiteboards', { id: 64, project_id: 6 }],
  ['whiteboard_elements', { whiteboard_id: 64, eid: 'a' }],
  ['pages', { id: 65, project_id: 6 }],
  ['projects', { id: 7 }],
  ['boards', { id: 70, project_id: 7 }],
];

const keysRow = (web: unknown): Record<string, unknown> => ({ id: 'keys', priv: '', pub: '', spaces: {}, web });

async function siteProjects(): Promise<ShareEngine> {
  const e = await shareEngine();
  for (const [table, row] of ROWS) e.LDB.put(table, row);
  // Project 7 is not in the stored map, so its absence from the arriving one cannot count as a
  // loss of access.
  e.LDB.put('share', keysRow({ '5': { role: 'full', place_access: {} }, '6': { role: 'full', place_access: {} } }));
  return e;
}

/**
 * Keys come from the table's own PK function, since some rows, such as the whiteboard element,
 * have no id field. The result keeps the order of ROWS.
 */
const present = (e: ShareEngine) =>
  ROWS.filter(([table, row]) => e.LDB.get(table, e.LDB.PK[table](row))).map(([table, row]) => `${table}|${e.LDB.PK[table](row)}`);
const queued = (e: ShareEngine) => e.LDB.takeOutbox(Infinity).map((sent) => `${sent.t}|${sent.id}`);

describe('site-project access arriving with the keys row', () => {
  it('forgets a site project the new map lacks and the hidden places of the others that exist in them, sending nothing', async () => {
    const e = await siteProjects();
    const arriving = keysRow({
      '6': {
        role: 'full',
        place_access: {
          'board:60': 'hidden',
          'whiteboard:64': 'hidden',
          'page:65': 'view',
          // another project's board, a place that is not on the device, and keys that name no place
          'board:70': 'hidden',
          'board:99': 'hidden',
          'board:x': 'hidden',
          'card:63': 'hidden',
        },
      },
    });
    expect(e.LDB.applyRemote('share', 'keys', e.LDB.stamp(), arriving)).toBe(true);
    // Project 5 goes with its task, the task's reminder and event, and its page. Hidden board 60
    // takes stage 61, task 62 and that task's `missed_ask` row; whiteboard 64 takes its element.
    // Board 70 stays because it belongs to project 7, though project 6's map names it.
    expect(present(e)).toEqual(['projects|6', 'boards|63', 'pages|65', 'projects|7', 'boards|70']);
    const forgotten = new Set(ROWS.map(([table, row]) => `${table}|${e.LDB.PK[table](row)}`).filter((key) => !present(e).includes(key)));
    // The outbox may hold neither a deletion of a forgotten row nor the write that seeded it.
    expect(queued(e).filter((key) => forgotten.has(key))).toEqual([]);
    // The arriving map is stored whole, including keys that matched no place here.
    expect(e.LDB.get('share', 'keys')?.web).toEqual(arriving.web);
  });

  it('keeps every project while the map still lists it', async () => {
    const e = await siteProjects();
    // A changed role drops nothing by itself, and a `place_access` that is missing or not an
    // object counts as an empty map, so no place is hidden.
    e.SHARE.applyWebAccess({ '5': { role: 'view' }, '6': { role: 'full', place_access: 'не карта' } });
    expect(present(e)).toHaveLength(ROWS.length);
  });
});
