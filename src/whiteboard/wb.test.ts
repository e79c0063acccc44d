import { describe, expect, it } from 'vitest';
import { boardEngine, type BoardEngine, element, shareProject } from '../engine/testing/fixtures.ts';
import type { Reply } from '../shared/api/index.ts';
import type { BoardElement } from './editor/types.ts';
import { boardHarness, hostElement, settle, type BoardHarness } from './test-editor.ts';
import { createWB } from './wb.ts';

/** A board of the project with `stored` elements, opened in the module over the stand-in editor. */
async function opened(
  stored: Record<string, unknown>[] = [],
  prepare?: (engine: BoardEngine, id: number) => void,
  harness?: (engine: BoardEngine) => BoardHarness,
) {
  const engine = await boardEngine();
  const { data } = await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Схема' });
  const id = data.id as number;
  // Stored before the opening, so the module counts these versions as already saved and sends an
  // element again only once it changes.
  if (stored.length) await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: stored });
  // Runs after the elements exist and before the board is read, so that sharing set up here is
  // part of what the opening sees.
  prepare?.(engine, id);
  const h = harness ? harness(engine) : boardHarness(engine);
  const board = (await h.WB.open(hostElement(), id, engine.pid))!;
  const editor = h.library.editors.at(-1)!;
  // Emptied in place after the opening, so the counts in the tests start at zero and a test may
  // keep a reference to this same array.
  h.sent.length = 0;
  const puts = () => h.sent.filter((one) => one.method === 'PUT');
  // One inner list per PUT: `[['a'], ['b']]` means two requests of one element each, while `[['a',
  // 'b']]` would be a single request.
  const sentIds = () => puts().map((one) => ((one.body as { elements: BoardElement[] }).elements ?? []).map((el) => el.id));
  // Asks the engine directly, so checking the store adds nothing to the recorded requests.
  const storedRows = async () => ((await engine.api('GET', `/api/whiteboards/${id}`)).data as { elements: BoardElement[] }).elements;
  return { engine, id, h, board, editor, puts, sentIds, storedRows };
}

