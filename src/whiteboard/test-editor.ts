/**
 * What the whiteboard module's tests share: a stand-in for the canvas editor that keeps a scene
 * the way the real one reports it, a clock for the module's timers, and host functions that send
 * requests to a real test engine.
 */
import type { TestEngine } from '../engine/testing/index.ts';
import type { BoardElement, EditorApi, EditorLibrary, EditorState, ImageFile, MountOptions } from './editor/types.ts';
import type { Timers, WBHost } from './board-types.ts';
import { createWB, type WB } from './wb.ts';

/**
 * Timers set here run only inside advance, which also moves the time that later set calls count
 * from.
 */
export interface ManualClock extends Timers {
  /** Runs every timer due within `ms`, in order of their time. */
  advance(ms: number): Promise<void>;
  /**
   * Timers set but neither run nor cleared yet; zero means the module has nothing scheduled.
   */
  pending(): number;
}

/**
 * Handles count up from 1, so a handle is never 0 and a truthiness test on it works.
 */
export function manualClock(): ManualClock {
  let now = 0;
  let next = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    set(run, ms) {
      next += 1;
      timers.set(next, { at: now + ms, run });
      return next;
    },
    clear(timer) {
      timers.delete(timer as number);
    },
    // A timer that a callback sets still runs in the same call if it falls due by the end. With
    // one at 100 that sets another for 50 ms, advance(200) runs them at 100 and 150 and leaves the
    // time at 200.
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        // The list is read afresh on each pass because a callback may set or clear timers. The
        // sort is stable, so timers due at the same time run in the order they were set.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Removed before it runs; left in the map, it would be found due again on the next pass
        // and the loop would not end.
        timers.delete(due[0]);
        // The time stands at the timer's own due moment while it runs, so a timer set inside
        // counts from there and not from the end of the advance.
        now = due[1].at;
        due[1].run();
        // Requests the callback sent get their answers, and may set timers of their own, before
        // the next due timer is picked.
        await settle();
      }
      now = end;
      await settle();
    },
    pending: () => timers.size,
  };
}

/** Lets every request already sent be answered (the engine answers within a few turns). */
export async function settle(): Promise<void> {
  // These are real zero-delay timeouts, not the manual clock's, so settling leaves the module's
  // time where it is.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface FakeEditor {
  options: MountOptions;
  elements: BoardElement[];
  state: EditorState;
  files: Record<string, ImageFile>;
  /** Scene updates with their capture mode, as the module sent them. */
  updates: unknown[];
  /** The user changes or adds an element: a new version, then the editor's change report. */
  draw(element: Partial<BoardElement> & { id: string }): BoardElement;
  api: EditorApi;
}

/**
 * Shared by all fake libraries in the process, so no two bumps give the same nonce; the first one
 * gives 1007.
 */
let nonce = 1000;

export function fakeLibrary(): EditorLibrary & { editors: FakeEditor[] } {
  const editors: FakeEditor[] = [];
  // Version and nonce come after the changes, so values for them passed in the changes are
  // overridden and the result always differs in stamp from its source.
  const bump = (element: BoardElement, changes: Partial<BoardElement>): BoardElement => ({
    ...element,
    ...changes,
    version: (element.version ?? 0) + 1,
    versionNonce: (nonce += 7),
  });
  return {
    editors,
    mount(_element, options = {}) {
      const editor: FakeEditor = {
        options,
        elements: [...(options.elements ?? [])],
        state: {
          width: 800,
          height: 600,
          offsetLeft: 0,
          offsetTop: 0,
          scrollX: 0,
          scrollY: 0,
          zoom: { value: 1 },
          selectedElementIds: {},
          editingTextElement: null,
        },
        files: {},
        updates: [],
        draw(changes) {
          const at = editor.elements.findIndex((one) => one.id === changes.id);
          // An unknown id starts from a 10 × 10 rectangle at version 0, so its first drawn version
          // is 1. Its index is built from the id, which makes new elements sort by id.
          const before =
            at >= 0
              ? editor.elements[at]!
              : ({ type: 'rectangle', version: 0, versionNonce: 0, x: 0, y: 0, width: 10, height: 10, index: `a${changes.id}` } as BoardElement);
          const made = bump(before, changes);
          if (at >= 0) editor.elements[at] = made;
          else editor.elements.push(made);
          options.onChange?.(editor.elements, editor.state, editor.files);
          return made;
        },
        api: {
          getSceneElements: () => editor.elements.filter((one) => !one.isDeleted),
          // Hands out the live array, deleted elements included; draw changes that same array in
          // place.
          getSceneElementsIncludingDeleted: () => editor.elements,
          getAppState: () => editor.state,
          getFiles: () => editor.files,
          addFiles(files) {
            for (const file of files) editor.files[file.id] = file;
          },
          // Elements are taken as given, with no new version, and the change is reported just as
          // after a draw.
          updateScene(scene) {
            editor.updates.push(scene.captureUpdate);
            // The list replaces the scene whole, so an element left out of it is gone. The copy
            // keeps a later draw from altering the caller's array.
            if (scene.elements) editor.elements = [...scene.elements];
            if (scene.appState) Object.assign(editor.state, scene.appState);
            options.onChange?.(editor.elements, editor.state, editor.files);
          },
          scrollToContent() {},
          refresh() {},
        },
      };
      editors.push(editor);
      // Ready is reported after mount has returned, so the caller already holds the mounted handle
      // when onReady runs.
      queueMicrotask(() => options.onReady?.(editor.api));
      // Changes the same options object that draw and updateScene read, so a replaced onChange
      // takes effect from the next report.
      return { api: editor.api, update: (next) => Object.assign(editor.options, next), unmount() {} };
    },
    loadFonts: async () => {},
    restoreElements: (list) => list.map((one) => ({ ...one })),
    newElementWith: bump,
    // The same box for any list. Against the 800 × 600 state it is under 4 × 4 screens, so
    // framingTarget keeps its whole list.
    getCommonBounds: () => [0, 0, 100, 100],
    exportToBlob: async () => new Blob(['img'], { type: 'image/webp' }),
    exportToSvg: async () => ({ outerHTML: '<svg></svg>' }) as SVGSVGElement,
    // Ids start from new0 on each call unless the outline brings its own, and a label stays a
    // plain property: no separate text element is made.
    convertToExcalidrawElements: (outlines) => outlines.map((outline, i) => ({ id: `new${i}`, version: 1, versionNonce: 1, ...outline }) as BoardElement),
    // Ignores scroll and zoom, so scene and viewport coordinates are equal in tests.
    viewportCoordsToSceneCoords: ({ clientX, clientY }) => ({ x: clientX, y: clientY }),
    CaptureUpdateAction: { IMMEDIATELY: 'immediately', NEVER: 'never', EVENTUALLY: 'eventually' },
  };
}

