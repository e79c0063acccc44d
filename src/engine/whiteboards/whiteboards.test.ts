/*
 * Runs the whiteboards on a test engine and checks what they answer against the rows left in its
 * store. Most tests start from one board in one project; the tests of rights then turn that
 * project into a shared one with a given role, after the owner's elements are already written.
 * Batches and uploads pass through the same readers, `readBatch` and `readUpload`, before they
 * reach the board. The engine's clock stands still unless a test moves it, so `updated` shows
 * whether a save touched the board.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_CHANGE } from './bodies.ts';
import { readBatch } from './elements.ts';
import { readUpload } from './images.ts';
import { boardEngine, boardRows, element, shareProject, type BoardEngine } from './test-fixtures.ts';

/**
 * Twelve base64 characters with one of padding: 8 bytes once decoded, though the stored size says
 * 9, as it is counted from the text's length, 12 * 3 / 4.
 */
const PNG = 'iVBORw0KGgo=';

/**
 * Makes a new engine on every call, so no rows pass from one test to another.
 */
async function withBoard() {
  const engine = await boardEngine();
  const board = engine.WBL.create({ project_id: engine.pid, title: 'Схема' });
  return { engine, WBL: engine.WBL, id: board.id };
}

/**
 * Element rows are keyed by board and element together, so two boards may both hold an element
 * "a".
 */
const storedRow = (engine: BoardEngine, id: number, eid: string) => engine.LDB.get('whiteboard_elements', `${id}|${eid}`);

