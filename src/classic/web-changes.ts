/**
 * In the web version the classic page, like the new interface, learns of the writes made in
 * another browser or on another device from the site's data revision: a new one is handled as
 * the `velm-sync` event that the engine of a page with its own engine fires.
 */
import { createRevisionPoll, POLL_MS } from '../shared/web-revision.ts';

export function watchWebChanges(win: Window): void {
  const doc = win.document;
  const poll = createRevisionPoll({
    fetch: (path) => win.fetch(path, { cache: 'no-store' }),
    changed: () => win.dispatchEvent(new CustomEvent('velm-sync', { detail: {} })),
    hidden: () => doc.hidden,
  });
  void poll();
  win.setInterval(() => void poll(), POLL_MS);
  doc.addEventListener('visibilitychange', () => {
    if (!doc.hidden) void poll();
  });
}
