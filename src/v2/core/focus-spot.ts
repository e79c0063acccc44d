/**
 * Keeping the keyboard focus where the user left it while the page changes under it: a redrawn
 * screen, a row that folds away after its tick, a sheet that closes over a redrawn list. A spot is
 * told by what survives a redraw: the control's own id, or its row's `data-id` and its class.
 */

export interface FocusSpot {
  /** The control itself, taken while it is still on the page. */
  readonly el: HTMLElement;
  readonly ownId: string;
  readonly rowId: string | null;
  readonly cls: string;
  /**
   * What names the control in any drawing: its id and data attributes, under the `data-id` of the
   * record around it — for a control whose class is shared by its neighbours.
   */
  readonly named: string | null;
}

const FOCUSABLE = 'button, a[href], input';
const TAKES_FOCUS = `[tabindex]:not([tabindex="-1"]), ${FOCUSABLE}, textarea, select`;

export function focusQuietly(el: Element | null | undefined): void {
  (el as HTMLElement | null | undefined)?.focus?.({ preventScroll: true });
}

/** The element itself when it takes the focus, else its first descendant that does. */
function focusableIn(el: HTMLElement): HTMLElement | null {
  if (el.hasAttribute('tabindex') || el.matches(FOCUSABLE)) return el;
  return el.querySelector<HTMLElement>(TAKES_FOCUS);
}

const rowOf = (id: string, root: ParentNode) => [...root.querySelectorAll<HTMLElement>('[data-id]')].find((el) => el.dataset.id === id);

/** The element with the `data-id` when it takes the focus, else its first descendant that does. */
export function focusableHolder(id: string, root: ParentNode = document): HTMLElement | null {
  const holder = rowOf(id, root);
  return holder ? focusableIn(holder) : null;
}

/** Whether some control holds the focus (the page body holding it means the focus was lost). */
function focusHeld(): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && active.isConnected;
}

function namedSelector(control: HTMLElement, area: Element): string | null {
  const own = [...control.attributes]
    .filter((attribute) => attribute.name === 'id' || (attribute.name.startsWith('data-') && attribute.name !== 'data-probe'))
    .map((attribute) => `[${attribute.name}="${CSS.escape(attribute.value)}"]`)
    .join('');
  if (!own) return null;
  const record = control.parentElement?.closest('[data-id]');
  const selector = `${control.tagName.toLowerCase()}${own}`;
  return record && area.contains(record) ? `[data-id="${CSS.escape(record.getAttribute('data-id')!)}"] ${selector}` : selector;
}

/** Where the focus stands inside the area, or null when it stands elsewhere (or on the area itself). */
export function focusSpot(area: Element | null): FocusSpot | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !area?.contains(active) || active === area) return null;
  return {
    el: active,
    ownId: active.id,
    rowId: active.closest('[data-id]')?.getAttribute('data-id') ?? null,
    cls: active.classList[0] ?? '',
    named: namedSelector(active, area),
  };
}

function findSpot(spot: FocusSpot, root: ParentNode): HTMLElement | null {
  return findAlike(spot, root) ?? (spot.named ? root.querySelector<HTMLElement>(spot.named) : null);
}

function findAlike(spot: FocusSpot, root: ParentNode): HTMLElement | null {
  if (spot.el.isConnected) return spot.el;
  const own = spot.ownId ? root.querySelector<HTMLElement>(`#${CSS.escape(spot.ownId)}`) : null;
  if (own) return own;
  const byClass = spot.cls ? `.${CSS.escape(spot.cls)}` : '';
  if (spot.rowId === null) {
    const alike = byClass ? root.querySelectorAll<HTMLElement>(byClass) : [];
    return alike.length === 1 ? alike[0]! : null;
  }
  const row = rowOf(spot.rowId, root);
  if (!row) return null;
  const same = byClass ? (row.matches(byClass) ? row : row.querySelector<HTMLElement>(byClass)) : null;
  return same ?? focusableIn(row);
}

/** Puts the focus on the spot's control in the redrawn area, unless something else has taken it meanwhile. */
export function restoreFocus(spot: FocusSpot | null, root: ParentNode): void {
  if (!spot || focusHeld()) return;
  focusQuietly(findSpot(spot, root));
}

/** A redraw of the screen may still be running: once more a little later when nothing held the focus. */
const RETRY_MS = 350;

/** As `restoreFocus`, and once more after a moment when the spot's control was not drawn yet. */
export function restoreFocusSoon(spot: FocusSpot | null, root: ParentNode): void {
  restoreFocus(spot, root);
  if (spot && !focusHeld()) setTimeout(() => restoreFocus(spot, root), RETRY_MS);
}

/** A row about to go hands the focus it holds to the same control of the row after it, else before it. */
export function passFocusOn(row: HTMLElement): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !row.contains(active)) return;
  const byClass = active.classList[0] ? `.${CSS.escape(active.classList[0])}` : '';
  for (const next of [row.nextElementSibling, row.previousElementSibling]) {
    if (!(next instanceof HTMLElement)) continue;
    const target = (byClass && next.querySelector<HTMLElement>(byClass)) || focusableIn(next);
    if (target) return focusQuietly(target);
  }
}