describe('saving a board', () => {
  it('saves once, 600 ms after the last of two quick changes, and at once when the pointer is lifted', async () => {
    const { h, editor, puts, sentIds } = await opened();
    editor.draw({ id: 'a' });
    await h.clock.advance(300);
    // The second change comes at 300 ms and starts the wait anew, so the save is due at 900 ms.
    // The clock stands at 899 after the next step, where a timer left from the first change would
    // already have fired at 600.
    editor.draw({ id: 'a', x: 5 });
    await h.clock.advance(599);
    expect(puts()).toHaveLength(0);
    await h.clock.advance(1);
    expect(sentIds()).toEqual([['a']]);
    editor.options.onPointerDown!();
    editor.draw({ id: 'b' });
    // Lifting the pointer clears the busy mark and starts a flush without awaiting it. No clock
    // time passes before the check, so the second PUT can't come from the delay.
    editor.options.onPointerUp!();
    await settle();
    expect(sentIds()).toEqual([['a'], ['b']]);
    // Nothing changed since: the timer of the last change finds nothing to send.
    await h.clock.advance(600);
    expect(puts()).toHaveLength(2);
  });

  it('uploads new images before the elements and sends the elements in slices of 500', async () => {
    const { h, editor, sent, storedRows } = await (async () => {
      const o = await opened();
      return { ...o, sent: o.h.sent };
    })();
    editor.files.pic = { id: 'pic', mimeType: 'image/png', dataURL: 'data:image/png;base64,iVBORw0KGgoA', created: 0 };
    // 1099 plain elements and the image below make 1100, which splits into 500, 500 and 100. A
    // round 1000 would not show that a short last slice is sent too.
    for (let i = 0; i < 1099; i += 1) editor.draw({ id: `e${i}` });
    editor.draw({ id: 'img', type: 'image', fileId: 'pic' });
    await h.WB.flush();
    // The board's number is the first run of digits in each address; replacing it leaves a list
    // that shows order alone, with the upload ahead of every slice.
    expect(sent.map((one) => `${one.method} ${one.url.replace(/\d+/, 'B')}`)).toEqual([
      'POST /api/whiteboards/B/files',
      'PUT /api/whiteboards/B/elements',
      'PUT /api/whiteboards/B/elements',
      'PUT /api/whiteboards/B/elements',
    ]);
    expect(sent.slice(1).map((one) => (one.body as { elements: unknown[] }).elements.length)).toEqual([500, 500, 100]);
    expect(await storedRows()).toHaveLength(1100);
    // The image is stored once: the next change of its element sends no second upload.
    editor.draw({ id: 'img', x: 40 });
    await h.WB.flush();
    expect(sent.filter((one) => one.url.endsWith('/files'))).toHaveLength(1);
  });

  it('fetches only the pictures its editor does not hold already', async () => {
    const engine = await boardEngine();
    const id = (await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Схема' })).data.id as number;
    for (const fid of ['kept', 'fresh'])
      await engine.api('POST', `/api/whiteboards/${id}/files`, { fid, mime: 'image/png', data: 'data:image/png;base64,iVBORw0KGgoA' });
    const fetched: string[] = [];
    // The picture fetch is replaced to note each address and answer with a small blob, so the list
    // shows exactly which pictures were asked for.
    const h = boardHarness(engine, {
      fetch: async (url) => {
        fetched.push(String(url));
        return new Response(new Blob(['png'], { type: 'image/png' }), { headers: { 'content-type': 'image/png' } });
      },
    });
    // An editor kept from the board's last opening, which still holds one of its pictures.
    const mount = h.library.mount;
    // The mount is wrapped because the picture has to be in the editor before the images are
    // loaded. `open` asks for them only after the editor reports ready and its awaited promise
    // continues, which is later than the synchronous line that adds `kept`.
    h.library.mount = (host, options) => {
      const handle = mount(host, options);
      h.library.editors.at(-1)!.files.kept = { id: 'kept', mimeType: 'image/png', dataURL: 'data:image/png;base64,AAAA', created: 0 };
      return handle;
    };
    await h.WB.open(hostElement(), id, engine.pid);
    // The opening starts loading pictures without waiting for them, so the fetches are given time
    // to happen before they are counted.
    await settle();
    expect(fetched.map((url) => url.split('/').at(-1))).toEqual(['fresh']);
  });

  it('takes a stale element in from the store and sends it no more', async () => {
    const { engine, id, h, editor, puts } = await opened([element('a', 1, 0)]);
    // Another device stored a later state of "a" meanwhile.
    await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('a', 9, 0, { x: 300 })] });
    // The editor changes `a` without having merged version 9, so the flush sends a state that the
    // store has already passed.
    editor.draw({ id: 'a', x: 1 });
    await h.WB.flush();
    expect(editor.elements.find((one) => one.id === 'a')).toMatchObject({ version: 9, x: 300 });
    expect(editor.updates.at(-1)).toBe('never');
    // Taking version 9 in also has to mark it as saved. Otherwise this second flush would see a
    // difference and send `a` again, giving two PUTs.
    await h.WB.flush();
    expect(puts()).toHaveLength(1);
  });

  it('puts a refused element back, locked, tells the user and keeps it out of every later save', async () => {
    // Only the board is listed as shared here, not the element, so `a` opens as an ordinary
    // element and is sent once. The refusal is what tells the module that it belongs to someone
    // else.
    const { h, editor, sentIds, storedRows } = await opened([element('a', 1, 0)], (engine, id) => shareProject(engine, 'allow-create', [`whiteboards|${id}`]));
    editor.draw({ id: 'a', x: 50 });
    editor.draw({ id: 'mine' });
    await h.WB.flush();
    expect(editor.elements.find((one) => one.id === 'a')).toMatchObject({ version: 1, x: 0, locked: true });
    expect(h.toasts).toContainEqual(['Доска', 'Чужие элементы в общем проекте менять нельзя — вернул как было', 'err']);
    // A refusal covers single elements, not the request: `mine` travelled in the same PUT as `a`
    // and is stored.
    expect((await storedRows()).map((one) => one.id).sort()).toEqual(['a', 'mine']);
    // Both elements change again, so the last check proves that `a` was left out of a save that
    // did take place.
    editor.draw({ id: 'a', x: 70 });
    editor.draw({ id: 'mine', x: 9 });
    await h.WB.flush();
    expect(sentIds()).toEqual([['a', 'mine'], ['mine']]);
  });

  it.each([
    // failure, retried after 5 s
    ['a network failure', undefined, true],
    ['a refusal of the request (400)', 400, false],
    ['a refusal of the right (403)', 403, false],
  ])('after %s shows the failure and retries only what can succeed', async (_case, status, retried) => {
    const { h, editor, puts } = await opened();
    editor.draw({ id: 'a' });
    // Just one request is made to fail. The network case therefore sends the failed PUT and one
    // successful retry, and the further 20 seconds must add no third; a refusal stays at one PUT
    // throughout.
    h.failNext(1, status);
    await h.WB.flush();
    expect(h.toasts.at(-1)!.slice(0, 1)).toEqual(['Доска не сохранилась']);
    await h.clock.advance(5000);
    expect(puts()).toHaveLength(retried ? 2 : 1);
    await h.clock.advance(20_000);
    expect(puts()).toHaveLength(retried ? 2 : 1);
  });

  it("never stores the editor-only lock of another member's element", async () => {
    // Here the element is listed as well as the board, so the module knows from the opening that
    // it is another member's and locks it before anything is sent.
    const { h, editor, sentIds } = await opened([element('theirs', 1, 0)], (engine, id) =>
      shareProject(engine, 'contribute', [`whiteboards|${id}`, `whiteboard_elements|${id}|theirs`]),
    );
    expect(editor.elements.find((one) => one.id === 'theirs')!.locked).toBe(true);
    // Another member's element changed in the editor all the same (unlocking it by hand) stays unsent.
    editor.draw({ id: 'theirs', x: 1 });
    // An own change makes sure a save really runs; with `theirs` alone, an empty record could also
    // mean that nothing was saved at all.
    editor.draw({ id: 'mine' });
    await h.WB.flush();
    expect(sentIds()).toEqual([['mine']]);
  });
});