describe('the element merge rule', () => {
  it.each([
    ['a greater version', [5, 9, 4, 1], true],
    ['a smaller version', [4, 1, 5, 9], false],
    ['an equal version with a smaller nonce', [5, 2, 5, 7], true],
    ['an equal version with a greater nonce', [5, 7, 5, 2], false],
    ['the same state', [5, 3, 5, 3], false],
  ] as const)('%s', async (_case, [va, na, vb, nb], answer) => {
    // The first pair is the candidate, the second what it is measured against. The version
    // decides; on a tie the smaller nonce wins, so two devices that meet the same two states
    // choose alike. Equal states answer false, which keeps a repeat from counting as a change.
    const { WBL } = await withBoard();
    expect(WBL.newer(va, na, vb, nb)).toBe(answer);
  });

  it.each([
    ['versions 3 then 5 keep 5', [element('a', 3, 1, { x: 3 }), element('a', 5, 1, { x: 5 })], [5, 1, 5]],
    ['versions 5 then 3 keep 5', [element('a', 5, 1, { x: 5 }), element('a', 3, 1, { x: 3 })], [5, 1, 5]],
    ['nonces 7 then 2 keep 2', [element('a', 4, 7, { x: 7 }), element('a', 4, 2, { x: 2 })], [4, 2, 2]],
    ['the same state twice keeps the first', [element('a', 4, 2, { x: 1 }), element('a', 4, 2, { x: 9 })], [4, 2, 1]],
  ])('inside one batch: %s', async (_case, batch, [version, nonce, x]) => {
    const { engine, WBL, id } = await withBoard();
    // "a" is sent twice but answered once, after "b", so the batch is cut down to one winner per
    // id before anything is saved.
    expect(WBL.put(id, readBatch([element('b', 1, 0), ...batch])).saved).toEqual([
      ['b', 1, 0],
      ['a', version, nonce],
    ]);
    const row = storedRow(engine, id, 'a')!;
    // `x` tells which copy won where version and nonce can't: with 4 and 2 sent twice, the first
    // copy's 1 stays and the second's 9 is dropped.
    expect([row.version, row.nonce, JSON.parse(String(row.data)).x]).toEqual([version, nonce, x]);
  });

  // Stored: version 5, nonce 3.
  it.each([
    ['an older version comes back as stale', 4, 9, 'stale'],
    ['an equal version with a greater nonce comes back as stale', 5, 9, 'stale'],
    ['an equal version with a smaller nonce is written', 5, 1, 'written'],
    ['a greater version is written', 6, 8, 'written'],
  ])('against the stored element: %s', async (_case, version, nonce, outcome) => {
    const { engine, WBL, id } = await withBoard();
    WBL.put(id, readBatch([element('a', 5, 3, { x: 'stored' })]));
    // A minute passes between the two saves, so `updated` reads 09:01 if the second one wrote
    // something and 09:00 if it didn't.
    engine.clock.advance(60_000);
    const result = WBL.put(id, readBatch([element('a', version, nonce, { x: 'sent' })]));
    const stored = JSON.parse(String(storedRow(engine, id, 'a')!.data));
    if (outcome === 'stale') {
      // A stale answer carries the whole stored element, not the one sent, so the caller can take
      // over the winning state without another request.
      expect(result).toEqual({ saved: [], stale: [{ ...element('a', 5, 3, { x: 'stored' }) }], rejected: [] });
      expect(stored.x).toBe('stored');
      expect(engine.LDB.get('whiteboards', id)!.updated).toBe('2026-03-02T09:00:00');
    } else {
      expect(result).toEqual({ saved: [['a', version, nonce]], stale: [], rejected: [] });
      expect(stored.x).toBe('sent');
      expect(engine.LDB.get('whiteboards', id)!.updated).toBe('2026-03-02T09:01:00');
    }
  });

  it('answers what is stored already as saved, writing nothing and leaving the board unchanged', async () => {
    const { engine, WBL, id } = await withBoard();
    WBL.put(id, readBatch([element('a', 5, 3)]));
    engine.clock.advance(60_000);
    const before = storedRow(engine, id, 'a');
    expect(WBL.put(id, readBatch([element('a', 5, 3)]))).toEqual({ saved: [['a', 5, 3]], stale: [], rejected: [] });
    // `toBe` compares identity, so a row rewritten with equal contents would fail here too.
    expect(storedRow(engine, id, 'a')).toBe(before);
    expect(engine.LDB.get('whiteboards', id)!.updated).toBe('2026-03-02T09:00:00');
  });

  // A version is cut to a whole number and is at least 1: 2.7 becomes 2, -4 becomes 1. A nonce is
  // cut likewise but may be negative, so -7 stays. Anything that isn't a number, even the text
  // '9', falls back to 1 for the version and 0 for the nonce.
  it.each([
    [0, 5, 1, 5],
    [-4, -7, 1, -7],
    [undefined, undefined, 1, 0],
    [2.7, 3.9, 2, 3],
    ['9', 'x', 1, 0],
  ])('stores version %j and nonce %j as %j and %j', async (version, nonce, storedVersion, storedNonce) => {
    const { engine, WBL, id } = await withBoard();
    expect(WBL.put(id, readBatch([{ id: 'a', type: 'text', version, versionNonce: nonce }])).saved).toEqual([['a', storedVersion, storedNonce]]);
    const row = storedRow(engine, id, 'a')!;
    expect([row.version, row.nonce]).toEqual([storedVersion, storedNonce]);
    // The numbers stand both in the row's columns and inside its JSON, and the two must agree:
    // merging would otherwise go by one state and the editor receive another.
    expect(JSON.parse(String(row.data))).toMatchObject({ version: storedVersion, versionNonce: storedNonce });
  });

  it('keeps a deleted element as a row with its flag, counted out of the board list', async () => {
    const { WBL, engine, id } = await withBoard();
    WBL.put(id, readBatch([element('a', 1, 0), element('b', 1, 0)]));
    // A deletion is an ordinary save with a greater version. The row has to stay, as the manifest
    // still names it with version 2, which tells other copies that the element changed.
    WBL.put(id, readBatch([element('a', 2, 0, { isDeleted: true })]));
    expect(storedRow(engine, id, 'a')).toMatchObject({ deleted: 1, version: 2 });
    expect(WBL.list(engine.pid).map((board) => board.elements)).toEqual([1]);
    expect(WBL.manifest(id)).toEqual(
      expect.arrayContaining([
        ['a', 2, 0],
        ['b', 1, 0],
      ]),
    );
  });
});

