/**
 * The small graph under a page's text: the page pinned at the centre with the pages one or two
 * links away, coloured as the full graph of the same space colours them.
 */
import { translateText } from '../../core/translation.ts';
import { around, type GraphQuery } from './graph-data.ts';
import type { GraphData } from './layout.ts';
import type { GraphView, ViewOptions } from './view.ts';

export interface LocalDeps {
  load(query: GraphQuery): Promise<GraphData>;
  /** A fresh cached answer for the query, or null; asks nothing. */
  fresh(query: GraphQuery): GraphData | null;
  topicsMode(): boolean;
  view(canvas: HTMLCanvasElement, data: GraphData, options: ViewOptions): GraphView;
}

export interface LocalOptions {
  readonly projectId?: number | null;
  readonly depth?: number;
  readonly onOpen?: ((id: number) => void) | null;
}

export const LAYING_OUT = 'Раскладываю связи…';
export const NO_LINKS = 'Связей пока нет — сошлитесь на другие страницы через [[Название]].';

export function createLocalView(deps: LocalDeps) {
  return async function local(box: HTMLElement, pageId: number, options: LocalOptions = {}): Promise<GraphView | undefined> {
    const projectId = options.projectId ?? null;
    const space = { projectId, all: false, secret: false };
    // Topic colours take long to compute, so under a page they are used only once they are ready.
    const topics = deps.topicsMode() && deps.fresh({ ...space, topics: true }) !== null;
    if (!box.childElementCount && !box.textContent) box.textContent = translateText(LAYING_OUT);
    const data = around(await deps.load({ ...space, topics }), pageId, options.depth ?? 1);
    const empty = data.nodes.length < 2;
    box.classList.toggle('empty', empty);
    if (empty) {
      box.textContent = translateText(NO_LINKS);
      return undefined;
    }
    const canvas = document.createElement('canvas');
    canvas.className = 'gr-canvas';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', translateText('Связи страницы'));
    const tip = document.createElement('div');
    tip.className = 'gr-tip';
    tip.setAttribute('role', 'status');
    tip.hidden = true;
    box.replaceChildren(canvas, tip);
    return deps.view(canvas, data, { onOpen: options.onOpen ?? null, tip, focus: pageId, compact: true });
  };
}