export interface Sent {
  method: string;
  url: string;
  body: unknown;
}

export interface BoardHarness {
  WB: WB;
  library: ReturnType<typeof fakeLibrary>;
  clock: ManualClock;
  sent: Sent[];
  toasts: string[][];
  went: string[];
  /** Makes the next requests fail as the network would, or with a status. */
  failNext(count: number, status?: number): void;
  host: WBHost;
}

export function boardHarness(engine: TestEngine, overrides: Partial<WBHost> = {}): BoardHarness {
  const library = fakeLibrary();
  const clock = manualClock();
  const sent: Sent[] = [];
  const toasts: string[][] = [];
  const went: string[] = [];
  let failing = 0;
  let failStatus: number | undefined;
  const prefs = new Map<string, string>();
  const host: WBHost = {
    async api<T>(url: string, method = 'GET', body?: unknown): Promise<T> {
      // Recorded before any failure, so refused requests are in the list too.
      sent.push({ method, url, body });
      if (failing > 0) {
        failing -= 1;
        // With no status the error carries only a message, as a lost connection does; with one it
        // has status and detail, the fields boardGone reads.
        throw Object.assign(new Error(failStatus ? 'Refused' : 'Failed to fetch'), failStatus ? { status: failStatus, detail: 'Refused' } : {});
      }
      const answer = await engine.api(method as 'GET', url, body);
      // The engine answers errors as data, while the host's callers expect a throw.
      if (answer.status >= 400) {
        const detail = (answer.data as { detail?: string }).detail ?? '';
        throw Object.assign(new Error(detail), { status: answer.status, detail });
      }
      return answer.data as T;
    },
    toast: (title, text = '', kind = '') => toasts.push([title, text, kind]),
    // Not 'pc', so exportBoard takes its browser download path unless a test overrides this.
    platform: () => 'mobile',
    text: (value) => value,
    // Puts the values between the parts: ['Сохранено: ', ''] with 'a.png' gives 'Сохранено:
    // a.png'.
    template: (strings, ...values) => strings.reduce((out, part, i) => out + part + (i < values.length ? String(values[i]) : ''), ''),
    fetch: async () => new Response(null, { status: 404 }),
    go: (hash) => went.push(hash),
    dark: () => false,
    english: () => false,
    width: () => 1280,
    readPref: (key) => prefs.get(key) ?? null,
    writePref: (key, value) => prefs.set(key, value),
    ...overrides,
  };
  // Frames run at once, and now stays 0 even when the clock advances.
  const WB = createWB({ host, library: async () => library, timers: clock, frame: (run) => run(), now: () => 0 });
  return {
    WB,
    library,
    clock,
    sent,
    toasts,
    went,
    host,
    failNext(count, status) {
      // Sets the count and does not add to it, so a second call replaces what was left of the
      // first.
      failing = count;
      failStatus = status;
    },
  };
}

/** A host element that counts as in the page. */
export function hostElement(): HTMLElement {
  return { isConnected: true, getBoundingClientRect: () => ({ width: 800, height: 600 }) } as unknown as HTMLElement;
}
