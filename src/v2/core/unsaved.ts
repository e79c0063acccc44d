/**
 * An editor whose last save failed still holds words the store does not: it marks itself, and a
 * redraw after another tab's or device's change waits until a save succeeds, rather than putting
 * the stored text over them.
 */
export const UNSAVED_ATTRIBUTE = 'data-unsaved';
export const UNSAVED = `[${UNSAVED_ATTRIBUTE}]`;

export function markUnsaved(editor: Element | null, unsaved: boolean): void {
  editor?.toggleAttribute(UNSAVED_ATTRIBUTE, unsaved);
}
