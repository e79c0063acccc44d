/**
 * What passes from one board to the next in the kept editor: whether the board opening is the one
 * the editor still holds, unchanged, and an interface for each board that stops at its close.
 */
import type { BoardElement, EditorApi, EditorState } from './types.ts';

/** The editor's own interface: what the module uses, and the undo history it starts afresh. */
export type EditorInterface = EditorApi & { history: { clear(): void } };

/** Both lists hold the same elements in the same order, each at the same version, place and lock. */
export function sameScene(shown: readonly BoardElement[], next: readonly BoardElement[]): boolean {
  return (
    shown.length === next.length &&
    shown.every((element, i) => {
      const other = next[i]!;
      return (
        element.id === other.id &&
        element.version === other.version &&
        element.versionNonce === other.versionNonce &&
        // Another member's text is put in place without a new version.
        element.x === other.x &&
        element.y === other.y &&
        Boolean(element.isDeleted) === Boolean(other.isDeleted) &&
        Boolean(element.locked) === Boolean(other.locked)
      );
    })
  );
}

/**
 * The interface handed to one board: once that board has left the editor, its reads answer an empty
 * scene and its writes do nothing, so that a late save or image load of a closed board can neither
 * read nor change the board shown after it. `closedWith` answers the editor's state at the board's
 * close, or null while the board is open.
 */
export function boardInterface(editor: EditorInterface, closedWith: () => EditorState | null): EditorApi {
  const live = () => closedWith() === null;
  const ifLive = (run: () => void) => {
    if (live()) run();
  };
  return {
    getSceneElements: () => (live() ? editor.getSceneElements() : []),
    getSceneElementsIncludingDeleted: () => (live() ? editor.getSceneElementsIncludingDeleted() : []),
    getAppState: () => closedWith() ?? editor.getAppState(),
    getFiles: () => (live() ? editor.getFiles() : {}),
    addFiles: (files) => ifLive(() => editor.addFiles(files)),
    updateScene: (scene) => ifLive(() => editor.updateScene(scene)),
    scrollToContent: (target, options) => ifLive(() => editor.scrollToContent(target, options)),
    refresh: () => ifLive(() => editor.refresh()),
  };
}
