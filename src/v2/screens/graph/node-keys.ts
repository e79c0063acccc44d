/**
 * The keyboard's way into a drawn graph: one button per visible page, in the answer's order,
 * reached by Tab as a single stop and walked with the arrow keys, Home and End. The buttons are
 * visually hidden; the drawing shows the focused page instead (ring, neighbours, label), and a
 * screen reader reads each button's title and number of links.
 */
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import type { LayoutNode } from './layout.ts';

export interface NodeKeysOptions {
  /** The page that has the keyboard focus now, or none. */
  onPoint(node: LayoutNode | null): void;
  onOpen(node: LayoutNode): void;
  describe(node: LayoutNode): string;
}

export interface NodeKeys {
  /** Hides the buttons of hidden groups and keeps one tab stop among the rest. */
  update(visible: (node: LayoutNode) => boolean): void;
  remove(): void;
}

const STEP: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export function nodeKeys(after: Element, nodes: readonly LayoutNode[], options: NodeKeysOptions): NodeKeys {
  const list = document.createElement('ul');
  list.className = 'gr-keys';
  list.setAttribute('aria-label', translateText('Страницы графа'));
  list.innerHTML = String(html`${nodes.map((node, i) => html`<li><button type="button" tabindex="-1" data-n="${i}">${options.describe(node)}</button></li>`)}`);
  after.after(list);
  const buttons = [...list.querySelectorAll<HTMLButtonElement>('button')];
  const nodeOf = (button: Element | null) => (button instanceof HTMLButtonElement ? (nodes[Number(button.dataset.n)] ?? null) : null);
  const reachable = () => buttons.filter((button) => !button.closest('li')!.hidden);

  list.addEventListener('focusin', (event) => {
    const button = event.target as HTMLButtonElement;
    for (const other of buttons) other.tabIndex = other === button ? 0 : -1;
    options.onPoint(nodeOf(button));
  });
  list.addEventListener('focusout', (event) => {
    if (!list.contains(event.relatedTarget as Node | null)) options.onPoint(null);
  });
  list.addEventListener('click', (event) => {
    const node = nodeOf((event.target as Element).closest('button'));
    if (node) options.onOpen(node);
  });
  list.addEventListener('keydown', (event) => {
    const open = reachable();
    const at = open.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    let next = -1;
    if (event.key in STEP) next = (at + STEP[event.key]! + open.length) % open.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = open.length - 1;
    if (next < 0) return;
    event.preventDefault();
    open[next]!.focus();
  });

  function update(visible: (node: LayoutNode) => boolean): void {
    for (const button of buttons) button.closest('li')!.hidden = !visible(nodeOf(button)!);
    const open = reachable();
    if (open.some((button) => button.tabIndex === 0)) return;
    for (const button of buttons) button.tabIndex = -1;
    if (open[0]) open[0].tabIndex = 0;
  }

  update(() => true);
  return { update, remove: () => list.remove() };
}
