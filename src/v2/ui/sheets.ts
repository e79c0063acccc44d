/**
 * Sheets: the interface's one modal surface, a centred dialog on wide windows and a panel from the
 * bottom on phones. While any is open the frame cannot be reached; Escape closes the top one.
 */
import { frag, html, raw, type Raw } from '../core/markup.ts';
import { focusableHolder, focusQuietly } from '../core/focus-spot.ts';
import { afterPaint, isPhone } from '../core/utilities.ts';
import { fillDecorations, iconSlot, play } from './joins.ts';
import { markClosing, placeToasts } from './toast-place.ts';

export interface SheetOptions {
  readonly title?: unknown;
  readonly body?: Raw | '';
  readonly foot?: Raw | '';
  readonly cls?: string;
  readonly onClose?: () => void;
  readonly label?: unknown;
  /**
   * For a sheet that its own address opened (a file of the memory tab at `#/base/memory/<file>`):
   * the address of the screen under it, which the address goes back to as the sheet closes, so that
   * it no longer names what is no longer shown.
   */
  readonly screenAddress?: string;
}

export interface SheetHandle {
  readonly el: HTMLElement;
  readonly scrim: HTMLElement;
  /** Closes the sheet; the page behind takes presses again at once. */
  close(): void;
  /**
   * Closes the sheet once its own save has done what it was opened for: the page behind is given
   * back, with the focus, when the sheet has gone. Giving it back has every element of the page
   * styled anew (its inert state changes), some 20 to 40 ms over a long list, which at once would
   * hold back the frame that shows what the save did (a new task's row and count); until the
   * sheet has gone its backdrop covers the page all the same.
   */
  closeSaved(): void;
}

/** Open sheets in the order they opened; the last is on top. */
export const Sheets: SheetHandle[] = [];

export const FIRST_FOCUS_MS = 60;
const REMOVE_AT_LATEST_MS = 500;
const FOCUS_RETRY_MS = 350;
const TAB_STOPS = 'button, a[href], input:not([type="hidden"]), textarea, select, summary, [tabindex]:not([tabindex="-1"])';
const PULL_CLOSE_PX = 120;
const PULL_CLOSE_SPEED = 0.7;

const EXPO_OUT = 'cubic-bezier(0.16, 1, 0.3, 1)';
const CUBIC_IN = 'cubic-bezier(0.32, 0, 0.67, 0)';
const QUART_IN = 'cubic-bezier(0.5, 0, 0.75, 0)';
const BACK_OUT_14 = 'cubic-bezier(0.34, 1.4, 0.64, 1)';

export function sheetInert(on: boolean): void {
  for (const id of ['shell', 'tabbar']) document.getElementById(id)?.toggleAttribute('inert', on);
}

/**
 * The backdrop's blur is dropped for its fade out. Without a graphics processor the compositor
 * blurs the whole window again for every frame in which anything under or over the backdrop
 * moves (some 50 ms a frame), and the frames of the leave are the ones that show the new row, the
 * count and the toast coming in. Under a fading tint and a fading sheet the blur is hardly seen go.
 */
function leaveUnblurred(scrim: HTMLElement): void {
  scrim.classList.add('scrim-leaving');
}

function layer(): HTMLElement {
  return document.getElementById('layer') ?? document.body;
}

/** Back to the opener, or to its redrawn twin with the same `data-id`; once more a little later. */
function returnFocus(opener: Element | null, openerId: string | null, retry: boolean): void {
  if (Sheets.length) return;
  // The user has moved on to another control while the sheet went: that is where the focus stays.
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  // The page body is no place to return to; the sheet's own closing may have placed the focus.
  if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) return focusQuietly(opener);
  const holder = openerId === null ? null : focusableHolder(openerId);
  if (holder) return focusQuietly(holder);
  if (!retry) return;
  setTimeout(() => {
    // A window torn down meanwhile (a test's document) has no focus to return.
    if (typeof document !== 'undefined') returnFocus(opener, openerId, false);
  }, FOCUS_RETRY_MS);
}

/** Text fields known only by their placeholder get it as their accessible name. */
function nameFieldsByPlaceholder(root: HTMLElement): void {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
    if (field.hasAttribute('aria-label') || field.hasAttribute('aria-labelledby') || field.labels?.length) continue;
    field.setAttribute('aria-label', field.placeholder);
  }
}