describe('merging a board', () => {
  it('takes in what the store holds newer without re-creating the editor or touching its undo history', async () => {
    const { engine, id, h, editor } = await opened([element('a', 1, 0)]);
    editor.draw({ id: 'local' });
    await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('a', 2, 0, { x: 80 }), element('far', 1, 0)] });
    await h.WB.merge();
    expect(h.library.editors).toHaveLength(1);
    // `local` is not in the store yet, and a merge must not take that for a deletion: it stays in
    // the scene beside the newer `a` and the added `far`.
    expect(editor.elements.map((one) => [one.id, one.version])).toEqual([
      ['a', 2],
      ['far', 1],
      ['local', 1],
    ]);
    expect(editor.updates.at(-1)).toBe('never');
    // Only the missing and newer elements were asked for.
    expect(h.sent.find((one) => one.url.endsWith('/elements/get'))!.body).toEqual({ ids: ['a', 'far'] });
    // Elements taken in by a merge count as saved, so the flush sends `local` and does not echo
    // `a` and `far` back.
    await h.WB.flush();
    expect(h.sent.filter((one) => one.method === 'PUT').map((one) => (one.body as { elements: BoardElement[] }).elements.map((el) => el.id))).toEqual([
      ['local'],
    ]);
  });

  it('leaves a sticky whose text is being typed alone until the pointer is lifted', async () => {
    // The box and its text point at each other, through `boundElements` and `containerId`. The
    // edit is on the text while the stored change is on the box, so the guard has to reach from
    // one to the other.
    const box = element('box', 1, 0, { boundElements: [{ id: 'txt', type: 'text' }] });
    const txt = element('txt', 1, 0, { type: 'text', containerId: 'box', width: 10, height: 10, x: 0, y: 0 });
    const { engine, id, h, editor } = await opened([box, txt]);
    editor.state.editingTextElement = { id: 'txt' };
    await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: [{ ...box, version: 3, backgroundColor: '#ffec99' }] });
    await h.WB.merge();
    expect(editor.elements.find((one) => one.id === 'box')!.backgroundColor).toBeUndefined();
    editor.state.editingTextElement = null;
    // The release runs a flush and, if a merge was put off, that merge too. Neither is awaited by
    // the handler, hence the `settle` after it.
    editor.options.onPointerUp!();
    await settle();
    expect(editor.elements.find((one) => one.id === 'box')).toMatchObject({ backgroundColor: '#ffec99' });
  });

  it.each([
    ['Russian', (engine: BoardEngine) => boardHarness(engine)],
    // The English interface shows a translated message; the status still tells that the board went.
    ['English', (engine: BoardEngine) => boardHarness(engine, { english: () => true })],
  ])("leaves a deleted board for the project's board list (%s)", async (_lang, make) => {
    const { engine, id, h } = await opened([], undefined, make);
    await engine.api('DELETE', `/api/whiteboards/${id}`);
    const api = h.host.api;
    // Swapped after the opening, which works because the module looks `api` up on the host object
    // at each call. The rejection keeps its status but gets another text, so a check that went by
    // the original wording would miss the deletion.
    h.host.api = async (url, method, body) => {
      try {
        return await api(url, method, body);
      } catch (error) {
        throw Object.assign(new Error(`board #${id} not found`), { status: (error as { status: number }).status });
      }
    };
    await h.WB.merge();
    expect(h.toasts).toContainEqual(['Доска', 'Доску удалили', 'err']);
    expect(h.went).toEqual([`#/project/${engine.pid}/whiteboards`]);
  });
});

