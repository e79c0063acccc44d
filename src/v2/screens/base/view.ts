/**
 * The base screen's frame: the header with the ask and add buttons, the tab row, and the body that
 * a tab change redraws in place. What each tab shows comes from its own operation.
 */
import type { ScreenRoute } from '../../core/bus.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html, type Raw } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { Cat } from '../../cat/index.ts';
import { Cap, newNote } from '../../live/index.ts';
import { M } from '../../motion/index.ts';
import { BASE_TABS, link, Router, type BaseTab } from '../../router/index.ts';
import { segmented } from '../../ui/segmented.ts';
import { globals } from '../../boot/page-global-types.ts';
import { tabs } from './tabs.ts';

/**
 * The title labels the tab, while add is the text of the add button when that tab is shown.
 */
export interface TabInfo {
  readonly icon: string;
  readonly title: string;
  readonly add: string;
}

/**
 * Texts are kept in their source language and translated at drawing time, not when the module
 * loads. The Record type makes a new BaseTab without an entry here a type error.
 */
export const TAB_INFO: Readonly<Record<BaseTab, TabInfo>> = {
  notes: { icon: 'note', title: 'Заметки', add: 'Заметка' },
  people: { icon: 'people', title: 'Люди', add: 'Человек' },
  collections: { icon: 'box', title: 'Коллекции', add: 'Коллекция' },
  memory: { icon: 'brain', title: 'Память и знания', add: 'Запомнить' },
};

/** A tab's drawing into the body, given the route's argument after the tab. */
export type TabDraw = (body: HTMLElement, argument: string | undefined) => Promise<void> | void;

/** A tab's add button; without one the button creates nothing for it. */
export type TabAdd = (body: HTMLElement) => unknown;

/**
 * Decides the tab from the first route argument, and anything unknown falls back to notes:
 * ['people'] gives people, while [] and ['other'] both give notes.
 */
export function tabOf(route: ScreenRoute): BaseTab {
  const first = route.args[0];
  return (BASE_TABS as readonly string[]).includes(first ?? '') ? (first as BaseTab) : 'notes';
}

function notYet(body: HTMLElement, tab: BaseTab): void {
  body.innerHTML = String(
    html`<div class="empty bs-later"><b>${translateText(TAB_INFO[tab].title)}</b><p>Этот раздел базы пока не открыт в новом интерфейсе.</p></div>`,
  );
}

async function addNote(): Promise<void> {
  const page = (await newNote({})) as { id?: number } | null;
  // Creation may yield null or a page without an id; the user then stays on the list.
  if (page?.id !== undefined) await Router.go(link('notes', page.id));
}

/**
 * Notes are handled here because their entry in tabs has no add operation. For the other tabs the
 * body is passed on, so the operation can redraw it or find a field in it.
 */
export function add(tab: BaseTab, body: HTMLElement): unknown {
  if (tab === 'notes') return addNote();
  return tabs[tab]?.add?.(body);
}

/**
 * Draws only the frame. The add label and the body are left empty because fill writes both, on the
 * first drawing and on every tab change. The ask button depends on the semantic capability, so
 * code looking for it must allow for its absence.
 */
function header(tab: BaseTab): Raw {
  return html`<header class="screen-head bs-head">
  <div class="bs-heading"><p class="screen-count">Всё, что важно помнить</p><h1>База<span class="bs-dot" aria-hidden="true"></span></h1></div>
  <div class="bs-actions">
    ${Cap.can('semantic') ? html`<button type="button" class="btn ghost bs-ask" aria-label="${translateText('Спросить базу')}" title="${translateText('Спросить базу')}">${ic('sparkles')}<span>Спросить базу</span></button>` : ''}
    <button type="button" class="btn primary bs-add">${ic('plus')}<span class="bs-add-label"></span></button>
  </div>
</header>
<nav class="seg seg-tabs bs-tabs" aria-label="Разделы базы">${BASE_TABS.map(
    (key) =>
      html`<button type="button" class="seg-btn${key === tab ? ' on' : ''}" data-v="${key}" aria-pressed="${String(key === tab)}">${ic(TAB_INFO[key].icon)}<span>${translateText(TAB_INFO[key].title)}</span></button>`,
  )}</nav>
<div class="bs-body"></div>`;
}