/** What gets the focus when the sheet opens; on phones only fields, which bring up the keyboard. */
function firstFocus(el: HTMLElement, phone: boolean): HTMLElement | null {
  const allowed = (candidate: HTMLElement) => !(phone && candidate.tagName === 'BUTTON');
  const auto = el.querySelector<HTMLElement>('[autofocus]');
  if (auto) return allowed(auto) ? auto : null;
  return (
    [...el.querySelectorAll<HTMLElement>('input, textarea, button')].find(
      (candidate) =>
        !candidate.hasAttribute('data-close') && !candidate.hasAttribute('data-ok') && !candidate.classList.contains('danger') && allowed(candidate),
    ) ?? null
  );
}

/** Ctrl+Enter presses the first enabled primary footer button; never a danger one. */
function primaryShortcut(el: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.isComposing || event.defaultPrevented) return;
  if (el.classList.contains('ed-sheet')) return;
  // A one-line field or a select saves on its own Enter; pressing the button too would send twice.
  const from = event.target as Element | null;
  if (from?.closest('input, select')) return;
  const button = [...el.querySelectorAll<HTMLButtonElement>('.sheet-foot .btn.primary')].find(
    (candidate) => !candidate.disabled && !candidate.classList.contains('danger'),
  );
  if (!button) return;
  event.preventDefault();
  button.click();
}

/** Phone layout: the sheet can be pulled down by its handle or header. */
function pullToClose(el: HTMLElement, scrim: HTMLElement, close: () => void): void {
  let start: { y: number; at: number } | null = null;
  let distance = 0;

  el.addEventListener('pointerdown', (event) => {
    const from = event.target as Element;
    if (!from.closest('.grab, .sheet-head') || from.closest('.sheet-head button, .sheet-head input, .sheet-head textarea')) return;
    start = { y: event.clientY, at: Date.now() };
    distance = 0;
    try {
      el.setPointerCapture?.(event.pointerId);
    } catch {
      // the pointer may already be gone
    }
  });
  el.addEventListener('pointermove', (event) => {
    if (!start) return;
    distance = Math.max(0, event.clientY - start.y);
    el.style.transform = `translateY(${distance}px)`;
    scrim.style.opacity = String(1 - distance / 500);
  });
  const release = () => {
    if (!start) return;
    const speed = distance / Math.max(1, Date.now() - start.at);
    start = null;
    if (distance > PULL_CLOSE_PX || speed > PULL_CLOSE_SPEED) return close();
    const pulled = el.style.transform;
    el.style.transform = '';
    scrim.style.opacity = '';
    play(el, [{ transform: pulled }, { transform: 'none' }], { duration: 450, easing: BACK_OUT_14 })?.catch(() => {});
    play(scrim, [{ opacity: String(1 - distance / 500) }, { opacity: 1 }], { duration: 300 })?.catch(() => {});
  };
  el.addEventListener('pointerup', release);
  el.addEventListener('pointercancel', release);
}

