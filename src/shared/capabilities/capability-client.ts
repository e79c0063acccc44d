/*
 * Gates page elements by a feature table that is requested once, when the client is created. The
 * shared `table` stays null until that request settles, and for good if it fails; meanwhile
 * lookups find no entry and features count as available. When the table arrives, the document is
 * swept for `data-cap`, and an observer sends later additions down the same path through `apply`,
 * `markUnavailable` and `lock`. Locking leaves a `data-cap-off` mark, by which the click listener
 * and `refresh` find their elements. Code that needs the table's real answers has to await `ready`
 * first.
 */
import { PADLOCK, explanationMarkup, stubMarkup, wherePill } from './capability-markup.ts';
import { capabilityTexts } from '../i18n/server-texts.ts';
import type { CapabilityClient, CapabilityClientDeps, CapabilityEntry, CapabilityResponse, CapabilityTable } from './types.ts';

const TABLE_PATH = '/api/capabilities';
const DIALOG_ID = 'cap-dlg';
const CONTROLS = 'input, select, textarea, button';

/**
 * Only the outer shape is checked; the entries inside `caps` are taken as they come.
 */
function isTable(body: unknown): body is CapabilityTable {
  if (typeof body !== 'object' || body === null) return false;
  const caps = (body as { caps?: unknown }).caps;
  return typeof caps === 'object' && caps !== null && !Array.isArray(caps);
}

/**
 * A platform without the table (request failure, a server without the route, a reply without
 * `caps`) simply has every feature, so a failure here must never keep the interface from starting.
 */
async function loadTable(request: (path: string) => Promise<CapabilityResponse>): Promise<CapabilityTable | null> {
  try {
    const reply = await request(TABLE_PATH);
    if (!reply.ok) return null;
    const body = await reply.json();
    return isTable(body) ? body : null;
  } catch {
    return null;
  }
}

function setShown(element: Element, shown: boolean): void {
  // An empty value drops the inline `display`, so the stylesheet decides again; an inline value
  // set by other code is lost.
  const style = (element as Partial<ElementCSSInlineStyle>).style;
  if (style) style.display = shown ? '' : 'none';
}

function isElement(node: ParentNode | Node): node is Element {
  return (node as Node).nodeType === 1;
}

/**
 * Loads the platform's capability table once and gates the document by it: an element naming an
 * unavailable feature stays visible but locked and explains itself on click; only features that
 * make no sense here, or that the account's category leaves out, are hidden.
 */
