/**
 * Each described table has one column list, and that list is the row type's: every declared
 * column once, none beside it. The writers are held to it by their own work: a row a route writes
 * holds only listed columns, so a column added to a writer and forgotten in the list fails here.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { cardBoard, client } from './crm/test-fixtures.ts';
import type { TableName } from './store/index.ts';
import { EVENT_COLUMNS, type EventRow } from './store/rows/device.ts';
import { PERSON_LINK_COLUMNS, type PersonLinkRow } from './store/rows/person-links.ts';
import { CONVERSATION_COLUMNS, MESSAGE_COLUMNS, type ConversationRow, type MessageRow } from './store/rows/assistant.ts';
import { BASE_CATEGORY_COLUMNS, BASE_ITEM_COLUMNS, type BaseCategoryRow, type BaseItemRow } from './store/rows/base.ts';
import {
  CRM_CARD_COLUMNS,
  CRM_EVENT_COLUMNS,
  CRM_PENDING_COLUMNS,
  CRM_RECEIPT_COLUMNS,
  type CrmCardRow,
  type CrmEventRow,
  type CrmPendingRow,
  type CrmReceiptRow,
} from './store/rows/crm.ts';
import {
  KELSOR_RUN_COLUMNS,
  KELSOR_SCRIPT_COLUMNS,
  KELSOR_STEP_COLUMNS,
  type KelsorRunRow,
  type KelsorScriptRow,
  type KelsorStepRow,
} from './store/rows/kelsor.ts';
import { KB_FILE_COLUMNS, type KbFileRow } from './store/rows/knowledge.ts';
import {
  BIRTHDAY_SEEN_COLUMNS,
  PERSON_COLUMNS,
  PERSON_CONTACT_COLUMNS,
  type BirthdaySeenRow,
  type PersonContactRow,
  type PersonRow,
} from './store/rows/people.ts';
import { SHARE_COLUMNS, type ShareRow } from './store/rows/share.ts';
import {
  WHITEBOARD_COLUMNS,
  WHITEBOARD_ELEMENT_COLUMNS,
  WHITEBOARD_FILE_COLUMNS,
  type ElementRow,
  type FileRow,
  type WhiteboardRow,
} from './store/rows/whiteboards.ts';
import { createTestEngine } from './testing/index.ts';

/** The columns a row type declares by name, without the open record's index. */
type Declared<R> = keyof { [K in keyof R as string extends K ? never : number extends K ? never : K]: R[K] };

/**
 * Pairs each table name with its column list for the checks made at run time; the type checks
 * below name the same lists one by one. The order of the pairs carries no meaning, because both
 * sides of the last comparison are taken from this array. A table added here also needs its own
 * type line, and either a request in the flow that writes it or a place among the unreached
 * tables.
 */
const LISTS: Array<[TableName, readonly string[]]> = [
  ['people', PERSON_COLUMNS],
  ['person_contacts', PERSON_CONTACT_COLUMNS],
  ['birthday_seen', BIRTHDAY_SEEN_COLUMNS],
  ['base_categories', BASE_CATEGORY_COLUMNS],
  ['base_items', BASE_ITEM_COLUMNS],
  ['kbfiles', KB_FILE_COLUMNS],
  ['whiteboards', WHITEBOARD_COLUMNS],
  ['whiteboard_elements', WHITEBOARD_ELEMENT_COLUMNS],
  ['whiteboard_files', WHITEBOARD_FILE_COLUMNS],
  ['conversations', CONVERSATION_COLUMNS],
  ['messages', MESSAGE_COLUMNS],
  ['kelsor_runs', KELSOR_RUN_COLUMNS],
  ['kelsor_steps', KELSOR_STEP_COLUMNS],
  ['kelsor_scripts', KELSOR_SCRIPT_COLUMNS],
  ['crm_cards', CRM_CARD_COLUMNS],
  ['crm_receipts', CRM_RECEIPT_COLUMNS],
  ['crm_events', CRM_EVENT_COLUMNS],
  ['crm_pending', CRM_PENDING_COLUMNS],
  ['share', SHARE_COLUMNS],
  ['person_links', PERSON_LINK_COLUMNS],
  ['events', EVENT_COLUMNS],
];

