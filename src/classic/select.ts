/**
 * Every single-choice list of the page becomes a button with the app's own option list. The
 * page's list stays in place, hidden, and holds the value; the button follows it on `sel-sync`.
 */
import { esc } from './dom.ts';

/**
 * Dataset key that marks a select which already has its button.
 */
const ENHANCED = 'selEnhanced';
/**
 * In pixels. `placeList` uses it both for the style and for the height it calculates with, so the
 * two agree.
 */
const MAX_HEIGHT = 300;

interface OpenList {
  readonly select: HTMLSelectElement;
  readonly button: HTMLButtonElement;
  readonly pop: HTMLElement;
}

/**
 * The one list on show, or null. `openList` closes the previous list before setting it.
 */
let open: OpenList | null = null;

/**
 * With nothing selected `selectedIndex` is -1, which finds no option and gives an empty text.
 */
const chosenText = (select: HTMLSelectElement): string => select.options[select.selectedIndex]?.textContent ?? '';

/**
 * Finds the button by position: `enhance` puts it directly after the select, and an element
 * inserted between them would stop the syncing.
 */
function buttonOf(select: HTMLSelectElement): HTMLButtonElement | null {
  const next = select.nextElementSibling;
  return next instanceof HTMLButtonElement && next.classList.contains('sel') ? next : null;
}

function syncButton(select: HTMLSelectElement): void {
  const button = buttonOf(select);
  if (!button) return;
  button.innerHTML = `<span class="sel-text">${esc(chosenText(select))}</span><span class="sel-chev" aria-hidden="true">⌄</span>`;
  button.disabled = select.disabled;
}

export function closeList(): void {
  if (!open) return;
  open.pop.remove();
  open.button.setAttribute('aria-expanded', 'false');
  open = null;
}

/**
 * Gives true only when the choice moved. With three options and index 2 chosen, ArrowDown asks for
 * 3 and gets false, so the arrows stop at the ends instead of wrapping.
 */
function choose(select: HTMLSelectElement, index: number): boolean {
  if (index < 0 || index >= select.options.length || index === select.selectedIndex) return false;
  select.selectedIndex = index;
  // Setting `selectedIndex` from code fires no event, so the page's change handlers hear of the
  // choice only through this one.
  select.dispatchEvent(new Event('change', { bubbles: true }));
  syncButton(select);
  return true;
}

function placeList(pop: HTMLElement, button: HTMLElement, win: Window): void {
  const box = button.getBoundingClientRect();
  const height = Math.min(pop.scrollHeight, MAX_HEIGHT);
  // Opens upward only if the list overflows below and fits above. With a window 800 high, a button
  // from 660 to 700 and a list of 200, 700 + 200 + 8 exceeds 800 and 660 exceeds 200, so the top
  // becomes 660 - 200 - 6 = 454.
  const upward = box.bottom + height + 8 > win.innerHeight && box.top > height;
  pop.style.left = `${box.left}px`;
  pop.style.minWidth = `${Math.max(box.width, 160)}px`;
  pop.style.maxHeight = `${MAX_HEIGHT}px`;
  pop.style.top = `${upward ? box.top - height - 6 : box.bottom + 6}px`;
}

function openList(select: HTMLSelectElement, button: HTMLButtonElement): void {
  closeList();
  const doc = select.ownerDocument;
  const pop = doc.createElement('div');
  pop.className = 'sel-pop';
  pop.setAttribute('role', 'listbox');
  pop.innerHTML = [...select.options]
    .map(
      (option, index) =>
        `<div class="sel-opt${index === select.selectedIndex ? ' on' : ''}" role="option" aria-selected="${index === select.selectedIndex}" data-index="${index}">` +
        `<span>${esc(option.textContent)}</span>${index === select.selectedIndex ? '<span class="sel-check" aria-hidden="true">✓</span>' : ''}</div>`,
    )
    .join('');
  // Inside the dialog that holds the button, so it shows above a modal.
  (button.closest('dialog') ?? doc.body).append(pop);
  // Has to follow the append, since a detached element has a `scrollHeight` of 0.
  placeList(pop, button, doc.defaultView!);
  pop.querySelector('.on')?.scrollIntoView?.({ block: 'nearest' });
  pop.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.sel-opt');
    if (!row) return;
    choose(select, Number(row.dataset.index));
    closeList();
    // The clicked row is gone with the list, so focus returns to the button and the arrow keys
    // keep working.
    button.focus();
  });
  button.setAttribute('aria-expanded', 'true');
  open = { select, button, pop };
}

