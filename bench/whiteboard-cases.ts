/**
 * Board measurements, run inside Chromium with the real board editor over an engine on IndexedDB:
 * opening a board of 2,000 elements until its canvas has painted, against the bare request for
 * its elements; and saving 500 changed elements, against the bare save request of the same 500.
 */
import type { BoardElement, EditorLibrary } from '../src/whiteboard/editor/types.ts';
import type { WBHost } from '../src/whiteboard/board-types.ts';
import { createWB } from '../src/whiteboard/wb.ts';
import { benchEngine, request } from './indexeddb.ts';
import { median, type CaseResult } from './store-cases.ts';

const DATABASE = 'velm-bench-boards';
const OPENED = 2000;
const SAVED = 500;
const RUNS = 7;

/**
 * Derived from the factory itself, so `call` and `hostFor` follow whatever `benchEngine` returns.
 */
type Engine = ReturnType<typeof benchEngine>;

/**
 * Hands the request straight to the engine's router, so no network enters a timing. An answer that
 * is not ok throws, which keeps a failed request from being counted as a fast one. Parsing the
 * JSON is part of what callers time.
 */
async function call<T>(engine: Engine, url: string, method = 'GET', body?: unknown): Promise<T> {
  const response = await engine.ROUTER.handle(url, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  if (!response.ok) throw new Error(`${method} ${url} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Only `api` and `fetch` reach the engine. The other members are constants or do nothing, so no
 * preference or toast can make one round differ from another.
 */
function hostFor(engine: Engine): WBHost {
  return {
    api: (url, method, body) => call(engine, url, method, body),
    toast: () => {},
    platform: () => 'web',
    text: (value) => value,
    // A tagged template has one more string than it has values, hence the bound check: `a${1}b`
    // gives 'a' + '1', then 'b' + ''.
    template: (strings, ...values) => strings.reduce((out, part, i) => out + part + (i < values.length ? String(values[i]) : ''), ''),
    fetch: (url) => engine.ROUTER.handle(url, { method: 'GET' }),
    go: () => {},
    dark: () => false,
    english: () => false,
    width: () => 1280,
    readPref: () => null,
    writePref: () => {},
  };
}

/**
 * Lays elements out 50 to a row: element 123 stands at x = 23 * 140 = 3220, y = 2 * 100 = 200. The
 * padded index keeps text order equal to number order up to 99999.
 */
const shape = (i: number, version = 1): BoardElement =>
  ({
    id: `el${i}`,
    type: 'rectangle',
    version,
    versionNonce: i + version,
    index: `a${String(i).padStart(5, '0')}`,
    x: (i % 50) * 140,
    y: Math.floor(i / 50) * 100,
    width: 120,
    height: 80,
    angle: 0,
    strokeColor: '#1e1e1e',
    backgroundColor: 'transparent',
    fillStyle: 'solid',
    strokeWidth: 1,
    strokeStyle: 'solid',
    roughness: 1,
    opacity: 100,
    groupIds: [],
    frameId: null,
    roundness: null,
    seed: i + 1,
    isDeleted: false,
    boundElements: null,
    updated: 1,
    link: null,
    locked: false,
  }) as BoardElement;

/**
 * The first callback runs before its frame is painted, so only the second one shows that a frame
 * has passed.
 */
const paint = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

export async function runWhiteboardCases(): Promise<CaseResult[]> {
  // Rows left by an earlier run would add to the work measured, so the database goes before the
  // engine opens it.
  await request(indexedDB.deleteDatabase(DATABASE));
  const engine = benchEngine(DATABASE);
  await engine.LDB.init();
  const board = await call<{ id: number }>(engine, '/api/whiteboards', 'POST', { title: 'Замер' });
  const all = Array.from({ length: OPENED }, (_, i) => shape(i));
  await call(engine, `/api/whiteboards/${board.id}/elements`, 'PUT', { elements: all });
  // The editor's fonts come from beside the page, never from the network.
  (window as { EXCALIDRAW_ASSET_PATH?: string }).EXCALIDRAW_ASSET_PATH = new URL('./', location.href).href;
  // Loaded before any clock starts, so the first opening does not pay for fetching the editor's
  // modules.
  const library = (await import('../src/whiteboard/editor/velm-wb.ts')) as unknown as EditorLibrary;
  const WB = createWB({ host: hostFor(engine), library: async () => library });
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;width:1280px;height:800px';
  document.body.append(host);

  const openings: number[] = [];
  const bareReads: number[] = [];
  for (let round = 0; round < RUNS; round += 1) {
    let start = performance.now();
    const opened = await WB.open(host, board.id, null);
    await paint();
    openings.push(performance.now() - start);
    // The editor hands out its interface before it has taken the board in: a timing that ended
    // before the elements were in the scene would be that of an empty canvas.
    if (opened?.api?.getSceneElements().length !== OPENED) throw new Error('the board was timed before its elements were drawn');
    // Closed outside both timings, so that the next round opens the board anew.
    await WB.close();
    start = performance.now();
    await call(engine, `/api/whiteboards/${board.id}`);
    bareReads.push(performance.now() - start);
  }

  const saves: number[] = [];
  const bareSaves: number[] = [];
  let version = 1;
  const open = (await WB.open(host, board.id, null))!;
  for (let round = 0; round < RUNS; round += 1) {
    // Raised before each batch, so changed elements carry a higher version than before: round 0
    // saves version 2 through the editor and version 3 through the bare PUT.
    version += 1;
    const changed = Array.from({ length: SAVED }, (_, i) => shape(i, version));
    // Replaces the first 500 elements and keeps the other 1,500 as the scene holds them. The clock
    // starts after this, so it covers the flush and not the scene update.
    open.api!.updateScene({ elements: [...changed, ...open.api!.getSceneElementsIncludingDeleted().slice(SAVED)] });
    let start = performance.now();
    await WB.flush();
    saves.push(performance.now() - start);
    version += 1;
    // Elements 500 to 999, apart from the 0 to 499 that the open editor is changing.
    const bare = Array.from({ length: SAVED }, (_, i) => shape(i + SAVED, version));
    start = performance.now();
    await call(engine, `/api/whiteboards/${board.id}/elements`, 'PUT', { elements: bare });
    bareSaves.push(performance.now() - start);
  }
  await WB.close();
  host.remove();
  return [
    {
      name: `open a board of ${OPENED} elements until the canvas painted, vs GET of the board`,
      storeMs: median(openings),
      rawMs: median(bareReads),
      target: 2,
    },
    { name: `save ${SAVED} changed board elements, vs the bare PUT`, storeMs: median(saves), rawMs: median(bareSaves), target: 1.5 },
  ];
}
