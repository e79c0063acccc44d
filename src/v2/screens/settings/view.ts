/**
 * The settings screen: the head with a search over every setting, the tab row, the tab's intro
 * line and its body. A tab change swaps the body in one step once the new one is drawn, so the
 * page neither flashes nor jumps while a tab loads.
 */
import type { ScreenRoute } from '../../core/bus.ts';
import { hydrateIcons, ic } from '../../core/icons.ts';
import { html } from '../../core/markup.ts';
import { translateText } from '../../core/translation.ts';
import { labelFields } from '../../core/field-labels.ts';
import { later } from '../../core/later-parts.ts';
import { Access, Cap } from '../../live/index.ts';
import { M } from '../../motion/index.ts';
import { Router } from '../../router/index.ts';
import { segmented } from '../../ui/segmented.ts';
import { conditionHolds, searchRows, type SetRow } from './search.ts';
import { SET_INTRO, setHash, setTabs, tabOf as chooseTab, type SetTab, type SetTabId } from './tabs.ts';

/**
 * `fill` awaits whatever a drawer returns, so one that returns nothing counts as finished at once.
 * Content that loads late must be covered by the returned promise to get its icons and field
 * labels.
 */
export type TabDraw = (body: HTMLElement) => Promise<void> | void;

/**
 * The screen keeps this object by reference, and `jump` is its one changing field: a former
 * address or a chosen search row sets it, and `reveal` empties it.
 */
export interface SettingsScreenParts {
  /** The tab operations; a tab without one shows that it opens later. */
  readonly tabs: Partial<Record<SetTabId, TabDraw>>;
  /** The search rows, built once in the page's language. */
  readonly rows: () => readonly SetRow[];
  /** The section heading to show after the next drawing of a tab. */
  jump: string;
}

const web = () => Boolean(later().VELM_WEB);
const tabList = () => setTabs(web());
const reducedMotion = () => M.reduced();

/**
 * Platform and web flag are read on each check; the capability and permission lookups run when
 * `conditionHolds` asks for them.
 */
const holds = (condition: Parameters<typeof conditionHolds>[0]) =>
  conditionHolds(condition, {
    platform: Cap.platform(),
    web: web(),
    can: (id) => Cap.can(id),
    hidden: (id) => Cap.hidden(id),
    allowed: (permission) => Access.can(permission),
  });

function notYet(body: HTMLElement, tab: SetTab): void {
  body.innerHTML = String(
    html`<div class="empty set-later"><b>${translateText(tab.title)}</b><p>Этот раздел настроек пока не открыт в новом интерфейсе.</p></div>`,
  );
}

/** Scrolls to the pending section: the first heading of the body that starts with it. */
export function reveal(root: ParentNode, parts: SettingsScreenParts): void {
  // The pending section is taken and cleared before any lookup, so a heading that is not found is
  // dropped and cannot scroll a later drawing.
  const wanted = parts.jump.trim();
  parts.jump = '';
  if (!wanted) return;
  const body = root.querySelector<HTMLElement>('.set-body');
  if (!body) return;
  // Matching is by prefix and case-sensitive, so a heading that carries a count or a note after
  // its name still matches. Document order decides between several.
  const heading = [...body.querySelectorAll<HTMLElement>('.set-h, .set-fold-title, .card-head h2, .card-head h3, .set-group')].find((element) =>
    (element.textContent ?? '').trim().startsWith(wanted),
  );
  if (!heading) return;
  // Opens all enclosing folds from the inside out, since content of a closed one has no position
  // to scroll to. The step through `parentElement` matters: `closest` starts at the element itself
  // and would find the same fold forever.
  for (let fold = heading.closest('details'); fold; fold = fold.parentElement?.closest('details') ?? null) fold.open = true;
  // A group label is a bare line, so the element after it is lit instead; other headings light
  // their card or section, or themselves when they have neither.
  const part = heading.classList.contains('set-group')
    ? ((heading.nextElementSibling as HTMLElement | null) ?? heading)
    : (heading.closest<HTMLElement>('.card, section') ?? heading);
  part.scrollIntoView?.({ block: 'start', behavior: reducedMotion() ? 'auto' : 'smooth' });
  part.classList.remove('set-lit');
  // Reading the width forces a layout between removing and adding the class, so a CSS animation
  // tied to it starts over when the same section is shown twice.
  void part.offsetWidth;
  part.classList.add('set-lit');
}

