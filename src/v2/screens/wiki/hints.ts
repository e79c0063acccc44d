/**
 * Title hints after "[[" in a page's text area: a list box of matching page titles under the
 * text, chosen with the arrow keys and Enter or Tab, or by pointer.
 */
import type { Reply } from '../../../shared/api/index.ts';
import { debounce } from '../../core/utilities.ts';
import { hintQuery, insertHint } from './tree-model.ts';
import { hintOptions } from './view.ts';

/** A page title offered after "[[", as the titles route answers it. */
export type TitleHint = Reply<'GET /api/wiki/titles'>[number];

export interface HintDeps {
  readonly titles: (query: string, projectId: number | null) => Promise<readonly TitleHint[]>;
}

const SHOWN = 8;
const HINT_DELAY_MS = 200;
/**
 * The wait between losing focus and hiding the list, which leaves a click on an option time to
 * arrive while the option still exists.
 */
const BLUR_MS = 150;

interface HintState {
  shown: TitleHint[];
  chosen: number;
}

/**
 * Keeps one state per text area in a WeakMap, so a removed area takes its state with it. `suggest`
 * is the delayed way into `check`, which installs the handlers on first use, asks for titles and
 * fills the box; keys and clicks then end in `choose` or `hide`.
 */
export function createHints(deps: HintDeps) {
  const states = new WeakMap<HTMLTextAreaElement, HintState>();

  // Emptying `shown` as well as hiding the box makes the key handler step aside, so arrows, Enter
  // and Tab get their usual meaning back.
  function hide(box: HTMLElement, area: HTMLTextAreaElement): void {
    box.hidden = true;
    box.replaceChildren();
    area.removeAttribute('aria-activedescendant');
    const state = states.get(area);
    if (state) state.shown = [];
  }

  function mark(box: HTMLElement, area: HTMLTextAreaElement, state: HintState): void {
    box.querySelectorAll<HTMLElement>('[role="option"]').forEach((option, i) => {
      const on = i === state.chosen;
      option.classList.toggle('on', on);
      option.setAttribute('aria-selected', String(on));
      if (on) area.setAttribute('aria-activedescendant', option.id);
    });
  }

  // The caret is set after the text because assigning `value` moves it. A value set from script
  // fires no `input` event, so one is sent by hand for whatever listens to typing; by then the
  // list is already hidden.
  function choose(box: HTMLElement, area: HTMLTextAreaElement, title: string): void {
    const next = insertHint(area.value, area.selectionStart ?? area.value.length, title);
    area.value = next.text;
    area.setSelectionRange(next.caret, next.caret);
    hide(box, area);
    area.focus();
    area.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** Key and pointer handlers, once per text area. */
  function install(area: HTMLTextAreaElement, box: HTMLElement): HintState {
    const state: HintState = { shown: [], chosen: 0 };
    states.set(area, state);
    // An id already on the box is kept. Otherwise a random one keeps several boxes apart, since
    // aria-controls and the drawn options refer to it.
    box.id ||= `wk-hints-${Math.random().toString(36).slice(2)}`;
    area.setAttribute('aria-controls', box.id);
    area.setAttribute('aria-autocomplete', 'list');
    box.addEventListener('pointerdown', (event) => event.preventDefault());
    box.addEventListener('click', (event) => {
      const option = (event.target as Element).closest<HTMLElement>('[data-i]');
      const hint = option ? state.shown[Number(option.dataset.i)] : undefined;
      if (hint) choose(box, area, hint.title);
    });
    area.addEventListener('keydown', (event) => {
      // During composition in an input method the arrows and Enter belong to that method, not to
      // the list.
      if (box.hidden || !state.shown.length || event.isComposing) return;
      const count = state.shown.length;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        // The choice wraps at both ends. With three hints, up from 0 gives (0 + 2) % 3 = 2, and
        // down from 2 gives 3 % 3 = 0; adding count - 1 avoids a negative remainder.
        state.chosen = (state.chosen + (event.key === 'ArrowDown' ? 1 : count - 1)) % count;
        mark(box, area, state);
      } else if ((event.key === 'Enter' || event.key === 'Tab') && !event.shiftKey && !event.ctrlKey && !event.metaKey) {
        event.preventDefault();
        // Also keeps the key from listeners added later to this same text area, which would
        // otherwise act on an Enter or Tab that only picked a title.
        event.stopImmediatePropagation();
        choose(box, area, state.shown[state.chosen]!.title);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        // Escape closes just the list; handlers on surrounding elements do not see it.
        event.stopPropagation();
        hide(box, area);
      }
    });
    area.addEventListener('blur', () =>
      setTimeout(() => {
        // Tested after the pause, because while `blur` fires the newly focused element is not yet
        // the active one.
        if (!box.contains(document.activeElement)) hide(box, area);
      }, BLUR_MS),
    );
    return state;
  }

  async function check(area: HTMLTextAreaElement, box: HTMLElement, projectId: number | null): Promise<void> {
    const state = states.get(area) ?? install(area, box);
    // Only the text before the caret counts, so a "[[" further on offers nothing.
    const query = hintQuery(area.value.slice(0, area.selectionStart ?? area.value.length));
    if (query === null) return hide(box, area);
    let titles: readonly TitleHint[];
    try {
      titles = await deps.titles(query, projectId);
    } catch {
      return hide(box, area);
    }
    if (!titles.length) return hide(box, area);
    // The same cut array is kept and drawn, so an option's data-i is an index into `shown`. The
    // choice restarts at the first title with each new list.
    state.shown = titles.slice(0, SHOWN);
    state.chosen = 0;
    box.innerHTML = String(hintOptions(box.id, state.shown));
    box.hidden = false;
    mark(box, area, state);
  }

  /** One shared instance: only the last call within the pause runs. */
  const suggest = debounce((area: HTMLTextAreaElement, box: HTMLElement, projectId: number | null) => void check(area, box, projectId), HINT_DELAY_MS);

  return { suggest, check };
}
