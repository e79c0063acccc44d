// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFullView, type ColorMode, type FullDeps } from './full.ts';
import { createLocalView, NO_LINKS, type LocalDeps } from './local.ts';
import { FAILED_GRAPH, PALETTE, type GraphQuery } from './graph-data.ts';
import type { GraphData } from './layout.ts';
import type { GraphView, ViewOptions } from './view.ts';

/**
 * Builds one page per group, with counts falling from groupCount to 1: three groups get 3, 2 and
 * 1. The only link joins pages 1 and 2, so from page 3 on a page has no link, although its degree
 * says 1.
 */
function space(groupCount: number, topics = false): GraphData {
  const groups = Array.from({ length: groupCount }, (_v, i) => ({ name: `Раздел ${i + 1}`, count: groupCount - i }));
  return {
    nodes: groups.map((group, i) => ({ id: i + 1, title: `Стр ${i + 1}`, group: group.name, degree: 1 })),
    edges: groupCount > 1 ? [[1, 2]] : [],
    groups,
    topics,
  };
}

/** A stand-in drawing: what each view was built with, and what was asked of it. */
function views() {
  const built: Array<{ data: GraphData; options: ViewOptions; calls: string[]; stopped: boolean }> = [];
  const view = (_canvas: HTMLCanvasElement, data: GraphData, options: ViewOptions): GraphView => {
    // The same entry object is kept in the list and changed by the returned handle, so a test sees
    // later calls and the stop through the list. Entries stand in the order the views were built.
    const entry = { data, options, calls: [] as string[], stopped: false };
    built.push(entry);
    return {
      stop: () => void (entry.stopped = true),
      fit: () => void entry.calls.push('fit'),
      filter: (hidden) => void entry.calls.push(`filter:${[...hidden].join(',')}`),
      search: (text) => void entry.calls.push(`search:${text}`),
    };
  };
  return { built, view };
}

function full(answers: GraphData[], mode: ColorMode = 'sections') {
  const { built, view } = views();
  const loads: Array<Parameters<FullDeps['load']>> = [];
  let colorMode = mode;
  const deps: FullDeps = {
    load: async (...args) => {
      loads.push(args);
      // Answers are used in order and the last one repeats: with two answers, the third load takes
      // index min(2, 1) = 1.
      return answers[Math.min(loads.length - 1, answers.length - 1)]!;
    },
    view,
    // The mode lives in a local variable instead of real storage, and the returned mode function
    // lets a test read what was stored.
    colorMode: () => colorMode,
    setColorMode: (next) => void (colorMode = next),
    // Draws just enough of a failure block to show its text and to let a test press retry.
    loadFailed: (element, retry, what) => {
      element.innerHTML = `<div class="load-failed"><b>${what}</b><button type="button">Повторить</button></div>`;
      element.querySelector('button')!.addEventListener('click', () => void retry());
    },
  };
  return { open: createFullView(deps), built, loads, mode: () => colorMode };
}

const host = () => document.getElementById('pane')!;
/** Each chip's texts (name and count apart), or its whole text when it has no parts. */
const chips = () =>
  [...host().querySelectorAll('.gr-legend .chip')].map((chip) =>
    chip.children.length
      ? [...chip.children]
          .map((part) => part.textContent)
          .filter(Boolean)
          .join(' ')
      : chip.textContent!.trim(),
  );