describe('the column lists', () => {
  it('are the row types, each column once', () => {
    // These lines are settled by the type checker and do nothing when the test runs. Indexing a
    // list's type by number gives the union of its column names, and Declared drops an index
    // signature, which would otherwise widen the keys to any string and hide a missing column.
    // Equality works both ways: a column only in the row type and a column only in the list each
    // fail to compile.
    expectTypeOf<Declared<PersonRow>>().toEqualTypeOf<(typeof PERSON_COLUMNS)[number]>();
    expectTypeOf<Declared<PersonContactRow>>().toEqualTypeOf<(typeof PERSON_CONTACT_COLUMNS)[number]>();
    expectTypeOf<Declared<BirthdaySeenRow>>().toEqualTypeOf<(typeof BIRTHDAY_SEEN_COLUMNS)[number]>();
    expectTypeOf<Declared<BaseCategoryRow>>().toEqualTypeOf<(typeof BASE_CATEGORY_COLUMNS)[number]>();
    expectTypeOf<Declared<BaseItemRow>>().toEqualTypeOf<(typeof BASE_ITEM_COLUMNS)[number]>();
    expectTypeOf<Declared<KbFileRow>>().toEqualTypeOf<(typeof KB_FILE_COLUMNS)[number]>();
    expectTypeOf<Declared<WhiteboardRow>>().toEqualTypeOf<(typeof WHITEBOARD_COLUMNS)[number]>();
    expectTypeOf<Declared<ElementRow>>().toEqualTypeOf<(typeof WHITEBOARD_ELEMENT_COLUMNS)[number]>();
    expectTypeOf<Declared<FileRow>>().toEqualTypeOf<(typeof WHITEBOARD_FILE_COLUMNS)[number]>();
    expectTypeOf<Declared<ConversationRow>>().toEqualTypeOf<(typeof CONVERSATION_COLUMNS)[number]>();
    expectTypeOf<Declared<MessageRow>>().toEqualTypeOf<(typeof MESSAGE_COLUMNS)[number]>();
    expectTypeOf<Declared<KelsorRunRow>>().toEqualTypeOf<(typeof KELSOR_RUN_COLUMNS)[number]>();
    expectTypeOf<Declared<KelsorStepRow>>().toEqualTypeOf<(typeof KELSOR_STEP_COLUMNS)[number]>();
    expectTypeOf<Declared<KelsorScriptRow>>().toEqualTypeOf<(typeof KELSOR_SCRIPT_COLUMNS)[number]>();
    expectTypeOf<Declared<CrmCardRow>>().toEqualTypeOf<(typeof CRM_CARD_COLUMNS)[number]>();
    expectTypeOf<Declared<CrmReceiptRow>>().toEqualTypeOf<(typeof CRM_RECEIPT_COLUMNS)[number]>();
    expectTypeOf<Declared<CrmEventRow>>().toEqualTypeOf<(typeof CRM_EVENT_COLUMNS)[number]>();
    expectTypeOf<Declared<CrmPendingRow>>().toEqualTypeOf<(typeof CRM_PENDING_COLUMNS)[number]>();
    expectTypeOf<Declared<ShareRow>>().toEqualTypeOf<(typeof SHARE_COLUMNS)[number]>();
    expectTypeOf<Declared<PersonLinkRow>>().toEqualTypeOf<(typeof PERSON_LINK_COLUMNS)[number]>();
    expectTypeOf<Declared<EventRow>>().toEqualTypeOf<(typeof EVENT_COLUMNS)[number]>();
    // A union swallows repeats, so the type lines cannot see a column listed twice. A list such as
    // id, name, id has the union id or name, but a set of size 2 against a length of 3, and fails
    // here under its table's name.
    for (const [table, columns] of LISTS) expect(new Set(columns).size, table).toBe(columns.length);
  });
});

