/*
 * Checks the three helpers that decide what carries over between boards in one kept editor. Scenes
 * are compared field by field against freshly built lists, the interface handed to a board is
 * driven through a fake editor that logs its writes, and centring records are made from hand-built
 * views. The failing rows mostly take a passing case and alter one thing, so a row that breaks
 * points at the condition that was lost.
 */
import { describe, expect, it } from 'vitest';
import { boardInterface, centredAlready, centringOf, sameScene, type EditorInterface } from './handover.ts';
import type { BoardElement, EditorState } from './types.ts';

/**
 * Each call builds a new object, so two lists made with the same arguments match by their fields
 * and not by identity. Overrides come last and replace the defaults, version 2 and nonce 7.
 */
const el = (id: string, fields: Partial<BoardElement> = {}): BoardElement => ({
  id,
  type: 'rectangle',
  version: 2,
  versionNonce: 7,
  x: 0,
  y: 0,
  isDeleted: false,
  locked: false,
  ...fields,
});

describe('the board the kept editor still holds', () => {
  const held = [el('a'), el('b', { x: 200 })];

  it('is kept only when every element is the same, in the same order', () => {
    expect(sameScene(held, [el('a'), el('b', { x: 200 })])).toBe(true);
    expect(sameScene([], [])).toBe(true);
  });

  // The moved text keeps version 2 and nonce 7 while x goes from 200 to 210, so versions alone
  // would miss it. With one element more, the first two still match pairwise and only the length
  // tells the lists apart.
  it.each([
    ['a newer version', [el('a', { version: 3 }), el('b', { x: 200 })]],
    ['another nonce at the same version', [el('a', { versionNonce: 8 }), el('b', { x: 200 })]],
    ['text moved in place without a version', [el('a'), el('b', { x: 210 })]],
    ['a deletion', [el('a', { isDeleted: true }), el('b', { x: 200 })]],
    ['a lock for another member', [el('a', { locked: true }), el('b', { x: 200 })]],
    ['another order', [el('b', { x: 200 }), el('a')]],
    ['one element more', [el('a'), el('b', { x: 200 }), el('c')]],
    ['one element less', [el('a')]],
  ])('is drawn again after %s', (_case, stored) => {
    expect(sameScene(held, stored)).toBe(false);
  });
});

describe('the interface a board is handed', () => {
  // Only writes and refreshes are logged, in call order; reads leave no trace. The state is read
  // through a closure, so `setState` changes what later reads answer.
  function editor() {
    const calls: string[] = [];
    let state = { width: 800, scrollX: 0 } as unknown as EditorState;
    const scene = [el('next')];
    const api: EditorInterface = {
      getSceneElements: () => scene,
      getSceneElementsIncludingDeleted: () => scene,
      getAppState: () => state,
      getFiles: () => ({ f: { id: 'f', mimeType: 'image/png', dataURL: 'data:', created: 1 } }),
      addFiles: () => calls.push('addFiles'),
      updateScene: () => calls.push('updateScene'),
      scrollToContent: () => calls.push('scrollToContent'),
      refresh: () => calls.push('refresh'),
      history: { clear: () => calls.push('clear') },
    };
    return { api, calls, setState: (next: EditorState) => (state = next) };
  }

  it('reaches the editor while its board is open', () => {
    const { api, calls } = editor();
    const handed = boardInterface(api, () => null);
    expect(handed.getSceneElementsIncludingDeleted().map((one) => one.id)).toEqual(['next']);
    handed.updateScene({ elements: [] });
    handed.addFiles([]);
    handed.scrollToContent();
    handed.refresh();
    expect(calls).toEqual(['updateScene', 'addFiles', 'scrollToContent', 'refresh']);
  });

  it('after its close reads nothing of the next board and changes nothing', () => {
    const { api, calls, setState } = editor();
    const atClose = { width: 640, scrollX: 40 } as unknown as EditorState;
    const handed = boardInterface(api, () => atClose);
    // The editor moves on to another state after the close, so a read that still reached it would
    // answer width 1024 instead of 640.
    setState({ width: 1024, scrollX: -300 } as unknown as EditorState);
    expect([handed.getSceneElements(), handed.getSceneElementsIncludingDeleted(), handed.getFiles()]).toEqual([[], [], {}]);
    expect(handed.getAppState()).toBe(atClose);
    handed.updateScene({ elements: [el('late')] });
    handed.addFiles([]);
    handed.scrollToContent();
    handed.refresh();
    expect(calls).toEqual([]);
  });
});

describe('centring a kept scene again', () => {
  const view = (fields: Partial<EditorState> = {}) =>
    ({ scrollX: 580, scrollY: 360, zoom: { value: 1 }, width: 1280, height: 800, offsetLeft: 0, offsetTop: 0, ...fields }) as EditorState;
  const scene = [el('a'), el('b', { x: 200 })];
  // Both views are equal, so the record starts and ends at the same place, which is what allows a
  // centring to be skipped.
  const stayed = centringOf(scene, view(), view());

  it('is left out when the last centring of the same, unchanged scene ended where it began and the view is there', () => {
    expect(centredAlready(stayed, scene, view())).toBe(true);
  });

  // The copied list in the last row holds the same elements with the same version sum; it fails
  // because the scene is compared by identity.
  it.each([
    ['no centring yet', null, scene, view()],
    ['a centring that moved the view', centringOf(scene, view({ scrollX: 0 }), view()), scene, view()],
    ['the view scrolled since', stayed, scene, view({ scrollY: 100 })],
    ['another zoom', stayed, scene, view({ zoom: { value: 2 } })],
    ['a box of another size', stayed, scene, view({ width: 390 })],
    ['a box moved on the page', stayed, scene, view({ offsetTop: 56 })],
    ['another scene of the same elements', stayed, [...scene], view()],
  ])('is made after %s', (_case, last, now, state) => {
    expect(centredAlready(last, now, state)).toBe(false);
  });

  it('is made after an element of the scene changed in place', () => {
    const changing = [el('a'), el('b')];
    const last = centringOf(changing, view(), view());
    // The list itself stays the same object, so the identity check passes; the version sum, 4 when
    // recorded and 5 now, gives the change away.
    changing[1] = el('b', { version: 3 });
    expect(centredAlready(last, changing, view())).toBe(false);
  });
});
