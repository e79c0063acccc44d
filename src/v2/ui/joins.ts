/**
 * What the shell's toasts and sheets take from modules that load after them: icons, mascots,
 * motion and the error toast. Until a module joins, icons stay empty placeholders, nothing moves
 * and failures fall back to a plain error toast.
 */
export type Play = (el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) => Promise<void>;

export interface UiJoins {
  /** Fills the `data-i` placeholders inside root. */
  fillIcons(root: ParentNode): void;
  /** Draws the mascots placed inside root. */
  fillMascots(root: ParentNode): void;
  /** Plays one animation; null while no motion module has joined. */
  play: Play | null;
  /** Moves a segmented control's highlight under its `on` item; null draws it in place at once. */
  pill: ((host: HTMLElement, animated: boolean) => void) | null;
  /** The page's error toast; null uses the shell's own fallback. */
  fail: ((error: unknown) => void) | null;
}

export const joins: UiJoins = {
  fillIcons: () => {},
  fillMascots: () => {},
  play: null,
  pill: null,
  fail: null,
};

export function joinUi(parts: Partial<UiJoins>): void {
  Object.assign(joins, parts);
}

export function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Plays the animation where motion is joined and allowed; null means the change is immediate. */
export function play(el: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): Promise<void> | null {
  if (!joins.play || reducedMotion()) return null;
  return joins.play(el, keyframes, options);
}

export function fillDecorations(root: ParentNode): void {
  joins.fillIcons(root);
  joins.fillMascots(root);
}

/** An empty icon placeholder, filled once an icon module has joined; `cls` names its classes. */
export function iconSlot(name: string, cls = ''): string {
  const classes = cls ? ` class="${cls.replace(/[^\w -]/g, '')}"` : '';
  return name ? `<i${classes} data-i="${name.replace(/[^\w-]/g, '')}" aria-hidden="true"></i>` : '';
}