export function createCapabilityClient(deps: CapabilityClientDeps): CapabilityClient {
  const { document } = deps;
  const request = deps.fetch ?? ((path: string) => fetch(path));
  const text = deps.text ?? ((source: string) => source);
  let table: CapabilityTable | null = null;

  const translated = <T>(value: T): T => (typeof value === 'string' ? (text(value) as T) : value);

  /** The entry as the table has it; the checks below need no translated texts. */
  function entryOf(id: string): CapabilityEntry | null {
    // The own-property check keeps an id such as "toString" from finding something on the object's
    // prototype.
    if (!table || !Object.hasOwn(table.caps, id)) return null;
    return table.caps[id] ?? null;
  }

  function info(id: string): CapabilityEntry | null {
    const entry = entryOf(id);
    if (!entry) return null;
    return capabilityTexts(entry as unknown as Record<string, unknown>, (value) => translated(value)) as unknown as CapabilityEntry;
  }

  function can(id: string): boolean {
    const entry = entryOf(id);
    // An id missing from the table counts as available, but a listed entry must say exactly
    // `true`.
    return !entry || entry.available === true;
  }

  function whyNot(id: string): string {
    return can(id) ? '' : (info(id)?.why_not ?? '');
  }

  function hidden(id: string): boolean {
    return entryOf(id)?.hidden === true;
  }

  // Only an explicit `false` denies; a missing record or permission allows. The category's own
  // ticks win when present: with `category_perms` {a: true} and `perms` {a: false}, a feature
  // whose `perm` is "a" is allowed.
  function categoryAllows(id: string): boolean {
    const perm = entryOf(id)?.perm;
    if (!perm) return true;
    const access = deps.access?.();
    const perms = access?.category_perms ?? access?.perms;
    return !perms || perms[perm] !== false;
  }

  function lock(element: Element, id: string): void {
    element.setAttribute('data-cap-off', id);
    element.classList.add('cap-off');
    element.classList.remove('on');
    element.setAttribute('aria-disabled', 'true');
    element.setAttribute('title', whyNot(id));
    // Only descendants match, so a locked button itself gets `aria-disabled` but not `disabled`,
    // and its clicks still reach the listener that explains the lock.
    for (const control of element.querySelectorAll(CONTROLS)) {
      control.setAttribute('disabled', '');
      control.setAttribute('tabindex', '-1');
    }
    // A card with a head gets the pill there; a card without one falls through to the plain
    // padlock. Stubs are skipped because their markup already contains a padlock.
    const head = element.classList.contains('card') ? element.querySelector('.card-head') : null;
    if (head) head.insertAdjacentHTML('beforeend', wherePill(info(id)?.where ?? ''));
    else if (!element.classList.contains('cap-stub')) element.insertAdjacentHTML('beforeend', PADLOCK);
  }

  function markUnavailable<E extends Element | null | undefined>(element: E, id: string | null | undefined): E {
    if (!element || !id || can(id)) return element;
    // Returning before `lock` means a hidden feature gets no `data-cap-off` here, so `refresh` has
    // nothing to find for it.
    if (hidden(id)) {
      setShown(element, false);
      return element;
    }
    // A node already locked for this id keeps its padlock; only its category hiding is recomputed.
    if (element.getAttribute('data-cap-off') !== id) lock(element, id);
    setShown(element, categoryAllows(id));
    return element;
  }

  function apply(root: ParentNode = document): void {
    if (!table) return;
    // `querySelectorAll` leaves out the root itself, so an added node that carries `data-cap`
    // needs its own check.
    if (isElement(root) && root.hasAttribute('data-cap')) markUnavailable(root, root.getAttribute('data-cap'));
    for (const element of root.querySelectorAll('[data-cap]')) {
      markUnavailable(element, element.getAttribute('data-cap'));
    }
  }

  // Nothing here watches the access record, so call this after it changes. It recomputes
  // visibility only and leaves locks in place.
  function refresh(): void {
    for (const element of document.querySelectorAll('[data-cap-off]')) {
      const id = element.getAttribute('data-cap-off') ?? '';
      setShown(element, !hidden(id) && categoryAllows(id));
    }
  }

  // Gives an empty string when there is nothing to explain or the feature must not show, so
  // callers can insert the result unconditionally. The markup carries `data-cap`, so once it is in
  // the document the observer locks it like any other element.
  function stub(id: string, label = ''): string {
    const entry = info(id);
    if (!entry || entry.available === true || entry.hidden === true || !categoryAllows(id)) return '';
    return stubMarkup(id, label || entry.name, entry.where);
  }

  function explanationDialog(): HTMLDialogElement {
    const existing = document.getElementById(DIALOG_ID);
    if (existing) return existing as HTMLDialogElement;
    const dialog = document.createElement('dialog');
    dialog.id = DIALOG_ID;
    dialog.className = 'ask cap-dlg';
    // Listening on the dialog rather than on the close button lets one listener survive each
    // replacement of `innerHTML`.
    dialog.addEventListener('click', (event) => {
      const target = event.target as Partial<Element> | null;
      if (target?.closest?.('[data-cap-close]')) dialog.close();
    });
    document.body.append(dialog);
    return dialog;
  }

  function explain(id: string): void {
    const entry = info(id);
    if (!table || !entry) return;
    const dialog = explanationDialog();
    dialog.innerHTML = explanationMarkup(entry, {
      web: table.platform === 'web',
      download: table.download,
      text,
    });
    // A dialog that is already open just shows the new content; `showModal` can throw on an open
    // one.
    if (!dialog.open) dialog.showModal();
  }

  // A locked link, button or block must never act: its click only explains why.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Partial<Element> | null;
      const locked = target?.closest?.('[data-cap-off]');
      if (!locked) return;
      event.preventDefault();
      // The listener sits on the document in the capture phase, so it runs before handlers on the
      // elements below, and stopping the event here keeps the click from them.
      event.stopImmediatePropagation();
      explain(locked.getAttribute('data-cap-off') ?? '');
    },
    true,
  );

  // Screens redraw whole; every element they add is gated without a call of their own.
  function observeDocument(): void {
    const Observer = document.defaultView?.MutationObserver;
    if (!Observer) return;
    const observer = new Observer((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (isElement(node)) apply(node);
      }
    });
    // Only added nodes are watched, so setting `data-cap` on an element already in the page needs
    // an explicit `apply`. Padlocks inserted by `lock` are reported too, but carry no `data-cap`,
    // so this cannot loop.
    observer.observe(document, { childList: true, subtree: true });
  }

  const ready = loadTable(request).then((loaded) => {
    // Must be set before `apply`, which does nothing while the table is null. A failed load
    // arrives here as null, so `ready` still resolves, with no sweep and no observer.
    table = loaded;
    if (table) {
      apply(document);
      observeDocument();
    }
    return table;
  });

  return {
    ready,
    can,
    whyNot,
    hidden,
    categoryAllows,
    markUnavailable,
    stub,
    explain,
    apply,
    refresh,
    info,
    // Getters read `table` at each access, so an object taken before loading reports the real
    // platform afterwards.
    get platform() {
      return table?.platform || 'pc';
    },
    get native() {
      return Boolean(table?.native);
    },
    get macApp() {
      return table?.mac_app === true;
    },
  };
}
