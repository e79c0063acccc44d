/**
 * The full graph of a knowledge space in its page pane: a search, the switch between this space
 * and the whole base, a legend that colours, hides and counts groups, and the drawing.
 */
import { html, type Raw } from '../../core/markup.ts';
import { ic } from '../../core/icons.ts';
import { templateText, translateText } from '../../core/translation.ts';
import { debounce } from '../../core/utilities.ts';
import { segmented } from '../../ui/segmented.ts';
import { groupColors, groupLabel } from './graph-data.ts';
import type { GraphData } from './layout.ts';
import type { GraphView, ViewOptions } from './view.ts';

/**
 * What the dots are coloured by; "topics" also makes each load ask for topic groups.
 */
export type ColorMode = 'topics' | 'sections';

/**
 * Everything the view needs from outside. The colour mode is read through colorMode() each time
 * instead of being copied into the view's state, so the setter must take effect before the next
 * read.
 */
export interface FullDeps {
  load(projectId: number | null, all: boolean, secret: boolean, topics: boolean): Promise<GraphData>;
  view(canvas: HTMLCanvasElement, data: GraphData, options: ViewOptions): GraphView;
  colorMode(): ColorMode;
  setColorMode(mode: ColorMode): void;
  loadFailed(element: Element, retry: () => unknown, what: string): void;
}

/**
 * A missing or null projectId means the personal space, which changes the label of the first scope
 * button and is passed to load as null.
 */
export interface FullOptions {
  readonly projectId?: number | null;
  readonly title?: string;
  readonly onOpen?: ((id: number) => void) | null;
}

/** Group chips shown before the legend is expanded. */
const FOLDED_GROUPS = 7;
/**
 * Pause after the last keystroke before the drawing is searched.
 */
const SEARCH_DELAY_MS = 150;

/**
 * Builds the static frame once. The legend starts empty because its content depends on the loaded
 * answer, while the canvas and the tip stay the same elements across reloads.
 */
function pane(title: string, personal: boolean): Raw {
  const heading = title ? `${translateText('Граф')} · ${title}` : translateText('Граф');
  return html`<section class="gr-full">
  <div class="gr-bar">
    <h2 class="gr-title">${heading}</h2>
    <input class="input gr-search" type="search" placeholder="Найти на графе" aria-label="Найти на графе">
    <div class="gr-seg gr-scope" role="group" aria-label="Какие страницы">
      <button type="button" class="seg-btn on" data-v="space" aria-pressed="true">${personal ? translateText('Личное') : translateText('Проект')}</button>
      <button type="button" class="seg-btn" data-v="all" aria-pressed="false">Вся база</button>
    </div>
  </div>
  <div class="gr-legend"></div>
  <div class="gr-stage">
    <canvas class="gr-canvas" role="img" aria-label="Граф связей между страницами"></canvas>
    <div class="gr-tip" role="status" hidden></div>
    <button type="button" class="icon-btn gr-fit" title="Показать всё" aria-label="Показать всё">${ic('expand')}</button>
    <p class="gr-hint">Колесо — масштаб · тянуть фон — сдвиг · клик по точке — открыть страницу</p>
  </div>
</section>`;
}

/**
 * Binds the dependencies and returns the function that fills a host. Each call has its own state,
 * data and current view, so two hosts share nothing but the dependencies.
 */