describe('the rows the routes write', () => {
  it('hold only listed columns', async () => {
    // One engine with a fixed clock takes all the requests up to the card board, so the ids
    // returned by earlier calls can be used in later ones. The birthday 03.03 falls on the day
    // after this clock.
    const engine = await createTestEngine({ now: '2026-03-02T09:00:00' });
    const { api } = engine;
    const person = (await api('POST', '/api/people', { name: 'Анна', birthday: '03.03', contacts: [{ kind: 'phone', value: '1' }] })).data;
    // Changing a row is checked as well as creating it, since a column that only a change sets
    // would not show up in a freshly made row.
    await api('PATCH', `/api/people/${person.id}`, { notes: 'заметка', notify_day: false });
    await api('POST', '/api/people/notices/dismiss', { person_id: person.id, year: 2026, kind: 'before' });
    const collection = (await api('POST', '/api/base/categories', { name: 'Вино', fields: [{ label: 'Цена', type: 'number' }] })).data;
    // The key Цена repeats the label of the field defined for the collection. It sits inside data,
    // and the check at the end reads only a row's top-level keys, so it is not held against the
    // column list.
    await api('POST', '/api/base/items', { category_id: collection.id, title: 'Риоха', data: { Цена: 900 }, notes: 'к мясу' });
    await api('PUT', '/api/kb/file', { path: 'user/note.md', text: 'текст' });
    const board = (await api('POST', '/api/whiteboards', { title: 'Схема' })).data;
    await api('PATCH', `/api/whiteboards/${board.id}`, { app_state: { gridSize: 20 } });
    await api('PUT', `/api/whiteboards/${board.id}/elements`, { elements: [{ id: 'a', type: 'rectangle', version: 1, versionNonce: 0, index: 'a0' }] });
    await api('POST', `/api/whiteboards/${board.id}/files`, { fid: 'f1', mime: 'image/png', data: 'iVBORw0KGgo=' });
    const conversation = (await api('POST', '/api/conversations', { title: 'Планы' })).data;
    await api('PATCH', `/api/conversations/${conversation.id}`, { pinned: true, summary: 'кратко' });
    // These two calls reach the engine's agent directly instead of going through a route. No
    // request in this flow posts a message, yet the messages table is expected to hold rows at the
    // end.
    engine.AGENT.note('Заметка устройства');
    engine.AGENT.codeConversation('site', 'site');
    const task = (await api('POST', '/api/tasks', { title: 'Позвонить' })).data;
    const other = (await api('POST', '/api/people', { name: 'Борис' })).data;
    await api('POST', '/api/person-links', { target_kind: 'task', target_id: task.id, slot: 'assignee', person_id: person.id });
    // The second request names the same task and slot with another person, so assigning over an
    // existing link is covered as well as the first assignment.
    await api('POST', '/api/person-links', { target_kind: 'task', target_id: task.id, slot: 'assignee', person_id: other.id });
    // A link from another device keeps only the columns a link travels with, whatever else it brings.
    const arriving = {
      target_kind: 'task',
      target_id: task.id,
      slot: 'responsible',
      person_id: person.id,
      created: '2026-03-02T09:00:00',
      updated: '2026-03-02T09:00:00',
      stray: 1,
    };
    // The stamp starts with the time in milliseconds, padded to 13 digits, and lies one minute
    // after both the engine's clock and the arriving row's own updated time.
    const stamp = `${String(Date.parse('2026-03-02T09:01:00')).padStart(13, '0')}.0000.ffff0000`;
    // The result must be true: if the row were turned away, no stray column could be stored and
    // the check below would pass without testing anything. The slot differs from the two
    // assignments above, so this link has a key of its own.
    expect(engine.LDB.applyRemote('person_links', `task|${task.id}|responsible`, stamp, arriving)).toBe(true);

    // The card tables are filled on a second engine with its own store. Checking the status here
    // makes a refused card fail close to its cause instead of as an empty table later.
    const cards = await cardBoard();
    const made = await cards.send(client('42', 'Иван', { event: { channel: 'phone', text: 'первый звонок' } }));
    expect(made.status).toBe(200);

    // Joins the rows of both engines, so a table counts as written when either of them holds a row
    // in it.
    const written = (table: TableName) => [...engine.LDB.all(table), ...cards.engine.LDB.all(table)];
    // The check runs one way: a row may lack listed columns but may not hold others. A row with
    // id, name and extra against a list of id and name leaves extra, so the failure shows the
    // column itself along with the table.
    for (const [table, columns] of LISTS) {
      for (const row of written(table))
        expect(
          Object.keys(row).filter((column) => !columns.includes(column)),
          table,
        ).toEqual([]);
    }
    // Every table the flows above reach was written, so the check saw real rows; nothing on the
    // device writes `events`.
    const unreached = (table: TableName) => table.startsWith('kelsor_') || ['crm_pending', 'share', 'events'].includes(table);
    // Of the 21 listed tables 6 are expected to stay empty, which leaves 15 that must have rows.
    // Equality fails in both directions: when a flow stops writing its table, and when a table
    // named as unreached starts to receive rows.
    const reached = LISTS.map(([table]) => table).filter((table) => written(table).length > 0);
    expect(reached).toEqual(LISTS.map(([table]) => table).filter((table) => !unreached(table)));
  });
});
