/** A row of buttons with a highlight that slides under the chosen one. */
import { frag } from '../core/markup.ts';
import { joins } from './joins.ts';

function onItem(host: HTMLElement): HTMLElement | null {
  return host.querySelector<HTMLElement>(':scope > .on, button.on, a.on');
}

/** Without a motion module the highlight is simply drawn under the item. */
function placeInPlace(host: HTMLElement, pill: HTMLElement): void {
  const item = onItem(host);
  pill.style.opacity = item ? '1' : '0';
  if (!item) return;
  pill.style.left = `${item.offsetLeft}px`;
  pill.style.width = `${item.offsetWidth}px`;
}

/** Keeps the chosen item in the middle of a row that scrolls sideways. */
function reveal(host: HTMLElement, smooth: boolean): void {
  const item = onItem(host);
  if (!item || host.scrollWidth <= host.clientWidth) return;
  const left = item.offsetLeft - (host.clientWidth - item.offsetWidth) / 2;
  if (typeof host.scrollTo === 'function') host.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
  else host.scrollLeft = left;
}

export function segmented(host: HTMLElement, onPick: (value: string | undefined, element: HTMLElement) => void): void {
  const pill = frag('<span class="seg-pill" aria-hidden="true"></span>') as HTMLElement;
  host.prepend(pill);
  // The highlight is placed against its row: a class of the row, since a rule that asked each
  // element of the page whether a highlight is its child cost every style recalculation.
  host.classList.add('seg-host');
  const place = (animated: boolean) => (joins.pill ? joins.pill(host, animated) : placeInPlace(host, pill));
  const settle = () => {
    reveal(host, false);
    place(false);
  };

  // The observer's first report comes with the row's first layout, in the frame that first shows
  // it and before that frame is painted: placed there, the highlight is read off a page already
  // laid out. A placing in that frame's animation callbacks as well would do it twice, each read
  // laying the page out again after the writes of the callback before it.
  if (typeof ResizeObserver === 'function') {
    let lastSize = -1;
    const observer = new ResizeObserver(() => {
      if (!host.isConnected) return observer.disconnect();
      const size = host.offsetWidth + host.offsetHeight * 10000;
      if (size === lastSize) return;
      lastSize = size;
      settle();
    });
    observer.observe(host);
  } else requestAnimationFrame(settle);

  host.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('button, a');
    if (!item || !host.contains(item)) return;
    for (const other of host.querySelectorAll('button, a')) other.classList.toggle('on', other === item);
    place(true);
    reveal(host, true);
    onPick(item.dataset.v, item);
  });
}
