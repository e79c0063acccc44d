/**
 * The interface's own hover texts: the tooltip plate in place of the system's title tooltips, the
 * full text of cut-off texts as their title, and the hints of chart points and bars.
 */

export const TIP_DELAY_MS = 450;
const EDGE = 8;
const GAP = 8;
const HINT_ABOVE = 10;
const HINT_BELOW = 14;
/**
 * Both attributes count, because `meet` moves a title into `data-tip` and must find the same
 * element again on the next visit.
 */
const SOURCE = '[title], [data-tip]';
/**
 * The code workshop's editor, terminal and quick-open box and select elements keep the system's
 * tooltips; a frame's title is its name for assistive technology, not a hover text.
 */
const LEFT_TO_SYSTEM = '.cm-editor, .ide-editor, .ide-term, .xterm, .ide-quick, select, iframe';

/** Walks up at most three elements from the target and gives a cut text its full text as title. */
export function truncationTitle(target: Element | null, win: Window = window): void {
  let el: Element | null = target;
  for (let step = 0; el && step < 3; step += 1, el = el.parentElement) {
    const own = el.hasAttribute('data-trunc-tip');
    // A title or tip this function did not set wins and ends the walk; one it set itself is
    // measured afresh, as the text or width may have changed.
    if (!own && (el.hasAttribute('title') || el.hasAttribute('data-tip'))) return;
    const style = win.getComputedStyle(el);
    const clamp = style.getPropertyValue('-webkit-line-clamp');
    const clamped = clamp !== '' && clamp !== 'none';
    const cuts = style.textOverflow === 'ellipsis' || clamped;
    const html = el as HTMLElement;
    // A difference of 1 px does not count as a cut: 201 against 200 passes, 202 does not. Height
    // matters only for line-clamped text.
    const cut = cuts && (html.scrollWidth - html.clientWidth > 1 || (clamped && html.scrollHeight - html.clientHeight > 1));
    if (own) {
      // Both attributes go, since `meet` may already have moved the title into `data-tip`.
      el.removeAttribute('data-tip');
      el.removeAttribute('title');
      el.removeAttribute('data-trunc-tip');
    }
    if (cut) {
      const text = (el.textContent ?? '').trim();
      if (text) {
        el.setAttribute('title', text);
        el.setAttribute('data-trunc-tip', '');
      }
      return;
    }
  }
}

export function installTruncationTitles(doc: Document): void {
  // Capturing puts this ahead of the bubbling `pointerover` listener in `createTips`, so the title
  // is already set when `meet` looks for one.
  doc.addEventListener('pointerover', (event) => truncationTitle(event.target as Element, doc.defaultView ?? window), true);
}

export interface Placement {
  readonly left: number;
  readonly top: number;
  readonly up: boolean;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly bottom: number;
}

/** Centred under the element, above it when it would come within 8 px of the bottom, 8 px inside both edges. */
export function placeTip(anchor: Box, tip: { width: number; height: number }, view: { width: number; height: number }): Placement {
  let top = anchor.bottom + GAP;
  let up = false;
  // With a view 800 px high, an anchor from 740 to 760 and a tip 30 px high, 768 + 30 passes 792,
  // so the tip goes above, at 740 - 8 - 30 = 702.
  if (top + tip.height > view.height - EDGE) {
    top = anchor.top - GAP - tip.height;
    up = true;
  }
  const centred = anchor.left + anchor.width / 2 - tip.width / 2;
  // The inner maximum covers a tip wider than the window: at 320 px in a 300 px view the upper
  // limit would be -28, so left stays at 8.
  const left = Math.min(Math.max(centred, EDGE), Math.max(EDGE, view.width - EDGE - tip.width));
  return { left, top, up };
}

/**
 * One element, one plate and one timer are shared by all listeners, so at most one tooltip is
 * pending or shown.
 */
