/** Small helpers over the page's platform that many parts of the interface share. */

/** Short haptic feedback where the device has it; a refusal is of no consequence. */
export function haptic(ms = 8): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration on this device or in this context
  }
}

export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms = 300): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    clearTimeout(timer);
    timer = setTimeout(() => fn(...args), ms);
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `fn` once the page's next frame has been painted: for what may come a frame late (a
 * mascot's joy, a count the frame does not show) and would otherwise hold back the frame that
 * shows what the user waits for.
 */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The phone layout's width, the same limit as the style sheets'. */
export function isPhone(): boolean {
  return window.matchMedia('(max-width: 759px)').matches;
}

/** A mouse: the primary pointer hovers and is fine. */
export function finePointer(): boolean {
  return window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}

export function initials(name: string | null | undefined): string {
  if (!name) return '?';
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => [...word][0]!)
    .join('')
    .toUpperCase();
}

export function cssVar(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