let listNames = 0;

/**
 * Leaves multiple-choice lists alone. The mark makes a repeated call harmless, which matters
 * because `watchSelects` meets a select again when it is moved within the page.
 */
export function enhance(select: HTMLSelectElement): void {
  if (select.multiple || select.dataset[ENHANCED]) return;
  select.dataset[ENHANCED] = '1';
  select.classList.add('sel-native');
  select.hidden = true;
  const doc = select.ownerDocument;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'sel';
  button.setAttribute('aria-haspopup', 'listbox');
  button.setAttribute('aria-expanded', 'false');
  // The name is the field's label followed by the shown choice, so the visible text is part of it.
  const labelElement = select.getAttribute('aria-label')
    ? null
    : ((select.id ? doc.querySelector<HTMLElement>(`label[for="${CSS.escape(select.id)}"]`) : null) ??
      select.closest('label')?.querySelector<HTMLElement>('span') ??
      null);
  if (labelElement) {
    listNames += 1;
    // Keeps an id the label already has, and makes one from the counter otherwise.
    labelElement.id ||= `sel-label-${listNames}`;
    button.id = `sel-button-${listNames}`;
    button.setAttribute('aria-labelledby', `${labelElement.id} ${button.id}`);
  } else if (select.getAttribute('aria-label')) button.setAttribute('aria-label', select.getAttribute('aria-label')!.trim());
  // Comes before the first sync, because `buttonOf` looks for the button right after the select.
  select.after(button);
  syncButton(select);

  select.addEventListener('sel-sync', () => syncButton(select));
  select.addEventListener('change', () => syncButton(select));
  // Options replaced or `disabled` switched from code fire no change event, so they are observed
  // instead.
  new MutationObserver(() => syncButton(select)).observe(select, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });

  button.addEventListener('click', (event) => {
    // Otherwise the click would reach the document handler in `watchSelects`, which would close
    // the list just opened.
    event.stopPropagation();
    if (open?.button === button) closeList();
    else openList(select, button);
  });
  button.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const moved = choose(select, select.selectedIndex + (event.key === 'ArrowDown' ? 1 : -1));
      // Reopening rebuilds the rows, so the mark and the scroll position follow the new choice.
      if (moved && open?.button === button) openList(select, button);
    } else if (event.key === 'Escape' && open?.button === button) {
      event.preventDefault();
      // Handlers further up don't get an Escape that closed the list. With no list open, the key
      // passes through untouched.
      event.stopPropagation();
      closeList();
    }
  });
}

/**
 * `querySelectorAll` leaves out the root itself, so a root that is a select is handled separately.
 */
export function enhanceWithin(root: ParentNode | Element): void {
  if (root instanceof HTMLSelectElement) enhance(root);
  else for (const select of root.querySelectorAll('select')) enhance(select);
}

/** The value set from code reaches the button through `sel-sync`. */
export function setSelectValue(select: HTMLSelectElement, value: string): void {
  select.value = value;
  // Refreshes the button without running the page's change handlers.
  select.dispatchEvent(new Event('sel-sync'));
}

export function watchSelects(doc: Document = document): void {
  enhanceWithin(doc);
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node instanceof Element) enhanceWithin(node);
  }).observe(doc.documentElement, { childList: true, subtree: true });
  doc.addEventListener('click', (event) => {
    if (open && !(event.target as Element).closest?.('.sel-pop')) closeList();
  });
  doc.defaultView?.addEventListener('resize', closeList);
  doc.addEventListener(
    'scroll',
    (event) => {
      // Scroll events don't bubble, hence the capturing listener. The list was placed once from
      // the button's position, so scrolling elsewhere closes it, while scrolling inside it
      // doesn't.
      if (open && !open.pop.contains(event.target as Node)) closeList();
    },
    true,
  );
}
