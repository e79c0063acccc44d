/**
 * The projects screen's drawing by address: the grid, one project's tab, a note; the title each
 * address shows; an open board's refresh in place.
 */
import { globals } from '../../boot/page-global-types.ts';
import { link, Router } from '../../router/index.ts';
import { store } from '../../core/screen-store.ts';
import type { ScreenRoute } from '../../core/bus.ts';
import { drawGrid } from './grid.ts';
import { noteRoute } from './notes-screen.ts';
import { detail } from './page.ts';

export function projectsTitle(route: ScreenRoute): string {
  const id = route.args[0];
  if (id === undefined || id === '') return 'Проекты';
  const name = store.project(Number(id))?.name;
  return typeof name === 'string' && name ? name : 'Проект';
}

export function drawProjects(root: HTMLElement, route: ScreenRoute): unknown {
  const [id, tab, wid] = route.args;
  if (id !== undefined && id !== '') return detail(root, Number(id), tab || 'board', wid);
  return drawGrid(root);
}

/**
 * An open board takes outside changes in without leaving the editor, so that its undo history and
 * the user's place stay; every other view of the screen is drawn anew.
 */
export async function boardRefresh(): Promise<boolean> {
  const open = globals().WB;
  if (!open?.current || !document.body.classList.contains('board-on')) return false;
  await open.merge();
  return true;
}

/** The former interface's addresses, kept by the whiteboards and links in the assistant's answers. */
export function toProject(): unknown {
  const rest = location.hash.replace(/^#\/project\/?/, '');
  history.replaceState(history.state, '', `#/projects/${rest}`);
  return Router.render();
}

export const notesTitle = (route: ScreenRoute) => (route.args[0] ? 'Заметка' : 'Заметки');

export function drawNote(root: HTMLElement, route: ScreenRoute): unknown {
  const id = route.args[0];
  if (!id) {
    // The notes without an id are the knowledge screens' notes tab.
    history.replaceState(history.state, '', link('base', 'notes'));
    return Router.render();
  }
  return noteRoute(root, Number(id));
}
