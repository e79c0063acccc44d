/**
 * The view-mode switch of the knowledge lists (cards, a side list with a pane, the link graph) and
 * the side list itself. Each list keeps its own mode in the view preferences; the item picked in a
 * side list is remembered only while the page stays open.
 */
import { ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { pref, prefFamily } from '../../prefs/index.ts';

/**
 * The same three words are the stored preference and the `data-mode` of the buttons, so renaming
 * one makes a saved mode fall back to the default.
 */
export type ArticleMode = 'cards' | 'list' | 'graph';

export interface SideItem {
  readonly id: number | string;
  readonly title: string;
  readonly meta?: string;
}

/**
 * With an empty title the group is drawn without a heading.
 */
export type SideGroup = readonly [title: string, items: readonly SideItem[]];

export interface ArticlesDeps {
  /** Whether the knowledge base of linked pages exists on this platform. */
  readonly wiki: () => boolean;
  /**
   * Called with the clicked button once the marks have moved, just before the redraw.
   */
  readonly pop?: (element: Element) => void;
}

/** The note lists that may open as the link graph. */
const GRAPH_KEYS = new Set(['notes', 'pnotes']);

const MODES: ReadonlyArray<{ readonly mode: ArticleMode; readonly icon: string; readonly tip: string }> = [
  { mode: 'cards', icon: 'grid', tip: 'Карточками' },
  { mode: 'list', icon: 'list', tip: 'Списком сбоку' },
  { mode: 'graph', icon: 'graph', tip: 'Граф: страницы и ссылки между ними' },
];

/**
 * `toggle` and `side` only build markup. After inserting a toggle the caller runs `bind` with the
 * same key, or its buttons do nothing.
 */
export function createArticles(deps: ArticlesDeps) {
  // One plain object per call of `createArticles`, handed out by reference; nothing here writes it
  // to the preferences.
  const sel: Record<string, number | string | undefined> = {};

  // Asked afresh on each call, so the answer follows `deps.wiki()` at that moment.
  const graphed = (key: string) => GRAPH_KEYS.has(key) && deps.wiki();

  // With the wiki present `notes` starts as a side list; a key outside GRAPH_KEYS starts as cards
  // either way.
  function defaults(key: string): ArticleMode {
    return GRAPH_KEYS.has(key) && deps.wiki() ? 'list' : 'cards';
  }

  /** A stored graph mode reads as cards where the graph cannot be shown. */
  function mode(key: string): ArticleMode {
    const stored = pref.get(prefFamily.notesView(key), defaults(key));
    if (stored === 'list' || stored === 'cards') return stored;
    if (stored === 'graph' && graphed(key)) return 'graph';
    // A stored `graph` gets here only when `graphed` said no; any other unknown value takes the
    // default. The preference itself is left as it was.
    return stored === 'graph' ? 'cards' : defaults(key);
  }

  function toggle(key: string): Raw {
    const current = mode(key);
    const shown = MODES.filter((one) => one.mode !== 'graph' || graphed(key));
    return html`<div class="seg art-toggle" role="group" aria-label="Вид" data-art="${key}">${shown.map(
      (one) =>
        html`<button type="button" class="seg-btn${one.mode === current ? ' on' : ''}" data-mode="${one.mode}" aria-pressed="${String(one.mode === current)}" title="${translateText(one.tip)}" aria-label="${translateText(one.tip)}">${ic(one.icon)}</button>`,
    )}</div>`;
  }

  function bind(host: ParentNode, key: string, redraw: () => unknown): void {
    const group = host.querySelector<HTMLElement>(`.art-toggle[data-art="${key}"]`);
    if (!group) return;
    group.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-mode]');
      // A click between the buttons finds no mode, and the current mode's button would only cause
      // a needless redraw.
      if (!button || button.classList.contains('on')) return;
      // Stored before `redraw`, so that a redraw asking `mode(key)` already gets the new mode.
      pref.set(prefFamily.notesView(key), button.dataset.mode);
      // The marks are moved here as well, so the switch is right even if `redraw` leaves it in
      // place.
      for (const other of group.querySelectorAll<HTMLElement>('[data-mode]')) {
        const on = other === button;
        other.classList.toggle('on', on);
        other.setAttribute('aria-pressed', String(on));
      }
      deps.pop?.(button);
      void redraw();
    });
  }

  // `attribute` names the data attribute that carries the item's id; `pick` must be given the same
  // name to find these rows.
  function side(groups: readonly SideGroup[], selected: unknown, attribute: string): Raw {
    // Groups without items vanish, heading included; if none is left, one line says the list is
    // empty.
    const filled = groups.filter(([, items]) => items.length);
    if (!filled.length) return html`<div class="art-side"><p class="muted art-empty">Пусто</p></div>`;
    return html`<div class="art-side">${filled.map(
      ([title, items]) =>
        html`${title ? html`<h3 class="art-group">${title}</h3>` : ''}${items.map((item) => {
          const on = String(item.id) === String(selected);
          return html`<button type="button" class="nt-side-row${on ? ' on' : ''}" ${attribute}="${item.id}" title="${item.title}" aria-current="${on ? 'true' : 'false'}"><b>${item.title}</b>${item.meta ? html`<small>${item.meta}</small>` : ''}</button>`;
        })}`,
    )}</div>`;
  }

  // Moves the mark without redrawing the list. Attributes are strings, so the id is compared as
  // one: 5 matches "5". An id not in the list clears the mark.
  function pick(host: ParentNode, attribute: string, id: unknown): void {
    for (const item of host.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
      const on = item.getAttribute(attribute) === String(id);
      item.classList.toggle('on', on);
      item.setAttribute('aria-current', String(on));
    }
  }

  return { sel, defaults, mode, toggle, bind, side, pick };
}

export type Articles = ReturnType<typeof createArticles>;
