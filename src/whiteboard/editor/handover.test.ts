import { describe, expect, it } from 'vitest';
import { boardInterface, sameScene, type EditorInterface } from './handover.ts';
import type { BoardElement, EditorState } from './types.ts';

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