export function createFullView(deps: FullDeps) {
  return async function full(host: HTMLElement, options: FullOptions = {}): Promise<{ stop(): void }> {
    const projectId = options.projectId ?? null;
    host.innerHTML = String(pane(options.title ?? '', projectId === null));
    const canvas = host.querySelector<HTMLCanvasElement>('.gr-canvas')!;
    const tip = host.querySelector<HTMLElement>('.gr-tip')!;
    const legend = host.querySelector<HTMLElement>('.gr-legend')!;
    // The user's choices outlive a reload: load() reads them for the request and hands hidden and
    // query to each new view.
    const state = { all: false, secret: false, hidden: new Set<string>(), query: '', expanded: false };
    let current: GraphView | null = null;
    let data: GraphData | null = null;

    // Rebuilds the legend from the last answer and the state. It does nothing before the first
    // answer.
    function drawLegend(): void {
      if (!data) return;
      const mode = deps.colorMode();
      // Colours come from the full group list, not the folded one, so expanding the legend never
      // recolours a group.
      const colors = groupColors(data.groups);
      // The fold takes groups from the start of the list: with 10 groups, 7 chips are shown and
      // rest is 3, which adds the "ещё 3" chip.
      const groups = state.expanded ? data.groups : data.groups.slice(0, FOLDED_GROUPS);
      const rest = data.groups.length - groups.length;
      legend.innerHTML = String(html`${
        data.topics || mode === 'sections'
          ? html`<div class="gr-seg gr-colors" role="group" aria-label="Чем раскрашены точки" title="Чем раскрашены точки">
        <button type="button" class="seg-btn${mode === 'topics' ? ' on' : ''}" data-v="topics" aria-pressed="${mode === 'topics'}">Темы</button>
        <button type="button" class="seg-btn${mode === 'sections' ? ' on' : ''}" data-v="sections" aria-pressed="${mode === 'sections'}">Разделы</button>
      </div>`
          : ''
      }<span class="gr-count">${templateText(['', ' страниц · ', ' связей'], [data.nodes.length, data.edges.length])}</span>
      <button type="button" class="chip gr-secret" aria-pressed="${state.secret}" title="Показывать страницы с пометкой «секрет»">${ic('lock')}<span>Секретные</span></button>
      ${groups.map(
        (group, i) => html`<button type="button" class="chip gr-group" data-g="${i}" aria-pressed="${!state.hidden.has(group.name)}"
          title="${templateText(['', ': показать или скрыть'], [groupLabel(group.name)])}"><span class="gr-dot" style="background:${colors.get(group.name)}"></span><span>${groupLabel(group.name)}</span><small>${group.count}</small></button>`,
      )}${rest > 0 ? html`<button type="button" class="chip gr-more">ещё ${rest}</button>` : ''}`);
      // Setting innerHTML replaced the switcher, so it has to be wired again after each draw. It
      // is absent when the answer has no topics and the mode is not "sections".
      const switcher = legend.querySelector<HTMLElement>('.gr-colors');
      if (switcher) segmented(switcher, (value) => pickColors(value as ColorMode));
    }

    // Choosing the active mode again returns early and saves a reload. Otherwise the mode is
    // stored first, because load() reads it back through colorMode().
    function pickColors(mode: ColorMode): void {
      if (mode === deps.colorMode()) return;
      deps.setColorMode(mode);
      // Hidden names belong to the old grouping, so a new grouping starts with every group
      // visible.
      state.hidden = new Set();
      state.expanded = false;
      void load();
    }

    // Fetches with the present choices and swaps the drawing. It takes no arguments, so it also
    // serves as the retry, which then uses whatever is chosen at that moment.
    async function load(): Promise<void> {
      // The waiting note replaces the legend's buttons until the answer arrives; in "sections"
      // mode the old legend stays in place meanwhile.
      if (deps.colorMode() === 'topics') legend.textContent = translateText('Считаю темы по смыслу…');
      const answer = await deps.load(projectId, state.all, state.secret, deps.colorMode() === 'topics');
      // The old view is stopped only once the answer is there, and before a new one takes over the
      // same canvas.
      current?.stop();
      data = answer;
      current = deps.view(canvas, answer, { onOpen: options.onOpen ?? null, tip, hidden: state.hidden, query: state.query });
      // A failed answer is still drawn, as an empty graph, but the legend's place goes to the
      // failure notice with its retry.
      if (answer.failed) deps.loadFailed(legend, load, 'Граф не загрузился');
      else drawLegend();
    }

    // One listener on the container survives every redraw of the chips inside it. Clicks on the
    // colour buttons match none of the branches and are handled by the switcher.
    legend.addEventListener('click', (event) => {
      // A click can land on the icon, dot or text inside a chip, hence the climb to the button.
      const target = (event.target as Element).closest('button');
      if (!target || !data) return;
      if (target.classList.contains('gr-more')) {
        state.expanded = true;
        drawLegend();
      } else if (target.classList.contains('gr-secret')) {
        // Secret pages change what is requested, so this needs a load, whereas hiding a group only
        // filters the current view.
        state.secret = !state.secret;
        void load();
      } else if (target.classList.contains('gr-group')) {
        // The index in data-g fits the full list because the folded chips are its first entries.
        const name = data.groups[Number(target.getAttribute('data-g'))]?.name;
        if (name === undefined) return;
        if (state.hidden.has(name)) state.hidden.delete(name);
        else state.hidden.add(name);
        // Only this chip's state changes, so the legend is not redrawn and the button keeps its
        // focus.
        target.setAttribute('aria-pressed', String(!state.hidden.has(name)));
        current?.filter(state.hidden);
      }
    });

    const scope = host.querySelector<HTMLElement>('.gr-scope')!;
    segmented(scope, (value, item) => {
      for (const other of scope.querySelectorAll('button')) other.setAttribute('aria-pressed', String(other === item));
      state.all = value === 'all';
      // The other scope brings its own groups, so hiding and expansion start over; the search text
      // is kept.
      state.hidden = new Set();
      state.expanded = false;
      void load();
    });

    host.querySelector('.gr-fit')!.addEventListener('click', () => current?.fit());

    const search = host.querySelector<HTMLInputElement>('.gr-search')!;
    // The query is stored as well as applied, so a view created by a later reload starts with the
    // same search.
    const typed = debounce(() => {
      state.query = search.value.trim();
      current?.search(state.query);
    }, SEARCH_DELAY_MS);
    search.addEventListener('input', typed);

    // The caller gets its handle only after the first load has settled, with all the listeners
    // already attached.
    await load();
    // Reads current when called, so it stops the view of the latest reload and not just the first
    // one.
    return { stop: () => current?.stop() };
  };
}