describe('board reads', () => {
  it('orders elements by their fractional index as text and leaves out rows that do not read', async () => {
    const { engine, WBL, id } = await withBoard();
    // The elements are sent as c, a, b while their indexes run a, b, c, so the order sent can't
    // pass for the order read.
    WBL.put(id, readBatch([element('c', 1, 0, { index: 'a2' }), element('a', 1, 0, { index: 'a0' }), element('b', 1, 0, { index: 'a1' })]));
    engine.LDB.patch('whiteboard_elements', `${id}|b`, { data: '{broken' });
    expect(WBL.get(id).elements.map((item) => item.id)).toEqual(['a', 'c']);
    // `elementsGet` keeps the order of the ids asked for, not the index order, and passes over
    // both the broken "b" and the unknown "zz" without failing.
    expect(WBL.elementsGet(id, ['c', 'b', 'zz', 'a'])).toEqual([expect.objectContaining({ id: 'c' }), expect.objectContaining({ id: 'a' })]);
  });

  it('lists the boards of a project, or without one the boards outside projects only', async () => {
    const { engine, WBL, id } = await withBoard();
    // An empty title becomes 'Доска', and spaces around a title are trimmed. Positions are counted
    // within a project, so the second board here gets 1 while the first one outside projects
    // starts at 0 again.
    const second = WBL.create({ project_id: engine.pid, title: '' });
    const loose = WBL.create({ project_id: null, title: '  Своё  ' });
    expect(WBL.list(engine.pid).map((board) => [board.id, board.title, board.position])).toEqual([
      [id, 'Схема', 0],
      [second.id, 'Доска', 1],
    ]);
    expect(WBL.list(null).map((board) => [board.id, board.title, board.position])).toEqual([[loose.id, 'Своё', 0]]);
  });

  it('removes a board with its elements and images, each as a deletion that reaches other devices', async () => {
    const { engine, WBL, id } = await withBoard();
    WBL.put(id, readBatch([element('a', 1, 0)]));
    WBL.fileAdd(id, readUpload('f1', 'image/png', PNG));
    WBL.remove(id);
    expect(boardRows(engine)).toEqual([[], [], []]);
    // An outbox entry without a row stands for a deletion. The elements and images need entries of
    // their own, since the board's entry names only the board.
    expect(engine.LDB.takeOutbox().map((sent) => [sent.t, sent.id, sent.row ?? null])).toEqual(
      expect.arrayContaining([
        ['whiteboard_elements', `${id}|a`, null],
        ['whiteboard_files', `${id}|f1`, null],
        ['whiteboards', String(id), null],
      ]),
    );
  });

  it('removes the boards of a project with the project', async () => {
    const { engine, id } = await withBoard();
    engine.WBL.put(id, readBatch([element('a', 1, 0)]));
    // Goes through the API, not `WBL.remove`, to show that deleting a project clears the boards'
    // three tables as well.
    expect((await engine.api('DELETE', `/api/projects/${engine.pid}`)).status).toBe(200);
    expect(boardRows(engine)).toEqual([[], [], []]);
  });
});