/** Draws the route's tab into the body; the add button is usable again however the drawing ends. */
export async function fill(root: HTMLElement, route: ScreenRoute): Promise<void> {
  const tab = tabOf(route);
  const body = root.querySelector<HTMLElement>('.bs-body')!;
  const button = root.querySelector<HTMLButtonElement>('.bs-add');
  const label = root.querySelector('.bs-add-label');
  if (label) label.textContent = translateText(TAB_INFO[tab].add);
  // Keeps the button from acting while its label already names the new tab but the body is not
  // drawn yet.
  if (button) button.disabled = true;
  try {
    const own = tab === 'notes' ? tabs.notes : tabs[tab];
    // The second argument selects something inside the tab: for ['collections', '7'] the drawing
    // receives '7'.
    if (own) await own.draw(body, route.args[1]);
    else notYet(body, tab);
    // Icons and cats are filled in after the drawing has finished, since they need its markup in
    // the body.
    hydrateIcons(body);
    Cat.hydrate(body);
    // Assigning onclick replaces the handler of the previous tab. With addEventListener they would
    // add up, and one click would run the add of every tab visited.
    if (button) button.onclick = () => void add(tab, body);
  } finally {
    if (button) button.disabled = false;
  }
}

/**
 * Bound once per full drawing; a tab swap keeps this row and replaces only the body.
 */
function bindTabs(root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.bs-tabs')!;
  segmented(row, (value) => {
    if (!value) return;
    // The route is read at the click, because it may have changed since the row was drawn.
    const route = Router.current ?? Router.parse();
    // Pressing the current tab does nothing at its top level, but from ['collections', '7'] it
    // leads back to the list of collections.
    if (value === tabOf(route) && route.args[1] === undefined) return;
    // A tab is a view of the same screen: Back leaves the screen rather than stepping through tabs.
    history.replaceState(history.state, '', link('base', value as BaseTab));
    // Replacing the history entry fires no navigation event, so the drawing has to be started by
    // hand.
    void Router.render();
  });
}

function markTab(row: HTMLElement, tab: string | undefined): void {
  for (const button of row.querySelectorAll<HTMLElement>('.seg-btn')) {
    const on = button.dataset.v === tab;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

/**
 * The header goes in first, since the steps after it look up their elements in that markup.
 */
export async function drawBase(root: HTMLElement, route: ScreenRoute): Promise<void> {
  root.innerHTML = String(header(tabOf(route)));
  bindTabs(root);
  root.querySelector('.bs-ask')?.addEventListener('click', () => globals().Ask?.open?.());
  await fill(root, route);
}

/**
 * Returns false, before touching anything, when the frame is not in the root and there is nothing
 * to swap within.
 */
export async function swapBaseTab(root: HTMLElement, route: ScreenRoute): Promise<false | void> {
  const body = root.querySelector<HTMLElement>('.bs-body');
  const row = root.querySelector<HTMLElement>('.bs-tabs');
  if (!body || !row) return false;
  markTab(row, tabOf(route));
  // The pill is moved to the button marked on, so markTab has to run first.
  M.pill(row.querySelector<HTMLElement>(':scope > .seg-pill'), row.querySelector<HTMLElement>(':scope > .on'));
  // The shallow copy keeps the element's attributes but not its children or listeners. A slow
  // drawing of the previous tab still holds the old body and finishes there, out of sight, instead
  // of writing over the new tab.
  const fresh = body.cloneNode(false) as HTMLElement;
  fresh.classList.add('loading');
  // Must come before fill, which finds the body by its class and would otherwise draw into the old
  // one.
  body.replaceWith(fresh);
  try {
    await fill(root, route);
    if (!M.reduced()) {
      const shown = [...fresh.querySelectorAll<HTMLElement>('[data-rv]')];
      // Elements appear 30 ms apart: the first at 0, the third at 60. The backwards fill keeps
      // each one transparent until its turn.
      shown.forEach((element, i) =>
        element.animate?.(
          [
            { opacity: 0, transform: 'translateY(16px)' },
            { opacity: 1, transform: 'none' },
          ],
          { duration: 500, delay: i * 30, easing: 'ease-out', fill: 'backwards' },
        ),
      );
    }
  } finally {
    fresh.classList.remove('loading');
  }
}