export function sheet(options: SheetOptions = {}): SheetHandle {
  const { title = '', body = '', foot = '', cls = '', onClose, label = '', screenAddress } = options;
  const phone = isPhone();
  const ownAddress = location.hash;
  const name = String(label || title);

  const scrim = frag('<div class="scrim"></div>') as HTMLElement;
  const el = frag(
    html`<div class="sheet ${cls}" role="dialog" aria-modal="true"${name ? html` aria-label="${name}"` : ''}>
  <div class="grab" aria-hidden="true"></div>${
    title
      ? html`
  <header class="sheet-head"><h2>${title}</h2><button type="button" class="icon-btn" aria-label="Закрыть" data-close>${raw(iconSlot('x'))}</button></header>`
      : ''
  }
  <div class="sheet-body">${raw(String(body))}</div>${
    foot
      ? html`
  <footer class="sheet-foot">${raw(String(foot))}</footer>`
      : ''
  }
</div>`,
  ) as HTMLElement;

  layer().append(scrim, el);
  fillDecorations(el);

  const opener = document.activeElement;
  const openerId = opener?.closest('[data-id]')?.getAttribute('data-id') ?? null;

  let closed = false;
  const handle: SheetHandle = { el, scrim, close: () => leave(false), closeSaved: () => leave(true) };
  const close = handle.close;
  Sheets.push(handle);
  nameFieldsByPlaceholder(el);
  // The page behind turns inert once the sheet's first frame is painted: that has every element
  // of the page styled anew (see `closeSaved`), which would hold back the frame that shows the
  // sheet; until then its backdrop covers the page all the same.
  afterPaint(() => {
    if (!closed) sheetInert(true);
  });

  scrim.addEventListener('click', close);
  for (const closer of el.querySelectorAll('[data-close]')) closer.addEventListener('click', close);
  el.addEventListener('keydown', (event) => primaryShortcut(el, event));

  // The toasts make way for the footer where it will stand, measured before the entrance moves
  // it: placed only once the sheet had come in, they would jump in the frame after it, which under
  // the blurred backdrop costs a frame redrawn whole (see `leaveUnblurred`).
  placeToasts();
  play(scrim, [{ opacity: 0 }, { opacity: 1 }], { duration: 300 })?.catch(() => {});
  const entrance = phone
    ? play(el, [{ transform: 'translateY(100%)' }, { transform: 'none' }], { duration: 550, easing: EXPO_OUT })
    : play(
        el,
        [
          { opacity: 0, transform: 'translateY(18px) scale(0.94)' },
          { opacity: 1, transform: 'none' },
        ],
        {
          duration: 500,
          easing: EXPO_OUT,
        },
      );
  // Once it has come in, the footer moves the toasts again as the sheet grows or shrinks.
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => placeToasts()) : null;
  void (entrance ?? Promise.resolve())
    .catch(() => {})
    .then(() => {
      if (!closed) resizes?.observe(el);
    });
  if (phone) pullToClose(el, scrim, close);

  const firstFocusTimer = setTimeout(() => {
    // A sheet taken away meanwhile (closed, or its page gone) has nothing to focus.
    if (closed || !el.isConnected) return;
    // A control the user already reached inside the sheet keeps the focus.
    if (el.contains(el.ownerDocument.activeElement)) return;
    focusQuietly(firstFocus(el, phone));
  }, FIRST_FOCUS_MS);

  function leave(pageBackWhenGone: boolean): void {
    if (closed) return;
    closed = true;
    clearTimeout(firstFocusTimer);
    // Leaving the field first lets a field that saves on change or blur save before the sheet goes.
    if (el.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
    Sheets.splice(Sheets.indexOf(handle), 1);
    if (!Sheets.length && !pageBackWhenGone) sheetInert(false);
    // Only while the address is still the sheet's own: a new address that closes it stays.
    if (screenAddress !== undefined && location.hash === ownAddress) history.replaceState(history.state, '', screenAddress);
    // A sheet on its way out takes no more presses (a second «Добавить» would add the task twice)
    // and leaves the accessibility tree at once.
    el.inert = true;
    resizes?.disconnect();
    markClosing(el);
    leaveUnblurred(scrim);
    placeToasts();

    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      clearTimeout(latest);
      scrim.remove();
      el.remove();
      if (pageBackWhenGone && !Sheets.length) sheetInert(false);
      // Back to the opener before the sheet's owner redraws the screen, so that the redraw keeps it.
      returnFocus(opener, openerId, true);
      onClose?.();
    };
    const latest = setTimeout(remove, REMOVE_AT_LATEST_MS);
    play(scrim, [{ opacity: 1 }, { opacity: 0 }], { duration: 250, fill: 'forwards' })?.catch(() => {});
    const leaving = phone
      ? play(el, [{ transform: el.style.transform || 'none' }, { transform: 'translateY(100%)' }], {
          duration: 320,
          easing: QUART_IN,
          fill: 'forwards',
        })
      : play(
          el,
          [
            { opacity: 1, transform: 'none' },
            { opacity: 0, transform: 'translateY(10px) scale(0.96)' },
          ],
          {
            duration: 200,
            easing: CUBIC_IN,
            fill: 'forwards',
          },
        );
    if (leaving) leaving.then(remove, remove);
    else remove();
  }

  return handle;
}

/** The controls of the sheet that Tab walks through, in their order. */
function tabStops(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    // A control of a folded section or a hidden part has no boxes: Tab passes it by.
    (candidate) => !(candidate as HTMLButtonElement).disabled && candidate.getClientRects().length > 0 && !candidate.closest('[inert]'),
  );
}

/** Tab and Shift+Tab go round the top sheet's controls: nothing behind its backdrop takes the focus. */
function keepTabInSheet(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
  const top = Sheets[Sheets.length - 1]!.el;
  const stops = tabStops(top);
  if (!stops.length) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const outside = !top.contains(document.activeElement);
  const next = outside || (event.shiftKey ? at === 0 : at === stops.length - 1) ? (event.shiftKey ? stops.at(-1) : stops[0]) : null;
  if (!next) return;
  event.preventDefault();
  focusQuietly(next);
}

/** Escape closes the top sheet whenever one is open; Tab stays inside it. */
export function installSheetKeys(win: Window): void {
  win.addEventListener('keydown', (event) => {
    if (!Sheets.length) return;
    if (event.key === 'Tab') return keepTabInSheet(event);
    if (event.key !== 'Escape') return;
    event.preventDefault();
    Sheets[Sheets.length - 1]!.close();
  });
}
