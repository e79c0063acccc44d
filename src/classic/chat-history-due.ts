/**
 * When the chat panel reads its conversation: at the panel's first opening, or at the page's
 * first idle moment after its start, whichever comes first. The read brings the engine's
 * assistant modules with it, which the first screen does not show, so the page is up before they
 * are asked for, on every start alike.
 */
import { whenIdle, type IdleWindow } from '../shared/idle.ts';

export function chatHistoryDue(panel: HTMLElement, win: IdleWindow): Promise<void> {
  return new Promise((resolve) => {
    const opened = new MutationObserver(() => {
      if (panel.classList.contains('open')) due();
    });
    function due(): void {
      opened.disconnect();
      resolve();
    }
    opened.observe(panel, { attributes: true, attributeFilter: ['class'] });
    whenIdle(win, due);
  });
}
