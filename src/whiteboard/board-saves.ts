/**
 * Saving an open board: the elements changed since the last save go to the store in slices a
 * moment after the change, never two saves of one board at once; a failure is tried again a few
 * seconds later, a refusal the store would repeat is not.
 */
import type { BoardElement } from './editor/types.ts';
import { messageOf } from './files.ts';
import { heldScene } from './held-scene.ts';
import { BATCH, changedElements, outgoing, slices, type Stamp } from './scene.ts';
import { uploadImages } from './board-images.ts';
import type { OpenBoard, Timers, WBHost } from './board-types.ts';

export const SAVE_DELAY = 600;
export const RETRY_DELAY = 5000;

interface SaveAnswer {
  saved?: Stamp[];
  stale?: BoardElement[];
  rejected?: BoardElement[];
}

export interface SaveDeps {
  host: WBHost;
  timers: Timers;
  /** Puts what the store answered over the editor's elements. */
  takeIn(b: OpenBoard, incoming: readonly BoardElement[], compare: boolean): void;
}

/** A refusal the store will repeat however often it is asked: the elements concerned stop being sent. */
const final = (error: unknown) => {
  const status = (error as { status?: unknown })?.status;
  return status === 400 || status === 403;
};

export function createSaves(deps: SaveDeps) {
  const { host, timers } = deps;
  const t = (value: string) => host.text(value);
  /**
   * Boards closed while their save was failing, each kept with what it held at its close until a
   * save gets that into the store: a page that goes tries them at once, as it saves the open one,
   * instead of leaving them to a retry that the closed page never runs.
   */
  const held = new Set<OpenBoard>();

  function arm(b: OpenBoard, ms: number): void {
    if (b.timer) timers.clear(b.timer);
    b.timer = timers.set(() => {
      b.timer = null;
      if (!b.gone) void saveHeld(b);
    }, ms);
  }

  /** Saves the board; a held one that has nothing left to retry is let go. */
  async function saveHeld(b: OpenBoard): Promise<void> {
    await saveBoard(b);
    if (!held.has(b) || b.timer) return;
    held.delete(b);
    b.gone = true;
  }

  async function runSave(b: OpenBoard): Promise<void> {
    const api = b.api!;
    const changed = changedElements(api.getSceneElementsIncludingDeleted(), b.saved, b.foreign);
    if (changed.length === 0) return;
    // Images first, so that no stored element names a picture the store does not have.
    await uploadImages(host, b, changed);
    for (const slice of slices(changed, BATCH)) {
      let answer: SaveAnswer;
      try {
        answer =
          (await host.api<SaveAnswer>(`/api/whiteboards/${b.wid}/elements`, 'PUT', { elements: slice.map((element) => outgoing(element, b.foreign)) })) ?? {};
      } catch (error) {
        if (b.gone) return;
        if (final(error)) {
          // The store refuses these elements as they are; keeping them out of later saves stops a
          // retry every few seconds that can never succeed. They stay in the editor as drawn.
          for (const element of slice) b.saved.set(element.id, [element.version, element.versionNonce]);
          host.toast(t('Доска не сохранилась'), messageOf(error), 'err', RETRY_DELAY);
          continue;
        }
        host.toast(t('Доска не сохранилась'), host.template(['', ' — повторю через несколько секунд'], messageOf(error)), 'err', RETRY_DELAY);
        arm(b, RETRY_DELAY);
        return;
      }
      b.wrote = true;
      for (const [id, version, nonce] of answer.saved ?? []) b.saved.set(id, [version, nonce]);
      deps.takeIn(b, answer.stale ?? [], true);
      const rejected = answer.rejected ?? [];
      if (rejected.length > 0) {
        for (const element of rejected) b.foreign.add(element.id);
        deps.takeIn(b, rejected, false);
        host.toast(t('Доска'), t('Чужие элементы в общем проекте менять нельзя — вернул как было'), 'err');
      }
      if (b.gone) return;
    }
  }

  /** Saves one board; a board being closed keeps saving even when the next one is open already. */
  async function saveBoard(b: OpenBoard): Promise<void> {
    if (!b.api || b.viewMode) return;
    if (b.timer) {
      timers.clear(b.timer);
      b.timer = null;
    }
    // Saves never overlap: the changed elements are computed again after the running one.
    while (b.saving) await b.saving;
    if (b.gone) return;
    const run = runSave(b).finally(() => {
      b.saving = null;
    });
    b.saving = run;
    await run;
  }

  /**
   * A closed board whose save is failing is held for the retry promised, with what it held at its
   * close: the editor goes, and the board stays only for that save. Other boards are done with.
   */
  function holdOrEnd(b: OpenBoard): void {
    if (b.timer && b.api && !b.viewMode) {
      b.api = heldScene(b.api);
      held.add(b);
      return;
    }
    if (b.timer) timers.clear(b.timer);
    b.gone = true;
  }

  return { arm, saveBoard, saveHeld, holdOrEnd, held };
}
