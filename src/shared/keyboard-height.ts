/**
 * The on-screen keyboard as the window's height shows it: open while the page is lower than 78 %
 * of the largest height seen, which a rotation or a browser bar alone never makes it.
 */
export const KEYBOARD_SHARE = 0.78;

export function keyboardShrinks(height: number, fullHeight: number): boolean {
  return height < fullHeight * KEYBOARD_SHARE;
}