describe('images', () => {
  it('keeps the first image of an id and answers a second upload as existing', async () => {
    const { engine, WBL, id } = await withBoard();
    // With no type named, the type comes from the data URL, and only the base64 after the comma is
    // stored.
    expect(WBL.fileAdd(id, readUpload('f1', '', `data:image/png;base64,${PNG}`))).toEqual({ fid: 'f1', mime: 'image/png', size: 9 });
    // The second upload differs in type and bytes, yet the answer describes the first: an id keeps
    // its image once stored, and `exists` tells the caller that nothing was written.
    expect(WBL.fileAdd(id, readUpload('f1', 'image/jpeg', '/9j/4AAQ'))).toEqual({ fid: 'f1', mime: 'image/png', size: 9, exists: true });
    expect(engine.LDB.get('whiteboard_files', `${id}|f1`)).toMatchObject({ data: PNG, mime: 'image/png' });
  });

  it('takes a data URL of another type as the named type when the caller names one', async () => {
    const { WBL, id } = await withBoard();
    expect(WBL.fileAdd(id, readUpload('f1', 'image/png', `data:image/svg+xml;base64,${PNG}`))).toMatchObject({ mime: 'image/png' });
  });

  // The type named has to agree with the first bytes. For WebP that means two places: "RIFF" at
  // the start and "WEBP" at byte 8, after the four bytes of length.
  it.each([
    ['image/png', 'iVBORw0KGgoA'],
    ['image/jpeg', '/9j/4AAQSkZJRg=='],
    ['image/gif', 'R0lGODdhAQABAA=='],
    ['image/webp', Buffer.from('RIFF\x10\0\0\0WEBPVP8 ').toString('base64')],
  ])('stores a %s whose bytes begin as that type does', async (mime, data) => {
    const { WBL, id } = await withBoard();
    expect(WBL.fileAdd(id, readUpload('f1', mime, data))).toMatchObject({ mime });
  });

  it('stores an image exactly at the size limit', async () => {
    const { WBL, id } = await withBoard();
    // Eight characters and 1,999,992 more make 2,000,000 of base64, and three quarters of that is
    // 1,500,000 bytes.
    expect(WBL.fileAdd(id, readUpload('big', 'image/gif', `R0lGODlh${'A'.repeat(1_999_992)}`)).size).toBe(1_500_000);
  });

  it('answers the bytes of an image with its type', async () => {
    const { WBL, id } = await withBoard();
    WBL.fileAdd(id, readUpload('f1', 'image/png', PNG));
    const response = WBL.fileResponse(id, 'f1');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('answers an image row of another type, as sync could bring one, as plain bytes', async () => {
    const { engine, WBL, id } = await withBoard();
    // Written straight into the store, as `readUpload` has no part in rows that arrive by sync.
    // The type therefore has to be judged again when the image is answered.
    engine.LDB.put('whiteboard_files', { whiteboard_id: id, fid: 'page', mime: 'text/html', size: 9, data: PNG, created: '' });
    expect(WBL.fileResponse(id, 'page').headers.get('content-type')).toBe('application/octet-stream');
  });
});

describe('rights in a shared project', () => {
  /** The owner drew elements "a" and "b" on a board; then the user joins with `role`, "b" stays another member's. */
  async function joined(role: string) {
    const { engine, WBL, id } = await withBoard();
    // Both elements are written before the project is shared, while nothing limits the user. The
    // list then names the board and "b" as another member's; "a" is left out of it and so counts
    // as the user's own.
    WBL.put(id, readBatch([element('a', 1, 0), element('b', 1, 0)]));
    shareProject(engine, role, [`whiteboards|${id}`, `whiteboard_elements|${id}|b`]);
    return { engine, WBL, id };
  }

  it("lets a contributor create and change its own elements but hands others' back as rejected", async () => {
    const { engine, WBL, id } = await joined('contribute');
    const result = WBL.put(id, readBatch([element('a', 2, 0), element('b', 2, 0), element('c', 1, 0)]));
    // One save can be split: "a" is the user's own and "c" is new, so both are written, while "b"
    // comes back as stored, with version 1, for the editor to put back.
    expect(result).toEqual({
      saved: [
        ['a', 2, 0],
        ['c', 1, 0],
      ],
      stale: [],
      rejected: [element('b', 1, 0)],
    });
    expect(storedRow(engine, id, 'b')!.version).toBe(1);
    expect(WBL.get(id)).toMatchObject({ role: 'contribute', can_manage: false, foreign: ['b'] });
  });

  it("lets a contributor change the background and preview of another member's board, not its title or place", async () => {
    const { WBL, id } = await joined('contribute');
    // The state goes in as an object and comes back as JSON text, the form in which the board
    // holds it.
    expect(WBL.update(id, BOARD_CHANGE.read({ app_state: { viewBackgroundColor: '#fff' }, thumb: '' })).app_state).toBe('{"viewBackgroundColor":"#fff"}');
    expect(() => WBL.update(id, BOARD_CHANGE.read({ title: 'Моя' }))).toThrow(
      'в этом общем проекте вы можете только добавлять своё — чужую доску переименовать нельзя',
    );
    // Moving a board is refused with the same words as renaming it; `toThrow` with a string looks
    // for that part of the message.
    expect(() => WBL.update(id, BOARD_CHANGE.read({ position: 3 }))).toThrow('чужую доску переименовать нельзя');
    expect(() => WBL.remove(id)).toThrow('удалить доску может её автор или владелец проекта');
  });

  it('lets a contributor rename and remove a board of its own', async () => {
    const { engine, WBL } = await joined('contribute');
    const own = WBL.create({ project_id: engine.pid, title: 'Моя' });
    expect(WBL.update(own.id, BOARD_CHANGE.read({ title: 'Наша' })).title).toBe('Наша');
    WBL.remove(own.id);
    expect(engine.LDB.get('whiteboards', own.id)).toBeNull();
  });

  // A refused change to a stored element comes back as stored, so "a" returns with version 1. A
  // refused new element has no stored state, so "c" returns as it was sent but marked deleted,
  // which lets the editor take it off the board. In the first case "d" follows the refused "a" and
  // is still saved. Null among the versions means that no row exists.
  it.each([
    // role, sent, saved, rejected (as answered), stored versions of a, b, c, d afterwards
    [
      'allow-create',
      [element('c', 1, 0), element('a', 2, 0), element('d', 1, 0)],
      [
        ['c', 1, 0],
        ['d', 1, 0],
      ],
      [element('a', 1, 0)],
      [1, 1, 1, 1],
    ],
    [
      'allow-delete',
      [element('c', 1, 0), element('a', 2, 0, { isDeleted: true })],
      [['a', 2, 0]],
      [{ ...element('c', 1, 0), isDeleted: true }],
      [2, 1, null, null],
    ],
  ])('decides every element of an "%s" save before writing: the refused ones come back rejected', async (role, sent, saved, rejected, versions) => {
    const { engine, WBL, id } = await joined(role);
    expect(WBL.put(id, readBatch(sent))).toEqual({ saved, stale: [], rejected });
    expect(['a', 'b', 'c', 'd'].map((eid) => storedRow(engine, id, eid)?.version ?? null)).toEqual(versions);
  });

  it('refuses an "allow-…" role without edit any change of the board itself', async () => {
    const { WBL, id } = await joined('allow-create');
    // Even the preview, which a contributor may change on another member's board, is refused here:
    // the right to create covers elements, not the board's own row.
    expect(() => WBL.update(id, BOARD_CHANGE.read({ thumb: '' }))).toThrow('Недостаточно прав');
  });

  it.each([['view', 'в этом общем проекте у вас права только на просмотр']])('refuses role %s any change of the board with 403', async (role, message) => {
    const { engine, WBL, id } = await joined(role);
    // A deep copy, since rows changed in place would otherwise change the snapshot with them and
    // the comparison would prove nothing.
    const before = structuredClone(boardRows(engine));
    for (const change of [() => WBL.put(id, readBatch([element('c', 1, 0)])), () => WBL.update(id, BOARD_CHANGE.read({ app_state: {} }))]) {
      expect(change).toThrow(expect.objectContaining({ status: 403, message }));
    }
    expect(boardRows(engine)).toEqual(before);
  });

  it.each([
    ['create', (e: BoardEngine) => e.WBL.create({ project_id: e.pid, title: 'Новая' })],
    ['fileAdd', (e: BoardEngine, id: number) => e.WBL.fileAdd(id, readUpload('f1', 'image/png', PNG))],
    ['remove', (e: BoardEngine, id: number) => e.WBL.remove(id)],
  ])('refuses a viewer %s with 403', async (_name, act) => {
    const { engine, id } = await joined('view');
    expect(() => act(engine, id)).toThrow(expect.objectContaining({ status: 403 }));
    // One board is left in all three cases: the refused `create` added none and the refused
    // `remove` took none away.
    expect(engine.LDB.all('whiteboards')).toHaveLength(1);
  });

  it('shows a viewer the board without the manage right', async () => {
    const { WBL, id } = await joined('view');
    // `foreign` is empty although "b" is another member's: a viewer can change nothing, so there
    // is nothing to single out.
    expect(WBL.get(id)).toMatchObject({ role: 'view', can_manage: false, foreign: [] });
  });

  it("sends the rows it writes to the shared project's space, and a closed board's rows to the board's own", async () => {
    const { engine, WBL, id } = await withBoard();
    const closed = WBL.create({ project_id: engine.pid, title: 'Закрытая' });
    const loose = WBL.create({ project_id: null, title: 'Своя' });
    // All three boards get the same element and file ids, so only the board's part of the key can
    // lead a row to the right space.
    for (const board of [id, closed.id, loose.id]) {
      WBL.put(board, readBatch([element('a', 1, 0)]));
      WBL.fileAdd(board, readUpload('f1', 'image/png', PNG));
    }
    const [main, own] = ['a'.repeat(32), 'b'.repeat(32)];
    const space = { k: Buffer.from(new Uint8Array(32).fill(1)).toString('base64'), role: 'full', name: 'Ремонт', owner: { name: 'Оля' }, seq: 0 };
    // Both spaces belong to the same project; the `place` of the second ties it to one board. Rows
    // of that board must go there and not to the project's space.
    engine.SHARE.saveSpaces({
      [main]: { ...space, project_id: engine.pid },
      [own]: { ...space, project_id: engine.pid, place: { kind: 'whiteboard', id: closed.id } },
    });
    const spaces = (board: number) =>
      (['whiteboards', 'whiteboard_elements', 'whiteboard_files'] as const).map((table) => {
        // A board's row is keyed by its id alone, the others by board and item, as in "1|a" or
        // "1|f1".
        const key = table === 'whiteboards' ? String(board) : `${board}|${table === 'whiteboard_files' ? 'f1' : 'a'}`;
        return engine.SHARE.route(table, key, engine.LDB.get(table, key));
      });
    expect(spaces(id)).toEqual([main, main, main]);
    expect(spaces(closed.id)).toEqual([own, own, own]);
    expect(spaces(loose.id).filter((to) => to === main || to === own)).toEqual([]);
  });

  it('answers a board of a place hidden from the user as not there', async () => {
    const { engine, WBL, id } = await withBoard();
    // The role is full, yet the entry for this one place outweighs it. The error says that the
    // board isn't found, not that it is forbidden, so the answer doesn't give away that it exists,
    // and the list leaves it out as well.
    engine.LDB.put('share', {
      id: 'keys',
      priv: '',
      pub: '',
      spaces: {},
      web: { [engine.pid]: { role: 'full', place_access: { [`whiteboard:${id}`]: 'hidden' } } },
    });
    expect(() => WBL.get(id)).toThrow(`доска #${id} не найдена`);
    expect(WBL.list(engine.pid)).toEqual([]);
  });
});