describe('taking a turn’s tool actions', () => {
  it('merges the open board after a board tool, and goes to the board a focus names when another is open', async () => {
    const { engine, id, h, editor } = await opened([element('a', 1, 0)]);
    await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('far', 1, 0)] });
    // The result tells whether the action concerned boards. A task tool gives false, so the merge
    // seen afterwards comes from the `whiteboard_edit` call.
    expect(h.WB.onActions([{ tool: 'add_task', args: {}, result: {} }])).toBe(false);
    expect(h.WB.onActions([{ tool: 'whiteboard_edit', args: { whiteboard_id: id }, result: { ok: true } }])).toBe(true);
    await settle();
    expect(editor.elements.map((one) => one.id)).toEqual(['a', 'far']);
    // A focus whose ids are no list still takes the user to its board.
    expect(h.WB.onActions([{ tool: 'whiteboard_focus', args: {}, result: { focus: { board: id + 1, ids: 'far', project_id: engine.pid } } }])).toBe(true);
    expect(h.went).toEqual([`#/project/${engine.pid}/whiteboards/${id + 1}`]);
  });
});

describe('opening and closing', () => {
  it('opens a board larger than 300 live elements read-only on a phone window, and one of 300 editable', async () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => element(`e${i}`, 1, 0));
    for (const [count, readOnly] of [
      [301, true],
      [300, false],
    ] as const) {
      // 820 is the widest window that still counts as a phone, so both limits are tested at their
      // edge: 300 elements stay editable and 301 do not.
      const { board, editor } = await opened(many(count), undefined, (engine) => boardHarness(engine, { width: () => 820 }));
      expect([board.viewMode, board.bigView, editor.options.viewMode]).toEqual([readOnly, readOnly, readOnly]);
    }
  });

  it.each([
    ['#/projects/5/whiteboards/ID', true],
    ['#/project/5/whiteboards/ID?x=1', true],
    ['#/projects/5/whiteboards/ID0', false],
    ['#/projects/5/whiteboards', false],
  ])('keeps the board open at %s: %s', async (hash, kept) => {
    const { h, id } = await opened();
    // The close is started without being awaited and saves the board first, so `current` turns
    // null only after the `settle`.
    h.WB.hashChanged(hash.replace('ID', String(id)));
    await settle();
    expect(h.WB.current !== null).toBe(kept);
  });

  /** A module over the harness whose board read waits for `read` and whose editor load answers `load`. */
  function heldOpening(h: BoardHarness, read: Promise<void>, load: () => Promise<void>) {
    const loads: string[] = [];
    const WB = createWB({
      host: {
        ...h.host,
        api: async (url, method, body) => {
          // Every request of this module waits for `read`, so a test that holds the promise back
          // freezes the opening at its board read.
          await read;
          return h.host.api(url, method, body);
        },
      },
      library: async () => {
        loads.push('load');
        await load();
        return h.library;
      },
      timers: h.clock,
      frame: (run) => run(),
    });
    return { WB, loads };
  }

  it('loads the editor while the board is read, not after', async () => {
    const engine = await boardEngine();
    const id = (await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Схема' })).data.id as number;
    let answer!: () => void;
    const { WB, loads } = heldOpening(boardHarness(engine), new Promise((resolve) => (answer = resolve)), async () => {});
    const opening = WB.open(hostElement(), id, engine.pid);
    await settle();
    // The read is still unanswered at this point, so a load noted here was started beside it.
    // Loading after the read would leave the list empty.
    expect(loads).toEqual(['load']);
    answer();
    expect((await opening)?.wid).toBe(id);
  });

  it.each([
    ['a failed read, whatever the load does', true, true, 'Refused'],
    ['a failed read, with the editor loaded', true, false, 'Refused'],
    ['a failed load after a good read', false, true, 'Редактор досок не загрузился: offline'],
  ])('reports %s', async (_, readFails, loadFails, message) => {
    const engine = await boardEngine();
    const id = (await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Схема' })).data.id as number;
    const h = boardHarness(engine);
    // The read is the first request of the opening, so it is the one that fails. When the load
    // fails as well, the read's error has to win, and the load's rejection must not surface as an
    // unhandled one.
    if (readFails) h.failNext(1, 404);
    const { WB } = heldOpening(h, Promise.resolve(), async () => {
      if (loadFails) throw new Error('offline');
    });
    await expect(WB.open(hostElement(), id, engine.pid)).rejects.toThrow(message);
  });

  it.each([
    ['the board it opens', 0, ['GET /api/whiteboards/B/manifest', 'POST /api/whiteboards/B/elements/get']],
    ['another board', 1, ['GET /api/whiteboards/B']],
  ])('opens with a board read beforehand when that read is of %s, and takes in what was stored since', async (_, other, requests) => {
    const engine = await boardEngine();
    const make = async () => (await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Схема' })).data.id as number;
    const id = await make();
    const second = await make();
    await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('a', 1, 0)] });
    // Read before `later` is stored, so this copy lacks it. For the same board the module uses the
    // copy and catches up by manifest; a copy of another board is dropped for a full read, which
    // already holds `later` and needs no merge.
    const read = (await engine.api('GET', `/api/whiteboards/${other ? second : id}`)).data as Reply<'GET /api/whiteboards/{id}'>;
    // Another tab stores an element between the page's read and the editor's mount.
    await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('later', 1, 0)] });
    const h = boardHarness(engine);
    await h.WB.open(hostElement(), id, engine.pid, { board: read });
    await settle();
    expect(h.sent.map((one) => `${one.method} ${one.url.replace(/\d+/, 'B')}`)).toEqual(requests);
    expect(h.library.editors[0]!.elements.map((one) => one.id).sort()).toEqual(['a', 'later']);
  });

  it('loads the editor ahead when a board is likely opened next, and tries a failed load again at the open', async () => {
    const engine = await boardEngine();
    const id = (await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Схема' })).data.id as number;
    let fails = 1;
    const { WB, loads } = heldOpening(boardHarness(engine), Promise.resolve(), async () => {
      // The counter goes from 1 to 0 on the first call, which throws; the second call finds 0 and
      // succeeds.
      if (fails-- > 0) throw new Error('offline');
    });
    WB.prepare();
    await settle();
    expect(loads).toEqual(['load']);
    expect((await WB.open(hostElement(), id, engine.pid))?.wid).toBe(id);
    // Once loaded, the library is kept, so preparing again leaves the count at two: the failed
    // load and the one made by the open.
    WB.prepare();
    expect(loads).toEqual(['load', 'load']);
  });

  it('keeps trying to save a board closed while its save was failing, until the store has it', async () => {
    const { h, editor, puts, storedRows } = await opened([element('kept', 1, 0)]);
    editor.draw({ id: 'a' });
    // Two failures cover the save made by the close and the retry at 5 s. The retry at 10 s is the
    // third PUT and succeeds, after which the 20 quiet seconds must add none.
    h.failNext(2);
    await h.WB.close();
    expect(h.toasts.at(-1)!.slice(0, 1)).toEqual(['Доска не сохранилась']);
    // The closed editor's scene is gone: what is retried is what the board held at its close.
    editor.elements = [];
    await h.clock.advance(5000);
    expect(puts()).toHaveLength(2);
    expect((await storedRows()).map((one) => one.id)).toEqual(['kept']);
    await h.clock.advance(5000);
    expect((await storedRows()).map((one) => one.id).sort()).toEqual(['a', 'kept']);
    await h.clock.advance(20_000);
    expect(puts()).toHaveLength(3);
  });

  it('saves a board closed while its save was failing as soon as the page goes, not at a retry the page never runs', async () => {
    const { h, editor, puts, storedRows } = await opened([element('kept', 1, 0)]);
    editor.draw({ id: 'a' });
    h.failNext(1);
    await h.WB.close();
    editor.elements = [];
    // No board is open any more, so the flush has nothing to do and the PUT comes from the closed
    // board that is still held. The clock is not moved, which rules out the timed retry.
    h.WB.pageLeft();
    await settle();
    expect((await storedRows()).map((one) => one.id).sort()).toEqual(['a', 'kept']);
    // The board got into the store: nothing is left to retry.
    await h.clock.advance(20_000);
    expect(puts()).toHaveLength(2);
  });

  it.each([
    ['as the store still holds it, shows the scene it left with', false, false, true],
    ['after another device stored a newer element, restores it anew', true, false, false],
    ['after its last save failed, restores what the store holds', false, true, false],
  ])('opening a board again %s', async (_case, changedElsewhere, saveFails, same) => {
    const { engine, h, id, editor } = await opened([element('a', 1, 0), element('b', 1, 0)]);
    editor.draw({ id: 'c' });
    if (saveFails) h.failNext(1);
    await h.WB.close();
    if (changedElsewhere) await engine.api('PUT', `/api/whiteboards/${id}/elements`, { elements: [element('b', 2, 0)] });
    const left = editor.elements;
    await h.WB.open(hostElement(), id, engine.pid);
    const shown = h.library.editors.at(-1)!.elements;
    // Compared by identity, not by content: the same objects mean the kept scene was shown again,
    // while a restored scene consists of new ones even where the values are equal.
    expect(shown.every((one, i) => one === left[i])).toBe(same);
    const stored = ((await engine.api('GET', `/api/whiteboards/${id}`)).data as { elements: BoardElement[] }).elements;
    // Holds in all three cases: however the scene was obtained, it shows the ids and versions in
    // the store. After the failed save, `c` is therefore absent from both sides.
    expect(shown.map((one) => [one.id, one.version]).sort()).toEqual(stored.map((one) => [one.id, one.version]).sort());
  });

  it('waits for a running save of the first board before opening a second', async () => {
    const { engine, h, editor, storedRows } = await opened();
    editor.draw({ id: 'a' });
    // Left running on purpose, so that the next opening meets a save in progress. Opening closes
    // the first board before it reads the second, and `a` must end up under the first board's id.
    const saving = h.WB.flush();
    const other = (await engine.api('POST', '/api/whiteboards', { project_id: engine.pid, title: 'Вторая' })).data.id as number;
    await h.WB.open(hostElement(), other, engine.pid);
    await saving;
    expect((await storedRows()).map((one) => one.id)).toEqual(['a']);
    expect(h.WB.current!.wid).toBe(other);
  });
});