const click = (selector: string) => host().querySelector<HTMLElement>(selector)!.click();
/**
 * A zero timeout lets the promise steps of a load finish first. It would never resolve under fake
 * timers, so the search test drives the clock itself.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  document.body.innerHTML = '<main id="pane"></main>';
});

afterEach(() => {
  // Restored after every test, so a failure in the one that fakes the clock cannot freeze the
  // next.
  vi.useRealTimers();
});

describe('full graph view', () => {
  it('lays out the bar, the legend and the stage for a project', async () => {
    const graph = full([space(2)]);
    await graph.open(host(), { projectId: 12, title: 'Ремонт' });
    expect(host().querySelector('.gr-title')!.textContent).toBe('Граф · Ремонт');
    expect([...host().querySelectorAll('.gr-scope button')].map((b) => [b.textContent, b.classList.contains('on')])).toEqual([
      ['Проект', true],
      ['Вся база', false],
    ]);
    expect(host().querySelector('.gr-count')!.textContent).toBe('2 страниц · 1 связей');
    // The first chip is the switch for secret pages, not a group; later tests skip it with
    // slice(1) or count it in.
    expect(chips()).toEqual(['Секретные', 'Раздел 1 2', 'Раздел 2 1']);
    expect(host().querySelector<HTMLElement>('.gr-group .gr-dot')!.style.background).toContain(PALETTE[0]!.slice(1));
    // The arguments are the project, every space, secret pages and topics, in that order.
    expect(graph.loads).toEqual([[12, false, false, false]]);
  });

  it('names the personal space and shows no colour switch when topics are asked for but not given', async () => {
    // The stored mode asks for topics, but this answer carries topics: false, and the answer
    // decides whether the switch appears.
    const graph = full([space(1)], 'topics');
    await graph.open(host());
    expect(host().querySelector('.gr-title')!.textContent).toBe('Граф');
    expect(host().querySelector('.gr-scope button')!.textContent).toBe('Личное');
    expect(host().querySelector('.gr-colors')).toBeNull();
    expect(graph.loads).toEqual([[null, false, false, true]]);
  });

  it('shows 7 group chips and "ещё" with the rest, all of them once expanded, without loading again', async () => {
    const graph = full([space(9)]);
    await graph.open(host());
    // Nine groups give seven chips with counts 9 down to 3, and one more chip for the remaining
    // two.
    expect(chips().slice(1)).toEqual([...Array.from({ length: 7 }, (_v, i) => `Раздел ${i + 1} ${9 - i}`), 'ещё 2']);
    click('.gr-more');
    // Ten chips are the secret switch and all nine groups.
    expect(chips()).toHaveLength(10);
    expect(host().querySelector('.gr-more')).toBeNull();
    expect(graph.loads).toHaveLength(1);
  });

  it('hides and shows a group through the current view, and keeps hidden groups over a secret reload', async () => {
    const graph = full([space(3)]);
    await graph.open(host());
    // The attribute holds the group's index from zero, so 1 is the second group. The view is given
    // its name, not the index.
    click('.gr-group[data-g="1"]');
    expect(host().querySelector('.gr-group[data-g="1"]')!.getAttribute('aria-pressed')).toBe('false');
    expect(graph.built[0]!.calls).toEqual(['filter:Раздел 2']);
    click('.gr-secret');
    await settle();
    expect(graph.loads[1]).toEqual([null, false, true, false]);
    expect(graph.built[0]!.stopped).toBe(true);
    // The new view gets the hidden groups as an option when it is built, not through a filter
    // call, so its list of calls starts empty.
    expect([...graph.built[1]!.options.hidden!]).toEqual(['Раздел 2']);
    expect(host().querySelector('.gr-secret')!.getAttribute('aria-pressed')).toBe('true');
    click('.gr-group[data-g="1"]');
    // Showing the only hidden group again sends an empty set, recorded as the prefix with nothing
    // after it.
    expect(graph.built[1]!.calls).toEqual(['filter:']);
  });

  it('switches to every space with hidden groups cleared, also when the chosen button is pressed again', async () => {
    const graph = full([space(3)]);
    await graph.open(host(), { projectId: 4 });
    click('.gr-group[data-g="0"]');
    click('.gr-scope [data-v="all"]');
    await settle();
    expect(graph.loads[1]).toEqual([4, true, false, false]);
    // Unlike the secret switch, a change of scope forgets the hidden groups.
    expect(graph.built[1]!.options.hidden!.size).toBe(0);
    click('.gr-scope [data-v="all"]');
    await settle();
    // The chosen scope button loads again when pressed, while the current colour mode's button in
    // the next test does not.
    expect(graph.loads).toHaveLength(3);
    expect(host().querySelector('.gr-scope [data-v="all"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('stores a new colour mode and loads again; the current mode’s button does nothing', async () => {
    const graph = full([space(2, true)], 'topics');
    await graph.open(host());
    click('.gr-colors [data-v="topics"]');
    await settle();
    expect(graph.loads).toHaveLength(1);
    click('.gr-colors [data-v="sections"]');
    await settle();
    // The new mode is stored and also used by the load that follows, whose last argument turns
    // false.
    expect(graph.mode()).toBe('sections');
    expect(graph.loads[1]).toEqual([null, false, false, false]);
    expect(host().querySelector('.gr-colors .on')!.textContent).toBe('Разделы');
  });

  it('passes the search to the view 150 ms after the last keystroke, and on to later loads', async () => {
    // The clock is faked before the view opens, so the search delay is started and measured on it.
    vi.useFakeTimers();
    const graph = full([space(2)]);
    const opened = graph.open(host());
    await vi.runAllTimersAsync();
    await opened;
    const input = host().querySelector<HTMLInputElement>('.gr-search')!;
    for (const text of ['и', 'ит', ' итоги ']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // Each keystroke comes 100 ms after the one before and restarts the wait, so none of the
      // three has fired yet. Another 50 ms completes 150 ms after the last, and only its text is
      // sent, with the outer spaces removed.
      vi.advanceTimersByTime(100);
    }
    expect(graph.built[0]!.calls).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(graph.built[0]!.calls).toEqual(['search:итоги']);
    click('.gr-secret');
    await vi.runAllTimersAsync();
    // A view built by a later load receives the search as an option, without another keystroke.
    expect(graph.built[1]!.options.query).toBe('итоги');
  });

  it('fits the current view with its button', async () => {
    const graph = full([space(2)]);
    await graph.open(host());
    click('.gr-fit');
    expect(graph.built[0]!.calls).toEqual(['fit']);
  });

  it('replaces the legend by the failure block when the graph does not load, and loads again on retry', async () => {
    const graph = full([FAILED_GRAPH, space(2)]);
    await graph.open(host());
    expect(host().querySelector('.gr-legend .load-failed b')!.textContent).toBe('Граф не загрузился');
    // A drawing is still built for a failed load, from a graph without pages.
    expect(graph.built[0]!.data.nodes).toEqual([]);
    click('.gr-legend .load-failed button');
    await settle();
    expect(host().querySelector('.gr-count')!.textContent).toBe('2 страниц · 1 связей');
  });

  it('resolves to a handle that stops the current view', async () => {
    const graph = full([space(2)]);
    const handle = await graph.open(host());
    handle.stop();
    expect(graph.built[0]!.stopped).toBe(true);
  });
});

describe('local graph view', () => {
  function local(answer: GraphData, { mode = true, cachedTopics = false } = {}) {
    const { built, view } = views();
    const queries: GraphQuery[] = [];
    const fresh: GraphQuery[] = [];
    const deps: LocalDeps = {
      load: async (query) => {
        queries.push(query);
        return answer;
      },
      // Stands for the cache lookup: null means that no usable topic answer is at hand. It is
      // recorded apart from load, so a test can tell a lookup from a request.
      fresh: (query) => {
        fresh.push(query);
        return cachedTopics ? answer : null;
      },
      topicsMode: () => mode,
      view,
    };
    return { open: createLocalView(deps), built, queries, fresh };
  }

  it.each([
    ['topic mode with a fresh topic answer cached: topics', true, true, true],
    ['topic mode without one (none cached, or only a stale one): sections', true, false, false],
    ['section mode: sections', false, true, false],
  ])('asks for %s', async (_case, mode, cachedTopics, topics) => {
    const graph = local(space(3), { mode, cachedTopics });
    await graph.open(host(), 1, { projectId: 5 });
    // One request is made in each case, and it asks for topics only when the mode wants them and
    // the cache has a fresh answer.
    expect(graph.queries).toEqual([{ projectId: 5, all: false, secret: false, topics }]);
    // The lookup itself asks for topics even when the request then falls back to sections.
    if (mode) expect(graph.fresh).toEqual([{ projectId: 5, all: false, secret: false, topics: true }]);
  });

  it('shows the page and its neighbours in a compact view with the page as focus', async () => {
    const graph = local(space(3));
    const box = host();
    const handle = await graph.open(box, 2, { depth: 1, onOpen: () => {} });
    expect(handle).toBeDefined();
    expect(box.classList.contains('empty')).toBe(false);
    expect([...box.children].map((child) => child.className)).toEqual(['gr-canvas', 'gr-tip']);
    const [drawn] = graph.built;
    // At depth 1 page 2 brings only page 1, its one neighbour; page 3 has no link to either and is
    // left out.
    expect(drawn!.data.nodes.map((node) => node.id)).toEqual([1, 2]);
    expect(drawn!.options).toMatchObject({ focus: 2, compact: true });
  });

  it('says "Раскладываю связи…" while an empty box waits for the answer', async () => {
    let answer!: (data: GraphData) => void;
    // The resolver is kept so that the test decides when the answer arrives. Nothing is awaited
    // before it is called, so the view must call load synchronously while opening.
    const deps: LocalDeps = {
      load: () => new Promise((done) => (answer = done)),
      fresh: () => null,
      topicsMode: () => false,
      view: views().view,
    };
    const waiting = createLocalView(deps)(host(), 1);
    expect(host().textContent).toBe('Раскладываю связи…');
    answer(space(2));
    // Waits for the view to finish, so that nothing is still drawing when the next test replaces
    // the page.
    await waiting;
  });

  it.each([
    ['a page without links', space(3), 3],
    ['a page missing from the answer (secret pages are left out)', space(3), 42],
    ['a failed load', FAILED_GRAPH, 1],
  ])('shows the no-links text for %s and returns nothing', async (_case, answer, page) => {
    const graph = local(answer);
    const box = host();
    // All three cases end the same way: no handle for the caller to stop, and no drawing built.
    // Page 3 lands here because no link names it, whatever its degree says.
    expect(await graph.open(box, page)).toBeUndefined();
    expect(box.classList.contains('empty')).toBe(true);
    expect(box.textContent).toBe(NO_LINKS);
    expect(graph.built).toEqual([]);
  });
});
