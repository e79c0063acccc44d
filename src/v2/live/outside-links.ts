/**
 * A click on a link to another site opens it through `Live.open` (the desktop's web panel, or a new
 * tab) instead of leaving the application's page; a download, a modified click handled elsewhere
 * and the page's own addresses keep their ordinary behaviour.
 */
export function outsideLinkClicks(win: Window, open: (href: string, outside: boolean) => unknown): (event: MouseEvent) => void {
  return (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.hasAttribute('download')) return;
    let address: URL;
    try {
      address = new URL(link.getAttribute('href') ?? '', win.location.href);
    } catch {
      return;
    }
    if (!/^https?:$/.test(address.protocol) || address.origin === win.location.origin) return;
    event.preventDefault();
    void open(address.href, event.ctrlKey || event.metaKey || event.shiftKey);
  };
}
