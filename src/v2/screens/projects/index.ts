import { defineScreen, link, Router, type ScreenDescriptor } from '../../router/index.ts';
import { store } from '../../core/screen-store.ts';
import type { ScreenRoute } from '../../core/bus.ts';
import { board, colAdd } from './board.ts';
import { isCard } from './data.ts';
import { drawGrid, Projects } from './grid.ts';
import { about } from './about-tab.ts';
import { cardSheet } from './card-sheet.ts';
import { EmbedSkin } from './embed-skin.ts';
import { kcard } from './kcard.ts';
import { list } from './list-tab.ts';
import { folderCard, Notes } from './notes-lib.ts';
import { embed, notePage, noteRoute } from './notes-screen.ts';
import { notes, notesList } from './notes-tab.ts';
import { invite, memberMenu, members, memberSettings, sharedRoles } from './members.ts';
import { Places, places } from './places.ts';
import { menu } from './settings.ts';
import { boardSheet, pickBoard, stageMenu } from './structure.ts';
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

/**
 * An open board takes outside changes in without leaving the editor, so that its undo history and
 * the user's place stay; every other view of the screen is drawn anew.
 */
async function boardRefresh(): Promise<boolean> {
  const open = (globalThis as { WB?: { current?: unknown; merge?(): Promise<unknown> } }).WB;
  if (!open?.current || !open.merge || !document.body.classList.contains('board-on')) return false;
  await open.merge();
  return true;
}

/** The later parts of this screen (sheets, tabs, the settings menu) join this object. */
export const projectsScreen: ScreenDescriptor & Record<string, unknown> = {
  title,
  key: 'projects',
  reads: ['tasks', 'projects', 'stages', 'boards', 'pages', 'whiteboards', 'whiteboard_elements', 'whiteboard_files'],
  render,
  refresh: boardRefresh,
  detail,
  matrix,
  board,
  kcard,
  colAdd,
  boardScroll,
  isCard,
  bstate: memory.bstate,
  bscroll: memory.bscroll,
  list,
  notes,
  notesList,
  about,
  menu,
  stageMenu,
  boardSheet,
  cardSheet,
  members,
  memberSettings,
  invite,
  memberMenu,
  sharedRoles,
  places,
  pickBoard,
};

defineScreen('projects', projectsScreen);

/** The former interface's addresses, kept by the whiteboards and links in the assistant's answers. */
defineScreen('project', {
  title: 'Проект',
  key: 'projects',
  render() {
    const rest = location.hash.replace(/^#\/project\/?/, '');
    history.replaceState(history.state, '', `#/projects/${rest}`);
    return Router.render();
  },
});

const notesScreen: ScreenDescriptor & Record<string, unknown> = {
  title: (route: ScreenRoute) => (route.args[0] ? 'Заметка' : 'Заметки'),
  key: 'notes',
  reads: ['pages', 'projects'],
  render(root: HTMLElement, route: ScreenRoute) {
    const id = route.args[0];
    if (!id) {
      // The notes without an id are the knowledge screens' notes tab.
      history.replaceState(history.state, '', link('base', 'notes'));
      return Router.render();
    }
    return noteRoute(root, Number(id));
  },
  page: notePage,
  embed,
};

defineScreen('notes', notesScreen);

export { EmbedSkin, folderCard, Notes, Places, Projects };
