/**
 * The mark the PC server writes into every page it serves: the page's own engine stays unstarted
 * and the interfaces' requests go over the network to this server, which answers `/api/` with the
 * engine in Node.
 */
export const DESKTOP_FLAG = `<script>window.VELM_PLATFORM = 'pc';</script>`;

/** The page with the flag as the first thing its head runs, before any module script. */
export function withDesktopFlag(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return DESKTOP_FLAG + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + DESKTOP_FLAG + html.slice(at);
}
