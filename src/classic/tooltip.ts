/**
 * The page's own tooltips, on devices whose pointer can hover: a `title` moves into `data-tip`
 * the first time the pointer reaches its element, so the system tooltip never shows.
 */
const DELAY = 350;
const GAP = 8;
const EDGE = 6;

/**
 * Works in viewport coordinates. The tip goes above its owner unless that leaves less than EDGE at
 * the top: an owner at 30 with a tip 20 high gives 30 - 20 - 8 = 2, so the tip moves to GAP under
 * the owner's bottom.
 */
export function placeTip(tip: { width: number; height: number }, owner: DOMRect, windowWidth: number): { top: number; left: number } {
  let top = owner.top - tip.height - GAP;
  if (top < EDGE) top = owner.bottom + GAP;
  const centred = owner.left + owner.width / 2 - tip.width / 2;
  // In a window 320 wide, a tip 100 wide centred at 260 is pulled back to 320 - 100 - 6 = 214.
  const left = Math.min(Math.max(EDGE, centred), windowWidth - tip.width - EDGE);
  return { top, left };
}

export function watchTooltips(doc: Document = document): void {
  const win = doc.defaultView;
  if (!win?.matchMedia?.('(hover: hover)').matches) return;
  let tip: HTMLElement | null = null;
  let owner: HTMLElement | null = null;
  const hide = () => {
    tip?.classList.remove('on');
    owner = null;
  };
  doc.addEventListener('mouseover', (event) => {
    const target = (event.target as Element).closest?.<HTMLElement>('[title], [data-tip]');
    if (!target || target === owner) return;
    if (target.hasAttribute('title')) {
      const title = target.getAttribute('title') ?? '';
      target.removeAttribute('title');
      if (title) {
        target.dataset.tip = title;
        // An icon-only element may have had its title as its sole accessible name, so the text is
        // kept as a label.
        if (!target.hasAttribute('aria-label') && !target.textContent?.trim()) target.setAttribute('aria-label', title);
      }
    }
    if (!target.dataset.tip) return;
    hide();
    owner = target;
    setTimeout(() => {
      // The timer is not cleared when the pointer leaves; this comparison drops it, since hide()
      // empties owner and another element replaces it.
      if (owner !== target || !target.isConnected) return;
      tip ??= Object.assign(doc.body.appendChild(doc.createElement('div')), { className: 'tip' });
      tip.setAttribute('role', 'tooltip');
      tip.textContent = target.dataset.tip ?? '';
      tip.classList.add('on');
      const at = placeTip({ width: tip.offsetWidth, height: tip.offsetHeight }, target.getBoundingClientRect(), win.innerWidth);
      tip.style.top = `${at.top}px`;
      tip.style.left = `${at.left}px`;
    }, DELAY);
  });
  doc.addEventListener('mouseout', (event) => {
    // mouseout also bubbles up from children, so moving between parts of the owner must not hide
    // the tip.
    if (owner && !owner.contains(event.relatedTarget as Node | null)) hide();
  });
  doc.addEventListener('mousedown', hide, true);
  // Scroll events of inner boxes do not bubble, hence the capture phase.
  doc.addEventListener('scroll', hide, true);
}
