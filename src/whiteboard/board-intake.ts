/** Elements from the store into the open editor: put over the editor's unless the user is typing into them. */
import type { BoardElement, EditorLibrary } from './editor/types.ts';
import { acceptFromStore, byIndex, fitBoundText, putInPlace } from './scene.ts';
import type { OpenBoard } from './board-types.ts';

/** Elements as the editor keeps them, their texts measured and their bindings repaired. */
export const restore = (lib: EditorLibrary, list: readonly BoardElement[]) =>
  lib.restoreElements(list, null, { refreshDimensions: true, repairBindings: true });

/** A changed copy of an element with a new version, so that the next save stores it. */
export const copier = (lib: EditorLibrary) => (element: BoardElement, changes: Partial<BoardElement>) => lib.newElementWith(element, changes);

/** The scene a board opens with: its stored elements restored, others' locked, bound texts placed, in board order. */
export function openingScene(lib: EditorLibrary, stored: readonly BoardElement[], foreign: ReadonlySet<string>): BoardElement[] {
  return fitBoundText(
    restore(lib, stored).map((element) => (foreign.has(element.id) ? { ...element, locked: true } : element)),
    foreign,
    copier(lib),
  ).sort(byIndex);
}

export interface IntakeDeps {
  library(): EditorLibrary | null;
  /** A save is due a moment after the elements taken in (a bound text placed anew changes its own). */
  armSave(b: OpenBoard): void;
  loadImages(b: OpenBoard, ids: readonly string[]): void;
}

export function takeIn(deps: IntakeDeps, b: OpenBoard, incoming: readonly BoardElement[], compare: boolean): void {
  const api = b.api;
  const library = deps.library();
  if (incoming.length === 0 || b.gone || !api || !library) return;
  const scene = api.getSceneElementsIncludingDeleted();
  const editing = api.getAppState().editingTextElement?.id ?? null;
  const { accepted, later } = acceptFromStore(incoming, scene, editing, compare);
  if (later) b.mergeAgain = true;
  if (accepted.length === 0) return;
  const restored = restore(library, accepted);
  const placed = fitBoundText(putInPlace(scene, restored, b.foreign), b.foreign, copier(library)).sort(byIndex);
  b.applying = true;
  try {
    api.updateScene({ elements: placed, captureUpdate: library.CaptureUpdateAction.NEVER });
  } finally {
    b.applying = false;
  }
  for (const element of accepted) b.saved.set(element.id, [element.version, element.versionNonce]);
  if (!b.viewMode) deps.armSave(b);
  const images = accepted.filter((element) => element.type === 'image' && !element.isDeleted && element.fileId);
  deps.loadImages(
    b,
    images.map((element) => String(element.fileId)),
  );
}
