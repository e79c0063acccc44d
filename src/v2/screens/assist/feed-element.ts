/** Where a host of the chat keeps its feed of lines. */
export function feedOf(host: Element): HTMLElement | null {
  return host.querySelector<HTMLElement>('.chat-feed');
}
