/**
 * A board pointed at or focused in a list of boards is likely opened next: `prepare` runs once,
 * ahead of the tap or the key, so that the editor is loading while the hand is still on its way.
 * A leaf of its own, so that a list can use it before the whiteboard module has loaded.
 */
export function prepareOnIntent(list: HTMLElement, prepare: () => void): void {
  const once = () => {
    list.removeEventListener('pointerover', once);
    list.removeEventListener('focusin', once);
    prepare();
  };
  list.addEventListener('pointerover', once, { passive: true });
  list.addEventListener('focusin', once);
}
