/**
 * The interface-wide keyboard shortcuts. None of them acts while the user types, except the two
 * that open the palette and the assistant; keys are read by the character they give, so the
 * Russian layout's т, л, я and о work as N, K, Z and J.
 */

export type Shortcut = 'palette' | 'undo' | 'assist' | 'quick-add' | 'kcard' | null;

/** The whiteboard's canvas editor takes keys of its own. */
const CANVAS = '.excalidraw, .wb-canvas, [data-wb-canvas]';

export function typingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select')) return true;
  if (target.closest(CANVAS)) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  // Engines without layout still know the attribute: any editing host above the target.
  const host = target.closest('[contenteditable]');
  return host !== null && host.getAttribute('contenteditable') !== 'false';
}

export interface ShortcutState {
  /** A sheet is open. */
  readonly sheet: boolean;
  /** An undo record exists whose deadline has not passed. */
  readonly undo: boolean;
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'isComposing' | 'target'> & { keyCode?: number };

/** The first of the window's rows that applies; the sheets' own Escape and Ctrl+Enter are theirs. */
export function shortcutFor(event: KeyLike, state: ShortcutState): Shortcut {
  // A key that is part of a text composition never acts (229 is the composing key of older engines).
  if (event.isComposing || event.keyCode === 229) return null;
  const key = event.key;
  const mod = event.ctrlKey || event.metaKey;
  const typing = typingTarget(event.target);
  if (mod && (key === 'k' || key === 'K' || key === 'л' || key === 'Л')) return 'palette';
  if (mod && !event.shiftKey && (key === 'z' || key === 'Z' || key === 'я')) {
    return !typing && !state.sheet && state.undo ? 'undo' : null;
  }
  if (mod && (key === 'j' || key === 'J' || key === 'о')) return state.sheet ? null : 'assist';
  const bare = !mod && !event.altKey;
  if ((key === 'n' || key === 'т') && bare && !typing && !state.sheet) return 'quick-add';
  if (key === '/' && bare && !typing && !state.sheet) return 'palette';
  if ((key === 'Enter' || key === ' ') && event.target instanceof Element && event.target.classList.contains('kcard')) return 'kcard';
  return null;
}
