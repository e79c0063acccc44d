/**
 * What the start-up does once the first screen is up but the user does not see (the live loop,
 * the engine's services) waits for the frame that shows the screen: run before it, it held that
 * frame back by its own work and by the answers it asked for.
 */

/** However the frame is held up, the wait ends by then. */
export const PAINT_WAIT_LIMIT_MS = 200;

export type PaintWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> & {
  readonly document: Pick<Document, 'hidden'>;
};

/**
 * Settles once the page's next frame has been painted: a task queued from the frame's callback
 * runs after it. A hidden page paints no frames, so there it settles at once; a page hidden while
 * it waits would hold its frame until shown again, so the wait has a limit.
 */
export function whenPainted(win: PaintWindow): Promise<void> {
  if (win.document.hidden) return Promise.resolve();
  return new Promise((resolve) => {
    const limit = win.setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        win.clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}
