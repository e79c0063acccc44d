import { defineScreen, type ScreenDescriptor } from '../../router/index.ts';
import { store } from '../../core/screen-store.ts';
import type { ScreenRoute } from '../../core/bus.ts';
import { board, colAdd } from './board.ts';
import { isCard } from './data.ts';
import { drawGrid, Projects } from './grid.ts';
import { kcard } from './kcard.ts';
import { detail, matrix } from './page.ts';
import { boardScroll } from './scroll.ts';
import { memory } from './state.ts';

function title(route: ScreenRoute): string {
  const id = route.args[0];
  if (id === undefined || id === '') return 'Проекты';
  const name = store.project(Number(id))?.name;
  return typeof name === 'string' && name ? name : 'Проект';
}

function render(root: HTMLElement, route: ScreenRoute): unknown {
  const [id, tab, wid] = route.args;
  if (id !== undefined && id !== '') return detail(root, Number(id), tab || 'board', wid);
  return drawGrid(root);
}

/** The later parts of this screen (sheets, tabs, the settings menu) join this object. */
export const projectsScreen: ScreenDescriptor & Record<string, unknown> = {
  title,
  key: 'projects',
  reads: ['tasks', 'projects', 'stages', 'boards', 'pages'],
  render,
  detail,
  matrix,
  board,
  kcard,
  colAdd,
  boardScroll,
  isCard,
  bstate: memory.bstate,
  bscroll: memory.bscroll,
};

defineScreen('projects', projectsScreen);

export { Projects };
