/** The page's motion effects, once the motion module has loaded; screens work without them. */
import type { Motion } from '../motion/effects.ts';
import { globals } from '../boot/page-global-types.ts';

export function motion(): Partial<Motion> | undefined {
  return globals().M;
}

/** A short press bounce. */
export function pop(element: Element | null | undefined, scale?: number): void {
  motion()?.pop?.(element, scale);
}
