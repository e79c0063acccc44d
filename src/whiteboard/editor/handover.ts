/**
 * What passes from one board to the next in the kept editor: whether the board opening is the one
 * the editor still holds, unchanged, and an interface for each board that stops at its close.
 */
import type { BoardElement, EditorApi, EditorState } from './types.ts';

/** The editor's own interface: what the module uses, and the undo history it starts afresh. */
export type EditorInterface = EditorApi & { history: { clear(): void } };

/** Both lists hold the same elements in the same order, each at the same version, place and lock. */
export function sameScene(shown: readonly BoardElement[], next: readonly BoardElement[]): boolean {
  // A board opened again unchanged is handed the very list the editor left with.
  if (shown === next) return true;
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

/** A centring of a kept scene: the scene, its version then, and the views it went from and to. */
export interface Centring {
  scene: readonly BoardElement[];
  version: number;
  from: string;
  to: string;
}

/** What a centring reads and sets of the state: the scroll and zoom, and the box it centres in. */
const viewOf = (state: EditorState) =>
  JSON.stringify([state.scrollX, state.scrollY, state.zoom.value, state.width, state.height, state.offsetLeft, state.offsetTop]);

/** Every change of an element raises its version, so a scene's sum of versions grows with each change. */
const versionOf = (scene: readonly BoardElement[]) => scene.reduce((sum, element) => sum + element.version, 0);

export const centringOf = (scene: readonly BoardElement[], before: EditorState, after: EditorState): Centring => ({
  scene,
  version: versionOf(scene),
  from: viewOf(before),
  to: viewOf(after),
});

/**
 * Whether centring `scene` from the view of `state` would leave that view as it is: the last
 * centring was of this very scene, unchanged since, it ended where it started, and the view is
 * there now. A centring reads nothing but the scene and the view, so it would end there again.
 */
export function centredAlready(last: Centring | null, scene: readonly BoardElement[], state: EditorState): boolean {
  return last !== null && last.scene === scene && last.from === last.to && last.to === viewOf(state) && last.version === versionOf(scene);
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
