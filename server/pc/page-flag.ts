/**
 * The mark the PC server writes into every page it serves: the page's own engine stays unstarted
 * and the interfaces' requests go over the network to this server, which answers `/api/` with the
 * engine in Node.
 *
 * The classic page leaves its code address ("#/ide") to the computer's code panel. This computer's
 * code workshop is the assistant's code dialogues of the new interface, so the address leads
 * there, and the classic page's "Код" entry never opens an empty screen.
 */
export const CODE_PANEL = `<script>(()=>{const open=()=>{if(/^#\\/ide(?:\\/|$)/.test(location.hash)&&document.querySelector('[data-section="ide"]'))location.replace('/#/assistant')};addEventListener('hashchange',open);addEventListener('DOMContentLoaded',open)})();</script>`;
export const DESKTOP_FLAG = `<script>window.VELM_PLATFORM = 'pc';</script>${CODE_PANEL}`;

/** The page with the flag as the first thing its head runs, before any module script. */
export function withDesktopFlag(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return DESKTOP_FLAG + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + DESKTOP_FLAG + html.slice(at);
}
