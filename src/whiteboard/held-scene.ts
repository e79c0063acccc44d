/**
 * A closed board's scene as it was at its close, for the saves still owed: the editor has gone,
 * and what the store answers (its newer elements, the refused ones) replaces the elements held, so
 * that they are not sent again.
 */
import type { EditorApi } from './editor/types.ts';

export function heldScene(editor: EditorApi): EditorApi {
  let elements = [...editor.getSceneElementsIncludingDeleted()];
  const files = { ...editor.getFiles() };
  const state = editor.getAppState();
  return {
    getSceneElements: () => elements.filter((element) => !element.isDeleted),
    getSceneElementsIncludingDeleted: () => elements,
    getAppState: () => state,
    getFiles: () => files,
    addFiles: () => {},
    updateScene: (scene) => {
      if (scene.elements) elements = [...scene.elements];
    },
    scrollToContent: () => {},
    refresh: () => {},
  };
}