export function createTips(win: Window) {
  const doc = win.document;
  let current: HTMLElement | null = null;
  let plate: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let bound = false;

  function hide(): void {
    // Clearing the timer also cancels a tip still waiting out its delay, so it cannot appear after
    // the pointer has left.
    clearTimeout(timer);
    current = null;
    plate?.remove();
    plate = null;
  }

  function show(el: HTMLElement): void {
    const text = el.getAttribute('data-tip');
    // The element may have left the page or lost its text during the delay.
    if (!text || !el.isConnected) return;
    plate?.remove();
    plate = doc.createElement('div');
    plate.className = 'tip';
    plate.setAttribute('role', 'tooltip');
    plate.textContent = text;
    // The plate must be in the page before it is measured; a detached element has no size.
    doc.body.append(plate);
    const at = placeTip(el.getBoundingClientRect(), plate.getBoundingClientRect(), { width: win.innerWidth, height: win.innerHeight });
    plate.style.left = `${at.left}px`;
    plate.style.top = `${at.top}px`;
    plate.classList.toggle('up', at.up);
  }

  function meet(target: Element | null): void {
    const el = target?.closest?.<HTMLElement>(SOURCE);
    // Moving between children of the same source neither restarts the delay nor rebuilds the
    // plate.
    if (!el || el === current) return;
    hide();
    // Returning before the title is touched is what keeps the system's tooltip working here.
    if (el.closest(LEFT_TO_SYSTEM)) return;
    const title = el.getAttribute('title');
    if (title !== null) {
      // The system's tooltip never shows: the text moves to where only the plate reads it.
      if (title) el.setAttribute('data-tip', title);
      el.removeAttribute('title');
      // An element without text or label, such as an icon button, may have only its title as a
      // name, so the name is kept as `aria-label`.
      if (!el.hasAttribute('aria-label') && !el.textContent?.trim() && title) el.setAttribute('aria-label', title);
    }
    current = el;
    timer = setTimeout(() => show(el), TIP_DELAY_MS);
  }

  return {
    install(): void {
      if (bound) return;
      // Without hover nothing is installed and titles stay in place; `bound` stays false, so a
      // later call checks again.
      if (typeof win.matchMedia === 'function' && win.matchMedia('(hover: none)').matches) return;
      bound = true;
      doc.addEventListener('pointerover', (event) => meet(event.target as Element));
      doc.addEventListener('focusin', (event) => {
        const target = event.target as Element;
        // Focus gained by a mouse click usually does not match, so the tip follows keyboard focus.
        if (target?.matches?.(':focus-visible')) meet(target);
      });
      doc.addEventListener('pointerout', (event) => {
        // `pointerout` also fires on the way into a child, which is not leaving.
        if (current && event.relatedTarget instanceof Node && current.contains(event.relatedTarget)) return;
        hide();
      });
      doc.addEventListener('focusout', hide);
      doc.addEventListener('pointerdown', hide, true);
      doc.addEventListener('keydown', hide, true);
      // Scroll events of inner elements do not bubble; capturing is what lets the document see
      // them.
      doc.addEventListener('scroll', hide, true);
      win.addEventListener('blur', hide);
    },
    hide,
  };
}

/** Above the reference height, or 14 px below it when less than 8 px would stay above the window's top. */
export function placeHint(anchor: { left: number; width: number }, y: number, box: { width: number; height: number }, viewWidth: number): Placement {
  let top = y - HINT_ABOVE - box.height;
  let up = true;
  // For y = 30 and a box 20 px high, 30 - 10 - 20 = 0 is under 8, so the box goes below, at 44.
  if (top < EDGE) {
    top = y + HINT_BELOW;
    up = false;
  }
  const centred = anchor.left + anchor.width / 2 - box.width / 2;
  return { left: Math.min(Math.max(centred, EDGE), Math.max(EDGE, viewWidth - EDGE - box.width)), top, up };
}

export function createHints(win: Window) {
  const doc = win.document;
  let current: HTMLElement | null = null;
  let box: HTMLElement | null = null;
  let bound = false;

  function hide(): void {
    current?.classList.remove('hint-on');
    current = null;
    box?.remove();
    box = null;
  }

  function show(el: HTMLElement): void {
    // Pointer, press and focus can all report the same element; the hint is then left as it
    // stands.
    if (el === current) return;
    hide();
    current = el;
    el.classList.add('hint-on');
    box = doc.createElement('div');
    box.className = 'chart-hint';
    box.setAttribute('role', 'status');
    for (const [attr, cls] of [
      ['data-hint-title', 'ch-title'],
      ['data-hint', 'ch-value'],
      ['data-hint-sub', 'ch-sub'],
    ] as const) {
      const text = el.getAttribute(attr);
      if (!text) continue;
      const line = doc.createElement('div');
      line.className = cls;
      line.textContent = text;
      box.append(line);
    }
    doc.body.append(box);
    // The box is centred on a direct `i` child when there is one, otherwise on the element itself.
    const anchor = (el.querySelector(':scope > i') as HTMLElement | null) ?? el;
    const a = anchor.getBoundingClientRect();
    const own = el.getBoundingClientRect();
    const fraction = el.getAttribute('data-hint-y');
    // `data-hint-y` is a fraction of the element's height: top 200, height 120 and "0.25" give
    // 230. Missing or empty, the anchor's top serves.
    const y = fraction !== null && fraction !== '' ? own.top + own.height * Number(fraction) : a.top;
    const at = placeHint(a, y, box.getBoundingClientRect(), win.innerWidth);
    box.style.left = `${at.left}px`;
    box.style.top = `${at.top}px`;
  }

  // Only `data-hint-title` marks a chart element; the other two attributes merely add lines.
  const chartOf = (target: EventTarget | null) => (target as Element | null)?.closest?.<HTMLElement>('[data-hint-title]') ?? null;

  return {
    install(): void {
      if (bound) return;
      bound = true;
      doc.addEventListener('pointerover', (event) => {
        if (event.pointerType === 'touch') return;
        const el = chartOf(event.target);
        if (el) show(el);
      });
      doc.addEventListener('pointerout', (event) => {
        // Lifting a finger also fires `pointerout`, so a touched hint stays until a press
        // elsewhere, a scroll or another closing event.
        if (event.pointerType === 'touch' || !current) return;
        if (event.relatedTarget instanceof Node && current.contains(event.relatedTarget)) return;
        hide();
      });
      doc.addEventListener('pointerdown', (event) => {
        const el = chartOf(event.target);
        if (el) show(el);
        else hide();
      });
      doc.addEventListener('focusin', (event) => {
        const el = chartOf(event.target);
        if (el) show(el);
      });
      doc.addEventListener('focusout', hide);
      doc.addEventListener('scroll', hide, true);
      // The box hangs on the body, so it would outlive a chart that is replaced when the hash
      // changes.
      win.addEventListener('hashchange', hide);
      win.addEventListener('blur', hide);
    },
    hide,
  };
}