/**
 * `render` builds the whole page, `swap` changes the tab inside it, and both go through `tabOf`
 * and `fill`. `screen.tab` is the tab last asked for; the tab row and the search compare against
 * it.
 */
export function createSettingsScreen(parts: SettingsScreenParts) {
  const screen = {
    title: 'Настройки',
    key: 'settings',
    tab: 'profile' as SetTabId,

    // Not a plain lookup: a former address is rewritten in the route, in the address bar and in
    // `parts.jump`. With the App tab present, `devices` gives `app` and leaves «Мои устройства» to
    // be revealed.
    tabOf(route: ScreenRoute): SetTabId {
      const choice = chooseTab(route, tabList());
      // A jump already set, as by a chosen search row, wins over the section of a former address.
      if (choice.section && !parts.jump) parts.jump = choice.section;
      // `replaceState` fires no `hashchange`, so correcting the address does not start a second
      // navigation.
      if (choice.replace) history.replaceState(history.state, '', choice.replace);
      return choice.tab;
    },

    async fill(body: HTMLElement, tab: SetTabId): Promise<void> {
      const known = tabList().find((entry) => entry.id === tab) ?? tabList()[0]!;
      const draw = parts.tabs[known.id];
      if (draw) await draw(body);
      else notYet(body, known);
      // These work on the markup the drawer inserted, so they must follow the await. If the drawer
      // fails, they are skipped and the failure reaches the caller of `fill`.
      hydrateIcons(body);
      later().Cat?.hydrate?.(body);
      labelFields(body);
    },

    async render(root: HTMLElement, route: ScreenRoute): Promise<void> {
      const tabs = tabList();
      const tab = screen.tabOf(route);
      screen.tab = tab;
      root.innerHTML =
        String(html`<div class="set-page"><header class="screen-head set-head"><div><p class="screen-count">Профиль и приложение</p><h1>Настройки</h1></div>
  <div class="set-search"><label class="set-search-field">${ic('search')}<input class="input" type="search" role="combobox" aria-autocomplete="list" name="set-search" placeholder="Найти настройку" aria-label="${translateText('Поиск по настройкам')}" autocomplete="off" aria-controls="set-results" aria-expanded="false"></label>
  <div class="set-results" id="set-results" role="listbox" aria-label="${translateText('Поиск по настройкам')}" hidden></div></div>
</header>
<nav class="seg seg-tabs set-tabs" aria-label="${translateText('Разделы настроек')}">${tabs.map(
          (entry) =>
            html`<button type="button" class="seg-btn${entry.id === tab ? ' on' : ''}${entry.reference ? ' ref' : ''}" data-v="${entry.id}" aria-pressed="${String(entry.id === tab)}">${ic(entry.icon)}<span>${translateText(entry.title)}</span></button>`,
        )}</nav>
<p class="set-intro muted">${translateText(SET_INTRO[tab])}</p>
<div class="set-body"></div></div>`);
      // A click only changes the address; the drawing follows from the route. Clicking the tab
      // already shown does nothing.
      segmented(root.querySelector<HTMLElement>('.set-tabs')!, (value) => {
        if (value && value !== screen.tab) void Router.go(setHash(value as SetTabId));
      });
      // Bound before the body is awaited, so the search answers while a slow tab is still loading.
      bindSearch(root);
      await screen.fill(root.querySelector<HTMLElement>('.set-body')!, tab);
      if (parts.jump) setTimeout(() => reveal(root, parts), 350);
    },

    async swap(root: HTMLElement, route: ScreenRoute): Promise<false | void> {
      const row = root.querySelector<HTMLElement>('.set-tabs');
      const body = root.querySelector<HTMLElement>('.set-body');
      // Without the page's markup there is nothing to swap; `false` is returned before the route
      // or `screen.tab` is touched.
      if (!row || !body) return false;
      const tab = screen.tabOf(route);
      screen.tab = tab;
      for (const button of row.querySelectorAll<HTMLElement>('.seg-btn')) {
        const on = button.dataset.v === tab;
        button.classList.toggle('on', on);
        button.setAttribute('aria-pressed', String(on));
      }
      // Must follow the loop above, because the pill's target is found by the `on` class just set.
      M.pill(row.querySelector<HTMLElement>(':scope > .seg-pill'), row.querySelector<HTMLElement>(':scope > .on'));
      const chosen = row.querySelector<HTMLElement>(':scope > .on');
      if (chosen && row.scrollWidth > row.clientWidth) {
        // Centres the chosen button: in a row 300 wide, a button 100 wide at offset 400 gives 400
        // - (300 - 100) / 2 = 300, which puts its middle at 150.
        row.scrollTo?.({ left: chosen.offsetLeft - (row.clientWidth - chosen.offsetWidth) / 2, behavior: reducedMotion() ? 'auto' : 'smooth' });
      }
      const intro = root.querySelector('.set-intro');
      if (intro) intro.textContent = translateText(SET_INTRO[tab]);
      // The new tab is drawn off the page and put in place in one step.
      const fresh = body.cloneNode(false) as HTMLElement;
      // `fresh` has the old body's attributes but no children and is outside the document, so a
      // drawer must work from the element it is given and cannot measure layout.
      await screen.fill(fresh, tab);
      // The page may have been redrawn during the await. Once the old body is out of the document,
      // nothing more is done: no replacement, scrolling or reveal.
      if (!body.isConnected) return;
      body.replaceWith(fresh);
      // Returns to the top only when the tab row has scrolled out above; a pending jump does its
      // own scrolling.
      if (!parts.jump && row.getBoundingClientRect().top < 0) document.getElementById('main')?.scrollTo?.({ top: 0 });
      if (!reducedMotion()) {
        // Elements enter 30 ms apart, the third after 60 ms. The `backwards` fill keeps each one
        // invisible during its delay; otherwise it would show, vanish and fade in.
        [...fresh.querySelectorAll<HTMLElement>('[data-rv]')].forEach((element, i) =>
          element.animate?.(
            [
              { opacity: 0, transform: 'translateY(12px)' },
              { opacity: 1, transform: 'none' },
            ],
            { duration: 400, delay: i * 30, easing: 'ease-out', fill: 'backwards' },
          ),
        );
      }
      if (parts.jump) setTimeout(() => reveal(root, parts), 200);
    },
  };

  // `shown` ties the handlers together: `data-hit` is an index into it, so the list and the
  // panel's markup must change together.
  function bindSearch(root: HTMLElement): void {
    const field = root.querySelector<HTMLInputElement>('[name="set-search"]')!;
    const panel = root.querySelector<HTMLElement>('.set-results')!;
    let shown: SetRow[] = [];
    const titleOf = (id: SetTabId) => translateText(tabList().find((tab) => tab.id === id)?.title ?? '');
    const hide = () => {
      panel.hidden = true;
      field.setAttribute('aria-expanded', 'false');
    };
    // The jump is set before navigating so that the drawing of the other tab finds it. On the
    // current tab no drawing is needed and the section is revealed directly.
    const choose = (row: SetRow) => {
      field.value = '';
      hide();
      parts.jump = row.heading;
      if (row.tab === screen.tab) reveal(root, parts);
      else void Router.go(setHash(row.tab));
    };
    field.addEventListener('input', () => {
      const query = field.value.trim();
      if (!query) return hide();
      shown = searchRows(query, parts.rows(), new Set(tabList().map((tab) => tab.id)), holds);
      panel.innerHTML = shown.length
        ? String(
            html`${shown.map(
              (row, i) =>
                html`<button type="button" class="set-hit" role="option" aria-selected="false" data-hit="${i}"><b>${row.label || row.heading || titleOf(row.tab)}</b><small class="muted">${titleOf(row.tab)}</small></button>`,
            )}`,
          )
        : String(html`<p class="set-none muted">Ничего не нашлось. Попробуйте другое слово или спросите помощника.</p>`);
      panel.hidden = false;
      field.setAttribute('aria-expanded', 'true');
    });
    field.addEventListener('keydown', (event) => {
      // Enter pressed during input-method composition confirms the text and must not choose a
      // result.
      if (event.isComposing) return;
      // The hidden check is needed because clearing the query hides the panel but leaves the
      // previous results in `shown`.
      if (event.key === 'Enter' && !panel.hidden && shown.length) {
        event.preventDefault();
        choose(shown[0]!);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        // Keeps this Escape from handlers further up the page, so it clears the search and nothing
        // else.
        event.stopPropagation();
        field.value = '';
        hide();
      }
    });
    panel.addEventListener('click', (event) => {
      const hit = (event.target as Element).closest<HTMLElement>('[data-hit]');
      const row = hit ? shown[Number(hit.dataset.hit)] : undefined;
      if (row) choose(row);
    });
  }

  return screen;
}
